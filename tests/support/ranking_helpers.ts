import { createClient } from '@supabase/supabase-js';
import { expect, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';
import type { RankingRow } from '../../supabase/tests/teams_fixtures.ts';
import { gatewayUrl, openApp, sql } from './e2e_helpers.ts';

// Steps of the ranking journeys: reach the tab, read its rows, pull the list,
// and arrange teams of a journey's own (removed again afterwards).

/** The tab's first load waits for the ranking, the champion, the prize and the banner pictures. */
export const RANKING_TIMEOUT = 20_000;

export async function openRanking(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Ranking', exact: true }).click();
  await expect(page.getByTestId('ranking-hero')).toBeVisible({ timeout: RANKING_TIMEOUT });
}

/** The scrolling list of the tab (inside its pull-to-refresh). */
export function rankingList(page: Page): Locator {
  return page.getByLabel('Ranking de equipes');
}

/** The spinner of the pull-to-refresh. */
export function pullIndicator(page: Page): Locator {
  return page.getByTestId('ranking-screen').getByTestId('pull-to-refresh-indicator');
}

export function rows(page: Page): Locator {
  return page.getByTestId('ranking-row');
}

export function row(page: Page, teamName: string): Locator {
  return rows(page).filter({ has: page.getByTestId('ranking-row-name').getByText(teamName, { exact: true }) });
}

/** Names and positions of the rows on screen, top to bottom. */
export async function shownRows(page: Page): Promise<{ name: string; position: number }[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('[data-testid="ranking-row-name"]')?.textContent ?? '',
      position: Number(el.getAttribute('data-position')),
    })),
  );
}

/** Waits until no load without the loader is running. */
export async function expectSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('ranking-screen')).not.toHaveAttribute('data-refreshing', 'true', { timeout: RANKING_TIMEOUT });
}

/** Waits until the team card has slid fully in (its bottom on the screen's bottom). */
export async function expectSheetSettled(page: Page): Promise<void> {
  const sheet = page.getByTestId('team-entry-sheet');
  await expect(sheet).toBeVisible();
  const height = page.viewportSize()?.height ?? 0;
  await expect.poll(async () => Math.round(((await sheet.boundingBox())?.y ?? 0) + ((await sheet.boundingBox())?.height ?? 0))).toBe(height);
}

/** Scrolls the ranking list to its end (the prize card). */
export async function scrollToEnd(page: Page): Promise<void> {
  await rankingList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

export async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Buscar equipe' }).fill(text);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

/** Drags the list down from its top with one finger and lets go, as a pull-to-refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await rankingList(page).boundingBox();
  if (!box) throw new Error('the ranking list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 140;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 30 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function anonClient() {
  return createClient(gatewayUrl(), process.env.TAVULON_E2E_ANON_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The month's ranking as the server answers it to anyone. */
export async function serverRanking(): Promise<RankingRow[]> {
  const { data, error } = await anonClient().rpc('get_ranking_public');
  if (error) throw new Error(error.message);
  return data as RankingRow[];
}

export async function serverChampion(year: number, month: number): Promise<{ team_name: string; total_points: number } | null> {
  const { data, error } = await anonClient().rpc('get_ranking_month_champion', { p_year: year, p_month: month });
  if (error) throw new Error(error.message);
  return data as { team_name: string; total_points: number } | null;
}

export type YearMonth = { year: number; month: number };

/**
 * An instant for the page clock in the server's running month (São Paulo's), at noon on
 * a day other than today there: the device's month is the server's whatever the hour,
 * and a campaign made for that day runs on no other journey's screen. `day` is that day
 * as YYYY-MM-DD, `before` the month before.
 */
export async function deviceDayInServerMonth(): Promise<{ now: Date; day: string; month: YearMonth; before: YearMonth }> {
  const [{ year, month, today }] = await sql<{ year: number; month: number; today: number }>(
    `select extract(year from t)::int as year, extract(month from t)::int as month, extract(day from t)::int as today
     from (select now() at time zone 'America/Sao_Paulo' as t) n`,
  );
  const day = today === 15 ? 16 : 15;
  return {
    // São Paulo keeps UTC-3 all year: noon there is 15:00 UTC.
    now: new Date(Date.UTC(year, month - 1, day, 15)),
    day: `${year}-${String(month).padStart(2, '0')}-${day}`,
    month: { year, month },
    before: month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 },
  };
}

/** An approved team owned by `ownerId`, with the public details given. */
export async function insertApprovedTeam(
  ownerId: string,
  team: { name: string; city: string; region: string; founderName: string; foundedAt: string | null; logoUrl: string },
): Promise<string> {
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.teams (name, city, region, founder_name, founded_at, logo_url, owner_user_id, approval_status, reviewed_at)
     values ($1, $2, $3, $4, $5, $6, $7, 'approved', now()) returning id`,
    [team.name, team.city, team.region, team.founderName, team.foundedAt, team.logoUrl, ownerId],
  );
  await sql(`insert into public.team_members (team_id, user_id, role, status, reviewed_at) values ($1, $2, 'owner', 'approved', now())`, [id, ownerId]);
  return id;
}

/** Removes the teams and people a journey made (memberships and notices go with them). */
export async function removeRows({ teams = [], userIds = [], emails = [] }: { teams?: string[]; userIds?: string[]; emails?: string[] }): Promise<void> {
  if (teams.length > 0) await sql('delete from public.teams where id = any($1::uuid[])', [teams]);
  if (userIds.length > 0 || emails.length > 0) {
    await sql('delete from auth.users where id = any($1::uuid[]) or email = any($2::text[])', [userIds, emails]);
  }
}

/** `get_my_team` as the person signed in on this page gets it, with the page's own session. */
export async function myTeamInPage(page: Page): Promise<Record<string, unknown> | null> {
  const token = await page.evaluate(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (!key.includes('auth-token')) continue;
      try {
        return (JSON.parse(window.localStorage.getItem(key) ?? '') as { access_token?: string }).access_token ?? null;
      } catch {
        return null;
      }
    }
    return null;
  });
  if (!token) throw new Error('nobody is signed in on this page');
  const db = createClient(gatewayUrl(), process.env.TAVULON_E2E_ANON_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data, error } = await db.rpc('get_my_team');
  if (error) throw new Error(error.message);
  return data as Record<string, unknown> | null;
}

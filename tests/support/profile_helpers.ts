import { expect, test, type Locator, type Page } from '@playwright/test';
import pg from 'pg';
import { PNG } from 'pngjs';
import type { SqlFields, TableInsert } from '../../supabase/tests/table_types.ts';
import { ADMIN, insertRow, openApp, signInThroughChooser, sql, uniqueTag } from './e2e_helpers.ts';

export { uniqueTag };

// Steps of the profile journeys: reach the tab, sign in from its avatar,
// arrange a user's rows, pick a picture through the image picker.

export function bottomTab(page: Page, label: string): Locator {
  return page.getByTestId('shell-bottom-bar').getByRole('button', { name: label, exact: true });
}

/** The profile screen once its load has finished. */
export function profileScreen(page: Page): Locator {
  return page.locator('[data-testid="profile-screen"][data-state="ready"]');
}

export async function openProfileTab(page: Page): Promise<void> {
  await openApp(page);
  await bottomTab(page, 'Perfil').click();
  await expect(profileScreen(page)).toBeVisible({ timeout: 20_000 });
}

/** Builds the tab anew (another tab, then back), which loads the profile again. */
export async function reopenProfileTab(page: Page): Promise<void> {
  await bottomTab(page, 'Ranking').click();
  await bottomTab(page, 'Perfil').click();
  await expect(profileScreen(page)).toBeVisible({ timeout: 20_000 });
}

/** Signs in from the profile card's avatar; answers the new user's id. */
export async function signInFromProfile(page: Page, account: { email: string; name: string }): Promise<string> {
  await signInThroughChooser(page, account, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
  await expect(page.getByTestId('profile-card').getByText(account.name, { exact: true })).toBeVisible({ timeout: 20_000 });
  const [{ id }] = await sql<{ id: string }>('select id from auth.users where email = $1', [account.email]);
  return id;
}

/** The São Paulo calendar day `offset` days from today, YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(Date.now() + offset * 86_400_000));
}

/** An event of `userId` arranged directly in the database; answers its id. */
export async function insertEvent(userId: string, fields: SqlFields<'events'>): Promise<string> {
  const row: SqlFields<'events'> = {
    user_id: userId,
    title: 'Evento',
    city: 'Rio de Janeiro',
    location: 'Av. Atlântica, 1702',
    date: dayFromToday(10),
    image: '',
    lat: -22.9711,
    lng: -43.1822,
    plan_type: 'free',
    payment_status: 'pending',
    payment_amount: 0,
    ...fields,
  };
  const { id } = await insertRow<'events', { id: string }>('public.events', row, 'id');
  return id;
}

export async function interact(userId: string, eventId: string, type: 'like' | 'save'): Promise<void> {
  await sql('insert into public.event_interactions (event_id, user_id, type) values ($1, $2, $3)', [eventId, userId, type]);
}

export async function addNotice(userId: string, notice: Pick<TableInsert<'user_notices'>, 'kind' | 'title' | 'message' | 'metadata'> & { minutesAgo?: number }): Promise<number> {
  const [{ id }] = await sql<{ id: string }>(
    'insert into public.user_notices (user_id, kind, title, message, metadata, created_at) values ($1, $2, $3, $4, $5, now() - make_interval(mins => $6)) returning id',
    [userId, notice.kind, notice.title, notice.message ?? '', notice.metadata ?? {}, notice.minutesAgo ?? 0],
  );
  return Number(id);
}

/** The ids of the users a spec's tests make; each is removed with what is theirs after its test. */
export function usersRemovedAfterEach(): string[] {
  const users: string[] = [];
  test.afterEach(async () => {
    for (const id of users.splice(0)) await removeUser(id);
  });
  return users;
}

/** Removes a user and what is theirs (events first: reports and interactions follow them). */
export async function removeUser(userId: string): Promise<void> {
  await sql('delete from public.events where user_id = $1', [userId]);
  await sql('delete from public.team_members where user_id = $1', [userId]);
  await sql('delete from public.teams where owner_user_id = $1', [userId]);
  await sql('delete from auth.users where id = $1', [userId]);
}

/** A small square PNG in one colour. */
export function squarePng(rgb: [number, number, number], size = 240): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Picks a picture through the image picker's "Arquivos" and confirms the cropper. */
export async function pickPicture(page: Page, open: () => Promise<unknown>, file: { name: string; buffer: Buffer }): Promise<void> {
  await open();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Arquivos/ }).click()]);
  await chooser.setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
  await page.getByTestId('image-cropper').getByRole('button', { name: 'Concluir' }).click();
}

/** A profile sheet by its name, once it has slid in. */
export function profileSheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** Closes a message pop-up showing `text` with "OK". */
export async function dismissMessage(page: Page, text: string | RegExp, title?: string): Promise<void> {
  const dialog = title ? page.getByRole('dialog', { name: title, exact: true }) : page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog.getByText(text)).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Waits for running animations of the page to finish, so that a screenshot shows the settled view. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
}

/**
 * Calls a server function as the signed-in user `userId` would through the
 * API (their claims, the authenticated role), for steps of another actor that
 * the journey does not drive through the app.
 */
export async function rpcAsUser(userId: string, fn: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const url = process.env.TAVULON_E2E_DB_URL;
  if (!url) throw new Error('TAVULON_E2E_DB_URL is not set: run the browser tests through Playwright');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin');
    await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    await client.query('set local role authenticated');
    const names = Object.keys(args);
    const { rows } = await client.query(`select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}) as answer`, names.map((n) => args[n]));
    await client.query('commit');
    return rows[0]?.answer;
  } catch (e) {
    await client.query('rollback');
    throw e;
  } finally {
    await client.end();
  }
}

/** The run's administrator's id. */
export async function adminUserId(): Promise<string> {
  const [{ id }] = await sql<{ id: string }>('select id from auth.users where email = $1', [ADMIN.email]);
  return id;
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { expect, test, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { HomeController, keepUpcomingApproved } from '../../app/src/screens/home/home_controller.ts';
import { openApp, sql } from '../support/e2e_helpers.ts';

// The home tab against the demo seed: the carousel of highlights in force,
// the strip of the other upcoming events, the banner with its rotation and
// its impression and click records.

/** The first paint of the feed waits for its images and the banner. */
const FEED_TIMEOUT = 20_000;

// Seeded highlights in force, in carousel order: plan 30 (earlier day first),
// plan 15, then plan 7 and the "highlight" plan (weight 1, earlier day first).
const HERO_TITLES = [
  'Festival de Pipas de Copacabana',
  'Copa do Vento de Fortaleza',
  'Campeonato de Linha Chilena',
  'Revoada de Icaraí',
  'Festival de Verão das Pipas',
];
// The other upcoming approved events (today, in 2 and in 5 days), by day.
const STRIP = [
  { title: 'Encontro da Zona Norte', inDays: 0 },
  { title: 'Domingo de Pipas em Campinas', inDays: 2 },
  { title: 'Encontro de Pipas no Ibirapuera', inDays: 5 },
];
// Seeded events that must not be listed: awaiting payment, pending, rejected, past.
const NOT_LISTED = [
  'Revoada de Porto Alegre',
  'Festival das Cores',
  'Festival de Pipas de Boa Viagem',
  'Oficina de Pipas para Crianças',
  'Pipas no Lago Paranoá',
  'Noite de Pipas no Farol',
];
const SEED_BANNER = 'b1000000-0000-4000-8000-000000000001';
/** The seed's other running campaign, switched off while the banner tests bring their own. */
const SECOND_SEED_BANNER = 'b1000000-0000-4000-8000-000000000002';
const EXTRA_BANNER = 'b1000000-0000-4000-8000-0000000000e2';
const EXTRA_BANNER_FILE = join(import.meta.dirname, '../../supabase/seed_images/event-images/home_ads/seed_banner_vento_forte.jpg');

/** DD/MM/YY of São Paulo's day `inDays` from today. */
function saoPauloShortDate(inDays: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + inDays));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(day.getUTCDate())}/${p(day.getUTCMonth() + 1)}/${String(day.getUTCFullYear()).slice(2)}`;
}

function heroCards(page: Page): Locator {
  return page.getByTestId('home-hero-card');
}

/** The carousel page that fills the view, by the lit dot. */
async function currentDot(page: Page): Promise<number> {
  return page.locator('.home-dots__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('home-dots__dot--current')));
}

async function expectPage(page: Page, index: number): Promise<void> {
  await expect.poll(() => currentDot(page)).toBe(index);
  // The card in view is that page's card.
  await expect
    .poll(() =>
      page.locator('.home-carousel__pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)),
    )
    .toBe(index);
}

async function openFeed(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
}

test.describe('the feed', () => {
  test('lists the highlights in force by weight and day, and the other upcoming events by day', async ({ page }) => {
    await openFeed(page);

    await expect(heroCards(page)).toHaveCount(HERO_TITLES.length);
    const heroes = await heroCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    expect(heroes).toEqual(HERO_TITLES);
    await expect(page.locator('.home-dots__dot')).toHaveCount(HERO_TITLES.length);
    await expect(page.getByText('Próximos eventos', { exact: true })).toBeVisible();

    const strip = page.getByTestId('home-upcoming-card');
    await expect(strip).toHaveCount(STRIP.length);
    for (const [i, e] of STRIP.entries()) {
      await expect(strip.nth(i).locator('.home-upcoming-card__title')).toHaveText(e.title);
      await expect(strip.nth(i).locator('.home-upcoming-card__date')).toHaveText(saoPauloShortDate(e.inDays));
    }
    for (const title of NOT_LISTED) await expect(page.getByText(title)).toHaveCount(0);
    await expect(page.getByText('Nenhum evento no momento')).toHaveCount(0);

    // The first card: team and city chip, the day badge, the street before the first comma.
    const first = heroCards(page).first();
    await expect(first.getByTestId('hero-date-badge')).toContainText(/\d\d[A-Z]{3}/);
    await expect(first.getByTestId('hero-location')).toHaveText('Av. Atlântica');
    await expect(page.getByTestId('hero-border').first()).toBeVisible();

    await page.screenshot({ path: 'test-results/home-feed.png' });
    await page.locator('.home-screen__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: 'test-results/home-feed-bottom.png' });
  });

  test('a carousel card opens the event page with its row; a strip card opens nothing', async ({ page }) => {
    await openFeed(page);
    await page.getByTestId('home-upcoming-card').first().click();
    await expect(page.locator('.page')).toHaveCount(1);

    await heroCards(page).first().click();
    await expect(page.locator('.page')).toHaveCount(2);
    await expect(page.locator('.page').last()).toContainText(HERO_TITLES[0], { timeout: FEED_TIMEOUT });
  });

  test('the carousel advances every 5 s, wraps to the first page, and holds while a finger is on it', async ({ page }) => {
    // The events answer is held until the clock stands still, so that the carousel's
    // timer starts at a known moment of the fake clock.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/rest/v1/events?**', async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    await openApp(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    release();
    await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
    await expectPage(page, 0);

    await page.clock.runFor(4_900);
    await expectPage(page, 0);
    // The tick at 5 s, then the 420 ms run to the next page.
    await page.clock.runFor(600);
    await expectPage(page, 1);
    for (const next of [2, 3, 4, 0]) {
      await page.clock.runFor(5_600);
      await expectPage(page, next);
    }

    // A finger held for 20 s: no advance; lifting it starts the 5 s again.
    const pager = page.locator('.home-carousel__pager');
    await pager.dispatchEvent('touchstart');
    await page.clock.runFor(20_000);
    await expectPage(page, 0);
    await pager.dispatchEvent('touchend');
    await page.clock.runFor(4_800);
    await expectPage(page, 0);
    await page.clock.runFor(800);
    await expectPage(page, 1);
  });

  test('a failed read of the events leaves the loader up', async ({ page }) => {
    // Cut the events read at the network: the backend being unreachable.
    await page.route('**/rest/v1/events?**', (route) => route.abort('connectionfailed'));
    await openApp(page);
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-loading', 'true');
    await expect(home.getByTestId('app-loader')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(home).toHaveAttribute('data-loading', 'true');
    await expect(page.getByText('Próximos eventos')).toHaveCount(0);
    // The bar still works: another tab and back builds the feed again.
    await page.unroute('**/rest/v1/events?**');
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await page.getByRole('button', { name: 'Eventos', exact: true }).click();
    await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
  });

  test('with no events: the heading, an empty strip and the empty card', async ({ page }) => {
    // An events table with nothing to list, answered at the network.
    await page.route('**/rest/v1/events?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await openFeed(page);
    await expect(page.getByText('Próximos eventos', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-carousel')).toHaveCount(0);
    await expect(page.getByTestId('home-upcoming-card')).toHaveCount(0);
    await expect(page.getByTestId('home-strip')).toHaveCSS('height', '176px');
    await expect(page.getByText('Nenhum evento no momento', { exact: true })).toBeVisible();
    await expect(page.getByText('Assim que novos eventos forem aprovados, eles aparecem aqui.', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-feed-empty.png' });
  });
});

test('the events read keeps on the server exactly what the device rule keeps of the whole table', async () => {
  // The service role sees every row (no access rule hides any), so the filter sent with
  // the read is the only thing that narrows it.
  const db = createClient(process.env.TAVULON_E2E_GATEWAY_URL ?? '', process.env.TAVULON_E2E_SERVICE_ROLE_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data: everything, error } = await db.from('events').select('*').order('date', { ascending: true });
  expect(error).toBeNull();
  const statuses = new Set((everything ?? []).map((r) => r.payment_status));
  // The seed holds every status and past, present and future days: the comparison means something.
  expect([...statuses].sort()).toEqual(['approved', 'awaiting_payment', 'paid', 'pending', 'rejected']);

  const now = new Date();
  const expected = keepUpcomingApproved(everything ?? [], now).map((r) => String(r.id));
  const loaded = (await new HomeController(db, () => now).loadEvents()).map((r) => String(r.id));
  expect([...loaded].sort()).toEqual([...expected].sort());
  expect(loaded.length).toBeGreaterThanOrEqual(HERO_TITLES.length + STRIP.length);
});

test.describe('the banner', () => {
  test.beforeAll(async () => {
    // The seed runs two campaigns today; its second one is switched off for these tests, whose
    // second campaign is their own, running today, its picture carried in the row as a data address.
    const switchedOff = await sql(
      'update public.home_advertising set is_active = false where id = $1 returning id',
      [SECOND_SEED_BANNER],
    );
    expect(switchedOff).toHaveLength(1);
    const picture = readFileSync(EXTRA_BANNER_FILE).toString('base64');
    await sql(
      `insert into public.home_advertising (id, company_name, image_url, start_date, end_date, is_active, link_url, created_at)
       values ($1, 'Vento Forte (teste)', $2,
               (now() at time zone 'America/Sao_Paulo')::date, (now() at time zone 'America/Sao_Paulo')::date,
               true, null, now())
       on conflict (id) do nothing`,
      [EXTRA_BANNER, `data:image/jpeg;base64,${picture}`],
    );
  });

  test.afterAll(async () => {
    await sql('delete from public.home_advertising where id = $1', [EXTRA_BANNER]);
    await sql('update public.home_advertising set is_active = true where id = $1', [SECOND_SEED_BANNER]);
  });

  async function impressions(viewerKey: string): Promise<Record<string, number>> {
    const rows = await sql<{ ad_id: string; n: string }>(
      `select ad_id::text, count(*)::text as n from public.home_ad_events
       where viewer_key = $1 and kind = 'impression' group by ad_id`,
      [viewerKey],
    );
    return Object.fromEntries(rows.map((r) => [r.ad_id, Number(r.n)]));
  }

  async function viewerKey(page: Page): Promise<string> {
    let key: string | null = null;
    await expect
      .poll(async () => {
        key = await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_ad_viewer_key'));
        return key;
      })
      .toMatch(/^a:[0-9a-z]+$/);
    return key as unknown as string;
  }

  const banner = (page: Page) => page.getByTestId('home-ad-banner');

  test('rotates every 7 s, records one impression per 30 s per campaign, and stops in the background', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.clock.install();
    await openFeed(page);
    await page.clock.pauseAt(Date.now() + 1000);

    await expect(banner(page)).toHaveAttribute('data-campaign-id', SEED_BANNER);
    const key = await viewerKey(page);
    await expect.poll(() => impressions(key)).toEqual({ [SEED_BANNER]: 1 });

    // 7 s: the second campaign, shown from its own bytes.
    await page.clock.runFor(7_000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', EXTRA_BANNER);
    const img = banner(page).locator('img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    expect(requested.filter((u) => u.includes('seed_banner_vento_forte'))).toEqual([]);
    await expect.poll(() => impressions(key)).toEqual({ [SEED_BANNER]: 1, [EXTRA_BANNER]: 1 });

    // 14, 21 and 28 s: back and forth, each within 30 s of its campaign's last impression.
    for (const shown of [SEED_BANNER, EXTRA_BANNER, SEED_BANNER]) {
      await page.clock.runFor(7_000);
      await expect(banner(page)).toHaveAttribute('data-campaign-id', shown);
    }
    await page.clock.runFor(7_000); // 35 s: the second campaign, 28 s after its impression
    await expect(banner(page)).toHaveAttribute('data-campaign-id', EXTRA_BANNER);
    expect(await impressions(key)).toEqual({ [SEED_BANNER]: 1, [EXTRA_BANNER]: 1 });
    await page.clock.runFor(7_000); // 42 s: the first campaign, 42 s after its impression
    await expect(banner(page)).toHaveAttribute('data-campaign-id', SEED_BANNER);
    await expect.poll(() => impressions(key)).toEqual({ [SEED_BANNER]: 2, [EXTRA_BANNER]: 1 });

    // Leaving the foreground stops the rotation; coming back waits a full 7 s.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.clock.runFor(21_000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', SEED_BANNER);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(6_900);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', SEED_BANNER);
    await page.clock.runFor(100);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', EXTRA_BANNER);
    await page.screenshot({ path: 'test-results/home-banner-data-image.png', clip: { x: 0, y: 0, width: 412, height: 140 } });
  });

  test('two taps within 2 s open the link twice and record one click', async ({ page, context }) => {
    // The advertiser's site, answered locally: the test sees which address each tap opened.
    await context.route('https://pipasrio.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Pipas Rio</p>' }));
    await page.clock.install();
    await openFeed(page);
    await page.clock.pauseAt(Date.now() + 1000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', SEED_BANNER);
    const key = await viewerKey(page);

    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await banner(page).click();
    await expect.poll(() => popups.length).toBe(1);
    await page.clock.runFor(1_500);
    await banner(page).click();
    await expect.poll(() => popups.length).toBe(2);
    for (const p of popups) await expect(p).toHaveURL('https://pipasrio.example.com/');

    const clicks = await sql<{ n: string }>(
      "select count(*)::text as n from public.home_ad_events where viewer_key = $1 and kind = 'click' and ad_id = $2",
      [key, SEED_BANNER],
    );
    expect(clicks[0].n).toBe('1');
  });
});

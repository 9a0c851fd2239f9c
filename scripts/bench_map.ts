import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import pg from 'pg';
import { build, preview } from 'vite';
import { setAppBuildEnv, writeAppEnv } from '../dev/app_config.ts';
import { freePort } from '../dev/ports.ts';
import { REPO_ROOT, startStack } from '../dev/stack.ts';
import { launchBenchBrowser, median } from './bench_support.ts';

// npm run bench:map — the map tab with 50 and with 5,000 event pins. A scratch
// stack's events table holds only the pins of the size at hand (all approved,
// upcoming and placed around Brazil's larger cities, 5% highlighted); the
// production build runs in Chromium at 412×915 with 4× CPU throttling. For each
// size it prints, as medians over the runs:
//   open → pins   from the tap on the "Mapa" tab to the frame that shows the pins
//                 (the map's code, the events read, the clusters built and drawn);
//   pan frames    the longest and the 95th-percentile frame of a finger pan across
//                 the map, from the touch to 600 ms after the finger lifts (the pins
//                 the pan brings into view are drawn in that time).
// Goals: 5,000 pins within 3× of 50, and no pan frame over 50 ms.

const SIZES = [50, 5_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const AUTHOR = 'a1000000-0000-4000-8000-000000000002'; // a seeded demo user
const CITIES: [number, number][] = [
  [-23.55, -46.63], [-22.91, -43.18], [-19.92, -43.94], [-15.79, -47.88], [-12.97, -38.5], [-3.72, -38.54],
  [-8.05, -34.9], [-30.03, -51.23], [-25.43, -49.27], [-3.1, -60.02], [-1.46, -48.5], [-27.6, -48.55],
];

/** Replaces every event with `n` approved upcoming ones spread around the cities. */
async function fillEvents(sql: pg.Client, n: number): Promise<void> {
  await sql.query('truncate public.events cascade');
  await sql.query(
    `insert into public.events (user_id, title, city, location, date, lat, lng, plan_type, payment_status, payment_amount, highlight_started_at)
     select $1::uuid, 'Encontro de Pipas nº ' || g, 'Cidade ' || (g % 12), 'Av. Beira Mar, ' || (100 + g % 900),
            (now() at time zone 'America/Sao_Paulo')::date + (g % 60),
            c.lat + (abs(hashint4(g)) % 1000 - 500) / 1000.0 * 0.6,
            c.lng + (abs(hashint4(g * 7)) % 1000 - 500) / 1000.0 * 0.6,
            case when g % 20 = 0 then '30' else 'free' end,
            case when g % 20 = 0 then 'paid' else 'approved' end,
            case when g % 20 = 0 then 59.90 else 0 end,
            case when g % 20 = 0 then now() - interval '1 day' end
     from generate_series(1, $2::int) g
     cross join lateral (select ($3::float8[])[1 + g % 12][1] as lat, ($3::float8[])[1 + g % 12][2] as lng) c`,
    [AUTHOR, n, CITIES],
  );
  await sql.query('analyze public.events');
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

type Run = { openMs: number; maxFrame: number; p95Frame: number; pins: number };

async function oneRun(browser: Browser, appUrl: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(appUrl);
  // The map opens from the ranking tab, once the app is quiet: the home feed
  // (every event in a card) is the feed's cost, not the map's.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Ranking', exact: true }).click({ timeout: 60_000 });
  await page.getByTestId('ranking-screen').and(page.locator(':not([data-loading])')).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const openMs = await openMapTab(page);
  const pins = await page.locator('.map-event-pin, .map-cluster-icon').count();
  // The tiles of the first view, then a quiet moment, before the pan.
  await page.waitForFunction(`[...document.querySelectorAll('.leaflet-tile')].every((t) => t.classList.contains('leaflet-tile-loaded'))`, undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const frames = await panFrames(page, cdp);
  await context.close();
  return { openMs, maxFrame: Math.max(...frames), p95Frame: percentile(frames, 95), pins };
}

// The page scripts are plain text: tsx would wrap named functions in a helper the page does not have.

/** Taps the tab and resolves with the time until the frame after the first pins entered the page. */
const OPEN_MAP_TAB = `new Promise((resolve, reject) => {
  const tab = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Mapa');
  if (!tab) return reject(new Error('no "Mapa" tab'));
  const selector = '.map-event-pin, .map-cluster-icon';
  const observer = new MutationObserver((changes) => {
    const added = changes.some((c) => [...c.addedNodes].some((n) => n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null)));
    if (!added) return;
    observer.disconnect();
    // The pins are on screen once the frame they were added in has been drawn.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const t0 = performance.now();
  tab.click();
})`;

function openMapTab(page: Page): Promise<number> {
  return page.evaluate(OPEN_MAP_TAB) as Promise<number>;
}

/** Records the length of every frame from now on, until __stop is set. */
const RECORD_FRAMES = `(() => {
  window.__frames = [];
  window.__stop = false;
  let last = 0;
  requestAnimationFrame((first) => {
    last = first;
    requestAnimationFrame(function tick(t) {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    });
  });
})()`;

/** A finger pan from right to left and down, at 60 touch moves a second; answers every frame's length. */
async function panFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const box = await page.getByTestId('map-view').boundingBox();
  if (!box) throw new Error('no map view');
  await page.evaluate(RECORD_FRAMES);
  const from = { x: box.x + box.width * 0.8, y: box.y + box.height * 0.45 };
  const to = { x: box.x + box.width * 0.15, y: box.y + box.height * 0.6 };
  const steps = 40;
  const point = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(600);
  return page.evaluate('window.__stop = true, window.__frames') as Promise<number[]>;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-bench-map-'));
  console.log('Starting a scratch stack and building the app…');
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  const sql = new pg.Client({ connectionString: stack.dbUrl });
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    await sql.connect();
    const envFile = join(dataDir, 'app.env');
    writeAppEnv(stack, envFile);
    setAppBuildEnv(stack, envFile, join(dataDir, 'app-dist'));
    const configFile = join(REPO_ROOT, 'vite.config.ts');
    await build({ configFile, logLevel: 'warn' });
    const port = await freePort();
    const previewServer = await preview({ configFile, logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });
    server = previewServer.httpServer as Server;
    const appUrl = `http://127.0.0.1:${port}/`;
    browser = await launchBenchBrowser();

    const results = new Map<number, Run[]>();
    for (const size of SIZES) {
      await fillEvents(sql, size);
      await oneRun(browser, appUrl); // warm-up: the server's caches and the tiles
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, appUrl));
      results.set(size, runs);
      console.log(`  ${size} pins: ${runs.length} runs`);
    }

    const row = (size: number) => {
      const runs = results.get(size) ?? [];
      return {
        open: median(runs.map((r) => r.openMs)),
        max: median(runs.map((r) => r.maxFrame)),
        worst: Math.max(...runs.map((r) => r.maxFrame)),
        p95: median(runs.map((r) => r.p95Frame)),
        markers: median(runs.map((r) => r.pins)),
      };
    };
    const small = row(SIZES[0]);
    const large = row(SIZES[1]);
    const f = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
    console.log(`\nruns: ${RUNS} per size, production build, 412×915, 4× CPU throttle (medians)`);
    console.log(`                     open → pins   pan frame max   pan frame p95   worst frame   markers drawn`);
    for (const [size, r] of [[SIZES[0], small], [SIZES[1], large]] as const) {
      console.log(`${String(size).padStart(5)} event pins    ${f(r.open)}       ${f(r.max)}       ${f(r.p95)}     ${f(r.worst)}   ${String(r.markers).padStart(8)}`);
    }
    const ratio = large.open / small.open;
    console.log(`\nopen → pins, 5,000 / 50: ${ratio.toFixed(2)}×   (goal ≤ 3.00×)   ${ratio <= 3 ? 'met' : 'NOT met'}`);
    const worst = Math.max(large.worst, small.worst);
    console.log(`longest pan frame:       ${worst.toFixed(0)} ms   (goal ≤ 50 ms)    ${worst <= 50 ? 'met' : 'NOT met'}`);
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((resolve) => { server?.close(() => resolve()); server?.closeAllConnections(); });
    await sql.end().catch(() => undefined);
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

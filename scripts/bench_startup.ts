// Start-up figures of the app beside a blank React page built with the same
// toolchain. A fresh local stack with the demo seed answers the app; both
// pages are production builds served statically by one loopback server, and
// each run opens each page in a fresh browser context (phone viewport, 4× CPU
// throttling), the blank page and the app in turn. Per run:
//   - the blank page's first contentful paint (its text);
//   - the shell's first contentful paint (the bar and tab 0, committed together);
//   - the home feed's content: the first hero card and the first strip card
//     painted (Element Timing of their titles; the feed appears only once its
//     first images are in).
// Prints the medians (and the range) side by side with their ratios to the
// blank page's first paint, and the initial JavaScript (gzip) of both pages.
// Two ratios: that of the medians, and the median of each run's own ratio (the
// two pages of a run are measured back to back, so a machine that speeds up or
// slows down between runs moves both; the goals are judged on that one).
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { setAppBuildEnv, writeAppEnv } from '../dev/app_config.ts';
import { startStack } from '../dev/stack.ts';
import { launchBenchBrowser, median } from './bench_support.ts';

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 15));
const CPU_THROTTLE = 4;
const BLANK_BASE = '/blank/';
const SHELL_GOAL = 1.5;
const HOME_GOAL = 2.5;

const work = mkdtempSync(join(tmpdir(), 'tavulon-bench-startup-'));

async function buildBlank(): Promise<string> {
  // Inside the project, so that it resolves react from the same node_modules.
  const root = resolve('.local/bench-startup/blank-src');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Blank</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<main data-ready>Página em branco</main>);\n",
  );
  const out = join(work, 'blank');
  await build({ root, base: BLANK_BASE, configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2022' } });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** One static server for both builds: the blank page under BLANK_BASE, the app (with its page fallback) elsewhere. */
function serve(appDir: string, blankDir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let dir = appDir;
    if (path.startsWith(BLANK_BASE)) {
      dir = blankDir;
      path = '/' + path.slice(BLANK_BASE.length);
    }
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/**
 * Gzip sizes of the scripts the page fetches at once: the entry (it runs before
 * the first paint) and the modules preloaded beside it (they run after).
 */
function startupJsGzip(dir: string, base: string): { entry: number; preloaded: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const size = (refs: string[]) => refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dir, ref.replace(base, '').replace(/^\.?\//, '')))).length, 0);
  return {
    entry: size([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1])),
    preloaded: size([...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1])),
  };
}

// Collects the paint times the page reports from its first instant on.
const OBSERVE_PAINTS = () => {
  const w = window as unknown as { __paints: Record<string, number> };
  w.__paints = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number })[]) {
      const name = e.entryType === 'element' ? (e.identifier ?? '') : e.name;
      if (!(name in w.__paints)) w.__paints[name] = e.entryType === 'element' ? (e.renderTime || e.loadTime || e.startTime) : e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!(e.name in w.__paints)) w.__paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
};

async function measure(browser: Browser, url: string, marks: string[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_PAINTS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (names) => {
        const paints = (window as unknown as { __paints?: Record<string, number> }).__paints ?? {};
        return names.every((n) => n in paints) ? names.map((n) => paints[n]) : null;
      },
      marks,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number[];
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ dataDir: join(work, 'stack'), fresh: true, ephemeral: true });
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const envFile = join(work, 'app.env');
    writeAppEnv(stack, envFile);
    const appDir = join(work, 'app');
    setAppBuildEnv(stack, envFile, appDir);
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
    const blankDir = await buildBlank();
    const served = await serve(appDir, blankDir);
    server = served.server;
    browser = await launchBenchBrowser();

    const blank: number[] = [];
    const shell: number[] = [];
    const home: number[] = [];
    // Warm-up of the browser process and of the stack's first reads.
    await measure(browser, `${served.url}${BLANK_BASE}`, ['first-contentful-paint']);
    await measure(browser, `${served.url}/`, ['first-contentful-paint', 'home-hero', 'home-strip']);
    for (let i = 0; i < RUNS; i++) {
      const [b] = await measure(browser, `${served.url}${BLANK_BASE}`, ['first-contentful-paint']);
      const [fcp, hero, strip] = await measure(browser, `${served.url}/`, ['first-contentful-paint', 'home-hero', 'home-strip']);
      blank.push(b);
      shell.push(fcp);
      home.push(Math.max(hero, strip));
    }

    const b = median(blank);
    const row = (name: string, values: number[], goal: number | null) => {
      const m = median(values);
      const range = `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
      const paired = median(values.map((v, i) => v / blank[i]));
      const ratio =
        goal === null ? '' : `${(m / b).toFixed(2)}×${`${paired.toFixed(2)}×`.padStart(16)}   goal ≤ ${goal.toFixed(2)}×: ${paired <= goal ? 'met' : 'NOT met'}`;
      return `${name.padEnd(34)}${m.toFixed(0).padStart(7)} ms   ${range.padStart(11)} ms   ${ratio}`;
    };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`runs: ${RUNS} of each page, fresh context each, 412×915, ${CPU_THROTTLE}× CPU throttle, one static server`);
    console.log(`${''.padEnd(34)}${'median'.padStart(10)}   ${'range'.padStart(14)}   to the blank page's first paint: of the medians, median of the runs' own`);
    console.log(row('blank React page, first paint', blank, null));
    console.log(row('Tavulon shell, first paint', shell, SHELL_GOAL));
    console.log(row('home feed content (hero + strip)', home, HOME_GOAL));
    const blankJs = startupJsGzip(blankDir, BLANK_BASE);
    const appJs = startupJsGzip(appDir, '/');
    console.log(`JS before the first paint (gzip): blank ${kb(blankJs.entry)}, Tavulon ${kb(appJs.entry)} (and ${kb(appJs.preloaded)} fetched beside it, run after)`);
  } finally {
    await browser?.close();
    server?.close();
    await stack.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

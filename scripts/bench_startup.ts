// Cold-start figure of the app shell: builds the app and a blank React page with
// the same toolchain, serves both on loopback and measures in Chromium (phone
// viewport, 4× CPU throttling) the time from navigation to the first paint of
// each: tab 0 of the shell, the blank page's text. Prints both medians, their
// ratio, and the initial JavaScript (gzip) of each.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { testBrowser } from '../tests/support/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const work = mkdtempSync(join(tmpdir(), 'tavulon-bench-startup-'));

async function buildApp(): Promise<string> {
  const out = join(work, 'app');
  const envFile = join(work, 'app.env');
  // No backend is needed for the first paint: the address is a closed loopback port.
  writeFileSync(envFile, 'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_ANON_KEY=bench\nGEOCODE_API_BASE_URL=\n');
  process.env.TAVULON_ENV_FILE = envFile;
  process.env.TAVULON_OUT_DIR = out;
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
  return out;
}

async function buildBlank(): Promise<string> {
  // Inside the project, so that it resolves react from the same node_modules.
  const root = resolve('.local/bench-startup/blank-src');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Blank</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<main data-ready>Página em branco</main>);\n",
  );
  const out = join(work, 'blank');
  await build({ root, configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir: out, emptyOutDir: true, target: 'es2022' } });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    ok({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

/** Gzip size of the scripts the page loads before its first paint (entry and preloads). */
function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dir, ref.replace(/^\//, '')))).length, 0);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<void> {
  const [appDir, blankDir] = [await buildApp(), await buildBlank()];
  const app = await serve(appDir);
  const blank = await serve(blankDir);
  const chosen = testBrowser();
  const browser = await chromium.launch({
    executablePath: chosen.executablePath,
    args: [...chosen.args, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    env: { ...process.env, ...chosen.env } as Record<string, string>,
  });

  async function firstPaint(url: string, selector: string): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    // The first contentful paint: for the shell, the frame that shows the bar and
    // tab 0 (they are committed together); for the blank page, its text.
    await page.waitForSelector(selector, { timeout: 30_000 });
    const t = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 });
    const ms = (await t.jsonValue()) as number;
    await context.close();
    return ms;
  }

  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  await firstPaint(blank.url, '[data-ready]'); // warm-up of the browser process
  for (let i = 0; i < RUNS; i++) {
    blankTimes.push(await firstPaint(blank.url, '[data-ready]'));
    appTimes.push(await firstPaint(app.url, '[data-testid="shell-bottom-bar"] *'));
  }
  await browser.close();
  app.server.close();
  blank.server.close();

  const a = median(appTimes);
  const b = median(blankTimes);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`runs: ${RUNS} each, 412×915, 4× CPU throttle`);
  console.log(`                     first paint (median)   initial JS (gzip)`);
  console.log(`blank React page     ${b.toFixed(0).padStart(8)} ms            ${kb(initialJsGzip(blankDir)).padStart(10)}`);
  console.log(`Tavulon shell        ${a.toFixed(0).padStart(8)} ms            ${kb(initialJsGzip(appDir)).padStart(10)}`);
  console.log(`ratio (shell/blank)  ${(a / b).toFixed(2)}   (goal ≤ 1.50)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

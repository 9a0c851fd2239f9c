import { chromium, type Browser } from 'playwright-core';
import { testBrowser } from '../dev/chromium.ts';

// What the browser benchmarks share: the median they print and the browser they
// measure in, the test browser without the background work that would add noise.

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function launchBenchBrowser(): Promise<Browser> {
  const chosen = testBrowser();
  return chromium.launch({
    executablePath: chosen.executablePath,
    args: [...chosen.args, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    env: { ...process.env, ...chosen.env } as Record<string, string>,
  });
}

import { defineConfig, devices } from '@playwright/test';
import { browserLine, testBrowser } from './dev/chromium.ts';

// Browser journeys drive the built app against a fresh local stack (started in
// global setup) in Chromium at a phone viewport: the machine's, or the one an
// npm package ships (dev/chromium.ts).
const browser = testBrowser();
// The specs reckon days as the browser does, in São Paulo's time (the workers inherit it):
// on a machine in another zone they would be a day apart late in the evening.
process.env.TZ = 'America/Sao_Paulo';
// Named once per run: the workers load this file again, with the mark set.
if (!process.env.TAVULON_BROWSER_NAMED) {
  console.log(browserLine(browser));
  process.env.TAVULON_BROWSER_NAMED = '1';
}

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results/e2e-artifacts',
  globalSetup: './tests/support/global_setup.ts',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    browserName: 'chromium',
    launchOptions: {
      executablePath: browser.executablePath,
      args: [...browser.args, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      env: { ...process.env, ...browser.env } as Record<string, string>,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // Journeys run side by side. The few that change what every other journey
  // sees (a mass reset, a campaign running today on everyone's feed) are named
  // *.alone.spec.ts and run after all the others, with nothing beside them.
  projects: [
    { name: 'journeys', testIgnore: /\.alone\.spec\.ts$/ },
    { name: 'alone', testMatch: /\.alone\.spec\.ts$/, dependencies: ['journeys'], fullyParallel: false, workers: 1 },
  ],
});

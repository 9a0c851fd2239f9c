import { expect, test, type Page } from '@playwright/test';
import { cancelChooser, openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';

// The navigation shell: tab 0 first, only the current tab exists, the auth
// stream rebuilds the bar without re-creating the tab, and a return to a tab
// from a pushed page leaves exactly one page and a new shell.

// Other journeys run beside this one: records are told apart by viewer key.
async function appOpens(viewerKey: string): Promise<number> {
  const rows = await sql<{ n: number }>("select count(*)::int as n from public.app_usage_events where kind = 'app_open' and viewer_key = $1", [viewerKey]);
  return rows[0].n;
}

async function expectAppOpens(viewerKey: string, count: number): Promise<void> {
  await expect.poll(() => appOpens(viewerKey), { timeout: 10_000 }).toBe(count);
}

/** The anonymous usage key this browser made and keeps in its preference store. */
async function storedUsageKey(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('CapacitorStorage.tavulon_app_usage_viewer_v1'));
}

function tab(page: Page, label: string) {
  return page.getByTestId('shell-bottom-bar').getByRole('button', { name: label, exact: true });
}

test('the shell opens on tab 0, records one anonymous app_open and switches tabs', async ({ page }) => {
  await openApp(page);
  for (const label of ['Eventos', 'Mapa', 'Ranking', 'Perfil']) await expect(tab(page, label)).toBeVisible();
  await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  await expect.poll(() => storedUsageKey(page)).toMatch(/^a:[0-9a-z]+$/);
  const key = (await storedUsageKey(page)) as string;
  await expectAppOpens(key, 1);

  await tab(page, 'Mapa').click();
  await expect(page.locator('[data-tab-index="1"]')).toBeVisible();
  await expect(page.locator('[data-tab-index="0"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shell-tab-map.png' });
  // Switching tabs creates no new shell.
  await tab(page, 'Eventos').click();
  await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  await expectAppOpens(key, 1);
});

test('signing in keeps the tab screen, rebuilds the bar, and the next shell records the user', async ({ page }) => {
  const email = `shell.${Date.now().toString(36)}@example.com`;
  await openApp(page);
  await tab(page, 'Perfil').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toHaveAttribute('data-state', 'ready');
  const createdAt = await profile.getAttribute('data-created-at');
  const shell = page.getByTestId('main-navigation');
  const generation = Number(await shell.getAttribute('data-auth-generation'));

  await signInThroughChooser(page, { email, name: 'Marina Teles' }, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
  await expect(page.getByTestId('profile-card').getByText('Marina Teles')).toBeVisible();
  // The same profile screen instance, a rebuilt shell.
  await expect(profile).toHaveAttribute('data-created-at', createdAt ?? '');
  expect(Number(await shell.getAttribute('data-auth-generation'))).toBeGreaterThan(generation);

  const [{ id }] = await sql<{ id: string }>('select id from auth.users where email = $1', [email]);
  expect(await appOpens(`u:${id}`)).toBe(0);
  // The central button pushes the publishing page; its bar returns to a tab with a new shell.
  await page.getByRole('button', { name: 'Publicar evento' }).click();
  await expect(page.locator('.page')).toHaveCount(2);
  await page.locator('.page').last().getByRole('button', { name: 'Eventos', exact: true }).click();
  await expect(page.locator('.page')).toHaveCount(1);
  await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  await expectAppOpens(`u:${id}`, 1);

  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Sua conta' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});

test('closing the chooser leaves the user signed out', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Perfil').click();
  await cancelChooser(page, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  await expect(page.getByTestId('profile-card').getByText('Seu perfil')).toBeVisible();
});

import { expect, test, type Page } from '@playwright/test';
import { cancelChooser, openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';

// The navigation shell: tab 0 first, only the current tab exists, the auth
// stream rebuilds the bar without re-creating the tab, and a return to a tab
// from a pushed page leaves exactly one page and a new shell.

type UsageRow = { viewer_key: string };

async function appOpens(since: Date): Promise<UsageRow[]> {
  return sql<UsageRow>("select viewer_key from public.app_usage_events where kind = 'app_open' and created_at >= $1 order by created_at", [since]);
}

async function appOpenCount(since: Date, count: number): Promise<UsageRow[]> {
  await expect.poll(async () => (await appOpens(since)).length, { timeout: 10_000 }).toBe(count);
  return appOpens(since);
}

function tab(page: Page, label: string) {
  return page.getByTestId('shell-bottom-bar').getByRole('button', { name: label, exact: true });
}

test('the shell opens on tab 0, records one anonymous app_open and switches tabs', async ({ page }) => {
  const since = new Date(Date.now() - 1000);
  await openApp(page);
  for (const label of ['Eventos', 'Mapa', 'Ranking', 'Perfil']) await expect(tab(page, label)).toBeVisible();
  await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  const [open] = await appOpenCount(since, 1);
  expect(open.viewer_key).toMatch(/^a:[0-9a-z]+$/);

  await tab(page, 'Mapa').click();
  await expect(page.locator('[data-tab-index="1"]')).toBeVisible();
  await expect(page.locator('[data-tab-index="0"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shell-tab-map.png' });
});

test('signing in keeps the tab screen, rebuilds the bar, and the next shell records the user', async ({ page }) => {
  const email = `shell.${Date.now().toString(36)}@example.com`;
  await openApp(page);
  await tab(page, 'Perfil').click();
  const profile = page.getByTestId('profile-placeholder');
  const createdAt = await profile.getAttribute('data-created-at');
  const shell = page.getByTestId('main-navigation');
  const generation = Number(await shell.getAttribute('data-auth-generation'));

  await signInThroughChooser(page, { email, name: 'Marina Teles' }, () => page.getByRole('button', { name: 'Entrar com Google' }).click());
  await expect(page.getByTestId('signed-in-user')).toHaveText(email);
  // The same profile screen instance, a rebuilt shell.
  await expect(profile).toHaveAttribute('data-created-at', createdAt ?? '');
  expect(Number(await shell.getAttribute('data-auth-generation'))).toBeGreaterThan(generation);

  const [{ id }] = await sql<{ id: string }>('select id from auth.users where email = $1', [email]);
  const since = new Date(Date.now() - 500);
  // The central button pushes the publishing page; its bar returns to a tab with a new shell.
  await page.getByRole('button', { name: 'Publicar evento' }).click();
  await expect(page.locator('.page')).toHaveCount(2);
  await page.locator('.page').last().getByRole('button', { name: 'Eventos', exact: true }).click();
  await expect(page.locator('.page')).toHaveCount(1);
  await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  const opens = await appOpenCount(since, 1);
  expect(opens[0].viewer_key).toBe(`u:${id}`);

  await tab(page, 'Perfil').click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeVisible();
});

test('closing the chooser leaves the user signed out', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Perfil').click();
  await cancelChooser(page, () => page.getByRole('button', { name: 'Entrar com Google' }).click());
  await expect(page.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
  await expect(page.getByTestId('signed-in-user')).toHaveCount(0);
});

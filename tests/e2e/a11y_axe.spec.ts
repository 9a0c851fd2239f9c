import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, type AxeException } from '../support/a11y_helpers.ts';
import { fillFreeEventForm, openAdminPanel, ADMIN } from '../support/admin_helpers.ts';
import { openApp, removeTagged, signInThroughChooser } from '../support/e2e_helpers.ts';
import { FEED_TIMEOUT, FeedFixtures, onlyRows, seedImageUrl } from '../support/feed_helpers.ts';
import { openMap } from '../support/map_helpers.ts';
import { openRanking } from '../support/ranking_helpers.ts';
import { openProfileTab, signInFromProfile } from '../support/profile_helpers.ts';

// What a screen reader and the colour checks find in each main state of the
// app, scanned with axe-core (WCAG 2.1 A and AA). A serious or critical
// finding fails the test unless the design itself prescribes the value that
// causes it: those few are listed below, each with its reason.

const DESIGN: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    target: /\.publish-image-field__name/,
    reason: '"Nenhum arquivo escolhido" is drawn in white at 38%, the hint colour the form is designed with',
  },
];

let fixtures: FeedFixtures;
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
test.afterEach(async () => {
  await fixtures.cleanUp();
  await removeTagged(fixtures.tag);
});

function account(role: string) {
  return { email: `a11y.${role}.${fixtures.tag}@example.com`, name: 'Lia Acessível' };
}

/**
 * The feed narrowed to this test's rows: two highlights (the carousel builds
 * the page beside the one on screen), a strip wider than the screen and a
 * linked banner.
 */
async function openFeed(page: Page) {
  const hero = await fixtures.highlight('Revoada Acessível', '30', { instagram: '@revoada' });
  const second = await fixtures.highlight('Segunda Revoada', '15');
  const upcoming = await Promise.all(['Festival do Bairro', 'Pipas na Praça', 'Linha e Cerol Não', 'Revoada da Tarde'].map((t) => fixtures.event(t)));
  const banner = await fixtures.banner('Pipas Rio', seedImageUrl('home_ads/seed_banner_pipas_rio.jpg'), 'pipasrio.example.com');
  await onlyRows(page, 'events', [hero.id, second.id, ...upcoming.map((e) => e.id)]);
  await onlyRows(page, 'home_advertising', [banner]);
  await openApp(page);
  await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
  await expect(page.getByTestId('home-ad-banner')).toBeVisible();
  return hero;
}

async function openEventPage(page: Page) {
  const hero = await openFeed(page);
  await page.getByTestId('home-hero-card').first().click();
  const detail = page.locator('.page').last();
  await expect(detail.getByRole('heading', { level: 1, name: hero.title })).toBeVisible();
  await expect(detail.getByTestId('event-detail-cover')).toHaveCount(0, { timeout: FEED_TIMEOUT });
  return detail;
}

async function openPublishForm(page: Page) {
  await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome do evento', exact: true })).toBeVisible();
}

/** A filled form, signed in on publishing: the plan picker is open. */
async function openPlanPicker(page: Page) {
  await openApp(page);
  await fillFreeEventForm(page, `Festival Acessível ${fixtures.tag}`);
  await signInThroughChooser(page, account('publica'), () => page.locator('main.publish-page__body').getByRole('button', { name: 'Publicar evento' }).click());
  const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
  await expect(picker.getByRole('button', { name: 'Destacar evento' })).toBeVisible({ timeout: 20_000 });
  return picker;
}

test('home feed', async ({ page }) => {
  await openFeed(page);
  await expectNoSeriousViolations(page, DESIGN);
});

test('event page', async ({ page }) => {
  await openEventPage(page);
  await expectNoSeriousViolations(page, DESIGN);
});

test('report sheet', async ({ page }) => {
  const detail = await openEventPage(page);
  await signInThroughChooser(page, account('denuncia'), () => detail.getByRole('button', { name: 'Denunciar', exact: true }).click());
  await expect(page.getByRole('dialog', { name: 'Denunciar evento' })).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, DESIGN);
});

test('directions sheet', async ({ page }) => {
  const detail = await openEventPage(page);
  await detail.getByRole('button', { name: 'Como chegar', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Como prefere ir?' })).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

test('publishing form, empty and with a pop-up', async ({ page }) => {
  await openApp(page);
  await openPublishForm(page);
  await expectNoSeriousViolations(page, DESIGN);
  // A postal code that does not exist answers with a message pop-up.
  await page.getByRole('textbox', { name: 'CEP', exact: true }).fill('99999999');
  await page.getByRole('textbox', { name: 'Nome do evento', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'CEP nao encontrado. Revise o numero informado.' })).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

test('image source sheet', async ({ page }) => {
  await openApp(page);
  await openPublishForm(page);
  await page.getByRole('button', { name: 'Escolher arquivo' }).click();
  await expect(page.getByRole('dialog', { name: 'Selecionar imagem' })).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

test('plan picker', async ({ page }) => {
  await openPlanPicker(page);
  await expectNoSeriousViolations(page, DESIGN);
});

test('PIX dialog', async ({ page }) => {
  const picker = await openPlanPicker(page);
  await picker.getByRole('button', { name: 'Destacar evento' }).click();
  await expect(page.getByRole('dialog', { name: 'Pagamento PIX' }).getByText('Valor: R$ 19,90')).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

test('map', async ({ page }) => {
  await openMap(page);
  await expectNoSeriousViolations(page, DESIGN);
});

test('ranking', async ({ page }) => {
  await openRanking(page);
  await expectNoSeriousViolations(page, DESIGN);
});

test('profile', async ({ page }) => {
  await openProfileTab(page);
  await signInFromProfile(page, account('perfil'));
  await expectNoSeriousViolations(page, DESIGN);
});

test('administration panel and its users sheet', async ({ page }) => {
  const panel = await openAdminPanel(page, ADMIN);
  await expectNoSeriousViolations(page, DESIGN);
  await panel.getByTestId('admin-dashboard').getByRole('button', { name: /^Usuários/ }).click();
  await expect(page.getByTestId('admin-users-sheet')).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

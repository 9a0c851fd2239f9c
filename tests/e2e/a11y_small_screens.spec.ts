/*
 * Measures layout at phone widths: a journey brings one screen up, waits for it to stop moving,
 * then compares the boxes of its parts. `within` checks a part against its container and
 * `drawnWhole` checks text against its own box; neither sees what the other does, so the
 * enlarged-text tests use both. Those tests scale the text before the app is opened. One tag per
 * test goes into the event titles, and the teardown hands the same tag to `removeTagged`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { scaleText, stillFrames } from '../support/a11y_helpers.ts';
import { AdminFixtures, fillFreeEventForm, openAdminPanel } from '../support/admin_helpers.ts';
import { openApp, removeTagged, signInThroughChooser } from '../support/e2e_helpers.ts';
import { uniqueTag } from '../support/feed_helpers.ts';

// Small phones and larger system text: at 360 wide with text at 1.3 times its
// size the plan card still shows its price, the PIX dialog its whole
// reference and the approval queue its buttons and status whole; at 360 and
// 320 wide the day picker shows all seven weekdays.

test.use({ viewport: { width: 360, height: 740 } });

let tag: string;
test.beforeEach(() => {
  tag = uniqueTag();
});
test.afterEach(async () => {
  await removeTagged(tag);
});

/** Whether `inner` lies wholly inside `outer` on screen. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  // The two boxes are read one after the other, so the screen has to be still by then: a dialog
  // sliding in between the reads would give a false verdict. An element that isn't visible has a
  // null box and counts as not inside.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) return false;
  // Half a pixel is allowed on each side for fractional layout. With an outer box from x 16 and
  // 328 wide, the right limit is 344.5: a part ending at 344.4 passes, one ending at 345 fails.
  return a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}

/** Text that is drawn whole: not cut by its own box (no ellipsis, no overflow). */
function drawnWhole(el: Locator): Promise<boolean> {
  // Text that needs 120 px in a box of 100 has a `scrollWidth` of 120 and fails. Only the
  // element's own box is looked at, so a cut made by an ancestor goes unseen here.
  return el.evaluate((node) => node.scrollWidth <= node.clientWidth + 0.5 && node.scrollHeight <= node.clientHeight + 0.5);
}

/**
 * Fills the form, then hands the publish click to `signInThroughChooser` as a callback. It returns
 * once the picker's button is visible and the frames are still, so callers can measure straight
 * away.
 */
async function openPlanPicker(page: Page): Promise<Locator> {
  await openApp(page);
  await fillFreeEventForm(page, `Festival em Letra Grande ${tag}`);
  await signInThroughChooser(page, { email: `letra.${tag}@example.com`, name: 'Lia Letra' }, () =>
    page.locator('main.publish-page__body').getByRole('button', { name: 'Publicar evento' }).click(),
  );
  const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
  await expect(picker.getByRole('button', { name: 'Destacar evento' })).toBeVisible({ timeout: 20_000 });
  await stillFrames(page);
  return picker;
}

test('at 1.3× text and 360 wide the plan card shows its price and the PIX dialog its whole reference', async ({ page }) => {
  await scaleText(page, 1.3);
  const picker = await openPlanPicker(page);
  const card = picker.locator('[data-plan="7"]');
  const price = card.getByText('R$ 19,90', { exact: true });
  // The text is larger: the price is 1.3 times its own 30.
  expect(await price.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(39, 1);
  await expect(price).toBeVisible();
  expect(await within(price, card)).toBe(true);
  expect(await within(card.getByText('POR APENAS'), card)).toBe(true);
  await page.screenshot({ path: 'test-results/a11y-plan-card-360-text-1.3.png' });

  await picker.getByRole('button', { name: 'Destacar evento' }).click();
  const payment = page.getByRole('dialog', { name: 'Pagamento PIX' });
  // `nth` counts from zero, so this is the second value; the block measured below uses the same
  // index, and the two must change together.
  const reference = payment.locator('.pix-info-block__value').nth(1);
  // An empty value would also count as drawn whole, so the full 17 characters are awaited before
  // measuring.
  await expect(reference).toHaveText(/^EVT-\d{13}$/);
  await stillFrames(page);
  expect(await drawnWhole(reference)).toBe(true);
  expect(await within(reference, payment.locator('.pix-info-block').nth(1))).toBe(true);
  expect(await drawnWhole(payment.getByText('Referência do pagamento'))).toBe(true);
  await page.screenshot({ path: 'test-results/a11y-pix-360-text-1.3.png' });
});

for (const width of [360, 320]) {
  test(`the day picker shows all seven weekdays at ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await openApp(page);
    await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).click();
    await page.getByRole('textbox', { name: 'Data do evento', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Selecionar data' });
    await expect(picker).toBeVisible();
    await stillFrames(page);
    const weekdays = picker.locator('.rdp-weekday');
    // With the count fixed at seven, indexes 0 to 6 in the loop cover the whole row of weekdays.
    await expect(weekdays).toHaveCount(7);
    for (let i = 0; i < 7; i++) expect(await within(weekdays.nth(i), picker), `weekday ${i + 1}`).toBe(true);
    // The weekdays could all lie inside a picker that itself runs off the screen; this ties the
    // picker to the page.
    expect(await within(picker, page.locator('body'))).toBe(true);
    await page.screenshot({ path: `test-results/a11y-day-picker-${width}.png` });
  });
}

test('at 1.3× text and 360 wide the approval queue shows its buttons and its status whole', async ({ page }) => {
  const admin = new AdminFixtures();
  try {
    await scaleText(page, 1.3);
    const person = await admin.account('Ana Letra Grande', { admin: true });
    const title = `Revoada do PIX ${tag}`;
    // An event awaiting its payment gets "Confirmar PIX" on its card, and `Date.now()` gives the
    // reference its full thirteen digits.
    await admin.event(person.id, { title, plan_type: '7', payment_status: 'awaiting_payment', payment_amount: 19.9, payment_reference: `EVT-${Date.now()}` });
    const panel = await openAdminPanel(page, person);
    await panel.getByTestId('admin-dashboard').getByRole('button', { name: /^Eventos/ }).click();
    const card = page.getByTestId('admin-queue-card').filter({ hasText: title });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    await stillFrames(page);
    const parts = [
      card.getByRole('button', { name: 'Confirmar PIX' }),
      card.getByRole('button', { name: 'Reprovar' }),
      card.getByRole('button', { name: 'Deletar' }),
      card.getByText('Aguardando confirmação PIX', { exact: true }),
    ];
    // Both checks are needed: a label can be cut inside a button that sits well within the card,
    // and a whole label can stick out of it.
    for (const part of parts) {
      const name = await part.textContent();
      expect(await drawnWhole(part), `${name} is cut`).toBe(true);
      expect(await within(part, card), `${name} lies outside its card`).toBe(true);
    }
    await page.screenshot({ path: 'test-results/a11y-approval-queue-360-text-1.3.png' });
  } finally {
    await admin.cleanUp();
  }
});

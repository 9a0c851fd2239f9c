import { expect, test } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { answerConfirmation, createAccount, openAdminPanel, tapCard } from '../support/admin_sections_helpers';

// The "Estatísticas" section's seven figures, and the "Reset" section's
// confirmation. The figures are the whole app's, which parallel journeys
// change, so they are checked for their place and form; the reset itself runs
// in a journey of its own that runs alone (admin_reset.alone.spec.ts).

const CARDS = [
  ['DAU', 'Usuários únicos hoje'],
  ['MAU', 'Usuários únicos no mês'],
  ['Novos usuários', 'Na semana'],
  ['Novos usuários', 'No mês'],
  ['Eventos criados', 'Hoje'],
  ['Eventos criados', 'No mês'],
  ['Visualizações', 'Total de eventos'],
];

test('the usage statistics show seven figures, one column on a phone', async ({ page }) => {
  // A view of an event of the test's own, so that the total has one whatever else the stack holds.
  const author = await createAccount('Vitor Visto');
  const [{ id: eventId }] = await sql<{ id: string }>(
    `insert into public.events (user_id, title, date, payment_status) values ($1, $2, (now() at time zone 'America/Sao_Paulo')::date + 3, 'approved') returning id`,
    [author.id, `Evento visto ${author.email}`],
  );
  await sql(`insert into public.app_usage_events (kind, viewer_key, target_event_id) values ('event_view', $1, $2)`, [`a:${author.id}`, eventId]);
  try {
    await openAdminPanel(page);
    await tapCard(page, 'Estatísticas');
    const stats = page.getByTestId('admin-usage-stats');
    await expect(page.getByText('Resumo do uso real do app.')).toBeVisible();
    const cards = stats.getByTestId('admin-stat-card');
    await expect(cards).toHaveCount(7);
    for (const [i, [label, caption]] of CARDS.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.admin-stat-card__label')).toHaveText(label);
      await expect(card.locator('.admin-stat-card__caption')).toHaveText(caption);
      await expect(card.locator('.admin-stat-card__value')).toHaveText(/^\d{1,3}(\.\d{3})*$/);
    }
    // This test's view among the others: never none.
    expect(Number((await cards.nth(6).locator('.admin-stat-card__value').textContent())?.replace(/\./g, ''))).toBeGreaterThan(0);
    // The sheet is narrower than 380 points inside its margins: one column.
    // Both boxes are read at one instant: the sheet may still be sliding in.
    const [first, second] = await cards.evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(second.x).toBe(first.x);
    expect(second.y).toBeGreaterThanOrEqual(first.bottom);
    await page.screenshot({ path: 'test-results/admin-usage-stats.png' });
  } finally {
    await sql('delete from auth.users where id = $1', [author.id]);
  }
});

test('the test reset asks first, and a cancelled or dismissed confirmation sends nothing', async ({ page }) => {
  const resets: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rpc/admin_reset_teste_todos_usuarios')) resets.push(r.url());
  });
  await openAdminPanel(page);
  await tapCard(page, 'Reset');
  const sheet = page.getByTestId('admin-reset-sheet');
  await expect(sheet.getByText('Contas, equipes e eventos permanecem. O reset serve para limpar o ambiente de teste sem destruir a base do app.')).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-reset-sheet.png' });

  const message = 'Isso vai apagar interações, denúncias e pontuações mensais de todos os usuários. Contas, equipes e eventos permanecem.';
  await sheet.getByRole('button', { name: 'Limpar agora' }).click();
  await answerConfirmation(page, 'Confirmar reset de teste?', message, 'Cancelar');

  await sheet.getByRole('button', { name: 'Limpar agora' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirmar reset de teste?' })).toBeVisible();
  await page.touchscreen.tap(206, 10); // outside the pop-up's card
  await expect(page.getByRole('dialog', { name: 'Confirmar reset de teste?' })).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Reset concluído' })).toHaveCount(0);
  expect(resets).toEqual([]);
});

/*
 * Exercises the two sanctions an administrator can apply from the user list, on accounts made for
 * this test. The warned account starts with points, so the effect of the warning can be measured,
 * while the banned one only needs to exist. Each action goes through the same confirmation dialog,
 * and the database is read after a cancelled ban, a warning and a completed ban to see what became
 * of the account. The administrator's attempt on their own row comes last and is judged by the
 * error message and by the row staying listed.
 */
import { expect, test, type Page } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { ADMIN, answerConfirmation, closeMessage, createAccount, openAdminPanel, tapCard } from '../support/admin_sections_helpers';

// The "Usuários" section: the administrator warns one account (its points go,
// the account stays) and bans another (the account goes), never themselves.

function userRow(page: Page, email: string) {
  // Matches by email, which tells accounts apart where display names might repeat.
  return page.getByTestId('admin-users-sheet').getByTestId('admin-user-row').filter({ hasText: email });
}

test('the administrator warns a user and bans another, but cannot ban themselves', async ({ page }) => {
  const warned = await createAccount('Bruna Advertida');
  const banned = await createAccount('Caio Banido');
  // Two entries from different sources, 40 + 25 = 65 points, so the warning has to clear more than
  // one kind of point.
  await sql(
    `insert into public.points_ledger (user_id, points, source, source_id) values ($1, 40, 'interaction', 'warn-test-a'), ($1, 25, 'event_published', 'warn-test-b')`,
    [warned.id],
  );
  try {
    await openAdminPanel(page);
    await tapCard(page, 'Usuários');
    const sheet = page.getByTestId('admin-users-sheet');
    await expect(sheet.getByText('Advertência: zera todos os pontos do ranking (todos os meses com registro). Mantém equipe e eventos publicados.')).toBeVisible();
    await expect(userRow(page, warned.email)).toContainText(warned.name);
    await expect(userRow(page, warned.email)).toContainText('BA'); // initials of the first and last word
    await page.screenshot({ path: 'test-results/admin-users.png' });

    // Cancelling sends nothing.
    await userRow(page, banned.email).getByRole('button', { name: /^Banir/ }).click();
    await answerConfirmation(page, 'Banimento definitivo', `Deseja banir "${banned.name}"? Isso remove a conta e os dados ligados e não pode ser desfeito.`, 'Cancelar');
    // The account must survive the cancelled ban, and the real ban further down needs it to be
    // there still.
    expect(await sql('select 1 from auth.users where id = $1', [banned.id])).toHaveLength(1);

    await userRow(page, warned.email).getByRole('button', { name: /^Advertência/ }).click();
    await answerConfirmation(
      page,
      'Advertência',
      `Deseja aplicar advertência em "${warned.name}"? Isso zera a pontuação e mantém conta, equipe e eventos.`,
      'Continuar',
    );
    await closeMessage(page, 'Advertência', `Advertência aplicado em ${warned.name}.`);
    const points = await sql<{ total: string; n: string }>('select sum(points)::text as total, count(*)::text as n from public.points_ledger where user_id = $1', [warned.id]);
    // The entries are kept and their points cleared. Had the rows been deleted instead, n would be
    // '0' and the sum over no rows would be null, not '0'. Both values are strings because the
    // query casts them to text.
    expect(points[0]).toEqual({ total: '0', n: '2' });
    expect(await sql('select 1 from auth.users where id = $1', [warned.id])).toHaveLength(1);

    await userRow(page, banned.email).getByRole('button', { name: /^Banir/ }).click();
    await answerConfirmation(page, 'Banimento definitivo', `Deseja banir "${banned.name}"? Isso remove a conta e os dados ligados e não pode ser desfeito.`, 'Continuar');
    await closeMessage(page, 'Banimento definitivo', `Banimento definitivo aplicado em ${banned.name}.`);
    // The row leaves the open list without the panel being opened again.
    await expect(userRow(page, banned.email)).toHaveCount(0);
    expect(await sql('select 1 from auth.users where id = $1', [banned.id])).toHaveLength(0);

    // The server refuses a ban of the administrator; the list stays as it was.
    await userRow(page, ADMIN.email).getByRole('button', { name: /^Banir/ }).click();
    await answerConfirmation(page, 'Banimento definitivo', `Deseja banir "${ADMIN.name}"? Isso remove a conta e os dados ligados e não pode ser desfeito.`, 'Continuar');
    await closeMessage(page, 'Erro', /^Você não pode banir a si mesmo\./);
    await expect(userRow(page, ADMIN.email)).toBeVisible();
  } finally {
    // The banned account is usually gone already; listing it here covers a run that stopped before
    // the ban.
    await sql('delete from auth.users where id = any($1::uuid[])', [[warned.id, banned.id]]);
  }
});

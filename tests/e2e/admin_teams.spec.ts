/*
 * Takes two teams through the administrator's team screens: one waits for its registration to be
 * approved, the other is already approved but has a profile change waiting. Both are written
 * straight to the database with an owner each, and the change request is added before the panel
 * opens, so the queue shows both from the start. The test then alternates between acting in the
 * browser and reading the tables, because a card that changes on screen does not prove that the
 * row changed. The second team is approved first and deleted last, since its deletion starts from
 * the same open detail.
 */
import { expect, test, type Page } from '@playwright/test';
import { sql } from '../support/e2e_helpers';
import { answerConfirmation, closeMessage, createAccount, openAdminPanel, tapCard, uniqueTag } from '../support/admin_sections_helpers';

// The "Equipes" section: a registration approved from the queue, a profile
// change approved from the team's detail, and a team deleted from its detail.

async function teamOwnedBy(ownerName: string, team: { name: string; status: 'pending' | 'approved' }): Promise<{ teamId: string; ownerId: string }> {
  // The account comes first because the team row stores its id as owner_user_id.
  const owner = await createAccount(ownerName);
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.teams (name, city, region, founder_name, owner_user_id, approval_status)
     values ($1, 'Niterói', 'Icaraí', $2, $3, $4) returning id::text`,
    [team.name, ownerName, owner.id, team.status],
  );
  // The owner is also a member in their own right; this row is what the cards and the detail count
  // as "1 membros".
  await sql(`insert into public.team_members (team_id, user_id, role, status) values ($1, $2, 'owner', 'approved')`, [id, owner.id]);
  return { teamId: id, ownerId: owner.id };
}

/**
 * The same team can have a card in both lists at once, so the section must be named; the name
 * alone would match two cards.
 */
function card(page: Page, section: 'admin-team-queue' | 'admin-team-all', name: string) {
  return page.getByTestId(section).getByTestId('admin-team-card').filter({ hasText: name });
}

test('the administrator approves a registration from the queue, a profile change from its detail, and deletes a team', async ({ page }) => {
  const tag = uniqueTag();
  const registration = `Ventos ${tag}`;
  const changing = `Rabiolas ${tag}`;
  const renamed = `Rabiolas Novas ${tag}`;
  const a = await teamOwnedBy('Dora Dona', { name: registration, status: 'pending' });
  const b = await teamOwnedBy('Enzo Dono', { name: changing, status: 'approved' });
  // Only name and region differ from the team's row: the region goes from Icaraí to Centro while
  // the city stays Niterói.
  await sql(`insert into public.team_profile_changes (team_id, requested_by, name, city, region) values ($1, $2, $3, 'Niterói', 'Centro')`, [b.teamId, b.ownerId, renamed]);
  try {
    await openAdminPanel(page);
    await tapCard(page, 'Equipes');
    const sheet = page.getByTestId('admin-teams-sheet');
    await expect(card(page, 'admin-team-queue', registration)).toContainText('Cadastro pendente · 1 membros · 0 pts');
    // An approved team with a change waiting sits in the queue, labelled by its status.
    await expect(card(page, 'admin-team-queue', changing)).toContainText('Aprovada · 1 membros');
    // The pending team is listed under all teams as well, and can be approved from there.
    await expect(card(page, 'admin-team-all', registration).getByRole('button', { name: 'Aprovar' })).toBeVisible();
    await card(page, 'admin-team-queue', registration).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/admin-teams.png' });

    await card(page, 'admin-team-queue', registration).getByRole('button', { name: 'Aprovar' }).click();
    await answerConfirmation(page, 'Aprovar equipe?', 'Deseja aprovar o cadastro desta equipe?', 'Continuar');
    await closeMessage(page, 'Equipes', 'A equipe foi aprovada.');
    expect(await sql('select approval_status from public.teams where id = $1', [a.teamId])).toEqual([{ approval_status: 'approved' }]);
    // Approval takes the team out of the queue but not out of the full list, where the next check
    // still finds it.
    await expect(card(page, 'admin-team-queue', registration)).toHaveCount(0);
    await expect(card(page, 'admin-team-all', registration)).toContainText('Aprovada');

    await card(page, 'admin-team-queue', changing).getByRole('button', { name: new RegExp(changing) }).click();
    const detail = page.getByTestId('admin-team-detail');
    await expect(detail).toContainText('Admin · Alteração de dados pendente · 1 membros · Ranking mês: 0 pts');
    // The member's name and role sit in neighbouring elements, so their text runs together: "Enzo
    // Dono" followed by the role "Dono".
    await expect(detail.getByTestId('admin-team-member')).toContainText(['Enzo DonoDono']);
    await page.screenshot({ path: 'test-results/admin-team-detail.png' });
    await detail.getByRole('button', { name: 'Aprovar alterações' }).click();
    await answerConfirmation(page, 'Aprovar equipe?', 'Deseja aprovar a alteração desta equipe?', 'Continuar');
    // No pop-up: the detail reads the team again and shows its new state.
    await expect(detail).toContainText('Admin · Cadastro aprovado');
    await expect(detail).toContainText(renamed);
    await expect(detail.getByRole('button', { name: 'Aprovar alterações' })).toHaveCount(0);
    expect(await sql('select name, region from public.teams where id = $1', [b.teamId])).toEqual([{ name: renamed, region: 'Centro' }]);
    // Approving uses up the request: its values are now in the team's row and no change row is
    // left behind.
    expect(await sql('select 1 from public.team_profile_changes where team_id = $1', [b.teamId])).toHaveLength(0);

    await detail.getByRole('button', { name: 'Apagar equipe' }).click();
    await answerConfirmation(page, 'Apagar equipe?', 'Todos os vínculos serão removidos. Não dá para desfazer.', 'Apagar');
    await expect(detail).toBeHidden();
    // Searches by the new name, because the approval renamed the team; the old name would be
    // absent even if the deletion had failed.
    await expect(card(page, 'admin-team-all', renamed)).toHaveCount(0);
    await expect(sheet).toBeVisible();
    expect(await sql('select 1 from public.teams where id = $1', [b.teamId])).toHaveLength(0);
  } finally {
    // Removes the teams before the accounts that own them. The second team is normally gone by
    // now, and an id that matches no row is simply ignored.
    await sql('delete from public.teams where id = any($1::uuid[])', [[a.teamId, b.teamId]]);
    await sql('delete from auth.users where id = any($1::uuid[])', [[a.ownerId, b.ownerId]]);
  }
});

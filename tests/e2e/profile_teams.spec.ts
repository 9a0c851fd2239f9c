/*
 * Walks one browser page through the whole life of a team, checking each stage on screen and, for
 * the stored results, directly in the database through `sql`. The steps form a chain and cannot be
 * reordered: the team id read after registration feeds the approval, the join request and the
 * later queries. The owner acts through the page, while the administrator and the second user act
 * through `rpcAsUser`, so the page stays signed in as the owner. The ids of both created users go
 * into the shared `users` array.
 */
import { expect, test, type Page } from '@playwright/test';
import { sql } from '../support/e2e_helpers.ts';
import {
  adminUserId,
  dismissMessage,
  openProfileTab,
  pickPicture,
  profileSheet,
  reopenProfileTab,
  rpcAsUser,
  settled,
  signInFromProfile,
  squarePng,
  uniqueTag,
  usersRemovedAfterEach,
} from '../support/profile_helpers.ts';

// A team from its registration to its management: the owner registers it with
// a logo, the administrator approves it, a second user asks to join, and the
// owner approves the request and promotes the new member.

const users = usersRemovedAfterEach();

/**
 * The exact match matters because Playwright otherwise accepts any name containing the label. The
 * search covers the whole page, so a label must be unique among the sheets open at that moment.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Matches only the start of the button's name, since a card can carry more text after its title,
 * such as the team name. The title enters the pattern unescaped, so it must not contain regular
 * expression characters.
 */
function teamCard(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

test('an owner registers a team with a logo, it is approved, and the owner answers a join request and promotes', async ({ page }) => {
  // The tag makes the team name unique to this run, which lets the later query by name find just
  // this team.
  const tag = uniqueTag();
  const teamName = `Falcões ${tag}`;
  await openProfileTab(page);
  const ownerId = await signInFromProfile(page, { email: `dona.${tag}@example.com`, name: 'Helena Dona' });
  users.push(ownerId);

  await teamCard(page, 'Cadastrar equipe').click();
  const sheet = profileSheet(page, 'Cadastrar equipe');
  await expect(field(page, 'Fundador')).toHaveValue('Helena Dona');
  // The founder arrives prefilled with the account's name, so it has to be emptied to provoke its
  // message. "Fa" shows that a name can be rejected without being empty.
  await field(page, 'Fundador').fill('');
  await field(page, 'Nome da equipe').fill('Fa');
  await sheet.getByRole('button', { name: 'Salvar equipe' }).click();
  for (const message of ['Informe um nome válido.', 'Informe quem fundou.', 'Informe a região.', 'Informe a cidade.']) {
    await expect(sheet.getByText(message)).toBeVisible();
  }
  await field(page, 'Nome da equipe').fill(teamName);
  await field(page, 'Fundador').fill('Helena Dona');
  await field(page, 'Região').fill('Zona Leste');
  await field(page, 'Cidade').fill('São Paulo');
  // With the text fields now valid, saving gets as far as the missing logo, which is reported in a
  // pop-up rather than beside a field.
  await sheet.getByRole('button', { name: 'Salvar equipe' }).click();
  await dismissMessage(page, 'Insira uma logo da equipe para continuar.', 'Logo obrigatória');

  await field(page, 'Data de fundação').click();
  const picker = page.getByRole('dialog', { name: 'Selecionar data' });
  await picker.locator('select.rdp-years_dropdown').selectOption('2019');
  // Month values count from zero: option 2 is March, which gives 2019-03-05 below.
  await picker.locator('select.rdp-months_dropdown').selectOption('2');
  // The anchored pattern keeps 5 from also matching 15 or 25. Skipping outside days matters
  // because, with weeks starting on Sunday, the last row of March 2019 also holds 5 April.
  await picker.locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: /^5$/ }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Data de fundação')).toHaveValue('2019-03-05');

  await pickPicture(page, () => sheet.getByRole('button', { name: 'Logo da equipe' }).click(), { name: 'logo-falcoes.png', buffer: squarePng([230, 150, 20]) });
  await expect(sheet.getByText('Toque para trocar')).toBeVisible();
  await expect(sheet.getByText('logo-falcoes.png')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-team-create.png' });
  await sheet.getByRole('button', { name: 'Salvar equipe' }).click();
  await dismissMessage(page, /Equipe criada com sucesso/, 'Equipe');
  await expect(teamCard(page, 'Equipe em aprovação')).toContainText(`${teamName} aguarda aprovação`);

  const [team] = await sql<{ id: string; logo_url: string; founded_at: string; approval_status: string }>(
    "select id, logo_url, to_char(founded_at, 'YYYY-MM-DD') as founded_at, approval_status from public.teams where name = $1",
    [teamName],
  );
  expect(team).toMatchObject({ founded_at: '2019-03-05', approval_status: 'pending' });
  // The stored path has the owner's id as its folder and digits before a fixed ending; the picked
  // file's own name is not kept.
  expect(team.logo_url).toMatch(new RegExp(`/team-logos/${ownerId}/\\d+_team_logo\\.png$`));
  await teamCard(page, 'Equipe em aprovação').click();
  await dismissMessage(page, `${teamName} ainda aguarda aprovação do administrador.`, 'Equipe em aprovação');

  // The administrator approves the registration; a second user asks to join.
  await rpcAsUser(await adminUserId(), 'admin_set_team_approval_status', { p_team_id: team.id, p_next_status: 'approved' });
  // The full name in the metadata is the one the request row is expected to show later.
  const [{ id: askerId }] = await sql<{ id: string }>(
    "insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), $1, jsonb_build_object('full_name', 'Igor Pedido')) returning id",
    [`pedido.${tag}@example.com`],
  );
  users.push(askerId);
  await rpcAsUser(askerId, 'request_team_join', { p_team_id: team.id });

  // The approval and the request were made outside this page, so the profile is opened again
  // before they are looked for.
  await reopenProfileTab(page);
  await expect(page.getByTestId('profile-card').getByText(`Equipe: ${teamName}`)).toBeVisible();
  await teamCard(page, 'Gerenciar equipe').click();
  let manage = profileSheet(page, 'Gerenciar equipe');
  const requests = manage.getByRole('region', { name: 'Pedidos pendentes' });
  await expect(requests.getByTestId('team-member-row')).toHaveCount(1);
  await expect(requests.getByText('Igor Pedido')).toBeVisible();
  // An absence check passes at once on a sheet that is still loading, so it comes after the
  // request row has been seen.
  await expect(manage.getByRole('button', { name: 'Sair da equipe' })).toHaveCount(0);
  await expect(manage.getByRole('button', { name: 'Editar equipe' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-team-requests.png' });
  await requests.getByRole('button', { name: 'Aprovar' }).click();
  await dismissMessage(page, 'Pedido aprovado.', 'Equipe');
  // Answering a request closes the sheet, which is why the next step opens it again from the card.
  await expect(manage).toHaveCount(0);

  await teamCard(page, 'Gerenciar equipe').click();
  manage = profileSheet(page, 'Gerenciar equipe');
  const members = manage.getByRole('region', { name: 'Membros aprovados' });
  const owner = members.getByTestId('team-member-row').filter({ hasText: 'Helena Dona' });
  const igor = members.getByTestId('team-member-row').filter({ hasText: 'Igor Pedido' });
  await expect(owner.getByText('Líder da equipe')).toBeVisible();
  // The leader's own row offers no action, neither promotion nor demotion.
  await expect(owner.getByRole('button')).toHaveCount(0);
  await expect(igor.getByText('Membro', { exact: true })).toBeVisible();
  await expect(igor.getByText(/EV 0 · INT 0 · Total \d+/)).toBeVisible();
  await igor.getByRole('button', { name: 'Promover' }).click();
  await dismissMessage(page, 'Membro promovido a moderador.', 'Equipe');

  await teamCard(page, 'Gerenciar equipe').click();
  const promoted = profileSheet(page, 'Gerenciar equipe').getByTestId('team-member-row').filter({ hasText: 'Igor Pedido' });
  await expect(promoted.getByText('Moderador')).toBeVisible();
  await expect(promoted.getByRole('button', { name: 'Rebaixar' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-team-members.png' });
  expect(await sql('select role from public.team_members where user_id = $1', [askerId])).toEqual([{ role: 'moderator' }]);

  // A change of the team's profile goes to the administrators; the sheet beneath stays.
  const sheetNow = profileSheet(page, 'Gerenciar equipe');
  await sheetNow.getByRole('button', { name: 'Editar equipe' }).click();
  const edit = profileSheet(page, 'Editar equipe');
  await expect(edit.getByText('Nome, região e fundação têm alteração limitada.')).toBeVisible();
  await expect(field(page, 'Data de fundação')).toHaveValue('2019-03-05');
  await field(page, 'Cidade').fill('Guarulhos');
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-team-edit.png' });
  await edit.getByRole('button', { name: 'Enviar para análise' }).click();
  await dismissMessage(page, 'Alterações enviadas para análise.', 'Equipe');
  // The new city is expected in the table of proposed changes, in exactly one row for this team.
  expect(await sql('select city from public.team_profile_changes where team_id = $1', [team.id])).toEqual([{ city: 'Guarulhos' }]);
  await expect(sheetNow).toBeVisible();

  // Deleting asks first; the sheet stays open over the reloaded profile.
  await sheetNow.getByRole('button', { name: 'Apagar equipe' }).click();
  // The question mark is part of the dialog's name. The locator serves both rounds: cancelling
  // must leave the row in place, confirming must remove it.
  const confirm = page.getByRole('dialog', { name: 'Apagar equipe?' });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  expect(await sql('select 1 from public.teams where id = $1', [team.id])).toHaveLength(1);
  await sheetNow.getByRole('button', { name: 'Apagar equipe' }).click();
  await confirm.getByRole('button', { name: 'Apagar' }).click();
  await dismissMessage(page, 'Equipe removida.', 'Equipe');
  expect(await sql('select 1 from public.teams where id = $1', [team.id])).toHaveLength(0);
  await expect(sheetNow).toBeVisible();
  await sheetNow.getByRole('button', { name: 'Fechar' }).click();
  // With the team gone, the owner is offered registration again, as at the start.
  await expect(teamCard(page, 'Cadastrar equipe')).toBeVisible();
});

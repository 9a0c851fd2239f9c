import { expect, test } from '@playwright/test';
import { sql } from '../support/e2e_helpers.ts';
import {
  dayFromToday,
  insertEvent,
  interact,
  openProfileTab,
  profileScreen,
  profileSheet,
  removeUser,
  reopenProfileTab,
  settled,
  signInFromProfile,
  uniqueTag,
} from '../support/profile_helpers.ts';

// The profile tab as its user sees it: the signed-out card, then a signed-in
// user's counters, lists and reports, and the highlight purchase of a free event.

const users: string[] = [];
test.afterEach(async () => {
  for (const id of users.splice(0)) await removeUser(id);
});

test('signed out, the card invites to sign in; signed in, the counters and lists show the user’s activity', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const card = page.getByTestId('profile-card');
  await expect(card.getByText('Seu perfil', { exact: true })).toBeVisible();
  await expect(card.getByText('Faça login ao publicar um evento.')).toBeVisible();
  await expect(card.getByTestId('account-badge')).toBeVisible();
  await expect(page.getByRole('button', { name: /Minhas denúncias Entre para denunciar e acompanhar\./ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Cadastrar equipe Entrar para criar base da sua equipe/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-signed-out.png' });

  const userId = await signInFromProfile(page, { email: `perfil.${tag}@example.com`, name: 'Marina Teles' });
  users.push(userId);
  const author = (await sql<{ id: string }>("select id from auth.users where email = 'ana.souza@example.com'"))[0].id;
  const liked = await insertEvent(author, { title: `Festival da Orla ${tag}`, date: dayFromToday(12), payment_status: 'approved', city: 'Niterói' });
  const likedPast = await insertEvent(author, { title: `Festival Antigo ${tag}`, date: dayFromToday(-3), payment_status: 'approved' });
  await interact(userId, liked, 'like');
  await interact(userId, likedPast, 'like');
  await interact(userId, liked, 'save');
  await insertEvent(userId, { title: `Meu Encontro ${tag}`, date: dayFromToday(8), city: '', location: 'Parque da Cidade' });
  await insertEvent(userId, { title: `Meu Recusado ${tag}`, date: dayFromToday(9), payment_status: 'rejected' });
  await sql(
    "insert into public.event_reports (event_id, reporter_user_id, user_id, reason, custom_reason, status, reviewed_at, admin_feedback) values ($1, $2, $2, 'outro', 'Data trocada', 'accepted', now(), 'Corrigimos a data, obrigado!')",
    [liked, userId],
  );

  await reopenProfileTab(page);
  await expect(page.getByRole('button', { name: 'Eventos curtidos: 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eventos criados: 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eventos salvos: 1' })).toBeVisible();
  await expect(page.getByTestId('profile-card').getByText('Sem equipe')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-signed-in.png' });

  // The liked list holds the upcoming event only; it has no running highlight, so it does not open.
  await page.getByRole('button', { name: 'Eventos curtidos: 2' }).click();
  const likedSheet = profileSheet(page, 'Eventos que gostei');
  await expect(likedSheet.getByText('Eventos em que você deixou gostei.')).toBeVisible();
  const rows = likedSheet.getByTestId('profile-event-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`Festival da Orla ${tag}`);
  await expect(rows.first()).toContainText('Niterói');
  await expect(rows.first().getByRole('button', { name: /Abrir/ })).toHaveCount(0);
  await likedSheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(likedSheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Eventos criados: 2' }).click();
  const created = profileSheet(page, 'Eventos Criados');
  await expect(created.getByTestId('profile-event-row')).toHaveCount(2);
  await expect(created.getByTestId('profile-event-row').filter({ hasText: `Meu Recusado ${tag}` }).getByText('Rejeitado')).toBeVisible();
  const free = created.getByTestId('profile-event-row').filter({ hasText: `Meu Encontro ${tag}` });
  await expect(free.getByText('Parque da Cidade')).toBeVisible();
  await expect(free.getByRole('button', { name: 'Destacar' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-created-events.png' });
  await page.getByTestId('profile-sheet-barrier').click({ position: { x: 200, y: 40 } });
  await expect(created).toHaveCount(0);

  await page.getByRole('button', { name: /Minhas denúncias/ }).click();
  const reports = profileSheet(page, 'Minhas denúncias');
  const report = reports.getByTestId('profile-report-row');
  await expect(report).toHaveCount(1);
  await expect(report).toContainText(`Festival da Orla ${tag}`);
  await expect(report).toContainText('Status: Aceita');
  await expect(report).toContainText('Outro motivo • Data trocada');
  await expect(report).toContainText('Corrigimos a data, obrigado!');
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-reports.png' });
  await expect(profileScreen(page)).toBeVisible();
});

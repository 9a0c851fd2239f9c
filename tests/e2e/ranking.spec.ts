import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { cancelChooser, insertPerson, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import {
  RANKING_TIMEOUT,
  expectSettled,
  expectSheetSettled,
  insertApprovedTeam,
  myTeamInPage,
  openRanking,
  pullIndicator,
  pullToRefresh,
  removeRows,
  row,
  rows,
  deviceDayInServerMonth,
  scrollToEnd,
  searchFor,
  serverChampion,
  serverRanking,
  shownRows,
} from '../support/ranking_helpers.ts';

// The ranking tab against the local stack, on teams, points, a banner and a prize
// of its own: the month's teams in the server's order, last month's champion, the
// prize, the search, a failed load, and the team card from which a visitor asks to join.

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const PRIZE_PICTURE = join(import.meta.dirname, '../../supabase/seed_images/event-images/monthly_prize/seed_premio_carretilha.jpg');
const BANNER_PICTURE = join(import.meta.dirname, '../../supabase/seed_images/event-images/home_ads/seed_banner_vento_forte.jpg');

/**
 * Builds a suffix that keeps names and e-mails apart between runs: the clock in base 36, then a
 * random number below 10,000 in base 36. A random part of 5000, for example, becomes "3uw". The
 * random part separates two calls made within the same millisecond.
 */
function tag(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;
}

test.describe('the month\'s ranking', () => {
  const id = tag();
  const APPROVED = [`Falcões ${id}`, `Pipas do Sul ${id}`, `Ventania ${id}`];
  const NOT_RANKED = [{ name: `Linha Cortante ${id}`, status: 'pending' }, { name: `Rabiola ${id}`, status: 'rejected' }];
  const owners = [...APPROVED, ...NOT_RANKED].map((_, i) => `dono${i}.${id}@example.com`);
  const prizeTitle = `Carretilha ${id}`;
  const teams: string[] = [];
  let prizeId = '';
  let bannerId = '';
  let device: Awaited<ReturnType<typeof deviceDayInServerMonth>>;

  test.beforeAll(async () => {
    device = await deviceDayInServerMonth();
    for (const [i, name] of APPROVED.entries()) {
      const ownerId = await insertPerson(owners[i], `Dono ${i}`);
      teams.push(await insertApprovedTeam(ownerId, { name, city: 'Santos', region: 'Centro', founderName: `Dono ${i}`, foundedAt: null, logoUrl: '' }));
    }
    for (const [i, { name, status }] of NOT_RANKED.entries()) {
      const ownerId = await insertPerson(owners[APPROVED.length + i], `Dono ${APPROVED.length + i}`);
      const [{ id: teamId }] = await sql<{ id: string }>(
        `insert into public.teams (name, city, region, founder_name, logo_url, owner_user_id, approval_status)
         values ($1, 'Santos', 'Centro', 'Dono', '', $2, $3) returning id`,
        [name, ownerId, status],
      );
      teams.push(teamId);
    }
    // Points of the first team's owner last month: that month has a champion (whoever the
    // server names, with every other journey's teams).
    await sql(
      `insert into public.points_ledger (user_id, points, source, source_id, created_at)
       select u.id, private.score_points('event_published'), 'event_published', $2,
              private.sp_month_start(private.sp_month_start(now()) - interval '1 second') + interval '2 days'
       from auth.users u where u.email = $1`,
      [owners[0], `ranking:${id}`],
    );
    // A campaign on the device's day, its picture carried in the row.
    const [banner] = await sql<{ id: string }>(
      `insert into public.home_advertising (company_name, image_url, start_date, end_date, is_active)
       values ($1, $2, $3, $3, true) returning id`,
      [`Vento Forte ${id}`, `data:image/jpeg;base64,${readFileSync(BANNER_PICTURE).toString('base64')}`, device.day],
    );
    bannerId = banner.id;
    // The prize saved at the device's instant: this month's by its UTC fields too.
    const [prize] = await sql<{ id: string }>(
      `insert into public.monthly_prize (title, description, image, created_at) values ($1, 'Uma carretilha para cada membro.', '', $2) returning id`,
      [prizeTitle, device.now],
    );
    prizeId = prize.id;
  });

  test.afterAll(async () => {
    await sql('delete from public.monthly_prize where id = $1', [prizeId]);
    await sql('delete from public.home_advertising where id = $1', [bannerId]);
    await removeRows({ teams, emails: owners });
  });

  test('lists the approved teams in the server\'s order, medals on the podium, last month\'s champion above', async ({ page }) => {
    // This journey's prize is the newest the page sees, whatever other journeys save.
    await page.route('**/rest/v1/monthly_prize?**', (route) => route.continue({ url: `${route.request().url()}&id=eq.${prizeId}` }));
    await page.clock.install({ time: device.now });
    await openRanking(page);
    await expect(rows(page).first()).toBeVisible();

    // Other journeys may earn points meanwhile: compare with an answer of the
    // server that stays the same around the screen's own load.
    await expect(async () => {
      const before = await serverRanking();
      await searchFor(page, '');
      await expectSettled(page);
      const shown = await shownRows(page);
      const after = await serverRanking();
      expect(after).toEqual(before);
      expect(shown).toEqual(before.map((r) => ({ name: r.team_name, position: r.position })));
    }).toPass({ timeout: 30_000 });

    const shown = await shownRows(page);
    for (const name of APPROVED) expect(shown.map((r) => r.name)).toContain(name);
    for (const { name } of NOT_RANKED) expect(shown.map((r) => r.name)).not.toContain(name);

    const badges = rows(page).getByTestId('ranking-badge');
    for (let i = 0; i < 3; i++) await expect(badges.nth(i)).toHaveAttribute('data-medal', 'true');
    if (shown.length > 3) await expect(badges.nth(3)).toHaveText(`${shown[3].position}º`);
    const medalColours = await badges.evaluateAll((els) => els.slice(0, 3).map((el) => getComputedStyle(el).color));
    expect(medalColours).toEqual(['rgb(212, 175, 55)', 'rgb(192, 192, 192)', 'rgb(205, 127, 50)']);

    const { before } = device;
    const champion = await serverChampion(before.year, before.month);
    expect(champion, 'last month has points, so a champion').not.toBeNull();
    await expect(page.getByTestId('ranking-hero-badge')).toHaveText('Competição ativa');
    await expect(page.getByTestId('ranking-hero-line')).toHaveText(
      `Campeão de ${MONTHS[before.month - 1]} de ${before.year}: ${champion?.team_name} com ${champion?.total_points} pontos.`,
    );

    // A campaign runs on the device's day: it stands above the hero card in place of the gap.
    await expect(page.getByTestId('home-ad-banner')).toBeVisible();
    await expect(page.getByTestId('ranking-banner-gap')).toHaveCount(0);
    await expect(page.getByText('MB = membros')).toBeVisible();
    await expect(page.getByTestId('ranking-prize')).toContainText(`Prêmio de ${MONTHS[device.month.month - 1]}`);
    await expect(page.getByTestId('ranking-prize-title')).toHaveText(prizeTitle);
    await page.screenshot({ path: 'test-results/ranking-top.png' });
  });

  test('a search narrows the rows and keeps their positions; no match says so; a blank search shows all again', async ({ page }) => {
    await openRanking(page);
    const leaderLine = await page.getByTestId('ranking-hero-line').textContent();

    // The search reads the ranking again; journeys beside this one may move teams
    // meanwhile, so positions are compared with the answer the search itself got.
    const searchAnswer = page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/get_ranking_public'));
    await searchFor(page, '  PIPAS do ');
    const served = (await (await searchAnswer).json()) as { team_name: string; position: number }[];
    await expectSettled(page);
    const found = await shownRows(page);
    expect(found.map((r) => r.name)).toContain(APPROVED[1]);
    expect(found.every((r) => r.name.toLowerCase().includes('pipas do'))).toBe(true);
    // Each found row keeps the position the server gave it among all teams.
    const pipas = found.find((r) => r.name === APPROVED[1]);
    expect(pipas?.position).toBe(served.find((r) => r.team_name === APPROVED[1])?.position);
    await expect(page.getByTestId('ranking-hero-line')).toHaveText(leaderLine ?? '');
    await page.screenshot({ path: 'test-results/ranking-search.png' });

    // Accents count: "falcoes" does not find "Falcões".
    await page.getByRole('searchbox', { name: 'Buscar equipe' }).fill(`falcoes ${id}`);
    await page.getByRole('searchbox', { name: 'Buscar equipe' }).press('Enter');
    await expect(page.getByTestId('ranking-empty')).toHaveText('Nenhuma equipe encontrada no ranking deste mês.');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByTestId('ranking-hero-badge')).toHaveText('Competição ativa');

    await searchFor(page, '');
    await expectSettled(page);
    await expect(row(page, APPROVED[0])).toBeVisible();
    expect((await shownRows(page)).length).toBeGreaterThanOrEqual(APPROVED.length);
  });

  test('an older load that ends after a newer search does not bring its rows back', async ({ page }) => {
    await openRanking(page);
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    await page.route('**/rest/v1/rpc/get_ranking_public', async (route: Route) => {
      calls += 1;
      if (calls === 1) await firstHeld;
      await route.continue();
    });

    // A pull starts a load of every team and its answer is held back...
    await pullToRefresh(page);
    await expect(pullIndicator(page)).toHaveAttribute('data-refreshing', 'true');
    await expect(page.getByRole('button', { name: 'Buscar', exact: true })).toBeDisabled();
    await expect.poll(() => calls).toBe(1);
    // ...while a search typed meanwhile (the keyboard submit is never blocked) runs and ends.
    const field = page.getByRole('searchbox', { name: 'Buscar equipe' });
    await field.fill(APPROVED[2]);
    await field.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, APPROVED[2])).toBeVisible();
    await expectSettled(page);

    // The older load now gets its answer and runs to its end.
    const oldPrizeRead = page.waitForResponse('**/rest/v1/monthly_prize*');
    releaseFirst();
    await oldPrizeRead;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, APPROVED[2])).toBeVisible();
    await expect(pullIndicator(page)).not.toHaveAttribute('data-refreshing', 'true');
  });

  test('a failed load keeps the hero card and the search, shows the failure, and a pull retries', async ({ page }) => {
    const refuse = (route: Route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'Ranking indisponível agora.' }) });
    await page.route('**/rest/v1/rpc/get_ranking_public', refuse);
    await page.route('**/rest/v1/ranking_current_month*', refuse);
    await openRanking(page);

    await expect(page.getByTestId('ranking-error')).toHaveText('Ranking indisponível agora.');
    await expect(page.getByTestId('ranking-hero-badge')).toHaveText('Aguardando nova competição');
    await expect(page.getByTestId('ranking-hero-line')).toHaveText('Busque sua equipe e acompanhe a disputa do mês.');
    await expect(page.getByRole('searchbox', { name: 'Buscar equipe' })).toBeVisible();
    await expect(page.getByText('Placar de equipes')).toHaveCount(0);
    await expect(page.getByTestId('ranking-prize')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ranking-failed.png' });

    await page.unrouteAll();
    await pullToRefresh(page);
    await expect(row(page, APPROVED[0])).toBeVisible({ timeout: RANKING_TIMEOUT });
    await expect(page.getByTestId('ranking-error')).toHaveCount(0);
    await expect(page.getByTestId('ranking-hero-badge')).toHaveText('Competição ativa');
  });
});

test.describe('the prize of the month', () => {
  const title = `Kit de pipas ${tag()}`;
  let prizeId = '';
  // The device's instant, on the page clock from the start: the 15th of the month the
  // prize was saved in (by its UTC fields, as the prize is read) at noon in São Paulo,
  // which is the same month there: the prize is this month's whatever the hour.
  let deviceNow = new Date(0);

  test.beforeAll(async () => {
    const picture = `data:image/jpeg;base64,${readFileSync(PRIZE_PICTURE).toString('base64')}`;
    const [saved] = await sql<{ id: string; created_at: Date }>(
      `insert into public.monthly_prize (title, description, image) values ($1, 'Dez pipas e um carretel para cada membro.', $2) returning id, created_at`,
      [title, picture],
    );
    prizeId = saved.id;
    deviceNow = new Date(Date.UTC(saved.created_at.getUTCFullYear(), saved.created_at.getUTCMonth(), 15, 15));
  });

  test.afterAll(async () => {
    await sql('delete from public.monthly_prize where id = $1', [prizeId]);
  });

  test('shows a picture carried in the row from its own bytes; a narrow card puts it below the text; a broken one shows the gift', async ({ page }) => {
    const imageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('monthly_prize')) imageRequests.push(r.url());
    });
    // The newest prize is read; this journey's is the newest it lets through, so that
    // other journeys' prizes (and the wall clock's month) change nothing here.
    await page.route('**/rest/v1/monthly_prize?**', (route) => route.continue({ url: `${route.request().url()}&id=eq.${prizeId}` }));
    await page.clock.install({ time: deviceNow });
    await openRanking(page);
    const card = page.getByTestId('ranking-prize');
    await expect(card).toContainText(`Prêmio de ${MONTHS[deviceNow.getUTCMonth()]}`);
    await expect(page.getByTestId('ranking-prize-title')).toHaveText(title);
    await expect(page.getByTestId('ranking-prize-description')).toHaveText('Dez pipas e um carretel para cada membro.');
    const picture = page.getByTestId('ranking-prize-image');
    await expect(picture).toHaveAttribute('data-kind', 'bytes');
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(imageRequests).toEqual([]);

    // At 412 wide the picture stands beside the text...
    const text = card.locator('.ranking-prize__text');
    let [t, p] = [await text.boundingBox(), await picture.boundingBox()];
    expect(p && t && p.x >= t.x + t.width).toBe(true);
    await scrollToEnd(page);
    await page.screenshot({ path: 'test-results/ranking-prize.png' });
    // ...on a narrower phone, where less than 340 remain inside the card, below it.
    await page.setViewportSize({ width: 340, height: 915 });
    await expect.poll(async () => ((await picture.boundingBox())?.y ?? 0) > ((await text.boundingBox())?.y ?? 0) + 40).toBe(true);
    [t, p] = [await text.boundingBox(), await picture.boundingBox()];
    expect(p && t && p.y >= t.y + t.height).toBe(true);
    await scrollToEnd(page);
    await page.screenshot({ path: 'test-results/ranking-prize-narrow.png' });

    // A data address that ends at its comma is tried as a network image and falls back to the gift.
    await sql(`update public.monthly_prize set image = 'data:image/png;base64,' where id = $1`, [prizeId]);
    await searchFor(page, '');
    await expectSettled(page);
    await expect(picture).toHaveAttribute('data-kind', 'icon');
    await expect(picture.getByLabel('Presente')).toBeVisible();
  });
});

test.describe('the team card and the join request', () => {
  const id = tag();
  const teamName = `Pipeiros ${id}`;
  const joiner = { email: `entra.${id}@example.com`, name: 'Joana Entrante' };
  const ownerEmail = `dono.${id}@example.com`;
  const otherName = `Ventos ${id}`;
  const otherOwnerEmail = `outro.dono.${id}@example.com`;
  let teamId = '';
  let otherTeamId = '';

  test.beforeAll(async () => {
    // Teams of the journey's own: the join notice goes to its owner, not to a demo user.
    const otherOwnerId = await insertPerson(otherOwnerEmail, 'Vera Ventos');
    otherTeamId = await insertApprovedTeam(otherOwnerId, { name: otherName, city: 'Niterói', region: 'Centro', founderName: 'Vera Ventos', foundedAt: null, logoUrl: '' });
    const ownerId = await insertPerson(ownerEmail, 'Otávio Dono');
    teamId = await insertApprovedTeam(ownerId, {
      name: teamName,
      city: 'Niterói',
      region: 'Icaraí',
      founderName: 'Otávio Dono',
      foundedAt: '2019-03-07',
      logoUrl: 'http://127.0.0.1:9/nao-existe.png',
    });
  });

  test.afterAll(async () => {
    await removeRows({ teams: [teamId, otherTeamId], emails: [ownerEmail, otherOwnerEmail, joiner.email] });
  });

  async function openCard(page: Page, name: string): Promise<void> {
    await searchFor(page, name);
    await expectSettled(page);
    await row(page, name).click();
    await expectSheetSettled(page);
  }

  test('a visitor without a team opens a team, signs in at the button and asks to join; the team then answers "pending"', async ({ page }) => {
    await openRanking(page);
    await openCard(page, teamName);
    const sheet = page.getByTestId('team-entry-sheet');
    await expect(sheet.getByRole('heading', { name: teamName })).toBeVisible();
    await expect(sheet.getByTestId('team-entry-location')).toHaveText('Niterói • Icaraí');
    await expect(sheet.getByTestId('team-entry-founder')).toHaveText('Otávio Dono');
    await expect(sheet.getByTestId('team-entry-founded')).toHaveText('Fundada em 2019-03-07');
    // The logo address does not answer: the word stands in the circle.
    await expect(sheet.getByTestId('team-logo')).toHaveAttribute('data-loaded', 'text');
    await expect(sheet.getByTestId('team-logo')).toHaveText('equipe');
    await expect(sheet.getByTestId('team-entry-status')).toHaveText('Veja os dados da equipe e solicite sua entrada.');
    await page.screenshot({ path: 'test-results/ranking-team-sheet.png' });

    // Closing the account chooser asks nothing and leaves the card open.
    await cancelChooser(page, () => sheet.getByRole('button', { name: 'Solicitar entrada' }).click());
    await expect(sheet).toBeVisible();
    expect(await sql('select 1 from public.team_members where team_id = $1 and status = $2', [teamId, 'pending'])).toEqual([]);

    // Signed out: the button asks for Google sign-in first, then sends the request at once.
    await signInThroughChooser(page, joiner, () => sheet.getByRole('button', { name: 'Solicitar entrada' }).click());
    await expect(page.getByRole('dialog').getByText('Pedido enviado com sucesso.')).toBeVisible();
    await expect(page.getByTestId('team-entry-sheet')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ranking-join-sent.png' });
    await page.getByRole('button', { name: 'OK' }).click();

    expect(await myTeamInPage(page)).toMatchObject({ state: 'pending', team_id: teamId, team_name: teamName });
    const [membership] = await sql<{ status: string; role: string }>(
      'select m.status, m.role from public.team_members m join auth.users u on u.id = m.user_id where u.email = $1 and m.team_id = $2',
      [joiner.email, teamId],
    );
    expect(membership).toEqual({ status: 'pending', role: 'member' });

    // The next opening reads the state again: the request waits, on this team's card and on any other.
    await row(page, teamName).click();
    await expectSheetSettled(page);
    await expect(page.getByTestId('team-entry-status')).toHaveText(`Você já possui um pedido pendente para ${teamName}.`);
    await expect(page.getByRole('button', { name: 'Solicitar entrada' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ranking-team-pending.png' });
    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByTestId('team-entry-sheet')).toHaveCount(0);
    await openCard(page, otherName);
    await expect(page.getByTestId('team-entry-status')).toHaveText(`Você já possui um pedido pendente para ${teamName}.`);
    await expect(page.getByRole('button', { name: 'Solicitar entrada' })).toHaveCount(0);
  });

  test('a refused request shows the server\'s reason above the card, which stays open for another try', async ({ page }) => {
    // A person whose own team's registration waits for approval may see the button, but the server refuses.
    const waiterEmail = `espera.${id}@example.com`;
    const waiterId = await insertPerson(waiterEmail, 'Paulo Espera');
    const [{ id: waitingTeam }] = await sql<{ id: string }>(
      `insert into public.teams (name, city, region, founder_name, logo_url, owner_user_id, approval_status)
       values ($1, 'Belo Horizonte', 'Pampulha', 'Paulo Espera', '', $2, 'pending') returning id`,
      [`Em Análise ${id}`, waiterId],
    );
    await sql(`insert into public.team_members (team_id, user_id, role, status) values ($1, $2, 'owner', 'pending')`, [waitingTeam, waiterId]);
    try {
      await openRanking(page);
      await openCard(page, teamName);
      await signInThroughChooser(page, { email: waiterEmail, name: 'Paulo Espera' }, () => page.getByRole('button', { name: 'Solicitar entrada' }).click());
      const popup = page.getByRole('dialog', { name: 'Erro' });
      await expect(popup).toContainText('Sua equipe ainda aguarda aprovação do administrador.');
      await page.screenshot({ path: 'test-results/ranking-join-refused.png' });
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toHaveCount(0);
      await expect(page.getByTestId('team-entry-sheet')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Solicitar entrada' })).toBeEnabled();
      expect(await sql('select 1 from public.team_members where team_id = $1 and user_id = $2', [teamId, waiterId])).toEqual([]);
    } finally {
      await removeRows({ teams: [waitingTeam], emails: [waiterEmail] });
    }
  });

  test('a sign-in the backend refuses says so under "Login" and leaves the card open', async ({ page }) => {
    await page.route('**/auth/v1/token*', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'invalid_grant', error_description: 'Token do Google recusado.' }) }),
    );
    await openRanking(page);
    await openCard(page, teamName);
    await signInThroughChooser(page, { email: `recusado.${id}@example.com`, name: 'Rita Recusada' }, () =>
      page.getByRole('button', { name: 'Solicitar entrada' }).click(),
    );
    const popup = page.getByRole('dialog', { name: 'Login' });
    await expect(popup).toContainText('Erro no login: Token do Google recusado.');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('team-entry-sheet')).toBeVisible();
    expect(await sql('select 1 from auth.users where email = $1', [`recusado.${id}@example.com`])).toEqual([]);
  });

  test('a team removed after the ranking was loaded is not found', async ({ page }) => {
    const ownerEmail2 = `sumiu.${id}@example.com`;
    const ownerId = await insertPerson(ownerEmail2, 'Sara Sumida');
    const goneName = `Sumida ${id}`;
    const goneId = await insertApprovedTeam(ownerId, { name: goneName, city: 'Recife', region: 'Centro', founderName: 'Sara', foundedAt: null, logoUrl: '' });
    try {
      await openRanking(page);
      await searchFor(page, goneName);
      await expectSettled(page);
      await expect(row(page, goneName)).toBeVisible();
      await sql('delete from public.teams where id = $1', [goneId]);
      await row(page, goneName).click();
      await expect(page.getByRole('dialog').getByText('Equipe não encontrada.')).toBeVisible();
      await expect(page.getByTestId('team-entry-sheet')).toHaveCount(0);
    } finally {
      await removeRows({ teams: [goneId], emails: [ownerEmail2] });
    }
  });
});

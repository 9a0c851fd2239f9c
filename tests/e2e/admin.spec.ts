/*
 * Drives the administration panel in a browser and checks both sides of each decision: what the
 * panel shows and what the tables then hold. `openAdminPanel` leads to the dashboard, whose cards
 * open section sheets, and the buttons there act at once or ask in a pop-up first. Accounts,
 * events and reports come from a per-test `fixtures` object, while a publisher who signs up
 * through the form is deleted by the test itself. Where shared rows can't give a needed state, the
 * answers of single backend calls are replaced. A closing sheet or pop-up still hides the page
 * behind it, so its disappearance is awaited before the next reading.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import {
  AdminFixtures,
  ADMIN,
  adminEntry,
  badgeOf,
  dashboardCard,
  eventStatus,
  fillFreeEventForm,
  openAdminPanel,
  popup,
  sectionSheet,
  settled,
  signOutFromProfile,
  uniqueTag,
} from '../support/admin_helpers.ts';

// The administration panel against the local stack: who may open it, what a
// failed load shows, the event queue and catalogue, and report moderation.
// Events made here lie in the past (unless a journey needs the feed), so the
// home feed of parallel journeys never lists them; each test removes its rows.

const SHOTS = resolve('test-results/admin');

test.beforeAll(() => {
  // `beforeAll` runs once per worker process, and a new worker starts after a failed test, so the
  // folder may exist already; `recursive` makes that no error.
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Replaced before each test, so one test's clean-up never works from another's list.
 */
let fixtures: AdminFixtures;

test.beforeEach(() => {
  fixtures = new AdminFixtures();
});

test.afterEach(async () => {
  await fixtures.cleanUp();
});

/** A finger-like drag from the top of the dashboard downwards. */
async function pullDown(page: Page): Promise<void> {
  // A closing sheet leaves its barrier over the dashboard until it has slid away:
  // a drag that starts on the barrier pulls nothing.
  await expect(page.getByTestId('admin-sheet-barrier')).toHaveCount(0);
  // The box is null when the dashboard isn't visible; throwing here names the cause, where a drag
  // from nowhere would only show up later as a refresh that never came.
  const box = await page.getByTestId('admin-dashboard').boundingBox();
  if (!box) throw new Error('no dashboard to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 6);
  await page.mouse.down();
  // Ten steps of 25 px take the pointer from 6 px to 256 px below the dashboard's top edge. Moving
  // in steps gives the page a run of pointer moves to follow, as a finger would, instead of one
  // jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 6 + i * 25);
  await page.mouse.up();
}

test.describe('access', () => {
  test('a user whose admin right was withdrawn sees "Acesso restrito" on the next pull, with no pop-up', async ({ page }) => {
    const moderator = await fixtures.account('Mauro Moderador', { admin: true });
    const panel = await openAdminPanel(page, moderator);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/dashboard.png` });

    // The right is taken away in the database while the dashboard is open, so the panel learns of
    // it only when the pull makes it load again.
    await sql('delete from public.app_admins where user_id = $1', [moderator.id]);
    await pullDown(page);
    await expect(panel.getByRole('heading', { name: 'Acesso restrito' })).toBeVisible();
    await expect(panel.getByText('Este usuário não está autorizado a revisar eventos.')).toBeVisible();
    // Counts of zero would hold before the load has ended too, so these checks come after the
    // heading has shown the outcome.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(panel.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/restricted.png` });
  });

  test('a failed first load shows the error view and the same text in an "Erro" pop-up; retrying opens the dashboard', async ({ page }) => {
    await openAdminPanel(page, ADMIN);
    // Back to the profile: the next opening's admin check cannot reach the backend.
    await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Perfil' }).click();
    await expect(adminEntry(page)).toBeVisible();
    // Set only after the first opening, which needs this check to succeed. Aborting makes it a
    // connection that fails, not an answer carrying an error status.
    await page.route('**/rest/v1/rpc/is_current_user_admin', (route) => route.abort('connectionrefused'));
    await adminEntry(page).click();

    const panel = page.getByTestId('admin-screen');
    // Read as text: the "Erro" pop-up over the panel hides it from assistive technology.
    await expect(panel.getByText('Não foi possível abrir o painel.', { exact: true })).toBeVisible();
    const error = popup(page, 'Erro');
    await expect(error).toBeVisible();
    // The sentence is read from the panel and then expected in the pop-up, so the test ties the
    // two together without fixing the wording. The check for blank text keeps two empty messages
    // from passing as equal.
    const shown = (await panel.locator('.admin-state-view__message').textContent()) ?? '';
    expect(shown.trim()).not.toBe('');
    await expect(error.locator('.app-popup-message')).toHaveText(shown);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/load-failed.png` });
    await error.getByRole('button', { name: 'OK' }).click();

    // The backend must be reachable again before the retry, and the pop-up closed, since it hides
    // the panel's button from the role lookup.
    await page.unroute('**/rest/v1/rpc/is_current_user_admin');
    await panel.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(panel.getByTestId('admin-dashboard')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the dashboard', () => {
  test('badges and empty sections follow the answers; approving the last queue event empties it; a wrong answer fails the load', async ({ page }) => {
    const tag = uniqueTag();
    const owner = await fixtures.account('Olga Organiza');
    const only = await fixtures.event(owner.id, { title: `Último da Fila ${tag}` });
    // The panel sees a queue of exactly this event, no reports and one team waiting.
    await page.route('**/rest/v1/rpc/get_admin_pending_events', async (route) => {
      // The real request is still made and its rows are only filtered: the event kept has the
      // shape the backend gives it, and events of parallel tests drop out of the count.
      const real = (await (await route.fetch()).json()) as Array<{ event_id: string }>;
      await route.fulfill({ json: real.filter((e) => e.event_id === only) });
    });
    await page.route('**/rest/v1/rpc/get_admin_pending_reports', (route) => route.fulfill({ json: [] }));
    // The handler reads this variable at each request, so assigning a new object changes the next
    // answer without a new route.
    let teamCounts: Record<string, unknown> = { is_admin: true, pending_teams: 1, total_teams: 4 };
    await page.route('**/rest/v1/rpc/admin_teams_dashboard_counts', (route) => route.fulfill({ json: teamCounts }));

    const panel = await openAdminPanel(page, ADMIN);
    expect(await badgeOf(panel, 'Eventos')).toBe(1);
    // No badge reads as null, not as 0: an empty list of reports gives null here, while one
    // waiting team gives 1 below.
    expect(await badgeOf(panel, 'Denúncias')).toBeNull();
    expect(await badgeOf(panel, 'Equipes')).toBe(1);

    await dashboardCard(panel, 'Denúncias').click();
    const reports = sectionSheet(page, 'Denúncias pendentes');
    await expect(reports.getByText('Nenhuma denúncia aguardando.')).toBeVisible();
    await expect(reports.getByText('Quando a comunidade denunciar um evento, ele aparece aqui para revisão.')).toBeVisible();
    // The position counts from the barrier's top left corner. A plain click aims at the centre,
    // where the sheet can lie over the barrier and take the click.
    await page.getByTestId('admin-sheet-barrier').click({ position: { x: 200, y: 40 } });
    await expect(reports).toHaveCount(0);

    await dashboardCard(panel, 'Publicidade').click();
    const choice = popup(page, 'Publicidade');
    await expect(choice.getByText('Escolha o tipo de publicidade que você quer gerenciar.')).toBeVisible();
    await expect(choice.getByRole('button', { name: 'Banner' })).toBeVisible();
    await expect(choice.getByRole('button', { name: 'Loja' })).toBeVisible();
    await page.getByTestId('app-popup-barrier').click({ position: { x: 20, y: 20 } });
    await expect(choice).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await dashboardCard(panel, 'Eventos').click();
    const events = sectionSheet(page, 'Eventos');
    await events.getByRole('article', { name: `Último da Fila ${tag}` }).getByRole('button', { name: 'Aprovar' }).click();
    await popup(page, 'Confirmar ação').getByRole('button', { name: 'Continuar' }).click();
    await expect(events.getByText('Nenhum evento nesta fila no momento.')).toBeVisible();
    await events.getByRole('button', { name: 'Voltar' }).click();
    // A pull lands on the dashboard only once the sheet has gone (until then the page behind it is inert).
    await expect(events).toHaveCount(0);
    // The badge went from 1 to none through the approval; no pull has been made yet.
    expect(await badgeOf(panel, 'Eventos')).toBeNull();

    teamCounts = { is_admin: true, pending_teams: 0, total_teams: 4 };
    await pullDown(page);
    // Polled because the pull returns when the mouse is released, while the new counts arrive
    // later.
    await expect.poll(() => badgeOf(panel, 'Equipes')).toBeNull();

    // A count written as text fails the whole load: the error view and the same sentence in "Erro".
    teamCounts = { is_admin: true, pending_teams: '2', total_teams: 4 };
    await pullDown(page);
    await expect(panel.getByText('Não foi possível abrir o painel.', { exact: true })).toBeVisible();
    await expect(panel.getByText('O servidor enviou uma resposta em formato inesperado.')).toBeVisible();
    await expect(popup(page, 'Erro').getByText('O servidor enviou uma resposta em formato inesperado.')).toBeVisible();
  });

  test('the bar leaves the panel for any tab, the home tab included, and its central button opens publishing', async ({ page }) => {
    const panel = await openAdminPanel(page, ADMIN);
    await expect(panel.getByTestId('app-bottom-nav').locator('[aria-current="page"]')).toHaveCount(0);
    await panel.getByRole('button', { name: 'Publicar evento' }).click();
    // Pages are stacked: the tabs, the panel and the publishing form make three.
    await expect(page.locator('.page')).toHaveCount(3);
    await expect(page.getByRole('textbox', { name: 'Nome do evento', exact: true })).toBeVisible();
    // The pages underneath stay in the document, and the panel has a bar of its own, so the last
    // page is the one on top whose bar can be tapped.
    await page.locator('.page').last().getByRole('button', { name: 'Perfil', exact: true }).click();
    await adminEntry(page).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await page.getByTestId('admin-screen').getByRole('button', { name: 'Eventos', exact: true }).click();
    // One page left means that the panel was removed from the stack, not just covered by the home
    // tab.
    await expect(page.locator('.page')).toHaveCount(1);
    await expect(page.locator('[data-tab-index="0"]')).toBeVisible();
  });
});

test.describe('the events section', () => {
  test('the administrator confirms a PIX, rejects an event and deletes one; each leaves the queue and the badge drops', async ({ page }) => {
    const tag = uniqueTag();
    const owner = await fixtures.account('Olga Organiza');
    // Three events for three decisions: this one waits for its payment and is confirmed, the next
    // is free and is rejected, and the last, which has no team, is deleted.
    const pix = await fixtures.event(owner.id, {
      title: `PIX do Festival ${tag}`,
      team: 'Falcões do Céu',
      plan_type: '15',
      payment_status: 'awaiting_payment',
      payment_reference: `EVT-${Date.now()}`,
      payment_amount: 39.9,
    });
    const free = await fixtures.event(owner.id, { title: `Encontro Livre ${tag}` });
    const doomed = await fixtures.event(owner.id, { title: `Encontro Duplicado ${tag}`, city: '' });

    const panel = await openAdminPanel(page, ADMIN);
    // Other tests can have events in the same queue, so the opening count is kept as a baseline
    // and only a minimum of this test's own three is asked for.
    const before = (await badgeOf(panel, 'Eventos')) ?? 0;
    expect(before).toBeGreaterThanOrEqual(3);
    await dashboardCard(panel, 'Eventos').click();
    const sheet = sectionSheet(page, 'Eventos');
    await expect(sheet.getByText('Fila de aprovação no topo e catálogo completo abaixo.')).toBeVisible();
    // Cards are looked up under the queue because the catalogue in the same sheet also has
    // articles named by event title.
    const queue = sheet.getByTestId('admin-approval-queue');

    const pixCard = queue.getByRole('article', { name: `PIX do Festival ${tag}` });
    await expect(pixCard.getByText('Falcões do Céu · Fortaleza')).toBeVisible();
    await expect(pixCard.getByText('15 dias')).toBeVisible();
    await expect(pixCard.getByText('Aguardando confirmação PIX')).toBeVisible();
    await expect(pixCard.getByTestId('admin-payment-box')).toContainText('R$ 39,90');
    await expect(pixCard.getByTestId('admin-payment-box')).toContainText(/EVT-\d+/);
    await pixCard.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/queue.png` });

    await pixCard.getByRole('button', { name: 'Confirmar PIX' }).click();
    const confirm = popup(page, 'Confirmar ação');
    await expect(confirm.getByText(`Deseja confirmar o PIX "PIX do Festival ${tag}" agora?`)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/confirm-pix.png` });
    await confirm.getByRole('button', { name: 'Continuar' }).click();
    // While a pop-up fades out the page behind is still hidden from the
    // accessibility tree: a card counts as gone only once the pop-up is.
    await expect(confirm).toHaveCount(0);
    await expect(pixCard).toHaveCount(0);
    const paid = await eventStatus(pix);
    expect(paid?.payment_status).toBe('paid');
    // Confirming changes two things in the row: the status and the start of the highlight. A
    // missing row would give `undefined`, which passes this line, but the status check before it
    // has ruled that out.
    expect(paid?.highlight_started_at).not.toBeNull();

    const freeCard = queue.getByRole('article', { name: `Encontro Livre ${tag}` });
    await expect(freeCard.getByText('Aguardando aprovação')).toBeVisible();
    await expect(freeCard.getByText('Gratuito')).toBeVisible();
    await expect(freeCard.getByTestId('admin-payment-box')).toHaveCount(0);
    await expect(freeCard.getByRole('button', { name: 'Aprovar' })).toBeVisible();
    await freeCard.getByRole('button', { name: 'Reprovar' }).click();
    const reject = popup(page, 'Reprovar evento');
    await expect(reject.getByText(`Deseja reprovar "Encontro Livre ${tag}" agora?`)).toBeVisible();
    await reject.getByRole('button', { name: 'Reprovar' }).click();
    await expect(reject).toHaveCount(0);
    await expect(freeCard).toHaveCount(0);
    // Rejecting keeps the row and marks it; the deletion further down leaves no row, so there
    // `eventStatus` gives undefined.
    expect((await eventStatus(free))?.payment_status).toBe('rejected');

    const doomedCard = queue.getByRole('article', { name: `Encontro Duplicado ${tag}` });
    await expect(doomedCard.getByText('Sem equipe')).toBeVisible();
    await doomedCard.getByRole('button', { name: 'Deletar' }).click();
    const remove = popup(page, 'Excluir evento?');
    await expect(remove.getByText(`Deseja excluir "Encontro Duplicado ${tag}"? Esta ação não pode ser desfeita.`)).toBeVisible();
    // The deletion is refused once before it is carried out, to show that "Cancelar" leaves the
    // card in place. The pop-up must be gone before the card is looked for, since it hides the
    // queue.
    await remove.getByRole('button', { name: 'Cancelar' }).click();
    await expect(remove).toHaveCount(0);
    await expect(doomedCard).toBeVisible();
    await doomedCard.getByRole('button', { name: 'Deletar' }).click();
    await popup(page, 'Excluir evento?').getByRole('button', { name: 'Excluir' }).click();
    await expect(popup(page, 'Excluir evento?')).toHaveCount(0);
    await expect(doomedCard).toHaveCount(0);
    expect(await eventStatus(doomed)).toBeUndefined();

    // Nothing was reloaded: the badge is the opening's count less the three decided here.
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await expect(sheet).toHaveCount(0);
    // With 5 at the opening the badge must read 2; with exactly 3 nothing is left and the badge
    // disappears, hence null instead of 0.
    expect(await badgeOf(panel, 'Eventos')).toBe(before - 3 > 0 ? before - 3 : null);
  });

  test('the catalogue opens a highlighted event\'s page and back, ignores a plain card, and a deletion there reloads only the panel', async ({ page }) => {
    const tag = uniqueTag();
    const owner = await fixtures.account('Hugo Destaque');
    // Plan "highlight" is in force while paid whatever the day, and a past day keeps it off the feed.
    await fixtures.event(owner.id, { title: `Destaque Antigo ${tag}`, plan_type: 'highlight', payment_status: 'paid', city: 'Recife' });
    // Already approved and without a highlight plan: the ordinary card to set against the
    // highlighted one, and the one deleted at the end.
    const plain = await fixtures.event(owner.id, { title: `Encontro Comum ${tag}`, payment_status: 'approved', city: 'Natal' });

    const panel = await openAdminPanel(page, ADMIN);
    // Two quick taps while the catalogue loads open one sheet.
    await dashboardCard(panel, 'Eventos').dblclick();
    const sheet = sectionSheet(page, 'Eventos');
    await expect(sheet).toBeVisible();
    // The name lookup would accept two sheets as long as one was visible to it; the count is what
    // rules out a second one from the second tap.
    await expect(page.getByRole('dialog', { name: 'Eventos' })).toHaveCount(1);
    const catalogue = sheet.getByTestId('admin-event-catalogue');

    const premium = catalogue.getByRole('article', { name: `Destaque Antigo ${tag}` });
    await expect(premium).toHaveAttribute('data-premium', 'true');
    const plainCard = catalogue.getByRole('article', { name: `Encontro Comum ${tag}` });
    await expect(plainCard).not.toHaveAttribute('data-premium', 'true');
    // Only the shape of the date is checked, as the day itself is chosen by the fixture.
    await expect(plainCard.getByText(/^Natal • \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await premium.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/catalogue.png` });

    await plainCard.getByRole('heading').click();
    // Two pages are the tabs and the panel; a tap on a plain card must not add a third.
    await expect(page.locator('.page')).toHaveCount(2);

    // A delete button is named "Excluir" plus the title, so the pattern can match more than one
    // button on the card; `first` takes the earliest in the document. The tag goes into the
    // pattern unescaped and so must hold no characters special to regular expressions.
    await premium.getByRole('button', { name: new RegExp(`Destaque Antigo ${tag}`) }).first().click();
    const detail = page.locator('.page').last();
    await expect(detail.getByRole('heading', { level: 1, name: `Destaque Antigo ${tag}` })).toBeVisible();
    // The sheet is hidden while the event's page is up, not closed for good: after "Voltar" the
    // same catalogue card is visible without opening the section again.
    await expect(sheet).toBeHidden();
    await detail.getByRole('button', { name: 'Voltar' }).click();
    await expect(premium).toBeVisible();

    await plainCard.getByRole('button', { name: `Excluir Encontro Comum ${tag}` }).click();
    // The wait is set up before the click that causes the request and awaited after it; started
    // later, it could miss a quick answer and run into its timeout.
    const reload = page.waitForResponse('**/rest/v1/rpc/get_admin_pending_events');
    await popup(page, 'Excluir evento?').getByRole('button', { name: 'Excluir' }).click();
    await reload;
    expect(await eventStatus(plain)).toBeUndefined();
    // The open sheet keeps its lists until the section is opened again.
    await expect(plainCard).toBeVisible();
  });

  test('an event published by a user reaches the home feed once the administrator approves it', async ({ page, browser }) => {
    const tag = uniqueTag();
    const title = `Revoada Aprovada ${tag}`;
    const publisher = { email: `admin-e2e.publica.${tag}@example.com`, name: 'Paula Publica' };
    try {
      await publishFreeEvent(page, title, publisher);
      // The tag in the title singles out the row. If publishing stored nothing, the destructuring
      // throws and the test stops here.
      const [{ id: eventId }] = await sql<{ id: string }>('select id from public.events where title = $1', [title]);
      expect((await eventStatus(eventId))?.payment_status).toBe('pending');

      // The publisher signs out; the administrator signs in on the same phone.
      await signOutFromProfile(page);
      const panel = await openAdminPanel(page, ADMIN);
      await dashboardCard(panel, 'Eventos').click();
      const card = sectionSheet(page, 'Eventos').getByTestId('admin-approval-queue').getByRole('article', { name: title });
      await card.getByRole('button', { name: 'Aprovar' }).click();
      await expect(popup(page, 'Confirmar ação').getByText(`Deseja aprovar "${title}" agora?`)).toBeVisible();
      await popup(page, 'Confirmar ação').getByRole('button', { name: 'Continuar' }).click();
      await expect(popup(page, 'Confirmar ação')).toHaveCount(0);
      await expect(card).toHaveCount(0);
      expect((await eventStatus(eventId))?.payment_status).toBe('approved');

      // A new context has its own cookies and storage, so this visitor is signed in as nobody and
      // sees the feed as the public does.
      const visitor = await browser.newContext();
      try {
        const anon = await visitor.newPage();
        await anon.goto(page.url());
        await expect(anon.getByTestId('home-upcoming-card').filter({ hasText: title })).toBeVisible({ timeout: 20_000 });
      } finally {
        // Closed even when the card never shows up, since the browser is shared by the tests of
        // one worker and would keep the context open.
        await visitor.close();
      }
    } finally {
      // Users take their events with them.
      await sql('delete from auth.users where email = $1', [publisher.email]);
    }
  });
});

/** Publishes a free event through the form, signing in on the way. */
async function publishFreeEvent(page: Page, title: string, account: { email: string; name: string }): Promise<void> {
  await openApp(page);
  await fillFreeEventForm(page, title);
  // The publish click is passed as a callback, because it belongs to the sign-in journey: the
  // publisher isn't signed in when the form is sent.
  await signInThroughChooser(page, account, () => page.locator('main.publish-page__body').getByRole('button', { name: 'Publicar evento' }).click());
  await page.getByRole('button', { name: 'Publicar gratuitamente' }).click();
  const done = page.getByRole('dialog', { name: 'Evento enviado para aprovação!' });
  // Waiting for this dialog lets the caller read the new row as soon as the function returns.
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByRole('button', { name: 'Fechar' }).click();
}

test.describe('the reports section', () => {
  test('a report is accepted (the reporter is told) and another refused, each without asking, and the sheet closes', async ({ page }) => {
    const tag = uniqueTag();
    const owner = await fixtures.account('Olga Organiza');
    // An address in place of a name, to test how the card words it: the part before the @ is kept,
    // dots, underscores and hyphens become spaces and each word gets a capital, giving "Rita
    // Relata Souza Rj".
    const reporter = await fixtures.account('rita.relata_souza-rj@example.com');
    const falseEvent = await fixtures.event(owner.id, { title: `Festival Fantasma ${tag}`, payment_status: 'approved', team: 'Pipeiros do Leme' });
    const otherEvent = await fixtures.event(owner.id, { title: `Encontro Repetido ${tag}`, payment_status: 'approved' });
    const accepted = await fixtures.report(falseEvent, reporter.id, owner.id, { reason: 'evento_falso', custom_reason: 'Ninguém conhece esse festival.' });
    const refused = await fixtures.report(otherEvent, reporter.id, owner.id, { reason: 'duplicado' });
    // The card shows the report's time in UTC as day, month and 24-hour clock. Letting the
    // database format it gives the exact text to look for, whatever time zone the test machine is
    // in.
    const [{ created }] = await sql<{ created: string }>(
      "select to_char(created_at at time zone 'UTC', 'DD/MM HH24:MI') as created from public.event_reports where id = $1",
      [accepted],
    );

    const panel = await openAdminPanel(page, ADMIN);
    expect(await badgeOf(panel, 'Denúncias')).toBeGreaterThanOrEqual(2);
    await dashboardCard(panel, 'Denúncias').click();
    const sheet = sectionSheet(page, 'Denúncias pendentes');
    const card = sheet.getByRole('article', { name: `Festival Fantasma ${tag}` });
    await expect(card.getByText('Denúncia pendente')).toBeVisible();
    await expect(card.getByText('Pipeiros do Leme')).toBeVisible();
    // Exact matches, so that each chip has to stand as a text of its own; "Evento falso" is how
    // the stored reason `evento_falso` is worded.
    for (const chip of ['Evento falso', 'Fortaleza', created]) await expect(card.getByText(chip, { exact: true })).toBeVisible();
    await expect(card).toContainText('Denunciante: Rita Relata Souza Rj');
    await expect(card).toContainText('Responsável: Olga Organiza');
    await expect(card.getByText('Ninguém conhece esse festival.')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/reports.png` });

    await card.getByRole('button', { name: 'Receber denúncia' }).click();
    // No pop-up is answered in between: the sheet closing by itself is the sign that the decision
    // went through, and the row is read after it.
    await expect(sheet).toHaveCount(0);
    expect((await sql<{ status: string }>('select status from public.event_reports where id = $1', [accepted]))[0].status).toBe('accepted');
    const notices = await sql<{ kind: string; event_id: string }>("select kind, metadata->>'event_id' as event_id from public.user_notices where user_id = $1", [reporter.id]);
    // The reporter may have other notices, so one matching entry is enough. The event's id is
    // taken out of the metadata as text, which lets it be compared with the fixture's id directly.
    expect(notices).toContainEqual({ kind: 'report_accepted', event_id: falseEvent });

    // The sheet closed after the first decision, so the section is opened again. `sheet` is a
    // locator, looked up at each use, and so finds the new one.
    await dashboardCard(panel, 'Denúncias').click();
    await expect(sheet.getByRole('article', { name: `Festival Fantasma ${tag}` })).toHaveCount(0);
    const second = sheet.getByRole('article', { name: `Encontro Repetido ${tag}` });
    await expect(second.getByText('Evento duplicado', { exact: true })).toBeVisible();
    await second.getByRole('button', { name: 'Não receber' }).click();
    await expect(sheet).toHaveCount(0);
    expect((await sql<{ status: string }>('select status from public.event_reports where id = $1', [refused]))[0].status).toBe('rejected');
  });
});

/*
 * Drives the profile tab in a real browser and checks it against the database behind it. The
 * signed-in tests follow one path: open the tab, sign in a user made for that test, write events,
 * notices or reports straight into the tables, then reopen the tab so that it loads them. From
 * there they act through buttons, sheets and dialogs, and several read the rows back to prove what
 * a tap wrote or left alone. The created user ids go into the shared `users` list, and a per-test
 * tag keeps titles and addresses from colliding between runs.
 */
import { expect, test } from '@playwright/test';
import { insertPerson, sql } from '../support/e2e_helpers.ts';
import {
  addNotice,
  dayFromToday,
  insertEvent,
  interact,
  openProfileTab,
  pickPicture,
  profileScreen,
  profileSheet,
  reopenProfileTab,
  settled,
  signInFromProfile,
  squarePng,
  uniqueTag,
  usersRemovedAfterEach,
} from '../support/profile_helpers.ts';

// The profile tab as its user sees it: the signed-out card, a signed-in user's
// counters, lists and reports, the highlight purchase of a free event, the
// notices bell, and the account sheet with the photo and the account deletion.

const users = usersRemovedAfterEach();

// The signed-out checks have to come first, because the page starts without a session and nothing
// here signs out again. The second half rests on one contrast: a counter and the list behind it
// may differ, as two liked events count as 2 while the list shows a single row.
test('signed out, the card invites to sign in; signed in, the counters and lists show the user’s activity', async ({ page }) => {
  // Goes into the addresses and event titles, so rows left by other tests cannot satisfy the text
  // filters below.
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
  // Pushed as soon as the id is known, so the user is already on the list if a later expectation
  // fails.
  users.push(userId);
  // The liked events belong to a second person. If the signed-in user owned them, "Eventos
  // criados" would read 4 instead of 2.
  const author = await insertPerson(`autora.${tag}@example.com`, 'Ana Autora');
  users.push(author);
  const liked = await insertEvent(author, { title: `Festival da Orla ${tag}`, date: dayFromToday(12), payment_status: 'approved', city: 'Niterói' });
  // Yesterday's event is still readable (the read rule keeps a day's grace): the lists' own rule leaves it out.
  const yesterday = await insertEvent(author, { title: `Festival de Ontem ${tag}`, date: dayFromToday(-1), payment_status: 'approved' });
  // Both events get both interactions, which is why the two counters read 2 below while each list
  // is left with one row.
  for (const event of [liked, yesterday]) {
    await interact(userId, event, 'like');
    await interact(userId, event, 'save');
  }
  // The empty city makes the row fall back to the location, checked below as "Parque da Cidade".
  // No payment status is given, so this is the free event whose row offers "Destacar".
  await insertEvent(userId, { title: `Meu Encontro ${tag}`, date: dayFromToday(8), city: '', location: 'Parque da Cidade' });
  await insertEvent(userId, { title: `Meu Recusado ${tag}`, date: dayFromToday(9), payment_status: 'rejected' });
  // `$2` is used twice: the same user fills `reporter_user_id` and `user_id`. The row expected
  // later comes from these values: reason `outro` with its custom text becomes "Outro motivo •
  // Data trocada", and status `accepted` becomes "Status: Aceita".
  await sql(
    "insert into public.event_reports (event_id, reporter_user_id, user_id, reason, custom_reason, status, reviewed_at, admin_feedback) values ($1, $2, $2, 'outro', 'Data trocada', 'accepted', now(), 'Corrigimos a data, obrigado!')",
    [liked, userId],
  );

  // The rows above were written behind the page's back, so the tab has to load again before its
  // counters can include them.
  await reopenProfileTab(page);
  // The counter takes in yesterday's event, although the list it opens leaves that one out.
  await expect(page.getByRole('button', { name: 'Eventos curtidos: 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eventos criados: 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eventos salvos: 2' })).toBeVisible();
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
  // Waits until the sheet has left the DOM, not merely faded, so the next counter is not clicked
  // through a closing sheet.
  await expect(likedSheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Eventos salvos: 2' }).click();
  const savedSheet = profileSheet(page, 'Eventos salvos');
  await expect(savedSheet.getByTestId('profile-event-row')).toHaveCount(1);
  await expect(savedSheet.getByTestId('profile-event-row').first()).toContainText(`Festival da Orla ${tag}`);
  await savedSheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(savedSheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Eventos criados: 2' }).click();
  const created = profileSheet(page, 'Eventos Criados');
  // Unlike the liked and saved lists, this one also keeps a rejected event, marked as such, so its
  // owner can see the outcome.
  await expect(created.getByTestId('profile-event-row')).toHaveCount(2);
  await expect(created.getByTestId('profile-event-row').filter({ hasText: `Meu Recusado ${tag}` }).getByText('Rejeitado')).toBeVisible();
  const free = created.getByTestId('profile-event-row').filter({ hasText: `Meu Encontro ${tag}` });
  await expect(free.getByText('Parque da Cidade')).toBeVisible();
  await expect(free.getByRole('button', { name: 'Destacar' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-created-events.png' });
  // Closes the sheet by its barrier instead of its button. The position counts from the barrier's
  // top left corner; a click without one would go to the centre, which the sheet may cover.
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

// The event's row is read twice, before and after "Já paguei o PIX". That pins the moment of
// writing: opening the payment dialog must leave the status at `pending`, and only the
// confirmation may move it to `awaiting_payment`.
test('a free event is highlighted from the created list: plan, PIX, and it waits for the payment’s confirmation', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const userId = await signInFromProfile(page, { email: `destaque.${tag}@example.com`, name: 'Davi Destaque' });
  users.push(userId);
  const title = `Copa de Pipas ${tag}`;
  const eventId = await insertEvent(userId, { title, date: dayFromToday(6) });
  await reopenProfileTab(page);

  await page.getByRole('button', { name: 'Eventos criados: 1' }).click();
  const sheet = profileSheet(page, 'Eventos Criados');
  const row = sheet.getByTestId('profile-event-row').filter({ hasText: title });
  await row.getByRole('button', { name: 'Destacar' }).click();

  const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
  await expect(picker.getByText('Escolha seu plano de destaque.')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Publicar gratuitamente' })).toHaveCount(0);
  // No plan is tapped, so the picker's preselected one goes through: 7 days for R$ 19,90 in the
  // dialog that follows.
  await picker.getByRole('button', { name: 'Destacar evento' }).click();

  const payment = page.getByRole('dialog', { name: 'Pagamento PIX' });
  await expect(payment.getByText('Destaque 7 dias')).toBeVisible();
  await expect(payment.getByText('Valor: R$ 19,90')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-highlight-payment.png' });
  // Nothing is written before the user says the PIX was paid.
  expect((await sql('select payment_status from public.events where id = $1', [eventId]))[0]).toEqual({ payment_status: 'pending' });
  await payment.getByRole('button', { name: 'Já paguei o PIX' }).click();

  const review = page.getByRole('dialog').filter({ hasText: 'Pagamento enviado!' });
  await expect(review.getByText(`Estamos verificando o PIX do destaque de "${title}".`)).toBeVisible({ timeout: 15_000 });
  await review.getByRole('button', { name: 'Fechar' }).click();
  // `row` is a locator, looked up afresh at each use, so this sees the updated row in the sheet
  // that stayed open underneath, without reopening the tab.
  await expect(row.getByText('Aguardando aprovação')).toBeVisible();
  await expect(row.getByRole('button', { name: 'Destacar' })).toHaveCount(0);

  // The amount is cast to text so that it compares as the exact string `19.90`, free of any number
  // conversion on the way.
  const [stored] = await sql<{ payment_status: string; plan_type: string; payment_amount: string; payment_reference: string }>(
    'select payment_status, plan_type, payment_amount::text, payment_reference from public.events where id = $1',
    [eventId],
  );
  expect(stored).toMatchObject({ payment_status: 'awaiting_payment', plan_type: '7', payment_amount: '19.90' });
  // Thirteen digits is the length of a current `Date.now()` value in milliseconds.
  expect(stored.payment_reference).toMatch(/^EVT-\d{13}$/);
  // Awaiting payment counts as a running highlight: the row now opens the event page.
  // The row is named by what it shows: the title first, then its city and date.
  await row.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  // Pages stack in the DOM, so the last `.page` is the one just opened on top of the profile.
  await expect(page.locator('.page').last().getByText(title).first()).toBeVisible({ timeout: 15_000 });
});

// Covers a page whose data is out of date: the sheet was loaded while the event was free, and the
// database has since moved on. The purchase already stored must win over the plan picked on the
// screen.
test('"Destacar" on a row whose event meanwhile waits for a payment shows that payment again and writes nothing', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const userId = await signInFromProfile(page, { email: `espera.${tag}@example.com`, name: 'Elisa Espera' });
  users.push(userId);
  const title = `Encontro em Espera ${tag}`;
  const eventId = await insertEvent(userId, { title, date: dayFromToday(6) });
  await reopenProfileTab(page);
  await page.getByRole('button', { name: 'Eventos criados: 1' }).click();
  const row = profileSheet(page, 'Eventos Criados').getByTestId('profile-event-row').filter({ hasText: title });
  // Makes sure the row was loaded in its free state before the database changes underneath it;
  // otherwise the button needed below would not be there.
  await expect(row.getByRole('button', { name: 'Destacar' })).toBeVisible();

  // Meanwhile, from another device, a 15-day highlight was bought and waits for its confirmation.
  const reference = `EVT-${Date.now() - Math.floor(Math.random() * 1e6)}`;
  // This is the row as it must still read at the end. The amount is the string `39.90` because the
  // final query casts it to text, while the update below passes the number 39.9.
  const stored = { payment_status: 'awaiting_payment', plan_type: '15', payment_amount: '39.90', payment_reference: reference };
  // The tab is deliberately not reopened after this update, since a fresh load would replace the
  // outdated row the test depends on.
  await sql("update public.events set payment_status = 'awaiting_payment', plan_type = '15', payment_amount = 39.9, payment_reference = $2 where id = $1", [eventId, reference]);

  // The sheet still offers the button; the user picks the 7-day plan.
  await row.getByRole('button', { name: 'Destacar' }).click();
  await page.getByRole('dialog', { name: 'Destaque seu evento' }).getByRole('button', { name: 'Destacar evento' }).click();
  const payment = page.getByRole('dialog', { name: 'Pagamento PIX' });
  // The dialog shows the stored 15-day plan, its price and its reference, not the 7 days just
  // picked.
  await expect(payment.getByText('Destaque 15 dias')).toBeVisible();
  await expect(payment.getByText('Valor: R$ 39,90')).toBeVisible();
  await expect(payment.getByText(reference)).toBeVisible();
  await payment.getByRole('button', { name: 'Já paguei o PIX' }).click();
  const review = page.getByRole('dialog').filter({ hasText: 'Pagamento enviado!' });
  await expect(review.getByText(`Estamos verificando o PIX do destaque de "${title}".`)).toBeVisible({ timeout: 15_000 });
  await review.getByRole('button', { name: 'Fechar' }).click();
  await expect(row.getByText('Aguardando aprovação')).toBeVisible();

  const [after] = await sql('select payment_status, plan_type, payment_amount::text, payment_reference from public.events where id = $1', [eventId]);
  // `toEqual` compares all four columns, so a new reference, or a switch to the 7-day plan at
  // 19.90, would fail here even if the status stayed the same.
  expect(after).toEqual(stored);
});

test('the bell counts the unread notices, marks them read and opens the event of an approved payment', async ({ page }) => {
  const tag = uniqueTag();
  // The fake clock has to be in place before the tab opens, so that the page's timers are created
  // on it and can be moved forward later.
  await page.clock.install();
  await openProfileTab(page);
  const userId = await signInFromProfile(page, { email: `sino.${tag}@example.com`, name: 'Sara Sino' });
  users.push(userId);
  const title = `Festival Pago ${tag}`;
  // A paid 15-day plan started just now is a running highlight, so the event page can open from
  // the notice at the end.
  const eventId = await insertEvent(userId, { title, plan_type: '15', payment_status: 'paid', payment_amount: 39.9, payment_reference: 'EVT-1', highlight_started_at: new Date().toISOString() });
  await addNotice(userId, { kind: 'event_paid_approved', title: 'Pagamento aprovado', message: 'Seu destaque está no ar.', metadata: { event_id: eventId }, minutesAgo: 1 });
  await addNotice(userId, { kind: 'team_join_approved', title: 'Pedido aprovado', message: 'Você entrou na equipe.', minutesAgo: 2 });
  // The stored title `x` must not matter: the card is expected to read "Seu destaque está
  // terminando", a text that comes from the notice's kind.
  const expiring = await addNotice(userId, { kind: 'highlight_expiring_soon', title: 'x', metadata: { event_id: eventId, expires_on: dayFromToday(1), event_title: title }, minutesAgo: 3 });
  // This kind is not meant for the user's eyes. It is the fourth unread notice stored, yet the
  // badge must say 3 and the popover must not show it.
  await addNotice(userId, { kind: 'report_warning', title: 'Aviso interno', minutesAgo: 4 });
  await reopenProfileTab(page);

  const bell = page.getByTestId('notifications-bell');
  await expect(page.getByTestId('notifications-badge')).toHaveText('3');
  // Every 15 s the bell shakes while something is unread.
  await page.clock.fastForward(15_500);
  // Counts the animations in effect on the circle at that moment. Polling is needed because the
  // shake starts shortly after the timer fires.
  await expect.poll(() => bell.locator('.notifications-bell__circle').evaluate((el) => el.getAnimations().length)).toBe(1);
  await page.clock.resume();

  await bell.click();
  const popover = page.getByTestId('notifications-popover');
  const cards = popover.getByTestId('notification-card');
  await expect(cards).toHaveCount(3);
  // The cards run from newest to oldest: the notices are 1, 2 and 3 minutes old, so index 2 is the
  // expiring highlight.
  await expect(cards.nth(2)).toContainText('Seu destaque está terminando');
  await expect(cards.nth(2)).toContainText('Clique aqui para renovar.');
  await expect(popover.getByText('Aviso interno')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-notifications.png' });

  // Marking one card read removes it from the popover and lowers the badge from 3 to 2 without a
  // reload.
  await cards.filter({ hasText: 'Pedido aprovado' }).getByRole('button', { name: /Marcar como lida/ }).click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('notifications-badge')).toHaveText('2');
  // The anchored pattern picks the button whose name starts with the title, which is the card
  // itself and not its "Marcar como lida" button. Tapping it also marks the notice read, as the
  // query below confirms.
  await cards.filter({ hasText: 'Pagamento aprovado' }).getByRole('button', { name: /^Pagamento aprovado/ }).click();
  await expect(popover).toHaveCount(0);
  await expect(page.locator('.page').last().getByText(title).first()).toBeVisible({ timeout: 15_000 });

  // Sorted by kind to make the order fixed. The exact list also proves that the hidden
  // `report_warning` was not marked along with the others.
  const read = await sql<{ kind: string }>('select kind from public.user_notices where user_id = $1 and read_at is not null order by kind', [userId]);
  expect(read.map((n) => n.kind)).toEqual(['event_paid_approved', 'team_join_approved']);
  expect(await sql('select read_at from public.user_notices where id = $1', [expiring])).toEqual([{ read_at: null }]);
});

// The user always picks the 7-day plan; what already waits for this event decides
// whether a new renewal is priced and prepared or the waiting one is shown again.
const renewals: { name: string; waiting: { plan: string; amount: number } | null; showsWaiting: boolean }[] = [
  { name: 'with none waiting, a new one', waiting: null, showsWaiting: false },
  { name: 'while a 15-day one waits, a new one for the plan picked', waiting: { plan: '15', amount: 39.9 }, showsWaiting: false },
  { name: 'while one of the plan picked waits, that one again', waiting: { plan: '7', amount: 19.9 }, showsWaiting: true },
];

// Registers one test per case. The case's name is part of the title because Playwright refuses two
// tests with the same title in a file.
for (const { name, waiting, showsWaiting } of renewals) {
  test(`a notice of a highlight about to end renews it, ${name}: plan, PIX, and the renewal waits for its confirmation`, async ({ page }) => {
    const tag = uniqueTag();
    await openProfileTab(page);
    const userId = await signInFromProfile(page, { email: `renova.${tag}@example.com`, name: 'Rita Renova' });
    users.push(userId);
    const title = `Festival Renovado ${tag}`;
    // Always earlier than the current time by at least 1 ms, so a reference the app makes later
    // from the clock cannot equal it by chance. The random part spreads values over about 17
    // minutes, which keeps parallel runs apart.
    const waitingReference = `EVT-RNW-${Date.now() - 1 - Math.floor(Math.random() * 1e6)}`;
    // The 7-day highlight began 6 × 86,400,000 ms ago, so it has one day left, in line with the
    // notice's `expires_on` of tomorrow. The event itself is 20 days away, leaving time for a
    // renewal to cover.
    const eventId = await insertEvent(userId, {
      title,
      date: dayFromToday(20),
      plan_type: '7',
      payment_status: 'paid',
      payment_amount: 19.9,
      payment_reference: `EVT-${Date.now()}`,
      highlight_started_at: new Date(Date.now() - 6 * 86_400_000).toISOString(),
      ...(waiting
        ? { renewal_plan_type: waiting.plan, renewal_payment_amount: waiting.amount, renewal_payment_reference: waitingReference, renewal_payment_status: 'awaiting_payment', renewal_requested_at: new Date().toISOString() }
        : {}),
    });
    // The server writes its own notice for this highlight too, when the bell refreshes.
    await addNotice(userId, { kind: 'highlight_expiring_soon', title: 'x', metadata: { event_id: eventId, expires_on: dayFromToday(1), event_title: title }, minutesAgo: 60 });
    await reopenProfileTab(page);

    await page.getByTestId('notifications-bell').click();
    const expiring = page.getByTestId('notifications-popover').getByRole('button', { name: /^Seu destaque está terminando/ });
    await expect(expiring.first()).toBeVisible();
    // The number of such notices is not fixed, as the server may have added its own, so it is
    // measured here and compared at the end. `count()` does not wait, hence the visibility check
    // just before it.
    const before = await expiring.count();
    await expiring.first().click();
    const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
    await picker.getByRole('button', { name: 'Destacar evento' }).click();
    const payment = page.getByRole('dialog', { name: 'Pagamento PIX' });
    await expect(payment.getByText('Destaque 7 dias')).toBeVisible();
    await expect(payment.getByText('Valor: R$ 19,90')).toBeVisible();
    // The renewal is already stored when the payment dialog shows, before "Já paguei o PIX" is
    // tapped. This differs from a first highlight, which writes nothing until then.
    const [pending] = await sql<{ renewal_payment_status: string; renewal_payment_reference: string; renewal_plan_type: string; renewal_payment_amount: string }>(
      'select renewal_payment_status, renewal_payment_reference, renewal_plan_type, renewal_payment_amount::text from public.events where id = $1',
      [eventId],
    );
    // Holds in all three cases. Where a 15-day renewal at 39.9 was waiting, it must have been
    // replaced by the 7-day one at 19.90.
    expect(pending).toMatchObject({ renewal_payment_status: 'awaiting_payment', renewal_plan_type: '7', renewal_payment_amount: '19.90' });
    // The reference tells reuse from replacement, since plan and amount look the same either way:
    // with a 7-day renewal waiting it must be kept, otherwise a new one of the same shape must
    // appear.
    if (showsWaiting) {
      expect(pending.renewal_payment_reference).toBe(waitingReference);
    } else {
      expect(pending.renewal_payment_reference).toMatch(/^EVT-RNW-\d{13}$/);
      expect(pending.renewal_payment_reference).not.toBe(waitingReference);
    }
    await expect(payment.getByText(pending.renewal_payment_reference)).toBeVisible();
    await payment.getByRole('button', { name: 'Já paguei o PIX' }).click();
    const review = page.getByRole('dialog').filter({ hasText: 'Pagamento enviado!' });
    // The text speaks of "renovação" here, where a first purchase says "destaque".
    await expect(review.getByText(`Estamos verificando o PIX da renovação de "${title}".`)).toBeVisible();
    await review.getByRole('button', { name: 'Fechar' }).click();
    // The tapped notice was marked read before the renewal opened.
    expect(await sql('select 1 from public.user_notices where user_id = $1 and kind = $2 and read_at is null', [userId, 'highlight_expiring_soon'])).toHaveLength(before - 1);
  });
}

test('"Marcar todas como lidas" marks every unread notice read', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const userId = await signInFromProfile(page, { email: `todas.${tag}@example.com`, name: 'Tina Todas' });
  users.push(userId);
  // The ids are kept so that the query below looks at exactly these three rows and ignores any
  // notice the server adds for the user.
  const notices = [
    await addNotice(userId, { kind: 'team_join_approved', title: 'Pedido aprovado', message: 'Você entrou na equipe.', minutesAgo: 1 }),
    await addNotice(userId, { kind: 'report_accepted', title: 'Denúncia aceita', message: 'Obrigado pelo aviso.', minutesAgo: 2 }),
    await addNotice(userId, { kind: 'event_approved', title: 'Evento aprovado', message: 'Seu evento está no ar.', minutesAgo: 3 }),
  ];
  await reopenProfileTab(page);
  await expect(page.getByTestId('notifications-badge')).toHaveText('3');

  await page.getByTestId('notifications-bell').click();
  const popover = page.getByTestId('notifications-popover');
  await expect(popover.getByTestId('notification-card')).toHaveCount(3);
  await popover.getByRole('button', { name: 'Marcar todas como lidas' }).click();
  await expect(popover.getByText('Sem notificações.')).toBeVisible();
  // With nothing unread the badge is removed altogether; it does not show a zero.
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  // Polled, so the check does not depend on the update having reached the table by the time the
  // popover looks empty.
  await expect
    .poll(async () => (await sql<{ id: string }>('select id::text from public.user_notices where id = any($1::bigint[]) and read_at is null', [notices])).map((n) => n.id))
    .toEqual([]);
  // A new load reads them from the server: still nothing unread.
  await popover.getByRole('button', { name: 'Fechar' }).click();
  await reopenProfileTab(page);
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
});

// Needs no user and no cleanup: the bell answers with a message and must not open the popover at
// all.
test('signed out, the bell only asks to sign in', async ({ page }) => {
  await openProfileTab(page);
  await page.getByTestId('notifications-bell').click();
  await expect(page.getByText('Entre para ver suas notificações.')).toBeVisible();
  await expect(page.getByTestId('notifications-popover')).toHaveCount(0);
});

test('the account sheet changes the photo and deletes the account after its confirmation', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const email = `conta.${tag}@example.com`;
  const userId = await signInFromProfile(page, { email, name: 'Caio Conta' });
  // Registered even though the test deletes this account itself, which covers a failure before
  // that point. After a full run the id on the list no longer has a row in `auth.users`.
  users.push(userId);

  await page.getByRole('button', { name: 'Sua conta' }).click();
  const account = profileSheet(page, 'Sua conta');
  await expect(account.getByText('Sem equipe')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-account-sheet.png' });
  // The click is passed as a function so that the helper decides when it happens, because a file
  // chooser has to be awaited before the click that opens it.
  await pickPicture(page, () => account.getByRole('button', { name: 'Trocar foto de perfil' }).click(), { name: 'retrato.png', buffer: squarePng([30, 160, 90]) });
  await expect(page.getByText('Foto de perfil atualizada.')).toBeVisible({ timeout: 15_000 });
  const [meta] = await sql<{ avatar: string }>("select raw_user_meta_data->>'avatar_url' as avatar from auth.users where id = $1", [userId]);
  // The picture must lie in a folder named after the user's id. The backslashes are doubled
  // because the pattern is built from a template string.
  expect(meta.avatar).toMatch(new RegExp(`/avatars/${userId}/avatar_\\d+\\.png$`));
  // Matches the exact address read from the database, so a picture still showing an earlier
  // address would not pass.
  await expect(page.getByTestId('profile-card').locator(`img[src="${meta.avatar}"]`)).toBeVisible();

  await page.getByRole('button', { name: 'Sua conta' }).click();
  await profileSheet(page, 'Sua conta').getByRole('button', { name: 'Apagar conta' }).click();
  const confirm = page.getByRole('dialog', { name: 'Apagar conta' });
  await expect(confirm.getByText(/A exclusão não pode ser desfeita\./)).toBeVisible();
  // A tap outside does not dismiss it.
  await page.getByTestId('app-popup-barrier').click({ position: { x: 20, y: 20 } });
  await expect(confirm).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/profile-delete-confirm.png' });
  await confirm.getByRole('button', { name: 'Apagar definitivamente' }).click();

  const done = page.getByRole('dialog', { name: 'Conta apagada' });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  // The deletion also ends the session: the card is back to its signed-out invitation without a
  // reload.
  await expect(page.getByTestId('profile-card').getByText('Faça login ao publicar um evento.')).toBeVisible();
  expect(await sql('select 1 from auth.users where id = $1', [userId])).toHaveLength(0);
});

test('an administrator reaches the panel from the account section', async ({ page }) => {
  const tag = uniqueTag();
  await openProfileTab(page);
  const userId = await signInFromProfile(page, { email: `admin.${tag}@example.com`, name: 'Alice Admin' });
  users.push(userId);
  // Checked before the row is inserted, to show that the button depends on being listed in
  // `app_admins` and not on signing in alone.
  await expect(page.getByRole('button', { name: /^Painel admin/ })).toHaveCount(0);
  await sql('insert into public.app_admins (user_id) values ($1)', [userId]);
  // The rights were granted directly in the database, so the tab must load again to learn of them.
  await reopenProfileTab(page);
  await page.getByRole('button', { name: /^Painel admin/ }).click();
  // Two pages in the stack: the profile tab's and the panel opened on top of it.
  await expect(page.locator('.page')).toHaveCount(2);
});

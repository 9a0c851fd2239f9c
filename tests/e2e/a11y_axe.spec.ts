/*
 * Brings the app to one visible state after another and scans each with
 * `expectNoSeriousViolations`, passing the `DESIGN` exceptions every time. The openers build on
 * each other: the feed leads to the event page, and a filled form to the plan picker and the PIX
 * dialog. A scan sees just what is on the page at that moment, so every path first waits for the
 * sheet, card or heading it is about. Test rows and accounts carry the tag of the current
 * `fixtures`, which the hooks renew before and clean up after each test; the map, profile and
 * administration tests also clean up what they add themselves.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations, scaleText, type AxeException } from '../support/a11y_helpers.ts';
import { AdminFixtures, fillFreeEventForm, openAdminPanel, ADMIN } from '../support/admin_helpers.ts';
import { openApp, removeTagged, signInThroughChooser } from '../support/e2e_helpers.ts';
import { FEED_TIMEOUT, FeedFixtures, onlyRows, seedImageUrl } from '../support/feed_helpers.ts';
import { deleteEvents, freshSpot, insertEvents, MAP_TIMEOUT, openMap, pin, searchMap, uniqueWord } from '../support/map_helpers.ts';
import { openRanking } from '../support/ranking_helpers.ts';
import { addNotice, dayFromToday, insertEvent, openProfileTab, profileSheet, reopenProfileTab, removeUser, signInFromProfile } from '../support/profile_helpers.ts';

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
  {
    rule: 'color-contrast',
    target: /\.profile-account-sheet__sign-out/,
    reason: 'the account sheet\'s "Sair" is designed in white at 45%, which on the sheet\'s #171717 gives 4.47:1',
  },
];

/**
 * Assigned anew before every test, so anything that needs the tag has to run inside a test or a
 * hook, not while the file loads.
 */
let fixtures: FeedFixtures;
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
// Runs after a failed test too. The fixtures remove their own rows first, then whatever else
// carries the tag, such as the accounts made by `account`.
test.afterEach(async () => {
  await fixtures.cleanUp();
  await removeTagged(fixtures.tag);
});

/**
 * Role and tag together form the address, so two tests may use the same role, as 'perfil' is,
 * without sharing an account as long as their tags differ.
 */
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
  // Both restrictions are set before `openApp`, so the first load already falls under them. All
  // six events have to be listed, the two highlights and the four of the strip; one left out would
  // not count among this test's rows.
  await onlyRows(page, 'events', [hero.id, second.id, ...upcoming.map((e) => e.id)]);
  await onlyRows(page, 'home_advertising', [banner]);
  await openApp(page);
  // The strip gets the long timeout because it stands for the feed's first load; by then the
  // banner should follow within the default wait.
  await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
  await expect(page.getByTestId('home-ad-banner')).toBeVisible();
  return hero;
}

async function openEventPage(page: Page) {
  const hero = await openFeed(page);
  // Takes the first card, since the carousel also builds a neighbour. The heading expected below
  // is that of the first highlight, so this relies on the feed putting it ahead of the second.
  await page.getByTestId('home-hero-card').first().click();
  // The last `.page` is the one opened on top. A locator is looked up again at each use, so the
  // returned value means whichever page is last at that time.
  const detail = page.locator('.page').last();
  await expect(detail.getByRole('heading', { level: 1, name: hero.title })).toBeVisible();
  // Waits for the cover to go once the heading is there, so neither the scan nor a caller's next
  // click meets the page half shown.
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
  // The click is passed as a function so the helper can trigger it as part of the sign-in. It is
  // scoped to the form's body because the bottom bar has a button of the same name.
  await signInThroughChooser(page, account('publica'), () => page.locator('main.publish-page__body').getByRole('button', { name: 'Publicar evento' }).click());
  const picker = page.getByRole('dialog', { name: 'Destaque seu evento' });
  // Waiting for the button inside the picker, and not just for the dialog, makes sure its content
  // is there. The 20 seconds leave room for the sign-in and the publishing before it.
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
  // Reporting leads through the sign-in, so the click goes in as a function and the sheet is
  // awaited afterwards with a longer limit. The directions test needs no account and clicks
  // directly.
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
  // Scans the empty form before anything is typed, because the pop-up opened next changes what is
  // on the page.
  await expectNoSeriousViolations(page, DESIGN);
  // A postal code that does not exist answers with a message pop-up.
  await page.getByRole('textbox', { name: 'CEP', exact: true }).fill('99999999');
  // Moves the focus out of the postal code field, and the message is awaited after that. The name
  // field serves merely as another place to click.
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
  // No plan is chosen in the picker, so R$ 19,90 is the price of the one selected at the start. A
  // change of that default or of its price has to be followed here.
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
  // Signs in before scanning, so the state covered is the profile of a person with an account, not
  // the signed-out one.
  await signInFromProfile(page, account('perfil'));
  await expectNoSeriousViolations(page, DESIGN);
});

test('administration panel and its users sheet', async ({ page }) => {
  const panel = await openAdminPanel(page, ADMIN);
  await expectNoSeriousViolations(page, DESIGN);
  // The pattern is tied to the start of the name alone, so the card is found whatever text follows
  // its label. The panel was scanned before this click, with no sheet over it.
  await panel.getByTestId('admin-dashboard').getByRole('button', { name: /^Usuários/ }).click();
  await expect(page.getByTestId('admin-users-sheet')).toBeVisible();
  await expectNoSeriousViolations(page, DESIGN);
});

test('map event card', async ({ page }) => {
  // The search has to give exactly one hit for the card to open by itself, hence a title made
  // unique for this run.
  const title = uniqueWord('Revoada Legível ');
  const ids = await insertEvents([{ title, at: freshSpot(), premium: true, image: seedImageUrl() }]);
  // These events are inserted outside `fixtures`, so the test deletes them itself, and the
  // `finally` does so even when an expectation fails.
  try {
    await openMap(page);
    await searchMap(page, title);
    const card = page.getByTestId('map-event-card');
    // One hit: its card opens at once.
    await expect(card).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(card.getByRole('button', { name: 'Ver detalhes do evento' })).toBeVisible();
    // The pin just has to exist in the page; it is not required to be visible while the card is
    // open.
    await expect(pin(page, title)).toBeAttached();
    await expectNoSeriousViolations(page, DESIGN);
  } finally {
    await deleteEvents(ids);
  }
});

test.describe('at 360 wide with text 1.3 times its size', () => {
  // Applies to this group alone; the other tests keep the configured screen size.
  test.use({ viewport: { width: 360, height: 740 } });

  test('ranking, its legend scrolled to', async ({ page }) => {
    // Comes before the ranking is opened, so the page is laid out with the larger text from the
    // start.
    await scaleText(page, 1.3);
    await openRanking(page);
    const legend = page.getByTestId('ranking-legend');
    await legend.scrollIntoViewIfNeeded();
    await expect(legend).toBeVisible();
    // The legend is wider than the screen here: a line that scrolls, which the keyboard reaches.
    expect(await legend.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Being wider than the screen, the legend has to be reachable without a pointer: tabindex 0
    // puts it in the tab order, and its name tells a screen reader what has received the focus.
    await expect(legend).toHaveAttribute('tabindex', '0');
    await expect(legend).toHaveAccessibleName('Legenda');
    await expectNoSeriousViolations(page, DESIGN);
  });
});

test.describe('signed in on the profile', () => {
  const users: string[] = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list while handing over its ids, so a user removed after one test is
    // not removed again after the next.
    for (const id of users.splice(0)) await removeUser(id);
  });

  async function signedIn(page: Page): Promise<string> {
    await openProfileTab(page);
    const id = await signInFromProfile(page, account('perfil'));
    // Noted as soon as the sign-in is done, so the user is removed even if the test fails right
    // afterwards.
    users.push(id);
    return id;
  }

  test('the bell and its notices', async ({ page }) => {
    const id = await signedIn(page);
    await addNotice(id, { kind: 'event_approved', title: 'Evento aprovado', message: 'Seu evento já aparece no app.' });
    // The notice is written straight to the database while the profile is already open, so the tab
    // is opened again to load it. The badge then shows 1 for this one notice of a new account.
    await reopenProfileTab(page);
    await expect(page.getByTestId('notifications-badge')).toHaveText('1');
    // The bell with its badge and the open list are two states, so both are scanned.
    await expectNoSeriousViolations(page, DESIGN);
    await page.getByTestId('notifications-bell').click();
    await expect(page.getByRole('dialog', { name: 'Notificações' }).getByText('Evento aprovado')).toBeVisible();
    await expectNoSeriousViolations(page, DESIGN);
  });

  test("the profile's sheets", async ({ page }) => {
    const id = await signedIn(page);
    const highlighted = `Festival em Destaque ${fixtures.tag}`;
    const day = dayFromToday(6);
    // A paid highlight that began 24 hours ago, 86,400,000 milliseconds. Together with the free
    // event below, the list of created events is scanned with both kinds of row.
    await insertEvent(id, {
      title: highlighted,
      city: 'Niterói',
      date: day,
      plan_type: '30',
      payment_status: 'paid',
      payment_amount: 59.9,
      payment_reference: `EVT-${Date.now()}`,
      highlight_started_at: new Date(Date.now() - 86_400_000).toISOString(),
    });
    await insertEvent(id, { title: `Festival Gratuito ${fixtures.tag}`, payment_status: 'approved' });
    await reopenProfileTab(page);
    // The openers are functions, so nothing is clicked until the loop reaches them, and the
    // locators are not resolved before they are used.
    const cases: { open: () => Promise<void>; sheet: Locator }[] = [
      { open: () => page.getByRole('button', { name: /^Eventos criados/ }).click(), sheet: profileSheet(page, 'Eventos Criados') },
      { open: () => page.getByRole('button', { name: 'Sua conta', exact: true }).click(), sheet: profileSheet(page, 'Sua conta') },
      { open: () => page.getByRole('button', { name: /^Minhas denúncias/ }).click(), sheet: profileSheet(page, 'Minhas denúncias') },
      { open: () => page.getByRole('button', { name: /^Cadastrar equipe/ }).click(), sheet: profileSheet(page, 'Cadastrar equipe') },
    ];
    for (const { open, sheet } of cases) {
      await open();
      await expect(sheet).toBeVisible();
      await expectNoSeriousViolations(page, DESIGN);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next round, otherwise it could cover the next button or
      // be scanned along with the next sheet.
      await expect(sheet).toHaveCount(0);
    }

    // An event row that opens the event page is read as what it shows: title, place and day.
    await page.getByRole('button', { name: /^Eventos criados/ }).click();
    // The title at the start picks the highlighted event and not the free one. It goes into the
    // pattern unescaped, so title and tag must not contain characters with a meaning in a regular
    // expression.
    const row = profileSheet(page, 'Eventos Criados').getByRole('button', { name: new RegExp(`^${highlighted}`) });
    // The stored day reads year, month, day; the row shows day, month and the last two digits of
    // the year, so `slice(2)` turns 2031 into 31.
    const [y, m, d] = day.split('-');
    await expect(row).toHaveAccessibleName(`${highlighted} Niterói ${d}/${m}/${y.slice(2)}`);
  });
});

test.describe('administration sheets', () => {
  let admin: AdminFixtures;
  test.beforeEach(() => {
    admin = new AdminFixtures();
  });
  test.afterEach(async () => {
    await admin.cleanUp();
  });

  test('events with a PIX to confirm, statistics, prize, reports and teams', async ({ page }) => {
    const person = await admin.account('Ana Auditora', { admin: true });
    // Gives the events sheet a payment that is still to be confirmed, so the scan covers that
    // state too.
    await admin.event(person.id, {
      title: `Revoada do PIX ${fixtures.tag}`,
      plan_type: '7',
      payment_status: 'awaiting_payment',
      payment_amount: 19.9,
      payment_reference: `EVT-${Date.now()}`,
    });
    const panel = await openAdminPanel(page, person);
    // The cards are matched by the start of their names, the sheets by their whole name. The two
    // texts differ for all but the first, so a renamed heading has to be changed here on its own.
    const sections: { card: RegExp; sheet: string }[] = [
      { card: /^Eventos/, sheet: 'Eventos' },
      { card: /^Estatísticas/, sheet: 'Estatísticas do app' },
      { card: /^Prêmio/, sheet: 'Prêmio do mês' },
      { card: /^Denúncias/, sheet: 'Denúncias pendentes' },
      { card: /^Equipes/, sheet: 'Equipes aguardando aprovação' },
    ];
    for (const { card, sheet } of sections) {
      await panel.getByTestId('admin-dashboard').getByRole('button', { name: card }).click();
      const dialog = page.getByRole('dialog', { name: sheet, exact: true });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expectNoSeriousViolations(page, DESIGN);
      await page.keyboard.press('Escape');
      // As with the profile's sheets, the dialog has to be gone before the next card is clicked,
      // or the scans would mix two sheets.
      await expect(dialog).toHaveCount(0);
    }
  });
});

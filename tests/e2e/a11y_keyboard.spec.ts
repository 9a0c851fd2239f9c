import { PNG } from 'pngjs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectTabStaysInside, focusedName, focusInside, tabTo } from '../support/a11y_helpers.ts';
import { ADMIN, openAdminPanel } from '../support/admin_helpers.ts';
import { openApp, removeTagged, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import { dayFromToday, FEED_TIMEOUT, FeedFixtures, onlyRows } from '../support/feed_helpers.ts';
import { deleteEvents, freshSpot, insertEvents, MAP_TIMEOUT, openMap, pin, uniqueWord } from '../support/map_helpers.ts';
import { openProfileTab, profileSheet, reopenProfileTab, removeUser, signInFromProfile } from '../support/profile_helpers.ts';
import { insertApprovedTeam } from '../support/ranking_helpers.ts';

// The app with a keyboard alone: publishing an event from the bar's button to
// the approval notice; every sheet and pop-up keeps Tab inside and closes on
// Escape with the focus back on what opened it; pushed pages take the focus
// to their heading; the carousel holds while the focus is on one of its cards;
// a team's founding date opens its picker from the keyboard; on the map the
// search comes first, a pin opens its card and a snack bar is no Tab trap.

let fixtures: FeedFixtures;
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
test.afterEach(async () => {
  await removeTagged(fixtures.tag);
  await fixtures.cleanUp();
});

function account(role: string) {
  return { email: `teclado.${role}.${fixtures.tag}@example.com`, name: 'Téo Teclado' };
}

/** A small PNG for the event's art. */
function art(): Buffer {
  const png = new PNG({ width: 300, height: 200 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 120, 200, 255], i);
  return PNG.sync.write(png);
}

/**
 * The file chooser a later action opens. The browser hands choosers to the
 * test only once it has been told to, which can come after a key press sent
 * beside it: the chooser would then open unseen and close as if cancelled. So
 * the wait starts a step early, before the sheet that leads to it opens.
 */
function nextFileChooser(page: Page) {
  return page.waitForEvent('filechooser');
}

/** Presses Escape and checks the dialog is gone and the focus is back on `opener`. */
async function escapeBackTo(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test('an event is published with the keyboard alone', async ({ page }) => {
  const title = `Revoada do Teclado ${fixtures.tag}`;
  await openApp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: FEED_TIMEOUT });

  await tabTo(page, 'Publicar evento', 80);
  await page.keyboard.press('Enter');
  // The pushed page names the document and takes the focus to its heading.
  await expect(page.getByRole('heading', { level: 1, name: 'Cadastre seu evento' })).toBeFocused();
  await expect(page).toHaveTitle('Cadastre seu evento – Tavulon');

  await tabTo(page, 'Nome da equipe');
  await page.keyboard.type('Pipeiros do Teclado');
  await tabTo(page, 'Nome do evento');
  await page.keyboard.type(title);
  await tabTo(page, 'CEP');
  await page.keyboard.type('22010000');
  // Leaving the postal code looks it up.
  await tabTo(page, 'Número');
  await page.keyboard.type('1702');
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  await expect(field('Cidade do evento')).toHaveValue('Rio de Janeiro');
  await expect(field('Local do evento')).toHaveValue('Avenida Atlântica, 1702, Copacabana');

  // The day: the field opens its picker on Enter; two weeks on with the arrow keys.
  await tabTo(page, 'Data do evento');
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Selecionar data' });
  await expect(picker).toBeFocused();
  await tabTo(page, /^Hoje/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  const day = dayFromToday(14);
  const [y, m, d] = day.split('-');
  await expect(field('Data do evento')).toHaveValue(`${d}/${m}/${y}`);
  await expect(field('Data do evento')).toBeFocused();

  await tabTo(page, 'Instagram');
  await page.keyboard.type('revoada_teclado');

  // The picture: the source sheet, the file chooser, then the cropper's "Concluir".
  await tabTo(page, 'Escolher arquivo');
  const chosen = nextFileChooser(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Selecionar imagem' })).toBeFocused();
  await tabTo(page, /^Arquivos/);
  await page.keyboard.press('Enter');
  const chooser = await chosen;
  await chooser.setFiles({ name: 'revoada.png', mimeType: 'image/png', buffer: art() });
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper).toBeFocused();
  await expect(cropper.getByRole('button', { name: 'Concluir' })).toBeEnabled();
  await tabTo(page, 'Concluir');
  await page.keyboard.press('Enter');
  await expect(page.getByAltText('Prévia da arte do evento')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Escolher arquivo' })).toBeFocused();

  // Publishing signs in first (the chooser is Google's own window), then offers the plans.
  await tabTo(page, 'Publicar evento');
  await signInThroughChooser(page, account('publica'), () => page.keyboard.press('Enter'));
  const plans = page.getByRole('dialog', { name: 'Destaque seu evento' });
  await expect(plans).toBeFocused({ timeout: 20_000 });
  await tabTo(page, 'Publicar gratuitamente');
  await page.keyboard.press('Enter');
  const sent = page.getByRole('dialog', { name: 'Evento enviado para aprovação!' });
  await expect(sent).toBeVisible({ timeout: 20_000 });

  const rows = await sql<{ team: string; city: string; date: string; instagram: string; image: string; payment_status: string }>(
    "select team, city, to_char(date, 'YYYY-MM-DD') as date, instagram, image, payment_status from public.events where title = $1",
    [title],
  );
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ team: 'Pipeiros do Teclado', city: 'Rio de Janeiro', date: day, instagram: 'https://www.instagram.com/revoada_teclado', payment_status: 'pending' });
  expect(rows[0].image).toMatch(/\.jpg$/);
});

test.describe('an open sheet or pop-up keeps Tab inside, and Escape closes it with the focus back on its opener', () => {
  test('on the publishing page: the day picker, the image source sheet and the cropper', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).click();
    const cases: { opener: Locator; dialog: Locator; open: () => Promise<void> }[] = [
      {
        opener: page.getByRole('textbox', { name: 'Data do evento', exact: true }),
        dialog: page.getByRole('dialog', { name: 'Selecionar data' }),
        open: () => page.keyboard.press('Space'),
      },
      {
        opener: page.getByRole('button', { name: 'Escolher arquivo' }),
        dialog: page.getByRole('dialog', { name: 'Selecionar imagem' }),
        open: () => page.keyboard.press('Enter'),
      },
    ];
    for (const { opener, dialog, open } of cases) {
      await opener.focus();
      await open();
      await expect(dialog).toBeFocused();
      await expectTabStaysInside(page, dialog);
      await escapeBackTo(page, dialog, opener);
    }

    // The cropper opens after the sheet has gone: Escape cancels it, and the
    // focus goes to the button that started the picking.
    const pick = page.getByRole('button', { name: 'Escolher arquivo' });
    const chosen = nextFileChooser(page);
    await pick.press('Enter');
    await page.getByRole('button', { name: /^Arquivos/ }).press('Enter');
    const chooser = await chosen;
    await chooser.setFiles({ name: 'arte.png', mimeType: 'image/png', buffer: art() });
    const cropper = page.getByTestId('image-cropper');
    await expect(cropper).toBeFocused();
    await expect(cropper.getByRole('button', { name: 'Concluir' })).toBeEnabled();
    // The crop area and its handles have Portuguese names.
    await expect(cropper.getByLabel('Canto superior esquerdo do recorte')).toBeVisible();
    await expectTabStaysInside(page, cropper);
    await escapeBackTo(page, cropper, pick);
    await expect(page.getByText('Nenhum arquivo escolhido')).toBeVisible();
  });

  test('on the event page: directions and the report sheet, whose pop-ups keep and give back their own focus', async ({ page }) => {
    const date = dayFromToday(3);
    const hero = await fixtures.highlight('Revoada Navegável', '30', { instagram: '@revoada', date });
    await onlyRows(page, 'events', [hero.id]);
    await openApp(page);
    const card = page.getByTestId('home-hero-card');
    await expect(card).toBeVisible({ timeout: FEED_TIMEOUT });
    // A screen reader says the card's title, then its place and its day.
    const [, month, day] = date.split('-').map(Number);
    const monthName = new Date(2000, month - 1, 1).toLocaleDateString('pt-BR', { month: 'long' });
    await expect(card).toHaveAccessibleName(new RegExp(`^${hero.title} Av\\. Atlântica ${day} de ${monthName}\\b`));
    await card.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: hero.title });
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle(`${hero.title} – Tavulon`);

    // Plain buttons, not toggles; the marks are toggles.
    const action = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(action('Como chegar')).not.toHaveAttribute('aria-pressed');
    await expect(action('Instagram')).not.toHaveAttribute('aria-pressed');
    await expect(action('Curtir')).toHaveAttribute('aria-pressed', 'false');

    await action('Como chegar').focus();
    await page.keyboard.press('Enter');
    const directions = page.getByRole('dialog', { name: 'Como prefere ir?' });
    await expect(directions).toBeFocused();
    await expectTabStaysInside(page, directions);
    await escapeBackTo(page, directions, action('Como chegar'));

    const report = action('Denunciar');
    await report.focus();
    await signInThroughChooser(page, account('denuncia'), () => page.keyboard.press('Enter'));
    const sheet = page.getByRole('dialog', { name: 'Denunciar evento' });
    await expect(sheet).toBeFocused({ timeout: 20_000 });
    await expectTabStaysInside(page, sheet);

    // The reasons are one stop; the arrow keys move the choice.
    await tabTo(page, 'Evento duplicado');
    await page.keyboard.press('ArrowDown');
    const other = sheet.getByRole('radio', { name: 'Outro motivo' });
    await expect(other).toBeFocused();
    await expect(other).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('radio', { name: 'Evento duplicado' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(other).toHaveAttribute('aria-checked', 'true');

    // A pop-up over the sheet gives the focus back to the sheet.
    const send = sheet.getByRole('button', { name: 'Enviar denúncia' });
    await send.focus();
    await page.keyboard.press('Enter');
    const required = page.getByRole('dialog', { name: 'Motivo obrigatório' });
    await expect(required).toBeFocused();
    await escapeBackTo(page, required, send);

    await escapeBackTo(page, sheet, report);

    // Sent: the sheet goes and the pop-up that follows keeps its focus; once it
    // closes, the focus is back on the report button.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeFocused();
    await tabTo(page, 'Evento duplicado');
    await tabTo(page, 'Enviar denúncia');
    await page.keyboard.press('Enter');
    const thanks = page.getByRole('dialog', { name: 'Denúncia enviada!' });
    await expect(thanks).toBeFocused({ timeout: 20_000 });
    await expect(sheet).toHaveCount(0);
    await expect(thanks).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(thanks).toHaveCount(0);
    await expect(report).toBeFocused();

    // Back on the feed, the focus is where it was: on the card.
    await page.getByRole('button', { name: 'Voltar' }).press('Enter');
    await expect(card).toBeFocused();
    await expect(page).toHaveTitle('Tavulon');
  });

  test('on the profile and in the administration panel: the notices pop-over and a section sheet', async ({ page }) => {
    const panel = await openAdminPanel(page, ADMIN);
    const section = panel.getByTestId('admin-dashboard').getByRole('button', { name: /^Usuários/ });
    await section.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Usuários' });
    await expect(page.getByTestId('admin-users-sheet')).toBeVisible();
    await expect(sheet).toBeFocused();
    await expectTabStaysInside(page, sheet);
    await escapeBackTo(page, sheet, section);

    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    const bell = page.getByTestId('notifications-bell');
    await bell.focus();
    await page.keyboard.press('Enter');
    const notices = page.getByRole('dialog', { name: 'Notificações' });
    await expect(notices).toBeFocused();
    await expectTabStaysInside(page, notices);
    await escapeBackTo(page, notices, bell);
  });
});

test('the carousel holds while the keyboard focus is on one of its cards', async ({ page }) => {
  const first = await fixtures.highlight('Primeira Revoada', '30');
  const second = await fixtures.highlight('Segunda Revoada', '15');
  await onlyRows(page, 'events', [first.id, second.id]);
  await page.clock.install();
  await openApp(page);
  await expect(page.getByTestId('home-dots')).toBeVisible({ timeout: FEED_TIMEOUT });
  // The carousel's time is the test's from here on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  const current = () => page.locator('.home-dots__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('home-dots__dot--current')));

  // Ticks come every 5 s: the page is looked at after each one could have come.
  const staysOn = async (index: number) => {
    for (let tick = 0; tick < 3; tick++) {
      await page.clock.runFor(5_600);
      expect(await current(), `after ${(tick + 1) * 5.6} s`).toBe(index);
    }
  };

  // Tab reaches the first card: the carousel holds.
  await tabTo(page, /^Primeira Revoada/);
  await staysOn(0);
  // Tab on to the second card brings it into view, and it holds there.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toMatch(/^Segunda Revoada/);
  await page.clock.runFor(500);
  await expect.poll(current).toBe(1);
  await staysOn(1);
  // The focus leaves the carousel: 5 s on, it runs again.
  await page.keyboard.press('Tab');
  await page.clock.runFor(5_600);
  await expect.poll(current).toBe(0);
});

test.describe("a team's founding date opens its picker on Enter and Space", () => {
  const users: string[] = [];
  const teams: string[] = [];
  test.afterEach(async () => {
    if (teams.length > 0) await sql('delete from public.teams where id = any($1::uuid[])', [teams.splice(0)]);
    for (const id of users.splice(0)) await removeUser(id);
  });

  /** Opens the picker from the field with `key`, and closes it with Escape; the focus goes back to the field. */
  async function opensWith(page: Page, field: Locator, key: string): Promise<void> {
    await tabTo(page, 'Data de fundação');
    await expect(field).toBeFocused();
    await page.keyboard.press(key);
    const picker = page.getByRole('dialog', { name: 'Selecionar data' });
    await expect(picker, key).toBeFocused();
    await escapeBackTo(page, picker, field);
  }

  test('in the creation sheet and in the edit sheet', async ({ page }) => {
    await openProfileTab(page);
    const ownerId = await signInFromProfile(page, account('equipe'));
    users.push(ownerId);

    await page.getByRole('button', { name: /^Cadastrar equipe/ }).click();
    const create = profileSheet(page, 'Cadastrar equipe');
    await expect(create).toBeFocused();
    const founded = create.getByRole('textbox', { name: 'Data de fundação', exact: true });
    await expect(founded).toHaveAttribute('aria-haspopup', 'dialog');
    for (const key of ['Enter', 'Space']) await opensWith(page, founded, key);
    // A day chosen from the keyboard is written into the field.
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Selecionar data' });
    await expect(picker).toBeFocused();
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    await expect(founded).toHaveValue(today);
    await expect(founded).toBeFocused();
    // The logo box is named by its label and by what it shows.
    await expect(create.getByRole('button', { name: /^Logo da equipe/ })).toHaveAccessibleName('Logo da equipe Escolher logo Obrigatório para cadastrar a equipe');
    await page.keyboard.press('Escape');
    await expect(create).toHaveCount(0);

    teams.push(
      await insertApprovedTeam(ownerId, {
        name: `Falcões do Teclado ${fixtures.tag}`,
        city: 'São Paulo',
        region: 'Zona Leste',
        founderName: 'Téo Teclado',
        foundedAt: '2019-03-05',
        logoUrl: '',
      }),
    );
    await reopenProfileTab(page);
    await page.getByRole('button', { name: /^Gerenciar equipe/ }).click();
    await page.getByRole('button', { name: 'Editar equipe' }).click();
    const edit = profileSheet(page, 'Editar equipe');
    await expect(edit).toBeFocused();
    const date = edit.getByRole('textbox', { name: 'Data de fundação', exact: true });
    await expect(date).toHaveValue('2019-03-05');
    for (const key of ['Enter', 'Space']) await opensWith(page, date, key);
  });
});

test.describe('the map', () => {
  const eventIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
  });

  test('Tab reaches the search first; a focused pin opens its card on Enter and Space, and the card opens the event page', async ({ page }) => {
    const title = uniqueWord('Revoada Teclada ');
    eventIds.push(...(await insertEvents([{ title, at: freshSpot(), premium: true }])));
    // No banner: the first stop is then the map's own.
    await onlyRows(page, 'home_advertising', []);
    await openMap(page);
    // From the bar, Tab goes round to the top of the page: the first stop on the map screen is its search.
    await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Mapa', exact: true }).focus();
    const screen = page.getByTestId('map-screen');
    for (let i = 0; i < 10 && !(await focusInside(screen)); i++) await page.keyboard.press('Tab');
    const search = page.getByRole('searchbox', { name: 'Buscar evento' });
    await expect(search).toBeFocused();

    // One hit opens its card at once, and brings its pin into view.
    await page.keyboard.type(title);
    await page.keyboard.press('Enter');
    const card = page.getByTestId('map-event-card');
    await expect(card).toBeVisible({ timeout: MAP_TIMEOUT });
    await tabTo(page, title);

    // Each key opens the card of the focused pin and hands it the focus (the
    // search field taking the focus closes the card in between).
    for (const key of ['Space', 'Enter']) {
      await search.focus();
      await expect(card).toHaveCount(0);
      await pin(page, title).focus();
      await page.keyboard.press(key);
      await expect(card, key).toBeFocused();
      await expect(card).toHaveAccessibleName(title);
    }
    // The picture is no button of its own: the next stop is the magnifier on it.
    await expect(card.locator('.map-card__picture')).not.toHaveAttribute('role');
    await page.keyboard.press('Tab');
    await expect(card.getByRole('button', { name: 'Ver detalhes do evento' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused({ timeout: MAP_TIMEOUT });
  });

  test('Tab passes the location snack bar by', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
    const snack = page.getByText('Permissão de localização negada.');
    await expect(snack).toBeVisible();
    // The snack bar stays while the keyboard walks past it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await page.getByTestId('app-bottom-nav').getByRole('button', { name: 'Publicar evento' }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 6 && stops.at(-1) !== 'Buscar evento'; i++) {
      await page.keyboard.press('Tab');
      const inSnackBar = await page.evaluate(() => document.activeElement?.closest('[data-sonner-toaster]') !== null);
      expect(inSnackBar, `Tab #${i + 1} went into the snack bar`).toBe(false);
      stops.push(await focusedName(page));
    }
    // Past the end of the page, the walk starts again at its top: the search.
    expect(stops.at(-1), stops.join(' | ')).toBe('Buscar evento');
    await expect(snack).toBeVisible();
  });
});

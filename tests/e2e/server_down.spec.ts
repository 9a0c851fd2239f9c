/*
 * Drives the app in a real browser while its way to the gateway is cut, or while its event
 * pictures hang, and checks what the person then reads. Rows come from `fixtures`. The tests that
 * use a door create it before the app opens and shut it at the moment whose failure matters. The
 * publishing and event page tests end with a database query showing that the failed action stored
 * nothing. `fixtures` and `door` are module state, renewed and released around each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillFreeEventForm } from '../support/admin_helpers.ts';
import { openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import { FEED_TIMEOUT, FeedFixtures, GatewayDoor, dayFromToday, onlyRows, silentImageHost, uniqueTag } from '../support/feed_helpers.ts';

// The app when its server cannot be reached: the page's way to the gateway is
// shut (a door of this test, as a stopped gateway refuses connections) or an
// image host never answers. Whatever fails reads as one Portuguese sentence,
// never a stack trace or the browser's English, and nothing typed is lost.

const TRANSPORT = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
/** What a person must never read: the client library's transport text, a stack, an address. */
const RAW_FAILURE = /TypeError|Failed to fetch|FetchError|\bat\s|https?:\/\/|\.js:\d/;
/** A failed request says so at once: nothing is sent again behind the person's back. */
const FAILURE_SHOWN_WITHIN = 2_000;

let fixtures: FeedFixtures;
/**
 * Stays null in the picture test, which makes no door; hence the optional call in the teardown.
 */
let door: GatewayDoor | null = null;
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
test.afterEach(async () => {
  await door?.remove();
  // Without this reset, a following test that makes no door would remove the previous test's door
  // a second time.
  door = null;
  await fixtures.cleanUp();
});

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/**
 * Leaving out `timeout` passes undefined, which falls back to the configured expect timeout; the
 * like test passes 2,000 ms instead.
 */
async function expectTransportMessage(message: Locator, timeout?: number): Promise<void> {
  await expect(message.getByText(TRANSPORT, { exact: true })).toBeVisible({ timeout });
  await expect(message).not.toContainText(RAW_FAILURE);
}

test.describe('the home tab', () => {
  test('with the gateway stopped says the events could not be loaded, and its retry loads them once it is back', async ({ page }) => {
    const hero = await fixtures.highlight('Festival Depois da Queda', '30');
    door = await GatewayDoor.between(page);
    await onlyRows(page, 'events', [hero.id], { through: door });
    // Shut before the app opens, so the first load of events already fails.
    await door.shut();
    await openApp(page);

    const home = page.getByTestId('home-screen');
    await expect(home.getByText('Não foi possível carregar os eventos.', { exact: true })).toBeVisible({ timeout: FEED_TIMEOUT });
    await expect(home).not.toContainText(RAW_FAILURE);
    // The failure text must replace the loader, not appear beside it.
    await expect(home.getByTestId('app-loader')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-load-failed.png' });

    await door.open();
    // The page is not reloaded: recovery has to work from the failed screen itself.
    await home.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
    await expect(page.getByTestId('home-hero-card')).toContainText(hero.title);
  });

  test('shows the feed within 10 s when the image host never answers', async ({ page }) => {
    const hero = await fixtures.highlight('Festival sem Foto', '30');
    const upcoming = await fixtures.event('Encontro sem Foto', { date: dayFromToday(1) });
    await onlyRows(page, 'events', [hero.id, upcoming.id]);
    // Listening starts before the app opens and is awaited later; a listener added after the
    // request went out would miss it.
    const pictureAsked = page.waitForRequest(/\/storage\/v1\/object\/public\/event-images\//);
    const release = await silentImageHost(page, /\/storage\/v1\/object\/public\/event-images\//);
    try {
      // Installed before the app loads, so that the page's timers run on the clock the test moves.
      await page.clock.install();
      await openApp(page);
      await pictureAsked;
      // The events are in; the pictures hang: the loader stays until the cap.
      const home = page.getByTestId('home-screen');
      // Brackets the 10 s cap: at 9,000 ms the screen must still be loading, and the further 1,100
      // ms brings the total to 10,100 ms, just past it.
      await page.clock.runFor(9_000);
      await expect(home).toHaveAttribute('data-loading', 'true');
      await page.clock.runFor(1_100);
      await expect(page.getByTestId('home-strip')).toBeVisible();
      await expect(page.getByTestId('home-hero-card')).toContainText(hero.title);
      await expect(page.getByTestId('home-upcoming-card')).toContainText(upcoming.title);
      await page.screenshot({ path: 'test-results/home-silent-image-host.png' });
    } finally {
      // Runs even when an assertion fails, so the held picture requests do not outlive the test.
      await release();
    }
  });
});

test.describe('with the gateway stopped', () => {
  function field(page: Page, label: string): Locator {
    return page.getByRole('textbox', { name: label, exact: true });
  }

  test('publishing after the plan choice says so and keeps the form', async ({ page }) => {
    const tag = uniqueTag();
    // The tag makes the title unique, so the closing query cannot match an event from another run.
    const title = `Festival Sem Rede ${tag}`;
    door = await GatewayDoor.between(page);
    await openApp(page);
    await fillFreeEventForm(page, title);

    const email = `sem-rede.${tag}@example.com`;
    // The publish click is handed over as the action that brings up the chooser, so signing in
    // happens in the middle of publishing.
    await signInThroughChooser(page, { email, name: 'Sara Semrede' }, () => page.locator('main.publish-page__body').getByRole('button', { name: 'Publicar evento' }).click());
    await fixtures.ownAccount(email);
    const picker = dialog(page, 'Destaque seu evento');
    await expect(picker).toBeVisible();
    // The checks and the plan choice are done: the gateway stops now.
    await door.shut();
    await picker.getByRole('button', { name: 'Publicar gratuitamente' }).click();

    const message = page.getByRole('dialog').filter({ hasText: TRANSPORT });
    await expectTransportMessage(message);
    await page.screenshot({ path: 'test-results/publish-server-down.png' });
    await message.getByRole('button', { name: 'OK' }).click();
    // Read after the message is closed: the typed title and the chosen picture must both survive
    // the failure.
    await expect(field(page, 'Nome do evento')).toHaveValue(title);
    await expect(page.locator('main.publish-page__body').getByText('revoada.png')).toBeVisible();
    expect(await sql('select id from public.events where title = $1', [title])).toEqual([]);
  });

  test('a like and a report on the event page say so at once', async ({ page }) => {
    const event = await fixtures.highlight('Festival Fora do Ar', '30');
    door = await GatewayDoor.between(page);
    await onlyRows(page, 'events', [event.id], { through: door });
    await openApp(page);
    await page.getByTestId('home-hero-card').click();
    // The event page is pushed over the home page, so the last `.page` is the one in front.
    const detail = page.locator('.page').last();
    await expect(detail.getByTestId('event-detail-cover')).toHaveCount(0, { timeout: FEED_TIMEOUT });

    // Signed in (through the report button, whose sheet is then closed) while the gateway answers.
    const email = `fora-do-ar.${uniqueTag()}@example.com`;
    await signInThroughChooser(page, { email, name: 'Otávio Offline' }, () => detail.getByRole('button', { name: 'Denunciar', exact: true }).click());
    const user = await fixtures.ownAccount(email);
    const sheet = dialog(page, 'Denunciar evento');
    await expect(sheet).toBeVisible();
    // The sign-in carries on into the report sheet, which must be closed before the like button is
    // used.
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await expect(sheet).toHaveCount(0);

    await door.shut();
    await detail.getByRole('button', { name: 'Curtir', exact: true }).click();
    const failed = dialog(page, 'Falha na interação');
    // The tight limit would catch a request that is quietly retried for longer than 2 s before
    // failing.
    await expectTransportMessage(failed, FAILURE_SHOWN_WITHIN);
    await page.screenshot({ path: 'test-results/event-like-server-down.png' });
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(failed).toHaveCount(0);

    await detail.getByRole('button', { name: 'Denunciar', exact: true }).click();
    // With the gateway shut, the same report button must lead to this dialog instead of the sheet
    // seen earlier.
    const blocked = dialog(page, 'Denúncia bloqueada');
    await expectTransportMessage(blocked);
    await blocked.getByRole('button', { name: 'OK' }).click();
    // Filters by user and not by type, so one empty result covers both the like and the report.
    expect(await sql('select type from public.event_interactions where user_id = $1', [user])).toEqual([]);
  });
});

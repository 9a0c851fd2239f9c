/*
 * Drives a page of interface components in a real browser and checks how they look, measure and
 * respond. One dev server starts before the tests and leaves the page address in a module
 * variable; openGallery reads it, so the hook must finish before a test navigates. Each test then
 * loads a fresh page, finds its component by role, name or test id, acts on it, and reads the
 * outcome from text the page itself writes, such as the log of taps or the last pop-up answer.
 * Screenshots are saved for people to look at and are not compared with stored ones.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';

// The shared UI kit, driven in the development gallery (app/gallery.html) on
// a Vite dev server of its own: no backend is involved.

const SHOTS = resolve('test-results/ui_kit');
/**
 * In milliseconds. Vite transforms modules when they are first requested, so the first load can be
 * far slower than later ones; this longer limit applies just to the heading wait in openGallery.
 */
const PAGE_LOAD = 30_000;

/**
 * Playwright runs beforeAll once per worker process, so parallel workers each hold their own
 * server and address in these two variables.
 */
let server: ViteDevServer;
let galleryUrl: string;

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Port 0 lets the system pick a free port, so parallel workers and a dev server already running
  // do not collide. With hmr off, saving a source file does not push an update into a page under
  // test.
  server = await createServer({
    configFile: resolve('vite.config.ts'),
    server: { port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  // The resolved addresses exist only once the server is listening, so this must follow listen().
  // The local address ends in a slash, which is why the page name is appended without one.
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the gallery server has no address');
  galleryUrl = `${local}gallery.html`;
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed. If createServer threw, server is still undefined,
  // and the optional call keeps a second error from joining the first.
  await server?.close();
});

async function openGallery(page: Page): Promise<void> {
  await page.goto(galleryUrl);
  // goto settles on the load event, which does not prove that scripts have drawn the page. The
  // heading does, so tests can query the components straight after this call.
  await expect(page.getByRole('heading', { name: 'Galeria de componentes' })).toBeVisible({ timeout: PAGE_LOAD });
}

const shot = (name: string) => resolve(SHOTS, `${name}.png`);
/**
 * The order matters: a tab's position here is the number expected in the log, so Mapa must report
 * tap:1.
 */
const TABS = ['Eventos', 'Mapa', 'Ranking', 'Perfil'];
/**
 * Written the way browsers report computed colours, because toHaveCSS compares with that string
 * and a hex value would not match.
 */
const ACCENT = 'rgb(39, 168, 255)';

/**
 * The page shows several bars with the same role and name, so the test id of the surrounding
 * element picks which one is meant.
 */
function bar(page: Page, id: string): Locator {
  return page.getByTestId(id).getByRole('navigation', { name: 'Navegação principal' });
}

/** A screenshot of the whole screen once the top dialog has finished fading in. */
async function popupShot(page: Page, name: string): Promise<void> {
  // getAnimations without the subtree option returns the animations of the route element itself,
  // not those of its children. An endless animation on that element would make this wait hang.
  await page
    .locator('.app-popup-route')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: shot(name) });
}

/** Waits until a sheet has finished sliding in (its CSS transitions are done). */
async function settled(sheet: Locator): Promise<void> {
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/**
 * This sends a raw touch at fixed coordinates, with no wait for an element, so callers first make
 * sure the dialog is visible. 206 is the middle of the 412 wide screen the tests assume.
 */
async function tapOutsideCard(page: Page): Promise<void> {
  // The top strip of the screen lies outside any dialog card (the inset is 24).
  await page.touchscreen.tap(206, 10);
}

test.describe('bottom bar', () => {
  test('lights the tapped tab and calls back for every item and the central button', async ({ page }) => {
    await openGallery(page);
    const live = bar(page, 'nav-live');
    const log = page.getByTestId('nav-log');
    await expect(live.getByRole('button', { name: 'Eventos' })).toHaveAttribute('aria-current', 'page');
    // The first round taps Eventos, which is already lit, so the loop covers a repeated tap as
    // well as real changes of tab.
    for (const [i, name] of TABS.entries()) {
      const item = live.getByRole('button', { name });
      await item.tap();
      await expect(log).toContainText(`live:tap:${i}`);
      await expect(item).toHaveAttribute('aria-current', 'page');
      await expect(item).toHaveCSS('color', ACCENT);
      // Counting over the whole bar proves that the previously lit tab lost its mark, which the
      // check on the tapped item alone would miss.
      await expect(live.locator('[aria-current="page"]')).toHaveCount(1);
    }
    // The lit tab answers its tap too.
    await live.getByRole('button', { name: 'Perfil' }).tap();
    // The log grows with each tap. The loop ended on Perfil, index 3, so a second entry right
    // after the first shows that the repeated tap was reported.
    await expect(log).toContainText('live:tap:3 live:tap:3');
    await live.getByRole('button', { name: 'Publicar evento' }).tap();
    await expect(log).toContainText('live:create');
    await page.getByTestId('nav-live').screenshot({ path: shot('bottom_nav_perfil') });
  });

  test('with index 4 no tab is lit and every tab still answers', async ({ page }) => {
    await openGallery(page);
    const none = bar(page, 'nav-none');
    // The selector has no value, so an aria-current of any kind on any element of the bar would
    // fail here, not just "page".
    await expect(none.locator('[aria-current]')).toHaveCount(0);
    for (const name of TABS) {
      await expect(none.getByRole('button', { name })).toHaveCSS('color', 'rgba(255, 255, 255, 0.54)');
      await none.getByRole('button', { name }).tap();
    }
    // toHaveText with a string compares the complete text, so this also proves that the four taps
    // logged nothing extra and came in order.
    await expect(page.getByTestId('nav-log')).toHaveText('none:tap:0 none:tap:1 none:tap:2 none:tap:3');
    await page.getByTestId('nav-none').screenshot({ path: shot('bottom_nav_none_lit') });
  });

  test('the central button without an action keeps swinging and does nothing', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page loads, so uncaught errors during start-up are collected too. They
    // would not fail the test by themselves; the comparison with an empty list at the end does.
    page.on('pageerror', (e) => errors.push(e.message));
    await openGallery(page);
    const inert = bar(page, 'nav-inert');
    const button = inert.getByRole('button', { name: 'Publicar evento' });
    // It is marked aria-disabled, which actionability checks would wait on: tap it as a user would.
    await button.tap({ force: true });
    // The button gets a touch and then a mouse click, so both kinds of input are shown to have no
    // effect.
    await button.click({ force: true });
    await inert.getByRole('button', { name: 'Mapa' }).tap();
    // Only the tab's tap reached the log: the central button called nothing.
    await expect(page.getByTestId('nav-log')).toHaveText('inert:tap:1');
    // The subtree option includes animations on descendants and pseudo-elements. The count is
    // taken after both presses, so it shows that the movement survived them.
    const running = await button.evaluate((el) =>
      el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
    );
    expect(running).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  test('the bar is 70 high, 94 with a bottom inset of 24, and the button rises 8 above it', async ({ page }) => {
    await openGallery(page);
    const plain = await bar(page, 'nav-live').boundingBox();
    const inset = bar(page, 'nav-inset');
    const insetBox = await inset.boundingBox();
    expect(plain?.height).toBe(70);
    expect(insetBox?.height).toBe(94);
    const button = await inset.getByRole('button', { name: 'Publicar evento' }).boundingBox();
    expect(button?.width).toBe(60);
    // Measured from the top of the bar, so a negative result means the button sticks out above it.
    // A missing box gives NaN, which can never equal -8, so the check fails instead of passing by
    // accident.
    expect(button && insetBox ? button.y - insetBox.y : NaN).toBe(-8);
    for (const name of TABS) {
      const label = await inset.getByRole('button', { name }).getByText(name).boundingBox();
      // The labels must stay out of the inset: with the bar's top at 600, a label may reach down
      // to 600 + 94 - 24 = 670. A missing label box becomes Infinity and fails.
      expect(label && insetBox ? label.y + label.height : Infinity).toBeLessThanOrEqual((insetBox?.y ?? 0) + 94 - 24);
    }
    await page.getByTestId('nav-inset').screenshot({ path: shot('bottom_nav_inset_24') });
  });
});

test.describe('loader', () => {
  test('bobs up first: 0.025 of its size above rest at a quarter period, below at three quarters', async ({ page }) => {
    await openGallery(page);
    const loader = page.getByTestId('loader-large').getByTestId('app-loader');
    // Freezes the animation at a chosen time instead of waiting for it, so the result does not
    // depend on machine speed. The offset is taken relative to the loader element, which cancels
    // the loader's own shift and its place on the page.
    const contentTopAt = (ms: number) =>
      loader.evaluate((el, time) => {
        const content = el.firstElementChild as HTMLElement;
        for (const a of content.getAnimations()) {
          a.pause();
          a.currentTime = time;
        }
        return content.getBoundingClientRect().top - el.getBoundingClientRect().top;
      }, ms);
    const size = 146;
    expect(await contentTopAt(0)).toBeCloseTo(0, 1);
    // One period is 1700 ms, so this looks at 425 ms and expects -0.025 * 146 = -3.65, negative
    // meaning upwards. The precision of 1 accepts a difference below 0.05.
    expect(await contentTopAt(1700 * 0.25)).toBeCloseTo(-0.025 * size, 1);
    expect(await contentTopAt(1700 * 0.75)).toBeCloseTo(0.025 * size, 1);
    // The square itself sits 0.08 of its size above its place (compact: 0.04).
    const lift = (testId: string) =>
      page.getByTestId(testId).getByTestId('app-loader').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    // The f member of the matrix is the vertical shift in pixels: -11.68 for the large loader and
    // -0.8 for the compact one, whose size is 20.
    expect(await lift('loader-large')).toBeCloseTo(-0.08 * 146, 1);
    expect(await lift('loader-compact')).toBeCloseTo(-0.04 * 20, 1);
    await page.getByTestId('section-loader').screenshot({ path: shot('loader') });
  });
});

test.describe('pop-ups', () => {
  test('a dialog resolves with the value of its button, or none on a tap outside', async ({ page }) => {
    await openGallery(page);
    const result = page.getByTestId('popup-result');
    await page.getByRole('button', { name: 'Confirmação' }).click();
    // A locator is looked up anew at each use, so this one also serves for the dialog opened the
    // second time.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Excluir evento?' })).toBeVisible();
    await popupShot(page, 'popup_confirm');
    await dialog.getByRole('button', { name: 'Excluir' }).tap();
    await expect(result).toHaveText('confirmacao: excluir');
    // The dialog must be gone before the next one opens. Two matches at once would break the later
    // steps, because a locator has to resolve to a single element.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Confirmação' }).click();
    await expect(dialog).toBeVisible();
    await tapOutsideCard(page);
    await expect(result).toHaveText('confirmacao: nenhum');
    await expect(dialog).toHaveCount(0);
  });

  test('a dialog that is not barrier-dismissible stays open on a tap outside; a button without action is disabled', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Obrigatório' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await tapOutsideCard(page);
    await expect(dialog).toBeVisible();
    // A card that is fading out still counts as visible, so the text is checked too: it shows that
    // the tap outside delivered no answer.
    await expect(page.getByTestId('popup-result')).toHaveText('obrigatorio: aberto');
    await expect(dialog.getByRole('button', { name: 'Desativado' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Já paguei' }).tap();
    await expect(page.getByTestId('popup-result')).toHaveText('obrigatorio: pago');
  });

  test('a dialog takes the focus and keeps it, hides the page behind it, and gives the focus back', async ({ page }) => {
    await openGallery(page);
    const opener = page.getByRole('button', { name: 'Confirmação' });
    await opener.focus();
    // Opened from the keyboard with the opener focused, so that the end of the test can check that
    // the focus returns to that same button.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Excluir evento?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    // The page behind is out of reach: hidden from assistive technology, none of its buttons is found.
    await expect(page.getByRole('button', { name: 'Confirmação' })).toHaveCount(0);
    // Without exact, the name would match as a substring and also find "Mensagem com título" and
    // "Mensagem longa".
    await expect(page.getByRole('button', { name: 'Mensagem', exact: true })).toHaveCount(0);
    // Tabbing runs through the dialog's buttons and never leaves it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // contains is also true for the element itself, so focus resting on the dialog and not on a
      // button is accepted.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('popup-result')).toHaveText('confirmacao: nenhum');
    await expect(opener).toBeFocused();
    await expect(page.getByRole('button', { name: 'Mensagem', exact: true })).toHaveCount(1);

    // A dialog that must be answered by a button ignores Escape.
    await page.getByRole('button', { name: 'Obrigatório' }).click();
    const required = page.getByRole('dialog');
    // Waiting for the focus first means that Escape is pressed when the dialog is ready to receive
    // it; an earlier key press would prove nothing.
    await expect(required).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(required).toBeVisible();
    await required.getByRole('button', { name: 'Já paguei' }).click();
    await expect(page.getByTestId('popup-result')).toHaveText('obrigatorio: pago');
  });

  test('the message dialog: no gap without a title, 12 under a title, closes on a tap outside', async ({ page }) => {
    await openGallery(page);
    const dialog = page.getByRole('dialog');

    await page.getByRole('button', { name: 'Mensagem', exact: true }).click();
    const card = await dialog.boundingBox();
    const message = await dialog.getByText('Evento enviado para aprovação!').boundingBox();
    // Card border (1) plus the top padding (18): the message starts right there.
    expect(message && card ? message.y - card.y : NaN).toBeCloseTo(19, 0);
    await popupShot(page, 'popup_message');
    await tapOutsideCard(page);
    await expect(page.getByTestId('popup-result')).toHaveText('mensagem: nenhum');
    // The first card finishes leaving before the second opens.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Mensagem com título' }).click();
    const title = await dialog.getByRole('heading', { name: 'Erro' }).boundingBox();
    const body = await dialog.getByText('Não foi possível carregar os eventos.').boundingBox();
    // The gap runs from the bottom edge of the title to the top edge of the text. Precision 0
    // allows a deviation of less than half a pixel.
    expect(title && body ? body.y - (title.y + title.height) : NaN).toBeCloseTo(12, 0);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    // OK in a message dialog carries no value, so the page reports the same "nenhum" as for a tap
    // outside.
    await expect(page.getByTestId('popup-result')).toHaveText('titulo: nenhum');
    await expect(dialog).toHaveCount(0);
  });

  test('long texts wrap within 280 and the card grows in height, not beyond 280 plus padding in width', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Mensagem longa' }).click();
    const dialog = page.getByRole('dialog');
    const card = await dialog.boundingBox();
    const message = await dialog.locator('p').boundingBox();
    expect(message?.width).toBeLessThanOrEqual(280);
    expect(message?.height).toBeGreaterThan(60);
    // The limit is 318: 280 of text, 18 of padding on both sides and a border of 1 on both sides.
    expect(card?.width).toBeLessThanOrEqual(280 + 36 + 2);
    await popupShot(page, 'popup_long_message');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Largo' }).click();
    const wide = await dialog.boundingBox();
    // A wide dialog keeps 16 from the sides.
    expect(wide?.x).toBeCloseTo(16, 0);
    // 380 wide, which holds only on a screen 412 wide. Changing the test device's viewport means
    // changing this and the tap position in tapOutsideCard.
    expect(wide?.width).toBeCloseTo(412 - 32, 0);
    await popupShot(page, 'popup_wide');
  });
});

/** The browser refuses to open a link (as a pop-up blocker would); each address asked for is kept for the check. */
async function refuseOpeningLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so call this before
  // openGallery. It runs inside the browser and cannot reach variables of the test, which is why
  // the addresses are kept on window and read back with evaluate.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // null is what a browser's window.open returns when it blocks the new window, so the page
      // takes its failure path.
      return null;
    };
  });
}

test.describe('sheets', () => {
  test('the image picker returns cropped JPEG bytes of a picked PNG with the source name and extension', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Escolher imagem' }).click();
    const sheet = page.getByRole('dialog', { name: 'Selecionar imagem' });
    await expect(sheet.getByText('Escolher das fotos do aparelho')).toBeVisible();
    await settled(sheet);
    await page.screenshot({ path: shot('image_source_sheet') });

    // The wait starts before the tap and is awaited after it; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /Arquivos/ }).tap();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.webp');
    // The spaces around the name and the capital extension are deliberate input: the result below
    // must show the name trimmed, with its inner capitals kept, and the extension as "png".
    await fileChooser.setFiles({ name: ' Festival de Pipas.PNG ', mimeType: 'image/png', buffer: stripesPng(300, 200) });

    const cropper = page.getByRole('dialog', { name: 'Recortar' });
    await expect(cropper.getByRole('heading', { name: 'Recortar' })).toBeVisible();
    await expect(cropper.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: shot('image_cropper') });
    await cropper.getByRole('button', { name: '1:1' }).tap();
    await cropper.getByRole('button', { name: 'Concluir' }).tap();

    const result = page.getByTestId('image-result');
    await expect(result).toContainText('escolhida');
    await expect(result).toContainText('nome=Festival de Pipas.PNG | extensao=png');
    // ffd8ff are the opening bytes of a JPEG file, so the picked PNG was encoded anew although its
    // name still ends in PNG.
    await expect(result).toContainText('inicio=ffd8ff');
    // The largest square that fits in the 300 x 200 source is 200 x 200, so this shows both that
    // the 1:1 choice was applied and that the crop was not scaled down.
    await expect(result).toContainText('tamanho=200x200');
  });

  test('cancelling the cropper gives no image', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Escolher imagem' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Selecionar imagem' }).getByRole('button', { name: /Arquivos/ }).tap();
    await (await chooser).setFiles({ name: 'logo.webp', mimeType: 'image/png', buffer: stripesPng(40, 40) });
    await page.getByRole('dialog', { name: 'Recortar' }).getByRole('button', { name: 'Cancelar' }).tap();
    // The complete text is compared, so no name, size or bytes of the picked file may appear.
    await expect(page.getByTestId('image-result')).toHaveText('nenhuma');
  });

  test('directions open the Google Maps driving link; a refused launch shows the snack bar', async ({ page }) => {
    await refuseOpeningLinks(page);
    await openGallery(page);
    await page.getByRole('button', { name: 'Como chegar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Como prefere ir?' });
    await expect(sheet.getByText('Google Maps')).toBeVisible();
    await expect(sheet.getByText('Waze')).toBeVisible();
    await settled(sheet);
    await page.screenshot({ path: shot('directions_sheet') });
    await sheet.getByRole('button', { name: /Maps/ }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Nao foi possivel abrir o app de navegacao agora.')).toBeVisible();
    await page.screenshot({ path: shot('directions_snack_bar') });
    // Read after the snack bar appeared, so the attempt to open the link has already happened. The
    // length check then rules out a second attempt.
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
    // Spreading the parameters gives decoded pairs in their order, so a missing, extra, repeated
    // or reordered parameter fails the comparison.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', '-23.5505,-46.6333'],
      ['travelmode', 'driving'],
    ]);
  });

  test('closing the directions sheet without a choice opens nothing', async ({ page }) => {
    await refuseOpeningLinks(page);
    await openGallery(page);
    await page.getByRole('button', { name: 'Como chegar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Como prefere ir?' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Checked once the sheet has left the page, so an opening triggered by the closing itself
    // would have been recorded.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  });

  test('a sheet follows a drag down: let go close to where it started it settles back, pulled far enough it closes with no choice', async ({ page }) => {
    await refuseOpeningLinks(page);
    await openGallery(page);
    await page.getByRole('button', { name: 'Como chegar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Como prefere ir?' });
    await settled(sheet);
    // Taken after the sheet has settled, since a position read during the slide would spoil the
    // later comparisons. A missing box gives NaN, which makes them fail.
    const restingTop = (await sheet.boundingBox())?.y ?? Number.NaN;
    const handle = sheet.locator('.app-sheet-handle-area');

    /** Presses on the sheet's handle, moves `dy` down in small steps, and reports how far the sheet followed before letting go. */
    const dragHandle = async (dy: number): Promise<number> => {
      // The handle is located again for each drag, because the pointer must land on it wherever
      // the sheet now rests.
      const box = await handle.boundingBox();
      if (!box) throw new Error('no handle to drag');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves, so a pull of 60 arrives as steps of 6 pixels and the page sees a gradual drag,
      // not one jump.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
      // Measured while the mouse button is still down; after letting go the sheet begins to settle
      // or close.
      const followed = ((await sheet.boundingBox())?.y ?? Number.NaN) - restingTop;
      await page.mouse.up();
      return followed;
    };

    // A short pull moves the sheet with the pointer, and it goes back up.
    expect(await dragHandle(60)).toBeGreaterThan(40);
    await settled(sheet);
    expect((await sheet.boundingBox())?.y).toBeCloseTo(restingTop, 0);

    await dragHandle(200);
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  });
});

test('the gallery shows every part of the kit in the house look', async ({ page }) => {
  await openGallery(page);
  // allTextContents reads at once without retrying, which works because openGallery has already
  // waited for the page. The whole list is compared in page order, so adding, renaming or moving a
  // section means updating it.
  expect(await page.locator('section > h2').allTextContents()).toEqual([
    'Barra inferior',
    'Loader',
    'Pop-ups',
    'Visuais',
    'Cabeçalho (inset superior simulado de 24)',
    'Folhas e imagem',
  ]);

  // The two button styles: filled accent with black text, outlined white; both rounded 16.
  const visuals = page.getByTestId('section-visuals');
  // Searching within the section is necessary: the bars' central buttons have the same name.
  const primary = visuals.getByRole('button', { name: 'Publicar evento' });
  await expect(primary).toHaveCSS('background-color', ACCENT);
  await expect(primary).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(primary).toHaveCSS('border-radius', '16px');
  const secondary = visuals.getByRole('button', { name: 'Cancelar' });
  await expect(secondary).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(secondary).toHaveCSS('border', '1px solid rgba(255, 255, 255, 0.12)');
  await expect(secondary).toHaveCSS('border-radius', '16px');

  // The dark field: #111111 in a #2A2A2A border rounded 10, the accent border while focused.
  const name = visuals.getByRole('textbox', { name: 'Nome do evento' });
  // Steps up to the input's parent, because the background, the border and the focus colour are
  // checked on that wrapper and not on the input.
  const box = name.locator('xpath=..');
  await expect(box).toHaveCSS('background-color', 'rgb(17, 17, 17)');
  await expect(box).toHaveCSS('border', '1px solid rgb(42, 42, 42)');
  await expect(box).toHaveCSS('border-radius', '10px');
  await name.focus();
  // toHaveCSS retries until it matches, so a border colour that changes gradually is handled
  // without a separate wait.
  await expect(box).toHaveCSS('border-color', ACCENT);
  await name.blur();
  await expect(visuals.getByText('R$', { exact: true })).toBeVisible();

  // The header takes the simulated top inset and the content starts where it ends.
  for (const title of ['Cadastre seu evento', 'Painel admin']) {
    const content = page.getByText(`${title}: o conteúdo começa abaixo do cabeçalho`);
    const frame = await content.locator('xpath=..').boundingBox();
    const below = await content.boundingBox();
    // Both positions are taken from the same frame, so scrolling does not matter: the text must
    // start 25 pixels below the top of its parent, 24 of them the simulated inset.
    expect(below && frame ? below.y - frame.y : NaN).toBeCloseTo(1 + 24, 0);
  }
  await page.screenshot({ path: shot('gallery_full'), fullPage: true });
});

/** A PNG of vertical colour stripes, so a crop shows which part was kept. */
function stripesPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  const colours = [
    [39, 168, 255],
    [255, 201, 56],
    [240, 75, 91],
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // x / width stays below 1, so the index never goes past the last colour. At width 300, x =
      // 150 gives floor(0.5 * 3) = 1, the second colour, and x = 299 gives floor(2.99) = 2, the
      // third.
      const [r, g, b] = colours[Math.floor((x / width) * colours.length)];
      // The data holds four bytes per pixel, row after row. At width 300, the pixel x = 2, y = 1
      // starts at (300 + 2) * 4 = 1208.
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      // Alpha at its maximum makes the pixel opaque, so no background shows through when the image
      // is encoded as JPEG, which has no transparency.
      png.data[i + 3] = 255;
    }
  }
  // Returns the encoded file as a buffer in memory, which setFiles accepts directly, so no image
  // file is needed on disk.
  return PNG.sync.write(png);
}

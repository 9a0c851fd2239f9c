import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/e2e_helpers.ts';
import { seedImageUrl } from '../support/feed_helpers.ts';
import {
  MAP_TIMEOUT,
  clusters,
  deleteEvents,
  deleteStoreAds,
  freshSpot,
  insertEvents,
  insertStoreAd,
  offset,
  openMap,
  pin,
  searchMap,
  storeAdEventCount,
  tilesSettled,
  uniqueWord,
} from '../support/map_helpers.ts';

// The map tab against the local stack: each journey places its own events
// and store ads on a spot of open sea, finds them with the search as a user
// would, and removes them afterwards.

const SHOTS = 'test-results/map';

const shopImage = (file: string) => seedImageUrl(`shop_ads/${file}`);

/** Records the links the app asks the browser to open; the browser then refuses them, as a pop-up blocker would. */
async function captureOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A tap on the map itself, in the strip under the search bar (no pin or card there). */
async function tapEmptyMap(page: Page): Promise<void> {
  await page.getByTestId('map-view').tap({ position: { x: 30, y: 80 } });
}

test.describe('pins and clusters', () => {
  const eventIds: string[] = [];
  const adIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
    await deleteStoreAds(adIds.splice(0));
  });

  test('close events share one gold cluster that a tap opens up; close store pins never join it', async ({ page }) => {
    const word = uniqueWord('Revoada');
    const spot = freshSpot();
    eventIds.push(
      ...(await insertEvents([
        { title: `${word} Norte`, at: offset(spot, 12, 0) },
        { title: `${word} Sul`, at: offset(spot, -12, 0) },
        { title: `${word} Leste`, at: offset(spot, 0, 12) },
        { title: `${word} Destaque`, at: offset(spot, 0, -12), premium: true },
      ])),
    );
    const shops = offset(spot, 0, 450);
    adIds.push(await insertStoreAd({ name: `Loja ${word} A`, at: shops }), await insertStoreAd({ name: `Loja ${word} B`, at: offset(shops, 8, 0) }));

    await openMap(page);
    await searchMap(page, word);
    // Several hits: the camera fits them (zoom 14 at most), where they stand within one cluster's reach.
    const cluster = clusters(page).filter({ hasText: /^4$/ });
    // Once the clusters of the level left have faded out.
    await expect(cluster).toHaveCount(1, { timeout: MAP_TIMEOUT });
    await expect(cluster).toBeVisible();
    // One member's highlight is in force: the diamond is gold.
    // (Asked again until it holds: the cluster may still be drawn anew as the camera's move ends.)
    await expect.poll(() => cluster.evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).toBe('rgb(212, 175, 55)');
    await expect(pin(page, `Loja ${word} A`)).toBeVisible();
    await expect(pin(page, `Loja ${word} B`)).toBeVisible();
    await tilesSettled(page);
    await page.screenshot({ path: `${SHOTS}/cluster.png` });

    await cluster.tap();
    for (const side of ['Norte', 'Sul', 'Leste', 'Destaque']) await expect(pin(page, `${word} ${side}`)).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(clusters(page).filter({ hasText: /^4$/ })).toHaveCount(0);
    await expect(pin(page, `${word} Destaque`)).toHaveClass(/map-event-pin--premium/);
    await expect(pin(page, `${word} Norte`)).not.toHaveClass(/map-event-pin--premium/);
    await tilesSettled(page);
    await page.screenshot({ path: `${SHOTS}/cluster-opened.png` });
  });

  test('a finger pan puts on the pins that come into view and takes off those that leave it', async ({ page, context }) => {
    const word = uniqueWord('Travessia');
    const spot = freshSpot();
    // Around the user's position, where the camera starts: West a little left of the
    // centre, East a screen to the right, out of view.
    eventIds.push(...(await insertEvents([{ title: `${word} Oeste`, at: offset(spot, 0, -600) }, { title: `${word} Leste`, at: offset(spot, 0, 2600) }])));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(spot);
    await openMap(page);
    await expect(pin(page, `${word} Oeste`)).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(pin(page, `${word} Leste`)).toHaveCount(0);

    const box = await page.getByTestId('map-view').boundingBox();
    if (!box) throw new Error('no map view');
    const cdp = await context.newCDPSession(page);
    const at = (x: number) => [{ x: box.x + x, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(330) });
    for (let x = 320; x >= 60; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(pin(page, `${word} Leste`)).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(pin(page, `${word} Oeste`)).toHaveCount(0);
    // A tap on the pin that came in answers at once.
    await pin(page, `${word} Leste`).tap();
    await expect(page.getByTestId('map-event-card').getByRole('heading', { name: `${word} Leste` })).toBeVisible();
  });

  test('events in one place fan out when their cluster is tapped', async ({ page }) => {
    const word = uniqueWord('Encontro');
    const spot = freshSpot();
    eventIds.push(...(await insertEvents([1, 2, 3].map((n) => ({ title: `${word} ${n}`, at: spot })))));
    await openMap(page);
    await searchMap(page, word);
    const cluster = clusters(page).filter({ hasText: /^3$/ });
    await expect(cluster).toHaveCount(1, { timeout: MAP_TIMEOUT });
    await cluster.tap();
    // Zooming cannot split them: the members spread around the cluster instead, each its own pin.
    await expect(page.locator('.leaflet-marker-icon[title^="' + word + '"]')).toHaveCount(3);
    const boxes = await Promise.all([1, 2, 3].map((n) => pin(page, `${word} ${n}`).boundingBox()));
    const centres = new Set(boxes.map((b) => `${Math.round(b?.x ?? 0)},${Math.round(b?.y ?? 0)}`));
    expect(centres.size).toBe(3);
  });
});

test.describe('event cards', () => {
  const eventIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
  });

  test("a highlighted event's pin opens its gold card, and the card opens the event page", async ({ page }) => {
    const title = uniqueWord('Festival ');
    const image = seedImageUrl();
    eventIds.push(...(await insertEvents([{ title, at: freshSpot(), premium: true, inDays: 4, image }])));
    await openMap(page);
    await searchMap(page, title);
    // One hit: its card opens at once.
    const card = page.getByTestId('map-event-card');
    await expect(card).toBeVisible({ timeout: MAP_TIMEOUT });
    await tapEmptyMap(page);
    await expect(card).toHaveCount(0);

    await pin(page, title).tap();
    await expect(card).toBeVisible();
    await expect(card.getByText('DESTAQUE', { exact: true })).toBeVisible();
    await expect(card.getByRole('heading', { name: title })).toBeVisible();
    // The location's pieces without its postal code and " - " tail, "Brasil" kept, then the city.
    await expect(card.getByText('Praia do Sueste, s/n, Brasil, Fernando de Noronha', { exact: true })).toBeVisible();
    await expect(page.locator('.map-premium-shell__sweep')).toHaveCSS('animation-duration', '5s');
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await tilesSettled(page);
    await page.screenshot({ path: `${SHOTS}/card-highlighted.png` });

    await card.getByRole('button', { name: 'Ver detalhes do evento' }).tap();
    await expect(page.getByRole('heading', { name: title }).last()).toBeVisible({ timeout: MAP_TIMEOUT });
  });

  test('a plain event card gives directions and no way to the event page', async ({ page }) => {
    const title = uniqueWord('Domingo ');
    eventIds.push(...(await insertEvents([{ title, at: freshSpot() }])));
    await openMap(page);
    await searchMap(page, title);
    const card = page.getByTestId('map-event-card');
    await expect(card).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(card.getByText('DESTAQUE')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Ver detalhes do evento' })).toHaveCount(0);
    await tilesSettled(page);
    await page.screenshot({ path: `${SHOTS}/card-plain.png` });
    await card.getByRole('button', { name: 'Ir' }).tap();
    await expect(page.getByRole('dialog', { name: 'Como prefere ir?' })).toBeVisible();
  });

  test('focusing the search field closes the open card, and a tap on the map takes the focus away', async ({ page }) => {
    const title = uniqueWord('Oficina ');
    eventIds.push(...(await insertEvents([{ title, at: freshSpot() }])));
    await openMap(page);
    await searchMap(page, title);
    await expect(page.getByTestId('map-event-card')).toBeVisible({ timeout: MAP_TIMEOUT });
    const field = page.getByRole('searchbox', { name: 'Buscar evento' });
    await field.tap();
    await expect(page.getByTestId('map-event-card')).toHaveCount(0);
    await expect(field).toBeFocused();
    // A tap on the map takes the focus away from the field.
    await tapEmptyMap(page);
    await expect(field).not.toBeFocused();
  });
});

test.describe('store cards', () => {
  const eventIds: string[] = [];
  const adIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
    await deleteStoreAds(adIds.splice(0));
  });

  test('a store pin opens its card, which records one impression per 30 s and a click per link tap', async ({ page }) => {
    const opened = await captureOpenedLinks(page);
    await page.clock.install();
    const word = uniqueWord('Pipódromo');
    const spot = freshSpot();
    // Two events around the store bring the camera there when searched for.
    eventIds.push(...(await insertEvents([{ title: `${word} Oeste`, at: offset(spot, 0, -600) }, { title: `${word} Leste`, at: offset(spot, 0, 600) }])));
    const name = `Loja ${word}`;
    const ad = await insertStoreAd({
      name,
      at: spot,
      images: [shopImage('seed_loja_rabiola_1.jpg'), shopImage('seed_loja_rabiola_2.jpg'), shopImage('seed_loja_ceu_azul_1.jpg')],
      siteUrl: 'loja-pipodromo.example.com',
      instagramUrl: '@@/lojapipodromo',
    });
    adIds.push(ad);

    await openMap(page);
    await searchMap(page, word);
    await pin(page, name).tap({ timeout: MAP_TIMEOUT });
    const card = page.getByTestId('map-shop-card');
    await expect(card.getByRole('heading', { name })).toBeVisible();
    await expect(card.getByTestId('map-shop-counter')).toHaveText('1/3');
    await expect.poll(() => storeAdEventCount(ad, 'impression')).toBe(1);
    // Back from the first picture is the last.
    await card.getByRole('button', { name: 'Imagem anterior' }).tap();
    await expect(card.getByTestId('map-shop-counter')).toHaveText('3/3');
    // The pager comes to rest on the third page.
    await expect
      .poll(() =>
        card.locator('.map-shop-card__track').evaluate((track) => {
          const pager = track.parentElement as HTMLElement;
          return (track.getBoundingClientRect().left - pager.getBoundingClientRect().left) / pager.clientWidth;
        }),
      )
      .toBeCloseTo(-2, 2);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.map-shop-card img')].every((i) => i.complete));
    await page.screenshot({ path: `${SHOTS}/store-card.png` });

    // Closed and opened again within 30 s: no second impression.
    await card.getByRole('button', { name: 'Fechar' }).tap();
    await expect(card).toHaveCount(0);
    await pin(page, name).tap();
    await expect(card).toBeVisible();
    await expect(card.getByTestId('map-shop-counter')).toHaveText('1/3');
    // Once 30 s have passed, a new card counts again.
    await page.clock.fastForward(30_000);
    await card.getByRole('button', { name: 'Fechar' }).tap();
    await pin(page, name).tap();
    await expect.poll(() => storeAdEventCount(ad, 'impression')).toBe(2);

    // The site, written without a scheme, opens over https; the handle opens its Instagram profile.
    await card.getByRole('button', { name: 'Site da loja' }).tap();
    await expect(page.getByText('Não foi possível abrir este link agora.')).toBeVisible();
    await page.clock.fastForward(2_000);
    await card.getByRole('button', { name: 'Instagram da loja' }).tap();
    await expect.poll(opened).toEqual(['https://loja-pipodromo.example.com', 'https://www.instagram.com/lojapipodromo']);
    await expect.poll(() => storeAdEventCount(ad, 'click')).toBe(2);
    expect(await storeAdEventCount(ad, 'impression')).toBe(2);
  });
});

test.describe('search and failures', () => {
  const eventIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
  });

  test('a search with no hit empties the map of events until the search is cleared', async ({ page }) => {
    const title = uniqueWord('Campeonato ');
    eventIds.push(...(await insertEvents([{ title, at: freshSpot() }])));
    await openMap(page);
    await expect.poll(() => page.locator('.map-event-pin, .map-cluster-icon').count(), { timeout: MAP_TIMEOUT }).toBeGreaterThan(0);
    await searchMap(page, uniqueWord('nadaaqui'));
    await expect(page.getByText('Nenhum evento encontrado.')).toBeVisible();
    await expect(page.locator('.map-event-pin, .map-cluster-icon')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/search-empty.png` });

    await page.getByRole('button', { name: 'Limpar busca' }).tap();
    await expect(page.getByRole('searchbox', { name: 'Buscar evento' })).toHaveValue('');
    await expect.poll(() => page.locator('.map-event-pin, .map-cluster-icon').count(), { timeout: MAP_TIMEOUT }).toBeGreaterThan(0);
  });

  test('a failed load shows the failure card, and "Tentar novamente" loads the events', async ({ page, context }) => {
    // A known position, so that no location snack bar lies over the card's button.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(freshSpot());
    const title = uniqueWord('Noite ');
    eventIds.push(...(await insertEvents([{ title, at: freshSpot() }])));
    await page.route('**/rest/v1/events?**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falha interna"}' }));
    await openApp(page);
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'Falha ao carregar' });
    await expect(failure).toBeVisible({ timeout: MAP_TIMEOUT });
    await expect(failure.getByText('Não foi possível carregar os eventos no mapa.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/load-failed.png` });

    await page.unroute('**/rest/v1/events?**');
    await failure.getByRole('button', { name: 'Tentar novamente' }).tap();
    await expect(failure).toHaveCount(0);
    await searchMap(page, title);
    await expect(page.getByTestId('map-event-card')).toBeVisible({ timeout: MAP_TIMEOUT });
  });
});

test.describe('the user position', () => {
  test('a refused location permission says so', async ({ page }) => {
    // The browser answers the permission prompt with a refusal (nothing granted to this context).
    await openMap(page);
    await expect(page.getByText('Permissão de localização negada.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/location-denied.png` });
  });

  test('a granted position puts the blue pin there and the button centres on it again', async ({ page, context }) => {
    const spot = freshSpot();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(spot);
    await openMap(page);
    const userPin = page.locator('.map-user-pin');
    await expect(userPin).toBeVisible({ timeout: MAP_TIMEOUT });
    const mapBox = await page.getByTestId('map-view').boundingBox();
    const centred = async () => {
      const b = await userPin.boundingBox();
      return b && mapBox ? Math.hypot(b.x + b.width / 2 - (mapBox.x + mapBox.width / 2), b.y + b.height / 2 - (mapBox.y + mapBox.height / 2)) : Infinity;
    };
    await expect.poll(centred).toBeLessThan(2);
    // Away from it, then back with the button.
    // The button is tapped while the zoom out still animates: the camera must
    // end on the user, not where that animation was going.
    await page.getByTestId('map-view').evaluate((el) => el.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, clientX: 60, clientY: 700, bubbles: true })));
    await page.waitForFunction(() => document.querySelector('.leaflet-map-pane')?.classList.contains('leaflet-zoom-anim'), undefined, { polling: 'raf' });
    await page.getByTestId('map-user-location').dispatchEvent('click');
    await page.waitForFunction(() => !document.querySelector('.leaflet-map-pane')?.classList.contains('leaflet-zoom-anim'));
    await expect.poll(centred).toBeLessThan(2);
    await tilesSettled(page);
    await page.screenshot({ path: `${SHOTS}/user-position.png` });
  });
});

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { MAP_TIMEOUT, clusters, deleteEvents, freshSpot, insertEvents, offset, openMap, pin, uniqueWord } from '../support/map_helpers.ts';

// Where the map's clusters give way to single pins at a zoom between whole
// levels, reached as a user does: a two-finger pinch from the zoom the
// location button centres at (14.5).

const START_ZOOM = 14.5;

/**
 * The camera's zoom as the tiles show it: the level the tiles were drawn for
 * (in their addresses) and the scale the map puts on that level.
 */
function cameraZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const levels = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const current = levels.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
    const src = current.querySelector('img')?.getAttribute('src') ?? '';
    const level = Number(/\/voyager\/(\d+)\//.exec(src)?.[1]);
    const scale = Number(/scale\(([\d.e-]+)\)/.exec(current.style.transform)?.[1] ?? 1);
    return level + Math.log2(scale);
  });
}

/** Two fingers spread apart around (x, y) until the zoom has grown by `levels`. */
async function pinch(cdp: CDPSession, x: number, y: number, levels: number): Promise<void> {
  const startGap = 100;
  const endGap = startGap * 2 ** levels;
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(startGap) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(startGap + ((endGap - startGap) * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function zoomSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.leaflet-map-pane')?.classList.contains('leaflet-zoom-anim'));
}

test.describe('cluster levels', () => {
  const eventIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
  });

  test('pins clustered at a zoom up to 15 stand alone at any zoom above it', async ({ page, context }) => {
    const word = uniqueWord('Nivel');
    const spot = freshSpot();
    // 60 m apart: about 13 pixels at level 15, well inside one cluster's reach, apart at 16.
    const titles = [`${word} Oeste`, `${word} Leste`];
    eventIds.push(...(await insertEvents([{ title: titles[0], at: offset(spot, 0, -30) }, { title: titles[1], at: offset(spot, 0, 30) }])));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(spot);
    await openMap(page);
    await expect(page.locator('.map-user-pin')).toBeVisible({ timeout: MAP_TIMEOUT });

    const box = await page.getByTestId('map-view').boundingBox();
    if (!box) throw new Error('no map view');
    // The fingers go down below the pins, which stay in view as the map grows around them.
    const fingersX = box.x + box.width / 2;
    const fingersY = box.y + box.height / 2 + 120;
    const cdp = await context.newCDPSession(page);
    const pair = clusters(page).filter({ hasText: /^2$/ });

    const cases = [
      { zoom: 14.9, clustered: true },
      { zoom: 15.3, clustered: false },
      { zoom: 15.49, clustered: false },
      { zoom: 15.7, clustered: false },
    ];
    for (const { zoom, clustered } of cases) {
      await page.getByTestId('map-user-location').click();
      await expect.poll(() => cameraZoom(page)).toBeCloseTo(START_ZOOM, 3);
      await expect(pair).toHaveCount(1);

      await pinch(cdp, fingersX, fingersY, zoom - START_ZOOM);
      await zoomSettled(page);
      await expect.poll(() => cameraZoom(page), `zoom after the pinch towards ${zoom}`).toBeCloseTo(zoom, 2);
      if (clustered) {
        await expect(pair, `one cluster at ${zoom}`).toHaveCount(1);
        await expect(pair).toBeVisible();
        for (const title of titles) await expect(pin(page, title)).toHaveCount(0);
      } else {
        for (const title of titles) await expect(pin(page, title), `${title} alone at ${zoom}`).toBeVisible();
        await expect(pair).toHaveCount(0);
      }
    }
    await page.screenshot({ path: 'test-results/map/cluster-levels.png' });
  });
});

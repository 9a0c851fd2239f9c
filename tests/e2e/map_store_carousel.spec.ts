import { expect, test, type Locator } from '@playwright/test';
import { seedImageUrl } from '../support/feed_helpers.ts';
import { MAP_TIMEOUT, deleteEvents, deleteStoreAds, freshSpot, insertEvents, insertStoreAd, offset, openMap, pin, searchMap, uniqueWord } from '../support/map_helpers.ts';

// How the store card's pictures move when a side of the picture is tapped,
// measured frame by frame in the browser.

const TURN_MS = 250;

type Frame = { t: number; x: number };

/**
 * The track's drawn position on every frame from now until it has stood still
 * for half a second, while `tap` runs.
 */
async function framesDuring(track: Locator, tap: () => Promise<void>): Promise<Frame[]> {
  await track.evaluate((el) => {
    const w = window as unknown as { __frames: { t: number; x: number }[]; __framesDone: boolean };
    w.__frames = [];
    w.__framesDone = false;
    let stillSince = -1;
    const sample = (t: number) => {
      const x = new DOMMatrix(getComputedStyle(el).transform).m41;
      const last = w.__frames.at(-1);
      w.__frames.push({ t, x });
      if (last && Math.abs(last.x - x) < 0.01) {
        if (stillSince < 0) stillSince = t;
      } else stillSince = -1;
      // Still for 500 ms once it has moved (or 3 s without any move).
      const moved = w.__frames.some((f) => Math.abs(f.x - w.__frames[0].x) > 0.5);
      if ((moved && stillSince >= 0 && t - stillSince > 500) || t - w.__frames[0].t > 3000) w.__framesDone = true;
      else requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await tap();
  await track.page().waitForFunction(() => (window as unknown as { __framesDone: boolean }).__framesDone);
  return track.page().evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

test.describe('store card pictures', () => {
  const eventIds: string[] = [];
  const adIds: string[] = [];
  test.afterEach(async () => {
    await deleteEvents(eventIds.splice(0));
    await deleteStoreAds(adIds.splice(0));
  });

  test('a tap on either side turns to the next or previous picture within 250 ms', async ({ page }) => {
    const word = uniqueWord('Carretel');
    const spot = freshSpot();
    // Two events around the store bring the camera there when searched for.
    eventIds.push(...(await insertEvents([{ title: `${word} Oeste`, at: offset(spot, 0, -600) }, { title: `${word} Leste`, at: offset(spot, 0, 600) }])));
    const name = `Loja ${word}`;
    const images = ['seed_loja_rabiola_1.jpg', 'seed_loja_rabiola_2.jpg', 'seed_loja_ceu_azul_1.jpg'].map((f) => seedImageUrl(`shop_ads/${f}`));
    adIds.push(await insertStoreAd({ name, at: spot, images }));

    await openMap(page);
    await searchMap(page, word);
    await pin(page, name).tap({ timeout: MAP_TIMEOUT });
    const card = page.getByTestId('map-shop-card');
    const counter = card.getByTestId('map-shop-counter');
    await expect(counter).toHaveText('1/3');
    const track = card.locator('.map-shop-card__track');
    // Where the track rests with each page in view.
    const restingX = await track.evaluate((el) => [...el.children].map((p) => (el.children[0] as HTMLElement).offsetLeft - (p as HTMLElement).offsetLeft));

    const turns = [
      { button: 'Próxima imagem', to: 2 },
      { button: 'Próxima imagem', to: 3 },
      { button: 'Próxima imagem', to: 1 }, // the last's next is the first
      { button: 'Imagem anterior', to: 3 }, // the first's previous is the last
      { button: 'Imagem anterior', to: 2 },
    ];
    for (const { button, to } of turns) {
      const frames = await framesDuring(track, () => card.getByRole('button', { name: button }).tap());
      const from = frames[0].x;
      const target = restingX[to - 1];
      const label = `${button} to ${to}`;
      expect(frames.at(-1)?.x, label).toBeCloseTo(target, 0);
      await expect(counter).toHaveText(`${to}/3`);
      // Frames drawn between the start and the target: the move's length is the
      // time between the first and the last of them, whatever frames were dropped.
      const moving = frames.filter((f) => Math.abs(f.x - from) > 0.5 && Math.abs(f.x - target) > 0.5);
      expect(moving.length, `${label}: the pictures slide, they do not jump`).toBeGreaterThan(0);
      const length = moving[moving.length - 1].t - moving[0].t;
      expect(length, `${label}: moving for ${Math.round(length)} ms`).toBeLessThan(TURN_MS);
    }

    // Two taps in quick succession: the second turn starts from where the first had got to.
    await card.getByRole('button', { name: 'Próxima imagem' }).tap();
    await card.getByRole('button', { name: 'Próxima imagem' }).tap();
    await expect(counter).toHaveText('1/3');
    await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBeCloseTo(0, 0);
    await page.screenshot({ path: 'test-results/map/store-carousel.png' });
  });
});

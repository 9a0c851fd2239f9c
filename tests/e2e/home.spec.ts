import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { openApp, sql } from '../support/e2e_helpers.ts';
import { carouselOrder, carouselPage, dayFromToday, FEED_TIMEOUT, FeedFixtures, onlyRows, seedImageUrl, shortDate, type FixtureEvent } from '../support/feed_helpers.ts';

// The home tab: the carousel of highlights in force, the strip of the other
// upcoming events, the banner with its rotation and its records. Each test
// makes its own rows; where it checks the whole feed it narrows the feed's
// reads to them, so rows other journeys add meanwhile change nothing.

let fixtures: FeedFixtures;
// A new instance for each test, so the cleanup that follows removes only what that test
// registered.
test.beforeEach(() => {
  fixtures = new FeedFixtures();
});
test.afterEach(async () => {
  await fixtures.cleanUp();
});

function heroCards(page: Page): Locator {
  return page.getByTestId('home-hero-card');
}

/** The carousel page that fills the view, by the lit dot. */
async function currentDot(page: Page): Promise<number> {
  // Gives -1 while no dot is lit, which matches no page, so a poll simply keeps waiting.
  return page.locator('.home-dots__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('home-dots__dot--current')));
}

/**
 * Dots and scroll position are checked separately, because a dot could change while the pager
 * stayed where it was. Each page is as wide as the pager, so in a 400-pixel view a scrollLeft of
 * 800 gives page 2. Both are polled, as the slide takes time.
 */
async function expectPage(page: Page, index: number): Promise<void> {
  await expect.poll(() => currentDot(page)).toBe(index);
  // The card in view is that page's card.
  await expect.poll(() => page.locator('.home-carousel__pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(index);
}

/**
 * The strip is the sign that the feed has arrived: it is there even with no events, so the wait
 * also works for an empty feed.
 */
async function openFeed(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
}

const ids = (events: FixtureEvent[]) => events.map((e) => e.id);

test.describe('the feed', () => {
  test('lists the highlights in force by weight and day, and the other upcoming events by day', async ({ page }) => {
    // Carousel order: plan 30 (earlier day first), plan 15, then plan 7 and the "highlight" plan (weight 1, earlier day first).
    const heroes = [
      await fixtures.highlight('Festival de Pipas de Copacabana', '30', { date: dayFromToday(2), location: 'Av. Atlântica, 1702, Copacabana' }),
      await fixtures.highlight('Copa do Vento', '30', { date: dayFromToday(6) }),
      await fixtures.highlight('Campeonato de Linha', '15', { date: dayFromToday(4) }),
      await fixtures.highlight('Revoada de Icaraí', '7', { date: dayFromToday(1) }),
      await fixtures.highlight('Festival de Verão', 'highlight', { date: dayFromToday(3), payment_status: 'approved' }),
    ];
    // The strip: the other upcoming approved or paid events, by day.
    const strip = [
      { event: await fixtures.event('Encontro de Hoje', { date: dayFromToday(0) }), day: dayFromToday(0) },
      { event: await fixtures.event('Domingo de Pipas', { date: dayFromToday(2), payment_status: 'paid' }), day: dayFromToday(2) },
      { event: await fixtures.event('Encontro no Parque', { date: dayFromToday(5) }), day: dayFromToday(5) },
    ].sort((a, b) => a.day.localeCompare(b.day));
    // Not listed: awaiting payment, pending, rejected, past.
    const hidden = [
      await fixtures.highlight('Aguardando Pagamento', '7', { payment_status: 'awaiting_payment' }),
      await fixtures.event('Aguardando Aprovação', { payment_status: 'pending' }),
      await fixtures.event('Recusado', { payment_status: 'rejected' }),
      await fixtures.event('Já Passou', { date: dayFromToday(-1) }),
    ];
    await onlyRows(page, 'events', ids([...heroes, ...strip.map((s) => s.event), ...hidden]));
    await openFeed(page);

    expect(await carouselOrder(page)).toEqual(ids(heroes));
    await expect(page.locator('.home-dots__dot')).toHaveCount(heroes.length);
    // Only the page on screen and its neighbours hold a card.
    await expect(heroCards(page)).toHaveCount(3);
    await expect(page.getByText('Próximos eventos', { exact: true })).toBeVisible();

    const cards = page.getByTestId('home-upcoming-card');
    await expect(cards).toHaveCount(strip.length);
    for (const [i, { event, day }] of strip.entries()) {
      await expect(cards.nth(i).locator('.home-upcoming-card__title')).toHaveText(event.title);
      await expect(cards.nth(i).locator('.home-upcoming-card__date')).toHaveText(shortDate(day));
    }
    for (const event of hidden) await expect(page.getByText(event.title)).toHaveCount(0);
    await expect(page.getByText('Nenhum evento no momento')).toHaveCount(0);

    // The first card: its chip, the day badge, the street before the first comma, the running border.
    const first = carouselPage(page, heroes[0].id);
    await expect(first.getByTestId('hero-date-badge')).toContainText(/\d\d[A-Z]{3}/);
    await expect(first.getByTestId('hero-location')).toHaveText('Av. Atlântica');
    await expect(first.getByTestId('hero-border')).toBeVisible();

    await page.screenshot({ path: 'test-results/home-feed.png' });
    await page.locator('.home-screen__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: 'test-results/home-feed-bottom.png' });
  });

  test('an approved event and a highlight appear in the feed among everyone else’s', async ({ page }) => {
    const hero = await fixtures.highlight('Destaque no Meio de Todos', '30', { date: dayFromToday(0) });
    const upcoming = await fixtures.event('Próximo no Meio de Todos', { date: dayFromToday(1) });
    await openFeed(page);
    await expect(carouselPage(page, hero.id)).toHaveCount(1);
    await expect(page.getByTestId('home-upcoming-card').filter({ hasText: upcoming.title })).toHaveCount(1);
  });

  test('a carousel card opens the event page with its row; a strip card opens nothing', async ({ page }) => {
    const hero = await fixtures.highlight('Festival Aberto', '30');
    const upcoming = await fixtures.event('Encontro Fechado');
    await onlyRows(page, 'events', [hero.id, upcoming.id]);
    await openFeed(page);
    await page.getByTestId('home-upcoming-card').first().click();
    await expect(page.locator('.page')).toHaveCount(1);

    await heroCards(page).first().click();
    await expect(page.locator('.page')).toHaveCount(2);
    await expect(page.locator('.page').last().getByRole('heading', { level: 1, name: hero.title })).toBeVisible({ timeout: FEED_TIMEOUT });
  });

  test('the carousel advances every 5 s, wraps to the first page, and holds while a finger is on it', async ({ page }) => {
    const heroes = [
      await fixtures.highlight('Primeira Página', '30', { date: dayFromToday(1) }),
      await fixtures.highlight('Segunda Página', '30', { date: dayFromToday(2) }),
      await fixtures.highlight('Terceira Página', '30', { date: dayFromToday(3) }),
    ];
    await onlyRows(page, 'events', ids(heroes));
    await page.clock.install();
    await openFeed(page);
    await expect(page.locator('.home-dots__dot')).toHaveCount(heroes.length);
    // The feed is in, on a clock that has kept flowing: a finger on the carousel holds
    // it while the page clock stops, so that lifting it starts the 5 s at a known
    // moment. On a machine slow to get here the carousel may have moved on already:
    // the page it holds is where the count starts.
    const pager = page.locator('.home-carousel__pager');
    await pager.dispatchEvent('touchstart');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const start = await currentDot(page);
    await expectPage(page, start);
    await pager.dispatchEvent('touchend');
    const shows = async (offset: number) => {
      const index = (start + offset) % heroes.length;
      await expectPage(page, index);
      await expect(carouselPage(page, heroes[index].id).getByTestId('home-hero-card')).toBeInViewport();
    };

    await page.clock.runFor(4_900);
    await shows(0);
    // The tick at 5 s, then the 420 ms run to the next page.
    await page.clock.runFor(600);
    await shows(1);
    // Two more: one of them runs from the last page back to the first.
    for (const next of [2, 3]) {
      await page.clock.runFor(5_600);
      await shows(next);
    }

    // A finger held for 20 s: no advance; lifting it starts the 5 s again.
    await pager.dispatchEvent('touchstart');
    await page.clock.runFor(20_000);
    await shows(0);
    await pager.dispatchEvent('touchend');
    await page.clock.runFor(4_800);
    await shows(0);
    await page.clock.runFor(800);
    await shows(1);
  });

  test('with no events: the heading, an empty strip and the empty card', async ({ page }) => {
    await onlyRows(page, 'events', []);
    await openFeed(page);
    await expect(page.getByText('Próximos eventos', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-carousel')).toHaveCount(0);
    await expect(page.getByTestId('home-upcoming-card')).toHaveCount(0);
    await expect(page.getByTestId('home-strip')).toHaveCSS('height', '176px');
    await expect(page.getByText('Nenhum evento no momento', { exact: true })).toBeVisible();
    await expect(page.getByText('Assim que novos eventos forem aprovados, eles aparecem aqui.', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-feed-empty.png' });
  });
});

test.describe('start-up', () => {
  test('the backend client’s code is fetched only once the feed is on screen', async ({ page }) => {
    // Runs in the page before the app's own scripts, so the observer is in place when the strip is
    // added. It notes the time once and then disconnects. timeOrigin plus now() gives milliseconds
    // since 1970, the scale of the request's start time compared below.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="home-strip"]')) return;
        (window as unknown as { feedShownAt: number }).feedShownAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Collected from before the page opens, so that scripts fetched early, which would break the
    // rule, are also seen.
    const scripts: Request[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request);
    });
    await openFeed(page);
    const feedShownAt = await page.evaluate(() => (window as unknown as { feedShownAt: number }).feedShownAt);
    // The client's module is the one that sends the client library's header.
    const clientModule = async () => {
      // Goes through the scripts in the order they were requested and returns the first whose text
      // holds the header name. A request without a response yields undefined and is passed over.
      for (const request of scripts) {
        if ((await (await request.response())?.text())?.includes('X-Client-Info')) return request;
      }
      return null;
    };
    // The module may still be on its way when the strip appears, so the search is repeated until
    // it is found; the next line fetches the request itself.
    await expect.poll(async () => (await clientModule()) !== null, { timeout: FEED_TIMEOUT }).toBe(true);
    const client = (await clientModule()) as Request;
    // The moment the request started is what counts, not when it finished: a download begun before
    // the feed was shown would fail here.
    expect(client.timing().startTime).toBeGreaterThanOrEqual(feedShownAt);
  });

  test('the first load asks its own server for nothing missing, the page icon included', async ({ page }) => {
    const own: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      // Only answers from the page's own origin are kept; the backend and other hosts are not part
      // of this check.
      if (new URL(response.url()).origin === new URL(page.url()).origin) own.push({ url: response.url(), status: response.status() });
    });
    await openFeed(page);
    const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(icon).toBeTruthy();
    // Fetched explicitly, because a browser under test may not request the icon by itself.
    const answer = await page.request.get(icon as string);
    // Status and type are compared together, so an HTML page answered with 200 in place of the
    // icon also fails.
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    await page.waitForLoadState('networkidle');
    // Without this, an empty list would let the next check pass with nothing examined.
    expect(own.length).toBeGreaterThan(0);
    expect(own.filter((r) => r.status >= 400)).toEqual([]);
  });
});

test.describe('the banner', () => {
  const BANNER_FILE = join(import.meta.dirname, '../../supabase/seed_images/event-images/home_ads/seed_banner_vento_forte.jpg');

  async function impressions(viewerKey: string): Promise<Record<string, number>> {
    const rows = await sql<{ ad_id: string; n: string }>(
      `select ad_id::text, count(*)::text as n from public.home_ad_events
       where viewer_key = $1 and kind = 'impression' group by ad_id`,
      [viewerKey],
    );
    return Object.fromEntries(rows.map((r) => [r.ad_id, Number(r.n)]));
  }

  async function viewerKey(page: Page): Promise<string> {
    let key: string | null = null;
    await expect
      .poll(async () => {
        key = await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_ad_viewer_key'));
        return key;
      })
      .toMatch(/^a:[0-9a-z]+$/);
    return key as unknown as string;
  }

  const banner = (page: Page) => page.getByTestId('home-ad-banner');

  /**
   * Counts, in the page, the banner records whose answer the page has read. The banner
   * sends one impression at a time and drops one that comes while another is on its
   * way: a row in the database does not yet mean the page is done with its request.
   * The count goes up in the same turn as the banner's own reading of the answer, so
   * the banner is done by the time the test can see the count.
   */
  async function countAnsweredRecords(page: Page): Promise<() => Promise<number>> {
    await page.addInitScript(() => {
      const counter = window as unknown as { answeredBannerRecords: number };
      counter.answeredBannerRecords = 0;
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await send(input, init);
        const url = input instanceof Request ? input.url : String(input);
        if (!url.includes('/rpc/record_home_ad_event')) return response;
        const read = response.text.bind(response);
        response.text = () => read().finally(() => (counter.answeredBannerRecords += 1));
        return response;
      };
    });
    return () => page.evaluate(() => (window as unknown as { answeredBannerRecords: number }).answeredBannerRecords);
  }

  /**
   * Moves the paused page clock on in small steps until the page has read the answer to
   * the first impression. The banner records through the backend client, which start-up
   * makes once the first content has settled, on the page's own timers: paused before
   * that, the first impression would wait for the next move of the clock.
   */
  async function firstImpressionAnswered(page: Page, answered: () => Promise<number>): Promise<void> {
    await expect
      .poll(async () => {
        const n = await answered();
        if (n === 0) await page.clock.runFor(50);
        return n;
      })
      .toBe(1);
  }

  test('rotates every 7 s, records one impression per 30 s per campaign, and stops in the background', async ({ page }) => {
    // Two campaigns of this test, the second carrying its picture in the row as a data address.
    const first = await fixtures.banner('Pipas Rio (teste)', seedImageUrl('home_ads/seed_banner_pipas_rio.jpg'));
    const second = await fixtures.banner('Vento Forte (teste)', `data:image/jpeg;base64,${readFileSync(BANNER_FILE).toString('base64')}`);
    await onlyRows(page, 'home_advertising', [first, second]);
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    const answered = await countAnsweredRecords(page);
    await page.clock.install();
    await openFeed(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await expect(banner(page)).toHaveAttribute('data-campaign-id', first);
    await firstImpressionAnswered(page, answered);
    const key = await viewerKey(page);
    expect(await impressions(key)).toEqual({ [first]: 1 });

    // 7 s: the second campaign, shown from its own bytes.
    await page.clock.runFor(7_000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', second);
    const img = banner(page).locator('img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    expect(requested.filter((u) => u.includes('seed_banner_vento_forte'))).toEqual([]);
    await expect.poll(() => impressions(key)).toEqual({ [first]: 1, [second]: 1 });
    await expect.poll(answered).toBe(2);

    // 14, 21 and 28 s: back and forth, each within 30 s of its campaign's last impression.
    for (const shown of [first, second, first]) {
      await page.clock.runFor(7_000);
      await expect(banner(page)).toHaveAttribute('data-campaign-id', shown);
    }
    await page.clock.runFor(7_000); // 35 s: the second campaign, 28 s after its impression
    await expect(banner(page)).toHaveAttribute('data-campaign-id', second);
    expect(await impressions(key)).toEqual({ [first]: 1, [second]: 1 });
    await page.clock.runFor(7_000); // 42 s: the first campaign, 42 s after its impression
    await expect(banner(page)).toHaveAttribute('data-campaign-id', first);
    await expect.poll(() => impressions(key)).toEqual({ [first]: 2, [second]: 1 });
    await expect.poll(answered).toBe(3);

    // Leaving the foreground stops the rotation; coming back waits a full 7 s.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.clock.runFor(21_000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', first);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(6_900);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', first);
    await page.clock.runFor(100);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', second);
    await page.screenshot({ path: 'test-results/home-banner-data-image.png', clip: { x: 0, y: 0, width: 412, height: 140 } });
  });

  test('two taps within 2 s open the link twice and record one click', async ({ page, context }) => {
    const linked = await fixtures.banner('Loja com Link (teste)', seedImageUrl('home_ads/seed_banner_pipas_rio.jpg'), 'pipasrio.example.com/');
    await onlyRows(page, 'home_advertising', [linked]);
    // The advertiser's site, answered locally: the test sees which address each tap opened.
    await context.route('https://pipasrio.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Pipas Rio</p>' }));
    const answered = await countAnsweredRecords(page);
    await page.clock.install();
    await openFeed(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect(banner(page)).toHaveAttribute('data-campaign-id', linked);
    await firstImpressionAnswered(page, answered);
    const key = await viewerKey(page);

    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await banner(page).click();
    await expect.poll(() => popups.length).toBe(1);
    await page.clock.runFor(1_500);
    await banner(page).click();
    await expect.poll(() => popups.length).toBe(2);
    for (const p of popups) await expect(p).toHaveURL('https://pipasrio.example.com/');

    await expect
      .poll(async () => (await sql<{ n: string }>("select count(*)::text as n from public.home_ad_events where viewer_key = $1 and kind = 'click' and ad_id = $2", [key, linked]))[0].n)
      .toBe('1');
  });
});

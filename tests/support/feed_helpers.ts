import { connect, createServer, type Server, type Socket } from 'node:net';
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import type { SqlFields } from '../../supabase/tests/table_types.ts';
import { gatewayUrl, insertRow, sql, uniqueTag } from './e2e_helpers.ts';

export { uniqueTag };

// Steps of the feed, event page and fault journeys: rows of one test (events
// under an owner of its own, banner campaigns), removed afterwards; a feed
// narrowed to those rows; the carousel stepped with the page clock; and a door
// between one page and the gateway that a test can shut and open again.

/** The feed's first paint waits for its reads and first pictures. */
export const FEED_TIMEOUT = 20_000;

/** São Paulo's calendar day `offset` days from today (the browser's clock runs there), as YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date()).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return day.toISOString().slice(0, 10);
}

/** DD/MM/YY of that day, as the feed's cards and the event page write it. */
export function shortDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y.slice(2)}`;
}

/** A seeded picture of the event-images bucket, served by the stack's storage. */
export function seedImageUrl(path = 'seed/festival_praia_copacabana.jpg'): string {
  return `${gatewayUrl()}/storage/v1/object/public/event-images/${path}`;
}

export type FixtureEvent = { id: string; title: string };

/** The id of the account the chooser signed in (the app creates it once the chooser hands back its tokens). */
export async function accountId(email: string): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      id = (await sql<{ id: string }>('select id from auth.users where email = $1', [email]))[0]?.id ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

/** Rows one test made, removed by `cleanUp` (the owner takes its events, marks and reports with it). */
export class FeedFixtures {
  private ownerId: string | null = null;
  private readonly banners: string[] = [];
  private readonly users: string[] = [];
  readonly tag = uniqueTag();

  /** The owner of this test's events: an account of its own. */
  async owner(): Promise<string> {
    if (!this.ownerId) {
      const [row] = await sql<{ id: string }>(
        "insert into auth.users (email, raw_user_meta_data) values ($1, jsonb_build_object('full_name', 'Dona do Evento', 'name', 'Dona do Evento')) returning id",
        [`feed-owner.${this.tag}@example.com`],
      );
      this.ownerId = row.id;
    }
    return this.ownerId;
  }

  /** Registers an account made elsewhere (the chooser) for removal. */
  own(userId: string): void {
    this.users.push(userId);
  }

  /** The id of the account the chooser made for `email`, registered for removal. */
  async ownAccount(email: string): Promise<string> {
    const id = await accountId(email);
    this.own(id);
    return id;
  }

  /** An approved free event of today unless told otherwise; its title carries the test's tag. */
  async event(title: string, fields: SqlFields<'events'> = {}): Promise<FixtureEvent> {
    const row: SqlFields<'events'> = {
      user_id: await this.owner(),
      title: `${title} ${this.tag}`,
      team: 'Pipeiros do Teste',
      city: 'Rio de Janeiro',
      location: 'Av. Atlântica, 1702, Copacabana, Rio de Janeiro - RJ',
      date: dayFromToday(0),
      image: seedImageUrl(),
      lat: -22.9711,
      lng: -43.1822,
      plan_type: 'free',
      payment_status: 'approved',
      payment_amount: 0,
      ...fields,
    };
    return insertRow<'events', FixtureEvent>('public.events', row, 'id, title');
  }

  /** A paid highlight of `plan` started now: in force, on the carousel. */
  highlight(title: string, plan: '7' | '15' | '30' | 'highlight', fields: SqlFields<'events'> = {}): Promise<FixtureEvent> {
    const price = { '7': 19.9, '15': 39.9, '30': 59.9, highlight: 0 }[plan];
    return this.event(title, { plan_type: plan, payment_status: 'paid', payment_amount: price, payment_reference: `EVT-${Date.now()}${Math.floor(Math.random() * 1e6)}`, highlight_started_at: new Date(), date: dayFromToday(3), ...fields });
  }

  /** A banner campaign running today in São Paulo. */
  async banner(company: string, imageUrl: string, linkUrl: string | null = null): Promise<string> {
    const [row] = await sql<{ id: string }>(
      `insert into public.home_advertising (company_name, image_url, start_date, end_date, is_active, link_url)
       values ($1, $2, (now() at time zone 'America/Sao_Paulo')::date, (now() at time zone 'America/Sao_Paulo')::date, true, $3) returning id`,
      [`${company} ${this.tag}`, imageUrl, linkUrl],
    );
    this.banners.push(row.id);
    return row.id;
  }

  async cleanUp(): Promise<void> {
    if (this.banners.length) await sql('delete from public.home_advertising where id = any($1::uuid[])', [this.banners]);
    const users = [...this.users, ...(this.ownerId ? [this.ownerId] : [])];
    if (this.ownerId) await sql('delete from public.events where user_id = $1', [this.ownerId]);
    if (users.length) await sql('delete from auth.users where id = any($1::uuid[])', [users]);
  }
}

/**
 * Narrows what the page reads of a table to the rows of one test: the real
 * read goes to the stack, and only the rows with these ids come back, so that
 * rows other journeys add meanwhile cannot change what the test sees.
 */
export async function onlyRows(
  page: Page,
  table: 'events' | 'home_advertising',
  ids: readonly string[],
  { hold, through }: { hold?: Promise<void>; through?: GatewayDoor } = {},
): Promise<void> {
  await page.route(`**/rest/v1/${table}?**`, async (route: Route) => {
    if (hold) await hold;
    let response;
    try {
      // Through the test's door to the gateway, when there is one: shut, the read is refused.
      response = await route.fetch(through ? { url: through.rewrite(route.request().url()) } : undefined);
    } catch {
      await route.abort('connectionrefused');
      return;
    }
    const rows = (await response.json()) as { id: string }[];
    await route.fulfill({ response, json: rows.filter((r) => ids.includes(r.id)) });
  });
}

/** The carousel page of an event (built or not: only the page on screen and its neighbours hold a card). */
export function carouselPage(page: Page, eventId: string): Locator {
  return page.locator(`.home-carousel__page[data-event-id="${eventId}"]`);
}

/** The event ids of the carousel, in its order. */
export function carouselOrder(page: Page): Promise<string[]> {
  return page.locator('.home-carousel__page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-event-id') ?? ''));
}

/**
 * Opens an event from the home carousel: the page clock (installed before the
 * app was opened) is stood still once the feed is in, then run on 5.6 s at a
 * time (a tick and its run to the next page) until the event's card fills the
 * view; it flows again before the tap.
 */
export async function openFromCarousel(page: Page, event: FixtureEvent): Promise<Locator> {
  await expect(page.getByTestId('home-strip')).toBeVisible({ timeout: FEED_TIMEOUT });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  const pages = await page.locator('.home-carousel__page').count();
  const card = carouselPage(page, event.id).getByTestId('home-hero-card');
  for (let turn = 0; turn <= pages; turn++) {
    const inView =
      (await card.count()) > 0 &&
      (await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.left >= -1 && box.right <= window.innerWidth + 1;
      }));
    if (inView) break;
    await page.clock.runFor(5_600);
  }
  await page.clock.resume();
  await expect(card).toBeInViewport({ ratio: 0.9 });
  await card.click();
  const detail = page.locator('.page').last();
  await expect(detail.getByRole('heading', { level: 1, name: event.title })).toBeVisible();
  await expect(detail.getByTestId('event-detail-cover')).toHaveCount(0, { timeout: FEED_TIMEOUT });
  return detail;
}

/**
 * A door between one page and the stack's gateway: the page's requests to the
 * gateway go through a port of this test that forwards them. Shut, that port
 * refuses every connection, as a stopped gateway does; the gateway itself, and
 * the other journeys running beside this one, are not touched. Test-only.
 */
export class GatewayDoor {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly pattern: string;
  private readonly forward = (route: Route) => route.continue({ url: this.rewrite(route.request().url()) });

  private constructor(
    private readonly page: Page,
    private readonly target: URL,
    private port: number,
  ) {
    this.pattern = `${target.origin}/**`;
  }

  static async between(page: Page): Promise<GatewayDoor> {
    const door = new GatewayDoor(page, new URL(gatewayUrl()), 0);
    await door.open();
    await page.route(door.pattern, door.forward);
    return door;
  }

  /** The address of a gateway request through the door. */
  rewrite(url: string): string {
    return url.replace(this.target.origin, `http://127.0.0.1:${this.port}`);
  }

  /** Lets the page reach the gateway again, on the same port. */
  async open(): Promise<void> {
    if (this.server) return;
    const server = createServer((inbound) => {
      this.sockets.add(inbound);
      const outbound = connect(Number(this.target.port), this.target.hostname);
      this.sockets.add(outbound);
      inbound.pipe(outbound).pipe(inbound);
      const drop = () => {
        inbound.destroy();
        outbound.destroy();
        this.sockets.delete(inbound);
        this.sockets.delete(outbound);
      };
      inbound.on('error', drop).on('close', drop);
      outbound.on('error', drop).on('close', drop);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  /** Closes the port and every connection through it: the page's next requests are refused. */
  async shut(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  async remove(): Promise<void> {
    await this.page.unroute(this.pattern, this.forward);
    await this.shut();
  }
}

/**
 * An image host that takes connections and never answers: the page's requests
 * for matching pictures hang, as on a host that does not respond. Test-only.
 */
export async function silentImageHost(page: Page, pattern: string | RegExp): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await page.route(pattern, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
  });
  return async () => {
    await page.unroute(pattern);
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

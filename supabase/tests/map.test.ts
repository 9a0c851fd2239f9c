/*
 * Seeds events and store ads by direct SQL, reads them back through the map controller with an
 * anonymous client, and compares titles, order and position. Each seeded row carries a word made
 * from the clock, which the assertions filter on, so rows left by other tests cannot change the
 * result, and which the cleanup deletes by. The sign-in hook has to run first, because inserted
 * events need the author id it stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventsMapController } from '../../app/src/screens/map/map_controller.ts';
import { PAGE_ROWS } from '../../app/src/core/backend/all_pages.ts';
import { localDayKey } from '../../app/src/events/event_days.ts';
import { anonClient, signIn, sql, uniqueEmail, type TableInsert } from './support.ts';

// The map's two reads as anon, against the real API: which events and store
// ads reach the map, in which order, and that nothing is lost past the API's
// row cap.

const WORD = `mapa${Date.now().toString(36)}`;
const AD_PREFIX = `Loja ${WORD}`;

/** The author of this file's events. */
let author = '';
beforeAll(async () => {
  author = (await signIn(uniqueEmail('map-author'), 'Ana Autora')).user.id;
});

afterAll(async () => {
  // The word ends an event's title but sits inside an ad's name, before its number, hence a
  // pattern open on both sides here and a plain prefix below.
  await sql(`delete from public.events where title like $1`, [`%${WORD}%`]);
  await sql(`delete from public.map_store_ads where store_name like $1`, [`${AD_PREFIX}%`]);
});

/** The device's local day `inDays` from today: the calendar the map's events are read by. */
function localDay(inDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + inDays);
  return localDayKey(d);
}

/** Inserts an event of this run at a position (or none), `inDays` from the device's today. */
async function event(title: string, inDays: number, status: string, lat: number | null, lng: number | null, extra: Pick<TableInsert<'events'>, 'city' | 'location'> = {}) {
  await sql(
    `insert into public.events (user_id, title, city, location, date, lat, lng, payment_status, plan_type)
     values ($1, $2, $3, $4, $5, $6, $7, $8, 'free')`,
    [author, `${title} ${WORD}`, extra.city ?? 'Recife', extra.location ?? 'Av. Boa Viagem, 100', localDay(inDays), lat, lng, status],
  );
}

describe('the map events', () => {
  it('are the approved and paid ones of today on with a position, in day order, narrowed by the search', async () => {
    // Tomorrow's event goes in before today's, so the expected order cannot come from insertion
    // order.
    await event('Amanhã', 1, 'paid', -8.1, -34.9);
    await event('Hoje', 0, 'approved', -8.2, -34.9);
    await event('Ontem', -1, 'approved', -8.3, -34.9);
    // These three lie two days ahead with a full position, so only their status can keep them out.
    await event('Pendente', 2, 'pending', -8.1, -34.9);
    await event('Recusado', 2, 'rejected', -8.1, -34.9);
    await event('Aguardando', 2, 'awaiting_payment', -8.1, -34.9);
    await event('Sem posição', 2, 'approved', null, null);
    await event('Só latitude', 2, 'approved', -8.1, null);
    await event('Olinda', 3, 'approved', -8.0, -34.85, { city: 'Olinda' });

    const map = new EventsMapController(anonClient());
    const mine = (list: { title: string }[]) => list.map((l) => l.title).filter((t) => t.endsWith(WORD));
    expect(mine(await map.loadVisibleEvents())).toEqual([`Hoje ${WORD}`, `Amanhã ${WORD}`, `Olinda ${WORD}`]);
    // Lower-cased, surrounding blanks ignored; the city is one of the keys searched.
    expect(mine(await map.loadVisibleEvents(`  ${WORD.toUpperCase()} `))).toEqual([`Hoje ${WORD}`, `Amanhã ${WORD}`, `Olinda ${WORD}`]);
    const olinda = await map.loadVisibleEvents('olinda');
    expect(mine(olinda)).toEqual([`Olinda ${WORD}`]);
    expect(olinda.find((l) => l.title.endsWith(WORD))?.point).toEqual({ latitude: -8, longitude: -34.85 });
  });

  it('are all read past the API row cap', async () => {
    const many = PAGE_ROWS + 25;
    // g % 20 spreads the rows over twenty days: g = 19 lands 19 days after tomorrow, g = 20 on
    // tomorrow again. Many rows therefore share a day, and pages are cut between rows of equal
    // date.
    await sql(
      `insert into public.events (user_id, title, date, lat, lng, payment_status, plan_type)
       select $1, 'Revoada ' || g || ' ${WORD}', $3::date + g % 20, -23.5, -46.6, 'approved', 'free'
       from generate_series(1, $2::int) g`,
      [author, many, localDay(1)],
    );
    const found = await new EventsMapController(anonClient()).loadVisibleEvents(`revoada`);
    expect(found.filter((l) => l.title.endsWith(WORD))).toHaveLength(many);
  });
});

describe('the map store ads', () => {
  it('are the active ones whose campaign runs today in São Paulo, in creation order', async () => {
    // Creation times follow n: ad 1 is dated 99 minutes back and ad 7 is dated 93 minutes back, so
    // ascending creation order is ascending n.
    const ad = (n: number, start: string | null, end: string | null, active = true, latitude: number | null = -8.1) =>
      sql(
        `insert into public.map_store_ads (store_name, latitude, longitude, start_date, end_date, is_active, created_at)
         values ($1, $2, -34.9, $3, $4, $5, now() - make_interval(mins => $6::int))`,
        [`${AD_PREFIX} ${n}`, latitude, start, end, active, 100 - n],
      );
    await ad(1, '2026-12-01', '2026-12-31');
    // With 31 December as the day, ad 2 starts a day late, ad 5 ended a day early, ad 4 is
    // inactive and ad 6 has no latitude. Ads 1 and 7 end that very day, and ad 3 has no dates at
    // all.
    await ad(2, '2027-01-01', null);
    await ad(3, null, null);
    await ad(4, null, null, false);
    await ad(5, null, '2026-12-30');
    await ad(6, null, null, true, null);
    await ad(7, '2026-12-31', '2026-12-31');

    // 23:30 of 31 December in São Paulo, already 1 January in UTC.
    const clock = () => new Date('2027-01-01T02:30:00Z');
    // Judged by the UTC date instead, ad 2 would appear and ads 1 and 7 would be gone.
    const shops = await new EventsMapController(anonClient(), clock).loadVisibleShopAds();
    expect(shops.map((s) => s.storeName).filter((n) => n.startsWith(AD_PREFIX))).toEqual([`${AD_PREFIX} 1`, `${AD_PREFIX} 3`, `${AD_PREFIX} 7`]);
  });
});

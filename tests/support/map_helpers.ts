import { expect, type Locator, type Page } from '@playwright/test';
import { insertPerson, openApp, sql } from './e2e_helpers.ts';
import { uniqueTag } from './feed_helpers.ts';

// Steps of the map journeys: events and store ads of one test, placed at a
// spot of their own so that no other journey's rows come near them, and the
// map tab opened and searched as a user would.

/** The map's first draw waits for the map code, its events and its tiles. */
export const MAP_TIMEOUT = 20_000;

let author: Promise<string> | null = null;
/** The author of every event made here: an account of this worker's own, made on first use. */
function authorId(): Promise<string> {
  author ??= insertPerson(`map-author.${uniqueTag()}@example.com`, 'Marta Mapeadora');
  return author;
}

export type MapSpot = { latitude: number; longitude: number };

/**
 * A spot of open sea off Brazil's coast, a different one for each call: the
 * other journeys' events (and any demo events) are all on land.
 */
export function freshSpot(): MapSpot {
  return { latitude: -10 - Math.random() * 15, longitude: -31 + Math.random() * 4 };
}

/** `spot` moved by metres to the north and to the east. */
export function offset(spot: MapSpot, northMetres: number, eastMetres: number): MapSpot {
  const metresPerDegree = 111_320;
  return {
    latitude: spot.latitude + northMetres / metresPerDegree,
    longitude: spot.longitude + eastMetres / (metresPerDegree * Math.cos((spot.latitude * Math.PI) / 180)),
  };
}

/** A word no other row holds, for titles a search finds alone. */
export function uniqueWord(prefix: string): string {
  return `${prefix}${uniqueTag()}`;
}

export type MapEventInput = {
  title: string;
  at: MapSpot;
  /** Highlight in force (plan 30, paid, started yesterday); else a free approved event. */
  premium?: boolean;
  city?: string;
  location?: string;
  image?: string | null;
  /** Days from today (São Paulo). */
  inDays?: number;
};

/** Inserts approved events; answers their ids in the same order. */
export async function insertEvents(events: MapEventInput[]): Promise<string[]> {
  const ids: string[] = [];
  const user = await authorId();
  for (const e of events) {
    const [row] = await sql<{ id: string }>(
      `insert into public.events (user_id, title, city, location, date, image, lat, lng, plan_type, payment_status,
                                  payment_amount, payment_reference, highlight_started_at)
       values ($1, $2, $3, $4, (now() at time zone 'America/Sao_Paulo')::date + $5::int, $6, $7, $8, $9, $10, $11, $12, $13)
       returning id`,
      [
        user,
        e.title,
        e.city ?? 'Fernando de Noronha',
        e.location ?? 'Praia do Sueste, s/n - Vila dos Remédios, 53990-000, Brasil',
        e.inDays ?? 3,
        e.image ?? null,
        e.at.latitude,
        e.at.longitude,
        e.premium ? '30' : 'free',
        e.premium ? 'paid' : 'approved',
        e.premium ? 59.9 : 0,
        e.premium ? `EVT-${Date.now()}` : null,
        e.premium ? new Date(Date.now() - 86_400_000).toISOString() : null,
      ],
    );
    ids.push(row.id);
  }
  return ids;
}

export async function deleteEvents(ids: string[]): Promise<void> {
  if (ids.length > 0) await sql('delete from public.events where id = any($1::uuid[])', [ids]);
}

export type StoreAdInput = {
  name: string;
  at: MapSpot;
  images?: string[];
  siteUrl?: string | null;
  instagramUrl?: string | null;
  description?: string;
};

export async function insertStoreAd(ad: StoreAdInput): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.map_store_ads (store_name, description, location, city, state, latitude, longitude, image_urls,
                                       instagram_url, site_url, is_active)
     values ($1, $2, 'Rua das Pipas, 10', 'Fernando de Noronha', 'PE', $3, $4, $5, $6, $7, true)
     returning id`,
    [ad.name, ad.description ?? 'Pipas e linhas para o fim de semana.', ad.at.latitude, ad.at.longitude, ad.images ?? [], ad.instagramUrl ?? null, ad.siteUrl ?? null],
  );
  return row.id;
}

export async function deleteStoreAds(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await sql('delete from public.map_store_ad_events where ad_id = any($1::uuid[])', [ids]);
  await sql('delete from public.map_store_ads where id = any($1::uuid[])', [ids]);
}

export async function storeAdEventCount(adId: string, kind: 'impression' | 'click'): Promise<number> {
  const [row] = await sql<{ n: number }>('select count(*)::int as n from public.map_store_ad_events where ad_id = $1 and kind = $2', [adId, kind]);
  return row.n;
}

/** Opens the app on the map tab and waits until the first load has ended. */
export async function openMap(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Mapa', exact: true }).click();
  await expect(page.getByTestId('map-view')).toBeVisible({ timeout: MAP_TIMEOUT });
  await expect(page.getByTestId('map-loader')).toHaveCount(0, { timeout: MAP_TIMEOUT });
}

/** Types a term and runs the search with the "Buscar" button. */
export async function searchMap(page: Page, term: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Buscar evento' }).fill(term);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

/** An event or store pin, by the title it carries. */
export function pin(page: Page, title: string): Locator {
  return page.locator(`.leaflet-marker-icon[title="${title.replaceAll('"', '\\"')}"]`);
}

/**
 * Waits until a pin has stopped moving (the camera's fly to a search's hits and the
 * cluster layer's re-layout are over), so that a tap lands on it and not on the map.
 */
export async function pinAtRest(page: Page, title: string): Promise<Locator> {
  const marker = pin(page, title);
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await marker.boundingBox();
        const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { timeout: MAP_TIMEOUT, intervals: [100] },
    )
    .toBe(true);
  return marker;
}

/** The cluster markers on display. */
export function clusters(page: Page): Locator {
  return page.locator('.map-cluster-icon');
}

/** Resolves once no tile is still loading or fading in, so that a screenshot shows the map. */
export async function tilesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
        return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && (t.style.opacity === '' || t.style.opacity === '1'));
      }),
    )
    .toBe(true);
}

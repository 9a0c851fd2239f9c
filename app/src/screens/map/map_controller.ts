import { selectAllPages } from '../../core/backend/all_pages';
import { backend, type Backend } from '../../core/backend/client';
import type { Tables } from '../../core/backend/database.types';
import type { EventRow, LooseEventRow } from '../../core/event_row';
import { isHighlightActiveEvent } from '../../core/utils/highlight_lifecycle';
import { SaoPauloTime } from '../../core/utils/sao_paulo_time';
import { firstPresent } from '../../events/event_texts';
import { isDayBefore, localDayKey, parsePlainEventDate } from '../../events/event_days';
import { isAbsent, textWithJsonMaps, type LooseColumns } from '../../core/values';

// The map's data: the approved events of today on that have a position, and
// the store ads whose campaign runs today. Rows come back whole; what the map
// draws is built from them by tolerant readers that drop a row without a
// usable position.

/** A geographic point in degrees. */
export type GeoPoint = { latitude: number; longitude: number };

const VISIBLE_STATUSES = ['paid', 'approved'];

const STORE_AD_COLUMNS =
  'id,store_name,description,location,city,state,cep,latitude,longitude,image_urls,instagram_url,site_url,start_date,end_date,is_active,created_at';

/** The keys a search looks into, in this order. */
const SEARCH_KEYS = ['title', 'team', 'location', 'city', 'bairro', 'neighborhood', 'cep', 'zip_code', 'zipcode', 'postal_code'] as const;

// A decimal number with an optional exponent: Number() alone would take "" as
// 0 and parseFloat "12abc" as 12.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * One coordinate: a number as it is, a text after every "," becomes "."
 * (blanks around it allowed); anything else, or a text that is no number, gives none.
 */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.replaceAll(',', '.').trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function pointOf(latValue: unknown, lngValue: unknown): GeoPoint | null {
  const latitude = parseCoordinate(latValue);
  const longitude = parseCoordinate(lngValue);
  if (latitude === null || longitude === null) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return { latitude, longitude };
}

/** One event on the map. */
export class MapEventLocation {
  readonly event: EventRow;
  readonly point: GeoPoint;

  private constructor(event: EventRow, point: GeoPoint) {
    this.event = event;
    this.point = point;
  }

  /** The event's pin; none when the row has no usable position (events prefer `lat`/`lng`). */
  static fromEvent(row: EventRow): MapEventLocation | null {
    const point = pointOf(firstPresent(row, 'lat', 'latitude'), firstPresent(row, 'lng', 'longitude'));
    return point ? new MapEventLocation(row, point) : null;
  }

  get title(): string {
    return isAbsent(this.event.title) ? 'Evento' : textWithJsonMaps(this.event.title);
  }

  /** Read again at each use: a highlight may end while the map is open. */
  get isPremium(): boolean {
    return isHighlightActiveEvent(this.event);
  }
}

/**
 * A `map_store_ads` row as the map reads it: tolerantly, a position also as a
 * text with a decimal comma and also under the `lat`/`lng` keys of events.
 */
export type ShopRow = LooseColumns<Tables<'map_store_ads'> & Record<'lat' | 'lng', unknown>>;

function trimmedText(row: ShopRow, key: keyof ShopRow): string {
  return textWithJsonMaps(row[key]).trim();
}

/** One store ad on the map. */
export class MapShopLocation {
  readonly row: ShopRow;
  readonly point: GeoPoint;

  private constructor(row: ShopRow, point: GeoPoint) {
    this.row = row;
    this.point = point;
  }

  /**
   * The store's pin; none without a usable position or a name. Stores prefer
   * `latitude`/`longitude`, the opposite of events.
   */
  static fromRow(row: ShopRow): MapShopLocation | null {
    const point = pointOf(firstPresent(row, 'latitude', 'lat'), firstPresent(row, 'longitude', 'lng'));
    if (!point || trimmedText(row, 'store_name') === '') return null;
    return new MapShopLocation(row, point);
  }

  get id(): string {
    return textWithJsonMaps(this.row.id);
  }

  get storeName(): string {
    return isAbsent(this.row.store_name) ? 'Loja' : trimmedText(this.row, 'store_name');
  }

  get description(): string {
    return trimmedText(this.row, 'description');
  }

  get location(): string {
    return trimmedText(this.row, 'location');
  }

  get city(): string {
    return trimmedText(this.row, 'city');
  }

  get state(): string {
    return trimmedText(this.row, 'state');
  }

  get instagramUrl(): string {
    return trimmedText(this.row, 'instagram_url');
  }

  get siteUrl(): string {
    return trimmedText(this.row, 'site_url');
  }

  get addressLabel(): string {
    return [this.location, this.city, this.state].filter((p) => p !== '').join(', ');
  }

  get imageUrls(): string[] {
    const value = this.row.image_urls;
    if (Array.isArray(value)) return value.map((v) => textWithJsonMaps(v).trim()).filter((v) => v !== '');
    if (typeof value === 'string') {
      const one = value.trim();
      return one === '' ? [] : [one];
    }
    return [];
  }
}

/** Whether the row matches a term already trimmed and lower-cased; values are neither trimmed nor accent-folded. */
export function matchesSearch(row: LooseEventRow, term: string): boolean {
  return SEARCH_KEYS.some((key) => !isAbsent(row[key]) && textWithJsonMaps(row[key]).toLowerCase().includes(term));
}

/** An event is on the map from the day it is held on (device-local days); no readable day, never. */
export function isEventDateVisible(dateText: string | null, now: Date): boolean {
  if (dateText === null || dateText.trim() === '') return false;
  const day = parsePlainEventDate(dateText);
  return day !== null && !isDayBefore(day, now);
}

/** A campaign day bound: its text trimmed and cut to YYYY-MM-DD; empty when absent. */
export function dateKey(value: unknown): string {
  const text = textWithJsonMaps(value).trim();
  return text.length > 10 ? text.slice(0, 10) : text;
}

/** Whether a store ad runs on `todayKey` (São Paulo); a blank bound leaves that side open. */
export function isShopCampaignActive(row: ShopRow, todayKey: string): boolean {
  const start = dateKey(row.start_date);
  const end = dateKey(row.end_date);
  if (start !== '' && todayKey < start) return false;
  if (end !== '' && todayKey > end) return false;
  return true;
}

/** The map tab's backend reads. It keeps nothing between calls; failures reach the caller. */
export class EventsMapController {
  private readonly db: Backend;
  private readonly clock: () => Date;

  constructor(db: Backend = backend(), clock: () => Date = () => new Date()) {
    this.db = db;
    this.clock = clock;
  }

  /** The events to draw, in the order of the query, those matching `term` when it is not blank. */
  async loadVisibleEvents(term = ''): Promise<MapEventLocation[]> {
    const now = this.clock();
    // Past events are never drawn, so the server leaves them out: `events.date`
    // is a `date` column, which the API writes as YYYY-MM-DD, and for that form
    // "a day from today on" and `date >= today` as text are the same test. The
    // device rule below still decides.
    const today = localDayKey(now);
    const rows = await selectAllPages((from, to, withCount) =>
      this.db
        .from('events')
        .select('*', withCount ? { count: 'exact' } : undefined)
        .in('payment_status', VISIBLE_STATUSES)
        .gte('date', today)
        .order('date', { ascending: true, nullsFirst: false })
        // A total order, so that pages neither repeat nor skip rows of one day.
        .order('id', { ascending: true })
        .range(from, to),
    );
    const needle = term.trim().toLowerCase();
    const out: MapEventLocation[] = [];
    for (const row of rows) {
      const date = isAbsent(row.date) ? null : textWithJsonMaps(row.date);
      if (!isEventDateVisible(date, now)) continue;
      if (needle !== '' && !matchesSearch(row, needle)) continue;
      const location = MapEventLocation.fromEvent(row);
      if (location) out.push(location);
    }
    return out;
  }

  /** The store ads to draw: active, with today (São Paulo) inside their campaign. */
  async loadVisibleShopAds(): Promise<MapShopLocation[]> {
    const rows = await selectAllPages((from, to, withCount) =>
      this.db
        .from('map_store_ads')
        .select(STORE_AD_COLUMNS, withCount ? { count: 'exact' } : undefined)
        .eq('is_active', true)
        .order('created_at', { ascending: true, nullsFirst: false })
        .order('id', { ascending: true })
        .range(from, to),
    );
    const today = SaoPauloTime.todayKey(this.clock);
    const out: MapShopLocation[] = [];
    for (const row of rows) {
      if (!isShopCampaignActive(row, today)) continue;
      const shop = MapShopLocation.fromRow(row);
      if (shop) out.push(shop);
    }
    return out;
  }
}

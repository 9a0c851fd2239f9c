import { settings } from '../../core/settings';
import type { EventRow } from '../../core/event_row';
import { parseIsoDateTime, type ResolvedEventCoordinates } from '../../events/event_texts';
import { isPlainObject, textOf, type LooseMap } from '../../core/values';

// The weather card of the event page: the day's wind, gusts and chance of rain
// from the public forecast service, kept for 30 minutes per place and day.

export type WeatherCardState = 'loading' | 'ready' | 'empty';

export type EventForecastData = {
  windSpeed: string;
  windDirection: string;
  windGust: string;
  rainChance: string;
  /** Local time the record was made. */
  fetchedAt: Date;
};

export const WEATHER_LOADING_MESSAGE = 'Consultando previsão para este local...';
export const WEATHER_READY_MESSAGE = 'Como tá a previsão para o dia do evento.';
export const WEATHER_NO_COORDINATES_MESSAGE = 'Sem coordenadas suficientes para consultar a previsão.';
export const WEATHER_FAILED_MESSAGE = 'Não foi possível carregar a previsão deste evento agora.';
export const NO_DATE_LABEL = 'Data não informada';

const DAILY_VARIABLES = 'wind_speed_10m_max,wind_gusts_10m_max,wind_direction_10m_dominant,precipitation_probability_max';
const CACHE_SECONDS = 1800;
const WINDOW_DAYS = 15;
const MONTHS = ['jan.', 'fev.', 'mar.', 'abr.', 'mai.', 'jun.', 'jul.', 'ago.', 'set.', 'out.', 'nov.', 'dez.'];
const COMPASS = ['N', 'NE', 'L', 'SE', 'S', 'SO', 'O', 'NO'];

/** One map for the whole process; entries are replaced by newer fetches and never removed. */
const forecastCache = new Map<string, EventForecastData>();

/** Forgets every forecast (tests only: the cache otherwise lives as long as the process). */
export function clearForecastCacheForTests(): void {
  forecastCache.clear();
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/** The event's day: a leading year-month-day is that day at local midnight; another text is read as an ISO date-time. */
export function parsePlainEventDate(value: unknown): Date | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return parseIsoDateTime(text);
}

/** The card's "Data consultada" value. */
export function formatForecastLabel(value: unknown): string {
  const day = parsePlainEventDate(value);
  if (!day) return NO_DATE_LABEL;
  return `${String(day.getDate()).padStart(2, '0')} ${MONTHS[day.getMonth()]}`;
}

/** Whole calendar days from `from` to `to`, both taken as local calendar dates. */
function calendarDaysBetween(from: Date, to: Date): number {
  // Counted on the calendar, not by dividing a time difference by 24 hours:
  // a daylight-saving change between the two days would make it one short.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Today and the next 15 days are forecast; no day, a past day or one further ahead is not. */
export function isForecastWithinRange(day: Date | null, now: Date = new Date()): boolean {
  if (!day) return false;
  const days = calendarDaysBetween(now, day);
  return days >= 0 && days <= WINDOW_DAYS;
}

/** YYYY-MM-DD of the local calendar date. */
export function forecastDayKey(day: Date): string {
  const y = String(day.getFullYear()).padStart(4, '0');
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Places within a thousandth of a degree and the same day share one entry. */
export function forecastCacheKey(latitude: number, longitude: number, day: Date): string {
  return `${latitude.toFixed(3)}:${longitude.toFixed(3)}:${forecastDayKey(day)}`;
}

/** "N · 350°": the nearest of eight compass points (Portuguese letters) and the degrees. */
export function normalizeWindDirectionLabel(degrees: number): string {
  const angle = ((degrees % 360) + 360) % 360;
  const index = roundHalfAway(angle / 45) & 7;
  return `${COMPASS[index]} · ${roundHalfAway(degrees)}°`;
}

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function shortestDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Every double this large is a whole number.
  if (Math.abs(n) >= 1e21) return BigInt(n).toString();
  // Tiny or huge magnitudes: spell the digits out; toFixed keeps at most 100 decimals.
  for (let digits = 0; digits <= 100; digits++) {
    const fixed = n.toFixed(digits);
    if (Number(fixed) === n) return fixed;
  }
  return n.toFixed(100);
}

/** The forecast request for one place and day, its parameters in the service's documented order. */
export function forecastRequestUrl(latitude: number, longitude: number, dayKey: string, base: string = settings.weatherServiceBase): string {
  const params: [string, string][] = [
    ['latitude', shortestDecimal(latitude)],
    ['longitude', shortestDecimal(longitude)],
    ['daily', DAILY_VARIABLES],
    ['timezone', 'America/Sao_Paulo'],
    ['start_date', dayKey],
    ['end_date', dayKey],
  ];
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base.replace(/\/+$/, '')}/v1/forecast?${query}`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The first value of one daily variable; null when the list is missing or empty or its item does not read as a number. */
function firstDailyValue(daily: LooseMap, name: string): number | null {
  const list = daily[name];
  if (!Array.isArray(list) || list.length === 0) return null;
  const item: unknown = list[0];
  if (typeof item === 'number') return Number.isFinite(item) ? item : null;
  const text = textOf(item).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Display texts of a decoded forecast answer. Throws "forecast_invalid_payload" or "forecast_invalid_daily". */
export function readForecastPayload(body: unknown, now: Date = new Date()): EventForecastData {
  if (!isPlainObject(body)) throw new Error('forecast_invalid_payload');
  const daily = body.daily;
  if (!isPlainObject(daily)) throw new Error('forecast_invalid_daily');
  const speed = firstDailyValue(daily, 'wind_speed_10m_max');
  const gust = firstDailyValue(daily, 'wind_gusts_10m_max');
  const direction = firstDailyValue(daily, 'wind_direction_10m_dominant');
  const rain = firstDailyValue(daily, 'precipitation_probability_max');
  return {
    windSpeed: speed === null ? '—' : `${roundHalfAway(speed)} km/h`,
    windDirection: direction === null ? '—' : normalizeWindDirectionLabel(direction),
    windGust: gust === null ? '—' : `${roundHalfAway(gust)} km/h`,
    rainChance: rain === null ? '—' : `${roundHalfAway(rain)}%`,
    fetchedAt: now,
  };
}

export type ForecastFetchOptions = { now?: Date; base?: string };

/**
 * One day's forecast for a place: a fresh cached record, else the service's
 * answer (then cached). Fails with "forecast_<status>", "forecast_invalid_payload"
 * or "forecast_invalid_daily"; failures are not cached.
 */
export async function fetchEventForecast(day: Date, latitude: number, longitude: number, opts: ForecastFetchOptions = {}): Promise<EventForecastData> {
  const now = opts.now ?? new Date();
  const dayKey = forecastDayKey(day);
  const key = forecastCacheKey(latitude, longitude, day);
  const cached = forecastCache.get(key);
  if (cached && now.getTime() - cached.fetchedAt.getTime() < CACHE_SECONDS * 1000) return cached;

  const response = await fetch(forecastRequestUrl(latitude, longitude, dayKey, opts.base), { headers: { Accept: 'application/json' } });
  if (response.status < 200 || response.status > 299) throw new Error(`forecast_${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error('forecast_invalid_payload');
  }
  const record = readForecastPayload(body, new Date());
  forecastCache.set(key, record);
  return record;
}

export type ForecastOutcome = {
  weatherState: Exclude<WeatherCardState, 'loading'>;
  forecast: EventForecastData | null;
  weatherMessage: string;
};

/**
 * What the weather card settles on for the row. The position is resolved
 * before the day is judged, so an event outside the window may still be
 * geocoded. Never fails: every failure is the "could not load" outcome.
 */
export async function loadWeatherForecast(
  row: EventRow,
  resolveCoordinates: () => Promise<ResolvedEventCoordinates | null>,
  opts: ForecastFetchOptions = {},
): Promise<ForecastOutcome> {
  const day = parsePlainEventDate(row.date);
  try {
    const coordinates = await resolveCoordinates();
    if (!coordinates) return { weatherState: 'empty', forecast: null, weatherMessage: WEATHER_NO_COORDINATES_MESSAGE };
    if (!day || !isForecastWithinRange(day, opts.now)) {
      const placeholder: EventForecastData = { windSpeed: 'Em breve', windDirection: 'Mais perto', windGust: 'da data', rainChance: '—', fetchedAt: new Date() };
      return { weatherState: 'ready', forecast: placeholder, weatherMessage: WEATHER_READY_MESSAGE };
    }
    const forecast = await fetchEventForecast(day, coordinates.latitude, coordinates.longitude, opts);
    return { weatherState: 'ready', forecast, weatherMessage: WEATHER_READY_MESSAGE };
  } catch {
    return { weatherState: 'empty', forecast: null, weatherMessage: WEATHER_FAILED_MESSAGE };
  }
}

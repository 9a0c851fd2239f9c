import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';

// Dev-only stand-in for the Open-Meteo daily forecast (GET /v1/forecast), so
// the event page's weather card works offline and the same place and day
// always give the same numbers. It answers the way the real service does for
// the parameters the app sends: the daily variables asked for, one value per
// day from start_date to end_date, and 400 with {error, reason} for a request
// the real service would refuse (bad coordinates, unknown variable, a day
// outside the forecast range).

const ZONE = 'America/Sao_Paulo';
const PAST_DAYS_ALLOWED = 92;
const FUTURE_DAYS_ALLOWED = 15;

const UNITS: Record<string, string> = {
  wind_speed_10m_max: 'km/h',
  wind_gusts_10m_max: 'km/h',
  wind_direction_10m_dominant: '°',
  precipitation_probability_max: '%',
  temperature_2m_max: '°C',
  temperature_2m_min: '°C',
  precipitation_sum: 'mm',
};

export type WeatherAnswer = { status: number; body: Record<string, unknown> };

function refuse(reason: string): WeatherAnswer {
  return { status: 400, body: { error: true, reason } };
}

/** Today's date in São Paulo as YYYY-MM-DD. */
export function saoPauloToday(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

function dayNumber(key: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(t);
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null;
  return t / 86_400_000;
}

function keyOfDay(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** Eight pseudo-random bytes for one place (to a hundredth of a degree) and day. */
function seed(latitude: number, longitude: number, day: string): Buffer {
  return createHash('sha256').update(`${latitude.toFixed(2)}:${longitude.toFixed(2)}:${day}`).digest();
}

/** The stand-in's numbers for one place and day: the same inputs always give the same values. */
export function standInDailyValues(latitude: number, longitude: number, day: string): Record<string, number> {
  const b = seed(latitude, longitude, day);
  const windSpeed = 6 + (b.readUInt16BE(0) % 300) / 10; // 6.0 to 35.9 km/h
  const gust = Math.round((windSpeed + 4 + (b.readUInt16BE(2) % 200) / 10) * 10) / 10;
  return {
    wind_speed_10m_max: windSpeed,
    wind_gusts_10m_max: gust,
    wind_direction_10m_dominant: b.readUInt16BE(4) % 360,
    precipitation_probability_max: b[6] % 101,
    temperature_2m_max: 24 + (b[7] % 100) / 10,
    temperature_2m_min: 14 + (b[8] % 80) / 10,
    precipitation_sum: (b[9] % 120) / 10,
  };
}

function readCoordinate(raw: string | null, name: 'Latitude' | 'Longitude', limit: number): number | string {
  if (raw === null) return `Parameter '${name.toLowerCase()}' is required.`;
  const n = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(n)) return `Cannot initialize Float from invalid String value ${raw} for key ${name.toLowerCase()}`;
  if (n < -limit || n > limit) return `${name} must be in range of -${limit} to ${limit}°. Given: ${n}.`;
  return n;
}

/** The answer to one forecast request. */
export function weatherForecastAnswer(url: URL, now: Date = new Date()): WeatherAnswer {
  const q = url.searchParams;
  const latitude = readCoordinate(q.get('latitude'), 'Latitude', 90);
  if (typeof latitude === 'string') return refuse(latitude);
  const longitude = readCoordinate(q.get('longitude'), 'Longitude', 180);
  if (typeof longitude === 'string') return refuse(longitude);

  const variables = (q.get('daily') ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
  for (const v of variables) {
    if (!(v in UNITS)) return refuse(`Cannot initialize ForecastVariableDaily from invalid String value ${v}.`);
  }

  const timezone = q.get('timezone') ?? 'GMT';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: timezone });
  } catch {
    return refuse(`Invalid timezone`);
  }
  if (variables.length > 0 && !q.has('timezone')) return refuse(`Timezone is required`);

  const today = dayNumber(saoPauloToday(now)) as number;
  const startKey = q.get('start_date');
  const endKey = q.get('end_date');
  if ((startKey === null) !== (endKey === null)) return refuse(`Parameter 'start_date' and 'end_date' must be set both or none.`);
  let first = today;
  let last = today + 6;
  if (startKey !== null && endKey !== null) {
    const s = dayNumber(startKey);
    const e = dayNumber(endKey);
    if (s === null) return refuse(`Invalid date format. Make sure to use 'YYYY-MM-DD'. Given: ${startKey}.`);
    if (e === null) return refuse(`Invalid date format. Make sure to use 'YYYY-MM-DD'. Given: ${endKey}.`);
    const low = today - PAST_DAYS_ALLOWED;
    const high = today + FUTURE_DAYS_ALLOWED;
    if (s < low || s > high) return refuse(`Parameter 'start_date' is out of allowed range from ${keyOfDay(low)} to ${keyOfDay(high)}`);
    if (e < low || e > high) return refuse(`Parameter 'end_date' is out of allowed range from ${keyOfDay(low)} to ${keyOfDay(high)}`);
    if (e < s) return refuse(`End-date must be larger or equals than start-date`);
    first = s;
    last = e;
  }

  const days: string[] = [];
  for (let n = first; n <= last; n++) days.push(keyOfDay(n));
  const daily: Record<string, unknown> = { time: days };
  const dailyUnits: Record<string, string> = { time: 'iso8601' };
  for (const v of variables) {
    daily[v] = days.map((d) => standInDailyValues(latitude, longitude, d)[v]);
    dailyUnits[v] = UNITS[v];
  }
  return {
    status: 200,
    body: {
      latitude: Math.round(latitude * 16) / 16,
      longitude: Math.round(longitude * 16) / 16,
      generationtime_ms: 0.05,
      utc_offset_seconds: timezone === ZONE ? -10800 : 0,
      timezone,
      timezone_abbreviation: timezone === ZONE ? 'GMT-3' : 'GMT',
      elevation: 760,
      ...(variables.length > 0 ? { daily_units: dailyUnits, daily } : {}),
    },
  };
}

/** Node handler for GET /v1/forecast (the outside-services server adds the CORS headers). */
export function weatherRoutes(app: Hono): void {
  const forecast = (c: Context) => {
    const answer = weatherForecastAnswer(new URL(c.req.url));
    return c.json(answer.body, answer.status as 200);
  };
  app.get('/v1/forecast', forecast);
  app.get('/v1/forecast/', forecast);
}

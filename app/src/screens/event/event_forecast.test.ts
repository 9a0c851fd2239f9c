/*
 * Checks the forecast of the event page from its small rules up to the finished weather card. The
 * first groups call pure functions with fixed values: rounding, day window, cache key, request
 * address and reading of the answer. The last group runs the real fetch against a local HTTP
 * server and counts the requests that arrive, which is how it tells a cached answer from a new
 * one. The forecast cache outlives a single test, so it and the request list are emptied before
 * each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { standInDailyValues, weatherRoutes } from '../../../../dev/outside/weather.ts';
import {
  clearForecastCacheForTests,
  fetchEventForecast,
  forecastCacheKey,
  forecastDayKey,
  forecastRequestUrl,
  formatForecastLabel,
  isForecastWithinRange,
  loadWeatherForecast,
  normalizeWindDirectionLabel,
  parsePlainEventDate,
  readForecastPayload,
  roundHalfAway,
} from './event_forecast';

describe('rounding and wind direction', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [12.5, 13],
    [0, 0],
  ])('%d rounds to %d', (x, expected) => {
    // `toBe` tells 0 from -0, so -0.4 has to come out as plain 0. For -2.5 the result is -3, where
    // `Math.round` would give -2.
    expect(roundHalfAway(x)).toBe(expected);
  });

  it.each([
    [0, 'N · 0°'],
    [350, 'N · 350°'],
    [22.5, 'NE · 23°'],
    [22.4, 'N · 22°'],
    [90, 'L · 90°'],
    [157.5, 'S · 158°'],
    [202.5, 'SO · 203°'],
    [270, 'O · 270°'],
    [315, 'NO · 315°'],
    [337.5, 'N · 338°'],
    [360, 'N · 360°'],
    [450, 'L · 450°'],
    [-90, 'O · -90°'],
  ])('%d degrees read as %s', (degrees, expected) => {
    // Each of the eight names covers 45 degrees centred on its direction, with the lower edge
    // included: 22.4 is still N and 22.5 is already NE. The name wraps around the circle, but the
    // number shown does not: 450 reads as L and stays 450°.
    expect(normalizeWindDirectionLabel(degrees)).toBe(expected);
  });
});

describe('event day, label and window', () => {
  it.each<[unknown, string]>([
    ['2026-03-05', '05 mar.'],
    ['2026-01-31T22:00:00', '31 jan.'],
    ['2026-12-09 anything after the date', '09 dez.'],
    ['+2026-05-01', '01 mai.'],
    ['05/03/2026', 'Data não informada'],
    ['', 'Data não informada'],
    [null, 'Data não informada'],
  ])('%j is labelled %j', (value, expected) => {
    // Only the start of the text has to be a year-month-day; what follows is ignored, and a
    // leading plus is accepted. The day-first form is not understood and gets the same label as no
    // date.
    expect(formatForecastLabel(value)).toBe(expected);
  });

  it('reads a leading year-month-day as local midnight whatever follows', () => {
    // The trailing Z is ignored too. Converting 23:00 UTC to local time could move the event to
    // another day in some zones.
    const d = parsePlainEventDate('2026-03-05T23:00:00Z');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2026, 2, 5, 0]);
  });

  // Late in the evening on purpose: the event day is kept as midnight, 23 and a half hours
  // earlier, and must still count as today.
  const now = new Date(2026, 2, 5, 23, 30);
  it.each<[string, Date | null, boolean]>([
    ['today', new Date(2026, 2, 5), true],
    ['15 days ahead', new Date(2026, 2, 20), true],
    ['16 days ahead', new Date(2026, 2, 21), false],
    ['yesterday', new Date(2026, 2, 4, 23, 59), false],
    ['no day', null, false],
  ])('%s is within the window: %s', (_name, day, expected) => {
    // Both ends are included, from today to 15 days ahead. Yesterday at 23:59 is less than a day
    // before `now` and is still out, so days are compared, not elapsed hours.
    expect(isForecastWithinRange(day, now)).toBe(expected);
  });

  describe('on a device whose zone changes to summer time', () => {
    const savedZone = process.env.TZ;
    // The zone is set before the dates of the test are built, because local dates are reckoned
    // from it.
    beforeEach(() => {
      process.env.TZ = 'America/New_York'; // clocks go forward on 8 March 2026
    });
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    it('counts calendar days, so 16 days ahead stays out of the window', () => {
      const before = new Date(2026, 2, 1, 10);
      // Between the midnights of 1 and 17 March one hour is missing, so the distance is 383 hours,
      // not 384. Whole 24-hour days would count 15 and wrongly let the date in.
      expect(isForecastWithinRange(new Date(2026, 2, 17), before)).toBe(false);
      expect(isForecastWithinRange(new Date(2026, 2, 16), before)).toBe(true);
    });
  });

  it('keys the cache by place to three decimals and by day', () => {
    const day = new Date(2026, 2, 5);
    expect(forecastCacheKey(-23.5507, -46.6333, day)).toBe('-23.551:-46.633:2026-03-05');
    // Both positions round to -23.551 and -46.633, so nearby points share one answer.
    expect(forecastCacheKey(-23.55051, -46.63329, day)).toBe(forecastCacheKey(-23.5506, -46.6334, day));
    expect(forecastCacheKey(-23.5505, -46.6333, new Date(2026, 2, 6))).not.toBe(forecastCacheKey(-23.5505, -46.6333, day));
    // The year is padded to four digits, which keeps the day in the year-month-day form.
    expect(forecastDayKey(new Date(987, 0, 2))).toBe('0987-01-02');
  });
});

describe('request and answer', () => {
  it('asks for the four daily variables of one day, parameters in order and encoded', () => {
    // The base ends in a slash and the address must not hold two in a row. Start and end are the
    // same day, so one value per variable is expected.
    expect(forecastRequestUrl(-23.5, -46.0, '2026-03-05', 'https://api.open-meteo.com/')).toBe(
      'https://api.open-meteo.com/v1/forecast?latitude=-23.5&longitude=-46' +
        '&daily=wind_speed_10m_max%2Cwind_gusts_10m_max%2Cwind_direction_10m_dominant%2Cprecipitation_probability_max' +
        '&timezone=America%2FSao_Paulo&start_date=2026-03-05&end_date=2026-03-05',
    );
    // JavaScript would write these numbers as 1e-7 and 1e+21; the request has to carry plain
    // digits.
    expect(forecastRequestUrl(0.0000001, 1e21, '2026-03-05', 'https://h')).toContain('latitude=0.0000001&longitude=1000000000000000000000&');
  });

  it.each([
    {
      name: 'numbers, rounded halves away from zero',
      daily: { wind_speed_10m_max: [12.5], wind_gusts_10m_max: [30.49], wind_direction_10m_dominant: [337.5], precipitation_probability_max: [0] },
      expected: { windSpeed: '13 km/h', windGust: '30 km/h', windDirection: 'N · 338°', rainChance: '0%' },
    },
    {
      name: 'texts of numbers, first item only',
      daily: { wind_speed_10m_max: ['12.4', '99'], wind_gusts_10m_max: [' 20 '], wind_direction_10m_dominant: ['90'], precipitation_probability_max: ['55.5'] },
      expected: { windSpeed: '12 km/h', windGust: '20 km/h', windDirection: 'L · 90°', rainChance: '56%' },
    },
    {
      name: 'missing, empty, null and unreadable values',
      daily: { wind_speed_10m_max: [], wind_gusts_10m_max: [null], wind_direction_10m_dominant: ['NaN'], precipitation_probability_max: 40 },
      expected: { windSpeed: '—', windGust: '—', windDirection: '—', rainChance: '—' },
    },
  ])('reads $name', ({ daily, expected }) => {
    // Each value is read on its own, so one bad field becomes a dash without spoiling the rest. A
    // bare 40 is a dash as well, because the value must be the first item of a list.
    expect(readForecastPayload({ daily })).toMatchObject(expected);
  });

  it.each<[unknown, string]>([
    [[{ daily: {} }], 'forecast_invalid_payload'],
    [null, 'forecast_invalid_payload'],
    ['{}', 'forecast_invalid_payload'],
    [{ daily: [] }, 'forecast_invalid_daily'],
    [{ hourly: {} }, 'forecast_invalid_daily'],
  ])('refuses the answer %j with %s', (body, message) => {
    // Two errors tell the failures apart: the answer itself is not an object, or it is one whose
    // `daily` is not. A JSON text is refused, not decoded.
    expect(() => readForecastPayload(body)).toThrow(message);
  });
});

describe('fetching from the weather service', () => {
  let server: Server;
  let base = '';
  const seen: string[] = [];

  // The stand-in reckons its window from São Paulo's day, as the phones that call
  // it do; a machine in another zone would be a day apart late in the evening.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    // An environment variable set to undefined would hold that word as text, so a zone that was
    // absent at the start has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  beforeAll(async () => {
    // The local weather stand-in, listening on a free port, with each request URL kept.
    const app = new Hono();
    weatherRoutes(app);
    const standIn = getRequestListener(app.fetch);
    server = createServer((req, res) => {
      // The URL is noted before the request is passed on, so refused requests are counted too.
      seen.push(req.url ?? '');
      void standIn(req, res);
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the base address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps writing to this same array.
    seen.length = 0;
    clearForecastCacheForTests();
  });

  function today(offsetDays = 0): Date {
    const n = new Date();
    // The constructor carries days over month ends, so an offset of 2 from 31 January gives 2
    // February. Building from date parts also avoids the hour lost or gained when clocks change.
    return new Date(n.getFullYear(), n.getMonth(), n.getDate() + offsetDays);
  }

  it('shows the service values and answers from the cache for 30 minutes', async () => {
    const day = today(2);
    const raw = standInDailyValues(-23.5505, -46.6333, forecastDayKey(day));
    const first = await fetchEventForecast(day, -23.5505, -46.6333, { base });
    expect(first).toMatchObject({
      windSpeed: `${Math.round(raw.wind_speed_10m_max)} km/h`,
      windGust: `${Math.round(raw.wind_gusts_10m_max)} km/h`,
      windDirection: normalizeWindDirectionLabel(raw.wind_direction_10m_dominant),
      rainChance: `${raw.precipitation_probability_max}%`,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(new URL(forecastRequestUrl(-23.5505, -46.6333, forecastDayKey(day), base)).pathname + new URL(forecastRequestUrl(-23.5505, -46.6333, forecastDayKey(day), base)).search);

    // Ages are counted from the stored fetch time, not from the test's clock, which makes the
    // 30-minute limit exact.
    const later = (minutes: number) => new Date(first.fetchedAt.getTime() + minutes * 60_000);
    // `toBe` demands the very same object, so at 29 minutes nothing was fetched or rebuilt, even
    // for a slightly different position.
    expect(await fetchEventForecast(day, -23.55049, -46.63331, { base, now: later(29) })).toBe(first);
    expect(seen).toHaveLength(1);

    await fetchEventForecast(today(3), -23.5505, -46.6333, { base });
    expect(seen).toHaveLength(2);

    // At exactly 30 minutes the entry no longer counts, so a third request goes out and a new
    // object comes back.
    const renewed = await fetchEventForecast(day, -23.5505, -46.6333, { base, now: later(30) });
    expect(seen).toHaveLength(3);
    expect(renewed).not.toBe(first);
  });

  it('fails with the status of a refused request and does not cache the failure', async () => {
    await expect(fetchEventForecast(today(), 95, -46.6, { base })).rejects.toThrow('forecast_400');
    await expect(fetchEventForecast(today(), 95, -46.6, { base })).rejects.toThrow('forecast_400');
    // Two requests for two identical calls show that the first failure was not remembered.
    expect(seen).toHaveLength(2);
  });

  it('settles the card for each kind of row', async () => {
    const at = (lat: number, lng: number) => async () => ({ latitude: lat, longitude: lng });
    // The last day inside the window, so the rows that use this key do get as far as asking for a
    // forecast.
    const key = forecastDayKey(today(15));

    const fetched = await loadWeatherForecast({ date: key }, at(-3.73, -38.52), { base });
    expect(fetched.weatherState).toBe('ready');
    expect(fetched.forecast?.windSpeed).toMatch(/^\d+ km\/h$/);

    const placeholder = { windSpeed: 'Em breve', windDirection: 'Mais perto', windGust: 'da data', rainChance: '—' };
    // One day too far, one already past, an unreadable date and none at all: the card is ready in
    // each case, but with fixed texts instead of values.
    for (const date of [forecastDayKey(today(16)), forecastDayKey(today(-1)), 'sábado', undefined]) {
      const outcome = await loadWeatherForecast({ date }, at(-3.73, -38.52), { base });
      expect(outcome).toMatchObject({ weatherState: 'ready', weatherMessage: 'Como tá a previsão para o dia do evento.', forecast: placeholder });
    }
    // Still the single request of the first row: none of the four others reached the service.
    expect(seen).toHaveLength(1);

    expect(await loadWeatherForecast({ date: key }, async () => null, { base })).toEqual({
      weatherState: 'empty',
      forecast: null,
      weatherMessage: 'Sem coordenadas suficientes para consultar a previsão.',
    });
    const failing = async () => {
      throw new Error('geocoding down');
    };
    // A resolver that throws and a latitude that does not exist both settle as the same empty
    // card. The promise does not reject, which the page relies on, as it attaches no failure
    // handler.
    for (const resolve of [failing, at(123, 0)]) {
      expect(await loadWeatherForecast({ date: key }, resolve, { base })).toEqual({
        weatherState: 'empty',
        forecast: null,
        weatherMessage: 'Não foi possível carregar a previsão deste evento agora.',
      });
    }
  });
});

/*
 * Checks São Paulo's calendar fields along both routes the module has: arithmetic on the device's
 * offset, and the Intl formatter for the zone. Injected offset readers choose the route, because
 * one that fails the zone probe falls back to the formatter. The last test changes the process's
 * own zone instead and puts it back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { deviceZoneIsSaoPaulo, SaoPauloTime, saoPauloFieldsAt, type OffsetReader } from './sao_paulo_time';

describe('São Paulo calendar', () => {
  it.each([
    ['23:30 on 31 December in São Paulo is still that day', '2026-01-01T02:30:00Z', '2025-12-31'],
    ['00:10 on 1 March in São Paulo', '2026-03-01T03:10:00Z', '2026-03-01'],
    ['a UTC morning is the same day', '2026-07-04T12:00:00Z', '2026-07-04'],
  ])('%s', (_label, iso, key) => {
    expect(SaoPauloTime.todayKey(() => new Date(iso))).toBe(key);
  });

  it('now gives São Paulo wall-clock fields', () => {
    const t = SaoPauloTime.now(() => new Date('2026-01-01T02:30:00Z'));
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2025, 12, 31, 23, 30]);
  });
});

// The zone's real offsets, read through Intl: a device that keeps São Paulo's clock.
const saoPauloOffset: OffsetReader = (instant) => {
  // A constant 0 fails the zone probe, which forces the formatter; the offset is then derived from
  // its fields.
  const t = saoPauloFieldsAt(instant, () => 0);
  const wallAsUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  // Fields stop at whole seconds, so the instant is floored to match. At 12:00 UTC the wall clock
  // reads 09:00, giving +180, the sign getTimezoneOffset uses.
  return (Math.floor(instant.getTime() / 1000) * 1000 - wallAsUtc) / 60_000;
};

describe('the device clock as São Paulo’s', () => {
  it.each<[string, OffsetReader, boolean]>([
    ['São Paulo', saoPauloOffset, true],
    ['UTC', () => 0, false],
    ['Fortaleza (UTC−3, no summer time)', () => 180, false],
    ['São Paulo’s rules before summer time was abolished', (d) => (d.getUTCMonth() === 11 ? 120 : saoPauloOffset(d)), false],
    ['Nuuk (summer time in the northern summer)', (d) => (d.getUTCMonth() >= 3 && d.getUTCMonth() <= 9 ? 120 : 180), false],
  ])('%s → %s', (_zone, offsetAt, expected) => {
    // Fortaleza's constant 180 already fails the January 2018 probe, which expects 120; the older
    // rules fail at December 2019 alone, with 120 against 180.
    expect(deviceZoneIsSaoPaulo(offsetAt)).toBe(expected);
  });

  it.each([
    // in summer time (UTC−2)
    ['2018-01-15T01:30:00Z', [2018, 1, 14, 23, 30, 0]],
    ['2019-02-10T02:00:05Z', [2019, 2, 10, 0, 0, 5]],
    // UTC−3
    ['2026-01-01T02:59:59Z', [2025, 12, 31, 23, 59, 59]],
    ['2026-01-01T03:00:00Z', [2026, 1, 1, 0, 0, 0]],
    ['2024-02-29T12:00:00Z', [2024, 2, 29, 9, 0, 0]],
  ])('%s reads the same from the device’s offset as from the zone’s formatter', (iso, fields) => {
    const instant = new Date(iso);
    const fromOffset = saoPauloFieldsAt(instant, saoPauloOffset);
    const formatted = saoPauloFieldsAt(instant, () => 0);
    const list = (t: typeof formatted) => [t.year, t.month, t.day, t.hour, t.minute, t.second];
    expect(list(fromOffset)).toEqual(fields);
    expect(list(formatted)).toEqual(fields);
  });

  it('tells the process’s own zone', () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'America/Sao_Paulo';
      expect(deviceZoneIsSaoPaulo()).toBe(true);
      expect(SaoPauloTime.todayKey(() => new Date('2026-01-01T02:30:00Z'))).toBe('2025-12-31');
      process.env.TZ = 'America/Fortaleza';
      expect(deviceZoneIsSaoPaulo()).toBe(false);
      // The device no longer matches, so this goes through the formatter and must give the same
      // day.
      expect(SaoPauloTime.todayKey(() => new Date('2026-01-01T02:30:00Z'))).toBe('2025-12-31');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

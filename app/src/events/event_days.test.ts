import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatShortEventDate, heroDateParts, parsePlainEventDate } from './event_days';

// Brazil's zone: the trap is a date-only text read as UTC midnight, which is
// the evening before here. In UTC that mistake would go unnoticed.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

function local(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('the plain-date rule', () => {
  it.each([
    ['2025-03-07', '2025-03-07 12:00'],
    ['2025-3-7', '2025-03-07 12:00'],
    ['  2025-03-07 \t', '2025-03-07 12:00'],
    // the leading day counts, whatever time or zone follows it
    ['2025-03-07T23:30:00Z', '2025-03-07 12:00'],
    ['2025-03-07T00:10:00-03:00', '2025-03-07 12:00'],
    ['2025-03-07 08:00:00', '2025-03-07 12:00'],
    // two-digit years are not moved to the 1900s
    ['0025-01-02', '0025-01-02 12:00'],
    // three integers are taken as they are, overflow rolling on as a calendar does
    ['2025-02-30', '2025-03-02 12:00'],
    ['07/03/2025', null],
    ['2025-03', null],
    ['2025-03-07x', null],
    ['2025-0x3-07', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %j', (text, expected) => {
    expect(local(parsePlainEventDate(text))).toBe(expected);
  });

  it('reads an absent text as no date', () => {
    expect(parsePlainEventDate(null)).toBeNull();
    expect(parsePlainEventDate(undefined)).toBeNull();
  });
});

describe('the strip date line', () => {
  it.each([
    ['2025-3-7', '07/03/25'],
    ['2025-12-31', '31/12/25'],
    ['2031-01-05T20:00:00Z', '05/01/31'],
    ['07/03/2025', ''],
    ['', ''],
  ])('%j shows %j', (text, expected) => {
    expect(formatShortEventDate(text)).toBe(expected);
  });
});

describe('the hero date badge', () => {
  it.each([
    ['2025-03-07', { day: '07', month: 'MAR', spoken: '7 de março' }],
    ['2025-01-31', { day: '31', month: 'JAN', spoken: '31 de janeiro' }],
    ['2025-02-14T10:00:00', { day: '14', month: 'FEV', spoken: '14 de fevereiro' }],
    // the day the text is written for, not the local day of that instant
    ['2025-12-01T01:00:00Z', { day: '01', month: 'DEZ', spoken: '1 de dezembro' }],
    [' 2025-08-09 ', { day: '09', month: 'AGO', spoken: '9 de agosto' }],
    ['2025-3-7', null],
    ['7/3/2025', null],
    ['2025-02-30', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(heroDateParts(text)).toEqual(expected);
  });
});

describe('the spoken hero date', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('reads month %i as the platform’s pt-BR long date does', (month) => {
    const text = `2025-${String(month).padStart(2, '0')}-07`;
    expect(heroDateParts(text)?.spoken).toBe(new Date(2025, month - 1, 7).toLocaleDateString('pt-BR', { day: 'numeric', month: 'long' }));
  });
});

/*
 * Checks the date helpers with dates built from local parts, so the expected texts do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, formatDateInput, localIsoWithoutZone, periodPickerDays } from './admin_dates';

describe('dateLabel', () => {
  it.each([
    ['2026-03-05', '05/03/26'],
    [' 2026-12-31T23:00:00 ', '31/12/26'],
    ['', '—'],
    ['   ', '—'],
    ['05/03/2026', '05/03/2026'],
    [' em breve ', 'em breve'],
  ])('"%s" → "%s"', (text, label) => {
    expect(dateLabel(text)).toBe(label);
  });
});

describe('editor date texts', () => {
  it('writes a period day and a zone-less local stamp', () => {
    // Months count from 0, so 2 is March; the 45 milliseconds must come out padded as 045.
    const d = new Date(2026, 2, 5, 7, 8, 9, 45);
    expect(formatDateInput(d)).toBe('2026-03-05');
    expect(localIsoWithoutZone(d)).toBe('2026-03-05T07:08:09.045');
  });

  it('the calendar opens on the field\'s future day, else on now, from 1 January last year to ten years ahead', () => {
    const now = new Date(2026, 5, 15, 12, 0);
    const bounds = { first: new Date(2025, 0, 1), last: new Date(2036, 0, 1) };
    expect(periodPickerDays('2026-08-01', now)).toEqual({ initial: new Date(2026, 7, 1), ...bounds });
    // 1 January lies before the June now, so now is the initial day; an empty text gives no day
    // and ends the same way.
    expect(periodPickerDays('2026-01-01', now)).toEqual({ initial: now, ...bounds });
    expect(periodPickerDays('', now)).toEqual({ initial: now, ...bounds });
  });
});

/*
 * Checks the picker's opening day at both edges of the allowed range, outside it and without a
 * day.
 */
import { describe, expect, it } from 'vitest';
import { foundingPickerInitial } from './founding_date_picker';

describe('where the founding-date picker opens', () => {
  // Months count from zero, so this is 5 March; the 15:30 shows that today is cut to midnight.
  const now = new Date(2026, 2, 5, 15, 30);
  it.each([
    ['the stored day inside the range', new Date(2019, 2, 5), new Date(2019, 2, 5)],
    ['the first day of the range', new Date(1980, 0, 1), new Date(1980, 0, 1)],
    ['today, for a day before 1980', new Date(1975, 5, 1), new Date(2026, 2, 5)],
    ['today, for a day after today', new Date(2026, 2, 6), new Date(2026, 2, 5)],
    ['today, without a day', null, new Date(2026, 2, 5)],
  ])('%s', (_name, day, expected) => {
    expect(foundingPickerInitial(day, now)).toEqual(expected);
  });
});

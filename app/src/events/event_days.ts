import { parseEventDateTime, parseEventDay } from '../core/utils/highlight_lifecycle';
import type { LooseEventRow } from '../core/event_row';
import { textWithJsonMaps } from '../core/values';

export { localDayKey } from '../core/first_reads';

// Date readers of the home feed. `new Date('2025-03-07')` is UTC midnight,
// which is the evening before in Brazil, so nothing here hands a date-only
// text to Date.parse: local dates are built from their fields.

const MONTH_ABBREVIATIONS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];
// Written out rather than asked of Intl: the feed's first cards would
// otherwise pay for the engine's locale data while the feed appears.
const MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

// Strict: parseInt would accept "7abc".
const INTEGER = /^[+-]?\d+$/;

/** A local date-time from its fields; years 0-99 stay those years (Date maps them to 19xx). */
export function localDateTime(year: number, month: number, day: number, hour = 0): Date {
  const d = new Date(2000, 0, 1, hour, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * The feed's plain-date rule: the leading year-month-day (before any "T" or
 * blank) made of three integers is that day at local noon, so that no clock
 * shift can move it to another day; any other text is read as an ISO
 * date-time; else none.
 */
export function parsePlainEventDate(text: string | null | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const pieces = trimmed.split('T')[0].split(' ')[0].split('-');
  if (pieces.length === 3 && pieces.every((p) => INTEGER.test(p))) {
    const [y, m, d] = pieces.map((p) => Number.parseInt(p, 10));
    return localDateTime(y, m, d, 12);
  }
  return parseEventDateTime(trimmed);
}

/** The plain date of a row's `date`, or none when absent or unparsable. */
export function rowPlainDate(row: LooseEventRow): Date | null {
  const v = row.date;
  if (v === undefined || v === null) return null;
  return parsePlainEventDate(textWithJsonMaps(v));
}

/**
 * Day (two digits) and month abbreviation of an ISO date or date-time, the
 * day it is written for, and that day as a screen reader says it ("7 de
 * março"); null when the date does not parse.
 */
export function heroDateParts(dateText: string): { day: string; month: string; spoken: string } | null {
  const day = parseEventDay(dateText.trim());
  if (!day) return null;
  return {
    day: String(day.getDate()).padStart(2, '0'),
    month: MONTH_ABBREVIATIONS[day.getMonth()],
    spoken: `${day.getDate()} de ${MONTH_NAMES[day.getMonth()]}`,
  };
}

/** DD/MM/YY of the plain date (the year's text from its third character on); "" when it does not parse. */
export function formatShortEventDate(dateText: string): string {
  const d = parsePlainEventDate(dateText);
  if (!d) return '';
  const day = String(d.getDate()).padStart(2, '0');
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${String(d.getFullYear()).slice(2)}`;
}

function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Whether the local calendar day of `d` is before that of `now`. */
export function isDayBefore(d: Date, now: Date): boolean {
  return dayNumber(d) < dayNumber(now);
}


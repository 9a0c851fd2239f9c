// The period and stamp texts of the banner, store and prize editors.

import { dateTimeFields, parseLenientDateTime } from './admin_answer_readers';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date-time as ISO 8601 with milliseconds and no zone designator. */
export function localIsoWithoutZone(now: Date): string {
  const ms = String(now.getMilliseconds()).padStart(3, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${ms}`;
}

/** A period's day as the editors write it: 2026-03-05. */
export function formatDateInput(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A period's day in a list: "—" when blank, 05/03/26 for an ISO text, any other text as it is. */
export function dateLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '—';
  const parsed = parseLenientDateTime(trimmed);
  if (!parsed) return trimmed;
  const { day, month, year } = dateTimeFields(parsed);
  return `${two(day)}/${two(month)}/${String(year).slice(2)}`;
}

/**
 * The day a period's calendar opens on: the field's day, or now when the field
 * holds none or a day before now; and the calendar's bounds, from 1 January
 * of last year to 1 January ten years ahead.
 */
export function periodPickerDays(fieldText: string, now: Date): { initial: Date; first: Date; last: Date } {
  const parsed = parseLenientDateTime(fieldText);
  const day = parsed ? parsed.date : now;
  return {
    initial: day.getTime() < now.getTime() ? now : day,
    first: new Date(now.getFullYear() - 1, 0, 1),
    last: new Date(now.getFullYear() + 10, 0, 1),
  };
}

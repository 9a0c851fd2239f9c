import { parseEventDateTime } from '../../core/utils/highlight_lifecycle';

// The tolerant readers of the profile's records: every key is read with a
// default, and a missing key and a null value are the same.

export type Row = Record<string, unknown>;

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** A date or date-time read leniently (a date alone is local midnight); null when it does not read. */
export function readDateTime(value: unknown): Date | null {
  return parseEventDateTime(value);
}

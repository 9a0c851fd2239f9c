import { parseEventDateTime } from '../../core/utils/highlight_lifecycle';
import type { LooseMap } from '../../core/values';

// The tolerant readers of the profile's records: every key is read with a
// default, and a missing key and a null value are the same.

export type Row = LooseMap;

/** A date or date-time read leniently (a date alone is local midnight); null when it does not read. */
export function readDateTime(value: unknown): Date | null {
  return parseEventDateTime(value);
}

// Strict readers of the administration's backend answers. JavaScript reads
// any shape without complaint, so these check what the panel relies on: a
// list answer must be a list of key-value maps, a map answer a map, and a
// key read as a number must hold a number (or be missing or null). Anything
// else fails the whole operation with `AdminAnswerError` instead of showing a
// made-up value.

import { isPlainObject, textWithJsonMaps, type LooseMap } from '../../core/values';

export type AnswerMap = LooseMap;

/** A failure with a message meant for the administrator; its text form is that message. */
export class AdminException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminException';
  }

  override toString(): string {
    return this.message;
  }
}

/** An answer of the backend that does not have the shape the panel reads. */
export class AdminAnswerError extends Error {
  /** Which part of the answer was wrong (for logs and tests; never shown). */
  readonly detail: string;

  constructor(detail: string) {
    super('O servidor enviou uma resposta em formato inesperado.');
    this.name = 'AdminAnswerError';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

/** The answer as one map; anything else is a type failure. */
export function asMap(answer: unknown, what: string): AnswerMap {
  if (!isPlainObject(answer)) throw new AdminAnswerError(`${what}: not a map`);
  return answer;
}

/** A JSON text decoded; a text that is not JSON fails like any answer of the wrong shape. */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AdminAnswerError(`${what}: not JSON`);
  }
}

/** The answer as a list of maps, in the order received; anything else is a type failure. */
export function asMapList(answer: unknown, what: string): AnswerMap[] {
  if (!Array.isArray(answer)) throw new AdminAnswerError(`${what}: not a list`);
  answer.forEach((entry, i) => {
    if (!isPlainObject(entry)) throw new AdminAnswerError(`${what}[${i}]: not a map`);
  });
  return answer as AnswerMap[];
}

/** A present value in its text form; missing or null gives `fallback`. */
export function readText(map: AnswerMap, key: string, fallback = ''): string {
  return textWithJsonMaps(map[key], fallback);
}

/** A number; missing or null gives 0; any other type fails the read. */
export function readNumber(map: AnswerMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new AdminAnswerError(`${key}: not a number`);
  return value;
}

/** A number as an integer, the fraction dropped toward zero. */
export function readInt(map: AnswerMap, key: string): number {
  return Math.trunc(readNumber(map, key));
}

/** A date-time text read by the lenient rule of `parseLenientDateTime`; none when missing or unreadable. */
export function readDateTime(map: AnswerMap, key: string): LenientDateTime | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return parseLenientDateTime(String(value));
}

// ---------------------------------------------------------------- date-times

/**
 * A parsed date-time. `isUtc` is true when the text carried "Z" or an offset:
 * its fields are then read in UTC (no conversion to the device's zone);
 * otherwise the text's own fields are local time.
 */
export type LenientDateTime = { date: Date; isUtc: boolean };

// Year (4 to 6 digits, optional sign), month and day with optional "-";
// optionally a time after "T" or a blank with optional ":" separators, a
// fraction after "." or ",", and "Z" or a ±HH[[:]MM] offset.
const LENIENT_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a date or date-time text leniently: out-of-range fields roll over
 * (month 13 is January of the next year) rather than failing. A date alone
 * or a time without a zone is local time; with a zone it is that instant,
 * flagged as UTC. Null when the text is not of this form.
 */
export function parseLenientDateTime(text: string): LenientDateTime | null {
  const m = LENIENT_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  if (zone === undefined) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
    return { date, isUtc: false };
  }
  const base = new Date(0);
  base.setUTCFullYear(year, month, day);
  base.setUTCHours(hour, minute, second, ms);
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
  return { date: new Date(base.getTime() - offsetMinutes * 60_000), isUtc: true };
}

/** The calendar fields of a parsed value as it reads: UTC fields when it carried a zone, else local. */
export function dateTimeFields(value: LenientDateTime): { year: number; month: number; day: number; hour: number; minute: number } {
  const { date, isUtc } = value;
  return isUtc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

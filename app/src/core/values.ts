// How the app reads values it does not know the form of: answers of type Json,
// decoded JSON texts and rows read tolerantly. A missing key and a null value
// are the same everywhere.

/** A key-value map whose values are not known yet (a decoded JSON object). */
export type LooseMap = Record<string, unknown>;

/** Some columns of a table's row, as a read of only those gives it; a missing key and a null value are the same. */
export type SomeColumns<Row> = { [K in keyof Row]?: Row[K] | null };

/**
 * The columns of a table's row as a tolerant reader takes them: each may be
 * missing or hold any form (an answer of type Json, or a JSON text decoded
 * on the device, may carry a number as a text). Every `SomeColumns` is one.
 */
export type LooseColumns<Row> = { readonly [K in keyof Row]?: unknown };

/** Whether a value is missing: undefined and null are the same. */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** Whether the value is a key-value map: an object that is not a list (null is not one). */
export function isPlainObject(value: unknown): value is LooseMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A present value in its text form (a text as it is, a number as its digits);
 * `fallback` when it is missing or null. A map or a list gives JavaScript's own
 * text form: where one may come and must read, use `textWithJsonMaps`.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (isAbsent(value)) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** Like `textOf`, except that a map or a list gives its JSON text. */
export function textWithJsonMaps(value: unknown, fallback = ''): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return textOf(value, fallback);
}

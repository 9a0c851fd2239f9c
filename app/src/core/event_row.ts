import type { Tables } from './backend/database.types';

/** One `events` row as the table gives it. */
export type EventRecord = Tables<'events'>;

/**
 * An event travels between screens as the key-value map of one `events` row.
 * A screen may hold only some of its columns (a list reads fewer, a summary
 * fills its own), so every key is read with a default by the reader that
 * needs it, and a missing key and a null value are the same.
 */
export type EventRow = { [K in keyof EventRecord]?: EventRecord[K] | null };

/** The keys that rows from other sources use for an event's team, position and address. */
type OtherSourceKey = 'equipe' | 'latitude' | 'longitude' | 'cep' | 'uf' | 'bairro' | 'neighborhood' | 'zip_code' | 'zipcode' | 'postal_code';

/**
 * An event row as its tolerant readers take it: besides the columns, the keys
 * other sources use, and every value in whatever form it came (an answer of
 * type Json may hold a number as a text, a plan as a number). Every
 * `EventRow` is one.
 */
export type LooseEventRow = { readonly [K in keyof EventRecord | OtherSourceKey]?: unknown };

/** A key a tolerant reader may try on an event row. */
export type EventKey = keyof LooseEventRow;

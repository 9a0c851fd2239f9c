import type { Tables } from './backend/database.types';
import type { LooseColumns, SomeColumns } from './values';

/** One `events` row as the table gives it. */
export type EventRecord = Tables<'events'>;

/**
 * An event travels between screens as the key-value map of one `events` row.
 * A screen may hold only some of its columns (a list reads fewer, a summary
 * fills its own), so every key is read with a default by the reader that
 * needs it, and a missing key and a null value are the same.
 */
export type EventRow = SomeColumns<EventRecord>;

/** The keys that rows from other sources use for an event's team, position and address. */
type OtherSourceKey = 'equipe' | 'latitude' | 'longitude' | 'cep' | 'uf' | 'bairro' | 'neighborhood' | 'zip_code' | 'zipcode' | 'postal_code';

/**
 * An event row as its tolerant readers take it: besides the columns, the keys
 * other sources use, each value in whatever form it came (a plan as a number,
 * a position as a text with a decimal comma). Every `EventRow` is one.
 */
export type LooseEventRow = LooseColumns<EventRecord & Record<OtherSourceKey, unknown>>;

/** A key a tolerant reader may try on an event row. */
export type EventKey = keyof LooseEventRow;

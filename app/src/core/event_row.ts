/**
 * An event travels between screens as the key-value map of one `events` row.
 * Every key is read with a default by the reader that needs it.
 */
export type EventRow = Record<string, unknown>;

import type { Database } from '../../app/src/core/backend/database.types.ts';

// The public tables' rows as the generated schema types them, shared by the
// helpers of the backend tests and of the browser journeys: one set of names
// for what a fixture may set and what a read gives back.

type Tables = Database['public']['Tables'];
export type TableName = keyof Tables;
/** A row of a public table as the API answers it. */
export type TableRow<T extends TableName> = Tables[T]['Row'];
/** A row as an insert through the API may send it. */
export type TableInsert<T extends TableName> = Tables[T]['Insert'];

/** Timestamps and dates, by the schema's naming: node-postgres hands them over as Date. */
type DateColumn = `${string}_at` | 'date' | `${string}_date`;

/**
 * Some columns of a row, to insert through the SQL door: a fixture's overrides of its
 * defaults. A timestamp or a date may also be a Date, which node-postgres sends as one.
 */
export type SqlFields<T extends TableName> = {
  [K in keyof TableInsert<T>]?: TableInsert<T>[K] | (K extends DateColumn ? Date : never);
};

type AsDate<V> = null extends V ? Date | null : Date;
type AsDigits<V> = null extends V ? string | null : string;

/**
 * A row as node-postgres reads it: timestamps and dates as Date, and the `Digits`
 * columns (numeric and bigint ones, which it hands over as text) as their digits.
 */
export type SqlRow<T extends TableName, Digits extends keyof TableRow<T> = never> = {
  [K in keyof TableRow<T>]: K extends Digits ? AsDigits<TableRow<T>[K]> : K extends DateColumn ? AsDate<TableRow<T>[K]> : TableRow<T>[K];
};

/**
 * The statement that inserts `row` (column to value) into `table` and answers the
 * `returning` columns, for either suite's SQL door.
 */
export function insertStatement<T extends TableName>(table: `public.${T}`, row: SqlFields<T>, returning: string): { text: string; values: unknown[] } {
  const keys = Object.keys(row) as Array<keyof SqlFields<T> & string>;
  return {
    text: `insert into ${table} (${keys.map((k) => `"${k}"`).join(', ')}) values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning ${returning}`,
    values: keys.map((k) => row[k]),
  };
}

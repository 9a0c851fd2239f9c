import { isPlainObject, type LooseMap } from '../values';
import { unwrap } from './errors';

/** The API's row cap per request (max_rows of the backend project). */
export const PAGE_ROWS = 1000;

/** Pages asked for at once after the first. */
const PARALLEL_PAGES = 4;

type PageAnswer<Row> = PromiseLike<{ data: readonly Row[] | null; error: { message?: unknown } | null; count?: number | null }>;

/**
 * Runs the read for rows from..to (inclusive); when `withCount` is set, it
 * also asks for the exact number of rows of the whole read (`count: 'exact'`).
 */
export type PageRead<Row extends object = LooseMap> = (from: number, to: number, withCount: boolean) => PageAnswer<Row>;

function objectsOf<Row extends object>(data: readonly Row[] | null): Row[] {
  return (Array.isArray(data) ? data : []).filter((r): r is Row => isPlainObject(r));
}

/**
 * Every row of a read that has no limit of its own. The API answers at most
 * PAGE_ROWS rows a request and says nothing when it cuts, so a plain select
 * would silently lose the rows past the first PAGE_ROWS. The read must order
 * the rows totally, or pages may repeat or skip rows.
 *
 * The first page also brings the total, and the pages after it are asked for
 * side by side rather than one after another. Without a total, pages are read
 * one by one until one comes back short. Non-object items are dropped.
 */
export async function selectAllPages<Row extends object>(read: PageRead<Row>): Promise<Row[]> {
  const first = await read(0, PAGE_ROWS - 1, true);
  const firstData = await unwrap(Promise.resolve(first));
  const rows = objectsOf(firstData);
  const firstLength = Array.isArray(firstData) ? firstData.length : 0;
  if (firstLength < PAGE_ROWS) return rows;

  if (typeof first.count === 'number') {
    const starts: number[] = [];
    for (let from = PAGE_ROWS; from < first.count; from += PAGE_ROWS) starts.push(from);
    for (let i = 0; i < starts.length; i += PARALLEL_PAGES) {
      const pages = await Promise.all(starts.slice(i, i + PARALLEL_PAGES).map((from) => unwrap(read(from, from + PAGE_ROWS - 1, false))));
      for (const data of pages) rows.push(...objectsOf(data));
    }
    return rows;
  }
  for (let from = PAGE_ROWS; ; from += PAGE_ROWS) {
    const data = await unwrap(read(from, from + PAGE_ROWS - 1, false));
    rows.push(...objectsOf(data));
    if (!Array.isArray(data) || data.length < PAGE_ROWS) return rows;
  }
}

import { unwrap } from './errors';

/** The API's row cap per request (max_rows of the backend project). */
export const PAGE_ROWS = 1000;

type Row = Record<string, unknown>;
type PageAnswer = PromiseLike<{ data: unknown; error: { message?: unknown } | null }>;

/**
 * Every row of a read that has no limit of its own. The API answers at most
 * PAGE_ROWS rows a request and says nothing when it cuts, so a plain select
 * would silently lose the rows past the first PAGE_ROWS. `page(from, to)` runs
 * the read for rows from..to (inclusive); it must order the rows totally, or
 * pages may repeat or skip rows. Non-object items of an answer are dropped.
 */
export async function selectAllPages(page: (from: number, to: number) => PageAnswer): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const data = await unwrap(page(from, from + PAGE_ROWS - 1));
    const list = Array.isArray(data) ? data : [];
    for (const r of list) {
      if (r !== null && typeof r === 'object' && !Array.isArray(r)) rows.push(r as Row);
    }
    if (list.length < PAGE_ROWS) return rows;
  }
}

/*
 * Runs selectAllPages against an in-memory table that answers range reads and logs each request.
 * The cases cover sizes around the page boundary, an answer without a total, and a later page that
 * fails. The request log is checked as well as the rows, so a change that returns the right rows
 * with extra requests still fails.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ROWS, selectAllPages, type PageRead } from './all_pages';

// A table of `total` rows answered the way the API pages them, counting the requests.
function table(total: number, { counts = true } = {}) {
  const asked: { from: number; to: number; withCount: boolean }[] = [];
  const read: PageRead = async (from, to, withCount) => {
    asked.push({ from, to, withCount });
    // Both ends are inclusive, hence the + 1. With total 1001, the range 1000..1999 gives
    // min(1999, 1000) - 1000 + 1 = 1 row; total 0 gives 0.
    const n = Math.max(0, Math.min(to, total - 1) - from + 1);
    const data = Array.from({ length: n }, (_, i) => ({ n: from + i }));
    return { data, error: null, count: withCount && counts ? total : null };
  };
  return { read, asked };
}

describe('selectAllPages', () => {
  it.each([0, 1, PAGE_ROWS - 1, PAGE_ROWS, PAGE_ROWS + 1, 5 * PAGE_ROWS, 9 * PAGE_ROWS + 7])('reads all of %i rows, in order, once each', async (total) => {
    const { read, asked } = table(total);
    const rows = await selectAllPages(read);
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: total }, (_, i) => i));
    // The total comes with the first page, so no request asks for an empty page past the end.
    expect(asked).toHaveLength(Math.max(1, Math.ceil(total / PAGE_ROWS)));
    expect(asked.filter((a) => a.withCount)).toHaveLength(1);
  });

  it('without a total, reads page by page until a short one', async () => {
    const { read, asked } = table(2 * PAGE_ROWS + 3, { counts: false });
    expect(await selectAllPages(read)).toHaveLength(2 * PAGE_ROWS + 3);
    expect(asked.map((a) => a.from)).toEqual([0, PAGE_ROWS, 2 * PAGE_ROWS]);
  });

  it('passes a failed page on as the backend error', async () => {
    // The full first page and a total of 3000 make the reader go on to pages 1000 and 2000, which
    // both fail.
    const read: PageRead = async (from) =>
      from === 0 ? { data: Array.from({ length: PAGE_ROWS }, () => ({})), error: null, count: 3 * PAGE_ROWS } : { data: null, error: { message: 'canceling statement due to statement timeout' } };
    await expect(selectAllPages(read)).rejects.toThrow('canceling statement due to statement timeout');
  });
});

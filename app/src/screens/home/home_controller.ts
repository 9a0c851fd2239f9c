import type { Backend } from '../../core/backend/client';
import { backend, whenBackendReady } from '../../core/backend/client';
import { PAGE_ROWS } from '../../core/backend/all_pages';
import { takeEarlyRead } from '../../core/backend/early_reads';
import { unwrap } from '../../core/backend/errors';
import type { EventRow } from '../../core/event_row';
import { firstContentSettled } from '../../core/first_paint';
import { homeEventsFirstPagePath, LISTED_STATUSES, localDayKey } from '../../core/first_reads';
import { isDayBefore, rowPlainDate } from '../../events/event_days';
import { isPlainObject } from '../../core/values';

export { PAGE_ROWS };

/**
 * The rows the feed lists: status exactly "paid" or "approved" (no trimming or
 * case folding), a `date` that reads by the plain-date rule on `now`'s day or
 * later, sorted by that date (a stable sort: rows of one day keep their order).
 */
export function keepUpcomingApproved(rows: readonly EventRow[], now: Date): EventRow[] {
  const kept: { row: EventRow; at: number }[] = [];
  for (const row of rows) {
    const status = row.payment_status;
    if (typeof status !== 'string' || !LISTED_STATUSES.includes(status)) continue;
    const day = rowPlainDate(row);
    if (!day || isDayBefore(day, now)) continue;
    kept.push({ row, at: day.getTime() });
  }
  kept.sort((a, b) => a.at - b.at);
  return kept.map((k) => k.row);
}

/** The home feed's one backend read. */
export class HomeController {
  private readonly db: Backend | Promise<Backend>;
  private readonly clock: () => Date;

  /** `db` may be the client still to come: the first page may be answered before it exists. */
  constructor(db: Backend | Promise<Backend> = backend(), clock: () => Date = () => new Date()) {
    this.db = db;
    this.clock = clock;
  }

  /** A controller on the app's client, which start-up may still be making. */
  static forApp(): HomeController {
    return new HomeController(whenBackendReady());
  }

  /** The approved and paid events of today and later, by date. Failures reach the caller. */
  async loadEvents(): Promise<EventRow[]> {
    const now = this.clock();
    const today = localDayKey(now);
    // The table keeps every event ever published (pending, rejected, past), so
    // the rows the device would drop are dropped by the server instead: a visit
    // to the tab costs the listed events, not the table's history. The filter
    // is exact because `events.date` is a `date` column, which the API always
    // writes as YYYY-MM-DD: for that form "plain date on today or later" and
    // `date >= today` compared as text are the same test, and the status test
    // is the same exact text equality. The device rule still runs on the
    // answer, so the result and its order stay the rule's own.
    const rows: EventRow[] = [];
    for (let from = 0; ; from += PAGE_ROWS) {
      // The API answers at most PAGE_ROWS rows a request and says nothing when
      // it cuts: without pages, events past the first PAGE_ROWS would silently
      // be missing from the feed.
      // The first page may have been sent at launch already.
      const early = from === 0 ? await takeEarlyRead(homeEventsFirstPagePath(today)) : null;
      const page = asRows(early ?? (await this.readPage(today, from)));
      rows.push(...page);
      if (page.length < PAGE_ROWS) break;
    }
    return keepUpcomingApproved(rows, now);
  }

  private async readPage(today: string, from: number): Promise<unknown> {
    // The read needs the client: start-up may make it now.
    firstContentSettled();
    const db = await this.db;
    return unwrap(
      db
        .from('events')
        .select('*')
        .in('payment_status', LISTED_STATUSES)
        .gte('date', today)
        .order('date', { ascending: true, nullsFirst: false })
        // A total order, so that pages neither repeat nor skip rows of one day.
        .order('id', { ascending: true })
        .range(from, from + PAGE_ROWS - 1),
    );
  }
}

function asRows(data: unknown): EventRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is EventRow => isPlainObject(r));
}

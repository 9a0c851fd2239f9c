import { describe, expect, it } from 'vitest';
import { HomeController, keepUpcomingApproved } from '../../app/src/screens/home/home_controller.ts';
import { insertEventAs, localDay, newUser } from './event_fixtures.ts';
import { anonClient, serviceClient } from './support.ts';

// The home feed's read narrows on the server what the device rule keeps of
// the whole table (approved or paid, from today on): the two must agree on
// every row, whatever statuses and days the table holds.

const STATUSES = ['paid', 'approved', 'pending', 'awaiting_payment', 'rejected'] as const;

describe('the home feed’s read', () => {
  it('keeps on the server exactly the rows the device rule keeps of the whole table', async () => {
    // Rows of every status, on yesterday, today and tomorrow.
    const owner = await newUser('feed');
    const made: { id: string; status: string; offset: number }[] = [];
    for (const status of STATUSES) {
      for (const offset of [-1, 0, 1]) {
        const id = await insertEventAs(owner.id, { title: `Feed ${status} ${offset}`, payment_status: status, date: localDay(offset) });
        made.push({ id, status, offset });
      }
    }

    // The service role sees every row (no access rule hides any): what narrows the read is its filter alone.
    const db = serviceClient();
    const { data: everything, error } = await db.from('events').select('*').order('date', { ascending: true });
    expect(error).toBeNull();
    const now = new Date();
    const expected = keepUpcomingApproved(everything ?? [], now).map((r) => String(r.id));
    const loaded = (await new HomeController(db, () => now).loadEvents()).map((r) => String(r.id));
    expect([...loaded].sort()).toEqual([...expected].sort());

    // And so the feed holds this test's approved and paid rows of today and tomorrow, and none of the others.
    const listed = new Set(loaded);
    for (const row of made) {
      const shown = (row.status === 'paid' || row.status === 'approved') && row.offset >= 0;
      expect([row.status, row.offset, listed.has(row.id)]).toEqual([row.status, row.offset, shown]);
    }
  });

  it('gives a visitor the same rows as the service role', async () => {
    const now = new Date();
    const asService = (await new HomeController(serviceClient(), () => now).loadEvents()).map((r) => String(r.id));
    const asVisitor = (await new HomeController(anonClient(), () => now).loadEvents()).map((r) => String(r.id));
    expect(asVisitor).toEqual(asService);
  });
});

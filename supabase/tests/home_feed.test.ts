import { describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import { EARLY_READ_TTL_MS, startEarlyRead, takeEarlyRead } from '../../app/src/core/backend/early_reads.ts';
import { homeAdCampaignsPath, homeEventsFirstPagePath, localDayKey } from '../../app/src/core/first_reads.ts';
import { HomeController, keepUpcomingApproved } from '../../app/src/screens/home/home_controller.ts';
import { HomeAdController } from '../../app/src/widgets/home_ad_controller.ts';
import { dayFromToday, insertEventAs, localDay, newUser } from './event_fixtures.ts';
import { anonClient, serviceClient, sql, stack } from './support.ts';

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
    const owner = await newUser('visitante');
    const mine = new Set<string>();
    for (const [status, offset] of [['approved', 0], ['paid', 2], ['pending', 1], ['approved', -1]] as const) {
      mine.add(await insertEventAs(owner.id, { payment_status: status, date: localDay(offset) }));
    }
    // Other suites publish at the same time: compare this test's rows only.
    const now = new Date();
    const read = async (db: Backend) => (await new HomeController(db, () => now).loadEvents()).map((r) => String(r.id)).filter((id) => mine.has(id));
    const asVisitor = await read(anonClient());
    expect(asVisitor).toHaveLength(2);
    expect(asVisitor).toEqual(await read(serviceClient()));
  });
});

// A client that never comes: a read that answers without it used the read sent at launch.
const noClientYet = new Promise<Backend>(() => undefined);

describe('the reads sent at launch, before the client exists', () => {
  it('answer the feed and the banner what the controllers read on the client', async () => {
    const { gatewayUrl, anonKey } = stack();
    const owner = await newUser('lancamento');
    const mine = new Set<string>();
    for (const [status, offset] of [['approved', 3], ['paid', 0], ['approved', 1], ['rejected', 1], ['paid', -1]] as const) {
      mine.add(await insertEventAs(owner.id, { payment_status: status, date: localDay(offset) }));
    }
    const spToday = dayFromToday(0);
    const [campaign] = await sql<{ id: string }>(
      `insert into public.home_advertising (company_name, image_url, start_date, end_date, is_active)
       values ('Pipas Lançamento', 'http://127.0.0.1/storage/v1/object/public/event-images/home_ads/x.jpg', $1, $2, true) returning id`,
      [dayFromToday(-1), dayFromToday(1)],
    );
    try {
      const now = new Date();
      const own = (rows: { id?: unknown }[]) => rows.map((r) => String(r.id)).filter((id) => mine.has(id));
      const onClient = own(await new HomeController(anonClient(), () => now).loadEvents());
      expect(onClient).toHaveLength(3);
      startEarlyRead(gatewayUrl, anonKey, homeEventsFirstPagePath(localDayKey(now)));
      expect(own(await new HomeController(noClientYet, () => now).loadEvents())).toEqual(onClient);

      const campaignsOnClient = await new HomeAdController(anonClient()).fetchCampaigns(spToday);
      expect(campaignsOnClient.map((c) => c.id)).toContain(campaign.id);
      startEarlyRead(gatewayUrl, anonKey, homeAdCampaignsPath(spToday));
      expect(await HomeAdController.campaignsForApp(spToday)).toEqual(campaignsOnClient);
    } finally {
      await sql('delete from public.home_advertising where id = $1', [campaign.id]);
    }
  });

  it('are taken once, and a failed one leaves the read to the client', async () => {
    const { gatewayUrl, anonKey } = stack();
    const path = homeEventsFirstPagePath(localDay(0));
    startEarlyRead(gatewayUrl, anonKey, path);
    expect(Array.isArray(await takeEarlyRead(path))).toBe(true);
    expect(await takeEarlyRead(path)).toBeNull();

    // Nothing listens there: the early read fails and the controller asks the client.
    const owner = await newUser('sem-servidor');
    const id = await insertEventAs(owner.id, { payment_status: 'approved', date: localDay(0) });
    const now = new Date();
    startEarlyRead('http://127.0.0.1:9', anonKey, homeEventsFirstPagePath(localDayKey(now)));
    const rows = await new HomeController(anonClient(), () => now).loadEvents();
    expect(rows.map((r) => String(r.id))).toContain(id);
  });

  it('are not taken once they are older than the screen would wait', async () => {
    const { gatewayUrl, anonKey } = stack();
    const path = homeEventsFirstPagePath(localDay(0));
    const startedAt = Date.now();
    startEarlyRead(gatewayUrl, anonKey, path, () => startedAt);
    expect(await takeEarlyRead(path, () => startedAt + EARLY_READ_TTL_MS + 1)).toBeNull();
  });
});

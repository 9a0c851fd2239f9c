/*
 * Calls the usage, store-ad and banner recorders as anonymous and signed-in callers, then reads
 * the log tables through direct SQL, because the API itself refuses to show them. One store ad and
 * one event are set up beforehand for the records to point at. Most tests write under a viewer key
 * of their own and select by that key, which keeps their rows apart. The refusal cases share keys,
 * so they compare whole-table counts instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { anonClient, adminClient, signIn, sql, uniqueEmail, untyped, userClient } from './support.ts';

// The analytics recorders take anyone's records and give nothing back; the
// tables behind them are readable by no API caller (administrator included).

const AD_ID = '5e1d0000-0000-4000-8000-00000000ad01';
/**
 * The ids are fixed, and the inserts below skip a row that already exists, so the file can run
 * repeatedly on the same database.
 */
const EVENT_ID = '5e1d0000-0000-4000-8000-0000000e0e01';
/**
 * No ad or event is created under this id here.
 */
const UNKNOWN_ID = '5e1d0000-0000-4000-8000-00000000dead';

/** The author of the events the records point at. */
let author = '';

// The store ad and the event the records point at (the logs reference them).
beforeAll(async () => {
  // A new author is made on each run. If the event survives from an earlier run, it keeps its
  // earlier author, because the insert is then skipped.
  author = (await signIn(uniqueEmail('analytics-author'), 'Ana Autora')).user.id;
  await sql(`insert into public.map_store_ads (id, store_name) values ($1, 'Loja contada') on conflict do nothing`, [AD_ID]);
  await sql(
    `insert into public.events (id, user_id, title, date, payment_status)
     values ($1, $2, 'Evento contado', current_date + 3, 'approved') on conflict do nothing`,
    [EVENT_ID, author],
  );
});

describe('analytics recorders', () => {
  it('record an app open, an event view and a store-ad event from anon, answering only {ok: true}', async () => {
    const anon = anonClient();
    // The time in base 36 makes the key differ between runs: 1700000000000 ms gives
    // a:test-loyw3v28. The queries below can then expect exact rows.
    const key = `a:test-${Date.now().toString(36)}`;
    const calls = [
      anon.rpc('record_app_usage_event', { p_kind: 'app_open', p_viewer_key: key }),
      anon.rpc('record_app_usage_event', { p_kind: 'event_view', p_viewer_key: key, p_target_event_id: EVENT_ID }),
      anon.rpc('record_map_store_ad_event', { p_ad_id: AD_ID, p_kind: 'impression', p_viewer_key: key }),
      anon.rpc('record_map_store_ad_event', { p_ad_id: AD_ID, p_kind: 'click', p_viewer_key: key }),
    ];
    // A supabase-js call is sent when it is awaited, not when it is built, so Promise.all is what
    // sends the four requests.
    for (const { data, error } of await Promise.all(calls)) {
      expect(error).toBeNull();
      expect(data).toEqual({ ok: true });
    }
    // The four calls ran at once: compare in a fixed order.
    expect(await sql('select kind, target_event_id, user_id from public.app_usage_events where viewer_key = $1 order by kind', [key])).toEqual([
      { kind: 'app_open', target_event_id: null, user_id: null },
      { kind: 'event_view', target_event_id: EVENT_ID, user_id: null },
    ]);
    expect(await sql('select kind from public.map_store_ad_events where viewer_key = $1 order by kind', [key])).toEqual([{ kind: 'click' }, { kind: 'impression' }]);
  });

  it('drop a view of an unknown event and a record of an unknown ad, answering as for known ones', async () => {
    const anon = anonClient();
    const key = `a:unknown-${Date.now().toString(36)}`;
    const view = await anon.rpc('record_app_usage_event', { p_kind: 'event_view', p_viewer_key: key, p_target_event_id: UNKNOWN_ID });
    const store = await anon.rpc('record_map_store_ad_event', { p_ad_id: UNKNOWN_ID, p_kind: 'click', p_viewer_key: key });
    const banner = await anon.rpc('record_home_ad_event', { p_ad_id: UNKNOWN_ID, p_kind: 'click', p_viewer_key: key });
    // The banner recorder answers null data where the other two answer {ok: true}, so for it the
    // absence of an error is the whole confirmation.
    expect([view, store, banner].map((r) => [r.error, r.data])).toEqual([[null, { ok: true }], [null, { ok: true }], [null, null]]);
    // Counts can't be negative, so a sum of zero proves each of the three tables empty for this
    // key. The driver returns a bigint as a string, hence '0'.
    expect(await sql(
      `select (select count(*) from public.app_usage_events where viewer_key = $1)
            + (select count(*) from public.map_store_ad_events where viewer_key = $1)
            + (select count(*) from public.home_ad_events where viewer_key = $1) as n`, [key])).toEqual([{ n: '0' }]);
  });

  it('keep a view when its event is deleted, without the event', async () => {
    const key = `a:gone-${Date.now().toString(36)}`;
    // This test deletes its event, so it creates one for itself; removing the shared event would
    // take away the target other tests record against.
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.events (user_id, title, date, payment_status) values ($1, 'Evento que sai', current_date + 3, 'approved') returning id`,
      [author]);
    // The view has to be recorded while the event exists. Sent after the deletion, it would be a
    // view of an unknown event and be dropped, as the test above shows.
    await anonClient().rpc('record_app_usage_event', { p_kind: 'event_view', p_viewer_key: key, p_target_event_id: id });
    await sql('delete from public.events where id = $1', [id]);
    expect(await sql('select kind, target_event_id from public.app_usage_events where viewer_key = $1', [key]))
      .toEqual([{ kind: 'event_view', target_event_id: null }]);
  });

  it('keep the signed-in user on the record', async () => {
    const email = uniqueEmail('viewer');
    const user = await userClient(email, 'Vera Lúcia');
    const { data: me } = await user.auth.getUser();
    // The key is built from the session's own user id, and the row's user_id must match that same
    // user. For the anonymous calls above, this column stays null.
    const key = `u:${me.user?.id}`;
    const { error } = await user.rpc('record_app_usage_event', { p_kind: 'app_open', p_viewer_key: key });
    expect(error).toBeNull();
    expect(await sql('select user_id from public.app_usage_events where viewer_key = $1', [key])).toEqual([{ user_id: me.user?.id }]);
  });

  // The long key is one character over the limit: 2 for 'a:' plus 199 makes 201. The empty usage
  // key consists of three blanks, so blanks alone don't count as a key.
  it.each([
    ['an unknown usage kind', 'record_app_usage_event', { p_kind: 'app_close', p_viewer_key: 'a:x' }],
    ['an empty viewer key', 'record_app_usage_event', { p_kind: 'app_open', p_viewer_key: '   ' }],
    ['a viewer key over 200 characters', 'record_app_usage_event', { p_kind: 'app_open', p_viewer_key: 'a:' + 'x'.repeat(199) }],
    ['an event view without its event', 'record_app_usage_event', { p_kind: 'event_view', p_viewer_key: 'a:x' }],
    ['an event id that is not a uuid', 'record_app_usage_event', { p_kind: 'event_view', p_viewer_key: 'a:x', p_target_event_id: 'abc' }],
    ['an unknown ad kind', 'record_map_store_ad_event', { p_ad_id: AD_ID, p_kind: 'hover', p_viewer_key: 'a:x' }],
    ['an ad event without a viewer key', 'record_map_store_ad_event', { p_ad_id: AD_ID, p_kind: 'click', p_viewer_key: '' }],
  ])('refuse %s and record nothing', async (_label, fn, args) => {
    // Both tables are counted whole, since a key such as 'a:x' is shared by several cases. The
    // comparison holds only while nothing else writes to these tables between the two counts.
    const before = await sql<{ n: string }>('select (select count(*) from public.app_usage_events) + (select count(*) from public.map_store_ad_events) as n');
    // The untyped client is needed because function names and arguments come from a table of
    // cases, several of them deliberately invalid.
    const { data, error } = await untyped(anonClient()).rpc(fn, args);
    expect(error).not.toBeNull();
    expect(data).toBeNull();
    const after = await sql<{ n: string }>('select (select count(*) from public.app_usage_events) + (select count(*) from public.map_store_ad_events) as n');
    expect(after).toEqual(before);
  });
});

describe('analytics rows', () => {
  it('are readable by no one through the API: anon, another user, the administrator', async () => {
    const key = `a:secret-${Date.now().toString(36)}`;
    // A row is written to each table first, so an empty answer below can't be explained by an
    // empty table.
    await anonClient().rpc('record_app_usage_event', { p_kind: 'app_open', p_viewer_key: key });
    await anonClient().rpc('record_map_store_ad_event', { p_ad_id: AD_ID, p_kind: 'click', p_viewer_key: key });
    const readers = [
      ['anon', anonClient()],
      ['another user', await userClient(uniqueEmail('reader'), 'Rita Leitora')],
      ['the administrator', await adminClient()],
    ] as const;
    for (const [who, client] of readers) {
      for (const table of ['app_usage_events', 'map_store_ad_events']) {
        const { data, error } = await untyped(client).from(table).select('*');
        // The reader and the table are put on both sides so that a failed comparison names the
        // pair that got rows.
        expect({ who, table, rows: data ?? [] }).toEqual({ who, table, rows: [] });
        // 42501 is PostgreSQL's code for insufficient privilege. The read is refused outright,
        // which differs from a row policy that would quietly answer an empty list.
        expect(error?.code, `${who} reading ${table}`).toBe('42501');
      }
    }
  });

  it('cannot be written or changed directly, only through the recorders', async () => {
    const user = await userClient(uniqueEmail('forger'), 'Fábio Forjador');
    // The insert is tried by a signed-in user and the update by an anonymous one; both must stop
    // at the missing privilege.
    const insert = await user.from('app_usage_events').insert({ kind: 'app_open', viewer_key: 'u:forged' });
    expect(insert.error?.code).toBe('42501');
    const update = await anonClient().from('map_store_ad_events').update({ kind: 'click' }).eq('kind', 'impression');
    expect(update.error?.code).toBe('42501');
    // Confirms in the table that the refused insert left nothing behind.
    expect(await sql("select 1 from public.app_usage_events where viewer_key = 'u:forged'")).toEqual([]);
  });
});

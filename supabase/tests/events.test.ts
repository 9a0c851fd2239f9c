/*
 * Acts out the life of an event through API clients and compares what the server did with what
 * each kind of caller then sees. One administrator and two users are signed in once and shared, so
 * their events, notices and points pile up from test to test. For that reason most checks look a
 * row up by its event id, and tests that need exact totals sign in a fresh user. Set-up goes
 * through the API where the step itself is under test, and through direct inserts where an event
 * must start in a later state. Final states are often read back by SQL, past the API's read rules.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  dayFromToday, eventById, eventRow, highlightedRow, insertEventAs, ledgerOf, messageOf, newReference, newUser, noticesOf,
  publish, type TestUser,
} from './event_fixtures.ts';
import { adminClient, anonClient, sql, untyped } from './support.ts';
import type { Backend } from '../../app/src/core/backend/client.ts';

// Publication, approval, payment confirmation, renewals and the owner's reads, acted out
// as the app does them: the publish form's insert, the admin panel's RPCs, the profile's
// and the notices bell's reads.

let admin: Backend;
/**
 * Collects events, notices and ledger rows from many tests, so look for a row by its event id and
 * don't assume how many there are.
 */
let owner: TestUser;
/**
 * Plays the stranger: holds the events anon looks at, calls for a renewal that is not theirs, and
 * publishes the row that must stay out of another user's list.
 */
let other: TestUser;

// The tests below use all three without checking them, so a failed sign-in stops the suite here.
beforeAll(async () => {
  admin = await adminClient();
  owner = await newUser('publisher', 'Paula Publica');
  other = await newUser('neighbour', 'Nei Vizinho');
});

/** The queue entry of one event, as the admin panel reads the list. */
async function queueEntry(eventId: string): Promise<Record<string, unknown> | undefined> {
  // Reads with the shared administrator client. Events left waiting by other tests are in the list
  // too, hence the search by id; an undefined result is how tests assert that an event is not
  // queued.
  const { data, error } = await admin.rpc('get_admin_pending_events');
  expect(error).toBeNull();
  // The cast on the next line checks nothing at run time, so the shape is tested first.
  expect(Array.isArray(data)).toBe(true);
  return (data as Array<Record<string, unknown>>).find((e) => e.event_id === eventId);
}

/**
 * Sends no status or date filter: whatever is absent from the result was held back by the server,
 * which is what the visibility tests rely on.
 */
async function homeFeedIds(client: Backend): Promise<string[]> {
  const { data, error } = await client.from('events').select('*').order('date', { ascending: true, nullsFirst: false });
  expect(error).toBeNull();
  return (data ?? []).map((r) => r.id as string);
}

describe('publishing and approval', () => {
  it('a free event waits hidden from anon until an administrator approves it, then the owner is told and scores', async () => {
    // The default date is ten days ahead, so when anon does not see this event its pending status
    // is the cause, not its day.
    const stored = await publish(owner, eventRow(owner.id));
    expect(stored).toMatchObject({ payment_status: 'pending', plan_type: 'free', team_name: null, highlight_started_at: null });
    expect(await homeFeedIds(anonClient())).not.toContain(stored.id);

    const entry = await queueEntry(stored.id);
    // The row was found by event_id and must show the same value under id. A new publication is
    // told from a renewal by is_renewal.
    expect(entry).toMatchObject({ id: stored.id, payment_status: 'pending', plan_type: 'free', payment_amount: 0, is_renewal: false });
    // Checks that the keys are there, not that they are filled: a free event has null for
    // payment_reference and highlight_started_at and still passes.
    for (const key of ['title', 'team', 'city', 'location', 'date', 'image', 'user_id', 'payment_reference', 'created_at', 'highlight_started_at']) {
      expect(entry).toHaveProperty(key);
    }

    const { data, error } = await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'approve' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ event_id: stored.id, payment_status: 'approved' });

    // One approval has to move the event in both lists: into the public feed and out of the queue.
    expect(await homeFeedIds(anonClient())).toContain(stored.id);
    expect(await queueEntry(stored.id)).toBeUndefined();
    // The owner gets notices from other tests as well, so kind and event id are matched together.
    // The toEqual below is exact: an extra metadata key fails it.
    const notice = (await noticesOf(owner.id)).find((n) => n.kind === 'event_approved' && n.metadata.event_id === stored.id);
    expect(notice?.metadata).toEqual({ event_id: stored.id, event_title: stored.title });
    expect(await ledgerOf(owner.id)).toContainEqual({ source: 'event_published', source_id: stored.id, points: 10 });
  });

  it('a highlighted event becomes paid when its PIX is confirmed, with the highlight starting then and a notice', async () => {
    const stored = await publish(owner, highlightedRow(owner.id, '15'));
    // The price comes from the app's table through highlightedRow; 39.9 is written out here so
    // that a changed price for plan '15' shows up.
    expect(await queueEntry(stored.id)).toMatchObject({ payment_status: 'awaiting_payment', plan_type: '15', payment_amount: 39.9 });

    // Taken before the call, with five seconds of slack below for a database clock that runs
    // behind this process. A start three seconds before this moment passes, one ten seconds before
    // fails.
    const before = Date.now();
    // The decision is the same 'approve' a free event gets; the stored plan makes the outcome
    // 'paid' instead of 'approved'.
    const { error } = await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'approve' });
    expect(error).toBeNull();

    const row = await eventById(stored.id);
    expect(row?.payment_status).toBe('paid');
    expect((row?.highlight_started_at as Date).getTime()).toBeGreaterThanOrEqual(before - 5_000);
    const notice = (await noticesOf(owner.id)).find((n) => n.kind === 'event_paid_approved' && n.metadata.event_id === stored.id);
    // No expires_on: the bell would take any notice with event_id and expires_on for an expiry warning.
    expect(notice?.metadata).toEqual({ event_id: stored.id, event_title: stored.title, plan_type: '15' });
    // Confirmation writes two entries: 10 points for publishing, keyed by the event id, and 20 for
    // the plan, keyed by event id and payment reference. A renewal has a new reference, so its
    // points get an entry of their own.
    const ledger = await ledgerOf(owner.id);
    expect(ledger).toContainEqual({ source: 'event_published', source_id: stored.id, points: 10 });
    expect(ledger).toContainEqual({ source: 'event_sponsorship', source_id: `${stored.id}:${stored.payment_reference as string}`, points: 20 });
  });

  it('a rejected event stays off the feed, and a decided event cannot be decided again', async () => {
    const stored = await publish(owner, eventRow(owner.id));
    const first = await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'reject' });
    expect(first.data).toMatchObject({ payment_status: 'rejected' });
    // Counted after the first decision, so a notice about the rejection itself is already in the
    // baseline and only a second one would change it.
    const noticesAfterFirst = (await noticesOf(owner.id)).length;

    // The second decision is the opposite of the first, so an overwrite would show in the stored
    // status.
    const again = await admin.rpc('admin_review_event', { p_event_id: stored.id, p_decision: 'approve' });
    expect(messageOf(again.error)).toBe('Este evento já foi analisado.');
    expect((await eventById(stored.id))?.payment_status).toBe('rejected');
    expect((await noticesOf(owner.id)).length).toBe(noticesAfterFirst);
    expect(await homeFeedIds(anonClient())).not.toContain(stored.id);
  });

  // Each case is spread over a valid call. The first two replace the event id and keep a good
  // decision; the last two keep the real event and spoil the decision.
  it.each([
    ['an unknown event', { p_event_id: '00000000-0000-4000-8000-000000000000', p_decision: 'approve' }, 'Evento não encontrado.'],
    ['a malformed id', { p_event_id: 'not-an-id', p_decision: 'approve' }, 'Evento não encontrado.'],
    ['an unknown decision', { p_decision: 'maybe' }, 'Decisão inválida: use "approve" ou "reject".'],
    ['an empty decision', { p_decision: '' }, 'Decisão inválida: use "approve" ou "reject".'],
  ])('a review of %s is refused with a clear message and changes nothing', async (_label, params, message) => {
    // Created in every case, even when the call names another id, so there is a pending row to
    // prove untouched.
    const stored = await publish(owner, eventRow(owner.id));
    const { data, error } = await admin.rpc('admin_review_event', { p_event_id: stored.id, ...params });
    expect(data).toBeNull();
    expect(messageOf(error)).toBe(message);
    expect((await eventById(stored.id))?.payment_status).toBe('pending');
  });

  it('an approved free event can be upgraded by its owner to a highlight awaiting payment, answering the fields the profile reads', async () => {
    // Starts from the approved state directly, so the test does not depend on the review call.
    const id = await insertEventAs(owner.id, { payment_status: 'approved' });
    // single() answers an error unless exactly one row comes back, so a null error also shows that
    // the owner can still read the row after the change.
    const { data, error } = await owner.client
      .from('events')
      .update({ plan_type: '30', payment_reference: newReference(), payment_amount: 59.9, payment_status: 'awaiting_payment' })
      .eq('id', id)
      .eq('user_id', owner.id)
      .select('id,title,team,city,location,date,image,payment_status,plan_type,created_at,highlight_started_at')
      .single();
    expect(error).toBeNull();
    // The highlight has no start yet: asking for the upgrade does not set it, confirming the
    // payment does.
    expect(data).toMatchObject({ id, plan_type: '30', payment_status: 'awaiting_payment', highlight_started_at: null });
  });

  it('a free event whose day has passed cannot be upgraded', async () => {
    // The upgrade below carries the right price for plan '7', so the day, three days gone, is what
    // stands in its way.
    const id = await insertEventAs(owner.id, { payment_status: 'approved', date: dayFromToday(-3) });
    const { error } = await owner.client
      .from('events')
      .update({ plan_type: '7', payment_reference: newReference(), payment_amount: 19.9, payment_status: 'awaiting_payment' })
      .eq('id', id)
      .eq('user_id', owner.id)
      .select('id')
      .single();
    expect(error).not.toBeNull();
    // An update that matched no row would also give an error through single(), so the stored plan
    // is read as well.
    expect((await eventById(id))?.plan_type).toBe('free');
  });
});

describe('what anon sees of the events', () => {
  it('only approved or paid events from today on', async () => {
    // One event for each state. Those without a date get the default ten days ahead; 'today' tests
    // the near edge, which must still be visible, and 'past' lies beyond it.
    const cases = {
      approved: { payment_status: 'approved' },
      paid: { payment_status: 'paid', plan_type: '7', payment_amount: 19.9, highlight_started_at: new Date() },
      today: { payment_status: 'approved', date: dayFromToday(0) },
      pending: { payment_status: 'pending' },
      awaiting: { payment_status: 'awaiting_payment', plan_type: '7', payment_amount: 19.9 },
      rejected: { payment_status: 'rejected' },
      past: { payment_status: 'approved', date: dayFromToday(-5) },
    };
    const ids: Record<string, string> = {};
    for (const [name, fields] of Object.entries(cases)) ids[name] = await insertEventAs(other.id, fields);

    const seen = new Set(await homeFeedIds(anonClient()));
    // Translates ids back to case names, which drops other tests' events from the feed and lets a
    // failure name the state that leaked or went missing.
    const visible = Object.keys(ids).filter((name) => seen.has(ids[name]));
    expect(visible.sort()).toEqual(['approved', 'paid', 'today']);

    // The map's read: the same rows through the status filter.
    const { data } = await anonClient().from('events').select('*').in('payment_status', ['paid', 'approved']).order('date', { ascending: true, nullsFirst: false });
    // Looks for these three among the rows and tolerates more, since approved events of other
    // tests may be in the answer.
    expect((data ?? []).map((r) => r.id)).toEqual(expect.arrayContaining([ids.approved, ids.paid, ids.today]));
  });

  it('the owner reads all of their own events whatever their status', async () => {
    // A user of their own, because the exact count of three would not hold for a shared one.
    const user = await newUser('statuses');
    const mine = [
      await insertEventAs(user.id, { payment_status: 'pending' }),
      await insertEventAs(user.id, { payment_status: 'rejected' }),
      await insertEventAs(user.id, { payment_status: 'approved', date: dayFromToday(-30) }),
    ];
    const { data, count } = await user.client.from('events').select('id', { count: 'exact' }).eq('user_id', user.id);
    expect(count).toBe(3);
    // The query asks for no order, so both sides are sorted before they are compared.
    expect((data ?? []).map((r) => r.id).sort()).toEqual([...mine].sort());
  });
});

describe('renewals', () => {
  // Inserts a live highlight with the price that belongs to its plan. The start is counted back in
  // days of 24 hours: plan '7' with 6 leaves one day to run.
  async function paidHighlight(plan: '7' | '15' | '30', startedDaysAgo: number): Promise<string> {
    return insertEventAs(owner.id, {
      plan_type: plan, payment_status: 'paid', payment_amount: { '7': 19.9, '15': 39.9, '30': 59.9 }[plan],
      payment_reference: newReference(),
      highlight_started_at: new Date(Date.now() - startedDaysAgo * 86_400_000),
    });
  }

  it('a renewal prepared by the owner waits in the queue with its own plan and is applied when confirmed', async () => {
    const id = await paidHighlight('7', 6);
    // Read before the renewal is prepared, as the value that confirmation must move forward.
    const startedBefore = (await eventById(id))?.highlight_started_at as Date;
    const reference = newReference('EVT-RNW-');
    // Renews a '7' highlight with plan '30', so that the plan seen in the queue can be told from
    // the live one.
    const prepared = await owner.client.rpc('prepare_event_highlight_renewal', {
      p_event_id: id, p_plan_type: '30', p_payment_reference: reference, p_payment_amount: 59.9,
    });
    expect(prepared.error).toBeNull();
    expect(prepared.data).toMatchObject({ renewal_payment_status: 'awaiting_payment', renewal_plan_type: '30' });

    // The notices bell's look-up of a waiting renewal.
    const { data: waiting } = await owner.client
      .from('events')
      .select('id,title,renewal_plan_type,renewal_payment_reference,renewal_payment_amount,renewal_payment_status')
      .eq('id', id).eq('user_id', owner.id).eq('renewal_payment_status', 'awaiting_payment')
      .limit(1).maybeSingle();
    expect(waiting).toMatchObject({ renewal_plan_type: '30', renewal_payment_reference: reference, renewal_payment_amount: 59.9 });

    // For a renewal the queue shows its plan, reference and amount under the ordinary names, with
    // is_renewal to tell the two apart.
    expect(await queueEntry(id)).toMatchObject({
      is_renewal: true, payment_status: 'awaiting_payment', plan_type: '30', payment_reference: reference, payment_amount: 59.9,
    });

    const { data, error } = await admin.rpc('admin_review_event', { p_event_id: id, p_decision: 'approve' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ payment_status: 'paid', renewal_payment_status: 'approved' });
    const row = await eventById(id);
    // Confirmation brings the renewal's plan and reference into the event's main columns and
    // starts the highlight anew.
    expect(row).toMatchObject({ plan_type: '30', payment_reference: reference, renewal_payment_status: 'approved' });
    expect((row?.highlight_started_at as Date).getTime()).toBeGreaterThan(startedBefore.getTime());
    expect((await noticesOf(owner.id)).some((n) => n.kind === 'highlight_renewal_approved' && n.metadata.event_id === id)).toBe(true);
    expect(await ledgerOf(owner.id)).toContainEqual({ source: 'event_sponsorship', source_id: `${id}:${reference}`, points: 30 });
    expect(await queueEntry(id)).toBeUndefined();
  });

  it('rejecting a renewal rejects only the renewal: the live highlight stays as it was', async () => {
    const id = await paidHighlight('15', 3);
    const before = await eventById(id);
    // The answer is not looked at here: had the preparation failed, the renewal status checked at
    // the end would not be 'rejected'.
    await owner.client.rpc('prepare_event_highlight_renewal', {
      p_event_id: id, p_plan_type: '7', p_payment_reference: newReference('EVT-RNW-'), p_payment_amount: 19.9,
    });
    const { error } = await admin.rpc('admin_review_event', { p_event_id: id, p_decision: 'reject' });
    expect(error).toBeNull();
    const after = await eventById(id);
    // The plan, reference and start are compared with the snapshot taken before the renewal; dates
    // are compared by value.
    expect(after).toMatchObject({
      payment_status: 'paid', plan_type: '15', payment_reference: before?.payment_reference,
      highlight_started_at: before?.highlight_started_at, renewal_payment_status: 'rejected',
    });
  });

  // Each case spoils one thing in an otherwise valid renewal of a '30' highlight, so the message
  // belongs to that fault. For example, 19.9 is a real price, but not the 59.9 of plan '30'.
  // asOther and freeEvent change the set-up, not an argument.
  it.each([
    ['an unknown plan', { p_plan_type: 'free' }, 'Plano de destaque inválido.'],
    ['an amount that is not the plan\'s price', { p_amount: 19.9 }, 'Valor de pagamento inválido.'],
    ['a reference of another form', { p_payment_reference: 'EVT-123' }, 'Referência de pagamento inválida.'],
    ['an event that does not exist', { p_event_id: '00000000-0000-4000-8000-000000000000' }, 'Evento não encontrado.'],
    ['another user\'s event', { asOther: true }, 'Você não pode alterar este evento.'],
    ['an event without a highlight', { freeEvent: true }, 'Este evento não tem um destaque para renovar.'],
  ])('a renewal with %s is refused and records nothing', async (_label, c: Record<string, unknown>, message) => {
    const id = c.freeEvent ? await insertEventAs(owner.id, { payment_status: 'approved' }) : await paidHighlight('30', 2);
    const caller = c.asOther ? other : owner;
    const { data, error } = await untyped(caller.client).rpc('prepare_event_highlight_renewal', {
      p_event_id: c.p_event_id ?? id,
      p_plan_type: c.p_plan_type ?? '30',
      p_payment_reference: c.p_payment_reference ?? newReference('EVT-RNW-'),
      p_payment_amount: c.p_amount ?? 59.9,
    });
    expect(data).toBeNull();
    expect(messageOf(error)).toBe(message);
    // Reads the event made for this case, even where the call named one that does not exist.
    expect((await eventById(id))?.renewal_payment_status).toBeNull();
  });
});

describe('expiry notices', () => {
  it('an ending highlight gets one expiry notice however often the bell refreshes', async () => {
    // A fresh user keeps the count of one exact and the bell's limit of 20 far away.
    const user = await newUser('expiring');
    // A plan of 7 days begun 6 days ago ends tomorrow, which is the expires_on checked below.
    const ending = await insertEventAs(user.id, {
      title: 'Revoada de Verão', plan_type: '7', payment_status: 'paid', payment_amount: 19.9,
      highlight_started_at: new Date(Date.now() - 6 * 86_400_000),
    });
    // The contrast: 30 days begun just now. A notice for this one as well would make the count
    // two.
    await insertEventAs(user.id, {
      plan_type: '30', payment_status: 'paid', payment_amount: 59.9, highlight_started_at: new Date(),
    });
    // Every call must report success, including those that find the notice already written.
    for (let i = 0; i < 3; i++) {
      const { data, error } = await user.client.rpc('ensure_my_highlight_expiry_notices');
      expect(error).toBeNull();
      expect(data).toEqual(expect.objectContaining({ success: true }));
    }
    // The bell's own read.
    const { data: notices } = await user.client
      .from('user_notices')
      .select('id,kind,title,message,metadata,created_at,read_at')
      .eq('user_id', user.id).is('read_at', null).order('created_at', { ascending: false }).limit(20);
    const expiring = (notices ?? []).filter((n) => n.kind === 'highlight_expiring_soon');
    expect(expiring).toHaveLength(1);
    expect(typeof expiring[0].id).toBe('number');
    expect(expiring[0].title).toBe('Seu destaque está terminando');
    expect(expiring[0].metadata).toEqual({ event_id: ending, expires_on: dayFromToday(1), event_title: 'Revoada de Verão' });
  });
});

describe('own events and notices', () => {
  it('get_my_published_events answers the caller\'s rows, newest first, and an empty list for a new user', async () => {
    const user = await newUser('lister');
    const empty = await user.client.rpc('get_my_published_events', { p_limit: 200 });
    expect(empty.error).toBeNull();
    expect(empty.data).toEqual([]);

    // The order of these inserts matters: the second must be the newer for the newest-first check,
    // and the stranger's event after them must not appear.
    const first = await publish(user, eventRow(user.id));
    const second = await publish(user, highlightedRow(user.id, '7'));
    await publish(other, eventRow(other.id));
    const { data, error } = await user.client.rpc('get_my_published_events', { p_limit: 200 });
    expect(error).toBeNull();
    const rows = data as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.id)).toEqual([second.id, first.id]);
    for (const key of ['updated_at', 'created_at', 'highlight_started_at', 'payment_status', 'plan_type', 'team', 'team_name', 'renewal_payment_status']) {
      expect(rows[0]).toHaveProperty(key);
    }
    // Through the API the amount arrives as a number, while the SQL reads give numeric columns as
    // digits.
    expect(typeof rows[0].payment_amount).toBe('number');
  });

  it('a user marks their own notice read, and the server stamps the time whatever the app sends', async () => {
    const stored = await publish(owner, eventRow(owner.id));
    // No review has happened yet, so this relies on publishing alone to leave a notice about the
    // event; without one, the update below has no id to use.
    const [notice] = (await noticesOf(owner.id)).filter((n) => n.metadata.event_id === stored.id);
    // Sends a time years back on purpose. The id is converted because the SQL read gives it as
    // digits.
    const { error } = await owner.client.from('user_notices').update({ read_at: '2020-01-01T00:00:00.000' }).eq('id', Number(notice.id));
    expect(error).toBeNull();
    const [{ read_at }] = await sql<{ read_at: Date }>('select read_at from public.user_notices where id = $1', [notice.id]);
    // Under a minute old means the server's clock set the value; the time that was sent would be
    // years off.
    expect(Date.now() - read_at.getTime()).toBeLessThan(60_000);
  });
});

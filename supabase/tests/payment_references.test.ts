/*
 * Spends payment references through publishing, approval, renewal and deletion, then presents them
 * again and checks both the refusal and that nothing changed. The first group works in sequence;
 * the second holds one request's transaction open on its own connection, waits until a rival
 * request blocks on it, and only then commits. Two administrators, a paying user and a second user
 * are created once and shared, so their events pile up from test to test and checks narrow by
 * reference or event id. The second user must never have a highlight approved here, because one
 * check expects that user's points ledger to be empty.
 */
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import { expectRefused } from './access_cases.ts';
import {
  eventById, highlightedRow, insertEventAs, ledgerOf, newReference, newUser, noticesOf, publish, type TestUser,
} from './event_fixtures.ts';
import { adminClient, adminPerson, sql, sqlAs, stack } from './support.ts';

// A PIX payment confirms one highlight, once. Its reference stays spent after an approved
// renewal replaced it on the event, after the event was deleted and after its author's
// account went, and two confirmations or renewals racing each other confirm it once.

const TAKEN = 'Este código de pagamento já pertence a outro evento. Gere um novo código PIX e tente de novo.';

/**
 * The part of an API answer these tests compare. A refusal arrives as a value in error rather than
 * as an exception, so each caller has to look at it.
 */
type Answer = { status: number; error: { message?: string } | null };

let admin: Backend;
let secondAdmin: Backend;
let payer: TestUser;
let mallory: TestUser;

beforeAll(async () => {
  admin = await adminClient();
  const other = await newUser('second-admin', 'Segunda Admin');
  // Administrator rights come from a row in this table; it is written directly, and the client
  // signed in just before is then used as the second administrator.
  await sql('insert into public.app_admins (user_id) values ($1)', [other.id]);
  secondAdmin = other.client;
  payer = await newUser('payer', 'Paulo Pagador');
  mallory = await newUser('mallory-pix', 'Malu Reuso');
});

/**
 * Leaves the error unchecked, because some callers need the approval to succeed and others need it
 * to be refused.
 */
async function approve(db: Backend, eventId: string): Promise<Answer> {
  return db.rpc('admin_review_event', { p_event_id: eventId, p_decision: 'approve' });
}

/** A highlight published through the API and confirmed by an administrator. */
async function paidHighlight(user: TestUser): Promise<{ id: string; reference: string }> {
  const stored = await publish(user, highlightedRow(user.id, '7'));
  const { error } = await approve(admin, stored.id);
  expect(error).toBeNull();
  // Callers keep the reference from here, since a later renewal replaces it on the event row.
  return { id: stored.id, reference: stored.payment_reference as string };
}

/** A renewal of the event prepared by its owner and confirmed by an administrator; answers its reference. */
async function approvedRenewal(user: TestUser, eventId: string): Promise<string> {
  const reference = newReference('EVT-RNW-');
  const prepared = await user.client.rpc('prepare_event_highlight_renewal', {
    p_event_id: eventId, p_plan_type: '15', p_payment_reference: reference, p_payment_amount: 39.9,
  });
  // Approval needs a waiting renewal, so a refused preparation must stop the test here and not
  // surface later as a confusing approval error.
  expect(prepared.error).toBeNull();
  expect((await approve(admin, eventId)).error).toBeNull();
  return reference;
}

/** A paid highlight of the user's own, arranged directly, on which a renewal can be prepared. */
async function ownPaidEvent(user: TestUser): Promise<string> {
  // Skips publishing and approval, so no payment is confirmed through the server's function and
  // the event starts out paid with a fresh reference.
  return insertEventAs(user.id, {
    plan_type: '7', payment_status: 'paid', payment_amount: 19.9, payment_reference: newReference(), highlight_started_at: new Date(),
  });
}

async function ledgerRows(userId: string, sourceIdPart: string): Promise<number> {
  // A ledger row's source id contains the payment reference, so matching on it counts the points
  // given for that one payment, whatever else the shared user earned.
  return (await ledgerOf(userId)).filter((r) => r.source_id.includes(sourceIdPart)).length;
}

/** Records the attempt as an access case, then checks it was refused as a spent reference. */
async function refusedAsTaken(label: string, attempt: () => PromiseLike<Answer>, verifyUnchanged: () => Promise<void>): Promise<void> {
  let answer: Answer | undefined;
  // The answer is captured on its way through, because the exact status and sentence are compared
  // afterwards and a refusal for some other reason must not pass.
  await expectRefused(label, async () => (answer = await attempt()), verifyUnchanged);
  expect({ status: answer?.status, message: answer?.error?.message }).toEqual({ status: 409, message: TAKEN });
}

/** Presents a spent "EVT-" reference the two ways a user can: a new highlight, and an upgrade of a free event. */
async function presentPaymentReference(source: string, reference: string): Promise<void> {
  // A random title lets the check find a row left by this very attempt, even when the same user
  // has other highlights.
  const title = `Reuso de PIX ${Math.random().toString(36).slice(2, 8)}`;
  await refusedAsTaken(`a user publishes a highlight with ${source}`,
    () => mallory.client.from('events').insert([highlightedRow(mallory.id, '7', { title, payment_reference: reference })]),
    async () => expect(await sql('select id from public.events where title = $1', [title])).toEqual([]));

  const free = await insertEventAs(mallory.id, { payment_status: 'approved' });
  // The filter on the user's own id makes this an ordinary update of an owned row, so the spent
  // reference is what is left to refuse.
  await refusedAsTaken(`a user upgrades a free event with ${source}`,
    () => mallory.client.from('events')
      .update({ plan_type: '7', payment_reference: reference, payment_amount: 19.9, payment_status: 'awaiting_payment' })
      .eq('id', free).eq('user_id', mallory.id),
    async () => {
      expect(await eventById(free)).toMatchObject({ plan_type: 'free', payment_status: 'approved', payment_reference: null });
      // No points may come from a refused upgrade. This covers the user's whole ledger, not one
      // reference, so it also depends on earlier tests having given this user none.
      expect(await ledgerOf(mallory.id)).toEqual([]);
    });
}

/** Presents a spent "EVT-RNW-" reference as a renewal of one of the user's own highlights. */
async function presentRenewalReference(source: string, reference: string, user = mallory, eventId?: string): Promise<void> {
  // Without a given event, a fresh paid one is made for the user, so the refusal cannot be blamed
  // on the target's state. The default user is read at call time, after the setup hook has filled
  // it.
  const target = eventId ?? await ownPaidEvent(user);
  // The state is compared with what it was, not with null, because an event renewed earlier
  // already carries an approved renewal status.
  const before = await eventById(target);
  await refusedAsTaken(`a user prepares a renewal with ${source}`,
    () => user.client.rpc('prepare_event_highlight_renewal', {
      p_event_id: target, p_plan_type: '15', p_payment_reference: reference, p_payment_amount: 39.9,
    }),
    async () => expect(await eventById(target)).toMatchObject({
      renewal_payment_reference: before?.renewal_payment_reference ?? null,
      renewal_payment_status: before?.renewal_payment_status ?? null,
    }));
}

describe('a confirmed PIX reference', () => {
  it('prepared again as a renewal of its own event is refused, so a second approval cannot restart the highlight', async () => {
    const { id } = await paidHighlight(payer);
    const reference = await approvedRenewal(payer, id);
    const confirmed = await eventById(id);
    // Approval moves the renewal's reference into payment_reference, so the first payment's
    // reference is no longer on the row.
    expect(confirmed).toMatchObject({ payment_reference: reference, renewal_payment_status: 'approved' });

    // Tried on the event that already used the reference and then on another user's event: the
    // rule must hold for both the same owner and a stranger.
    await presentRenewalReference('its own approved renewal\'s reference', reference, payer, id);
    await presentRenewalReference('another event\'s approved renewal reference', reference);
    // Nothing waits, so nothing can be approved again.
    const second = await approve(admin, id);
    expect(second.error?.message).toBe('Este evento já foi analisado.');
    // The start time is what a repeated approval would move, giving the highlight extra days for
    // one payment.
    expect((await eventById(id))?.highlight_started_at).toEqual(confirmed?.highlight_started_at);
    expect(await ledgerRows(payer.id, reference)).toBe(1);
  });

  // Each row carries a function that spends a reference in its own way and returns it. The
  // functions run inside the test, not while the table is built, because the users they need exist
  // only after the setup hook.
  it.each<[string, 'payment' | 'renewal', () => Promise<string>]>([
    ['a paid highlight\'s reference that an approved renewal replaced', 'payment', async () => {
      const { id, reference } = await paidHighlight(payer);
      await approvedRenewal(payer, id);
      expect((await eventById(id))?.payment_reference).not.toBe(reference);
      return reference;
    }],
    ['a paid highlight\'s reference whose event an administrator deleted', 'payment', async () => {
      const { id, reference } = await paidHighlight(payer);
      // Selecting the id back proves that the row was deleted; a delete that matches no row would
      // return an empty list without an error.
      expect((await admin.from('events').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
      return reference;
    }],
    ['a paid highlight\'s reference whose author deleted their account', 'payment', async () => {
      // This author's account is deleted, so a throwaway user is made and the shared payer
      // survives for the later tests.
      const author = await newUser('pix-author', 'Ada Autora');
      const { reference } = await paidHighlight(author);
      expect((await author.client.rpc('delete_my_account')).data).toMatchObject({ success: true });
      return reference;
    }],
    ['an approved renewal\'s reference whose event an administrator deleted', 'renewal', async () => {
      const { id } = await paidHighlight(payer);
      const reference = await approvedRenewal(payer, id);
      expect((await admin.from('events').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
      return reference;
    }],
    ['an approved renewal\'s reference whose author deleted their account', 'renewal', async () => {
      const author = await newUser('pix-renewer', 'Rui Renovador');
      const { id } = await paidHighlight(author);
      const reference = await approvedRenewal(author, id);
      expect((await author.client.rpc('delete_my_account')).data).toMatchObject({ success: true });
      return reference;
    }],
  ])('is refused when presented again: %s', async (source, kind, spend) => {
    const reference = await spend();
    // No event holds it any more: only the server's memory of the payment refuses it.
    expect(await sql('select id from public.events where $1 in (payment_reference, renewal_payment_reference)', [reference]))
      .toEqual([]);
    // The kind picks the entry point that takes this sort of reference: new highlights and
    // upgrades for payments, the renewal function for renewals.
    if (kind === 'payment') await presentPaymentReference(source, reference);
    else await presentRenewalReference(source, reference);
  });

  it('is remembered where no API role reads or changes it', async () => {
    const { reference } = await paidHighlight(payer);
    for (const [what, query] of [
      ['reads', 'select reference from private.confirmed_payment_references'],
      ['forgets', 'delete from private.confirmed_payment_references where reference = $1 returning reference'],
    ] as const) {
      for (const role of ['anon', 'authenticated'] as const) {
        // The delete names the reference and so passes one parameter, while the read has none and
        // must pass an empty list, since Postgres rejects a parameter count that does not match
        // the statement.
        await expectRefused(`${role} ${what} the confirmed payment references`, async () => {
          try {
            return { data: await sqlAs(role, role === 'anon' ? null : mallory.id, query, what === 'forgets' ? [reference] : []) };
          } catch (e) {
            // A database error is thrown, whereas the check expects an answer object, so it is
            // wrapped in the shape an API refusal has.
            return { error: e };
          }
        }, async () => expect(await sql('select 1 from private.confirmed_payment_references where reference = $1', [reference])).toHaveLength(1));
      }
    }
    // The table's own grants hold too, whatever the schema's.
    expect(await sql(`
      select r, p from unnest(array['anon', 'authenticated', 'service_role']) r, unnest(array['select', 'insert', 'update', 'delete']) p
      where has_table_privilege(r, 'private.confirmed_payment_references', p)`)).toEqual([]);
  });
});

describe('racing confirmations', () => {
  // The pid identifies the session to watch for waiters, and commit both releases its locks and
  // closes its connection, so it has to be called once.
  type OpenCall = { pid: number; answer: unknown; commit: () => Promise<void> };

  /**
   * Makes the call as the user in a transaction left open, as a request still running on the
   * server would be, so that a second request meets its locks.
   */
  async function openCall(userId: string, text: string, params: unknown[]): Promise<OpenCall> {
    // The transaction lives on a connection of its own; other queries of the test must not run
    // inside it or end it.
    const client = new pg.Client({ connectionString: stack().dbUrl });
    await client.connect();
    await client.query('begin');
    // The third argument limits the setting to this transaction, so begin must come first. The
    // claims tell the database functions which user is calling.
    await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
    // From here the call runs with the grants and row policies of a signed-in user, not those of
    // the connection's owner.
    await client.query('set local role authenticated');
    const pid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
    const answer = (await client.query(text, params)).rows[0];
    // The connection is closed even if the commit fails, so no session is left behind holding
    // locks.
    return { pid, answer, commit: async () => { try { await client.query('commit'); } finally { await client.end(); } } };
  }

  /** Waits until some other session waits for a lock the open call holds. */
  async function someoneWaitsFor(call: OpenCall): Promise<void> {
    // pg_blocking_pids lists the sessions that block a given one, so this counts the sessions held
    // up by the open call. Polling continues until the count is above zero or fifteen seconds
    // pass.
    await expect.poll(async () => (await sql<{ n: number }>(
      'select count(*)::int as n from pg_stat_activity where $1 = any(pg_blocking_pids(pid))', [call.pid]))[0].n, { timeout: 15_000 })
      .toBeGreaterThan(0);
  }

  /** The second request, sent while the first is still open and answered once the first has ended. */
  async function race<T>(first: OpenCall, second: () => PromiseLike<T>): Promise<T> {
    // A query builder sends its request once awaited: await it here, once.
    const pending = (async () => second())();
    // The second request is not awaited yet: it cannot finish before the commit, so awaiting it
    // here would hang. Committing without this wait could let it arrive after the first had ended,
    // and nothing would have raced.
    await someoneWaitsFor(first);
    await first.commit();
    return pending;
  }

  it.each<[string, () => Promise<{ id: string; reference: string }>, string]>([
    ['a highlight awaiting its PIX', async () => {
      const stored = await publish(payer, highlightedRow(payer.id, '15'));
      return { id: stored.id, reference: stored.payment_reference as string };
    }, 'event_paid_approved'],
    ['a waiting renewal', async () => {
      const id = await ownPaidEvent(payer);
      const reference = newReference('EVT-RNW-');
      const prepared = await payer.client.rpc('prepare_event_highlight_renewal', {
        p_event_id: id, p_plan_type: '30', p_payment_reference: reference, p_payment_amount: 59.9,
      });
      expect(prepared.error).toBeNull();
      return { id, reference };
    }, 'highlight_renewal_approved'],
  ])('of %s by two administrators at once confirm it once, with one set of points and one notice', async (label, arrange, noticeKind) => {
    const { id, reference } = await arrange();
    // The first approval goes over SQL and not through the API, because an API request would
    // commit by itself before the second could meet it.
    const first = await openCall((await adminPerson()).id, 'select public.admin_review_event($1, $2) as answer', [id, 'approve']);
    // The outer answer is the row and the inner one its column, named by the alias in the query.
    expect(first.answer).toMatchObject({ answer: { success: true, payment_status: 'paid' } });
    let second: Answer | undefined;
    await expectRefused(`a second administrator confirms ${label} while the first confirmation runs`,
      async () => (second = await race(first, () => approve(secondAdmin, id))),
      async () => {
        expect(await ledgerRows(payer.id, reference)).toBe(1);
        // The payer collects notices from other tests as well, so both the kind and the event id
        // are needed to count this confirmation's notice.
        expect((await noticesOf(payer.id)).filter((n) => n.kind === noticeKind && n.metadata.event_id === id)).toHaveLength(1);
        expect(await sql('select event_id from private.confirmed_payment_references where reference = $1', [reference])).toEqual([{ event_id: id }]);
      });
    // Once the first commit frees the lock, the second approval sees an event already reviewed and
    // gives the same sentence as a late, unraced one.
    expect(second?.error?.message).toBe('Este evento já foi analisado.');
  });

  it('of one renewal reference prepared on two events at once leave it on one event, and it is confirmed once', async () => {
    const [a, b] = await Promise.all([ownPaidEvent(payer), ownPaidEvent(payer)]);
    const reference = newReference('EVT-RNW-');
    const prepare = 'select public.prepare_event_highlight_renewal($1, $2, $3, $4) as answer';
    // This preparation stays uncommitted, so the second one, on another event, can only collide
    // with it over the shared reference.
    const first = await openCall(payer.id, prepare, [a, '7', reference, 19.9]);
    let second: Answer | undefined;
    await expectRefused('an owner prepares one renewal reference on a second event while the first request runs',
      async () => (second = await race(first, () => payer.client.rpc('prepare_event_highlight_renewal', {
        p_event_id: b, p_plan_type: '7', p_payment_reference: reference, p_payment_amount: 19.9,
      }))),
      async () => expect(await sql('select id from public.events where renewal_payment_reference = $1', [reference])).toEqual([{ id: a }]));
    // The request that lost the race reads the payer's sentence, not the database's.
    expect({ status: second?.status, message: second?.error?.message }).toEqual({ status: 409, message: TAKEN });

    // Both administrators approve both events at once: there is one renewal to confirm.
    const approvals = await Promise.all([a, b].flatMap((id) => [approve(admin, id), approve(secondAdmin, id)]));
    // Four approvals run: two administrators on each of two events. Event b never got the renewal,
    // and event a has one to confirm, so a single call succeeds and three are refused.
    expect(approvals.filter((x) => x.error === null)).toHaveLength(1);
    expect(await ledgerRows(payer.id, reference)).toBe(1);
    expect(await sql('select event_id from private.confirmed_payment_references where reference = $1', [reference])).toEqual([{ event_id: a }]);
  });
});

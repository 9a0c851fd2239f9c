/*
 * Runs the event page's interaction queue against an in-memory backend and checks which calls it
 * makes, in what order, and which failure texts it shows. A test builds the backend, opens a queue
 * over it, registers kinds and awaits a flush before reading the call log. That last await is
 * needed because registering a kind starts its send without waiting. By then the queue is usually
 * empty already, and flushing it returns the promise of the sends chained so far.
 */
import type { User } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../core/backend/errors';
import type { InteractionKind } from './event_controller';
import { EventInteractionQueue } from './event_interactions';

const EVENT = 'e1';
const USER = { id: 'u1' } as User;

// The backend as the queue sees it: the rows stored for one user and event,
// a log of the calls in order, and failures to answer with on request.
function backendFixture(stored: InteractionKind[] = [], failOn: { points?: unknown; insert?: unknown } = {}) {
  const rows = new Set<InteractionKind>(stored);
  const calls: string[] = [];
  const controller = {
    async hasInteraction(_event: unknown, _user: string, kind: InteractionKind) {
      calls.push(`look-up ${kind}`);
      // Let other flushes run in between, as a network round trip would.
      await new Promise((r) => setTimeout(r, 1));
      return rows.has(kind);
    },
    async insertInteraction(_event: unknown, _user: string, kind: InteractionKind) {
      // Logged before the failure is thrown, so a refused insert still shows up in the call order,
      // while the row below is added only on success.
      calls.push(`insert ${kind}`);
      if (failOn.insert) throw failOn.insert;
      rows.add(kind);
    },
    async addInteractionPoints() {
      calls.push('points');
      await new Promise((r) => setTimeout(r, 1));
      if (failOn.points) throw failOn.points;
    },
  };
  return { controller, calls, rows };
}

function openQueue(fixture: ReturnType<typeof backendFixture>, opts: { user?: User | null; shown?: boolean } = {}) {
  const failures: string[] = [];
  const queue = new EventInteractionQueue(EVENT, {
    controller: fixture.controller,
    // An explicit null means signed out, so only undefined falls back to the default user; `??`
    // would sign the null case in again.
    currentUser: () => (opts.user === undefined ? USER : opts.user),
    isShown: () => opts.shown ?? true,
    showFailure: async (message) => {
      failures.push(message);
    },
  });
  // Kinds registered while this is null are dropped, so it has to be set before a test registers
  // anything.
  queue.openedAt = new Date();
  return { queue, failures };
}

describe('the points of a first interaction', () => {
  it('are asked for once per page, even when taps overlap', async () => {
    const fixture = backendFixture();
    const { queue } = openQueue(fixture);
    queue.registerInteraction('like');
    queue.registerInteraction('going');
    queue.registerInteraction('save');
    await queue.flushPendingInteractions();
    // Each register call starts its own flush, and the three are chained. The first sets
    // `pointsCounted` before the second begins; run side by side, all three could pass that check
    // during the fixture's wait and log "points" three times.
    expect(fixture.calls.filter((c) => c === 'points')).toHaveLength(1);
    expect([...fixture.rows].sort()).toEqual(['going', 'like', 'save']);
  });

  // `countedByLoad` plays the part of the page's load, which sets `pointsCounted` when it finds
  // any stored interaction. With "save" stored, a "like" is looked up, not found and inserted, and
  // then stops at that flag.
  it.each<{ name: string; stored: InteractionKind[]; countedByLoad: boolean; expected: string[] }>([
    { name: 'a kind stored elsewhere sends nothing beyond its look-up', stored: ['like'], countedByLoad: true, expected: ['look-up like'] },
    { name: 'a user who interacted before gets no points', stored: ['save'], countedByLoad: true, expected: ['look-up like', 'insert like'] },
    { name: 'a first interaction is stored and then asks for the points', stored: [], countedByLoad: false, expected: ['look-up like', 'insert like', 'points'] },
  ])('$name', async ({ stored, countedByLoad, expected }) => {
    const fixture = backendFixture(stored);
    const { queue } = openQueue(fixture);
    queue.pointsCounted = countedByLoad;
    queue.registerInteraction('like');
    await queue.flushPendingInteractions();
    expect(fixture.calls).toEqual(expected);
  });

  it('are asked for again by the next kind when the points call failed, after its message', async () => {
    // The message holds both "permission denied" and "add_interaction_raw"; the second comes
    // earlier in the message table, so it picks the sentence.
    const fixture = backendFixture([], { points: new BackendError({ message: 'permission denied for function add_interaction_raw', code: '42501' }) });
    const { queue, failures } = openQueue(fixture);
    queue.registerInteraction('like');
    queue.registerInteraction('save');
    await queue.flushPendingInteractions();
    // Failures are caught per kind, so the refused points call for "like" doesn't stop "save". The
    // flag is set only after a successful points call, which is why "save" asks again, although
    // the row for "like" stays stored.
    expect(fixture.calls).toEqual(['look-up like', 'insert like', 'points', 'look-up save', 'insert save', 'points']);
    expect(queue.pointsCounted).toBe(false);
    expect(failures).toEqual(['Não foi possível consolidar sua interação agora.', 'Não foi possível consolidar sua interação agora.']);
  });
});

describe('a send that cannot go through', () => {
  it('drops the kind silently without a signed-in user', async () => {
    const fixture = backendFixture();
    const { queue, failures } = openQueue(fixture, { user: null });
    // The flush takes the kind out of the queue before the user is looked up, so without a user it
    // is lost rather than kept for a later flush.
    queue.registerInteraction('like');
    await queue.flushPendingInteractions();
    expect([fixture.calls, failures]).toEqual([[], []]);
  });

  it('stays silent once the page is gone', async () => {
    const fixture = backendFixture([], { insert: new BackendError({ message: 'permission denied for table event_interactions' }) });
    // `isShown` is read only once a send has failed: the look-up and the insert still happen on a
    // closed page, and just the pop-up is held back.
    const { queue, failures } = openQueue(fixture, { shown: false });
    queue.registerInteraction('like');
    await queue.flushPendingInteractions();
    expect(fixture.calls).toEqual(['look-up like', 'insert like']);
    expect(failures).toEqual([]);
  });

  it('is not queued before the page has opened, and an empty queue sends nothing', async () => {
    const fixture = backendFixture();
    const { queue } = openQueue(fixture);
    await queue.flushPendingInteractions();
    // From here registering returns before the kind reaches the set, so the flush below has
    // nothing to send.
    queue.openedAt = null;
    queue.registerInteraction('like');
    await queue.flushPendingInteractions();
    expect(fixture.calls).toEqual([]);
  });
});

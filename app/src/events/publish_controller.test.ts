/*
 * Exercises the publishing controller without a backend: a signed-out client pointed at a dead
 * address, preferences held in memory and, where time matters, a faked clock. The cases cover
 * draft storage, the interval between publications, the early exits taken when nobody is signed
 * in, and the input checks that come before a request. Preferences are replaced before each test
 * and released after it, so no stored value leaks from one case to the next.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvAsset } from '../platform/env_asset';
import { memoryPreferences, setPreferencesForTests } from '../platform/preferences';
import { settings } from '../core/settings';
import { PublishController, PublishDraft, PublishException } from './publish_controller';
import { DRAFT_KEY, LAST_PUBLISH_KEY, publishIntervalAllows } from './publish_rules';

// Nothing listens on port 9: any request these tests did not expect fails
// loudly instead of passing unnoticed.
const DEAD = 'http://127.0.0.1:9';

function signedOutController(): PublishController {
  // Without a persisted session getSession finds no user, which is what sends the controller down
  // its signed-out paths.
  const db = createClient(DEAD, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return new PublishController(db);
}

let prefs: ReturnType<typeof memoryPreferences>;

beforeEach(() => {
  prefs = memoryPreferences();
  setPreferencesForTests(prefs);
});

afterEach(() => {
  setPreferencesForTests(null);
  // Harmless for tests that never faked the clock, and needed after those that did, even when they
  // fail halfway.
  vi.useRealTimers();
});

describe('the draft on the device', () => {
  it('saves the nine fields and loads them back', async () => {
    const c = signedOutController();
    // Only four of the nine fields are given; the round trip must also bring back the others as
    // the draft's constructor left them.
    const draft = new PublishDraft({ team: 'Pipeiros SP', title: 'Festival', cep: '01310-100', date: '2026-12-16' });
    await c.saveDraft(draft);
    expect(JSON.parse(prefs.data.get(DRAFT_KEY) ?? '')).toEqual(draft.toJson());
    expect(await c.loadDraft()).toEqual(draft);
    await c.clearDraft();
    expect(prefs.data.has(DRAFT_KEY)).toBe(false);
    expect(await c.loadDraft()).toBeNull();
  });

  // Text that cannot be read as a draft is removed on loading, so the second load would find
  // nothing stored. Valid JSON of the wrong shape, such as an array, is treated like broken JSON.
  it.each([
    ['not json', false],
    ['[1,2,3]', false],
    ['"texto"', false],
    ['', true], // an empty text is no draft but stays stored
  ])('loads no draft from %j (kept: %s)', async (stored, kept) => {
    prefs.data.set(DRAFT_KEY, stored);
    expect(await signedOutController().loadDraft()).toBeNull();
    expect(prefs.data.has(DRAFT_KEY)).toBe(kept);
  });
});

describe('the interval between publications', () => {
  // The limit is inclusive: 29,999 ms is too early and 30,000 ms is enough. A negative elapsed
  // time is refused as well, not read as a long wait.
  it.each([
    [29_999, false],
    [30_000, true],
    [120_000, true],
    [-5_000, false], // the clock went back after the last publication
  ])('%d ms after the last publication allows a new one: %s', async (elapsed, allowed) => {
    // Only Date is faked, so real timers keep running for whatever the awaited calls need.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0));
    const c = signedOutController();
    await c.markPublishNow();
    expect(prefs.data.get(LAST_PUBLISH_KEY)).toBe(String(Date.now()));
    // Date.now() still gives the frozen moment of the mark, so the clock moves by exactly the
    // elapsed value.
    vi.setSystemTime(Date.now() + elapsed);
    const since = await c.millisecondsSinceLastPublish();
    expect(since).toBe(elapsed);
    expect(publishIntervalAllows(since)).toBe(allowed);
  });

  it('allows the first publication of a device', async () => {
    const since = await signedOutController().millisecondsSinceLastPublish();
    expect(since).toBeNull();
    expect(publishIntervalAllows(since)).toBe(true);
  });
});

describe('signed out', () => {
  it('answers no team, no waiting payment and no renewal without asking the backend', async () => {
    const c = signedOutController();
    // A request to the dead address would reject, so resolving to null shows that the session
    // check returned first.
    await expect(c.getMyTeam()).resolves.toBeNull();
    await expect(c.findAwaitingPaymentForEvent('00000000-0000-0000-0000-000000000001')).resolves.toBeNull();
    await expect(c.findAwaitingHighlightRenewal('00000000-0000-0000-0000-000000000001')).resolves.toBeNull();
  });

  it('refuses an upgrade before looking at anything else', async () => {
    // The empty reference, the plan "free" and the amount 0 would each be refused too; getting the
    // login message proves the order of the checks.
    await expect(signedOutController().upgradeFreeEventToAwaitingPayment('x', '', 'free', 0)).rejects.toEqual(
      new PublishException('Faça login para continuar.'),
    );
  });
});

describe('requests that are never made', () => {
  it('geocodes an incomplete location to the empty result without a request', async () => {
    loadEnvAsset(`GEOCODE_API_BASE_URL=${DEAD}`);
    // The location has a single piece and no house number, so it fails the completeness rule.
    const result = await signedOutController().geocode({ cep: '01310-100', city: 'São Paulo', location: 'Avenida Paulista', uf: 'SP' });
    expect(result).toEqual({});
  });

  // Seven digits, nine digits, an empty text and letters only: the count is taken after non-digits
  // are removed, and it must be exactly eight.
  it.each(['0131010', '013101000', '', 'abc'])('refuses the postal code %j before a request', async (cep) => {
    settings.postalCodeServiceBase = DEAD;
    await expect(signedOutController().fetchCep(cep)).rejects.toEqual(new PublishException('Informe um CEP valido com 8 numeros.'));
  });

  it('reaches the geocoder at the configured address once the location is complete', async () => {
    // fetch reports a failed connection as a TypeError.
    loadEnvAsset(`GEOCODE_API_BASE_URL=${DEAD}`);
    // The dead address proves a request was attempted: the transport error is passed on as it is.
    await expect(
      signedOutController().geocode({ cep: '01310-100', city: 'São Paulo', location: 'Avenida Paulista, 1578', uf: 'SP' }),
    ).rejects.toThrow(TypeError);
  });
});

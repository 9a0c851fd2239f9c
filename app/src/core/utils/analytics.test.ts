/*
 * Checks two analytics recorders against in-memory preferences and a fake sender, so that what
 * would go to the backend can be read back as plain calls. A recorder takes its sender, store and
 * user lookup as functions. The viewer key comes from the user's id or from a stored anonymous
 * key, and travels in the sent parameters. The throttle tests add a clock that is moved by hand,
 * and look at both the calls and the stored time stamps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { AppUsageAnalytics, APP_USAGE_VIEWER_KEY } from './app_usage_analytics';
import { MapStoreAdAnalytics, MAP_STORE_AD_EVENT_TS_PREFIX, MAP_STORE_AD_VIEWER_KEY } from './map_store_ad_analytics';
import { newAnonymousViewerKey } from './viewer_key';

type Call = { fn: string; params: Record<string, unknown> };

// Records the RPCs the recorders send (the real RPCs are exercised by the backend tests).
function rpcSink(fail = false) {
  const calls: Call[] = [];
  const record = (fn: string) => async (params: Record<string, unknown>) => {
    // Recorded before the failure is thrown, so a failed send still shows in `calls`.
    calls.push({ fn, params });
    if (fail) throw new Error('network down');
  };
  return { usage: record('record_app_usage_event'), storeAds: record('record_map_store_ad_event'), calls };
}

describe('viewer keys', () => {
  it('an anonymous key is "a:" + base-36 microseconds and a base-36 random integer', () => {
    const micros = 1_700_000_000_000_123n;
    // gqll7vattn is the time; zik0zk is 2^31 and 1z141z3 is 2^32 - 1.
    expect(newAnonymousViewerKey(micros, () => 0.5)).toBe('a:gqll7vattnzik0zk');
    // The fraction is scaled to 2^32 and rounded down: 0.9999999999 gives about 4294967295.57,
    // which must become 4294967295 and not reach 2^32.
    expect(newAnonymousViewerKey(micros, () => 0.9999999999)).toBe('a:gqll7vattn1z141z3');
  });

  it.each([
    ['a stored key with spaces is sent as stored', '  a:stored  ', '  a:stored  '],
    ['a stored key of only spaces is replaced', '   ', null],
    ['no stored key makes and keeps a new one', null, null],
  ])('%s', async (_label, stored, expected) => {
    const store = memoryPreferences();
    // A null case leaves the entry missing, which is a different start from an entry holding only
    // spaces.
    if (stored != null) store.data.set(APP_USAGE_VIEWER_KEY, stored);
    const sink = rpcSink();
    const usage = new AppUsageAnalytics({ send: sink.usage, store: () => store, userId: async () => null });
    await usage.recordAppOpen();
    const sent = sink.calls[0].params.p_viewer_key as string;
    if (expected != null) expect(sent).toBe(expected);
    else {
      expect(sent).toMatch(/^a:[0-9a-z]+$/);
      // The key sent must also be the one kept, or the next event would go out under another key.
      expect(store.data.get(APP_USAGE_VIEWER_KEY)).toBe(sent);
    }
  });

  it('a signed-in user is "u:<id>" and the anonymous key stays stored for later', async () => {
    const store = memoryPreferences();
    store.data.set(APP_USAGE_VIEWER_KEY, 'a:before');
    const sink = rpcSink();
    let user: string | null = 'user-1';
    const usage = new AppUsageAnalytics({ send: sink.usage, store: () => store, userId: async () => user });
    await usage.recordAppOpen();
    // The recorder asks for the user on each call, so changing this variable acts as a sign-out
    // without building a new recorder.
    user = null;
    await usage.recordAppOpen();
    expect(sink.calls.map((c) => c.params.p_viewer_key)).toEqual(['u:user-1', 'a:before']);
  });
});

describe('usage records', () => {
  it('app_open carries no event id; event_view carries the trimmed id; a blank id sends nothing', async () => {
    const sink = rpcSink();
    // A fresh store for each lookup does no harm here: with a user id the key is built from that
    // id.
    const usage = new AppUsageAnalytics({ send: sink.usage, store: () => memoryPreferences(), userId: async () => 'u1' });
    await usage.recordAppOpen();
    await usage.recordEventView('  ev-9  ');
    await usage.recordEventView('   ');
    expect(sink.calls).toEqual([
      { fn: 'record_app_usage_event', params: { p_kind: 'app_open', p_viewer_key: 'u:u1' } },
      { fn: 'record_app_usage_event', params: { p_kind: 'event_view', p_viewer_key: 'u:u1', p_target_event_id: 'ev-9' } },
    ]);
  });

  it('a failing backend never rejects', async () => {
    const sink = rpcSink(true);
    const usage = new AppUsageAnalytics({ send: sink.usage, store: () => memoryPreferences(), userId: async () => null });
    // The sender rejects, and `record` swallows it, so callers may leave the promise unawaited.
    await expect(usage.recordAppOpen()).resolves.toBeUndefined();
  });
});

describe('store-ad throttle', () => {
  let now = 0;
  let store = memoryPreferences();
  let sink = rpcSink();
  let ads: MapStoreAdAnalytics;

  beforeEach(() => {
    now = 1_000_000;
    store = memoryPreferences();
    sink = rpcSink();
    // The clock and store are read through closures, so a later `now += gap` reaches this same
    // recorder.
    ads = new MapStoreAdAnalytics({ send: sink.storeAds, store: () => store, userId: async () => 'u7', nowMs: () => now });
  });

  // A gap equal to the window is already enough: for clicks 1500 ms falls inside the 2000 ms
  // window and is dropped, while exactly 2000 ms passes.
  it.each([
    ['two clicks 1.5 s apart send one', 'click', 1500, 1],
    ['two clicks 2.0 s apart send two', 'click', 2000, 2],
    ['two impressions 29.999 s apart send one', 'impression', 29_999, 1],
    ['two impressions 30 s apart send two', 'impression', 30_000, 2],
  ])('%s', async (_label, kind, gap, expected) => {
    const record = (id: string) => (kind === 'click' ? ads.recordMapStoreAdClick(id) : ads.recordMapStoreAdImpression(id));
    await record('ad-1');
    now += gap;
    await record('ad-1');
    expect(sink.calls).toHaveLength(expected);
  });

  it('impressions and clicks of one ad are throttled independently, per ad', async () => {
    await ads.recordMapStoreAdImpression('ad-1');
    await ads.recordMapStoreAdClick('ad-1');
    await ads.recordMapStoreAdImpression('ad-2');
    await ads.recordMapStoreAdImpression('ad-1');
    // The clock stands still here. Only the fourth call repeats both a kind and an ad, so it alone
    // is dropped.
    expect(sink.calls.map((c) => `${c.params.p_kind}:${c.params.p_ad_id}`)).toEqual(['impression:ad-1', 'click:ad-1', 'impression:ad-2']);
  });

  it('the id is trimmed, a blank one sends nothing, and the time stamp key has the documented form', async () => {
    await ads.recordMapStoreAdClick('  ad-3 ');
    await ads.recordMapStoreAdClick('  ');
    expect(sink.calls).toEqual([{ fn: 'record_map_store_ad_event', params: { p_ad_id: 'ad-3', p_kind: 'click', p_viewer_key: 'u:u7' } }]);
    // The stamp is the clock's value as text, "1000000", under a key made of the kind, the viewer
    // key and the trimmed ad id.
    expect(store.data.get(`${MAP_STORE_AD_EVENT_TS_PREFIX}:click:u:u7:ad-3`)).toBe(String(now));
  });

  it('a failed send still counts for the window', async () => {
    sink = rpcSink(true);
    // A new recorder is needed because the one from `beforeEach` still holds the earlier sink's
    // sender.
    ads = new MapStoreAdAnalytics({ send: sink.storeAds, store: () => store, userId: async () => null, nowMs: () => now });
    await ads.recordMapStoreAdImpression('ad-1');
    now += 1000;
    await ads.recordMapStoreAdImpression('ad-1');
    // The second impression comes 1 s into the 30 s window. It is dropped although the first send
    // threw, so the stamp does not depend on success.
    expect(sink.calls).toHaveLength(1);
    expect(store.data.has(MAP_STORE_AD_VIEWER_KEY)).toBe(true);
  });
});

/*
 * Checks how banner links, campaign rows and data addresses are read, then drives the campaign
 * cache and the event recorder through their time windows. No real clock, backend or device
 * storage takes part: the cache and the recorder receive their clock, fetch, store and send as
 * functions, so a test moves time by hand and inspects what was asked or sent. Window tests step
 * to one millisecond before the limit and then onto it, which pins the comparison as strictly
 * "less than". Each test builds its own cache or recorder, so no stamp or cached list passes from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import {
  HomeAdCampaignCache,
  HomeAdEventRecorder,
  campaignFromRow,
  dataAddressBytes,
  isDataAddress,
  normalizedLink,
  type AdEventKind,
  type HomeAdCampaign,
} from './home_ad_banner_logic';

describe('the banner link', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['https://', null],
    [' http:// ', null],
    ['https://loja.example/pipas', 'https://loja.example/pipas'],
    ['  http://loja.example ', 'http://loja.example'],
    ['loja.example/pipas', 'https://loja.example/pipas'],
    ['//loja.example', 'https://loja.example'],
    ['///loja.example/a//b', 'https://loja.example/a//b'],
    ['www.instagram.com/lojadepipas', 'https://www.instagram.com/lojadepipas'],
    // the scheme is matched as written: anything else is a host to put behind https
    ['HTTPS://loja.example', 'https://HTTPS://loja.example'],
    ['https:/', 'https://https:/'],
  ])('%j opens %j', (link, expected) => {
    expect(normalizedLink(link)).toBe(expected);
  });
});

describe('a campaign read from its row', () => {
  it('keeps the id and image in text form and the link trimmed', () => {
    expect(campaignFromRow({ id: 42, image_url: 'https://x/a.png', link_url: '  loja.example ', company_name: ' Pipas Rio ' })).toEqual({
      id: '42',
      imageUrl: 'https://x/a.png',
      linkUrl: 'loja.example',
      companyName: 'Pipas Rio',
    });
    // A missing link becomes null while the other missing fields become empty text; an empty id is
    // what later keeps the recorder from recording the campaign.
    expect(campaignFromRow({})).toEqual({ id: '', imageUrl: '', linkUrl: null, companyName: '' });
  });
});

describe('data addresses', () => {
  const png1x1 =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  it('decodes the base64 text after the first comma', () => {
    // The spaces around the address are part of the case: the text is trimmed before the "data:"
    // prefix is looked for.
    const bytes = dataAddressBytes(` data:image/png;base64,${png1x1} `);
    expect(bytes).not.toBeNull();
    // These four bytes open every PNG file, so they show that decoding began right after the comma
    // and not inside the header.
    expect(Array.from((bytes as Uint8Array).slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('tells broken data from network addresses', () => {
    // Being a data address depends on the prefix and a comma alone. "@" is not a base64 character,
    // so the same text passes this check and still decodes to null.
    expect(isDataAddress('data:image/png;base64,@@@')).toBe(true);
    expect(dataAddressBytes('data:image/png;base64,@@@')).toBeNull();
    expect(isDataAddress('data:no-comma')).toBe(false);
    expect(isDataAddress('https://x/data:,a.png')).toBe(false);
  });
});

// A clock the tests move by hand.
function fakeClock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => { t += ms; } };
}

// A backend read the tests answer by hand, counting how often it is asked.
function controlledFetch() {
  const calls: { resolve: (v: HomeAdCampaign[]) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once, so an entry is in `calls` as soon as `fetch` returns, and a
  // test can settle it without waiting first.
  const fetch = () => new Promise<HomeAdCampaign[]>((resolve, reject) => calls.push({ resolve, reject }));
  return { fetch, calls };
}

const campaign = (id: string): HomeAdCampaign => ({ id, imageUrl: `https://ads.example/${id}.png`, linkUrl: null, companyName: `Loja ${id}` });

describe('the shared campaign list', () => {
  it('reads the backend once for every caller within 300 s, and again after', async () => {
    const clock = fakeClock();
    const backend = controlledFetch();
    const cache = new HomeAdCampaignCache({ fetch: backend.fetch, nowMs: clock.now, precache: async () => undefined });

    const first = cache.load();
    // `load` runs synchronously up to its first await, which lies after the fetch call, so
    // `calls[0]` already exists here.
    backend.calls[0].resolve([campaign('a')]);
    expect(await first).toEqual([campaign('a')]);

    clock.advance(120_000); // the map's banner, two minutes later
    expect(await cache.load()).toEqual([campaign('a')]);
    // 120,000 + 179,999 = 299,999 ms since the list was stored, still under 300,000. Reading from
    // the cache does not renew its time.
    clock.advance(179_999);
    expect(await cache.load()).toEqual([campaign('a')]);
    expect(backend.calls).toHaveLength(1);

    // Exactly 300,000 ms: the age is no longer less than the limit, so the next load fetches.
    clock.advance(1);
    const again = cache.load();
    expect(backend.calls).toHaveLength(2);
    backend.calls[1].resolve([campaign('b')]);
    expect(await again).toEqual([campaign('b')]);
  });

  it('lets a second caller during a fetch wait for that same fetch', async () => {
    const clock = fakeClock();
    const backend = controlledFetch();
    const cache = new HomeAdCampaignCache({ fetch: backend.fetch, nowMs: clock.now, precache: async () => undefined });

    const a = cache.load();
    // Asking for images does not start a fetch of its own; this caller joins the pending one and
    // warms up after it settles.
    const b = cache.load({ precacheImages: true });
    const c = cache.load();
    expect(backend.calls).toHaveLength(1);
    backend.calls[0].resolve([campaign('a'), campaign('b')]);
    expect(await Promise.all([a, b, c])).toEqual([[campaign('a'), campaign('b')], [campaign('a'), campaign('b')], [campaign('a'), campaign('b')]]);
    expect(backend.calls).toHaveLength(1);
  });

  it('remembers a failed read as no campaigns for 300 s', async () => {
    const clock = fakeClock();
    const backend = controlledFetch();
    const cache = new HomeAdCampaignCache({ fetch: backend.fetch, nowMs: clock.now, precache: async () => undefined });

    const failing = cache.load();
    // Both callers await the same rejected promise, and each catches it inside its own `load`, so
    // neither sees the error.
    const waiting = cache.load();
    backend.calls[0].reject(new Error('network down'));
    expect(await failing).toEqual([]);
    expect(await waiting).toEqual([]);

    clock.advance(299_999);
    // The remembered failure is an empty array, which is truthy, so it passes the cache check just
    // as a filled list does.
    expect(await cache.load({ precacheImages: true })).toEqual([]);
    expect(backend.calls).toHaveLength(1);

    clock.advance(1);
    const retry = cache.load();
    expect(backend.calls).toHaveLength(2);
    backend.calls[1].resolve([campaign('a')]);
    expect(await retry).toEqual([campaign('a')]);
  });

  it('warms up at most 4 images only when asked, and a failed warm-up fails nothing', async () => {
    const clock = fakeClock();
    const warmed: { urls: string[]; max: number }[] = [];
    const list = ['a', 'b', 'c', 'd', 'e'].map(campaign);
    const cache = new HomeAdCampaignCache({
      fetch: async () => list,
      nowMs: clock.now,
      precache: async (urls, max) => {
        warmed.push({ urls, max });
        // Thrown in an async function, this becomes a rejection that `load` swallows at the
        // warm-up call itself. If it reached the outer catch, the good list would be replaced by
        // an empty one.
        throw new Error('image host down');
      },
    });
    expect(await cache.load()).toEqual(list);
    expect(warmed).toEqual([]);
    expect(await cache.load({ precacheImages: true })).toEqual(list);
    // All five addresses are handed over together with the limit 4; cutting the list down is left
    // to the `precache` function. The list came from the cache here, so a cached list is warmed up
    // too.
    expect(warmed).toEqual([{ urls: list.map((c) => c.imageUrl), max: 4 }]);
  });
});

type Sent = { adId: string; kind: AdEventKind; viewerKey: string };

function recorderWith(opts: { userId?: string | null; send?: (s: Sent) => Promise<void> } = {}) {
  // The recorder treats a stamp of 0 as "no event yet", so the clock has to start above zero for
  // the throttle to take hold.
  const clock = fakeClock(1_700_000_000_000);
  const store = memoryPreferences();
  const sent: Sent[] = [];
  const recorder = new HomeAdEventRecorder({
    store: () => store,
    userId: async () => opts.userId ?? null,
    nowMs: clock.now,
    send: async (adId, kind, viewerKey) => {
      // Noted before `opts.send` runs, so attempts that fail or are still pending count as well.
      sent.push({ adId, kind, viewerKey });
      if (opts.send) await opts.send({ adId, kind, viewerKey });
    },
  });
  return { clock, store, sent, recorder };
}

describe('impression and click records', () => {
  it('records one impression per campaign and viewer every 30 s', async () => {
    const { clock, sent, recorder } = recorderWith({ userId: 'user-1' });
    await recorder.recordImpression(campaign('a'));
    clock.advance(29_999);
    await recorder.recordImpression(campaign('a'));
    // Campaign b has its own stamp, so it goes out at the same moment at which a is held back.
    await recorder.recordImpression(campaign('b'));
    clock.advance(1);
    await recorder.recordImpression(campaign('a'));
    expect(sent).toEqual([
      { adId: 'a', kind: 'impression', viewerKey: 'u:user-1' },
      { adId: 'b', kind: 'impression', viewerKey: 'u:user-1' },
      { adId: 'a', kind: 'impression', viewerKey: 'u:user-1' },
    ]);
  });

  it('records clicks at most once per 2 s, apart from impressions', async () => {
    const { clock, sent, recorder } = recorderWith({ userId: 'user-1' });
    await recorder.recordImpression(campaign('a'));
    await recorder.recordClick(campaign('a'));
    clock.advance(1_500);
    await recorder.recordClick(campaign('a'));
    // 1,500 + 500 = 2,000 ms after the first click. The dropped click wrote no stamp, so the
    // window still runs from the recorded one.
    clock.advance(500);
    await recorder.recordClick(campaign('a'));
    expect(sent.map((s) => s.kind)).toEqual(['impression', 'click', 'click']);
  });

  it('counts a failed send for the window, since the stamp is written first', async () => {
    const { clock, store, sent, recorder } = recorderWith({
      userId: 'user-1',
      send: async () => {
        throw new Error('backend down');
      },
    });
    await expect(recorder.recordImpression(campaign('a'))).resolves.toBeUndefined();
    expect(store.data.get('home_ad_event_ts_v2:impression:u:user-1:a')).toBe(String(clock.now()));
    // 10,000 ms is inside the 30,000 ms window, so the stamp left by the failed attempt blocks
    // this one and `sent` stays at one entry.
    clock.advance(10_000);
    await recorder.recordImpression(campaign('a'));
    expect(sent).toHaveLength(1);
  });

  it('drops an impression asked for while another is being sent', async () => {
    let release: () => void = () => undefined;
    const { sent, recorder } = recorderWith({ userId: 'user-1', send: () => new Promise<void>((r) => { release = r; }) });
    const first = recorder.recordImpression(campaign('a'));
    // Lets the first call get through its awaits to `send`, where `release` is assigned. Released
    // earlier, the empty placeholder would run and `first` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    // Another campaign on purpose: the in-flight flag covers the whole recorder, so no throttle
    // stamp explains the drop.
    await recorder.recordImpression(campaign('b'));
    release();
    await first;
    expect(sent.map((s) => s.adId)).toEqual(['a']);
  });

  it('records nothing for a campaign without an id', async () => {
    const { store, sent, recorder } = recorderWith();
    await recorder.recordImpression(campaign(''));
    await recorder.recordClick(campaign(''));
    expect(sent).toEqual([]);
    // The id is checked before the viewer is resolved, so not even an anonymous key is stored.
    expect(store.data.size).toBe(0);
  });

  it('keys a signed-out viewer by one anonymous key, kept as stored', async () => {
    const { store, sent, recorder } = recorderWith();
    await recorder.recordImpression(campaign('a'));
    await recorder.recordClick(campaign('a'));
    const key = store.data.get('home_ad_viewer_key') as string;
    expect(key).toMatch(/^a:[0-9a-z]+$/);
    expect(sent.map((s) => s.viewerKey)).toEqual([key, key]);
    expect(store.data.get(`home_ad_event_ts_v2:click:${key}:a`)).toMatch(/^\d+$/);

    // Spaces around the stored key must survive, since trimming it would turn the same device into
    // a different viewer.
    store.data.set('home_ad_viewer_key', '  kept-as-is ');
    await recorder.recordClick(campaign('b'));
    expect(sent[2].viewerKey).toBe('  kept-as-is ');
  });

  it('keeps the campaign id unchanged in the throttle key', async () => {
    const { store, recorder } = recorderWith({ userId: 'u1' });
    await recorder.recordClick(campaign(' 7 '));
    // The viewer key "u:u1" brings its own colon, and the id keeps its spaces. The stamp is the
    // sole entry, so a signed-in viewer gets no anonymous key.
    expect([...store.data.keys()]).toEqual(['home_ad_event_ts_v2:click:u:u1: 7 ']);
  });
});

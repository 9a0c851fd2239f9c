import type { PreferenceStore } from '../../platform/preferences';
import { resolveViewerKey } from './viewer_key';

export const MAP_STORE_AD_VIEWER_KEY = 'tavulon_map_store_ad_viewer_v1';
export const MAP_STORE_AD_EVENT_TS_PREFIX = 'tavulon_map_store_ad_event_ts_v1';

type Deps = {
  /** Sends one `record_map_store_ad_event` call with these parameters. */
  send: (params: { p_ad_id: string; p_kind: string; p_viewer_key: string }) => Promise<void>;
  store: () => PreferenceStore;
  userId: () => Promise<string | null>;
  nowMs: () => number;
};

/** The throttle window of a kind: clicks 2 s, everything else 30 s. */
export function storeAdWindowMs(kind: string): number {
  return kind === 'click' ? 2000 : 30000;
}

let defaultDeps: Deps | null = null;

/**
 * The app's own sender, preference store and session, handed in once at
 * start-up: they belong to the layers above this one.
 */
export function provideMapStoreAdAnalytics(deps: Deps): void {
  defaultDeps = deps;
}

/** Records store-ad impressions and clicks, at most once per window per viewer, ad and kind. */
export class MapStoreAdAnalytics {
  private static current: MapStoreAdAnalytics | null = null;

  static get instance(): MapStoreAdAnalytics {
    if (!MapStoreAdAnalytics.current) {
      if (!defaultDeps) throw new Error('MapStoreAdAnalytics used before start-up');
      MapStoreAdAnalytics.current = new MapStoreAdAnalytics(defaultDeps);
    }
    return MapStoreAdAnalytics.current;
  }

  constructor(private readonly deps: Deps) {}

  recordMapStoreAdImpression(adId: string): Promise<void> {
    return this.record('impression', adId);
  }

  recordMapStoreAdClick(adId: string): Promise<void> {
    return this.record('click', adId);
  }

  private async record(kind: 'impression' | 'click', rawAdId: string): Promise<void> {
    try {
      const adId = String(rawAdId ?? '').trim();
      if (adId === '') return;
      const store = this.deps.store();
      const viewerKey = await resolveViewerKey(await this.deps.userId(), store, MAP_STORE_AD_VIEWER_KEY);
      const key = `${MAP_STORE_AD_EVENT_TS_PREFIX}:${kind}:${viewerKey}:${adId}`;
      const now = this.deps.nowMs();
      const last = (await store.getInt(key)) ?? 0;
      if (last > 0 && now - last < storeAdWindowMs(kind)) return;
      // Stored before sending: a failed send still counts for the window.
      await store.setInt(key, now);
      await this.deps.send({ p_ad_id: adId, p_kind: kind, p_viewer_key: viewerKey });
    } catch {
      // Analytics never reports failures.
    }
  }
}

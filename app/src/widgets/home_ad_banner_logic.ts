import { resolveViewerKey } from '../core/utils/viewer_key';
import type { PreferenceStore } from '../platform/preferences';
import type { Tables } from '../core/backend/database.types';
import { textOf, type LooseColumns } from '../core/values';

// The home banner's data and records, apart from its view: the campaign list
// shared by every banner of the process, the throttled impression and click
// records, and how a campaign's link and image address are read.

export const HOME_AD_VIEWER_KEY = 'home_ad_viewer_key';
export const HOME_AD_EVENT_TS_PREFIX = 'home_ad_event_ts_v2';
export const CAMPAIGN_CACHE_MS = 300_000;
export const IMPRESSION_WINDOW_MS = 30_000;
export const CLICK_WINDOW_MS = 2_000;
export const ROTATION_MS = 7_000;
const PRECACHED_IMAGES = 4;

export type HomeAdCampaign = {
  id: string;
  imageUrl: string;
  /** Trimmed; null when the row has none. */
  linkUrl: string | null;
  /** The advertiser, trimmed: not drawn (the picture shows it), but the name a screen reader gives the banner. */
  companyName: string;
};

/** A `home_advertising` row as the banner reads it. */
export type HomeAdRow = LooseColumns<Tables<'home_advertising'>>;

export function campaignFromRow(row: HomeAdRow): HomeAdCampaign {
  const link = row.link_url;
  return {
    id: textOf(row.id),
    imageUrl: textOf(row.image_url),
    linkUrl: link === undefined || link === null ? null : textOf(link).trim(),
    companyName: textOf(row.company_name).trim(),
  };
}

type CacheDeps = {
  fetch: () => Promise<HomeAdCampaign[]>;
  nowMs: () => number;
  precache: (urls: string[], max: number) => Promise<void>;
};

/**
 * The campaign list, fetched at most once per 300 s for the whole process. A
 * second caller during a fetch waits for that same fetch. A failed fetch is
 * remembered as an empty list for the same 300 s: no banner, no refetch.
 */
export class HomeAdCampaignCache {
  private campaigns: HomeAdCampaign[] | null = null;
  private cachedAt: number | null = null;
  private inFlight: Promise<HomeAdCampaign[]> | null = null;

  constructor(private readonly deps: CacheDeps) {}

  async load({ precacheImages = false }: { precacheImages?: boolean } = {}): Promise<HomeAdCampaign[]> {
    let fetch: Promise<HomeAdCampaign[]> | null = null;
    try {
      let list: HomeAdCampaign[];
      if (this.campaigns && this.cachedAt !== null && this.deps.nowMs() - this.cachedAt < CAMPAIGN_CACHE_MS) {
        list = this.campaigns;
      } else if (this.inFlight) {
        fetch = this.inFlight;
        list = await fetch;
      } else {
        fetch = this.deps.fetch();
        this.inFlight = fetch;
        list = await fetch;
        this.campaigns = list;
        this.cachedAt = this.deps.nowMs();
      }
      if (precacheImages && list.length > 0) {
        await this.deps.precache(list.map((c) => c.imageUrl), PRECACHED_IMAGES).catch(() => undefined);
      }
      return list;
    } catch {
      this.campaigns = [];
      this.cachedAt = this.deps.nowMs();
      return [];
    } finally {
      if (fetch && this.inFlight === fetch) this.inFlight = null;
    }
  }
}

/**
 * The link a tap opens: none for an empty text or a bare scheme; a text
 * starting with "http://" or "https://" as it is; anything else as an https
 * address, leading slashes removed.
 */
export function normalizedLink(linkUrl: string | null | undefined): string | null {
  const link = (linkUrl ?? '').trim();
  if (link === '' || link === 'https://' || link === 'http://') return null;
  if (link.startsWith('http://') || link.startsWith('https://')) return link;
  return `https://${link.replace(/^\/+/, '')}`;
}

/** Whether an image address carries its bytes itself (a data address). */
export function isDataAddress(address: string): boolean {
  const a = address.trim();
  return a.startsWith('data:') && a.indexOf(',', 1) > 0;
}

/** The bytes of a data address: the base64 text after its first ","; null when it does not decode. */
export function dataAddressBytes(address: string): Uint8Array | null {
  const a = address.trim();
  const comma = a.indexOf(',', 1);
  if (!a.startsWith('data:') || comma < 0) return null;
  try {
    const binary = atob(a.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

export type AdEventKind = 'impression' | 'click';

type RecorderDeps = {
  store: () => PreferenceStore;
  /** The signed-in user's id, or null. */
  userId: () => Promise<string | null>;
  nowMs: () => number;
  send: (adId: string, kind: AdEventKind, viewerKey: string) => Promise<void>;
};

/**
 * One banner's impression and click records. Throttled per kind, viewer and
 * campaign on the device; one impression at a time (a second one meanwhile is
 * dropped, not queued). Failures are never reported.
 */
export class HomeAdEventRecorder {
  private impressionInFlight = false;

  constructor(private readonly deps: RecorderDeps) {}

  async recordImpression(campaign: HomeAdCampaign): Promise<void> {
    if (this.impressionInFlight || campaign.id === '') return;
    this.impressionInFlight = true;
    try {
      const viewerKey = await this.reserveEventSlot(campaign.id, IMPRESSION_WINDOW_MS, 'impression');
      if (viewerKey !== null) await this.deps.send(campaign.id, 'impression', viewerKey);
    } catch {
      // statistics only
    } finally {
      this.impressionInFlight = false;
    }
  }

  async recordClick(campaign: HomeAdCampaign): Promise<void> {
    if (campaign.id === '') return;
    try {
      const viewerKey = await this.reserveEventSlot(campaign.id, CLICK_WINDOW_MS, 'click');
      if (viewerKey !== null) await this.deps.send(campaign.id, 'click', viewerKey);
    } catch {
      // statistics only
    }
  }

  /**
   * The viewer key when an event of this kind may be recorded now, else null.
   * The time stamp is written before the caller sends, so a failed send still
   * counts for the window.
   */
  async reserveEventSlot(campaignId: string, windowMs: number, kind: AdEventKind): Promise<string | null> {
    const store = this.deps.store();
    const viewerKey = await resolveViewerKey(await this.deps.userId(), store, HOME_AD_VIEWER_KEY);
    const key = `${HOME_AD_EVENT_TS_PREFIX}:${kind}:${viewerKey}:${campaignId}`;
    const now = this.deps.nowMs();
    const last = (await store.getInt(key)) ?? 0;
    if (last > 0 && now - last < windowMs) return null;
    await store.setInt(key, now);
    return viewerKey;
  }
}


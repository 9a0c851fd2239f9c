import type { Backend } from '../core/backend/client';
import { whenBackendReady } from '../core/backend/client';
import { takeEarlyRead } from '../core/backend/early_reads';
import { HOME_AD_COLUMNS, homeAdCampaignsPath } from '../core/first_reads';
import { unwrap } from '../core/backend/errors';
import { campaignFromRow, type AdEventKind, type HomeAdCampaign, type HomeAdRow } from './home_ad_banner_logic';

// The home banner's two backend calls: the campaigns running today and the
// impression and click records.

/** The running campaigns with an image, in the answer's order. */
function campaignsOf(rows: unknown): HomeAdCampaign[] {
  if (!Array.isArray(rows)) throw new TypeError('home_advertising: the answer is not a list');
  return (rows as HomeAdRow[]).map(campaignFromRow).filter((c) => c.imageUrl.trim() !== '');
}

export class HomeAdController {
  private readonly db: Backend;

  constructor(db: Backend) {
    this.db = db;
  }

  /** A controller on the app's client, once start-up has made it (the banner may ask before). */
  static async ready(): Promise<HomeAdController> {
    return new HomeAdController(await whenBackendReady());
  }

  /** The campaigns of `todayKey` for the app: the read start-up sent, else one on the client. */
  static async campaignsForApp(todayKey: string): Promise<HomeAdCampaign[]> {
    const early = await takeEarlyRead(homeAdCampaignsPath(todayKey));
    if (early) return campaignsOf(early);
    return (await HomeAdController.ready()).fetchCampaigns(todayKey);
  }

  /** The active campaigns whose window holds `todayKey` (YYYY-MM-DD in São Paulo), oldest first, with an image. */
  async fetchCampaigns(todayKey: string): Promise<HomeAdCampaign[]> {
    const rows = await unwrap(
      this.db
        .from('home_advertising')
        .select(HOME_AD_COLUMNS)
        .eq('is_active', true)
        .lte('start_date', todayKey)
        .gte('end_date', todayKey)
        .order('created_at', { ascending: true }),
    );
    return campaignsOf(rows);
  }

  /** Sends one banner record; the answer is not read. */
  async recordEvent(adId: string, kind: AdEventKind, viewerKey: string): Promise<void> {
    await unwrap(this.db.rpc('record_home_ad_event', { p_ad_id: adId, p_kind: kind, p_viewer_key: viewerKey }));
  }
}

import { PAGE_ROWS } from './backend/all_pages';
import { peekEarlyRead, startEarlyRead } from './backend/early_reads';
import { whenFirstPainted } from './first_paint';
import { SaoPauloTime } from './utils/sao_paulo_time';

// The home feed's two reads (its events and the banner's campaigns) as the
// REST API writes them. Start-up sends them before the backend client exists
// (see early_reads); the controllers build the same queries on the client and
// take those answers instead of asking again.

/** The statuses the feed lists, as stored. */
export const LISTED_STATUSES = ['paid', 'approved'];

/** The columns of a banner campaign. */
export const HOME_AD_COLUMNS = 'id, company_name, image_url, start_date, end_date, is_active, link_url, created_at';

/** The device's calendar day as YYYY-MM-DD, the form of the backend's `date` column. */
export function localDayKey(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

/** The feed's first page of events from `today` (the device's day) on. */
export function homeEventsFirstPagePath(today: string): string {
  return `events?select=*&payment_status=in.(${LISTED_STATUSES.join(',')})&date=gte.${today}&order=date.asc.nullslast,id.asc&offset=0&limit=${PAGE_ROWS}`;
}

/** The active campaigns whose window holds `todayKey` (São Paulo's day), oldest first. */
export function homeAdCampaignsPath(todayKey: string): string {
  return `home_advertising?select=${encodeURIComponent(HOME_AD_COLUMNS.replace(/\s/g, ''))}&is_active=eq.true&start_date=lte.${todayKey}&end_date=gte.${todayKey}&order=created_at.asc`;
}

/**
 * Sends the feed's reads at launch: the events at once, the campaigns once the
 * first frame is on screen and the feed's code has been asked for (their São
 * Paulo day costs the time zone's data the first time on a device that does
 * not keep São Paulo's clock: neither the first frame nor that download waits
 * for it). Answers the events' rows (null when the read failed).
 */
export function startHomeFirstReads(url: string, anonKey: string): Promise<unknown[] | null> {
  const events = homeEventsFirstPagePath(localDayKey(new Date()));
  startEarlyRead(url, anonKey, events);
  void whenFirstPainted().then(() =>
    setTimeout(() => startEarlyRead(url, anonKey, homeAdCampaignsPath(SaoPauloTime.todayKey())), 0),
  );
  return peekEarlyRead(events) ?? Promise.resolve(null);
}

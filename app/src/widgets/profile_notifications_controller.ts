import type { Backend } from '../core/backend/client';
import { backend } from '../core/backend/client';
import { unwrap } from '../core/backend/errors';
import type { Tables } from '../core/backend/database.types';
import type { EventRow } from '../core/event_row';
import { isPlainObject, textOf, type LooseColumns, type LooseMap } from '../core/values';

// The notices bell's backend calls and its rules: which notices are listed,
// which lead somewhere, and what their cards say.

/** One `user_notices` row as it was read. */
export type Notice = LooseColumns<Tables<'user_notices'>>;

/** Kinds the server writes for its own bookkeeping: never listed, counted or marked read by the bell. */
export const HIDDEN_NOTICE_KINDS: ReadonlySet<string> = new Set([
  'event_created',
  'report_penalty',
  'report_abusive_penalty',
  'report_warning',
  'report_abusive',
]);

const POSITIVE_KINDS: ReadonlySet<string> = new Set([
  'event_paid_approved',
  'highlight_renewal_approved',
  'report_accepted',
  'event_approved',
  'team_join_approved',
  'team_role_promoted',
]);

/** Kinds whose notice opens the event page. */
export const EVENT_PAGE_KINDS: ReadonlySet<string> = new Set(['event_paid_approved', 'highlight_renewal_approved', 'report_accepted']);

const NOTICE_COLUMNS = 'id,kind,title,message,metadata,created_at,read_at';
const NOTICE_ROWS = 20;

export function noticeKind(notice: Notice): string {
  return textOf(notice.kind);
}

export function noticeMetadata(notice: Notice): LooseMap {
  return isPlainObject(notice.metadata) ? notice.metadata : {};
}

export function isPositiveNotice(kind: string): boolean {
  return POSITIVE_KINDS.has(kind);
}

/** The event id and expiry of the metadata, trimmed ("" when absent). */
export function noticeTarget(notice: Notice): { eventId: string; expiresOn: string; eventTitle: string } {
  const m = noticeMetadata(notice);
  return { eventId: textOf(m.event_id).trim(), expiresOn: textOf(m.expires_on).trim(), eventTitle: textOf(m.event_title).trim() };
}

/** A highlight about to end: that kind, or any notice naming an event and an expiry. */
export function isExpiringNotice(notice: Notice): boolean {
  if (noticeKind(notice) === 'highlight_expiring_soon') return true;
  const { eventId, expiresOn } = noticeTarget(notice);
  return eventId !== '' && expiresOn !== '';
}

/** The notice leads somewhere: the renewal or the event page. */
export function isActionableNotice(notice: Notice): boolean {
  return isExpiringNotice(notice) || EVENT_PAGE_KINDS.has(noticeKind(notice));
}

export function noticeCardTexts(notice: Notice): { title: string; message: string } {
  if (isExpiringNotice(notice)) return { title: 'Seu destaque está terminando', message: 'Clique aqui para renovar.' };
  return {
    title: textOf(notice.title, 'Aviso'),
    message: textOf(notice.message),
  };
}

/** The notice's id as an integer; null when it has none that is a number. */
export function noticeId(notice: Notice): number | null {
  return typeof notice.id === 'number' && Number.isFinite(notice.id) ? Math.trunc(notice.id) : null;
}

export function unreadCount(notices: readonly Notice[]): number {
  return notices.filter((n) => n.read_at === undefined || n.read_at === null).length;
}

/** "1" to "9", then "9+". */
export function unreadBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The device's local time as ISO-8601 text without a zone. */
export function localIsoTimestamp(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** The bell's reads and writes. It holds the backend client and nothing else. */
export class ProfileNotificationsController {
  private readonly db: Backend;

  constructor(db: Backend = backend()) {
    this.db = db;
  }

  /** Writes the due expiry notices, then reads the newest unread ones without the hidden kinds. Failures reach the caller. */
  async loadUnread(userId: string): Promise<Notice[]> {
    await unwrap(this.db.rpc('ensure_my_highlight_expiry_notices'));
    const data: unknown = await unwrap(
      this.db
        .from('user_notices')
        .select(NOTICE_COLUMNS)
        .eq('user_id', userId)
        .is('read_at', null)
        .order('created_at', { ascending: false })
        .limit(NOTICE_ROWS),
    );
    const rows = Array.isArray(data) ? data.filter(isPlainObject) : [];
    return rows.filter((n) => !HIDDEN_NOTICE_KINDS.has(noticeKind(n)));
  }

  async markRead(id: number): Promise<void> {
    await unwrap(this.db.from('user_notices').update({ read_at: localIsoTimestamp() }).eq('id', id));
  }

  async markAllRead(ids: readonly number[]): Promise<void> {
    await unwrap(this.db.from('user_notices').update({ read_at: localIsoTimestamp() }).in('id', [...ids]));
  }

  /** The whole row of the notice's event, or null when there is none. */
  async loadEvent(eventId: string): Promise<EventRow | null> {
    const row = await unwrap(this.db.from('events').select('*').eq('id', eventId).maybeSingle());
    return isPlainObject(row) ? { ...row } : null;
  }
}

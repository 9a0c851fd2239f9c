import type { Backend } from '../../core/backend/client';
import { backend } from '../../core/backend/client';
import { unwrap } from '../../core/backend/errors';
import { PublishController } from '../../events/publish_controller';
import type { GeocodeArgs } from '../../events/geocoding';
import { textOf } from '../../core/values';

// Every backend call of the event page: the user's marks and their points,
// the report look-ups and the report itself, and the geocoding of a row that
// carries no position. It holds the client and nothing else; the rules that
// decide what to ask for stay with the page's logic.

export type InteractionKind = 'like' | 'going' | 'save';

export const INTERACTION_KINDS: readonly InteractionKind[] = ['like', 'going', 'save'];

/** What the server grants for a user's first stored interaction with an event. */
export const RAW_POINTS_PER_INTERACTION = 0.1;

export type StoredMarks = {
  /** Kinds stored for this user and event, compared exactly as stored. */
  kinds: Set<InteractionKind>;
  /** At least one interaction row came back, whatever its type. */
  anyInteraction: boolean;
  /** The user has reported this event. */
  reported: boolean;
};

/** The row's id as a filter value: PostgREST reads every filter as text. */
function idFilter(id: unknown): string {
  return textOf(id);
}

export class EventController {
  private readonly db: Backend;
  private publishController: PublishController | null = null;

  constructor(db: Backend = backend()) {
    this.db = db;
  }

  /** The user's stored interactions with the event, then their own report on it. */
  async loadStoredMarks(eventId: unknown, userId: string): Promise<StoredMarks> {
    const rows = await unwrap(this.db.from('event_interactions').select('type').eq('event_id', idFilter(eventId)).eq('user_id', userId));
    const report = await unwrap(
      this.db.from('event_reports').select('id').eq('event_id', idFilter(eventId)).eq('reporter_user_id', userId).limit(1).maybeSingle(),
    );
    const list: { type?: unknown }[] = Array.isArray(rows) ? rows : [];
    const kinds = new Set<InteractionKind>();
    for (const row of list) {
      const type = row.type;
      if (typeof type === 'string' && (INTERACTION_KINDS as readonly string[]).includes(type)) kinds.add(type as InteractionKind);
    }
    return { kinds, anyInteraction: list.length > 0, reported: report !== null };
  }

  /** Whether this kind is already stored for the user and event. */
  async hasInteraction(eventId: unknown, userId: string, kind: InteractionKind): Promise<boolean> {
    const existing = await unwrap(
      this.db.from('event_interactions').select('id').eq('event_id', idFilter(eventId)).eq('user_id', userId).eq('type', kind).limit(1).maybeSingle(),
    );
    return existing !== null;
  }

  async insertInteraction(eventId: unknown, userId: string, kind: InteractionKind): Promise<void> {
    // The id goes out as the row holds it; the server refuses one that is not an event's.
    await unwrap(this.db.from('event_interactions').insert({ event_id: eventId as string, user_id: userId, type: kind }));
  }

  /** Asks the server for the raw interaction points of the user's first interaction with an event. */
  async addInteractionPoints(userId: string): Promise<void> {
    await unwrap(this.db.rpc('add_interaction_raw', { p_user_id: userId, p_raw_to_add: RAW_POINTS_PER_INTERACTION }));
  }

  /** The `get_my_team` answer, as it came. */
  getMyTeam(): Promise<unknown> {
    return unwrap(this.db.rpc('get_my_team'));
  }

  /** The `check_event_report_access` answer for the event, as it came. */
  checkReportAccess(eventId: string): Promise<unknown> {
    return unwrap(this.db.rpc('check_event_report_access', { p_event_id: eventId }));
  }

  /** The user's reviewed reports, the most recently reviewed first, at most 40. */
  loadReviewedReports(userId: string): Promise<unknown> {
    return unwrap(
      this.db
        .from('event_reports')
        .select('status,reviewed_at')
        .or(`reporter_user_id.eq.${userId},user_id.eq.${userId}`)
        .in('status', ['accepted', 'rejected'])
        .not('reviewed_at', 'is', null)
        .order('reviewed_at', { ascending: false })
        .limit(40),
    );
  }

  async submitReport(eventId: string, reason: string, customReason: string): Promise<void> {
    await unwrap(this.db.rpc('submit_event_report', { p_event_id: eventId, p_reason: reason, p_custom_reason: customReason }));
  }

  /** The publishing geocoder, for rows that carry no position. */
  geocode(args: GeocodeArgs): ReturnType<PublishController['geocode']> {
    this.publishController ??= new PublishController(this.db);
    return this.publishController.geocode(args);
  }
}

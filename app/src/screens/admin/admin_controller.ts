import type { Backend } from '../../core/backend/client';
import { backend } from '../../core/backend/client';
import { unwrap } from '../../core/backend/errors';
import type { EventRow } from '../../core/event_row';
import { asMap, asMapList, isAnswerMap } from './admin_readers';
import {
  AdminApprovalEvent,
  AdminPendingReport,
  AdminReportReviewResult,
  AdminReviewResult,
  AdminTeamsDashboardCounts,
} from './admin_records';

export { AdminApprovalEvent, AdminPendingReport, AdminReportReviewResult, AdminReviewResult, AdminTeamsDashboardCounts };

// The administration panel's one gateway to the backend. It holds the app's
// backend client and nothing else: every call goes to the backend, and
// failures of the client reach the screen unchanged (the screens show their
// text). The admin right is checked again by every server function; the
// answer of `isCurrentUserAdmin` only decides what the panel shows.

/** A failure with a message meant for the administrator; its text form is that message. */
export class AdminException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A member of a decision enumeration: its name is what is sent; its text form is "Enum.member" and never is. */
abstract class DecisionMember<N extends string> {
  readonly name: N;
  private readonly enumName: string;

  protected constructor(enumName: string, name: N) {
    this.enumName = enumName;
    this.name = name;
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The decision on an event of the approval queue. */
export class AdminReviewDecision extends DecisionMember<'approve' | 'reject'> {
  static readonly approve = new AdminReviewDecision('approve');
  static readonly reject = new AdminReviewDecision('reject');
  static readonly values: readonly AdminReviewDecision[] = [AdminReviewDecision.approve, AdminReviewDecision.reject];

  private constructor(name: 'approve' | 'reject') {
    super('AdminReviewDecision', name);
  }
}

/** The decision on a report. */
export class AdminReportDecision extends DecisionMember<'accepted' | 'rejected'> {
  static readonly accepted = new AdminReportDecision('accepted');
  static readonly rejected = new AdminReportDecision('rejected');
  static readonly values: readonly AdminReportDecision[] = [AdminReportDecision.accepted, AdminReportDecision.rejected];

  private constructor(name: 'accepted' | 'rejected') {
    super('AdminReportDecision', name);
  }
}

/** Only the boolean true grants the right: "true", 1, null or a map do not. */
export function isAdminAnswer(answer: unknown): boolean {
  return answer === true;
}

const CATALOGUE_COLUMNS =
  'id,title,team,city,location,date,image,user_id,plan_type,payment_reference,payment_amount,payment_status,created_at,highlight_started_at';

export class AdminController {
  private readonly db: Backend;

  constructor(db: Backend = backend()) {
    this.db = db;
  }

  // ---------------------------------------------------------------- access

  /** Whether the signed-in user is an administrator. A failed call reaches the caller. */
  async isCurrentUserAdmin(): Promise<boolean> {
    return isAdminAnswer(await unwrap(this.db.rpc('is_current_user_admin')));
  }

  // ---------------------------------------------------------------- dashboard

  /** The approval queue, in the order the server gives it. */
  async loadPendingEvents(): Promise<AdminApprovalEvent[]> {
    const answer = await unwrap(this.db.rpc('get_admin_pending_events'));
    return asMapList(answer, 'get_admin_pending_events').map((m) => AdminApprovalEvent.fromMap(m));
  }

  /** The reports waiting for a decision, in the order the server gives them. */
  async loadPendingReports(): Promise<AdminPendingReport[]> {
    const answer = await unwrap(this.db.rpc('get_admin_pending_reports'));
    return asMapList(answer, 'get_admin_pending_reports').map((m) => AdminPendingReport.fromMap(m));
  }

  async loadTeamsDashboardCounts(): Promise<AdminTeamsDashboardCounts> {
    const answer = await unwrap(this.db.rpc('admin_teams_dashboard_counts'));
    return AdminTeamsDashboardCounts.fromMap(asMap(answer, 'admin_teams_dashboard_counts'));
  }

  // ---------------------------------------------------------------- events

  /** The 50 most recently created events, whatever their status. */
  async loadAllEvents(): Promise<AdminApprovalEvent[]> {
    const answer = await unwrap(
      this.db.from('events').select(CATALOGUE_COLUMNS).order('created_at', { ascending: false }).limit(50),
    );
    return asMapList(answer, 'events').map((m) => AdminApprovalEvent.fromMap(m));
  }

  /**
   * The whole row of one event, read again for its event page; none for a
   * blank id, an unknown one, or any failure (the card then does nothing).
   */
  async loadEventDetail(eventId: string): Promise<EventRow | null> {
    if (eventId.trim() === '') return null;
    try {
      const row = await unwrap(this.db.from('events').select('*').eq('id', eventId).maybeSingle());
      return isAnswerMap(row) ? { ...row } : null;
    } catch {
      return null;
    }
  }

  /** Approves (or confirms the PIX of) an event, or rejects it; the resulting status is the server's. */
  async reviewEvent(decision: AdminReviewDecision, eventId: string): Promise<AdminReviewResult> {
    const answer = await unwrap(this.db.rpc('admin_review_event', { p_event_id: String(eventId), p_decision: decision.name }));
    return AdminReviewResult.fromMap(answer);
  }

  async deleteEvent(eventId: string): Promise<void> {
    await unwrap(this.db.from('events').delete().eq('id', eventId));
  }

  // ---------------------------------------------------------------- reports

  async reviewReport(decision: AdminReportDecision, reportId: string): Promise<AdminReportReviewResult> {
    const answer = await unwrap(
      this.db.rpc('admin_review_event_report', { p_report_id: String(reportId), p_decision: decision.name }),
    );
    return AdminReportReviewResult.fromMap(answer);
  }

  // ---------------------------------------------------------------- other sections
  // Users, prize, usage statistics and test reset, images and store geocoding,
  // banner campaigns, store ads, ad statistics and teams add their operations
  // below, one block per section.
}

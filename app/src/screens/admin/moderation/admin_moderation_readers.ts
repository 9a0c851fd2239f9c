import { isHighlightActive } from '../../../core/utils/highlight_lifecycle';
import { asMap, dateTimeFields, readDateTime, readInt, readNumber, readText, type AnswerMap, type LenientDateTime } from '../admin_answer_readers';

// The records the dashboard, the event queue and the report moderation build
// from the backend's answers. Each keeps only what the panel shows; the rest
// of an answer is read (so that a wrong type still fails) and dropped.

/** The "Equipes" badge: the number of teams waiting for approval. */
export class AdminTeamsDashboardCounts {
  readonly pendingTeams: number;

  private constructor(pendingTeams: number) {
    this.pendingTeams = pendingTeams;
  }

  static fromMap(map: AnswerMap): AdminTeamsDashboardCounts {
    readNumber(map, 'total_teams');
    return new AdminTeamsDashboardCounts(readInt(map, 'pending_teams'));
  }
}

type ApprovalEventFields = {
  id: string;
  title: string;
  team: string;
  city: string;
  date: string;
  image: string;
  planType: string;
  paymentReference: string;
  paymentAmount: number;
  paymentStatus: string;
  createdAt: Date | null;
  highlightStartedAt: Date | null;
};

/** An event of the approval queue or of the catalogue of newest events. */
export class AdminApprovalEvent {
  readonly id: string;
  readonly title: string;
  readonly team: string;
  readonly city: string;
  readonly date: string;
  readonly image: string;
  readonly planType: string;
  readonly paymentReference: string;
  readonly paymentAmount: number;
  readonly paymentStatus: string;
  readonly createdAt: Date | null;
  readonly highlightStartedAt: Date | null;

  private constructor(fields: ApprovalEventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.team = fields.team;
    this.city = fields.city;
    this.date = fields.date;
    this.image = fields.image;
    this.planType = fields.planType;
    this.paymentReference = fields.paymentReference;
    this.paymentAmount = fields.paymentAmount;
    this.paymentStatus = fields.paymentStatus;
    this.createdAt = fields.createdAt;
    this.highlightStartedAt = fields.highlightStartedAt;
  }

  static fromMap(map: AnswerMap): AdminApprovalEvent {
    const hasEventId = map['event_id'] !== undefined && map['event_id'] !== null;
    return new AdminApprovalEvent({
      id: readText(map, hasEventId ? 'event_id' : 'id'),
      title: readText(map, 'title', 'Evento sem titulo'),
      team: readText(map, 'team'),
      city: readText(map, 'city'),
      date: readText(map, 'date'),
      image: readText(map, 'image'),
      planType: readText(map, 'plan_type', 'free'),
      paymentReference: readText(map, 'payment_reference'),
      paymentAmount: readNumber(map, 'payment_amount'),
      paymentStatus: readText(map, 'payment_status', 'pending'),
      createdAt: readDateTime(map, 'created_at')?.date ?? null,
      highlightStartedAt: readDateTime(map, 'highlight_started_at')?.date ?? null,
    });
  }

  /** Whether the event's highlight is in force now (the catalogue's gold cards open the event page). */
  isPremiumAt(now: Date): boolean {
    return isHighlightActive({
      planType: this.planType,
      paymentStatus: this.paymentStatus,
      eventDate: calendarDay(readDateTime({ date: this.date }, 'date')),
      highlightStartedAt: this.highlightStartedAt,
      createdAt: this.createdAt,
      referenceTime: now,
    });
  }

  get isPremium(): boolean {
    return this.isPremiumAt(new Date());
  }

  /** Exactly "awaiting_payment": no trimming, no change of case. */
  get isAwaitingPayment(): boolean {
    return this.paymentStatus === 'awaiting_payment';
  }
}

/** The event's day as its parsed value reads it (UTC fields for a text with a zone). */
function calendarDay(value: LenientDateTime | null): Date | null {
  if (!value) return null;
  const { year, month, day } = dateTimeFields(value);
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The answer of `admin_review_event`: checked, nothing kept. */
export class AdminReviewResult {
  private constructor() {}

  static fromMap(answer: unknown): AdminReviewResult {
    const map = asMap(answer, 'admin_review_event');
    readText(map, 'event_id');
    readText(map, 'payment_status');
    return new AdminReviewResult();
  }
}

/** A report waiting for the administrator's decision. */
export class AdminPendingReport {
  readonly reportId: string;
  readonly title: string;
  readonly team: string;
  readonly city: string;
  readonly image: string;
  readonly reportReason: string;
  readonly customReason: string;
  readonly reporterUserId: string;
  readonly reportedUserId: string;
  readonly reporterName: string;
  readonly reportedName: string;
  /** As sent, not parsed. */
  readonly createdAt: string;

  private constructor(fields: AdminPendingReport) {
    this.reportId = fields.reportId;
    this.title = fields.title;
    this.team = fields.team;
    this.city = fields.city;
    this.image = fields.image;
    this.reportReason = fields.reportReason;
    this.customReason = fields.customReason;
    this.reporterUserId = fields.reporterUserId;
    this.reportedUserId = fields.reportedUserId;
    this.reporterName = fields.reporterName;
    this.reportedName = fields.reportedName;
    this.createdAt = fields.createdAt;
  }

  static fromMap(map: AnswerMap): AdminPendingReport {
    return new AdminPendingReport({
      reportId: readText(map, 'report_id'),
      title: readText(map, 'title', 'Evento sem titulo'),
      team: readText(map, 'team'),
      city: readText(map, 'city'),
      image: readText(map, 'image'),
      reportReason: readText(map, 'report_reason'),
      customReason: readText(map, 'custom_reason'),
      reporterUserId: readText(map, 'reporter_user_id'),
      reportedUserId: readText(map, 'reported_user_id'),
      reporterName: readText(map, 'reporter_name'),
      reportedName: readText(map, 'reported_name'),
      createdAt: readText(map, 'created_at'),
    });
  }
}

/** The answer of `admin_review_event_report`: checked, nothing kept. */
export class AdminReportReviewResult {
  private constructor() {}

  static fromMap(answer: unknown): AdminReportReviewResult {
    const map = asMap(answer, 'admin_review_event_report');
    readText(map, 'status');
    readNumber(map, 'reward_points_awarded');
    readNumber(map, 'penalty_points_applied');
    return new AdminReportReviewResult();
  }
}

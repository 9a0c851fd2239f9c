import { isHighlightActive, parseEventDay } from '../../core/utils/highlight_lifecycle';
import { readDateTime, type Row } from './row_readers';
import { NO_TEAM_STATE, type MyTeamState } from './team_readers';
import { isPlainObject, textOf } from '../../core/values';

// The records of the profile, built from backend rows by the tolerant readers.
// Texts are the values' text forms and are not trimmed.

export type { Row };

function epochMs(date: Date | null): number {
  return date ? date.getTime() : 0;
}

function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** One event as the profile shows it. */
export class ProfileEventSummary {
  readonly id: string;
  readonly title: string;
  readonly city: string;
  readonly location: string;
  /** The event's calendar day (local midnight), or null. */
  readonly date: Date | null;
  readonly image: string;
  readonly paymentStatus: string;
  readonly planType: string;
  readonly teamName: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly highlightStartedAt: Date | null;

  private constructor(fields: Omit<ProfileEventSummary, 'isPremiumPlan' | 'isFreePlan' | 'copyWith'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.city = fields.city;
    this.location = fields.location;
    this.date = fields.date;
    this.image = fields.image;
    this.paymentStatus = fields.paymentStatus;
    this.planType = fields.planType;
    this.teamName = fields.teamName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.highlightStartedAt = fields.highlightStartedAt;
  }

  static fromMap(row: Row): ProfileEventSummary {
    // `team` stands in only when `team_name` is absent: an empty `team_name` stays empty.
    const teamName = row.team_name === undefined || row.team_name === null ? row.team : row.team_name;
    return new ProfileEventSummary({
      id: textOf(row.id, ''),
      title: textOf(row.title, 'Evento'),
      city: textOf(row.city, ''),
      location: textOf(row.location, ''),
      date: parseEventDay(row.date),
      image: textOf(row.image, ''),
      paymentStatus: textOf(row.payment_status, ''),
      planType: textOf(row.plan_type, ''),
      teamName: textOf(teamName, 'Equipe'),
      createdAt: readDateTime(row.created_at),
      updatedAt: readDateTime(row.updated_at),
      highlightStartedAt: readDateTime(row.highlight_started_at),
    });
  }

  /** The highlight rule at this moment: the row opens the event page only while it holds. */
  get isPremiumPlan(): boolean {
    return isHighlightActive({
      planType: this.planType,
      paymentStatus: this.paymentStatus,
      eventDate: this.date,
      highlightStartedAt: this.highlightStartedAt,
      createdAt: this.createdAt,
    });
  }

  get isFreePlan(): boolean {
    return !this.isPremiumPlan;
  }

  /** The summary after a reported PIX payment: awaiting payment on `planType`. */
  copyWith(planType: string): ProfileEventSummary {
    return new ProfileEventSummary({ ...this, paymentStatus: 'awaiting_payment', planType });
  }
}

/** An event is listed while its day is today or later (device clock); an event without a day never is. */
export function isVisibleProfileEvent(event: ProfileEventSummary, now: Date = new Date()): boolean {
  return event.date !== null && dayKey(event.date) >= dayKey(now);
}

/** Newest creation first, then the latest event day. */
export function sortByCreationThenDay(events: ProfileEventSummary[]): ProfileEventSummary[] {
  return [...events].sort((a, b) => epochMs(b.createdAt) - epochMs(a.createdAt) || epochMs(b.date) - epochMs(a.date));
}

export function sortByDayLatestFirst(events: ProfileEventSummary[]): ProfileEventSummary[] {
  return [...events].sort((a, b) => epochMs(b.date) - epochMs(a.date));
}

/** 2 for an event awaiting its PIX confirmation (always an active highlight), else 1. */
export function publishedTier(event: ProfileEventSummary): number {
  return event.isPremiumPlan && event.paymentStatus.trim().toLowerCase() === 'awaiting_payment' ? 2 : 1;
}

/** The latest of the highlight start, the update and the creation. */
export function publishedActivityTimeMs(event: ProfileEventSummary): number {
  return Math.max(epochMs(event.highlightStartedAt), epochMs(event.updatedAt), epochMs(event.createdAt));
}

export function sortPublishedEventsForProfile(events: ProfileEventSummary[]): ProfileEventSummary[] {
  return [...events].sort((a, b) => publishedTier(b) - publishedTier(a) || publishedActivityTimeMs(b) - publishedActivityTimeMs(a));
}

/** Table rows first, then the RPC's rows, so that an RPC row wins over the table row of its id. */
export function mergePublishedEventsById(tableRows: readonly Row[], rpcRows: readonly Row[]): Map<string, Row> {
  const merged = new Map<string, Row>();
  for (const row of [...tableRows, ...rpcRows]) {
    const id = textOf(row.id, '');
    if (id === '') continue;
    merged.set(id, row);
  }
  return merged;
}

/** Summaries of the rows, the visible ones only, in the published order. */
export function publishedSummaries(rows: Iterable<Row>, now: Date = new Date()): ProfileEventSummary[] {
  const visible = [...rows].map((r) => ProfileEventSummary.fromMap(r)).filter((e) => isVisibleProfileEvent(e, now));
  return sortPublishedEventsForProfile(visible);
}

function readPoints(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

type ReportFields = {
  id: string;
  eventId: string;
  reason: string;
  customReason: string;
  status: string;
  createdAt: Date | null;
  reviewedAt: Date | null;
  adminFeedback: string;
  rewardPointsAwarded: number;
  penaltyPointsApplied: number;
  title: string | null;
  teamName: string | null;
  city: string | null;
  date: Date | null;
  image: string | null;
};

export type ReportEnrichment = Partial<Pick<ReportFields, 'title' | 'teamName' | 'city' | 'date' | 'image'>>;

/** One report the user filed, with what is known of its event. */
export class ProfileReport implements ReportFields {
  readonly id: string;
  readonly eventId: string;
  readonly reason: string;
  readonly customReason: string;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly reviewedAt: Date | null;
  readonly adminFeedback: string;
  readonly rewardPointsAwarded: number;
  readonly penaltyPointsApplied: number;
  readonly title: string | null;
  readonly teamName: string | null;
  readonly city: string | null;
  readonly date: Date | null;
  readonly image: string | null;

  private constructor(f: ReportFields) {
    this.id = f.id;
    this.eventId = f.eventId;
    this.reason = f.reason;
    this.customReason = f.customReason;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.reviewedAt = f.reviewedAt;
    this.adminFeedback = f.adminFeedback;
    this.rewardPointsAwarded = f.rewardPointsAwarded;
    this.penaltyPointsApplied = f.penaltyPointsApplied;
    this.title = f.title;
    this.teamName = f.teamName;
    this.city = f.city;
    this.date = f.date;
    this.image = f.image;
  }

  /** Throws when a points value is present but not a number. */
  static fromMap(row: Row): ProfileReport {
    const event = isPlainObject(row.events) ? row.events : null;
    const optionalText = (v: unknown) => (v === undefined || v === null ? null : textOf(v, ''));
    const feedback = row.admin_feedback === undefined || row.admin_feedback === null ? row.admin_response : row.admin_feedback;
    return new ProfileReport({
      id: textOf(row.id, ''),
      eventId: textOf(row.event_id, ''),
      reason: textOf(row.reason, ''),
      customReason: textOf(row.custom_reason, ''),
      status: textOf(row.status, 'pending'),
      createdAt: readDateTime(row.created_at),
      reviewedAt: readDateTime(row.reviewed_at),
      adminFeedback: textOf(feedback, ''),
      rewardPointsAwarded: readPoints(row.reward_points_awarded, 'reward_points_awarded'),
      penaltyPointsApplied: readPoints(row.penalty_points_applied, 'penalty_points_applied'),
      title: event ? optionalText(event.title) : null,
      teamName: event ? optionalText(event.team_name === undefined || event.team_name === null ? event.team : event.team_name) : null,
      city: event ? optionalText(event.city) : null,
      date: event ? parseEventDay(event.date) : null,
      image: event ? optionalText(event.image) : null,
    });
  }

  copyWith(values: ReportEnrichment): ProfileReport {
    return new ProfileReport({
      ...this,
      title: values.title ?? this.title,
      teamName: values.teamName ?? this.teamName,
      city: values.city ?? this.city,
      date: values.date ?? this.date,
      image: values.image ?? this.image,
    });
  }
}

/** The first candidate that is not empty after trimming, trimmed; undefined when none is. */
export function firstNonEmpty(...candidates: unknown[]): string | undefined {
  for (const c of candidates) {
    if (c === undefined || c === null) continue;
    const t = textOf(c, '').trim();
    if (t !== '') return t;
  }
  return undefined;
}

/**
 * A report enriched with its event: the batch summary first, then the whole
 * row. As a summary's title and team default to "Evento" and "Equipe", a
 * report whose event came back in the batch always takes those from it.
 */
export function enrichReport(report: ProfileReport, summary: ProfileEventSummary | undefined, row: Row | undefined): ProfileReport {
  return report.copyWith({
    title: firstNonEmpty(summary?.title, row?.title),
    teamName: firstNonEmpty(summary?.teamName, row?.team_name, row?.team),
    city: firstNonEmpty(summary?.city, row?.city),
    date: summary?.date ?? (row ? parseEventDay(row.date) : null) ?? undefined,
    image: firstNonEmpty(summary?.image, row?.image),
  });
}

/** One of the user's interaction rows. */
export type ProfileInteractionRow = { eventId: string };

export function interactionRowFromMap(row: Row): ProfileInteractionRow {
  return { eventId: textOf(row.event_id, '') };
}

/** Everything the profile tab shows of the signed-in user. */
export type ProfileData = {
  readonly isLoggedIn: boolean;
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly likedCount: number;
  readonly publishedCount: number;
  readonly savedCount: number;
  readonly likedEvents: readonly ProfileEventSummary[];
  readonly savedEvents: readonly ProfileEventSummary[];
  readonly createdEvents: readonly ProfileEventSummary[];
  readonly reports: readonly ProfileReport[];
  readonly myTeam: MyTeamState;
  readonly isAdmin: boolean;
};

export const SIGNED_OUT_PROFILE: ProfileData = Object.freeze({
  isLoggedIn: false,
  userId: '',
  displayName: 'Seu perfil',
  email: '',
  avatarUrl: null,
  likedCount: 0,
  publishedCount: 0,
  savedCount: 0,
  likedEvents: [],
  savedEvents: [],
  createdEvents: [],
  reports: [],
  myTeam: NO_TEAM_STATE,
  isAdmin: false,
});

/**
 * Where the photo chosen in the app is kept in the user's metadata. The auth
 * server writes the sign-in provider's picture over `avatar_url` at every
 * sign-in; it never writes this key.
 */
export const CHOSEN_PHOTO_KEY = 'profile_photo_url';

/** The photo of the profile card: the one chosen in the app, else `avatar_url` as it is; none without either. */
export function profilePhotoUrl(metadata: Row): string | null {
  const chosen = firstNonEmpty(metadata[CHOSEN_PHOTO_KEY]);
  if (chosen !== undefined) return chosen;
  return metadata.avatar_url === undefined || metadata.avatar_url === null ? null : textOf(metadata.avatar_url);
}

/** The name of the profile card: the metadata's `full_name`, else `name`, trimmed; else "Seu perfil". */
export function profileDisplayName(metadata: Row | null | undefined): string {
  return firstNonEmpty(metadata?.full_name, metadata?.name) ?? 'Seu perfil';
}

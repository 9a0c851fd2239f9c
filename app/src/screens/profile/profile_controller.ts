import type { User } from '@supabase/supabase-js';
import type { Backend } from '../../core/backend/client';
import { backend } from '../../core/backend/client';
import { unwrap } from '../../core/backend/errors';
import { isCurrentUserAdmin } from '../../services/admin_access';
import { PublishController } from '../../events/publish_controller';
import {
  CHOSEN_PHOTO_KEY,
  ProfileEventSummary,
  ProfileReport,
  SIGNED_OUT_PROFILE,
  enrichReport,
  interactionRowFromMap,
  isVisibleProfileEvent,
  mergePublishedEventsById,
  profileDisplayName,
  profilePhotoUrl,
  publishedSummaries,
  sortByCreationThenDay,
  sortByDayLatestFirst,
  type ProfileData,
  type ProfileInteractionRow,
} from './profile_readers';
import type { Row } from './row_readers';
import type { EventRow } from '../../core/event_row';
import {
  NO_TEAM_STATE,
  mergeTeamMembersMonthlyScores,
  readMyTeamAnswer,
  readTeamManagementAnswer,
  teamLogoContentType,
  teamLogoExtension,
  type CreateTeamDraft,
  type MyTeamState,
  type ProfileTeamManagement,
} from './team_readers';
import { isPlainObject, textOf } from '../../core/values';

const LIST_LIMIT = 30;
const INTERACTION_ROWS = 90;
const PUBLISHED_ROWS = 200;
const REPORT_ROWS = 20;

// `highlight_started_at` rides along so that a liked or saved event whose paid
// highlight runs is recognised as active (and can be opened); the list order
// stays by event day, as the summaries still carry no creation time.
const SUMMARY_COLUMNS = 'id,title,city,location,date,image,payment_status,plan_type,team,team_name,highlight_started_at';
const PUBLISHED_COLUMNS = 'id,title,team,city,location,date,image,payment_status,plan_type,created_at,highlight_started_at';
const REPORT_COLUMNS =
  'id,event_id,reason,custom_reason,status,created_at,reviewed_at,admin_feedback,reward_points_awarded,penalty_points_applied,events(title)';

type InteractionType = 'like' | 'save';

/** Thrown when the published-events function answers something that is not a list of rows. */
export class PublishedEventsAnswerError extends Error {
  constructor() {
    super('Não foi possível carregar seus eventos publicados. Tente novamente.');
    this.name = 'PublishedEventsAnswerError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The answer's `message` as text, or the fixed text of the operation. */
function messageOf(answer: unknown, fallback: string): string {
  if (!isPlainObject(answer)) return fallback;
  return textOf(answer.message, fallback);
}

/**
 * A text parameter that may be null. The generated types know no null
 * arguments, but the functions take one (a team without a founding date), and
 * the request says so rather than leaving the key out.
 */
function nullableText(value: string | null): string {
  return value as string;
}

function asRows(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isPlainObject) : [];
}

function uniqueNonEmpty(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => id !== ''))];
}

/**
 * The data access of the profile tab: the user's profile, photo and reports,
 * and every team operation. It holds the backend client and nothing else.
 */
export class ProfileController {
  private readonly db: Backend;

  constructor(db: Backend = backend()) {
    this.db = db;
  }

  /** The signed-in user of the client's session, or null. */
  async currentUser(): Promise<User | null> {
    const { data } = await this.db.auth.getSession();
    return data.session?.user ?? null;
  }

  /** A publishing controller on the same client (the highlight purchase uses it). */
  publishController(): PublishController {
    return new PublishController(this.db);
  }

  private async currentUserId(): Promise<string> {
    return (await this.currentUser())?.id ?? '';
  }

  // ---------------------------------------------------------------- the profile

  /**
   * Everything the tab shows. Fails when the published list or the
   * administrator check fails; every other read falls back to an empty value.
   * The reads do not depend on each other and none writes, so they run side by
   * side: the result, and what makes it fail, are those of reading them one
   * after another.
   */
  async load(): Promise<ProfileData> {
    const user = await this.currentUser();
    if (!user) return SIGNED_OUT_PROFILE;
    const uid = user.id;
    const [myTeam, likedEvents, savedEvents, createdEvents, likedCount, savedCount, publishedCount, reports, isAdmin] = await Promise.all([
      this._loadMyTeam(),
      this.loadLikedEvents(uid),
      this.loadSavedEvents(uid),
      this.loadCreatedEvents(uid),
      this._countInteractionRows('like', uid),
      this._countInteractionRows('save', uid),
      this._countPublishedEvents(uid),
      this._loadReports(uid).then((r) => this._enrichReports(r)),
      isCurrentUserAdmin(this.db),
    ]);
    const metadata = isPlainObject(user.user_metadata) ? user.user_metadata : {};
    return {
      isLoggedIn: true,
      userId: uid,
      displayName: profileDisplayName(metadata),
      email: user.email ?? '',
      avatarUrl: profilePhotoUrl(metadata),
      likedCount,
      publishedCount,
      savedCount,
      likedEvents,
      savedEvents,
      createdEvents,
      reports,
      myTeam,
      isAdmin,
    };
  }

  async loadLikedEvents(userId?: string): Promise<ProfileEventSummary[]> {
    return this._loadInteractionEvents('like', userId ?? (await this.currentUserId()));
  }

  async loadSavedEvents(userId?: string): Promise<ProfileEventSummary[]> {
    return this._loadInteractionEvents('save', userId ?? (await this.currentUserId()));
  }

  async loadCreatedEvents(userId?: string): Promise<ProfileEventSummary[]> {
    const uid = userId ?? (await this.currentUserId());
    if (uid === '') return [];
    return this.loadPublishedProfileEvents(uid);
  }

  /** The whole `events` row of an event, or null (also on any failure). */
  async loadEventDetail(id: string): Promise<EventRow | null> {
    if (id.trim() === '') return null;
    try {
      const row = await unwrap(this.db.from('events').select('*').eq('id', id).maybeSingle());
      return isPlainObject(row) ? { ...row } : null;
    } catch {
      return null;
    }
  }

  /**
   * The user's events of today and later: the RPC's rows merged over the
   * table's, awaiting payments first, then by latest activity. Fails with the
   * RPC, with the table reads, and when the RPC's answer is not a list of rows.
   */
  async loadPublishedProfileEvents(userId: string): Promise<ProfileEventSummary[]> {
    if (userId === '') return [];
    const [rpcAnswer, tableRows] = await Promise.all([
      unwrap(this.db.rpc('get_my_published_events', { p_limit: PUBLISHED_ROWS })).then((answer: unknown) => {
        if (!Array.isArray(answer) || !answer.every(isPlainObject)) throw new PublishedEventsAnswerError();
        return answer as Row[];
      }),
      this._readPublishedTable(userId, PUBLISHED_COLUMNS),
    ]);
    const merged = mergePublishedEventsById(tableRows, rpcAnswer);
    if (merged.size > 0) return publishedSummaries(merged.values()).slice(0, LIST_LIMIT);

    const again = publishedSummaries(await this._readPublishedTable(userId, PUBLISHED_COLUMNS));
    if (again.length > 0) return again.slice(0, LIST_LIMIT);

    const ids = uniqueNonEmpty((await this._readPublishedTable(userId, 'id')).map((r) => textOf(r.id))).slice(0, LIST_LIMIT);
    if (ids.length === 0) return [];
    const rows = await Promise.all(ids.map((id) => this.loadEventDetail(id)));
    return publishedSummaries(rows.filter(isPlainObject)).slice(0, LIST_LIMIT);
  }

  private async _readPublishedTable(userId: string, columns: string): Promise<Row[]> {
    return asRows(
      await unwrap(
        this.db
          .from('events')
          .select(columns)
          .eq('user_id', userId)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(PUBLISHED_ROWS),
      ),
    );
  }

  private async _loadInteractionRows(type: InteractionType, userId: string): Promise<ProfileInteractionRow[]> {
    try {
      const data: unknown = await unwrap(
        this.db
          .from('event_interactions')
          .select('event_id,created_at')
          .eq('user_id', userId)
          .eq('type', type)
          .order('created_at', { ascending: false })
          .limit(INTERACTION_ROWS),
      );
      return asRows(data).map(interactionRowFromMap);
    } catch {
      return [];
    }
  }

  private async _loadInteractionEvents(type: InteractionType, userId: string): Promise<ProfileEventSummary[]> {
    if (userId === '') return [];
    const rows = await this._loadInteractionRows(type, userId);
    if (rows.length === 0) return [];
    const byId = await this._loadEventsById(uniqueNonEmpty(rows.map((r) => r.eventId)));
    const found: ProfileEventSummary[] = [];
    for (const r of rows) {
      const summary = byId.get(r.eventId);
      if (summary && isVisibleProfileEvent(summary)) found.push(summary);
    }
    if (found.length > 0) return sortByCreationThenDay(found).slice(0, LIST_LIMIT);

    const whole = await Promise.all(rows.map((r) => this.loadEventDetail(r.eventId)));
    const visible = whole.filter(isPlainObject).map((row) => ProfileEventSummary.fromMap(row)).filter((e) => isVisibleProfileEvent(e));
    return sortByDayLatestFirst(visible).slice(0, LIST_LIMIT);
  }

  private async _loadEventsById(ids: readonly string[]): Promise<Map<string, ProfileEventSummary>> {
    const out = new Map<string, ProfileEventSummary>();
    if (ids.length === 0) return out;
    try {
      const data: unknown = await unwrap(this.db.from('events').select(SUMMARY_COLUMNS).in('id', [...ids]));
      for (const row of asRows(data)) {
        const summary = ProfileEventSummary.fromMap(row);
        out.set(summary.id, summary);
      }
    } catch {
      out.clear();
    }
    return out;
  }

  private async _loadEventDetailsById(ids: readonly string[]): Promise<Map<string, EventRow>> {
    const out = new Map<string, EventRow>();
    if (ids.length === 0) return out;
    const rows = await Promise.all(ids.map((id) => this.loadEventDetail(id)));
    for (const row of rows) {
      if (!row) continue;
      const id = textOf(row.id).trim();
      if (id !== '') out.set(id, row);
    }
    return out;
  }

  private async _countInteractionRows(type: InteractionType, userId: string): Promise<number> {
    try {
      const { count, error } = await this.db
        .from('event_interactions')
        .select('event_id', { count: 'exact', head: true })
        .eq('user_id', userId)
        .eq('type', type);
      return error ? 0 : (count ?? 0);
    } catch {
      return 0;
    }
  }

  private async _countPublishedEvents(userId: string): Promise<number> {
    try {
      const { count, error } = await this.db.from('events').select('id', { count: 'exact', head: true }).eq('user_id', userId);
      return error ? 0 : (count ?? 0);
    } catch {
      return 0;
    }
  }

  private async _loadReports(userId: string): Promise<ProfileReport[]> {
    try {
      const data: unknown = await unwrap(
        this.db
          .from('event_reports')
          .select(REPORT_COLUMNS)
          .eq('reporter_user_id', userId)
          .order('created_at', { ascending: false })
          .limit(REPORT_ROWS),
      );
      return asRows(data).map((row) => ProfileReport.fromMap(row));
    } catch {
      return [];
    }
  }

  /**
   * Each report takes its event's title, team, city, day and picture: from
   * the batch read, else from the whole row. The whole row is read only for
   * the events the batch did not answer: for the others it would add nothing,
   * since the batch's summary already wins on every field.
   */
  private async _enrichReports(reports: ProfileReport[]): Promise<ProfileReport[]> {
    const ids = uniqueNonEmpty(reports.map((r) => r.eventId));
    if (ids.length === 0) return reports;
    const summaries = await this._loadEventsById(ids);
    const rows = await this._loadEventDetailsById(ids.filter((id) => !summaries.has(id)));
    return reports.map((r) => enrichReport(r, summaries.get(r.eventId), rows.get(r.eventId)));
  }

  // ---------------------------------------------------------------- photo and reports

  /**
   * Stores a new profile photo and puts its address in the user's metadata,
   * under `avatar_url` and under the key the next sign-in leaves alone; answers the address.
   */
  async updateProfileAvatar(bytes: Uint8Array, fileName: string): Promise<string> {
    const user = await this.currentUser();
    if (!user) throw new Error('Voce precisa estar logado.');
    if (bytes.length === 0) throw new Error('Imagem invalida.');
    const extension = teamLogoExtension(fileName);
    const path = `${user.id}/avatar_${Date.now()}.${extension}`;
    const bucket = this.db.storage.from('avatars');
    await unwrap(bucket.upload(path, bytes, { cacheControl: '3600', upsert: true, contentType: teamLogoContentType(extension) }));
    const url = bucket.getPublicUrl(path).data.publicUrl;
    const metadata = isPlainObject(user.user_metadata) ? { ...user.user_metadata } : {};
    await unwrap(this.db.auth.updateUser({ data: { ...metadata, avatar_url: url, [CHOSEN_PHOTO_KEY]: url } }));
    return url;
  }

  /** Hides a report from the user's own list; answers the text to show. */
  async hideReport(reportId: string): Promise<string> {
    return messageOf(await unwrap(this.db.rpc('hide_my_event_report', { p_report_id: reportId })), 'Denúncia ocultada.');
  }

  // ---------------------------------------------------------------- teams

  /** The user's team state; never fails (any failure is no team). */
  async _loadMyTeam(): Promise<MyTeamState> {
    try {
      return readMyTeamAnswer(await unwrap(this.db.rpc('get_my_team')));
    } catch {
      return NO_TEAM_STATE;
    }
  }

  /** Stores the logo, then registers the team (a failed registration leaves the logo stored). */
  async createTeam(draft: CreateTeamDraft): Promise<string> {
    const user = await this.currentUser();
    if (!user) throw new Error('Você precisa estar logado para criar uma equipe.');
    const logoUrl = await this._uploadTeamLogo(draft.logoFileName, draft.logoBytes, user.id);
    const answer: unknown = await unwrap(
      this.db.rpc('create_team', {
        p_name: draft.name,
        p_city: draft.city,
        p_region: draft.region,
        p_founder_name: draft.founderName,
        p_founded_at: nullableText(draft.foundedAt),
        p_logo_url: logoUrl,
      }),
    );
    return messageOf(answer, 'Equipe criada com sucesso.');
  }

  private async _uploadTeamLogo(fileName: string, bytes: Uint8Array, userId: string): Promise<string> {
    if (bytes.length === 0) throw new Error('Insira uma logo da equipe para continuar.');
    const extension = teamLogoExtension(fileName);
    const path = `${userId}/${Date.now()}_team_logo.${extension}`;
    const bucket = this.db.storage.from('team-logos');
    await unwrap(bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType: teamLogoContentType(extension) }));
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  /** The management payload with this month's scores merged in (unmerged when the scores fail). */
  async loadTeamManagement(): Promise<ProfileTeamManagement> {
    const payload = readTeamManagementAnswer(await unwrap(this.db.rpc('get_my_team_management')));
    const teamId = payload.team?.id.trim() ?? '';
    if (teamId === '' || payload.approvedMembers.length === 0) return payload;
    try {
      const scores: unknown = await unwrap(this.db.rpc('team_members_monthly_scores_payload', { p_team_id: teamId }));
      return payload.withMembers(mergeTeamMembersMonthlyScores(payload.approvedMembers, scores));
    } catch {
      return payload;
    }
  }

  async leaveTeam(): Promise<string> {
    return messageOf(await unwrap(this.db.rpc('leave_team')), 'Você saiu da equipe.');
  }

  async removeTeamMember(teamMemberId: string): Promise<string> {
    return messageOf(await unwrap(this.db.rpc('remove_team_member', { p_team_member_id: teamMemberId })), 'Membro removido da equipe.');
  }

  async updateTeamMemberRole(nextRole: 'moderator' | 'member', teamMemberId: string): Promise<string> {
    const answer: unknown = await unwrap(this.db.rpc('update_team_member_role', { p_team_member_id: teamMemberId, p_next_role: nextRole }));
    return messageOf(answer, 'Papel atualizado com sucesso.');
  }

  async reviewTeamRequest(decision: 'approved' | 'rejected', teamMemberId: string): Promise<string> {
    const answer: unknown = await unwrap(this.db.rpc('review_team_join_request', { p_team_member_id: teamMemberId, p_decision: decision }));
    return messageOf(answer, 'Pedido revisado com sucesso.');
  }

  async deleteTeamCompletely(teamId: string): Promise<string> {
    return messageOf(await unwrap(this.db.rpc('delete_team_completely', { p_team_id: teamId })), 'Equipe removida.');
  }

  async requestTeamProfileChange(values: { name: string; city: string; region: string; logoUrl: string; foundedAt: string | null }): Promise<string> {
    const answer: unknown = await unwrap(
      this.db.rpc('request_team_profile_change', {
        p_name: values.name,
        p_city: values.city,
        p_region: values.region,
        p_logo_url: values.logoUrl,
        p_founded_at: nullableText(values.foundedAt),
      }),
    );
    return messageOf(answer, 'Alterações enviadas.');
  }
}

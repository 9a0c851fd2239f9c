import type { Backend } from '../../core/backend/client';
import { backend } from '../../core/backend/client';
import { unwrap } from '../../core/backend/errors';
import { isCurrentUserAdmin } from '../../services/admin_access';
import type { EventRow } from '../../core/event_row';
import { AdminException, asMap, asMapList } from './admin_answer_readers';
import {
  AdminApprovalEvent,
  AdminPendingReport,
  AdminReportReviewResult,
  AdminReviewResult,
  AdminTeamsDashboardCounts,
} from './moderation/admin_moderation_readers';
import { imageSource } from '../../platform/image_source';
import { geocodeStoreAddress, type GeocodeResult } from '../../events/geocoding';
import {
  AdminHomeAdRow,
  AdminHomeAdStats,
  AdminMapStoreAdRow,
  AdminMapStoreAdStats,
  HOME_AD_COLUMNS,
  MAP_STORE_AD_COLUMNS,
  homeAdValues,
  mapStoreAdValues,
  type MapStoreAdInput,
} from './ads/admin_ads_readers';
import {
  ADMIN_IMAGE_BUCKET,
  SHOP_AD_MAX_IMAGES,
  adminImagePath,
  compressAdminImage,
  pickedAdminImage,
  validatePrizeImage,
  validateShopImages,
  type AdminImageFolder,
  type PickedAdminImage,
} from './ads/admin_images';
import { AdminMonthlyPrize, prizeSaveUpdates, prizeValues } from './prize/admin_prize_readers';
import {
  AdminTeamManagementData,
  AdminTeamSummaryRow,
  TEAM_DELETE_FAILED,
  checkTeamActionAnswer,
  decisionFailedText,
  type TeamDecision,
} from './teams/admin_teams_readers';
import {
  AdminResetTestResult,
  AdminUsageDashboardStats,
  USAGE_STATS_MISSING_MESSAGE,
  isMissingUsageStatsFunction,
  usableUsageStats,
} from './usage/admin_usage_readers';
import { readUsersAnswer, type AdminUserRow } from './moderation/admin_users_readers';
import { isPlainObject } from '../../core/values';

export { AdminApprovalEvent, AdminPendingReport, AdminReportReviewResult, AdminReviewResult, AdminTeamsDashboardCounts };

// The administration panel's one gateway to the backend. It holds the app's
// backend client and nothing else: every call goes to the backend, and
// failures of the client reach the screen unchanged (the screens show their
// text). The admin right is checked again by every server function; the
// answer of `isCurrentUserAdmin` only decides what the panel shows.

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
    return isCurrentUserAdmin(this.db);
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
      return isPlainObject(row) ? { ...row } : null;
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

  // ---------------------------------------------------------------- users

  /** At most 400 accounts, in the order the server gives them. */
  async loadUsers(): Promise<AdminUserRow[]> {
    return readUsersAnswer(await unwrap(this.db.rpc('admin_list_users', { p_limit: 400 })));
  }

  async warnUser(userId: string): Promise<void> {
    await unwrap(this.db.rpc('admin_advertencia_usuario', { p_user_id: String(userId) }));
  }

  async banUser(userId: string): Promise<void> {
    await unwrap(this.db.rpc('admin_ban_usuario_definitivo', { p_user_id: String(userId) }));
  }

  // ---------------------------------------------------------------- monthly prize

  /** The newest prize row whatever its month, or none. */
  async loadMonthlyPrize(): Promise<AdminMonthlyPrize | null> {
    const row = await unwrap(
      this.db.from('monthly_prize').select('*').order('created_at', { ascending: false, nullsFirst: false }).limit(1).maybeSingle(),
    );
    return row == null ? null : AdminMonthlyPrize.fromMap(asMap(row, 'monthly_prize'));
  }

  /** Updates this month's row in place; in a later month (or with none) starts a new one. */
  async saveMonthlyPrize({ title, description, image, loaded }: { title: string; description: string; image: string; loaded: AdminMonthlyPrize | null }): Promise<void> {
    const now = new Date();
    const values = prizeValues(title, description, image, now);
    const table = this.db.from('monthly_prize');
    if (prizeSaveUpdates(loaded, now)) {
      await this._writtenRow(table.update(values).eq('id', loaded.id).select('id').maybeSingle(), 'Não foi possível atualizar o prêmio do mês.');
    } else {
      await this._writtenRow(table.insert(values).select('id').maybeSingle(), 'Não foi possível salvar o prêmio do mês.');
    }
  }

  /** A write that asks its row's id back: no row back means nothing was written. */
  private async _writtenRow(write: PromiseLike<{ data: unknown; error: { message: string } | null }>, failure: string): Promise<void> {
    if ((await unwrap(write)) == null) throw new AdminException(failure);
  }

  // ---------------------------------------------------------------- usage statistics and test reset

  /** The seven usage figures; an answer that is not ok fails with its reason. */
  async loadUsageDashboardStats(): Promise<AdminUsageDashboardStats> {
    let answer: unknown;
    try {
      answer = await unwrap(this.db.rpc('admin_usage_dashboard_stats'));
    } catch (e) {
      if (isMissingUsageStatsFunction(e)) throw new AdminException(USAGE_STATS_MISSING_MESSAGE);
      throw e;
    }
    return usableUsageStats(AdminUsageDashboardStats.fromMap(asMap(answer, 'admin_usage_dashboard_stats')));
  }

  /** Clears every user's interactions, reports and monthly scores; team memberships are never asked to go. */
  async resetTestAllUsers(): Promise<AdminResetTestResult> {
    const answer = await unwrap(this.db.rpc('admin_reset_teste_todos_usuarios', { p_remover_dos_times: false }));
    return AdminResetTestResult.fromMap(asMap(answer, 'admin_reset_teste_todos_usuarios'));
  }

  // ---------------------------------------------------------------- images and store geocoding

  /** One banner or prize image, or none when the picker is cancelled. */
  pickPrizeImage(): Promise<PickedAdminImage | null> {
    return this._pickImage();
  }

  /** One to five store images in the picker's order (the rest are dropped), or none. */
  pickShopAdImages(): Promise<PickedAdminImage[] | null> {
    return this._pickImages();
  }

  private async _pickImage(): Promise<PickedAdminImage | null> {
    const file = await imageSource().pickFile();
    return file ? pickedAdminImage(file) : null;
  }

  private async _pickImages(): Promise<PickedAdminImage[] | null> {
    const files = await imageSource().pickFiles();
    if (!files || files.length === 0) return null;
    return files.slice(0, SHOP_AD_MAX_IMAGES).map(pickedAdminImage);
  }

  validatePrizeImage(image: PickedAdminImage): string | null {
    return validatePrizeImage(image);
  }

  validateShopImages(images: readonly PickedAdminImage[]): string | null {
    return validateShopImages(images);
  }

  private _compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    return compressAdminImage(bytes);
  }

  private async _uploadCompressedImage(fallback: string, folder: AdminImageFolder, image: PickedAdminImage, source: string): Promise<string> {
    const jpeg = await this._compressImage(image.bytes);
    const path = adminImagePath(folder, Date.now(), source, fallback);
    const bucket = this.db.storage.from(ADMIN_IMAGE_BUCKET);
    await unwrap(bucket.upload(path, jpeg, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' }));
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  uploadHomeAdImage(image: PickedAdminImage, companyName: string): Promise<string> {
    return this._uploadCompressedImage('banner', 'home_ads', image, companyName);
  }

  uploadPrizeImage(image: PickedAdminImage, title: string): Promise<string> {
    return this._uploadCompressedImage('premio', 'monthly_prize', image, title);
  }

  /** One after another; a failure ends it there, and what was uploaded before stays in the bucket. */
  async uploadShopAdImages(images: readonly PickedAdminImage[], storeName: string): Promise<string[]> {
    const urls: string[] = [];
    const count = Math.min(images.length, SHOP_AD_MAX_IMAGES);
    for (let position = 1; position <= count; position++) {
      urls.push(await this._uploadCompressedImage(`lojinha_${position}`, 'shop_ads', images[position - 1], storeName));
    }
    return urls;
  }

  /** The store address placed by the app's geocoding endpoint, read by the store editor's rules. */
  geocodeStoreAddress(cep: string, city: string, street: string, uf: string): Promise<GeocodeResult> {
    return geocodeStoreAddress(cep, city, street, uf);
  }

  // ---------------------------------------------------------------- home banner campaigns

  /** Every campaign, active or not, newest first. */
  async loadHomeAdvertising(): Promise<AdminHomeAdRow[]> {
    const answer = await unwrap(this.db.from('home_advertising').select(HOME_AD_COLUMNS).order('created_at', { ascending: false, nullsFirst: false }));
    return asMapList(answer, 'home_advertising').map((m) => AdminHomeAdRow.fromMap(m));
  }

  async saveHomeAd(args: { id?: string | null; companyName: string; imageUrl: string; startDate: string; endDate: string; isActive: boolean; linkUrl?: string | null }): Promise<void> {
    const values = homeAdValues(args);
    const id = args.id ?? '';
    const table = this.db.from('home_advertising');
    if (id !== '') {
      await this._writtenRow(table.update(values).eq('id', id).select('id').maybeSingle(), 'Não foi possível atualizar a publicidade.');
    } else {
      await this._writtenRow(table.insert(values).select('id').maybeSingle(), 'Não foi possível salvar a publicidade.');
    }
  }

  async toggleHomeAdActive(active: boolean, id: string): Promise<void> {
    await unwrap(this.db.from('home_advertising').update({ is_active: active }).eq('id', id));
  }

  async deleteHomeAd(id: string): Promise<void> {
    await unwrap(this.db.from('home_advertising').delete().eq('id', id));
  }

  // ---------------------------------------------------------------- map store ads

  /** Every store ad, active or not, newest first. */
  async loadMapStoreAds(): Promise<AdminMapStoreAdRow[]> {
    const answer = await unwrap(this.db.from('map_store_ads').select(MAP_STORE_AD_COLUMNS).order('created_at', { ascending: false, nullsFirst: false }));
    return asMapList(answer, 'map_store_ads').map((m) => AdminMapStoreAdRow.fromMap(m));
  }

  async saveMapStoreAd(args: MapStoreAdInput & { id?: string | null }): Promise<void> {
    const values = mapStoreAdValues(args);
    const id = args.id ?? '';
    const table = this.db.from('map_store_ads');
    if (id !== '') {
      await this._writtenRow(table.update(values).eq('id', id).select('id').maybeSingle(), 'Não foi possível atualizar a lojinha.');
    } else {
      await this._writtenRow(table.insert(values).select('id').maybeSingle(), 'Não foi possível salvar a lojinha.');
    }
  }

  async toggleMapStoreAdActive(active: boolean, id: string): Promise<void> {
    await unwrap(this.db.from('map_store_ads').update({ is_active: active }).eq('id', id));
  }

  async deleteMapStoreAd(id: string): Promise<void> {
    await unwrap(this.db.from('map_store_ads').delete().eq('id', id));
  }

  // ---------------------------------------------------------------- ad statistics

  async loadHomeAdStats(adId: string): Promise<AdminHomeAdStats> {
    const answer = await unwrap(this.db.rpc('admin_home_ad_stats', { p_ad_id: String(adId) }));
    return AdminHomeAdStats.fromMap(asMap(answer, 'admin_home_ad_stats'));
  }

  async loadMapStoreAdStats(adId: string): Promise<AdminMapStoreAdStats> {
    const answer = await unwrap(this.db.rpc('admin_map_store_ad_stats', { p_ad_id: String(adId) }));
    return AdminMapStoreAdStats.fromMap(asMap(answer, 'admin_map_store_ad_stats'));
  }

  // ---------------------------------------------------------------- teams

  async loadTeamsSummary(): Promise<AdminTeamSummaryRow[]> {
    const answer = await unwrap(this.db.rpc('admin_list_teams_summary'));
    return asMapList(answer, 'admin_list_teams_summary').map((m) => AdminTeamSummaryRow.fromMap(m));
  }

  async loadTeamManagementData(teamId: string): Promise<AdminTeamManagementData> {
    const answer = await unwrap(this.db.rpc('admin_get_team_management_data', { p_team_id: String(teamId) }));
    return AdminTeamManagementData.fromMap(asMap(answer, 'admin_get_team_management_data'));
  }

  approveTeam(isProfileEdit: boolean, teamId: string): Promise<void> {
    return this._decideTeam('approve', isProfileEdit, teamId);
  }

  rejectTeam(isProfileEdit: boolean, teamId: string): Promise<void> {
    return this._decideTeam('reject', isProfileEdit, teamId);
  }

  private async _decideTeam(decision: TeamDecision, isProfileEdit: boolean, teamId: string): Promise<void> {
    const status = decision === 'approve' ? 'approved' : 'rejected';
    const answer = isProfileEdit
      ? await unwrap(this.db.rpc('admin_resolve_team_profile_change', { p_team_id: String(teamId), p_decision: status }))
      : await unwrap(this.db.rpc('admin_set_team_approval_status', { p_team_id: String(teamId), p_next_status: status }));
    checkTeamActionAnswer(answer, decisionFailedText(decision, isProfileEdit));
  }

  async deleteTeamCompletely(teamId: string): Promise<void> {
    const answer = await unwrap(this.db.rpc('delete_team_completely', { p_team_id: String(teamId) }));
    checkTeamActionAnswer(answer, TEAM_DELETE_FAILED);
  }
}

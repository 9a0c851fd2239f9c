// The usage figures and the test reset's counts as the administration reads them.

import { BackendError } from '../../../core/backend/errors';
import { AdminException, readInt, readText, type AnswerMap } from '../admin_answer_readers';

/**
 * Built only through `fromMap`, because the constructor is private. An answer that is not ok can
 * still be built, so its `error` reaches `usableUsageStats`, which must be passed before the
 * figures are shown.
 */
export class AdminUsageDashboardStats {
  readonly ok: boolean;
  readonly dau: number;
  readonly mau: number;
  readonly newUsersWeek: number;
  readonly newUsersMonth: number;
  readonly eventsCreatedDay: number;
  readonly eventsCreatedMonth: number;
  readonly totalEventViews: number;
  readonly error: string;

  private constructor(map: AnswerMap) {
    // Strict comparison: the text 'true', the number 1 or a missing key all leave `ok` false.
    this.ok = map.ok === true;
    // A missing or null figure reads as 0 and a real is truncated, but a figure sent as text
    // throws, so no half-read object is ever returned.
    this.dau = readInt(map, 'dau');
    this.mau = readInt(map, 'mau');
    this.newUsersWeek = readInt(map, 'new_users_week');
    this.newUsersMonth = readInt(map, 'new_users_month');
    this.eventsCreatedDay = readInt(map, 'events_created_day');
    this.eventsCreatedMonth = readInt(map, 'events_created_month');
    this.totalEventViews = readInt(map, 'total_event_views');
    this.error = readText(map, 'error');
  }

  static fromMap(map: AnswerMap): AdminUsageDashboardStats {
    return new AdminUsageDashboardStats(map);
  }
}

/**
 * Used when a refused answer brings no reason: `{ dau: 1 }` has neither `ok` nor `error` and ends
 * with this text.
 */
export const USAGE_STATS_DEFAULT_ERROR = 'Não foi possível carregar as estatísticas.';
export const USAGE_STATS_MISSING_MESSAGE =
  'A RPC admin_usage_dashboard_stats ainda não foi aplicada no Supabase. Rode sql/app_usage_analytics.sql e recarregue o schema.';

/** A backend error that says the statistics function is not on the server. */
export function isMissingUsageStatsFunction(error: unknown): boolean {
  // The type check comes first, so a plain `Error` naming the function is not taken for a missing
  // one.
  if (!(error instanceof BackendError)) return false;
  // Lowercased so that both 'Could not find the function' and 'could not find the function' match.
  const message = error.message.toLowerCase();
  return message.includes('admin_usage_dashboard_stats') || message.includes('could not find the function');
}

/** The figures of an answer that is ok; otherwise the answer's own reason, or a fixed one. */
export function usableUsageStats(stats: AdminUsageDashboardStats): AdminUsageDashboardStats {
  if (stats.ok) return stats;
  // The server's own words win, as in `{ ok: false, error: 'Sem permissão.' }`, which throws 'Sem
  // permissão.'.
  throw new AdminException(stats.error !== '' ? stats.error : USAGE_STATS_DEFAULT_ERROR);
}

/**
 * Holds the counts of one reset under the same reading rules as the statistics: an absent key
 * gives 0, text throws. There is no `ok` here, and other keys of the answer, such as `success`,
 * are ignored.
 */
export class AdminResetTestResult {
  readonly deletedEventInteractions: number;
  readonly deletedEventReports: number;
  readonly deletedUserMonthlyScores: number;
  readonly deletedTeamMonthlyScores: number;
  readonly deletedTeamMembers: number;

  private constructor(map: AnswerMap) {
    this.deletedEventInteractions = readInt(map, 'deleted_event_interactions');
    this.deletedEventReports = readInt(map, 'deleted_event_reports');
    this.deletedUserMonthlyScores = readInt(map, 'deleted_user_monthly_scores');
    this.deletedTeamMonthlyScores = readInt(map, 'deleted_team_monthly_scores');
    this.deletedTeamMembers = readInt(map, 'deleted_team_members');
  }

  static fromMap(map: AnswerMap): AdminResetTestResult {
    return new AdminResetTestResult(map);
  }
}

/** The "Reset concluído" pop-up's lines; the team line only when members were removed. */
export function resetSummary(result: AdminResetTestResult): string {
  const lines = [
    `Interações: ${result.deletedEventInteractions}`,
    `Denúncias: ${result.deletedEventReports}`,
    `Pontuações: ${result.deletedUserMonthlyScores}`,
    `Pontuações de equipe: ${result.deletedTeamMonthlyScores}`,
  ];
  // The four lines above stay even at 0; with 1 removed member a fifth line, 'Times removidos: 1',
  // follows them.
  if (result.deletedTeamMembers >= 1) lines.push(`Times removidos: ${result.deletedTeamMembers}`);
  return lines.join('\n');
}

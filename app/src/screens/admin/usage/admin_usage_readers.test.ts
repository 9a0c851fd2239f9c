/*
 * Checks the two readers and their helpers with plain objects, without a server or a panel. The
 * statistics cases follow an answer from `fromMap` through `usableUsageStats`, which either hands
 * the figures back or throws an `AdminException`. The reset cases follow a map of counts into the
 * text of the summary. Both groups also cover a number sent as text, which makes the read itself
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { AdminAnswerError } from '../admin_answer_readers';
import { BackendError } from '../../../core/backend/errors';
import { AdminException } from '../admin_answer_readers';
import { AdminResetTestResult, AdminUsageDashboardStats, isMissingUsageStatsFunction, resetSummary, usableUsageStats } from './admin_usage_readers';

describe('usage statistics answer', () => {
  it('reads the figures, truncating reals and giving 0 for missing ones', () => {
    // `dau` of 3.9 becomes 3, the null `total_event_views` and the absent `new_users_week` both
    // become 0.
    const stats = usableUsageStats(AdminUsageDashboardStats.fromMap({ ok: true, dau: 3.9, mau: 12, total_event_views: null }));
    expect([stats.dau, stats.mau, stats.newUsersWeek, stats.totalEventViews]).toEqual([3, 12, 0, 0]);
  });

  it.each([
    [{ ok: false, error: 'Sem permissão.' }, 'Sem permissão.'],
    [{ ok: 'true', dau: 1 }, 'Não foi possível carregar as estatísticas.'], // only the boolean true is ok
    [{ dau: 1 }, 'Não foi possível carregar as estatísticas.'],
  ])('an answer that is not ok fails with its reason: %j', (answer, message) => {
    expect(() => usableUsageStats(AdminUsageDashboardStats.fromMap(answer))).toThrow(new AdminException(message));
  });

  it('a figure sent as text fails the read', () => {
    expect(() => AdminUsageDashboardStats.fromMap({ ok: true, mau: '12' })).toThrow(AdminAnswerError);
  });

  it.each([
    [new BackendError({ message: 'Could not find the function public.admin_usage_dashboard_stats without parameters in the schema cache', code: 'PGRST202' }), true],
    [new BackendError({ message: 'could not find the function public.x' }), true],
    [new BackendError({ message: 'Apenas administradores.' }), false],
    [new Error('admin_usage_dashboard_stats'), false], // not a backend error
  ])('missing function: %s', (error, missing) => {
    // The phrase is matched in any letter case and without the code, while the function's name in
    // a plain `Error` does not count.
    expect(isMissingUsageStatsFunction(error)).toBe(missing);
  });
});

describe('reset summary', () => {
  it('lists four counts, and the removed members only when there are some', () => {
    // An empty map gives five zeros, and a zero for removed members drops the fifth line.
    expect(resetSummary(AdminResetTestResult.fromMap({}))).toBe('Interações: 0\nDenúncias: 0\nPontuações: 0\nPontuações de equipe: 0');
    const result = AdminResetTestResult.fromMap({
      deleted_event_interactions: 12,
      deleted_event_reports: 3,
      deleted_user_monthly_scores: 5.7,
      deleted_team_monthly_scores: 2,
      deleted_team_members: 1,
      success: true,
    });
    // 5.7 is cut to 5, not rounded to 6, and one removed member is enough for the last line.
    expect(resetSummary(result)).toBe('Interações: 12\nDenúncias: 3\nPontuações: 5\nPontuações de equipe: 2\nTimes removidos: 1');
  });

  it('a count sent as text fails the read', () => {
    expect(() => AdminResetTestResult.fromMap({ deleted_event_reports: '3' })).toThrow(AdminAnswerError);
  });
});

/*
 * Pins down how raw server answers become the moderation values the panel works with. Plain maps
 * go through the `fromMap` readers or `asMapList`, and the resulting fields, or the error's text,
 * are compared. The cases separate two situations: a missing or null value takes a default, while
 * a value of the wrong type where a number or list belongs fails the whole read. Highlighting is
 * tested against a fixed moment, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../../core/backend/errors';
import { AdminReportDecision, AdminReviewDecision } from '../admin_controller';
import { AdminException } from '../admin_answer_readers';
import { isAdminAnswer } from '../../../services/admin_access';
import { AdminAnswerError, asMapList } from '../admin_answer_readers';
import {
  AdminApprovalEvent,
  AdminPendingReport,
  AdminReportReviewResult,
  AdminReviewResult,
  AdminTeamsDashboardCounts,
} from './admin_moderation_readers';

describe('the admin right', () => {
  // Only the bare boolean `true` grants the right. Truthy values such as 1 or the text "true" do
  // not, and neither does a `true` wrapped in a map or a list.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
    [{ is_admin: true }, false],
    [[true], false],
  ])('the answer %j grants it: %s', (answer, expected) => {
    expect(isAdminAnswer(answer)).toBe(expected);
  });
});

describe('texts of the controller types', () => {
  it('an AdminException shows exactly its message', () => {
    expect(errorText(new AdminException('Não foi possível apagar a equipe.'))).toBe('Não foi possível apagar a equipe.');
  });

  it('decisions send their member name and print as Enum.member', () => {
    // Compares the whole list, so adding, renaming or reordering a member fails here.
    expect(AdminReviewDecision.values.map((d) => d.name)).toEqual(['approve', 'reject']);
    expect(AdminReportDecision.values.map((d) => d.name)).toEqual(['accepted', 'rejected']);
    // Converting a decision to text gives the prefixed form, not the bare name:
    // "AdminReviewDecision.approve" against "approve". Code that needs the bare word has to read
    // `name`.
    expect(String(AdminReviewDecision.approve)).toBe('AdminReviewDecision.approve');
    expect(String(AdminReportDecision.rejected)).toBe('AdminReportDecision.rejected');
  });
});

// The reads are wrapped in functions so that they throw inside the test and not while the table is
// being built. Numbers written as text are refused, not parsed: "19.90" fails as an amount.
describe('strict reading of answers', () => {
  // Each answer holds one value of the wrong type where the panel reads a number or a list of maps.
  it.each([
    ['a list answer that is a map', () => asMapList({ event_id: 'x' }, 'queue')],
    ['a list answer holding a text', () => asMapList([{ id: 'a' }, 'b'], 'queue')],
    ['a JSON text instead of a list', () => asMapList('[]', 'queue')],
    ['a payment amount written as text', () => AdminApprovalEvent.fromMap({ id: 'a', payment_amount: '19.90' })],
    ['a payment amount that is a boolean', () => AdminApprovalEvent.fromMap({ id: 'a', payment_amount: true })],
    ['pending teams as text', () => AdminTeamsDashboardCounts.fromMap({ pending_teams: '2' })],
    ['total teams as text', () => AdminTeamsDashboardCounts.fromMap({ pending_teams: 1, total_teams: '9' })],
    ['a review answer that is a list', () => AdminReviewResult.fromMap([])],
    ['a report decision answer that is null', () => AdminReportReviewResult.fromMap(null)],
    ['reward points as text', () => AdminReportReviewResult.fromMap({ status: 'accepted', reward_points_awarded: '5' })],
    ['penalty points as text', () => AdminReportReviewResult.fromMap({ status: 'accepted', penalty_points_applied: '-5' })],
  ])('%s fails the read with a Portuguese sentence', (_case, read) => {
    expect(read).toThrow(AdminAnswerError);
    // Read a second time because `toThrow` does not hand back the error. The assertion above has
    // already shown that the read throws, so the `catch` is reached.
    try {
      read();
    } catch (e) {
      expect(errorText(e)).toBe('O servidor enviou uma resposta em formato inesperado.');
    }
  });

  it('missing numbers read as zero and fractions of counts are dropped', () => {
    expect(AdminTeamsDashboardCounts.fromMap({}).pendingTeams).toBe(0);
    // 2.9 pending teams read as 2, a null total is accepted like a missing one, and the odd
    // `is_admin` text does not make the read fail.
    expect(AdminTeamsDashboardCounts.fromMap({ pending_teams: 2.9, total_teams: null, is_admin: 'yes' }).pendingTeams).toBe(2);
    expect(() => AdminReportReviewResult.fromMap({ status: 'accepted' })).not.toThrow();
  });
});

describe('queue and catalogue entries', () => {
  it('an entry without values takes the defaults', () => {
    const e = AdminApprovalEvent.fromMap({});
    // `toMatchObject` checks just the fields listed, so the entry may carry others.
    expect(e).toMatchObject({
      id: '',
      title: 'Evento sem titulo',
      team: '',
      city: '',
      date: '',
      image: '',
      planType: 'free',
      paymentReference: '',
      paymentAmount: 0,
      paymentStatus: 'pending',
      createdAt: null,
      highlightStartedAt: null,
    });
    expect(e.isPremium).toBe(false);
  });

  it('the id is event_id, else id, and present values become texts', () => {
    expect(AdminApprovalEvent.fromMap({ event_id: 'q1', id: 'c1' }).id).toBe('q1');
    // A null `event_id` counts as absent, so the reader falls back to `id`.
    expect(AdminApprovalEvent.fromMap({ event_id: null, id: 'c1' }).id).toBe('c1');
    expect(AdminApprovalEvent.fromMap({ id: 42, plan_type: 7, title: null }).planType).toBe('7');
    expect(AdminApprovalEvent.fromMap({ id: 42 }).id).toBe('42');
  });

  // The status is matched exactly, with no trimming or change of case, so a leading space or
  // capitals make it a different status.
  it.each([
    ['awaiting_payment', true],
    [' awaiting_payment', false],
    ['AWAITING_PAYMENT', false],
    ['pending', false],
  ])('the status %j is awaiting payment: %s', (status, expected) => {
    expect(AdminApprovalEvent.fromMap({ payment_status: status }).isAwaitingPayment).toBe(expected);
  });

  // Months count from zero, so this is 10 March 2026 at noon, local time. A 7-day plan started on
  // 7 March runs to the 14th and is highlighted; one started on 1 March ended on the 8th and is
  // not. An event day already past ends the highlight whatever the plan has left, today's still
  // counts, and a date that does not parse does not end it.
  const NOW = new Date(2026, 2, 10, 12, 0, 0);
  it.each([
    ['a 7-day plan paid 3 days ago', { plan_type: '7', payment_status: 'paid', date: '2026-03-20', highlight_started_at: '2026-03-07T12:00:00Z' }, true],
    ['a 7-day plan paid 9 days ago', { plan_type: '7', payment_status: 'paid', date: '2026-03-20', highlight_started_at: '2026-03-01T12:00:00Z' }, false],
    ['a paid plan whose day has passed', { plan_type: '30', payment_status: 'paid', date: '2026-03-09', highlight_started_at: '2026-03-10T09:00:00' }, false],
    ['a paid plan whose day is today', { plan_type: '30', payment_status: 'paid', date: '2026-03-10', highlight_started_at: '2026-03-10T09:00:00' }, true],
    ['a plan counted from its creation', { plan_type: '15', payment_status: 'approved', date: '2026-04-01', created_at: '2026-03-01T00:00:00' }, true],
    ['a free event waiting for approval', { plan_type: 'free', payment_status: 'pending', date: '2026-03-20', created_at: '2026-03-09T00:00:00' }, false],
    ['a reported PIX payment', { plan_type: '7', payment_status: 'awaiting_payment', date: '2026-03-20' }, true],
    ['a date that does not parse', { plan_type: '7', payment_status: 'paid', date: 'sábado', highlight_started_at: '2026-03-09T00:00:00' }, true],
  ])('%s is highlighted: %s', (_case, row, expected) => {
    expect(AdminApprovalEvent.fromMap(row).isPremiumAt(NOW)).toBe(expected);
  });
});

describe('pending reports', () => {
  it('missing values take the defaults and event_id is dropped', () => {
    const r = AdminPendingReport.fromMap({ event_id: 'e1', report_reason: 'outro', created_at: 12 });
    // `toEqual` also fails on an extra field that holds a value, which is what proves `event_id`
    // was dropped. The numeric `created_at` of 12 comes out as the text "12".
    expect(r).toEqual({
      reportId: '',
      title: 'Evento sem titulo',
      team: '',
      city: '',
      image: '',
      reportReason: 'outro',
      customReason: '',
      reporterUserId: '',
      reportedUserId: '',
      reporterName: '',
      reportedName: '',
      createdAt: '12',
    });
  });
});

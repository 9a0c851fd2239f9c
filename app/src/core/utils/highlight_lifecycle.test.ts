/*
 * Pins down when an event row counts as a highlight, how much it weighs on display, and how the
 * dates behind both are read. The row table runs its cases through the activity check and the
 * priority function with the same reference instant, so the two answers can be compared. The later
 * groups call the argument-based check, the plan lookups and the date parser directly. The time
 * zone is set before the cases are built, because dates without an offset are read in local time.
 */
import { describe, expect, it } from 'vitest';
import {
  highlightDisplayPriorityEvent,
  highlightPlanDays,
  isHighlightActive,
  isHighlightActiveEvent,
  isHighlightPlan,
  parseEventDateTime,
} from './highlight_lifecycle';
import type { LooseEventRow } from '../event_row';

// The rules read the device's local calendar; the app's users are in Brazil,
// where reading a date-only text as UTC shifts it to the previous evening.
process.env.TZ = 'America/Sao_Paulo';

const HOUR = 60 * 60 * 1000;
/**
 * A fixed span of 24 hours, not a calendar day: ages are measured in elapsed time, while the event
 * day is compared by the local calendar.
 */
const DAY = 24 * HOUR;
// 10 June 2025, 12:00 in São Paulo (15:00 UTC).
const REF = new Date('2025-06-10T15:00:00Z');
/**
 * An ISO text in UTC for the instant `ms` before REF. A negative value gives a future instant, as
 * the future-start case uses.
 */
const ago = (ms: number) => new Date(REF.getTime() - ms).toISOString();

// The cases also fix which rule wins. A reported payment counts before the plan is looked at, so
// even "free" is in force with it. Otherwise the plan must be a highlight plan and the status paid
// or approved. Plan "highlight" then needs no dates, while a numbered plan must pass the event day
// check and then the count of days from its start.
describe('isHighlightActiveEvent and highlightDisplayPriorityEvent', () => {
  // Plans "7" and "highlight" weigh 1, "15" weighs 2 and "30" weighs 3; a reported payment weighs
  // 2 on any plan shown here. Days are counted whole and the limit is included: 7 days and 23
  // hours count as 7, which a 7-day plan still allows, while exactly 8 days do not. `ref` replaces
  // REF for the rows that test a local midnight.
  const cases: { name: string; row: LooseEventRow; active: boolean; priority: number; ref?: Date }[] = [
    { name: 'plan and status are trimmed and lower-cased', row: { plan_type: ' 7 ', payment_status: 'PAID', created_at: ago(DAY) }, active: true, priority: 1 },
    { name: 'a reported payment is in force whatever the plan', row: { plan_type: 'free', payment_status: 'awaiting_payment' }, active: true, priority: 2 },
    { name: 'a reported payment on plan 30 weighs 2, not 3', row: { plan_type: '30', payment_status: 'awaiting_payment', created_at: ago(90 * DAY) }, active: true, priority: 2 },
    { name: 'a free event is no highlight even when paid', row: { plan_type: 'free', payment_status: 'paid', created_at: ago(0) }, active: false, priority: 0 },
    { name: 'plan "highlight" ignores every date', row: { plan_type: 'highlight', payment_status: 'approved', date: '2024-06-10' }, active: true, priority: 1 },
    { name: 'plan "highlight" still needs paid or approved', row: { plan_type: 'highlight', payment_status: 'pending' }, active: false, priority: 0 },
    { name: 'a pending dated plan is not in force', row: { plan_type: '7', payment_status: 'pending', created_at: ago(0) }, active: false, priority: 0 },
    { name: 'a rejected dated plan is not in force', row: { plan_type: '15', payment_status: 'rejected', created_at: ago(0) }, active: false, priority: 0 },
    { name: '7 days and 23 hours into a 7-day plan it is in force', row: { plan_type: '7', payment_status: 'approved', date: '2025-06-11', highlight_started_at: ago(7 * DAY + 23 * HOUR) }, active: true, priority: 1 },
    { name: 'exactly 8 days into a 7-day plan it has ended', row: { plan_type: '7', payment_status: 'approved', date: '2025-06-11', highlight_started_at: ago(8 * DAY) }, active: false, priority: 0 },
    { name: '30 days and 23 hours into a 30-day plan it is in force', row: { plan_type: '30', payment_status: 'paid', highlight_started_at: ago(30 * DAY + 23 * HOUR) }, active: true, priority: 3 },
    { name: '31 days into a 30-day plan it has ended', row: { plan_type: '30', payment_status: 'paid', highlight_started_at: ago(31 * DAY) }, active: false, priority: 0 },
    { name: 'a past event day ends the highlight before the days are counted', row: { plan_type: '30', payment_status: 'paid', date: '2025-06-09', highlight_started_at: ago(0) }, active: false, priority: 0 },
    { name: 'the event day itself is still in force', row: { plan_type: '15', payment_status: 'paid', date: '2025-06-10', highlight_started_at: ago(DAY) }, active: true, priority: 2 },
    { name: 'without highlight_started_at the days count from created_at', row: { plan_type: '15', payment_status: 'paid', created_at: ago(15 * DAY) }, active: true, priority: 2 },
    { name: 'created_at 16 days ago ends a 15-day plan', row: { plan_type: '15', payment_status: 'paid', created_at: ago(16 * DAY) }, active: false, priority: 0 },
    { name: 'highlight_started_at wins over an older created_at', row: { plan_type: '7', payment_status: 'paid', highlight_started_at: ago(2 * DAY), created_at: ago(40 * DAY) }, active: true, priority: 1 },
    { name: 'without any start time a dated plan is not in force', row: { plan_type: '15', payment_status: 'paid', date: '2025-06-20' }, active: false, priority: 0 },
    { name: 'a start in the future counts as in force', row: { plan_type: '7', payment_status: 'paid', highlight_started_at: ago(-3 * DAY) }, active: true, priority: 1 },
    { name: 'an unparsable date skips the day check', row: { plan_type: '7', payment_status: 'paid', date: 'amanhã', created_at: ago(DAY) }, active: true, priority: 1 },
    { name: 'an unparsable start is absent', row: { plan_type: '7', payment_status: 'paid', highlight_started_at: 'ontem' }, active: false, priority: 0 },
    { name: 'a row without plan and status is not highlighted', row: { title: 'Festival' }, active: false, priority: 0 },
    { name: 'a numeric plan is read in its text form', row: { plan_type: 30, payment_status: 'paid', created_at: ago(DAY) }, active: true, priority: 3 },
    {
      name: 'a backend time stamp with microseconds and an offset is read as that instant',
      row: { plan_type: '7', payment_status: 'paid', highlight_started_at: '2025-06-02T15:00:00.123456+00:00' },
      active: true,
      priority: 1,
    },
    // The day boundary is local midnight in São Paulo, three hours after UTC midnight.
    { name: 'at 23:59 in São Paulo the event day has not passed', row: { plan_type: '7', payment_status: 'paid', date: '2025-06-10', created_at: '2025-06-09' }, ref: new Date('2025-06-11T02:59:00Z'), active: true, priority: 1 },
    { name: 'at 00:00 in São Paulo the event day has passed', row: { plan_type: '7', payment_status: 'paid', date: '2025-06-10', created_at: '2025-06-09' }, ref: new Date('2025-06-11T03:00:00Z'), active: false, priority: 0 },
    { name: 'at 00:30 in São Paulo an event of that day is in force (UTC would say the day before)', row: { plan_type: '7', payment_status: 'paid', date: '2025-06-11', created_at: '2025-06-09' }, ref: new Date('2025-06-11T03:30:00Z'), active: true, priority: 1 },
    // A date-only start is local midnight: 8 days later at 00:00 local a 7-day plan has just ended.
    { name: 'a date-only start is local midnight', row: { plan_type: '7', payment_status: 'paid', created_at: '2025-06-02' }, ref: new Date('2025-06-10T02:59:00Z'), active: true, priority: 1 },
    { name: 'a date-only start ends the plan at local midnight, not UTC midnight', row: { plan_type: '7', payment_status: 'paid', created_at: '2025-06-02' }, ref: new Date('2025-06-10T03:00:00Z'), active: false, priority: 0 },
  ];

  it.each(cases)('$name', ({ row, active, priority, ref }) => {
    // The microsecond row is a close call: its start lies 7 days, 23:59:59.877 before REF, so 7
    // whole days have passed. Losing the fraction would make it exactly 8 days and end the plan.
    expect(isHighlightActiveEvent(row, ref ?? REF)).toBe(active);
    // Inactive rows expect 0 and active ones at least 1, so a change to either function that
    // breaks their agreement fails here.
    expect(highlightDisplayPriorityEvent(row, ref ?? REF)).toBe(priority);
  });

  // Both kinds of absence are covered, null for one function and undefined for the other.
  it('an absent row is not highlighted', () => {
    expect(isHighlightActiveEvent(null, REF)).toBe(false);
    expect(highlightDisplayPriorityEvent(undefined, REF)).toBe(0);
  });
});

describe('isHighlightActive', () => {
  it('defaults the reference time to now', () => {
    const now = Date.now();
    // The clock runs on between this reading and the one inside the function, so the ages stay at
    // least an hour away from a day boundary: 7 days and 1 hour count as 7 and pass.
    expect(isHighlightActive({ planType: '7', paymentStatus: 'paid', createdAt: new Date(now - 7 * DAY - HOUR) })).toBe(true);
    // 8 days and 1 hour count as 8, one more than the plan allows.
    expect(isHighlightActive({ planType: '7', paymentStatus: 'paid', createdAt: new Date(now - 8 * DAY - HOUR) })).toBe(false);
  });

  it('is false with no arguments at all', () => {
    expect(isHighlightActive()).toBe(false);
  });
});

describe('plans', () => {
  // A null number of days does not mean "no plan": "HIGHLIGHT" is a highlight plan without a day
  // limit. Code that needs to tell the two apart must ask `isHighlightPlan`.
  it.each([
    ['7', true, 7],
    [' 15 ', true, 15],
    ['30', true, 30],
    ['HIGHLIGHT', true, null],
    ['free', false, null],
    ['', false, null],
    [null, false, null],
    ['14', false, null],
    // Names every plain object answers to are no plans.
    ['constructor', false, null],
    ['__proto__', false, null],
    ['toString', false, null],
  ])('plan %j: highlight plan %s, %s days', (plan, isPlan, days) => {
    expect(isHighlightPlan(plan)).toBe(isPlan);
    expect(highlightPlanDays(plan)).toBe(days);
    if (!isPlan) {
      // Status and start are as favourable as they can be, paid and starting at the reference
      // time, so only the plan can make the answer false.
      expect(isHighlightActive({ planType: plan, paymentStatus: 'paid', highlightStartedAt: REF, referenceTime: REF })).toBe(false);
    }
  });
});

describe('parseEventDateTime', () => {
  // Takes months from 1 and shifts them to the Date constructor's 0-based months. The `Date.UTC`
  // rows have no such shift, so their 5 is June.
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms).getTime();
  // Without an offset the text is local time; with one it is a fixed instant. 18:30:15 at -03 is
  // 21:30:15 UTC, and at +0530 it is 13:00:15 UTC. Fractions are kept to the millisecond: ".5" is
  // 500 ms and ".123456" is 123 ms.
  it.each([
    ['2025-06-10', local(2025, 6, 10)],
    ['2025-06-10T18:30', local(2025, 6, 10, 18, 30)],
    ['2025-06-10 18:30:15', local(2025, 6, 10, 18, 30, 15)],
    ['2025-06-10T18:30:15.5', local(2025, 6, 10, 18, 30, 15, 500)],
    ['2025-06-10T18:30:15Z', Date.UTC(2025, 5, 10, 18, 30, 15)],
    ['2025-06-10T18:30:15.123456+00:00', Date.UTC(2025, 5, 10, 18, 30, 15, 123)],
    ['2025-06-10 18:30:15-03', Date.UTC(2025, 5, 10, 21, 30, 15)],
    ['2025-06-10T18:30:15+0530', Date.UTC(2025, 5, 10, 13, 0, 15)],
    ['  2025-06-10  ', local(2025, 6, 10)],
  ])('reads %j', (text, expected) => {
    // Compares instants as numbers. A null answer becomes undefined here and fails the comparison
    // instead of throwing.
    expect(parseEventDateTime(text)?.getTime()).toBe(expected);
  });

  // Well-formed but impossible dates need a check of their own, because the Date constructor rolls
  // them over: day 31 of April would become 1 May.
  it.each([null, undefined, '', '10/06/2025', '2025-6-10', '2025-13-01', '2025-04-31', '2025-06-10T25:00', 'amanhã', '2025-06-10Tnoon'])(
    'answers null for %j',
    (text) => {
      // The answer must be null and not an invalid Date, since callers treat it as absent: an
      // unreadable event date skips the day check, and an unreadable start leaves a numbered plan
      // without one.
      expect(parseEventDateTime(text)).toBeNull();
    },
  );
});

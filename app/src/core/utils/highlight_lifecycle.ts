// Whether an event's paid highlight is in force, and how strongly a
// highlighted event is placed. Pure functions on the device's local clock;
// the home carousel, the map, the profile and the administration all decide
// by these, so they must agree everywhere.

import type { LooseEventRow } from '../event_row';
import { textOf } from '../values';

const DAY_MS = 24 * 60 * 60 * 1000;

// A Map, not an object: "constructor" or "__proto__" must not read as plans.
const PLAN_DAYS: ReadonlyMap<string, number> = new Map([
  ['7', 7],
  ['15', 15],
  ['30', 30],
]);

/** Plan types and statuses are compared trimmed and lower-cased; an absent value is "". */
function _normalizePlanType(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

function isPaidOrApproved(status: string): boolean {
  return status === 'paid' || status === 'approved';
}

/** True for the plans "7", "15", "30" and "highlight". */
export function isHighlightPlan(planType: unknown): boolean {
  const plan = _normalizePlanType(planType);
  return PLAN_DAYS.has(plan) || plan === 'highlight';
}

/** Days a plan lasts; null for "highlight" (no limit) and for anything that is no dated plan. */
export function highlightPlanDays(planType: unknown): number | null {
  return PLAN_DAYS.get(_normalizePlanType(planType)) ?? null;
}

// ISO-8601 date or date-time: "T" or a space between date and time, optional
// seconds with a fraction of any length, optional "Z" or a ±HH[:MM] offset.
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Reads a date or date-time text as the backend writes it. A date alone is
 * local midnight of that calendar day (not UTC midnight, which is the previous
 * evening in Brazil); a date-time without a zone is local time; one with "Z" or
 * an offset is that instant. Answers null for anything else, including texts
 * with impossible components (month 13, 31 April).
 */
export function parseEventDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const match = ISO_RE.exec(String(value).trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h === undefined) return localDate(year, month - 1, day, 0, 0, 0, 0);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Fractions beyond milliseconds (PostgreSQL writes microseconds) are dropped.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (zone === undefined) return localDate(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  return new Date(utc);
}

function localDate(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(y, m, d, h, mi, s, ms);
  // Years 0-99 would otherwise be read as 1900-1999.
  if (y < 100) date.setFullYear(y);
  return date;
}

/**
 * The calendar day an event's `date` names, as local midnight: the leading
 * year-month-day of the text, so that a date-time written with a zone still
 * names the day it was written for. Null when the text does not parse.
 */
export function parseEventDay(value: unknown): Date | null {
  const parsed = parseEventDateTime(value);
  if (!parsed) return null;
  const [y, m, d] = String(value).trim().slice(0, 10).split('-').map(Number);
  return localDate(y, m - 1, d, 0, 0, 0, 0);
}

function calendarDayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export interface HighlightInput {
  planType?: unknown;
  paymentStatus?: unknown;
  eventDate?: Date | null;
  highlightStartedAt?: Date | null;
  createdAt?: Date | null;
  /** Defaults to now. */
  referenceTime?: Date;
}

/** Whether the highlight of an event is in force at `referenceTime` (device-local calendar). */
export function isHighlightActive({
  planType,
  paymentStatus,
  eventDate,
  highlightStartedAt,
  createdAt,
  referenceTime,
}: HighlightInput = {}): boolean {
  const plan = _normalizePlanType(planType);
  const status = _normalizePlanType(paymentStatus);
  const ref = referenceTime ?? new Date();

  // A reported PIX payment shows the highlight while it waits for confirmation.
  if (status === 'awaiting_payment') return true;
  if (!isHighlightPlan(plan)) return false;
  if (plan === 'highlight') return isPaidOrApproved(status);
  if (!isPaidOrApproved(status)) return false;

  if (eventDate && calendarDayKey(ref) > calendarDayKey(eventDate)) return false;

  const start = highlightStartedAt ?? createdAt ?? null;
  const days = highlightPlanDays(plan);
  if (!start || days === null) return false;
  // Whole 24-hour periods, the fraction dropped toward zero: a 7-day plan
  // lasts until 8 full days have passed; a start in the future counts as 0.
  const elapsedDays = Math.trunc((ref.getTime() - start.getTime()) / DAY_MS);
  return elapsedDays <= days;
}

/** The highlight rule applied to an event row; an absent row is not highlighted. */
export function isHighlightActiveEvent(row: LooseEventRow | null | undefined, referenceTime?: Date): boolean {
  if (!row) return false;
  return isHighlightActive({
    planType: row['plan_type'],
    paymentStatus: row['payment_status'],
    eventDate: parseEventDay(row['date']),
    highlightStartedAt: parseEventDateTime(row['highlight_started_at']),
    createdAt: parseEventDateTime(row['created_at']),
    referenceTime,
  });
}

/** Ordering weight of a highlighted event, higher first; 0 when its highlight is not in force. */
export function highlightDisplayPriorityEvent(row: LooseEventRow | null | undefined, referenceTime?: Date): number {
  if (!row || !isHighlightActiveEvent(row, referenceTime)) return 0;
  if (_normalizePlanType(row['payment_status']) === 'awaiting_payment') return 2;
  const plan = _normalizePlanType(row['plan_type']);
  if (plan === '30') return 3;
  if (plan === '15') return 2;
  return 1;
}

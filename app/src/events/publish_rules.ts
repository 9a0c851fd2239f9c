// Publishing rules that live on the device or in plain text: the draft of the
// form, the minimum interval between publications, the title comparison of
// the duplicate rule, the Instagram forms and the user's team as publishing
// sees it.

import { isPlainObject, textOf, type LooseMap } from '../core/values';

export const DRAFT_KEY = 'publish_event_draft';
export const LAST_PUBLISH_KEY = 'last_event_publish';
export const MIN_PUBLISH_INTERVAL_MS = 30_000;

export type PublishDraftFields = {
  team: string;
  title: string;
  cep: string;
  number: string;
  city: string;
  location: string;
  /** Year-month-day, or "" when no day was chosen. */
  date: string;
  instagram: string;
  description: string;
};

export class PublishDraft implements PublishDraftFields {
  readonly team: string;
  readonly title: string;
  readonly cep: string;
  readonly number: string;
  readonly city: string;
  readonly location: string;
  readonly date: string;
  readonly instagram: string;
  readonly description: string;

  constructor(f: Partial<PublishDraftFields> = {}) {
    this.team = f.team ?? '';
    this.title = f.title ?? '';
    this.cep = f.cep ?? '';
    this.number = f.number ?? '';
    this.city = f.city ?? '';
    this.location = f.location ?? '';
    this.date = f.date ?? '';
    this.instagram = f.instagram ?? '';
    this.description = f.description ?? '';
  }

  static fromJson(json: LooseMap): PublishDraft {
    return new PublishDraft({
      team: textOf(json.team),
      title: textOf(json.title),
      cep: textOf(json.cep),
      number: textOf(json.number),
      city: textOf(json.city),
      location: textOf(json.location),
      date: textOf(json.date),
      instagram: textOf(json.instagram),
      description: textOf(json.description),
    });
  }

  /** The stored form: exactly these nine keys, in this order. */
  toJson(): PublishDraftFields {
    return {
      team: this.team,
      title: this.title,
      cep: this.cep,
      number: this.number,
      city: this.city,
      location: this.location,
      date: this.date,
      instagram: this.instagram,
      description: this.description,
    };
  }
}

/**
 * Reads a stored draft text. `null` with `discard` true means the text is
 * unreadable and should be removed; an absent or empty text is simply no draft.
 */
export function parseStoredDraft(text: string | null): { draft: PublishDraft | null; discard: boolean } {
  if (text == null || text === '') return { draft: null, discard: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { draft: null, discard: true };
  }
  if (!isPlainObject(value)) return { draft: null, discard: true };
  return { draft: PublishDraft.fromJson(value), discard: false };
}

/**
 * The longest text each field keeps: the database's limits on the event row,
 * so that a field stops as the user types instead of failing the insert after
 * the picture was uploaded. The Instagram field holds the handle, stored after
 * the profile address (`https://<host>/`).
 */
export function publishFieldLimits(instagramHost: string): { team: number; title: number; location: number; instagram: number; description: number } {
  return { team: 80, title: 120, location: 300, instagram: 300 - `https://${instagramHost}/`.length, description: 4000 };
}

/** Whether a new publication may start, given the time since the last one (none when never). */
export function publishIntervalAllows(msSinceLast: number | null): boolean {
  return msSinceLast === null || msSinceLast >= MIN_PUBLISH_INTERVAL_MS;
}

const FOLDS: ReadonlyArray<[RegExp, string]> = [
  [/[áàâãä]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/[íìîï]/g, 'i'],
  [/[óòôõö]/g, 'o'],
  [/[úùûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
];

export function normalizeText(text: string): string {
  let out = text.toLowerCase();
  for (const [pattern, plain] of FOLDS) out = out.replace(pattern, plain);
  return out.replace(/[^a-z0-9\s]/g, '').trim();
}

/** Same name, or one contained in the other, once accents, case and symbols are set aside. */
export function similarEventName(a: string, b: string): boolean {
  const x = normalizeText(a);
  const y = normalizeText(b);
  return x === y || x.includes(y) || y.includes(x);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function bareHandle(value: string, instagramHost: string): string {
  const host = instagramHost.replace(/^www\./, '');
  const prefix = new RegExp(`^https?://(www\\.)?${escapeRegExp(host)}/`);
  let rest = value.trim().replace(prefix, '');
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest.startsWith('@')) rest = rest.slice(1);
  return rest;
}

/** The profile link stored with an event: the base address and the handle, or "" for none. */
export function normalizeInstagram(value: string, instagramHost: string): string {
  if (value.trim() === '') return '';
  const handle = bareHandle(value, instagramHost);
  return handle === '' ? '' : `https://${instagramHost}/${handle}`;
}

/** The bare handle the form shows for a stored or drafted value. */
export function instagramHandleForField(value: string, instagramHost: string): string {
  if (value.trim() === '') return '';
  return bareHandle(value, instagramHost);
}

const LOCKING_STATES: ReadonlySet<string> = new Set(['owner', 'moderator', 'member']);

export class PublishTeamAccess {
  readonly state: string;
  readonly teamId: string;
  readonly teamName: string;
  readonly city: string;

  constructor(f: { state: string; teamId: string; teamName: string; city: string }) {
    this.state = f.state;
    this.teamId = f.teamId;
    this.teamName = f.teamName;
    this.city = f.city;
  }

  static fromMap(map: LooseMap): PublishTeamAccess {
    return new PublishTeamAccess({
      state: textOf(map.state),
      teamId: textOf(map.team_id),
      teamName: textOf(map.team_name),
      city: textOf(map.city),
    });
  }

  /** Members publish for their own team only, so the form's team field is fixed. */
  get locksTeamField(): boolean {
    return LOCKING_STATES.has(this.state);
  }
}

/**
 * An event day as stored: the leading year-month-day is that calendar day in
 * local time (a date-only text must never go through Date.parse, which reads
 * it as UTC midnight, the evening before in Brazil); any other text is read
 * as a date-time. Null when nothing reads.
 */
export function readEventDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (m) {
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return Number.isNaN(day.getTime()) ? null : day;
  }
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return null;
  const t = new Date(ms);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether the calendar day lies before today's (device clock). */
export function isBeforeToday(day: Date, now: Date = new Date()): boolean {
  return startOfDay(day).getTime() < startOfDay(now).getTime();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** 2026-12-16 (local calendar day; never toISOString, which shifts late evenings to the next day). */
export function dateOnly(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** 16/12/2026 */
export function formatDate(day: Date): string {
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}/${day.getFullYear()}`;
}

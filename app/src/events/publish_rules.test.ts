/*
 * Pins the rules of the publish form with tables of inputs and results: text folding and name
 * similarity, Instagram links, stored drafts, team access and event days. The functions are called
 * directly, with the host and the current time passed in, so the cases need no storage, network or
 * system clock. Several rows fix results that may look odd but are expected as they stand, and a
 * change to the rules has to keep them.
 */
import { describe, expect, it } from 'vitest';
import {
  PublishDraft,
  PublishTeamAccess,
  dateOnly,
  formatDate,
  instagramHandleForField,
  isBeforeToday,
  normalizeInstagram,
  normalizeText,
  parseStoredDraft,
  readEventDay,
  similarEventName,
} from './publish_rules';

/**
 * The host is handed to the Instagram functions as an argument; the expected links in the table
 * are built on this same host.
 */
const HOST = 'www.instagram.com';
const LINK = 'https://www.instagram.com/pipeiros_sp';

describe('normalizeText', () => {
  it.each([
    ['Festival de Pipas 2026', 'festival de pipas 2026'],
    ['ÁGUIA  Çéu', 'aguia  ceu'], // lower-casing comes first, inner spaces stay
    ['Pipa!!! 🪁 no céu?', 'pipa  no ceu'],
    ['São João — Ñandú', 'sao joao  nandu'],
    ['  ¡¿...  ', ''],
    ['Ørsted', 'rsted'], // letters outside the fold table are dropped
  ])('%j → %j', (text, expected) => {
    // Removed symbols leave their surrounding spaces behind: in 'Pipa!!! 🪁 no céu?' the spaces on
    // both sides of the kite remain, which gives two in a row.
    expect(normalizeText(text)).toBe(expected);
  });
});

describe('similarEventName', () => {
  it.each([
    ['Festival de Pipas São João', 'festival de pipas sao joao 2026', true],
    ['Festival de Pipas', 'FESTIVAL DE PIPAS!', true],
    ['Encontro de Pipeiros', 'Encontro de Pipeiros do ABC', true],
    ['Festival de Pipas', 'Festival das Bandeiras', false],
    ['Copa Guarulhos', 'Copa Osasco', false],
    ['🪁🪁', 'Qualquer evento', true], // a name of symbols only is similar to every name
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(similarEventName(a, b)).toBe(expected);
    // The same pair is checked in reverse, because the answer must not depend on which name comes
    // first.
    expect(similarEventName(b, a)).toBe(expected);
  });
});

describe('Instagram forms', () => {
  it.each([
    ['@pipeiros_sp', LINK],
    ['pipeiros_sp', LINK],
    ['  pipeiros_sp  ', LINK],
    ['https://www.instagram.com/pipeiros_sp/', LINK],
    ['http://instagram.com/pipeiros_sp', LINK],
    ['https://instagram.com/@pipeiros_sp/', LINK],
    ['Pipeiros_SP', 'https://www.instagram.com/Pipeiros_SP'], // the handle keeps its case
    // Without a web scheme the host is not recognised and stays whole.
    ['www.instagram.com/pipeiros_sp', 'https://www.instagram.com/www.instagram.com/pipeiros_sp'],
    ['HTTPS://WWW.INSTAGRAM.COM/pipeiros_sp', 'https://www.instagram.com/HTTPS://WWW.INSTAGRAM.COM/pipeiros_sp'],
    ['', ''],
    ['   ', ''],
    ['@', ''],
    ['https://www.instagram.com/', ''],
  ])('normalizeInstagram(%j) → %j', (value, expected) => {
    expect(normalizeInstagram(value, HOST)).toBe(expected);
  });

  it.each([
    [LINK, 'pipeiros_sp'],
    ['@pipeiros_sp', 'pipeiros_sp'],
    ['', ''],
  ])('instagramHandleForField(%j) → %j', (value, expected) => {
    expect(instagramHandleForField(value, HOST)).toBe(expected);
  });
});

describe('PublishDraft', () => {
  const full = {
    team: 'Pipeiros SP',
    title: 'Festival',
    cep: '01310-100',
    number: '200',
    city: 'São Paulo',
    location: 'Av. Paulista, 200',
    date: '2026-12-16',
    instagram: 'pipeiros',
    description: 'Regras',
  };

  it('stores exactly the nine keys in order and reads them back', () => {
    const draft = PublishDraft.fromJson(full);
    // The order is checked on its own, since toEqual ignores the order of keys.
    expect(Object.keys(draft.toJson())).toEqual(['team', 'title', 'cep', 'number', 'city', 'location', 'date', 'instagram', 'description']);
    expect(draft.toJson()).toEqual(full);
    // Going through JSON text repeats what storing and loading do to a draft, so a value that JSON
    // cannot carry would show up here.
    expect(PublishDraft.fromJson(JSON.parse(JSON.stringify(draft.toJson())) as Record<string, unknown>)).toEqual(draft);
  });

  it('reads missing and null keys as empty and other values by their text form', () => {
    const draft = PublishDraft.fromJson({ title: 'Festival', number: 200, city: null, extra: 'x' });
    // The number 200 comes back as the text '200', null becomes empty, and the unknown key extra
    // is not carried over.
    expect(draft.toJson()).toEqual({ team: '', title: 'Festival', cep: '', number: '200', city: '', location: '', date: '', instagram: '', description: '' });
  });

  it.each([
    // stored text, draft title or null, discard the stored text
    [null, null, false],
    ['', null, false], // an empty text is no draft, but it is not removed
    ['{"title":"Festival"}', 'Festival', false],
    ['not json', null, true],
    ['[{"title":"Festival"}]', null, true],
    ['"Festival"', null, true],
    ['42', null, true],
    ['null', null, true],
  ])('stored text %j', (stored, title, discard) => {
    // Text that parses as JSON but is no object, such as 42, null or an array, is discarded just
    // like text that does not parse.
    const parsed = parseStoredDraft(stored);
    expect(parsed.draft?.title ?? null).toBe(title);
    expect(parsed.discard).toBe(discard);
  });
});

describe('PublishTeamAccess', () => {
  it('reads the answer of the team look-up and leaves the region out', () => {
    const access = PublishTeamAccess.fromMap({ state: 'member', team_id: 7, team_name: 'Pipeiros SP', city: null, region: 'Sudeste' });
    // Spreading copies the object's own fields, so a region field kept by mistake would fail the
    // comparison. The numeric id 7 must arrive as text and the null city as an empty string.
    expect({ ...access }).toEqual({ state: 'member', teamId: '7', teamName: 'Pipeiros SP', city: '' });
  });

  it.each([
    ['owner', true],
    ['moderator', true],
    ['member', true],
    ['pending', false],
    ['no_team', false],
    ['team_pending_approval', false],
    ['team_rejected', false],
    ['', false],
    ['Member', false],
    [' owner', false],
  ])('state %j locks the team field: %s', (state, locks) => {
    // The match is exact: 'Member' with a capital and ' owner' with a leading space do not lock
    // the field.
    expect(PublishTeamAccess.fromMap({ state }).locksTeamField).toBe(locks);
  });
});

describe('event days', () => {
  it.each([
    ['2026-12-16', [2026, 11, 16]],
    ['2026-12-16T23:30:00-03:00', [2026, 11, 16]],
    ['2026-01-05 10:00', [2026, 0, 5]],
  ])('%j reads as that local calendar day', (text, [y, m, d]) => {
    const day = readEventDay(text);
    // The written day counts, not the instant: 23:30 at -03:00 is already 17 December in UTC, yet
    // 16 is expected. Months count from 0, so 11 is December. The guard lets a null day fail the
    // comparison instead of throwing.
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([y, m, d, 0]);
  });

  it('answers null for a text that is no date', () => {
    expect(readEventDay('amanhã')).toBeNull();
  });

  it('compares whole days with the device clock', () => {
    // Late in the evening, midnight of the same day lies almost 24 hours back and still must not
    // count as past, while 23:59 of the day before must.
    const now = new Date(2026, 5, 10, 23, 59);
    expect(isBeforeToday(new Date(2026, 5, 10), now)).toBe(false);
    expect(isBeforeToday(new Date(2026, 5, 9, 23, 59), now)).toBe(true);
    expect(isBeforeToday(new Date(2026, 5, 11), now)).toBe(false);
  });

  it('writes a day in both forms with two-digit month and day, late evenings included', () => {
    // Local parts are needed here: west of Greenwich this time falls on 6 January in UTC, so a
    // date cut from toISOString would be a day late.
    const lateEvening = new Date(2026, 0, 5, 23, 30);
    expect(dateOnly(lateEvening)).toBe('2026-01-05');
    expect(formatDate(lateEvening)).toBe('05/01/2026');
  });
});

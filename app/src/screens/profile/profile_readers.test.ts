/*
 * Checks how backend rows become the profile's events and reports, and how those are filtered,
 * ordered, merged and enriched. Most cases are tables of partial rows, compared only on the fields
 * each case names, so other defaults do not matter there. The time zone is fixed for the whole
 * run, and the visibility and ordering tests pass their own `now`, which keeps day comparisons
 * independent of the machine's clock. The last groups cover the choice of photo and name from the
 * user's metadata.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  ProfileEventSummary,
  ProfileReport,
  enrichReport,
  isVisibleProfileEvent,
  mergePublishedEventsById,
  profileDisplayName,
  profilePhotoUrl,
  publishedSummaries,
  sortByCreationThenDay,
  type Row,
} from './profile_readers';

// Days are the device's: the tests run on a São Paulo clock, where a date-only
// text read as UTC would land on the evening before.
const savedTz = process.env.TZ;
// Imports are evaluated before this line, but the suites below build their dates after it, so `new
// Date(2026, 2, 5)` means midnight in São Paulo.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The constructor is private, so test summaries go through `fromMap` too. A row may name just the
 * columns a case needs; the rest take their defaults.
 */
function summary(row: Row): ProfileEventSummary {
  return ProfileEventSummary.fromMap(row);
}

describe('ProfileEventSummary.fromMap', () => {
  it.each([
    ['an empty row', {}, { id: '', title: 'Evento', city: '', teamName: 'Equipe', paymentStatus: '', planType: '', image: '' }],
    ['null values', { id: null, title: null, team_name: null, team: null }, { id: '', title: 'Evento', teamName: 'Equipe' }],
    ['team_name absent falls back to team', { team: 'Pipeiros' }, { teamName: 'Pipeiros' }],
    ['an empty team_name stays empty', { team_name: '', team: 'Pipeiros' }, { teamName: '' }],
    ['texts are not trimmed', { title: '  Festival  ', city: ' Recife ' }, { title: '  Festival  ', city: ' Recife ' }],
    ['numbers read as text', { id: 42 }, { id: '42' }],
  ])('%s', (_name, row, expected) => {
    expect(summary(row)).toMatchObject(expected);
  });

  // Read as UTC, "2026-03-05" would be 21:00 on 4 March on this clock. Months count from zero in
  // `new Date(2026, 2, 5)`, so the expected value is 5 March at local midnight.
  it('reads a date-only day as local midnight of that day, and drops unreadable dates', () => {
    expect(summary({ date: '2026-03-05' }).date).toEqual(new Date(2026, 2, 5));
    expect(summary({ date: '05/03/2026' }).date).toBeNull();
    expect(summary({ created_at: '2026-03-05T12:00:00Z' }).createdAt?.toISOString()).toBe('2026-03-05T12:00:00.000Z');
  });

  // The last check makes sure the source summary still says "pending": `copyWith` builds a new
  // object and leaves the old one alone.
  it('copyWith marks the summary awaiting payment on the given plan and keeps the rest', () => {
    const s = summary({ id: 'e1', title: 'Festival', plan_type: 'free', payment_status: 'pending', date: '2030-01-10' });
    const next = s.copyWith('15');
    expect(next).toMatchObject({ id: 'e1', title: 'Festival', planType: '15', paymentStatus: 'awaiting_payment' });
    expect(next.date).toEqual(s.date);
    expect(s.paymentStatus).toBe('pending');
  });

  // `isPremiumPlan` takes no clock argument, so the paid case must start its highlight at the real
  // present moment; a fixed date would make the result depend on when the test runs.
  it.each([
    ['awaiting payment, whatever the plan', { plan_type: 'free', payment_status: 'awaiting_payment' }, true],
    ['a paid 7-day plan started today', { plan_type: '7', payment_status: 'paid', highlight_started_at: new Date().toISOString() }, true],
    ['a paid plan without a start time', { plan_type: '7', payment_status: 'paid' }, false],
    ['a free event pending approval', { plan_type: 'free', payment_status: 'pending' }, false],
  ])('isPremiumPlan: %s → %s', (_name, row, premium) => {
    // The far-off event day keeps an event that is already over from deciding the result, leaving
    // plan, payment and start time to do so.
    const s = summary({ date: '2099-01-01', ...row });
    expect(s.isPremiumPlan).toBe(premium);
    expect(s.isFreePlan).toBe(!premium);
  });
});

describe('the visible-day rule', () => {
  // 00:30 in São Paulo is 03:30 UTC: a UTC reading of the date would say "yesterday".
  const now = new Date(2026, 2, 5, 0, 30);
  // Days are compared as numbers such as 20260305, without the hour. Yesterday gives 20260304,
  // which is smaller and drops out, while 23:00 today gives the same number as `now` and stays.
  it.each([
    ['today', '2026-03-05', true],
    ['tomorrow', '2026-03-06', true],
    ['yesterday', '2026-03-04', false],
    ['a date-time late today', '2026-03-05T23:00:00', true],
    ['no date', null, false],
    ['an unreadable date', 'amanhã', false],
  ])('%s is %s', (_name, date, visible) => {
    expect(isVisibleProfileEvent(summary({ date }), now)).toBe(visible);
  });
});

describe('liked and saved order', () => {
  // Neither a nor b has a creation time, so both count as 0 and tie; June then goes before
  // January. c leads through its creation time although its event day is earlier than b's.
  it('puts the newest creation first and breaks ties by the latest event day', () => {
    const events = [
      summary({ id: 'a', date: '2030-01-01' }),
      summary({ id: 'b', date: '2030-06-01' }),
      summary({ id: 'c', date: '2030-03-01', created_at: '2026-01-01T00:00:00Z' }),
    ];
    expect(sortByCreationThenDay(events).map((e) => e.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('published list', () => {
  const now = new Date(2026, 2, 5, 10, 0);

  it('lets an RPC row replace the table row of the same id, and drops rows without an id', () => {
    const merged = mergePublishedEventsById(
      [{ id: 'e1', title: 'Da tabela' }, { id: '', title: 'Sem id' }, { id: 'e2', title: 'Só na tabela' }],
      [{ id: 'e1', title: 'Da função' }, { title: 'Sem id' }],
    );
    // A Map keeps a key's first position when its value is replaced, so e1 stays ahead of e2
    // although its RPC row was written last.
    expect([...merged.keys()]).toEqual(['e1', 'e2']);
    expect(merged.get('e1')?.title).toBe('Da função');
  });

  it('puts awaiting payments first, then the latest of start, update and creation, and drops past events', () => {
    const rows: Row[] = [
      { id: 'old-awaiting', date: '2026-04-01', plan_type: '7', payment_status: 'awaiting_payment', created_at: '2026-01-01T00:00:00Z' },
      { id: 'updated-late', date: '2026-04-01', plan_type: 'free', payment_status: 'approved', created_at: '2026-02-01T00:00:00Z', updated_at: '2026-03-04T00:00:00Z' },
      { id: 'created-mid', date: '2026-04-01', plan_type: 'free', payment_status: 'pending', created_at: '2026-03-01T00:00:00Z' },
      { id: 'started-latest', date: '2026-04-01', plan_type: '30', payment_status: 'paid', created_at: '2026-01-01T00:00:00Z', highlight_started_at: '2026-03-05T09:00:00' },
      { id: 'past', date: '2026-03-04', plan_type: 'free', payment_status: 'awaiting_payment', created_at: '2026-03-05T00:00:00Z' },
    ];
    // The awaiting payment leads by tier despite its January creation. The others compare their
    // latest moments: start on 5 March, update on 4 March, creation on 1 March. The past event is
    // filtered out before sorting, so neither its payment status nor its recent creation can bring
    // it back.
    expect(publishedSummaries(rows, now).map((e) => e.id)).toEqual(['old-awaiting', 'started-latest', 'updated-late', 'created-mid']);
  });
});

describe('ProfileReport.fromMap', () => {
  // Truncation goes toward zero, so -3.5 becomes -3 and not -4. A null status takes the default,
  // while an empty one is a real value and is kept.
  it.each([
    ['status null reads as pending', { status: null }, { status: 'pending' }],
    ['an empty status stays empty', { status: '' }, { status: '' }],
    ['admin_response stands in for a missing admin_feedback', { admin_response: 'Ok' }, { adminFeedback: 'Ok' }],
    ['admin_feedback wins', { admin_feedback: 'Aceita', admin_response: 'x' }, { adminFeedback: 'Aceita' }],
    ['points are truncated', { reward_points_awarded: 12.9, penalty_points_applied: -3.5 }, { rewardPointsAwarded: 12, penaltyPointsApplied: -3 }],
    ['the embedded event gives title and team', { events: { title: 'Festival', team: 'Pipeiros' } }, { title: 'Festival', teamName: 'Pipeiros' }],
    ['an embedded value that is not an object is ignored', { events: ['x'] }, { title: null, teamName: null }],
  ])('%s', (_name, row, expected) => {
    expect(ProfileReport.fromMap(row)).toMatchObject(expected);
  });

  // A missing points value counts as 0, but one of the wrong type rejects the whole report: "12"
  // is not converted to a number.
  it.each([['a text', '12'], ['a boolean', true]])('fails when a points value is %s', (_name, value) => {
    expect(() => ProfileReport.fromMap({ reward_points_awarded: value })).toThrow();
  });
});

describe('report enrichment', () => {
  // Shared by the cases below, which is possible because enrichment returns a new report and
  // leaves this one as it was.
  const report = ProfileReport.fromMap({ id: 'r1', event_id: 'e1', events: { title: 'Título antigo' } });

  // The summary has no title, so it carries "Evento", which is not empty and therefore beats "Do
  // registro". Its image is empty, so the search moves on to the row's image.
  it('takes the batch summary first, so its defaults win over the whole row', () => {
    const enriched = enrichReport(report, summary({ id: 'e1', city: 'Recife' }), { title: 'Do registro', team: 'Pipeiros', image: 'http://x/y.jpg' });
    expect(enriched).toMatchObject({ title: 'Evento', teamName: 'Equipe', city: 'Recife', image: 'http://x/y.jpg' });
  });

  // Here an empty `team_name` does give way to `team`, unlike in `fromMap`, because blank
  // candidates are skipped. The blank city yields nothing, so the report keeps its own null.
  it('takes the whole row when the batch had no summary, trimming its texts', () => {
    const enriched = enrichReport(report, undefined, { title: '  Do registro ', team_name: '', team: 'Pipeiros', city: '  ', date: '2030-02-01' });
    expect(enriched).toMatchObject({ title: 'Do registro', teamName: 'Pipeiros', city: null });
    expect(enriched.date).toEqual(new Date(2030, 1, 1));
  });

  // With no source, each enrichment value is undefined and `copyWith` falls back to what the
  // report already holds.
  it('keeps the embedded values when the event is gone', () => {
    expect(enrichReport(report, undefined, undefined)).toMatchObject({ title: 'Título antigo', teamName: null, image: null });
  });
});

describe('profile photo', () => {
  // The chosen photo is trimmed and skipped when blank, but `avatar_url` is returned as it stands:
  // an empty text stays empty, and only a missing or null value gives null.
  it.each([
    [{ profile_photo_url: ' https://fotos/escolhida.jpg ', avatar_url: 'https://google/foto.jpg' }, 'https://fotos/escolhida.jpg'],
    [{ profile_photo_url: '  ', avatar_url: 'https://google/foto.jpg' }, 'https://google/foto.jpg'],
    [{ avatar_url: '' }, ''],
    [{ profile_photo_url: null }, null],
  ])('%j gives %j', (metadata, url) => {
    expect(profilePhotoUrl(metadata)).toBe(url);
  });
});

describe('profile name', () => {
  // A `full_name` made of spaces counts as missing, so the trimmed `name` is used. Null metadata
  // ends at the same default as an empty object.
  it.each([
    [{ full_name: ' Ana Souza ', name: 'Ana' }, 'Ana Souza'],
    [{ full_name: '   ', name: '  Lucas  ' }, 'Lucas'],
    [{ name: '' }, 'Seu perfil'],
    [{}, 'Seu perfil'],
    [null, 'Seu perfil'],
  ])('%j gives %s', (metadata, name) => {
    expect(profileDisplayName(metadata)).toBe(name);
  });
});

/*
 * Exercises event marks, event reports and moderation against the running stack, acting through
 * the users' own clients and checking the outcome in replies, ledger lines, notices and table
 * rows. The first hook creates an admin client, a publisher who owns many of the events, and a fan
 * who marks and reports them. Publisher and fan are shared by the whole run, so what they store
 * accumulates from test to test. Tests that compare a complete list or ledger therefore create a
 * user of their own, except the first, which needs the fan to have no interaction points yet.
 */
import type { Backend } from '../../app/src/core/backend/client.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertEventAs, ledgerOf, messageOf, newUser, noticesOf, type TestUser } from './event_fixtures.ts';
import { adminClient, sql } from './support.ts';

// The event page's marks and the points behind them, reports from the event page to the
// moderators' decision, and what the reporter's profile then reads.

let admin: Backend;
let publisher: TestUser;
let fan: TestUser;

beforeAll(async () => {
  admin = await adminClient();
  // The display name is compared again as reported_name in the pending-list test, so the two must
  // change together.
  publisher = await newUser('organiser', 'Olga Organiza');
  fan = await newUser('fan', 'Fábio Fã');
});

/**
 * Inserts through the user's own client, so the database's rules for that user apply. The response
 * is returned unchecked, which lets one caller expect success and another a particular error code.
 */
async function mark(user: TestUser, eventId: string, type: string) {
  return user.client.from('event_interactions').insert({ event_id: eventId, user_id: user.id, type });
}

/**
 * Drops ledger lines from other sources, such as reports, and keeps two fields, so callers can
 * compare the whole result exactly. An event that earned its point appears once, as its id with
 * points 1.
 */
async function interactionPoints(userId: string): Promise<Array<{ source_id: string; points: number }>> {
  return (await ledgerOf(userId)).filter((l) => l.source === 'interaction').map(({ source_id, points }) => ({ source_id, points }));
}

describe('interactions', () => {
  it('the first marks of an event earn one point once, even when the points call is repeated or overlaps', async () => {
    const eventId = await insertEventAs(publisher.id, { payment_status: 'approved' });
    for (const type of ['like', 'going']) expect((await mark(fan, eventId, type)).error).toBeNull();

    // The three calls start together, so they compete for the same unrewarded marks. Each sends
    // 0.1, which would add up to 0.3, yet the total expected below is 1: the award does not follow
    // the amount sent.
    const calls = await Promise.all([1, 2, 3].map(() => fan.client.rpc('add_interaction_raw', { p_user_id: fan.id, p_raw_to_add: 0.1 })));
    for (const { error, data } of calls) {
      expect(error).toBeNull();
      expect(data).toEqual({ success: true, points_awarded: expect.any(Number) });
    }
    // Which call wins the point is not fixed, so single replies are only checked for a number and
    // the sum carries the rule, for example 0 + 1 + 0 = 1.
    expect(calls.reduce((sum, c) => sum + (c.data as { points_awarded: number }).points_awarded, 0)).toBe(1);
    // A third kind of mark on an event already rewarded, followed by another points call, must
    // leave the ledger at its single line.
    expect((await mark(fan, eventId, 'save')).error).toBeNull();
    await fan.client.rpc('add_interaction_raw', { p_user_id: fan.id, p_raw_to_add: 0.1 });
    expect(await interactionPoints(fan.id)).toEqual([{ source_id: eventId, points: 1 }]);
  });

  it('the same kind cannot be stored twice for one event', async () => {
    const eventId = await insertEventAs(publisher.id, { payment_status: 'approved' });
    expect((await mark(fan, eventId, 'like')).error).toBeNull();
    // 23505 is PostgreSQL's unique-violation code. Checking the code, not just that some error
    // came back, tells a refused duplicate from a refusal for lack of access.
    expect((await mark(fan, eventId, 'like')).error?.code).toBe('23505');
    const rows = await sql('select 1 from public.event_interactions where event_id = $1 and user_id = $2', [eventId, fan.id]);
    expect(rows).toHaveLength(1);
  });

  it('marks on one\'s own events, approved or not yet, earn nothing', async () => {
    // A new user starts without interaction lines, so the empty list at the end can be compared
    // exactly. The marks themselves are accepted; only the points are withheld.
    const user = await newUser('self-marker');
    const own = await insertEventAs(user.id, { payment_status: 'approved' });
    const pending = await insertEventAs(user.id, { payment_status: 'pending' });
    expect((await mark(user, own, 'like')).error).toBeNull();
    expect((await mark(user, pending, 'like')).error).toBeNull();
    const { data } = await user.client.rpc('add_interaction_raw', { p_user_id: user.id, p_raw_to_add: 0.1 });
    expect(data).toEqual({ success: true, points_awarded: 0 });
    expect(await interactionPoints(user.id)).toEqual([]);
  });

  it('an unknown kind is refused', async () => {
    const eventId = await insertEventAs(publisher.id, { payment_status: 'approved' });
    // 23514 is PostgreSQL's check-violation code: the value itself is refused, whoever sends it.
    expect((await mark(fan, eventId, 'love')).error?.code).toBe('23514');
  });

  it('the profile reads the user\'s marks by kind, newest first, with an exact count', async () => {
    const user = await newUser('profile-marks');
    const a = await insertEventAs(publisher.id, { payment_status: 'approved' });
    const b = await insertEventAs(publisher.id, { payment_status: 'approved' });
    // The marks are awaited one by one so that their creation times follow this order. Sent
    // together, the two likes could land either way round and the expected order of b before a
    // would not hold.
    await mark(user, a, 'like');
    await mark(user, b, 'like');
    await mark(user, b, 'save');
    const { data, error } = await user.client.from('event_interactions').select('event_id,created_at')
      .eq('user_id', user.id).eq('type', 'like').order('created_at', { ascending: false }).limit(90);
    expect(error).toBeNull();
    expect((data ?? []).map((r) => r.event_id)).toEqual([b, a]);
    // With head set, the reply carries the count and no rows. The user has three marks by now, but
    // only the one save may be counted.
    const { count } = await user.client.from('event_interactions').select('event_id', { count: 'exact', head: true })
      .eq('user_id', user.id).eq('type', 'save');
    expect(count).toBe(1);
  });
});

describe('reporting an event', () => {
  let teamMate: TestUser;
  let teamEvent: string;
  let openEvent: string;
  let pendingEvent: string;

  // Runs after the file's first hook, so the fan and the publisher already exist. Team and
  // memberships are written by direct SQL as already approved, which skips any joining steps.
  beforeAll(async () => {
    // Two members of one approved team: reports between them are refused.
    teamMate = await newUser('teammate', 'Tânia Time');
    const [{ id: teamId }] = await sql<{ id: string }>(
      `insert into public.teams (name, city, region, founder_name, owner_user_id, approval_status)
       values ($1, 'Santos', 'Baixada', 'Fã', $2, 'approved') returning id`,
      [`Equipe ${Date.now().toString(36)}`, fan.id]);
    await sql(`insert into public.team_members (team_id, user_id, role, status) values ($1, $2, 'owner', 'approved'), ($1, $3, 'member', 'approved')`,
      [teamId, fan.id, teamMate.id]);
    teamEvent = await insertEventAs(teamMate.id, { payment_status: 'approved' });
    openEvent = await insertEventAs(publisher.id, { payment_status: 'approved' });
    pendingEvent = await insertEventAs(publisher.id, { payment_status: 'pending' });
  });

  // The table is built while tests are being collected, before any hook has run, so event ids are
  // wrapped in functions and read only inside the test. Written as a plain value, openEvent would
  // be undefined, and fanOwnEvent, declared further down, would throw on access.
  it.each([
    ['an approved event of another team', () => openEvent, { allowed: true, message: null }],
    ['one\'s own event', () => fanOwnEvent, { allowed: false, message: 'Você não pode denunciar um evento publicado por você.' }],
    ['an event of one\'s own team', () => teamEvent, { allowed: false, message: 'Você não pode denunciar um evento da sua própria equipe.' }],
    ['an event not approved', () => pendingEvent, { allowed: false, message: 'Este evento não está mais disponível para denúncia.' }],
    ['a malformed id', () => 'abc', { allowed: false, message: 'Não foi possível identificar o evento para denúncia.' }],
  ])('check_event_report_access for %s', async (_label, eventId, expected) => {
    const { data, error } = await fan.client.rpc('check_event_report_access', { p_event_id: eventId() });
    // A refusal is an ordinary reply here, not an error. That holds even for 'abc', which a uuid
    // parameter would have rejected before the function could answer.
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  let fanOwnEvent = '';
  // Both hooks of this block finish before its first test, wherever they stand in the block, so
  // the table above can already use this event.
  beforeAll(async () => {
    fanOwnEvent = await insertEventAs(fan.id, { payment_status: 'approved' });
  });

  // Each row breaks one rule. Two spaces count as no reason at all, and 501 characters is the
  // first length past the limit of 500.
  it.each([
    ['"outro" without a reason', () => openEvent, 'outro', '  ', 'custom reason required'],
    ['an unknown reason', () => openEvent, 'spam', '', 'invalid report reason'],
    ['one\'s own event', () => fanOwnEvent, 'duplicado', '', 'self report is not allowed'],
    ['an event of one\'s own team', () => teamEvent, 'duplicado', '', 'same team report is not allowed'],
    ['an event not approved', () => pendingEvent, 'duplicado', '', 'event is not available for reports'],
    ['an unknown event', () => '00000000-0000-4000-8000-000000000000', 'duplicado', '', 'event not found'],
    ['a reason over 500 characters', () => openEvent, 'outro', 'x'.repeat(501), 'o motivo da denúncia pode ter até 500 caracteres.'],
  ])('submit_event_report refuses %s with the fragment the app translates, storing nothing', async (_l, eventId, reason, custom, fragment) => {
    // The count is compared with its earlier value, not with zero, so the check holds whatever the
    // fan has filed before.
    const before = await sql('select count(*)::int as n from public.event_reports where reporter_user_id = $1', [fan.id]);
    const { data, error } = await fan.client.rpc('submit_event_report', { p_event_id: eventId(), p_reason: reason, p_custom_reason: custom });
    expect(data).toBeNull();
    // The message is lowercased before the search, so the fragments in the table must be lower
    // case; one with a capital letter could never match.
    expect(messageOf(error).toLowerCase()).toContain(fragment);
    expect(await sql('select count(*)::int as n from public.event_reports where reporter_user_id = $1', [fan.id])).toEqual(before);
  });

  it('a report is filed once: the second is a duplicate, and the check then says so', async () => {
    const reporter = await newUser('reporter-once');
    const eventId = await insertEventAs(publisher.id, { payment_status: 'approved' });
    const first = await reporter.client.rpc('submit_event_report', { p_event_id: eventId, p_reason: 'duplicado', p_custom_reason: '' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ success: true, status: 'pending' });
    // Reason and text differ from the first report and it is still a duplicate: what counts is the
    // pair of reporter and event.
    const second = await reporter.client.rpc('submit_event_report', { p_event_id: eventId, p_reason: 'outro', p_custom_reason: 'de novo' });
    expect(messageOf(second.error)).toContain('duplicate report');
    const check = await reporter.client.rpc('check_event_report_access', { p_event_id: eventId });
    expect(check.data).toEqual({ allowed: false, message: 'Você já denunciou este evento.' });
    // The event page's look-up of the user's own report.
    const { data: own } = await reporter.client.from('event_reports').select('id').eq('event_id', eventId).eq('reporter_user_id', reporter.id).limit(1).maybeSingle();
    expect(own?.id).toBe((first.data as { report_id: string }).report_id);
  });
});

describe('moderating reports', () => {
  // Publishes a new event for every report, so the duplicate rule cannot interfere even if a
  // reporter files twice. The title and the default text are compared again in later tests.
  async function fileReport(reporter: TestUser, eventOwner: TestUser, custom = 'O endereço está errado.'): Promise<{ reportId: string; eventId: string }> {
    const eventId = await insertEventAs(eventOwner.id, { payment_status: 'approved', title: 'Festival Denunciado' });
    const { data, error } = await reporter.client.rpc('submit_event_report', { p_event_id: eventId, p_reason: 'outro', p_custom_reason: custom });
    expect(error).toBeNull();
    return { reportId: (data as { report_id: string }).report_id, eventId };
  }

  it('the pending list shows each report with its event and both people, as the panel reads it', async () => {
    const reporter = await newUser('lister-reporter', 'Rita Repórter');
    const { reportId, eventId } = await fileReport(reporter, publisher);
    const { data, error } = await admin.rpc('get_admin_pending_reports');
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(true);
    // The list also holds pending reports left by other tests, so the entry is looked up by id and
    // not by position.
    const entry = (data as Array<Record<string, unknown>>).find((r) => r.report_id === reportId);
    expect(entry).toMatchObject({
      event_id: eventId, title: 'Festival Denunciado', report_reason: 'outro', custom_reason: 'O endereço está errado.',
      reporter_user_id: reporter.id, reported_user_id: publisher.id, reporter_name: 'Rita Repórter', reported_name: 'Olga Organiza',
    });
    // Only the presence of these keys is required; a null value passes.
    for (const key of ['team', 'city', 'image', 'created_at']) expect(entry).toHaveProperty(key);
  });

  it('an accepted report rewards the reporter, costs the event\'s owner, notifies both and cannot be decided again', async () => {
    const reporter = await newUser('good-reporter');
    const owner = await newUser('reported-owner');
    const { reportId, eventId } = await fileReport(reporter, owner);

    const { data, error } = await admin.rpc('admin_review_event_report', { p_report_id: reportId, p_decision: 'accepted' });
    expect(error).toBeNull();
    // The reply gives both amounts as positive numbers, while the ledger below carries the sign: 5
    // for the reporter and -10 for the event's owner.
    expect(data).toMatchObject({ status: 'accepted', reward_points_awarded: 5, penalty_points_applied: 10 });

    expect(await ledgerOf(reporter.id)).toContainEqual({ source: 'report_accepted', source_id: reportId, points: 5 });
    expect(await ledgerOf(owner.id)).toContainEqual({ source: 'report_penalty', source_id: reportId, points: -10 });
    const accepted = (await noticesOf(reporter.id)).find((n) => n.kind === 'report_accepted');
    expect(accepted?.metadata).toMatchObject({ event_id: eventId, event_title: 'Festival Denunciado' });
    expect((await noticesOf(owner.id)).some((n) => n.kind === 'report_penalty')).toBe(true);

    // The second attempt asks for the opposite decision, so it would leave a penalty line if it
    // went through. One ledger line for this report shows that nothing further was booked.
    const again = await admin.rpc('admin_review_event_report', { p_report_id: reportId, p_decision: 'rejected' });
    expect(messageOf(again.error)).toBe('Esta denúncia já foi analisada.');
    expect((await ledgerOf(reporter.id)).filter((l) => l.source_id === reportId)).toHaveLength(1);

    // The profile's list of the reporter's reports, with the embedded event.
    const { data: mine } = await reporter.client.from('event_reports')
      .select('id,event_id,reason,custom_reason,status,created_at,reviewed_at,admin_feedback,reward_points_awarded,penalty_points_applied,events(title)')
      .eq('reporter_user_id', reporter.id).order('created_at', { ascending: false }).limit(20);
    expect(mine).toEqual([expect.objectContaining({
      id: reportId, status: 'accepted', reward_points_awarded: 5, penalty_points_applied: 10,
      admin_feedback: 'Denúncia aceita pela moderação.', events: { title: 'Festival Denunciado' },
    })]);
    // The review time cannot be known beforehand, so it is checked apart from the exact values
    // above.
    expect(mine?.[0].reviewed_at).not.toBeNull();
  });

  it('a rejected report costs the reporter the rejection penalty and counts in their reviewed history', async () => {
    const reporter = await newUser('bad-reporter');
    const { reportId } = await fileReport(reporter, publisher);
    const { data } = await admin.rpc('admin_review_event_report', { p_report_id: reportId, p_decision: 'rejected' });
    // The same reply field now concerns the other person: on acceptance the penalty of 10 fell on
    // the event's owner, on rejection the 2 points are taken from the reporter.
    expect(data).toMatchObject({ status: 'rejected', reward_points_awarded: 0, penalty_points_applied: 2 });
    expect(await ledgerOf(reporter.id)).toContainEqual({ source: 'report_rejected_penalty', source_id: reportId, points: -2 });
    expect((await noticesOf(reporter.id)).some((n) => n.kind === 'report_rejected')).toBe(true);

    // The event page's count of rejections in a row.
    const { data: reviewed, error } = await reporter.client.from('event_reports').select('status,reviewed_at')
      .or(`reporter_user_id.eq.${reporter.id},user_id.eq.${reporter.id}`).in('status', ['accepted', 'rejected'])
      .not('reviewed_at', 'is', null).order('reviewed_at', { ascending: false }).limit(40);
    expect(error).toBeNull();
    // The reporter is new and has filed once, so the history must hold exactly this decision.
    expect(reviewed?.map((r) => r.status)).toEqual(['rejected']);
  });

  it.each([
    ['an unknown report', { p_report_id: '00000000-0000-4000-8000-000000000000' }, 'Denúncia não encontrada.'],
    ['a malformed id', { p_report_id: '42' }, 'Denúncia não encontrada.'],
    ['an unknown decision', { p_decision: 'abuse' }, 'Decisão inválida: use "accepted" ou "rejected".'],
  ])('a decision on %s is refused and leaves the report pending', async (_label, params, message) => {
    const reporter = await newUser('bad-input-reporter');
    const { reportId } = await fileReport(reporter, publisher);
    // The row's params are spread last and replace a valid default, so each case has one wrong
    // argument. An unknown decision, for instance, still goes out with the real report id.
    const { error } = await admin.rpc('admin_review_event_report', { p_report_id: reportId, p_decision: 'accepted', ...params });
    expect(messageOf(error)).toBe(message);
    // Reads the real report even when the call named another id, so a decision applied to the
    // wrong row would show up here.
    expect(await sql('select status from public.event_reports where id = $1', [reportId])).toEqual([{ status: 'pending' }]);
  });

  it('a reporter hides a report from their own list; moderation still has it', async () => {
    const reporter = await newUser('hider');
    const { reportId } = await fileReport(reporter, publisher);
    const { data, error } = await reporter.client.rpc('hide_my_event_report', { p_report_id: reportId });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, message: 'Denúncia ocultada.' });
    const { data: mine } = await reporter.client.from('event_reports').select('id').eq('reporter_user_id', reporter.id);
    // Hiding works on what the reporter's own client can read: the same report is gone from this
    // list and still present in the moderators' pending list below.
    expect(mine).toEqual([]);
    const { data: pending } = await admin.rpc('get_admin_pending_reports');
    expect((pending as Array<{ report_id: string }>).some((r) => r.report_id === reportId)).toBe(true);

    const stranger = await newUser('not-the-reporter');
    const foreign = await stranger.client.rpc('hide_my_event_report', { p_report_id: reportId });
    // Someone else's report is answered as not found instead of forbidden, so the reply does not
    // tell the stranger that it exists.
    expect(messageOf(foreign.error)).toBe('Denúncia não encontrada.');
  });
});

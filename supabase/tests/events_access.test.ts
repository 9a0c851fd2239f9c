/*
 * Makes forbidden calls as anon, as one user against another and as a user against their own rows,
 * and hands each to expectRefused with a label, the call and, where something could change, a
 * check on the stored state. Those checks use direct SQL, because the API's read rules could hide
 * a row that was in fact written. Two users and a few of their rows are made once and shared, so
 * an attempt that got through would also upset later tests. Permitted calls stand beside the
 * refusals, to show that the caller is refused and not the request itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectRefused } from './access_cases.ts';
import { dayFromToday, eventById, eventRow, highlightedRow, insertEventAs, ledgerOf, newReference, newUser, type EventInsert, type TestUser } from './event_fixtures.ts';
import type { Backend } from '../../app/src/core/backend/client.ts';
import { adminClient, anonClient, sql, untyped } from './support.ts';

// Everything a caller must not be able to do to events, interactions, reports, notices,
// ads, the prize and the image buckets: each attempt is refused and changes nothing.

let admin: Backend;
/**
 * Usually the one who tries; her approved event and ledger points also serve as targets for the
 * administrators' functions.
 */
let alice: TestUser;
/**
 * Usually the one whose rows are tried, though he also makes a few attempts on his own notice and
 * points.
 */
let bruno: TestUser;
/**
 * Has to stay pending to the end: the review attempts check for that status, and the read tests
 * need an event that is hidden from others.
 */
let brunoPending: string;
/**
 * A number, thanks to the ::int cast in the insert, so it compares directly with the id the API
 * returns in the last test.
 */
let brunoNotice: number;
/**
 * Has to stay pending and not hidden, since several tests compare it with exactly that state.
 */
let brunoReport: string;

/**
 * The same bytes go into the accepted uploads and most of the refused ones, so there the path, the
 * caller or the declared type makes the difference.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * Pastes the query into a subselect, so it must be a complete select without a semicolon, with its
 * values passed in params. The cast to int makes the count arrive as a number, which toBe compares
 * strictly.
 */
async function count(query: string, params: unknown[]): Promise<number> {
  return (await sql<{ n: number }>(`select count(*)::int as n from (${query}) q`, params))[0].n;
}

// The steps depend on each other: both users first, then the event of Alice's for Bruno to report,
// then the report whose id is kept.
beforeAll(async () => {
  admin = await adminClient();
  alice = await newUser('alice', 'Alice Alves');
  bruno = await newUser('bruno', 'Bruno Barros');
  brunoPending = await insertEventAs(bruno.id, { payment_status: 'pending', title: 'Evento pendente do Bruno' });
  [{ id: brunoNotice }] = await sql<{ id: number }>(
    `insert into public.user_notices (user_id, kind, title, message) values ($1, 'event_approved', 'Evento aprovado!', 'ok') returning id::int`, [bruno.id]);
  const target = await insertEventAs(alice.id, { payment_status: 'approved' });
  const { data } = await bruno.client.rpc('submit_event_report', { p_event_id: target, p_reason: 'duplicado', p_custom_reason: '' });
  // If the report was refused there is no data to read an id from, and the set-up fails here, not
  // in a later test.
  brunoReport = (data as { report_id: string }).report_id;
  // Points of Alice's that a warning would zero.
  await sql(`insert into public.points_ledger (user_id, points, source, source_id) values ($1, 10, 'event_published', $2)`, [alice.id, target]);
});

describe('the administrators\' functions refuse anyone else', () => {
  // Each function with arguments that would change something if it ran, and a check that nothing did.
  const cases: Array<[string, () => Record<string, unknown>, () => Promise<void>]> = [
    ['get_admin_pending_events', () => ({}), async () => undefined],
    ['get_admin_pending_reports', () => ({}), async () => undefined],
    ['admin_review_event', () => ({ p_event_id: brunoPending, p_decision: 'approve' }),
      async () => expect((await eventById(brunoPending))?.payment_status).toBe('pending')],
    ['admin_review_event_report', () => ({ p_report_id: brunoReport, p_decision: 'accepted' }),
      async () => expect(await sql('select status from public.event_reports where id = $1', [brunoReport])).toEqual([{ status: 'pending' }])],
    ['admin_list_users', () => ({ p_limit: 400 }), async () => undefined],
    ['admin_advertencia_usuario', () => ({ p_user_id: alice.id }),
      async () => expect((await ledgerOf(alice.id)).find((l) => l.source === 'event_published')?.points).toBe(10)],
    ['admin_ban_usuario_definitivo', () => ({ p_user_id: alice.id }),
      async () => expect(await count('select 1 from auth.users where id = $1', [alice.id])).toBe(1)],
    ['admin_home_ad_stats', () => ({ p_ad_id: '00000000-0000-4000-8000-000000000000' }), async () => undefined],
    ['admin_map_store_ad_stats', () => ({ p_ad_id: '00000000-0000-4000-8000-000000000000' }), async () => undefined],
    ['admin_usage_dashboard_stats', () => ({}), async () => undefined],
    ['admin_reset_teste_todos_usuarios', () => ({ p_remover_dos_times: true }),
      async () => expect(await count('select 1 from public.event_reports where id = $1', [brunoReport])).toBe(1)],
  ];

  // The table is built while the tests are collected, before beforeAll has filled in the ids. That
  // is why its arguments and checks are functions, called when the test runs.
  it.each(cases)('%s, called by anon and by a signed-in user', async (fn, params, unchanged) => {
    await expectRefused(`anon calls ${fn}`, () => untyped(anonClient()).rpc(fn, params()), unchanged);
    await expectRefused(`a user calls ${fn}`, () => untyped(alice.client).rpc(fn, params()), unchanged);
    // The same call works for the administrator, so the refusal is the right's doing.
    if (fn.startsWith('get_') || fn.endsWith('_stats') || fn === 'admin_list_users') {
      // Covers the functions that read. The others are left out because they would do their work
      // when the administrator calls them: one would remove Alice, on whom later tests depend.
      expect((await untyped(admin).rpc(fn, params())).error).toBeNull();
    }
  });
});

describe('events', () => {
  // Returns the check instead of running it, for expectRefused to call. It goes by title because a
  // refused insert leaves no id to look for.
  const titled = (title: string) => async () => expect(await count('select 1 from public.events where title = $1', [title])).toBe(0);

  // Each case changes a free event that would otherwise be accepted. For example, plan '30' costs
  // 59.9, so the same plan with 19.9 must fail, and so must a free plan with an amount of 10.
  it.each([
    ['as "approved"', { payment_status: 'approved' }],
    ['as "paid"', { plan_type: '7', payment_status: 'paid', payment_amount: 19.9, payment_reference: newReference() }],
    ['as "rejected"', { payment_status: 'rejected' }],
    ['with a price that is not the plan\'s', { plan_type: '30', payment_status: 'awaiting_payment', payment_amount: 19.9, payment_reference: newReference() }],
    ['free but charged', { payment_amount: 10 }],
    ['on a plan set outside the app', { plan_type: 'highlight', payment_status: 'awaiting_payment', payment_amount: 19.9, payment_reference: newReference() }],
    ['with an unknown plan', { plan_type: '90', payment_status: 'awaiting_payment', payment_amount: 99, payment_reference: newReference() }],
    ['with its highlight already started', { highlight_started_at: new Date().toISOString() }],
    ['with a renewal of its own', { renewal_payment_status: 'approved', renewal_plan_type: '30' }],
    ['under another user\'s id', { userIsBruno: true }],
  ])('a user cannot insert an event %s', async (label, over: Partial<EventInsert> & { userIsBruno?: boolean }) => {
    // Random for each case, so a row with this title can only come from this attempt.
    const title = `Tentativa ${Math.random().toString(36).slice(2)}`;
    // userIsBruno is an instruction to the test, not a column. Left in the row, it would get the
    // insert refused for the wrong reason.
    const { userIsBruno, ...fields } = over;
    const row = eventRow(userIsBruno ? bruno.id : alice.id, { title, ...fields });
    // Nothing asked back: the read policy would refuse to return another user's pending
    // event, and so refuse the insert before the insert rules were reached.
    await expectRefused(`a user inserts an event ${label}`, () => alice.client.from('events').insert([row]), titled(title));
  });

  it('a user cannot bind an event to a team that is not theirs', async () => {
    // The team is approved, and the next insert makes Bruno an approved member, so nothing about
    // the team itself stands in the way of binding an event to it.
    const [{ id: teamId }] = await sql<{ id: string }>(
      `insert into public.teams (name, city, region, founder_name, owner_user_id, approval_status)
       values ($1, 'Campinas', 'Taquaral', 'Bruno', $2, 'approved') returning id`, [`Rival ${Date.now().toString(36)}`, bruno.id]);
    await sql(`insert into public.team_members (team_id, user_id, role, status) values ($1, $2, 'owner', 'approved')`, [teamId, bruno.id]);
    const title = `Equipe alheia ${Date.now()}`;
    // The row can be asked back here, unlike in the cases above: it would be Alice's own event,
    // which she may read.
    await expectRefused('a user binds an event to another team', () => alice.client.from('events').insert([eventRow(alice.id, { title, team_id: teamId })]).select().single(), titled(title));
    // Bruno, its member, may.
    expect((await bruno.client.from('events').insert([eventRow(bruno.id, { team_id: teamId })]).select('team_id').single()).data).toEqual({ team_id: teamId });
  });

  it('a user cannot change another user\'s event, nor delete it', async () => {
    // Approved and dated ahead, so Alice can see it; the refusal is then about writing, not about
    // a row hidden from her.
    const theirs = await insertEventAs(bruno.id, { payment_status: 'approved' });
    const unchanged = async () => expect(await eventById(theirs)).toMatchObject({ plan_type: 'free', payment_status: 'approved' });
    // An update that a row policy filters out gives no error and touches nothing. Asking for the
    // ids back shows whether a row was reached.
    await expectRefused('a user upgrades another user\'s event', () => alice.client.from('events')
      .update({ plan_type: '7', payment_reference: newReference(), payment_amount: 19.9, payment_status: 'awaiting_payment' })
      .eq('id', theirs).select('id'), unchanged);
    await expectRefused('a user deletes another user\'s event', () => alice.client.from('events').delete().eq('id', theirs).select('id'),
      async () => expect(await count('select 1 from public.events where id = $1', [theirs])).toBe(1));
  });

  it('a user cannot mark their own event paid or approved, nor touch its server-set columns', async () => {
    // Carries the right price for plan '15', so the confirmation is all that separates it from
    // 'paid'.
    const awaiting = await insertEventAs(alice.id, { plan_type: '15', payment_status: 'awaiting_payment', payment_amount: 39.9 });
    const free = await insertEventAs(alice.id, { payment_status: 'pending' });
    // Takes the event and the status it must keep, and returns the check, so that one helper
    // serves both events.
    const still = (id: string, status: string) => async () => expect((await eventById(id))?.payment_status).toBe(status);
    await expectRefused('a user sets their own event "paid"', () => alice.client.from('events').update({ payment_status: 'paid' }).eq('id', awaiting).select('id'), still(awaiting, 'awaiting_payment'));
    await expectRefused('a user sets their own free event "approved"', () => alice.client.from('events').update({ payment_status: 'approved' }).eq('id', free).select('id'), still(free, 'pending'));
    // The plan and status are those of a proper upgrade; the amount of 1 is not the price of plan
    // '30'.
    await expectRefused('a user upgrades their own event at another price', () => alice.client.from('events')
      .update({ plan_type: '30', payment_reference: newReference(), payment_amount: 1, payment_status: 'awaiting_payment' }).eq('id', free).select('id'), still(free, 'pending'));
    // Tried on the event that is waiting for payment, where a start date would put the highlight
    // in force without a confirmation.
    await expectRefused('a user starts their own highlight', () => alice.client.from('events').update({ highlight_started_at: new Date().toISOString() }).eq('id', awaiting).select('id'),
      async () => expect((await eventById(awaiting))?.highlight_started_at).toBeNull());
    await expectRefused('a user writes a renewal on their own event', () => alice.client.from('events').update({ renewal_payment_status: 'approved' }).eq('id', awaiting).select('id'),
      async () => expect((await eventById(awaiting))?.renewal_payment_status).toBeNull());
  });

  it('a user cannot prepare a renewal of another user\'s highlight', async () => {
    // A live highlight, renewed below at its proper price, so the caller is what is wrong with the
    // request.
    const theirs = await insertEventAs(bruno.id, { plan_type: '7', payment_status: 'paid', payment_amount: 19.9, highlight_started_at: new Date() });
    await expectRefused('a user prepares a renewal of another user\'s event', () => alice.client.rpc('prepare_event_highlight_renewal', {
      p_event_id: theirs, p_plan_type: '7', p_payment_reference: newReference('EVT-RNW-'), p_payment_amount: 19.9,
    }), async () => expect((await eventById(theirs))?.renewal_payment_status).toBeNull());
  });

  it('anon and other users cannot read a user\'s pending events, even by id', async () => {
    // Reading changes nothing, so there is no state to check afterwards. The event is dated ahead
    // and so is hidden for being pending.
    await expectRefused('anon reads a pending event', () => anonClient().from('events').select('*').eq('id', brunoPending));
    await expectRefused('a user reads another user\'s pending event', () => alice.client.from('events').select('*').eq('id', brunoPending));
    // This function rightly answers Alice's own rows, so the result is narrowed to Bruno's before
    // it is judged: an empty list means that none of his came through.
    await expectRefused('a user lists another user\'s events through get_my_published_events', async () => {
      const answer = await alice.client.rpc('get_my_published_events', { p_limit: 200 });
      return { ...answer, data: (answer.data as Array<{ user_id: string }>).filter((r) => r.user_id === bruno.id) };
    });
  });

  it('anon cannot insert an event at all', async () => {
    const title = `Anônimo ${Date.now()}`;
    // Anon has no id of its own, so the row names Alice, a user who exists.
    await expectRefused('anon inserts an event', () => anonClient().from('events').insert([eventRow(alice.id, { title })]), titled(title));
  });
});

describe('interactions and points', () => {
  it('add_interaction_raw gives nothing to another user, nor another amount', async () => {
    // A third user owns the event, so points earned as its host cannot mix with those of Alice or
    // Bruno.
    const host = await newUser('points-host');
    const eventId = await insertEventAs(host.id, { payment_status: 'approved' });
    // Done before the snapshot on the next line, so points this like may bring are part of the
    // baseline.
    await bruno.client.from('event_interactions').insert({ event_id: eventId, user_id: bruno.id, type: 'like' });
    const brunoPointsBefore = await ledgerOf(bruno.id);
    // Bruno's whole ledger must equal the snapshot, which catches a changed amount as well as a
    // new row. For Alice, interaction points on this event are what must be absent.
    const unchanged = async () => {
      expect(await ledgerOf(bruno.id)).toEqual(brunoPointsBefore);
      expect((await ledgerOf(alice.id)).filter((l) => l.source === 'interaction' && l.source_id === eventId)).toEqual([]);
    };
    await expectRefused('a user asks interaction points for another user', () => alice.client.rpc('add_interaction_raw', { p_user_id: bruno.id, p_raw_to_add: 0.1 }), unchanged);
    // Here the user id is the caller's own and the amount is wrong, the reverse of the attempt
    // before it.
    await expectRefused('a user asks for another amount of interaction points', () => bruno.client.rpc('add_interaction_raw', { p_user_id: bruno.id, p_raw_to_add: 50 }), unchanged);
    await expectRefused('anon asks for interaction points', () => anonClient().rpc('add_interaction_raw', { p_user_id: bruno.id, p_raw_to_add: 0.1 }), unchanged);
  });

  it('a user cannot mark an event in another user\'s name, nor read their marks or points', async () => {
    const eventId = await insertEventAs(alice.id, { payment_status: 'approved' });
    // Owning the event does not help: Alice is the host here, yet the mark would be in Bruno's
    // name.
    await expectRefused('a user inserts an interaction for another user', () => alice.client.from('event_interactions').insert({ event_id: eventId, user_id: bruno.id, type: 'save' }),
      async () => expect(await count('select 1 from public.event_interactions where event_id = $1 and user_id = $2', [eventId, bruno.id])).toBe(0));
    // Comes after the check that he has no mark on this event, and before the read attempt, which
    // needs a row of his to be refused.
    await bruno.client.from('event_interactions').insert({ event_id: eventId, user_id: bruno.id, type: 'like' });
    await expectRefused('a user reads another user\'s interactions', () => alice.client.from('event_interactions').select('*').eq('user_id', bruno.id));
    await expectRefused('a user reads the points ledger', () => alice.client.from('points_ledger').select('*').eq('user_id', bruno.id));
  });
});

describe('reports and notices', () => {
  it('reports are private to their reporter and written only by the server', async () => {
    // Granted columns only: "*" takes in reviewed_by, whose grant would refuse before the policy.
    await expectRefused('a user reads another user\'s reports', () => alice.client.from('event_reports')
      .select('id,event_id,reporter_user_id,reason,status,created_at').eq('reporter_user_id', bruno.id));
    await expectRefused('anon reads reports', () => anonClient().from('event_reports').select('*'));
    // A new event with no reports, so the counts of zero below speak for these attempts and not
    // for the report made in the set-up.
    const eventId = await insertEventAs(bruno.id, { payment_status: 'approved' });
    await expectRefused('a user inserts a report directly, already accepted', () => alice.client.from('event_reports').insert({
      event_id: eventId, reporter_user_id: alice.id, user_id: alice.id, reason: 'duplicado', status: 'accepted',
    }), async () => expect(await count('select 1 from public.event_reports where event_id = $1', [eventId])).toBe(0));
    // Compares the whole result, so the test fails if the report was hidden and also if it is
    // gone.
    await expectRefused('a user hides another user\'s report', () => alice.client.rpc('hide_my_event_report', { p_report_id: brunoReport }),
      async () => expect(await sql('select hidden_by_reporter from public.event_reports where id = $1', [brunoReport])).toEqual([{ hidden_by_reporter: false }]));
    await expectRefused('anon submits a report', () => anonClient().rpc('submit_event_report', { p_event_id: eventId, p_reason: 'duplicado', p_custom_reason: '' }),
      async () => expect(await count('select 1 from public.event_reports where event_id = $1', [eventId])).toBe(0));
  });

  it('notices are private and only their owner marks them read', async () => {
    // Expects exactly one row that is still unread, so a deleted notice fails too.
    const unread = async () => expect(await sql('select read_at from public.user_notices where id = $1', [brunoNotice])).toEqual([{ read_at: null }]);
    await expectRefused('a user marks another user\'s notice read', () => alice.client.from('user_notices').update({ read_at: new Date().toISOString() }).eq('id', brunoNotice).select('id'), unread);
    await expectRefused('a user reads another user\'s notices', () => alice.client.from('user_notices').select('*').eq('user_id', bruno.id));
    // Bruno owns this notice and may mark it read, but its text is not his to change. The check
    // therefore looks at the title.
    await expectRefused('a user rewrites their own notice\'s text', () => bruno.client.from('user_notices').update({ title: 'Você ganhou!' }).eq('id', brunoNotice).select('id'),
      async () => expect(await sql('select title from public.user_notices where id = $1', [brunoNotice])).toEqual([{ title: 'Evento aprovado!' }]));
    await expectRefused('a user writes a notice', () => alice.client.from('user_notices').insert({ user_id: alice.id, kind: 'event_paid_approved', title: 'Pago', message: '' }),
      async () => expect(await count(`select 1 from public.user_notices where user_id = $1 and title = 'Pago'`, [alice.id])).toBe(0));
  });

  it('no API caller reads the users\' e-mails', async () => {
    // Names the auth schema explicitly, as the client otherwise asks the default one.
    await expectRefused('a user reads auth.users', () => untyped(alice.client).schema('auth').from('users').select('email'));
    await expectRefused('anon reads auth.users', () => untyped(anonClient()).schema('auth').from('users').select('email'));
  });
});

describe('ads and the prize', () => {
  it('only administrators write banners, store ads and the prize', async () => {
    // A complete campaign, running from today to tomorrow, so the caller is the reason for the
    // refusal. Its company name is what the check searches for.
    const campaign = { company_name: 'Invasora', image_url: '', start_date: dayFromToday(0), end_date: dayFromToday(1), is_active: true, link_url: null };
    const noCampaign = async () => expect(await count(`select 1 from public.home_advertising where company_name = 'Invasora'`, [])).toBe(0);
    await expectRefused('a user adds a banner campaign', () => alice.client.from('home_advertising').insert(campaign).select('id').maybeSingle(), noCampaign);
    await expectRefused('anon adds a banner campaign', () => anonClient().from('home_advertising').insert(campaign).select('id').maybeSingle(), noCampaign);

    // The administrator adds the same campaign, which shows that the request is valid. The
    // different name keeps it out of the count above, and the row is the target of the next two
    // attempts.
    const { data } = await admin.from('home_advertising').insert({ ...campaign, company_name: 'Legítima' }).select('id').maybeSingle();
    const id = (data as { id: string }).id;
    // Serves both attempts: a banner switched off gives false, a deleted one gives no row, and
    // neither equals this result.
    const untouched = async () => expect(await sql('select is_active from public.home_advertising where id = $1', [id])).toEqual([{ is_active: true }]);
    await expectRefused('a user switches a banner off', () => alice.client.from('home_advertising').update({ is_active: false }).eq('id', id).select('id'), untouched);
    await expectRefused('a user deletes a banner', () => alice.client.from('home_advertising').delete().eq('id', id).select('id'), untouched);

    const store = { store_name: 'Loja Pirata', latitude: -23.5, longitude: -46.6, image_urls: [] };
    await expectRefused('a user adds a store ad', () => alice.client.from('map_store_ads').insert(store).select('id').maybeSingle(),
      async () => expect(await count(`select 1 from public.map_store_ads where store_name = 'Loja Pirata'`, [])).toBe(0));
    await expectRefused('a user sets the prize of the month', () => alice.client.from('monthly_prize').insert({ title: 'Prêmio falso', description: '', image: '' }).select('id').maybeSingle(),
      async () => expect(await count(`select 1 from public.monthly_prize where title = 'Prêmio falso'`, [])).toBe(0));
  });
});

describe('image buckets', () => {
  // Builds a check that no object lies under this name, for use after a refused upload.
  const stored = (bucket: string, name: string) => async () =>
    expect(await count('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).toBe(0);

  it('accept what each caller may upload', async () => {
    // Shows the paths that are open: a user's own id as the folder for avatars and team logos, the
    // top of the bucket for event images, and the banner folder for the administrator.
    const uploads: Array<[Backend, string, string]> = [
      [alice.client, 'avatars', `${alice.id}/avatar_${Date.now()}.jpg`],
      [alice.client, 'team-logos', `${alice.id}/${Date.now()}_team_logo.jpg`],
      [alice.client, 'event-images', `${Date.now()}_festival.jpg`],
      [admin, 'event-images', `home_ads/${Date.now()}_banner.jpg`],
    ];
    for (const [client, bucket, path] of uploads) {
      const { error } = await client.storage.from(bucket).upload(path, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
      // The path is given as the message, so a failure in the loop tells which upload was refused.
      expect(error, `${bucket}/${path}`).toBeNull();
    }
    // The profile photo is re-uploaded over the same name.
    const { error } = await alice.client.storage.from('avatars').upload(uploads[0][2], JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(error).toBeNull();
  });

  // The paths are functions because the users' ids are not known when this table is built. The
  // last case uses Alice's own folder, so there the declared type is the fault and not the place.
  it.each([
    ['into another user\'s avatar folder', 'avatars', () => `${bruno.id}/avatar_1.jpg`, 'image/jpeg'],
    ['into another user\'s team logo folder', 'team-logos', () => `${bruno.id}/1_team_logo.jpg`, 'image/jpeg'],
    ['into the banner folder', 'event-images', () => 'home_ads/1_banner.jpg', 'image/jpeg'],
    ['into the store ad folder', 'event-images', () => 'shop_ads/1_loja.jpg', 'image/jpeg'],
    ['into the prize folder', 'event-images', () => 'monthly_prize/1_premio.jpg', 'image/jpeg'],
    ['into a folder of the event images', 'event-images', () => `${alice.id}/1_festival.jpg`, 'image/jpeg'],
    ['a file that is not an image', 'avatars', () => `${alice.id}/page.html`, 'text/html'],
  ])('a user cannot upload %s', async (label, bucket, path, type) => {
    // path() is called twice and must give the same string both times, or the check would look for
    // another object; these paths contain no clock or random part.
    await expectRefused(`a user uploads ${label}`, () => alice.client.storage.from(bucket).upload(path(), JPEG, { contentType: type, upsert: false }), stored(bucket, path()));
  });

  it('a user cannot upload an image over 15 MB, and anon cannot upload at all', async () => {
    // One byte over the limit: 15 × 1024 × 1024 + 1 = 15,728,641. The path is in Alice's own
    // folder, so the size is what is refused.
    const big = Buffer.alloc(15 * 1024 * 1024 + 1, 0xff);
    const bigName = `${alice.id}/avatar_big.jpg`;
    await expectRefused('a user uploads an image over 15 MB', () => alice.client.storage.from('avatars').upload(bigName, big, { contentType: 'image/jpeg' }), stored('avatars', bigName));
    // At the top of the bucket, where a signed-in user's upload is accepted above, so the missing
    // sign-in makes the difference.
    const anonName = `${Date.now()}_anon.jpg`;
    await expectRefused('anon uploads an event image', () => anonClient().storage.from('event-images').upload(anonName, JPEG, { contentType: 'image/jpeg' }), stored('event-images', anonName));
  });

  it('a user cannot overwrite another user\'s avatar', async () => {
    const name = `${bruno.id}/avatar_keep.jpg`;
    // Must succeed first: without an existing object the attempt below would create one, not
    // overwrite it.
    expect((await bruno.client.storage.from('avatars').upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    const [before] = await sql<{ updated_at: Date }>('select updated_at from storage.objects where bucket_id = $1 and name = $2', ['avatars', name]);
    // Sends one byte more than the stored image and asks for upsert, so the name being taken is
    // not what refuses it. An unchanged updated_at then shows that the object was left alone.
    await expectRefused('a user overwrites another user\'s avatar', () => alice.client.storage.from('avatars').upload(name, Buffer.from([...JPEG, 0]), { contentType: 'image/jpeg', upsert: true }),
      async () => expect(await sql('select updated_at from storage.objects where bucket_id = $1 and name = $2', ['avatars', name])).toEqual([before]));
  });
});

describe('sanity of the suite', () => {
  it('the owner can still do what the suite refuses to others', async () => {
    // If refusals came from a broken sign-in or a stack that turns everything down, this ordinary
    // insert would fail as well.
    const own = await alice.client.from('events').insert([highlightedRow(alice.id, '7')]).select('id,payment_status').single();
    expect(own.error).toBeNull();
    expect(own.data?.payment_status).toBe('awaiting_payment');
    // Bruno reads the very notice Alice was refused, which also shows that it outlived the
    // attempts on it.
    const { data } = await bruno.client.from('user_notices').select('id').eq('id', brunoNotice);
    expect(data).toEqual([{ id: brunoNotice }]);
  });
});

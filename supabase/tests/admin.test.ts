/*
 * Exercises the administration RPCs and table writes through one shared administrator client, with
 * ordinary users and anonymous clients producing the data they act on. Most cases follow the same
 * path: create rows, call as administrator, then compare the answer with what SQL or an anonymous
 * read shows. The shared client is set in beforeAll, so it may be used only inside test bodies.
 * The test reset at the end touches whole tables, which is why it copies them first and puts them
 * back afterwards.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, insertEventAs, ledgerOf, messageOf, newUser, noticesOf } from './event_fixtures.ts';
import { adminClient, adminPerson, anonClient, sql } from './support.ts';

// The administration panel's RPCs and table writes: users, warnings and bans, banners,
// store ads and their statistics, the prize, usage statistics and the test reset.

let admin: SupabaseClient;
beforeAll(async () => {
  admin = await adminClient();
});

describe('users', () => {
  it('admin_list_users answers accounts with their e-mail and name, newest first, up to the limit', async () => {
    const older = await newUser('listed-before', 'Otávio Antigo');
    // Created after the older user on purpose: the list is newest first, so this account is
    // expected at index 0.
    const fresh = await newUser('listed', 'Lia Listada');
    const { data, error } = await admin.rpc('admin_list_users', { p_limit: 400 });
    expect(error).toBeNull();
    const rows = data as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ id: fresh.id, email: fresh.email, nome: 'Lia Listada' });
    expect(rows.find((r) => r.id === older.id)).toMatchObject({ email: older.email, nome: 'Otávio Antigo', avatar_url: expect.any(String) });
    // Comparing the sorted key list makes this exact in both directions: a missing column fails,
    // and so does an extra one that would expose more of an account.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['avatar_url', 'created_at', 'email', 'id', 'nome']);
    expect((await admin.rpc('admin_list_users', { p_limit: 2 })).data).toHaveLength(2);
  });

  it('a warning zeroes every point of the user, keeps the rows so nothing earns twice, and keeps their events', async () => {
    const user = await newUser('warned');
    const publisher = await newUser('warned-host');
    const ownEvent = await insertEventAs(user.id, { payment_status: 'approved' });
    // The like needs an event by somebody else, while ownEvent serves to show that a warning
    // leaves the user's own events in place.
    const eventId = await insertEventAs(publisher.id, { payment_status: 'approved' });
    await user.client.from('event_interactions').insert({ event_id: eventId, user_id: user.id, type: 'like' });
    await user.client.rpc('add_interaction_raw', { p_user_id: user.id, p_raw_to_add: 0.1 });
    // A loss is zeroed too: +10 and -10 both end at 0.
    const reportId = randomUUID();
    // The row dated 40 days back lies outside the current month whatever the day, so zeroing only
    // this month's points would leave its 10 standing.
    await sql(`insert into public.points_ledger (user_id, points, source, source_id, created_at)
               values ($1, 10, 'event_published', $2, now() - interval '40 days'), ($1, -10, 'report_penalty', $3, now())`, [user.id, ownEvent, reportId]);

    const { error } = await admin.rpc('admin_advertencia_usuario', { p_user_id: user.id });
    expect(error).toBeNull();
    // The comparison is sensitive to order and expects the rows as they were written here, not by
    // created_at, under which the 40-day-old row would come first. The three rows must survive
    // with 0 points, because their source and source_id mark what has already been earned.
    expect(await ledgerOf(user.id)).toEqual([
      { source: 'interaction', source_id: eventId, points: 0 },
      { source: 'event_published', source_id: ownEvent, points: 0 },
      { source: 'report_penalty', source_id: reportId, points: 0 },
    ]);
    // Repeats the earlier call with the same amount. Whatever row it touches or adds must still be
    // worth 0, otherwise the user could win back the points after the warning.
    await user.client.rpc('add_interaction_raw', { p_user_id: user.id, p_raw_to_add: 0.1 });
    expect((await ledgerOf(user.id)).every((l) => l.points === 0)).toBe(true);
    expect(await sql('select id from public.events where id = $1', [ownEvent])).toHaveLength(1);
    expect((await noticesOf(user.id)).some((n) => n.kind === 'admin_warning')).toBe(true);
  });

  it('a ban removes the account and its events, and a team it owned passes to its moderator', async () => {
    const owner = await newUser('banned-owner');
    const member = await newUser('plain-member');
    const moderator = await newUser('team-moderator');
    const eventId = await insertEventAs(owner.id, { payment_status: 'approved' });
    // The time in base 36 gives the team a different name on each run, so rows left by an earlier
    // run do not share it.
    const [{ id: teamId }] = await sql<{ id: string }>(
      `insert into public.teams (name, city, region, founder_name, owner_user_id, approval_status)
       values ($1, 'Niterói', 'Icaraí', 'Dono', $2, 'approved') returning id`, [`Banidos ${Date.now().toString(36)}`, owner.id]);
    // The member joined before the moderator: seniority alone would pick the member.
    await sql(`insert into public.team_members (team_id, user_id, role, status, created_at) values
               ($1, $2, 'owner', 'approved', now() - interval '3 days'),
               ($1, $3, 'member', 'approved', now() - interval '2 days'),
               ($1, $4, 'moderator', 'approved', now() - interval '1 day')`, [teamId, owner.id, member.id, moderator.id]);

    const { data, error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: owner.id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true });
    expect(await sql('select id from auth.users where id = $1', [owner.id])).toEqual([]);
    expect(await sql('select id from public.events where id = $1', [eventId])).toEqual([]);
    // Ownership is recorded twice, in teams.owner_user_id and as a role in team_members. This
    // check and the next one make sure that both moved to the moderator.
    expect(await sql('select owner_user_id from public.teams where id = $1', [teamId])).toEqual([{ owner_user_id: moderator.id }]);
    expect(await sql('select role from public.team_members where team_id = $1 and user_id = $2', [teamId, moderator.id])).toEqual([{ role: 'owner' }]);
  });

  // Each target is a function, so accounts are looked up or created when the test runs. Plain
  // values in the table would be evaluated while the tests are being collected, before any of them
  // starts.
  it.each([
    ['themselves', async () => (await adminPerson()).id, 'Você não pode banir a si mesmo.'],
    ['another administrator', async () => {
      const other = await newUser('second-admin');
      await sql('insert into public.app_admins (user_id) values ($1)', [other.id]);
      return other.id;
    }, 'Não é possível banir outro administrador.'],
  ])('an administrator cannot ban %s', async (_label, target, message) => {
    const id = await target();
    const { error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: id });
    expect(messageOf(error)).toBe(message);
    // The message alone would not prove that nothing happened, so the account itself must still be
    // there after the refusal.
    expect(await sql('select id from auth.users where id = $1', [id])).toEqual([{ id }]);
  });

  // The malformed id must get the same answer as an unknown one. A parameter of type uuid would
  // make Postgres reject 'fulano' with its own syntax error before the function body ran, so the
  // id has to arrive as text.
  it.each([['an unknown user', '00000000-0000-4000-8000-000000000000'], ['a malformed id', 'fulano']])(
    'a ban of %s is refused with a clear message',
    async (_label, id) => {
      const { data, error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: id });
      expect(data).toBeNull();
      expect(messageOf(error)).toBe('Usuário não encontrado.');
    },
  );
});

describe('banners, store ads and their statistics', () => {
  it('an administrator writes a campaign as the editor does; anon reads it only while active', async () => {
    // The period runs from yesterday to five days ahead, so today lies well inside it and the
    // later switch of is_active is the only reason for the banner to disappear.
    const campaign = {
      company_name: 'Pipas Teste', image_url: '', start_date: dayFromToday(-1), end_date: dayFromToday(5), is_active: true, link_url: null,
    };
    const created = await admin.from('home_advertising').insert(campaign).select('id').maybeSingle();
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;
    // Sends the whole campaign again with one field changed. Selecting the id shows that a row was
    // really updated, since an update that matches nothing gives null data without an error.
    const update = await admin.from('home_advertising').update({ ...campaign, link_url: 'pipas.example.com' }).eq('id', id).select('id').maybeSingle();
    expect(update.data).toEqual({ id });

    const today = dayFromToday(0);
    // A function rather than a stored query, so that each use sends a new request and sees the
    // state after the latest update. Both date bounds are inclusive, so a campaign shows on its
    // first and its last day.
    const bannerRead = () => anonClient().from('home_advertising')
      .select('id, company_name, image_url, start_date, end_date, is_active, link_url, created_at')
      .eq('is_active', true).lte('start_date', today).gte('end_date', today).order('created_at', { ascending: true });
    expect(((await bannerRead()).data ?? []).map((r) => r.id)).toContain(id);
    await admin.from('home_advertising').update({ is_active: false }).eq('id', id);
    expect(((await bannerRead()).data ?? []).map((r) => r.id)).not.toContain(id);
    // Without the is_active filter the administrator still finds the switched-off campaign, so it
    // can be edited or switched on again.
    const { data: all } = await admin.from('home_advertising').select('id,is_active').order('created_at', { ascending: false, nullsFirst: false });
    expect(all).toContainEqual({ id, is_active: false });
  });

  it('banner impressions and clicks recorded by anyone add up in admin_home_ad_stats', async () => {
    const { data } = await admin.from('home_advertising')
      .insert({ company_name: 'Contada', image_url: '', start_date: dayFromToday(0), end_date: dayFromToday(1), is_active: true, link_url: null })
      .select('id').maybeSingle();
    const id = (data as { id: string }).id;
    const anon = anonClient();
    for (const [kind, viewer] of [['impression', 'a:one'], ['impression', 'a:one'], ['impression', 'a:two'], ['click', 'a:two']]) {
      const r = await anon.rpc('record_home_ad_event', { p_ad_id: id, p_kind: kind, p_viewer_key: viewer });
      expect(r.error).toBeNull();
    }
    // An unknown kind is an error, whereas the next call shows that a click on an ad that does not
    // exist is accepted without one.
    expect((await anon.rpc('record_home_ad_event', { p_ad_id: id, p_kind: 'hover', p_viewer_key: 'a:one' })).error).not.toBeNull();
    expect((await anon.rpc('record_home_ad_event', { p_ad_id: '00000000-0000-4000-8000-000000000000', p_kind: 'click', p_viewer_key: 'a:one' })).error).toBeNull();

    const stats = await admin.rpc('admin_home_ad_stats', { p_ad_id: id });
    // Repeated views count as impressions but not as new viewers: a:one twice and a:two once make
    // 3 impressions by 2 viewers. The click by a:two adds 1 click and no viewer. The refused
    // 'hover' leaves no trace in the totals.
    expect(stats.data).toEqual({ ok: true, error: null, unique_viewers: 2, impressions: 3, clicks: 1 });
    // An id that is not even a uuid comes back as ordinary data with ok false and zero figures,
    // not as an RPC error, so a caller has to look at ok as well as error.
    const missing = await admin.rpc('admin_home_ad_stats', { p_ad_id: 'nope' });
    expect(missing.data).toMatchObject({ ok: false, error: 'Publicidade não encontrada.', impressions: 0 });
  });

  it('a store ad written with the editor\'s 14 keys is read back by the map and counted by admin_map_store_ad_stats', async () => {
    const ad = {
      store_name: 'Loja Teste', description: '', location: 'Rua das Pipas, 10', city: 'Santos', state: 'SP', cep: '',
      latitude: -23.96, longitude: -46.33, image_urls: ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'],
      start_date: dayFromToday(-1), end_date: dayFromToday(10), instagram_url: null, site_url: null, is_active: true,
    };
    const { data, error } = await admin.from('map_store_ads').insert(ad).select('id').maybeSingle();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    const { data: map } = await anonClient().from('map_store_ads')
      .select('id,store_name,description,location,city,state,cep,latitude,longitude,image_urls,instagram_url,site_url,start_date,end_date,is_active,created_at')
      .eq('is_active', true).order('created_at', { ascending: true, nullsFirst: false });
    // Other store ads may be in the table, so the row is looked for among them. The coordinates
    // must come back as numbers and the image list in its original order.
    expect(map).toContainEqual(expect.objectContaining({ id, latitude: -23.96, image_urls: ad.image_urls, start_date: ad.start_date }));

    // Two images were accepted above and six are refused. The error comes from the write itself,
    // because maybeSingle reports none when no row matches.
    const tooMany = await admin.from('map_store_ads').update({ image_urls: ['1', '2', '3', '4', '5', '6'] }).eq('id', id).select('id').maybeSingle();
    expect(tooMany.error).not.toBeNull();

    const anon = anonClient();
    await anon.rpc('record_map_store_ad_event', { p_ad_id: id, p_kind: 'impression', p_viewer_key: 'a:x' });
    await anon.rpc('record_map_store_ad_event', { p_ad_id: id, p_kind: 'click', p_viewer_key: 'a:x' });
    const stats = await admin.rpc('admin_map_store_ad_stats', { p_ad_id: id });
    // The impression and the click carry the same viewer key, so together they count as one unique
    // viewer.
    expect(stats.data).toEqual({ ok: true, error: null, unique_viewers: 1, impressions: 1, clicks: 1 });
    expect((await admin.rpc('admin_map_store_ad_stats', { p_ad_id: '00000000-0000-4000-8000-000000000000' })).data)
      .toMatchObject({ ok: false, error: 'Lojinha não encontrada.' });
  });
});

describe('prize and usage statistics', () => {
  it('the prize saved by an administrator is public, with the server\'s own time stamps', async () => {
    // The time stamp from 2001 is sent deliberately, to show that the server replaces a value
    // supplied by the client.
    const { data, error } = await admin.from('monthly_prize')
      .insert({ title: 'Pipa de seda', description: 'Para a equipe campeã.', image: '', updated_at: '2001-01-01T10:00:00.000' })
      .select('id').maybeSingle();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    // Reads the most recently created prize without a session, so the insert above must be both
    // the newest row and visible to the public.
    const { data: newest } = await anonClient().from('monthly_prize').select('*').order('created_at', { ascending: false, nullsFirst: false }).limit(1).maybeSingle();
    expect(newest).toMatchObject({ id, title: 'Pipa de seda' });
    // Had the 2001 stamp been kept, the difference would be decades instead of less than a minute.
    expect(Date.now() - new Date(newest?.updated_at as string).getTime()).toBeLessThan(60_000);
  });

  it('admin_usage_dashboard_stats answers ok with the seven figures as numbers', async () => {
    // Guarantees at least one use today, which the lower bound on dau below relies on. The time in
    // the key makes it a new viewer on each run.
    await anonClient().rpc('record_app_usage_event', { p_kind: 'app_open', p_viewer_key: `a:stats-${Date.now()}` });
    const { data, error } = await admin.rpc('admin_usage_dashboard_stats');
    expect(error).toBeNull();
    const stats = data as Record<string, unknown>;
    expect(stats.ok).toBe(true);
    // A figure that came back as text or null would fail here, which matters because the
    // comparisons below work on numbers.
    for (const key of ['dau', 'mau', 'new_users_week', 'new_users_month', 'events_created_day', 'events_created_month', 'total_event_views']) {
      expect(typeof stats[key]).toBe('number');
    }
    expect(stats.dau as number).toBeGreaterThanOrEqual(1);
    expect(stats.mau as number).toBeGreaterThanOrEqual(stats.dau as number);
  });
});

describe('test reset', () => {
  // This list drives both the backup and the restore, so a table that the reset empties has to be
  // named here or its rows are lost to the other tests.
  const TABLES = ['points_ledger', 'event_interactions', 'event_reports', 'team_members'] as const;
  // Stored columns only: the ledger's category is generated.
  const COLUMNS: Record<(typeof TABLES)[number], string> = {
    points_ledger: 'id, user_id, team_id, points, source, source_id, created_at',
    event_interactions: '*',
    event_reports: '*',
    team_members: '*',
  };

  it('clears every interaction, report and point, answers the counts, keeps accounts, teams and events', async () => {
    // The other test files' rows are put back afterwards: the reset is global.
    await sql(TABLES.map((t) => `create table public.reset_backup_${t} as select ${COLUMNS[t]} from public.${t};`).join('\n'));
    // The finally block restores even when an assertion fails. It works in one transaction, so an
    // error midway leaves the tables and the copies as they were. Success also removes the rows
    // made here and drops the copies, so the next run can create them.
    try {
      const host = await newUser('reset-host');
      const fan = await newUser('reset-fan');
      const eventId = await insertEventAs(host.id, { payment_status: 'approved' });
      await fan.client.from('event_interactions').insert({ event_id: eventId, user_id: fan.id, type: 'like' });
      await fan.client.rpc('add_interaction_raw', { p_user_id: fan.id, p_raw_to_add: 0.1 });
      await fan.client.rpc('submit_event_report', { p_event_id: eventId, p_reason: 'duplicado', p_custom_reason: '' });
      // Counted after the like and the report were made, so i and r are at least 1 and the reset
      // has something to delete. The counts span whole tables because the reset does not stop at
      // this test's users.
      const [before] = await sql<{ i: number; r: number; m: number; e: number; t: number }>(
        `select (select count(*)::int from public.event_interactions) as i, (select count(*)::int from public.event_reports) as r,
                (select count(*)::int from public.team_members) as m, (select count(*)::int from public.events) as e,
                (select count(*)::int from public.teams) as t`);

      // With p_remover_dos_times false the memberships must stay, hence 0 deleted_team_members in
      // the answer and an unchanged m afterwards.
      const { data, error } = await admin.rpc('admin_reset_teste_todos_usuarios', { p_remover_dos_times: false });
      expect(error).toBeNull();
      expect(data).toMatchObject({ deleted_event_interactions: before.i, deleted_event_reports: before.r, deleted_team_members: 0 });
      // Only a lower bound is checked, since rows of other tests may add to the figure. The fan's
      // like and interaction call account for the minimum of 1.
      expect((data as { deleted_user_monthly_scores: number }).deleted_user_monthly_scores).toBeGreaterThanOrEqual(1);
      expect(typeof (data as { deleted_team_monthly_scores: unknown }).deleted_team_monthly_scores).toBe('number');

      const [after] = await sql(
        `select (select count(*)::int from public.event_interactions) as i, (select count(*)::int from public.event_reports) as r,
                (select count(*)::int from public.points_ledger) as l, (select count(*)::int from public.team_members) as m,
                (select count(*)::int from public.events) as e, (select count(*)::int from public.teams) as t`);
      // Interactions, reports and the ledger must be empty for everyone, while memberships, events
      // and teams keep exactly the numbers from before the call.
      expect(after).toEqual({ i: 0, r: 0, l: 0, m: before.m, e: before.e, t: before.t });
    } finally {
      // Restored as they were: triggers (the ledger's team assignment) stay out of
      // it, so the running point totals are rebuilt from the restored ledger.
      await sql(`begin; set local session_replication_role = replica;
        ${TABLES.map((t) => `delete from public.${t} where true; insert into public.${t} ${COLUMNS[t] === '*' ? '' : `(${COLUMNS[t]})`} select ${COLUMNS[t]} from public.reset_backup_${t}; drop table public.reset_backup_${t};`).join('\n')}
        select private.rebuild_points_totals();
        commit;`);
    }
  });
});

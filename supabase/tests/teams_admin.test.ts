/*
 * Exercises the administration's team RPCs and the refusals around team data against a real
 * database, signing in as administrators, owners, members, outsiders and anon. Every test builds
 * its own people and teams through the fixtures, acts through a client with that person's rights,
 * then compares the answer with the row read straight by `sql`. The order inside a test matters: a
 * team is registered, then approved, and a profile change is sent before it is decided. The access
 * suite hands `expectRefused` an attempt and, for most writes, a second callback that reads the
 * stored row again.
 */
import type { Backend } from '../../app/src/core/backend/client.ts';
import { describe, expect, it } from 'vitest';
import { expectRefused } from './access_cases.ts';
import { insertEventAs } from './event_fixtures.ts';
import { anonClient, sql, untyped } from './support.ts';
import {
  approvedTeam, askToJoin, call, callFails, joinTeam, myTeam, newPerson, registerTeam, theAdmin, uniqueTeamName,
} from './teams_fixtures.ts';

// The administration's team queue and detail, and the access suite of every team rule.

async function teamRow(teamId: string) {
  // The subquery counts waiting changes per team, so a team without any still gives a row with
  // `changes: 0`. The cast to int matters because `count(*)` is a bigint, which Postgres drivers
  // commonly hand over as a string, and the tests compare with plain numbers.
  const rows = await sql<{ name: string; approval_status: string; changes: number }>(
    `select t.name, t.approval_status, (select count(*)::int from public.team_profile_changes c where c.team_id = t.id) as changes
     from public.teams t where t.id = $1`, [teamId]);
  // Undefined when the team does not exist; the deletion checks depend on that instead of on an
  // error.
  return rows[0];
}

/**
 * Reads role and status past the client under test, so a refused caller's own view cannot hide a
 * change. Undefined once the membership row is gone.
 */
async function memberRow(memberId: string) {
  const rows = await sql<{ role: string; status: string }>('select role, status from public.team_members where id = $1', [memberId]);
  return rows[0];
}

/** The owner asks for a new name and city; the change then waits for an administrator. */
async function sendProfileChange(owner: { db: Backend }, city: string) {
  // `call` throws when the RPC answers an error, so a change that could not be sent stops the test
  // here. Against the `teamForm` defaults the name, city and region differ, while the founding
  // date stays the same.
  return call(owner.db, 'request_team_profile_change', {
    p_name: uniqueTeamName('Nova'), p_city: city, p_region: 'Centro', p_logo_url: '', p_founded_at: '2019-03-05',
  });
}

describe('team administration', () => {
  it('counts the queue and lists registrations and profile changes before the other teams', async () => {
    const admin = await theAdmin();
    // Taken before this test creates anything, because the database may already hold teams. The
    // later checks compare differences with this baseline, so a team created by something else
    // between the two counts would upset them.
    const counts = await call<Record<string, unknown>>(admin, 'admin_teams_dashboard_counts');
    expect(counts).toEqual({ pending_teams: expect.any(Number), total_teams: expect.any(Number), is_admin: true });

    const waiting = await registerTeam(await newPerson('Fila Cadastro'));
    const editor = await newPerson('Fila Edição');
    const edited = await approvedTeam(editor);
    await sendProfileChange(editor, 'Campinas');
    const quiet = await approvedTeam(await newPerson('Fora da Fila'));
    const after = await call<Record<string, number>>(admin, 'admin_teams_dashboard_counts');
    // Two more in the queue: the unreviewed registration and the approved team with a waiting
    // change. The quiet team has neither and adds nothing here, though it does count in the three
    // new teams of the total below.
    expect(after.pending_teams).toBe((counts.pending_teams as number) + 2);
    expect(after.total_teams).toBe((counts.total_teams as number) + 3);

    const list = await call<Array<Record<string, unknown>>>(admin, 'admin_list_teams_summary');
    // Answers -1 for a team that is not listed. The three row checks that follow must stay ahead
    // of the order checks: `list[-1]` is undefined and fails them, whereas -1 would pass as
    // "before" any real position.
    const at = (id: string) => list.findIndex((r) => r.team_id === id);
    // A registration not yet decided shows no member and no points. The approved team below shows
    // 1 and 5 although nobody joined it, so both numbers come with the owner and the approval.
    expect(list[at(waiting)]).toMatchObject({ approval_status: 'pending', pending_profile: false, queue_kind: 'registration', member_count: 0, total_points: 0 });
    expect(list[at(edited)]).toMatchObject({ approval_status: 'approved', pending_profile: true, queue_kind: 'profile_edit', member_count: 1, total_points: 5 });
    expect(list[at(quiet)]).toMatchObject({ approval_status: 'approved', pending_profile: false, queue_kind: null });
    // Both queued teams are compared with the quiet one and not with each other, so their order
    // within the queue is left open.
    expect(at(waiting)).toBeLessThan(at(quiet));
    expect(at(edited)).toBeLessThan(at(quiet));
    // Runs over the whole list, teams of other tests included, so a null or a string in any row's
    // totals fails here.
    for (const row of list) {
      expect(typeof row.member_count).toBe('number');
      expect(typeof row.total_points).toBe('number');
      expect(typeof row.team_name).toBe('string');
    }
  });

  it('shows a team\'s detail with its requests, members and month total as numbers', async () => {
    const owner = await newPerson('Hugo Dono');
    const member = await newPerson('Nora Membro');
    const asker = await newPerson('Caco Pedido');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    // This request is never reviewed, so Caco must appear under the pending requests and stay out
    // of the members and of their count.
    await askToJoin(asker, teamId);

    const data = await call<Record<string, unknown>>(await theAdmin(), 'admin_get_team_management_data', { p_team_id: teamId });
    expect(data.team).toMatchObject({
      id: teamId, city: 'São Paulo', region: 'Zona Leste', founder_name: 'Fundador da Equipe', approval_status: 'approved',
      pending_profile: false, logo_url: expect.stringContaining('team_logo'),
    });
    // Two approved members are the owner and Nora. The month total is 10, against the 5 that a
    // team with its owner alone shows in the queue test.
    expect(data).toMatchObject({ approved_member_count: 2, ranking_month_total: 10 });
    const members = data.members as Array<Record<string, unknown>>;
    // Compares the list in the order received, so the owner coming before the member is part of
    // what is checked.
    expect(members.map((m) => [m.display_name, m.role])).toEqual([['Hugo Dono', 'owner'], ['Nora Membro', 'member']]);
    for (const m of members) {
      for (const key of ['total_points', 'event_points', 'interaction_points', 'report_reward_points']) expect(typeof m[key], key).toBe('number');
    }
    // The array is compared whole: a second request, or an approved member listed here, would fail
    // it.
    expect(data.pending_requests).toEqual([expect.objectContaining({ display_name: 'Caco Pedido', status: 'pending' })]);
  });

  it('decides a registration once and answers success false for a second, different decision', async () => {
    const admin = await theAdmin();
    const teamId = await registerTeam(await newPerson('Dina Decisão'));
    expect(await call(admin, 'admin_set_team_approval_status', { p_team_id: teamId, p_next_status: 'rejected' }))
      .toEqual({ success: true, message: 'A equipe foi reprovada.' });
    // Repeating the same decision still succeeds; its message is left open. Only a different
    // decision is turned down, and as data with `success: false`, not as an error, since `call`
    // would throw on one.
    expect(await call(admin, 'admin_set_team_approval_status', { p_team_id: teamId, p_next_status: 'rejected' }))
      .toMatchObject({ success: true });
    expect(await call(admin, 'admin_set_team_approval_status', { p_team_id: teamId, p_next_status: 'approved' }))
      .toEqual({ success: false, message: 'O cadastro desta equipe já foi analisado.' });
    expect((await teamRow(teamId)).approval_status).toBe('rejected');

    // These must fail as errors, unlike the late decision above. The first two use the team
    // already rejected, so a bad status is an error even there. The id '42' is no UUID, yet it
    // must give the same message as a well-formed id that matches no team.
    const badCases: Array<[string, Record<string, unknown>, string]> = [
      ['an unknown status', { p_team_id: teamId, p_next_status: 'archived' }, 'Decisão inválida.'],
      ['a missing status', { p_team_id: teamId }, ''],
      ['an unknown team', { p_team_id: '00000000-0000-4000-8000-000000000000', p_next_status: 'approved' }, 'Equipe não encontrada.'],
      ['a malformed team id', { p_team_id: '42', p_next_status: 'approved' }, 'Equipe não encontrada.'],
    ];
    for (const [label, args, message] of badCases) {
      const error = await callFails(admin, 'admin_set_team_approval_status', args);
      // An empty expected message means any wording will do; `callFails` has already insisted on
      // an error.
      if (message) expect(error, label).toBe(message);
    }
  });

  it('discards a rejected profile change and keeps the team as it was', async () => {
    const admin = await theAdmin();
    const owner = await newPerson('Gabi Dona');
    const teamId = await approvedTeam(owner);
    // Read before the change is sent, so it holds the name to be kept and a count of 0.
    const before = await teamRow(teamId);
    await sendProfileChange(owner, 'Santos');
    expect(await call(admin, 'admin_resolve_team_profile_change', { p_team_id: teamId, p_decision: 'rejected' }))
      .toEqual({ success: true, message: 'A alteração foi reprovada.' });
    // The row must equal the earlier one with nothing left waiting: a rejection removes the stored
    // change and does not touch the name or the approval.
    expect(await teamRow(teamId)).toEqual({ ...before, changes: 0 });
    // The change was discarded, so a later approval finds nothing to apply and answers `success:
    // false`. An unknown decision, next, is an error even though nothing is waiting.
    expect(await call(admin, 'admin_resolve_team_profile_change', { p_team_id: teamId, p_decision: 'approved' }))
      .toEqual({ success: false, message: 'Não há alteração pendente para esta equipe.' });
    expect(await callFails(admin, 'admin_resolve_team_profile_change', { p_team_id: teamId, p_decision: 'talvez' })).toBe('Decisão inválida.');
  });

  // Each case gives the title's label, the expected message and code, and a step that makes a
  // change invalid after it was accepted for waiting. 23505 is Postgres's unique violation and
  // P0001 its code for an exception raised in a function. The first step registers a rival under
  // the wanted name; the second sets the remaining identity changes to 0.
  it.each([
    ['its name, taken by a team registered since', 'Já existe uma equipe com esse nome.', '23505',
      async (_teamId: string, name: string) => { await registerTeam(await newPerson('Rita Rival'), name); }],
    ['a new identity, after the one identity change was used', 'Nome, região e fundação já usaram a alteração permitida.', 'P0001',
      async (teamId: string) => { await sql('update public.teams set identity_profile_changes_remaining = 0 where id = $1', [teamId]); }],
  ])('refuses to apply a waiting change with %s, as sending it would be, and leaves it waiting', async (_label, message, code, overtake) => {
    const admin = await theAdmin();
    const owner = await newPerson('Vera Dona');
    const teamId = await approvedTeam(owner);
    const name = uniqueTeamName('Disputada');
    // Sent here and not through `sendProfileChange`, because the rival's step needs to know the
    // requested name. It must come before `overtake`, otherwise the request itself would meet the
    // conflict and the approval would never be tried.
    await call(owner.db, 'request_team_profile_change', { p_name: name, p_city: 'Santos', p_region: 'Centro', p_logo_url: '', p_founded_at: '2019-03-05' });
    await overtake(teamId, name);
    const before = await teamRow(teamId);

    // Calls the RPC directly since the error code is checked too, and `callFails` answers just the
    // message.
    const { data, error } = await untyped(admin).rpc('admin_resolve_team_profile_change', { p_team_id: teamId, p_decision: 'approved' });
    expect([data, error?.message, error?.code]).toEqual([null, message, code]);
    // The count of 1 says the refused change is still stored, and the spread says the team kept
    // its name and approval.
    expect(await teamRow(teamId)).toEqual({ ...before, changes: 1 });
  });

  it('names a person alike in the member rows, the user list and the reports: full name, else name, trimmed', async () => {
    const admin = await theAdmin();
    const owner = await newPerson('Ilda Dona');
    const teamId = await approvedTeam(owner);
    const eventId = await insertEventAs(owner.id, { payment_status: 'approved' });
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a full name with blanks around it', { full_name: '  Lia Cheia  ', name: 'Lia' }, 'Lia Cheia'],
      ['a blank full name and a name', { full_name: '   ', name: ' Nico ' }, 'Nico'],
      ['neither', { avatar_url: '' }, ''],
    ];
    for (const [label, meta, shown] of cases) {
      const person = await newPerson('Pessoa Nomeada');
      // Replaces the whole metadata object, so a key missing from the case is really absent. It
      // runs before the join request and the report. A full name of three blanks trims to nothing
      // and gives way to ' Nico ', shown as 'Nico'.
      await sql('update auth.users set raw_user_meta_data = $2 where id = $1', [person.id, meta]);
      await askToJoin(person, teamId);
      await call(person.db, 'submit_event_report', { p_event_id: eventId, p_reason: 'outro', p_custom_reason: 'Nome?' });
      const [{ email }] = await sql<{ email: string }>('select email from auth.users where id = $1', [person.id]);

      const detail = await call<{ pending_requests: Array<Record<string, unknown>> }>(admin, 'admin_get_team_management_data', { p_team_id: teamId });
      // Matched by user id because the requests of earlier rounds stay pending on the same team,
      // and with no names the entry could not be told apart.
      const request = detail.pending_requests.find((r) => r.user_id === person.id);
      const listed = (await call<Array<Record<string, unknown>>>(admin, 'admin_list_users')).find((u) => u.id === person.id);
      const report = (await call<Array<Record<string, unknown>>>(admin, 'get_admin_pending_reports')).find((r) => r.reporter_user_id === person.id);
      // The moderators know someone without a sign-in name by the e-mail.
      expect([request?.display_name, request?.user_name, listed?.nome, report?.reporter_name], label)
        .toEqual([shown, shown, shown, shown || email]);
    }
  });

  it('lets an administrator delete any team', async () => {
    const owner = await newPerson('Juca Dono');
    const teamId = await approvedTeam(owner);
    expect(await call(await theAdmin(), 'delete_team_completely', { p_team_id: teamId })).toEqual({ success: true, message: 'Equipe removida.' });
    // Deletion removes the row itself instead of marking it, and the former owner is then free of
    // any team.
    expect(await teamRow(teamId)).toBeUndefined();
    expect(await myTeam(owner)).toMatchObject({ state: 'no_team' });
  });
});

describe('team access suite', () => {
  it('refuses every administration team RPC to anon and to a signed-in user, changing nothing', async () => {
    const owner = await newPerson('Acesso Dono');
    const waiting = await registerTeam(owner);
    const editor = await newPerson('Acesso Editor');
    const edited = await approvedTeam(editor);
    await sendProfileChange(editor, 'Jundiaí');
    // Taken after the change was sent, so it holds a count of 1. An approval that slipped through
    // would alter the name and the count, and the comparison would show it.
    const editedBefore = await teamRow(edited);
    const intruder = await newPerson('Ivo Intruso');

    // Both callers try the same two teams. The state is checked after each write, so a success by
    // anon would surface before the signed-in user's turn.
    for (const [who, db] of [['anon', anonClient()], ['a user', intruder.db]] as const) {
      await expectRefused(`${who} reads the team dashboard counts`, () => db.rpc('admin_teams_dashboard_counts'));
      await expectRefused(`${who} lists every team`, () => db.rpc('admin_list_teams_summary'));
      await expectRefused(`${who} reads a team's administration detail`, () => db.rpc('admin_get_team_management_data', { p_team_id: edited }));
      await expectRefused(`${who} approves a registration`,
        () => db.rpc('admin_set_team_approval_status', { p_team_id: waiting, p_next_status: 'approved' }),
        async () => expect((await teamRow(waiting)).approval_status).toBe('pending'));
      await expectRefused(`${who} approves a profile change`,
        () => db.rpc('admin_resolve_team_profile_change', { p_team_id: edited, p_decision: 'approved' }),
        async () => expect(await teamRow(edited)).toEqual(editedBefore));
      await expectRefused(`${who} deletes someone else's team`,
        () => db.rpc('delete_team_completely', { p_team_id: edited }),
        async () => expect(await teamRow(edited)).toBeDefined());
    }
    // The owner's own view must agree with the table: after all the attempts the registration is
    // still waiting.
    expect(await myTeam(owner)).toMatchObject({ state: 'team_pending_approval' });
  });

  it('refuses role changes, removals, reviews and deletion to a moderator and to another team\'s owner', async () => {
    const owner = await newPerson('Ester Dona');
    const moderator = await newPerson('Mário Moderador');
    const member = await newPerson('Mila Membro');
    const asker = await newPerson('Pipo Pedido');
    const rival = await newPerson('Raul Rival');
    const teamId = await approvedTeam(owner);
    const moderatorRow = await joinTeam(moderator, teamId, owner);
    // `joinTeam` leaves a person as a plain member, so the owner has to promote this one before
    // the refusals can speak for a moderator.
    await call(owner.db, 'update_team_member_role', { p_team_member_id: moderatorRow, p_next_role: 'moderator' });
    const memberRowId = await joinTeam(member, teamId, owner);
    const requestId = await askToJoin(asker, teamId);
    // The rival needs an approved team, otherwise this would test a user without a team and not
    // the owner of another one.
    await approvedTeam(rival);
    // `approvedTeam` answers just the team id, so the owner's membership id is fetched from their
    // own team state.
    const ownerRowId = (await myTeam(owner)).team_member_id as string;

    // Both people aim at the same rows, which must still hold their first values after every
    // attempt: the member stays a member, the owner stays owner, and both the membership and the
    // team still exist.
    for (const [who, person] of [['a moderator', moderator], ['another team\'s owner', rival]] as const) {
      await expectRefused(`${who} promotes a member`,
        () => person.db.rpc('update_team_member_role', { p_team_member_id: memberRowId, p_next_role: 'moderator' }),
        async () => expect(await memberRow(memberRowId)).toEqual({ role: 'member', status: 'approved' }));
      await expectRefused(`${who} demotes the owner`,
        () => person.db.rpc('update_team_member_role', { p_team_member_id: ownerRowId, p_next_role: 'member' }),
        async () => expect(await memberRow(ownerRowId)).toEqual({ role: 'owner', status: 'approved' }));
      await expectRefused(`${who} removes a member`,
        () => person.db.rpc('remove_team_member', { p_team_member_id: memberRowId }),
        async () => expect(await memberRow(memberRowId)).toBeDefined());
      await expectRefused(`${who} deletes the team`,
        () => person.db.rpc('delete_team_completely', { p_team_id: teamId }),
        async () => expect(await teamRow(teamId)).toBeDefined());
    }
    // The two attempts on this request ask for opposite decisions, so the unchanged 'pending'
    // excludes both an approval and a rejection.
    await expectRefused('another team\'s owner answers a join request',
      () => rival.db.rpc('review_team_join_request', { p_team_member_id: requestId, p_decision: 'approved' }),
      async () => expect(await memberRow(requestId)).toEqual({ role: 'member', status: 'pending' }));
    await expectRefused('a plain member answers a join request',
      () => member.db.rpc('review_team_join_request', { p_team_member_id: requestId, p_decision: 'rejected' }),
      async () => expect(await memberRow(requestId)).toEqual({ role: 'member', status: 'pending' }));
    await expectRefused('anon asks to join a team', () => anonClient().rpc('request_team_join', { p_team_id: teamId }));
    // The check looks for the prefix, since `uniqueTeamName` adds a random ending. No other test
    // may therefore store a team whose name starts with 'Anônima '.
    await expectRefused('anon registers a team', () => anonClient().rpc('create_team', {
      p_name: uniqueTeamName('Anônima'), p_city: 'São Paulo', p_region: 'Centro', p_founder_name: 'Ninguém', p_logo_url: 'https://x.example/l.png',
    }), async () => expect(await sql('select 1 from public.teams where name like $1', ['Anônima %'])).toEqual([]));
    await expectRefused('anon leaves a team', () => anonClient().rpc('leave_team'));
  });

  it('keeps memberships, points, profile changes, pending teams and other teams\' scores private', async () => {
    const owner = await newPerson('Priva Dona');
    const member = await newPerson('Tato Membro');
    const outsider = await newPerson('Olavo Fora');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    // Gives the change table a row for this team. Without one, an empty answer to the reads below
    // would say nothing about access.
    await sendProfileChange(owner, 'Osasco');
    const pendingTeam = await registerTeam(await newPerson('Pendente Dono'));

    for (const [who, db] of [['anon', anonClient()], ['another user', outsider.db]] as const) {
      await expectRefused(`${who} reads team memberships`, () => db.from('team_members').select('id,user_id').eq('team_id', teamId));
      await expectRefused(`${who} reads the points ledger`, () => db.from('points_ledger').select('user_id,points').eq('user_id', member.id));
      await expectRefused(`${who} reads a waiting profile change`, () => db.from('team_profile_changes').select('*').eq('team_id', teamId));
      await expectRefused(`${who} reads a team still waiting for approval`, () => db.from('teams').select('id').eq('id', pendingTeam));
      await expectRefused(`${who} reads a team member's notices`, () => db.from('user_notices').select('id').eq('user_id', member.id));
      // Asking for the id back makes the answer carry the rows written, so a write that touched
      // none can be told from one that went through.
      await expectRefused(`${who} writes a team row`,
        () => db.from('teams').update({ name: 'Tomada' }).eq('id', teamId).select('id'),
        async () => expect((await teamRow(teamId)).name).not.toBe('Tomada'));
      // 999 serves as a marker: the check searches the whole ledger for that amount, so no other
      // test may award it.
      await expectRefused(`${who} grants themselves points`,
        () => db.from('points_ledger').insert({ user_id: member.id, points: 999, source: 'interaction', source_id: 'x' }).select('id'),
        async () => expect(await sql('select 1 from public.points_ledger where points = 999')).toEqual([]));
    }
    await expectRefused('another user reads a team\'s member scores', () => outsider.db.rpc('team_members_monthly_scores_payload', { p_team_id: teamId }));
    // This RPC may answer an object even to someone without a team. The wrapper passes on its
    // `team` part alone, so an answer with no team counts as nothing disclosed, while an error is
    // handed over unchanged.
    await expectRefused('another user reads the team management of a team they are not in', async () => {
      const { data, error } = await outsider.db.rpc('get_my_team_management');
      return { error, data: (data as { team: unknown } | null)?.team ?? null };
    });
    // The public card of an approved team stays readable by anyone.
    const card = await anonClient().from('teams').select('id,name,city,region,founder_name,founded_at,logo_url').eq('id', teamId).maybeSingle();
    // The founding date is the one `teamForm` registered, and the waiting change asks for the same
    // day, so this value holds whichever of the two is read.
    expect(card.data).toMatchObject({ id: teamId, founded_at: '2019-03-05' });
  });
});

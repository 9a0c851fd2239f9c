/*
 * Exercises the team database functions through real client sessions, checking the reply of each
 * call and then the state it leaves behind: the caller's own team state, notices, the ranking row,
 * or rows counted over SQL. Tests that need people and teams make new ones, so they do not lean on
 * each other's rows. Within a test the steps build on one another: a registration must be decided
 * by the administrator before anyone can ask to join, and ids answered by one call feed the next.
 * Refusals are compared with the Portuguese message itself, so changing a message means changing
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { anonClient, sql } from './support.ts';
import {
  approvedTeam, askToJoin, award, call, callFails, joinTeam, myTeam, newPerson, noticesOf,
  rankingRowOf, registerTeam, teamForm, theAdmin, uniqueTeamName,
} from './teams_fixtures.ts';

// The team operations as the profile and the ranking's team sheet call them.

const STATE_KEYS = ['state', 'has_team', 'team_id', 'team_name', 'team_member_id', 'role', 'status', 'city', 'region', 'logo_url', 'owner_user_id'];
/**
 * Each of these must arrive as a JSON number. A value sent as text would look the same when shown,
 * but `+` on it would join digits instead of adding.
 */
const MEMBER_POINT_KEYS = ['event_points', 'sponsorship_points', 'interaction_points', 'report_reward_points', 'penalty_points', 'total_points', 'team_mb'];

describe('get_my_team', () => {
  it('answers no_team with every key to a signed-out caller', async () => {
    // The rpc is called directly because supabase-js reports a failure in `error` rather than
    // throwing, and both halves of the answer are wanted here.
    const { data, error } = await anonClient().rpc('get_my_team');
    expect(error).toBeNull();
    // Sorting both sides ignores key order but still fails on a missing or extra key. The spread
    // sorts a copy, leaving the shared constant as it is.
    expect(Object.keys(data as object).sort()).toEqual([...STATE_KEYS].sort());
    expect(data).toMatchObject({ state: 'no_team', has_team: false, team_id: null, team_name: null });
  });

  it('follows a team from its registration to an approved join request', async () => {
    const owner = await newPerson('Olga Dona');
    const joiner = await newPerson('Jonas Novo');
    const name = uniqueTeamName('Céu Aberto');

    const created = await call(owner.db, 'create_team', teamForm(name));
    expect(created.message).toEqual(expect.any(String));
    const teamId = created.team_id as string;
    // A waiting registration already carries a team_id and the role of owner while has_team stays
    // false, so has_team, not the presence of an id, tells whether the user is on a live team.
    expect(await myTeam(owner)).toMatchObject({
      state: 'team_pending_approval', has_team: false, team_id: teamId, team_name: name, role: 'owner', status: 'pending',
      city: 'São Paulo', region: 'Zona Leste', owner_user_id: owner.id,
    });
    // Not approved yet: no ranking row, and nobody can ask to join it.
    expect(await rankingRowOf(anonClient(), teamId)).toBeUndefined();
    // A waiting team gets the same answer as an id that does not exist, so the message does not
    // reveal that the team is there.
    expect(await callFails(joiner.db, 'request_team_join', { p_team_id: teamId })).toBe('Equipe não encontrada.');

    const approval = await call(await theAdmin(), 'admin_set_team_approval_status', { p_team_id: teamId, p_next_status: 'approved' });
    expect(approval).toMatchObject({ success: true });
    const ownerState = await myTeam(owner);
    expect(ownerState).toMatchObject({ state: 'owner', has_team: true, team_id: teamId, role: 'owner', status: 'approved' });
    // The owner holds a membership row too, which is why ownership also earns membership points
    // and why the owner can be the target of member operations.
    expect(ownerState.team_member_id).toEqual(expect.any(String));
    expect(ownerState.logo_url).toBe('https://storage.example.com/team-logos/u/1_team_logo.png');
    // The list is searched for one matching notice, so further notices or a different order do not
    // break the check.
    expect(await noticesOf(owner)).toContainEqual(expect.objectContaining({ kind: 'team_approved' }));

    const asked = await call(joiner.db, 'request_team_join', { p_team_id: teamId });
    expect(asked.message).toBe('Pedido enviado com sucesso.');
    expect(await myTeam(joiner)).toMatchObject({ state: 'pending', has_team: false, team_id: teamId, team_name: name, role: 'member', status: 'pending' });
    expect(await noticesOf(owner)).toContainEqual(expect.objectContaining({ kind: 'team_join_requested' }));

    // The owner finds the request through the management payload, and its team_member_id is what
    // the review takes; the team id or the asker's user id would not identify the request.
    const management = await call<{ pending_requests: Array<Record<string, unknown>> }>(owner.db, 'get_my_team_management');
    // The length is checked before `[0]` is used, so an empty list fails here with a clear count
    // rather than on a property of undefined.
    expect(management.pending_requests).toHaveLength(1);
    expect(management.pending_requests[0]).toMatchObject({ user_id: joiner.id, status: 'pending', display_name: 'Jonas Novo' });

    const review = await call(owner.db, 'review_team_join_request', {
      p_team_member_id: management.pending_requests[0].team_member_id, p_decision: 'approved',
    });
    expect(review.message).toBe('Pedido aprovado.');
    expect(await myTeam(joiner)).toMatchObject({ state: 'member', has_team: true, team_id: teamId, role: 'member', status: 'approved' });
    expect(await noticesOf(joiner)).toContainEqual(expect.objectContaining({
      kind: 'team_join_approved', title: 'Pedido aprovado', metadata: { team_id: teamId },
    }));

    // Both memberships earned their points for the team this month.
    expect(await rankingRowOf(anonClient(), teamId)).toMatchObject({ team_name: name, mb: 10, ev: 0, int: 0, total_points: 10 });
  });

  // A rejected registration blocks its owner from registering again but not from joining someone
  // else's team; the two rules are checked in that order because the join changes the state being
  // read.
  it('reads team_rejected after a refused registration, and still lets the user join another team', async () => {
    const owner = await newPerson('Rita Recusada');
    const otherOwner = await newPerson('Otto Outro');
    const rejectedId = await registerTeam(owner);
    const openId = await approvedTeam(otherOwner);
    await call(await theAdmin(), 'admin_set_team_approval_status', { p_team_id: rejectedId, p_next_status: 'rejected' });

    // The rejected team's id is still answered, so this state differs from no_team, which has a
    // null id.
    expect(await myTeam(owner)).toMatchObject({ state: 'team_rejected', has_team: false, team_id: rejectedId, status: 'rejected' });
    expect(await noticesOf(owner)).toContainEqual(expect.objectContaining({ kind: 'team_rejected' }));
    expect(await callFails(owner.db, 'create_team', teamForm(uniqueTeamName('De Novo')))).toBe('O cadastro da sua equipe não foi aprovado.');

    // `owner` is now the person joining and `otherOwner` the one who owns the team. Once in, the
    // membership takes precedence over the old rejection in the state that is read back.
    await joinTeam(owner, openId, otherOwner);
    expect(await myTeam(owner)).toMatchObject({ state: 'member', team_id: openId });
  });
});

describe('team management payloads', () => {
  it('give the owner every member and request with numeric points and names, but no e-mails', async () => {
    const owner = await newPerson('Paula Dona');
    const member = await newPerson('Marcos Membro');
    const asker = await newPerson('Ivo Pedido');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    await askToJoin(asker, teamId);
    // The new team's id makes this string differ from run to run, and the endings 1 and 2 keep the
    // two awards apart.
    await award(member.id, 'interaction', `test:${teamId}:1`);
    await award(member.id, 'report_rejected_penalty', `test:${teamId}:2`);

    const payload = await call<Record<string, unknown>>(owner.db, 'get_my_team_management');
    expect(payload).toMatchObject({ state: 'owner', can_manage: true });
    expect(payload.team).toMatchObject({ id: teamId, role: 'owner', founded_at: '2019-03-05', identity_profile_changes_remaining: 1 });
    const members = payload.approved_members as Array<Record<string, unknown>>;
    // The order matters as well as the roles: the owner comes first, which lets the check on
    // `members[1]` below address the plain member.
    expect(members.map((m) => m.role)).toEqual(['owner', 'member']);
    for (const m of members) {
      // The second argument of expect names the key in the failure message, since the loop would
      // otherwise not show which field was not a number.
      for (const key of MEMBER_POINT_KEYS) expect(typeof m[key], key).toBe('number');
      expect(m).toMatchObject({ status: 'approved', team_member_id: expect.any(String), created_at: expect.any(String) });
    }
    // The total is 1 interaction point plus 3 for membership, so 4. The penalty of -2 is reported
    // in its own field and does not lower this total. The e-mail is an empty string even for the
    // owner, so the key stays present.
    expect(members[1]).toMatchObject({
      user_id: member.id, display_name: 'Marcos Membro', interaction_points: 1, penalty_points: -2, team_mb: 3, total_points: 4, email: '',
    });
    expect((payload.pending_requests as Array<Record<string, unknown>>)[0]).toMatchObject({ user_id: asker.id, display_name: 'Ivo Pedido', email: '' });

    const scores = await call<Array<Record<string, unknown>>>(owner.db, 'team_members_monthly_scores_payload', { p_team_id: teamId });
    // Two rows stand for the owner and the approved member; the person whose request is still
    // pending has no score row.
    expect(scores).toHaveLength(2);
    // An exact comparison, unlike the partial ones above: an added field, such as an e-mail, would
    // fail it.
    expect(scores.find((s) => s.user_id === member.id)).toEqual({
      user_id: member.id, user_name: 'Marcos Membro', event_points: 0, sponsorship_points: 0, interaction_points: 1,
      report_reward_points: 0, penalty_points: -2, team_mb: 3, total_points: 4,
    });
  });

  it('hide e-mails from a plain member and answer empty lists without a team', async () => {
    const owner = await newPerson('Vera Dona');
    const member = await newPerson('Caio Membro');
    const asker = await newPerson('Lia Pedido');
    const loner = await newPerson('Sol Sozinho');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    await askToJoin(asker, teamId);

    const seen = await call<Record<string, unknown>>(member.db, 'get_my_team_management');
    expect(seen.can_manage).toBe(false);
    const everyone = [...(seen.approved_members as Array<Record<string, unknown>>), ...(seen.pending_requests as Array<Record<string, unknown>>)];
    // Two approved members and one pending request make three, so a plain member sees the requests
    // too. Without this count the loop below would pass on empty lists and prove nothing.
    expect(everyone).toHaveLength(3);
    for (const row of everyone) expect(row.email).toBe('');

    // Without a team the lists are empty arrays and not null, so a caller can loop over them
    // unchecked; `team` itself is null.
    expect(await call(loner.db, 'get_my_team_management')).toEqual({
      state: 'no_team', team: null, pending_requests: [], approved_members: [], can_manage: false,
    });
  });
});

describe('member operations', () => {
  it('let the owner promote, demote and remove members, and the member leave', async () => {
    const owner = await newPerson('Nina Dona');
    const member = await newPerson('Beto Membro');
    const leaver = await newPerson('Gil Saída');
    const teamId = await approvedTeam(owner);
    // The id of the membership row is kept because promotion, demotion and removal all take it,
    // and it stays valid through the role changes until the row is removed.
    const memberRow = await joinTeam(member, teamId, owner);
    await joinTeam(leaver, teamId, owner);

    expect(await call(owner.db, 'update_team_member_role', { p_team_member_id: memberRow, p_next_role: 'moderator' }))
      .toMatchObject({ success: true, message: 'Membro promovido a moderador.' });
    expect(await myTeam(member)).toMatchObject({ state: 'moderator', role: 'moderator' });
    expect(await noticesOf(member)).toContainEqual(expect.objectContaining({ kind: 'team_role_promoted' }));
    // A repeated tap changes nothing and says so.
    expect(await call(owner.db, 'update_team_member_role', { p_team_member_id: memberRow, p_next_role: 'moderator' }))
      .toMatchObject({ message: 'O membro já tem esse papel.' });
    // Back to plain member before the removal, so both directions of the role change are covered
    // on the same row.
    await call(owner.db, 'update_team_member_role', { p_team_member_id: memberRow, p_next_role: 'member' });
    expect(await myTeam(member)).toMatchObject({ state: 'member' });

    expect(await call(owner.db, 'remove_team_member', { p_team_member_id: memberRow })).toMatchObject({ message: 'Membro removido da equipe.' });
    expect(await myTeam(member)).toMatchObject({ state: 'no_team' });
    expect(await noticesOf(member)).toContainEqual(expect.objectContaining({ kind: 'team_member_removed' }));

    expect(await call(leaver.db, 'leave_team')).toMatchObject({ success: true, message: 'Você saiu da equipe.' });
    expect(await myTeam(leaver)).toMatchObject({ state: 'no_team' });
    expect(await callFails(owner.db, 'leave_team')).toBe('O dono não pode sair da equipe. Para encerrá-la, apague a equipe.');
    // The owner's real membership id is looked up first, so the refusal comes from the role and
    // not from an id that matches nothing.
    expect(await callFails(owner.db, 'remove_team_member', { p_team_member_id: (await myTeam(owner)).team_member_id }))
      .toBe('O dono não pode ser removido da equipe.');
  });

  // Three equal awards are made before, during and after the membership, and one counts: 10
  // membership points plus 1 gives 11, where counting all three would give 13. The 10 also shows
  // that leaving does not take back the member's membership points.
  it('count points for the team only while the user is its member', async () => {
    const owner = await newPerson('Iara Dona');
    const member = await newPerson('Davi Membro');
    const teamId = await approvedTeam(owner);
    await award(member.id, 'interaction', `test:before:${teamId}`);
    await joinTeam(member, teamId, owner);
    await award(member.id, 'interaction', `test:during:${teamId}`);
    await call(member.db, 'leave_team');
    await award(member.id, 'interaction', `test:after:${teamId}`);

    // Owner's and member's membership points, plus the one interaction made as a member.
    expect(await rankingRowOf(anonClient(), teamId)).toMatchObject({ mb: 10, int: 1, total_points: 11 });
  });

  it('answer a repeated join request as already there and a decided one as already reviewed', async () => {
    const owner = await newPerson('Teo Dono');
    const asker = await newPerson('Ema Pedido');
    const teamId = await approvedTeam(owner);
    const first = await askToJoin(asker, teamId);
    const again = await call(asker.db, 'request_team_join', { p_team_id: teamId });
    expect(again).toMatchObject({ team_member_id: first, message: 'Seu pedido já está em análise.' });
    // The cast to int is needed because node-postgres returns a bigint count as text, and `'1'`
    // would not equal 1. The count shows that the repeated request added no second row.
    expect(await sql('select count(*)::int as n from public.team_members where user_id = $1', [asker.id])).toEqual([{ n: 1 }]);

    // A refused request puts the asker back to no_team, unlike a refused registration, which keeps
    // a state of its own.
    await call(owner.db, 'review_team_join_request', { p_team_member_id: first, p_decision: 'rejected' });
    expect(await myTeam(asker)).toMatchObject({ state: 'no_team' });
    // Repeating the same decision is a successful call that changes nothing, so a double tap is
    // harmless.
    expect(await call(owner.db, 'review_team_join_request', { p_team_member_id: first, p_decision: 'rejected' }))
      .toMatchObject({ message: 'Este pedido já foi revisado.' });
    // A refused request may be asked again, on the same row.
    expect(await askToJoin(asker, teamId)).toBe(first);
    await call(owner.db, 'review_team_join_request', { p_team_member_id: first, p_decision: 'approved' });
    // The opposite decision on a settled request is an error, although the wording equals that of
    // the harmless repeat. Callers have to tell the two apart by success or failure, not by the
    // text.
    expect(await callFails(owner.db, 'review_team_join_request', { p_team_member_id: first, p_decision: 'rejected' }))
      .toBe('Este pedido já foi revisado.');
    expect(await myTeam(asker)).toMatchObject({ state: 'member' });
  });
});

describe('bad input', () => {
  it('refuses registrations with missing, wrong or oversized fields and writes nothing', async () => {
    const owner = await newPerson('Zeca Erros');
    // Each case is a label, the one field it overrides and the expected message. The lengths sit
    // just past the limits, 61 against 60 and 81 against 80. `' ab '` is four characters long but
    // two once trimmed, so blanks do not help a short name.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a two-letter name', { p_name: ' ab ' }, 'Informe um nome válido.'],
      ['a missing name', { p_name: null }, 'Informe um nome válido.'],
      ['a name of no-break and zero-width spaces only', { p_name: '\u00a0\u200b\u00a0\u3000\u00a0' }, 'Informe um nome válido.'],
      ['a name over 60 characters', { p_name: 'x'.repeat(61) }, 'O nome da equipe pode ter até 60 caracteres.'],
      ['a blank founder', { p_founder_name: '  ' }, 'Informe quem fundou.'],
      ['a blank region', { p_region: '' }, 'Informe a região.'],
      ['a blank city', { p_city: ' ' }, 'Informe a cidade.'],
      ['a city over 80 characters', { p_city: 'c'.repeat(81) }, 'Cidade e região podem ter até 80 caracteres.'],
      ['a day-first date', { p_founded_at: '10/03/2019' }, 'Data de fundação inválida. Use AAAA-MM-DD.'],
      ['an impossible date', { p_founded_at: '2019-02-30' }, 'Data de fundação inválida. Use AAAA-MM-DD.'],
      ['a date in the future', { p_founded_at: '2999-01-01' }, 'Data de fundação inválida. Use AAAA-MM-DD.'],
      ['no logo', { p_logo_url: '' }, 'Insira uma logo da equipe para continuar.'],
      ['a logo that is not a web address', { p_logo_url: 'javascript:alert(1)' }, 'Logo da equipe inválida.'],
    ];
    // One person serves all the cases, which works because no refused attempt leaves a team
    // behind: had one been stored, the following cases would meet a different refusal.
    for (const [label, override, message] of cases) {
      const form = teamForm(uniqueTeamName('Erro'), override);
      expect(await callFails(owner.db, 'create_team', form), label).toBe(message);
    }
    expect(await sql('select count(*)::int as n from public.teams where owner_user_id = $1', [owner.id])).toEqual([{ n: 0 }]);
    expect(await myTeam(owner)).toMatchObject({ state: 'no_team' });
  });

  it('refuses join requests and reviews for unknown ids, unknown decisions and taken places', async () => {
    const owner = await newPerson('Luz Dona');
    const member = await newPerson('Rui Membro');
    const elsewhere = await newPerson('Bia Outra');
    const teamId = await approvedTeam(owner);
    const otherTeam = await approvedTeam(elsewhere);
    await joinTeam(member, teamId, owner);

    // Malformed and empty ids are answered like an unknown team instead of surfacing a Postgres
    // error about uuid syntax.
    const joinCases: Array<[string, unknown, string]> = [
      ['an unknown team', '00000000-0000-4000-8000-000000000000', 'Equipe não encontrada.'],
      ['a malformed id', 'not-a-uuid', 'Equipe não encontrada.'],
      ['an empty id', '', 'Equipe não encontrada.'],
    ];
    // The caller already belongs to a team, yet hears that the team was not found, so a bad id is
    // reported ahead of the existing membership.
    for (const [label, id, message] of joinCases) {
      expect(await callFails(member.db, 'request_team_join', { p_team_id: id }), label).toBe(message);
    }
    expect(await callFails(member.db, 'request_team_join', { p_team_id: teamId })).toBe('Você já faz parte desta equipe.');
    expect(await callFails(member.db, 'request_team_join', { p_team_id: otherTeam })).toBe('Você já faz parte de uma equipe.');

    const asker = await newPerson('Ada Pedido');
    const requestId = await askToJoin(asker, teamId);
    // Just the opening words are matched, because the message goes on after them.
    expect(await callFails(asker.db, 'request_team_join', { p_team_id: otherTeam })).toMatch(/^Você já possui um pedido pendente para /);
    // The request id is a real pending one, so the decision is the sole thing wrong here; the next
    // call reverses this with a valid decision and a bad id.
    expect(await callFails(owner.db, 'review_team_join_request', { p_team_member_id: requestId, p_decision: 'maybe' })).toBe('Decisão inválida.');
    expect(await callFails(owner.db, 'review_team_join_request', { p_team_member_id: 'x', p_decision: 'approved' })).toBe('Pedido não encontrado.');
    expect(await callFails(owner.db, 'update_team_member_role', { p_team_member_id: requestId, p_next_role: 'owner' })).toBe('Papel inválido.');
    expect(await callFails(owner.db, 'create_team', teamForm(uniqueTeamName('Segunda')))).toBe('Você já faz parte de uma equipe.');
    // The refused calls above left the request untouched: still pending, and still for the first
    // team.
    expect(await myTeam(asker)).toMatchObject({ state: 'pending', team_id: teamId });
  });

  // Each row gives a label for the title and a function that respells the generated name. NFD
  // splits a letter such as `ã` into `a` and a combining tilde, so the two names look alike but
  // differ as strings, and a plain equality check would let the second through.
  it.each<[string, (name: string) => string]>([
    ['in other letter case and spacing', (name) => ` ${name.toUpperCase()} `],
    ['with no-break spaces and decomposed accents', (name) => `\u00a0${name.replaceAll(' ', '\u00a0').normalize('NFD')}`],
  ])('refuses a second live team with the same name, %s', async (_label, spell) => {
    const first = await newPerson('Ari Primeiro');
    const second = await newPerson('Edu Segundo');
    const name = uniqueTeamName('Vento Forte do Sertão');
    // The first team is registered without being approved, so a waiting registration already
    // reserves its name.
    await registerTeam(first, name);
    expect(await callFails(second.db, 'create_team', teamForm(spell(name)))).toBe('Já existe uma equipe com esse nome.');
    expect(await myTeam(second)).toMatchObject({ state: 'no_team' });
  });
});

describe('team profile changes', () => {
  it('wait for the administrator and lock the name, region and date after one approved change', async () => {
    const owner = await newPerson('Mel Dona');
    const teamId = await approvedTeam(owner);
    const newName = uniqueTeamName('Renomeada');
    // All fields are sent, changed or not. The empty logo means keep the current one, as the
    // unchanged logo_url after the approval shows.
    const sent = await call(owner.db, 'request_team_profile_change', {
      p_name: newName, p_city: 'Campinas', p_region: 'Centro', p_logo_url: '', p_founded_at: '2020-01-02',
    });
    expect(sent).toMatchObject({ success: true, message: 'Alterações enviadas para análise.' });
    // The stored row is read directly to show that a sent change does not touch the team until it
    // is decided.
    const before = await sql<{ name: string }>('select name from public.teams where id = $1', [teamId]);
    expect(before[0].name).not.toBe(newName);

    const admin = await theAdmin();
    const summary = await call<Array<Record<string, unknown>>>(admin, 'admin_list_teams_summary');
    // The team is looked up by id because the administrator's list is not limited to this test's
    // team.
    expect(summary.find((r) => r.team_id === teamId)).toMatchObject({ approval_status: 'approved', pending_profile: true, queue_kind: 'profile_edit' });
    expect(await call(admin, 'admin_resolve_team_profile_change', { p_team_id: teamId, p_decision: 'approved' })).toMatchObject({ success: true });

    // The approval applies the new values and uses up the allowance:
    // identity_profile_changes_remaining goes from 1 on a newly approved team to 0.
    const payload = await call<{ team: Record<string, unknown> }>(owner.db, 'get_my_team_management');
    expect(payload.team).toMatchObject({
      name: newName, city: 'Campinas', region: 'Centro', founded_at: '2020-01-02', identity_profile_changes_remaining: 0, pending_profile: false,
      logo_url: 'https://storage.example.com/team-logos/u/1_team_logo.png',
    });
    expect(await noticesOf(owner)).toContainEqual(expect.objectContaining({ kind: 'team_profile_change_approved' }));

    // The city, region and date repeat the approved values, so the new name alone triggers the
    // refusal. The call after it keeps the name and changes the city, which does not draw on the
    // allowance.
    expect(await callFails(owner.db, 'request_team_profile_change', {
      p_name: uniqueTeamName('Outro Nome'), p_city: 'Campinas', p_region: 'Centro', p_logo_url: '', p_founded_at: '2020-01-02',
    })).toBe('Nome, região e fundação já usaram a alteração permitida.');
    // The city stays editable.
    expect(await call(owner.db, 'request_team_profile_change', {
      p_name: newName, p_city: 'Sorocaba', p_region: 'Centro', p_logo_url: null, p_founded_at: '2020-01-02',
    })).toMatchObject({ success: true });
  });

  it('refuses a change from a non-owner or with nothing changed', async () => {
    const owner = await newPerson('Ana Dona');
    const member = await newPerson('Lu Membro');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    // The current name is read back so that the form matches the stored team in every field, and
    // the empty logo does not count as a change.
    const same = await sql<{ name: string }>('select name from public.teams where id = $1', [teamId]);
    const change = { p_name: same[0].name, p_city: 'São Paulo', p_region: 'Zona Leste', p_logo_url: '', p_founded_at: '2019-03-05' };
    expect(await callFails(owner.db, 'request_team_profile_change', change)).toBe('Nenhuma alteração para enviar.');
    // The city differs here so that there is something to send, which leaves the missing ownership
    // as the reason for the refusal.
    expect(await callFails(member.db, 'request_team_profile_change', { ...change, p_city: 'Santos' }))
      .toBe('Apenas o dono de uma equipe aprovada pode alterar os dados da equipe.');
    expect(await sql('select count(*)::int as n from public.team_profile_changes where team_id = $1', [teamId])).toEqual([{ n: 0 }]);
  });
});

describe('delete_team_completely', () => {
  it('lets the owner delete the team: members become team-less and are told', async () => {
    const owner = await newPerson('Cora Dona');
    const member = await newPerson('Tito Membro');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    // Awarded while the person is a member, so the points belong to the team before it is deleted.
    // Points earned outside a team would prove nothing about the link being cleared at the end.
    await award(member.id, 'interaction', `test:deleted:${teamId}`);

    expect(await call(owner.db, 'delete_team_completely', { p_team_id: teamId })).toEqual({ success: true, message: 'Equipe removida.' });
    expect(await myTeam(owner)).toMatchObject({ state: 'no_team' });
    expect(await myTeam(member)).toMatchObject({ state: 'no_team' });
    expect(await noticesOf(member)).toContainEqual(expect.objectContaining({ kind: 'team_deleted' }));
    // The deleted team leaves the ranking, although the member's points that counted for it are
    // kept.
    expect(await rankingRowOf(anonClient(), teamId)).toBeUndefined();
    // The member keeps their own points history; only the team link goes.
    expect(await sql('select team_id from public.points_ledger where user_id = $1 and source = $2', [member.id, 'interaction']))
      .toEqual([{ team_id: null }]);
  });
});

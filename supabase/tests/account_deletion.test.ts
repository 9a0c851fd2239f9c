/*
 * Runs the delete_my_account RPC for people and teams built afresh in each case, then checks by
 * direct SQL and through the remaining members' own views what is gone and who owns the team now.
 * The order of the joinTeam calls matters in the succession cases, since a moderator is preferred
 * first and the longer membership decides after that. The last two cases cover ten simultaneous
 * calls by one owner and a call without a session.
 */
import { describe, expect, it } from 'vitest';
import { expectRefused } from './access_cases.ts';
import { anonClient, sql } from './support.ts';
import { approvedTeam, award, call, joinTeam, myTeam, newPerson, noticesOf, registerTeam } from './teams_fixtures.ts';

// Deleting one's own account takes only that account and what is theirs; a team they own
// lives on under a successor.

async function userExists(id: string): Promise<boolean> {
  return (await sql('select 1 from auth.users where id = $1', [id])).length === 1;
}

describe('delete_my_account', () => {
  it('passes an owned team to its moderator before the older plain member, and answers {success, message}', async () => {
    const owner = await newPerson('Dalva Dona');
    const veteran = await newPerson('Vito Veterano');
    const moderator = await newPerson('Moema Moderadora');
    const teamId = await approvedTeam(owner);
    // The veteran has to join before the moderator. With the order swapped, seniority and role
    // would point at the same person and the case would no longer show that role wins.
    await joinTeam(veteran, teamId, owner);
    const moderatorRow = await joinTeam(moderator, teamId, owner);
    await call(owner.db, 'update_team_member_role', { p_team_member_id: moderatorRow, p_next_role: 'moderator' });
    await award(veteran.id, 'interaction', `account:${teamId}`);

    // No argument is passed, so the account to delete can only come from the session behind
    // owner.db.
    const { data, error } = await owner.db.rpc('delete_my_account');
    expect(error).toBeNull();
    expect(data).toEqual({ success: true, message: 'Conta apagada com sucesso.' });

    expect(await userExists(owner.id)).toBe(false);
    expect(await sql('select 1 from public.points_ledger where user_id = $1', [owner.id])).toEqual([]);
    // The new owner has to show both as the member's state and as the team's owner_user_id, so a
    // handover that changes only one of the two fails here.
    expect(await myTeam(moderator)).toMatchObject({ state: 'owner', team_id: teamId, owner_user_id: moderator.id });
    expect(await noticesOf(moderator)).toContainEqual(expect.objectContaining({ kind: 'team_ownership_received' }));
    expect(await myTeam(veteran)).toMatchObject({ state: 'member', team_id: teamId });
    // The other members' points stay with the team.
    expect(await sql('select points from public.points_ledger where user_id = $1 and source = $2', [veteran.id, 'interaction'])).toEqual([{ points: 1 }]);
  });

  it('passes a team without moderators to its longest-standing member', async () => {
    const owner = await newPerson('Lia Dona');
    const first = await newPerson('Primo Membro');
    const second = await newPerson('Segundo Membro');
    const teamId = await approvedTeam(owner);
    // Neither member is given a role, so the order of these two joins alone decides the heir:
    // first becomes owner, second stays a member.
    await joinTeam(first, teamId, owner);
    await joinTeam(second, teamId, owner);
    await call(owner.db, 'delete_my_account');
    expect(await myTeam(first)).toMatchObject({ state: 'owner', team_id: teamId });
    expect(await myTeam(second)).toMatchObject({ state: 'member', team_id: teamId });
  });

  it('takes a team with nobody else along, and leaves a member\'s team untouched', async () => {
    const solo = await newPerson('Sara Sozinha');
    const waiting = await newPerson('Wagner Espera');
    const soloTeam = await approvedTeam(solo);
    const waitingTeam = await registerTeam(waiting);
    await call(solo.db, 'delete_my_account');
    await call(waiting.db, 'delete_my_account');
    // The outer array is the parameter list and the inner one is the single uuid[] value for $1.
    // An empty result means both teams went with their owners, the one from approvedTeam and the
    // one that only passed registerTeam.
    expect(await sql('select id from public.teams where id = any($1::uuid[])', [[soloTeam, waitingTeam]])).toEqual([]);

    const owner = await newPerson('Olívia Dona');
    const member = await newPerson('Mauro Membro');
    const teamId = await approvedTeam(owner);
    await joinTeam(member, teamId, owner);
    await call(member.db, 'delete_my_account');
    expect(await myTeam(owner)).toMatchObject({ state: 'owner', team_id: teamId });
    const data = await call<{ approved_members: unknown[] }>(owner.db, 'get_my_team_management');
    // Two people were in the team and one deleted the account, so the single entry left is the
    // owner, who is counted in approved_members too.
    expect(data.approved_members).toHaveLength(1);
  });

  it('run many times at once hands a team over once and tells its heir once', async () => {
    const owner = await newPerson('Teodoro Aflito');
    const heir = await newPerson('Helena Herdeira');
    const teamId = await approvedTeam(owner);
    await joinTeam(heir, teamId, owner);

    // Declared outside the callback because the assertions after expectRefused read the same ten
    // answers again.
    let answers: Array<{ data: unknown; error: unknown; status: number }> = [];
    await expectRefused('an owner\'s parallel account deletions hand the team over, or tell the heir, more than once', async () => {
      answers = await Promise.all(Array.from({ length: 10 }, () => owner.db.rpc('delete_my_account')));
      // Dropping the first success leaves only the surplus ones: one success gives an empty list,
      // two give a list of one. The single legitimate deletion is therefore not reported as a
      // breach.
      return { data: answers.filter((a) => (a.data as { success?: boolean } | null)?.success === true).slice(1) };
    }, async () => {
      expect((await noticesOf(heir)).filter((n) => n.kind === 'team_ownership_received')).toHaveLength(1);
      // The comparison covers the whole team, so a leftover row of the old owner or a second row
      // for the heir fails it as well.
      expect(await sql('select user_id, role from public.team_members where team_id = $1', [teamId])).toEqual([{ user_id: heir.id, role: 'owner' }]);
    });
    // One of them deleted the account; none failed as a fault.
    expect(answers.filter((a) => (a.data as { success?: boolean } | null)?.success === true)).toHaveLength(1);
    // The nine losing calls may be turned down, but a status of 500 or more would mean the race
    // surfaced as a server error.
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    expect(await userExists(owner.id)).toBe(false);
    expect(await myTeam(heir)).toMatchObject({ state: 'owner', team_id: teamId, owner_user_id: heir.id });
  });

  it('is refused to a signed-out caller', async () => {
    // Gives the check an existing account that must survive the anonymous call.
    const bystander = await newPerson('Beto Presente');
    await expectRefused('anon deletes an account', async () => {
      const answer = await anonClient().rpc('delete_my_account');
      // A refusal answered as a map carries success false.
      return answer.error ? answer : { data: (answer.data as { success?: boolean } | null)?.success ? answer.data : null };
    }, async () => expect(await userExists(bystander.id)).toBe(true));
  });
});

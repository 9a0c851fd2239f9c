import { expect } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import type { Database } from '../../app/src/core/backend/database.types.ts';
import { adminClient, signIn, sql, uniqueEmail, untyped, type FunctionName, type TableRow } from './support.ts';

// Small builders shared by the team, ranking and account tests: every test makes its own
// people and teams, so no test depends on another's leftovers or on the demo seed.

export type Person = { db: Backend; id: string; name: string };

/** A new signed-in user with no team and no points. */
export async function newPerson(name: string): Promise<Person> {
  const tag = name.toLowerCase().normalize('NFD').replace(/[^a-z]+/g, '');
  const s = await signIn(uniqueEmail(tag || 'user'), name);
  return { db: s.client, id: s.user.id, name };
}

let admin: Backend | null = null;
/** The file's administrator, signed in once per file. */
export async function theAdmin(): Promise<Backend> {
  admin ??= await adminClient();
  return admin;
}

/** Calls an RPC that must succeed and answers its data. */
export async function call<T = Record<string, unknown>>(db: Backend, fn: FunctionName, args?: Record<string, unknown>): Promise<T> {
  // Arguments as the app (or an attacker) sends them, not as the schema types them.
  const { data, error } = await untyped(db).rpc(fn, args);
  if (error) throw new Error(`${fn} failed: ${error.message}`);
  return data as T;
}

/** Calls an RPC that must fail and answers the error's message. */
export async function callFails(db: Backend, fn: FunctionName, args?: Record<string, unknown>): Promise<string> {
  const { data, error } = await untyped(db).rpc(fn, args);
  expect(error, `${fn} answered ${JSON.stringify(data)}`).not.toBeNull();
  return error?.message ?? '';
}

/** A team name no other test uses (names of live teams are unique). */
export function uniqueTeamName(base: string): string {
  return `${base} ${Math.random().toString(36).slice(2, 7)}`;
}

export function teamForm(name: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_name: name,
    p_city: 'São Paulo',
    p_region: 'Zona Leste',
    p_founder_name: 'Fundador da Equipe',
    p_founded_at: '2019-03-05',
    p_logo_url: 'https://storage.example.com/team-logos/u/1_team_logo.png',
    ...overrides,
  };
}

/** A registration waiting for the administrators; answers the team id. */
export async function registerTeam(owner: Person, name = uniqueTeamName('Equipe')): Promise<string> {
  const answer = await call<{ team_id: string }>(owner.db, 'create_team', teamForm(name));
  return answer.team_id;
}

/** A registration approved by the administrator; answers the team id. */
export async function approvedTeam(owner: Person, name?: string): Promise<string> {
  const teamId = await registerTeam(owner, name);
  await call(await theAdmin(), 'admin_set_team_approval_status', { p_team_id: teamId, p_next_status: 'approved' });
  return teamId;
}

/** The person's membership row id once they asked to join. */
export async function askToJoin(person: Person, teamId: string): Promise<string> {
  const answer = await call<{ team_member_id: string }>(person.db, 'request_team_join', { p_team_id: teamId });
  return answer.team_member_id;
}

/** Joins through a request that the manager approves; answers the membership id. */
export async function joinTeam(person: Person, teamId: string, manager: Person): Promise<string> {
  const memberId = await askToJoin(person, teamId);
  await call(manager.db, 'review_team_join_request', { p_team_member_id: memberId, p_decision: 'approved' });
  return memberId;
}

export type TeamState = Record<string, unknown> & { state: string };

export async function myTeam(person: Person): Promise<TeamState> {
  return call<TeamState>(person.db, 'get_my_team');
}

/** Points as the server awards them, for arranging a team's month without events. */
export async function award(userId: string, source: string, sourceId: string): Promise<number> {
  const rows = await sql<{ points: number }>('select private.award_points($1, $2, $3) as points', [userId, source, sourceId]);
  return rows[0].points;
}

/** The notices a person's own client can read (the bell's query). */
export async function noticesOf(person: Person): Promise<Array<Pick<TableRow<'user_notices'>, 'kind' | 'title' | 'message' | 'metadata'>>> {
  const { data, error } = await person.db.from('user_notices').select('kind,title,message,metadata').eq('user_id', person.id).order('id');
  if (error) throw new Error(error.message);
  return data ?? [];
}

type RankingView = Database['public']['Views']['ranking_current_month']['Row'];

/** One line of the public ranking (`get_ranking_public`): a row of the month's ranking view, every column filled. */
export type RankingRow = { [K in keyof RankingView]: NonNullable<RankingView[K]> };

export async function rankingRowOf(db: Backend, teamId: string): Promise<RankingRow | undefined> {
  const rows = await call<RankingRow[]>(db, 'get_ranking_public');
  return rows.find((r) => r.team_id === teamId);
}

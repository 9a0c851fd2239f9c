/*
 * Checks what the ranking controller and the tab's load make of backend answers, by running the
 * real Supabase client against a small local HTTP server. A test fills `replies`, keyed by request
 * path, calls a fresh controller, and then looks at the result, at the requests recorded in
 * `seen`, or at both. The server reads `replies` when a request arrives, so a test can swap the
 * answer between two calls. Both variables are emptied before each test, and the server is started
 * once for the whole run.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JOIN_SENT, RankingController } from './ranking_controller';
import { MALFORMED_RANKING } from './ranking_readers';
import { loadRankingView, saoPauloCalendarYearMonth, type RankingLoadDeps } from './ranking_load';

// The real backend always answers the ranking function with a list; the
// fallback and the odd answers the app must survive can only be produced by a
// stand-in of the API, served over real HTTP to the real client library.

type Reply = { status: number; body: unknown };
type Seen = { method: string; path: string; query: URLSearchParams; body: unknown };

let server: Server;
let base = '';
let replies: Record<string, Reply> = {};
let seen: Seen[] = [];

/**
 * An empty body, as a GET has, becomes null, since `JSON.parse` would throw on an empty text.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text === '' ? null : (JSON.parse(text) as unknown)));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Leaves the short keys used in `replies`: a table is just its name, a database function is
    // `rpc/` and its name.
    const path = url.pathname.replace('/rest/v1/', '');
    void readBody(req).then((body) => {
      seen.push({ method: req.method ?? '', path, query: url.searchParams, body });
      // A path with no prepared reply gets a 404 naming it, so an unplanned request is answered at
      // once and does not leave the client waiting.
      const reply = replies[path] ?? { status: 404, body: { message: `no stand-in for ${path}` } };
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free one, so the address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  replies = {};
  seen = [];
});

function controller(): RankingController {
  // No session is stored or refreshed, so controllers share nothing between calls and leave no
  // timer running. The `ws` transport serves Node runtimes that have no WebSocket of their own.
  const db = createClient(base, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return new RankingController(db);
}

const ok = (body: unknown): Reply => ({ status: 200, body });
const failed: Reply = { status: 500, body: { message: 'boom', code: 'XX000' } };
/**
 * The team name differs from the one in `RPC_ROW`, so the name on the page tells which source was
 * used.
 */
const FALLBACK_ROWS = [
  { team_id: 't2', team_name: 'Do Fallback', position: 1, mb: 5, ev: 10, int: 1, total_points: 16 },
];
const RPC_ROW = { team_id: 't1', team_name: 'Da Função', position: 1, mb: 0, ev: 0, int: 3, total_points: 3 };

function calls(path: string): Seen[] {
  return seen.filter((s) => s.path === path);
}

describe('where the ranking rows come from', () => {
  it.each([
    ['an empty list', ok([]), []],
    ['a list of rows', ok([RPC_ROW]), ['Da Função']],
    ['a map holding the rows', ok({ rows: [RPC_ROW] }), ['Da Função']],
  ])('the function answering %s is used as it is, without the table', async (_label, reply, names) => {
    // The table has a row ready, so an empty page in the first case shows that an empty list
    // counts as an answer and does not trigger the fallback.
    replies = { 'rpc/get_ranking_public': reply, ranking_current_month: ok(FALLBACK_ROWS) };
    const page = await controller().loadRankingPageData('');
    expect(page.allTeams.map((t) => t.teamName)).toEqual(names);
    expect(calls('ranking_current_month')).toHaveLength(0);
  });

  // One bad element rejects the whole list: with `[RPC_ROW, 7]` the good row is dropped as well,
  // and only the table's team appears.
  it.each([
    ['fails', failed],
    ['answers null', ok(null)],
    ['answers a map without rows', ok({ total: 3 })],
    ['answers a map whose rows are null', ok({ rows: null })],
    ['answers a list with a non-map element', ok([RPC_ROW, 7])],
    ['answers a number', ok(42)],
  ])('when the function %s, the table of the month is read, ordered by position', async (_label, reply) => {
    replies = { 'rpc/get_ranking_public': reply, ranking_current_month: ok(FALLBACK_ROWS) };
    const page = await controller().loadRankingPageData('');
    expect(page.allTeams.map((t) => t.teamName)).toEqual(['Do Fallback']);
    const [read] = calls('ranking_current_month');
    expect(read.query.get('select')).toBe('*');
    expect(read.query.get('order')).toBe('position.asc.nullslast');
  });

  it('a failing table read after a failing function fails the page with the backend message', async () => {
    // The two failures carry different messages, which shows that the table's error is the one
    // reported, not the function's "boom".
    replies = { 'rpc/get_ranking_public': failed, ranking_current_month: { status: 400, body: { message: 'sem banco' } } };
    await expect(controller().loadRankingPageData('')).rejects.toThrow('sem banco');
  });

  it('a row holding a number as text fails the page, whichever source gave it', async () => {
    // A list of maps is accepted as the source before its fields are read, so a bad field does not
    // lead to the table. The table has no reply here, and reading it would give the 404 message
    // instead of `MALFORMED_RANKING`. The second half puts a boolean where a number belongs, this
    // time in the table's row.
    replies = { 'rpc/get_ranking_public': ok([{ ...RPC_ROW, position: '2' }]) };
    await expect(controller().loadRankingPageData('')).rejects.toThrow(MALFORMED_RANKING);
    replies = { 'rpc/get_ranking_public': failed, ranking_current_month: ok([{ team_name: 'X', mb: true }]) };
    await expect(controller().loadRankingPageData('')).rejects.toThrow(MALFORMED_RANKING);
  });
});

describe('last month\'s champion', () => {
  // Zero and negative values are turned away before any request is sent.
  it.each([
    [0, 5],
    [2026, 0],
    [-1, -1],
  ])('(%d, %d) answers none without asking the backend', async (year, month) => {
    expect(await controller().loadRankingMonthChampion(year, month)).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('asks for the year and month as numbers and reads the answer', async () => {
    // The reply has no year or month, so the result takes the ones asked for. Month 13 goes
    // through unchanged: no upper limit is applied before the request. The name loses its outer
    // spaces.
    replies = { 'rpc/get_ranking_month_champion': ok({ team_name: '  Pipas do Sul ', total_points: 120, team_id: 'x' }) };
    expect(await controller().loadRankingMonthChampion(2026, 13)).toEqual({ year: 2026, month: 13, teamName: 'Pipas do Sul', totalPoints: 120 });
    expect(calls('rpc/get_ranking_month_champion')[0].body).toEqual({ p_year: 2026, p_month: 13 });
  });

  // Unlike the ranking rows, a malformed champion is simply left out. A list is refused even when
  // its single row is good, and a text month spoils an answer whose name and total are fine.
  it.each([
    ['a failure', failed],
    ['a list', ok([{ team_name: 'A', total_points: 9 }])],
    ['a text total', ok({ team_name: 'A', total_points: '9' })],
    ['a text month', ok({ team_name: 'A', total_points: 9, month: '3' })],
  ])('%s gives no champion and no error', async (_label, reply) => {
    replies = { 'rpc/get_ranking_month_champion': reply };
    expect(await controller().loadRankingMonthChampion(2026, 3)).toBeNull();
  });
});

describe('the prize of the month', () => {
  // Months count from 0 in `Date`, so this is 20 May 2026: a prize saved on 2 May belongs to the
  // month, one from 30 April does not.
  const now = new Date(2026, 4, 20, 12, 0, 0);

  it('reads the newest row only and shows it when it was saved this month', async () => {
    replies = { monthly_prize: ok([{ title: 'Carretilha', description: 'Linha 500 m', image: 'https://x/p.jpg', created_at: '2026-05-02T10:00:00' }]) };
    const prize = await controller().loadMonthlyPrize(now);
    expect(prize).toMatchObject({ title: 'Carretilha', description: 'Linha 500 m', image: 'https://x/p.jpg' });
    const [read] = calls('monthly_prize');
    // Postgres puts nulls first in a descending order; `nullslast` keeps an undated row from
    // taking the only place that the limit of 1 leaves.
    expect(read.query.get('order')).toBe('created_at.desc.nullslast');
    expect(read.query.get('limit')).toBe('1');
  });

  it.each([
    ['saved last month', [{ title: 'Antigo', created_at: '2026-04-30T12:00:00' }]],
    ['without a date', [{ title: 'Sem data' }]],
    ['absent', []],
  ])('a newest prize %s gives no prize', async (_label, rows) => {
    replies = { monthly_prize: ok(rows) };
    expect(await controller().loadMonthlyPrize(now)).toBeNull();
  });

  // The controller does not hide this failure; `loadRankingView` is what turns it into a page
  // without a prize.
  it('a failing read reaches the caller', async () => {
    replies = { monthly_prize: failed };
    await expect(controller().loadMonthlyPrize(now)).rejects.toThrow('boom');
  });
});

describe('teams and the join request', () => {
  it('reads the caller\'s team state; a null answer is none and a list fails', async () => {
    replies = { 'rpc/get_my_team': ok({ state: 'pending', team_id: 'b1', team_name: 'Falcões', role: 'member' }) };
    // A request still pending already counts as having a team.
    expect(await controller().getMyTeam()).toMatchObject({ state: 'pending', teamId: 'b1', teamName: 'Falcões', hasTeam: true });
    replies = { 'rpc/get_my_team': ok(null) };
    expect(await controller().getMyTeam()).toBeNull();
    replies = { 'rpc/get_my_team': ok([{ state: 'owner' }]) };
    await expect(controller().getMyTeam()).rejects.toThrow();
  });

  it('reads one team\'s public columns by id; no row is none, a row without name is "Equipe"', async () => {
    replies = { teams: ok([{ id: 'b1', city: 'Recife', founded_at: '2015-06-20' }]) };
    expect(await controller().loadTeam('b1')).toMatchObject({ id: 'b1', name: 'Equipe', city: 'Recife', region: '', foundedAt: '2015-06-20' });
    const [read] = calls('teams');
    expect(read.query.get('select')).toBe('id,name,city,region,founder_name,founded_at,logo_url');
    // `eq.` is the equality filter of the REST interface, so only the row with this id is asked
    // for.
    expect(read.query.get('id')).toBe('eq.b1');
    replies = { teams: ok([]) };
    expect(await controller().loadTeam('b9')).toBeNull();
  });

  it('a row without a team id is not found, without a request the server would refuse', async () => {
    expect(await controller().loadTeam('')).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // Whatever the answer holds, the caller gets a text to show. A `success: false` with a message
  // resolves like the others, the number 7 becomes "7", and a missing message falls back to
  // `JOIN_SENT`.
  it.each([
    ['a message', ok({ success: false, message: 'Seu pedido já está em análise.' }), 'Seu pedido já está em análise.'],
    ['a numeric message', ok({ message: 7 }), '7'],
    ['a map without message', ok({ success: true }), JOIN_SENT],
    ['null', ok(null), JOIN_SENT],
  ])('a join answered with %s shows %j', async (_label, reply, text) => {
    replies = { 'rpc/request_team_join': reply };
    expect(await controller().requestTeamJoin('b1')).toBe(text);
    expect(calls('rpc/request_team_join')[0].body).toEqual({ p_team_id: 'b1' });
  });

  it('a refused join reaches the caller with the backend message', async () => {
    // An HTTP error status is what makes the join reject, in contrast to an answer of 200 that
    // carries a refusal as its message.
    replies = { 'rpc/request_team_join': { status: 400, body: { message: 'Você já faz parte de uma equipe.', code: 'P0001' } } };
    await expect(controller().requestTeamJoin('b1')).rejects.toThrow('Você já faz parte de uma equipe.');
  });
});

describe('one load of the tab', () => {
  // No banner, no pictures: the load's own order and the month it asks for.
  const deps = (instant: string): RankingLoadDeps => ({
    // The clock is fixed but the real conversion to São Paulo's calendar runs, so the month
    // boundary itself is under test.
    saoPauloYearMonth: () => saoPauloCalendarYearMonth(() => new Date(instant)),
    hasActiveBanner: async () => false,
    preloadBanner: async () => undefined,
    precache: async () => undefined,
  });

  // São Paulo is three hours behind UTC. 02:50 UTC on 1 April is still 31 March there, so February
  // is asked for, where the UTC date would give March. In the second case the year changes too:
  // January 2027 asks for December 2026.
  it.each([
    ['23:50 of 31 March in São Paulo (1 April in UTC)', '2027-04-01T02:50:00Z', { p_year: 2027, p_month: 2 }],
    ['00:10 of 1 January in São Paulo', '2027-01-01T03:10:00Z', { p_year: 2026, p_month: 12 }],
    ['21:30 of 31 December in São Paulo (1 January in UTC)', '2027-01-01T00:30:00Z', { p_year: 2026, p_month: 11 }],
  ])('at %s it asks for the champion of the month before', async (_label, instant, asked) => {
    replies = { 'rpc/get_ranking_public': ok([RPC_ROW]), 'rpc/get_ranking_month_champion': ok(null), monthly_prize: ok([]) };
    await loadRankingView(controller(), '', deps(instant));
    expect(calls('rpc/get_ranking_month_champion')[0].body).toEqual(asked);
  });

  it('a failing prize read leaves no prize and the rest of the page', async () => {
    replies = {
      'rpc/get_ranking_public': ok([RPC_ROW]),
      'rpc/get_ranking_month_champion': ok({ team_name: 'Pipas do Sul', total_points: 40, year: 2026, month: 11 }),
      monthly_prize: failed,
    };
    // The search text is trimmed and compared without regard to case, so "  função " finds "Da
    // Função".
    const view = await loadRankingView(controller(), '  função ', deps('2026-12-10T12:00:00Z'));
    expect(view).toMatchObject({ prize: null, champion: { teamName: 'Pipas do Sul', month: 11 }, hasActiveBanner: false });
    expect(view.visibleTeams.map((t) => t.teamName)).toEqual(['Da Função']);
  });
});

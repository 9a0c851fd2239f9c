/*
 * Checks the monthly ranking function, the fallback relation that lists the same rows, and the
 * function naming a closed month's champion. Points arrive either as the app causes them, through
 * interactions, or by direct inserts into the ledger with a chosen time, which is how a past month
 * can be filled. The reads mostly use a signed-out client, so the tests also show that these
 * answers need no session. Months follow the São Paulo calendar, three hours behind UTC in the
 * dates used here.
 */
import { describe, expect, it } from 'vitest';
import { anonClient, sql } from './support.ts';
import { approvedTeam, call, callFails, joinTeam, newPerson, rankingRowOf, theAdmin, type RankingRow } from './teams_fixtures.ts';

// The monthly ranking and last month's champion, as the ranking tab reads them.

const ROW_KEYS = ['team_id', 'team_name', 'position', 'mb', 'ev', 'int', 'total_points'].sort();

// The ranking is one list whose order, numbering and sums must agree with each other, and the
// second test follows one point through every place that shows it.
describe('get_ranking_public', () => {
  it('answers numbered rows of numbers, best first, the same as the fallback table', async () => {
    const owner = await newPerson('Rosa Ranking');
    // Guarantees at least one ranked team, so the row checks below cannot pass on an empty list.
    await approvedTeam(owner);
    const anon = anonClient();
    const { data, error } = await anon.rpc('get_ranking_public');
    expect(error).toBeNull();
    const rows = data as RankingRow[];
    expect(Array.isArray(rows)).toBe(true);
    expect(rows.length).toBeGreaterThan(0);
    rows.forEach((row, i) => {
      expect(Object.keys(row).sort()).toEqual(ROW_KEYS);
      for (const key of ['position', 'mb', 'ev', 'int', 'total_points'] as const) expect(typeof row[key], key).toBe('number');
      // Positions run 1, 2, 3 without gaps or shared places, even when totals are equal. The last
      // check in this loop therefore allows a total equal to the one before.
      expect(row.position).toBe(i + 1);
      expect(row.total_points).toBe(row.mb + row.ev + row.int);
      if (i > 0) expect(row.total_points).toBeLessThanOrEqual(rows[i - 1].total_points);
    });

    const table = await anon.from('ranking_current_month').select('*').order('position', { ascending: true, nullsFirst: false });
    expect(table.error).toBeNull();
    // Compares order as well as content: the fallback must give the same rows, keys and number
    // types, sorted by its own position column.
    expect(table.data).toEqual(rows);
  });

  it('adds an interaction with another user\'s approved event once to the member\'s team, whatever amount the app sends', async () => {
    // The third person owns the event but belongs to no team here. The fan's interaction is thus
    // with someone else's event, and no points from the event's author can reach the team being
    // measured.
    const owner = await newPerson('Dora Dona');
    const fan = await newPerson('Fábio Fã');
    const loner = await newPerson('Solange Solo');
    const teamId = await approvedTeam(owner);
    await joinTeam(fan, teamId, owner);
    const [event] = await sql<{ id: string }>(
      `insert into public.events (user_id, title, city, date, plan_type, payment_status)
       values ($1, 'Festival de Pipas', 'São Paulo', current_date + 5, 'free', 'approved') returning id`,
      [loner.id],
    );
    // Taken after the fan joined, so the points for membership are already in the baseline and
    // only the interactions can change it.
    const before = await rankingRowOf(anonClient(), teamId);

    // Two interactions with the same event, each followed by a call that offers 0.1 points.
    for (const type of ['like', 'going']) {
      const insert = await fan.db.from('event_interactions').insert({ event_id: event.id, user_id: fan.id, type });
      expect(insert.error).toBeNull();
      await call(fan.db, 'add_interaction_raw', { p_user_id: fan.id, p_raw_to_add: 0.1 });
    }
    const after = await rankingRowOf(anonClient(), teamId);
    // The team gains exactly 1: not 2 for the two interactions, and not the 0.2 that was sent. The
    // `mb` and `ev` parts must stay as they were.
    expect(after).toMatchObject({ int: (before?.int ?? 0) + 1, total_points: (before?.total_points ?? 0) + 1, mb: before?.mb, ev: before?.ev });

    // The figure is the same wherever points are shown.
    const view = await anonClient().from('ranking_current_month').select('int,total_points').eq('team_id', teamId).single();
    expect(view.data).toEqual({ int: after?.int, total_points: after?.total_points });
    const scores = await call<Array<Record<string, unknown>>>(fan.db, 'team_members_monthly_scores_payload', { p_team_id: teamId });
    // The fan's 6 points are 5 for membership and 1 for the interaction.
    expect(scores.find((s) => s.user_id === fan.id)).toMatchObject({ interaction_points: 1, team_mb: 5, total_points: 6 });
    const admin = await call<Record<string, unknown>>(await theAdmin(), 'admin_get_team_management_data', { p_team_id: teamId });
    expect(admin.ranking_month_total).toBe(after?.total_points);
  });
});

describe('get_ranking_month_champion', () => {
  // February 2023 in São Paulo (no daylight saving since 2019): 2023-02-01 03:00Z to 2023-03-01 03:00Z.
  it('names the closed month\'s leader, counting points by the São Paulo calendar', async () => {
    const a = await newPerson('Alice Campeã');
    const b = await newPerson('Bruno Vice');
    const teamA = await approvedTeam(a);
    const teamB = await approvedTeam(b);
    const [nameA] = await sql<{ name: string }>('select name from public.teams where id = $1', [teamA]);
    const rows: Array<[string, string, string, string]> = [
      // 23:30 of 28 February in São Paulo, already March in UTC: February's.
      [a.id, 'event_published', 'champ:a1', '2023-03-01T02:30:00Z'],
      [a.id, 'interaction', 'champ:a2', '2023-02-10T12:00:00Z'],
      [b.id, 'event_published', 'champ:b1', '2023-02-15T12:00:00Z'],
      // 23:30 of 31 January in São Paulo: January's, so B does not reach A.
      [b.id, 'event_sponsorship', 'champ:b2', '2023-02-01T02:30:00Z'],
    ];
    // The rows name only the user, and the points must still count for that user's team. Each row
    // takes its value from the database's own scoring function, so the test does not set the
    // amounts itself.
    for (const [user, source, sourceId, at] of rows) {
      await sql(
        `insert into public.points_ledger (user_id, points, source, source_id, created_at)
         values ($1, private.score_points($2, '30'), $2, $3, $4)`,
        [user, source, sourceId, at],
      );
    }

    const { data, error } = await anonClient().rpc('get_ranking_month_champion', { p_year: 2023, p_month: 2 });
    expect(error).toBeNull();
    // Team A's 11 are 10 for the published event and 1 for the interaction, against 10 for team B.
    // By UTC months A's event would fall in March, leaving A with 1 and making B the leader.
    expect(data).toEqual({ team_id: teamA, team_name: nameA.name, total_points: 11, year: 2023, month: 2 });
    const january = await call<Record<string, unknown>>(anonClient(), 'get_ranking_month_champion', { p_year: 2023, p_month: 1 });
    // The sponsorship worth 30 turns up in January. Counted in February it would have lifted B to
    // 40.
    expect(january).toMatchObject({ team_id: teamB, total_points: 30 });
  });

  it('answers null for a month without points, the running month and a future month', async () => {
    const now = new Date();
    // Takes year and month as São Paulo sees them. Around midnight at a month's end UTC may
    // already be in the next month, and the test would then ask about the wrong one.
    const sp = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: 'numeric' }).formatToParts(now);
    const year = Number(sp.find((p) => p.type === 'year')?.value);
    const month = Number(sp.find((p) => p.type === 'month')?.value);
    // Three reasons for the same null: a closed month nobody scored in, a month not yet over, and
    // one far ahead. None of them is an error.
    for (const [p_year, p_month] of [[2023, 7], [year, month], [2999, 1]]) {
      const { data, error } = await anonClient().rpc('get_ranking_month_champion', { p_year, p_month });
      expect(error).toBeNull();
      expect(data, `${p_year}-${p_month}`).toBeNull();
    }
  });

  it('refuses a month outside 1 to 12 with a clear error', async () => {
    // 13 and 0 are the nearest values outside the range on either side.
    expect(await callFails(anonClient(), 'get_ranking_month_champion', { p_year: 2025, p_month: 13 })).toBe('Mês inválido.');
    expect(await callFails(anonClient(), 'get_ranking_month_champion', { p_year: 2025, p_month: 0 })).toBe('Mês inválido.');
  });
});

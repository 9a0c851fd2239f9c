/*
 * Checks the stored points totals against sums taken straight from the points ledger. The first
 * suite changes the ledger step by step and looks for drift after each step; the steps build on
 * one another, so their order and expected figures belong together. A second test holds two
 * transactions open on separate connections to make their updates collide. The last suite works in
 * one transaction that is rolled back, rebuilds the totals there, and compares the present ranking
 * functions with the older queries kept here as text.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { adminPerson, sql, stack } from './support.ts';
import { approvedTeam, call, joinTeam, newPerson, theAdmin } from './teams_fixtures.ts';

// The running monthly totals behind the ranking: after any write to the ledger they hold
// what a fresh sum of the ledger holds, and every read built on them answers what the
// ledger-summing reads answered before.

/** Rows where the kept totals and a fresh sum of the ledger disagree, for these teams. */
async function drift(teamIds: string[]): Promise<unknown[]> {
  // Compares per team, month, member and source. The full join keeps keys found on one side only:
  // a fresh sum of 3 with no kept row comes back as 3 against null. Because both sides are
  // coalesced to 0, a kept total of 0 without ledger rows does not count as drift.
  const members = await sql(
    `with fresh as (
       select team_id, private.sp_month_start(created_at) as month_start, user_id, source, sum(points)::int as points
       from public.points_ledger where team_id = any ($1::uuid[]) group by 1, 2, 3, 4
     ), kept as (
       select team_id, month_start, user_id, source, points::int
       from private.team_member_month_points where team_id = any ($1::uuid[])
     )
     select team_id, month_start, user_id, source, f.points as fresh, k.points as kept
     from fresh f full join kept k using (team_id, month_start, user_id, source)
     where coalesce(f.points, 0) <> coalesce(k.points, 0)`,
    [teamIds],
  );
  // The same comparison one level up, with the three categories side by side in one row per team
  // and month. Casting the triples to text makes a failure show both as readable values.
  const teams = await sql(
    `with fresh as (
       select team_id, private.sp_month_start(created_at) as month_start,
              coalesce(sum(points) filter (where category = 'mb'), 0)::int as mb,
              coalesce(sum(points) filter (where category = 'ev'), 0)::int as ev,
              coalesce(sum(points) filter (where category = 'int'), 0)::int as int_points
       from public.points_ledger where team_id = any ($1::uuid[]) group by 1, 2
     ), kept as (
       select team_id, month_start, mb::int, ev::int, int_points::int
       from private.team_month_points where team_id = any ($1::uuid[])
     )
     select team_id, month_start, row(f.mb, f.ev, f.int_points)::text as fresh, row(k.mb, k.ev, k.int_points)::text as kept
     from fresh f full join kept k using (team_id, month_start)
     where (coalesce(f.mb, 0), coalesce(f.ev, 0), coalesce(f.int_points, 0))
           is distinct from (coalesce(k.mb, 0), coalesce(k.ev, 0), coalesce(k.int_points, 0))`,
    [teamIds],
  );
  // An empty list means that both levels agree; otherwise the offending keys appear in the failed
  // assertion.
  return [...members, ...teams];
}

/** The running month's total of a team as the ranking shows it (undefined: not ranked). */
async function monthTotal(teamId: string): Promise<number | undefined> {
  const rows = await sql<{ total_points: number }>('select total_points from public.ranking_current_month where team_id = $1', [teamId]);
  return rows[0]?.total_points;
}

/**
 * Plain string order on the id, so that lists arriving in different orders can be compared entry
 * by entry.
 */
const byTeam = (x: { team_id: string }, y: { team_id: string }) => (x.team_id < y.team_id ? -1 : x.team_id > y.team_id ? 1 : 0);

/**
 * Opens a session of its own, because begin and rollback must stay on one connection. The caller
 * has to end it.
 */
async function connect(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: stack().dbUrl });
  await client.connect();
  return client;
}

describe('points totals', () => {
  it('follow the ledger through inserts, updates, deletes, a warning, an account deletion and a team deletion', async () => {
    const ownerA = await newPerson('Ana Totais');
    const a1 = await newPerson('Aldo Totais');
    const a2 = await newPerson('Alba Totais');
    const ownerB = await newPerson('Beto Totais');
    const b1 = await newPerson('Bia Totais');
    const loner = await newPerson('Lino Sem Equipe');
    const teamA = await approvedTeam(ownerA);
    const teamB = await approvedTeam(ownerB);
    await joinTeam(a1, teamA, ownerA);
    await joinTeam(a2, teamA, ownerA);
    await joinTeam(b1, teamB, ownerB);
    // Part of the team's id goes into the source ids, which keeps the ledger entries of separate
    // runs apart.
    const tag = teamA.slice(0, 8);
    const admin = await theAdmin();

    // December 2018 in São Paulo was UTC-2 (daylight saving) and November 2018 began in UTC-3:
    // 01:30Z on 1 December is still November there, 02:30Z on 1 November still October.
    // Each step names team A's and team B's running-month totals and team A's November 2018.
    type Step = { what: string; run: () => Promise<unknown>; a: number; b: number | undefined; aNov: number };
    // The figures are running results, not differences. A membership is worth 5, so three members
    // give team A 15 and two give team B 10. An undefined b means that the team is no longer
    // ranked.
    const steps: Step[] = [
      { what: 'memberships as awarded', run: async () => undefined, a: 15, b: 10, aNov: 0 },
      {
        what: 'awards to members of both teams',
        // Team A gains 10 for the published event and 1 for the interaction, 15 to 26. The penalty
        // takes 2 from team B, 10 to 8.
        run: () => sql(`select private.award_points($1, 'event_published', $4), private.award_points($2, 'interaction', $4),
                               private.award_points($3, 'report_rejected_penalty', $4)`, [a1.id, a2.id, b1.id, `${tag}:e1`]),
        a: 26, b: 8, aNov: 0,
      },
      {
        what: 'one statement of rows across teams and months, two on one key, one without a team',
        // Only the two interactions of a1 touch the running month, 26 to 28; they share team,
        // month, member and source, so they must add up in one total. The 30 points land in
        // November by local time. The 5 for b1 fall in October and the row of the person without a
        // team counts for no team, so b stays 8.
        run: () => sql(
          `insert into public.points_ledger (user_id, points, source, source_id, created_at) values
             ($1, 1, 'interaction', $4 || ':i1', now()), ($1, 1, 'interaction', $4 || ':i2', now()),
             ($2, 30, 'event_sponsorship', $4 || ':s1', '2018-12-01T01:30:00Z'),
             ($3, 5, 'report_accepted', $4 || ':r2', '2018-11-01T02:30:00Z'),
             ($5, 1, 'interaction', $4 || ':i3', now())`,
          [a1.id, a2.id, b1.id, tag, loner.id]),
        a: 28, b: 8, aNov: 30,
      },
      { what: 'an administrator\'s warning zeroes a member\'s rows', run: () => call(admin, 'admin_advertencia_usuario', { p_user_id: a1.id }), a: 11, b: 8, aNov: 30 },
      {
        what: 'a row moved to another month and source',
        // The one interaction point of a2 leaves the running month, 11 to 10, and joins November,
        // 30 to 31. The update changes month and source together, so the old key must be reduced
        // and the new one raised.
        run: () => sql(`update public.points_ledger set created_at = '2018-11-10T12:00:00Z', source = 'report_accepted'
                        where user_id = $1 and source = 'interaction'`, [a2.id]),
        a: 10, b: 8, aNov: 31,
      },
      {
        what: 'points changed on rows of two teams at once',
        // In the running month a2 holds 5 and b1 holds 3, which is 5 less the penalty of 2.
        // Doubling adds just that: 10 to 15 and 8 to 11. November doubles from 31 to 62.
        run: () => sql('update public.points_ledger set points = points * 2 where user_id = any ($1::uuid[])', [[a2.id, b1.id]]),
        a: 15, b: 11, aNov: 62,
      },
      {
        what: 'a delete of one row',
        // The sponsorship row was doubled to 60 by the step before, so November falls from 62 to
        // 2.
        run: () => sql(`delete from public.points_ledger where user_id = $1 and source = 'event_sponsorship'`, [a2.id]),
        a: 15, b: 11, aNov: 2,
      },
      { what: 'an account deletion cascades to its rows', run: () => call(b1.db, 'delete_my_account'), a: 15, b: 5, aNov: 2 },
      {
        what: 'a deleted team\'s rows lose their team',
        // Afterwards b is undefined, not 0: the ranking has no row for a team that is gone.
        run: () => call(ownerB.db, 'delete_team_completely', { p_team_id: teamB }),
        a: 15, b: undefined, aNov: 2,
      },
      {
        what: 'a delete of several rows of one team',
        // Only the owner's membership remains, 5 points. November returns to 0 because its last
        // row belonged to a2.
        run: () => sql('delete from public.points_ledger where team_id = $1 and user_id <> $2', [teamA, ownerA.id]),
        a: 5, b: undefined, aNov: 0,
      },
    ];
    // The steps run strictly one after another, since each expected figure includes the effect of
    // all steps before it.
    for (const step of steps) {
      await step.run();
      expect(await drift([teamA, teamB]), step.what).toEqual([]);
      // Team A must be returned even for a month without points: the first step expects 0, and a
      // missing row would break the read of nov.total_points.
      const [nov] = await sql<{ total_points: number }>(
        `select s.total_points from private.sp_month_bounds(2018, 11) b, private.team_scores(b.month_start, b.month_end) s
         where s.team_id = $1`, [teamA]);
      // The three figures are compared as one object, so a failure shows them together under the
      // name of the step.
      expect({ a: await monthTotal(teamA), b: await monthTotal(teamB), aNov: nov.total_points }, step.what)
        .toEqual({ a: step.a, b: step.b, aNov: step.aNov });
    }
    // The deleted team's totals went with it.
    expect(await sql(`select 1 from private.team_month_points where team_id = $1
                      union all select 1 from private.team_member_month_points where team_id = $1`, [teamB])).toEqual([]);
  });

  it('lose no update when two transactions add to the same team at once', async () => {
    const owner = await newPerson('Caio Concorrente');
    const first = await newPerson('Cora Concorrente');
    const second = await newPerson('Ciro Concorrente');
    const teamId = await approvedTeam(owner);
    await joinTeam(first, teamId, owner);
    await joinTeam(second, teamId, owner);
    const one = await connect();
    const two = await connect();
    try {
      // The process id is fetched before the race, because this connection can answer nothing more
      // once its insert is blocked.
      const [{ pid }] = (await two.query<{ pid: number }>('select pg_backend_pid() as pid')).rows;
      // A month without a total yet (both race to create its row), then the same month again
      // (both race to increment it).
      for (const [round, at] of [['new', '2017-06-15T15:00:00Z'], ['existing', '2017-06-20T15:00:00Z']] as const) {
        await one.query('begin');
        await two.query('begin');
        // The first insert stays uncommitted, so its changes to the team's totals are still held
        // when the second writer arrives.
        await one.query(`insert into public.points_ledger (user_id, points, source, source_id, created_at)
                         values ($1, 7, 'interaction', $2, $3)`, [first.id, `race:${round}:${teamId}`, at]);
        // Deliberately not awaited: the insert cannot finish until the first transaction ends, and
        // that commit comes further down in this same test.
        const pending = two.query(`insert into public.points_ledger (user_id, points, source, source_id, created_at)
                                   values ($1, 9, 'interaction', $2, $3)`, [second.id, `race:${round}:${teamId}`, at]);
        // Polls up to 50 times with 50 ms between tries, about 2.5 seconds, until the server
        // reports that the second session waits on a lock.
        let waiting = false;
        for (let i = 0; i < 50 && !waiting; i++) {
          const [row] = await sql<{ wait: string | null }>('select wait_event_type as wait from pg_stat_activity where pid = $1', [pid]);
          waiting = row?.wait === 'Lock';
          if (!waiting) await new Promise((r) => setTimeout(r, 50));
        }
        // Without this check the round could pass with the two inserts simply running one after
        // the other, which would prove nothing about lost updates.
        expect(waiting, `${round}: the second writer waits on the first`).toBe(true);
        // The commit frees the second insert, which must then add to the committed total and not
        // to the one from before the wait.
        await one.query('commit');
        await pending;
        await two.query('commit');
      }
    } finally {
      // After a failure the first connection must roll back first: the second one's rollback is
      // queued behind its insert, which may still be waiting for that lock. Errors are swallowed
      // so that both connections get closed and the original failure stays visible.
      await one.query('rollback').catch(() => undefined);
      await two.query('rollback').catch(() => undefined);
      await one.end();
      await two.end();
    }
    // Two rounds of 7 + 9 give 32; a lost update would leave less. The month starts at 03:00Z,
    // which is midnight in São Paulo at UTC-3.
    expect(await sql(`select int_points::int from private.team_month_points where team_id = $1 and month_start = '2017-06-01T03:00:00Z'`, [teamId]))
      .toEqual([{ int_points: 32 }]);
    expect(await drift([teamId])).toEqual([]);
  });
});

// The ledger-summing reads as they were before the totals, for comparison.
const LEDGER_TEAM_SCORES = `
  with sums as (
    select t.id, t.name,
           coalesce(sum(l.points) filter (where l.category = 'mb'), 0)::integer as mb,
           coalesce(sum(l.points) filter (where l.category = 'ev'), 0)::integer as ev,
           coalesce(sum(l.points) filter (where l.category = 'int'), 0)::integer as int_points,
           coalesce(sum(l.points), 0)::integer as total
    from public.teams t
    left join public.points_ledger l on l.team_id = t.id and l.created_at >= $1 and l.created_at < $2
    where t.approval_status = 'approved'
    group by t.id, t.name
  )
  select s.id as team_id, s.name as team_name,
         (row_number() over (order by s.total desc, s.ev desc, s.int_points desc, lower(s.name), s.id))::integer as "position",
         s.mb, s.ev, s.int_points as "int", s.total as total_points
  from sums s order by 3`;

/**
 * Not complete by itself: it reads from a query named pairs with team_id, month_start and
 * month_end, which the caller puts in front. The column order matters, because the result is later
 * compared by position with the rows of team_member_scores.
 */
const LEDGER_MEMBER_SCORES = `
  select p.team_id, p.month_start, l.user_id,
         coalesce(sum(l.points) filter (where l.source = 'event_published'), 0)::integer as event_points,
         coalesce(sum(l.points) filter (where l.source = 'event_sponsorship'), 0)::integer as sponsorship_points,
         coalesce(sum(l.points) filter (where l.source = 'interaction'), 0)::integer as interaction_points,
         coalesce(sum(l.points) filter (where l.source = 'report_accepted'), 0)::integer as report_reward_points,
         coalesce(sum(l.points) filter (where l.source in ('report_penalty', 'report_rejected_penalty')), 0)::integer as penalty_points,
         coalesce(sum(l.points) filter (where l.category = 'mb'), 0)::integer as team_mb,
         coalesce(sum(l.points), 0)::integer as total_points
  from pairs p
  join public.points_ledger l on l.team_id = p.team_id and l.created_at >= p.month_start and l.created_at < p.month_end
  group by p.team_id, p.month_start, l.user_id`;

describe('reads on the totals', () => {
  it('answer what the ledger sums answered, for every month and team in the ledger, ties included', async () => {
    const adminId = (await adminPerson()).id;
    const db = await connect();
    try {
      // Rolled back at the end. The totals are rebuilt first as the migration's backfill
      // built them: another file restores the ledger with triggers off after its reset.
      await db.query('begin');
      await db.query('select private.rebuild_points_totals()');
      // Runs on the connection that holds the open transaction. The shared sql helper would not
      // see the uncommitted teams and rebuilt totals.
      const q = async <T extends pg.QueryResultRow>(text: string, params: unknown[] = []) => (await db.query<T>(text, params)).rows;

      // Teams that tie on total (ev breaks it), on total and ev (int), and on all three (the
      // name, ignoring case), in the running month and in a closed month of their own.
      const ties = [
        { name: 'Empate Beta', sources: ['event_published'] },
        { name: 'empate interações', sources: ['team_member', 'interaction', 'interaction', 'interaction', 'interaction', 'interaction'] },
        { name: 'Empate Membros', sources: ['team_member', 'report_accepted'] },
        { name: 'empate Alfa', sources: ['event_published'] },
      ].map((t, i) => ({ ...t, user_id: `e7000000-0000-4000-8000-00000000000${i}`, team_id: `e7100000-0000-4000-8000-00000000000${i}` }));
      // Reading the count from people makes the team insert depend on the user insert, and the
      // memberships in turn are built from the returned teams.
      await q(
        `with tie as (select * from jsonb_to_recordset($1) as x (name text, sources text[], user_id uuid, team_id uuid)),
         people as (insert into auth.users (id, email) select user_id, user_id || '@example.com' from tie returning id),
         teams as (
           insert into public.teams (id, name, city, region, founder_name, owner_user_id, approval_status)
           select team_id, name, 'Recife', 'Centro', 'Fundador', user_id, 'approved' from tie
           where (select count(*) from people) > 0
           returning id, owner_user_id)
         insert into public.team_members (team_id, user_id, role, status)
         select id, owner_user_id, 'owner', 'approved' from teams`, [JSON.stringify(ties)]);
      // Each source is written twice, once now and once in March 2016. The position in the list is
      // part of the source id, so the five equal interactions of one team remain five separate
      // rows.
      await q(
        `insert into public.points_ledger (user_id, points, source, source_id, created_at)
         select t.user_id, private.score_points(s.source), s.source, 'empate:' || s.i || ':' || at.k, at.at
         from jsonb_to_recordset($1) as t (sources text[], user_id uuid),
              unnest(t.sources) with ordinality s (source, i),
              (values ('now', now()), ('2016-03', timestamptz '2016-03-15T12:00:00Z')) at (k, at)`, [JSON.stringify(ties)]);

      // Lists the calendar months in São Paulo time that have team points. The union adds the
      // running month even when the ledger has nothing in it, and drops duplicates.
      const months = await q<{ y: number; m: number; month_start: Date; month_end: Date }>(
        `select distinct k.y, k.m, b.month_start, b.month_end
         from (select extract(year from created_at at time zone 'America/Sao_Paulo')::int as y,
                      extract(month from created_at at time zone 'America/Sao_Paulo')::int as m
               from public.points_ledger where team_id is not null
               union select extract(year from now() at time zone 'America/Sao_Paulo')::int,
                            extract(month from now() at time zone 'America/Sao_Paulo')::int) k,
              lateral private.sp_month_bounds(k.y, k.m) b
         order by 1, 2`);
      // The tie rows alone guarantee two months: the running one and March 2016.
      expect(months.length).toBeGreaterThanOrEqual(2);
      let ranked = 0;
      for (const { y, m, month_start, month_end } of months) {
        const before = await q<{ total_points: number }>(LEDGER_TEAM_SCORES, [month_start, month_end]);
        // Row order is compared as well, so each tie must be broken the same way on both sides.
        expect(await q(`select * from private.team_scores($1, $2)`, [month_start, month_end]), `${y}-${m}`).toEqual(before);
        ranked += before.filter((r) => r.total_points !== 0).length;
        // The end of a month is exclusive, so a month ending exactly now already counts as closed.
        const closed = month_end.getTime() <= Date.now();
        const [champion] = await q<{ c: unknown }>('select public.get_ranking_month_champion($1, $2) as c', [y, m]);
        const leader = before[0] as unknown as { team_id: string; team_name: string; total_points: number } | undefined;
        // A champion is expected only for a closed month whose first-placed team has more than 0
        // points; in the other cases the function must answer null.
        expect(champion.c, `champion of ${y}-${m}`).toEqual(closed && leader && leader.total_points > 0
          ? { team_id: leader.team_id, team_name: leader.team_name, total_points: leader.total_points, year: y, month: m }
          : null);
      }
      // Guards against a loop that merely compared teams with zero points.
      expect(ranked, 'teams with points in the compared months').toBeGreaterThan(0);

      // The public ranking and its fallback table, keys and all.
      const [current] = await q<{ month_start: Date; month_end: Date }>('select * from private.current_month_bounds()');
      const before = await q(LEDGER_TEAM_SCORES, [current.month_start, current.month_end]);
      const [{ r }] = await q<{ r: unknown }>('select public.get_ranking_public() as r');
      expect(r).toEqual(before);
      // Here the sum has no upper end, as 'infinity' takes the place of the month's end: a ledger
      // row dated later than this month would count too.
      expect(await q('select * from public.ranking_current_month order by "position"')).toEqual(
        await q(LEDGER_TEAM_SCORES, [current.month_start, 'infinity']));

      // Each member's breakdown for each team and month with points.
      const pairs = `pairs as (
        select distinct l.team_id, b.month_start, b.month_end
        from public.points_ledger l,
             lateral private.sp_month_bounds(extract(year from l.created_at at time zone 'America/Sao_Paulo')::int,
                                             extract(month from l.created_at at time zone 'America/Sao_Paulo')::int) b
        where l.team_id is not null)`;
      // Takes the difference in both directions, so a row missing on either side is counted. A
      // member with 12 points kept and 10 fresh yields two differing rows. The all keeps
      // duplicates from cancelling out.
      const members = await q<{ compared: number; differing: number }>(
        `with ${pairs},
         kept as (select p.team_id, p.month_start, s.* from pairs p, lateral private.team_member_scores(p.team_id, p.month_start, p.month_end) s),
         fresh as (${LEDGER_MEMBER_SCORES})
         select (select count(*) from fresh)::int as compared,
                (select count(*) from ((select * from kept except all select * from fresh)
                                       union all (select * from fresh except all select * from kept)) d)::int as differing`);
      expect(members[0].compared).toBeGreaterThan(0);
      expect(members[0].differing).toBe(0);

      // The administration's figures of the running month, for every team.
      await q(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: adminId, role: 'authenticated' })]);
      // Unlike the ranking query, this one has no approval filter: teams not yet approved are
      // expected in the summary too, with 0 when they have no points.
      const month = await q<{ team_id: string; total: number }>(
        `select t.id as team_id, coalesce(sum(l.points), 0)::int as total
         from public.teams t left join public.points_ledger l on l.team_id = t.id and l.created_at >= $1 and l.created_at < $2
         group by t.id order by t.id`, [current.month_start, current.month_end]);
      const [{ list }] = await q<{ list: Array<{ team_id: string; total_points: number }> }>('select public.admin_list_teams_summary() as list');
      expect(list.map((t) => ({ team_id: t.team_id, total: t.total_points })).sort(byTeam))
        .toEqual(month.sort(byTeam));
      const details = await q<{ team_id: string; total: number }>(
        `select t.id as team_id, (public.admin_get_team_management_data(t.id::text) ->> 'ranking_month_total')::int as total
         from public.teams t order by t.id`);
      // The earlier comparison sorted month in place, so only details still needs sorting.
      expect(details.sort(byTeam)).toEqual(month);
    } finally {
      // Removes the tie teams, their points and the rebuilt totals, whether the test passed or
      // failed. A failing rollback is ignored so that the connection is still closed.
      await db.query('rollback').catch(() => undefined);
      await db.end();
    }
  });
});

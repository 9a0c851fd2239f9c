-- Running monthly totals of the points ledger, so that the ranking and the team payloads
-- read one row per team (or per member and source) instead of summing the month's ledger
-- on every call. The scoring itself is unchanged (20261221110000_teams_and_points.sql):
-- these tables hold exactly what a fresh sum of public.points_ledger by team and São Paulo
-- month would answer, kept so by the statement triggers below and rebuilt from the ledger
-- here once.
--
-- Only rows with a team are counted (a row without a team never reaches a ranking figure).
-- A team's or a member's missing row means zero, and a row may hold zero after a warning.

-- Per team and month, by ranking figure; the total is their sum, as every row falls in
-- exactly one figure.
create table private.team_month_points (
  team_id     uuid not null references public.teams (id) on delete cascade,
  month_start timestamptz not null,
  mb          bigint not null default 0,
  ev          bigint not null default 0,
  int_points  bigint not null default 0,
  primary key (team_id, month_start)
);
comment on table private.team_month_points is
  'Sum of public.points_ledger per team and São Paulo month (month_start = private.sp_month_start(created_at)), by category. Kept by triggers on the ledger.';
-- The ranking reads one month for every team.
create index team_month_points_month_idx on private.team_month_points (month_start, team_id);

-- Per team, month, member and source: what the team management payloads break down.
create table private.team_member_month_points (
  team_id     uuid not null references public.teams (id) on delete cascade,
  month_start timestamptz not null,
  user_id     uuid not null references auth.users (id) on delete cascade,
  source      text not null,
  points      bigint not null default 0,
  primary key (team_id, month_start, user_id, source)
);
comment on table private.team_member_month_points is
  'Sum of public.points_ledger per team, São Paulo month, user and source. Kept by triggers on the ledger.';
-- An account deletion cascades here by user.
create index team_member_month_points_user_idx on private.team_member_month_points (user_id);

revoke all on table private.team_month_points, private.team_member_month_points from public, anon, authenticated;

-- One change to the totals: points added (negative when taken away) to a team, month,
-- member and source.
create type private.points_total_delta as (
  team_id     uuid,
  month_start timestamptz,
  user_id     uuid,
  source      text,
  category    text,
  points      bigint
);

-- Applies changes as increments, so two transactions adding to the same team serialise on
-- its row instead of one overwriting the other. Keys are taken in order to keep two
-- writers of several teams from deadlocking. A team or user deleted in this transaction is
-- skipped: its totals go with it through the foreign keys, and inserting for it would fail.
create function private.add_to_points_totals(p_deltas private.points_total_delta[]) returns void
language sql security definer set search_path = '' as $$
  with d as (
    select x.team_id, x.month_start, x.user_id, x.source, x.category, x.points
    from unnest(p_deltas) x
    where x.points <> 0 and exists (select 1 from public.teams t where t.id = x.team_id)
  ), by_team as (
    insert into private.team_month_points as s (team_id, month_start, mb, ev, int_points)
    select d.team_id, d.month_start,
           coalesce(sum(d.points) filter (where d.category = 'mb'), 0),
           coalesce(sum(d.points) filter (where d.category = 'ev'), 0),
           coalesce(sum(d.points) filter (where d.category = 'int'), 0)
    from d
    group by d.team_id, d.month_start
    order by d.team_id, d.month_start
    on conflict (team_id, month_start) do update
      set mb = s.mb + excluded.mb, ev = s.ev + excluded.ev, int_points = s.int_points + excluded.int_points
  )
  insert into private.team_member_month_points as s (team_id, month_start, user_id, source, points)
  select d.team_id, d.month_start, d.user_id, d.source, d.points
  from d
  where exists (select 1 from auth.users u where u.id = d.user_id)
  order by d.team_id, d.month_start, d.user_id, d.source
  on conflict (team_id, month_start, user_id, source) do update
    set points = s.points + excluded.points
$$;
revoke execute on function private.add_to_points_totals(private.points_total_delta[]) from public;

-- Once per statement, so a bulk write (the test reset, a warning over many rows, a cascade)
-- touches each total once. Every write to the ledger passes here, whichever column changed:
-- an update counts as its old rows taken away and its new rows added, which also covers a
-- team set to null when the team is deleted.
create function private.points_ledger_keep_totals() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  deltas private.points_total_delta[];
begin
  if tg_op = 'INSERT' then
    deltas := array(
      select row(k.team_id, k.month_start, k.user_id, k.source, k.category, k.points)::private.points_total_delta
      from (select n.team_id, private.sp_month_start(n.created_at) as month_start, n.user_id, n.source, n.category,
                   sum(n.points) as points
            from new_rows n where n.team_id is not null
            group by 1, 2, 3, 4, 5) k);
  elsif tg_op = 'DELETE' then
    deltas := array(
      select row(k.team_id, k.month_start, k.user_id, k.source, k.category, k.points)::private.points_total_delta
      from (select o.team_id, private.sp_month_start(o.created_at) as month_start, o.user_id, o.source, o.category,
                   -sum(o.points) as points
            from old_rows o where o.team_id is not null
            group by 1, 2, 3, 4, 5) k);
  else
    deltas := array(
      select row(k.team_id, k.month_start, k.user_id, k.source, k.category, k.points)::private.points_total_delta
      from (select c.team_id, private.sp_month_start(c.created_at) as month_start, c.user_id, c.source, c.category,
                   sum(c.points) as points
            from (select n.team_id, n.created_at, n.user_id, n.source, n.category, n.points::bigint as points
                  from new_rows n where n.team_id is not null
                  union all
                  select o.team_id, o.created_at, o.user_id, o.source, o.category, -o.points::bigint
                  from old_rows o where o.team_id is not null) c
            group by 1, 2, 3, 4, 5) k);
  end if;
  perform private.add_to_points_totals(deltas);
  return null;
end $$;
revoke execute on function private.points_ledger_keep_totals() from public;

create function private.points_ledger_clear_totals() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from private.team_member_month_points where true;
  delete from private.team_month_points where true;
  return null;
end $$;
revoke execute on function private.points_ledger_clear_totals() from public;

create trigger points_ledger_totals_insert after insert on public.points_ledger
  referencing new table as new_rows
  for each statement execute function private.points_ledger_keep_totals();
create trigger points_ledger_totals_update after update on public.points_ledger
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.points_ledger_keep_totals();
create trigger points_ledger_totals_delete after delete on public.points_ledger
  referencing old table as old_rows
  for each statement execute function private.points_ledger_keep_totals();
create trigger points_ledger_totals_truncate after truncate on public.points_ledger
  for each statement execute function private.points_ledger_clear_totals();

-- The totals recomputed from the ledger: the backfill below, and the repair after a bulk
-- load that ran with triggers off (session_replication_role = replica). Writers of the
-- ledger wait until it commits.
create function private.rebuild_points_totals() returns void
language plpgsql security definer set search_path = '' as $$
begin
  lock table public.points_ledger in share mode;
  delete from private.team_member_month_points where true;
  delete from private.team_month_points where true;
  insert into private.team_month_points (team_id, month_start, mb, ev, int_points)
  select l.team_id, private.sp_month_start(l.created_at),
         coalesce(sum(l.points) filter (where l.category = 'mb'), 0),
         coalesce(sum(l.points) filter (where l.category = 'ev'), 0),
         coalesce(sum(l.points) filter (where l.category = 'int'), 0)
  from public.points_ledger l
  where l.team_id is not null
  group by 1, 2;
  insert into private.team_member_month_points (team_id, month_start, user_id, source, points)
  select l.team_id, private.sp_month_start(l.created_at), l.user_id, l.source, sum(l.points)
  from public.points_ledger l
  where l.team_id is not null
  group by 1, 2, 3, 4;
end $$;
revoke execute on function private.rebuild_points_totals() from public;

-- The triggers exist and hold their lock on the ledger already, so no write can fall
-- between the backfill and them.
select private.rebuild_points_totals();

-- The monthly team ranking and the champion of a closed month, read from the running
-- monthly totals of the points ledger, with the scoring defined in
-- 20261221110000_teams_and_points.sql. Months are São Paulo calendar months.
--
-- The totals are kept per São Paulo month, so a range here must run from the start of one
-- such month to the start of another, which is what every caller passes
-- (private.sp_month_bounds, private.current_month_bounds).

-- [start, end) of a São Paulo calendar month.
create function private.sp_month_bounds(p_year integer, p_month integer, out month_start timestamptz, out month_end timestamptz)
language sql immutable set search_path = '' as $$
  select make_timestamp(p_year, p_month, 1, 0, 0, 0) at time zone 'America/Sao_Paulo',
         (make_timestamp(p_year, p_month, 1, 0, 0, 0) + interval '1 month') at time zone 'America/Sao_Paulo'
$$;

-- Every approved team with its figures for [p_from, p_to), ordered and numbered the way the
-- ranking shows them. Ties go to the team with more event points, then more interaction
-- points, then by name, so positions never depend on storage order.
create function private.team_scores(p_from timestamptz, p_to timestamptz)
returns table (team_id uuid, team_name text, "position" integer, mb integer, ev integer, "int" integer, total_points integer)
language sql stable security definer set search_path = '' as $$
  with sums as (
    select t.id, t.name,
           coalesce(sum(s.mb), 0)::integer as mb,
           coalesce(sum(s.ev), 0)::integer as ev,
           coalesce(sum(s.int_points), 0)::integer as int_points,
           coalesce(sum(s.mb + s.ev + s.int_points), 0)::integer as total
    from public.teams t
    left join private.team_month_points s
      on s.team_id = t.id and s.month_start >= p_from and s.month_start < p_to
    where t.approval_status = 'approved'
    group by t.id, t.name
  )
  select s.id, s.name,
         (row_number() over (order by s.total desc, s.ev desc, s.int_points desc, lower(s.name), s.id))::integer,
         s.mb, s.ev, s.int_points, s.total
  from sums s
  order by 3
$$;

-- Per member of one team: what they earned for that team in [p_from, p_to).
create function private.team_member_scores(p_team_id uuid, p_from timestamptz, p_to timestamptz)
returns table (user_id uuid, event_points integer, sponsorship_points integer, interaction_points integer,
               report_reward_points integer, penalty_points integer, team_mb integer, total_points integer)
language sql stable security definer set search_path = '' as $$
  select s.user_id,
         coalesce(sum(s.points) filter (where s.source = 'event_published'), 0)::integer,
         coalesce(sum(s.points) filter (where s.source = 'event_sponsorship'), 0)::integer,
         coalesce(sum(s.points) filter (where s.source = 'interaction'), 0)::integer,
         coalesce(sum(s.points) filter (where s.source = 'report_accepted'), 0)::integer,
         coalesce(sum(s.points) filter (where s.source in ('report_penalty', 'report_rejected_penalty')), 0)::integer,
         coalesce(sum(s.points) filter (where private.score_category(s.source) = 'mb'), 0)::integer,
         coalesce(sum(s.points), 0)::integer
  from private.team_member_month_points s
  where s.team_id = p_team_id and s.month_start >= p_from and s.month_start < p_to
  group by s.user_id
$$;

-- The current São Paulo month's bounds.
create function private.current_month_bounds(out month_start timestamptz, out month_end timestamptz)
language sql stable set search_path = '' as $$
  select b.month_start, b.month_end
  from private.sp_month_bounds(
    extract(year from now() at time zone 'America/Sao_Paulo')::integer,
    extract(month from now() at time zone 'America/Sao_Paulo')::integer) b
$$;

-- One team's points in [p_from, p_to), for the administration's list and detail.
create function private.team_points_between(p_team_id uuid, p_from timestamptz, p_to timestamptz) returns bigint
language sql stable security definer set search_path = '' as $$
  select coalesce(sum(s.mb + s.ev + s.int_points), 0)::bigint
  from private.team_month_points s
  where s.team_id = p_team_id and s.month_start >= p_from and s.month_start < p_to
$$;

-- The table the ranking falls back to: the current month's rows of get_ranking_public. The
-- view runs as its caller (security_invoker), so it holds no rights of its own; the rows
-- come from a definer helper that exposes only team aggregates of the monthly totals
-- (closed to clients).
create function rls.ranking_current_month()
returns table (team_id uuid, team_name text, "position" integer, mb integer, ev integer, "int" integer, total_points integer)
language sql stable security definer set search_path = '' as $$
  select s.team_id, s.team_name, s."position", s.mb, s.ev, s."int", s.total_points
  from private.current_month_bounds() b
  cross join lateral private.team_scores(b.month_start, b.month_end) s
$$;
revoke execute on function rls.ranking_current_month() from public;
grant execute on function rls.ranking_current_month() to anon, authenticated;

create view public.ranking_current_month with (security_invoker = true) as
select r.team_id, r.team_name, r."position", r.mb, r.ev, r."int", r.total_points
from rls.ranking_current_month() r;
comment on view public.ranking_current_month is
  'Approved teams with their points of the current São Paulo month, numbered by the server.';
revoke all on table public.ranking_current_month from anon, authenticated;
grant select on table public.ranking_current_month to anon, authenticated;

create function public.get_ranking_public() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  b record;
begin
  select * into b from private.current_month_bounds();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'team_id', s.team_id, 'team_name', s.team_name, 'position', s."position",
             'mb', s.mb, 'ev', s.ev, 'int', s."int", 'total_points', s.total_points)
           order by s."position")
    from private.team_scores(b.month_start, b.month_end) s
  ), '[]'::jsonb);
end $$;
revoke execute on function public.get_ranking_public() from public, anon, authenticated, service_role;
grant execute on function public.get_ranking_public() to anon, authenticated;

-- The winner of a closed month, or null while the month is still running, in the future,
-- or without any team above zero points.
create function public.get_ranking_month_champion(p_year integer, p_month integer) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  b record;
  winner record;
begin
  if p_year is null or p_month is null or p_month not between 1 and 12 or p_year not between 2000 and 9999 then
    raise exception 'Mês inválido.' using errcode = '22023';
  end if;
  select * into b from private.sp_month_bounds(p_year, p_month);
  if b.month_end > now() then
    return null;
  end if;
  select s.team_id, s.team_name, s.total_points into winner
  from private.team_scores(b.month_start, b.month_end) s
  where s."position" = 1 and s.total_points > 0;
  if not found then
    return null;
  end if;
  return jsonb_build_object('team_id', winner.team_id, 'team_name', winner.team_name,
                            'total_points', winner.total_points, 'year', p_year, 'month', p_month);
end $$;
revoke execute on function public.get_ranking_month_champion(integer, integer) from public, anon, authenticated, service_role;
grant execute on function public.get_ranking_month_champion(integer, integer) to anon, authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

-- The ranking, the champion, the members' monthly scores and the administration's team
-- figures read the running totals of 20261221130000_points_totals.sql instead of summing
-- the ledger. Answers are unchanged: same rows, figures, positions and tie rules.
--
-- The totals are kept per São Paulo month, so a range here must run from the start of one
-- such month to the start of another, which is what every caller passes
-- (private.sp_month_bounds, private.current_month_bounds).

create or replace function private.team_scores(p_from timestamptz, p_to timestamptz)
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

create or replace function private.team_member_scores(p_team_id uuid, p_from timestamptz, p_to timestamptz)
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

-- The ledger version had no upper bound (rows dated ahead counted for the running month),
-- so neither does this one.
create or replace view public.ranking_current_month as
with bounds as (
  select (date_trunc('month', now() at time zone 'America/Sao_Paulo')) at time zone 'America/Sao_Paulo' as month_start
), sums as (
  select t.id, t.name,
         coalesce(sum(s.mb), 0)::integer as mb,
         coalesce(sum(s.ev), 0)::integer as ev,
         coalesce(sum(s.int_points), 0)::integer as int_points,
         coalesce(sum(s.mb + s.ev + s.int_points), 0)::integer as total
  from public.teams t
  cross join bounds b
  left join private.team_month_points s
    on s.team_id = t.id and s.month_start >= b.month_start
  where t.approval_status = 'approved'
  group by t.id, t.name
)
select s.id as team_id,
       s.name as team_name,
       (row_number() over (order by s.total desc, s.ev desc, s.int_points desc, lower(s.name), s.id))::integer as "position",
       s.mb,
       s.ev,
       s.int_points as "int",
       s.total as total_points
from sums s;

-- One team's points in [p_from, p_to), for the administration's list and detail.
create function private.team_points_between(p_team_id uuid, p_from timestamptz, p_to timestamptz) returns bigint
language sql stable security definer set search_path = '' as $$
  select coalesce(sum(s.mb + s.ev + s.int_points), 0)::bigint
  from private.team_month_points s
  where s.team_id = p_team_id and s.month_start >= p_from and s.month_start < p_to
$$;
revoke execute on function private.team_points_between(uuid, timestamptz, timestamptz) from public;

create or replace function public.admin_list_teams_summary() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  b record;
begin
  perform private.require_admin();
  select * into b from private.current_month_bounds();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'team_id', t.id, 'team_name', t.name, 'name', t.name, 'logo_url', t.logo_url,
             'city', t.city, 'region', t.region,
             'approval_status', t.approval_status,
             'pending_profile', c.team_id is not null,
             'member_count', (select count(*) from public.team_members m
                              where m.team_id = t.id and m.status = 'approved'),
             'total_points', private.team_points_between(t.id, b.month_start, b.month_end),
             'queue_kind', case
               when t.approval_status = 'pending' then 'registration'
               when t.approval_status = 'approved' and c.team_id is not null then 'profile_edit'
             end,
             'created_at', t.created_at)
           order by private.team_in_queue(t) desc,
                    case when private.team_in_queue(t) then coalesce(c.created_at, t.created_at) end,
                    lower(t.name), t.id)
    from public.teams t
    left join public.team_profile_changes c on c.team_id = t.id
  ), '[]'::jsonb);
end $$;

create or replace function public.admin_get_team_management_data(p_team_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  t public.teams;
  c public.team_profile_changes;
  b record;
  members jsonb;
begin
  perform private.require_admin();
  select * into t from public.teams where id = private.try_uuid(p_team_id);
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'P0002';
  end if;
  select * into c from public.team_profile_changes where team_id = t.id;
  select * into b from private.current_month_bounds();
  members := private.team_member_rows(t.id, 'approved', true);
  return jsonb_build_object(
    'team', jsonb_build_object(
      'id', t.id, 'name', t.name, 'city', t.city, 'region', t.region,
      'founder_name', t.founder_name, 'founded_at', t.founded_at, 'logo_url', t.logo_url,
      'approval_status', t.approval_status, 'pending_profile', c.team_id is not null,
      'owner_user_id', t.owner_user_id,
      'identity_profile_changes_remaining', t.identity_profile_changes_remaining,
      'pending_change', case when c.team_id is null then null else jsonb_build_object(
        'name', c.name, 'city', c.city, 'region', c.region, 'founded_at', c.founded_at,
        'logo_url', c.logo_url, 'created_at', c.created_at) end),
    'pending_requests', private.team_member_rows(t.id, 'pending', true),
    'members', members,
    'approved_member_count', jsonb_array_length(members),
    'ranking_month_total', private.team_points_between(t.id, b.month_start, b.month_end));
end $$;

-- Teams, team memberships, pending team profile changes and the points ledger
-- behind the monthly team ranking.
--
-- THE SCORING (the one definition; every function that writes or shows points follows it)
-- =========================================================================================
-- Points are whole numbers kept in public.points_ledger, one row per thing that earned or
-- cost points. A row belongs to a user and, when the user was an approved member of an
-- approved team at the moment the row was written, to that team (team_id is filled in by a
-- trigger: callers never choose it). A team's points for a month are the rows with its
-- team_id whose created_at falls in that calendar month in America/Sao_Paulo. Points earned
-- before joining never move to the team; points earned while a member stay with that team
-- for that month even after the member leaves. The unique (user_id, source, source_id)
-- makes every award happen at most once, so a repeated call is answered as "already there".
--
--   source                    points          source_id               written when
--   ------------------------  --------------  ----------------------  -----------------------------------------
--   event_published           +10             event id                an administrator approves an event
--                                                                     ("pending" -> "approved" or
--                                                                     "awaiting_payment" -> "paid"); to the
--                                                                     event's owner
--   event_sponsorship         +10 plan "7"    event id ":" payment    an administrator confirms a highlight
--                             +20 plan "15"   reference               payment or a renewal payment; to the
--                             +30 plan "30"                           event's owner
--   interaction               +1              event id                the user's first interaction (like, going
--                                                                     or save) with an approved or paid event of
--                                                                     another user; add_interaction_raw ignores
--                                                                     the amount and the user id the app sends
--   team_member               +5              team id                 a membership becomes approved (a join
--                                                                     request approved, or the owner's own team
--                                                                     approved); once per user and team
--   report_accepted           +5              report id               a report is accepted; to the reporter
--   report_penalty            -10             report id               a report is accepted; to the reported
--                                                                     event's owner
--   report_rejected_penalty   -2              report id               a report is rejected; to the reporter
--
-- What the screens show, all for the current (or asked) São Paulo month:
--   ev            = event_published + event_sponsorship           ("EV = eventos")
--   int           = interaction                                   ("INT = interação")
--   mb            = team_member + report_accepted + report_penalty + report_rejected_penalty
--                   (what the members themselves bring or cost)    ("MB = membros")
--   total_points  = mb + ev + int
-- Per member (team management payloads): event_points = event_published,
-- sponsorship_points = event_sponsorship, interaction_points = interaction,
-- report_reward_points = report_accepted, penalty_points = the (negative) sum of the two
-- penalties, team_mb = the member's share of mb, total_points = the member's share of the
-- team's total; each counts only the rows the member earned for that team.
--
-- Writers use private.award_points(user, source, source_id, plan_type): it takes the amount
-- from private.score_points, so no amount is ever typed twice. An administrator's warning
-- sets points = 0 on the user's rows (kept, so the same source cannot earn again); the
-- test reset deletes rows.

create schema if not exists private;
revoke all on schema private from public;
alter default privileges in schema private revoke execute on functions from public;

create function private.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end $$;
revoke execute on function private.touch_updated_at() from public;

-- Teams ---------------------------------------------------------------------------------
create table public.teams (
  id                                 uuid primary key default gen_random_uuid(),
  name                               text not null,
  city                               text not null,
  region                             text not null,
  founder_name                       text not null,
  founded_at                         date,
  logo_url                           text not null default '',
  owner_user_id                      uuid references auth.users (id) on delete set null,
  approval_status                    text not null default 'pending',
  identity_profile_changes_remaining integer not null default 1,
  reviewed_at                        timestamptz,
  created_at                         timestamptz not null default now(),
  updated_at                         timestamptz not null default now(),
  constraint teams_name_length check (char_length(btrim(name)) between 3 and 60),
  constraint teams_city_length check (char_length(btrim(city)) between 1 and 80),
  constraint teams_region_length check (char_length(btrim(region)) between 1 and 80),
  constraint teams_founder_length check (char_length(btrim(founder_name)) between 1 and 80),
  constraint teams_logo_url_length check (char_length(logo_url) <= 1000),
  constraint teams_founded_at_range check (founded_at is null or founded_at >= date '1900-01-01'),
  constraint teams_approval_status check (approval_status in ('pending', 'approved', 'rejected')),
  constraint teams_changes_remaining check (identity_profile_changes_remaining >= 0)
);
alter table public.teams enable row level security;
comment on table public.teams is
  'Teams of the monthly ranking. Written only by team RPCs; a registration waits for an administrator (approval_status).';

-- Two live teams with one name would be indistinguishable in the ranking and its search.
create unique index teams_live_name_unique on public.teams (lower(btrim(name)))
  where approval_status <> 'rejected';
create index teams_approval_status_idx on public.teams (approval_status, created_at);
create index teams_owner_user_id_idx on public.teams (owner_user_id);

create trigger teams_touch_updated_at before update on public.teams
  for each row execute function private.touch_updated_at();

-- The ranking's team sheet reads a team by id, signed in or not; only live teams are public.
create policy "Anyone reads approved teams" on public.teams
  for select to anon, authenticated using (approval_status = 'approved');
create policy "Owners read their own team whatever its status" on public.teams
  for select to authenticated using (owner_user_id = (select auth.uid()));

revoke all on table public.teams from anon, authenticated;
grant select on table public.teams to anon, authenticated;

-- Memberships ---------------------------------------------------------------------------
-- One row per user and team. The owner's own row follows the team's registration
-- (pending -> approved | rejected); a join request is a 'member' row that waits as pending.
create table public.team_members (
  id          uuid primary key default gen_random_uuid(),
  team_id     uuid not null references public.teams (id) on delete cascade,
  user_id     uuid not null references auth.users (id) on delete cascade,
  role        text not null default 'member',
  status      text not null default 'pending',
  reviewed_at timestamptz,
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now(),
  constraint team_members_role check (role in ('owner', 'moderator', 'member')),
  constraint team_members_status check (status in ('pending', 'approved', 'rejected')),
  constraint team_members_once unique (team_id, user_id)
);
alter table public.team_members enable row level security;
comment on table public.team_members is
  'Team memberships and join requests. A user holds at most one pending or approved row at a time. Written only by team RPCs.';

-- Race-free "one team relation per user": a second join request or a membership in a
-- second team fails on this index even when two requests arrive together.
create unique index team_members_one_live_relation on public.team_members (user_id)
  where status in ('pending', 'approved');
create index team_members_team_status_idx on public.team_members (team_id, status, created_at);

create trigger team_members_touch_updated_at before update on public.team_members
  for each row execute function private.touch_updated_at();

revoke all on table public.team_members from anon, authenticated;

-- Pending profile changes ---------------------------------------------------------------
-- At most one change waits per team; a new request replaces the waiting one.
create table public.team_profile_changes (
  team_id      uuid primary key references public.teams (id) on delete cascade,
  requested_by uuid references auth.users (id) on delete set null,
  name         text not null,
  city         text not null,
  region       text not null,
  founded_at   date,
  logo_url     text not null default '',
  created_at   timestamptz not null default now(),
  constraint team_profile_changes_name_length check (char_length(btrim(name)) between 3 and 60),
  constraint team_profile_changes_city_length check (char_length(btrim(city)) between 1 and 80),
  constraint team_profile_changes_region_length check (char_length(btrim(region)) between 1 and 80),
  constraint team_profile_changes_logo_url_length check (char_length(logo_url) <= 1000)
);
alter table public.team_profile_changes enable row level security;
comment on table public.team_profile_changes is
  'A team profile change sent by its owner, waiting for an administrator. Written only by team RPCs.';
revoke all on table public.team_profile_changes from anon, authenticated;

-- Points ledger -------------------------------------------------------------------------
create table public.points_ledger (
  id         bigint generated by default as identity primary key,
  user_id    uuid not null references auth.users (id) on delete cascade,
  team_id    uuid references public.teams (id) on delete set null,
  points     integer not null,
  source     text not null,
  source_id  text not null,
  created_at timestamptz not null default now(),
  constraint points_ledger_source check (source in (
    'event_published', 'event_sponsorship', 'interaction', 'team_member',
    'report_accepted', 'report_penalty', 'report_rejected_penalty')),
  constraint points_ledger_source_id_length check (char_length(source_id) between 1 and 200),
  constraint points_ledger_points_range check (points between -1000 and 1000),
  constraint points_ledger_once unique (user_id, source, source_id)
);
alter table public.points_ledger enable row level security;
comment on table public.points_ledger is
  'Every point earned or lost, per user and (when earned as a member) per team. See the scoring at the top of its migration. No client access.';
create index points_ledger_team_month_idx on public.points_ledger (team_id, created_at);
create index points_ledger_user_month_idx on public.points_ledger (user_id, created_at);
revoke all on table public.points_ledger from anon, authenticated;

-- The team a user's points count for: their approved membership in an approved team.
create function private.current_team_of(p_user_id uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select m.team_id
  from public.team_members m
  join public.teams t on t.id = m.team_id
  where m.user_id = p_user_id and m.status = 'approved' and t.approval_status = 'approved'
  limit 1
$$;
revoke execute on function private.current_team_of(uuid) from public;

create function private.points_ledger_assign_team() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- The team is decided here, never by the writer, so every writer follows one rule.
  new.team_id := private.current_team_of(new.user_id);
  return new;
end $$;
revoke execute on function private.points_ledger_assign_team() from public;

create trigger points_ledger_assign_team before insert on public.points_ledger
  for each row execute function private.points_ledger_assign_team();

-- The amounts of the scoring table above.
create function private.score_points(p_source text, p_plan_type text default null) returns integer
language sql immutable set search_path = '' as $$
  select case p_source
    when 'event_published' then 10
    when 'event_sponsorship' then
      case btrim(coalesce(p_plan_type, '')) when '7' then 10 when '15' then 20 when '30' then 30 else 0 end
    when 'interaction' then 1
    when 'team_member' then 5
    when 'report_accepted' then 5
    when 'report_penalty' then -10
    when 'report_rejected_penalty' then -2
  end
$$;
revoke execute on function private.score_points(text, text) from public;

-- Which ranking figure a source feeds: 'ev', 'int' or 'mb'.
create function private.score_category(p_source text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_source in ('event_published', 'event_sponsorship') then 'ev'
    when p_source = 'interaction' then 'int'
    else 'mb'
  end
$$;
revoke execute on function private.score_category(text) from public;

-- Award once: answers the points written, or 0 when this source was already counted
-- (or is worth nothing, e.g. an unknown plan).
create function private.award_points(
  p_user_id uuid, p_source text, p_source_id text, p_plan_type text default null
) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  amount integer := private.score_points(p_source, p_plan_type);
  written integer;
begin
  if p_user_id is null or p_source_id is null or btrim(p_source_id) = '' then
    raise exception 'award_points: user and source id are required' using errcode = '22023';
  end if;
  if amount is null then
    raise exception 'award_points: unknown source %', p_source using errcode = '22023';
  end if;
  if amount = 0 then
    return 0;
  end if;
  insert into public.points_ledger (user_id, points, source, source_id)
  values (p_user_id, amount, p_source, p_source_id)
  on conflict on constraint points_ledger_once do nothing;
  get diagnostics written = row_count;
  return case when written = 1 then amount else 0 end;
end $$;
revoke execute on function private.award_points(uuid, text, text, text) from public;

-- The first instant of the São Paulo calendar month that holds p_at.
create function private.sp_month_start(p_at timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select (date_trunc('month', p_at at time zone 'America/Sao_Paulo')) at time zone 'America/Sao_Paulo'
$$;
revoke execute on function private.sp_month_start(timestamptz) from public;

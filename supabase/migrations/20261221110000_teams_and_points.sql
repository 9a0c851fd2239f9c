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

-- Teams ---------------------------------------------------------------------------------
-- A team's name as it is compared, wherever one is (registrations, the label of an event,
-- the app's own check before a report, which spells the same rule): characters that take no
-- room dropped, every run of Unicode blanks (no-break and wide spaces included) one space,
-- trimmed, lower-cased, in NFC. Null when nothing is left. The blanks are listed, not left to
-- \s and btrim, which under the cluster's collation know only the ASCII ones.
create function private.team_name_key(p_name text) returns text
language sql immutable parallel safe set search_path = '' as $$
  select nullif(normalize(lower(btrim(regexp_replace(
    regexp_replace(coalesce(p_name, ''), '[\u180e\u200b-\u200d\u2060\ufeff]', '', 'g'),
    '[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+', ' ', 'g'))), nfc), '')
$$;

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
create unique index teams_live_name_unique on public.teams (private.team_name_key(name))
  where approval_status <> 'rejected';
create index teams_approval_status_idx on public.teams (approval_status, created_at);
create index teams_owner_user_id_idx on public.teams (owner_user_id);

create trigger teams_touch_updated_at before update on public.teams
  for each row execute function private.touch_updated_at();

-- The ranking's team sheet reads a team by id, signed in or not; only live teams are public.
-- One read policy per role, so each read evaluates one expression.
create policy "Signed-out visitors read approved teams" on public.teams
  for select to anon using (approval_status = 'approved');
create policy "Users read approved teams and their own whatever its status" on public.teams
  for select to authenticated using (approval_status = 'approved' or owner_user_id = (select auth.uid()));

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

-- Which ranking figure a source feeds: 'ev', 'int' or 'mb'.
create function private.score_category(p_source text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_source in ('event_published', 'event_sponsorship') then 'ev'
    when p_source = 'interaction' then 'int'
    else 'mb'
  end
$$;

-- Points ledger -------------------------------------------------------------------------
create table public.points_ledger (
  id         bigint generated by default as identity primary key,
  user_id    uuid not null references auth.users (id) on delete cascade,
  team_id    uuid references public.teams (id) on delete set null,
  points     integer not null,
  source     text not null,
  source_id  text not null,
  created_at timestamptz not null default now(),
  -- The figure the row feeds, kept on the row so that views read it without calling private code.
  category   text generated always as (private.score_category(source)) stored,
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

create function private.points_ledger_assign_team() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- The team is decided here, never by the writer, so every writer follows one rule.
  new.team_id := private.current_team_of(new.user_id);
  return new;
end $$;

create trigger points_ledger_assign_team before insert on public.points_ledger
  for each row execute function private.points_ledger_assign_team();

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

-- The first instant of the São Paulo calendar month that holds p_at.
create function private.sp_month_start(p_at timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select (date_trunc('month', p_at at time zone 'America/Sao_Paulo')) at time zone 'America/Sao_Paulo'
$$;

-- Running monthly totals ------------------------------------------------------------------
-- The ranking and the team payloads read one row per team (or per member and source)
-- instead of summing the month's ledger on every call. These tables hold exactly what a
-- fresh sum of public.points_ledger by team and São Paulo month would answer, kept so by
-- the statement triggers below. Only rows with a team are counted (a row without a team
-- never reaches a ranking figure). A team's or a member's missing row means zero, and a
-- row may hold zero after a warning.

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

create function private.points_ledger_clear_totals() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from private.team_member_month_points where true;
  delete from private.team_month_points where true;
  return null;
end $$;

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

-- The totals recomputed from the ledger: the repair after a bulk load that ran with
-- triggers off (session_replication_role = replica). Writers of the ledger wait until it
-- commits.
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

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

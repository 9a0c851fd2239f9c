-- Analytics: append-only records of app usage (app opens, event page views) and of the
-- two kinds of ad (home banner campaigns, map store ads: impressions and clicks), and the
-- administrators' statistics over them. Anyone may record, signed in or not, through the
-- recorder functions; nobody reads the rows through the API.
-- The viewer key is the app's own ("u:<user id>" or an anonymous "a:..."), so counts are
-- only as trustworthy as the clients sending them. A record of something that does not
-- exist (an unknown event or ad) is dropped, and the answer is the same either way.

create table public.app_usage_events (
  id              bigint generated always as identity primary key,
  kind            text not null,
  viewer_key      text not null,
  -- A view outlives its event (deleted events still count among the views).
  target_event_id uuid references public.events (id) on delete set null,
  user_id         uuid references auth.users (id) on delete set null,
  created_at      timestamptz not null default now(),
  constraint app_usage_events_kind check (kind in ('app_open', 'event_view')),
  constraint app_usage_events_viewer_key check (char_length(viewer_key) between 1 and 200),
  constraint app_usage_events_target check (kind = 'event_view' or target_event_id is null)
);
alter table public.app_usage_events enable row level security;
comment on table public.app_usage_events is 'One row per app open or event page view. Written only by record_app_usage_event; read by no client.';
create index app_usage_events_created_at on public.app_usage_events (created_at);
create index app_usage_events_target on public.app_usage_events (target_event_id) where target_event_id is not null;
create index app_usage_events_user on public.app_usage_events (user_id) where user_id is not null;

-- The two ad logs have one shape, so that one recorder and one statistics body serve both.
create table public.home_ad_events (
  id         bigint generated always as identity primary key,
  ad_id      uuid not null references public.home_advertising (id) on delete cascade,
  kind       text not null,
  viewer_key text not null,
  user_id    uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint home_ad_events_kind check (kind in ('impression', 'click')),
  constraint home_ad_events_viewer_key check (char_length(viewer_key) between 1 and 200)
);
alter table public.home_ad_events enable row level security;
comment on table public.home_ad_events is 'One row per impression or click of a home banner campaign. Written only by record_home_ad_event; read by no client.';
create index home_ad_events_ad on public.home_ad_events (ad_id, kind, viewer_key);
create index home_ad_events_user on public.home_ad_events (user_id) where user_id is not null;

create table public.map_store_ad_events (
  id         bigint generated always as identity primary key,
  ad_id      uuid not null references public.map_store_ads (id) on delete cascade,
  kind       text not null,
  viewer_key text not null,
  user_id    uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint map_store_ad_events_kind check (kind in ('impression', 'click')),
  constraint map_store_ad_events_viewer_key check (char_length(viewer_key) between 1 and 200)
);
alter table public.map_store_ad_events enable row level security;
comment on table public.map_store_ad_events is 'One row per impression or click of a map store ad. Written only by record_map_store_ad_event; read by no client.';
create index map_store_ad_events_ad on public.map_store_ad_events (ad_id, kind, viewer_key);
create index map_store_ad_events_user on public.map_store_ad_events (user_id) where user_id is not null;

-- No policies, no grants: the API roles reach these tables only through the functions below.
revoke all on table public.app_usage_events, public.home_ad_events, public.map_store_ad_events from anon, authenticated;

-- Recorders ---------------------------------------------------------------------------------

-- The viewer key as stored (trimmed); refuses a blank or over-long one.
create function private.check_viewer_key(p_viewer_key text) returns text
language plpgsql immutable set search_path = '' as $$
begin
  if p_viewer_key is null or btrim(p_viewer_key) = '' or char_length(p_viewer_key) > 200 then
    raise exception 'invalid viewer key' using errcode = '22023';
  end if;
  return btrim(p_viewer_key);
end $$;

-- One impression or click of an ad of either log ('home' or 'store').
create function private.record_ad_event(p_log text, p_ad_id uuid, p_kind text, p_viewer_key text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  viewer text := private.check_viewer_key(p_viewer_key);
begin
  if p_kind is null or p_kind not in ('impression', 'click') then
    raise exception 'invalid kind' using errcode = '22023';
  end if;
  if p_log = 'home' then
    insert into public.home_ad_events (ad_id, kind, viewer_key, user_id)
    select h.id, p_kind, viewer, (select auth.uid()) from public.home_advertising h where h.id = p_ad_id;
  else
    insert into public.map_store_ad_events (ad_id, kind, viewer_key, user_id)
    select s.id, p_kind, viewer, (select auth.uid()) from public.map_store_ads s where s.id = p_ad_id;
  end if;
end $$;

create function public.record_app_usage_event(p_kind text, p_viewer_key text, p_target_event_id uuid default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  viewer text := private.check_viewer_key(p_viewer_key);
begin
  if p_kind is null or p_kind not in ('app_open', 'event_view') then
    raise exception 'invalid kind' using errcode = '22023';
  end if;
  if p_kind = 'event_view' and p_target_event_id is null then
    raise exception 'event_view needs p_target_event_id' using errcode = '22023';
  end if;
  if p_kind = 'app_open' then
    insert into public.app_usage_events (kind, viewer_key, user_id)
    values (p_kind, viewer, (select auth.uid()));
  else
    insert into public.app_usage_events (kind, viewer_key, target_event_id, user_id)
    select p_kind, viewer, e.id, (select auth.uid()) from public.events e where e.id = p_target_event_id;
  end if;
  return jsonb_build_object('ok', true);
end $$;
comment on function public.record_app_usage_event(text, text, uuid) is 'Records one app_open or event_view. Answers {ok: true}; reveals nothing.';

-- The banner sends the campaign id as it holds it; one that is not an id records nothing.
create function public.record_home_ad_event(p_ad_id text, p_kind text, p_viewer_key text)
returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.record_ad_event('home', private.parse_uuid(p_ad_id), p_kind, p_viewer_key);
end $$;
comment on function public.record_home_ad_event(text, text, text) is 'Records one impression or click of a home banner campaign. Answers nothing.';

create function public.record_map_store_ad_event(p_ad_id uuid, p_kind text, p_viewer_key text)
returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  if p_ad_id is null then
    raise exception 'invalid ad id' using errcode = '22023';
  end if;
  perform private.record_ad_event('store', p_ad_id, p_kind, p_viewer_key);
  return jsonb_build_object('ok', true);
end $$;
comment on function public.record_map_store_ad_event(uuid, text, text) is 'Records one impression or click of a map store ad. Answers {ok: true}; reveals nothing.';

revoke execute on function public.record_app_usage_event(text, text, uuid) from public, anon, authenticated, service_role;
revoke execute on function public.record_home_ad_event(text, text, text) from public, anon, authenticated, service_role;
revoke execute on function public.record_map_store_ad_event(uuid, text, text) from public, anon, authenticated, service_role;
grant execute on function public.record_app_usage_event(text, text, uuid) to anon, authenticated;
grant execute on function public.record_home_ad_event(text, text, text) to anon, authenticated;
grant execute on function public.record_map_store_ad_event(uuid, text, text) to anon, authenticated;

-- Statistics --------------------------------------------------------------------------------

-- Reach counts the distinct viewer keys that saw the ad.
create function private.ad_event_stats(p_log text, p_ad_id uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
           'ok', true,
           'error', null,
           'unique_viewers', count(distinct e.viewer_key) filter (where e.kind = 'impression'),
           'impressions', count(*) filter (where e.kind = 'impression'),
           'clicks', count(*) filter (where e.kind = 'click'))
  from (select h.kind, h.viewer_key from public.home_ad_events h where p_log = 'home' and h.ad_id = p_ad_id
        union all
        select s.kind, s.viewer_key from public.map_store_ad_events s where p_log = 'store' and s.ad_id = p_ad_id) e
$$;

create function public.admin_home_ad_stats(p_ad_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  ad uuid;
begin
  perform private.require_admin();
  select h.id into ad from public.home_advertising h where h.id = private.parse_uuid(p_ad_id);
  if ad is null then
    return jsonb_build_object('ok', false, 'error', 'Publicidade não encontrada.',
                              'unique_viewers', 0, 'impressions', 0, 'clicks', 0);
  end if;
  return private.ad_event_stats('home', ad);
end $$;
revoke execute on function public.admin_home_ad_stats(text) from public, anon, authenticated, service_role;
grant execute on function public.admin_home_ad_stats(text) to authenticated;

create function public.admin_map_store_ad_stats(p_ad_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  ad uuid;
begin
  perform private.require_admin();
  select s.id into ad from public.map_store_ads s where s.id = private.parse_uuid(p_ad_id);
  if ad is null then
    return jsonb_build_object('ok', false, 'error', 'Lojinha não encontrada.',
                              'unique_viewers', 0, 'impressions', 0, 'clicks', 0);
  end if;
  return private.ad_event_stats('store', ad);
end $$;
revoke execute on function public.admin_map_store_ad_stats(text) from public, anon, authenticated, service_role;
grant execute on function public.admin_map_store_ad_stats(text) to authenticated;

-- DAU and MAU count distinct viewer keys that opened the app or viewed an event. Days and
-- months are São Paulo's.
create function public.admin_usage_dashboard_stats() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo';
  month_start timestamptz := date_trunc('month', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo';
  answer jsonb;
begin
  perform private.require_admin();
  select jsonb_build_object(
    'ok', true,
    'error', null,
    'dau', (select count(distinct viewer_key) from public.app_usage_events where created_at >= day_start),
    'mau', (select count(distinct viewer_key) from public.app_usage_events where created_at >= month_start),
    'new_users_week', (select count(*) from auth.users where created_at >= now() - interval '7 days'),
    'new_users_month', (select count(*) from auth.users where created_at >= month_start),
    'events_created_day', (select count(*) from public.events where created_at >= day_start),
    'events_created_month', (select count(*) from public.events where created_at >= month_start),
    'total_event_views', (select count(*) from public.app_usage_events where kind = 'event_view'))
  into answer;
  return answer;
end $$;
revoke execute on function public.admin_usage_dashboard_stats() from public, anon, authenticated, service_role;
grant execute on function public.admin_usage_dashboard_stats() to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

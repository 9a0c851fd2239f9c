-- Analytics: append-only records of app usage (app opens, event page views)
-- and of the map's store ads (impressions, clicks). Anyone may record, signed
-- in or not, through the two recorder functions; nobody reads the rows through
-- the API (the administrator's statistics come from their own functions).
-- The viewer key is the app's own ("u:<user id>" or an anonymous "a:..."),
-- so counts are only as trustworthy as the clients sending them.

create table public.app_usage_events (
  id              bigint generated always as identity primary key,
  kind            text not null constraint app_usage_events_kind check (kind in ('app_open', 'event_view')),
  viewer_key      text not null constraint app_usage_events_viewer_key check (char_length(viewer_key) between 1 and 200),
  -- The events table arrives in a later migration; no foreign key, so a record never fails on it.
  target_event_id uuid,
  user_id         uuid,
  created_at      timestamptz not null default now(),
  constraint app_usage_events_target check ((kind = 'event_view') = (target_event_id is not null))
);
alter table public.app_usage_events enable row level security;
comment on table public.app_usage_events is 'One row per app open or event page view. Written only by record_app_usage_event; read by no client.';
create index app_usage_events_created_at on public.app_usage_events (created_at);
create index app_usage_events_target on public.app_usage_events (target_event_id) where target_event_id is not null;

create table public.map_store_ad_events (
  id         bigint generated always as identity primary key,
  ad_id      uuid not null,
  kind       text not null constraint map_store_ad_events_kind check (kind in ('impression', 'click')),
  viewer_key text not null constraint map_store_ad_events_viewer_key check (char_length(viewer_key) between 1 and 200),
  user_id    uuid,
  created_at timestamptz not null default now()
);
alter table public.map_store_ad_events enable row level security;
comment on table public.map_store_ad_events is 'One row per impression or click of a map store ad. Written only by record_map_store_ad_event; read by no client.';
create index map_store_ad_events_ad on public.map_store_ad_events (ad_id, kind, created_at);

-- No policies, no grants: the API roles reach these tables only through the recorders.
revoke all on table public.app_usage_events, public.map_store_ad_events from anon, authenticated;

create function public.record_app_usage_event(p_kind text, p_viewer_key text, p_target_event_id uuid default null)
returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  if p_kind is null or p_kind not in ('app_open', 'event_view') then
    raise exception 'invalid kind' using errcode = '22023';
  end if;
  if p_viewer_key is null or btrim(p_viewer_key) = '' or char_length(p_viewer_key) > 200 then
    raise exception 'invalid viewer key' using errcode = '22023';
  end if;
  if p_kind = 'event_view' and p_target_event_id is null then
    raise exception 'event_view needs p_target_event_id' using errcode = '22023';
  end if;
  insert into public.app_usage_events (kind, viewer_key, target_event_id, user_id)
  values (p_kind, p_viewer_key, case when p_kind = 'event_view' then p_target_event_id end, (select auth.uid()));
  return jsonb_build_object('ok', true);
end $$;
comment on function public.record_app_usage_event(text, text, uuid) is 'Records one app_open or event_view. Answers {ok: true}; reveals nothing.';

create function public.record_map_store_ad_event(p_ad_id uuid, p_kind text, p_viewer_key text)
returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  if p_ad_id is null then
    raise exception 'invalid ad id' using errcode = '22023';
  end if;
  if p_kind is null or p_kind not in ('impression', 'click') then
    raise exception 'invalid kind' using errcode = '22023';
  end if;
  if p_viewer_key is null or btrim(p_viewer_key) = '' or char_length(p_viewer_key) > 200 then
    raise exception 'invalid viewer key' using errcode = '22023';
  end if;
  insert into public.map_store_ad_events (ad_id, kind, viewer_key, user_id)
  values (p_ad_id, p_kind, p_viewer_key, (select auth.uid()));
  return jsonb_build_object('ok', true);
end $$;
comment on function public.record_map_store_ad_event(uuid, text, text) is 'Records one impression or click of a map store ad. Answers {ok: true}; reveals nothing.';

revoke execute on function public.record_app_usage_event(text, text, uuid) from public, anon, authenticated;
revoke execute on function public.record_map_store_ad_event(uuid, text, text) from public, anon, authenticated;
grant execute on function public.record_app_usage_event(text, text, uuid) to anon, authenticated, service_role;
grant execute on function public.record_map_store_ad_event(uuid, text, text) to anon, authenticated, service_role;

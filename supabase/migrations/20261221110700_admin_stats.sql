-- The administration's statistics over the analytics records: the store ads' counters and
-- the usage dashboard. Days and months are São Paulo's.

-- admin_map_store_ad_stats --------------------------------------------------------------------
create function public.admin_map_store_ad_stats(p_ad_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  ad uuid;
  answer jsonb;
begin
  perform private.require_admin();
  select s.id into ad from public.map_store_ads s where s.id = private.event_uuid(p_ad_id);
  if ad is null then
    return jsonb_build_object('ok', false, 'error', 'Lojinha não encontrada.',
                              'unique_viewers', 0, 'impressions', 0, 'clicks', 0);
  end if;
  select jsonb_build_object(
           'ok', true,
           'error', null,
           'unique_viewers', count(distinct viewer_key) filter (where kind = 'impression'),
           'impressions', count(*) filter (where kind = 'impression'),
           'clicks', count(*) filter (where kind = 'click'))
  into answer
  from public.map_store_ad_events where ad_id = ad;
  return answer;
end $$;
revoke execute on function public.admin_map_store_ad_stats(text) from public, anon, authenticated;
grant execute on function public.admin_map_store_ad_stats(text) to authenticated;

-- admin_usage_dashboard_stats -----------------------------------------------------------------
-- DAU and MAU count distinct viewer keys that opened the app or viewed an event.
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
revoke execute on function public.admin_usage_dashboard_stats() from public, anon, authenticated;
grant execute on function public.admin_usage_dashboard_stats() to authenticated;

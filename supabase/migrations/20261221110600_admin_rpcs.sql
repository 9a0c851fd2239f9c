-- The administration's user moderation, banner statistics and the test reset. Every
-- function checks the admin right first (private.require_admin).

-- Team ownership on departure -----------------------------------------------------------------
-- When an owner's account goes (a ban, or the owner deleting it), each team they own passes
-- to its longest-standing approved moderator, else to its longest-standing approved member;
-- a team left with nobody is deleted. Also for delete_my_account.
create function private.hand_over_owned_teams(p_user_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  t record;
  heir public.team_members;
begin
  for t in select id from public.teams where owner_user_id = p_user_id for update loop
    select * into heir
    from public.team_members m
    where m.team_id = t.id and m.user_id <> p_user_id and m.status = 'approved'
    order by (m.role = 'moderator') desc, m.created_at, m.id
    limit 1;
    if heir.id is null then
      delete from public.teams where id = t.id;
    else
      update public.team_members set role = 'owner' where id = heir.id;
      update public.teams set owner_user_id = heir.user_id where id = t.id;
    end if;
  end loop;
end $$;

create function private.require_existing_user(p_user_id text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  found uuid;
begin
  select u.id into found from auth.users u where u.id = private.event_uuid(p_user_id);
  if found is null then
    raise exception 'Usuário não encontrado.' using errcode = 'P0002';
  end if;
  return found;
end $$;

-- admin_list_users ----------------------------------------------------------------------------
create function public.admin_list_users(p_limit integer default 400) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  answer jsonb;
begin
  perform private.require_admin();
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', u.id,
           'email', coalesce(u.email, ''),
           'nome', coalesce(nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
                            nullif(btrim(u.raw_user_meta_data ->> 'name'), ''), ''),
           'avatar_url', coalesce(u.raw_user_meta_data ->> 'avatar_url', ''),
           'created_at', u.created_at)
         order by u.created_at desc, u.id), '[]'::jsonb)
  into answer
  from (select * from auth.users
        order by created_at desc, id
        limit least(greatest(coalesce(p_limit, 400), 1), 1000)) u;
  return answer;
end $$;
revoke execute on function public.admin_list_users(integer) from public, anon, authenticated;
grant execute on function public.admin_list_users(integer) to authenticated;

-- admin_advertencia_usuario -------------------------------------------------------------------
-- A warning wipes the user's ranking points in every month. The ledger rows stay at zero,
-- so the same sources cannot earn again; team and events are untouched.
create function public.admin_advertencia_usuario(p_user_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  target uuid;
  cleared integer;
begin
  perform private.require_admin();
  target := private.require_existing_user(p_user_id);
  update public.points_ledger set points = 0 where user_id = target and points <> 0;
  get diagnostics cleared = row_count;
  perform private.add_notice(target, 'admin_warning', 'Advertência da moderação',
    'Sua pontuação no ranking foi zerada por decisão da moderação.', '{}'::jsonb);
  return jsonb_build_object('success', true, 'user_id', target, 'cleared_rows', cleared,
                            'message', 'Advertência aplicada.');
end $$;
revoke execute on function public.admin_advertencia_usuario(text) from public, anon, authenticated;
grant execute on function public.admin_advertencia_usuario(text) to authenticated;

-- admin_ban_usuario_definitivo ----------------------------------------------------------------
-- Removes the account and, through the foreign keys, everything that is theirs (events,
-- interactions, reports filed, notices, points, memberships). Administrators cannot be
-- banned this way, the caller included.
create function public.admin_ban_usuario_definitivo(p_user_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_admin();
  target uuid;
begin
  target := private.require_existing_user(p_user_id);
  if target = me then
    raise exception 'Você não pode banir a si mesmo.' using errcode = '42501';
  end if;
  if exists (select 1 from public.app_admins a where a.user_id = target) then
    raise exception 'Não é possível banir outro administrador.' using errcode = '42501';
  end if;
  perform private.hand_over_owned_teams(target);
  delete from auth.users where id = target;
  return jsonb_build_object('success', true, 'user_id', target, 'message', 'Usuário banido.');
end $$;
revoke execute on function public.admin_ban_usuario_definitivo(text) from public, anon, authenticated;
grant execute on function public.admin_ban_usuario_definitivo(text) to authenticated;

-- admin_home_ad_stats -------------------------------------------------------------------------
-- Reach counts the distinct viewer keys that saw the campaign.
create function public.admin_home_ad_stats(p_ad_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  ad uuid;
  answer jsonb;
begin
  perform private.require_admin();
  select h.id into ad from public.home_advertising h where h.id = private.event_uuid(p_ad_id);
  if ad is null then
    return jsonb_build_object('ok', false, 'error', 'Publicidade não encontrada.',
                              'unique_viewers', 0, 'impressions', 0, 'clicks', 0);
  end if;
  select jsonb_build_object(
           'ok', true,
           'error', null,
           'unique_viewers', count(distinct viewer_key) filter (where kind = 'impression'),
           'impressions', count(*) filter (where kind = 'impression'),
           'clicks', count(*) filter (where kind = 'click'))
  into answer
  from public.home_ad_events where ad_id = ad;
  return answer;
end $$;
revoke execute on function public.admin_home_ad_stats(text) from public, anon, authenticated;
grant execute on function public.admin_home_ad_stats(text) to authenticated;

-- admin_reset_teste_todos_usuarios ------------------------------------------------------------
-- Clears every user's interactions, reports and points (accounts, teams and events stay),
-- and, only when asked, the team memberships other than the owners'. One transaction.
create function public.admin_reset_teste_todos_usuarios(p_remover_dos_times boolean default false)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  interactions integer;
  reports integer;
  user_months integer;
  team_months integer;
  members integer := 0;
begin
  perform private.require_admin();
  select count(distinct (l.user_id, private.sp_month_start(l.created_at))),
         count(distinct (l.team_id, private.sp_month_start(l.created_at))) filter (where l.team_id is not null)
  into user_months, team_months
  from public.points_ledger l;
  delete from public.points_ledger where true;
  delete from public.event_interactions where true;
  get diagnostics interactions = row_count;
  delete from public.event_reports where true;
  get diagnostics reports = row_count;
  if coalesce(p_remover_dos_times, false) then
    delete from public.team_members where role <> 'owner';
    get diagnostics members = row_count;
  end if;
  return jsonb_build_object(
    'success', true,
    'message', 'Reset de teste concluído.',
    'deleted_event_interactions', interactions,
    'deleted_event_reports', reports,
    'deleted_user_monthly_scores', user_months,
    'deleted_team_monthly_scores', team_months,
    'deleted_team_members', members);
end $$;
revoke execute on function public.admin_reset_teste_todos_usuarios(boolean) from public, anon, authenticated;
grant execute on function public.admin_reset_teste_todos_usuarios(boolean) to authenticated;

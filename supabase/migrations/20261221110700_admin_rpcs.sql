-- The administration's user moderation and the test reset. Every function checks the
-- admin right first (private.require_admin).

create function private.require_existing_user(p_user_id text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  found uuid;
begin
  select u.id into found from auth.users u where u.id = private.parse_uuid(p_user_id);
  if found is null then
    raise exception 'Usuário não encontrado.' using errcode = 'PT404';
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
           'nome', coalesce(private.user_display_name(u.id), ''),
           'avatar_url', private.user_photo_url(u.raw_user_meta_data),
           'created_at', u.created_at)
         order by u.created_at desc, u.id), '[]'::jsonb)
  into answer
  from (select * from auth.users
        order by created_at desc, id
        limit least(greatest(coalesce(p_limit, 400), 1), 1000)) u;
  return answer;
end $$;
revoke execute on function public.admin_list_users(integer) from public, anon, authenticated, service_role;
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
revoke execute on function public.admin_advertencia_usuario(text) from public, anon, authenticated, service_role;
grant execute on function public.admin_advertencia_usuario(text) to authenticated;

-- Banned identities ---------------------------------------------------------------------------
-- A ban outlives the account it removes: the banned person's Google accounts (their
-- subjects) and e-mails stay here, and Supabase Auth's "Before User Created" hook below
-- refuses a new account for any of them. Only the ban writes the list; no API role may
-- read or change it.
create table private.banned_identities (
  kind      text not null check (kind in ('google', 'email')),
  value     text not null check (value <> ''),
  banned_at timestamptz not null default now(),
  -- The administrator who banned; no foreign key, as that account may go later.
  banned_by uuid,
  primary key (kind, value)
);
comment on table private.banned_identities is
  'Google subjects (kind google) and normalised e-mails (kind email) of banned people; read by public.hook_before_user_created.';
revoke all on table private.banned_identities from public, anon, authenticated, service_role;

-- One spelling per address: Google and the auth server may differ in case and blanks.
create function private.normalized_email(p_email text) returns text
language sql immutable set search_path = '' as $$
  select nullif(lower(btrim(p_email)), '')
$$;

-- admin_ban_usuario_definitivo ----------------------------------------------------------------
-- Records the person's identities (so that signing in again creates no new account), then
-- removes the account and, through the foreign keys, everything that is theirs (events,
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
  insert into private.banned_identities (kind, value, banned_by)
  select 'google', i.provider_id, me
  from auth.identities i
  where i.user_id = target and i.provider = 'google' and i.provider_id <> ''
  union
  select 'email', e.address, me
  from (select private.normalized_email(u.email) from auth.users u where u.id = target
        union
        select private.normalized_email(i.identity_data ->> 'email') from auth.identities i where i.user_id = target) e(address)
  where e.address is not null
  on conflict (kind, value) do nothing;
  perform private.hand_over_owned_teams(target);
  delete from auth.users where id = target;
  return jsonb_build_object('success', true, 'user_id', target, 'message', 'Usuário banido.');
end $$;
revoke execute on function public.admin_ban_usuario_definitivo(text) from public, anon, authenticated, service_role;
grant execute on function public.admin_ban_usuario_definitivo(text) to authenticated;

-- hook_before_user_created ----------------------------------------------------------------------
-- Supabase Auth's "Before User Created" hook (supabase/config.toml; on a hosted project,
-- Authentication > Hooks): asked before a sign-in creates an account, it refuses a Google
-- account or an e-mail of a banned person. It receives the user about to be created, with
-- the Google claims (sub, provider_id, email) as its user_metadata, and answers {} to let
-- it be created or {"error": {"http_code", "message"}}, whose message the app shows.
-- Only the auth server (supabase_auth_admin) may call it. It runs as its owner so that
-- the list stays unreadable to every other role, the auth's included.
create function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  u jsonb := coalesce(event -> 'user', '{}'::jsonb);
  meta jsonb := case when jsonb_typeof(u -> 'user_metadata') = 'object' then u -> 'user_metadata' else '{}'::jsonb end;
  subjects text[];
  emails text[];
begin
  subjects := array[meta ->> 'sub', meta ->> 'provider_id'];
  emails := array[private.normalized_email(u ->> 'email'), private.normalized_email(meta ->> 'email')];
  if jsonb_typeof(u -> 'identities') = 'array' then
    select subjects || coalesce(array_agg(coalesce(i ->> 'provider_id', i -> 'identity_data' ->> 'sub')), '{}'),
           emails || coalesce(array_agg(private.normalized_email(i -> 'identity_data' ->> 'email')), '{}')
    into subjects, emails
    from jsonb_array_elements(u -> 'identities') i
    where jsonb_typeof(i) = 'object' and i ->> 'provider' = 'google';
  end if;
  if exists (select 1 from private.banned_identities b
             where (b.kind = 'google' and b.value = any (subjects))
                or (b.kind = 'email' and b.value = any (emails))) then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403,
      'message', 'Esta conta foi banida pela moderação e não pode mais entrar no Tavulon.'));
  end if;
  return '{}'::jsonb;
end $$;
revoke execute on function public.hook_before_user_created(jsonb) from public, anon, authenticated, service_role;
grant usage on schema public to supabase_auth_admin;
grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;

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
revoke execute on function public.admin_reset_teste_todos_usuarios(boolean) from public, anon, authenticated, service_role;
grant execute on function public.admin_reset_teste_todos_usuarios(boolean) to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

-- Who the caller is: the schema of server-only helpers, the one signed-in check, the one
-- id parser, and the administrator right.
--
-- The administrator right is a list of user ids, read only through is_current_user_admin().
-- Clients can neither read nor change the list; the first administrator of a hosted project
-- is added by SQL (see supabase/README.md), the local seed adds one. Admin RPCs call
-- private.require_admin() first.

-- Server-only helpers. The API does not expose this schema, and no API role may use it:
-- public functions and triggers reach it as the migration role that owns them.
create schema if not exists private;
revoke all on schema private from public;
alter default privileges in schema private revoke execute on functions from public;

create function private.touch_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end $$;

-- Ids arrive as text so that a malformed id gets the same answer as an unknown one.
create function private.parse_uuid(p_text text) returns uuid
language plpgsql immutable set search_path = '' as $$
begin
  return btrim(p_text)::uuid;
exception when invalid_text_representation then
  return null;
end $$;

-- The caller's id; refuses a call without a signed-in user.
create function private.require_signed_in() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'Faça login para continuar.' using errcode = '42501';
  end if;
  return me;
end $$;

create table public.app_admins (
  user_id    uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.app_admins enable row level security;
comment on table public.app_admins is 'Users holding the administrator right. No client access: read through is_current_user_admin().';

-- No policy: with RLS on, anon and authenticated see and change nothing.
revoke all on table public.app_admins from anon, authenticated;

create function public.is_current_user_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select exists (select 1 from public.app_admins a where a.user_id = (select auth.uid()))),
    false
  )
$$;
comment on function public.is_current_user_admin() is 'true when the caller holds the administrator right; false for anyone else, anon included. Never fails.';

revoke execute on function public.is_current_user_admin() from public, anon, authenticated;
grant execute on function public.is_current_user_admin() to anon, authenticated, service_role;

-- The caller's id when they hold the administrator right; refuses anyone else.
create function private.require_admin() returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  if not coalesce(public.is_current_user_admin(), false) then
    raise exception 'Acesso restrito a administradores.' using errcode = '42501';
  end if;
  return (select auth.uid());
end $$;

-- Who the caller is: the schema of server-only helpers, the one signed-in check, the one
-- id parser, the one display name of a user, the helpers of the row-level security
-- policies, and the administrator right.
--
-- Every function is executable by exactly the roles that call it: each public function
-- revokes the defaults (a hosted project grants new functions to anon, authenticated and
-- service_role) and grants its callers; nothing in private is usable by an API role.
--
-- The administrator right is a list of user ids, read only through is_current_user_admin().
-- Clients can neither read nor change the list; the first administrator of a hosted project
-- is added by SQL (see supabase/README.md), the local seed adds one. Admin RPCs call
-- private.require_admin() first.

-- Server-only helpers. The API does not expose this schema, and no API role may use it:
-- public functions and triggers reach it as the migration role that owns them. (Each file
-- that adds functions here revokes their execute right from public at its end.)
create schema if not exists private;
revoke all on schema private from public;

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

-- The caller's id; refuses a call without a signed-in user, and one whose account is gone
-- (banned or deleted) although its access token has not expired yet.
create function private.require_signed_in() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'Faça login para continuar.' using errcode = '42501';
  end if;
  if not exists (select 1 from auth.users u where u.id = me) then
    raise exception 'Esta conta não existe mais. Entre novamente.' using errcode = '42501';
  end if;
  return me;
end $$;

-- The name a user goes by wherever another person sees it (member lists, the
-- administration's user list, reports): the sign-in full name, else the sign-in name;
-- null when the metadata holds neither, so that each caller says what stands in for it.
create function private.user_display_name(p_user_id uuid) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
                  nullif(btrim(u.raw_user_meta_data ->> 'name'), ''))
  from auth.users u where u.id = p_user_id
$$;

-- The photo a user shows wherever another person sees it: the one chosen in the app first,
-- since the sign-in rewrites avatar_url with the provider's picture each time; '' for none.
create function private.user_photo_url(p_user_meta jsonb) returns text
language sql immutable set search_path = '' as $$
  select coalesce(nullif(btrim(p_user_meta ->> 'profile_photo_url'), ''), p_user_meta ->> 'avatar_url', '')
$$;

-- Helpers that row-level security policies call as the caller. The API does not expose
-- this schema, but the API roles may use it; each function answers only about the caller
-- or about no one.
create schema if not exists rls;
revoke all on schema rls from public;
grant usage on schema rls to anon, authenticated;

-- Today in São Paulo. Public reads keep one day of slack behind it: the app decides "today
-- or later" on the device clock, and Brazil's western states are up to two hours behind.
create function rls.sao_paulo_today() returns date
language sql stable set search_path = '' as $$
  select (now() at time zone 'America/Sao_Paulo')::date
$$;

-- Whether the caller's account still exists. An access token outlives a ban or an account
-- deletion by up to an hour; every write policy asks this, so such a token writes nothing.
create function rls.caller_exists() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from auth.users u where u.id = (select auth.uid()))
$$;

revoke execute on function rls.sao_paulo_today(), rls.caller_exists() from public;
grant execute on function rls.sao_paulo_today(), rls.caller_exists() to anon, authenticated;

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

revoke execute on function public.is_current_user_admin() from public, anon, authenticated, service_role;
grant execute on function public.is_current_user_admin() to anon, authenticated;

-- The caller's id when they hold the administrator right; refuses anyone else.
create function private.require_admin() returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  if not coalesce(public.is_current_user_admin(), false) then
    raise exception 'Acesso restrito a administradores.' using errcode = '42501';
  end if;
  return (select auth.uid());
end $$;

-- Clear refusals for the limits the database enforces ----------------------------------
-- Each check constraint that a client's own write can reach carries, as its comment, the
-- sentence the user reads (naming the field). This trigger runs those checks first, so a
-- value over a limit is refused with that sentence instead of the constraint's name; the
-- constraint stays the one definition of the limit. The expressions come from the catalog
-- and the row goes in as a parameter, so no input becomes SQL.
create function private.explain_limits() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  c record;
  ok boolean;
begin
  for c in
    select pg_catalog.pg_get_expr(k.conbin, k.conrelid) as expr, d.description as message
    from pg_catalog.pg_constraint k
    join pg_catalog.pg_description d
      on d.objoid = k.oid and d.classoid = 'pg_catalog.pg_constraint'::pg_catalog.regclass
    where k.conrelid = tg_relid and k.contype = 'c'
    order by k.conname
  loop
    execute pg_catalog.format('select (%s) is not false from (select ($1).*) as r', c.expr) into ok using new;
    if not ok then
      raise exception '%', c.message using errcode = '23514';
    end if;
  end loop;
  return new;
end $$;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

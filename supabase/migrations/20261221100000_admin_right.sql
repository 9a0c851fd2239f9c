-- The administrator right: a list of user ids, read only through
-- is_current_user_admin(). Clients can neither read nor change the list; the
-- first administrator of a hosted project is added by SQL (see README), the
-- local seed adds one. Admin RPCs and policies call the helper first.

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

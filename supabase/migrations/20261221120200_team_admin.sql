-- Team administration: the approval queue (registrations and profile changes), the team
-- list and detail of the administration panel, and the deletion of a team, which its owner
-- may also ask for. Every function checks the admin right itself. A decision that finds
-- nothing left to decide (someone decided first) answers success false; every refusal
-- raises (supabase/README.md, "Errors the API answers").

-- A team waits for a decision while its registration is pending or, once approved, while
-- a profile change of it waits.
create function private.team_in_queue(p_team public.teams) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_team.approval_status = 'pending'
      or (p_team.approval_status = 'approved'
          and exists (select 1 from public.team_profile_changes c where c.team_id = p_team.id))
$$;

-- admin_teams_dashboard_counts ----------------------------------------------------------
create function public.admin_teams_dashboard_counts() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_admin();
  return jsonb_build_object(
    'pending_teams', (select count(*) from public.teams t where private.team_in_queue(t)),
    'total_teams', (select count(*) from public.teams),
    'is_admin', true);
end $$;
revoke execute on function public.admin_teams_dashboard_counts() from public, anon, authenticated, service_role;
grant execute on function public.admin_teams_dashboard_counts() to authenticated;

-- admin_list_teams_summary --------------------------------------------------------------
-- The queue first (oldest wait first), then every other team by name. queue_kind says
-- which decision a queued row takes, so the list and the detail always agree.
create function public.admin_list_teams_summary() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  b record;
begin
  perform private.require_admin();
  select * into b from private.current_month_bounds();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'team_id', t.id, 'team_name', t.name, 'name', t.name, 'logo_url', t.logo_url,
             'city', t.city, 'region', t.region,
             'approval_status', t.approval_status,
             'pending_profile', c.team_id is not null,
             'member_count', (select count(*) from public.team_members m
                              where m.team_id = t.id and m.status = 'approved'),
             'total_points', private.team_points_between(t.id, b.month_start, b.month_end),
             'queue_kind', case
               when t.approval_status = 'pending' then 'registration'
               when t.approval_status = 'approved' and c.team_id is not null then 'profile_edit'
             end,
             'created_at', t.created_at)
           order by private.team_in_queue(t) desc,
                    case when private.team_in_queue(t) then coalesce(c.created_at, t.created_at) end,
                    lower(t.name), t.id)
    from public.teams t
    left join public.team_profile_changes c on c.team_id = t.id
  ), '[]'::jsonb);
end $$;
revoke execute on function public.admin_list_teams_summary() from public, anon, authenticated, service_role;
grant execute on function public.admin_list_teams_summary() to authenticated;

-- admin_get_team_management_data --------------------------------------------------------
create function public.admin_get_team_management_data(p_team_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  t public.teams;
  c public.team_profile_changes;
  b record;
  members jsonb;
begin
  perform private.require_admin();
  select * into t from public.teams where id = private.parse_uuid(p_team_id);
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'PT404';
  end if;
  select * into c from public.team_profile_changes where team_id = t.id;
  select * into b from private.current_month_bounds();
  members := private.team_member_rows(t.id, 'approved', true);
  return jsonb_build_object(
    'team', jsonb_build_object(
      'id', t.id, 'name', t.name, 'city', t.city, 'region', t.region,
      'founder_name', t.founder_name, 'founded_at', t.founded_at, 'logo_url', t.logo_url,
      'approval_status', t.approval_status, 'pending_profile', c.team_id is not null,
      'owner_user_id', t.owner_user_id,
      'identity_profile_changes_remaining', t.identity_profile_changes_remaining,
      'pending_change', case when c.team_id is null then null else jsonb_build_object(
        'name', c.name, 'city', c.city, 'region', c.region, 'founded_at', c.founded_at,
        'logo_url', c.logo_url, 'created_at', c.created_at) end),
    'pending_requests', private.team_member_rows(t.id, 'pending', true),
    'members', members,
    'approved_member_count', jsonb_array_length(members),
    'ranking_month_total', private.team_points_between(t.id, b.month_start, b.month_end));
end $$;
revoke execute on function public.admin_get_team_management_data(text) from public, anon, authenticated, service_role;
grant execute on function public.admin_get_team_management_data(text) to authenticated;

-- admin_set_team_approval_status --------------------------------------------------------
-- Decides a registration once; the owner's own membership follows the team.
create function public.admin_set_team_approval_status(p_team_id text, p_next_status text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  next_status text := lower(btrim(coalesce(p_next_status, '')));
  t public.teams;
begin
  perform private.require_admin();
  if next_status not in ('approved', 'rejected') then
    raise exception 'Decisão inválida.' using errcode = '22023';
  end if;
  select * into t from public.teams where id = private.parse_uuid(p_team_id) for update;
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'PT404';
  end if;
  if t.approval_status = next_status then
    return jsonb_build_object('success', true, 'message',
      case next_status when 'approved' then 'A equipe já estava aprovada.' else 'A equipe já estava reprovada.' end);
  end if;
  if t.approval_status <> 'pending' then
    return jsonb_build_object('success', false, 'message', 'O cadastro desta equipe já foi analisado.');
  end if;

  update public.teams set approval_status = next_status, reviewed_at = now() where id = t.id;
  update public.team_members set status = next_status, reviewed_at = now()
  where team_id = t.id and role = 'owner' and status = 'pending';

  if t.owner_user_id is not null then
    if next_status = 'approved' then
      perform private.award_points(t.owner_user_id, 'team_member', t.id::text);
      perform private.team_notice(t.owner_user_id, 'team_approved', 'Equipe aprovada',
        'A equipe ' || t.name || ' foi aprovada e já aparece no ranking.', t.id);
    else
      perform private.team_notice(t.owner_user_id, 'team_rejected', 'Equipe não aprovada',
        'O cadastro da equipe ' || t.name || ' não foi aprovado.', t.id);
    end if;
  end if;
  return jsonb_build_object('success', true, 'message',
    case next_status when 'approved' then 'A equipe foi aprovada.' else 'A equipe foi reprovada.' end);
end $$;
revoke execute on function public.admin_set_team_approval_status(text, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_set_team_approval_status(text, text) to authenticated;

-- admin_resolve_team_profile_change -----------------------------------------------------
-- Applying a change that touches the name, the region or the founding date uses up the
-- team's one identity change.
create function public.admin_resolve_team_profile_change(p_team_id text, p_decision text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  decision text := lower(btrim(coalesce(p_decision, '')));
  t public.teams;
  c public.team_profile_changes;
  identity_changed boolean;
begin
  perform private.require_admin();
  if decision not in ('approved', 'rejected') then
    raise exception 'Decisão inválida.' using errcode = '22023';
  end if;
  select * into t from public.teams where id = private.parse_uuid(p_team_id) for update;
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'PT404';
  end if;
  select * into c from public.team_profile_changes where team_id = t.id for update;
  if not found then
    return jsonb_build_object('success', false, 'message', 'Não há alteração pendente para esta equipe.');
  end if;

  if decision = 'rejected' then
    delete from public.team_profile_changes where team_id = t.id;
    if t.owner_user_id is not null then
      perform private.team_notice(t.owner_user_id, 'team_profile_change_rejected', 'Alteração não aprovada',
        'A alteração dos dados da equipe ' || t.name || ' não foi aprovada.', t.id);
    end if;
    return jsonb_build_object('success', true, 'message', 'A alteração foi reprovada.');
  end if;

  identity_changed := c.name <> t.name or c.region <> t.region or c.founded_at is distinct from t.founded_at;
  -- Both were checked when the change was sent; they fail here only when another change or
  -- another team came first, and are refused as at sending.
  if identity_changed and t.identity_profile_changes_remaining < 1 then
    raise exception 'Nome, região e fundação já usaram a alteração permitida.' using errcode = 'P0001';
  end if;
  perform private.require_free_team_name(c.name, t.id);

  update public.teams
  set name = c.name, city = c.city, region = c.region, founded_at = c.founded_at, logo_url = c.logo_url,
      identity_profile_changes_remaining = identity_profile_changes_remaining - case when identity_changed then 1 else 0 end,
      reviewed_at = now()
  where id = t.id;
  delete from public.team_profile_changes where team_id = t.id;
  if t.owner_user_id is not null then
    perform private.team_notice(t.owner_user_id, 'team_profile_change_approved', 'Alteração aprovada',
      'Os novos dados da equipe ' || c.name || ' foram aprovados.', t.id);
  end if;
  return jsonb_build_object('success', true, 'message', 'A alteração foi aprovada.');
end $$;
revoke execute on function public.admin_resolve_team_profile_change(text, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_resolve_team_profile_change(text, text) to authenticated;

-- delete_team_completely ----------------------------------------------------------------
-- The owner or an administrator. Memberships and waiting changes go with the team; the
-- ledger and the events keep their rows without the team.
create function public.delete_team_completely(p_team_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  t public.teams;
  member record;
begin
  select * into t from public.teams where id = private.parse_uuid(p_team_id) for update;
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'PT404';
  end if;
  if t.owner_user_id is distinct from me and not coalesce(public.is_current_user_admin(), false) then
    raise exception 'Apenas o dono da equipe ou um administrador pode apagar a equipe.' using errcode = '42501';
  end if;

  for member in
    select user_id from public.team_members
    where team_id = t.id and status = 'approved' and user_id <> me
  loop
    perform private.team_notice(member.user_id, 'team_deleted', 'Equipe encerrada',
      'A equipe ' || t.name || ' foi apagada.', t.id);
  end loop;
  delete from public.teams where id = t.id;
  return jsonb_build_object('success', true, 'message', 'Equipe removida.');
end $$;
revoke execute on function public.delete_team_completely(text) from public, anon, authenticated, service_role;
grant execute on function public.delete_team_completely(text) to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

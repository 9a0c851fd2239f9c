-- The team operations of the app: the caller's team state, registration, join requests and
-- their review, roles, removal, leaving, profile changes and the management payloads.
-- Every rule lives here; the app only shows what these functions answer. Ids arrive as
-- text so that a malformed id gets the same Portuguese answer as an unknown one.

-- Helpers -------------------------------------------------------------------------------

-- Names and pictures as the member lists show them, from the user's sign-in metadata: the
-- photo chosen in the app first (the sign-in writes the provider's picture over avatar_url
-- each time, never over profile_photo_url). The e-mail is an administrator's to read: it is
-- filled in only when asked for by one.
create function private.user_card(p_user_id uuid, p_with_email boolean default false) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'display_name', n.name,
    'full_name', coalesce(u.raw_user_meta_data ->> 'full_name', ''),
    'user_name', n.name,
    'avatar_url', private.user_photo_url(u.raw_user_meta_data),
    'email', case when p_with_email and public.is_current_user_admin() then coalesce(u.email, '') else '' end)
  from auth.users u, lateral (select coalesce(private.user_display_name(u.id), '') as name) n
  where u.id = p_user_id
$$;

-- Team notices go to the bell of the user concerned.
create function private.team_notice(p_user_id uuid, p_kind text, p_title text, p_message text, p_team_id uuid)
returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.add_notice(p_user_id, p_kind, p_title, p_message, jsonb_build_object('team_id', p_team_id));
end $$;

-- Checks the fields of a registration or a profile change; raises the sentence the form
-- would show. Returns the founding date.
create function private.check_team_fields(
  p_name text, p_city text, p_region text, p_founded_at text, p_logo_url text
) returns date
language plpgsql stable set search_path = '' as $$
declare
  founded date;
begin
  -- Blanks alone (no-break spaces too) are no name.
  if coalesce(char_length(private.team_name_key(p_name)), 0) < 3 then
    raise exception 'Informe um nome válido.' using errcode = '22023';
  end if;
  if char_length(btrim(p_name)) > 60 then
    raise exception 'O nome da equipe pode ter até 60 caracteres.' using errcode = '22023';
  end if;
  if btrim(coalesce(p_region, '')) = '' then
    raise exception 'Informe a região.' using errcode = '22023';
  end if;
  if btrim(coalesce(p_city, '')) = '' then
    raise exception 'Informe a cidade.' using errcode = '22023';
  end if;
  if char_length(btrim(p_city)) > 80 or char_length(btrim(p_region)) > 80 then
    raise exception 'Cidade e região podem ter até 80 caracteres.' using errcode = '22023';
  end if;
  if char_length(coalesce(p_logo_url, '')) > 1000
     or (btrim(coalesce(p_logo_url, '')) <> '' and btrim(p_logo_url) !~* '^https?://') then
    raise exception 'Logo da equipe inválida.' using errcode = '22023';
  end if;
  if btrim(coalesce(p_founded_at, '')) <> '' then
    if btrim(p_founded_at) !~ '^\d{4}-\d{2}-\d{2}$' then
      raise exception 'Data de fundação inválida. Use AAAA-MM-DD.' using errcode = '22023';
    end if;
    begin
      founded := btrim(p_founded_at)::date;
    exception when others then
      raise exception 'Data de fundação inválida. Use AAAA-MM-DD.' using errcode = '22023';
    end;
    if founded < date '1900-01-01' or founded > (now() at time zone 'America/Sao_Paulo')::date + 1 then
      raise exception 'Data de fundação inválida. Use AAAA-MM-DD.' using errcode = '22023';
    end if;
  end if;
  return founded;
end $$;

-- Refuses a name another live team already uses (the excepted team is the one being
-- changed), in the one sentence every registration and change answers.
create function private.require_free_team_name(p_name text, p_except uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if exists (
    select 1 from public.teams t
    where private.team_name_key(t.name) = private.team_name_key(p_name) and t.approval_status <> 'rejected'
      and t.id is distinct from p_except)
  then
    raise exception 'Já existe uma equipe com esse nome.' using errcode = '23505';
  end if;
end $$;

-- The caller's approved membership in an approved team, with the team (null when none).
create function private.active_membership(p_user_id uuid) returns public.team_members
language sql stable security definer set search_path = '' as $$
  select m.*
  from public.team_members m
  join public.teams t on t.id = m.team_id
  where m.user_id = p_user_id and m.status = 'approved' and t.approval_status = 'approved'
  limit 1
$$;

-- The team state machine, in order of precedence:
--   1. an approved membership in an approved team: its role ("owner", "moderator", "member");
--   2. the user's own registration waiting for the administrators: "team_pending_approval";
--   3. a join request waiting for a team's answer: "pending";
--   4. the user's own registration refused (the newest): "team_rejected";
--   5. otherwise "no_team".
-- The partial unique index on team_members keeps 1 to 3 exclusive.
create function private.team_state(p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  m public.team_members;
  t public.teams;
  st text;
begin
  if p_user_id is not null then
    select * into m from public.team_members
    where user_id = p_user_id and status in ('pending', 'approved')
    limit 1;
    if found then
      select * into t from public.teams where id = m.team_id;
      st := case
        when m.status = 'approved' and t.approval_status = 'approved' then m.role
        when m.status = 'pending' and m.role = 'owner' then 'team_pending_approval'
        when m.status = 'pending' then 'pending'
      end;
    end if;
    if st is null then
      m := null;
      select * into t from public.teams
      where owner_user_id = p_user_id and approval_status = 'rejected'
      order by created_at desc limit 1;
      if found then
        st := 'team_rejected';
        select * into m from public.team_members where team_id = t.id and user_id = p_user_id;
      end if;
    end if;
  end if;
  if st is null then
    return jsonb_build_object(
      'state', 'no_team', 'has_team', false, 'team_id', null, 'team_name', null,
      'team_member_id', null, 'role', null, 'status', null, 'city', null, 'region', null,
      'logo_url', null, 'owner_user_id', null);
  end if;
  return jsonb_build_object(
    'state', st,
    'has_team', st in ('owner', 'moderator', 'member'),
    'team_id', t.id, 'team_name', t.name,
    'team_member_id', m.id,
    'role', coalesce(m.role, 'owner'),
    'status', coalesce(m.status, t.approval_status),
    'city', t.city, 'region', t.region, 'logo_url', t.logo_url,
    'owner_user_id', t.owner_user_id);
end $$;

-- Member rows of a team as the management payloads show them, with this month's points;
-- with their e-mails only for an administrator's payload (private.user_card).
create function private.team_member_rows(p_team_id uuid, p_status text, p_with_email boolean) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  b record;
begin
  select * into b from private.current_month_bounds();
  return coalesce((
    select jsonb_agg(
             private.user_card(m.user_id, p_with_email)
             || jsonb_build_object(
                  'team_member_id', m.id, 'user_id', m.user_id, 'role', m.role,
                  'status', m.status, 'created_at', m.created_at,
                  'event_points', coalesce(s.event_points, 0),
                  'sponsorship_points', coalesce(s.sponsorship_points, 0),
                  'interaction_points', coalesce(s.interaction_points, 0),
                  'report_reward_points', coalesce(s.report_reward_points, 0),
                  'penalty_points', coalesce(s.penalty_points, 0),
                  'team_mb', coalesce(s.team_mb, 0),
                  'total_points', coalesce(s.total_points, 0))
             order by case m.role when 'owner' then 0 when 'moderator' then 1 else 2 end, m.created_at, m.id)
    from public.team_members m
    left join private.team_member_scores(p_team_id, b.month_start, b.month_end) s on s.user_id = m.user_id
    where m.team_id = p_team_id and m.status = p_status
  ), '[]'::jsonb);
end $$;

-- get_my_team ---------------------------------------------------------------------------
-- Called signed out too (the ranking's team sheet): anon gets "no_team", never an error.
create function public.get_my_team() returns jsonb
language sql stable security definer set search_path = '' as $$
  select private.team_state(auth.uid())
$$;
revoke execute on function public.get_my_team() from public, anon, authenticated, service_role;
grant execute on function public.get_my_team() to anon, authenticated;

-- create_team ---------------------------------------------------------------------------
create function public.create_team(
  p_name text, p_city text, p_region text, p_founder_name text,
  p_founded_at text default null, p_logo_url text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  founded date;
  state jsonb;
  new_team uuid;
begin
  founded := private.check_team_fields(p_name, p_city, p_region, p_founded_at, p_logo_url);
  if btrim(coalesce(p_founder_name, '')) = '' then
    raise exception 'Informe quem fundou.' using errcode = '22023';
  end if;
  if char_length(btrim(p_founder_name)) > 80 then
    raise exception 'O nome do fundador pode ter até 80 caracteres.' using errcode = '22023';
  end if;
  if btrim(coalesce(p_logo_url, '')) = '' then
    raise exception 'Insira uma logo da equipe para continuar.' using errcode = '22023';
  end if;

  -- Serialise this user's team operations so two taps cannot register two teams.
  perform pg_advisory_xact_lock(hashtextextended('team-user:' || me::text, 0));
  state := private.team_state(me);
  case state ->> 'state'
    when 'owner', 'moderator', 'member' then
      raise exception 'Você já faz parte de uma equipe.' using errcode = 'P0001';
    when 'pending' then
      raise exception 'Você já possui um pedido pendente para %.', state ->> 'team_name' using errcode = 'P0001';
    when 'team_pending_approval' then
      raise exception 'Sua equipe ainda aguarda aprovação do administrador.' using errcode = 'P0001';
    when 'team_rejected' then
      raise exception 'O cadastro da sua equipe não foi aprovado.' using errcode = 'P0001';
    else null;
  end case;
  perform private.require_free_team_name(p_name, null);

  insert into public.teams (name, city, region, founder_name, founded_at, logo_url, owner_user_id)
  values (btrim(p_name), btrim(p_city), btrim(p_region), btrim(p_founder_name), founded, btrim(p_logo_url), me)
  returning id into new_team;
  insert into public.team_members (team_id, user_id, role, status)
  values (new_team, me, 'owner', 'pending');

  return jsonb_build_object('success', true, 'team_id', new_team,
    'message', 'Equipe criada com sucesso. Ela aparecerá no ranking após a aprovação do administrador.');
end $$;
revoke execute on function public.create_team(text, text, text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.create_team(text, text, text, text, text, text) to authenticated;

-- request_team_join ---------------------------------------------------------------------
create function public.request_team_join(p_team_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  target public.teams;
  state jsonb;
  existing public.team_members;
  manager record;
  requester text;
begin
  select * into target from public.teams
  where id = private.parse_uuid(p_team_id) and approval_status = 'approved';
  if not found then
    raise exception 'Equipe não encontrada.' using errcode = 'PT404';
  end if;

  perform pg_advisory_xact_lock(hashtextextended('team-user:' || me::text, 0));
  state := private.team_state(me);
  if state ->> 'state' in ('owner', 'moderator', 'member') then
    if (state ->> 'team_id')::uuid = target.id then
      raise exception 'Você já faz parte desta equipe.' using errcode = 'P0001';
    end if;
    raise exception 'Você já faz parte de uma equipe.' using errcode = 'P0001';
  end if;
  if state ->> 'state' = 'pending' then
    if (state ->> 'team_id')::uuid = target.id then
      return jsonb_build_object('success', true, 'team_member_id', state -> 'team_member_id',
        'message', 'Seu pedido já está em análise.');
    end if;
    raise exception 'Você já possui um pedido pendente para %.', state ->> 'team_name' using errcode = 'P0001';
  end if;
  if state ->> 'state' = 'team_pending_approval' then
    raise exception 'Sua equipe ainda aguarda aprovação do administrador.' using errcode = 'P0001';
  end if;

  -- A request once refused may be asked again: the same row goes back to pending.
  select * into existing from public.team_members where team_id = target.id and user_id = me;
  if found then
    update public.team_members set status = 'pending', role = 'member', reviewed_at = null
    where id = existing.id;
  else
    insert into public.team_members (team_id, user_id, role, status)
    values (target.id, me, 'member', 'pending')
    returning * into existing;
  end if;

  requester := coalesce(nullif(private.user_card(me) ->> 'display_name', ''), 'Um usuário');
  for manager in
    select user_id from public.team_members
    where team_id = target.id and status = 'approved' and role in ('owner', 'moderator')
  loop
    perform private.team_notice(manager.user_id, 'team_join_requested', 'Novo pedido de entrada',
      requester || ' pediu para entrar na equipe ' || target.name || '.', target.id);
  end loop;

  return jsonb_build_object('success', true, 'team_member_id', existing.id,
    'message', 'Pedido enviado com sucesso.');
end $$;
revoke execute on function public.request_team_join(text) from public, anon, authenticated, service_role;
grant execute on function public.request_team_join(text) to authenticated;

-- review_team_join_request --------------------------------------------------------------
create function public.review_team_join_request(p_team_member_id text, p_decision text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  decision text := lower(btrim(coalesce(p_decision, '')));
  req public.team_members;
  target public.teams;
  mine public.team_members;
begin
  if decision not in ('approved', 'rejected') then
    raise exception 'Decisão inválida.' using errcode = '22023';
  end if;
  select * into req from public.team_members
  where id = private.parse_uuid(p_team_member_id) and role <> 'owner'
  for update;
  if not found then
    raise exception 'Pedido não encontrado.' using errcode = 'PT404';
  end if;
  select * into target from public.teams where id = req.team_id;
  mine := private.active_membership(me);
  if mine.id is null or mine.team_id <> req.team_id or mine.role not in ('owner', 'moderator') then
    raise exception 'Apenas o dono ou moderadores da equipe podem responder pedidos.' using errcode = '42501';
  end if;

  if req.status <> 'pending' then
    if req.status = decision then
      return jsonb_build_object('success', true, 'message', 'Este pedido já foi revisado.');
    end if;
    raise exception 'Este pedido já foi revisado.' using errcode = 'P0001';
  end if;

  update public.team_members set status = decision, reviewed_at = now() where id = req.id;
  if decision = 'approved' then
    perform private.award_points(req.user_id, 'team_member', req.team_id::text);
    perform private.team_notice(req.user_id, 'team_join_approved', 'Pedido aprovado',
      'Você agora faz parte da equipe ' || target.name || '.', target.id);
    return jsonb_build_object('success', true, 'message', 'Pedido aprovado.');
  end if;
  perform private.team_notice(req.user_id, 'team_join_rejected', 'Pedido recusado',
    'Seu pedido para a equipe ' || target.name || ' não foi aceito.', target.id);
  return jsonb_build_object('success', true, 'message', 'Pedido recusado.');
end $$;
revoke execute on function public.review_team_join_request(text, text) from public, anon, authenticated, service_role;
grant execute on function public.review_team_join_request(text, text) to authenticated;

-- The caller's own approved team when they own it, else an access error.
create function private.require_owner_of(p_user_id uuid, p_team_id uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
declare
  mine public.team_members := private.active_membership(p_user_id);
begin
  if mine.id is null or mine.team_id <> p_team_id or mine.role <> 'owner' then
    raise exception 'Apenas o dono da equipe pode fazer isso.' using errcode = '42501';
  end if;
end $$;

-- update_team_member_role ---------------------------------------------------------------
create function public.update_team_member_role(p_team_member_id text, p_next_role text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  next_role text := lower(btrim(coalesce(p_next_role, '')));
  target public.team_members;
  team_name text;
begin
  if next_role not in ('moderator', 'member') then
    raise exception 'Papel inválido.' using errcode = '22023';
  end if;
  select * into target from public.team_members
  where id = private.parse_uuid(p_team_member_id) and status = 'approved'
  for update;
  if not found then
    raise exception 'Membro não encontrado.' using errcode = 'PT404';
  end if;
  perform private.require_owner_of(me, target.team_id);
  if target.role = 'owner' then
    raise exception 'O papel do dono da equipe não pode ser alterado.' using errcode = 'P0001';
  end if;
  if target.role = next_role then
    return jsonb_build_object('success', true, 'message', 'O membro já tem esse papel.');
  end if;

  update public.team_members set role = next_role where id = target.id;
  select name into team_name from public.teams where id = target.team_id;
  if next_role = 'moderator' then
    perform private.team_notice(target.user_id, 'team_role_promoted', 'Você agora é moderador',
      'Você foi promovido a moderador da equipe ' || team_name || '.', target.team_id);
    return jsonb_build_object('success', true, 'message', 'Membro promovido a moderador.');
  end if;
  return jsonb_build_object('success', true, 'message', 'Moderador voltou a ser membro.');
end $$;
revoke execute on function public.update_team_member_role(text, text) from public, anon, authenticated, service_role;
grant execute on function public.update_team_member_role(text, text) to authenticated;

-- remove_team_member --------------------------------------------------------------------
create function public.remove_team_member(p_team_member_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  target public.team_members;
  team_name text;
begin
  select * into target from public.team_members
  where id = private.parse_uuid(p_team_member_id) and status = 'approved'
  for update;
  if not found then
    raise exception 'Membro não encontrado.' using errcode = 'PT404';
  end if;
  perform private.require_owner_of(me, target.team_id);
  if target.role = 'owner' then
    raise exception 'O dono não pode ser removido da equipe.' using errcode = 'P0001';
  end if;

  delete from public.team_members where id = target.id;
  select name into team_name from public.teams where id = target.team_id;
  perform private.team_notice(target.user_id, 'team_member_removed', 'Você saiu da equipe',
    'Você foi removido da equipe ' || team_name || '.', target.team_id);
  return jsonb_build_object('success', true, 'message', 'Membro removido da equipe.');
end $$;
revoke execute on function public.remove_team_member(text) from public, anon, authenticated, service_role;
grant execute on function public.remove_team_member(text) to authenticated;

-- leave_team ----------------------------------------------------------------------------
create function public.leave_team() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  mine public.team_members := private.active_membership(me);
begin
  if mine.id is null then
    raise exception 'Você não faz parte de uma equipe.' using errcode = 'PT404';
  end if;
  if mine.role = 'owner' then
    raise exception 'O dono não pode sair da equipe. Para encerrá-la, apague a equipe.' using errcode = 'P0001';
  end if;
  delete from public.team_members where id = mine.id;
  return jsonb_build_object('success', true, 'message', 'Você saiu da equipe.');
end $$;
revoke execute on function public.leave_team() from public, anon, authenticated, service_role;
grant execute on function public.leave_team() to authenticated;

-- request_team_profile_change -----------------------------------------------------------
-- Name, region and founding date may change once (identity_profile_changes_remaining);
-- the city and the logo whenever the administrators approve.
create function public.request_team_profile_change(
  p_name text, p_city text, p_region text, p_logo_url text default null, p_founded_at text default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  mine public.team_members := private.active_membership(me);
  t public.teams;
  founded date;
  logo text;
begin
  if mine.id is null or mine.role <> 'owner' then
    raise exception 'Apenas o dono de uma equipe aprovada pode alterar os dados da equipe.' using errcode = '42501';
  end if;
  founded := private.check_team_fields(p_name, p_city, p_region, p_founded_at, p_logo_url);
  select * into t from public.teams where id = mine.team_id for update;
  logo := coalesce(nullif(btrim(coalesce(p_logo_url, '')), ''), t.logo_url);

  if t.identity_profile_changes_remaining < 1
     and (btrim(p_name) <> t.name or btrim(p_region) <> t.region or founded is distinct from t.founded_at) then
    raise exception 'Nome, região e fundação já usaram a alteração permitida.' using errcode = 'P0001';
  end if;
  if btrim(p_name) = t.name and btrim(p_city) = t.city and btrim(p_region) = t.region
     and founded is not distinct from t.founded_at and logo = t.logo_url then
    raise exception 'Nenhuma alteração para enviar.' using errcode = 'P0001';
  end if;
  perform private.require_free_team_name(p_name, t.id);

  insert into public.team_profile_changes (team_id, requested_by, name, city, region, founded_at, logo_url)
  values (t.id, me, btrim(p_name), btrim(p_city), btrim(p_region), founded, logo)
  on conflict (team_id) do update
    set requested_by = excluded.requested_by, name = excluded.name, city = excluded.city,
        region = excluded.region, founded_at = excluded.founded_at, logo_url = excluded.logo_url,
        created_at = now();
  return jsonb_build_object('success', true, 'message', 'Alterações enviadas para análise.');
end $$;
revoke execute on function public.request_team_profile_change(text, text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.request_team_profile_change(text, text, text, text, text) to authenticated;

-- get_my_team_management ----------------------------------------------------------------
-- Names and points of the members and of those asking to join; their e-mails stay empty
-- (only administrators read other users' e-mails).
create function public.get_my_team_management() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  state jsonb := private.team_state(me);
  t public.teams;
  my_role text := state ->> 'role';
  manages boolean;
begin
  if not coalesce((state ->> 'has_team')::boolean, false) then
    return jsonb_build_object('state', state ->> 'state', 'team', null,
      'pending_requests', '[]'::jsonb, 'approved_members', '[]'::jsonb, 'can_manage', false);
  end if;
  select * into t from public.teams where id = (state ->> 'team_id')::uuid;
  manages := my_role in ('owner', 'moderator');
  return jsonb_build_object(
    'state', state ->> 'state',
    'team', jsonb_build_object(
      'id', t.id, 'name', t.name, 'city', t.city, 'region', t.region, 'logo_url', t.logo_url,
      'founder_name', t.founder_name, 'founded_at', t.founded_at, 'role', my_role,
      'identity_profile_changes_remaining', t.identity_profile_changes_remaining,
      'status', t.approval_status, 'approval_status', t.approval_status,
      'owner_user_id', t.owner_user_id,
      'pending_profile', exists (select 1 from public.team_profile_changes c where c.team_id = t.id)),
    'pending_requests', private.team_member_rows(t.id, 'pending', false),
    'approved_members', private.team_member_rows(t.id, 'approved', false),
    'can_manage', manages);
end $$;
revoke execute on function public.get_my_team_management() from public, anon, authenticated, service_role;
grant execute on function public.get_my_team_management() to authenticated;

-- team_members_monthly_scores_payload ---------------------------------------------------
create function public.team_members_monthly_scores_payload(p_team_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  team uuid := private.parse_uuid(p_team_id);
  mine public.team_members := private.active_membership(me);
  b record;
begin
  if team is null or mine.id is null or mine.team_id <> team then
    raise exception 'Você não faz parte desta equipe.' using errcode = '42501';
  end if;
  select * into b from private.current_month_bounds();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'user_id', m.user_id,
             'user_name', private.user_card(m.user_id) ->> 'user_name',
             'event_points', coalesce(s.event_points, 0),
             'sponsorship_points', coalesce(s.sponsorship_points, 0),
             'interaction_points', coalesce(s.interaction_points, 0),
             'report_reward_points', coalesce(s.report_reward_points, 0),
             'penalty_points', coalesce(s.penalty_points, 0),
             'team_mb', coalesce(s.team_mb, 0),
             'total_points', coalesce(s.total_points, 0))
           order by m.created_at, m.id)
    from public.team_members m
    left join private.team_member_scores(team, b.month_start, b.month_end) s on s.user_id = m.user_id
    where m.team_id = team and m.status = 'approved'
  ), '[]'::jsonb);
end $$;
revoke execute on function public.team_members_monthly_scores_payload(text) from public, anon, authenticated, service_role;
grant execute on function public.team_members_monthly_scores_payload(text) to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

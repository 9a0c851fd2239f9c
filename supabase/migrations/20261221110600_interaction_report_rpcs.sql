-- Interaction points, reports and their moderation. Points follow the scoring of
-- 20261221110000_teams_and_points.sql: "interaction" once per user and event, and on a
-- decision "report_accepted" (reporter) with "report_penalty" (event owner), or
-- "report_rejected_penalty" (reporter).
--
-- The report functions raise English sentences that carry the fragments the app translates
-- into its Portuguese messages ("duplicate report", "self report is not allowed", ...).

-- add_interaction_raw -----------------------------------------------------------------------
-- The app sends its user id and a raw amount of 0.1. Neither is trusted: points go to the
-- signed-in user only, in the scoring's fixed amount, once for each approved event of
-- another user that they marked and that has not been counted yet. Calling it again (or
-- from two pages at once) counts nothing more.
create function public.add_interaction_raw(p_user_id uuid, p_raw_to_add numeric) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  ev uuid;
  awarded integer := 0;
begin
  if p_user_id is distinct from me then
    raise exception 'permission denied: interaction points go to the signed-in user only' using errcode = '42501';
  end if;
  if p_raw_to_add is distinct from 0.1 then
    raise exception 'invalid raw interaction amount' using errcode = '22023';
  end if;
  for ev in
    select distinct i.event_id
    from public.event_interactions i
    join public.events e on e.id = i.event_id
    where i.user_id = me
      and e.payment_status in ('approved', 'paid')
      and e.user_id <> me
      and not exists (
        select 1 from public.points_ledger l
        where l.user_id = me and l.source = 'interaction' and l.source_id = i.event_id::text)
  loop
    awarded := awarded + private.award_points(me, 'interaction', ev::text);
  end loop;
  return jsonb_build_object('success', true, 'points_awarded', awarded);
end $$;
revoke execute on function public.add_interaction_raw(uuid, numeric) from public, anon, authenticated, service_role;
grant execute on function public.add_interaction_raw(uuid, numeric) to authenticated;

-- Report rules --------------------------------------------------------------------------------
-- Why a user may not report an event, or null when they may: one rule for the check that
-- opens the sheet and for the submission.
create function private.report_block(p_user_id uuid, p_event public.events) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  my_team uuid;
begin
  if p_event.id is null then
    return 'event_not_found';
  end if;
  if p_event.payment_status not in ('approved', 'paid') then
    return 'unavailable';
  end if;
  if p_event.user_id = p_user_id then
    return 'self';
  end if;
  my_team := private.current_team_of(p_user_id);
  if my_team is not null
     and (p_event.team_id = my_team or private.current_team_of(p_event.user_id) = my_team) then
    return 'same_team';
  end if;
  if exists (select 1 from public.event_reports r
             where r.event_id = p_event.id and r.reporter_user_id = p_user_id) then
    return 'duplicate';
  end if;
  return null;
end $$;

-- check_event_report_access -------------------------------------------------------------------
create function public.check_event_report_access(p_event_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  ev public.events;
  block text;
begin
  if me is null then
    return jsonb_build_object('allowed', false, 'message', 'Você precisa entrar para denunciar um evento.');
  end if;
  select * into ev from public.events where id = private.parse_uuid(p_event_id);
  block := private.report_block(me, ev);
  return jsonb_build_object(
    'allowed', block is null,
    'message', case block
      when 'event_not_found' then 'Não foi possível identificar o evento para denúncia.'
      when 'unavailable' then 'Este evento não está mais disponível para denúncia.'
      when 'self' then 'Você não pode denunciar um evento publicado por você.'
      when 'same_team' then 'Você não pode denunciar um evento da sua própria equipe.'
      when 'duplicate' then 'Você já denunciou este evento.'
    end);
end $$;
revoke execute on function public.check_event_report_access(text) from public, anon, authenticated, service_role;
grant execute on function public.check_event_report_access(text) to authenticated;

-- submit_event_report -------------------------------------------------------------------------
create function public.submit_event_report(p_event_id text, p_reason text, p_custom_reason text default '')
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  reason text := lower(btrim(coalesce(p_reason, '')));
  custom text := btrim(coalesce(p_custom_reason, ''));
  ev public.events;
  block text;
  report_id uuid;
begin
  select * into ev from public.events where id = private.parse_uuid(p_event_id) for share;
  if ev.id is null then
    raise exception 'event not found' using errcode = 'PT404';
  end if;
  if reason not in ('duplicado', 'outro', 'evento_falso', 'endereco_incorreto', 'data_errada',
                    'conteudo_improprio', 'golpe_fraude') then
    raise exception 'invalid report reason' using errcode = '22023';
  end if;
  if reason = 'outro' and custom = '' then
    raise exception 'custom reason required' using errcode = '22023';
  end if;
  if char_length(custom) > 500 then
    raise exception 'O motivo da denúncia pode ter até 500 caracteres.' using errcode = '22023';
  end if;
  block := private.report_block(me, ev);
  if block = 'unavailable' then
    raise exception 'event is not available for reports' using errcode = '22023';
  elsif block = 'self' then
    raise exception 'self report is not allowed' using errcode = '42501';
  elsif block = 'same_team' then
    raise exception 'same team report is not allowed' using errcode = '42501';
  elsif block = 'duplicate' then
    raise exception 'duplicate report' using errcode = '23505';
  end if;

  begin
    insert into public.event_reports
      (event_id, reporter_user_id, user_id, reported_user_id, event_title, reason, custom_reason)
    values (ev.id, me, me, ev.user_id, ev.title, reason, custom)
    returning id into report_id;
  exception when unique_violation then
    -- Two submissions racing: the second is the same report again.
    raise exception 'duplicate report' using errcode = '23505';
  end;
  return jsonb_build_object('success', true, 'report_id', report_id, 'status', 'pending',
                            'message', 'Denúncia enviada.');
end $$;
revoke execute on function public.submit_event_report(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.submit_event_report(text, text, text) to authenticated;

-- hide_my_event_report ------------------------------------------------------------------------
-- Hides the report from its reporter's own list only; moderation and history keep it.
create function public.hide_my_event_report(p_report_id text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  found_id uuid;
begin
  update public.event_reports
  set hidden_by_reporter = true
  where id = private.parse_uuid(p_report_id) and reporter_user_id = me
  returning id into found_id;
  if found_id is null then
    raise exception 'Denúncia não encontrada.' using errcode = 'PT404';
  end if;
  return jsonb_build_object('success', true, 'report_id', found_id, 'message', 'Denúncia ocultada.');
end $$;
revoke execute on function public.hide_my_event_report(text) from public, anon, authenticated, service_role;
grant execute on function public.hide_my_event_report(text) to authenticated;

-- get_admin_pending_reports -------------------------------------------------------------------
-- The moderators know a user without a sign-in name by the e-mail.
create function public.get_admin_pending_reports() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  answer jsonb;
begin
  perform private.require_admin();
  select coalesce(jsonb_agg(jsonb_build_object(
           'report_id', r.id,
           'event_id', r.event_id,
           'title', coalesce(e.title, r.event_title),
           'team', coalesce(nullif(btrim(e.team_name), ''), e.team),
           'city', e.city,
           'image', e.image,
           'report_reason', r.reason,
           'custom_reason', r.custom_reason,
           'reporter_user_id', r.reporter_user_id,
           'reported_user_id', r.reported_user_id,
           'reporter_name', coalesce(private.user_display_name(r.reporter_user_id),
                                     (select u.email from auth.users u where u.id = r.reporter_user_id), ''),
           'reported_name', coalesce(private.user_display_name(r.reported_user_id),
                                     (select u.email from auth.users u where u.id = r.reported_user_id), ''),
           'created_at', r.created_at)
         order by r.created_at, r.id), '[]'::jsonb)
  into answer
  from (select * from public.event_reports where status = 'pending' order by created_at, id limit 300) r
  left join public.events e on e.id = r.event_id;
  return answer;
end $$;
revoke execute on function public.get_admin_pending_reports() from public, anon, authenticated, service_role;
grant execute on function public.get_admin_pending_reports() to authenticated;

-- admin_review_event_report -------------------------------------------------------------------
-- accepted: the reporter earns the reward and the event's owner loses the penalty;
-- rejected: the reporter loses the rejection penalty. Both notify. A report is decided once.
create function public.admin_review_event_report(p_report_id text, p_decision text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_admin();
  decision text := lower(btrim(coalesce(p_decision, '')));
  rep public.event_reports;
  title text;
  meta jsonb;
  reward integer := 0;
  penalty integer := 0;
begin
  if decision not in ('accepted', 'rejected') then
    raise exception 'Decisão inválida: use "accepted" ou "rejected".' using errcode = '22023';
  end if;
  select * into rep from public.event_reports where id = private.parse_uuid(p_report_id) for update;
  if rep.id is null then
    raise exception 'Denúncia não encontrada.' using errcode = 'PT404';
  end if;
  if rep.status <> 'pending' then
    raise exception 'Esta denúncia já foi analisada.' using errcode = '22023';
  end if;
  select coalesce(e.title, rep.event_title, 'Evento') into title from public.events e where e.id = rep.event_id;
  title := coalesce(title, rep.event_title, 'Evento');
  meta := jsonb_strip_nulls(jsonb_build_object('event_id', rep.event_id, 'event_title', title, 'report_id', rep.id));

  if decision = 'accepted' then
    reward := private.award_points(rep.reporter_user_id, 'report_accepted', rep.id::text);
    if rep.reported_user_id is not null then
      penalty := -private.award_points(rep.reported_user_id, 'report_penalty', rep.id::text);
      perform private.add_notice(rep.reported_user_id, 'report_penalty', 'Denúncia aceita contra seu evento',
        format('Uma denúncia sobre "%s" foi aceita pela moderação.', title), meta);
    end if;
    perform private.add_notice(rep.reporter_user_id, 'report_accepted', 'Denúncia aceita!',
      format('Sua denúncia sobre "%s" foi aceita. Obrigado por ajudar a comunidade.', title), meta);
  else
    penalty := -private.award_points(rep.reporter_user_id, 'report_rejected_penalty', rep.id::text);
    perform private.add_notice(rep.reporter_user_id, 'report_rejected', 'Denúncia não aceita',
      format('Sua denúncia sobre "%s" foi analisada e não foi aceita.', title), meta);
  end if;

  update public.event_reports
  set status = decision,
      reviewed_at = now(),
      reviewed_by = me,
      reward_points_awarded = reward,
      penalty_points_applied = penalty,
      admin_feedback = case decision
        when 'accepted' then 'Denúncia aceita pela moderação.'
        else 'Denúncia analisada e não aceita pela moderação.' end
  where id = rep.id;

  return jsonb_build_object(
    'success', true,
    'report_id', rep.id,
    'status', decision,
    'reward_points_awarded', reward,
    'penalty_points_applied', penalty,
    'message', case decision when 'accepted' then 'Denúncia aceita.' else 'Denúncia recusada.' end);
end $$;
revoke execute on function public.admin_review_event_report(text, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_review_event_report(text, text) to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

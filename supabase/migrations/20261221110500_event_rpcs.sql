-- The event functions: the owner's published list, highlight renewals and their expiry
-- notices, and the administrators' approval queue and decisions (payments included).
-- Points follow the scoring of 20261221110000_teams_and_points.sql (private.award_points);
-- notices go through private.add_notice.

-- get_my_published_events -------------------------------------------------------------------
-- The caller's events whatever their status, newest first, as whole rows.
create function public.get_my_published_events(p_limit integer default 200) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  answer jsonb;
begin
  if me is null then
    return '[]'::jsonb;
  end if;
  select coalesce(jsonb_agg(to_jsonb(e) order by e.created_at desc, e.id desc), '[]'::jsonb)
  into answer
  from (
    select * from public.events
    where user_id = me
    order by created_at desc, id desc
    limit least(greatest(coalesce(p_limit, 200), 1), 500)
  ) e;
  return answer;
end $$;
revoke execute on function public.get_my_published_events(integer) from public, anon, authenticated, service_role;
grant execute on function public.get_my_published_events(integer) to authenticated;

-- prepare_event_highlight_renewal -----------------------------------------------------------
-- Records a renewal waiting for the PIX confirmation on the owner's highlighted event. The
-- plan and amount must match the price table, and the reference must be new (never
-- confirmed, held by no other event); a new request replaces a waiting one.
create function public.prepare_event_highlight_renewal(
  p_event_id text, p_plan_type text, p_payment_reference text, p_payment_amount numeric
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  plan text := btrim(coalesce(p_plan_type, ''));
  reference text := btrim(coalesce(p_payment_reference, ''));
  ev public.events;
begin
  if private.highlight_plan_price(plan) is null then
    raise exception 'Plano de destaque inválido.' using errcode = '22023';
  end if;
  if reference !~ '^EVT-RNW-[0-9]{1,20}$' then
    raise exception 'Referência de pagamento inválida.' using errcode = '22023';
  end if;
  if p_payment_amount is null or p_payment_amount <> private.highlight_plan_price(plan) then
    raise exception 'Valor de pagamento inválido.' using errcode = '22023';
  end if;

  select * into ev from public.events where id = private.parse_uuid(p_event_id) for update;
  if ev.id is null then
    raise exception 'Evento não encontrado.' using errcode = 'PT404';
  end if;
  if ev.user_id <> me then
    raise exception 'Você não pode alterar este evento.' using errcode = '42501';
  end if;
  if ev.payment_status not in ('paid', 'approved') or ev.plan_type not in ('7', '15', '30', 'highlight') then
    raise exception 'Este evento não tem um destaque para renovar.' using errcode = '22023';
  end if;
  if ev.date < rls.sao_paulo_today() - 1 then
    raise exception 'Este evento não pode mais ser destacado.' using errcode = '22023';
  end if;
  -- A reference once confirmed (this event's own approved renewal included) is refused:
  -- approving it again would restart the highlight with no new payment.
  perform private.require_free_payment_reference(reference, ev.id);

  update public.events
  set renewal_plan_type = plan,
      renewal_payment_reference = reference,
      renewal_payment_amount = p_payment_amount,
      renewal_payment_status = 'awaiting_payment',
      renewal_requested_at = now()
  where id = ev.id;

  return jsonb_build_object(
    'success', true,
    'event_id', ev.id,
    'renewal_plan_type', plan,
    'renewal_payment_reference', reference,
    'renewal_payment_amount', p_payment_amount,
    'renewal_payment_status', 'awaiting_payment',
    'message', 'Renovação registrada. Aguardando a confirmação do PIX.');
end $$;
revoke execute on function public.prepare_event_highlight_renewal(text, text, text, numeric) from public, anon, authenticated, service_role;
grant execute on function public.prepare_event_highlight_renewal(text, text, text, numeric) to authenticated;

-- ensure_my_highlight_expiry_notices --------------------------------------------------------
-- A highlight of plan N days is in force through the N-th day after the day it started
-- (São Paulo days); in its last three days the owner gets one notice per highlight period
-- (the dedupe key carries the start), unless a renewal already waits or the event is over.
-- Called on every refresh of the bell, so it must stay idempotent and cheap.
create function public.ensure_my_highlight_expiry_notices() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := private.require_signed_in();
  today date := rls.sao_paulo_today();
  ev record;
  created integer := 0;
begin
  for ev in
    select e.id, e.title, e.highlight_started_at,
           ((e.highlight_started_at at time zone 'America/Sao_Paulo')::date
             + private.highlight_plan_days(e.plan_type)) as expires_on
    from public.events e
    where e.user_id = me
      and e.payment_status in ('paid', 'approved')
      and e.plan_type in ('7', '15', '30')
      and e.highlight_started_at is not null
      and e.date >= today
      and e.renewal_payment_status is distinct from 'awaiting_payment'
  loop
    continue when ev.expires_on < today or ev.expires_on > today + 2;
    if private.add_notice(
      me, 'highlight_expiring_soon', 'Seu destaque está terminando',
      format('O destaque de "%s" termina em %s. Clique aqui para renovar.',
             ev.title, to_char(ev.expires_on, 'DD/MM')),
      jsonb_build_object('event_id', ev.id, 'expires_on', to_char(ev.expires_on, 'YYYY-MM-DD'),
                         'event_title', ev.title),
      format('highlight_expiring:%s:%s', ev.id, floor(extract(epoch from ev.highlight_started_at))::bigint)
    ) is not null then
      created := created + 1;
    end if;
  end loop;
  return jsonb_build_object('success', true, 'created', created);
end $$;
revoke execute on function public.ensure_my_highlight_expiry_notices() from public, anon, authenticated, service_role;
grant execute on function public.ensure_my_highlight_expiry_notices() to authenticated;

-- get_admin_pending_events ------------------------------------------------------------------
-- The approval queue, longest waiting first: events pending approval or a PIX confirmation,
-- and renewals waiting for theirs, shown as awaiting payment with the renewal's plan,
-- reference and amount (is_renewal tells them apart).
create function public.get_admin_pending_events() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  answer jsonb;
begin
  perform private.require_admin();
  with queue as (
    (select e.id, e.title, e.team, e.city, e.location, e.date, e.image, e.user_id,
            e.plan_type, e.payment_reference, e.payment_amount, e.payment_status,
            e.created_at, e.highlight_started_at, false as is_renewal, e.created_at as waiting_since
     from public.events e
     where e.payment_status in ('pending', 'awaiting_payment')
     order by e.created_at
     limit 300)
    union all
    (select e.id, e.title, e.team, e.city, e.location, e.date, e.image, e.user_id,
            e.renewal_plan_type, e.renewal_payment_reference, e.renewal_payment_amount, 'awaiting_payment',
            e.created_at, e.highlight_started_at, true, e.renewal_requested_at
     from public.events e
     where e.renewal_payment_status = 'awaiting_payment' and e.payment_status in ('paid', 'approved')
     order by e.renewal_requested_at
     limit 300)
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'event_id', q.id, 'id', q.id, 'title', q.title, 'team', q.team, 'city', q.city,
           'location', q.location, 'date', q.date, 'image', q.image, 'user_id', q.user_id,
           'plan_type', q.plan_type, 'payment_reference', q.payment_reference,
           'payment_amount', q.payment_amount, 'payment_status', q.payment_status,
           'created_at', q.created_at, 'highlight_started_at', q.highlight_started_at,
           'is_renewal', q.is_renewal)
         order by q.waiting_since, q.id), '[]'::jsonb)
  into answer
  from (select * from queue order by waiting_since, id limit 300) q;
  return answer;
end $$;
revoke execute on function public.get_admin_pending_events() from public, anon, authenticated, service_role;
grant execute on function public.get_admin_pending_events() to authenticated;

-- admin_review_event ------------------------------------------------------------------------
-- approve: "pending" -> "approved"; "awaiting_payment" -> "paid" with the highlight starting
-- now; a waiting renewal -> its plan, reference and amount applied, highlight restarted.
-- reject: "rejected", except that a waiting renewal is rejected alone and the live event
-- stays as it is, and that a free event's refused highlight upgrade returns the event to
-- what it was (free, and approved or pending as before). An event already decided (and
-- without a waiting renewal) is refused, so a repeated tap cannot award points or notify
-- twice; the row is locked first, so a second administrator deciding at the same moment
-- waits and then finds it decided.
create function public.admin_review_event(p_event_id text, p_decision text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  decision text := lower(btrim(coalesce(p_decision, '')));
  ev public.events;
  meta jsonb;
  points integer := 0;
  next_status text;
  renewal_status text;
begin
  perform private.require_admin();
  if decision not in ('approve', 'reject') then
    raise exception 'Decisão inválida: use "approve" ou "reject".' using errcode = '22023';
  end if;
  select * into ev from public.events where id = private.parse_uuid(p_event_id) for update;
  if ev.id is null then
    raise exception 'Evento não encontrado.' using errcode = 'PT404';
  end if;
  meta := jsonb_build_object('event_id', ev.id, 'event_title', ev.title);
  next_status := ev.payment_status;
  renewal_status := ev.renewal_payment_status;

  if ev.renewal_payment_status = 'awaiting_payment' and ev.payment_status in ('paid', 'approved') then
    if decision = 'approve' then
      update public.events
      set plan_type = ev.renewal_plan_type,
          payment_reference = ev.renewal_payment_reference,
          payment_amount = ev.renewal_payment_amount,
          payment_status = 'paid',
          highlight_started_at = now(),
          renewal_payment_status = 'approved',
          reviewed_at = now()
      where id = ev.id;
      next_status := 'paid';
      renewal_status := 'approved';
      points := private.award_points(ev.user_id, 'event_sponsorship',
                                     ev.id || ':' || ev.renewal_payment_reference, ev.renewal_plan_type);
      perform private.add_notice(ev.user_id, 'highlight_renewal_approved', 'Renovação aprovada!',
        format('A renovação do destaque de "%s" foi confirmada.', ev.title),
        meta || jsonb_build_object('plan_type', ev.renewal_plan_type));
    else
      update public.events set renewal_payment_status = 'rejected', reviewed_at = now() where id = ev.id;
      renewal_status := 'rejected';
      perform private.add_notice(ev.user_id, 'highlight_renewal_rejected', 'Renovação não confirmada',
        format('Não confirmamos o PIX da renovação de "%s". O destaque atual segue como estava.', ev.title),
        meta);
    end if;

  elsif ev.payment_status = 'pending' then
    if decision = 'approve' then
      update public.events set payment_status = 'approved', reviewed_at = now() where id = ev.id;
      next_status := 'approved';
      points := private.award_points(ev.user_id, 'event_published', ev.id::text);
      perform private.add_notice(ev.user_id, 'event_approved', 'Evento aprovado!',
        format('Seu evento "%s" foi aprovado e já aparece para a comunidade.', ev.title), meta);
    else
      update public.events set payment_status = 'rejected', reviewed_at = now() where id = ev.id;
      next_status := 'rejected';
      perform private.add_notice(ev.user_id, 'event_rejected', 'Evento não aprovado',
        format('Seu evento "%s" não foi aprovado pela moderação.', ev.title), meta);
    end if;

  elsif ev.payment_status = 'awaiting_payment' then
    if decision = 'approve' then
      update public.events
      set payment_status = 'paid', highlight_started_at = now(), upgraded_from_status = null, reviewed_at = now()
      where id = ev.id;
      next_status := 'paid';
      points := private.award_points(ev.user_id, 'event_published', ev.id::text)
              + private.award_points(ev.user_id, 'event_sponsorship',
                                     ev.id || ':' || coalesce(ev.payment_reference, ''), ev.plan_type);
      perform private.add_notice(ev.user_id, 'event_paid_approved', 'Pagamento confirmado!',
        format('O PIX de "%s" foi confirmado e o destaque já está no ar.', ev.title),
        meta || jsonb_build_object('plan_type', ev.plan_type));
    elsif ev.upgraded_from_status is not null then
      update public.events
      set plan_type = 'free', payment_reference = null, payment_amount = 0,
          payment_status = ev.upgraded_from_status, upgraded_from_status = null, reviewed_at = now()
      where id = ev.id;
      next_status := ev.upgraded_from_status;
      perform private.add_notice(ev.user_id, 'highlight_payment_rejected', 'Destaque não confirmado',
        format('Não confirmamos o PIX do destaque de "%s". %s', ev.title,
               case ev.upgraded_from_status
                 when 'approved' then 'O evento continua publicado, sem destaque.'
                 else 'O evento continua em análise, sem destaque.' end),
        meta);
    else
      update public.events set payment_status = 'rejected', reviewed_at = now() where id = ev.id;
      next_status := 'rejected';
      perform private.add_notice(ev.user_id, 'event_payment_rejected', 'Pagamento não confirmado',
        format('Não confirmamos o PIX de "%s" e o evento não foi publicado.', ev.title), meta);
    end if;

  else
    raise exception 'Este evento já foi analisado.' using errcode = '22023';
  end if;

  return jsonb_build_object(
    'success', true,
    'event_id', ev.id,
    'payment_status', next_status,
    'renewal_payment_status', renewal_status,
    'points_awarded', points,
    'message', case decision when 'approve' then 'Evento aprovado.' else 'Evento rejeitado.' end);
end $$;
revoke execute on function public.admin_review_event(text, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_review_event(text, text) to authenticated;

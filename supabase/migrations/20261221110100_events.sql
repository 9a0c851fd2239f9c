-- Events and what hangs off them: interactions, reports and the users' notices.
--
-- The app writes events, interactions and notice read marks directly through the API, so
-- those writes are narrowed here to exactly what a user may do: publish their own event as
-- "pending" (free) or "awaiting_payment" at the plan's price, upgrade their own upcoming
-- free event to a highlight awaiting payment, mark an event they can read once per kind, and
-- mark their own notices read. Everything else (approvals, payments, renewals, points,
-- reports and their outcomes, notices) is written by security definer functions in later
-- migrations. A write needs the writer's account to still exist (rls.caller_exists).

-- The highlight price table (BRL). The app charges the same table; the server checks it.
create function private.highlight_plan_price(p_plan_type text) returns numeric
language sql immutable set search_path = '' as $$
  select case btrim(coalesce(p_plan_type, ''))
    when '7' then 19.90
    when '15' then 39.90
    when '30' then 59.90
  end
$$;

create function private.highlight_plan_days(p_plan_type text) returns integer
language sql immutable set search_path = '' as $$
  select case btrim(coalesce(p_plan_type, ''))
    when '7' then 7
    when '15' then 15
    when '30' then 30
  end
$$;

-- Events ----------------------------------------------------------------------------------
create table public.events (
  id                        uuid primary key default gen_random_uuid(),
  user_id                   uuid not null references auth.users (id) on delete cascade,
  team                      text,
  team_id                   uuid references public.teams (id) on delete set null,
  team_name                 text,
  title                     text not null,
  city                      text,
  location                  text,
  date                      date not null,
  instagram                 text,
  description               text,
  image                     text,
  lat                       numeric,
  lng                       numeric,
  plan_type                 text not null default 'free',
  payment_reference         text,
  payment_amount            numeric(10, 2),
  payment_status            text not null default 'pending',
  highlight_started_at      timestamptz,
  renewal_plan_type         text,
  renewal_payment_reference text,
  renewal_payment_amount    numeric(10, 2),
  renewal_payment_status    text,
  renewal_requested_at      timestamptz,
  upgraded_from_status      text,
  reviewed_at               timestamptz,
  created_at                timestamptz not null default now(),
  updated_at                timestamptz not null default now(),
  constraint events_title_length check (char_length(btrim(title)) between 1 and 120),
  constraint events_team_length check (char_length(team) <= 80 and char_length(team_name) <= 80),
  constraint events_city_length check (char_length(city) <= 120),
  constraint events_location_length check (char_length(location) <= 300),
  constraint events_instagram_length check (char_length(instagram) <= 300),
  constraint events_description_length check (char_length(description) <= 4000),
  constraint events_image_length check (char_length(image) <= 2000),
  constraint events_date_range check (date between date '2000-01-01' and date '2100-12-31'),
  constraint events_lat_range check (lat between -90 and 90),
  constraint events_lng_range check (lng between -180 and 180),
  constraint events_plan_type check (plan_type in ('free', '7', '15', '30', 'highlight')),
  constraint events_payment_status check (
    payment_status in ('pending', 'awaiting_payment', 'paid', 'approved', 'rejected')),
  constraint events_payment_reference_length check (char_length(payment_reference) <= 60),
  constraint events_payment_amount_range check (payment_amount between 0 and 100000),
  constraint events_renewal_plan_type check (renewal_plan_type in ('7', '15', '30')),
  constraint events_renewal_payment_status check (
    renewal_payment_status in ('awaiting_payment', 'approved', 'rejected')),
  constraint events_renewal_reference_length check (char_length(renewal_payment_reference) <= 60),
  constraint events_renewal_amount_range check (renewal_payment_amount between 0 and 100000),
  constraint events_upgraded_from_status check (upgraded_from_status in ('pending', 'approved'))
);
alter table public.events enable row level security;
comment on table public.events is
  'Published events. Users insert their own as pending or awaiting payment; approvals, payments and renewals are server-set.';
comment on column public.events.team_name is
  'The event''s team as the server knows it; null unless set by the server (a blank value would hide "team" from readers).';
comment on column public.events.renewal_payment_status is
  'awaiting_payment while a renewal waits for the PIX confirmation; approved or rejected once an administrator decided.';
comment on column public.events.upgraded_from_status is
  'While a free event''s highlight upgrade waits for its PIX: the status it had before, to which a refused payment returns it.';

-- What the user reads when a value of their own is over a limit (private.explain_limits).
comment on constraint events_title_length on public.events is 'O título do evento deve ter de 1 a 120 caracteres.';
comment on constraint events_team_length on public.events is 'O nome da equipe pode ter até 80 caracteres.';
comment on constraint events_city_length on public.events is 'A cidade pode ter até 120 caracteres.';
comment on constraint events_location_length on public.events is 'O endereço pode ter até 300 caracteres.';
comment on constraint events_instagram_length on public.events is 'O link do Instagram pode ter até 300 caracteres.';
comment on constraint events_description_length on public.events is 'A descrição pode ter até 4000 caracteres.';
comment on constraint events_image_length on public.events is 'O endereço da imagem pode ter até 2000 caracteres.';
comment on constraint events_date_range on public.events is 'A data do evento deve estar entre os anos de 2000 e 2100.';
comment on constraint events_lat_range on public.events is 'A latitude do evento deve estar entre -90 e 90.';
comment on constraint events_lng_range on public.events is 'A longitude do evento deve estar entre -180 e 180.';
comment on constraint events_payment_reference_length on public.events is 'A referência de pagamento pode ter até 60 caracteres.';
comment on constraint events_payment_amount_range on public.events is 'O valor do pagamento deve estar entre 0 e 100000.';

-- The home feed and the map: public events, read page by page in (date, id) order, so
-- that each page is served without sorting the upcoming events first.
create index events_public_by_date_id_idx on public.events (date, id)
  where payment_status in ('approved', 'paid');
-- Payments are matched by their reference: each belongs to one event.
create unique index events_payment_reference_unique on public.events (payment_reference)
  where payment_reference is not null;
create unique index events_renewal_reference_unique on public.events (renewal_payment_reference)
  where renewal_payment_reference is not null;
-- Each user's own events (profile, pending-payment look-ups).
create index events_user_created_idx on public.events (user_id, created_at desc, id desc);
-- The approval queue and the pending renewals.
create index events_review_queue_idx on public.events (created_at)
  where payment_status in ('pending', 'awaiting_payment');
create index events_renewal_queue_idx on public.events (renewal_requested_at)
  where renewal_payment_status = 'awaiting_payment';
-- The admin catalogue (50 newest) and the creation statistics.
create index events_created_at_idx on public.events (created_at desc);
-- The publication limits read the events of a day, and of an Instagram profile on a day.
create index events_date_instagram_idx on public.events (date, instagram);
create index events_team_id_idx on public.events (team_id);

create trigger events_touch_updated_at before update on public.events
  for each row execute function private.touch_updated_at();

-- Every PIX reference the server ever confirmed: a paid highlight's and an approved renewal's.
-- An approved renewal replaces the event's reference and an event goes with its author, but
-- the payment stays made once: without this record its reference could be presented again
-- on another event (or the same one) and confirmed a second time, restarting a highlight and
-- awarding points with no new payment. So it has no foreign key and nothing reaches it but
-- the functions below.
create table private.confirmed_payment_references (
  reference    text primary key,
  event_id     uuid not null,
  confirmed_at timestamptz not null default now()
);
comment on table private.confirmed_payment_references is
  'Each PIX reference ever confirmed, once, with the event it confirmed (which may since be gone). Written by private.events_remember_confirmed_references.';
revoke all on table private.confirmed_payment_references from public, anon, authenticated, service_role;

-- Refuses a reference that is taken, in the sentence the payer reads: one ever confirmed, or one
-- another event holds for its payment or its renewal (the excepted event may hold it while it
-- waits: a repeated request). Two requests presenting one new reference at once queue on it,
-- so that the second sees the first's row instead of failing on the unique index with the
-- index's own words.
create function private.require_free_payment_reference(p_reference text, p_event uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('payment_reference:' || p_reference, 0));
  if exists (select 1 from private.confirmed_payment_references c where c.reference = p_reference)
     or exists (
       select 1 from public.events e
       where (e.payment_reference = p_reference or e.renewal_payment_reference = p_reference)
         and e.id is distinct from p_event)
  then
    raise exception 'Este código de pagamento já pertence a outro evento. Gere um novo código PIX e tente de novo.'
      using errcode = '23505';
  end if;
end $$;

-- Records the references an event's write confirms: its payment when it becomes paid (or is
-- written paid, as the seeds do) and its renewal when that is approved. A renewal's approval
-- makes its reference the event's payment too: one record. A reference confirmed before is
-- refused, whoever writes it.
create function private.events_remember_confirmed_references() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  confirmed text[] := '{}';
  ref text;
begin
  if new.payment_status = 'paid' and new.payment_reference is not null
     and (tg_op = 'INSERT' or old.payment_status is distinct from 'paid'
          or old.payment_reference is distinct from new.payment_reference) then
    confirmed := confirmed || new.payment_reference;
  end if;
  if new.renewal_payment_status = 'approved' and new.renewal_payment_reference is not null
     and (tg_op = 'INSERT' or old.renewal_payment_status is distinct from 'approved'
          or old.renewal_payment_reference is distinct from new.renewal_payment_reference) then
    confirmed := confirmed || new.renewal_payment_reference;
  end if;
  for ref in select distinct r from unnest(confirmed) r loop
    insert into private.confirmed_payment_references (reference, event_id)
    values (ref, new.id)
    on conflict (reference) do nothing;
    if not found then
      raise exception 'Este código de pagamento já foi confirmado antes: um PIX confirma um destaque só uma vez.'
        using errcode = '23505';
    end if;
  end loop;
  return null;
end $$;

-- The rules of what a user writes that a policy cannot say, with the sentence the user reads.
-- They hold whatever a signed-in caller writes (seeds and scripts writing without a user
-- arrange rows freely). A new event:
--   * its day is today or later in São Paulo;
--   * it names a team id only when that is its author's own team (the id decides who may
--     not report the event: members of the same team), and a free-text team label that is
--     an existing team's name only when its author is an approved member of that team; the
--     team it binds sets team_name (and the label) from the team itself;
--   * a highlight is priced by the plan's price.
-- A free event upgraded to a highlight: priced by the plan, and the status it leaves is kept
-- so that a refused payment can return it there.
-- Either way the payment reference belongs to no other event and was never confirmed before.
create function private.events_check_write() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  author_team uuid;
  named_team uuid;
  label text := private.team_name_key(new.team);
begin
  if tg_op = 'INSERT' then
    if (select auth.uid()) is not null then
      if new.date < rls.sao_paulo_today() then
        raise exception 'A data do evento não pode ser anterior a hoje.' using errcode = '22023';
      end if;
      author_team := private.current_team_of(new.user_id);
      if new.team_id is not null and new.team_id is distinct from author_team then
        raise exception 'Você só pode vincular o evento à sua própria equipe.' using errcode = '42501';
      end if;
      if new.team_id is null and label is not null then
        select t.id into named_team
        from public.teams t
        where private.team_name_key(t.name) = label and t.approval_status <> 'rejected'
        limit 1;
        if named_team is not null and named_team is distinct from author_team then
          raise exception 'A equipe "%" está cadastrada no Tavulon: só os membros dela podem publicar em seu nome.', btrim(new.team)
            using errcode = '42501';
        end if;
        new.team_id := named_team;
      end if;
    end if;
    new.team_name := null;
    if new.team_id is not null then
      select t.name into new.team_name from public.teams t where t.id = new.team_id;
      new.team := new.team_name;
    end if;
  elsif old.plan_type = 'free' and new.plan_type is distinct from 'free' then
    new.upgraded_from_status := old.payment_status;
  end if;

  if (select auth.uid()) is not null and (tg_op = 'INSERT' or old.plan_type = 'free') and new.plan_type in ('7', '15', '30')
     and new.payment_amount is distinct from private.highlight_plan_price(new.plan_type) then
    raise exception 'O valor do pagamento não corresponde ao preço do plano escolhido.' using errcode = '22023';
  end if;
  if new.payment_reference is not null
     and (tg_op = 'INSERT' or new.payment_reference is distinct from old.payment_reference) then
    perform private.require_free_payment_reference(new.payment_reference, new.id);
  end if;
  return new;
end $$;

create trigger events_check_write before insert or update on public.events
  for each row execute function private.events_check_write();
create trigger events_explain_limits before insert or update on public.events
  for each row execute function private.explain_limits();
create trigger events_remember_confirmed_references after insert or update on public.events
  for each row execute function private.events_remember_confirmed_references();

-- One read policy per role, so each read evaluates one expression.
create policy "Signed-out visitors read approved upcoming events" on public.events
  for select to anon
  using (payment_status in ('approved', 'paid') and date >= (select rls.sao_paulo_today()) - 1);
create policy "Users read approved upcoming events, all their own, and administrators every event" on public.events
  for select to authenticated
  using (
    (payment_status in ('approved', 'paid') and date >= (select rls.sao_paulo_today()) - 1)
    or user_id = (select auth.uid())
    or (select public.is_current_user_admin())
  );

-- A free event waits for approval; a highlighted one waits for the PIX confirmation (at
-- the plan's price, which private.events_check_write holds it to, with the team and the
-- day). "paid", "approved" and "rejected" are the server's to set.
create policy "Users publish their own events for review" on public.events
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (select rls.caller_exists())
    and (
      (plan_type = 'free' and payment_status = 'pending'
        and coalesce(payment_amount, 0) = 0 and payment_reference is null)
      or (plan_type in ('7', '15', '30') and payment_status = 'awaiting_payment'
        and payment_amount is not null
        and payment_reference ~ '^EVT-[0-9]{1,20}$')
    )
  );

-- The one change a user makes to an event: their own upcoming free event, not rejected and
-- not already waiting, becomes a highlight awaiting the PIX confirmation (at the plan's
-- price: private.events_check_write).
create policy "Users upgrade their own upcoming free events" on public.events
  for update to authenticated
  using (
    user_id = (select auth.uid())
    and lower(btrim(plan_type)) = 'free'
    and payment_status in ('pending', 'approved')
    and date >= (select rls.sao_paulo_today()) - 1
  )
  with check (
    user_id = (select auth.uid())
    and (select rls.caller_exists())
    and plan_type in ('7', '15', '30')
    and payment_status = 'awaiting_payment'
    and payment_amount is not null
    and payment_reference ~ '^EVT-[0-9]{1,20}$'
  );

create policy "Administrators delete events" on public.events
  for delete to authenticated using ((select public.is_current_user_admin()));

-- Column grants keep the server-set columns (status history, highlight start, renewals,
-- time stamps) out of reach of the API whatever a request carries.
revoke all on table public.events from anon, authenticated;
grant select on table public.events to anon, authenticated;
grant insert (team, team_id, title, city, location, date, instagram, description, image,
              lat, lng, user_id, plan_type, payment_reference, payment_amount, payment_status)
  on table public.events to authenticated;
grant update (plan_type, payment_reference, payment_amount, payment_status)
  on table public.events to authenticated;
grant delete on table public.events to authenticated;

-- Interactions ----------------------------------------------------------------------------
-- One row per user, event and kind. Points are granted by the server, never by the client.
create table public.event_interactions (
  id         bigint generated by default as identity primary key,
  event_id   uuid not null references public.events (id) on delete cascade,
  user_id    uuid not null references auth.users (id) on delete cascade,
  type       text not null,
  created_at timestamptz not null default now(),
  constraint event_interactions_type check (type in ('like', 'going', 'save')),
  constraint event_interactions_once unique (event_id, user_id, type)
);
alter table public.event_interactions enable row level security;
comment on table public.event_interactions is
  'Likes, "going" marks and saves: once per user, event and kind. Never updated.';

create index event_interactions_user_type_idx on public.event_interactions (user_id, type, created_at desc);
create index event_interactions_user_event_idx on public.event_interactions (user_id, event_id);

create policy "Users read their own interactions" on public.event_interactions
  for select to authenticated using (user_id = (select auth.uid()));
-- Only an event the caller can read (the subquery runs under the events' read policies), so
-- a hidden event and an unknown id are refused alike.
create policy "Users add their own interactions" on public.event_interactions
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (select rls.caller_exists())
    and exists (select 1 from public.events e where e.id = event_id)
  );

revoke all on table public.event_interactions from anon, authenticated;
grant select on table public.event_interactions to authenticated;
grant insert (event_id, user_id, type) on table public.event_interactions to authenticated;

-- Reports ---------------------------------------------------------------------------------
-- Filed through submit_event_report, decided through admin_review_event_report. A report
-- outlives its event (event_id becomes null) so that the reporter's history and the points
-- it moved stay explainable.
create table public.event_reports (
  id                     uuid primary key default gen_random_uuid(),
  event_id               uuid references public.events (id) on delete set null,
  reporter_user_id       uuid not null references auth.users (id) on delete cascade,
  -- The reporter again: older clients filter a user's reviewed reports on this column.
  user_id                uuid not null references auth.users (id) on delete cascade,
  reported_user_id       uuid references auth.users (id) on delete set null,
  event_title            text,
  reason                 text not null,
  custom_reason          text not null default '',
  status                 text not null default 'pending',
  admin_feedback         text,
  reward_points_awarded  integer,
  penalty_points_applied integer,
  reviewed_at            timestamptz,
  reviewed_by            uuid references auth.users (id) on delete set null,
  hidden_by_reporter     boolean not null default false,
  created_at             timestamptz not null default now(),
  constraint event_reports_reason check (reason in (
    'duplicado', 'outro', 'evento_falso', 'endereco_incorreto', 'data_errada',
    'conteudo_improprio', 'golpe_fraude')),
  constraint event_reports_custom_reason_length check (char_length(custom_reason) <= 500),
  constraint event_reports_status check (status in ('pending', 'accepted', 'rejected')),
  constraint event_reports_reviewed check ((status = 'pending') = (reviewed_at is null)),
  constraint event_reports_once unique (event_id, reporter_user_id)
);
alter table public.event_reports enable row level security;
comment on table public.event_reports is
  'Reports of events by users, with the moderation outcome and the points it moved. Written only by server functions.';
comment on column public.event_reports.hidden_by_reporter is
  'The reporter removed it from their own list; it stays for moderation and for the history of reports.';

create index event_reports_reporter_created_idx on public.event_reports (reporter_user_id, created_at desc);
create index event_reports_user_reviewed_idx on public.event_reports (user_id, reviewed_at desc);
create index event_reports_pending_idx on public.event_reports (created_at) where status = 'pending';
create index event_reports_event_idx on public.event_reports (event_id);

-- A hidden report leaves the reporter's own reads only.
create policy "Reporters read their own visible reports" on public.event_reports
  for select to authenticated
  using (reporter_user_id = (select auth.uid()) and not hidden_by_reporter);

-- Who decided (reviewed_by) is the administrators' to know: the reporter reads every other
-- column, by name.
revoke all on table public.event_reports from anon, authenticated;
grant select (id, event_id, reporter_user_id, user_id, reported_user_id, event_title, reason, custom_reason,
              status, admin_feedback, reward_points_awarded, penalty_points_applied, reviewed_at,
              hidden_by_reporter, created_at)
  on table public.event_reports to authenticated;

-- Notices ---------------------------------------------------------------------------------
-- The bell's notices. Written by server functions only (events, payments, reports, teams);
-- a user reads their own and marks them read. The id is a number: the app marks by it.
create table public.user_notices (
  id         bigint generated by default as identity primary key,
  user_id    uuid not null references auth.users (id) on delete cascade,
  kind       text not null,
  title      text not null,
  message    text not null default '',
  metadata   jsonb not null default '{}'::jsonb,
  -- Makes a notice idempotent: one row per user and key (e.g. one expiry warning per
  -- highlight period). Null for notices that may repeat.
  dedupe_key text,
  created_at timestamptz not null default now(),
  read_at    timestamptz,
  constraint user_notices_kind check (kind ~ '^[a-z][a-z0-9_]{0,59}$'),
  constraint user_notices_title_length check (char_length(title) between 1 and 160),
  constraint user_notices_message_length check (char_length(message) <= 1000),
  constraint user_notices_metadata_object check (jsonb_typeof(metadata) = 'object'),
  constraint user_notices_dedupe_length check (char_length(dedupe_key) <= 200),
  constraint user_notices_once unique (user_id, dedupe_key)
);
alter table public.user_notices enable row level security;
comment on table public.user_notices is
  'Notices of the bell, per user. Kinds and metadata keys: see the functions that write them.';

create index user_notices_unread_idx on public.user_notices (user_id, created_at desc) where read_at is null;

-- The app sends the device's local time without a zone; the server's clock is the one
-- that counts, and a notice once read stays read.
create function private.user_notices_stamp_read_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  if old.read_at is not null then
    new.read_at := old.read_at;
  elsif new.read_at is not null then
    new.read_at := now();
  end if;
  return new;
end $$;

create trigger user_notices_stamp_read_at before update on public.user_notices
  for each row execute function private.user_notices_stamp_read_at();

create policy "Users read their own notices" on public.user_notices
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users mark their own notices read" on public.user_notices
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select rls.caller_exists()));

revoke all on table public.user_notices from anon, authenticated;
grant select on table public.user_notices to authenticated;
grant update (read_at) on table public.user_notices to authenticated;

-- One place that writes notices, for every server function (team functions included).
create function private.add_notice(
  p_user_id uuid, p_kind text, p_title text, p_message text,
  p_metadata jsonb default '{}'::jsonb, p_dedupe_key text default null
) returns bigint
language plpgsql security definer set search_path = '' as $$
declare
  new_id bigint;
begin
  insert into public.user_notices (user_id, kind, title, message, metadata, dedupe_key)
  values (p_user_id, p_kind, p_title, coalesce(p_message, ''), coalesce(p_metadata, '{}'::jsonb), p_dedupe_key)
  on conflict on constraint user_notices_once do nothing
  returning id into new_id;
  return new_id;
end $$;

-- A hidden "event_created" notice records each publication in the author's history.
create function private.events_notice_created() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.add_notice(
    new.user_id, 'event_created', 'Evento enviado',
    'Seu evento foi enviado para análise.',
    jsonb_build_object('event_id', new.id, 'event_title', new.title));
  return new;
end $$;

create trigger events_notice_created after insert on public.events
  for each row execute function private.events_notice_created();

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

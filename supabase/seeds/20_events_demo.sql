-- Demo events and everything around them: a month of interactions and the points they
-- earned, reports in each status, banner campaigns and store ads (active, inactive,
-- expired) with their impressions and clicks, app usage, notices and this month's prize.
-- Runs after supabase/seed.sql (demo users) and 10_teams_demo.sql (teams). Days are
-- relative to today in São Paulo, so the demo stays current whenever it is loaded.
--
-- Fixed event ids (e1000000-0000-4000-8000-0000000000NN):
--   01 Festival de Pipas de Copacabana   Rio de Janeiro   plan 30, paid, highlight in force
--   02 Encontro de Pipas no Ibirapuera   São Paulo        free, approved
--   03 Campeonato de Linha Chilena       Belo Horizonte   plan 15, paid, highlight ending in 2 days
--   04 Revoada de Porto Alegre           Porto Alegre     plan 7, awaiting payment
--   05 Festival de Pipas de Boa Viagem   Recife           free, pending approval
--   06 Oficina de Pipas para Crianças    Curitiba         free, rejected
--   07 Pipas no Lago Paranoá             Brasília         free, approved, already past
--   08 Noite de Pipas no Farol           Salvador         plan 7, paid, already past
--   09 Copa do Vento de Fortaleza        Fortaleza        plan 30, paid, renewal (plan 15) awaiting payment
--   10 Domingo de Pipas em Campinas      Campinas         free, approved
--   11 Festival das Cores                Florianópolis    plan 15, awaiting payment (upgraded free event)
--   12 Encontro da Zona Norte            Rio de Janeiro   free, approved, today
--   13 Festival de Verão das Pipas       São Paulo        plan "highlight" (set outside the app), approved
--   14 Revoada de Icaraí                 Niterói          plan 7, paid, highlight in force (started yesterday)

create temporary table demo_event (
  n int, user_n int, title text, city text, location text, day_offset int, plan text, status text,
  created_days_ago int, highlight_days_ago int, image_file text, description text, instagram text,
  lat numeric, lng numeric
) on commit drop;

insert into demo_event values
  (1, 2, 'Festival de Pipas de Copacabana', 'Rio de Janeiro', 'Av. Atlântica, 1702 - Copacabana', 12, '30', 'paid', 8, 5,
   'festival_praia_copacabana.jpg', 'Um dia inteiro de pipas na areia, com oficina para crianças e disputa de manobras.',
   'https://www.instagram.com/pipasrio', -22.9711, -43.1822),
  (2, 3, 'Encontro de Pipas no Ibirapuera', 'São Paulo', 'Av. Pedro Álvares Cabral, s/n - Vila Mariana', 5, 'free', 'approved', 6, null,
   'encontro_parque_ibirapuera.jpg', 'Encontro aberto perto do Portão 3. Traga sua pipa e linha sem cerol.',
   'https://www.instagram.com/falcoesdoceu', -23.5874, -46.6576),
  (3, 4, 'Campeonato de Linha Chilena', 'Belo Horizonte', 'Av. Otacílio Negrão de Lima, 8000 - Pampulha', 9, '15', 'paid', 15, 13,
   'campeonato_linha_chilena_bh.jpg', 'Campeonato com categorias iniciante e profissional. Inscrições no local.',
   'https://www.instagram.com/linhacortantebh', -19.8508, -43.9714),
  (4, 5, 'Revoada de Porto Alegre', 'Porto Alegre', 'Av. Edvaldo Pereira Paiva, s/n - Praia de Belas', 20, '7', 'awaiting_payment', 1, null,
   'revoada_porto_alegre.jpg', 'Revoada no fim de tarde da orla do Guaíba.', 'https://www.instagram.com/pipasdosul', -30.0489, -51.2336),
  (5, 6, 'Festival de Pipas de Boa Viagem', 'Recife', 'Av. Boa Viagem, 3500 - Boa Viagem', 14, 'free', 'pending', 0, null,
   'festival_boa_viagem_recife.jpg', 'Festival na praia com música ao vivo.', null, -8.1196, -34.8980),
  (6, 7, 'Oficina de Pipas para Crianças', 'Curitiba', 'Rua Mateus Leme, 4700 - São Lourenço', 7, 'free', 'rejected', 4, null,
   'oficina_pipas_curitiba.jpg', 'Oficina de montagem de pipas com material reciclado.', null, -25.3859, -49.2698),
  (7, 8, 'Pipas no Lago Paranoá', 'Brasília', 'SCES Trecho 2, Lago Sul', -10, 'free', 'approved', 25, null,
   'pipas_no_lago_brasilia.jpg', 'Tarde de pipas à beira do lago.', null, -15.8119, -47.8442),
  (8, 2, 'Noite de Pipas no Farol', 'Salvador', 'Largo do Farol da Barra, s/n - Barra', -3, '7', 'paid', 20, 12,
   'noite_de_pipas_salvador.jpg', 'Pipas iluminadas com LED no Farol da Barra.', 'https://www.instagram.com/pipasrio', -13.0104, -38.5326),
  (9, 3, 'Copa do Vento de Fortaleza', 'Fortaleza', 'Av. Beira Mar, 3000 - Meireles', 25, '30', 'paid', 29, 27,
   'copa_vento_fortaleza.jpg', 'A maior copa de pipas do Nordeste, com premiação em dinheiro.',
   'https://www.instagram.com/falcoesdoceu', -3.7251, -38.4937),
  (10, 4, 'Domingo de Pipas em Campinas', 'Campinas', 'Av. Heitor Penteado, s/n - Taquaral', 2, 'free', 'approved', 9, null,
   'domingo_de_pipas_campinas.jpg', 'Domingo em família na Lagoa do Taquaral.', null, -22.8734, -47.0496),
  (11, 5, 'Festival das Cores', 'Florianópolis', 'Av. Beira-Mar Norte, s/n - Centro', 30, '15', 'awaiting_payment', 3, null,
   'festival_das_cores_floripa.jpg', 'Pipas gigantes e coloridas na Beira-Mar.', 'https://www.instagram.com/pipasdosul', -27.5823, -48.5473),
  (12, 6, 'Encontro da Zona Norte', 'Rio de Janeiro', 'Estrada do Galeão, s/n - Ilha do Governador', 0, 'free', 'approved', 5, null,
   'encontro_zona_norte_rio.jpg', 'Encontro da galera da Zona Norte no Parque Marcello de Ipanema.',
   'https://www.instagram.com/ventaniacarioca', -22.8165, -43.2136),
  (13, 7, 'Festival de Verão das Pipas', 'São Paulo', 'Av. Paulista, 1578 - Bela Vista', 40, 'highlight', 'approved', 10, 10,
   'festival_verao_paulista.jpg', 'Abertura do verão com pipas na Paulista fechada para carros.', null, -23.5614, -46.6559),
  (14, 1, 'Revoada de Icaraí', 'Niterói', 'Praia de Icaraí, s/n - Icaraí', 6, '7', 'paid', 2, 1,
   'revoada_icarai_niteroi.jpg', 'Revoada na areia de Icaraí com vista para o Pão de Açúcar. Linha sem cerol.',
   'https://www.instagram.com/ventaniacarioca', -22.9056, -43.1097);

insert into public.events (
  id, user_id, team, team_id, title, city, location, date, instagram, description, image, lat, lng,
  plan_type, payment_reference, payment_amount, payment_status, highlight_started_at, reviewed_at,
  created_at, updated_at)
select
  ('e1000000-0000-4000-8000-' || lpad(d.n::text, 12, '0'))::uuid,
  ('a1000000-0000-4000-8000-' || lpad(d.user_n::text, 12, '0'))::uuid,
  t.name, t.id,
  d.title, d.city, d.location,
  (now() at time zone 'America/Sao_Paulo')::date + d.day_offset,
  d.instagram, d.description,
  current_setting('tavulon.storage_public_url', true) || '/event-images/seed/' || d.image_file,
  d.lat, d.lng,
  d.plan,
  case when d.plan in ('7', '15', '30')
       then 'EVT-' || (floor(extract(epoch from now() - make_interval(days => d.created_days_ago)) * 1000))::bigint end,
  case when d.plan in ('7', '15', '30') then private.highlight_plan_price(d.plan) else 0 end,
  d.status,
  case when d.highlight_days_ago is not null then now() - make_interval(days => d.highlight_days_ago) end,
  case when d.status in ('approved', 'paid', 'rejected')
       then now() - make_interval(days => coalesce(d.highlight_days_ago, greatest(d.created_days_ago - 1, 0))) end,
  now() - make_interval(days => d.created_days_ago, hours => 2),
  now() - make_interval(days => coalesce(d.highlight_days_ago, d.created_days_ago))
from demo_event d
-- The team the author belongs to, when they belong to one.
left join public.team_members m
  on m.user_id = ('a1000000-0000-4000-8000-' || lpad(d.user_n::text, 12, '0'))::uuid and m.status = 'approved'
left join public.teams t on t.id = m.team_id and t.approval_status = 'approved';

-- Event 09's owner asked to renew its highlight and says the PIX is paid.
update public.events
set renewal_plan_type = '15',
    renewal_payment_reference = 'EVT-RNW-' || (floor(extract(epoch from now() - interval '6 hours') * 1000))::bigint,
    renewal_payment_amount = private.highlight_plan_price('15'),
    renewal_payment_status = 'awaiting_payment',
    renewal_requested_at = now() - interval '6 hours'
where id = 'e1000000-0000-4000-8000-000000000009';

-- Points for the approvals, on the day each was decided.
insert into public.points_ledger (user_id, points, source, source_id, created_at)
select e.user_id, private.score_points('event_published'), 'event_published', e.id::text, e.reviewed_at
from public.events e
where e.id::text like 'e1000000-%' and e.payment_status in ('approved', 'paid')
on conflict do nothing;

insert into public.points_ledger (user_id, points, source, source_id, created_at)
select e.user_id, private.score_points('event_sponsorship', e.plan_type), 'event_sponsorship',
       e.id || ':' || e.payment_reference, e.highlight_started_at
from public.events e
where e.id::text like 'e1000000-%' and e.payment_status = 'paid' and e.plan_type in ('7', '15', '30')
on conflict do nothing;

-- A month of interactions: each demo user marks several public events of others.
insert into public.event_interactions (event_id, user_id, type, created_at)
select e.id, u.id, k.type,
       greatest(e.created_at, now() - make_interval(days => (abs(hashtext(e.id::text || u.id::text)) % 28)))
         + make_interval(mins => k.ord * 7)
from public.events e
cross join auth.users u
cross join (values ('like', 1), ('going', 2), ('save', 3)) as k (type, ord)
where e.id::text like 'e1000000-%'
  and e.payment_status in ('approved', 'paid')
  and u.id::text like 'a1000000-%'
  and u.id <> e.user_id
  -- Not everyone marks everything, and not every kind.
  and abs(hashtext(e.id::text || u.id::text)) % 3 <> 0
  and abs(hashtext(e.id::text || u.id::text || k.type)) % 2 = 0
on conflict do nothing;

insert into public.points_ledger (user_id, points, source, source_id, created_at)
select i.user_id, private.score_points('interaction'), 'interaction', i.event_id::text, min(i.created_at)
from public.event_interactions i
join public.events e on e.id = i.event_id
where e.id::text like 'e1000000-%' and e.user_id <> i.user_id
group by i.user_id, i.event_id
on conflict do nothing;

-- Reports: one waiting, one accepted, one rejected, and one accepted that its reporter hid.
insert into public.event_reports (
  id, event_id, reporter_user_id, user_id, reported_user_id, event_title, reason, custom_reason,
  status, admin_feedback, reward_points_awarded, penalty_points_applied, reviewed_at, reviewed_by,
  hidden_by_reporter, created_at)
values
  ('f1000000-0000-4000-8000-000000000001', 'e1000000-0000-4000-8000-000000000009',
   'a1000000-0000-4000-8000-000000000007', 'a1000000-0000-4000-8000-000000000007',
   'a1000000-0000-4000-8000-000000000003', 'Copa do Vento de Fortaleza', 'duplicado', '',
   'pending', null, null, null, null, null, false, now() - interval '1 day'),
  ('f1000000-0000-4000-8000-000000000002', 'e1000000-0000-4000-8000-000000000008',
   'a1000000-0000-4000-8000-000000000008', 'a1000000-0000-4000-8000-000000000008',
   'a1000000-0000-4000-8000-000000000002', 'Noite de Pipas no Farol', 'outro',
   'O local informado é outro, o encontro foi no Porto da Barra.',
   'accepted', 'Denúncia aceita pela moderação.', private.score_points('report_accepted'),
   -private.score_points('report_penalty'), now() - interval '10 days',
   'a1000000-0000-4000-8000-000000000001', false, now() - interval '12 days'),
  ('f1000000-0000-4000-8000-000000000003', 'e1000000-0000-4000-8000-000000000002',
   'a1000000-0000-4000-8000-000000000005', 'a1000000-0000-4000-8000-000000000005',
   'a1000000-0000-4000-8000-000000000003', 'Encontro de Pipas no Ibirapuera', 'outro',
   'Acho que esse encontro não existe.',
   'rejected', 'Denúncia analisada e não aceita pela moderação.', 0,
   -private.score_points('report_rejected_penalty'), now() - interval '3 days',
   'a1000000-0000-4000-8000-000000000001', false, now() - interval '4 days'),
  ('f1000000-0000-4000-8000-000000000004', 'e1000000-0000-4000-8000-000000000007',
   'a1000000-0000-4000-8000-000000000006', 'a1000000-0000-4000-8000-000000000006',
   'a1000000-0000-4000-8000-000000000008', 'Pipas no Lago Paranoá', 'duplicado', '',
   'accepted', 'Denúncia aceita pela moderação.', private.score_points('report_accepted'),
   -private.score_points('report_penalty'), now() - interval '15 days',
   'a1000000-0000-4000-8000-000000000001', true, now() - interval '18 days');

insert into public.points_ledger (user_id, points, source, source_id, created_at)
select r.reporter_user_id, private.score_points('report_accepted'), 'report_accepted', r.id::text, r.reviewed_at
from public.event_reports r where r.id::text like 'f1000000-%' and r.status = 'accepted'
union all
select r.reported_user_id, private.score_points('report_penalty'), 'report_penalty', r.id::text, r.reviewed_at
from public.event_reports r where r.id::text like 'f1000000-%' and r.status = 'accepted'
union all
select r.reporter_user_id, private.score_points('report_rejected_penalty'), 'report_rejected_penalty', r.id::text, r.reviewed_at
from public.event_reports r where r.id::text like 'f1000000-%' and r.status = 'rejected'
on conflict do nothing;

-- Notices the decisions above would have written (the hidden kinds included).
insert into public.user_notices (user_id, kind, title, message, metadata, created_at, read_at)
select ('a1000000-0000-4000-8000-' || lpad(v.user_n::text, 12, '0'))::uuid, v.kind, v.title, v.message,
       jsonb_build_object('event_id', ('e1000000-0000-4000-8000-' || lpad(v.event_n::text, 12, '0'))::uuid,
                          'event_title', e.title),
       now() - make_interval(hours => v.hours_ago),
       case when v.is_read then now() - make_interval(hours => v.hours_ago - 1) end
from (values
  (3, 2, 'event_approved', 'Evento aprovado!', 'Seu evento "Encontro de Pipas no Ibirapuera" foi aprovado e já aparece para a comunidade.', 140, false),
  (2, 1, 'event_paid_approved', 'Pagamento confirmado!', 'O PIX de "Festival de Pipas de Copacabana" foi confirmado e o destaque já está no ar.', 120, false),
  (4, 3, 'event_paid_approved', 'Pagamento confirmado!', 'O PIX de "Campeonato de Linha Chilena" foi confirmado e o destaque já está no ar.', 312, true),
  (7, 6, 'event_rejected', 'Evento não aprovado', 'Seu evento "Oficina de Pipas para Crianças" não foi aprovado pela moderação.', 70, false),
  (8, 8, 'report_accepted', 'Denúncia aceita!', 'Sua denúncia sobre "Noite de Pipas no Farol" foi aceita. Obrigado por ajudar a comunidade.', 240, false),
  (2, 8, 'report_penalty', 'Denúncia aceita contra seu evento', 'Uma denúncia sobre "Noite de Pipas no Farol" foi aceita pela moderação.', 240, false),
  (5, 2, 'report_rejected', 'Denúncia não aceita', 'Sua denúncia sobre "Encontro de Pipas no Ibirapuera" foi analisada e não foi aceita.', 72, true),
  (6, 12, 'event_approved', 'Evento aprovado!', 'Seu evento "Encontro da Zona Norte" foi aprovado e já aparece para a comunidade.', 100, false),
  (1, 14, 'event_paid_approved', 'Pagamento confirmado!', 'O PIX de "Revoada de Icaraí" foi confirmado e o destaque já está no ar.', 24, true)
) as v (user_n, event_n, kind, title, message, hours_ago, is_read)
join public.events e on e.id = ('e1000000-0000-4000-8000-' || lpad(v.event_n::text, 12, '0'))::uuid;

-- Banner campaigns: two running (they take turns), one switched off, and one over.
insert into public.home_advertising (id, company_name, image_url, start_date, end_date, is_active, link_url, created_at)
values
  ('b1000000-0000-4000-8000-000000000001', 'Pipas Rio',
   coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/home_ads/seed_banner_pipas_rio.jpg', ''),
   (now() at time zone 'America/Sao_Paulo')::date - 10, (now() at time zone 'America/Sao_Paulo')::date + 20,
   true, 'https://pipasrio.example.com', now() - interval '10 days'),
  ('b1000000-0000-4000-8000-000000000002', 'Vento Forte Papelaria',
   coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/home_ads/seed_banner_vento_forte.jpg', ''),
   (now() at time zone 'America/Sao_Paulo')::date - 5, (now() at time zone 'America/Sao_Paulo')::date + 25,
   true, 'ventoforte.example.com', now() - interval '5 days'),
  ('b1000000-0000-4000-8000-000000000003', 'Festival de Verão',
   coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/home_ads/seed_banner_festival_verao.jpg', ''),
   (now() at time zone 'America/Sao_Paulo')::date - 40, (now() at time zone 'America/Sao_Paulo')::date - 5,
   true, null, now() - interval '40 days'),
  ('b1000000-0000-4000-8000-000000000004', 'Raia Arte',
   coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/home_ads/seed_banner_raia_arte.jpg', ''),
   (now() at time zone 'America/Sao_Paulo')::date - 2, (now() at time zone 'America/Sao_Paulo')::date + 28,
   false, 'https://raiaarte.example.com', now() - interval '2 days');

-- Store ads: open-ended and active, switched off, and over.
insert into public.map_store_ads (id, store_name, description, location, city, state, cep, latitude, longitude,
                                  image_urls, instagram_url, site_url, start_date, end_date, is_active, created_at)
values
  ('c1000000-0000-4000-8000-000000000001', 'Rabiola & Cia', 'Pipas, linhas, carretilhas e rabiolas sob medida.',
   'Rua Voluntários da Pátria, 1200', 'São Paulo', 'SP', '02011-000', -23.5080, -46.6252,
   array[coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_rabiola_1.jpg', ''),
         coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_rabiola_2.jpg', '')],
   'https://www.instagram.com/rabiolaecia', 'https://rabiolaecia.example.com', null, null, true, now() - interval '20 days'),
  ('c1000000-0000-4000-8000-000000000002', 'Céu Azul Pipas', 'Loja de bairro com pipas artesanais.',
   'Rua Conde de Bonfim, 500', 'Rio de Janeiro', 'RJ', '20520-053', -22.9245, -43.2323,
   array[coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_ceu_azul_1.jpg', '')],
   'https://www.instagram.com/ceuazulpipas', null,
   (now() at time zone 'America/Sao_Paulo')::date - 30, (now() at time zone 'America/Sao_Paulo')::date + 30,
   false, now() - interval '30 days'),
  ('c1000000-0000-4000-8000-000000000003', 'Linha Forte Recife', 'Linhas e carretilhas para competição.',
   'Av. Conselheiro Aguiar, 2000', 'Recife', 'PE', '51020-020', -8.1127, -34.8941,
   array[coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_rabiola_2.jpg', '')],
   null, 'https://linhaforte.example.com',
   (now() at time zone 'America/Sao_Paulo')::date - 60, (now() at time zone 'America/Sao_Paulo')::date - 3,
   true, now() - interval '60 days');

-- Their impressions and clicks, and a month of app usage.
insert into public.home_ad_events (ad_id, kind, viewer_key, created_at)
select a.id, case when g % 9 = 0 then 'click' else 'impression' end,
       case when g % 4 = 0 then 'a:demo' || (g % 13) else 'u:a1000000-0000-4000-8000-' || lpad((1 + g % 8)::text, 12, '0') end,
       now() - make_interval(hours => g * 3)
from public.home_advertising a cross join generate_series(1, 60) g
where a.id::text like 'b1000000-%' and (a.is_active or g <= 10);

insert into public.map_store_ad_events (ad_id, kind, viewer_key, created_at)
select s.id, case when g % 7 = 0 then 'click' else 'impression' end,
       case when g % 3 = 0 then 'a:demo' || (g % 11) else 'u:a1000000-0000-4000-8000-' || lpad((1 + g % 8)::text, 12, '0') end,
       now() - make_interval(hours => g * 5)
from public.map_store_ads s cross join generate_series(1, 40) g
where s.id::text like 'c1000000-%';

insert into public.app_usage_events (kind, viewer_key, target_event_id, user_id, created_at)
select case when g % 3 = 0 then 'event_view' else 'app_open' end,
       'u:' || u.id,
       case when g % 3 = 0 then ('e1000000-0000-4000-8000-' || lpad((1 + g % 14)::text, 12, '0'))::uuid end,
       u.id,
       now() - make_interval(hours => (g * 7 + abs(hashtext(u.id::text)) % 5))
from auth.users u cross join generate_series(1, 90) g
where u.id::text like 'a1000000-%';

-- The prize of this month.
insert into public.monthly_prize (title, description, image)
values ('Carretilha de alumínio profissional',
        'A equipe campeã do mês leva uma carretilha de alumínio com 500 m de linha para cada membro.',
        coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/monthly_prize/seed_premio_carretilha.jpg', ''));

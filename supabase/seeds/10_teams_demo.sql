-- Demo teams, memberships in every role and state, and a month of points.
-- Runs after supabase/seed.sql (demo users) and before 20_events_demo.sql, which may
-- reference these fixed team ids:
--   b1000000-0000-4000-8000-000000000001  Falcões do Céu     approved  (São Paulo, Zona Leste)
--   b1000000-0000-4000-8000-000000000002  Pipas do Sul       approved  (Porto Alegre, Zona Sul)
--   b1000000-0000-4000-8000-000000000003  Ventania Carioca   approved, profile change waiting (Rio de Janeiro, Zona Norte)
--   b1000000-0000-4000-8000-000000000004  Linha Cortante     registration pending (Belo Horizonte, Pampulha)
--   b1000000-0000-4000-8000-000000000005  Rabiola Nordeste   registration rejected (Recife, Boa Viagem)
--
-- Each demo user shows one team state (get_my_team):
--   Ana Beatriz Souza     owner of Falcões do Céu
--   Lucas Ferreira        moderator of Falcões do Céu
--   Juliana Costa         member of Falcões do Céu
--   Thiago Santos         pending: asked to join Falcões do Céu
--   Mariana Ribeiro       owner of Pipas do Sul
--   Rafael Oliveira       owner of Ventania Carioca (administrator; its profile change waits)
--   Pedro Henrique Alves  team_pending_approval: Linha Cortante (an older request to Pipas do Sul was refused)
--   Camila Rodrigues      team_rejected: Rabiola Nordeste
-- A signed-out visitor or any new user is no_team.
--
-- Points: ledger rows over the current São Paulo month and the month before (so last
-- month has a champion), following the scoring of the teams-and-points migration. Their
-- source ids start with "seed:" so that they never collide with the points the events
-- seed earns for real events, interactions and reports.

insert into public.teams (id, name, city, region, founder_name, founded_at, logo_url, owner_user_id,
                          approval_status, identity_profile_changes_remaining, reviewed_at, created_at)
values
  ('b1000000-0000-4000-8000-000000000001', 'Falcões do Céu', 'São Paulo', 'Zona Leste', 'Ana Beatriz Souza', '2015-06-20',
   coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/falcoes_do_ceu.png',
   'a1000000-0000-4000-8000-000000000002', 'approved', 1, now() - interval '50 days', now() - interval '55 days'),
  ('b1000000-0000-4000-8000-000000000002', 'Pipas do Sul', 'Porto Alegre', 'Zona Sul', 'Mariana Ribeiro', '2018-09-01',
   coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/pipas_do_sul.png',
   'a1000000-0000-4000-8000-000000000006', 'approved', 1, now() - interval '48 days', now() - interval '52 days'),
  ('b1000000-0000-4000-8000-000000000003', 'Ventania Carioca', 'Rio de Janeiro', 'Zona Norte', 'Rafael Oliveira', '2012-01-15',
   coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/ventania_carioca.png',
   'a1000000-0000-4000-8000-000000000001', 'approved', 1, now() - interval '45 days', now() - interval '50 days'),
  ('b1000000-0000-4000-8000-000000000004', 'Linha Cortante', 'Belo Horizonte', 'Pampulha', 'Pedro Henrique Alves', null,
   coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/linha_cortante.png',
   'a1000000-0000-4000-8000-000000000005', 'pending', 1, null, now() - interval '2 days'),
  ('b1000000-0000-4000-8000-000000000005', 'Rabiola Nordeste', 'Recife', 'Boa Viagem', 'Camila Rodrigues', '2020-11-30',
   coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/rabiola_nordeste.png',
   'a1000000-0000-4000-8000-000000000008', 'rejected', 1, now() - interval '5 days', now() - interval '9 days');

insert into public.team_members (team_id, user_id, role, status, reviewed_at, created_at)
values
  ('b1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000002', 'owner', 'approved', now() - interval '50 days', now() - interval '55 days'),
  ('b1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000003', 'moderator', 'approved', now() - interval '40 days', now() - interval '41 days'),
  ('b1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000004', 'member', 'approved', now() - interval '30 days', now() - interval '31 days'),
  ('b1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000007', 'member', 'pending', null, now() - interval '1 day'),
  ('b1000000-0000-4000-8000-000000000002', 'a1000000-0000-4000-8000-000000000006', 'owner', 'approved', now() - interval '48 days', now() - interval '52 days'),
  ('b1000000-0000-4000-8000-000000000002', 'a1000000-0000-4000-8000-000000000005', 'member', 'rejected', now() - interval '20 days', now() - interval '21 days'),
  ('b1000000-0000-4000-8000-000000000003', 'a1000000-0000-4000-8000-000000000001', 'owner', 'approved', now() - interval '45 days', now() - interval '50 days'),
  ('b1000000-0000-4000-8000-000000000004', 'a1000000-0000-4000-8000-000000000005', 'owner', 'pending', null, now() - interval '2 days'),
  ('b1000000-0000-4000-8000-000000000005', 'a1000000-0000-4000-8000-000000000008', 'owner', 'rejected', now() - interval '5 days', now() - interval '9 days');

insert into public.team_profile_changes (team_id, requested_by, name, city, region, founded_at, logo_url, created_at)
values ('b1000000-0000-4000-8000-000000000003', 'a1000000-0000-4000-8000-000000000001',
        'Ventania Carioca', 'Niterói', 'Zona Norte', '2012-01-15',
        coalesce(current_setting('tavulon.storage_public_url', true), '') || '/team-logos/seed/ventania_carioca.png',
        now() - interval '3 hours');

-- The ledger trigger gives each row the team its user belongs to now, which is the team
-- they belonged to over these two months.
with month as (
  select private.sp_month_start(now()) as this_start,
         private.sp_month_start(private.sp_month_start(now()) - interval '1 second') as last_start
),
points (user_id, source, source_id, plan_type, this_month, at_fraction) as (
  values
    -- last month: Pipas do Sul ends ahead (its champion), Falcões do Céu second
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'event_published', 'seed:last:e1', null, false, 0.20),
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'event_sponsorship', 'seed:last:e1:EVT-1', '30', false, 0.21),
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'interaction', 'seed:last:e2', null, false, 0.40),
    ('a1000000-0000-4000-8000-000000000002'::uuid, 'event_published', 'seed:last:e3', null, false, 0.30),
    ('a1000000-0000-4000-8000-000000000003'::uuid, 'interaction', 'seed:last:e1', null, false, 0.50),
    ('a1000000-0000-4000-8000-000000000004'::uuid, 'report_accepted', 'seed:last:r1', null, false, 0.60),
    ('a1000000-0000-4000-8000-000000000001'::uuid, 'interaction', 'seed:last:e3', null, false, 0.70),
    -- this month: Falcões do Céu leads
    ('a1000000-0000-4000-8000-000000000002'::uuid, 'event_published', 'seed:this:e4', null, true, 0.10),
    ('a1000000-0000-4000-8000-000000000002'::uuid, 'event_sponsorship', 'seed:this:e4:EVT-2', '15', true, 0.11),
    ('a1000000-0000-4000-8000-000000000003'::uuid, 'event_published', 'seed:this:e5', null, true, 0.20),
    ('a1000000-0000-4000-8000-000000000003'::uuid, 'interaction', 'seed:this:e6', null, true, 0.30),
    ('a1000000-0000-4000-8000-000000000003'::uuid, 'interaction', 'seed:this:e7', null, true, 0.35),
    ('a1000000-0000-4000-8000-000000000004'::uuid, 'interaction', 'seed:this:e6', null, true, 0.40),
    ('a1000000-0000-4000-8000-000000000004'::uuid, 'report_accepted', 'seed:this:r2', null, true, 0.45),
    ('a1000000-0000-4000-8000-000000000004'::uuid, 'report_rejected_penalty', 'seed:this:r3', null, true, 0.50),
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'event_published', 'seed:this:e8', null, true, 0.25),
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'interaction', 'seed:this:e4', null, true, 0.55),
    ('a1000000-0000-4000-8000-000000000006'::uuid, 'report_penalty', 'seed:this:r4', null, true, 0.60),
    ('a1000000-0000-4000-8000-000000000001'::uuid, 'event_published', 'seed:this:e9', null, true, 0.30),
    ('a1000000-0000-4000-8000-000000000001'::uuid, 'interaction', 'seed:this:e4', null, true, 0.65),
    -- not counted for any team: a user whose registration still waits
    ('a1000000-0000-4000-8000-000000000005'::uuid, 'interaction', 'seed:this:e4', null, true, 0.70)
)
insert into public.points_ledger (user_id, points, source, source_id, created_at)
select p.user_id, private.score_points(p.source, p.plan_type), p.source, p.source_id,
       case when p.this_month
            then m.this_start + (now() - m.this_start) * p.at_fraction
            else m.last_start + (m.this_start - m.last_start) * p.at_fraction end
from points p cross join month m;

-- Joining earned each approved member their membership points, at the time they joined.
insert into public.points_ledger (user_id, points, source, source_id, created_at)
select m.user_id, private.score_points('team_member'), 'team_member', m.team_id::text, m.reviewed_at
from public.team_members m
join public.teams t on t.id = m.team_id and t.approval_status = 'approved'
where m.status = 'approved';

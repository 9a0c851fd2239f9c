-- Demo data for the local stack (never needed by a migration). The local stack
-- runs this once, on a fresh database, after every migration, in one transaction;
-- then supabase/seeds/*.sql in name order, each in its own.
--
-- Images: files under supabase/seed_images/<bucket>/<path> are copied into
-- storage (bytes and storage.objects rows) right after this file runs. To point
-- a row at one, build its public URL from the session setting the stack sets
-- before running this file:
--   current_setting('tavulon.storage_public_url', true) || '/<bucket>/<path>'
-- e.g. current_setting('tavulon.storage_public_url', true) || '/event-images/festival.jpg'
-- (the setting is '<gateway URL>/storage/v1/object/public'; null outside the stack).
--
-- Demo users, each with a Google identity (sign in as any of them through the
-- local account chooser). Fixed ids, so the demo data below can refer to them:
--   a1000000-0000-4000-8000-000000000001  Rafael Oliveira       rafael.oliveira@example.com   administrator
--   a1000000-0000-4000-8000-000000000002  Ana Beatriz Souza     ana.souza@example.com
--   a1000000-0000-4000-8000-000000000003  Lucas Ferreira        lucas.ferreira@example.com
--   a1000000-0000-4000-8000-000000000004  Juliana Costa         juliana.costa@example.com
--   a1000000-0000-4000-8000-000000000005  Pedro Henrique Alves  pedro.alves@example.com
--   a1000000-0000-4000-8000-000000000006  Mariana Ribeiro       mariana.ribeiro@example.com
--   a1000000-0000-4000-8000-000000000007  Thiago Santos         thiago.santos@example.com
--   a1000000-0000-4000-8000-000000000008  Camila Rodrigues      camila.rodrigues@example.com

with demo (id, google_id, full_name, email) as (
  values
    ('a1000000-0000-4000-8000-000000000001'::uuid, '100000000000000000001', 'Rafael Oliveira',      'rafael.oliveira@example.com'),
    ('a1000000-0000-4000-8000-000000000002'::uuid, '100000000000000000002', 'Ana Beatriz Souza',    'ana.souza@example.com'),
    ('a1000000-0000-4000-8000-000000000003'::uuid, '100000000000000000003', 'Lucas Ferreira',       'lucas.ferreira@example.com'),
    ('a1000000-0000-4000-8000-000000000004'::uuid, '100000000000000000004', 'Juliana Costa',        'juliana.costa@example.com'),
    ('a1000000-0000-4000-8000-000000000005'::uuid, '100000000000000000005', 'Pedro Henrique Alves', 'pedro.alves@example.com'),
    ('a1000000-0000-4000-8000-000000000006'::uuid, '100000000000000000006', 'Mariana Ribeiro',      'mariana.ribeiro@example.com'),
    ('a1000000-0000-4000-8000-000000000007'::uuid, '100000000000000000007', 'Thiago Santos',        'thiago.santos@example.com'),
    ('a1000000-0000-4000-8000-000000000008'::uuid, '100000000000000000008', 'Camila Rodrigues',     'camila.rodrigues@example.com')
),
identity as (
  select d.*, jsonb_build_object(
    'iss', 'https://accounts.google.local.tavulon',
    'sub', d.google_id,
    'provider_id', d.google_id,
    'name', d.full_name,
    'full_name', d.full_name,
    'email', d.email,
    'email_verified', true,
    'phone_verified', false,
    'picture', '',
    'avatar_url', ''
  ) as data
  from demo d
),
users as (
  insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
  select '00000000-0000-0000-0000-000000000000', i.id, 'authenticated', 'authenticated', i.email, now(),
         '{"provider": "google", "providers": ["google"]}'::jsonb, i.data,
         -- Distinct creation times keep "oldest first" lists stable.
         now() - make_interval(days => 60 - row_number() over (order by i.id)::int), now()
  from identity i
  returning id
)
insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
select i.google_id, u.id, i.data, 'google', now(), now()
from identity i join users u on u.id = i.id;

insert into public.app_admins (user_id) values ('a1000000-0000-4000-8000-000000000001');

-- demo data

-- Demo store ads for the map tab, beside the demo events of 20_events_demo.sql:
-- in Rio de Janeiro, two stores a street apart near the Copacabana festival (their
-- pins stand side by side, never in a cluster), one with three pictures and both
-- links; and one in Niterói by the Icaraí revoada, without pictures. Their campaigns
-- run around today in São Paulo, so the demo stays current whenever it is loaded.

insert into public.map_store_ads (id, store_name, description, location, city, state, cep, latitude, longitude,
                                  image_urls, instagram_url, site_url, start_date, end_date, is_active, created_at)
values
  ('c1000000-0000-4000-8000-0000000000a1', 'Pipas Copacabana',
   'Pipas de seda, linhas sem cerol e carretilhas. Aberta nos fins de semana de festival.',
   'Rua Barata Ribeiro, 370', 'Rio de Janeiro', 'RJ', '22040-002', -22.9668, -43.1855,
   array[coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_rabiola_1.jpg', ''),
         coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_rabiola_2.jpg', ''),
         coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_ceu_azul_1.jpg', '')],
   '@pipascopacabana', 'pipascopacabana.example.com',
   (now() at time zone 'America/Sao_Paulo')::date - 10, (now() at time zone 'America/Sao_Paulo')::date + 50,
   true, now() - interval '10 days'),
  ('c1000000-0000-4000-8000-0000000000a2', 'Linha & Vento',
   'Linhas, rabiolas e conserto de pipas.',
   'Rua Siqueira Campos, 143', 'Rio de Janeiro', 'RJ', '22031-071', -22.9663, -43.1863,
   array[coalesce(current_setting('tavulon.storage_public_url', true) || '/event-images/shop_ads/seed_loja_ceu_azul_1.jpg', '')],
   'https://www.instagram.com/linhaevento', null,
   null, (now() at time zone 'America/Sao_Paulo')::date + 20,
   true, now() - interval '9 days'),
  ('c1000000-0000-4000-8000-0000000000a3', 'Armarinho Icaraí',
   'Papel de seda, varetas e cola para montar a sua pipa.',
   'Rua Moreira César, 229', 'Niterói', 'RJ', '24230-054', -22.9040, -43.1120,
   '{}', null, 'https://armarinhoicarai.example.com',
   (now() at time zone 'America/Sao_Paulo')::date - 2, null,
   true, now() - interval '2 days');

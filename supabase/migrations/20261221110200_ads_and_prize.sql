-- Home banner campaigns, the map's store ads and the prize of the month. Administrators
-- write them directly through the API (the policies check the admin right); everyone reads
-- what the public screens show. Their impressions and clicks are in the analytics.

-- Home banner campaigns -------------------------------------------------------------------
create table public.home_advertising (
  id           uuid primary key default gen_random_uuid(),
  company_name text not null,
  -- A public image address or a data: URL; '' for a campaign saved without image.
  image_url    text not null default '',
  start_date   date not null,
  end_date     date not null,
  is_active    boolean not null default true,
  link_url     text,
  created_at   timestamptz not null default now(),
  constraint home_advertising_company_length check (char_length(btrim(company_name)) between 1 and 120),
  constraint home_advertising_image_length check (char_length(image_url) <= 3000000),
  constraint home_advertising_link_length check (char_length(link_url) <= 2000)
);
alter table public.home_advertising enable row level security;
comment on table public.home_advertising is
  'Home banner campaigns. Shown while active and São Paulo''s day lies within start_date..end_date.';

comment on constraint home_advertising_company_length on public.home_advertising is 'O nome da empresa deve ter de 1 a 120 caracteres.';
comment on constraint home_advertising_image_length on public.home_advertising is 'A imagem do banner é grande demais.';
comment on constraint home_advertising_link_length on public.home_advertising is 'O link do banner pode ter até 2000 caracteres.';
create trigger home_advertising_explain_limits before insert or update on public.home_advertising
  for each row execute function private.explain_limits();

create index home_advertising_active_idx on public.home_advertising (start_date, end_date) where is_active;
create index home_advertising_created_idx on public.home_advertising (created_at);

-- One read policy per role, so each read evaluates one expression.
create policy "Signed-out visitors read active banner campaigns" on public.home_advertising
  for select to anon using (is_active);
create policy "Users read active banner campaigns, and administrators every one" on public.home_advertising
  for select to authenticated using (is_active or (select public.is_current_user_admin()));
create policy "Administrators add banner campaigns" on public.home_advertising
  for insert to authenticated with check ((select public.is_current_user_admin()));
create policy "Administrators change banner campaigns" on public.home_advertising
  for update to authenticated
  using ((select public.is_current_user_admin())) with check ((select public.is_current_user_admin()));
create policy "Administrators delete banner campaigns" on public.home_advertising
  for delete to authenticated using ((select public.is_current_user_admin()));

revoke all on table public.home_advertising from anon, authenticated;
grant select on table public.home_advertising to anon, authenticated;
grant insert (company_name, image_url, start_date, end_date, is_active, link_url),
      update (company_name, image_url, start_date, end_date, is_active, link_url),
      delete
  on table public.home_advertising to authenticated;

-- Map store ads ---------------------------------------------------------------------------
create table public.map_store_ads (
  id            uuid primary key default gen_random_uuid(),
  store_name    text not null,
  description   text not null default '',
  location      text not null default '',
  city          text not null default '',
  state         text not null default '',
  cep           text not null default '',
  latitude      double precision,
  longitude     double precision,
  image_urls    text[] not null default '{}',
  instagram_url text,
  site_url      text,
  -- A missing day leaves that side of the campaign open.
  start_date    date,
  end_date      date,
  is_active     boolean not null default true,
  created_at    timestamptz not null default now(),
  constraint map_store_ads_name_length check (char_length(btrim(store_name)) between 1 and 120),
  constraint map_store_ads_description_length check (char_length(description) <= 2000),
  constraint map_store_ads_address_length check (
    char_length(location) <= 300 and char_length(city) <= 120 and char_length(state) <= 40
    and char_length(cep) <= 20),
  constraint map_store_ads_latitude_range check (latitude between -90 and 90),
  constraint map_store_ads_longitude_range check (longitude between -180 and 180),
  constraint map_store_ads_images_count check (cardinality(image_urls) <= 5),
  constraint map_store_ads_links_length check (
    char_length(instagram_url) <= 2000 and char_length(site_url) <= 2000)
);
alter table public.map_store_ads enable row level security;
comment on table public.map_store_ads is
  'Store ads pinned on the map: up to five images, an address with coordinates, links and a period.';

comment on constraint map_store_ads_name_length on public.map_store_ads is 'O nome da loja deve ter de 1 a 120 caracteres.';
comment on constraint map_store_ads_description_length on public.map_store_ads is 'A descrição da loja pode ter até 2000 caracteres.';
comment on constraint map_store_ads_address_length on public.map_store_ads is
  'Endereço da loja longo demais: até 300 caracteres no endereço, 120 na cidade, 40 no estado e 20 no CEP.';
comment on constraint map_store_ads_latitude_range on public.map_store_ads is 'A latitude da loja deve estar entre -90 e 90.';
comment on constraint map_store_ads_longitude_range on public.map_store_ads is 'A longitude da loja deve estar entre -180 e 180.';
comment on constraint map_store_ads_images_count on public.map_store_ads is 'A loja pode ter até 5 imagens.';
comment on constraint map_store_ads_links_length on public.map_store_ads is 'Os links do Instagram e do site da loja podem ter até 2000 caracteres.';
create trigger map_store_ads_explain_limits before insert or update on public.map_store_ads
  for each row execute function private.explain_limits();

create index map_store_ads_active_idx on public.map_store_ads (created_at) where is_active;

create policy "Signed-out visitors read active store ads" on public.map_store_ads
  for select to anon using (is_active);
create policy "Users read active store ads, and administrators every one" on public.map_store_ads
  for select to authenticated using (is_active or (select public.is_current_user_admin()));
create policy "Administrators add store ads" on public.map_store_ads
  for insert to authenticated with check ((select public.is_current_user_admin()));
create policy "Administrators change store ads" on public.map_store_ads
  for update to authenticated
  using ((select public.is_current_user_admin())) with check ((select public.is_current_user_admin()));
create policy "Administrators delete store ads" on public.map_store_ads
  for delete to authenticated using ((select public.is_current_user_admin()));

revoke all on table public.map_store_ads from anon, authenticated;
grant select on table public.map_store_ads to anon, authenticated;
grant insert (store_name, description, location, city, state, cep, latitude, longitude, image_urls,
              start_date, end_date, instagram_url, site_url, is_active),
      update (store_name, description, location, city, state, cep, latitude, longitude, image_urls,
              start_date, end_date, instagram_url, site_url, is_active),
      delete
  on table public.map_store_ads to authenticated;

-- Prize of the month ----------------------------------------------------------------------
-- One row per month: the newest row is the current prize.
create table public.monthly_prize (
  id          uuid primary key default gen_random_uuid(),
  title       text not null,
  description text not null default '',
  -- A public image address, a data:image/ URL, or ''.
  image       text not null default '',
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now(),
  constraint monthly_prize_title_length check (char_length(btrim(title)) between 1 and 160),
  constraint monthly_prize_description_length check (char_length(description) <= 4000),
  constraint monthly_prize_image_length check (char_length(image) <= 3000000)
);
alter table public.monthly_prize enable row level security;
comment on table public.monthly_prize is 'The prize of the month shown by the ranking; the newest row is current.';

comment on constraint monthly_prize_title_length on public.monthly_prize is 'O título do prêmio deve ter de 1 a 160 caracteres.';
comment on constraint monthly_prize_description_length on public.monthly_prize is 'A descrição do prêmio pode ter até 4000 caracteres.';
comment on constraint monthly_prize_image_length on public.monthly_prize is 'A imagem do prêmio é grande demais.';
create trigger monthly_prize_explain_limits before insert or update on public.monthly_prize
  for each row execute function private.explain_limits();

create index monthly_prize_created_idx on public.monthly_prize (created_at desc);

-- The editor sends the device's local time without a zone: the server's clock wins.
create function private.monthly_prize_stamp() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end $$;

create trigger monthly_prize_stamp before insert or update on public.monthly_prize
  for each row execute function private.monthly_prize_stamp();

create policy "Anyone reads the prize of the month" on public.monthly_prize
  for select to anon, authenticated using (true);
create policy "Administrators add the prize of the month" on public.monthly_prize
  for insert to authenticated with check ((select public.is_current_user_admin()));
create policy "Administrators change the prize of the month" on public.monthly_prize
  for update to authenticated
  using ((select public.is_current_user_admin())) with check ((select public.is_current_user_admin()));
create policy "Administrators delete the prize of the month" on public.monthly_prize
  for delete to authenticated using ((select public.is_current_user_admin()));

revoke all on table public.monthly_prize from anon, authenticated;
grant select on table public.monthly_prize to anon, authenticated;
grant insert (title, description, image, updated_at),
      update (title, description, image, updated_at),
      delete
  on table public.monthly_prize to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

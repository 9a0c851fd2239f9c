-- Image buckets. All three are public: an object is read by its path (the app shows their
-- public addresses), which the storage service serves without asking the policies. Listing
-- a bucket does ask them, and no policy lets anyone list another user's objects or folders.
-- event-images: users' event images at the root; the folders home_ads, shop_ads and
-- monthly_prize belong to administrators. avatars and team-logos: each user writes only
-- under a first folder named by their own id. 15 MB and JPEG/PNG/WEBP everywhere.
-- Every write needs the writer's account to still exist (rls.caller_exists).

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('event-images', 'event-images', true, 15728640, array['image/jpeg', 'image/png', 'image/webp']),
  ('avatars', 'avatars', true, 15728640, array['image/jpeg', 'image/png', 'image/webp']),
  ('team-logos', 'team-logos', true, 15728640, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- An object at the root has no folder: storage.foldername() answers an empty array.
create policy "Users upload event images at the bucket root" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'event-images'
    and coalesce(array_length(storage.foldername(name), 1), 0) = 0
    and (select rls.caller_exists())
  );

create policy "Administrators upload ad and prize images" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'event-images'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] in ('home_ads', 'shop_ads', 'monthly_prize')
    and (select public.is_current_user_admin())
  );

create policy "Users upload into their own avatar folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select rls.caller_exists())
  );

-- The profile photo is uploaded with overwrite on, which reads and updates an existing
-- object of the user's own folder.
create policy "Users see the objects of their own avatar folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Users replace images in their own avatar folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select rls.caller_exists())
  );

create policy "Users upload into their own team logo folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'team-logos' and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select rls.caller_exists())
  );

-- Account deletion from the profile screen: the signed-in user deletes their
-- own auth user; everything of theirs goes with it through the foreign keys'
-- on delete cascade. A later migration replaces this function to first pass a
-- team the user owns to a successor.

create function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    return jsonb_build_object('success', false, 'message', 'Entre na sua conta para apagá-la.');
  end if;
  delete from auth.users where id = me;
  if not found then
    return jsonb_build_object('success', false, 'message', 'Conta não encontrada.');
  end if;
  return jsonb_build_object('success', true, 'message', 'Conta apagada com sucesso.');
end $$;
comment on function public.delete_my_account() is 'Deletes the caller''s own account (cascading to their rows). Answers {success, message}.';

revoke execute on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;

-- Account deletion, team-aware: before the caller's auth user (and through the foreign keys
-- everything of theirs) goes, each team they own passes to its longest-standing approved
-- moderator, else its longest-standing approved member, and the heir is told; a team left
-- with nobody goes too. Other users' rows are never touched. One transaction.

create or replace function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := (select auth.uid());
  owned uuid[];
  heir record;
begin
  if me is null then
    return jsonb_build_object('success', false, 'message', 'Entre na sua conta para apagá-la.');
  end if;

  select coalesce(array_agg(id), '{}') into owned from public.teams where owner_user_id = me;
  perform private.hand_over_owned_teams(me);
  for heir in
    select t.id, t.name, t.owner_user_id from public.teams t
    where t.id = any (owned) and t.owner_user_id is distinct from me
  loop
    perform private.team_notice(heir.owner_user_id, 'team_ownership_received', 'Você agora é o dono da equipe',
      'A equipe ' || heir.name || ' passou para você porque o antigo dono apagou a conta.', heir.id);
  end loop;

  delete from auth.users where id = me;
  if not found then
    return jsonb_build_object('success', false, 'message', 'Conta não encontrada.');
  end if;
  return jsonb_build_object('success', true, 'message', 'Conta apagada com sucesso.');
end $$;
comment on function public.delete_my_account() is
  'Deletes the caller''s own account; teams they own pass to a successor first. Answers {success, message}.';

revoke execute on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;

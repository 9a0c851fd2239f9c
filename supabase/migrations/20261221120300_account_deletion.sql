-- Account deletion from the profile screen, and the team hand-over that it shares with the
-- administrators' ban. Before the caller's auth user (and through the foreign keys
-- everything of theirs) goes, each team they own passes to its longest-standing approved
-- moderator, else its longest-standing approved member, and the heir is told; a team left
-- with nobody goes too. Other users' rows are never touched. One transaction.

-- When an owner's account goes (a ban, or the owner deleting it), each team they own passes
-- to its longest-standing approved moderator, else to its longest-standing approved member;
-- a team left with nobody is deleted.
create function private.hand_over_owned_teams(p_user_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  t record;
  heir public.team_members;
begin
  for t in select id from public.teams where owner_user_id = p_user_id for update loop
    select * into heir
    from public.team_members m
    where m.team_id = t.id and m.user_id <> p_user_id and m.status = 'approved'
    order by (m.role = 'moderator') desc, m.created_at, m.id
    limit 1;
    if heir.id is null then
      delete from public.teams where id = t.id;
    else
      update public.team_members set role = 'owner' where id = heir.id;
      update public.teams set owner_user_id = heir.user_id where id = t.id;
    end if;
  end loop;
end $$;

create function public.delete_my_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := (select auth.uid());
  owned uuid[];
  heir record;
begin
  if me is null then
    return jsonb_build_object('success', false, 'message', 'Entre na sua conta para apagá-la.');
  end if;

  -- The owned teams are locked first: a second deletion of the same account running at once
  -- (a repeated tap, a second device) waits here, then finds them handed over and owns
  -- nothing, so each heir is told once.
  select coalesce(array_agg(t.id), '{}') into owned
  from (select id from public.teams where owner_user_id = me order by id for update) t;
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

revoke execute on function public.delete_my_account() from public, anon, authenticated, service_role;
grant execute on function public.delete_my_account() to authenticated;

-- Nothing this file puts in private is executable by any role but its owner.
revoke execute on all functions in schema private from public;

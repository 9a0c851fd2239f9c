-- An event names a team id only when it is its author's own team. The id decides who may
-- not report the event (members of the same team), so a foreign team id would let an
-- author shield an event from another team's members.

grant execute on function private.current_team_of(uuid) to authenticated;

drop policy "Users publish their own events for review" on public.events;

create policy "Users publish their own events for review" on public.events
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (team_id is null or team_id = (select private.current_team_of((select auth.uid()))))
    and (
      (plan_type = 'free' and payment_status = 'pending'
        and coalesce(payment_amount, 0) = 0 and payment_reference is null)
      or (plan_type in ('7', '15', '30') and payment_status = 'awaiting_payment'
        and payment_amount = private.highlight_plan_price(plan_type)
        and payment_reference ~ '^EVT-[0-9]{1,20}$')
    )
  );

-- The home feed reads the listed events page by page in (date, id) order: an index in that
-- order serves each page without sorting the upcoming events first.
create index events_public_by_date_id_idx on public.events (date, id)
  where payment_status in ('approved', 'paid');
drop index public.events_public_by_date_idx;

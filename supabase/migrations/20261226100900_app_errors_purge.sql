-- Error reports are kept for 90 days.

create or replace function public.purge_old_app_errors()
returns integer
language sql
set search_path = ''
as $$
  with purged as (
    delete from public.app_errors
    where created_at < now() - interval '90 days'
    returning 1
  )
  select count(*)::integer from purged;
$$;

revoke all on function public.purge_old_app_errors() from public, anon, authenticated;
grant execute on function public.purge_old_app_errors() to service_role;

-- Daily purge where pg_cron exists (the hosted project). Databases without it
-- (CI, the embedded development database) skip the schedule; the function above
-- can still be called by hand or by the service role.
do $$
begin
  if exists (select from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
      perform cron.schedule('purge-old-app-errors', '17 3 * * *', 'select public.purge_old_app_errors()');
    exception when others then
      raise warning 'app_errors purge not scheduled: %', sqlerrm;
    end;
  end if;
end;
$$;

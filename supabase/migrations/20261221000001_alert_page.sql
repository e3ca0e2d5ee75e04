-- Alerts beyond the app: the editorial team writes them with the service key through the REST
-- API, and the public alert page (function "alert-page") reads the published ones with that key.

-- The table checks of alerts, sources and bulletins count lengths with this helper; the service
-- role writes those tables, so it may run it. Only the service role: the API roles still may not.
grant execute on function private.utf16_length(text) to service_role;

-- When an alert was last corrected: the public page gives it as its modification date. Stamped
-- whenever the correction note changes, unless the writer sets the time itself.
alter table public.alerts add column corrected_at timestamptz;

create or replace function private.stamp_correction() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.correction_note is distinct from old.correction_note
     and new.corrected_at is not distinct from old.corrected_at then
    new.corrected_at := pg_catalog.now();
  end if;
  return new;
end
$$;

revoke all on function private.stamp_correction() from public, anon, authenticated, service_role;

create trigger alerts_stamp_correction
  before update of correction_note on public.alerts
  for each row execute function private.stamp_correction();

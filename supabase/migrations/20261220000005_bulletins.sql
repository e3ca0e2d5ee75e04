-- Bulletins are gated like alerts: none is read before its publication time. A bulletin without a
-- time of its own is published at the start of its edition's day, in the database's time zone
-- (UTC on hosted projects), so that an edition prepared for tomorrow waits for tomorrow.

alter table public.daily_bulletins add column published_at timestamptz;

drop policy daily_bulletins_read on public.daily_bulletins;
create policy daily_bulletins_read on public.daily_bulletins for select to authenticated
  using (coalesce(published_at, edition::timestamptz) <= now());

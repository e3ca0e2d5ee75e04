-- Suspensions held against every address an account had, keyed with HMAC-SHA-256, and removed on a
-- schedule once they end.
--
-- A suspension was held against the account's address only when the account was deleted: changing
-- the address first, then deleting the account, left the first address free. Now each account's
-- addresses are remembered as keyed hashes for as long as the account lives, and while a suspension
-- runs every one of them holds it, including an address the account moves to meanwhile.

-- The key's two HMAC pads (RFC 2104, a 64-byte block), made once from the key, so that the hash
-- needs only the built-in sha256().
alter table private.address_key add column inner_pad bytea, add column outer_pad bytea;
do $$
declare
  k bytea := (select a.key from private.address_key a);
  ipad bytea;
  opad bytea;
begin
  if octet_length(k) > 64 then
    k := pg_catalog.sha256(k);
  end if;
  k := k || pg_catalog.decode(pg_catalog.repeat('00', 64 - octet_length(k)), 'hex');
  ipad := k;
  opad := k;
  for i in 0 .. 63 loop
    ipad := pg_catalog.set_byte(ipad, i, pg_catalog.get_byte(k, i) # 54);
    opad := pg_catalog.set_byte(opad, i, pg_catalog.get_byte(k, i) # 92);
  end loop;
  update private.address_key set inner_pad = ipad, outer_pad = opad;
end
$$;
alter table private.address_key alter column inner_pad set not null, alter column outer_pad set not null,
  add check (octet_length(inner_pad) = 64 and octet_length(outer_pad) = 64);

-- The address as the auth service compares it (trimmed, lower case), under HMAC-SHA-256.
create or replace function private.address_hash(address text) returns bytea
language sql stable strict
set search_path = ''
as $$
  select pg_catalog.sha256(k.outer_pad || pg_catalog.sha256(
           k.inner_pad || pg_catalog.convert_to(pg_catalog.lower(pg_catalog.btrim(address)), 'UTF8')))
  from private.address_key k
$$;

-- Holds made before this migration carry SHA-256 of key ‖ address; they end within 24 hours and
-- are matched in that form until then.
alter table private.suspension_holds add column keyed boolean not null default true;
update private.suspension_holds set keyed = false;

create or replace function private.prefixed_address_hash(address text) returns bytea
language sql stable strict
set search_path = ''
as $$
  select pg_catalog.sha256(
    (select k.key from private.address_key k)
    || pg_catalog.convert_to(pg_catalog.lower(pg_catalog.btrim(address)), 'UTF8'))
$$;

-- Every address an account has had, as its keyed hash; gone with the account.
create table private.account_addresses (
  user_id uuid not null references auth.users (id) on delete cascade,
  address_hash bytea not null,
  primary key (user_id, address_hash)
);
alter table private.account_addresses enable row level security;
revoke all on table private.account_addresses from public, anon, authenticated;
insert into private.account_addresses (user_id, address_hash)
select u.id, private.address_hash(u.email) from auth.users u where u.email is not null;

-- Holds every address of the account against its running suspension, if it has one; a longer
-- hold already there stays.
create or replace function private.hold_addresses(account uuid) returns void
language sql volatile
set search_path = ''
as $$
  insert into private.suspension_holds as h (address_hash, ends_at, rationale, decision_id)
  select a.address_hash, s.ends_at, s.rationale, s.decision_id
  from private.account_addresses a
  cross join lateral (
    select x.ends_at, x.rationale, x.decision_id from public.suspensions x
    where x.user_id = a.user_id and x.ends_at > now()
    order by x.ends_at desc
    limit 1
  ) s
  where a.user_id = account
  on conflict (address_hash) do update
    set ends_at = excluded.ends_at, rationale = excluded.rationale, decision_id = excluded.decision_id
    where h.ends_at < excluded.ends_at
$$;

create or replace function private.suspension_starting() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.hold_addresses(new.user_id);
  return null;
end
$$;
create trigger suspensions_held after insert on public.suspensions
  for each row execute function private.suspension_starting();

-- An account created with (or moved to) a held address takes the rest of the suspension; the
-- address joins the account's own, and a suspended account holds it at once.
create or replace function private.account_arriving() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  hash bytea;
begin
  if new.email is null then
    return null;
  end if;
  hash := private.address_hash(new.email);
  insert into private.account_addresses (user_id, address_hash) values (new.id, hash) on conflict do nothing;
  insert into public.suspensions (user_id, decision_id, rationale, starts_at, ends_at)
  select new.id, h.decision_id, h.rationale, now(), h.ends_at
  from private.suspension_holds h
  where h.ends_at > now()
    and h.address_hash = case when h.keyed then hash else private.prefixed_address_hash(new.email) end
    and not exists (select 1 from public.suspensions s where s.user_id = new.id and s.ends_at >= h.ends_at);
  perform private.hold_addresses(new.id);
  return null;
end
$$;

-- Before an account goes: its addresses are held already while a suspension runs; its debates and
-- polls that nobody else took part in go (the foreign keys then take the rest).
create or replace function private.account_leaving() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.debates d
  where d.author_id = old.id
    and not exists (select 1 from public.comments c where c.debate_id = d.id and c.author_id <> old.id);
  delete from public.polls p
  where p.author_id = old.id
    and not exists (select 1 from public.poll_votes v where v.poll_id = p.id and v.user_id <> old.id);
  return old;
end
$$;

-- Suspensions running now hold all their accounts' addresses.
select private.hold_addresses(s.user_id) from (select distinct x.user_id from public.suspensions x where x.ends_at > now()) s;

-- Ended holds go every hour. On the hosted project pg_cron runs it (it is preloaded there); where
-- pg_cron cannot load, as in local databases, the stand-in runs the same function on its own timer.
create or replace function private.purge_expired_holds() returns integer
language sql volatile
set search_path = ''
as $$
  with gone as (delete from private.suspension_holds h where h.ends_at <= now() returning 1)
  select count(*)::integer from gone
$$;

do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions e where e.name = 'pg_cron')
     and pg_catalog.current_setting('shared_preload_libraries', true) ~ '(^|,)\s*pg_cron\s*(,|$)' then
    create extension if not exists pg_cron with schema pg_catalog;
    perform cron.schedule('veylora-expired-holds', '17 * * * *', 'select private.purge_expired_holds()');
  end if;
end
$$;

revoke all on function private.address_hash(text), private.prefixed_address_hash(text),
  private.hold_addresses(uuid), private.suspension_starting(), private.account_arriving(),
  private.account_leaving(), private.purge_expired_holds()
  from public, anon, authenticated;

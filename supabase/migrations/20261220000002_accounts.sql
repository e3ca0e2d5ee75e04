-- Account deletion: other people's words stay, and a running suspension is not shed by deleting
-- the account and signing up again under the same address.

-- Debates and polls that other accounts took part in (their comments, their votes) stay without an
-- author when theirs is deleted; the others go with the account.
alter table public.debates alter column author_id drop not null,
  drop constraint debates_author_id_fkey,
  add constraint debates_author_id_fkey foreign key (author_id) references auth.users (id) on delete set null;
alter table public.polls alter column author_id drop not null,
  drop constraint polls_author_id_fkey,
  add constraint polls_author_id_fkey foreign key (author_id) references auth.users (id) on delete set null;

-- Suspensions held against an address -----------------------------------------------------------
-- Only a keyed hash of the address is kept, and only until the suspension ends. The key is made
-- here, once per database, and never leaves the private schema.

create table private.address_key (
  only_row boolean primary key default true check (only_row),
  key bytea not null check (octet_length(key) >= 32)
);
insert into private.address_key (key)
values (pg_catalog.uuid_send(gen_random_uuid()) || pg_catalog.uuid_send(gen_random_uuid()));

create table private.suspension_holds (
  address_hash bytea primary key,
  ends_at timestamptz not null,
  rationale text not null,
  decision_id uuid references public.moderation_decisions (id) on delete set null
);
create index suspension_holds_decision_idx on private.suspension_holds (decision_id);

alter table private.address_key enable row level security;
alter table private.suspension_holds enable row level security;
revoke all on table private.address_key, private.suspension_holds from public, anon, authenticated;

create or replace function private.address_hash(address text) returns bytea
language sql stable strict
set search_path = ''
as $$
  select pg_catalog.sha256(
    (select k.key from private.address_key k)
    || pg_catalog.convert_to(pg_catalog.lower(pg_catalog.btrim(address)), 'UTF8'))
$$;

-- Before an account goes: hold its running suspension against its address, and remove its
-- debates and polls that nobody else took part in (the foreign keys then take the rest).
create or replace function private.account_leaving() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from private.suspension_holds h where h.ends_at <= now();
  if old.email is not null then
    insert into private.suspension_holds as h (address_hash, ends_at, rationale, decision_id)
    select private.address_hash(old.email), s.ends_at, s.rationale, s.decision_id
    from public.suspensions s
    where s.user_id = old.id and s.ends_at > now()
    order by s.ends_at desc
    limit 1
    on conflict (address_hash) do update
      set ends_at = excluded.ends_at, rationale = excluded.rationale, decision_id = excluded.decision_id
      where h.ends_at < excluded.ends_at;
  end if;
  delete from public.debates d
  where d.author_id = old.id
    and not exists (select 1 from public.comments c where c.debate_id = d.id and c.author_id <> old.id);
  delete from public.polls p
  where p.author_id = old.id
    and not exists (select 1 from public.poll_votes v where v.poll_id = p.id and v.user_id <> old.id);
  return old;
end
$$;

-- An account created with (or moved to) a held address takes the rest of the suspension. Holds
-- that have ended are removed here and at each deletion (there is no timer in the database).
create or replace function private.account_arriving() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from private.suspension_holds h where h.ends_at <= now();
  if new.email is not null then
    insert into public.suspensions (user_id, decision_id, rationale, starts_at, ends_at)
    select new.id, h.decision_id, h.rationale, now(), h.ends_at
    from private.suspension_holds h
    where h.address_hash = private.address_hash(new.email) and h.ends_at > now()
      and not exists (select 1 from public.suspensions s where s.user_id = new.id and s.ends_at >= h.ends_at);
  end if;
  return null;
end
$$;

create trigger community_account_leaving before delete on auth.users
  for each row execute function private.account_leaving();
create trigger community_account_arriving after insert or update of email on auth.users
  for each row execute function private.account_arriving();

revoke all on function private.address_hash(text), private.account_leaving(), private.account_arriving()
  from public, anon, authenticated;

-- Feed: a debate without an author is not blockable (otherwise as before) ------------------------

create or replace function public.debate_feed(page_size integer default 30)
returns table (
  id uuid, title text, body text, category text, comment_count integer, author_name text,
  liked boolean, blockable boolean, anonymous boolean, created_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
set jit = off
as $$
#variable_conflict use_column
declare
  v uuid := private.viewer();
  n integer := greatest(1, least(coalesce(page_size, 30), 100));
begin
  return query
  select d.id, d.title, d.body, d.category,
         (select count(*)::integer from public.comments c
          where c.debate_id = d.id and c.state in ('visible', 'published')
            and (c.author_id = v
                 or not (exists (select 1 from public.blocks k where k.blocker_id = v and k.blocked_id = c.author_id)
                      or exists (select 1 from public.blocks k where k.blocker_id = c.author_id and k.blocked_id = v)))),
         case when d.anonymous then 'Anonyme' else coalesce(p.display_name, 'Participant') end,
         exists (select 1 from public.debate_likes l where l.debate_id = d.id and l.user_id = v),
         not d.anonymous and d.author_id is not null and d.author_id <> v,
         d.anonymous,
         d.created_at
  from (
    select d.* from public.debates d
    where d.state in ('visible', 'published')
      and (d.anonymous or d.author_id = v
           or not (exists (select 1 from public.blocks k where k.blocker_id = v and k.blocked_id = d.author_id)
                or exists (select 1 from public.blocks k where k.blocker_id = d.author_id and k.blocked_id = v)))
    order by d.created_at desc, d.id desc
    limit n
  ) d
  left join public.profiles p on p.user_id = d.author_id
  order by d.created_at desc, d.id desc;
end
$$;

revoke all on function public.debate_feed(integer) from public, anon, authenticated;
grant execute on function public.debate_feed(integer) to authenticated;

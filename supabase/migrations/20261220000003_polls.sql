-- Poll results: each option keeps its vote count, changed by the same transaction as the vote, and
-- each poll keeps the feed's copy of its options with their counts, so that the feed reads one
-- column instead of counting every vote (or even reading every option) at every read.

alter table public.poll_options add column votes integer not null default 0 check (votes >= 0);
update public.poll_options o
set votes = (select count(*) from public.poll_votes v where v.option_id = o.id);

-- [{id, label, votes}] in the options' order; made from poll_options, never written otherwise.
alter table public.polls add column options jsonb not null default '[]'::jsonb;

create or replace function private.options_of(poll uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', o.id, 'label', o.label, 'votes', o.votes)
                            order by o.position), '[]'::jsonb)
  from public.poll_options o where o.poll_id = poll
$$;
update public.polls p set options = private.options_of(p.id);

-- Any change of a statement's options (a new poll's options, a count) remakes their polls' copies;
-- the polls are locked in one order, so that two such statements cannot deadlock.
create or replace function private.copy_options() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.polls p
  where p.id in (select x.poll_id from changed x)
  order by p.id
  for no key update;
  update public.polls p set options = private.options_of(p.id)
  where p.id in (select x.poll_id from changed x);
  return null;
end
$$;
revoke all on function private.options_of(uuid), private.copy_options() from public, anon, authenticated;

create trigger poll_options_copied_added after insert on public.poll_options
  referencing new table as changed for each statement execute function private.copy_options();
create trigger poll_options_copied_changed after update on public.poll_options
  referencing new table as changed for each statement execute function private.copy_options();
create trigger poll_options_copied_removed after delete on public.poll_options
  referencing old table as changed for each statement execute function private.copy_options();

-- One statement's votes at a time, grouped by option. Votes are only ever added or deleted (a vote
-- is never changed); a deletion locks its options in one order, so that two accounts deleted at
-- once cannot deadlock on them.
create or replace function private.count_votes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.poll_options o set votes = o.votes + a.n
    from (select x.option_id, count(*)::integer as n from added x group by x.option_id) a
    where o.id = a.option_id;
  else
    perform 1 from public.poll_options o
    where o.id in (select x.option_id from removed x)
    order by o.id
    for no key update;
    update public.poll_options o set votes = o.votes - r.n
    from (select x.option_id, count(*)::integer as n from removed x group by x.option_id) r
    where o.id = r.option_id;
  end if;
  return null;
end
$$;
revoke all on function private.count_votes() from public, anon, authenticated;

create trigger poll_votes_counted after insert on public.poll_votes
  referencing new table as added for each statement execute function private.count_votes();
create trigger poll_votes_uncounted after delete on public.poll_votes
  referencing old table as removed for each statement execute function private.count_votes();
-- a vote's option never changes; a change would leave the counts wrong, so none is allowed
create or replace function private.refuse_vote_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'A vote is not changed' using errcode = '55000';
end
$$;
revoke all on function private.refuse_vote_change() from public, anon, authenticated;
create trigger poll_votes_unchanged before update of option_id, poll_id on public.poll_votes
  for each row execute function private.refuse_vote_change();

-- Newest first, closed ones included; options in their order with their kept counts. A poll
-- without an author is not blockable. The author's name is one look-up per row: as a join, the
-- generic plan hashed the whole profiles table at every call.
create or replace function public.poll_feed(page_size integer default 30)
returns table (
  id uuid, question text, category text, options jsonb, own_vote uuid, closes_at timestamptz,
  author_name text, blockable boolean, created_at timestamptz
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
  select q.id, q.question, q.category,
         q.options,
         (select pv.option_id from public.poll_votes pv where pv.poll_id = q.id and pv.user_id = v),
         q.closes_at,
         coalesce((select p.display_name from public.profiles p where p.user_id = q.author_id), 'Participant'),
         q.author_id is not null and q.author_id <> v,
         q.created_at
  from (
    select q.* from public.polls q
    where q.state in ('visible', 'published')
      and (q.author_id = v
           or not (exists (select 1 from public.blocks k where k.blocker_id = v and k.blocked_id = q.author_id)
                or exists (select 1 from public.blocks k where k.blocker_id = q.author_id and k.blocked_id = v)))
    order by q.created_at desc, q.id desc
    limit n
  ) q
  order by q.created_at desc, q.id desc;
end
$$;

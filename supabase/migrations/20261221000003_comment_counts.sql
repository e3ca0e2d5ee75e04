-- Each debate keeps the number of its shown comments (visible or published), so that a card no
-- longer counts its whole thread at each read: a busy thread costs the feed what a quiet one does.
-- Statement triggers on comments add and subtract each statement's comments per debate, in the
-- comment's own transaction, so a comment and its count commit together; a comment removed with
-- its account, hidden by moderation or shown again moves the count with it. The row lock on the
-- debate serialises simultaneous comments on one thread, so each is counted once.
--
-- What one reader must not see stays a read-time rule: comments by accounts blocked either way
-- are taken off the kept count, looked up only for the few accounts the reader has blocked or is
-- blocked by (none for most readers).

alter table public.debates add column comment_count integer not null default 0;

update public.debates d set comment_count = c.n
from (select x.debate_id, count(*)::integer as n
      from public.comments x where x.state in ('visible', 'published')
      group by x.debate_id) c
where d.id = c.debate_id;

-- the shown comments of one thread by given authors: what is taken off for a reader who blocks
create index comments_shown_author_idx on public.comments (debate_id, author_id)
  where state in ('visible', 'published');

create or replace function private.count_comments() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  debates uuid[];
  changes integer[];
begin
  if tg_op = 'INSERT' then
    select array_agg(t.debate_id order by t.debate_id), array_agg(t.n order by t.debate_id)
      into debates, changes
    from (select x.debate_id, count(*)::integer as n from added x
          where x.state in ('visible', 'published') group by x.debate_id) t;
  elsif tg_op = 'DELETE' then
    select array_agg(t.debate_id order by t.debate_id), array_agg(-t.n order by t.debate_id)
      into debates, changes
    from (select x.debate_id, count(*)::integer as n from removed x
          where x.state in ('visible', 'published') group by x.debate_id) t;
  else
    select array_agg(t.debate_id order by t.debate_id), array_agg(t.n order by t.debate_id)
      into debates, changes
    from (select u.debate_id, sum(u.n)::integer as n
          from (select x.debate_id, 1 as n from added x where x.state in ('visible', 'published')
                union all
                select x.debate_id, -1 from removed x where x.state in ('visible', 'published')) u
          group by u.debate_id
          having sum(u.n) <> 0) t;
  end if;
  if debates is null then
    return null;
  end if;
  -- debates locked in id order, so that two statements touching several (two accounts deleted at
  -- once, a moderator's batch) cannot deadlock; a debate being deleted is simply not found
  perform 1 from public.debates d where d.id = any (debates) order by d.id for no key update;
  update public.debates d set comment_count = d.comment_count + c.n
  from unnest(debates, changes) as c (debate_id, n)
  where d.id = c.debate_id;
  return null;
end
$$;
revoke all on function private.count_comments() from public, anon, authenticated;

create trigger comments_counted after insert on public.comments
  referencing new table as added for each statement execute function private.count_comments();
create trigger comments_recounted after update on public.comments
  referencing old table as removed new table as added for each statement execute function private.count_comments();
create trigger comments_uncounted after delete on public.comments
  referencing old table as removed for each statement execute function private.count_comments();

-- The accounts whose comments `viewer` does not see: blocked by it, or blocking it.
create or replace function private.hidden_authors(viewer uuid) returns uuid[]
language sql stable
set search_path = ''
as $$
  select coalesce(array_agg(a), '{}')
  from (select k.blocked_id as a from public.blocks k where k.blocker_id = viewer
        union
        select k.blocker_id from public.blocks k where k.blocked_id = viewer) h
$$;

-- The kept count of a debate's shown comments, less those of `hidden` authors: one probe of the
-- (debate, author) index per hidden author, so that the cost follows the reader's blocks and not
-- the thread's length (a scan of the thread filtered by author would grow with it again).
create or replace function private.comments_seen(debate uuid, kept integer, hidden uuid[]) returns integer
language sql stable
set search_path = ''
as $$
  select case when cardinality(hidden) = 0 then kept
              else kept - (select coalesce(sum((select count(*) from public.comments c
                                                where c.debate_id = debate and c.author_id = h.id
                                                  and c.state in ('visible', 'published'))), 0)::integer
                           from unnest(hidden) as h (id))
         end
$$;

revoke all on function private.hidden_authors(uuid), private.comments_seen(uuid, integer, uuid[])
  from public, anon, authenticated;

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
  hidden uuid[] := private.hidden_authors(v);
begin
  return query
  select d.id, d.title, d.body, d.category,
         private.comments_seen(d.id, d.comment_count, hidden),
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

create or replace function public.debate_item(target uuid)
returns table (
  id uuid, title text, body text, category text, comment_count integer, author_name text,
  liked boolean, blockable boolean, anonymous boolean, created_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
#variable_conflict use_column
declare
  v uuid := private.viewer();
begin
  return query
  select d.id, d.title, d.body, d.category,
         private.comments_seen(d.id, d.comment_count, private.hidden_authors(v)),
         case when d.anonymous then 'Anonyme' else private.display_name(d.author_id) end,
         exists (select 1 from public.debate_likes l where l.debate_id = d.id and l.user_id = v),
         not d.anonymous and d.author_id is not null and d.author_id <> v,
         d.anonymous,
         d.created_at
  from public.debates d
  where d.id = debate_item.target and private.sees(v, d.author_id, d.anonymous, d.state);
end
$$;

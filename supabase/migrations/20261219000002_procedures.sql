-- Live community: the procedures the app calls. Each runs as the owner of the tables
-- (security definer) with an empty search path and qualified names, and is open to signed-in
-- users only. Helpers live in the private schema, which the API roles cannot reach.

-- Helpers ---------------------------------------------------------------------------------------

create or replace function private.viewer() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  return v;
end
$$;

-- Trimmed text of the allowed length, or a check violation naming the parameter.
create or replace function private.checked(value text, name text, min_length integer, max_length integer)
returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  c text := private.clean(value);
begin
  if c is null or private.utf16_length(c) not between min_length and max_length then
    raise exception '% must be % to % characters', name, min_length, max_length
      using errcode = '23514';
  end if;
  return c;
end
$$;

create or replace function private.blocked_between(a uuid, b uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.blocks k where k.blocker_id = a and k.blocked_id = b)
      or exists (select 1 from public.blocks k where k.blocker_id = b and k.blocked_id = a)
$$;

create or replace function private.display_name(account uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce((select p.display_name from public.profiles p where p.user_id = account), 'Participant')
$$;

-- Whether viewer may see a content: published and, when named, no block between the two accounts.
-- Anonymous content stays visible across blocks, so that hiding it never tells who wrote it.
create or replace function private.sees(viewer uuid, author uuid, anonymous boolean, state text) returns boolean
language sql stable
set search_path = ''
as $$
  select state in ('visible', 'published')
    and (anonymous or author = viewer or not private.blocked_between(viewer, author))
$$;

-- The author of a content, whether it is anonymous, and whether viewer may see it (a comment also
-- needs its debate to be seen). No row when the content does not exist or the kind is unknown.
create or replace function private.content_of(viewer uuid, kind text, target uuid)
returns table (author_id uuid, anonymous boolean, state text, seen boolean)
language sql stable
set search_path = ''
as $$
  select d.author_id, d.anonymous, d.state, private.sees(viewer, d.author_id, d.anonymous, d.state)
  from public.debates d where kind = 'debate' and d.id = target
  union all
  select c.author_id, false, c.state,
         private.sees(viewer, c.author_id, false, c.state)
         and private.sees(viewer, d.author_id, d.anonymous, d.state)
  from public.comments c join public.debates d on d.id = c.debate_id
  where kind = 'comment' and c.id = target
  union all
  select p.author_id, false, p.state, private.sees(viewer, p.author_id, false, p.state)
  from public.polls p where kind = 'poll' and p.id = target
$$;

create or replace function private.require_moderator() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null or not exists (select 1 from public.moderators m where m.user_id = v) then
    raise exception 'Moderator role required' using errcode = '42501';
  end if;
  return v;
end
$$;

-- Distinct accounts with a pending report against an author's contents.
create or replace function private.reporter_count(author uuid) returns integer
language sql stable
set search_path = ''
as $$
  select count(distinct r.reporter_id)::integer
  from public.reports r where r.author_id = author and r.status = 'pending'
$$;

-- Checks before any contribution: suspension first, then the rate limit. The per-account lock
-- makes simultaneous requests of one account count each other.
create or replace function private.check_contributor(account uuid, what text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  recent integer;
begin
  if exists (select 1 from public.suspensions s where s.user_id = account and s.ends_at > now()) then
    raise exception 'Community suspension' using errcode = 'P0001';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('contribute:' || account::text, 0));
  if what = 'comment' then
    select count(*) into recent from public.comments c
    where c.author_id = account and c.created_at > pg_catalog.clock_timestamp() - interval '10 minutes';
    if recent >= 20 then
      raise exception 'Rate limit: at most 20 comments per 10 minutes' using errcode = 'PT429';
    end if;
  else
    select (select count(*) from public.debates d
            where d.author_id = account and d.created_at > pg_catalog.clock_timestamp() - interval '10 minutes')
         + (select count(*) from public.polls p
            where p.author_id = account and p.created_at > pg_catalog.clock_timestamp() - interval '10 minutes')
      into recent;
    if recent >= 5 then
      raise exception 'Rate limit: at most 5 debates or polls per 10 minutes' using errcode = 'PT429';
    end if;
  end if;
end
$$;

-- Feeds -----------------------------------------------------------------------------------------

-- The feeds and the thread run their query through PL/pgSQL, whose plan is made once per
-- connection and reused (a SQL function plans its body on every call, which costs more than
-- running it); the plan is kept generic on purpose, and never JIT-compiled: its estimate, made
-- without the page size, looks far costlier than the run.

-- Newest first; named debates of accounts blocked either way are left out.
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
         not d.anonymous and d.author_id <> v,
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

-- Newest first, closed ones included; options in their order with their vote counts.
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
         coalesce((select jsonb_agg(jsonb_build_object(
                     'id', o.id, 'label', o.label,
                     'votes', (select count(*) from public.poll_votes pv where pv.option_id = o.id))
                   order by o.position)
                   from public.poll_options o where o.poll_id = q.id), '[]'::jsonb),
         (select pv.option_id from public.poll_votes pv where pv.poll_id = q.id and pv.user_id = v),
         q.closes_at,
         coalesce(p.display_name, 'Participant'),
         q.author_id <> v,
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
  left join public.profiles p on p.user_id = q.author_id
  order by q.created_at desc, q.id desc;
end
$$;

-- Oldest first; nothing when the debate is not one the caller may see.
create or replace function public.debate_comments(debate uuid)
returns table (id uuid, author_name text, body text, blockable boolean, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
set jit = off
as $$
#variable_conflict use_column
declare
  v uuid := private.viewer();
begin
  return query
  select c.id, coalesce(p.display_name, 'Participant'), c.body, c.author_id <> v, c.created_at
  from public.debates d
  join public.comments c on c.debate_id = d.id
  left join public.profiles p on p.user_id = c.author_id
  where d.id = debate_comments.debate
    and private.sees(v, d.author_id, d.anonymous, d.state)
    and c.state in ('visible', 'published')
    and (c.author_id = v
         or not (exists (select 1 from public.blocks k where k.blocker_id = v and k.blocked_id = c.author_id)
              or exists (select 1 from public.blocks k where k.blocker_id = c.author_id and k.blocked_id = v)))
  order by c.created_at, c.id;
end
$$;

-- Contributions ---------------------------------------------------------------------------------

create or replace function public.save_debate(
  title_arg text, body_arg text, category_arg text, anonymous_arg boolean default false
) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  new_id uuid;
begin
  perform private.check_contributor(v, 'debate');
  insert into public.debates (author_id, title, body, category, anonymous)
  values (v,
          private.checked(title_arg, 'title_arg', 5, 200),
          private.checked(body_arg, 'body_arg', 5, 1500),
          private.checked(category_arg, 'category_arg', 1, 60),
          coalesce(anonymous_arg, false))
  returning id into new_id;
  return new_id;
end
$$;

create or replace function public.create_poll(question_arg text, category_arg text, choices text[])
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  q text;
  c text;
  kept text[];
  new_id uuid;
begin
  perform private.check_contributor(v, 'poll');
  q := private.checked(question_arg, 'question_arg', 5, 240);
  c := private.checked(category_arg, 'category_arg', 1, 60);
  select coalesce(array_agg(private.clean(t.choice) order by t.n), '{}') into kept
  from unnest(choices) with ordinality as t (choice, n)
  where private.clean(t.choice) <> '';
  if cardinality(kept) not between 2 and 6 then
    raise exception 'choices must hold 2 to 6 choices' using errcode = '23514';
  end if;
  perform private.checked(k, 'choices', 1, 120) from unnest(kept) as k;
  insert into public.polls (author_id, question, category) values (v, q, c) returning id into new_id;
  insert into public.poll_options (poll_id, position, label)
  select new_id, t.n, t.choice from unnest(kept) with ordinality as t (choice, n);
  return new_id;
end
$$;

create or replace function public.save_comment(debate uuid, body_arg text) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  b text;
  new_id uuid;
begin
  perform private.check_contributor(v, 'comment');
  b := private.checked(body_arg, 'body_arg', 1, 500);
  if not exists (select 1 from public.debates d
                 where d.id = save_comment.debate and private.sees(v, d.author_id, d.anonymous, d.state)) then
    raise exception 'Debate not available' using errcode = 'PT404';
  end if;
  insert into public.comments (debate_id, author_id, body) values (save_comment.debate, v, b)
  returning id into new_id;
  return new_id;
end
$$;

-- Reactions -------------------------------------------------------------------------------------

-- Returns the like state after the call; a debate the caller may not see is never liked.
create or replace function public.set_debate_like(debate uuid, liked boolean) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
begin
  if coalesce(set_debate_like.liked, false) then
    insert into public.debate_likes (debate_id, user_id)
    select d.id, v from public.debates d
    where d.id = set_debate_like.debate and private.sees(v, d.author_id, d.anonymous, d.state)
    on conflict do nothing;
    -- a fresh statement, so that a like committed meanwhile by a twin request is seen
    return exists (select 1 from public.debate_likes l
                   join public.debates d on d.id = l.debate_id
                   where l.debate_id = set_debate_like.debate and l.user_id = v
                     and private.sees(v, d.author_id, d.anonymous, d.state));
  end if;
  delete from public.debate_likes l where l.debate_id = set_debate_like.debate and l.user_id = v;
  return false;
end
$$;

-- One statement under the (poll, account) key: a second vote, a closed or hidden poll, or an
-- option of another poll inserts nothing and answers false.
create or replace function public.vote_poll(poll uuid, choice uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
begin
  insert into public.poll_votes (poll_id, user_id, option_id)
  select p.id, v, o.id
  from public.polls p
  join public.poll_options o on o.poll_id = p.id and o.id = vote_poll.choice
  where p.id = vote_poll.poll and p.closes_at > now()
    and private.sees(v, p.author_id, false, p.state)
  on conflict do nothing;
  return found;
end
$$;

-- Blocking --------------------------------------------------------------------------------------

create or replace function public.block_author(kind text, target uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  author uuid;
begin
  select c.author_id into author from private.content_of(v, block_author.kind, block_author.target) c
  where c.seen and not c.anonymous and c.author_id <> v;
  if author is null then
    return false;
  end if;
  insert into public.blocks (blocker_id, blocked_id) values (v, author) on conflict do nothing;
  return true;
end
$$;

create or replace function public.blocked_accounts()
returns table (account uuid, display_name text, blocked_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select k.blocked_id, private.display_name(k.blocked_id), k.created_at
  from public.blocks k
  where k.blocker_id = private.viewer()
  order by k.created_at desc, k.blocked_id
$$;

create or replace function public.unblock_account(account uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
begin
  delete from public.blocks k where k.blocker_id = v and k.blocked_id = unblock_account.account;
  return found;
end
$$;

-- Reports and moderation ------------------------------------------------------------------------

create or replace function public.report_content(kind text, target uuid, reason_arg text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v uuid := private.viewer();
  r text := private.checked(reason_arg, 'reason_arg', 1, 500);
  author uuid;
  reporters integer;
begin
  -- Lock the content so that simultaneous reports count each other (a lock that still lets
  -- likes, votes and comments reference it).
  case report_content.kind
    when 'debate' then perform 1 from public.debates d where d.id = report_content.target for no key update;
    when 'comment' then perform 1 from public.comments c where c.id = report_content.target for no key update;
    when 'poll' then perform 1 from public.polls p where p.id = report_content.target for no key update;
    else return false;
  end case;
  select c.author_id into author from private.content_of(v, report_content.kind, report_content.target) c
  where c.seen and c.author_id <> v;
  if author is null then
    return false;
  end if;
  insert into public.reports (reporter_id, author_id, debate_id, comment_id, poll_id, reason)
  values (v, author,
          case when report_content.kind = 'debate' then report_content.target end,
          case when report_content.kind = 'comment' then report_content.target end,
          case when report_content.kind = 'poll' then report_content.target end,
          r)
  on conflict do nothing;
  if not found then
    return false;
  end if;
  select count(distinct x.reporter_id) into reporters from public.reports x
  where x.kind = report_content.kind and x.target = report_content.target and x.status = 'pending';
  if reporters >= 3 then
    case report_content.kind
      when 'debate' then update public.debates set state = 'held' where id = report_content.target and state = 'visible';
      when 'comment' then update public.comments set state = 'held' where id = report_content.target and state = 'visible';
      else update public.polls set state = 'held' where id = report_content.target and state = 'visible';
    end case;
  end if;
  return true;
end
$$;

-- Contents with pending reports, first reported first.
create or replace function public.pending_reviews()
returns table (
  id uuid, kind text, content text, reporter_count integer, report_count integer,
  reasons text[], state text, first_reported_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
#variable_conflict use_column
begin
  perform private.require_moderator();
  return query
  with pending as (
    select r.kind, r.target, min(r.author_id::text)::uuid as author_id, count(*)::integer as n,
           array_agg(r.reason order by r.created_at) as reasons, min(r.created_at) as first_at
    from public.reports r
    where r.status = 'pending'
    group by r.kind, r.target
  )
  select x.target, x.kind,
         case x.kind
           when 'debate' then (select d.title || E'\n\n' || d.body from public.debates d where d.id = x.target)
           when 'comment' then (select c.body from public.comments c where c.id = x.target)
           else (select q.question || coalesce(E'\n' || (
                    select string_agg('• ' || o.label, E'\n' order by o.position)
                    from public.poll_options o where o.poll_id = q.id), '')
                 from public.polls q where q.id = x.target)
         end,
         private.reporter_count(x.author_id), x.n, x.reasons,
         case x.kind
           when 'debate' then (select d.state from public.debates d where d.id = x.target)
           when 'comment' then (select c.state from public.comments c where c.id = x.target)
           else (select q.state from public.polls q where q.id = x.target)
         end,
         x.first_at
  from pending x
  order by x.first_at, x.target;
end
$$;

-- "published" keeps the content visible, "rejected" hides it; both close its pending reports.
-- False when there is nothing pending to decide (for instance another moderator was first).
create or replace function public.review_content(kind text, target uuid, decision text, rationale_arg text)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v uuid := private.require_moderator();
  r text := private.checked(rationale_arg, 'rationale_arg', 1, 500);
  decision_row uuid;
begin
  if review_content.decision is null or review_content.decision not in ('published', 'rejected')
     or review_content.kind is null or review_content.kind not in ('debate', 'comment', 'poll') then
    return false;
  end if;
  insert into public.moderation_decisions (moderator_id, kind, target, decision, rationale)
  values (v, review_content.kind, review_content.target, review_content.decision, r)
  returning id into decision_row;
  update public.reports x set status = 'closed', decision_id = decision_row
  where x.kind = review_content.kind and x.target = review_content.target and x.status = 'pending';
  if not found then
    -- nothing pending (another moderator was first): drop the record just made
    delete from public.moderation_decisions d where d.id = decision_row;
    return false;
  end if;
  case review_content.kind
    when 'debate' then update public.debates set state = review_content.decision where id = review_content.target;
    when 'comment' then update public.comments set state = review_content.decision where id = review_content.target;
    else update public.polls set state = review_content.decision where id = review_content.target;
  end case;
  return true;
end
$$;

-- Suspends a reported content's author for 24 hours, when 3 or more accounts have pending reports
-- against that author. The content's own reports stay pending for a publish or hide decision.
create or replace function public.suspend_reported_contributor(kind text, target uuid, rationale_arg text)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v uuid := private.require_moderator();
  r text := private.checked(rationale_arg, 'rationale_arg', 1, 500);
  author uuid;
  decision_row uuid;
begin
  select x.author_id into author from public.reports x
  where x.kind = suspend_reported_contributor.kind and x.target = suspend_reported_contributor.target
    and x.status = 'pending'
  limit 1;
  if author is null or author = v then
    return false;
  end if;
  -- one decision at a time per author, so two moderators cannot stack suspensions
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('suspend:' || author::text, 0));
  if private.reporter_count(author) < 3
     or exists (select 1 from public.suspensions s where s.user_id = author and s.ends_at > now()) then
    return false;
  end if;
  insert into public.moderation_decisions (moderator_id, kind, target, decision, rationale)
  values (v, suspend_reported_contributor.kind, suspend_reported_contributor.target, 'suspend', r)
  returning id into decision_row;
  insert into public.suspensions (user_id, decision_id, moderator_id, rationale, starts_at, ends_at)
  values (author, decision_row, v, r, now(), now() + interval '24 hours');
  return true;
end
$$;

-- Privileges: new functions are executable by everyone by default, and a new project's default
-- privileges add anon; only signed-in users may call these.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_catalog.pg_proc p
    where p.pronamespace = 'public'::regnamespace
      and p.proname in (
        'debate_feed', 'poll_feed', 'debate_comments', 'save_debate', 'create_poll', 'save_comment',
        'set_debate_like', 'vote_poll', 'block_author', 'blocked_accounts', 'unblock_account',
        'report_content', 'pending_reviews', 'review_content', 'suspend_reported_contributor')
  loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
-- Checks on rows that a signed-in user writes directly (the profile name) call these two.
grant execute on function private.utf16_length(text), private.clean(text) to authenticated;

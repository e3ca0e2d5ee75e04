-- Writes applied exactly once. The app keeps the writes made without network on the device and
-- sends them again when the network returns, and a request may reach the service while its answer
-- is lost. Each writing procedure takes an optional request_id made on the device: the first call
-- with an id that succeeds records its answer in its own transaction, and a later call of the same
-- account with that id answers the recorded answer and writes nothing (so it does not count toward
-- a rate limit either). A refused call raises, rolls back and records nothing: its repeat is judged
-- again. Calls without an id run as before.

create table private.request_outcomes (
  -- an id belongs to the account that sent it: another account's same id is its own
  account uuid not null references auth.users (id) on delete cascade,
  request_id uuid not null,
  procedure_name text not null,
  -- the first call's answer as text; null only while that call's transaction runs
  answer text,
  made_at timestamptz not null default now(),
  primary key (account, request_id)
);
create index request_outcomes_made_idx on private.request_outcomes (made_at);
alter table private.request_outcomes enable row level security;
revoke all on table private.request_outcomes from public, anon, authenticated;

-- The answer an earlier call with this id gave, or null when this call is the first (none without
-- an id). The first call holds the new key until its transaction ends; a twin sent at the same
-- time waits for it on the key, then reads the row it committed, or takes the key if it rolled
-- back. The update on conflict reads the committed row even when it is newer than this statement's
-- snapshot. An id already used by another procedure is refused rather than answered with a
-- foreign answer.
create or replace function private.earlier_answer(account uuid, request uuid, procedure_name text) returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  kept private.request_outcomes;
begin
  if request is null then
    return null;
  end if;
  -- Records are kept 30 days. A few past their time go with each id recorded, oldest first, and
  -- never by waiting on another writer doing the same.
  delete from private.request_outcomes o
  where (o.account, o.request_id) in (
    select x.account, x.request_id from private.request_outcomes x
    where x.made_at < now() - interval '30 days'
    order by x.made_at
    limit 10
    for update skip locked);
  insert into private.request_outcomes as o (account, request_id, procedure_name)
  values (earlier_answer.account, request, earlier_answer.procedure_name)
  on conflict on constraint request_outcomes_pkey do update set made_at = o.made_at
  returning o.* into kept;
  if kept.procedure_name <> earlier_answer.procedure_name then
    raise exception 'Request id already used by another procedure' using errcode = '22023';
  end if;
  return kept.answer;
end
$$;

-- Records the first call's answer under its id (nothing without an id), and hands it back.
create or replace function private.keep_answer(account uuid, request uuid, answer anyelement) returns anyelement
language plpgsql volatile
set search_path = ''
as $$
begin
  if request is not null then
    update private.request_outcomes o set answer = keep_answer.answer::text
    where o.account = keep_answer.account and o.request_id = request;
  end if;
  return answer;
end
$$;

revoke all on function private.earlier_answer(uuid, uuid, text), private.keep_answer(uuid, uuid, anyelement)
  from public, anon, authenticated;

-- The writing procedures, each with request_id as its last parameter. The old signatures go, so
-- that a named call finds exactly one function.

drop function public.save_debate(text, text, text, boolean);
create function public.save_debate(
  title_arg text, body_arg text, category_arg text, anonymous_arg boolean default false,
  request_id uuid default null
) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, save_debate.request_id, 'save_debate');
  new_id uuid;
begin
  if earlier is not null then
    return earlier::uuid;
  end if;
  perform private.check_contributor(v, 'debate');
  insert into public.debates (author_id, title, body, category, anonymous)
  values (v,
          private.checked(title_arg, 'title_arg', 5, 200),
          private.checked(body_arg, 'body_arg', 5, 1500),
          private.checked(category_arg, 'category_arg', 1, 60),
          coalesce(anonymous_arg, false))
  returning id into new_id;
  return private.keep_answer(v, save_debate.request_id, new_id);
end
$$;

drop function public.create_poll(text, text, text[]);
create function public.create_poll(
  question_arg text, category_arg text, choices text[], request_id uuid default null
) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, create_poll.request_id, 'create_poll');
  q text;
  c text;
  kept text[];
  new_id uuid;
begin
  if earlier is not null then
    return earlier::uuid;
  end if;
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
  return private.keep_answer(v, create_poll.request_id, new_id);
end
$$;

drop function public.save_comment(uuid, text);
create function public.save_comment(debate uuid, body_arg text, request_id uuid default null) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, save_comment.request_id, 'save_comment');
  b text;
  new_id uuid;
begin
  if earlier is not null then
    return earlier::uuid;
  end if;
  perform private.check_contributor(v, 'comment');
  b := private.checked(body_arg, 'body_arg', 1, 500);
  if not exists (select 1 from public.debates d
                 where d.id = save_comment.debate and private.sees(v, d.author_id, d.anonymous, d.state)) then
    raise exception 'Debate not available' using errcode = 'PT404';
  end if;
  insert into public.comments (debate_id, author_id, body) values (save_comment.debate, v, b)
  returning id into new_id;
  return private.keep_answer(v, save_comment.request_id, new_id);
end
$$;

-- Returns the like state after the call; a debate the caller may not see is never liked.
drop function public.set_debate_like(uuid, boolean);
create function public.set_debate_like(debate uuid, liked boolean, request_id uuid default null)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, set_debate_like.request_id, 'set_debate_like');
  now_liked boolean := false;
begin
  if earlier is not null then
    return earlier::boolean;
  end if;
  if coalesce(set_debate_like.liked, false) then
    insert into public.debate_likes (debate_id, user_id)
    select d.id, v from public.debates d
    where d.id = set_debate_like.debate and private.sees(v, d.author_id, d.anonymous, d.state)
    on conflict do nothing;
    -- a fresh statement, so that a like committed meanwhile by a twin request is seen
    now_liked := exists (select 1 from public.debate_likes l
                         join public.debates d on d.id = l.debate_id
                         where l.debate_id = set_debate_like.debate and l.user_id = v
                           and private.sees(v, d.author_id, d.anonymous, d.state));
  else
    delete from public.debate_likes l where l.debate_id = set_debate_like.debate and l.user_id = v;
  end if;
  return private.keep_answer(v, set_debate_like.request_id, now_liked);
end
$$;

-- One statement under the (poll, account) key: a second vote, a closed or hidden poll, or an
-- option of another poll inserts nothing and answers false.
drop function public.vote_poll(uuid, uuid);
create function public.vote_poll(poll uuid, choice uuid, request_id uuid default null) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, vote_poll.request_id, 'vote_poll');
begin
  if earlier is not null then
    return earlier::boolean;
  end if;
  insert into public.poll_votes (poll_id, user_id, option_id)
  select p.id, v, o.id
  from public.polls p
  join public.poll_options o on o.poll_id = p.id and o.id = vote_poll.choice
  where p.id = vote_poll.poll and p.closes_at > now()
    and private.sees(v, p.author_id, false, p.state)
  on conflict do nothing;
  return private.keep_answer(v, vote_poll.request_id, found);
end
$$;

-- At most 10 reports per account in any 10 minutes (SQLSTATE PT429, as for contributions). False
-- for an unknown kind, a content the caller may not see or wrote, and a report already pending.
drop function public.report_content(text, uuid, text);
create function public.report_content(kind text, target uuid, reason_arg text, request_id uuid default null)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v uuid := private.viewer();
  earlier text := private.earlier_answer(v, report_content.request_id, 'report_content');
  r text;
  author uuid;
  reporters integer;
  recent integer;
  recorded boolean := false;
begin
  if earlier is not null then
    return earlier::boolean;
  end if;
  r := private.checked(reason_arg, 'reason_arg', 1, 500);
  -- the per-account lock makes simultaneous reports of one account count each other
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('report:' || v::text, 0));
  select count(*) into recent from public.reports x
  where x.reporter_id = v and x.created_at > pg_catalog.clock_timestamp() - interval '10 minutes';
  if recent >= 10 then
    raise exception 'Rate limit: at most 10 reports per 10 minutes' using errcode = 'PT429';
  end if;
  -- Lock the content so that simultaneous reports count each other (a lock that still lets
  -- likes, votes and comments reference it). An unknown kind names no content.
  case report_content.kind
    when 'debate' then perform 1 from public.debates d where d.id = report_content.target for no key update;
    when 'comment' then perform 1 from public.comments c where c.id = report_content.target for no key update;
    when 'poll' then perform 1 from public.polls p where p.id = report_content.target for no key update;
    else null;
  end case;
  -- a content whose author's account is gone has no author, and can still be reported
  select c.author_id into author from private.content_of(v, report_content.kind, report_content.target) c
  where c.seen and c.author_id is distinct from v;
  if found then
    insert into public.reports (reporter_id, author_id, debate_id, comment_id, poll_id, reason)
    values (v, author,
            case when report_content.kind = 'debate' then report_content.target end,
            case when report_content.kind = 'comment' then report_content.target end,
            case when report_content.kind = 'poll' then report_content.target end,
            r)
    on conflict do nothing;
    recorded := found;
  end if;
  if recorded then
    select count(distinct x.reporter_id) into reporters from public.reports x
    where x.kind = report_content.kind and x.target = report_content.target and x.status = 'pending';
    if reporters >= 3 then
      case report_content.kind
        when 'debate' then update public.debates set state = 'held' where id = report_content.target and state = 'visible';
        when 'comment' then update public.comments set state = 'held' where id = report_content.target and state = 'visible';
        else update public.polls set state = 'held' where id = report_content.target and state = 'visible';
      end case;
    end if;
  end if;
  return private.keep_answer(v, report_content.request_id, recorded);
end
$$;

-- A new function is executable by everyone by default, and a new project's default privileges add
-- anon; only signed-in users may call these.
revoke all on function
  public.save_debate(text, text, text, boolean, uuid),
  public.create_poll(text, text, text[], uuid),
  public.save_comment(uuid, text, uuid),
  public.set_debate_like(uuid, boolean, uuid),
  public.vote_poll(uuid, uuid, uuid),
  public.report_content(text, uuid, text, uuid)
  from public, anon, authenticated;
grant execute on function
  public.save_debate(text, text, text, boolean, uuid),
  public.create_poll(text, text, text[], uuid),
  public.save_comment(uuid, text, uuid),
  public.set_debate_like(uuid, boolean, uuid),
  public.vote_poll(uuid, uuid, uuid),
  public.report_content(text, uuid, text, uuid)
  to authenticated;

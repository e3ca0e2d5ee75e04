-- Moderation: reports outlive their author's account, so that held content always stays in the
-- queue; reports have a rate limit like contributions; and no moderator decides on their own
-- content.

-- A deleted reporter's reports stay, without the link to the account (the reason and the count
-- still matter for the decision); a deleted author's reported content keeps its reports too.
alter table public.reports alter column reporter_id drop not null,
  drop constraint reports_reporter_id_fkey,
  add constraint reports_reporter_id_fkey foreign key (reporter_id) references auth.users (id) on delete set null;
alter table public.reports alter column author_id drop not null,
  drop constraint reports_author_id_fkey,
  add constraint reports_author_id_fkey foreign key (author_id) references auth.users (id) on delete set null;
-- the rate limit's count, and the foreign key's look-up when a reporter's account goes
create index reports_reporter_idx on public.reports (reporter_id, created_at);

-- At most 10 reports per account in any 10 minutes (SQLSTATE PT429, as for contributions).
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
  recent integer;
begin
  -- the per-account lock makes simultaneous reports of one account count each other
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('report:' || v::text, 0));
  select count(*) into recent from public.reports x
  where x.reporter_id = v and x.created_at > pg_catalog.clock_timestamp() - interval '10 minutes';
  if recent >= 10 then
    raise exception 'Rate limit: at most 10 reports per 10 minutes' using errcode = 'PT429';
  end if;
  -- Lock the content so that simultaneous reports count each other (a lock that still lets
  -- likes, votes and comments reference it).
  case report_content.kind
    when 'debate' then perform 1 from public.debates d where d.id = report_content.target for no key update;
    when 'comment' then perform 1 from public.comments c where c.id = report_content.target for no key update;
    when 'poll' then perform 1 from public.polls p where p.id = report_content.target for no key update;
    else return false;
  end case;
  -- a content whose author's account is gone has no author, and can still be reported
  select c.author_id into author from private.content_of(v, report_content.kind, report_content.target) c
  where c.seen and c.author_id is distinct from v;
  if not found then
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

-- Contents with pending reports, first reported first, without the moderator's own.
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
declare
  v uuid := private.require_moderator();
begin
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
  -- nobody decides on their own content; another moderator will
  where x.author_id is distinct from v
  order by x.first_at, x.target;
end
$$;

-- As before, and false on the moderator's own content.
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
  -- nobody decides on their own content; another moderator will
  if exists (select 1 from private.content_of(v, review_content.kind, review_content.target) c
             where c.author_id = v) then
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

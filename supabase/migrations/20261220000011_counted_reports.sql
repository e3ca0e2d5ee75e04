-- Automatic hiding needs reports from accounts that cannot be made on the spot. Twelve fresh
-- accounts hid 31 to 33 of 40 debates within ten minutes, three reports each. Every report still
-- reaches the moderators' queue; only those that count can hold a content before a moderator sees it.

-- Whether a report is one of the counted ones (kept with the report, so that the rule applies as it
-- stood when the report was made). Reports made before this migration counted.
alter table public.reports add column counts boolean not null default true;

-- A report counts when its reporter has a confirmed address and an account at least 24 hours old,
-- and has made fewer than 3 counted reports in the last 24 hours: a throw-away account holds
-- nothing, and an account prepared in advance helps hold at most three contents a day.
create or replace function private.report_counts(reporter uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
      select 1 from auth.users u
      where u.id = reporter and u.email_confirmed_at is not null
        and u.created_at <= now() - interval '24 hours')
    and (select count(*) from public.reports x
         where x.reporter_id = reporter and x.counts and x.created_at > now() - interval '24 hours') < 3
$$;
revoke all on function private.report_counts(uuid) from public, anon, authenticated;

-- As before; the report counts toward the automatic hold when private.report_counts says so.
create or replace function public.report_content(kind text, target uuid, reason_arg text, request_id uuid default null)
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
  counts boolean;
begin
  if earlier is not null then
    return earlier::boolean;
  end if;
  -- the per-account lock makes simultaneous reports of one account count each other
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('report:' || v::text, 0));
  select count(*) into recent from public.reports x
  where x.reporter_id = v and x.created_at > pg_catalog.clock_timestamp() - interval '10 minutes';
  if recent >= 10 then
    raise exception 'Rate limit: at most 10 reports per 10 minutes' using errcode = 'PT429';
  end if;
  r := private.checked(reason_arg, 'reason_arg', 1, 500);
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
    counts := private.report_counts(v);
    insert into public.reports (reporter_id, author_id, debate_id, comment_id, poll_id, reason, counts)
    values (v, author,
            case when report_content.kind = 'debate' then report_content.target end,
            case when report_content.kind = 'comment' then report_content.target end,
            case when report_content.kind = 'poll' then report_content.target end,
            r, counts)
    on conflict do nothing;
    recorded := found;
  end if;
  if recorded and counts then
    select count(distinct x.reporter_id) into reporters from public.reports x
    where x.kind = report_content.kind and x.target = report_content.target and x.status = 'pending'
      and x.counts;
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


-- Text is refused before it is normalised when it is far too long or holds a long run of combining
-- marks: normalising a run of marks takes time that grows with the square of its length, and a
-- statement timeout cancels only once normalize() returns, so one account could hold a database
-- backend for minutes with a single comment. The rate limit comes before any text is looked at.

-- Whether a text is too big to normalise for a stored form of at most max_length UTF-16 units.
-- Composing and trimming shorten a real text by far less than four times (a base letter and three
-- marks make one character at most), so a text four times longer cannot fit. Counting the units
-- and looking for a run of marks are both linear in the text's length.
create or replace function private.oversized(value text, max_length integer) returns boolean
language plpgsql immutable parallel safe
set search_path = ''
as $$
begin
  return value is not null
    and (private.utf16_length(value) > 4 * max_length or private.has_long_mark_run(value));
end
$$;

-- What the procedures store: clean text that fits, or a check violation naming the parameter.
create or replace function private.checked(value text, name text, min_length integer, max_length integer)
returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  c text;
begin
  if private.oversized(value, max_length) then
    raise exception '% must be % to % characters', name, min_length, max_length using errcode = '23514';
  end if;
  c := private.clean(value);
  if c is null or not private.fits(c, min_length, max_length) then
    raise exception '% must be % to % characters', name, min_length, max_length
      using errcode = '23514';
  end if;
  return c;
end
$$;

-- The owner's row is written by the owner; the name is put in its stored form before the check,
-- once it is known to be small enough to normalise.
create or replace function private.touch_profile() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if private.oversized(new.display_name, 50) then
    raise exception 'display_name must be 1 to 50 characters' using errcode = '23514';
  end if;
  new.display_name := private.name_form(new.display_name);
  new.updated_at := now();
  return new;
end
$$;

-- As before; the choices are counted and measured before any of them is normalised. The app sends
-- at most six, and blank ones are dropped, so twelve entries are plenty.
create or replace function public.create_poll(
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
  if coalesce(cardinality(choices), 0) > 12 then
    raise exception 'choices must hold 2 to 6 choices' using errcode = '23514';
  end if;
  if exists (select 1 from unnest(choices) as t (choice) where private.oversized(t.choice, 120)) then
    raise exception 'choices must be 1 to 120 characters' using errcode = '23514';
  end if;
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

-- As before, with the rate limit first: an account over its limit is refused before its reason is
-- looked at, whatever the reason holds.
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

revoke all on function private.oversized(text, integer) from public, anon, authenticated;

-- One debate or one poll by its id, as its feed shows it to the caller: a shared link, or a page
-- opened again after a reload, needs its row without the feed around it. The same columns, the
-- same states, the same blocking (either way) and the same anonymity as the feeds; a row the
-- caller may not read, or an unknown id, gives no row at all, so that the two cannot be told apart.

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
         (select count(*)::integer from public.comments c
          where c.debate_id = d.id and private.sees(v, c.author_id, false, c.state)),
         case when d.anonymous then 'Anonyme' else private.display_name(d.author_id) end,
         exists (select 1 from public.debate_likes l where l.debate_id = d.id and l.user_id = v),
         not d.anonymous and d.author_id is not null and d.author_id <> v,
         d.anonymous,
         d.created_at
  from public.debates d
  where d.id = debate_item.target and private.sees(v, d.author_id, d.anonymous, d.state);
end
$$;

create or replace function public.poll_item(target uuid)
returns table (
  id uuid, question text, category text, options jsonb, own_vote uuid, closes_at timestamptz,
  author_name text, blockable boolean, created_at timestamptz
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
  select q.id, q.question, q.category,
         q.options,
         (select pv.option_id from public.poll_votes pv where pv.poll_id = q.id and pv.user_id = v),
         q.closes_at,
         private.display_name(q.author_id),
         q.author_id is not null and q.author_id <> v,
         q.created_at
  from public.polls q
  where q.id = poll_item.target and private.sees(v, q.author_id, false, q.state);
end
$$;

revoke all on function public.debate_item(uuid), public.poll_item(uuid) from public, anon, authenticated;
grant execute on function public.debate_item(uuid), public.poll_item(uuid) to authenticated;

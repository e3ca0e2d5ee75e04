-- The newsroom: editors write alerts, their sources and the daily bulletin from the app, through
-- the procedures below and never by direct table writes. An alert is a draft (no published_at),
-- published, or withdrawn (withdrawn_at); readers only ever see published ones. Every replaced
-- version of an alert is kept, and every publish, withdrawal, correction and bulletin change is
-- recorded, whoever made it: an editor in the app or the project owner with the service key.

-- Editors: kept by the project owner (SQL editor or service role), never by the app.
create table public.editors (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text,
  added_at timestamptz not null default now()
);

-- Alert states -----------------------------------------------------------------------------------

-- A draft has no publication time. Rows written directly with the service key keep the default
-- (published on the spot), as imports did before.
alter table public.alerts
  alter column published_at drop not null,
  add column withdrawn_at timestamptz,
  add column created_at timestamptz not null default now(),
  add column updated_at timestamptz not null default now();
create index alerts_newsroom_idx on public.alerts (updated_at desc);

drop policy alerts_read on public.alerts;
create policy alerts_read on public.alerts for select to authenticated
  using (published_at <= now() and withdrawn_at is null);
drop policy alert_sources_read on public.alert_sources;
create policy alert_sources_read on public.alert_sources for select to authenticated
  using (exists (select 1 from public.alerts a
                 where a.id = alert_id and a.published_at <= now() and a.withdrawn_at is null));

-- The limits of the procedures also hold for the owner's direct writes; rows written before keep
-- their old form (not valid) until they are written again. Direct writes may still name an http
-- address, as imports of older reviews do (the public page shows those without a link); the
-- procedures take https only.
alter table public.alert_sources
  add constraint alert_sources_lengths
    check (private.utf16_length(url) <= 2000 and private.utf16_length(publisher) <= 200) not valid;
alter table public.daily_bulletins
  add constraint daily_bulletins_source_count check (jsonb_array_length(sources) <= 20) not valid;

-- At most 20 sources per alert; the alert's lock makes simultaneous inserts count each other.
create or replace function private.limit_alert_sources() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.alerts a where a.id = new.alert_id for no key update;
  if (select count(*) from public.alert_sources s where s.alert_id = new.alert_id) >= 20 then
    raise exception 'An alert has at most 20 sources' using errcode = '23514';
  end if;
  return new;
end
$$;
create trigger alert_sources_limit before insert on public.alert_sources
  for each row execute function private.limit_alert_sources();

-- Revisions and the audit trail ------------------------------------------------------------------

-- Each row is a version of an alert as it was before a change: who replaced it, and when.
create table public.alert_revisions (
  id uuid primary key default gen_random_uuid(),
  alert_id uuid not null references public.alerts (id) on delete cascade,
  revised_at timestamptz not null default clock_timestamp(),
  revised_by uuid references auth.users (id) on delete set null,
  by_owner boolean not null default false,
  title text not null,
  claim text not null,
  explanation text not null,
  verification text not null,
  fictional boolean not null,
  correction_note text,
  published_at timestamptz,
  withdrawn_at timestamptz,
  -- [{title, publisher, url}] in their order
  sources jsonb not null
);
create index alert_revisions_alert_idx on public.alert_revisions (alert_id, revised_at desc);
create index alert_revisions_editor_idx on public.alert_revisions (revised_by);

create table public.newsroom_events (
  id uuid primary key default gen_random_uuid(),
  at timestamptz not null default clock_timestamp(),
  editor_id uuid references auth.users (id) on delete set null,
  by_owner boolean not null default false,
  action text not null check (action in ('publish', 'withdraw', 'correct', 'bulletin')),
  alert_id uuid references public.alerts (id) on delete set null,
  edition date,
  -- the item's title at the time, so that the trail reads without the item
  title text not null
);
create index newsroom_events_at_idx on public.newsroom_events (at desc);
create index newsroom_events_editor_idx on public.newsroom_events (editor_id);
create index newsroom_events_alert_idx on public.newsroom_events (alert_id);

do $$
declare
  t text;
begin
  foreach t in array array['editors', 'alert_revisions', 'newsroom_events'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
  end loop;
end
$$;
-- The owner reads the trail and the versions; nobody rewrites them through the API.
revoke all on public.alert_revisions, public.newsroom_events from service_role;
grant select on public.alert_revisions, public.newsroom_events to service_role;

create or replace function private.by_owner() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(auth.role() = 'service_role', false)
$$;

create or replace function private.sources_of(alert uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('title', s.title, 'publisher', s.publisher, 'url', s.url)
                            order by s.position, s.id), '[]'::jsonb)
  from public.alert_sources s where s.alert_id = alert
$$;

-- Runs after the alert's row changes and before its sources are replaced (the procedures write
-- the row first), so that a revision holds the sources of the version it keeps.
create or replace function private.record_alert_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  action text;
begin
  if tg_op = 'UPDATE' then
    insert into public.alert_revisions (alert_id, revised_by, by_owner, title, claim, explanation,
                                        verification, fictional, correction_note, published_at,
                                        withdrawn_at, sources)
    values (old.id, auth.uid(), private.by_owner(), old.title, old.claim, old.explanation,
            old.verification, old.fictional, old.correction_note, old.published_at, old.withdrawn_at,
            private.sources_of(old.id));
  end if;
  if new.published_at is null then
    return null;
  elsif tg_op = 'INSERT' then
    action := 'publish';
  elsif new.withdrawn_at is not null then
    action := case when old.withdrawn_at is null then 'withdraw' end;
  elsif new.corrected_at is distinct from old.corrected_at then
    action := 'correct';
  elsif old.published_at is null or old.withdrawn_at is not null
        or (new.title, new.claim, new.explanation, new.verification, new.fictional)
           is distinct from (old.title, old.claim, old.explanation, old.verification, old.fictional) then
    action := 'publish';
  end if;
  if action is not null then
    insert into public.newsroom_events (editor_id, by_owner, action, alert_id, title)
    values (auth.uid(), private.by_owner(), action, new.id, new.title);
  end if;
  return null;
end
$$;
create trigger alerts_record_insert after insert on public.alerts
  for each row execute function private.record_alert_change();
create trigger alerts_record_change after update on public.alerts
  for each row when (new is distinct from old) execute function private.record_alert_change();

create or replace function private.record_bulletin_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  b public.daily_bulletins := case when tg_op = 'DELETE' then old else new end;
begin
  insert into public.newsroom_events (editor_id, by_owner, action, edition, title)
  values (auth.uid(), private.by_owner(), 'bulletin', b.edition, b.title);
  return null;
end
$$;
create trigger daily_bulletins_record_change after insert or update or delete on public.daily_bulletins
  for each row execute function private.record_bulletin_change();

-- Helpers of the procedures ---------------------------------------------------------------------

-- The calling editor; null for the project owner's service key, which may do what an editor does.
create or replace function private.require_editor() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if private.by_owner() then
    return null;
  end if;
  if v is null or not exists (select 1 from public.editors e where e.user_id = v) then
    raise exception 'Editor role required' using errcode = '42501';
  end if;
  return v;
end
$$;

-- Sources as the procedures store them: at most 20 of {title, publisher, url}, titles of 1 to 300
-- characters, publishers of at most 200, https addresses of at most 2000.
create or replace function private.checked_sources(sources jsonb, name text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  s jsonb;
  kept jsonb := '[]'::jsonb;
  url text;
begin
  if sources is null or jsonb_typeof(sources) <> 'array' or jsonb_array_length(sources) > 20 then
    raise exception '% must be a list of at most 20 sources', name using errcode = '23514';
  end if;
  for s in select e from jsonb_array_elements(sources) e loop
    if jsonb_typeof(s) <> 'object' then
      raise exception '% must be a list of sources', name using errcode = '23514';
    end if;
    url := private.checked(s ->> 'url', name || '.url', 9, 2000);
    if url !~ '^https://[^\s/?#]+' then
      raise exception '%.url must be an https address', name using errcode = '23514';
    end if;
    kept := kept || jsonb_build_array(jsonb_build_object(
      'title', private.checked(s ->> 'title', name || '.title', 1, 300),
      'publisher', private.checked(coalesce(s ->> 'publisher', ''), name || '.publisher', 0, 200),
      'url', url));
  end loop;
  return kept;
end
$$;

-- Procedures -------------------------------------------------------------------------------------

-- Creates (alert_id null) or changes an alert with its sources, in the order given; publishes it
-- when asked. A published alert changes only by publishing again, and a change of its status, claim
-- or explanation is a correction, which needs its note. Null for an unknown alert.
create or replace function public.save_alert(
  alert_id uuid, title_arg text, claim_arg text, explanation_arg text, verification_arg text,
  fictional_arg boolean, sources_arg jsonb, correction_note_arg text default null,
  publish boolean default false
) returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  editor uuid := private.require_editor();
  t text := private.checked(title_arg, 'title_arg', 1, 200);
  c text := private.checked(claim_arg, 'claim_arg', 1, 2000);
  x text := private.checked(explanation_arg, 'explanation_arg', 1, 4000);
  s jsonb := private.checked_sources(sources_arg, 'sources_arg');
  note text;
  old public.alerts;
  target uuid := save_alert.alert_id;
  at timestamptz := pg_catalog.now();
  corrected boolean := false;
begin
  if verification_arg is null or verification_arg not in ('confirmed', 'false', 'caution', 'unverified') then
    raise exception 'verification_arg must be confirmed, false, caution or unverified' using errcode = '23514';
  end if;
  if private.clean(correction_note_arg) <> '' then
    note := private.checked(correction_note_arg, 'correction_note_arg', 1, 1000);
  end if;
  if target is null then
    insert into public.alerts (title, claim, explanation, verification, fictional, published_at, verified_at)
    values (t, c, x, verification_arg, coalesce(fictional_arg, false),
            case when publish then at end,
            case when publish and verification_arg <> 'unverified' then at end)
    returning id into target;
  else
    select * into old from public.alerts a where a.id = target for update;
    if not found then
      return null;
    end if;
    if old.published_at is not null then
      if old.withdrawn_at is null and not publish then
        raise exception 'A published alert changes only by publishing it' using errcode = '22023';
      end if;
      corrected := (verification_arg, c, x) is distinct from (old.verification, old.claim, old.explanation);
      if corrected and note is null then
        raise exception 'correction_note_arg is required to correct a published alert' using errcode = '23514';
      end if;
    end if;
    update public.alerts a set
      title = t, claim = c, explanation = x, verification = verification_arg,
      fictional = coalesce(fictional_arg, a.fictional),
      correction_note = case when corrected then note else a.correction_note end,
      corrected_at = case when corrected then at else a.corrected_at end,
      published_at = case when publish then coalesce(a.published_at, at) else a.published_at end,
      withdrawn_at = case when publish then null else a.withdrawn_at end,
      verified_at = case
        when not publish then a.verified_at
        when verification_arg = 'unverified' then null
        when a.verified_at is null or verification_arg is distinct from a.verification then at
        else a.verified_at end,
      updated_at = at
    where a.id = target;
    delete from public.alert_sources d where d.alert_id = target;
  end if;
  insert into public.alert_sources (alert_id, position, title, publisher, url)
  select target, e.n, e.v ->> 'title', e.v ->> 'publisher', e.v ->> 'url'
  from jsonb_array_elements(s) with ordinality as e (v, n);
  return target;
end
$$;

-- Takes a published alert away from readers; false when it is not published.
create or replace function public.withdraw_alert(alert_id uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform private.require_editor();
  update public.alerts a set withdrawn_at = pg_catalog.now(), updated_at = pg_catalog.now()
  where a.id = withdraw_alert.alert_id and a.published_at is not null and a.withdrawn_at is null;
  return found;
end
$$;

-- Every alert for the newsroom: drafts first, then published, then withdrawn; newest first.
create or replace function public.newsroom_alerts()
returns table (
  id uuid, title text, claim text, explanation text, verification text, fictional boolean,
  correction_note text, corrected_at timestamptz, published_at timestamptz, withdrawn_at timestamptz,
  updated_at timestamptz, state text, sources jsonb
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
begin
  perform private.require_editor();
  return query
  select a.id, a.title, a.claim, a.explanation, a.verification, a.fictional, a.correction_note,
         a.corrected_at, a.published_at, a.withdrawn_at, a.updated_at,
         case when a.published_at is null then 'draft'
              when a.withdrawn_at is not null then 'withdrawn'
              else 'published' end,
         private.sources_of(a.id)
  from public.alerts a
  order by case when a.published_at is null then 0 when a.withdrawn_at is null then 1 else 2 end,
           coalesce(a.published_at, a.updated_at) desc, a.id
  limit 200;
end
$$;

-- The earlier versions of an alert, newest first, for editors and moderators.
create or replace function public.alert_history(target uuid)
returns table (
  revised_at timestamptz, revised_by text, title text, claim text, explanation text,
  verification text, fictional boolean, correction_note text, published_at timestamptz,
  withdrawn_at timestamptz, sources jsonb
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
declare
  v uuid := auth.uid();
begin
  if not private.by_owner()
     and (v is null or not exists (select 1 from public.editors e where e.user_id = v)
                        and not exists (select 1 from public.moderators m where m.user_id = v)) then
    raise exception 'Editor or moderator role required' using errcode = '42501';
  end if;
  return query
  select r.revised_at,
         case when r.by_owner then null else private.display_name(r.revised_by) end,
         r.title, r.claim, r.explanation, r.verification, r.fictional, r.correction_note,
         r.published_at, r.withdrawn_at, r.sources
  from public.alert_revisions r
  where r.alert_id = alert_history.target
  order by r.revised_at desc, r.id;
end
$$;

-- Writes a bulletin edition; published_at null publishes it at the start of its edition's day.
create or replace function public.save_bulletin(
  edition_arg date, title_arg text, summary_arg text, sources_arg jsonb, debate_arg uuid default null,
  published_at_arg timestamptz default null
) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  editor uuid := private.require_editor();
  t text := private.checked(title_arg, 'title_arg', 1, 200);
  m text := private.checked(summary_arg, 'summary_arg', 1, 4000);
  s jsonb := private.checked_sources(sources_arg, 'sources_arg');
begin
  if edition_arg is null then
    raise exception 'edition_arg is required' using errcode = '23514';
  end if;
  if debate_arg is not null and not exists (
    select 1 from public.debates d where d.id = debate_arg and d.state in ('visible', 'published')
  ) then
    raise exception 'debate_arg names no published debate' using errcode = '23503';
  end if;
  insert into public.daily_bulletins (edition, title, summary, sources, debate_id, published_at)
  values (edition_arg, t, m, s, debate_arg, published_at_arg)
  on conflict (edition) do update
    set title = excluded.title, summary = excluded.summary, sources = excluded.sources,
        debate_id = excluded.debate_id, published_at = excluded.published_at;
  return true;
end
$$;

-- Every edition for the newsroom, scheduled ones included, newest first.
create or replace function public.newsroom_bulletins()
returns table (
  edition date, title text, summary text, sources jsonb, debate_id uuid, published_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
begin
  perform private.require_editor();
  return query
  select b.edition, b.title, b.summary, b.sources, b.debate_id,
         coalesce(b.published_at, b.edition::timestamptz)
  from public.daily_bulletins b
  order by b.edition desc
  limit 60;
end
$$;

-- The audit trail, newest first; editor_name is null for the owner's service key.
create or replace function public.newsroom_history()
returns table (
  at timestamptz, action text, editor_name text, alert_id uuid, edition date, title text
)
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
begin
  perform private.require_editor();
  return query
  select e.at, e.action,
         case when e.by_owner then null else private.display_name(e.editor_id) end,
         e.alert_id, e.edition, e.title
  from public.newsroom_events e
  order by e.at desc, e.id
  limit 200;
end
$$;

revoke all on function private.limit_alert_sources(), private.by_owner(), private.sources_of(uuid),
  private.record_alert_change(), private.record_bulletin_change(), private.require_editor(),
  private.checked_sources(jsonb, text) from public, anon, authenticated, service_role;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_catalog.pg_proc p
    where p.pronamespace = 'public'::regnamespace
      and p.proname in ('save_alert', 'withdraw_alert', 'newsroom_alerts', 'alert_history',
                        'save_bulletin', 'newsroom_bulletins', 'newsroom_history')
  loop
    execute format('revoke all on function %s from public, anon, authenticated, service_role', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

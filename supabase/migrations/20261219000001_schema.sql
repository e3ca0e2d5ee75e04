-- Live community: tables, checks, indexes and row-level security.
-- Clients read alerts, sources and bulletins, and read and upsert their own profile; every other
-- change goes through the procedures of the next migration, which run as the owner of these tables.

create schema if not exists private;
revoke all on schema private from public;

-- Lengths are counted as the app's text fields count them: in UTF-16 code units, on trimmed text.
-- These pure helpers name everything by schema and carry no settings, so that the planner can
-- inline them into the checks (a million rows load ten times faster than through function calls).
create or replace function private.utf16_length(value text) returns integer
language sql immutable strict parallel safe
as $$
  select case when value ~ '[\U00010000-\U0010FFFF]'
    then pg_catalog.char_length(value)
       + pg_catalog.char_length(pg_catalog.regexp_replace(value, '[^\U00010000-\U0010FFFF]', '', 'g'))
    else pg_catalog.char_length(value)
  end
$$;

create or replace function private.clean(value text) returns text
language sql immutable strict parallel safe
as $$
  select pg_catalog.regexp_replace(value, '^\s+|\s+$', '', 'g')
$$;

-- Stored text is trimmed and of the allowed length.
create or replace function private.fits(value text, min_length integer, max_length integer) returns boolean
language sql immutable parallel safe
as $$
  select value is not null
    and value !~ '^\s' and value !~ '\s$'
    and private.utf16_length(value) between min_length and max_length
$$;

-- Profiles -------------------------------------------------------------------------------------

create table public.profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The two names the app shows for contributions without a chosen name are not for taking.
  constraint profiles_display_name_check check (
    private.utf16_length(private.clean(display_name)) between 1 and 50
    and pg_catalog.lower(private.clean(display_name)) not in ('anonyme', 'participant')
  )
);

-- Moderators: kept by the project owner (SQL editor or service role), never by the app.
create table public.moderators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  note text,
  added_at timestamptz not null default now()
);

-- Contributions ---------------------------------------------------------------------------------
-- state: 'visible' (published, no decision), 'held' (three accounts reported it: hidden until a
-- moderator decides), 'published' (a moderator kept it), 'rejected' (a moderator hid it).

create table public.debates (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (private.fits(title, 5, 200)),
  body text not null check (private.fits(body, 5, 1500)),
  category text not null check (private.fits(category, 1, 60)),
  anonymous boolean not null default false,
  state text not null default 'visible' check (state in ('visible', 'held', 'published', 'rejected')),
  created_at timestamptz not null default now()
);
create index debates_feed_idx on public.debates (created_at desc, id desc) where state in ('visible', 'published');
create index debates_author_idx on public.debates (author_id, created_at);

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  debate_id uuid not null references public.debates (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  body text not null check (private.fits(body, 1, 500)),
  state text not null default 'visible' check (state in ('visible', 'held', 'published', 'rejected')),
  created_at timestamptz not null default now()
);
create index comments_thread_idx on public.comments (debate_id, created_at, id) include (author_id, state);
create index comments_author_idx on public.comments (author_id, created_at);

create table public.debate_likes (
  debate_id uuid not null references public.debates (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (debate_id, user_id)
);
create index debate_likes_user_idx on public.debate_likes (user_id);

create table public.polls (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references auth.users (id) on delete cascade,
  question text not null check (private.fits(question, 5, 240)),
  category text not null check (private.fits(category, 1, 60)),
  state text not null default 'visible' check (state in ('visible', 'held', 'published', 'rejected')),
  created_at timestamptz not null default now(),
  closes_at timestamptz not null default now() + interval '7 days',
  check (closes_at > created_at)
);
create index polls_feed_idx on public.polls (created_at desc, id desc) where state in ('visible', 'published');
create index polls_author_idx on public.polls (author_id, created_at);

create table public.poll_options (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  position smallint not null check (position between 1 and 6),
  label text not null check (private.fits(label, 1, 120)),
  unique (poll_id, position),
  -- lets a vote name its option and its poll together, so an option of another poll cannot count
  unique (id, poll_id)
);

create table public.poll_votes (
  poll_id uuid not null references public.polls (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  option_id uuid not null,
  created_at timestamptz not null default now(),
  primary key (poll_id, user_id),
  foreign key (option_id, poll_id) references public.poll_options (id, poll_id) on delete cascade
);
create index poll_votes_option_idx on public.poll_votes (option_id);
create index poll_votes_user_idx on public.poll_votes (user_id);

-- Blocking: one row per blocker and blocked account; it hides named content both ways.
create table public.blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);
create index blocks_blocked_idx on public.blocks (blocked_id, blocker_id);

-- Moderation ------------------------------------------------------------------------------------

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  -- the content's author when reported; kept by the server even for anonymous content
  author_id uuid not null references auth.users (id) on delete cascade,
  debate_id uuid references public.debates (id) on delete cascade,
  comment_id uuid references public.comments (id) on delete cascade,
  poll_id uuid references public.polls (id) on delete cascade,
  kind text generated always as (
    case when debate_id is not null then 'debate' when comment_id is not null then 'comment' else 'poll' end
  ) stored,
  target uuid generated always as (coalesce(debate_id, comment_id, poll_id)) stored,
  reason text not null check (private.fits(reason, 1, 500)),
  status text not null default 'pending' check (status in ('pending', 'closed')),
  created_at timestamptz not null default now(),
  -- filled when a moderator's decision closes the report
  decision_id uuid,
  check (num_nonnulls(debate_id, comment_id, poll_id) = 1)
);
create unique index reports_one_pending_idx on public.reports (reporter_id, kind, target) where status = 'pending';
create index reports_pending_content_idx on public.reports (kind, target) where status = 'pending';
create index reports_pending_author_idx on public.reports (author_id, reporter_id) where status = 'pending';
create index reports_debate_idx on public.reports (debate_id) where debate_id is not null;
create index reports_comment_idx on public.reports (comment_id) where comment_id is not null;
create index reports_poll_idx on public.reports (poll_id) where poll_id is not null;

-- Every decision, with who, when and why. The moderator's link goes when their account goes
-- (set null), so a suspension or a decision outlives the moderator's own account deletion.
create table public.moderation_decisions (
  id uuid primary key default gen_random_uuid(),
  moderator_id uuid references auth.users (id) on delete set null,
  kind text not null check (kind in ('debate', 'comment', 'poll')),
  target uuid not null,
  decision text not null check (decision in ('published', 'rejected', 'suspend')),
  rationale text not null check (private.fits(rationale, 1, 500)),
  decided_at timestamptz not null default now()
);
create index moderation_decisions_target_idx on public.moderation_decisions (kind, target);
create index moderation_decisions_moderator_idx on public.moderation_decisions (moderator_id);

alter table public.reports
  add foreign key (decision_id) references public.moderation_decisions (id) on delete set null;
create index reports_decision_idx on public.reports (decision_id) where decision_id is not null;

create table public.suspensions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  decision_id uuid references public.moderation_decisions (id) on delete set null,
  moderator_id uuid references auth.users (id) on delete set null,
  rationale text not null check (private.fits(rationale, 1, 500)),
  starts_at timestamptz not null default now(),
  ends_at timestamptz not null,
  check (ends_at > starts_at)
);
create index suspensions_user_idx on public.suspensions (user_id, ends_at desc);
create index suspensions_moderator_idx on public.suspensions (moderator_id);
create index suspensions_decision_idx on public.suspensions (decision_id);

-- Alerts and bulletins (written by the editorial team, read by every signed-in user) -------------

create table public.alerts (
  id uuid primary key default gen_random_uuid(),
  title text not null check (private.utf16_length(title) between 1 and 200),
  claim text not null check (private.utf16_length(claim) between 1 and 2000),
  explanation text not null check (private.utf16_length(explanation) between 1 and 4000),
  verification text not null default 'unverified'
    check (verification in ('confirmed', 'false', 'caution', 'unverified')),
  published_at timestamptz not null default now(),
  verified_at timestamptz,
  correction_note text,
  fictional boolean not null default false
);
create index alerts_published_idx on public.alerts (published_at desc);

create table public.alert_sources (
  id uuid primary key default gen_random_uuid(),
  alert_id uuid not null references public.alerts (id) on delete cascade,
  position smallint not null default 1,
  title text not null check (private.utf16_length(title) between 1 and 300),
  url text not null check (url ~ '^https?://'),
  publisher text not null default '',
  accessed_at timestamptz
);
create index alert_sources_alert_idx on public.alert_sources (alert_id, position);

create table public.daily_bulletins (
  edition date primary key,
  title text not null check (private.utf16_length(title) between 1 and 200),
  summary text not null check (private.utf16_length(summary) between 1 and 4000),
  -- [{publisher, title, url}]
  sources jsonb not null default '[]'::jsonb check (jsonb_typeof(sources) = 'array'),
  debate_id uuid references public.debates (id) on delete set null
);
create index daily_bulletins_debate_idx on public.daily_bulletins (debate_id);

-- Row-level security and table privileges ------------------------------------------------------
-- A new project's default privileges open every table to the API roles; take them back and give
-- each role exactly what it uses.

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'moderators', 'debates', 'comments', 'debate_likes', 'polls', 'poll_options',
    'poll_votes', 'blocks', 'reports', 'moderation_decisions', 'suspensions', 'alerts',
    'alert_sources', 'daily_bulletins'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
  end loop;
end
$$;

grant select on public.alerts, public.alert_sources, public.daily_bulletins to authenticated;
create policy alerts_read on public.alerts for select to authenticated using (published_at <= now());
create policy alert_sources_read on public.alert_sources for select to authenticated
  using (exists (select 1 from public.alerts a where a.id = alert_id and a.published_at <= now()));
create policy daily_bulletins_read on public.daily_bulletins for select to authenticated using (true);

-- The owner reads, creates and renames their own profile (upsert: insert, or update on conflict).
-- PostgREST's merge upsert sets every sent column, the key included; the policies keep it the
-- owner's own.
grant select (user_id, display_name), insert (user_id, display_name), update (user_id, display_name)
  on public.profiles to authenticated;
create policy profiles_read_own on public.profiles for select to authenticated
  using (user_id = (select auth.uid()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create or replace function private.touch_profile() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- the owner runs this as themself, without access to the private schema's names
  new.display_name := pg_catalog.regexp_replace(new.display_name, '^\s+|\s+$', '', 'g');
  new.updated_at := now();
  return new;
end
$$;
create trigger profiles_touch before insert or update on public.profiles
  for each row execute function private.touch_profile();

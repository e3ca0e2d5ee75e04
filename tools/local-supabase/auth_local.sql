-- Bookkeeping of the local auth service: sessions, refresh tokens, one-time codes, linked
-- identities and sent mail. Only the stand-in's own connection reads it; the API roles never see it.
create schema if not exists auth_local;
revoke all on schema auth_local from public;

create table if not exists auth_local.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  -- how and when the user proved who they are; refreshes keep both
  auth_method text not null,
  authenticated_at timestamptz not null,
  created_at timestamptz not null
);
create index if not exists sessions_user_idx on auth_local.sessions (user_id);

create table if not exists auth_local.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth_local.sessions (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null
);
create index if not exists refresh_tokens_session_idx on auth_local.refresh_tokens (session_id);

create table if not exists auth_local.one_time_codes (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('recovery', 'signup')),
  code_hash text not null,
  created_at timestamptz not null,
  failed_attempts integer not null default 0,
  used boolean not null default false
);
create index if not exists one_time_codes_user_idx on auth_local.one_time_codes (user_id, kind);

create table if not exists auth_local.identities (
  provider text not null,
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  email text,
  identity_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null,
  primary key (provider, provider_id)
);
create index if not exists identities_user_idx on auth_local.identities (user_id);

create table if not exists auth_local.sent_mail (
  id bigserial primary key,
  email text not null,
  -- 'mail' when one went out, 'none' for an address without account (limits only)
  kind text not null,
  sent_at timestamptz not null
);
create index if not exists sent_mail_email_idx on auth_local.sent_mail (email, sent_at);
-- the project's hourly budget counts every address together
create index if not exists sent_mail_time_idx on auth_local.sent_mail (sent_at);

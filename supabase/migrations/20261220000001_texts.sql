-- Texts and display names that look valid but are not: blanks that trimming missed (no-break,
-- zero-width), invisible characters that passed the length checks, and reserved names spelled with
-- look-alike letters. The character classes are written out by code point, since the regular
-- expression classes (\s, [[:space:]]) follow the server's locale.
--
-- Blanks: every Unicode white space. Invisible: controls, format characters (zero-width spaces and
-- joiners, direction marks, the byte-order mark, tags) and the other default-ignorable or blank
-- letters (variation selectors, Hangul fillers, the blank Braille pattern).

-- Stored text: canonical composition (NFC, which changes no letter), without blanks or invisible
-- characters at either end. A variation selector or a tag may end an emoji (❤️, a regional flag),
-- so they are kept at the end. Like the other length helpers this one carries no settings, so
-- that it inlines into the checks.
create or replace function private.clean(value text) returns text
language sql immutable strict parallel safe
as $$
  select pg_catalog.regexp_replace(
    pg_catalog.normalize(value, 'NFC'),
    '^[\u0001-\u0020\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u2800\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0001-\U000E007F\U000E0100-\U000E01EF]+'
    '|[\u0001-\u0020\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u1680\u17B4\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u2800\u3000\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0001]+$',
    '', 'g')
$$;

-- The text without its invisible characters, line breaks and other controls among them (spaces
-- stay: they show as gaps).
create or replace function private.visible(value text) returns text
language sql immutable strict parallel safe
as $$
  select pg_catalog.regexp_replace(value,
    '[\u0001-\u001F\u007F-\u009F\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0001-\U000E007F\U000E0100-\U000E01EF]',
    '', 'g')
$$;

-- Stored text is clean, at most max_length UTF-16 units long, and at least min_length of them
-- are visible (a title of zero-width spaces is not a title).
create or replace function private.fits(value text, min_length integer, max_length integer) returns boolean
language sql immutable parallel safe
as $$
  select value is not null
    and value = private.clean(value)
    and private.utf16_length(value) <= max_length
    and private.utf16_length(private.visible(value)) >= min_length
$$;

-- What the procedures store: clean text that fits, or a check violation naming the parameter.
create or replace function private.checked(value text, name text, min_length integer, max_length integer)
returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  c text := private.clean(value);
begin
  if c is null or not private.fits(c, min_length, max_length) then
    raise exception '% must be % to % characters', name, min_length, max_length
      using errcode = '23514';
  end if;
  return c;
end
$$;

-- Stored texts ----------------------------------------------------------------------------------
-- The table checks run on every update of a row, a change of state included: texts stored under
-- the old rule are put in the new form here, or a moderation decision on them would fail. The few
-- that have too little visible text left are replaced by a placeholder, and such contents hidden.

create function pg_temp.legible(value text, min_length integer, max_length integer) returns text
language sql immutable
as $$
  select case when private.fits(private.clean(value), min_length, max_length) then private.clean(value)
              else '[illisible]' end
$$;

update public.debates
set title = pg_temp.legible(title, 5, 200), body = pg_temp.legible(body, 5, 1500),
    category = pg_temp.legible(category, 1, 60),
    state = case when private.fits(private.clean(title), 5, 200) and private.fits(private.clean(body), 5, 1500)
                      and private.fits(private.clean(category), 1, 60) then state else 'rejected' end
where not (private.fits(title, 5, 200) and private.fits(body, 5, 1500) and private.fits(category, 1, 60));
update public.comments
set body = pg_temp.legible(body, 1, 500),
    state = case when private.fits(private.clean(body), 1, 500) then state else 'rejected' end
where not private.fits(body, 1, 500);
update public.polls
set question = pg_temp.legible(question, 5, 240), category = pg_temp.legible(category, 1, 60),
    state = case when private.fits(private.clean(question), 5, 240) and private.fits(private.clean(category), 1, 60)
                 then state else 'rejected' end
where not (private.fits(question, 5, 240) and private.fits(category, 1, 60));
update public.poll_options set label = pg_temp.legible(label, 1, 120) where not private.fits(label, 1, 120);
update public.reports set reason = pg_temp.legible(reason, 1, 500) where not private.fits(reason, 1, 500);
update public.moderation_decisions set rationale = pg_temp.legible(rationale, 1, 500)
where not private.fits(rationale, 1, 500);
update public.suspensions set rationale = pg_temp.legible(rationale, 1, 500)
where not private.fits(rationale, 1, 500);

-- Display names ---------------------------------------------------------------------------------
-- A name is an identity: compatibility forms are folded (NFKC: full-width letters, ligatures,
-- styled mathematical letters, no-break spaces), and nothing invisible nor any blank but the plain
-- space may stand inside it.

create or replace function private.name_form(value text) returns text
language sql immutable strict
set search_path = ''
as $$
  select private.clean(pg_catalog.normalize(value, 'NFKC'))
$$;

-- The name as compared with the reserved ones: invisible characters dropped, the Cyrillic, Greek,
-- Armenian and small-capital look-alikes of the letters of « anonyme » and « participant » folded
-- to those letters (NFKC keeps them apart; folded before lower case, which depends on the locale),
-- then lower case.
create or replace function private.name_key(value text) returns text
language sql immutable strict
set search_path = ''
as $$
  select pg_catalog.lower(pg_catalog.translate(
    private.visible(value),
    'аАɑαΑᴀոηΝɴоОοΟօᴏуУүΥγʏмМΜᴍеЕΕεᴇрРρΡᴘгʀтТτΤᴛіІιΙıӏӀɪсСϲϹᴄ',
    'aaaaaannnnooooooyyyyyymmmmeeeeeppppprrtttttiiiiiiiiccccc'))
$$;

-- Run by the profile's check as the writing user; it runs as its owner so that it can use the
-- helpers above, and it only computes.
create or replace function private.valid_display_name(value text) returns boolean
language sql immutable security definer
set search_path = ''
as $$
  select value is not null
    and value = private.name_form(value)
    and private.utf16_length(value) between 1 and 50
    and value !~ '[\u0001-\u001F\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u1680\u17B4\u17B5\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u2800\u3000\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0001-\U000E007F]'
    and private.name_key(value) not in ('anonyme', 'participant')
$$;

-- The owner's row is written by the owner; the name is put in its stored form before the check.
create or replace function private.touch_profile() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.display_name := private.name_form(new.display_name);
  new.updated_at := now();
  return new;
end
$$;

alter table public.profiles drop constraint profiles_display_name_check;
-- Names saved under the old rule: put in the new form; those still refused are removed, so the
-- account shows as « Participant » until its owner picks a name again.
update public.profiles set display_name = display_name;
delete from public.profiles where not private.valid_display_name(display_name);
alter table public.profiles
  add constraint profiles_display_name_check check (private.valid_display_name(display_name));

revoke all on function private.visible(text), private.name_form(text), private.name_key(text),
  private.valid_display_name(text) from public, anon, authenticated;
grant execute on function private.valid_display_name(text) to authenticated;
-- the profile's check no longer calls these as the writing user
revoke execute on function private.utf16_length(text), private.clean(text) from authenticated;

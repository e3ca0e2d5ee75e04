-- Reserved display names compared by their confusable skeleton (UTS #39) instead of a hand-made
-- table of look-alikes, which let through 10 of 31 disguises (unassigned invisible code points,
-- Lisu and Cherokee letters, i with a dot above, Latin and Cyrillic iotas). The reserved names are
-- the two labels the app shows for contributions without a chosen name, the moderators' name and
-- the two names the app signs with: « Anonyme », « Participant », « Modération », « Veylora »,
-- « VeylaBot ».

-- The name's two keys: each character of its canonical decomposition, without default-ignorable
-- code points and combining marks, replaced by its key (private.name_keys); the second key starts
-- from each character's lower case, so that capitals and lower-case letters compare alike.
create or replace function private.name_keys(value text) returns text[]
language sql stable strict
set search_path = ''
as $$
  select array[
    coalesce(string_agg(coalesce(k.plain, c.ch), '' order by c.n), ''),
    coalesce(string_agg(coalesce(k.folded, c.ch), '' order by c.n), '')]
  from pg_catalog.regexp_split_to_table(private.unmarked(pg_catalog.normalize(value, 'NFD')), '')
    with ordinality as c (ch, n)
  left join private.name_keys k on k.source = c.ch
$$;

-- Whether a name passes for one of the reserved names: one of its keys is one of theirs.
create or replace function private.reserved_name(value text) returns boolean
language sql stable strict
set search_path = ''
as $$
  select exists (
    select 1 from pg_catalog.unnest(array['Anonyme', 'Participant', 'Modération', 'Veylora', 'VeylaBot']) as r (name)
    where private.name_keys(r.name) operator(pg_catalog.&&) private.name_keys(value))
$$;

-- Run by the profile's check as the writing user; it runs as its owner so that it can use the
-- helpers above, and it only reads. As before, with no default-ignorable code point inside but a
-- variation selector, and the skeleton comparison.
create or replace function private.valid_display_name(value text) returns boolean
language sql immutable security definer
set search_path = ''
as $$
  select value is not null
    and value = private.name_form(value)
    and private.utf16_length(value) between 1 and 50
    and value !~ '[\u0001-\u001F\u007F-\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u1680\u17B4\u17B5\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u2066-\u206F\u2800\u3000\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0001-\U000E007F]'
    and not private.has_invisible(value)
    and not private.reserved_name(value)
$$;

drop function private.name_key(text);

-- Names saved under the old rule that the new one refuses are removed, so that the account shows
-- as « Participant » until its owner picks a name again.
delete from public.profiles where not private.valid_display_name(display_name);

revoke all on function private.name_keys(text), private.reserved_name(text) from public, anon, authenticated;

// Writes supabase/schema.sql: the whole current schema of our own schemas (public, private), read
// from the catalog of a database made by the bootstrap and every migration, so that a procedure
// restated by several migrations reads in one place: `npx tsx tools/schema_dump.ts`. It is made on
// PGlite, which every machine has, so that the file does not depend on a server's version; a test
// fails when the committed file is stale. The migrations stay the history and what is deployed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './local-supabase/db';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SCHEMA_FILE = join(root, 'supabase', 'schema.sql');

const ours = `n.nspname in ('public', 'private')`;

async function lines(db: Db, sql: string): Promise<string[]> {
  return (await db.query<{ line: string }>(sql)).rows.map((r) => r.line);
}

export async function dumpSchema(db: Db): Promise<string> {
  const tables = await lines(
    db,
    `select format(E'create table %I.%I (\\n%s\\n);', n.nspname, c.relname, string_agg(
              format('  %I %s%s%s', a.attname, format_type(a.atttypid, a.atttypmod),
                     case when a.attgenerated = 's' then format(' generated always as (%s) stored', pg_get_expr(d.adbin, d.adrelid))
                          when d.adbin is not null then ' default ' || pg_get_expr(d.adbin, d.adrelid) else '' end,
                     case when a.attnotnull then ' not null' else '' end),
              E',\\n' order by a.attnum))
            || case when c.relrowsecurity then format(E'\\nalter table %I.%I enable row level security;', n.nspname, c.relname) else '' end
            as line
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
      where ${ours} and c.relkind = 'r'
      group by n.nspname, c.relname, c.relrowsecurity
      order by n.nspname, c.relname`,
  );
  const constraints = await lines(
    db,
    `select format('alter table %I.%I add constraint %I %s;', n.nspname, c.relname, k.conname, pg_get_constraintdef(k.oid)) as line
       from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
      where ${ours}
      order by n.nspname, c.relname, k.contype desc, k.conname`,
  );
  const indexes = await lines(
    db,
    `select pg_get_indexdef(i.indexrelid) || ';' as line
       from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace
      where ${ours} and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid)
      order by n.nspname, c.relname`,
  );
  const policies = await lines(
    db,
    `select format('create policy %I on %I.%I for %s to %s%s%s;', p.policyname, p.schemaname, p.tablename,
                   lower(p.cmd), array_to_string(p.roles, ', '),
                   coalesce(' using (' || p.qual || ')', ''), coalesce(' with check (' || p.with_check || ')', '')) as line
       from pg_policies p where p.schemaname in ('public', 'private')
      order by p.schemaname, p.tablename, p.policyname`,
  );
  const functions = await lines(
    db,
    `select pg_get_functiondef(p.oid) || ';' as line
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${ours}
      order by n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)`,
  );
  const triggers = await lines(
    db,
    `select pg_get_triggerdef(t.oid) || ';' as line
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_proc p on p.oid = t.tgfoid join pg_namespace pn on pn.oid = p.pronamespace
      where not t.tgisinternal and pn.nspname in ('public', 'private')
      order by n.nspname, c.relname, t.tgname`,
  );
  const grants = await lines(
    db,
    `select format('grant %s on %s %s to %s;', string_agg(x.privilege, ', ' order by x.privilege), x.kind, x.object, x.grantee) as line
       from (
         select lower(a.privilege_type) as privilege, 'table' as kind, format('%I.%I', n.nspname, c.relname) as object,
                r.rolname as grantee
           from pg_class c join pg_namespace n on n.oid = c.relnamespace, aclexplode(c.relacl) a
           join pg_roles r on r.oid = a.grantee
          where ${ours} and c.relkind = 'r' and r.rolname in ('anon', 'authenticated', 'service_role')
         union all
         select lower(a.privilege_type) || ' (' || att.attname || ')', 'table', format('%I.%I', n.nspname, c.relname), r.rolname
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
           join pg_attribute att on att.attrelid = c.oid and att.attnum > 0 and not att.attisdropped, aclexplode(att.attacl) a
           join pg_roles r on r.oid = a.grantee
          where ${ours} and r.rolname in ('anon', 'authenticated', 'service_role')
         union all
         select 'execute', 'function', format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)), r.rolname
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace, aclexplode(p.proacl) a
           join pg_roles r on r.oid = a.grantee
          where ${ours} and r.rolname in ('anon', 'authenticated', 'service_role')
       ) x
      group by x.kind, x.object, x.grantee
      order by x.kind desc, x.object, x.grantee`,
  );
  const section = (title: string, body: string[]) =>
    `-- ${title} ${'-'.repeat(95 - title.length)}\n\n${body.join('\n\n')}\n`;
  return [
    '-- The current schema of public and private, as the migrations leave it. Generated by',
    '-- tools/schema_dump.ts; do not edit: change the schema with a new migration, then run the script.',
    '-- The data the migrations put in tables (the name keys) is not repeated here.',
    '',
    section('Tables', tables),
    section('Constraints', constraints),
    section('Indexes', indexes),
    section('Row-level security policies', policies),
    section('Functions', functions),
    section('Triggers', triggers),
    section('Privileges of the API roles', grants),
  ].join('\n');
}

/** The dump of a fresh database made by the bootstrap and every migration, without the seed. */
export async function currentSchema(): Promise<string> {
  const db = await openDatabase({ seed: false });
  try {
    return await dumpSchema(db);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SCHEMA_FILE, await currentSchema());
  console.info(`wrote ${SCHEMA_FILE}`);
}

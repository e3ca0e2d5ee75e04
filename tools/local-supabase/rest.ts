// /rest/v1: the part of PostgREST the app uses. Each request runs in one transaction as the
// caller's role with request.jwt.claims set, so the schema's own grants and policies decide.
import type { Db } from './db';
import { requestStatement, sqlLiteral } from './db';
import { isObject, json, readJson, type StandinRequest, type StandinResponse } from './http';
import type { Claims } from './keys';

/**
 * Lets through ASCII letters, digits and underscores with no leading digit. No double quote can
 * pass, which is why quote below can wrap a name without escaping it; a name must match this
 * before it reaches quote.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const quote = (name: string) => `"${name}"`;

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function restError(status: number, code: string, message: string, details: string | null = null) {
  return json(status, { code, message, details, hint: null });
}

/**
 * Thrown by the parsers and handlers below and caught in route, where fromPg turns it back into a
 * response with the status it carries, so statusFor is not consulted for it.
 */
class RestFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/** PostgREST's mapping of SQLSTATE to HTTP status. */
export function statusFor(code: string, role: string): number {
  // Missing privilege: an anonymous caller gets 401, to which fromPg adds the www-authenticate
  // header, while a caller with any other role gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // SQL can choose the HTTP status itself by raising a PT code: PT402 becomes 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Exact codes must be tested before the class rules: 42P01 and 25006 would otherwise fall
  // through to the final 400.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '42883':
    case '42P01':
      return 404;
    case '25006':
      return 405;
    case '42P17':
      return 500;
    // no connection from the pool in time
    case 'PGRST003':
      return 504;
  }
  // The first two characters of an SQLSTATE are its class. 22P02 gives 22, which no rule below
  // names, so it ends as 400.
  const cls = code.slice(0, 2);
  if (cls === 'P0') return code === 'P0001' ? 400 : 500;
  if (cls === '08') return 503;
  if (cls === '09' || cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['2D', '38', '39', '3B', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'XX'].includes(cls))
    return 500;
  return 400;
}

function fromPg(e: unknown, role: string): StandinResponse {
  if (e instanceof RestFailure) return restError(e.status, e.code, e.message, e.details);
  const err = (e ?? {}) as PgError;
  // A thrown value without a string code, such as a plain Error, counts as XX000 and so becomes a
  // 500.
  const code = typeof err.code === 'string' ? err.code : 'XX000';
  const status = statusFor(code, role);
  const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
  return json(
    status,
    { code, message: err.message ?? 'Database error', details: err.detail ?? null, hint: err.hint ?? null },
    headers,
  );
}

/**
 * Gate for names that go into SQL text: the name is checked, then quoted, so its case is kept. The
 * second argument only words the error message.
 */
function ident(name: string, what = 'column'): string {
  if (!IDENT.test(name)) throw new RestFailure(400, 'PGRST100', `"failed to parse ${what} name" (${name})`);
  return quote(name);
}

/** Splits at commas outside double quotes and parentheses. */
function splitTop(text: string): string[] {
  // Quotes stay in the pieces, so callers that want the bare value strip them. The text
  // a,"b,c",d(e,f) gives three pieces: a, "b,c" and d(e,f).
  const out: string[] = [];
  let depth = 0;
  let inQuote = false;
  let cur = '';
  for (const ch of text) {
    if (ch === '"') inQuote = !inQuote;
    if (!inQuote && ch === '(') depth++;
    if (!inQuote && ch === ')') depth--;
    if (!inQuote && depth === 0 && ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  // Empty pieces are dropped, so a,,b gives two items and an empty text gives none.
  return out.map((s) => s.trim()).filter((s) => s !== '');
}

function selectList(select: string | null): string {
  if (!select || select.trim() === '' || select.trim() === '*') return '*';
  return splitTop(select)
    .map((item) => {
      if (item === '*') return '*';
      if (item.includes('(')) {
        throw new RestFailure(400, 'PGRST100', 'Resource embedding is not supported by the local stand-in');
      }
      // The alias comes first in the request but last in SQL: total:amount becomes "amount" as
      // "total". A cast such as amount::text leaves an empty second part, which ident refuses with
      // a 400.
      const [alias, column] = item.includes(':') ? item.split(':', 2) : [undefined, item];
      const col = ident(column);
      return alias ? `${col} as ${ident(alias)}` : col;
    })
    .join(', ');
}

const OPS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};
/**
 * Query keys that steer the request. filters skips them, so a column with one of these names
 * cannot be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Turns every other query parameter into one SQL condition, which read joins with "and". A
 * repeated key gives one condition per occurrence, so age=gte.18&age=lt.65 describes a range.
 */
function filters(params: URLSearchParams): string[] {
  const out: string[] = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    const col = ident(key);
    let rest = raw;
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot separates operator from value, so eq.1.5 compares with 1.5.
    const dot = rest.indexOf('.');
    if (dot < 0) throw new RestFailure(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    const op = rest.slice(0, dot);
    const value = rest.slice(dot + 1);
    let cond: string;
    if (op in OPS) {
      // In like and ilike patterns the URL form uses * as the wildcard: Jo* is sent as Jo%.
      cond = `${col} ${OPS[op]} ${sqlLiteral(op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value)}`;
    } else if (op === 'is') {
      // The word goes into the SQL as a keyword, not as a literal, so it has to be one of these
      // four.
      const v = value.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v)) {
        throw new RestFailure(400, 'PGRST100', `"failed to parse filter (${raw})"`);
      }
      cond = `${col} is ${v}`;
    } else if (op === 'in') {
      const m = /^\((.*)\)$/.exec(value);
      if (!m) throw new RestFailure(400, 'PGRST100', `"failed to parse filter (${raw})"`);
      // splitTop keeps a quoted comma inside its item, and the quotes come off afterwards:
      // ("a,b",c) yields the values a,b and c.
      const items = splitTop(m[1]!).map((s) => s.replace(/^"(.*)"$/, '$1'));
      // PostgreSQL rejects an empty "in ()". The constant false matches no row, and under not. it
      // becomes not (false), which matches every row.
      if (items.length === 0) cond = 'false';
      else {
        cond = `${col} in (${items.map(sqlLiteral).join(', ')})`;
      }
    } else {
      throw new RestFailure(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    }
    out.push(negate ? `not (${cond})` : cond);
  }
  return out;
}

/**
 * Returns a clause with a leading space, or an empty string, so read can append it directly.
 * name.desc.nullslast,id becomes order by "name" desc nulls last, "id".
 */
function orderBy(order: string | null): string {
  if (!order) return '';
  const parts = splitTop(order).map((term) => {
    const [col, ...mods] = term.split('.');
    let dir = '';
    let nulls = '';
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') dir = ` ${m}`;
      else if (m === 'nullsfirst') nulls = ' nulls first';
      else if (m === 'nullslast') nulls = ' nulls last';
      else throw new RestFailure(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    return `${ident(col ?? '')}${dir}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/**
 * An absent parameter gives undefined, which read tests for explicitly so that limit=0 still
 * counts as a limit. The digits-only check matters because the number is written into the SQL
 * unquoted.
 */
function count(value: string | null, what: string): number | undefined {
  if (value === null) return undefined;
  if (!/^\d+$/.test(value)) throw new RestFailure(400, 'PGRST100', `"failed to parse ${what} (${value})"`);
  return Number(value);
}

/**
 * Reads return=representation,resolution=merge-duplicates into two entries. A part without = maps
 * to an empty string, and a later duplicate replaces an earlier one.
 */
function preferences(header: string | undefined): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) prefs.set(k.trim(), (v ?? '').trim());
  }
  return prefs;
}

/**
 * One overload of a function. args holds input arguments only, in declaration order, with an empty
 * name for an unnamed one; rpc uses the last three fields to choose the shape of its query.
 */
interface ProcInfo {
  args: { name: string; type: string }[];
  /** Input arguments at the end of the list that have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  typtype: string;
}

const missingProcedure = (name: string, args: string[]) =>
  new RestFailure(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
  );
const missingTable = (name: string) =>
  new RestFailure(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

/** A path segment decoded as PostgREST's server does: a malformed escape stays as it is. */
function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Both caches belong to the returned route function and their entries are not dropped, empty
 * results included. Schema changes made after a lookup are seen only through a new call of
 * restRoutes.
 */
export function restRoutes(db: Db) {
  const procCache = new Map<string, ProcInfo[]>();
  const keyCache = new Map<string, string[]>();

  async function procs(name: string): Promise<ProcInfo[]> {
    const hit = procCache.get(name);
    if (hit) return hit;
    const { rows } = await db.query<{
      names: string[] | null;
      modes: string[] | null;
      types: string[];
      defaults: number;
      retset: boolean;
      rettype: string;
      typtype: string;
    }>(
      `select to_json(p.proargnames) as names, to_json(p.proargmodes::text[]) as modes,
              to_json(array(select format_type(x, null) from unnest(p.proargtypes) with ordinality u(x, i) order by i)) as types,
              p.pronargdefaults::int as defaults, p.proretset as retset, format_type(p.prorettype, null) as rettype,
              t.typtype::text as typtype
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
        where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    const infos = rows.map((r) => {
      const names = r.names ?? [];
      const modes = r.modes ?? names.map(() => 'i');
      // proargnames also lists output and table columns, while proargtypes holds input types only.
      // Keeping modes i, b and v (in, inout, variadic) makes the two line up by index: names a,
      // total with modes i, o leave just a for the single type.
      const inputNames = names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'));
      return {
        args: r.types.map((type, i) => ({ name: inputNames[i] ?? '', type })),
        defaults: Number(r.defaults),
        returnsSet: r.retset,
        returnType: r.rettype,
        typtype: r.typtype,
      };
    });
    procCache.set(name, infos);
    return infos;
  }

  // Returns the key columns in index order, or an empty list if the table is unknown or has no
  // primary key; insert answers that with a 400.
  async function primaryKey(table: string): Promise<string[]> {
    const hit = keyCache.get(table);
    if (hit) return hit;
    const { rows } = await db.query<{ cols: string[] }>(
      `select to_json(array(select a.attname::text from unnest(i.indkey) with ordinality k(attnum, n)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum order by k.n)) as cols
         from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace s on s.oid = c.relnamespace
        where s.nspname = 'public' and c.relname = $1 and i.indisprimary`,
      [table],
    );
    const cols = rows[0]?.cols ?? [];
    keyCache.set(table, cols);
    return cols;
  }

  function checkProfile(req: StandinRequest): void {
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (profile && profile !== 'public') {
      throw new RestFailure(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }

  /** Values are inlined with sqlLiteral, so the request goes out as one message. */
  async function run(req: StandinRequest, claims: Claims, sql: string): Promise<string | null> {
    // PostgREST runs GET and HEAD read-only, so a procedure that writes is refused there
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    // A write attempted in a read-only transaction fails with SQLSTATE 25006, which statusFor maps
    // to 405.
    const { rows } = await requestStatement<{ body: string | null }>(db, claims, sql, { readOnly });
    // The statements built below return a single row with a body column, except a plain insert,
    // which returns no rows and so gives null.
    return rows[0]?.body ?? null;
  }

  async function read(req: StandinRequest, table: string, claims: Claims): Promise<StandinResponse> {
    const params = req.url.searchParams;
    const where = filters(params);
    const limit = count(params.get('limit'), 'limit');
    const offset = count(params.get('offset'), 'offset');
    // The database builds the whole JSON text, so rows pass through without being parsed here.
    // Filters, order, limit and offset sit in the subquery, so json_agg sees only the chosen rows.
    // It yields null for no rows, hence the coalesce to [].
    const sql =
      `select coalesce(json_agg(_t), '[]'::json)::text as body from (select ${selectList(params.get('select'))}` +
      ` from public.${ident(table, 'table')}${where.length ? ` where ${where.join(' and ')}` : ''}` +
      `${orderBy(params.get('order'))}${limit !== undefined ? ` limit ${limit}` : ''}` +
      `${offset !== undefined ? ` offset ${offset}` : ''}) _t`;
    const body = (await run(req, claims, sql)) ?? '[]';
    // The client asked for a single object, so the text has to be parsed to count the rows; zero
    // rows and two rows both end in a 406.
    if ((req.headers.accept ?? '').includes('application/vnd.pgrst.object+json')) {
      const rows = JSON.parse(body) as unknown[];
      if (rows.length !== 1) {
        throw new RestFailure(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${rows.length} rows`,
        );
      }
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8' },
        body: JSON.stringify(rows[0]),
      };
    }
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
  }

  async function insert(req: StandinRequest, table: string, claims: Claims): Promise<StandinResponse> {
    const payload = readJson(req);
    const rows = Array.isArray(payload) ? payload : [payload];
    if (rows.length === 0 || !rows.every(isObject)) {
      throw new RestFailure(400, 'PGRST102', 'Empty or invalid json');
    }
    const prefs = preferences(req.headers.prefer);
    const params = req.url.searchParams;
    const columnsParam = params.get('columns');
    // Without a columns parameter the list is the union of the keys of all rows: {a:1} and {b:2}
    // give a, b. A row lacking a listed key gets null there rather than the column default, while
    // columns outside the list do get their default.
    const names = columnsParam
      ? splitTop(columnsParam).map((c) => c.replace(/^"(.*)"$/, '$1'))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const cols = names.map((n) => ident(n));
    const tableSql = `public.${ident(table, 'table')}`;
    let conflict = '';
    const resolution = prefs.get('resolution');
    if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
      const onConflict = params.get('on_conflict');
      // An explicit on_conflict replaces the primary key as the conflict target.
      const target = onConflict ? splitTop(onConflict) : await primaryKey(table);
      if (target.length === 0)
        throw new RestFailure(400, 'PGRST103', 'The table has no primary key to merge on');
      const targetSql = target.map((c) => ident(c)).join(', ');
      // Target columns already match in the conflicting row, so they are left out of the update.
      // If nothing else was sent, the empty set list would be a syntax error, so the statement
      // falls back to do nothing.
      const updates = names
        .filter((n) => !target.includes(n))
        .map((n) => `${ident(n)} = excluded.${ident(n)}`);
      conflict =
        resolution === 'ignore-duplicates' || updates.length === 0
          ? ` on conflict (${targetSql}) do nothing`
          : ` on conflict (${targetSql}) do update set ${updates.join(', ')}`;
    }
    // json_populate_recordset converts each value to the type of the table's column, so no casts
    // are needed here.
    const insertSql =
      `insert into ${tableSql} (${cols.join(', ')}) select ${cols.join(', ')}` +
      ` from json_populate_recordset(null::${tableSql}, ${sqlLiteral(JSON.stringify(rows))}::json)${conflict}`;
    const represent = prefs.get('return') === 'representation';
    // The select list applies to the inserted rows through the _ins query. RETURNING needs select
    // privilege on the table, so it is added only on request; a role that may insert but not read
    // can still use the plain form.
    const sql = represent
      ? `with _ins as (${insertSql} returning *) select coalesce(json_agg(_t), '[]'::json)::text as body` +
        ` from (select ${selectList(params.get('select'))} from _ins) _t`
      : `${insertSql}`;
    const body = await run(req, claims, sql);
    if (!represent) return { status: 201, headers: {} };
    return {
      status: 201,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body ?? '[]',
    };
  }

  async function rpc(req: StandinRequest, name: string, claims: Claims): Promise<StandinResponse> {
    // the schema holds plain identifiers only: any other name is a procedure it does not have
    if (!IDENT.test(name)) throw missingProcedure(name, []);
    // GET arguments arrive as strings from the query, and the typed record below converts them. A
    // POST with a null body counts as a call without arguments.
    const payload = req.method === 'GET' ? Object.fromEntries(req.url.searchParams) : (readJson(req) ?? {});
    if (!isObject(payload)) throw new RestFailure(400, 'PGRST102', 'Empty or invalid json');
    const given = Object.keys(payload);
    const candidates = await procs(name);
    // The first overload that knows every given name and has all its required ones wins. For f(a,
    // b default 1), {a} matches, while {b} lacks a and {a, c} has an unknown name.
    const proc = candidates.find((p) => {
      const names = p.args.map((a) => a.name);
      const required = names.slice(0, names.length - p.defaults);
      return given.every((g) => names.includes(g)) && required.every((r) => given.includes(r));
    });
    if (!proc) throw missingProcedure(name, given);
    // Omitted arguments stay out of the call, so the database applies their defaults.
    const used = proc.args.filter((a) => given.includes(a.name));
    const call = `public.${quote(name)}(${used.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ')})`;
    // The JSON is read as one record whose column types come from the catalog, for example _a("n"
    // integer), so each value reaches the function with its declared type.
    const from = used.length
      ? ` from json_to_record(${sqlLiteral(JSON.stringify(payload))}::json) as _a(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
      : '';
    // lateral lets the call refer to the columns of _a, which precedes it in the from list.
    const lateral = used.length ? `${from}, lateral ${call} _r` : ` from ${call} _r`;
    let sql: string;
    // void is tested first because it has no value to convert; the call still has to appear in the
    // query to run. A set becomes a JSON array, a composite or record one object, and anything
    // else a bare JSON value.
    if (proc.returnType === 'void')
      sql = `select null::text as body${from ? `${from}, lateral ${call} _v` : `, ${call}`}`;
    else if (proc.returnsSet) sql = `select coalesce(json_agg(_r), '[]'::json)::text as body${lateral}`;
    else if (proc.typtype === 'c' || proc.returnType === 'record')
      sql = `select to_json(_r)::text as body${lateral}`;
    else sql = `select to_json(${call})::text as body${from}`;
    const body = await run(req, claims, sql);
    if (proc.returnType === 'void') return { status: 204, headers: {} };
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body ?? 'null',
    };
  }

  return async function route(req: StandinRequest, path: string, claims: Claims): Promise<StandinResponse> {
    // Used here only to pick between 401 and 403 for a privilege error; a missing role counts as
    // anon.
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    try {
      checkProfile(req);
      const m = /^\/rpc\/([^/]+)$/.exec(path);
      if (m) {
        if (req.method !== 'POST' && req.method !== 'GET') {
          throw new RestFailure(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
        }
        // The await matters here and in the table calls below: a promise returned without it would
        // reject outside this try, and the error would not become a response.
        return await rpc(req, segment(m[1]!), claims);
      }
      const t = /^\/([^/]+)$/.exec(path);
      if (!t) throw new RestFailure(404, 'PGRST125', `Invalid path specified in request URL`);
      const table = segment(t[1]!);
      // Answers 404 for a name that cannot be a table here, before ident would refuse it with a
      // 400.
      if (!IDENT.test(table)) throw missingTable(table);
      if (req.method === 'GET' || req.method === 'HEAD') return await read(req, table, claims);
      if (req.method === 'POST') return await insert(req, table, claims);
      throw new RestFailure(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    } catch (e) {
      const pg = e as PgError;
      // The database's own missing-table error is reworded to the code that missingTable uses.
      if (pg && pg.code === '42P01') {
        return restError(
          404,
          'PGRST205',
          `Could not find the table 'public.${path.slice(1)}' in the schema cache`,
        );
      }
      // An unknown operator in a table filter also raises 42883, so the path test keeps this
      // message to procedure calls; elsewhere fromPg answers 404 with the database's text.
      if (pg && pg.code === '42883' && path.startsWith('/rpc/')) {
        return restError(
          404,
          'PGRST202',
          `Could not find the function public.${path.slice(5)} in the schema cache`,
        );
      }
      return fromPg(e, role);
    }
  };
}

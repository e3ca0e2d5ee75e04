// What a text built to make normalisation slow costs now, on PGlite and on the PostgreSQL server:
// a million bytes of alternating combining marks sent as a comment, a report reason and a display
// name, beside a plain comment. For scale, what normalize() alone takes on 20,000 such marks, the
// work the procedures did first before they checked lengths.
import { performance } from 'node:perf_hooks';
import { asRequest, openDatabase, userClaims, type Db } from '../tools/local-supabase/db';
import { MAX_BODY_BYTES } from '../tools/local-supabase/http';
import { firstRow } from './rows';
import type { BenchRow } from './run';

const rounds = 20;
const marks = (n: number) => '\u0301\u0316'.repeat(n / 2);
const hostile = 'a' + marks(MAX_BODY_BYTES / 2 - 64);

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run().catch(() => undefined);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? Number.NaN;
}

async function figures(db: Db, engine: string): Promise<BenchRow[]> {
  const id = crypto.randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@bench.invalid`]);
  const as = (sql: string, params: unknown[]) => asRequest(db, userClaims(id), (tx) => tx.query(sql, params));
  const debate = firstRow(
    (
      await as(
        `select public.save_debate(title_arg => 'Un titre', body_arg => 'Un texte.', category_arg => 'C') as id`,
        [],
      )
    ).rows,
  ).id;
  // the plain comments stay under the limit of 20 per 10 minutes: each round's is removed
  const plain = await median(async () => {
    await as('select public.save_comment(debate => $1, body_arg => $2)', [debate, 'Un commentaire.']);
    await db.query('delete from public.comments where author_id = $1', [id]);
  });
  const comment = await median(() =>
    as('select public.save_comment(debate => $1, body_arg => $2)', [debate, hostile]),
  );
  const reason = await median(() =>
    as(`select public.report_content(kind => 'debate', target => $1, reason_arg => $2)`, [debate, hostile]),
  );
  const name = await median(() =>
    as('insert into public.profiles (user_id, display_name) values ($1, $2)', [id, hostile]),
  );
  const start = performance.now();
  await db.query(`select length(normalize($1, NFC))`, [marks(20_000)]);
  const normalised = performance.now() - start;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const aim = 'well within the 8 s role timeout';
  return [
    { name: `${engine}: plain comment median`, value: ms(plain) },
    { name: `${engine}: 1 MB of marks as a comment, refused, median`, value: ms(comment), aim },
    { name: `${engine}: 1 MB of marks as a report reason, refused, median`, value: ms(reason), aim },
    { name: `${engine}: 1 MB of marks as a display name, refused, median`, value: ms(name), aim },
    { name: `${engine}: normalize() of 20,000 marks alone`, value: ms(normalised) },
  ];
}

export default async function (): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const pglite = await openDatabase({ seed: false });
  try {
    rows.push(...(await figures(pglite, 'PGlite')));
  } finally {
    await pglite.close();
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url)
    return [...rows, { name: 'PostgreSQL', value: 'skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL' }];
  const server = await openDatabase({ url, fresh: true, seed: false });
  try {
    rows.push(...(await figures(server, 'PostgreSQL')));
  } finally {
    await server.close();
  }
  return rows;
}

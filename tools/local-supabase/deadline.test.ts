// PGlite keeps no statement timeout of its own: with deadlines, as the stand-in runs it, a request
// still running at its role's timeout is cut off with 57014 and loses what it wrote, the engine
// goes on with everything committed before, and a request that waited meanwhile then runs.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, openDatabase, userClaims, type Db } from './db';

// about 17 s of work for this machine's PGlite, far past the 8 s of role authenticated
const slow = 'select count(*) from generate_series(1, 50000000)';

describe('PGlite with deadlines', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ seed: false, deadlines: true });
  });
  afterAll(() => db?.close());

  it('cuts off a request past its timeout and goes on serving the others', async () => {
    const me = randomUUID();
    await db.query('insert into auth.users (id, email) values ($1, $2)', [me, `${me}@test.invalid`]);
    const cutOff = asRequest(db, userClaims(me), async (tx) => {
      await tx.query('insert into public.profiles (user_id, display_name) values ($1, $2)', [me, 'Nadia']);
      return tx.query(slow);
    });
    const waiting = asRequest(db, null, (tx) => tx.query<{ n: number }>('select 1 as n'));
    const [cut, waited] = await Promise.allSettled([cutOff, waiting]);
    expect(cut).toMatchObject({ status: 'rejected', reason: { code: '57014' } });
    expect(waited).toEqual({ status: 'fulfilled', value: { rows: [{ n: 1 }] } });
    // committed before: kept; written by the request cut off: gone
    expect((await db.query('select id from auth.users where id = $1', [me])).rows).toEqual([{ id: me }]);
    expect((await db.query('select 1 from public.profiles where user_id = $1', [me])).rows).toEqual([]);
  });
});

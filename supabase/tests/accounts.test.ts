// Deleting an account: what stays of other people's words, and a running suspension that a new
// account under the same address keeps, on both engines.
import { createHmac, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import {
  account,
  engines,
  moderator,
  newComment,
  newDebate,
  newPoll,
  open,
  outcome,
  rpc,
  value,
} from './harness';

// Each engine gets one database, opened once and shared by all the tests below with no reset
// between them. That is why the tests make fresh accounts, look rows up by id or address, and
// filter feeds down to their own rows.
describe.each(engines)('account deletion on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  // If open rejects, db is still undefined here, and the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => db?.close());

  // The address goes into the row exactly as given, so capitals and blanks reach the database
  // untouched and any normalising has to happen there.
  const signUp = async (email: string) => {
    const id = randomUUID();
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, email]);
    return id;
  };
  // One delete on auth.users is the whole deletion. Whatever the tests see change afterwards in
  // debates, votes or holds comes from the database reacting to it.
  const remove = (id: string) => db.query('delete from auth.users where id = $1', [id]);
  // Call this before remove: once the row is gone, rows[0] is undefined and reading email throws.
  const emailOf = async (id: string) =>
    (await db.query<{ email: string }>('select email from auth.users where id = $1', [id])).rows[0]!.email;

  describe('a running suspension', () => {
    // Suspends an account the way moderators do: three accounts report it, a moderator decides.
    const suspended = async () => {
      const author = await account(db);
      const mod = await moderator(db);
      const debate = await newDebate(db, author);
      // Three new accounts report once each, so the debate has three distinct reporters before the
      // moderator acts.
      for (const reporter of [await account(db), await account(db), await account(db)])
        await value(db, reporter, 'report_content', { kind: 'debate', target: debate, reason_arg: 'Abus' });
      const done = await value(db, mod, 'suspend_reported_contributor', {
        kind: 'debate',
        target: debate,
        rationale_arg: 'Abus répétés',
      });
      // Checked here so that a suspension that did not take effect fails in the setup, not later
      // as a puzzling result about the next account.
      expect(done).toBe(true);
      return author;
    };
    // Returns a list, empty when no suspension is running, so comparing two results checks the
    // number of running suspensions as well as their end times.
    const endsAt = async (id: string) =>
      (
        await db.query<{ ends_at: string }>(
          'select ends_at from public.suspensions where user_id = $1 and ends_at > now()',
          [id],
        )
      ).rows.map((r) => r.ends_at);

    // [case, whether it is still suspended, how the next account comes]
    const cases: [string, boolean, (email: string) => Promise<string>][] = [
      ['a sign-up with the same address', true, (email) => signUp(email)],
      [
        'a sign-up with the address in capitals and blanks',
        true,
        (email) => signUp(` ${email.toUpperCase()} `),
      ],
      [
        'an account moving to the address',
        true,
        async (email) => {
          // The account first exists under an unrelated random address and only then takes the
          // held one, so the suspension has to be picked up on an update of the email, not just on
          // an insert.
          const id = await signUp(`autre-${randomUUID()}@test.invalid`);
          await db.query('update auth.users set email = $2 where id = $1', [id, email]);
          return id;
        },
      ],
      ['a sign-up with another address', false, () => signUp(`autre-${randomUUID()}@test.invalid`)],
    ];
    // The title takes the first two values of a case, giving for example "a sign-up with the same
    // address is suspended: true". The address and end time are read before the deletion because
    // both lookups go through the old account's id.
    it.each(cases)('after the deletion, %s is suspended: %s', async (_case, held, comeBack) => {
      const gone = await suspended();
      const email = await emailOf(gone);
      const until = await endsAt(gone);
      await remove(gone);
      const back = await comeBack(email);
      const attempt = await outcome(newDebate(db, back));
      if (held) {
        expect(attempt).toEqual({ code: 'P0001', message: 'Community suspension' });
        // The end time must be carried over, not restarted. If a suspension ends on day 7 and the
        // account is deleted on day 3, the next account is still free on day 7.
        expect(await endsAt(back)).toEqual(until);
      } else {
        expect(attempt).toBe('ok');
      }
    });

    const moveTo = async (id: string) => {
      const next = `autre-${randomUUID()}@test.invalid`;
      await db.query('update auth.users set email = $2 where id = $1', [id, next]);
    };
    // [case, what happens to the suspended account, whose first address then signs up again]
    const dodges: [string, (id: string) => Promise<void>][] = [
      [
        'it changes its address, then is deleted',
        async (id) => {
          // Moving first means the row no longer carries the first address when it is deleted, so
          // a hold built only from the address at deletion would miss it.
          await moveTo(id);
          await remove(id);
        },
      ],
      ['it changes its address and stays', moveTo],
      [
        'it changes its address twice, then is deleted',
        async (id) => {
          // After two moves the first address is neither the current one nor the one just before
          // it, so remembering a single previous address would not be enough.
          await moveTo(id);
          await moveTo(id);
          await remove(id);
        },
      ],
    ];
    it.each(dodges)('keeps the first address held when %s', async (_case, dodge) => {
      const held = await suspended();
      const first = await emailOf(held);
      const until = await endsAt(held);
      await dodge(held);
      const back = await signUp(first);
      expect(await outcome(newDebate(db, back))).toEqual({ code: 'P0001', message: 'Community suspension' });
      expect(await endsAt(back)).toEqual(until);
    });

    // The move comes before the suspension here, so the steps of suspended() are repeated by hand:
    // that helper makes its own account and leaves no room for a move. The author is never
    // deleted, so the hold must work while it still exists.
    it('holds an address the account had before its suspension', async () => {
      const author = await account(db);
      const first = await emailOf(author);
      await moveTo(author);
      const mod = await moderator(db);
      const debate = await newDebate(db, author);
      for (const reporter of [await account(db), await account(db), await account(db)])
        await value(db, reporter, 'report_content', { kind: 'debate', target: debate, reason_arg: 'Abus' });
      await value(db, mod, 'suspend_reported_contributor', {
        kind: 'debate',
        target: debate,
        rationale_arg: 'Abus',
      });
      const back = await signUp(first);
      expect(await outcome(newDebate(db, back))).toEqual({ code: 'P0001', message: 'Community suspension' });
    });

    it('keeps a keyed hash of the address, not the address, and only while the suspension runs', async () => {
      const gone = await suspended();
      const email = await emailOf(gone);
      await remove(gone);
      // Casting the whole row to text lets the check below look for the address in every column of
      // the hold, not just in the hash.
      const holds = await db.query<{ text: string; size: number }>(
        `select h::text as text, octet_length(address_hash) as size from private.suspension_holds h
          where address_hash = private.address_hash($1)`,
        [email],
      );
      expect(holds.rows).toHaveLength(1);
      // A SHA-256 digest is 32 bytes long, whatever the length of the address.
      expect(holds.rows[0]!.size).toBe(32);
      expect(holds.rows[0]!.text).not.toContain(email.split('@')[0]);
      // without the key, the plain hash of the address matches nothing
      const plain = await db.query(
        `select 1 from private.suspension_holds where address_hash = sha256(convert_to($1, 'UTF8'))`,
        [email],
      );
      expect(plain.rows).toEqual([]);

      // the key is HMAC-SHA-256's, not a prefix of the hashed text
      const { rows: keys } = await db.query<{ key: Buffer }>('select key from private.address_key');
      // Recomputed in Node, independently of private.address_hash, so a match pins both the
      // algorithm and the lower-casing of the address before it is hashed.
      const hmac = createHmac('sha256', keys[0]!.key).update(email.toLowerCase()).digest();
      expect(
        (await db.query('select 1 from private.suspension_holds where address_hash = $1', [hmac])).rows,
      ).toHaveLength(1);

      // once the suspension is over, the address is free and the hourly purge removes the hold
      await db.query(
        `update private.suspension_holds set ends_at = now() - interval '1 second'
          where address_hash = private.address_hash($1)`,
        [email],
      );
      // The sign-up comes before the purge on purpose: the expired hold is still in the table, so
      // this shows that its end time frees the address, not its removal.
      const back = await signUp(email);
      expect(await outcome(newDebate(db, back))).toBe('ok');
      expect(
        (await db.query<{ n: number }>('select private.purge_expired_holds() as n')).rows[0]!.n,
      ).toBeGreaterThan(0);
      const left = await db.query(
        'select 1 from private.suspension_holds where address_hash = private.address_hash($1)',
        [email],
      );
      expect(left.rows).toEqual([]);
    });

    // The counterpart of the cases above: deletion and reuse of an address alone must not suspend
    // anyone.
    it('holds nothing for an account that was not suspended', async () => {
      const gone = await account(db);
      const email = await emailOf(gone);
      await remove(gone);
      expect(await outcome(newDebate(db, await signUp(email)))).toBe('ok');
    });
  });

  describe("other people's words", () => {
    it('keeps the debates and polls others took part in, without an author, and removes the rest', async () => {
      const gone = await account(db, 'Partant');
      const other = await account(db, 'Reste');
      const reader = await account(db);
      const discussed = await newDebate(db, gone, { title: 'Débat discuté' });
      const anonymous = await newDebate(db, gone, { anonymous: true, title: 'Débat anonyme discuté' });
      const alone = await newDebate(db, gone, { title: 'Débat sans réponse' });
      // A reply by the author to its own debate does not count as someone taking part, so this
      // debate is expected to disappear.
      await newComment(db, gone, alone, 'Je me réponds.');
      const otherComment = await newComment(db, other, discussed, 'Ma réponse reste.');
      await newComment(db, gone, discussed, 'Ma réponse part.');
      await newComment(db, other, anonymous);
      const voted = await newPoll(db, gone, ['Oui', 'Non']);
      const unvoted = await newPoll(db, gone);
      // Ordering by position makes the result line up with the labels given to newPoll, so the
      // first id is 'Oui' and the second 'Non'.
      const options = async (poll: string) =>
        (
          await db.query<{ id: string }>(
            'select id from public.poll_options where poll_id = $1 order by position',
            [poll],
          )
        ).rows;
      const [yes, no] = await options(voted);
      await value(db, other, 'vote_poll', { poll: voted, choice: yes!.id });
      await value(db, gone, 'vote_poll', { poll: voted, choice: no!.id });
      // Only the author votes in this poll, the equivalent of the debate with just its own reply.
      await value(db, gone, 'vote_poll', { poll: unvoted, choice: (await options(unvoted))[0]!.id });

      await remove(gone);

      const debates = await rpc<{
        id: string;
        author_name: string;
        blockable: boolean;
        comment_count: number;
      }>(db, reader, 'debate_feed', { page_size: 100 });
      // Other tests leave debates in the same feed, hence the filter. It includes alone so that
      // its absence is really tested, and it keeps the feed's order, in which the later debate,
      // anonymous, comes first.
      const shown = debates.filter((d) => [discussed, anonymous, alone].includes(d.id));
      expect(shown).toEqual([
        expect.objectContaining({
          id: anonymous,
          author_name: 'Anonyme',
          blockable: false,
          comment_count: 1,
        }),
        expect.objectContaining({
          id: discussed,
          author_name: 'Participant',
          blockable: false,
          comment_count: 1,
        }),
      ]);
      expect(await rpc(db, reader, 'debate_comments', { debate: discussed })).toEqual([
        expect.objectContaining({ id: otherComment, author_name: 'Reste', body: 'Ma réponse reste.' }),
      ]);
      // the discussion goes on, and no one can block an author that is gone
      expect(await outcome(newComment(db, reader, discussed))).toBe('ok');
      expect(await value(db, reader, 'block_author', { kind: 'debate', target: discussed })).toBe(false);

      const polls = await rpc<{
        id: string;
        author_name: string;
        blockable: boolean;
        options: { votes: number }[];
      }>(db, reader, 'poll_feed', { page_size: 100 });
      const poll = polls.find((p) => p.id === voted);
      expect(poll).toMatchObject({ author_name: 'Participant', blockable: false });
      // The votes stood at 1 and 1 before the deletion. The departed account's vote for 'Non' goes
      // with it, leaving 1 and 0.
      expect(poll?.options.map((o) => o.votes)).toEqual([1, 0]);
      expect(polls.map((p) => p.id)).not.toContain(unvoted);
    });
  });
});

// What each procedure answers: feeds, threads, likes, votes, blocking, reports, moderation,
// suspension, rate limits and length checks, on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../tools/local-supabase/db';
import {
  account,
  engines,
  member,
  moderator,
  newComment,
  newDebate,
  newPoll,
  open,
  outcome,
  readName,
  rpc,
  saveName,
  value,
} from './harness';

/**
 * The row types are checked by the compiler alone; at run time a row is whatever the procedure
 * returned. A renamed column therefore surfaces as a failed expectation, not as a type error.
 */
interface DebateRow {
  id: string;
  title: string;
  body: string;
  category: string;
  comment_count: number;
  author_name: string;
  liked: boolean;
  blockable: boolean;
}
interface PollRow {
  id: string;
  question: string;
  category: string;
  options: { id: string; label: string; votes: number }[];
  /**
   * Holds the id of the option the caller chose, and null as long as the caller has not voted, so
   * the same poll reads differently for two accounts.
   */
  own_vote: string | null;
  closes_at: string;
}
/**
 * The procedure also returns created_at, which is left out here; the exact comparison of comment
 * rows further down still checks that it is present.
 */
interface CommentRow {
  id: string;
  author_name: string;
  body: string;
  blockable: boolean;
}

// The whole suite runs once per engine, each run with its own db. Tests within a run share that
// database and nothing empties it between them, so they create fresh accounts and look rows up by
// id instead of relying on the size of a feed.
describe.each(engines)('community on $name', (engine) => {
  let db: Db;
  beforeAll(async () => {
    db = await open(engine);
  });
  // The optional call covers a beforeAll that failed in open: db is then still undefined, and a
  // plain call would add a second error on top of the real one.
  afterAll(() => db?.close());

  // Rows from earlier tests pile up, and lookups by id search one page of 30. That works because
  // the feed is newest first and a test looks for what it has just created; a test that adds more
  // than 30 debates before its lookup would need a larger page.
  const debates = (caller: string, page_size = 30) =>
    rpc<DebateRow>(db, caller, 'debate_feed', { page_size });
  const polls = (caller: string) => rpc<PollRow>(db, caller, 'poll_feed', { page_size: 30 });
  const comments = (caller: string, debate: string) =>
    rpc<CommentRow>(db, caller, 'debate_comments', { debate });
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
  // Answers true when a new report was stored and false when it was refused, for example as a
  // duplicate. The reason is fixed and of valid length, so the outcome depends on the caller, the
  // kind and the target alone.
  const report = (caller: string, kind: string, target: string) =>
    value<boolean>(db, caller, 'report_content', { kind, target, reason_arg: 'Contenu trompeur' });

  describe('feeds and threads', () => {
    it('lists debates newest first with the fields the app reads, limited to page_size', async () => {
      const named = await account(db, 'Amani');
      const reader = await account(db);
      const first = await newDebate(db, named, { title: 'Premier débat' });
      const second = await newDebate(db, named, { title: 'Deuxième débat', anonymous: true });
      await newComment(db, reader, first);
      await newComment(db, named, first);
      // Liking just one of the two debates lets the same feed show both values of liked for this
      // reader.
      await value(db, reader, 'set_debate_like', { debate: first, liked: true });

      const feed = await debates(reader);
      // The second debate was created last, so it comes first. The slice leaves out debates that
      // other tests may have added before.
      expect(ids(feed).slice(0, 2)).toEqual([second, first]);
      // The count of 2 is made of one comment by the reader and one by the author. The debate is
      // blockable because it is signed and belongs to someone other than the caller.
      expect(feed[1]).toMatchObject({
        id: first,
        title: 'Premier débat',
        body: 'Le texte du débat de test.',
        category: 'Éducation',
        comment_count: 2,
        author_name: 'Amani',
        liked: true,
        blockable: true,
      });
      expect(feed[0]).toMatchObject({ author_name: 'Anonyme', liked: false, blockable: false });
      expect(await debates(reader, 1)).toHaveLength(1);
      // a page is 1 to 100 rows, whatever is asked
      expect(await debates(reader, 0)).toHaveLength(1);
    });

    it('never reveals who wrote an anonymous debate', async () => {
      const author = await account(db, 'Secret');
      const reader = await account(db);
      const mod = await moderator(db);
      const debate = await newDebate(db, author, { anonymous: true });
      expect(await report(reader, 'debate', debate)).toBe(true);
      // A successful block would put the author's account and name in the reader's
      // blocked_accounts list, so blocking has to be refused for anonymous debates. The report
      // just before it succeeds, which places the debate in the moderator's queue read below.
      expect(await value(db, reader, 'block_author', { kind: 'debate', target: debate })).toBe(false);
      // neither readers nor moderators learn the account behind it
      const seen = JSON.stringify([
        await debates(reader),
        await comments(reader, debate),
        await rpc(db, reader, 'blocked_accounts'),
        await rpc(db, mod, 'pending_reviews'),
        await debates(mod),
      ]);
      // Searching the serialized answers for the account id and the name catches a leak through
      // any column, including one added later, which a check of named fields would miss.
      expect(seen).not.toContain(author);
      expect(seen).not.toContain('Secret');
      // the author sees it as anonymous too, and cannot block themself
      expect((await debates(author)).find((d) => d.id === debate)).toMatchObject({
        author_name: 'Anonyme',
        blockable: false,
      });
    });

    // Passing undefined is the same as leaving the name out, so the second case has no profile row
    // and shows the fallback name. The name is checked in both the feed and the thread.
    it.each([
      ['a chosen name', 'Nadia', 'Nadia'],
      ['no profile', undefined, 'Participant'],
    ])('names an author with %s', async (_case, name, shown) => {
      const author = await account(db, name);
      const reader = await account(db);
      const debate = await newDebate(db, author);
      await newComment(db, author, debate);
      expect((await debates(reader)).find((d) => d.id === debate)?.author_name).toBe(shown);
      expect((await comments(reader, debate))[0]!.author_name).toBe(shown);
    });

    it('lists comments oldest first, own ones not blockable', async () => {
      const author = await account(db, 'Auteur');
      const other = await account(db, 'Autre');
      const debate = await newDebate(db, author);
      const a = await newComment(db, other, debate, 'Premier');
      const b = await newComment(db, author, debate, 'Deuxième');
      // The blanks around this body are there to show that a comment is stored trimmed: the row
      // below reads 'Troisième'.
      const c = await newComment(db, other, debate, '  Troisième  ');
      const rows = await comments(author, debate);
      // An exact comparison, unlike toMatchObject, so a column added to the procedure fails here
      // until it is listed. Ids a, b, c also fix the order, and the caller's own row is the one
      // that is not blockable.
      expect(rows).toEqual([
        { id: a, author_name: 'Autre', body: 'Premier', blockable: true, created_at: expect.any(String) },
        { id: b, author_name: 'Auteur', body: 'Deuxième', blockable: false, created_at: expect.any(String) },
        { id: c, author_name: 'Autre', body: 'Troisième', blockable: true, created_at: expect.any(String) },
      ]);
    });

    it('lists polls newest first with options in order, vote counts and the own vote', async () => {
      const author = await account(db, 'Sondeur');
      const voter = await account(db);
      // The labels are not in alphabetical order, so the expectation below holds only if the
      // options keep the order in which they were given.
      const older = await newPoll(db, author, ['Rouge', 'Vert', 'Bleu']);
      const newer = await newPoll(db, author);
      const before = (await polls(voter)).find((p) => p.id === older);
      expect(before?.options.map((o) => [o.label, o.votes])).toEqual([
        ['Rouge', 0],
        ['Vert', 0],
        ['Bleu', 0],
      ]);
      expect(before?.own_vote).toBeNull();
      // newPoll gives back the poll's id, not those of its options, so the option to vote for is
      // taken from the feed.
      const green = before!.options[1]!.id;
      expect(await value(db, voter, 'vote_poll', { poll: older, choice: green })).toBe(true);
      const feed = await polls(voter);
      // Compares the two positions in the feed, so polls from other tests do not matter. Note that
      // indexOf gives -1 for an absent id; the lookup of the older poll on the next line fails if
      // that one is missing.
      expect(ids(feed).indexOf(newer)).toBeLessThan(ids(feed).indexOf(older));
      const after = feed.find((p) => p.id === older)!;
      expect(after).toMatchObject({
        question: 'Une question de test ?',
        category: 'Communauté',
        own_vote: green,
      });
      expect(after.options.map((o) => o.votes)).toEqual([0, 1, 0]);
      expect(Date.parse(after.closes_at)).toBeGreaterThan(Date.now());
    });
  });

  describe('likes and votes', () => {
    // The procedure sets a state and does not toggle it. Repeating a call is harmless: true twice
    // answers true twice and leaves one row, false twice answers false twice and leaves none. The
    // answer is the resulting state, not whether something changed.
    it('counts a like once and answers the new state', async () => {
      const author = await account(db);
      const reader = await account(db);
      const debate = await newDebate(db, author);
      const like = (liked: boolean) => value<boolean>(db, reader, 'set_debate_like', { debate, liked });
      expect([await like(true), await like(true)]).toEqual([true, true]);
      // Reads the table directly, because the feed's liked flag could not tell one stored like
      // from two. The comparison with a number relies on the db wrapper delivering count(*) as a
      // number on both engines.
      const count = async () =>
        (await db.query('select count(*) as n from public.debate_likes where debate_id = $1', [debate]))
          .rows[0]!.n;
      expect(await count()).toBe(1);
      expect([await like(false), await like(false)]).toEqual([false, false]);
      expect(await count()).toBe(0);
    });

    it('answers false for a like on a hidden debate', async () => {
      const author = await account(db);
      const debate = await newDebate(db, author);
      // The state is set by SQL to get a hidden debate without going through three reports or a
      // moderator. The like is then answered with false and raises no error.
      await db.query(`update public.debates set state = 'rejected' where id = $1`, [debate]);
      expect(await value(db, await account(db), 'set_debate_like', { debate, liked: true })).toBe(false);
    });

    // Each case pairs a label with the step that puts the poll in the refused state. The first has
    // nothing to prepare, since its fault lies in the option picked in the test. The closed poll
    // has created_at moved back a day too, so that it still opens before it closes.
    const refusedVotes: [string, (poll: string, other: string) => Promise<unknown>][] = [
      ['an option of another poll', async () => {}],
      [
        'a closed poll',
        (poll) =>
          db.query(
            `update public.polls set created_at = now() - interval '1 day', closes_at = now() - interval '1 second' where id = $1`,
            [poll],
          ),
      ],
      ['a held poll', (poll) => db.query(`update public.polls set state = 'held' where id = $1`, [poll])],
      [
        'a rejected poll',
        (poll) => db.query(`update public.polls set state = 'rejected' where id = $1`, [poll]),
      ],
    ];
    it.each(refusedVotes)('answers false for a vote on %s, without counting it', async (what, prepare) => {
      const author = await account(db);
      const voter = await account(db);
      const poll = await newPoll(db, author);
      const other = await newPoll(db, author);
      await prepare(poll, other);
      // The label doubles as a switch here: for the first case the option comes from the other
      // poll, for the rest from the poll itself. Rewording that label means changing it in both
      // places, or the case would cast a valid vote.
      const { rows } = await db.query<{ id: string }>(
        'select id from public.poll_options where poll_id = $1',
        [what === 'an option of another poll' ? other : poll],
      );
      expect(await value(db, voter, 'vote_poll', { poll, choice: rows[0]!.id })).toBe(false);
      // The voter is new, so counting all of that account's votes also catches one stored under
      // the other poll.
      const votes = await db.query('select count(*) as n from public.poll_votes where user_id = $1', [voter]);
      expect(votes.rows[0]!.n).toBe(0);
    });

    // Unlike a repeated like, a repeated vote answers false even for the same option. The final
    // counts of 1 and 0 show that neither the repeat nor the switch to the second option had an
    // effect.
    it('answers false for a second vote and keeps the first', async () => {
      const poll = await newPoll(db, await account(db));
      const voter = await account(db);
      const [a, b] = (await polls(voter)).find((p) => p.id === poll)!.options;
      expect(await value(db, voter, 'vote_poll', { poll, choice: a!.id })).toBe(true);
      expect(await value(db, voter, 'vote_poll', { poll, choice: a!.id })).toBe(false);
      expect(await value(db, voter, 'vote_poll', { poll, choice: b!.id })).toBe(false);
      expect((await polls(voter)).find((p) => p.id === poll)?.options.map((o) => o.votes)).toEqual([1, 0]);
    });
    it('keeps each count right when a voter account goes or an option changes, and never lets a vote change', async () => {
      const poll = await newPoll(db, await account(db));
      const voters = [await account(db), await account(db), await account(db)];
      const counts = async () =>
        (await polls(voters[0]!)).find((p) => p.id === poll)!.options.map((o) => o.votes);
      const [a, b] = (await polls(voters[0]!)).find((p) => p.id === poll)!.options;
      // Two votes go to the first option and one to the second, giving 2 and 1. Deleting the
      // second voter's account then takes one from the first option, giving 1 and 1. The feed is
      // read as the first voter, whose account stays.
      for (const [voter, choice] of [
        [voters[0], a!.id],
        [voters[1], a!.id],
        [voters[2], b!.id],
      ])
        await value(db, voter!, 'vote_poll', { poll, choice });
      expect(await counts()).toEqual([2, 1]);
      await db.query('delete from auth.users where id = $1', [voters[1]]);
      expect(await counts()).toEqual([1, 1]);
      // the feed's copy follows any change of the options
      await db.query(`update public.poll_options set label = 'Peut-être' where id = $1`, [b!.id]);
      expect((await polls(voters[0]!)).find((p) => p.id === poll)!.options[1]).toEqual({
        id: b!.id,
        label: 'Peut-être',
        votes: 1,
      });
      // The update goes straight to the table and is still refused, so the rule that a vote is
      // final does not depend on vote_poll. Code 55000 is PostgreSQL's "object not in prerequisite
      // state".
      expect(
        await outcome(
          db.query('update public.poll_votes set option_id = $1 where user_id = $2', [b!.id, voters[0]]),
        ),
      ).toMatchObject({ code: '55000' });
    });
  });

  describe('blocking', () => {
    it('hides named debates, comments and polls both ways, and unblocking restores them', async () => {
      const alice = await account(db, 'Alice');
      const bruno = await account(db, 'Bruno');
      const aliceDebate = await newDebate(db, alice);
      const brunoDebate = await newDebate(db, bruno);
      // Bruno's anonymous debate is the exception to the block: hiding it from Alice along with
      // his signed one would tell her who wrote it.
      const brunoAnonymous = await newDebate(db, bruno, { anonymous: true });
      const brunoPoll = await newPoll(db, bruno);
      const alicePoll = await newPoll(db, alice);
      const brunoComment = await newComment(db, bruno, aliceDebate);
      await newComment(db, alice, brunoAnonymous);

      // The block is aimed at one comment but applies to the account behind it, so Bruno's signed
      // debate and his poll vanish for Alice as well.
      expect(await value(db, alice, 'block_author', { kind: 'comment', target: brunoComment })).toBe(true);

      const aliceSees = ids(await debates(alice));
      expect(aliceSees).not.toContain(brunoDebate);
      expect(aliceSees).toContain(brunoAnonymous);
      expect(ids(await polls(alice))).not.toContain(brunoPoll);
      expect(await comments(alice, aliceDebate)).toEqual([]);
      // The count is worked out for the caller. Bruno's comment was the only one on this debate,
      // so with it hidden Alice must see 0, in step with the empty thread above.
      expect((await debates(alice)).find((d) => d.id === aliceDebate)?.comment_count).toBe(0);

      const brunoSees = ids(await debates(bruno));
      expect(brunoSees).not.toContain(aliceDebate);
      expect(ids(await polls(bruno))).not.toContain(alicePoll);
      expect(await comments(bruno, aliceDebate)).toEqual([]);
      // The debate is Bruno's own and stays open to him; what disappears is the comment Alice left
      // on it. The block thus works against the person who was blocked too.
      expect(await comments(bruno, brunoAnonymous)).toEqual([]);
      // PostgREST turns a code of the form PT404 into that HTTP status. The message speaks of an
      // unavailable debate, so it does not tell Bruno that he was blocked.
      expect(await outcome(newComment(db, bruno, aliceDebate))).toMatchObject({
        code: 'PT404',
        message: 'Debate not available',
      });

      expect(await rpc(db, alice, 'blocked_accounts')).toEqual([
        { account: bruno, display_name: 'Bruno', blocked_at: expect.any(String) },
      ]);
      // Hiding works both ways but the list does not: only the account that made the block sees it
      // and can find there the id that unblock_account takes.
      expect(await rpc(db, bruno, 'blocked_accounts')).toEqual([]);

      expect(await value(db, alice, 'unblock_account', { account: bruno })).toBe(true);
      expect(ids(await debates(bruno))).toContain(aliceDebate);
      // The comment comes back under its old id, which shows that a block filters what is read and
      // deletes nothing.
      expect(ids(await comments(alice, aliceDebate))).toEqual([brunoComment]);
      expect(await rpc(db, alice, 'blocked_accounts')).toEqual([]);
    });

    it('names a blocked account without a profile "Participant"', async () => {
      const blocker = await account(db);
      const author = await account(db);
      const debate = await newDebate(db, author);
      expect(await value(db, blocker, 'block_author', { kind: 'debate', target: debate })).toBe(true);
      expect((await rpc(db, blocker, 'blocked_accounts'))[0]).toMatchObject({
        account: author,
        display_name: 'Participant',
      });
    });

    // Each case builds its target from two accounts, the blocker's own and another one, and
    // returns the arguments for block_author. In the unknown kind case the target is an existing
    // debate, so the kind is the one thing wrong; the missing comment has a well-formed id, so the
    // call gets past the uuid type.
    const refusedBlocks: [
      string,
      (own: string, other: string) => Promise<{ kind: string; target: string }>,
    ][] = [
      ['own debate', async (own) => ({ kind: 'debate', target: await newDebate(db, own) })],
      [
        'anonymous debate',
        async (_own, other) => ({ kind: 'debate', target: await newDebate(db, other, { anonymous: true }) }),
      ],
      ['unknown kind', async (_own, other) => ({ kind: 'profile', target: await newDebate(db, other) })],
      ['missing content', async () => ({ kind: 'comment', target: '00000000-0000-4000-8000-00000000ffff' })],
      [
        'hidden debate',
        async (_own, other) => {
          const target = await newDebate(db, other);
          await db.query(`update public.debates set state = 'rejected' where id = $1`, [target]);
          return { kind: 'debate', target };
        },
      ],
    ];
    it.each(refusedBlocks)('answers false for blocking the author of %s', async (_what, make) => {
      const own = await account(db);
      const args = await make(own, await account(db));
      expect(await value(db, own, 'block_author', args)).toBe(false);
      // The empty list proves that a false answer really left no block behind.
      expect(await rpc(db, own, 'blocked_accounts')).toEqual([]);
    });
  });

  describe('reports and moderation', () => {
    // The four calls after the setup cover a first report, a repeat, a report on one's own debate
    // and an unknown kind. Just the first is accepted, so one row is stored.
    it('keeps one pending report per account and content, and refuses reports on own content', async () => {
      const author = await account(db);
      const reporter = await account(db);
      const debate = await newDebate(db, author);
      expect(await report(reporter, 'debate', debate)).toBe(true);
      expect(await report(reporter, 'debate', debate)).toBe(false);
      expect(await report(author, 'debate', debate)).toBe(false);
      expect(await report(reporter, 'nothing', debate)).toBe(false);
      const n = await db.query('select count(*) as n from public.reports where debate_id = $1', [debate]);
      expect(n.rows[0]!.n).toBe(1);
    });

    // Crosses the three kinds with the two decisions; the last column says whether readers see the
    // content again afterwards.
    it.each([
      ['debate', 'published', true],
      ['comment', 'published', true],
      ['poll', 'published', true],
      ['debate', 'rejected', false],
      ['comment', 'rejected', false],
      ['poll', 'rejected', false],
    ])(
      'hides a %s after three reporters, until a moderator decides %s',
      async (kind, decision, visibleAfter) => {
        const author = await account(db, 'Signalé');
        const reader = await account(db);
        const mod = await moderator(db);
        const debate = await newDebate(db, author);
        // A comment needs a debate to sit under, so one is created in all cases; the target is
        // that debate, a new poll or a new comment on it.
        const target =
          kind === 'debate'
            ? debate
            : kind === 'poll'
              ? await newPoll(db, author)
              : await newComment(db, author, debate);
        // Visibility is judged by what an uninvolved reader gets from the feed or thread for that
        // kind, not by the state column, so the filters of the reading procedures are tested too.
        const visible = async () => {
          if (kind === 'debate') return ids(await debates(reader)).includes(target);
          if (kind === 'poll') return ids(await polls(reader)).includes(target);
          return ids(await comments(reader, debate)).includes(target);
        };
        // The threshold is three different accounts: the content is still visible after two
        // reports and gone after the third. Tests that expect reports to hide something make their
        // reporters with member.
        const reporters = [await member(db), await member(db), await member(db)];
        expect(await report(reporters[0]!, kind, target)).toBe(true);
        expect(await report(reporters[1]!, kind, target)).toBe(true);
        expect(await visible()).toBe(true);
        expect(await report(reporters[2]!, kind, target)).toBe(true);
        expect(await visible()).toBe(false);

        const queue = await rpc(db, mod, 'pending_reviews');
        expect(queue.find((r) => r.id === target)).toMatchObject({
          kind,
          reporter_count: 3,
          content: expect.any(String),
        });

        expect(
          await value(db, mod, 'review_content', { kind, target, decision, rationale_arg: 'Vérifié' }),
        ).toBe(true);
        expect(await visible()).toBe(visibleAfter);
        expect((await rpc(db, mod, 'pending_reviews')).map((r) => r.id)).not.toContain(target);
        // One decision must settle the whole pile: all three reports are closed and point to the
        // same decision row, which keeps the moderator, the rationale and the time.
        const recorded = await db.query(
          `select d.moderator_id, d.decision, d.rationale, d.decided_at is not null as dated,
                (select count(*) from public.reports r where r.decision_id = d.id and r.status = 'closed') as closed
           from public.moderation_decisions d where d.target = $1`,
          [target],
        );
        expect(recorded.rows).toEqual([
          { moderator_id: mod, decision, rationale: 'Vérifié', dated: true, closed: 3 },
        ]);
        // nothing is left to decide
        expect(
          await value(db, mod, 'review_content', { kind, target, decision, rationale_arg: 'Encore' }),
        ).toBe(false);

        // Reports can reopen the question after a decision to publish, but three of them no longer
        // hide the content. Otherwise a group could undo a moderator's decision by reporting
        // again.
        if (visibleAfter) {
          // a published content stays up through new reports; they wait for a moderator
          for (const r of [await account(db), await account(db), await account(db)])
            await report(r, kind, target);
          expect(await visible()).toBe(true);
          expect((await rpc(db, mod, 'pending_reviews')).map((r) => r.id)).toContain(target);
        }
      },
    );

    it('shows the moderator the content text and counts distinct accounts that reported its author', async () => {
      const author = await account(db);
      const mod = await moderator(db);
      const d1 = await newDebate(db, author, { title: 'Titre signalé' });
      const d2 = await newDebate(db, author);
      const poll = await newPoll(db, author, ['Premier choix', 'Second choix']);
      // The first account reports two debates and the second reports the poll. Each content has a
      // single report, yet all three rows show 2, because the number counts distinct accounts
      // across everything the author wrote: r1 counts once although it reported twice.
      const [r1, r2] = [await account(db), await account(db)];
      await report(r1, 'debate', d1);
      await report(r1, 'debate', d2);
      await report(r2, 'poll', poll);
      const queue = await rpc(db, mod, 'pending_reviews');
      // The queue may still hold content from other tests, so it is narrowed to these three before
      // the order and the counts are compared.
      const mine = queue.filter((r) => [d1, d2, poll].includes(r.id as string));
      expect(mine.map((r) => r.reporter_count)).toEqual([2, 2, 2]);
      expect(mine.map((r) => r.id)).toEqual([d1, d2, poll]);
      expect(mine[0]!.content).toContain('Titre signalé');
      // A poll's text for the moderator includes its options, since the part complained about may
      // be in a choice and not in the question.
      expect(mine[2]!.content).toContain('Second choix');
    });

    it.each([
      ['published', true],
      ['rejected', false],
    ])(
      'keeps a held content in the queue after its reporters delete their accounts, until it is %s',
      async (decision, visibleAfter) => {
        const author = await account(db, 'Visé');
        const reader = await account(db);
        const mod = await moderator(db);
        const debate = await newDebate(db, author);
        const reporters = [await member(db), await member(db), await member(db)];
        for (const r of reporters) expect(await report(r, 'debate', debate)).toBe(true);
        expect(ids(await debates(reader))).not.toContain(debate);
        // Held content is out of sight until someone decides. If it left the queue along with its
        // reporters' accounts, no moderator would find it and it would stay hidden, so the entry
        // must remain and still show 3 reports.
        for (const r of reporters) await db.query('delete from auth.users where id = $1', [r]);

        const queued = (await rpc(db, mod, 'pending_reviews')).find((r) => r.id === debate);
        expect(queued).toMatchObject({ kind: 'debate', state: 'held', report_count: 3 });
        expect(
          await value(db, mod, 'review_content', {
            kind: 'debate',
            target: debate,
            decision,
            rationale_arg: 'Vérifié',
          }),
        ).toBe(true);
        expect(ids(await debates(reader)).includes(debate)).toBe(visibleAfter);
        expect((await rpc(db, mod, 'pending_reviews')).map((r) => r.id)).not.toContain(debate);
      },
    );

    it('leaves a moderator’s own reported content to another moderator', async () => {
      const mod = await moderator(db);
      const otherMod = await moderator(db);
      const own = await newDebate(db, mod);
      for (const r of [await member(db), await member(db), await member(db)]) await report(r, 'debate', own);
      // The same decision is sent by both moderators, so the different answers can come only from
      // who is asking.
      const decide = (who: string) =>
        value(db, who, 'review_content', {
          kind: 'debate',
          target: own,
          decision: 'published',
          rationale_arg: 'Mon propre débat',
        });
      expect((await rpc(db, mod, 'pending_reviews')).map((r) => r.id)).not.toContain(own);
      expect(await decide(mod)).toBe(false);
      const state = async () =>
        (await db.query('select state from public.debates where id = $1', [own])).rows[0]!.state;
      // Read from the table to make sure that the refused call changed nothing and the debate is
      // still held for the other moderator.
      expect(await state()).toBe('held');
      expect((await rpc(db, otherMod, 'pending_reviews')).map((r) => r.id)).toContain(own);
      expect(await decide(otherMod)).toBe(true);
      expect(await state()).toBe('published');
    });

    it('allows 10 reports per account in 10 minutes', async () => {
      const author = await account(db);
      const reporter = await account(db);
      const debate = await newDebate(db, author);
      const targets: string[] = [];
      // Twelve targets are needed because a second report on the same content would answer false
      // for another reason. Ten use up the allowance, the one at index 10 is refused, and the one
      // at index 11 is kept for after the window. Twelve comments stay under the author's own
      // limit of 20.
      for (let i = 0; i < 12; i++) targets.push(await newComment(db, author, debate, `Commentaire ${i}`));
      for (const target of targets.slice(0, 10)) expect(await report(reporter, 'comment', target)).toBe(true);
      expect(await outcome(report(reporter, 'comment', targets[10]!))).toMatchObject({
        code: 'PT429',
        message: expect.stringMatching(/^Rate limit/),
      });
      // other accounts go on reporting
      expect(await report(await account(db), 'comment', targets[10]!)).toBe(true);
      // Moves the stored reports back by 11 minutes, past the 10-minute window, so the test need
      // not wait.
      await db.query(
        `update public.reports set created_at = now() - interval '11 minutes' where reporter_id = $1`,
        [reporter],
      );
      expect(await report(reporter, 'comment', targets[11]!)).toBe(true);
    });

    it('refuses a decision that is neither published nor rejected', async () => {
      const author = await account(db);
      const mod = await moderator(db);
      const debate = await newDebate(db, author);
      await report(await account(db), 'debate', debate);
      // Decisions are matched exactly, including case. A wrong one is answered with false, and the
      // report must stay pending so that a valid decision can still follow.
      for (const decision of ['suspend', 'PUBLISHED', '']) {
        expect(
          await value(db, mod, 'review_content', {
            kind: 'debate',
            target: debate,
            decision,
            rationale_arg: 'R',
          }),
        ).toBe(false);
      }
      const open = await db.query(
        `select count(*) as n from public.reports where debate_id = $1 and status = 'pending'`,
        [debate],
      );
      expect(open.rows[0]!.n).toBe(1);
    });
  });

  describe('suspension', () => {
    // Returns functions, not promises, so each attempt starts when the loop calls it. Started all
    // at once, they would run side by side and a rejection could come before anything is waiting
    // for it.
    const contribute = (caller: string, debate: string) => [
      () => newDebate(db, caller),
      () => newPoll(db, caller),
      () => newComment(db, caller, debate),
    ];

    it('needs three reporting accounts, lasts 24 hours and stops every contribution', async () => {
      const author = await account(db);
      const mod = await moderator(db);
      const debate = await newDebate(db, author);
      // This debate belongs to a third account, so the suspended author has something visible to
      // comment on and like.
      const open = await newDebate(db, await account(db));
      const suspend = () =>
        value<boolean>(db, mod, 'suspend_reported_contributor', {
          kind: 'debate',
          target: debate,
          rationale_arg: 'Abus',
        });

      await report(await account(db), 'debate', debate);
      await report(await account(db), 'debate', debate);
      // Two reporting accounts are not enough; the third makes the same call succeed. The next
      // call answers false again because the suspension is already running.
      expect(await suspend()).toBe(false);
      await report(await account(db), 'debate', debate);
      expect(await suspend()).toBe(true);
      expect(await suspend()).toBe(false);

      // The length is computed in the database: 24 hours are 24 × 3600 = 86400 seconds. The value
      // is expected as a string because round(extract(...)) yields a numeric, while count(*)
      // elsewhere arrives as a number.
      const s = await db.query(
        `select moderator_id, rationale, round(extract(epoch from ends_at - starts_at)) as seconds
           from public.suspensions where user_id = $1`,
        [author],
      );
      expect(s.rows).toEqual([{ moderator_id: mod, rationale: 'Abus', seconds: '86400' }]);

      for (const attempt of contribute(author, open)) {
        expect(await outcome(attempt())).toEqual({ code: 'P0001', message: 'Community suspension' });
      }
      // reading, liking and voting go on
      expect(await value(db, author, 'set_debate_like', { debate: open, liked: true })).toBe(true);

      // Both ends move by 25 hours, so the suspension keeps its length of 24 hours and ended one
      // hour ago. The comment then goes through without anyone lifting it.
      await db.query(
        `update public.suspensions set starts_at = starts_at - interval '25 hours', ends_at = ends_at - interval '25 hours' where user_id = $1`,
        [author],
      );
      expect(await outcome(newComment(db, author, open))).toBe('ok');
    });

    it('refuses to suspend on content without pending reports', async () => {
      const mod = await moderator(db);
      const debate = await newDebate(db, await account(db));
      expect(
        await value(db, mod, 'suspend_reported_contributor', {
          kind: 'debate',
          target: debate,
          rationale_arg: 'R',
        }),
      ).toBe(false);
    });
  });

  describe('rate limits', () => {
    // Debates and polls draw on one shared allowance: 3 debates and 2 polls make 5, after which
    // both kinds are refused.
    it('allows 5 debates or polls per 10 minutes', async () => {
      const author = await account(db);
      for (let i = 0; i < 3; i++) await newDebate(db, author);
      await newPoll(db, author);
      await newPoll(db, author);
      for (const attempt of [() => newDebate(db, author), () => newPoll(db, author)]) {
        const result = await outcome(attempt());
        expect(result).toMatchObject({ message: expect.stringContaining('Rate limit') });
      }
      // Ageing the 3 debates leaves the 2 polls inside the window. That is below 5, so one more
      // debate is accepted.
      await db.query(
        `update public.debates set created_at = now() - interval '11 minutes' where author_id = $1`,
        [author],
      );
      expect(await outcome(newDebate(db, author))).toBe('ok');
    });

    // The debate created first does not count towards this limit: 20 comments pass and the 21st is
    // refused.
    it('allows 20 comments per 10 minutes', async () => {
      const author = await account(db);
      const debate = await newDebate(db, author);
      for (let i = 0; i < 20; i++) await newComment(db, author, debate);
      expect(await outcome(newComment(db, author, debate))).toMatchObject({
        message: expect.stringContaining('Rate limit'),
      });
      await db.query(
        `update public.comments set created_at = now() - interval '11 minutes' where author_id = $1`,
        [author],
      );
      expect(await outcome(newComment(db, author, debate))).toBe('ok');
    });
  });

  describe('length checks', () => {
    const x = (n: number) => 'x'.repeat(n);
    const emoji = (n: number) => '😀'.repeat(n); // two UTF-16 units each, as the app counts
    // The defaults are valid on their own, with title and body at the minimum of 5, so the
    // overridden argument alone decides a case. The poll builder below follows the same pattern.
    const debate = (over: Record<string, unknown>) => ({
      name: 'save_debate',
      args: { title_arg: 'Titre', body_arg: 'Texte', category_arg: 'C', anonymous_arg: false, ...over },
    });
    const poll = (over: Record<string, unknown>) => ({
      name: 'create_poll',
      args: { question_arg: 'Question', category_arg: 'C', choices: ['A', 'B'], ...over },
    });
    // Most limits are tried at the last accepted value and the first refused one. Text is trimmed
    // before it is measured: 4 letters framed by blanks are 8 characters long but count as 4.
    // Length is in UTF-16 units: 3 emoji give 6 and reach the minimum of 5, 101 give 202 and
    // exceed 200. Blank choices are dropped before counting, so 'A', blanks and 'B' make two.
    const cases: [string, { name: string; args: Record<string, unknown> }, boolean][] = [
      ['title of 5', debate({ title_arg: x(5) }), true],
      ['title of 4 framed by blanks', debate({ title_arg: `  ${x(4)}  ` }), false],
      ['title of 200', debate({ title_arg: x(200) }), true],
      ['title of 201', debate({ title_arg: x(201) }), false],
      ['title of 3 emoji (6 units)', debate({ title_arg: emoji(3) }), true],
      ['title of 101 emoji (202 units)', debate({ title_arg: emoji(101) }), false],
      ['body of 4', debate({ body_arg: x(4) }), false],
      ['body of 1500', debate({ body_arg: x(1500) }), true],
      ['body of 1501', debate({ body_arg: x(1501) }), false],
      ['category of blanks', debate({ category_arg: '   ' }), false],
      ['category of 60', debate({ category_arg: x(60) }), true],
      ['category of 61', debate({ category_arg: x(61) }), false],
      ['missing title', debate({ title_arg: null }), false],
      ['question of 4', poll({ question_arg: x(4) }), false],
      ['question of 240', poll({ question_arg: x(240) }), true],
      ['question of 241', poll({ question_arg: x(241) }), false],
      ['poll category of 61', poll({ category_arg: x(61) }), false],
      ['one choice', poll({ choices: ['A'] }), false],
      ['two choices and blank lines', poll({ choices: ['A', '  ', 'B'] }), true],
      ['six choices', poll({ choices: ['1', '2', '3', '4', '5', '6'] }), true],
      ['seven choices', poll({ choices: ['1', '2', '3', '4', '5', '6', '7'] }), false],
      ['a choice of 120', poll({ choices: [x(120), 'B'] }), true],
      ['a choice of 121', poll({ choices: [x(121), 'B'] }), false],
      ['no choices', poll({ choices: null }), false],
    ];
    // A fresh account per case keeps the limit of 5 debates or polls out of the way; with a shared
    // one the later valid cases would be refused for that. Code 23514 is PostgreSQL's check
    // violation.
    it.each(cases)('%s', async (_what, call, accepted) => {
      const result = await outcome(rpc(db, await account(db), call.name, call.args));
      if (accepted) expect(result).toBe('ok');
      else expect(result).toMatchObject({ code: '23514' });
    });

    it.each([
      ['an empty comment', '   ', '23514'],
      ['a comment of 500', x(500), 'ok'],
      ['a comment of 501', x(501), '23514'],
    ])('checks %s', async (_what, body, code) => {
      const author = await account(db);
      const target = await newDebate(db, author);
      const result = await outcome(newComment(db, author, target, body));
      if (code === 'ok') expect(result).toBe('ok');
      else expect(result).toMatchObject({ code });
    });

    // The debate has no pending report, which would make the last two procedures answer false. The
    // error expected here therefore shows that the text is checked before the content is looked
    // up.
    it.each([
      ['report reason', 'report_content', { reason_arg: x(501) }],
      ['empty report reason', 'report_content', { reason_arg: ' ' }],
      ['decision rationale', 'review_content', { decision: 'published', rationale_arg: x(501) }],
      ['suspension rationale', 'suspend_reported_contributor', { rationale_arg: '' }],
    ])('checks the %s', async (_what, name, extra) => {
      const mod = await moderator(db);
      const target = await newDebate(db, await account(db));
      const result = await outcome(rpc(db, mod, name, { kind: 'debate', target, ...extra }));
      expect(result).toMatchObject({ code: '23514' });
    });

    // Writes past save_debate with a title of 3 characters while the body and category are valid.
    // The table refuses it by itself, so the limits hold for any other way of inserting.
    it('keeps the checks on the tables themselves', async () => {
      const author = await account(db);
      const result = await outcome(
        db.query(
          `insert into public.debates (author_id, title, body, category) values ($1, 'abc', 'Texte', 'C')`,
          [author],
        ),
      );
      expect(result).toMatchObject({ code: '23514' });
    });
  });

  describe('profiles', () => {
    const upsert = (caller: string, name: string) => saveName(db, caller, name);
    const read = (caller: string) => readName(db, caller);

    it('creates the row on the first save and changes it on the next', async () => {
      const me = await account(db);
      // An account without a saved name has no profile row at all, which is what the feeds turn
      // into "Participant".
      expect(await read(me)).toEqual([]);
      await upsert(me, 'Premier nom');
      await upsert(me, '  Second nom  ');
      expect(await read(me)).toEqual([{ display_name: 'Second nom' }]);
    });

    // A name has 1 to 50 characters after trimming. The two names shown for anonymous and unnamed
    // authors are reserved, so nobody can pass for one of them; the test is on the trimmed whole
    // name, which lets 'Anonyme 2' through, and 'participant' is refused despite its lower case.
    it.each([
      ['', false],
      ['   ', false],
      ['a', true],
      ['x'.repeat(50), true],
      ['x'.repeat(51), false],
      ['Anonyme', false],
      ['Participant', false],
      ['participant', false],
      [' Anonyme ', false],
      ['Anonyme 2', true],
    ])('the name %j is accepted: %s', async (name, accepted) => {
      const me = await account(db);
      const result = await outcome(upsert(me, name));
      if (accepted) expect(result).toBe('ok');
      else expect(result).toMatchObject({ code: '23514' });
    });
  });

  describe('account deletion', () => {
    it("removes everything tied to the account and keeps other accounts' moderation records", async () => {
      const gone = await account(db, 'Partant');
      const other = await account(db, 'Reste');
      const mod = await moderator(db);
      const ownDebate = await newDebate(db, gone);
      const otherDebate = await newDebate(db, other);
      const otherPoll = await newPoll(db, other);
      await newComment(db, gone, otherDebate);
      await newPoll(db, gone);
      await value(db, gone, 'set_debate_like', { debate: otherDebate, liked: true });
      const option = (await polls(gone)).find((p) => p.id === otherPoll)!.options[0]!.id;
      await value(db, gone, 'vote_poll', { poll: otherPoll, choice: option });
      await report(gone, 'poll', otherPoll);
      // The block has to follow the comment, the like and the vote: once it exists, the other
      // account's debate and poll are hidden from this one, so the comment would be refused and
      // the poll missing from the feed.
      await value(db, gone, 'block_author', { kind: 'debate', target: otherDebate });
      await report(other, 'debate', ownDebate);
      await value(db, mod, 'review_content', {
        kind: 'poll',
        target: otherPoll,
        decision: 'published',
        rationale_arg: 'OK',
      });

      await db.query('delete from auth.users where id = $1', [gone]);

      // Counts what is left per table, with blocks and reports searched on both sides: as blocker
      // or blocked, as reporter or reported author. Filtering on non-zero counts makes a failure
      // name the table concerned.
      const left = await db.query<{ t: string; n: number }>(
        `select 'profiles' as t, count(*) as n from public.profiles where user_id = $1
         union all select 'debates', count(*) from public.debates where author_id = $1
         union all select 'comments', count(*) from public.comments where author_id = $1
         union all select 'likes', count(*) from public.debate_likes where user_id = $1
         union all select 'polls', count(*) from public.polls where author_id = $1
         union all select 'votes', count(*) from public.poll_votes where user_id = $1
         union all select 'blocks', count(*) from public.blocks where $1 in (blocker_id, blocked_id)
         union all select 'reports', count(*) from public.reports where $1 in (reporter_id, author_id)`,
        [gone],
      );
      expect(left.rows.filter((r) => r.n !== 0)).toEqual([]);
      // The deleted account's report led to this decision, but the decision concerns another
      // account's poll, so it outlives the report.
      const decisions = await db.query(
        'select moderator_id from public.moderation_decisions where target = $1',
        [otherPoll],
      );
      expect(decisions.rows).toEqual([{ moderator_id: mod }]);

      await db.query('delete from auth.users where id = $1', [mod]);
      const kept = await db.query(
        'select moderator_id, rationale from public.moderation_decisions where target = $1',
        [otherPoll],
      );
      // Deleting the moderator clears the reference and keeps the row, so the decision and its
      // rationale remain on record without the account.
      expect(kept.rows).toEqual([{ moderator_id: null, rationale: 'OK' }]);
    });
  });
});

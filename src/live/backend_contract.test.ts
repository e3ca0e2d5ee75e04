// @vitest-environment node
// Every call of the live contract against the real stand-in over HTTPS, on each database engine:
// the main path of each, then the refusals the screens tell apart.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEngines, startHarness, uniqueEmail, type Harness } from '../../tools/local-supabase/testkit';
import {
  createBackendClient,
  DatabaseError,
  databaseErrorCode,
  disposeBackendClient,
  FunctionError,
  functionErrorStatus,
  signUpWithEmail,
  type BackendClient,
} from './backend';
import { ShapeError } from '../base/shape';
import { TimeoutError } from '../base/time_limit';
import {
  loadBlockedAccounts,
  loadDisplayName,
  loadPendingReviews,
  reviewContent,
  saveDisplayName,
  suspendReportedContributor,
  unblockAccount,
} from './backend_account';
import {
  loadAlert,
  loadAlerts,
  loadAlertSources,
  loadDailyBulletins,
  loadDebate,
  loadDebateComments,
  loadDebateFeed,
  loadPoll,
  loadPollFeed,
} from './backend_community';
import {
  blockAuthor,
  createPoll,
  reportContent,
  saveComment,
  saveDebate,
  setDebateLike,
  votePoll,
} from './backend_contributions';
import { askVeylaBotFunction, deleteAccount } from './backend_functions';
import {
  loadAlertHistory,
  loadNewsroomAlerts,
  loadNewsroomBulletins,
  loadNewsroomHistory,
  saveAlert,
  saveBulletin,
  withdrawAlert,
  type AlertDraft,
} from './backend_newsroom';
import { isRateLimited, isSuspended } from './contribution_rules';

// Node 20 has no WebSocket; the client's realtime part needs the name but these tests never subscribe.
globalThis.WebSocket ??= class {
  /**
   * `??=` leaves a WebSocket the runtime already has in place, so this class serves only where the
   * name is missing. Merely defining it costs nothing; the error appears only if something tries
   * to open a socket.
   */
  constructor() {
    throw new Error('realtime is not part of the local stand-in');
  }
} as unknown as typeof WebSocket;

const password = 'Verifie-2026!';

/**
 * A client together with its account's user id. The tests need the id to grant a role, to read and
 * write the account's profile row, and to recognise the account in another member's blocked list.
 */
interface Member {
  client: BackendClient;
  id: string;
}

/** Every client the tests made, disposed at the end. */
const clients: BackendClient[] = [];

/** A fresh signed-in account, with the moderator or editor role when asked. */
async function member(h: Harness, role?: 'moderators' | 'editors'): Promise<Member> {
  const client = createBackendClient(h.url, h.publishableKey, h.fetch);
  // Registered before the sign-up, so that a client whose sign-up fails is still disposed by
  // `afterAll`.
  clients.push(client);
  const { session } = await signUpWithEmail(client.auth, uniqueEmail('contract'), password);
  // The sign-up has to answer with a session at once: a null session throws here, before any role
  // is granted.
  const id = session!.user.id;
  // A table name cannot be a query parameter, so the role is put into the statement itself; its
  // type allows just the two literals. The id goes as `$1`. The row is written straight to the
  // database, not through the member's client.
  if (role) await h.db.query(`insert into public.${role} (user_id) values ($1)`, [id]);
  return { client, id };
}

const debate = (title: string) => ({
  title,
  body: 'Un débat pour les tests.',
  category: 'Test',
  anonymous: false,
});

/** The refusal a call ends with. */
async function refusal(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then` on purpose. An error thrown by the first handler does not reach
  // the second, so a call that succeeds rejects the returned promise and fails the test. With a
  // `catch` chained after the `then`, that error would come back as if it were the refusal.
  return call.then(
    () => {
      throw new Error('the call was not refused');
    },
    (error: unknown) => error,
  );
}

/**
 * `verification` is the text 'false', not a boolean. The alert test spreads this draft to change
 * one field at a time, and relies on the empty `correctionNote` to have a correction refused.
 */
const draft: AlertDraft = {
  title: 'Une photo d’inondation ancienne',
  claim: 'La photo montre une inondation d’hier.',
  explanation: 'Elle date de 2019.',
  verification: 'false',
  fictional: true,
  sources: [
    { title: 'Archive', publisher: 'Archive Exemple', url: 'https://example.org/archive' },
    { title: 'Recherche', publisher: 'Vérif Exemple', url: 'https://example.org/recherche' },
  ],
  correctionNote: '',
};

// The whole suite runs once per engine, and its tests share one harness and four members. Rows
// therefore pile up from test to test, so most checks look an item up by its id instead of
// counting rows. A test that would use up or alter a shared member's rights makes a member of its
// own.
describeEngines('the live contract', ({ url }) => {
  let h: Harness;
  let author: Member;
  let reader: Member;
  let moderator: Member;
  let editor: Member;
  // Applying the migrations takes a while on a loaded machine.
  beforeAll(async () => {
    // One question per window is enough to show the limit: the VeylaBot test asks twice and
    // expects the second to be refused.
    h = await startHarness(url, { functionEnv: { VEYLABOT_RATE_LIMIT: '1' } });
    [author, reader, moderator] = [await member(h), await member(h), await member(h, 'moderators')];
    editor = await member(h, 'editors');
  }, 120_000);
  afterAll(async () => {
    // `splice(0)` empties the list as it hands the clients over. The list belongs to the module,
    // so without this the next engine's `afterAll` would dispose the same clients again.
    for (const client of clients.splice(0)) disposeBackendClient(client);
    // `h` is still undefined when `startHarness` itself failed; `?.` keeps that first error from
    // being followed by a second one here.
    await h?.close();
  });

  it('loads the alerts with their sources and the daily bulletin', async () => {
    const alerts = await loadAlerts(reader.client);
    expect(alerts.length).toBeGreaterThan(0);
    const dates = alerts.map((a) => Date.parse(a.published_at ?? ''));
    // The copy matters: `sort` works in place, so sorting `dates` itself would compare the array
    // with itself and pass in any order.
    expect(dates).toEqual([...dates].sort((x, y) => y - x));
    const sources = (await Promise.all(alerts.map((a) => loadAlertSources(reader.client, a.id)))).flat();
    // The shape check lets extra fields through, so the exact list of keys is what shows that the
    // read asks for these four columns and no more.
    expect(Object.keys(sources[0]!).sort()).toEqual(['accessed_at', 'publisher', 'title', 'url']);
    expect(sources[0]?.url).toMatch(/^https?:\/\//);
    const bulletins = await loadDailyBulletins(reader.client);
    expect(bulletins).toHaveLength(1);
    expect(Array.isArray(bulletins[0]?.sources)).toBe(true);
  });

  it('publishes a debate and a poll, and the feeds show them', async () => {
    const debateId = await saveDebate(author.client, debate('Un débat publié'));
    const pollId = await createPoll(author.client, {
      question: 'Un sondage publié ?',
      category: 'Test',
      choices: ['Oui', 'Non'],
    });
    const debates = await loadDebateFeed(reader.client);
    expect(debates.find((d) => d.id === debateId)).toMatchObject({
      title: 'Un débat publié',
      comment_count: 0,
      liked: false,
      blockable: true,
    });
    const poll = (await loadPollFeed(reader.client)).find((p) => p.id === pollId);
    // Pairs of label and count, in order: the options must come back in the order of `choices`,
    // each starting at zero.
    expect(poll?.options?.map((o) => [o.label, o.votes])).toEqual([
      ['Oui', 0],
      ['Non', 0],
    ]);
    expect(poll?.own_vote).toBeNull();
  });

  it('reads a debate, a poll and an alert by id as the feeds show them, and nothing it may not read', async () => {
    // an author of its own: the others publish up to the limit of five in ten minutes
    const writer = await member(h);
    const debateId = await saveDebate(writer.client, debate('Un débat partagé'));
    const pollId = await createPoll(writer.client, {
      question: 'Un sondage partagé ?',
      category: 'Test',
      choices: ['Oui', 'Non'],
    });
    // The reader votes before the comparisons, so that `own_vote` holds a real option id. Two
    // unvoted polls would match even if the read by id lost the vote.
    const choice = (await loadPoll(reader.client, pollId))!.options![0]!.id;
    expect(await votePoll(reader.client, pollId, choice)).toBe(true);
    const [alert] = await loadAlerts(reader.client);
    if (!alert) throw new Error('the seed has no alert');

    // Whole rows are compared, not chosen fields: a screen opened from a link must get what the
    // feed would have given it, so a field added to one answer and not the other fails here.
    expect(await loadDebate(reader.client, debateId)).toEqual(
      (await loadDebateFeed(reader.client)).find((d) => d.id === debateId),
    );
    const poll = await loadPoll(reader.client, pollId);
    expect(poll).toEqual((await loadPollFeed(reader.client)).find((p) => p.id === pollId));
    expect(poll?.own_vote).toBe(choice);
    expect(await loadAlert(reader.client, alert.id)).toEqual(alert);

    // unknown, malformed (checked here, never sent) or hidden by a block: no row, no failure
    for (const id of [crypto.randomUUID(), 'pas-un-id', `${debateId}' or 1=1`, '']) {
      // The random uuid fits the pattern in `item` and is really sent; the backend answers with no
      // row. The id followed by a quote is stopped before sending although it begins with a valid
      // uuid, because the pattern is anchored at both ends.
      expect(await loadDebate(reader.client, id)).toBeUndefined();
      expect(await loadPoll(reader.client, id)).toBeUndefined();
      expect(await loadAlert(reader.client, id)).toBeUndefined();
    }
    const blocker = await member(h);
    // The block is made through the debate but applies to its author: the poll by the same writer
    // disappears for the blocker too. A fresh member does the blocking, so the shared reader's
    // view stays as it was.
    expect(await blockAuthor(blocker.client, 'debate', debateId)).toBe(true);
    expect(await loadDebate(blocker.client, debateId)).toBeUndefined();
    expect(await loadPoll(blocker.client, pollId)).toBeUndefined();

    // a malformed id sent anyway is refused as bad input, never as a server failure
    for (const answer of [
      await reader.client.rpc('debate_item', { target: 'pas-un-id' }),
      await reader.client.rpc('poll_item', { target: 'pas-un-id' }),
      await reader.client.from('alerts').select('id').eq('id', 'pas-un-id'),
    ]) {
      // These requests go through the client directly, past the uuid check in `item`, so it is the
      // backend's own refusal that is seen here.
      expect(answer).toMatchObject({ status: 400, error: { code: '22P02' } });
    }
  });

  it('runs a thread: comments, likes, votes, reports, blocks and unblocks', async () => {
    const debateId = await saveDebate(author.client, debate('Un débat discuté'));
    expect(await loadDebateComments(reader.client, debateId)).toEqual([]);
    await saveComment(reader.client, debateId, 'Un commentaire.');
    expect(await loadDebateComments(author.client, debateId)).toMatchObject([
      { author_name: 'Participant', body: 'Un commentaire.', blockable: true },
    ]);
    expect(await refusal(saveComment(reader.client, crypto.randomUUID(), 'Un commentaire.'))).toMatchObject({
      name: 'DatabaseError',
      code: 'PT404',
    });
    expect(await setDebateLike(reader.client, debateId, true)).toBe(true);
    // The answer follows the state asked for, not whether the call worked: taking the like back
    // succeeds and answers false. Votes and reports differ, where false means that nothing new was
    // recorded.
    expect(await setDebateLike(reader.client, debateId, false)).toBe(false);

    const pollId = await createPoll(author.client, {
      question: 'Un vote ?',
      category: 'Test',
      choices: ['A', 'B'],
    });
    const choice = (await loadPollFeed(reader.client)).find((p) => p.id === pollId)!.options![1]!.id;
    expect(await votePoll(reader.client, pollId, choice)).toBe(true);
    expect(await votePoll(reader.client, pollId, choice)).toBe(false);

    expect(await reportContent(reader.client, 'poll', pollId, 'Trompeur')).toBe(true);
    expect(await reportContent(reader.client, 'poll', pollId, 'Trompeur')).toBe(false);

    expect(await blockAuthor(reader.client, 'debate', debateId)).toBe(true);
    // The `account` of a blocked row is the blocked member's user id, the same value
    // `unblockAccount` takes below.
    expect(await loadBlockedAccounts(reader.client)).toMatchObject([
      { account: author.id, display_name: 'Participant' },
    ]);
    expect((await loadDebateFeed(reader.client)).some((d) => d.id === debateId)).toBe(false);
    await unblockAccount(reader.client, author.id);
    expect(await loadBlockedAccounts(reader.client)).toEqual([]);
  });

  it('applies a comment sent again under its request id once, and answers its id both times', async () => {
    const writer = await member(h);
    const debateId = await saveDebate(writer.client, debate('Un débat sur un réseau instable'));
    const requestId = crypto.randomUUID();
    const first = await saveComment(reader.client, debateId, 'Envoyé deux fois.', requestId);
    // The repeat must look like a success to the sender, with the first comment's id, while the
    // thread keeps a single row. A client that lost the first answer can thus send again without
    // posting twice.
    expect(await saveComment(reader.client, debateId, 'Envoyé deux fois.', requestId)).toBe(first);
    expect((await loadDebateComments(reader.client, debateId)).map((c) => c.id)).toEqual([first]);
  });

  it('names the profile, and refuses names that break the rule with 23514', async () => {
    const own = await member(h);
    expect(await loadDisplayName(own.client, own.id)).toBeNull();
    // The first name creates the profile row, since none existed a line earlier; the second goes
    // through the merge into an existing row.
    for (const name of ['Aline', 'Aline N.']) {
      await saveDisplayName(own.client, own.id, name);
      expect(await loadDisplayName(own.client, own.id)).toBe(name);
    }
    for (const name of ['Anonyme', 'participant', '', 'x'.repeat(51)]) {
      expect(databaseErrorCode(await refusal(saveDisplayName(own.client, own.id, name)))).toBe('23514');
    }
    // The four refused names must leave the last accepted one untouched.
    expect(await loadDisplayName(own.client, own.id)).toBe('Aline N.');
  });

  it('reviews as a moderator only, and a suspended author can publish nothing', async () => {
    // An author of its own, because the suspension below would stop the shared author from
    // publishing in other tests.
    const target = await member(h);
    const debateId = await saveDebate(target.client, debate('Un débat signalé'));
    for (const who of [reader, author, await member(h)]) {
      expect(await reportContent(who.client, 'debate', debateId, 'Faux')).toBe(true);
    }
    const decision = { kind: 'debate', target: debateId, rationale: 'Information fausse' };
    // Functions, not promises: each call starts only when the loop reaches it. Started together, a
    // later one could be refused before anything was waiting for it, which Node reports as an
    // unhandled rejection.
    for (const call of [
      () => loadPendingReviews(reader.client),
      () => reviewContent(reader.client, decision, 'rejected'),
      () => suspendReportedContributor(reader.client, decision),
    ]) {
      expect(await refusal(call())).toMatchObject({ name: 'DatabaseError', code: '42501' });
    }

    const queued = (await loadPendingReviews(moderator.client)).find((r) => r.id === debateId);
    expect(queued).toMatchObject({ kind: 'debate', reporter_count: 3, content: expect.any(String) });
    expect(await suspendReportedContributor(moderator.client, decision)).toBe(true);
    expect(await suspendReportedContributor(moderator.client, decision)).toBe(false);
    for (const call of [
      () => saveDebate(target.client, debate('Encore un débat')),
      () => createPoll(target.client, { question: 'Encore un ?', category: 'Test', choices: ['A', 'B'] }),
      () => saveComment(target.client, debateId, 'Encore moi.'),
    ]) {
      const error = await refusal(call());
      // P0001 is the code PostgreSQL gives to any exception raised without a code of its own, so
      // the message is needed to tell a suspension from another refusal.
      expect(error).toMatchObject({ code: 'P0001', message: 'Community suspension' });
      expect(isSuspended(error)).toBe(true);
    }
    expect(await reviewContent(moderator.client, decision, 'rejected')).toBe(true);
    // Only the first decision counts. A later one, even the opposite, is answered with false
    // instead of an error.
    expect(await reviewContent(moderator.client, decision, 'published')).toBe(false);
    expect((await loadPendingReviews(moderator.client)).some((r) => r.id === debateId)).toBe(false);
  });

  it('refuses a sixth contribution within ten minutes with PT429', async () => {
    const busy = await member(h);
    for (let i = 1; i <= 5; i++) await saveDebate(busy.client, debate(`Débat numéro ${i}`));
    // Five debates pass and the sixth contribution is a poll, which shows that the limit counts
    // the kinds together.
    const error = await refusal(
      createPoll(busy.client, { question: 'Un de trop ?', category: 'Test', choices: ['A', 'B'] }),
    );
    expect(error).toMatchObject({ name: 'DatabaseError', code: 'PT429' });
    expect(isRateLimited(error)).toBe(true);
  });

  it('asks VeylaBot, and a second question within the window gets status 429', async () => {
    const asker = await member(h);
    const messages = [{ role: 'user' as const, content: 'Comment vérifier une photo ?' }];
    const answer = await askVeylaBotFunction(asker.client, messages);
    expect(answer.answer.trim()).not.toBe('');
    expect(Array.isArray(answer.verification_steps)).toBe(true);
    expect(await refusal(askVeylaBotFunction(asker.client, messages))).toMatchObject({
      name: 'FunctionError',
      status: 429,
    });
  });

  it('drafts, publishes, corrects and withdraws an alert; readers see only the published one', async () => {
    const id = (await saveAlert(editor.client, null, draft, false))!;
    expect((await loadNewsroomAlerts(editor.client))[0]).toMatchObject({
      id,
      state: 'draft',
      sources: draft.sources,
    });
    expect(await loadAlert(reader.client, id)).toBeUndefined();

    expect(await saveAlert(editor.client, id, draft, true)).toBe(id);
    expect(await loadAlert(reader.client, id)).toMatchObject({ id, corrected_at: null });

    const corrected = { ...draft, verification: 'caution' as const };
    // Publishing again with a changed verdict but the draft's empty note is refused; the same
    // change with a note passes below. Should the save succeed, `catch` is skipped and the
    // returned id fails the match.
    expect(await saveAlert(editor.client, id, corrected, true).catch((e: unknown) => e)).toMatchObject({
      name: 'DatabaseError',
      code: '23514',
    });
    await saveAlert(editor.client, id, { ...corrected, correctionNote: 'Le lieu était faux.' }, true);
    const read = await loadAlert(reader.client, id);
    expect(read).toMatchObject({ verification: 'caution', correction_note: 'Le lieu était faux.' });
    expect(read?.corrected_at).toEqual(expect.any(String));
    // Three saves went through, with the verdicts 'false', 'false' and 'caution'. The history
    // holds the two replaced versions and not the current one, so 'caution' is absent.
    expect((await loadAlertHistory(editor.client, id)).map((r) => r.verification)).toEqual([
      'false',
      'false',
    ]);

    expect(await withdrawAlert(editor.client, id)).toBe(true);
    expect((await loadAlerts(reader.client)).some((a) => a.id === id)).toBe(false);
    const trail = (await loadNewsroomHistory(editor.client)).filter((e) => e.alert_id === id);
    // Newest first. Saving the draft leaves no entry in this trail, which begins with the
    // publication.
    expect(trail.map((e) => e.action)).toEqual(['withdraw', 'correct', 'publish']);
  });

  it('schedules a bulletin that readers get only once its time has come', async () => {
    const later = { edition: '2099-01-01', title: 'Journal à venir', summary: 'Plus tard.', sources: [] };
    expect(await saveBulletin(editor.client, { ...later, debateId: null, publishedAt: null })).toBe(true);
    expect((await loadNewsroomBulletins(editor.client))[0]).toMatchObject({ edition: '2099-01-01' });
    // Daily bulletins are read by descending edition with a limit of one, so if readers could see
    // the 2099 edition it would be this very row.
    expect((await loadDailyBulletins(reader.client))[0]?.edition).not.toBe('2099-01-01');
  });

  it('refuses every newsroom call to a member with 42501', async () => {
    for (const call of [
      () => loadNewsroomAlerts(reader.client),
      () => saveAlert(reader.client, null, draft, false),
      () => withdrawAlert(reader.client, '00000000-0000-4000-8000-000000000001'),
      () => loadAlertHistory(reader.client, '00000000-0000-4000-8000-000000000001'),
      () => loadNewsroomBulletins(reader.client),
      () => loadNewsroomHistory(reader.client),
    ]) {
      expect(await call().catch((e: unknown) => e)).toMatchObject({ name: 'DatabaseError', code: '42501' });
    }
  });

  it('deletes a freshly signed-in account, and asks for a fresh sign-in with 403 after five minutes', async () => {
    const leaving = await member(h);
    await deleteAccount(leaving.client);
    expect(await h.db.query('select 1 from auth.users where id = $1', [leaving.id])).toMatchObject({
      rows: [],
    });

    const late = await member(h);
    // Five minutes and one second after the sign-in. The shift applies to the harness all tests
    // share, so a test placed after this one would run with the later time.
    h.advance(301);
    const error = await refusal(deleteAccount(late.client));
    expect(error).toBeInstanceOf(FunctionError);
    expect(functionErrorStatus(error)).toBe(403);
  });
});

// ---- answers the stand-in never gives: a fetch in place of the network -------------------------

const json = (body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }),
  );

/** A client whose every request gets `answer`, without a network. */
function answering(answer: (signal: AbortSignal | null | undefined) => Promise<Response>): BackendClient {
  // The address is ignored and just the abort signal is passed on, which lets the time limit test
  // below see the request being abandoned.
  const fetchImpl = ((_input: unknown, init?: RequestInit) => answer(init?.signal)) as typeof fetch;
  return createBackendClient('https://backend.invalid', 'sb_publishable_test', fetchImpl);
}

it.each([
  ['a feed that is no list', () => loadAlerts(answering(() => json({ rows: [] })))],
  ['a debate row without a title', () => loadDebateFeed(answering(() => json([{ id: 'd', category: 'C' }])))],
  [
    'a poll option without a count',
    () =>
      loadPollFeed(
        answering(() => json([{ id: 'p', question: 'Q ?', category: 'C', options: [{ id: 'o' }] }])),
      ),
  ],
  [
    'a queue row without content',
    () => loadPendingReviews(answering(() => json([{ id: 'x', kind: 'debate' }]))),
  ],
  [
    'a new debate without identifier',
    () =>
      saveDebate(
        answering(() => json(null)),
        debate('Un débat'),
      ),
  ],
  [
    'a blank assistant answer',
    () =>
      askVeylaBotFunction(
        answering(() => json({ answer: '  ', verification_steps: ['a'] })),
        [],
      ),
  ],
  ['an account deletion that says nothing', () => deleteAccount(answering(() => json({})))],
])('refuses %s with a ShapeError', async (_name, call) => {
  // Each answer above arrives with status 200 and valid JSON, so nothing but the check of its
  // shape can refuse it.
  expect(await refusal(call())).toBeInstanceOf(ShapeError);
});

it.each([
  ['saveDebate', (c: BackendClient, id?: string) => saveDebate(c, debate('Un débat'), id)],
  [
    'createPoll',
    (c: BackendClient, id?: string) =>
      createPoll(c, { question: 'Q ?', category: 'C', choices: ['A', 'B'] }, id),
  ],
  ['saveComment', (c: BackendClient, id?: string) => saveComment(c, 'd', 'Un avis.', id)],
  ['setDebateLike', (c: BackendClient, id?: string) => setDebateLike(c, 'd', true, id)],
  ['votePoll', (c: BackendClient, id?: string) => votePoll(c, 'p', 'o', id)],
  ['reportContent', (c: BackendClient, id?: string) => reportContent(c, 'debate', 'd', 'Faux', id)],
])('%s sends request_id only when it is given one', async (_name, call) => {
  const sent: Record<string, unknown>[] = [];
  const client = createBackendClient('https://backend.invalid', 'sb_publishable_test', ((
    _input: unknown,
    init?: RequestInit,
  ) => {
    sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    // One answer suits all six calls: those that create something need an identifier, and the
    // others read whatever is not true as false.
    return json(crypto.randomUUID());
  }) as typeof fetch);
  const requestId = crypto.randomUUID();
  await call(client);
  await call(client, requestId);
  expect(sent).toHaveLength(2);
  // The field must be missing altogether, not sent as null. The second body is then the first plus
  // `request_id`, so the id changes nothing else in the request.
  expect(sent[0]).not.toHaveProperty('request_id');
  expect(sent[1]).toEqual({ ...sent[0], request_id: requestId });
});

it('takes any answer but true as "not done"', async () => {
  // The JSON text "true", not the boolean: a loose test for truth would accept it.
  const client = answering(() => json('true'));
  expect(await votePoll(client, 'p', 'o')).toBe(false);
  expect(await setDebateLike(client, 'd', true)).toBe(false);
});

it.each([
  ['a table read', (c: BackendClient) => loadAlerts(c, 20)],
  ['a procedure', (c: BackendClient) => loadDebateComments(c, 'd', 20)],
  ['a function', (c: BackendClient) => deleteAccount(c, 20)],
])('abandons %s at its time limit with a TimeoutError', async (_name, call) => {
  const aborted: boolean[] = [];
  // a service that never answers, until the request is abandoned
  const client = answering(
    (signal) =>
      new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => {
          aborted.push(true);
          reject(new DOMException('aborted', 'AbortError'));
        }),
      ),
  );
  expect(await refusal(call(client))).toBeInstanceOf(TimeoutError);
  // One entry means a single request, abandoned once: the time limit really cancels the fetch, and
  // no retry follows. The caller gets the TimeoutError, not the AbortError that the fetch ended
  // with.
  expect(aborted).toEqual([true]);
});

it('reports a database request that got no answer as a DatabaseError without status', async () => {
  const error = await refusal(loadDebateFeed(answering(() => Promise.reject(new TypeError('fetch failed')))));
  expect(error).toBeInstanceOf(DatabaseError);
  // Status 0 stands for no HTTP answer at all, so a lost network can be told from a refusal by the
  // service, and the bare TypeError of the fetch does not reach the caller.
  expect(error).toMatchObject({ status: 0 });
});

/*
 * Drives the LiveBot screen as a user would: text put in the field goes through a real backend
 * client over HTTPS to a loopback server, and the test itself decides each reply. One server is
 * shared by the whole run, while the client is made afresh for each test. The usual path is
 * sendText, then server.next() to take the request, turns to check it, and answer to reply and
 * wait for the screen. The server queues requests nobody has taken, so a test must take every
 * request it causes, or a later test would receive it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient, disposeBackendClient, TimeoutError, type BackendClient } from '../live/backend';
import { layOutChatList } from '../test/chat_layout';
import { renderScreen } from '../test/render';
import { rateLimitText } from './chat_view';
import { startTestEndpoint, type ReceivedRequest, type TestEndpoint } from './https_test_server';
import { askSupabaseVeylaBot, LiveBot, suggestions, unavailableText } from './live_bot';

// The live assistant with the real backend client, over HTTPS to a server that answers each call
// to the function as the test says.

let server: TestEndpoint;
let client: BackendClient;
// Starting the server runs a separate Node process to make a certificate, so it is done once
// rather than per test.
beforeAll(async () => {
  server = await startTestEndpoint();
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the origin is passed on, so the client chooses the path; the server accepts any path. It
  // needs server.fetch because an ordinary fetch would reject the self-signed certificate.
  client = createBackendClient(server.url.origin, 'sb_publishable_test', server.fetch);
  layOutChatList();
});
afterEach(() => disposeBackendClient(client));

const field = () => screen.getByRole('textbox', { name: 'Écris ton message…' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer à VeylaBot' });
const log = () => screen.getByRole('log', { name: 'Conversation avec VeylaBot' });
/**
 * The greeting counts as one article and each answer adds one, while the user's messages add none.
 * A length of 1 therefore means that no answer is shown.
 */
const articles = () => within(log()).getAllByRole('article');

/**
 * The change event puts the whole text in at once, through the field's length limit. The click
 * does nothing while the button is disabled, so an earlier send must have been answered first.
 */
function sendText(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(sendButton());
}

const turns = (request: ReceivedRequest) => (JSON.parse(request.body) as { messages: unknown[] }).messages;

/** Answers the request and waits until the screen has shown what came of it. */
async function answer(request: ReceivedRequest, status: number, body: string, contentType?: string) {
  request.respond(status, body, contentType);
  // The button stays disabled from the send until the outcome, success or failure, is handled.
  // Call this only with a send pending, otherwise the wait passes at once.
  await waitFor(() => expect(sendButton()).toBeEnabled());
}

/**
 * The extra fields are spread last, so they add to the defaults or replace them. Both defaults are
 * needed: a blank answer or missing steps counts as a failure.
 */
const reply = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ answer: 'Cherche la source.', verification_steps: ['Compare les dates.'], ...extra });

describe('LiveBot', () => {
  it('sends nothing for blanks; a suggestion fills the field, sends nothing and goes with the first message', async () => {
    await renderScreen(<LiveBot client={client} />);
    expect(screen.getByText('Réponses IA · Aucune recherche de preuves connectée.')).toBeVisible();
    // A refused send leaves the field as it was, which is why the blanks are still there
    // afterwards.
    sendText('   ');
    expect(field()).toHaveValue('   ');
    expect(sendButton()).toBeEnabled();

    fireEvent.click(within(log()).getByRole('button', { name: suggestions[1] }));
    expect(field()).toHaveValue(suggestions[1]);
    expect(articles()).toHaveLength(1);

    fireEvent.click(sendButton());
    expect(field()).toHaveValue('');
    // The pending state can be checked without a race, because the server replies only when the
    // test tells it to.
    expect(sendButton()).toBeDisabled();
    expect(within(log()).getByRole('progressbar', { name: 'VeylaBot écrit' })).toBeInTheDocument();
    expect(within(log()).queryByRole('button', { name: suggestions[0] })).not.toBeInTheDocument();
    // The first request the server sees is that one: the blanks and the suggestion sent nothing.
    const request = await server.next();
    expect(request.method).toBe('POST');
    expect(turns(request)).toEqual([{ role: 'user', content: suggestions[1] }]);
    await answer(request, 200, reply({ safety_note: 'Ne partage rien.' }));
    const card = articles().at(-1)!;
    expect(card).toHaveTextContent('Cherche la source.');
    // The step's number and its text are separate elements, so textContent joins them without a
    // space.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Compare les dates.']);
    expect(card).toHaveTextContent('Ne partage rien.');
    expect(within(log()).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Each row gives a name, status, body, content type and expected text; an undefined type falls
  // back to JSON. The rows with status 200 show that a successful status is not enough, as the
  // body must also be a usable reply.
  it.each<[string, number, string, string | undefined, string]>([
    ['status 429', 429, '{"code":"rate_limited"}', undefined, rateLimitText],
    ['status 500', 500, '{"code":"boom"}', undefined, unavailableText],
    ['status 401', 401, '{"code":"sign_in_required"}', undefined, unavailableText],
    ['a body that is not JSON', 200, 'plus tard', 'text/plain', unavailableText],
    ['a JSON list', 200, '[1, 2]', undefined, unavailableText],
    ['a reply without steps', 200, '{"answer":"R"}', undefined, unavailableText],
    ['a blank answer', 200, '{"answer":"  ","verification_steps":[]}', undefined, unavailableText],
  ])(
    'on %s keeps the message, shows the text, and the retry sends it again once',
    async (_, status, body, type, text) => {
      await renderScreen(<LiveBot client={client} />);
      sendText('Cette photo est-elle vraie ?');
      await answer(await server.next(), status, body, type);
      const retry = within(log()).getByRole('button', { name: `${text} Réessayer` });
      expect(articles()).toHaveLength(1);
      expect(within(log()).getAllByText('Cette photo est-elle vraie ?')).toHaveLength(1);

      // The retry reads nothing from the field.
      expect(field()).toHaveValue('');
      fireEvent.click(retry);
      expect(within(log()).queryByRole('button', { name: `${text} Réessayer` })).not.toBeInTheDocument();
      const again = await server.next();
      // One turn, not two: the retry reuses the question already in the conversation instead of
      // adding a copy.
      expect(turns(again)).toEqual([{ role: 'user', content: 'Cette photo est-elle vraie ?' }]);
      await answer(again, 200, reply());
      expect(articles()).toHaveLength(2);
      expect(within(log()).getAllByText('Cette photo est-elle vraie ?')).toHaveLength(1);
    },
  );

  it('after a failure, a new message follows the unanswered one and both are sent', async () => {
    await renderScreen(<LiveBot client={client} />);
    sendText('Première question');
    await answer(await server.next(), 503, '{}');
    expect(within(log()).getByRole('button', { name: `${unavailableText} Réessayer` })).toBeVisible();

    sendText('Deuxième question');
    expect(within(log()).queryByRole('button', { name: /Réessayer/ })).not.toBeInTheDocument();
    const request = await server.next();
    expect(turns(request)).toEqual([
      { role: 'user', content: 'Première question' },
      { role: 'user', content: 'Deuxième question' },
    ]);
    await answer(request, 200, reply());
    // Matches come back in document order, so this checks the order of the conversation as well as
    // its content.
    expect(
      within(log())
        .getAllByText(/question|Cherche la source/)
        .map((e) => e.textContent),
    ).toEqual(['Première question', 'Deuxième question', 'Cherche la source.']);
  });

  // Each row pairs the reply's extra fields with the turn expected in the next request. A signed
  // context replaces the displayed answer as content and brings its own signature, c1 instead of
  // s1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'with its signed context',
      { turn_signature: 's1', turn_context: 'Contexte complet', context_signature: 'c1' },
      { role: 'assistant', content: 'Contexte complet', signature: 'c1' },
    ],
    [
      'with its turn signature only',
      { turn_signature: 's1' },
      { role: 'assistant', content: 'Cherche la source.', signature: 's1' },
    ],
  ])('replays a reply %s in the next request', async (_, fields, replayed) => {
    await renderScreen(<LiveBot client={client} />);
    sendText('Q1');
    await answer(await server.next(), 200, reply(fields));
    sendText('Q2');
    const request = await server.next();
    expect(turns(request)).toEqual([
      { role: 'user', content: 'Q1' },
      replayed,
      { role: 'user', content: 'Q2' },
    ]);
    await answer(request, 200, reply());
  });

  it('sends the last five messages, and a message of at most 360 characters', async () => {
    await renderScreen(<LiveBot client={client} />);
    // All the answers have the same text, so a different signature per question shows which
    // replies were kept.
    for (const question of ['Q1', 'Q2', 'Q3']) {
      sendText(question);
      await answer(await server.next(), 200, reply({ turn_signature: `sig-${question}` }));
    }
    // The field holds 360 characters at most; a longer paste is cut there.
    sendText('é'.repeat(400));
    const request = await server.next();
    // Three questions, three answers and the new message make seven; keeping the last five drops
    // Q1 and its answer.
    expect(turns(request)).toEqual([
      { role: 'user', content: 'Q2' },
      { role: 'assistant', content: 'Cherche la source.', signature: 'sig-Q2' },
      { role: 'user', content: 'Q3' },
      { role: 'assistant', content: 'Cherche la source.', signature: 'sig-Q3' },
      { role: 'user', content: 'é'.repeat(360) },
    ]);
    await answer(request, 200, reply());
  });
});

describe('askSupabaseVeylaBot', () => {
  it('gives up at its time limit', async () => {
    // The promise is not awaited yet, because the request must first be taken from the server and
    // left unanswered past the 50 ms limit.
    const asked = askSupabaseVeylaBot(client, [{ role: 'user', answer: 'Q' }], 50);
    const request = await server.next();
    await expect(asked).rejects.toBeInstanceOf(TimeoutError);
    // A late reply is harmless here: respond returns without writing if the connection is already
    // gone.
    request.respond(200, reply());
  });
});

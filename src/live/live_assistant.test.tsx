/*
 * Feeds the chat screen unusable answers and checks that it recovers from each. One local server
 * serves the whole run, while each test gets its own backend client. The test plays the server's
 * part by hand: it takes the next request, answers it badly, then answers the retry well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import { createBackendClient, disposeBackendClient, type BackendClient } from './backend';
import { layOutChatList } from '../test/chat_layout';
import { renderScreen } from '../test/render';
import { startTestEndpoint, type TestEndpoint } from '../assistant/https_test_server';
import { LiveBot, unavailableText } from '../assistant/live_bot';
import { liveAsk } from './live_assistant';

// Answers the backend function never gives, from a local HTTPS server standing in for it, with
// the real backend client: the screen treats each as unavailability and keeps the message.

let server: TestEndpoint;
let client: BackendClient;
beforeAll(async () => {
  server = await startTestEndpoint();
});
afterAll(() => server.close());
beforeEach(() => {
  client = createBackendClient(server.url.origin, 'sb_publishable_test', server.fetch);
  layOutChatList();
});
afterEach(() => disposeBackendClient(client));

const field = () => screen.getByRole('textbox', { name: 'Écris ton message…' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer à VeylaBot' });
const log = () => screen.getByRole('log', { name: 'Conversation avec VeylaBot' });

describe('LiveBot on an unusable answer', () => {
  // Each row gives the case's name, the HTTP status, the raw body and, where it matters, the
  // content type.
  it.each<[string, number, string, string | undefined]>([
    ['status 500', 500, '{"code":"boom"}', undefined],
    ['a body that is not JSON', 200, 'plus tard', 'text/plain'],
    ['a JSON list', 200, '[1, 2]', undefined],
    ['a reply without steps', 200, '{"answer":"R"}', undefined],
    ['a blank answer', 200, '{"answer":"  ","verification_steps":[]}', undefined],
  ])('%s keeps the message and offers the retry', async (_, status, body, type) => {
    await renderScreen(<LiveBot ask={liveAsk(client)} />);
    fireEvent.change(field(), { target: { value: 'Cette photo est-elle vraie ?' } });
    fireEvent.click(sendButton());
    (await server.next()).respond(status, body, type);
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(within(log()).getByRole('button', { name: `${t(unavailableText)} Réessayer` })).toBeVisible();
    // Only the greeting: the bad answer did not become a reply.
    expect(within(log()).getAllByRole('article')).toHaveLength(1);
    expect(within(log()).getAllByText('Cette photo est-elle vraie ?')).toHaveLength(1);

    fireEvent.click(within(log()).getByRole('button', { name: `${t(unavailableText)} Réessayer` }));
    const again = await server.next();
    // The retry sends the question once, with no trace of the failed answer.
    expect(JSON.parse(again.body)).toEqual({
      messages: [{ role: 'user', content: 'Cette photo est-elle vraie ?' }],
    });
    // An empty list of steps is accepted here, so the blank answer above, with the same empty
    // list, is refused for its text. The second article is this reply.
    again.respond(200, JSON.stringify({ answer: 'Cherche la source.', verification_steps: [] }));
    await waitFor(() => expect(within(log()).getAllByRole('article')).toHaveLength(2));
  });
});

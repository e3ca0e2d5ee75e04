/*
 * Checks the chat screen in both of its modes. Offline, the answer is simulated after a delay and
 * the tests move a fake clock; online, `ask` runs the real client against a test HTTPS server. In
 * both, `demo.state.chat` shows what was kept and what was dropped after a cancel, a new
 * conversation or a screen that went away. An online test takes the request with `server.next()`,
 * responds, then awaits `handled()`, without which a check that nothing was added could pass
 * before the reply had been processed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../l10n/catalog';
import type { ChatMessage } from '../assistant/chat_message';
import { layOutChatList } from '../test/chat_layout';
import { renderScreen } from '../test/render';
import { Chat, onlineHistory, simulatedAnswer, unavailableText, type ChatAssistant } from './chat';
import { greeting, rateLimitText } from '../assistant/chat_view';
import { startTestEndpoint, type ReceivedRequest, type TestEndpoint } from '../assistant/https_test_server';
import { setLogSink } from '../assistant/logger';
import { askVeylaBot } from '../assistant/veylabot_client';

const imageSteps = [
  'Retrouve la première publication de l’image.',
  'Compare la date, le lieu et la légende avec le contexte original.',
];
const documentSteps = [
  'Remonte au document original et identifie son auteur.',
  'Cherche une confirmation indépendante et compare les dates.',
];
/**
 * The text is the same for each simulated answer; only the steps depend on the question.
 */
const simulatedText =
  'As-tu la source, la date et le contexte du message ? Je n’ai consulté aucune preuve externe pour cet exercice.';

/**
 * These are functions so that each use queries the page again, since buttons come and go during a
 * test and one test mounts the chat twice.
 */
const field = () => screen.getByRole('textbox', { name: 'Écris ton message…' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer à VeylaBot' });
const log = () => screen.getByRole('log', { name: 'Conversation avec VeylaBot' });
/**
 * Looked up inside the conversation because the confirmation dialog has an "Annuler" button of its
 * own.
 */
const cancelButton = () => within(log()).getByRole('button', { name: 'Annuler' });

/**
 * Sets the whole value in one change event. This needs no timers, so it works under the fake
 * clock, and it puts more than a thousand characters in the field in one step.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}
function sendText(text: string) {
  type(text);
  fireEvent.click(sendButton());
}

/**
 * What the code logs during the current test, emptied before each one. Online tests compare it in
 * full, so an unexpected line fails them too.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  layOutChatList();
});
afterEach(() => {
  setLogSink();
});

describe('simulatedAnswer', () => {
  // Words match in capitals and as part of a longer word: "PHOTO", "photographie" and
  // "Imagerie.bi" all lead to the image steps.
  it.each([
    ['Cette PHOTO est-elle vraie ?', imageSteps],
    ['Une photographie circule', imageSteps],
    ['Vu sur Imagerie.bi', imageSteps],
    ['Un article de presse sans date', documentSteps],
  ])('%j', (text, steps) => {
    expect(simulatedAnswer(text)).toEqual({ role: 'assistant', answer: simulatedText, steps, sources: [] });
  });
});

describe('onlineHistory', () => {
  // Leaves the `online` key out of an unmarked message instead of setting it to false, the shape
  // that offline messages have in the store.
  const m = (answer: string, online?: boolean): ChatMessage =>
    online ? { role: 'user', answer, online } : { role: 'user', answer };
  // In the first row "a" is marked but comes before the unmarked "b", so it is left out: the run
  // is counted back from the newest message and ends at the first gap.
  it.each<[string, ChatMessage[], string[]]>([
    [
      'only the messages after the last unmarked one',
      [m('a', true), m('b'), m('c', true), m('d', true)],
      ['c', 'd'],
    ],
    ['all of them when every message is marked', [m('a', true), m('b', true)], ['a', 'b']],
    ['none when the newest is unmarked', [m('a', true), m('b')], []],
  ])('%s', (_, chat, answers) => {
    expect(onlineHistory(chat).map((x) => x.answer)).toEqual(answers);
  });
});

describe('Chat without an endpoint', () => {
  const offline: ChatAssistant = {
    online: false,
    // Rejects rather than answers, so an answer that appears in these tests cannot have come from
    // the assistant.
    ask: () => Promise.reject(new Error('must not be called')),
  };
  beforeEach(() => {
    // The simulated answer waits on a timer, so the tests decide when it arrives and can stop one
    // millisecond short of it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the greeting above an empty conversation and never stores it', async () => {
    const { demo } = await renderScreen(<Chat assistant={offline} />);
    expect(within(log()).getByText(t(greeting))).toBeVisible();
    expect(screen.getByText('Démo · Réponses simulées')).toBeVisible();
    // The greeting is drawn by the screen only. Stored, it would count as a message of the
    // conversation.
    expect(demo.state.chat).toEqual([]);
  });

  it('sends nothing for spaces and keeps the field', async () => {
    const { demo } = await renderScreen(<Chat assistant={offline} />);
    // Spying on `update` also catches a write that would leave the state looking the same.
    const update = vi.spyOn(demo, 'update');
    sendText('   ');
    expect(field()).toHaveValue('   ');
    expect(update).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  it('stores the trimmed message as activity, answers after the delay without the mark', async () => {
    const { demo } = await renderScreen(<Chat assistant={offline} />);
    const update = vi.spyOn(demo, 'update');
    sendText('  Cette photo est-elle vraie ?  ');
    expect(field()).toHaveValue('');
    expect(demo.state.chat).toEqual([{ role: 'user', answer: 'Cette photo est-elle vraie ?' }]);
    expect(sendButton()).toBeDisabled();
    expect(cancelButton()).toBeVisible();

    // 419 ms brings nothing and one more brings the answer, which pins the delay at 420 ms.
    act(() => void vi.advanceTimersByTime(419));
    expect(demo.state.chat).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(demo.state.chat[1]).toEqual(simulatedAnswer('Cette photo est-elle vraie ?'));
    // Two writes: the question counts as activity and the answer doesn't. A missing option is read
    // as false, so the answer may omit it.
    expect(update.mock.calls.map((call) => call[1]?.activity ?? false)).toEqual([true, false]);
    expect(demo.state.dates).toHaveLength(1);
    expect(sendButton()).toBeEnabled();
    expect(within(log()).queryByRole('button', { name: 'Annuler' })).not.toBeInTheDocument();
    expect(within(log()).getByText(imageSteps[0])).toBeVisible();
  });

  it('cancels, then retries the same text without a second user message', async () => {
    const { demo } = await renderScreen(<Chat assistant={offline} />);
    sendText('Un article de presse');
    fireEvent.click(cancelButton());
    // Far beyond the 420 ms delay, so an answer that had survived the cancel would be stored by
    // now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(demo.state.chat).toEqual([{ role: 'user', answer: 'Un article de presse' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(420));
    // The retry reuses the question already stored and adds only the answer.
    expect(demo.state.chat).toEqual([
      { role: 'user', answer: 'Un article de presse' },
      simulatedAnswer('Un article de presse'),
    ]);
  });

  // Whether a retry is offered depends on the stored conversation alone: a last message from the
  // user has no answer yet, even if it was sent before this screen was opened.
  it.each([
    ['ends with a question', [{ role: 'user', answer: 'Et cette photo ?' }], true],
    ['ends with an answer', [{ role: 'user', answer: 'Et cette photo ?' }, simulatedAnswer('x')], false],
    ['is empty', [], false],
  ] as const)('opened over a conversation that %s, offers « Réessayer »: %s', async (_, chat, offered) => {
    // The rows are readonly because of `as const`; the copy gives the document an array of its
    // own.
    const { demo } = await renderScreen(<Chat assistant={offline} />, { document: { chat: [...chat] } });
    const retry = within(log()).queryByRole('button', { name: 'Réessayer' });
    expect(retry !== null).toBe(offered);
    // The rows without the button have nothing more to check.
    if (!retry) return;
    fireEvent.click(retry);
    act(() => void vi.advanceTimersByTime(420));
    expect(demo.state.chat).toEqual([...chat, simulatedAnswer('Et cette photo ?')]);
  });

  it('drops the pending answer when the screen goes away', async () => {
    const { demo, unmount } = await renderScreen(<Chat assistant={offline} />);
    sendText('Bonjour');
    // The store outlives the screen, so a timer left running could still write to it.
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(demo.state.chat).toEqual([{ role: 'user', answer: 'Bonjour' }]);
  });

  it('opens the about dialog', async () => {
    // `findByRole` polls with timers, which would stand still under the fake clock set up for this
    // group.
    vi.useRealTimers();
    await renderScreen(<Chat assistant={offline} />);
    fireEvent.click(screen.getByRole('button', { name: 'À propos de VeylaBot' }));
    const dialog = await screen.findByRole('dialog', { name: 'VeylaBot' });
    expect(dialog).toHaveTextContent(
      'Assistant d’éducation aux médias. En démo, ses réponses sont simulées et ne s’appuient sur aucune recherche externe.',
    );
  });
});

describe.each<[string, boolean, number]>([
  ['without an endpoint', false, 1600],
  ['with an endpoint', true, 360],
])('the input field %s', (_, online, limit) => {
  it(`refuses input beyond ${limit} characters`, async () => {
    // `ask` returns a promise that never settles; these tests send nothing.
    await renderScreen(<Chat assistant={{ online, ask: () => new Promise(() => {}) }} />);
    // Input that is too long is cut, not refused as a whole: with an endpoint, 400 characters
    // become the first 360. "é" takes two bytes in UTF-8, so a limit counted in bytes would cut
    // sooner.
    type('é'.repeat(limit + 40));
    expect(field()).toHaveValue('é'.repeat(limit));
    // A field that is already full must stay unchanged when one more character is added.
    type('é'.repeat(limit) + 'x');
    expect(field()).toHaveValue('é'.repeat(limit));
  });
});

describe('Chat with an endpoint, over HTTPS', () => {
  let server: TestEndpoint;
  // One promise for each request of the current test, in the order sent, fulfilled once the client
  // has finished with the reply.
  let settled: Promise<unknown>[];
  let assistant: ChatAssistant;
  beforeAll(async () => {
    // One server for the whole group, so a test should take and answer its own requests rather
    // than leave them to the next one.
    server = await startTestEndpoint();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    settled = [];
    assistant = {
      online: true,
      ask: (history) => {
        const reply = askVeylaBot(history, { endpoint: server.url, fetch: server.fetch });
        // The copy kept here swallows a failure so that waiting on it can't throw. The screen gets
        // the original promise and still sees the rejection.
        settled.push(reply.catch(() => undefined));
        return reply;
      },
    };
  });

  /** Waits until the client has handled the last reply, so that what the screen did with it shows. */
  const handled = () => act(() => settled.at(-1));
  const body = (request: ReceivedRequest) => JSON.parse(request.body) as { messages: unknown[] };
  // Gives its steps twice, with different words: numbered inside the answer and in
  // `verification_steps`. This shows which of the two the screen displays.
  const goodReply = JSON.stringify({
    answer: 'Voici comment faire : 1. Cherche la source. 2. Compare les dates.',
    verification_steps: ['ignorée'],
    turn_signature: 'sig-1',
    safety_note: 'Ne partage pas avant d’avoir vérifié.',
  });

  // The conversation starts with an offline exchange, which must stay on the device: the request
  // holds only Q1, R1 and the new question.
  it('sends the online run and stores the reply marked online', async () => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />, {
      document: {
        chat: [
          { role: 'user', answer: 'ancienne question hors ligne' },
          { role: 'assistant', answer: 'simulée', steps: [], sources: [] },
          { role: 'user', answer: 'Q1', online: true },
          { role: 'assistant', answer: 'R1', steps: [], sources: [], signature: 's0', online: true },
        ],
      },
    });
    expect(screen.getByText('Groq · Messages envoyés en ligne')).toBeVisible();
    const update = vi.spyOn(demo, 'update');
    sendText('Et cette vidéo ?');
    // Checked before the server is asked for the request: the message is stored when it is sent,
    // not when the reply arrives.
    expect(demo.state.chat.at(-1)).toEqual({ role: 'user', answer: 'Et cette vidéo ?', online: true });
    const request = await server.next();
    // On the wire `answer` becomes `content`, and `steps`, `sources` and the `online` mark stay
    // behind. The signature of an earlier reply is sent back with it.
    expect(body(request)).toEqual({
      messages: [
        { role: 'user', content: 'Q1' },
        { role: 'assistant', content: 'R1', signature: 's0' },
        { role: 'user', content: 'Et cette vidéo ?' },
      ],
    });
    expect(sendButton()).toBeDisabled();
    request.respond(200, goodReply);
    await handled();
    // The reply is stored under the app's own names: `turn_signature` becomes `signature` and
    // `verification_steps` becomes `steps`.
    expect(demo.state.chat.at(-1)).toEqual({
      role: 'assistant',
      answer: 'Voici comment faire : 1. Cherche la source. 2. Compare les dates.',
      steps: ['ignorée'],
      sources: [],
      signature: 'sig-1',
      safety_note: 'Ne partage pas avant d’avoir vérifié.',
      online: true,
    });
    expect(update.mock.calls.map((call) => call[1]?.activity ?? false)).toEqual([true, false]);
    const reply = within(log()).getAllByRole('article').at(-1)!;
    // The list comes from the numbered sentences of the answer, although "ignorée" is what `steps`
    // holds. Number and sentence are separate elements, so their text joins without a space, as in
    // "1Cherche".
    expect(
      within(reply)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Cherche la source.', '2Compare les dates.']);
    expect(reply).toHaveTextContent('Ne partage pas avant d’avoir vérifié.');
    expect(sendButton()).toBeEnabled();
    expect(lines).toEqual([]);
  });

  // Each row gives a status and body, then the text shown and the line logged. Only 429 has its
  // own text; the other failures share one and differ in the log, which names the status or the
  // kind of error and nothing the user wrote.
  it.each<[string, number, string, string, string]>([
    ['status 429', 429, '{"error":"rate_limited"}', t(rateLimitText), 'VeylaBot request failed: 429'],
    ['status 500', 500, 'Internal Server Error', t(unavailableText), 'VeylaBot request failed: 500'],
    [
      'a body that is not JSON',
      200,
      '<html>proxy</html>',
      t(unavailableText),
      'VeylaBot request failed: SyntaxError',
    ],
    [
      'a reply without steps',
      200,
      '{"answer":"R"}',
      t(unavailableText),
      'VeylaBot request failed: FormatError',
    ],
  ])('on %s keeps the message, shows the error and retries it', async (_, status, text, error, line) => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />);
    sendText('Cette photo est-elle vraie ?');
    // The 200 rows are labelled as JSON even when the body is HTML, so that row is about a body
    // that can't be parsed, not about its declared type.
    (await server.next()).respond(status, text, status === 200 ? 'application/json' : 'text/plain');
    await handled();
    expect(within(log()).getByText(error)).toBeVisible();
    expect(lines).toEqual([line]);
    // The error is shown but not stored, so it can't be sent later as part of the history.
    expect(demo.state.chat).toEqual([{ role: 'user', answer: 'Cette photo est-elle vraie ?', online: true }]);
    expect(sendButton()).toBeEnabled();

    fireEvent.click(within(log()).getByRole('button', { name: 'Réessayer' }));
    expect(within(log()).queryByText(error)).not.toBeInTheDocument();
    const again = await server.next();
    // A single message: neither the failed attempt nor the retry has added a second copy of the
    // question.
    expect(body(again).messages).toEqual([{ role: 'user', content: 'Cette photo est-elle vraie ?' }]);
    again.respond(200, goodReply);
    await handled();
    expect(demo.state.chat.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  it('drops a slow reply cancelled by "Annuler", and "Réessayer" answers the same message once', async () => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />);
    sendText('Q lente');
    const slow = await server.next();
    fireEvent.click(cancelButton());
    expect(sendButton()).toBeEnabled();
    fireEvent.click(within(log()).getByRole('button', { name: 'Réessayer' }));
    // Both requests are now open at once, so the test can answer them in the opposite order.
    const retried = await server.next();

    // The cancelled request answers last of all: its reply must not land.
    retried.respond(200, goodReply);
    await handled();
    slow.respond(200, JSON.stringify({ answer: 'trop tard', verification_steps: [] }));
    // `handled()` waits for the newest request only, here the retried one, which is already done.
    // The slow reply belongs to the first request, so this waits for them all.
    await act(() => Promise.all(settled));
    expect(demo.state.chat.map((m) => m.answer)).toEqual([
      'Q lente',
      'Voici comment faire : 1. Cherche la source. 2. Compare les dates.',
    ]);
    expect(screen.queryByText('trop tard')).not.toBeInTheDocument();
    expect(lines).toEqual([]);
  });

  it('drops the failure of a cancelled request', async () => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />);
    sendText('Q');
    const request = await server.next();
    fireEvent.click(cancelButton());
    // The same status shows a text and logs a line when the request is still wanted. After the
    // cancel it must do neither.
    request.respond(429, '{}');
    await handled();
    expect(screen.queryByText(t(rateLimitText))).not.toBeInTheDocument();
    expect(within(log()).getByRole('button', { name: 'Réessayer' })).toBeVisible();
    expect(lines).toEqual([]);
    expect(demo.state.chat).toHaveLength(1);
  });

  it('keeps a late answer out of a new conversation', async () => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />);
    sendText('Q');
    const request = await server.next();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle conversation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Commencer une nouvelle conversation ?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }));
    // The confirmation is handled asynchronously, so the conversation isn't empty right after the
    // click.
    await waitFor(() => expect(demo.state.chat).toEqual([]));
    // The new conversation also ends the wait for the old reply; otherwise the user couldn't send
    // until it arrived.
    expect(sendButton()).toBeEnabled();
    request.respond(200, goodReply);
    await handled();
    expect(demo.state.chat).toEqual([]);
    expect(within(log()).queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
  });

  it('keeps the conversation when the confirmation is declined', async () => {
    const { demo } = await renderScreen(<Chat assistant={assistant} />);
    sendText('Q');
    // The request stays open while the dialog is shown, so the test also proves that opening the
    // dialog doesn't drop the reply.
    const request = await server.next();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle conversation' }));
    const dialog = await screen.findByRole('dialog', { name: 'Commencer une nouvelle conversation ?' });
    // Searched inside the dialog: the "Annuler" in the conversation would cancel the request
    // instead.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    request.respond(200, goodReply);
    await handled();
    expect(demo.state.chat.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  it('drops a reply that arrives after the screen was left and opened again', async () => {
    // Replaced by the state setter when `Toggle` renders, so the test can remove and restore the
    // chat while the store around it stays the same.
    let show: (shown: boolean) => void = () => {};
    function Toggle() {
      const [shown, setShown] = useState(true);
      show = setShown;
      return shown ? <Chat assistant={assistant} /> : null;
    }
    const { demo } = await renderScreen(<Toggle />);
    sendText('Q1');
    const first = await server.next();
    // Two separate `act` calls: in a single one React would batch both updates, end on true and
    // never unmount the chat.
    act(() => show(false));
    act(() => show(true));
    // The new screen doesn't inherit the wait of the old one, although that request is still open.
    expect(sendButton()).toBeEnabled();

    first.respond(200, JSON.stringify({ answer: 'réponse à l’ancien écran', verification_steps: [] }));
    await handled();
    expect(demo.state.chat).toEqual([{ role: 'user', answer: 'Q1', online: true }]);

    // The reopened screen's own request is answered normally.
    sendText('Q2');
    (await server.next()).respond(200, goodReply);
    await handled();
    // Q1 stays without an answer, and the reply to Q2 follows Q2.
    expect(demo.state.chat.map((m) => m.answer)).toEqual([
      'Q1',
      'Q2',
      'Voici comment faire : 1. Cherche la source. 2. Compare les dates.',
    ]);
  });
});

import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import type { AssistantTurn } from './backend_functions';
import { askVeylaBotFunction } from './backend_functions';
import { functionErrorStatus } from './backend';
import { TimeoutError } from '../base/time_limit';
import { layOutChatList } from '../test/chat_layout';
import { disposeLiveMembers, liveMember, renderLive, standinFetch } from '../test/live_render';
import { rateLimitText } from '../assistant/chat_view';
import { LiveBot, liveCaption, offlineCaption, suggestions, unavailableText } from '../assistant/live_bot';
import { askSupabaseVeylaBot, liveAsk } from './live_assistant';

// The live assistant against the stand-in's own "veylabot" function, which has no AI provider
// here and answers with its offline guidance, signed as any reply.

afterAll(disposeLiveMembers);
beforeEach(layOutChatList);

/**
 * Opens the text of a reply given without a model, so a test can tell where the answer came from.
 */
const offlinePrefix = 'Conseils hors ligne (aucun modèle d’IA connecté) : ';

/** The member's network: everything reaches the stand-in, the questions are kept, and `down` fails them. */
function network() {
  const net = {
    sent: [] as AssistantTurn[][],
    down: false,
    fetch: ((input, init) => {
      // fetch accepts a text, a URL or a Request, and only the last needs its url read out.
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/functions/v1/veylabot')) {
        if (net.down) return Promise.reject(new TypeError('Failed to fetch'));
        net.sent.push((JSON.parse(String(init?.body)) as { messages: AssistantTurn[] }).messages);
      }
      return standinFetch(input, init);
    }) as typeof fetch,
  };
  // The fetch reads `down` from this same object at each call, so a test can switch the network
  // off and on after the client is made.
  return net;
}

async function open() {
  const net = network();
  const who = await liveMember(net.fetch);
  await renderLive(<LiveBot ask={liveAsk(who.client)} />, who);
  return { net, who };
}

const field = () => screen.getByRole('textbox', { name: 'Écris ton message…' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer à VeylaBot' });
const log = () => screen.getByRole('log', { name: 'Conversation avec VeylaBot' });
/**
 * Counts VeylaBot's messages: the greeting and the replies. The member's own messages and the
 * failure notice are not articles, which the counts below rely on.
 */
const articles = () => within(log()).getAllByRole('article');
/**
 * The send button is disabled while an answer is awaited, so its return marks the end of an
 * exchange, whether a reply or a failure.
 */
const settled = () => waitFor(() => expect(sendButton()).toBeEnabled());

async function sendText(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(sendButton());
  await settled();
}

describe('LiveBot with the stand-in', () => {
  it('sends nothing for blanks or a suggestion; the first message gets the reply with its steps', async () => {
    const { net } = await open();
    expect(screen.getByText('Réponses IA · Aucune recherche de preuves connectée.')).toBeVisible();
    expect(screen.queryByText(t(offlineCaption))).not.toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    expect(field()).toHaveValue('   ');
    // A suggestion only fills the field; the member still has to send it.
    fireEvent.click(within(log()).getByRole('button', { name: /SMS frauduleux/ }));
    expect(field()).toHaveValue(t(suggestions[1]));
    expect(net.sent).toEqual([]);

    fireEvent.click(sendButton());
    expect(field()).toHaveValue('');
    // Checked before any await, while the answer is still pending.
    expect(sendButton()).toBeDisabled();
    expect(within(log()).getByRole('progressbar', { name: 'VeylaBot écrit' })).toBeInTheDocument();
    expect(within(log()).queryByRole('button', { name: /une photo/ })).not.toBeInTheDocument();
    await settled();
    expect(net.sent).toEqual([[{ role: 'user', content: t(suggestions[1]) }]]);
    const reply = articles().at(-1)!;
    expect(reply).toHaveTextContent(`${offlinePrefix}un message qui promet de l’argent`);
    expect(within(reply).getAllByRole('listitem')).toHaveLength(4);
    expect(reply).toHaveTextContent('Ne communique jamais ton code PIN');
    expect(within(log()).queryByRole('progressbar')).not.toBeInTheDocument();
    // No model answered: the banner says what did.
    expect(screen.getByText('Conseils hors ligne · Aucun modèle d’IA connecté.')).toBeVisible();
    expect(screen.queryByText(t(liveCaption))).not.toBeInTheDocument();
  });

  it('sends the last five messages, each reply as its signed context', async () => {
    const { net } = await open();
    // Asked one after the other, each waiting for its reply. Before the fourth answer the exchange
    // holds Q1, R1, Q2, R2, Q3, R3, Q4; the last five start at Q2, so Q1 and its reply are left
    // out.
    for (const question of ['Q1 photo', 'Q2 santé', 'Q3 rumeur', 'Q4 vidéo']) await sendText(question);
    const last = net.sent.at(-1)!;
    // The replies' long text is swapped for a fixed word, so this compares only roles and order;
    // the loop below looks at the replies themselves. Inside the callback, `t` is a turn, not the
    // translation function.
    expect(last.map((t) => [t.role, t.role === 'user' ? t.content : 'réponse'])).toEqual([
      ['user', 'Q2 santé'],
      ['assistant', 'réponse'],
      ['user', 'Q3 rumeur'],
      ['assistant', 'réponse'],
      ['user', 'Q4 vidéo'],
    ]);
    for (const turn of last.filter((t) => t.role === 'assistant')) {
      expect(turn.content).toContain('Étapes proposées :');
      // Each reply goes back with a signature of 43 URL-safe base64 characters.
      expect(turn.signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    // The greeting and the four replies.
    expect(articles()).toHaveLength(5);
  });

  it('without a network keeps every message; a new one follows the unanswered one and the retry sends both once', async () => {
    const { net } = await open();
    net.down = true;
    await sendText('Première question');
    expect(within(log()).getByRole('button', { name: `${t(unavailableText)} Réessayer` })).toBeVisible();
    await sendText('Deuxième question');
    // Still only the greeting: neither failure added an article.
    expect(articles()).toHaveLength(1);

    net.down = false;
    // The retry reads nothing from the field.
    expect(field()).toHaveValue('');
    fireEvent.click(within(log()).getByRole('button', { name: `${t(unavailableText)} Réessayer` }));
    expect(within(log()).queryByRole('button', { name: /Réessayer/ })).not.toBeInTheDocument();
    await settled();
    // One request in all, with both unanswered questions as two user turns in a row. The failed
    // attempts were rejected before being recorded.
    expect(net.sent).toEqual([
      [
        { role: 'user', content: 'Première question' },
        { role: 'user', content: 'Deuxième question' },
      ],
    ]);
    expect(
      within(log())
        .getAllByText(/question$/)
        .map((e) => e.textContent),
    ).toEqual(['Première question', 'Deuxième question']);
    expect(articles()).toHaveLength(2);
  });

  it('past the function’s own limit shows the limit text, and retrying keeps one copy', async () => {
    const { who } = await open();
    const question = [{ role: 'user' as const, content: 'Vrai ?' }];
    // The account's questions of the minute, asked elsewhere.
    let refusal: unknown;
    // Asks directly through the function, past the screen, and stops at the first refusal. If 20
    // questions bring none, `refusal` stays undefined and the check for 429 fails.
    for (let i = 0; i < 20 && refusal === undefined; i++)
      await askVeylaBotFunction(who.client, question).catch((error: unknown) => (refusal = error));
    expect(functionErrorStatus(refusal)).toBe(429);
    await sendText('Ce message est-il vrai ?');
    const retry = within(log()).getByRole('button', { name: `${t(rateLimitText)} Réessayer` });
    // The retry is refused too, so the notice must come back without a second copy of the
    // question.
    fireEvent.click(retry);
    await settled();
    expect(within(log()).getByRole('button', { name: `${t(rateLimitText)} Réessayer` })).toBeVisible();
    expect(within(log()).getAllByText('Ce message est-il vrai ?')).toHaveLength(1);
    expect(articles()).toHaveLength(1);
  });
});

describe('askSupabaseVeylaBot', () => {
  it('gives up at its time limit', async () => {
    const who = await liveMember(((input, init) =>
      String(input).includes('/functions/')
        ? new Promise(() => {})
        : standinFetch(input, init)) as typeof fetch);
    // The third argument replaces the default limit with 50 milliseconds, which keeps the test
    // short.
    await expect(askSupabaseVeylaBot(who.client, [{ role: 'user', answer: 'Q' }], 50)).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });
});

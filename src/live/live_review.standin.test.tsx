/*
 * Checks the moderation queue from the moderator's side. A test has one member write a debate and
 * another report it, then opens the queue for a moderator whose network records the procedures
 * called. It decides on the card, fills in the justification and compares the message, the queue
 * and the recorded calls. The calls show what the page alone cannot: that nothing was sent, or
 * that the queue was read again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import {
  disposeLiveMembers,
  liveMember,
  makeModerator,
  renderLive,
  standinFetch,
  type LiveMember,
} from '../test/live_render';
import { loadPendingReviews } from './backend_account';
import { reportContent, saveDebate } from './backend_contributions';
import { LiveReview } from './live_review';
import { reviewTexts } from './profile_rules';

afterAll(disposeLiveMembers);

/** A debate by a fresh author, reported once; yields its queue text. */
async function reportedDebate(): Promise<{ id: string; content: string }> {
  // Author and reporter are separate members, so nobody reports their own debate.
  const [author, reporter] = await Promise.all([liveMember(), liveMember()]);
  // The random part tells this debate from others in the queue. The first eight characters of a
  // UUID are hexadecimal digits, so the title can go into a regular expression unescaped.
  const title = `Rumeur ${crypto.randomUUID().slice(0, 8)}`;
  const id = await saveDebate(author.client, {
    title,
    body: 'Une photo circule sans source.',
    category: 'Médias',
    anonymous: false,
  });
  expect(await reportContent(reporter.client, 'debate', id, 'Trompeur')).toBe(true);
  return { id, content: title };
}

/** A moderator whose client counts the procedures it calls and can refuse one. */
async function moderator(refuse?: string): Promise<{ who: LiveMember; calls: string[] }> {
  const calls: string[] = [];
  const network: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // An address ending in `/rpc/review_content` yields "review_content"; a request that calls no
    // procedure yields undefined and is not recorded.
    const name = /\/rpc\/([a-z_]+)/.exec(url)?.[1];
    // Recorded before the refusal below, so a refused call still appears in the list.
    if (name) calls.push(name);
    if (name && name === refuse) return Promise.reject(new TypeError('Failed to fetch'));
    return standinFetch(input, init);
  };
  const who = await liveMember(network);
  await makeModerator(who);
  return { who, calls };
}

/**
 * Waits for the queue to load and matches the title anywhere in the card's accessible name.
 */
const card = (content: string) => screen.findByRole('article', { name: new RegExp(content) });

async function justify(title: string, text: string, button = 'Enregistrer') {
  const dialog = await screen.findByRole('dialog', { name: title });
  // An empty text leaves the field untouched, which is how the case without a justification is
  // made.
  if (text !== '') await userEvent.type(within(dialog).getByRole('textbox', { name: 'Justification' }), text);
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('LiveReview', () => {
  // The columns are the case, the text typed and the button pressed. The first case types a valid
  // reason and cancels, so only the button keeps it from being sent.
  it.each([
    ['cancelled', 'Motif', 'Annuler'],
    ['confirmed empty', '', 'Enregistrer'],
    ['confirmed with blanks only', '   ', 'Enregistrer'],
  ])('a justification %s sends nothing and says nothing', async (_, text, button) => {
    const { content } = await reportedDebate();
    const { who, calls } = await moderator();
    await renderLive(<LiveReview />, who);
    await userEvent.click(within(await card(content)).getByRole('button', { name: 'Publier' }));
    await justify('Décision de révision', text, button);
    // Reading the queue is allowed, so it is filtered out; anything left would be a decision that
    // was sent.
    expect(calls.filter((c) => c !== 'pending_reviews')).toEqual([]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(await card(content)).toBeInTheDocument();
  });

  it('a decision call that fails is told and the queue is not read again', async () => {
    const { content } = await reportedDebate();
    const { who, calls } = await moderator('review_content');
    await renderLive(<LiveReview />, who);
    await userEvent.click(within(await card(content)).getByRole('button', { name: 'Masquer' }));
    await justify('Décision de révision', 'Faux');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reviewTexts.failed));
    // One read on opening, then the refused decision; a third entry would mean that the queue was
    // read again after the failure.
    expect(calls).toEqual(['pending_reviews', 'review_content']);
    expect(within(await card(content)).getByRole('button', { name: 'Masquer' })).toBeEnabled();
  });

  it('a published content leaves the queue after the new read', async () => {
    const { id, content } = await reportedDebate();
    const { who, calls } = await moderator();
    await renderLive(<LiveReview />, who);
    await userEvent.click(within(await card(content)).getByRole('button', { name: 'Publier' }));
    await justify('Décision de révision', 'Sources vérifiées.');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reviewTexts.recorded));
    // The second read follows the recorded decision, so the full list is awaited rather than
    // expected at once.
    await waitFor(() => expect(calls).toEqual(['pending_reviews', 'review_content', 'pending_reviews']));
    await waitFor(() => expect(screen.queryByRole('article', { name: new RegExp(content) })).toBeNull());
    // This direct read uses the same recording client and adds a call of its own, so it must come
    // after the check of the exact list.
    expect((await loadPendingReviews(who.client)).map((row) => row.id)).not.toContain(id);
  });
});

/*
 * Renders the profile page and the blocked accounts page for newly made members and drives them by
 * role and French label, as a person would. A member made with `refusing` has a network that
 * rejects one address and passes the other requests on, so a single step can fail while the setup
 * around it still works. Outcomes are checked on the page, and a saved name is also read back from
 * the backend.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import { disposeLiveMembers, liveMember, renderLive, standinFetch } from '../test/live_render';
import { loadDisplayName } from './backend_account';
import { blockAuthor, saveDebate } from './backend_contributions';
import { LiveBlocked, LiveProfile } from './live_profile';
import { profileTexts } from './profile_rules';

afterAll(disposeLiveMembers);

/** A network that refuses the requests whose address contains `part`. */
const refusing =
  (part: string): typeof fetch =>
  (input, init) =>
    String(input instanceof Request ? input.url : input).includes(part)
      ? Promise.reject(new TypeError('Failed to fetch'))
      : standinFetch(input, init);

/**
 * The second save opens a form filled with the current name, so without the clearing "Aline" would
 * become "AlineAline N.". The last wait lets the dialog close, so that a following call cannot
 * find the old one.
 */
async function saveName(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Modifier le nom' }));
  const dialog = await screen.findByRole('dialog', { name: 'Modifier le profil' });
  const field = within(dialog).getByRole('textbox', { name: 'Nom d’affichage' });
  await userEvent.clear(field);
  await userEvent.type(field, name);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('LiveProfile', () => {
  it('a first save creates the profile row and a later one changes it', async () => {
    const who = await liveMember();
    await renderLive(<LiveProfile />, who);
    expect(await screen.findByText(t(profileTexts.accountFallback))).toBeInTheDocument();
    await saveName('Aline');
    expect(await screen.findByText('Aline')).toBeInTheDocument();
    // The message and the newly read name appear in separate steps, so each has its own wait.
    await waitFor(() => expect(screen.queryByRole('status')).toHaveTextContent(t(profileTexts.nameSaved)));
    await saveName('Aline N.');
    expect(await screen.findByText('Aline N.')).toBeInTheDocument();
    // Reading through the client shows that the second save was stored, not merely drawn.
    expect(await loadDisplayName(who.client, who.id)).toBe('Aline N.');
  });

  it('a failed name read shows « Compte en ligne », says nothing, and editing starts empty', async () => {
    const who = await liveMember(refusing('/rest/v1/profiles'));
    await renderLive(<LiveProfile />, who);
    // The form opens once the read has ended.
    await userEvent.click(screen.getByRole('button', { name: 'Modifier le nom' }));
    // Editing waits for the name read to end, so the dialog is awaited rather than expected at
    // once.
    const dialog = await screen.findByRole('dialog', { name: 'Modifier le profil' });
    expect(within(dialog).getByRole('textbox', { name: 'Nom d’affichage' })).toHaveValue('');
    expect(screen.getByText(t(profileTexts.accountFallback))).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('LiveBlocked', () => {
  it('a failed unblocking is told and the account stays listed', async () => {
    // Only the unblocking of `who` is refused: the same client must still be able to block, and
    // the author needs a network that saves the debate.
    const [who, author] = await Promise.all([liveMember(refusing('/rpc/unblock_account')), liveMember()]);
    const debate = await saveDebate(author.client, {
      title: 'Un débat à bloquer',
      body: 'Un texte.',
      category: 'Test',
      anonymous: false,
    });
    expect(await blockAuthor(who.client, 'debate', debate)).toBe(true);
    await renderLive(<LiveBlocked />, who);
    // The pattern stops before the name, so the test does not depend on how an author without a
    // chosen name is listed.
    const unblock = await screen.findByRole('button', { name: /^Débloquer / });
    await userEvent.click(unblock);
    expect(await screen.findByRole('status')).toHaveTextContent(t(profileTexts.unblockFailed));
    // An enabled button shows that the busy state ended with the failure and that the person can
    // try again.
    expect(screen.getByRole('button', { name: /^Débloquer / })).toBeEnabled();
  });
});

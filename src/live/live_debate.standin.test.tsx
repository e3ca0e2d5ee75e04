import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import {
  disposeLiveMembers,
  liveMember,
  makeModerator,
  failingDatabase,
  offlineDatabase,
  renderLive,
  standinFetch,
  type LiveMember,
} from '../test/live_render';
import { loadBlockedAccounts, suspendReportedContributor } from './backend_account';
import { loadDebate, loadDebateComments } from './backend_community';
import { reportContent, saveComment, saveDebate } from './backend_contributions';
import { LiveRows } from './live_rows';
import { LiveDebate, commentPendingText } from './live_debate';
import { pendingText } from './live_writes';

// Members are created inside the tests but released together, once the last test is over.
afterAll(disposeLiveMembers);

/**
 * Shared by the debates made here, so a test with two of them tells them apart by id, not by
 * title.
 */
const title = 'Faut-il vérifier chaque photo ?';

/** A debate by a fresh author (contributions are limited per account and per ten minutes). */
async function newDebate(): Promise<{ id: string; author: LiveMember }> {
  const author = await liveMember();
  const id = await saveDebate(author.client, {
    title,
    body: 'Une photo circule sans source.',
    category: 'Médias',
    anonymous: false,
  });
  // The author comes along because many tests read the stored comments through that member's
  // client.
  return { id, author };
}

/** The page as a list opens it (the row handed over), or as a link does (`handed` false). */
async function open(who: LiveMember, id: string, { handed = true } = {}) {
  // New rows for each opening, so a page finds a row only if this call put it there.
  const rows = new LiveRows();
  if (handed) {
    // Read as the member who will see the page, because a row carries that member's own state,
    // such as `liked`.
    const row = await loadDebate(who.client, id);
    if (row) rows.put('debate', row);
  }
  const result = await renderLive(<LiveDebate id={id} />, who, { rows });
  return result;
}

/**
 * Functions rather than constants: the element is looked up at each use, so the answer reflects
 * the page as drawn at that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'Commentaire' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
/**
 * Waits for the message bar, since its text comes only after the service has answered.
 */
const status = () => screen.findByRole('status');

async function publish(text: string) {
  await userEvent.type(field(), text);
  await userEvent.click(sendButton());
}

describe('LiveDebate', () => {
  it('shows the debate handed by the list, publishes a trimmed comment and shows the new list', async () => {
    const { id, author } = await newDebate();
    const reader = await liveMember();
    await saveComment(author.client, id, 'Premier avis.');
    await open(reader, id);
    expect(screen.getByRole('heading', { level: 1, name: 'Débat' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    expect(screen.getByText('Une photo circule sans source.')).toBeInTheDocument();
    // The comments are not part of the handed row and arrive by a read of their own, so this one
    // is awaited while the heading and body above are expected at once.
    expect(await screen.findByText('Premier avis.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bloquer l’auteur' })).toBeInTheDocument();

    await publish('  Je cherche la source.  ');
    expect(await status()).toHaveTextContent('Commentaire publié.');
    expect(field()).toHaveValue('');
    expect(await screen.findByText('Je cherche la source.')).toBeInTheDocument();
    // Asked of the service by another member: the comment is stored without its outer blanks, and
    // after the older one.
    expect((await loadDebateComments(author.client, id)).map((c) => c.body)).toEqual([
      'Premier avis.',
      'Je cherche la source.',
    ]);
  });

  it('sends nothing for blanks and says nothing', async () => {
    const { id, author } = await newDebate();
    await open(await liveMember(), id);
    await publish('   ');
    expect(await loadDebateComments(author.client, id)).toEqual([]);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('publishes once while a publication runs, however often send is pressed', async () => {
    const { id, author } = await newDebate();
    // The publication waits until the test lets it reach the service.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: typeof fetch = async (input, init) => {
      // Only the publication is held back. Sign-in and reads go straight through, so the page can
      // load while the comment waits.
      if (String(input).includes('/rpc/save_comment')) await held;
      return standinFetch(input, init);
    };
    await open(await liveMember(slow), id);
    await userEvent.type(field(), 'Une seule fois.');
    // Both presses land before the page draws again: the button is still enabled for the second,
    // which only the busy guard stops.
    act(() => {
      sendButton().click();
      sendButton().click();
    });
    // Checked before `release`, while the publication is certain to be still running.
    expect(sendButton()).toBeDisabled();
    release();
    expect(await status()).toHaveTextContent('Commentaire publié.');
    expect(sendButton()).toBeEnabled();
    // One stored comment proves that the second press sent nothing; the screen alone could hide a
    // duplicate.
    expect((await loadDebateComments(author.client, id)).map((c) => c.body)).toEqual(['Une seule fois.']);
  });

  it('reads the debate by its id when no list handed it, and is unavailable when nothing comes back', async () => {
    const { id, author } = await newDebate();
    const reader = await liveMember();
    await open(reader, id, { handed: false });
    expect(await screen.findByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    // One's own debate: its author cannot be blocked.
    await open(author, id, { handed: false });
    // The reader's page from the first `open` is still in the document, so the author's page
    // brings the number of matching headings to two.
    await waitFor(() => expect(screen.getAllByRole('heading', { level: 2, name: title })).toHaveLength(2));
    // Two pages are drawn but one block button exists: it belongs to the reader's page.
    expect(screen.getAllByRole('button', { name: 'Bloquer l’auteur' })).toHaveLength(1);

    // A new random id matches no debate, so the read succeeds and brings nothing back.
    await open(reader, crypto.randomUUID(), { handed: false });
    expect(await screen.findByRole('heading', { level: 1, name: 'Débat indisponible' })).toBeInTheDocument();
  });

  it('likes and takes the like back; the state comes from the answers', async () => {
    const { id } = await newDebate();
    const reader = await liveMember();
    await open(reader, id);
    const like = screen.getByRole('button', { name: 'J’aime' });
    expect(like).toHaveAttribute('aria-pressed', 'false');
    // Shown as made at once, and so it stays once the service took it.
    const settledAs = async (liked: boolean) => {
      // No waiting here: the button must already show the new state right after the click.
      expect(like).toHaveAttribute('aria-pressed', String(liked));
      // Polls the service until the like is stored. The check after it then catches a page that
      // falls back to the old state once the answer is in.
      await waitFor(async () => expect((await loadDebate(reader.client, id))?.liked).toBe(liked));
      expect(like).toHaveAttribute('aria-pressed', String(liked));
    };
    await userEvent.click(like);
    await settledAs(true);
    await userEvent.click(like);
    await settledAs(false);
  });

  it('says when the comments or the like cannot be had', async () => {
    const { id } = await newDebate();
    const reader = await liveMember();
    // The row is fetched by a member with a connection, because the offline one could not read it;
    // handed over, it lets the page show the debate and fail only on the comments.
    const row = await loadDebate(reader.client, id);
    const offline = await liveMember(offlineDatabase);
    const rows = new LiveRows();
    rows.put('debate', row!);
    await renderLive(<LiveDebate id={id} />, offline, { rows });
    expect(await screen.findByText('Commentaires indisponibles.')).toBeInTheDocument();
    // Without network the like waits, shown as made.
    await userEvent.click(screen.getByRole('button', { name: 'J’aime' }));
    expect(await screen.findByText(t(pendingText))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'J’aime' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps a comment made without network in the thread, marked as waiting', async () => {
    const { id, author } = await newDebate();
    const rows = new LiveRows();
    rows.put('debate', (await loadDebate(author.client, id))!);
    await renderLive(<LiveDebate id={id} />, await liveMember(offlineDatabase), { rows });
    await publish('Mon avis hors ligne.');
    expect(await status()).toHaveTextContent(t(commentPendingText));
    // The comment's own article, so that the waiting mark is looked for on this comment and not
    // elsewhere on the page.
    const waiting = screen.getByText('Mon avis hors ligne.').closest('article')!;
    expect(within(waiting as HTMLElement).getByText(t(pendingText))).toBeInTheDocument();
    // The field is emptied although nothing was sent yet: the text now lives in the waiting
    // comment.
    expect(field()).toHaveValue('');
  });

  it('says a comment could not be published, and keeps the typed text', async () => {
    const { id, author } = await newDebate();
    const rows = new LiveRows();
    rows.put('debate', (await loadDebate(author.client, id))!);
    await renderLive(<LiveDebate id={id} />, await liveMember(failingDatabase), { rows });
    await publish('Mon avis.');
    expect(await status()).toHaveTextContent('Commentaire indisponible. Réessaie plus tard.');
    // Unlike the offline case, a failure does not queue the comment, so the field is where the
    // text survives and the button must allow another try.
    expect(field()).toHaveValue('Mon avis.');
    expect(sendButton()).toBeEnabled();
  });

  it('tells a suspended account that publishing is suspended, and keeps the typed text', async () => {
    const { id } = await newDebate();
    // The debate that gets reported. The page is opened later on the other debate, so the refusal
    // comes from the account's suspension and not from the state of the debate shown.
    const target = await newDebate();
    const moderator = await liveMember();
    await makeModerator(moderator);
    // A suspension needs three reporters.
    for (const who of [await liveMember(), await liveMember(), await liveMember()])
      expect(await reportContent(who.client, 'debate', target.id, 'Faux')).toBe(true);
    // The decision names the reported content, not the account; the suspension then falls on
    // whoever wrote it.
    const decision = { kind: 'debate', target: target.id, rationale: 'Information fausse' };
    expect(await suspendReportedContributor(moderator.client, decision)).toBe(true);
    await open(target.author, id);
    await publish('Encore moi.');
    expect(await status()).toHaveTextContent('La publication est suspendue temporairement pour ton compte.');
    expect(field()).toHaveValue('Encore moi.');
  });

  it('blocks a comment’s author from its menu and reads the comments again', async () => {
    const { id, author } = await newDebate();
    const other = await liveMember();
    await saveComment(other.client, id, 'Un avis à bloquer.');
    await saveComment(author.client, id, 'L’avis de l’auteur.');
    const reader = await liveMember();
    await open(reader, id);
    // Each comment has its own actions button with the same name, so the search is narrowed to the
    // article of the comment to block.
    const panel = (await screen.findByText('Un avis à bloquer.')).closest('article')!;
    await userEvent.click(
      within(panel as HTMLElement).getByRole('button', { name: 'Actions sur le commentaire' }),
    );
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Signaler',
      'Bloquer l’auteur',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Bloquer l’auteur' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Bloquer' }));
    expect(await status()).toHaveTextContent('Auteur bloqué.');
    // The comment leaves the page only after the block is stored and the list has been read again,
    // hence the wait.
    await waitFor(() => expect(screen.queryByText('Un avis à bloquer.')).not.toBeInTheDocument());
    // Shows that the new list was really drawn: an empty or failed one would also lack the blocked
    // comment.
    expect(screen.getByText('L’avis de l’auteur.')).toBeInTheDocument();
    // The list holds account ids, and exactly one: blocking a commenter leaves the debate's author
    // alone.
    expect((await loadBlockedAccounts(reader.client)).map((b) => b.account)).toEqual([other.id]);
  });

  it('offers no block in the menu of one’s own comment', async () => {
    const { id } = await newDebate();
    const reader = await liveMember();
    await saveComment(reader.client, id, 'Mon avis.');
    await open(reader, id);
    const panel = (await screen.findByText('Mon avis.')).closest('article')!;
    await userEvent.click(
      within(panel as HTMLElement).getByRole('button', { name: 'Actions sur le commentaire' }),
    );
    // The exact list of entries is compared, so an additional action would fail the test as well
    // as a wrongly offered block.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Signaler']);
  });

  it.each([
    ['closes the page once the debate’s author is blocked', 'Bloquer', 1],
    ['stays when the block is cancelled', 'Annuler', 0],
  ])('%s', async (_, answer, backs) => {
    const { id } = await newDebate();
    const { nav } = await open(await liveMember(), id);
    await userEvent.click(screen.getByRole('button', { name: 'Bloquer l’auteur' }));
    await userEvent.click(await screen.findByRole('button', { name: answer }));
    // The dialog must be gone before the outcome is judged; checked earlier, the cancelled case
    // would pass without its answer having been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // `backs` is both the expected number of calls and the switch. The block needs an answer from
    // the service before the page closes, so that branch waits.
    if (backs) await waitFor(() => expect(nav.back).toHaveBeenCalledTimes(1));
    else expect(nav.back).not.toHaveBeenCalled();
  });

  it('holds the comment to the 500 UTF-16 units the backend counts, so 300 emoji become 250 and are published', async () => {
    const { id, author } = await newDebate();
    await open(await liveMember(), id);
    // A paste: each emoji is two units.
    await userEvent.click(field());
    await userEvent.paste('😀'.repeat(300));
    // 300 emoji are 600 units; cut at 500, that leaves 500 / 2 = 250 whole emoji and no half pair.
    expect(field()).toHaveValue('😀'.repeat(250));
    await userEvent.click(sendButton());
    expect(await status()).toHaveTextContent('Commentaire publié.');
    expect((await loadDebateComments(author.client, id)).map((c) => c.body)).toEqual(['😀'.repeat(250)]);
  });

  it('names a length the backend refused as a length: a comment of invisible characters', async () => {
    const { id } = await newDebate();
    await open(await liveMember(), id);
    await userEvent.click(field());
    // Zero-width spaces are not removed by JavaScript's `trim`, so this text does not count as
    // blank on the page and is left to the backend to refuse.
    await userEvent.paste('\u200B\u200B');
    await userEvent.click(sendButton());
    // In the message bar with the narrow no-break space of French typography.
    expect((await status()).textContent).toBe('Commentaire\u202F: entre 1 et 500 caractères.');
    // The text stays although nothing of it can be seen, as with other refused comments.
    expect(field()).toHaveValue('\u200B\u200B');
  });

  it('reopens the report with the reason kept when it is longer than the backend takes', async () => {
    const { id } = await newDebate();
    await open(await liveMember(), id);
    await userEvent.click(screen.getByRole('button', { name: 'Signaler' }));
    // 250 × 2 + 1 = 501 units, just one above the limit.
    const reason = '😀'.repeat(250) + 'a';
    const first = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    await userEvent.click(within(first).getByRole('textbox', { name: 'Motif' }));
    await userEvent.paste(reason);
    await userEvent.click(within(first).getByRole('button', { name: 'Enregistrer' }));
    // The same form comes back with the problem as its title, so finding it by that name proves
    // the report was not sent.
    const again = await screen.findByRole('dialog', { name: 'Motif : 500 caractères au maximum.' });
    const motif = within(again).getByRole('textbox', { name: 'Motif' });
    // Unlike the comment field, this one does not cut the text: all 501 units are still there to
    // be shortened.
    expect(motif).toHaveValue(reason);
    // Typing starts at the end of the text, so this removes the "a" and leaves exactly 500 units,
    // which must be accepted.
    await userEvent.type(motif, '{Backspace}');
    await userEvent.click(within(again).getByRole('button', { name: 'Enregistrer' }));
    expect(await status()).toHaveTextContent('Signalement envoyé.');
  });

  it('reports the debate from the top bar', async () => {
    const { id } = await newDebate();
    await open(await liveMember(), id);
    await userEvent.click(screen.getByRole('button', { name: 'Signaler' }));
    const dialog = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    // The search stays inside the dialog, because the page behind it has a text field of its own.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motif' }), 'Trompeur');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await status()).toHaveTextContent('Signalement envoyé.');
  });
});

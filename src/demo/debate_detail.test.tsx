/*
 * Drives the debate screen through its accessible roles and labels, from which debates and
 * comments are visible to replying, liking, editing, deleting, blocking and reporting. The cases
 * render it through `open` with a partial demo document, act on it with user events and the menu
 * helpers, then check the screen, the stored state or the recorded navigation. State is read from
 * the returned `demo` after the action under test, and steps that wait for a dialog or a focus
 * change must finish before the next query. The last cases unmount the screen while its dialog is
 * still open and check that the late answer changes nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { anonymousNotice, DebateDetail } from './debate_detail';
import { seed, type CommentRecord, type DebateRecord, type DemoDocument } from './demo';
import { reportPendingMessage, reportSentMessage } from './report';

/**
 * Shared by the whole suite, so cases that need a variant spread it into a new object instead of
 * changing it. They open it by the id `welcome`, which `stored` also uses by default.
 */
const welcome = seed().debates[0];

/**
 * The body is derived from the id, so `comment('a')` reads "Texte a" and can be found on screen by
 * that text. `extra` is spread last and overrides the defaults, which describe a top-level comment
 * by the user; `{ parent: 'a' }` turns it into an answer.
 */
function comment(id: string, extra: Partial<CommentRecord> = {}): CommentRecord {
  return { id, body: `Texte ${id}`, author: 'Participant', own: true, parent: null, ...extra };
}

/**
 * A debate with `own: true`, which decides the entries its menu offers. Its id differs from the
 * seed debate's, so both can sit in one document.
 */
function own(extra: Partial<DebateRecord> = {}): DebateRecord {
  return {
    id: 'mine',
    title: 'Mon débat à moi',
    body: 'Une description',
    category: 'Dialogue',
    author: 'Participant',
    own: true,
    liked: false,
    comments: [],
    ...extra,
  };
}

/** The debate screen, with a button outside it that takes it away (as a route change would). */
function Gate({ id }: { id: string }) {
  // The flag lives outside `DebateDetail`, so clearing it unmounts the screen alone. A dialog the
  // screen opened stays up and can still be answered, which the last cases depend on.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>quitter</button>
      {shown && <DebateDetail id={id} />}
    </>
  );
}

/**
 * Goes through `Gate` for every case, though only the last ones use its button. Cases take `demo`
 * from the result to read the state and `nav` to see route changes.
 */
async function open(id: string, document: Partial<DemoDocument> = {}) {
  return renderScreen(<Gate id={id} />, { document });
}

/**
 * A function, so each call queries the current DOM. The comment edit form has a field with the
 * same name, so while that form is open the field must be looked up within the dialog.
 */
const composer = () => screen.getByRole('textbox', { name: 'Commentaire' });
const sendButton = () => screen.getByRole('button', { name: 'Envoyer le commentaire' });
/**
 * Looks the debate up again on each call, so it sees the state after the latest update. The
 * non-null assertion holds only while the debate exists; the debate deletion cases read the list
 * of ids instead.
 */
const stored = (demo: { state: DemoDocument }, id = 'welcome') =>
  demo.state.debates.find((d) => d.id === id)!;

/**
 * Every comment has an actions button with the same name, so the search is narrowed to the article
 * around the body. The body must therefore match exactly one element on screen.
 */
async function commentMenu(body: string) {
  const panel = screen.getByText(body).closest('article')!;
  await userEvent.click(within(panel).getByRole('button', { name: 'Actions du commentaire' }));
  return screen.getByRole('menu');
}

/**
 * Needs a menu that is already open, since `getByRole` does not wait for one to appear.
 */
async function choose(entry: string) {
  await userEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('DebateDetail', () => {
  // Three different causes lead to the same page: no debate has the id, the debate is hidden, or
  // its author is blocked. The page doesn't tell the reader which one applies.
  it.each<[string, string, Partial<DemoDocument>]>([
    ['an unknown id', 'nope', {}],
    ['a debate hidden by a moderator', 'welcome', { debates: [{ ...welcome, hidden: true }] }],
    ['a debate by a blocked author', 'welcome', { blocked: [welcome.author] }],
  ])('shows "Débat indisponible" for %s', async (_, id, document) => {
    await open(id, document);
    expect(screen.getByRole('heading', { level: 1, name: 'Débat indisponible' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Actions du débat' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('shows the debate and only the visible comments, answers flat with their marker', async () => {
    await open('welcome', {
      blocked: ['Sam'],
      debates: [
        {
          ...welcome,
          comments: [
            comment('a'),
            comment('b', { hidden: true }),
            comment('c', { author: 'Sam' }),
            comment('d', { parent: 'a', author: 'Anonyme' }),
          ],
        },
      ],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Débat' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: welcome.title })).toBeInTheDocument();
    expect(screen.getByText(welcome.author)).toBeInTheDocument();
    // Four comments are stored; b is hidden and c is by the blocked Sam, so a and d remain and the
    // heading counts 2. The count follows what is visible, not what is stored.
    expect(screen.getByRole('heading', { name: '2 commentaire(s)' })).toBeInTheDocument();
    expect(screen.queryByText('Texte b')).not.toBeInTheDocument();
    expect(screen.queryByText('Texte c')).not.toBeInTheDocument();
    expect(screen.getAllByText('↳ Réponse')).toHaveLength(1);
    // The text of the whole article runs together without spaces, so this one string fixes the
    // order: author, marker, body.
    expect(screen.getByText('Texte d').closest('article')).toHaveTextContent('Anonyme↳ RéponseTexte d');
    expect(screen.queryByText('Commence la discussion.')).not.toBeInTheDocument();
  });

  it('likes and unlikes without counting it as activity', async () => {
    const { demo } = await open('welcome');
    await userEvent.click(screen.getByRole('button', { name: 'J’aime · 0' }));
    expect(stored(demo).liked).toBe(true);
    // The button's name contains the count, so finding it as "· 1" already proves that the first
    // click raised it.
    await userEvent.click(screen.getByRole('button', { name: 'J’aime · 1' }));
    expect(screen.getByRole('button', { name: 'J’aime · 0' })).toBeInTheDocument();
    expect(stored(demo).liked).toBe(false);
    // `dates` gains an entry when a comment is sent, as the next case shows, but a like must leave
    // it empty.
    expect(demo.state.dates).toEqual([]);
  });

  it('sends a trimmed comment as an activity, ignores blank ones, and keeps the anonymous choice', async () => {
    const { demo } = await open('welcome', { name: 'Aline B.' });
    expect(screen.getByText('Commence la discussion.')).toBeInTheDocument();
    await userEvent.type(composer(), '    ');
    await userEvent.click(sendButton());
    expect(stored(demo).comments).toEqual([]);
    expect(demo.state.dates).toEqual([]);

    // Starts the next text from an empty field, whatever the refused send left there.
    await userEvent.clear(composer());
    // `{Enter}` is a key press in user-event's syntax, so this comment is sent from the keyboard;
    // the later one uses the button.
    await userEvent.type(composer(), '  Je cherche la source.  {Enter}');
    expect(stored(demo).comments).toEqual([
      { id: expect.any(String), body: 'Je cherche la source.', author: 'Aline B.', own: true, parent: null },
    ]);
    // `toEqual` ignores properties whose value is undefined, so the keys are compared separately.
    // A stray `hidden: undefined`, for instance, would pass the check above but fail here.
    expect(Object.keys(stored(demo).comments[0])).toEqual(['id', 'body', 'author', 'own', 'parent']);
    // One entry for one accepted comment; the blank attempt added none.
    expect(demo.state.dates).toHaveLength(1);
    expect(composer()).toHaveValue('');

    expect(screen.queryByText(t(anonymousNotice))).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Anonyme' }));
    expect(screen.getByText(t(anonymousNotice))).toBeInTheDocument();
    await userEvent.type(composer(), 'Sans mon nom');
    await userEvent.click(sendButton());
    expect(stored(demo).comments[1]).toMatchObject({ body: 'Sans mon nom', author: 'Anonyme' });
    // Sending empties the text but not the anonymous choice, so the next comment would also go out
    // as "Anonyme".
    expect(screen.getByRole('button', { name: 'Anonyme' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: '2 commentaire(s)' })).toBeInTheDocument();
  });

  it('holds the composer to 500 characters', async () => {
    await open('welcome');
    await userEvent.click(composer());
    // 499 + 3 = 502 characters are pasted and the first 500 kept, so "x" stays and "yz" is cut. An
    // overlong paste is shortened, not refused as a whole.
    await userEvent.paste('é'.repeat(499) + 'xyz');
    expect(composer()).toHaveValue('é'.repeat(499) + 'x');
  });

  it('answers a comment, clears the target after sending, and sends a plain comment once the chip is removed', async () => {
    const { demo } = await open('welcome', { debates: [{ ...welcome, comments: [comment('a')] }] });
    await commentMenu('Texte a');
    await choose('Répondre');
    // The focus moves to the composer some time after the menu entry is chosen. The wait is needed
    // because `keyboard` types into whatever has the focus, unlike `type`, which clicks its target
    // first.
    await waitFor(() => expect(composer()).toHaveFocus());
    await userEvent.keyboard('Une réponse');
    await userEvent.click(sendButton());
    expect(stored(demo).comments[1]).toMatchObject({ body: 'Une réponse', parent: 'a' });
    // The chip is a button whose name starts with "Réponse"; the marker on an answer starts with
    // an arrow and isn't matched. Its absence shows that the next comment would no longer be an
    // answer.
    expect(screen.queryByRole('button', { name: /^Réponse/ })).not.toBeInTheDocument();

    // Answering an answer is allowed; removing the chip gives a plain comment.
    await commentMenu('Une réponse');
    await choose('Répondre');
    await userEvent.click(screen.getByRole('button', { name: /^Réponse/ }));
    await userEvent.type(composer(), 'Un avis');
    await userEvent.click(sendButton());
    expect(stored(demo).comments[2]).toMatchObject({ body: 'Un avis', parent: null });
  });

  it.each([
    ['the user’s own comment', true, ['Répondre', 'Signaler', 'Modifier', 'Supprimer']],
    ['someone else’s comment', false, ['Répondre', 'Signaler']],
  ])('offers the entries for %s', async (_, mine, entries) => {
    await open('welcome', { debates: [{ ...welcome, comments: [comment('a', { own: mine })] }] });
    const menu = await commentMenu('Texte a');
    // Compares the complete list, so an extra entry or a different order fails as well.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(entries);
  });

  // Ownership decides the menu: the user's own debate can be edited and deleted, while one by
  // somebody else can be blocked. Reporting is offered for both.
  it.each([
    ['a debate of the user', own(), ['Modifier', 'Supprimer', 'Signaler']],
    ['a seed debate', welcome, ['Signaler', 'Bloquer']],
  ])('offers the debate entries for %s', async (_, debate, entries) => {
    await open(debate.id, { debates: [debate] });
    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('edits a comment through the form, refusing an empty text', async () => {
    const { demo } = await open('welcome', { debates: [{ ...welcome, comments: [comment('a')] }] });
    await commentMenu('Texte a');
    await choose('Modifier');
    const dialog = await screen.findByRole('dialog', { name: 'Modifier ton commentaire' });
    const edited = within(dialog).getByRole('textbox', { name: 'Commentaire' });
    expect(edited).toHaveValue('Texte a');
    await userEvent.clear(edited);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The refused form stays open with its field in place, so the same `edited` element is used
    // again below.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Remplis tous les champs.');
    await userEvent.type(edited, ' Texte revu ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The surrounding spaces typed above are gone from the stored body.
    await waitFor(() => expect(stored(demo).comments[0].body).toBe('Texte revu'));
    expect(screen.getByText('Texte revu')).toBeInTheDocument();
    expect(demo.state.dates).toEqual([]);
  });

  it('deletes a comment only on confirmation, leaving its answers in place', async () => {
    const { demo } = await open('welcome', {
      debates: [{ ...welcome, comments: [comment('a'), comment('b', { parent: 'a' })] }],
    });
    await commentMenu('Texte a');
    await choose('Supprimer');
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // The first dialog must be gone before the menu is opened again, because an open modal hides
    // the rest of the page from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stored(demo).comments).toHaveLength(2);

    await commentMenu('Texte a');
    await choose('Supprimer');
    expect(await screen.findByRole('dialog', { name: 'Supprimer ce commentaire ?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // Only a is removed. Comment b keeps its `parent: 'a'`, so it still shows the answer marker
    // although no comment has that id any more.
    await waitFor(() => expect(stored(demo).comments.map((c) => c.id)).toEqual(['b']));
    expect(screen.getByText('Texte b').closest('article')).toHaveTextContent('↳ Réponse');
    expect(screen.getByRole('heading', { name: '1 commentaire(s)' })).toBeInTheDocument();
  });

  it('drops a reply target whose comment was deleted', async () => {
    const { demo } = await open('welcome', { debates: [{ ...welcome, comments: [comment('a')] }] });
    await commentMenu('Texte a');
    await choose('Répondre');
    // The reply target is already set when the same comment is deleted, so the composer holds an
    // id that is about to disappear.
    await commentMenu('Texte a');
    await choose('Supprimer');
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(stored(demo).comments).toEqual([]));
    expect(screen.queryByRole('button', { name: /^Réponse/ })).not.toBeInTheDocument();
    await userEvent.type(composer(), 'Seul');
    await userEvent.click(sendButton());
    // Checks the stored record too: a chip that merely vanished from the screen could still leave
    // the old id as the parent.
    expect(stored(demo).comments[0].parent).toBeNull();
  });

  it('deletes the user’s debate on confirmation and goes to the list', async () => {
    const { demo, nav } = await open('mine', { debates: [own(), welcome] });
    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    await choose('Supprimer');
    expect(await screen.findByRole('dialog', { name: 'Supprimer ce débat ?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(demo.state.debates.map((d) => d.id)).toEqual(['welcome']));
    expect(nav.go).toHaveBeenCalledWith('/debats');
  });

  it('edits the user’s debate in place through the debate form', async () => {
    const { demo, nav } = await open('mine', { debates: [own()] });
    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    await choose('Modifier');
    const dialog = await screen.findByRole('dialog', { name: 'Modifier le débat' });
    const title = within(dialog).getByRole('textbox', { name: 'Titre' });
    await userEvent.clear(title);
    await userEvent.type(title, 'Un titre revu');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(stored(demo, 'mine').title).toBe('Un titre revu'));
    expect(screen.getByRole('heading', { level: 2, name: 'Un titre revu' })).toBeInTheDocument();
    // Unlike deletion, an edit keeps the user on the debate.
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('blocks the author of a seed debate without asking, and goes to the list', async () => {
    const { demo, nav } = await open('welcome');
    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    await choose('Bloquer');
    // Read straight after the click, with no dialog answered in between: blocking takes effect at
    // once.
    expect(demo.state.blocked).toEqual([welcome.author]);
    expect(nav.go).toHaveBeenCalledWith('/debats');
    // Here `nav.go` only records the call and the screen stays mounted, so it renders again with
    // its author blocked and shows the unavailable page.
    expect(screen.getByRole('heading', { level: 1, name: 'Débat indisponible' })).toBeInTheDocument();
  });

  it('reports a comment once while pending, and its debate as a separate report', async () => {
    // A report on comment a that is still pending. `as const` keeps `type` and `status` as literal
    // types instead of widening them to string.
    const first = {
      id: 'r1',
      type: 'comments',
      target: 'a',
      label: 'Texte a',
      debate: 'welcome',
      reason: 'Insulte',
      status: 'En attente',
    } as const;
    const { demo } = await open('welcome', {
      debates: [{ ...welcome, comments: [comment('a')] }],
      reports: [first],
    });
    await commentMenu('Texte a');
    await choose('Signaler');
    await userEvent.type(await screen.findByRole('textbox', { name: 'Motif' }), 'Encore');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(t(reportPendingMessage))).toBeInTheDocument();
    // The second report on the same comment is dropped, its new reason "Encore" included, and the
    // first one stays unchanged.
    expect(demo.state.reports).toEqual([first]);

    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    await choose('Signaler');
    await userEvent.type(await screen.findByRole('textbox', { name: 'Motif' }), 'Hors sujet');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(demo.state.reports).toHaveLength(2));
    // A report on a debate names it as the `target` and leaves `debate` null; that field is filled
    // for comments, to tell which debate they belong to.
    expect(demo.state.reports[1]).toMatchObject({
      type: 'debates',
      target: 'welcome',
      label: welcome.title,
      debate: null,
      reason: 'Hors sujet',
    });
    expect(demo.state.dates).toEqual([]);
  });

  it('reports a comment with the id of its debate', async () => {
    const { demo } = await open('welcome', { debates: [{ ...welcome, comments: [comment('a')] }] });
    await commentMenu('Texte a');
    await choose('Signaler');
    await userEvent.type(await screen.findByRole('textbox', { name: 'Motif' }), 'Insulte');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(t(reportSentMessage))).toBeInTheDocument();
    // `toMatchObject` also compares the length of an array, so exactly one report was stored.
    expect(demo.state.reports).toMatchObject([
      { type: 'comments', target: 'a', label: 'Texte a', debate: 'welcome', reason: 'Insulte' },
    ]);
  });

  it.each([
    ['a comment edit', 'Modifier', 'Modifier ton commentaire', 'Enregistrer'],
    ['a comment deletion', 'Supprimer', 'Supprimer ce commentaire ?', 'Confirmer'],
  ])('drops %s answered after the screen is gone', async (_, entry, dialogName, accept) => {
    const { demo, nav } = await open('welcome', { debates: [{ ...welcome, comments: [comment('a')] }] });
    // Kept as text, so the comparison below doesn't depend on whether updates change the state
    // object in place or replace it.
    const before = JSON.stringify(demo.state);
    await commentMenu('Texte a');
    await choose(entry);
    await screen.findByRole('dialog', { name: dialogName });
    // The open dialog hides the rest of the page from role queries, hence `hidden: true`. The
    // click is a plain DOM one, so `act` is needed for React to finish unmounting the screen
    // before the dialog is answered.
    act(() => screen.getByRole('button', { name: 'quitter', hidden: true }).click());
    await userEvent.click(screen.getByRole('button', { name: accept }));
    // Waits until the accepted dialog has closed, so the checks that nothing changed aren't made
    // while it is still being answered.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(JSON.stringify(demo.state)).toBe(before);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('drops a debate deletion confirmed after the screen is gone', async () => {
    const { demo, nav } = await open('mine', { debates: [own()] });
    await userEvent.click(screen.getByRole('button', { name: 'Actions du débat' }));
    await choose('Supprimer');
    await screen.findByRole('dialog', { name: 'Supprimer ce débat ?' });
    act(() => screen.getByRole('button', { name: 'quitter', hidden: true }).click());
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(demo.state.debates.map((d) => d.id)).toEqual(['mine']);
    // A confirmed deletion normally leads to the list. With the screen gone it must not navigate
    // either, or it would pull the user away from wherever they went.
    expect(nav.go).not.toHaveBeenCalled();
  });
});

/*
 * Checks the debate form's rules, the debates list and the create and edit flow, mostly through
 * the rendered screen. Small builders make the records, renderScreen mounts a component over a
 * demo document, and the tests then read both the cards on screen and `demo.state`. Navigation is
 * observed through calls to `nav.go`, so the tested screen stays mounted after a go. The edit
 * tests use a small host component whose button can be unmounted while the form is still open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { cardTitles, renderScreen } from '../test/render';
import { checkDebate, debateFormMessage, debateFields } from './debate_list_rules';
import { Debates, useEditDebate } from './debates';
import { localDay, type CommentRecord, type DebateRecord } from './demo';

/**
 * The `hidden` key is added only when true, so an ordinary comment has no such key, as with
 * comments made by addComment.
 */
function comment(id: string, hidden = false): CommentRecord {
  return {
    id,
    body: 'Un avis',
    author: 'Participant',
    own: true,
    parent: null,
    ...(hidden ? { hidden } : {}),
  };
}

/**
 * `extra` is spread last and so overrides the defaults. Without it the debate belongs to someone
 * else: `own` is absent and the author is 'Aline'.
 */
function debate(id: string, extra: Partial<DebateRecord> = {}): DebateRecord {
  return {
    id,
    title: `Débat ${id}`,
    body: 'Une description',
    category: 'Dialogue',
    author: 'Aline',
    liked: false,
    comments: [],
    ...extra,
  };
}

/** Which of these debates have a card on screen, in screen order. */
function titles(debates: readonly DebateRecord[]): string[] {
  return cardTitles(debates.map((d) => d.title));
}

// Calls the check directly, without the form around it. The pairs sit on either side of the
// minimum length: 'Titre' and 'Assez' have 5 characters and pass, 'Tire' and 'Trop' have 4 and
// fail. The category must match a displayed name exactly, case and accent included, while the
// anonymous answer is lower-cased first, so 'OUI' passes.
describe('checkDebate', () => {
  it.each([
    ['a 5-character title', ['Titre', 'Assez', 'Éducation', 'non'], true],
    ['a 4-character title', ['Tire', 'Assez', 'Éducation', 'non'], false],
    ['a 4-character description', ['Titre', 'Trop', 'Éducation', 'non'], false],
    ['the category in lower case', ['Titre', 'Assez', 'éducation', 'non'], false],
    ['the category without its accent', ['Titre', 'Assez', 'Education', 'non'], false],
    ['a category not in the list', ['Titre', 'Assez', 'Sport', 'non'], false],
    ['"OUI" in capitals', ['Titre', 'Assez', 'Communauté', 'OUI'], true],
    ['"Non"', ['Titre', 'Assez', 'Dialogue', 'Non'], true],
    ['another anonymous answer', ['Titre', 'Assez', 'Dialogue', 'peut-être'], false],
  ])('%s: accepted %s', (_, values, accepted) => {
    expect(checkDebate(values)).toBe(accepted ? undefined : t(debateFormMessage));
  });
});

describe('Debates', () => {
  it('filters by category chip and by search text, a query of spaces matching everything', async () => {
    // Each record serves one case: 'a' matches the search by its title, 'b' by its body in
    // capitals, and 'c' has a category outside the offered ones, so it can appear under 'Tous' but
    // under no other chip.
    const debates = [
      debate('a', { title: 'Radio et rumeurs', category: 'Éducation' }),
      debate('b', { title: 'Marché', body: 'Les RUMEURS du marché' }),
      debate('c', { title: 'Hors liste', category: 'Sport' }),
    ];
    await renderScreen(<Debates />, { document: { debates } });
    expect(titles(debates)).toEqual(['Radio et rumeurs', 'Marché', 'Hors liste']);
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(screen.getByRole('button', { name: 'Éducation' }));
    expect(titles(debates)).toEqual(['Radio et rumeurs']);
    expect(screen.getByRole('button', { name: 'Éducation' })).toHaveAttribute('aria-pressed', 'true');
    // Tapping the selected chip keeps it selected.
    await userEvent.click(screen.getByRole('button', { name: 'Éducation' }));
    expect(titles(debates)).toEqual(['Radio et rumeurs']);

    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    const search = await screen.findByRole('searchbox', { name: 'Rechercher un débat' });
    // The query is trimmed and lower-cased to 'rumeurs', then sought in the lower-cased title and
    // body together. That finds 'a' in its title and 'b' in its body.
    await userEvent.type(search, '  Rumeurs ');
    expect(titles(debates)).toEqual(['Radio et rumeurs', 'Marché']);
    await userEvent.clear(search);
    // Three spaces trim to an empty query, which any text includes, so the full list returns.
    await userEvent.type(search, '   ');
    expect(titles(debates)).toEqual(['Radio et rumeurs', 'Marché', 'Hors liste']);

    // Typed after the three spaces still in the field; trimming drops them and leaves
    // 'introuvable', which no record contains.
    await userEvent.type(search, 'introuvable');
    expect(screen.getByText('Aucun débat ne correspond à ta recherche.')).toBeInTheDocument();
  });

  it('counts visible comments on the card and every comment for the trends', async () => {
    // 'three' stores 3 comments, one of them hidden, and 'one' stores 2. Both cards therefore read
    // 2, while the trends compare 3 with 2 and put 'three' first. Equal card counts with a changed
    // order show that the two counts differ.
    const debates = [
      debate('one', { comments: [comment('x'), comment('y')] }),
      debate('three', { comments: [comment('p'), comment('q', true), comment('r')] }),
    ];
    await renderScreen(<Debates />, { document: { debates } });
    expect(titles(debates)).toEqual(['Débat one', 'Débat three']);
    // Shown with the no-break space that holds « · » to the word before it.
    expect(screen.getAllByText(/commentaire\(s\)/).map((e) => e.textContent)).toEqual([
      '2 commentaire(s)\u00A0· Aline',
      '2 commentaire(s)\u00A0· Aline',
    ]);
    await userEvent.click(screen.getByRole('switch', { name: 'Afficher les tendances' }));
    expect(titles(debates)).toEqual(['Débat three', 'Débat one']);
  });

  it('shows twelve at a time and goes back to twelve on a new search or chip', async () => {
    // Thirteen is one more than a page: 12 cards appear first, and one press raises the limit to
    // 24, which shows the last card and removes the button.
    const debates = Array.from({ length: 13 }, (_, i) => debate(String(i)));
    await renderScreen(<Debates />, { document: { debates } });
    expect(titles(debates)).toHaveLength(12);
    await userEvent.click(screen.getByRole('button', { name: 'Afficher plus' }));
    expect(titles(debates)).toHaveLength(13);
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).not.toBeInTheDocument();

    // Trends leave the page size as it is.
    await userEvent.click(screen.getByRole('switch', { name: 'Afficher les tendances' }));
    expect(titles(debates)).toHaveLength(13);

    // 'd' occurs in every title and body here, so all 13 debates still match; a drop to 12 can
    // only come from the page limit being reset.
    await userEvent.type(await screen.findByRole('searchbox', { name: 'Rechercher un débat' }), 'd');
    expect(titles(debates)).toHaveLength(12);
    await userEvent.click(screen.getByRole('button', { name: 'Afficher plus' }));
    // All 13 debates are in 'Dialogue', so here too the drop to 12 comes from the reset and not
    // from the filter.
    await userEvent.click(screen.getByRole('button', { name: 'Dialogue' }));
    expect(titles(debates)).toHaveLength(12);
  });

  it('drops a debate at once when its author is blocked or a moderator hides it, and opens a debate with a go', async () => {
    const debates = [debate('a', { author: 'Sam' }), debate('b'), debate('c')];
    const { demo, nav } = await renderScreen(<Debates />, { document: { debates } });
    // These changes come from outside a user event, so `act` lets React redraw before the titles
    // are read. Only 'a' is by 'Sam'; 'b' and 'c' keep the default author and survive the block.
    act(() => demo.update((d) => d.blocked.push('Sam')));
    act(() => demo.change('debates', 'b', (r) => (r.hidden = true)));
    expect(titles(debates)).toEqual(['Débat c']);
    // Matched by pattern because the card's button holds more text than its title.
    await userEvent.click(screen.getByRole('button', { name: /Débat c/ }));
    expect(nav.go).toHaveBeenCalledWith('/debats/c');
  });

  it('creates a debate after a refused attempt: first in the list, its day recorded, its screen opened', async () => {
    // Only the name is given, so the list starts with the demo's own two debates; the counts of 2
    // and 3 below rest on that.
    const { demo, nav } = await renderScreen(<Debates />, { document: { name: 'Nadia' } });
    await userEvent.click(screen.getByRole('button', { name: 'Créer un débat' }));
    const dialog = await screen.findByRole('dialog', { name: 'Créer un débat' });
    const field = (label: string) => within(dialog).getByRole('textbox', { name: label });
    // A new debate starts with blank texts, the first category and 'non'. The fields are found by
    // the labels debateFields returns, which also ties each value to its position.
    expect(debateFields().map((f) => (field(f.label) as HTMLInputElement).value)).toEqual([
      '',
      '',
      'Éducation',
      'non',
    ]);
    expect(field('Description').tagName).toBe('TEXTAREA');
    expect(field('Catégorie (Éducation, Dialogue, Communauté)')).toBeInTheDocument();

    // The title has 6 characters and passes, but the description is still empty, so the check
    // refuses the form. The dialog stays open with the title kept, and nothing is added.
    await userEvent.type(field('Titre'), 'Rumeur');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(t(debateFormMessage));
    expect(demo.state.debates).toHaveLength(2);

    await userEvent.type(field('Description'), '  Qui a vu la source ?  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(demo.state.debates).toHaveLength(3));

    // New debates are put at the front of the array, so index 0 is the created one.
    const created = demo.state.debates[0];
    // Comparing the key list pins both the set of stored fields and their order, which
    // toMatchObject below would not notice.
    expect(Object.keys(created)).toEqual([
      'id',
      'title',
      'body',
      'category',
      'author',
      'own',
      'liked',
      'comments',
    ]);
    // The description was typed with spaces around it. saveDebate stores what it is given, so the
    // trimmed body shows that the form trims its values before handing them over.
    expect(created).toMatchObject({
      title: 'Rumeur',
      body: 'Qui a vu la source ?',
      category: 'Éducation',
      author: 'Nadia',
      own: true,
      liked: false,
      comments: [],
    });
    // Creation is saved as an activity, which records today once.
    expect(demo.state.dates).toEqual([localDay()]);
    expect(nav.go).toHaveBeenCalledWith(`/debats/${created.id}`);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(titles(demo.state.debates)[0]).toBe('Rumeur');
  });
});

/** A screen with one button that edits the given debate, and a way to make it go away. */
function EditHost({ target }: { target?: DebateRecord }) {
  // Turning this off unmounts EditButton while the host and any open dialog remain.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <EditButton target={target} />}
      <button onClick={() => setShown(false)}>quitter</button>
    </>
  );
}
/**
 * The hook is called here and not in the host, so the mounted flag it checks belongs to the
 * component that 'quitter' removes.
 */
function EditButton({ target }: { target?: DebateRecord }) {
  const edit = useEditDebate();
  return <button onClick={() => void edit(target)}>modifier</button>;
}

describe('editDebate', () => {
  it('edits in place: four fields rewritten, author from the current name, no activity and no navigation', async () => {
    // `liked`, `own` and the comment are set to non-default values so that the final comparison
    // would reveal an edit that resets them.
    const mine = debate('m', {
      title: 'Ancien',
      author: 'Anonyme',
      own: true,
      liked: true,
      comments: [comment('k')],
    });
    const { demo, nav } = await renderScreen(<EditHost target={mine} />, {
      document: { name: 'Nadia', debates: [mine] },
    });
    await userEvent.click(screen.getByRole('button', { name: 'modifier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Modifier le débat' });
    const field = (label: string) => within(dialog).getByRole('textbox', { name: label });
    // The last field reads 'oui' because the stored author is 'Anonyme'.
    expect(debateFields().map((f) => (field(f.label) as HTMLInputElement).value)).toEqual([
      'Ancien',
      'Une description',
      'Dialogue',
      'oui',
    ]);
    await userEvent.clear(field('Titre'));
    await userEvent.type(field('Titre'), 'Nouveau titre');
    await userEvent.clear(field('Catégorie (Éducation, Dialogue, Communauté)'));
    await userEvent.type(field('Catégorie (Éducation, Dialogue, Communauté)'), 'Communauté');
    await userEvent.clear(field('Anonyme ? oui / non'));
    // The spaces are trimmed and the capitals lowered, giving 'non'. The author then becomes the
    // current name, 'Nadia', in place of 'Anonyme'.
    await userEvent.type(field('Anonyme ? oui / non'), ' NON ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(demo.state.debates[0].title).toBe('Nouveau titre'));
    // Compares the whole record: title, category and author changed, the description was rewritten
    // with the same text, and the rest is untouched.
    expect(demo.state.debates).toEqual([
      { ...mine, title: 'Nouveau titre', category: 'Communauté', author: 'Nadia' },
    ]);
    // An edit is not saved as an activity, and saveDebate returns no id for it, so no day is
    // recorded and no screen opens.
    expect(demo.state.dates).toEqual([]);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('drops the answer when the screen that opened the form is gone', async () => {
    const { demo, nav } = await renderScreen(<EditHost />);
    // Kept by reference: the `toBe` at the end fails if any change replaced the state, even with
    // equal content.
    const before = demo.state;
    await userEvent.click(screen.getByRole('button', { name: 'modifier' }));
    const dialog = await screen.findByRole('dialog', { name: 'Créer un débat' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Titre' }), 'Un titre');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Description' }), 'Une description');
    // The open dialog hides the page behind it from role queries, so the button is found with
    // `hidden: true`. The click unmounts EditButton while its form still waits for an answer.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'quitter', hidden: true }));
    });
    // Title, description and the prefilled values are all valid, so the form accepts them and
    // closes. What stops the save is the mounted check that editDebate makes after the form
    // resolves.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(demo.state).toBe(before);
    expect(nav.go).not.toHaveBeenCalled();
  });
});

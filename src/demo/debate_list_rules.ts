import type { EntryCheck, Field } from '../ui/entry_form';
import type { DebateRecord, DemoCubit, DemoDocument } from './demo';

// The demo's rules for debates: which may be shown, which match the list's filter, the form's check
// and what its answer changes.

/** The debate categories, in the order the filter and the form offer them. */
export const categories = ['Éducation', 'Dialogue', 'Communauté'] as const;
/** The filter entry that stands for every category. */
export const allCategories = 'Tous';

/** The debates that may be shown at all: not hidden by a moderator, not by a blocked author; document order. */
export function visibleDebates(document: Pick<DemoDocument, 'debates' | 'blocked'>): DebateRecord[] {
  return document.debates.filter((d) => d.hidden !== true && !document.blocked.includes(d.author));
}

/** The debates that match the list's filter, in the order the list shows them. */
export function matchingDebates(
  debates: readonly DebateRecord[],
  { query, category, trends }: { query: string; category: string; trends: boolean },
): DebateRecord[] {
  const matching = debates.filter(
    (d) =>
      (category === allCategories || d.category === category) &&
      `${d.title} ${d.body}`.toLowerCase().includes(query),
  );
  // Trends count every comment, hidden ones too.
  return trends ? matching.sort((a, b) => b.comments.length - a.comments.length) : matching;
}

/** The comments a debate's card counts: those not hidden. */
export function shownCommentCount(debate: DebateRecord): number {
  return debate.comments.filter((c) => c.hidden !== true).length;
}

export function debatePath(id: string): string {
  return `/debats/${encodeURIComponent(id)}`;
}

export const debateFormMessage = 'Vérifie le titre, la description, la catégorie et le choix anonyme.';
export const anonymous = 'Anonyme';

/** The fields of the debate form, in order. */
export const debateFields: readonly Field[] = [
  { kind: 'line', label: 'Titre' },
  { kind: 'paragraph', label: 'Description' },
  { kind: 'line', label: `Catégorie (${categories.join(', ')})` },
  { kind: 'line', label: 'Anonyme ? oui / non' },
];

/** The debate form's check; lengths count UTF-16 code units of the trimmed texts. */
export const checkDebate: EntryCheck = ([title, body, category, anon]) => {
  const answer = anon.toLowerCase();
  const valid =
    title.length >= 5 &&
    body.length >= 5 &&
    (categories as readonly string[]).includes(category) &&
    (answer === 'oui' || answer === 'non');
  return valid ? undefined : debateFormMessage;
};

/** The debate form's first values: the debate's own, or blank ones for a new debate. */
export function debateInitial(debate?: DebateRecord): string[] {
  return [
    debate?.title ?? '',
    debate?.body ?? '',
    debate?.category ?? categories[0],
    debate?.author === anonymous ? 'oui' : 'non',
  ];
}

/**
 * Applies the debate form's accepted values: changes `debate` in place, or adds a new debate of
 * the user's (an activity) and returns its id.
 */
export function saveDebate(
  demo: DemoCubit,
  [title = '', body = '', category = '', anon = '']: readonly string[],
  debate?: DebateRecord,
): string | undefined {
  const author = anon.toLowerCase() === 'oui' ? anonymous : demo.state.name;
  if (debate) {
    demo.change('debates', debate.id, (record) => {
      record.title = title;
      record.body = body;
      record.category = category;
      record.author = author;
    });
    return undefined;
  }
  const id = demo.id();
  demo.update(
    (document) => {
      document.debates.unshift({ id, title, body, category, author, own: true, liked: false, comments: [] });
    },
    { activity: true },
  );
  return id;
}

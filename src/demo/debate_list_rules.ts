import { t, type MessageId } from '../l10n/catalog';
import type { EntryCheck, Field } from '../ui/entry_form';
import type { DebateRecord, DemoCubit, DemoDocument } from './demo';

// The demo's rules for debates: which may be shown, which match the list's filter, the form's check
// and what its answer changes.

/** The debate categories as stored, in the order the filter and the form offer them. */
export const categories = ['Éducation', 'Dialogue', 'Communauté'] as const;
/** The filter entry that stands for every category. */
export const allCategories = 'Tous';

const categoryNames: Readonly<Record<(typeof categories)[number] | typeof allCategories, MessageId>> = {
  Tous: 'demo.debates.category.all',
  Éducation: 'demo.debates.category.education',
  Dialogue: 'demo.debates.category.dialogue',
  Communauté: 'demo.debates.category.community',
};

/** What a stored category (or the filter's « Tous ») reads in the current language; an unknown one as stored. */
export function categoryName(category: string, translate = t): string {
  const id = (categoryNames as Readonly<Record<string, MessageId | undefined>>)[category];
  return id === undefined ? category : translate(id);
}

/** The stored category that the text names in the current language, if any. */
function categoryNamed(text: string): string | undefined {
  return categories.find((c) => categoryName(c) === text);
}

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

export const debateFormMessage: MessageId = 'demo.debates.form.invalid';
/** The author a debate or comment is stored under when its writer chose to hide their name. */
export const anonymous = 'Anonyme';

/** How a stored author reads: the anonymous one in the current language, any other as written. */
export function authorName(author: string, translate = t): string {
  return author === anonymous ? translate('common.anonymous') : author;
}

/** The fields of the debate form, in order; the category's label names the ones it accepts. */
export function debateFields(): Field[] {
  const categoryList = categories.map((c) => categoryName(c)).join(', ');
  return [
    { kind: 'line', label: t('demo.debates.form.title') },
    { kind: 'paragraph', label: t('demo.debates.form.description') },
    { kind: 'line', label: t('demo.debates.form.category', { categories: categoryList }) },
    { kind: 'line', label: t('demo.debates.form.anonymous') },
  ];
}

/** The form's "anonymous" answer: yes, no, or neither, in the current language. */
function anonymousAnswer(text: string): boolean | undefined {
  const answer = text.toLowerCase();
  if (answer === t('demo.debates.form.yes')) return true;
  if (answer === t('demo.debates.form.no')) return false;
  return undefined;
}

/** The debate form's check; lengths count UTF-16 code units of the trimmed texts. */
export const checkDebate: EntryCheck = ([title, body, category, anon]) => {
  const valid =
    title.length >= 5 &&
    body.length >= 5 &&
    categoryNamed(category) !== undefined &&
    anonymousAnswer(anon) !== undefined;
  return valid ? undefined : t(debateFormMessage);
};

/** The debate form's first values: the debate's own, or blank ones for a new debate. */
export function debateInitial(debate?: DebateRecord): string[] {
  return [
    debate?.title ?? '',
    debate?.body ?? '',
    categoryName(debate?.category ?? categories[0]),
    t(debate?.author === anonymous ? 'demo.debates.form.yes' : 'demo.debates.form.no'),
  ];
}

/**
 * Applies the debate form's accepted values: changes `debate` in place, or adds a new debate of
 * the user's (an activity) and returns its id.
 */
export function saveDebate(
  demo: DemoCubit,
  [title = '', body = '', categoryText = '', anon = '']: readonly string[],
  debate?: DebateRecord,
): string | undefined {
  const author = anonymousAnswer(anon) === true ? anonymous : demo.state.name;
  const category = categoryNamed(categoryText) ?? categoryText;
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

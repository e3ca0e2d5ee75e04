/*
 * Draws the demo's screens in English and fails when wording known from the French catalog is on
 * display. The lists of French texts and fragments are computed once from the two catalogs; after
 * a render, shownTexts collects what the page holds and frenchShown matches it against those
 * lists. The last two tests look at the English wording itself, and the final one also at what
 * English input leaves in the store.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../l10n/catalog';
import english from '../l10n/locales/en.json';
import french from '../l10n/locales/fr.json';
import { renderScreen } from '../test/render';
import { demoAlerts } from './alert_rules';
import { AlertDetail, AlertsPage } from './alerts';
import { Challenge, challengeClaim, challengeExplanation } from './challenge';
import { DebateDetail } from './debate_detail';
import { Debates } from './debates';
import { seed, type DemoDocument, type ReportRecord } from './demo';
import { Home } from './home';
import { Notifications } from './notifications';
import { PollDetail } from './poll_detail';
import { Polls } from './polls';
import { Profile } from './profile';
import { Review } from './review';

// Drawn in English, the demo's screens show none of the catalog's French: only the fictional
// content (debates, polls, alerts, the exercise) stays French.

const fictional = [
  JSON.stringify(seed()),
  ...demoAlerts.flatMap((a) => [a.title, a.text]),
  challengeClaim,
  challengeExplanation,
].join('\n');

// The home's alert banner draws its own title, the same as the alerts page's: it is the shared
// kit's text, checked with the kit.
const kitTexts = ['Alertes Info - Burundi'];

/** Spaces as typography draws them (no-break before French punctuation) read as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ').trim();

/**
 * The casts let any id be looked up as a string key. An id absent from the English catalog reads
 * as undefined, so the filter below counts it as differing from the French.
 */
const catalogs = { french: french as Record<string, string>, english: english as Record<string, string> };
// The texts of these screens' own folders; the shared kit's texts are checked with it.
const translated = Object.entries(catalogs.french).filter(
  ([id, text]) => /^(demo|community)\./.test(id) && catalogs.english[id] !== text,
);

/** The French texts English writes otherwise, and the words around a placeholder in a French message. */
const frenchTexts = translated
  .filter(([, text]) => !text.includes('{'))
  .map(([, text]) => plain(text))
  .filter((text) => !fictional.includes(text) && !kitTexts.includes(text));
/**
 * A message with placeholders is filled in before it is drawn, so it is cut at each placeholder
 * and its pieces are searched for. For instance 'Par {name} hier' gives 'Par' and 'hier': the
 * first is dropped for having under 4 characters, as so short a piece could turn up inside
 * unrelated words, and the second is kept unless the English message contains it too.
 */
const frenchWords = translated
  .filter(([, text]) => text.includes('{'))
  .flatMap(([id, text]) => text.split(/\{[^}]*\}/).map((part) => [id, plain(part)] as const))
  .filter(([id, part]) => part.length >= 4 && !(catalogs.english[id] ?? '').includes(part))
  .map(([, part]) => part);

/** Every text a person or their screen reader meets: text nodes and the naming attributes. */
function shownTexts(): string[] {
  const texts: string[] = [];
  // The walk starts at the body rather than at the rendered container, so a dialog drawn in a
  // portal is covered as well.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
  // An element matches by having one of the four attributes; those it lacks read as null, become
  // empty texts and are filtered out at the end.
  for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]'))
    for (const name of ['aria-label', 'title', 'placeholder', 'alt'])
      texts.push(element.getAttribute(name) ?? '');
  return texts.map(plain).filter((text) => text !== '');
}

/**
 * Whole texts must match exactly, while pieces of placeholder messages may match anywhere inside a
 * text. The matches themselves are returned, so a failing comparison with [] names the French that
 * was found.
 */
function frenchShown(): string[] {
  const texts = shownTexts();
  return [
    ...texts.filter((text) => frenchTexts.includes(text)),
    ...frenchWords.filter((part) => texts.some((text) => text.includes(part))),
  ];
}

/**
 * A report still 'En attente' carries neither rationale nor reviewedAt; the other statuses get
 * both.
 */
const report = (id: string, status: ReportRecord['status']): ReportRecord => ({
  id,
  type: 'debates',
  target: 'welcome',
  label: 'Comment vérifier une information avant de la partager ?',
  debate: null,
  reason: 'Hors sujet',
  status,
  ...(status === 'En attente' ? {} : { rationale: 'Vu', reviewedAt: '2026-12-19T10:00:00.000Z' }),
});

/**
 * The order matters: the comment goes to debates[0] while that is still the seed's first debate.
 * After the unshift, index 0 is the debate 'mine'.
 */
const ownDebate = (): Partial<DemoDocument> => {
  const document = seed();
  document.debates[0]?.comments.push({
    id: 'c',
    body: 'Mon avis',
    author: 'Anonyme',
    own: true,
    parent: null,
  });
  // The one comment here is a reply whose parent 'x' is not among the debate's comments, so that
  // case is drawn too.
  document.debates.unshift({
    id: 'mine',
    title: 'Mon débat',
    body: 'Mon texte',
    category: 'Communauté',
    author: 'Anonyme',
    own: true,
    liked: true,
    comments: [{ id: 'a', body: 'Ma réponse', author: 'Participant', own: true, parent: 'x' }],
  });
  return { debates: document.debates };
};

// After the setup's own, which starts every test in French.
beforeEach(() => activateLanguage('en'));

describe('the demo in English', () => {
  // Each row holds a title, a screen and, optionally, the document fields to override; a row
  // without the third element passes undefined as the document.
  it.each<[string, ReactElement, Partial<DemoDocument>?]>([
    ['home', <Home key="home" />],
    ['home with no debate and the exercise done', <Home key="home" />, { debates: [], completed: true }],
    ['debates', <Debates key="debates" />, ownDebate()],
    ['an own, liked, anonymous debate', <DebateDetail key="d" id="mine" />, ownDebate()],
    ['a debate with no comment', <DebateDetail key="d" id="dialogue" />],
    ['a debate that is gone', <DebateDetail key="d" id="gone" />],
    ['polls', <Polls key="polls" />],
    ['no poll', <Polls key="polls" />, { polls: [] }],
    ['a poll', <PollDetail key="p" id="sources" />],
    ['a poll that is gone', <PollDetail key="p" id="gone" />],
    ['alerts', <AlertsPage key="alerts" />],
    ['an alert', <AlertDetail key="a" id={0} />],
    ['an alert that is gone', <AlertDetail key="a" id={9} />],
    ['the exercise', <Challenge key="c" />],
    ['the exercise done', <Challenge key="c" />, { completed: true, challengeResponse: ['Chercher', ''] }],
    ['the exercise done before answers were kept', <Challenge key="c" />, { completed: true }],
    ['notifications', <Notifications key="n" />, { read: ['alert'] }],
    ['notifications turned off', <Notifications key="n" />, { notifications: false }],
    ['the profile', <Profile key="p" />, { blocked: ['Sam · personnage fictif'] }],
    [
      'the review queue',
      <Review key="r" />,
      { reports: [report('1', 'En attente'), report('2', 'Masqué'), report('3', 'Conservé')] },
    ],
    ['an empty review queue', <Review key="r" />, { reports: [] }],
  ])('%s', async (_, ui, document) => {
    await renderScreen(ui, { document });
    expect(frenchShown()).toEqual([]);
  });

  it('names the language on the profile', async () => {
    await renderScreen(<Profile />);
    expect(screen.getByText('Local profile · English')).toBeInTheDocument();
  });

  // English is the language of the input only: 'Community' must be stored as 'Communauté', and
  // 'yes' must give the author 'Anonyme', the values that the document's defaults also use.
  it('asks for a debate with the category and the answer in English, and stores them as always', async () => {
    const user = userEvent.setup();
    const { demo } = await renderScreen(<Debates />);
    await user.click(screen.getByRole('button', { name: 'Create a debate' }));
    const dialog = await screen.findByRole('dialog');
    // Checked with the dialog open, since its texts are not on the page before the click.
    expect(frenchShown()).toEqual([]);
    await user.type(screen.getByLabelText('Title'), 'A new debate');
    await user.type(screen.getByLabelText('Description'), 'Its text here');
    const category = screen.getByLabelText('Category (Education, Dialogue, Community)');
    expect(category).toHaveValue('Education');
    // Typing adds to what a field holds, so without clearing it the value would become
    // 'EducationCommunity'.
    await user.clear(category);
    await user.type(category, 'Community');
    const anonymous = screen.getByLabelText('Anonymous? yes / no');
    expect(anonymous).toHaveValue('no');
    await user.clear(anonymous);
    await user.type(anonymous, 'yes');
    // The accepting button is the dialog's one contained button.
    await user.click(dialog.querySelector<HTMLElement>('.MuiButton-contained') as HTMLElement);
    // The new debate is expected at index 0, ahead of the seed's. The wait allows for the store
    // being updated after the click has resolved.
    await waitFor(() =>
      expect(demo.state.debates[0]).toMatchObject({
        title: 'A new debate',
        category: 'Communauté',
        author: 'Anonyme',
      }),
    );
  });
});

/*
 * Covers polls from form values to stored record to card. The first two groups call `pollCheck`
 * and `newPoll` directly with arrays in form field order; the later ones render the list or a
 * voting card and check the screen together with `demo.state`. The seeded document holds one poll,
 * `sources`, which cases use unless they pass their own. Time matters in several of them: closing
 * dates far in the past give closed polls, and one case moves an injected clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { screenGate } from '../test/gate';
import { renderScreen } from '../test/render';
import { localDay, type PollRecord } from './demo';
import { useSnapshot } from './demo_context';
import {
  durationMessage,
  newPoll,
  pollCheck,
  pollFieldsMessage,
  pollFields,
  voteUnavailableMessage,
} from './poll_rules';
import { PollCard, Polls } from './polls';

/** Question, six choices, category, duration: the nine form values. */
function values(question: string, choices: string[], category = 'Communauté', duration = ''): string[] {
  // Pads and then cuts to exactly six, so category and duration stay at indexes 7 and 8, where
  // `pollCheck` and `newPoll` read them. `['Oui']` becomes `Oui` and five blanks.
  const six = [...choices, '', '', '', '', '', ''].slice(0, 6);
  return [question, ...six, category, duration];
}

/**
 * An open, unvoted poll with no closing date; `extra` is spread last so that it overrides the
 * defaults.
 */
const poll = (extra: Partial<PollRecord> = {}): PollRecord => ({
  id: 'p1',
  title: 'Faut-il un club de lecture ?',
  category: 'Communauté',
  choices: ['Oui', 'Non'],
  counts: [1, 1],
  vote: null,
  ...extra,
});

describe('pollCheck', () => {
  // The rows also fix the order of the checks: the question, category and choices come before the
  // duration, so `Quoi` with duration `0` reports the fields message. Choices are compared in
  // lower case, which makes `Oui` and `oui` duplicates. Text such as `dix` or `1.5` is no whole
  // number, counts as 0 and fails the minimum of 1, while an empty duration skips the range test.
  it.each([
    ['a question of 4 characters', values('Quoi', ['Oui', 'Non']), t(pollFieldsMessage)],
    ['a question of 5 characters', values('Quoi?', ['Oui', 'Non']), undefined],
    ['an empty category', values('La question', ['Oui', 'Non'], ''), t(pollFieldsMessage)],
    ['a single choice', values('La question', ['Oui']), t(pollFieldsMessage)],
    ['choices only in fields 3 and 4', values('La question', ['', '', 'Oui', 'Non']), undefined],
    ['choices differing only in case', values('La question', ['Oui', 'oui']), t(pollFieldsMessage)],
    ['six different choices', values('La question', ['a', 'b', 'c', 'd', 'e', 'f']), undefined],
    [
      'a question of 4 characters with a bad duration too',
      values('Quoi', ['a', 'b'], 'C', '0'),
      t(pollFieldsMessage),
    ],
    ['a duration of 0', values('La question', ['a', 'b'], 'C', '0'), t(durationMessage)],
    ['a duration of minus 5', values('La question', ['a', 'b'], 'C', '-5'), t(durationMessage)],
    ['a duration of 525601', values('La question', ['a', 'b'], 'C', '525601'), t(durationMessage)],
    ['a duration in letters', values('La question', ['a', 'b'], 'C', 'dix'), t(durationMessage)],
    ['a duration with a decimal part', values('La question', ['a', 'b'], 'C', '1.5'), t(durationMessage)],
    ['a duration of 1', values('La question', ['a', 'b'], 'C', '1'), undefined],
    ['a duration of 525600', values('La question', ['a', 'b'], 'C', '525600'), undefined],
    ['no duration', values('La question', ['a', 'b'], 'C', ''), undefined],
  ])('%s', (_, given, expected) => {
    expect(pollCheck(given)).toBe(expected);
  });
});

describe('newPoll', () => {
  // A fixed instant, passed in as `now`, keeps the computed closing time exact.
  const now = Date.parse('2026-03-01T10:00:00.000Z');

  // The six choice fields hold blank, `Oui`, blank, `non` and two more blanks. Dropping the blanks
  // leaves two choices, and `counts` is built from that filtered list so that each index matches
  // its choice. Lower-casing belongs to the check alone, so `Oui` is stored as typed.
  it('keeps the filled choices in field order and their case, with one zero each and no vote', () => {
    expect(newPoll('x', values('La question', ['', 'Oui', '', 'non']), now)).toEqual({
      id: 'x',
      title: 'La question',
      category: 'Communauté',
      choices: ['Oui', 'non'],
      counts: [0, 0],
      vote: null,
    });
  });

  // 90 minutes are 90 × 60,000 = 5,400,000 ms, which takes 10:00 to 11:30.
  it('closes the given number of minutes from now, in UTC', () => {
    expect(newPoll('x', values('La question', ['a', 'b'], 'C', '90'), now).closes).toBe(
      '2026-03-01T11:30:00.000Z',
    );
  });
});

describe('Polls', () => {
  // Three polls cover the three states: hidden ones are filtered out, closed ones stay with the
  // `Clos` label, and open ones show `Actif`.
  it('lists available polls, closed ones too, and offers no vote in the list', async () => {
    await renderScreen(<Polls />, {
      document: {
        polls: [
          poll({ id: 'hid', title: 'Sondage masqué', hidden: true }),
          poll({ id: 'old', title: 'Sondage clos', closes: '2020-01-01T00:00:00.000Z' }),
          poll({ id: 'open', title: 'Sondage ouvert', choices: ['Peut-être', 'Jamais'] }),
        ],
      },
    });
    expect(
      screen.getByText('Démo locale · Le premier sondage contient des votes fictifs.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Sondage masqué')).toBeNull();
    expect(screen.getByText('Sondage clos')).toBeInTheDocument();
    expect(screen.getByText('Clos')).toBeInTheDocument();
    // In the list `detail` is false, so even the open poll gets no `onVote`: neither the hint nor
    // choice buttons appear.
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
    expect(screen.getByText('Actif')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /Oui|Non|Peut-être|Jamais/ })).toEqual([]);
  });

  it('says when no poll is available', async () => {
    // The document does contain a poll, so the message must depend on the filtered list, not on
    // the stored one.
    await renderScreen(<Polls />, { document: { polls: [poll({ hidden: true })] } });
    expect(screen.getByText('Aucun sondage disponible.')).toBeInTheDocument();
  });

  it('opens a poll by a go to its screen', async () => {
    const { nav } = await renderScreen(<Polls />);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir le sondage' }));
    expect(nav.go).toHaveBeenCalledWith('/sondages/sources');
  });

  // Follows one dialog through a refusal and then a success, to show that the refusal stores
  // nothing and that the fields need not be filled again.
  it('creates a poll at the front, as an activity, and opens it; a refused form stays open and keeps the text', async () => {
    const { demo, nav, preferences } = await renderScreen(<Polls />);
    await userEvent.click(screen.getByRole('button', { name: 'Créer un Sondage' }));
    const dialog = await screen.findByRole('dialog', { name: 'Créer un sondage' });
    const field = (label: string) => within(dialog).getByRole('textbox', { name: label });
    // Looks each field up by its label in `pollFields` order, so it checks that `pollInitial`
    // lines up: seven blanks, the category, then a blank duration for which no initial value is
    // given.
    expect(pollFields().map((f) => (field(f.label) as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'Communauté',
      '',
    ]);
    // The surrounding spaces are deliberate: the stored title below must come out trimmed.
    await userEvent.type(field('Question'), '  Quel média lis-tu ?  ');
    await userEvent.type(field('Choix 3 (facultatif)'), 'Radio');
    // `Radio` and `radio` are equal once lower-cased, so this duplicate is what makes the first
    // save fail.
    await userEvent.type(field('Choix 5 (facultatif)'), 'radio');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(t(pollFieldsMessage));
    // Still only the seeded poll: the refused values never reached the store.
    expect(demo.state.polls).toHaveLength(1);

    // Only the offending choice is replaced. The question and choice 3 are not typed again, so the
    // saved record proves that they survived the refusal.
    await userEvent.clear(field('Choix 5 (facultatif)'));
    await userEvent.type(field('Choix 5 (facultatif)'), 'Journal');
    await userEvent.type(field('Clôture dans N minutes (facultatif)'), '60');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const created = demo.state.polls[0];
    expect(created).toMatchObject({
      title: 'Quel média lis-tu ?',
      category: 'Communauté',
      choices: ['Radio', 'Journal'],
      counts: [0, 0],
      vote: null,
    });
    // Checks key order as well as presence. `closes` comes last because `newPoll` adds it after
    // building the record, and only when a duration was given.
    expect(Object.keys(created)).toEqual(['id', 'title', 'category', 'choices', 'counts', 'vote', 'closes']);
    expect(created.closes).toMatch(/Z$/);
    // New polls go in at the front, which moves the seeded one to index 1.
    expect(demo.state.polls[1].id).toBe('sources');
    // The creation passes `activity: true`, so today is recorded as an active day.
    expect(demo.state.dates).toEqual([localDay()]);
    expect(nav.go).toHaveBeenCalledWith(`/sondages/${created.id}`);
    // The stored JSON is read only after `close` has resolved, so the assertion does not depend on
    // when the document is written.
    await act(() => demo.close());
    expect(JSON.parse(preferences.values.get('veylora.demo.v1') ?? '{}').polls[0].id).toBe(created.id);
  });

  // The dialog outlives the list that opened it. `form` then yields no values, and `create`
  // returns before it stores or navigates.
  it('drops the creation when the list is gone before the form is saved', async () => {
    const { Gate, close } = screenGate();
    const { demo, nav } = await renderScreen(
      <Gate>
        <Polls />
      </Gate>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Créer un Sondage' }));
    const dialog = await screen.findByRole('dialog', { name: 'Créer un sondage' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Question' }), 'Une question');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Choix 1' }), 'a');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Choix 2' }), 'b');
    // Removes the list while the dialog stays open; `act` lets React finish that before the save
    // is clicked.
    act(() => close());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The values were valid, so the absence of a new poll comes from the missing screen and not
    // from a refused check.
    expect(demo.state.polls.map((p) => p.id)).toEqual(['sources']);
    expect(demo.state.dates).toEqual([]);
    expect(nav.go).not.toHaveBeenCalled();
  });
});

/** The card as the poll's screen shows it, following the document. */
function Voting({ id }: { id: string }) {
  // Reads the poll from the live document on each render. A record passed in once would keep its
  // old `vote` and `counts`, and the card would not change after a vote.
  const found = useSnapshot().polls.find((p) => p.id === id);
  return found ? <PollCard poll={found} detail /> : null;
}

describe('PollCard on the poll screen', () => {
  it('votes once: the count, the check mark and the footer follow, and the day counts', async () => {
    const { demo } = await renderScreen(<Voting id="sources" />);
    expect(screen.getByText('Sélectionne une réponse pour voter.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /La date/ }));
    // Index 1 goes from 2 to 3 in the seeded `[4, 2, 2]`, giving a total of 9.
    expect(demo.state.polls[0]).toMatchObject({ vote: 1, counts: [4, 3, 2] });
    expect(demo.state.dates).toEqual([localDay()]);
    expect(screen.getByText('9 vote(s) · Tu as voté')).toBeInTheDocument();
    expect(screen.getAllByTestId('poll-check')).toHaveLength(1);
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
    // All three choices stop being buttons, including the one picked, so the vote can be neither
    // repeated nor changed.
    expect(screen.queryAllByRole('button', { name: /La source|La date|Le contexte/ })).toEqual([]);
  });

  it('offers no vote on a closed poll', async () => {
    await renderScreen(<Voting id="p1" />, {
      document: { polls: [poll({ closes: '2020-01-01T00:00:00.000Z' })] },
    });
    expect(screen.getByText('Clos')).toBeInTheDocument();
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
  });

  it('tells when the poll closed after the card was built, and changes nothing', async () => {
    // The injected clock counts microseconds, hence the factor of 1000 on the milliseconds from
    // `Date.parse`. Starting 1,000,000 before closing means one second before.
    const closes = Date.parse('2026-05-01T12:00:00.000Z') * 1000;
    let now = closes - 1_000_000;
    const { demo } = await renderScreen(<Voting id="p1" />, {
      document: { polls: [poll({ closes: '2026-05-01T12:00:00.000Z' })] },
      // The function reads the variable at each call, so assigning `now` later moves the time
      // without a new render.
      clock: () => now,
    });
    expect(screen.getByText('Actif')).toBeInTheDocument();
    // Set to the closing instant itself, not past it: a poll is already closed at exactly that
    // time.
    now = closes;
    // Nothing has rendered since the clock moved, so the choice is still a button. The refusal
    // therefore comes from `demo.vote`, whose false result triggers the message.
    await userEvent.click(screen.getByRole('button', { name: /Oui/ }));
    expect(await screen.findByText(t(voteUnavailableMessage))).toBeInTheDocument();
    expect(demo.state.polls[0]).toMatchObject({ vote: null, counts: [1, 1] });
    expect(demo.state.dates).toEqual([]);
    // The next document makes the card rebuild, closed.
    act(() => demo.update(() => {}));
    // The empty update changed no data; the card shows `Clos` because rendering asks `demo.closed`
    // again.
    expect(screen.getByText('Clos')).toBeInTheDocument();
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
  });
});

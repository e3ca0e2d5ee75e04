/*
 * Tests the decision on a reported item, first as a plain change to a document, then through the
 * review screen. The rule tests compare the hidden marks of every debate, comment and poll before
 * and after, so an effect on the wrong item is caught. The screen tests go from the list through
 * the justification form to the stored decision, and check that a cancelled or late answer leaves
 * the state as it was.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { seed, type DebateRecord, type DemoDocument, type ReportRecord } from './demo';
import { Review } from './review';
import { applyDecision } from './review_rules';

/**
 * Makes a pending report on the 'welcome' debate by default. The label and the reason contain the
 * id, so that reports shown together can be told apart.
 */
function report(id: string, fields: Partial<ReportRecord> = {}): ReportRecord {
  return {
    id,
    type: 'debates',
    target: 'welcome',
    label: `Signalement ${id}`,
    debate: null,
    reason: `Motif ${id}`,
    status: 'En attente',
    ...fields,
  };
}

/** A seed document whose first debate holds a comment and an answer to it. */
function threaded(reports: ReportRecord[]): DemoDocument {
  // Starts from a fresh seed on each call, because the caller goes on to change the document in
  // place.
  const document = seed();
  const debate: DebateRecord = document.debates[0]!;
  // c2 answers c1 through parent, which makes it possible to see whether hiding c1 spreads to its
  // answer.
  debate.comments = [
    { id: 'c1', body: 'Premier', author: 'Participant', own: true, parent: null },
    { id: 'c2', body: 'Réponse', author: 'Participant', own: true, parent: 'c1' },
  ];
  document.reports = reports;
  return document;
}

/** The hidden marks of every item, to compare what a decision touched. */
function hiddenMarks(document: DemoDocument) {
  // Comparing with true makes a missing mark and a false one equal, so that only a real change of
  // visibility shows.
  return {
    debates: document.debates.map((d) => [d.id, d.hidden === true]),
    comments: document.debates.flatMap((d) => d.comments.map((c) => [c.id, c.hidden === true])),
    polls: document.polls.map((p) => [p.id, p.hidden === true]),
  };
}

describe('applyDecision', () => {
  // The time is an argument of applyDecision, so a fixed value lets the tests compare the whole
  // report exactly.
  const at = '2026-12-19T10:00:00.000Z';
  // The last value in each row lists just the groups of marks that change. It is laid over the
  // marks taken beforehand: hiding c1 replaces the comments list, while debates and polls must be
  // as they were. An empty object means that no mark changes, as when the target no longer exists;
  // the report is still decided.
  it.each([
    [
      'hiding a comment marks that comment only; its answer stays',
      report('r', { type: 'comments', target: 'c1', debate: 'welcome' }),
      true,
      {
        comments: [
          ['c1', true],
          ['c2', false],
        ],
      },
    ],
    [
      'hiding a debate marks the debate',
      report('r', { type: 'debates', target: 'dialogue' }),
      true,
      {
        debates: [
          ['welcome', false],
          ['dialogue', true],
        ],
      },
    ],
    [
      'hiding a poll marks the poll',
      report('r', { type: 'polls', target: 'sources' }),
      true,
      { polls: [['sources', true]] },
    ],
    ['keeping marks nothing', report('r', { type: 'debates', target: 'welcome' }), false, {}],
    ['a deleted debate changes only the report', report('r', { type: 'debates', target: 'gone' }), true, {}],
    [
      'a deleted comment changes only the report',
      report('r', { type: 'comments', target: 'gone', debate: 'welcome' }),
      true,
      {},
    ],
    [
      'a comment of a deleted debate changes only the report',
      report('r', { type: 'comments', target: 'c1', debate: 'gone' }),
      true,
      {},
    ],
  ])('%s', (_, pending, hide, marked) => {
    // The document holds the very object pending, so a change made in place shows there too. The
    // expected report below therefore sets status, rationale and reviewedAt explicitly after the
    // spread.
    const document = threaded([pending]);
    const before = hiddenMarks(document);
    applyDecision(document, 'r', hide, 'Justifié', at);
    expect(hiddenMarks(document)).toEqual({ ...before, ...marked });
    expect(document.reports[0]).toEqual({
      ...pending,
      status: hide ? 'Masqué' : 'Conservé',
      rationale: 'Justifié',
      reviewedAt: at,
    });
    // The decision keeps the report's keys in place and appends its own.
    expect(Object.keys(document.reports[0]!)).toEqual([
      'id',
      'type',
      'target',
      'label',
      'debate',
      'reason',
      'status',
      'rationale',
      'reviewedAt',
    ]);
  });

  // Two ways to have nothing to decide: the report was decided before, or no report has the id
  // 'r'.
  it.each([
    ['already decided', report('r', { status: 'Conservé', rationale: 'Avant', reviewedAt: at })],
    ['missing', report('other')],
  ])('a report %s changes nothing', (_, existing) => {
    const document = threaded([existing]);
    // Comparing the serialised text covers every field and the key order as well.
    const before = JSON.stringify(document);
    // The justification and the date differ from those of the decided report, so a second decision
    // overwriting the first would be visible.
    applyDecision(document, 'r', true, 'Après', '2026-12-20T00:00:00.000Z');
    expect(JSON.stringify(document)).toBe(before);
  });
});

describe('Review', () => {
  it('tells when the queue is empty', async () => {
    await renderScreen(<Review />);
    expect(screen.getByRole('heading', { name: 'Signalements' })).toBeInTheDocument();
    expect(screen.getByText('Aucun signalement.')).toBeInTheDocument();
    expect(screen.getByText('Démo · Les décisions restent sur cet appareil.')).toBeInTheDocument();
  });

  // The decided report is stored first and the pending one last, so the expected display order is
  // the reverse of the stored order.
  it('lists the newest report first; only pending ones can be decided, decided ones show the justification', async () => {
    await renderScreen(<Review />, {
      document: {
        reports: [
          report('old', {
            status: 'Masqué',
            rationale: 'Contenu trompeur',
            reviewedAt: '2026-12-18T08:00:00.000Z',
          }),
          report('new'),
        ],
      },
    });
    const items = screen.getAllByRole('article');
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual(['Signalement new', 'Signalement old']);
    expect(within(items[0]!).getByText('En attente')).toBeInTheDocument();
    expect(within(items[0]!).getByText('Motif new')).toBeInTheDocument();
    // An exact list: a pending report offers these two buttons, in this order, and no other.
    expect(
      within(items[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Conserver', 'Masquer']);
    expect(within(items[1]!).getByText('Masqué')).toBeInTheDocument();
    expect(within(items[1]!).getByText('Contenu trompeur')).toBeInTheDocument();
    // The query form returns an empty list here, where getAllByRole would throw because no button
    // is found.
    expect(within(items[1]!).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Aucun signalement.')).toBeNull();
  });

  // Each row gives the button pressed, the status it must lead to, and whether the reported debate
  // ends up hidden. Both decisions go through the same justification form.
  it.each([
    ['Masquer', 'Masqué', true],
    ['Conserver', 'Conservé', false],
  ])(
    '%s asks for a justification, refuses an empty one, then records the decision',
    async (button, status, hidden) => {
      const { demo } = await renderScreen(<Review />, {
        document: { reports: [report('r', { type: 'debates', target: 'dialogue', label: 'Débat signalé' })] },
      });
      await userEvent.click(screen.getByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog', { name: 'Enregistrer la décision' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      expect(within(dialog).getByRole('alert')).toHaveTextContent('Remplis tous les champs.');
      // A refused justification must not decide the report, so it is still pending while the form
      // shows the error.
      expect(demo.state.reports[0]?.status).toBe('En attente');

      await userEvent.type(within(dialog).getByRole('textbox', { name: 'Justification' }), '  Hors sujet  ');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
      const decided = demo.state.reports[0]!;
      // The stored justification has lost the spaces typed around it.
      expect(decided).toMatchObject({ status, rationale: 'Hors sujet' });
      // The screen supplies the current time, so only the format is checked: an ISO date in UTC
      // with milliseconds.
      expect(decided.reviewedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // A kept debate may have no hidden field at all; the comparison turns that into false.
      expect(demo.find('debates', 'dialogue')?.hidden === true).toBe(hidden);
      expect(screen.getByText(status)).toBeInTheDocument();
      expect(screen.getByText('Hors sujet')).toBeInTheDocument();
      // Once decided, the report shows its status and justification in place of the buttons.
      expect(screen.queryByRole('button', { name: button })).toBeNull();
    },
  );

  it('cancelling the justification changes nothing', async () => {
    const { demo } = await renderScreen(<Review />, { document: { reports: [report('r')] } });
    const before = demo.state;
    await userEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enregistrer la décision' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Waits until the button can be found and used again, a sign that the form is closed and the
    // handler has finished.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masquer' })).toBeEnabled());
    // Checks identity, not equality: the state must be the same object, so even an update that
    // changed no value but made a new object would fail.
    expect(demo.state).toBe(before);
  });

  it('drops a decision that comes back after the screen is gone', async () => {
    // Receives the setter call when Removable renders, which lets the test remove the screen from
    // outside. It does nothing until then.
    let remove = () => {};
    function Removable({ children }: { children: ReactElement }) {
      const [shown, setShown] = useState(true);
      remove = () => setShown(false);
      return shown ? children : null;
    }
    const { demo } = await renderScreen(
      <Removable>
        <Review />
      </Removable>,
      { document: { reports: [report('r')] } },
    );
    const before = demo.state;
    await userEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enregistrer la décision' });
    // act applies the removal before the next step, so the form is submitted with the screen
    // already gone.
    act(() => remove());
    // A filled justification passes the form's own check, so a refusal for an empty field cannot
    // be what keeps the state unchanged.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Justification' }), 'Trop tard');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Gives the handler that awaited the form time to run before the state is compared.
    await act(() => Promise.resolve());
    expect(demo.state).toBe(before);
  });
});

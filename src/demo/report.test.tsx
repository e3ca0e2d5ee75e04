/*
 * Tests reporting at two levels: queueReport directly on a demo, then useReport through a small
 * component with a real form. The first part settles which existing reports block a new one and
 * what the stored record looks like. The second follows the path from the button through the
 * reason to the queue and the message, including an empty reason, a cancelled form and a screen
 * that disappears meanwhile.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import type { ReportRecord } from './demo';
import {
  queueReport,
  reportPendingMessage,
  reportSentMessage,
  useReport,
  type ReportItem,
  type ReportKind,
} from './report';

/**
 * Makes a report that is pending unless another status is passed. Its reason 'déjà' differs from
 * those the tests submit, so an overwritten record would show.
 */
function pending(
  type: ReportKind,
  target: string,
  status: ReportRecord['status'] = 'En attente',
): ReportRecord {
  return { id: `r-${type}-${target}`, type, target, label: 'x', debate: null, reason: 'déjà', status };
}

describe('queueReport', () => {
  const comment: ReportItem = { type: 'comments', target: 'c1', label: 'Un commentaire', debate: 'welcome' };
  // A report blocks a new one only if kind, target and pending status all match. For comment c1, a
  // pending report on debate c1 differs in kind and one on comment c2 differs in target, so both
  // let it through; a decided report no longer blocks.
  it.each([
    ['an empty queue', [], 'sent'],
    ['a pending report of the same item', [pending('comments', 'c1')], 'duplicate'],
    ['a decided report of the same item (hidden)', [pending('comments', 'c1', 'Masqué')], 'sent'],
    ['a decided report of the same item (kept)', [pending('comments', 'c1', 'Conservé')], 'sent'],
    ['a pending report of another kind with the same id', [pending('debates', 'c1')], 'sent'],
    ['a pending report of another comment', [pending('comments', 'c2')], 'sent'],
  ] as const)('with %s: %s', async (_, reports, outcome) => {
    // The copy is needed because as const makes the rows read-only, while the document wants an
    // ordinary array.
    const { demo } = await renderScreen(null, { document: { reports: [...reports] } });
    expect(queueReport(demo, comment, 'Propos blessants')).toBe(outcome);
    // 'sent' adds exactly one record and 'duplicate' adds none: an empty queue grows to 1, a
    // blocked queue stays at 1.
    expect(demo.state.reports).toHaveLength(reports.length + (outcome === 'sent' ? 1 : 0));
    // Reporting never counts for the streak.
    expect(demo.state.dates).toEqual([]);
  });

  it('writes the record with its keys in order, and null for an item outside a debate', async () => {
    const { demo } = await renderScreen(null);
    // Passes no debate at all; the record must still carry the key, with null.
    queueReport(demo, { type: 'polls', target: 'sources', label: 'Quel indice ?' }, 'Hors sujet');
    const [record] = demo.state.reports;
    // Object equality ignores key order, so the order is checked separately on the list of keys.
    expect(Object.keys(record)).toEqual(['id', 'type', 'target', 'label', 'debate', 'reason', 'status']);
    expect(record).toMatchObject({
      type: 'polls',
      target: 'sources',
      label: 'Quel indice ?',
      debate: null,
      reason: 'Hors sujet',
      status: 'En attente',
    });
  });
});

/** A button that reports one comment, inside a screen that a second button removes. */
function Reporter() {
  // Reporter itself stays mounted; turning shown off removes just the child that called useReport.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>quitter</button>
      {shown && <ReportButton />}
    </>
  );
}
function ReportButton() {
  const report = useReport();
  return (
    <button onClick={() => void report('comments', 'c1', 'Un commentaire', { debate: 'welcome' })}>
      signaler
    </button>
  );
}

/**
 * Submits the form without waiting for it to close, because after an empty reason it stays open.
 */
async function giveReason(reason: string) {
  await userEvent.click(screen.getByRole('button', { name: 'signaler' }));
  const dialog = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
  // An empty reason leaves the field untouched, which is the case the form must refuse.
  if (reason !== '') await userEvent.type(screen.getByRole('textbox', { name: 'Motif' }), reason);
  await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
  return dialog;
}

describe('useReport', () => {
  it('asks a reason, keeps the form open on an empty one, then queues the report', async () => {
    const { demo } = await renderScreen(<Reporter />);
    await giveReason('');
    expect(screen.getByRole('alert')).toHaveTextContent('Remplis tous les champs.');
    // Types into the same form, still open after the refusal. The spaces around the word must not
    // reach the record.
    await userEvent.type(screen.getByRole('textbox', { name: 'Motif' }), '  Insulte  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(t(reportSentMessage))).toBeInTheDocument();
    expect(demo.state.reports).toMatchObject([
      { type: 'comments', target: 'c1', label: 'Un commentaire', debate: 'welcome', reason: 'Insulte' },
    ]);
  });

  it('refuses a second report of the item while the first is pending, and says so', async () => {
    const first = pending('comments', 'c1');
    const { demo } = await renderScreen(<Reporter />, { document: { reports: [first] } });
    await giveReason('Encore');
    expect(await screen.findByText(t(reportPendingMessage))).toBeInTheDocument();
    // The queue still holds the first report alone, with its own reason and not 'Encore'.
    expect(demo.state.reports).toEqual([first]);
  });

  it('stores nothing when the form is cancelled', async () => {
    const { demo } = await renderScreen(<Reporter />);
    await userEvent.click(screen.getByRole('button', { name: 'signaler' }));
    await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Waits for the form to close, so that the queue is read after the cancellation has been
    // handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(demo.state.reports).toEqual([]);
  });

  // The reason is typed before the screen goes, so the form returns a valid answer and the missing
  // screen is the sole ground for dropping it. The button behind the form needs hidden: true
  // because an open modal hides the rest of the page from role queries.
  it('drops the reason when the screen that asked is gone', async () => {
    const { demo } = await renderScreen(<Reporter />);
    await userEvent.click(screen.getByRole('button', { name: 'signaler' }));
    await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Motif' }), 'Insulte');
    // The screen goes away behind the open form (a route change, not a tap).
    act(() => screen.getByRole('button', { name: 'quitter', hidden: true }).click());
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(demo.state.reports).toEqual([]);
    // No success message either, since nothing was stored.
    expect(screen.queryByText(t(reportSentMessage))).not.toBeInTheDocument();
  });
});

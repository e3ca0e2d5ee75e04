import { useCallback } from 'react';
import { t, type MessageId } from '../l10n/catalog';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import type { DemoCubit, ReportRecord } from './demo';
import { useDemo } from './demo_context';
import { useForm } from '../ui/entry_form';

// Reporting in the demo mode: the reason is asked in the entry form and the report joins the local
// review queue, at most one pending report per item.

/** The list that holds the reported item. */
export type ReportKind = ReportRecord['type'];

export const reportTitle: MessageId = 'demo.report.title';
export const reasonLabel: MessageId = 'demo.report.reason';
export const reportSentMessage: MessageId = 'demo.report.sent';
export const reportPendingMessage: MessageId = 'demo.report.pending';

/** What the queue needs to know of the reported item. */
export interface ReportItem {
  type: ReportKind;
  /** The item's id. */
  target: string;
  /** What the queue shows: a comment's text, a debate's or a poll's title. */
  label: string;
  /** For a comment, the id of the debate that holds it. */
  debate?: string | null;
}

/** Whether the queue already holds a pending report of that item. */
export function reportPending(reports: readonly ReportRecord[], type: ReportKind, target: string): boolean {
  return reports.some((r) => r.type === type && r.target === target && r.status === 'En attente');
}

/**
 * Adds a pending report with that reason to the queue, unless one is already pending for the item.
 * Reporting is not an activity: the streak is untouched.
 */
export function queueReport(demo: DemoCubit, item: ReportItem, reason: string): 'sent' | 'duplicate' {
  if (reportPending(demo.rows('reports'), item.type, item.target)) return 'duplicate';
  const record: ReportRecord = {
    id: demo.id(),
    type: item.type,
    target: item.target,
    label: item.label,
    debate: item.debate ?? null,
    reason,
    status: 'En attente',
  };
  demo.update((document) => {
    document.reports.push(record);
  });
  return 'sent';
}

/**
 * `report(type, target, label, { debate })` for the calling screen: asks for the reason, then queues
 * the report and says so, or says that one is already pending. Completes when done or cancelled;
 * when the screen is gone before the reason comes back, nothing is stored and nothing is shown.
 */
export function useReport(): (
  type: ReportKind,
  target: string,
  label: string,
  options?: { debate?: string | null },
) => Promise<void> {
  const demo = useDemo();
  const ask = useForm();
  const message = useMessage();
  const mounted = useMounted();
  return useCallback(
    async (type, target, label, { debate = null } = {}) => {
      const values = await ask(t(reportTitle), [{ kind: 'line', label: t(reasonLabel) }]);
      if (values === undefined || !mounted.current) return;
      const outcome = queueReport(demo, { type, target, label, debate }, values[0]);
      message(t(outcome === 'sent' ? reportSentMessage : reportPendingMessage));
    },
    [demo, ask, message, mounted],
  );
}

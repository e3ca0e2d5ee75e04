import type { RefObject } from 'react';
import { t } from '../l10n/catalog';
import type { OpenDialog } from '../ui/dialogs';
import { form } from '../ui/entry_form';
import type { DemoCubit, DemoDocument, ReportRecord } from './demo';

/** What `resolve` needs from the screen that decides. */
export interface ResolveContext {
  open: OpenDialog;
  demo: DemoCubit;
  /** The deciding screen's `useMounted()`: a decision that comes back to a closed screen is dropped. */
  mounted: RefObject<boolean>;
}

/**
 * Records a decision on a pending report inside `document`: the report gets its status, the
 * justification and the instant; hiding also marks the reported item, when it still exists.
 * A report that is missing or already decided is left alone.
 */
export function applyDecision(
  document: DemoDocument,
  reportId: string,
  hide: boolean,
  rationale: string,
  reviewedAt: string,
): void {
  const report = document.reports.find((r) => r.id === reportId);
  if (!report || report.status !== 'En attente') return;
  report.status = hide ? 'Masqué' : 'Conservé';
  report.rationale = rationale;
  report.reviewedAt = reviewedAt;
  if (!hide) return;
  if (report.type === 'comments') {
    const debate = document.debates.find((d) => d.id === report.debate);
    const comment = debate?.comments.find((c) => c.id === report.target);
    if (comment) comment.hidden = true;
  } else {
    const item = (report.type === 'debates' ? document.debates : document.polls).find(
      (r) => r.id === report.target,
    );
    if (item) item.hidden = true;
  }
}

/** Asks for the justification, then keeps (hide false) or hides (hide true) the reported item. */
export async function resolve(context: ResolveContext, report: ReportRecord, hide: boolean): Promise<void> {
  const values = await form(context.open, t('demo.review.decisionTitle'), [
    { kind: 'line', label: t('demo.review.justification') },
  ]);
  if (!values || !context.mounted.current) return;
  const [rationale] = values;
  context.demo.update((document) =>
    applyDecision(document, report.id, hide, rationale, new Date().toISOString()),
  );
}

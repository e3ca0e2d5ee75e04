import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState, type RefObject } from 'react';
import { CommunityPage, Panel, heading, note, palette, section } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/mounted';
import type { DemoCubit, DemoDocument, ReportRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import type { OpenDialog } from '../ui/dialogs';
import { form } from '../ui/entry_form';
import { rem } from '../ui/typography';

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
  const values = await form(context.open, 'Enregistrer la décision', ['Justification']);
  if (!values || !context.mounted.current) return;
  const [rationale] = values;
  context.demo.update((document) =>
    applyDecision(document, report.id, hide, rationale, new Date().toISOString()),
  );
}

/** The local review queue: the reports made on this device, newest first, decided here. */
export function Review() {
  const { reports } = useSnapshot();
  const demo = useDemo();
  const open = useDialogs();
  const mounted = useMounted();
  // One decision at a time: a second tap while the form opens must not start another.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const decide = async (report: ReportRecord, hide: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await resolve({ open, demo, mounted }, report, hide);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <CommunityPage title="Révision locale">
      {note('Démo · Les décisions restent sur cet appareil.')}
      {section('Signalements')}
      {reports.length === 0 && <Panel>Aucun signalement.</Panel>}
      {[...reports].reverse().map((report) => (
        <Panel key={report.id}>
          <Box component="article" aria-label={report.label} sx={{ overflowWrap: 'break-word' }}>
            {note(report.status)}
            <Box sx={{ height: 6 }} />
            {heading(report.label, 18)}
            <Box sx={{ marginTop: '6px', color: palette.ink, fontSize: rem(14), lineHeight: 1.4 }}>
              {report.reason}
            </Box>
            {report.rationale !== undefined && (
              <Box sx={{ marginTop: '6px', color: palette.muted, fontSize: rem(14), lineHeight: 1.4 }}>
                {report.rationale}
              </Box>
            )}
            {report.status === 'En attente' && (
              <Box sx={{ display: 'flex', gap: '8px', marginTop: '6px', marginLeft: '-8px' }}>
                <Button disabled={busy} onClick={() => void decide(report, false)}>
                  Conserver
                </Button>
                <Button disabled={busy} onClick={() => void decide(report, true)}>
                  Masquer
                </Button>
              </Box>
            )}
          </Box>
        </Panel>
      ))}
    </CommunityPage>
  );
}

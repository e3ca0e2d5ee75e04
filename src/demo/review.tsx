import { EmptyLine } from '../community/empty_line';
import { ReviewCard } from '../community/review_view';
import { useT, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { note, section } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/mounted';
import { userText } from '../ui/user_text';
import type { DemoDocument, ReportRecord, ReportStatus } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { resolve } from './review_rules';

const reportsOf = ({ reports }: DemoDocument) => reports;

/** What each stored status reads. */
const statusNames: Readonly<Record<ReportStatus, MessageId>> = {
  'En attente': 'demo.review.status.pending',
  Masqué: 'demo.review.status.hidden',
  Conservé: 'demo.review.status.kept',
};

/** The local review queue: the reports made on this device, newest first, decided here. */
export function Review() {
  const t = useT();
  const reports = useSnapshot(reportsOf);
  const demo = useDemo();
  const open = useDialogs();
  const mounted = useMounted();
  // One decision at a time: a second tap while the form opens must not start another.
  const { busy, run } = useBusy();

  const decide = (report: ReportRecord, hide: boolean) =>
    run(() => resolve({ open, demo, mounted }, report, hide));

  return (
    <CommunityPage title={t('demo.review.title')}>
      {note(t('demo.review.note'))}
      {section(t('demo.review.reports'))}
      {reports.length === 0 && <EmptyLine text={t('demo.review.empty')} />}
      {[...reports].reverse().map((report) => (
        <ReviewCard
          key={report.id}
          label={report.label}
          status={t(statusNames[report.status])}
          title={report.label}
          text={report.reason}
          detail={report.rationale === undefined ? undefined : userText(report.rationale)}
          busy={busy}
          actions={
            report.status === 'En attente'
              ? [
                  { label: t('demo.review.keep'), onDecide: () => void decide(report, false) },
                  { label: t('demo.review.hide'), onDecide: () => void decide(report, true) },
                ]
              : []
          }
        />
      ))}
    </CommunityPage>
  );
}

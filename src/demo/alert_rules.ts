import { alertPasses, type AlertFilter } from '../community/alerts_view';
import type { AlertStatusLabel } from '../ui/elements';
import { t, type MessageId } from '../l10n/catalog';

// The demo's alerts: four fixed teaching examples, identified by their position.

/** One fictional information alert; its identity is its position in `demoAlerts`. */
export interface DemoAlert {
  title: string;
  text: string;
  verdict: Verdict;
}

export type Verdict = AlertStatusLabel;

export const demoAlerts: readonly DemoAlert[] = [
  {
    title: 'Une bibliothèque de nuages ?',
    text: 'Une affiche fictive promet de prêter des nuages en boîte. La mention « atelier imaginaire » figure sur l’affiche.',
    verdict: 'Fausses',
  },
  {
    title: 'Un jardin sur la lune ?',
    text: 'Cet exercice inventé ne fournit ni auteur ni date. Il faut retrouver le document original.',
    verdict: 'À vérifier',
  },
  {
    title: 'Un atelier au village imaginaire',
    text: 'Dans cet exercice, les deux organisateurs fictifs publient le même programme daté.',
    verdict: 'Confirmées',
  },
  {
    title: 'Un prix contre un code secret',
    text: 'Dans cette simulation, un message demande un code personnel pour réclamer un prix.',
    verdict: 'Prudence',
  },
];

export const alertsDemoLabel: MessageId = 'demo.alerts.label';
export const exampleNotes: MessageId = 'demo.alerts.notes';

/** Where the example at that position is shown. */
export function alertLocation(position: number): string {
  return `/alertes/${position}`;
}

/** The example at a position, or nothing outside the table. */
export function demoAlert(position: number): DemoAlert | undefined {
  return Number.isInteger(position) && position >= 0 ? demoAlerts[position] : undefined;
}

/** The alerts a filter entry shows, with their positions, in table order. */
export function filteredAlerts(filter: AlertFilter): { alert: DemoAlert; position: number }[] {
  return demoAlerts
    .map((alert, position) => ({ alert, position }))
    .filter(({ alert }) => alertPasses(alert.verdict, filter));
}

/** What sharing an alert hands over, the same from the list and from the detail page. */
export function alertShareText(alert: DemoAlert): string {
  return t('demo.alerts.share', { title: alert.title, text: alert.text });
}

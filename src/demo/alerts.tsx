/*
 * Joins the fixed example table to the shared alert views. The position links the two pages: the
 * list puts it in the path it pushes, and the detail page looks the alert up again from its `id`.
 * Both take label and colour from `alertStatus` by verdict and build the shared text with the same
 * function.
 */
import { useState } from 'react';
import { AlertExampleView, AlertMissingPage } from '../community/alert_detail_view';
import { AlertCard, AlertsView, type AlertFilter } from '../community/alerts_view';
import { DemoLabel, alertStatus } from '../ui/elements';
import { useShare } from '../ui/share';
import { useT } from '../l10n/catalog';
import { useNav } from '../ui/navigation';
import {
  alertLocation,
  alertShareText,
  alertsDemoLabel,
  demoAlert,
  exampleNotes,
  filteredAlerts,
} from './alert_rules';

// The demo's alerts: the filtered list of the teaching examples, and one example.

export function AlertsPage() {
  const t = useT();
  // Held by the page itself, so a new mount starts from "Toutes" again. Filtering keeps table
  // positions: under "Prudence" the single card still opens `/alertes/3`, not `/alertes/0`.
  const [filter, setFilter] = useState<AlertFilter>('Toutes');
  const nav = useNav();
  const share = useShare();
  return (
    <AlertsView filter={filter} onFilter={setFilter} menu intro={<DemoLabel text={t(alertsDemoLabel)} />}>
      {filteredAlerts(filter).map(({ alert, position }) => (
        <AlertCard
          key={position}
          status={alertStatus[alert.verdict]}
          title={alert.title}
          text={alert.text}
          onOpen={() => nav.push(alertLocation(position))}
          onShare={() => void share(alertShareText(alert))}
        />
      ))}
    </AlertsView>
  );
}

/** One alert by its position; a position outside the table shows the unavailable page. */
export function AlertDetail({ id }: { id: number }) {
  const t = useT();
  const share = useShare();
  const alert = demoAlert(id);
  // Must stay below the hooks: they have to run in the same order on each render, even if `id`
  // changes from a known position to an unknown one.
  if (!alert) return <AlertMissingPage />;
  return (
    <AlertExampleView
      title={alert.title}
      verdict={t(alertStatus[alert.verdict].label)}
      color={alertStatus[alert.verdict].color}
      text={alert.text}
      notes={t(exampleNotes)}
      onShare={() => void share(alertShareText(alert))}
    />
  );
}

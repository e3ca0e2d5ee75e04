/*
 * Lists the published alerts under a verdict filter and shows a single one with its sources.
 * Opening a card puts its row in the session's rows before navigating, so the alert's page can
 * start from it; a page opened by its address alone reads the row by id instead. The sources are
 * not part of the row and are read once the alert is shown.
 */
import { useState } from 'react';
import { AlertContent, AlertMissingPage, AlertPage } from '../community/alert_detail_view';
import { AlertCard, AlertsView, alertPasses, type AlertFilter } from '../community/alerts_view';
import { ListState } from '../community/loaded';
import { useT, type MessageId } from '../l10n/catalog';
import { Panel } from '../ui/panel';
import { useShare } from '../ui/share';
import { useNav } from '../ui/navigation';
import { alertShareText } from './alert_share';
import { alertStatus, alertTag, correctedLine } from './alert_status';
import { loadAlert, loadAlerts, loadAlertSources, type AlertRow } from './backend_community';
import { LiveItem } from './live_item';
import { liveLocations } from './live_layout';
import { keptAlerts } from './feed_rules';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';

// The published alerts: the list with its verdict filter, and one alert with its sources.

export const alertsRetryLabel: MessageId = 'live.alerts.retry';
/**
 * Also shown when alerts were loaded but none passes the chosen filter.
 */
export const noAlertMessage: MessageId = 'live.alerts.none';
/** More are not shown, whatever the backend sends. */
export const maxSources = 20;

export function LiveAlerts() {
  const t = useT();
  const { client, rows } = useLiveSession();
  const nav = useNav();
  const [filter, setFilter] = useState<AlertFilter>('Toutes');
  const { loaded, reload } = useLiveRead(() => loadAlerts(client), keptAlerts);

  const open = (row: AlertRow) => {
    // Put before the navigation so the row is already there when the next page looks for it. The
    // kind 'alert' must match the one LiveAlert gives to LiveItem.
    rows.put('alert', row);
    nav.push(liveLocations.alert(row.id));
  };

  return (
    <AlertsView filter={filter} onFilter={setFilter} onRefresh={reload}>
      <ListState loaded={loaded} retryLabel={t(alertsRetryLabel)} onRetry={() => void reload()}>
        {(alerts) => {
          // The filter works on rows already loaded, so changing it sends no request. It tests the
          // status worked out by alertStatus, not a raw field.
          const shown = alerts.filter((row) => alertPasses(alertStatus(row), filter));
          if (shown.length === 0) return <Panel>{t(noAlertMessage)}</Panel>;
          return shown.map((row) => (
            <AlertCard
              key={row.id}
              status={alertTag(row)}
              title={row.title}
              text={row.explanation}
              fictional={row.fictional}
              corrected={correctedLine(row, t)}
              onOpen={() => open(row)}
            />
          ));
        }}
      </ListState>
    </AlertsView>
  );
}

function LiveAlertShown({ row }: { row: AlertRow }) {
  const t = useT();
  const { client } = useLiveSession();
  const share = useShare();
  // The cut happens after the read: of 25 sources received, the first 20 are kept, in the order
  // they came.
  const { loaded: sources } = useLiveRead(() =>
    loadAlertSources(client, row.id).then((list) => list.slice(0, maxSources)),
  );
  // The sources go down as a loading state, not a list, so the alert's own text does not wait for
  // them.
  return (
    <AlertPage>
      <AlertContent
        status={alertTag(row)}
        title={row.title}
        fictional={row.fictional}
        claim={row.claim}
        explanation={row.explanation}
        correction={row.correction_note}
        corrected={correctedLine(row, t)}
        sources={sources}
        onShare={() => void share(alertShareText(row))}
      />
    </AlertPage>
  );
}

/** One alert: the row the list handed over, else the row read by its id. */
export function LiveAlert({ id }: { id: string }) {
  return (
    <LiveItem kind="alert" id={id} load={loadAlert} Frame={AlertPage} missing={<AlertMissingPage />}>
      {(row) => <LiveAlertShown row={row} />}
    </LiveItem>
  );
}

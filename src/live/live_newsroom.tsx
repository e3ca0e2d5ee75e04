import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { EmptyLine } from '../community/empty_line';
import { ListState } from '../community/loaded';
import { ProfileButtons } from '../community/profile_view';
import { useT } from '../l10n/catalog';
import { CommunityPage } from '../ui/community_ui';
import { StatusTag } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { useNav } from '../ui/navigation';
import { useShownAgain } from '../ui/shown_again';
import { alertTag } from './alert_status';
import { loadNewsroomAlerts, loadNewsroomHistory } from './backend_newsroom';
import { liveLocations } from './live_layout';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import { TrailList } from './newsroom_trail';
import { actionLabels, newsroomFailureText, newsroomTexts, stateLabels } from './newsroom_rules';

/** The newsroom: every alert (drafts first), a new alert or bulletin, and the trail of changes. */
export function LiveNewsroom() {
  const t = useT();
  const { client } = useLiveSession();
  const nav = useNav();
  const { loaded: alerts, reload } = useLiveRead(() => loadNewsroomAlerts(client));
  const { loaded: trail, reload: reloadTrail } = useLiveRead(() => loadNewsroomHistory(client));
  // back from an alert's page, which may have changed it
  useShownAgain(() => {
    void reload();
    void reloadTrail();
  });

  return (
    <CommunityPage title={t(newsroomTexts.title)}>
      <ListState
        loaded={alerts}
        retryLabel={t(
          alerts.state === 'failed' ? newsroomFailureText(alerts.error) : newsroomTexts.listRetry,
        )}
        onRetry={() => void reload()}
        centred
      >
        {(rows) => (
          <>
            <ProfileButtons>
              <Button variant="contained" onClick={() => nav.push(liveLocations.newsroomAlert('nouvelle'))}>
                {t(newsroomTexts.newAlert)}
              </Button>
              <Button variant="outlined" onClick={() => nav.push(liveLocations.newsroomBulletin)}>
                {t(newsroomTexts.newBulletin)}
              </Button>
            </ProfileButtons>
            {section(t('live.newsroom.alerts'))}
            {rows.length === 0 && <EmptyLine text={t(newsroomTexts.empty)} />}
            {rows.map((row) => (
              <Panel key={row.id} onTap={() => nav.push(liveLocations.newsroomAlert(row.id))}>
                <Box
                  sx={{ display: 'flex', flexDirection: 'column', gap: '6px', overflowWrap: 'break-word' }}
                >
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
                    <StatusTag {...alertTag(row)} />
                    {note(t(stateLabels[row.state]), row.state === 'draft' ? palette.ink : palette.blue)}
                  </Box>
                  {heading(row.title, 17)}
                </Box>
              </Panel>
            ))}
            {section(t(newsroomTexts.history))}
            <ListState
              loaded={trail}
              retryLabel={t(newsroomTexts.listRetry)}
              onRetry={() => void reloadTrail()}
            >
              {(events) => (
                <TrailList
                  emptyText={t(newsroomTexts.noHistory)}
                  entries={events.map((e) => ({
                    what: `${t(actionLabels[e.action])} · ${e.title}`,
                    at: e.at,
                    editor: e.editor_name,
                  }))}
                />
              )}
            </ListState>
          </>
        )}
      </ListState>
    </CommunityPage>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { EmptyLine } from '../community/empty_line';
import { ListState, savedAtLabel } from '../community/loaded';
import { ProfileButtons } from '../community/profile_view';
import { CommunityPage, Panel, StatusTag, heading, note, palette, section } from '../ui/community_ui';
import { useNav } from '../ui/navigation';
import { useShownAgain } from '../ui/shown_again';
import { rem } from '../ui/typography';
import { alertTag } from './alert_status';
import { loadNewsroomAlerts, loadNewsroomHistory } from './backend_newsroom';
import { liveLocations } from './live_layout';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import { actionLabels, editorLabel, newsroomFailureText, newsroomTexts, stateLabels } from './newsroom_rules';

/** The newsroom: every alert (drafts first), a new alert or bulletin, and the trail of changes. */
export function LiveNewsroom() {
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
    <CommunityPage title={newsroomTexts.title}>
      <ListState
        loaded={alerts}
        retryLabel={alerts.state === 'failed' ? newsroomFailureText(alerts.error) : newsroomTexts.listRetry}
        onRetry={() => void reload()}
        centred
      >
        {(rows) => (
          <>
            <ProfileButtons>
              <Button variant="contained" onClick={() => nav.push(liveLocations.newsroomAlert('nouvelle'))}>
                {newsroomTexts.newAlert}
              </Button>
              <Button variant="outlined" onClick={() => nav.push(liveLocations.newsroomBulletin)}>
                {newsroomTexts.newBulletin}
              </Button>
            </ProfileButtons>
            {section('Alertes')}
            {rows.length === 0 && <EmptyLine text={newsroomTexts.empty} />}
            {rows.map((row) => (
              <Panel key={row.id} onTap={() => nav.push(liveLocations.newsroomAlert(row.id))}>
                <Box
                  sx={{ display: 'flex', flexDirection: 'column', gap: '6px', overflowWrap: 'break-word' }}
                >
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
                    <StatusTag {...alertTag(row)} />
                    {note(stateLabels[row.state], row.state === 'draft' ? palette.ink : palette.blue)}
                  </Box>
                  {heading(row.title, 17)}
                </Box>
              </Panel>
            ))}
            {section(newsroomTexts.history)}
            <ListState loaded={trail} retryLabel={newsroomTexts.listRetry} onRetry={() => void reloadTrail()}>
              {(events) =>
                events.length === 0 ? (
                  <EmptyLine text={newsroomTexts.noHistory} />
                ) : (
                  <Panel>
                    <Box component="ul" sx={{ margin: 0, padding: 0, listStyle: 'none' }}>
                      {events.map((e, i) => (
                        <Box
                          component="li"
                          key={`${e.at}:${i}`}
                          sx={{ paddingY: '6px', fontSize: rem(14), overflowWrap: 'break-word' }}
                        >
                          <Box sx={{ fontWeight: 700, color: palette.ink }}>
                            {actionLabels[e.action]} · {e.title}
                          </Box>
                          <Box sx={{ color: palette.muted }}>
                            {savedAtLabel(e.at)} · {editorLabel(e.editor_name)}
                          </Box>
                        </Box>
                      ))}
                    </Box>
                  </Panel>
                )
              }
            </ListState>
          </>
        )}
      </ListState>
    </CommunityPage>
  );
}

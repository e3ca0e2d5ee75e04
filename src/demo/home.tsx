import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { EntryRow, SeeAllRow } from '../community/home_previews';
import { useStrings } from '../l10n/app_localizations';
import { CommunityPage } from '../ui/community_ui';
import { DemoLabel } from '../ui/elements';
import { HomeAlert } from '../ui/cards';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { StatGrid, heading, section, stat } from '../ui/text_blocks';
import { Hint } from '../ui/hint';
import { useNav } from '../ui/navigation';
import { frenchText, rem } from '../ui/typography';
import { userText } from '../ui/user_text';
import { visibleDebates } from './debate_list_rules';
import { DebateTile } from './debates';
import type { DemoDocument } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { unreadBadge } from './home_rules';
import { pollAvailable } from './poll_rules';

const refreshMillis = 250;
const entryIcon = { color: palette.blue, flex: 'none' } as const;

// What Home shows; the dates, for the streak.
const homePart = ({ debates, blocked, polls, completed, notifications, read, dates }: DemoDocument) => ({
  debates,
  blocked,
  polls,
  completed,
  notifications,
  read,
  dates,
});

/** The demo's first screen: progress, and a way into every activity. */
export function Home() {
  const document = useSnapshot(homePart);
  const demo = useDemo();
  const nav = useNav();
  const strings = useStrings();
  const debates = visibleDebates(document).slice(0, 2);
  const poll = document.polls.find(pollAvailable);

  return (
    <CommunityPage
      title="Veylora"
      brandHeader
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, refreshMillis))}
      actions={
        <>
          <Hint title="Notifications">
            <IconButton aria-label="Notifications" onClick={() => nav.push('/notifications')}>
              <Badge
                variant="dot"
                color="error"
                invisible={!unreadBadge(document)}
                data-testid="notifications-badge"
              >
                <NotificationsOutlined sx={{ color: palette.ink }} />
              </Badge>
            </IconButton>
          </Hint>
          <Hint title="Profil">
            <IconButton aria-label="Profil" onClick={() => nav.go('/profil')}>
              <AccountCircleOutlined sx={{ color: palette.ink }} />
            </IconButton>
          </Hint>
        </>
      }
    >
      <DemoLabel text={strings.demoLabel} />
      <HomeAlert onTap={() => nav.go('/alertes')} />
      {section('Ton Impact')}
      <StatGrid>
        {stat(CheckCircleOutlined, '#2E7D32', document.completed ? '1' : '0', 'Exercices vérifiés')}
        {stat(LocalFireDepartmentOutlined, '#5D4037', String(demo.streak()), 'Jours de suite')}
      </StatGrid>
      <SeeAllRow title="Débats Tendances" onSeeAll={() => nav.go('/debats')} />
      {debates.map((debate) => (
        <DebateTile key={debate.id} debate={debate} />
      ))}
      {debates.length === 0 && <Panel>Aucun débat disponible.</Panel>}
      {section('Sondages récents')}
      {poll && (
        <EntryRow
          icon={<BarChartRounded style={entryIcon} />}
          title={heading(userText(poll.title), 16)}
          onTap={() => nav.go(`/sondages/${encodeURIComponent(poll.id)}`)}
        />
      )}
      {section('Défi du jour')}
      <EntryRow
        icon={<PsychologyOutlined style={entryIcon} />}
        title={
          <Box sx={{ color: palette.ink, fontSize: rem(16), fontWeight: 600 }}>
            {frenchText('Vrai ou faux ? Comment vérifier ?')}
          </Box>
        }
        onTap={() => nav.go('/defi')}
      />
    </CommunityPage>
  );
}

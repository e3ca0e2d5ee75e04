import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useStrings } from '../l10n/app_localizations';
import {
  CommunityPage,
  DemoLabel,
  HomeAlert,
  Panel,
  StatGrid,
  heading,
  palette,
  section,
  stat,
  type IconComponent,
} from '../ui/community_ui';
import { useNav } from '../ui/navigation';
import { DebateTile, visibleDebates } from './debates';
import type { DemoDocument, PollRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { rem } from '../ui/typography';

/** Whether a poll may be shown: every poll a moderator has not hidden, closed ones too. */
export function pollAvailable(poll: PollRecord): boolean {
  return poll.hidden !== true;
}

/** The bell's dot: notifications on and not all three of them opened. */
export function unreadBadge(document: Pick<DemoDocument, 'notifications' | 'read'>): boolean {
  return document.notifications && document.read.length < 3;
}

const refreshMillis = 250;

/** A tappable panel holding one row: icon, title, chevron. */
function EntryRow({
  icon: Icon,
  title,
  onTap,
}: {
  icon: IconComponent;
  title: ReactNode;
  onTap: () => void;
}) {
  return (
    <Panel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 26 }}>
        <Icon style={{ color: palette.blue, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, marginX: '14px', overflowWrap: 'break-word' }}>{title}</Box>
        <ChevronRight style={{ color: palette.muted, flex: 'none' }} />
      </Box>
    </Panel>
  );
}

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
          <Tooltip title="Notifications">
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
          </Tooltip>
          <Tooltip title="Profil">
            <IconButton aria-label="Profil" onClick={() => nav.go('/profil')}>
              <AccountCircleOutlined sx={{ color: palette.ink }} />
            </IconButton>
          </Tooltip>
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
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '9px', marginBottom: '4px' }}>
        <Box role="heading" aria-level={2} sx={{ flex: 1, minWidth: 0 }}>
          {heading('Débats Tendances')}
        </Box>
        <Button onClick={() => nav.go('/debats')}>Voir tout</Button>
      </Box>
      {debates.map((debate) => (
        <DebateTile key={debate.id} debate={debate} />
      ))}
      {debates.length === 0 && <Panel>Aucun débat disponible.</Panel>}
      {section('Sondages récents')}
      {poll && (
        <EntryRow
          icon={BarChartRounded}
          title={heading(poll.title, 16)}
          onTap={() => nav.go(`/sondages/${encodeURIComponent(poll.id)}`)}
        />
      )}
      {section('Défi du jour')}
      <EntryRow
        icon={PsychologyOutlined}
        title={
          <Box sx={{ color: palette.ink, fontSize: rem(16), fontWeight: 600 }}>
            Vrai ou faux ? Comment vérifier ?
          </Box>
        }
        onTap={() => nav.go('/defi')}
      />
    </CommunityPage>
  );
}

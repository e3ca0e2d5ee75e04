/*
 * Draws the demo's landing page from a part of the shared document and turns taps into navigation.
 * Home takes that part through useSnapshot, hands it to the rule functions that choose the
 * debates, the poll and the badge, and asks the store itself for the streak. It writes nothing to
 * the document: a change made elsewhere arrives through the subscription, and the page is computed
 * anew. The bell pushes its page, while the other handlers here use go.
 */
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
import { useT } from '../l10n/catalog';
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

/**
 * A pull fetches nothing, as the page already follows the store; this is just how long the
 * indicator stays before the promise resolves.
 */
const refreshMillis = 250;
/**
 * The flex value keeps the icon from shrinking beside a long title.
 */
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
  const t = useT();
  // Home renders again only when one of the picked fields changes, so any further document field
  // read here must be added to homePart too.
  const document = useSnapshot(homePart);
  // Getting the store does not subscribe to it. The streak drawn below stays current because
  // homePart picks dates, although nothing here reads them from the snapshot.
  const demo = useDemo();
  const nav = useNav();
  const strings = useStrings();
  // Filtering comes before the cut, so the next debate takes a hidden one's place: of a, b and c
  // with a hidden, b and c are shown.
  const debates = visibleDebates(document).slice(0, 2);
  // Takes the first available poll in stored order. With none, poll is undefined and its section
  // keeps the heading without a row.
  const poll = document.polls.find(pollAvailable);

  return (
    <CommunityPage
      title="Veylora"
      brandHeader
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, refreshMillis))}
      actions={
        <>
          <Hint title={t('demo.home.notifications')}>
            <IconButton aria-label={t('demo.home.notifications')} onClick={() => nav.push('/notifications')}>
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
          <Hint title={t('demo.home.profile')}>
            <IconButton aria-label={t('demo.home.profile')} onClick={() => nav.go('/profil')}>
              <AccountCircleOutlined sx={{ color: palette.ink }} />
            </IconButton>
          </Hint>
        </>
      }
    >
      <DemoLabel text={strings.demoLabel} />
      <HomeAlert onTap={() => nav.go('/alertes')} />
      {section(t('demo.impact.title'))}
      <StatGrid>
        {stat(CheckCircleOutlined, '#2E7D32', document.completed ? '1' : '0', t('demo.impact.verified'))}
        {stat(LocalFireDepartmentOutlined, '#5D4037', String(demo.streak()), t('demo.impact.streak'))}
      </StatGrid>
      <SeeAllRow title={t('demo.home.trending')} onSeeAll={() => nav.go('/debats')} />
      {debates.map((debate) => (
        <DebateTile key={debate.id} debate={debate} />
      ))}
      {debates.length === 0 && <Panel>{t('demo.home.noDebate')}</Panel>}
      {section(t('demo.home.recentPolls'))}
      {poll && (
        <EntryRow
          icon={<BarChartRounded style={entryIcon} />}
          title={heading(userText(poll.title), 16)}
          onTap={() => nav.go(`/sondages/${encodeURIComponent(poll.id)}`)}
        />
      )}
      {section(t('demo.home.challenge'))}
      <EntryRow
        icon={<PsychologyOutlined style={entryIcon} />}
        title={
          <Box sx={{ color: palette.ink, fontSize: rem(16), fontWeight: 600 }}>
            {frenchText(t('demo.challenge.heading'))}
          </Box>
        }
        onTap={() => nav.go('/defi')}
      />
    </CommunityPage>
  );
}

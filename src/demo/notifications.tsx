/*
 * Shows three fixed notifications from a constant table and records in the demo document which
 * ones were opened. The table supplies the message ids, the routes and the keys, and
 * `document.read` holds the keys already seen. Tapping a row adds its key and then navigates,
 * while the header button replaces the whole list. Both changes go through `demo.update`, and the
 * snapshot brings the new marks back to the screen.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { CommunityPage } from '../ui/community_ui';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading } from '../ui/text_blocks';
import { useT, type MessageId } from '../l10n/catalog';
import { Hint } from '../ui/hint';
import { useNav } from '../ui/navigation';
import { useDemo, useSnapshot } from './demo_context';
import type { DemoDocument } from './demo';
import { rem } from '../ui/typography';

// The three fixed demo notifications, each leading to a piece of the seed content.

export interface DemoNotification {
  /**
   * The value stored in `document.read`; renaming one would make documents that hold the old key
   * show the entry as unread.
   */
  key: 'alert' | 'debate' | 'poll';
  /**
   * Title and text are message ids, not strings, so they are translated at render time by `t`.
   */
  title: MessageId;
  text: MessageId;
  route: string;
}

/**
 * The order here is both the display order and the order `markAll` writes. `unreadBadge` compares
 * the length of `read` with a literal 3, so adding or removing an entry means changing that number
 * too.
 */
export const demoNotifications: readonly DemoNotification[] = [
  {
    key: 'alert',
    title: 'demo.notifications.alert.title',
    text: 'demo.notifications.alert.text',
    route: '/alertes/0',
  },
  {
    key: 'debate',
    title: 'demo.notifications.debate.title',
    text: 'demo.notifications.debate.text',
    route: '/debats/welcome',
  },
  {
    key: 'poll',
    title: 'demo.notifications.poll.title',
    text: 'demo.notifications.poll.text',
    route: '/sondages/sources',
  },
];

export const notificationsTitle: MessageId = 'demo.notifications.title';
export const markAllLabel: MessageId = 'demo.notifications.markAll';
export const notificationsOffMessage: MessageId = 'demo.notifications.off';

/**
 * Narrows the document to the two fields this screen reads.
 */
const notificationsPart = ({ notifications, read }: DemoDocument) => ({ notifications, read });

/** The notifications screen: read marks, "Tout marquer comme lu", each entry opens its content. */
export function Notifications() {
  const t = useT();
  const document = useSnapshot(notificationsPart);
  const demo = useDemo();
  const nav = useNav();

  const markAll = () =>
    demo.update((d) => {
      // Replaces the list instead of adding to it, so earlier entries cannot end up twice:
      // `['poll']` becomes `['alert', 'debate', 'poll']`.
      d.read = demoNotifications.map((n) => n.key);
    });

  const open = (notification: DemoNotification) => {
    demo.update((d) => {
      // The guard keeps keys unique. `unreadBadge` counts entries, so without it opening the poll
      // notification three times would give a length of 3 and clear the dot with two still unread.
      if (!d.read.includes(notification.key)) d.read.push(notification.key);
    });
    // Runs for entries already read as well, since only the marking is conditional.
    nav.go(notification.route);
  };

  return (
    <CommunityPage
      title={t(notificationsTitle)}
      actions={
        <Hint title={t(markAllLabel)}>
          <IconButton aria-label={t(markAllLabel)} onClick={markAll} sx={{ color: palette.ink }}>
            <DoneAll />
          </IconButton>
        </Hint>
      }
    >
      {document.notifications !== true ? (
        <Panel>{t(notificationsOffMessage)}</Panel>
      ) : (
        demoNotifications.map((notification) => {
          const read = document.read.includes(notification.key);
          // The variable is capitalised because JSX treats a lowercase tag as a plain HTML
          // element. The icon's shape and its accessible title both follow `read`, so the state
          // does not depend on sight alone.
          const Envelope = read ? DraftsOutlined : MarkEmailUnreadOutlined;
          return (
            <Panel key={notification.key} onTap={() => open(notification)}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Envelope
                  color="primary"
                  titleAccess={t(read ? 'demo.notifications.read' : 'demo.notifications.unread')}
                  sx={{ fontSize: rem(26), flex: 'none' }}
                />
                <Box sx={{ flex: 1, minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
                  {heading(t(notification.title), 16)}
                  <Box sx={{ height: 4 }} />
                  <Box sx={{ color: palette.muted, fontSize: rem(13), lineHeight: 1.35 }}>
                    {t(notification.text)}
                  </Box>
                </Box>
                <ChevronRight
                  sx={{ fontSize: rem(19), color: palette.muted, marginLeft: '5px', flex: 'none' }}
                />
              </Box>
            </Panel>
          );
        })
      )}
    </CommunityPage>
  );
}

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
import { Hint } from '../ui/hint';
import { useNav } from '../ui/navigation';
import { useDemo, useSnapshot } from './demo_context';
import type { DemoDocument } from './demo';
import { rem } from '../ui/typography';

// The three fixed demo notifications, each leading to a piece of the seed content.

export interface DemoNotification {
  key: 'alert' | 'debate' | 'poll';
  title: string;
  text: string;
  route: string;
}

export const demoNotifications: readonly DemoNotification[] = [
  {
    key: 'alert',
    title: 'Un exercice est disponible',
    text: 'Ouvre une alerte fictive et examine les éléments de vérification.',
    route: '/alertes/0',
  },
  {
    key: 'debate',
    title: 'Une discussion est ouverte',
    text: 'Comment vérifier une information avant de la partager ?',
    route: '/debats/welcome',
  },
  {
    key: 'poll',
    title: 'Un sondage est ouvert',
    text: 'Quel indice vérifies-tu en premier ?',
    route: '/sondages/sources',
  },
];

export const notificationsTitle = 'Notifications';
export const markAllLabel = 'Tout marquer comme lu';
export const notificationsOffMessage = 'Les notifications de démo sont désactivées dans ton profil.';

const notificationsPart = ({ notifications, read }: DemoDocument) => ({ notifications, read });

/** The notifications screen: read marks, "Tout marquer comme lu", each entry opens its content. */
export function Notifications() {
  const document = useSnapshot(notificationsPart);
  const demo = useDemo();
  const nav = useNav();

  const markAll = () =>
    demo.update((d) => {
      d.read = demoNotifications.map((n) => n.key);
    });

  const open = (notification: DemoNotification) => {
    demo.update((d) => {
      if (!d.read.includes(notification.key)) d.read.push(notification.key);
    });
    nav.go(notification.route);
  };

  return (
    <CommunityPage
      title={notificationsTitle}
      actions={
        <Hint title={markAllLabel}>
          <IconButton aria-label={markAllLabel} onClick={markAll} sx={{ color: palette.ink }}>
            <DoneAll />
          </IconButton>
        </Hint>
      }
    >
      {document.notifications !== true ? (
        <Panel>{notificationsOffMessage}</Panel>
      ) : (
        demoNotifications.map((notification) => {
          const read = document.read.includes(notification.key);
          const Envelope = read ? DraftsOutlined : MarkEmailUnreadOutlined;
          return (
            <Panel key={notification.key} onTap={() => open(notification)}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Envelope
                  color="primary"
                  titleAccess={read ? 'Lue' : 'Non lue'}
                  sx={{ fontSize: rem(26), flex: 'none' }}
                />
                <Box sx={{ flex: 1, minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
                  {heading(notification.title, 16)}
                  <Box sx={{ height: 4 }} />
                  <Box sx={{ color: palette.muted, fontSize: rem(13), lineHeight: 1.35 }}>
                    {notification.text}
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

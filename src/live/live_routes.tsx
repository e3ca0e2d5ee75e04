import type { ReactNode } from 'react';
import { matchRoute, type RouteEntry, type RouteParams } from '../ui/route_match';
import { pathOf } from '../ui/shell_model';
import { LiveAlertEditor } from './live_alert_editor';
import { LiveAlert, LiveAlerts } from './live_alerts';
import { LiveBulletinEditor } from './live_bulletin_editor';
import { LiveAssistant } from './live_assistant';
import { LiveDebate } from './live_debate';
import { LiveDebates, LivePolls } from './live_feeds';
import { liveBase } from './live_layout';
import { LiveHome } from './live_home';
import { LiveNewsroom } from './live_newsroom';
import { LivePoll } from './live_poll';
import { LiveBlocked, LiveProfile } from './live_profile';
import { LiveReview } from './live_review';

type Screen = (params: RouteParams) => ReactNode;

// Paths relative to the live base; the first that fits wins, and the home takes any other.
const liveRoutes: RouteEntry<Screen>[] = [
  { path: '/', value: () => <LiveHome /> },
  { path: '/alertes', value: () => <LiveAlerts /> },
  { path: '/alertes/:id', value: ({ id = '' }) => <LiveAlert id={id} /> },
  { path: '/debats', value: () => <LiveDebates /> },
  { path: '/debats/:id', value: ({ id = '' }) => <LiveDebate id={id} /> },
  { path: '/sondages', value: () => <LivePolls /> },
  { path: '/sondages/:id', value: ({ id = '' }) => <LivePoll id={id} /> },
  { path: '/veylabot', value: () => <LiveAssistant /> },
  { path: '/profil', value: () => <LiveProfile /> },
  { path: '/profil/bloques', value: () => <LiveBlocked /> },
  { path: '/profil/revision', value: () => <LiveReview /> },
  { path: '/profil/redaction', value: () => <LiveNewsroom /> },
  { path: '/profil/redaction/journal', value: () => <LiveBulletinEditor /> },
  { path: '/profil/redaction/:id', value: ({ id = '' }) => <LiveAlertEditor id={id} /> },
];

/** The live screens of one stack entry (a location under the live base). */
export function LiveScreens({ location }: { location: string }) {
  const path = pathOf(location);
  const relative =
    path === liveBase ? '/' : path.startsWith(`${liveBase}/`) ? path.slice(liveBase.length) : path;
  const match = matchRoute(liveRoutes, relative);
  return match ? match.value(match.params) : <LiveHome />;
}

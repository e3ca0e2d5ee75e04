import { Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadBoundary, retryingLazy } from '../ui/lazy_load';
import { palette } from '../ui/palette';
import { matchRoute, type RouteEntry, type RouteParams } from '../ui/route_match';
import { NotFound } from './not_found';
import { Spinner } from './spinner';
import { liveConfigured } from '../base/settings';
import { Welcome } from './welcome';

// Every screen is its own chunk, loaded on first visit, so the welcome screen loads little; one
// that cannot be fetched offers a retry in its place.
const Home = retryingLazy(() => import('../demo/home').then((m) => m.Home));
const AlertsPage = retryingLazy(() => import('../demo/alerts').then((m) => m.AlertsPage));
const AlertDetail = retryingLazy(() => import('../demo/alerts').then((m) => m.AlertDetail));
const Challenge = retryingLazy(() => import('../demo/challenge').then((m) => m.Challenge));
const Notifications = retryingLazy(() => import('../demo/notifications').then((m) => m.Notifications));
const Debates = retryingLazy(() => import('../demo/debates').then((m) => m.Debates));
const DebateDetail = retryingLazy(() => import('../demo/debate_detail').then((m) => m.DebateDetail));
const Polls = retryingLazy(() => import('../demo/polls').then((m) => m.Polls));
const PollDetail = retryingLazy(() => import('../demo/poll_detail').then((m) => m.PollDetail));
const Chat = retryingLazy(() => import('../demo/chat').then((m) => m.Chat));
const Profile = retryingLazy(() => import('../demo/profile').then((m) => m.Profile));
const Review = retryingLazy(() => import('../demo/review').then((m) => m.Review));
/**
 * The live mode and its backend client, loaded only when "/en-ligne" opens: at start-up when the
 * app opens there (see main.tsx), else on the first visit.
 */
export const loadLive = () => import('../live/live');
const LivePage: ComponentType<{ startWithGoogle: boolean }> = retryingLazy(() =>
  loadLive().then((m) => m.LiveRoute),
);

/** "/alertes/<id>": a text that is not a decimal integer gives −1, which shows the unavailable page. */
export function alertId(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
}

function Loading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <Spinner color={palette.blue} track={palette.lightBlue} />
    </div>
  );
}

function Lazy({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </LoadBoundary>
  );
}

type Screen = (params: RouteParams, location: string) => ReactNode;

const demoRoutes: RouteEntry<Screen>[] = [
  { path: '/bienvenue', value: () => <Welcome /> },
  { path: '/', value: () => <Home /> },
  { path: '/alertes', value: () => <AlertsPage /> },
  { path: '/alertes/:id', value: ({ id }) => <AlertDetail id={alertId(id)} /> },
  { path: '/defi', value: () => <Challenge /> },
  { path: '/notifications', value: () => <Notifications /> },
  { path: '/debats', value: () => <Debates /> },
  { path: '/debats/:id', value: ({ id = '' }) => <DebateDetail id={id} /> },
  { path: '/sondages', value: () => <Polls /> },
  { path: '/sondages/:id', value: ({ id = '' }) => <PollDetail id={id} /> },
  { path: '/veylabot', value: () => <Chat /> },
  { path: '/profil', value: () => <Profile /> },
  { path: '/profil/revision', value: () => <Review /> },
];

// The live community routes its own locations under this one.
const liveRoute: RouteEntry<Screen> = {
  path: '/en-ligne/*',
  value: (_, location) => (
    <LivePage startWithGoogle={new URLSearchParams(location.split('?')[1]).get('connexion') === 'google'} />
  ),
};

function screenAt(location: string): ReactNode {
  const routes = liveConfigured() ? [liveRoute, ...demoRoutes] : demoRoutes;
  const match = matchRoute(routes, location);
  return match ? match.value(match.params, location) : <NotFound />;
}

/** The screens of one tab, or of the full-screen locations, for one stack entry. */
export function ScreenRoutes({ location }: { location: string }) {
  return <Lazy>{screenAt(location)}</Lazy>;
}

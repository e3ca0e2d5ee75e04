import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Route, Routes, useLocation, useParams } from 'react-router';
import { LoadBoundary, retryingLazy } from '../ui/lazy_load';
import { palette } from '../ui/palette';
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

function AlertDetailRoute() {
  return <AlertDetail id={alertId(useParams().id)} />;
}
function DebateDetailRoute() {
  return <DebateDetail id={useParams().id ?? ''} />;
}
function PollDetailRoute() {
  return <PollDetail id={useParams().id ?? ''} />;
}
function LiveRoute() {
  const query = new URLSearchParams(useLocation().search);
  return <LivePage startWithGoogle={query.get('connexion') === 'google'} />;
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

/** The screens of one tab, or of the full-screen locations, for one stack entry. */
export function ScreenRoutes({ location }: { location: string }) {
  return (
    <Lazy>
      <Routes location={location}>
        <Route path="/bienvenue" element={<Welcome />} />
        {/* The live community routes its own locations under this one. */}
        {liveConfigured() && <Route path="/en-ligne/*" element={<LiveRoute />} />}
        <Route path="/" element={<Home />} />
        <Route path="/alertes" element={<AlertsPage />} />
        <Route path="/alertes/:id" element={<AlertDetailRoute />} />
        <Route path="/defi" element={<Challenge />} />
        <Route path="/notifications" element={<Notifications />} />
        <Route path="/debats" element={<Debates />} />
        <Route path="/debats/:id" element={<DebateDetailRoute />} />
        <Route path="/sondages" element={<Polls />} />
        <Route path="/sondages/:id" element={<PollDetailRoute />} />
        <Route path="/veylabot" element={<Chat />} />
        <Route path="/profil" element={<Profile />} />
        <Route path="/profil/revision" element={<Review />} />
        <Route path="*" element={<NotFound />} />
      </Routes>
    </Lazy>
  );
}

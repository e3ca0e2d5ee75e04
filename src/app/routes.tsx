import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { Route, Routes, useLocation, useParams } from 'react-router';
import { palette } from '../ui/palette';
import { NotFound } from './not_found';
import { Spinner } from './spinner';
import { liveConfigured } from './settings';
import { Welcome } from './welcome';

// Every screen is its own chunk, loaded on first visit, so the welcome screen loads little.
const Home = lazy(() => import('../demo/home').then((m) => ({ default: m.Home })));
const AlertsPage = lazy(() => import('../demo/alerts').then((m) => ({ default: m.AlertsPage })));
const AlertDetail = lazy(() => import('../demo/alerts').then((m) => ({ default: m.AlertDetail })));
const Challenge = lazy(() => import('../demo/challenge').then((m) => ({ default: m.Challenge })));
const Notifications = lazy(() => import('../demo/notifications').then((m) => ({ default: m.Notifications })));
const Debates = lazy(() => import('../demo/debates').then((m) => ({ default: m.Debates })));
const DebateDetail = lazy(() => import('../demo/debate_detail').then((m) => ({ default: m.DebateDetail })));
const Polls = lazy(() => import('../demo/polls').then((m) => ({ default: m.Polls })));
const PollDetail = lazy(() => import('../demo/poll_detail').then((m) => ({ default: m.PollDetail })));
const Chat = lazy(() => import('../assistant/chat').then((m) => ({ default: m.Chat })));
const Profile = lazy(() => import('../demo/profile').then((m) => ({ default: m.Profile })));
const Review = lazy(() => import('../demo/review').then((m) => ({ default: m.Review })));
// The live mode and its backend client load only when "/en-ligne" opens.
const LivePage: ComponentType<{ startWithGoogle: boolean }> = lazy(() =>
  import('../live/live').then((m) => ({ default: m.LiveRoute })),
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
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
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

import { Route, Routes, useParams } from 'react-router';
import { LiveAlertEditor } from './live_alert_editor';
import { LiveAlert, LiveAlerts } from './live_alerts';
import { LiveBulletinEditor } from './live_bulletin_editor';
import { LiveAssistant } from './live_assistant';
import { LiveDebate } from './live_debate';
import { LiveDebates, LivePolls } from './live_feeds';
import { LiveHome } from './live_home';
import { LiveNewsroom } from './live_newsroom';
import { LivePoll } from './live_poll';
import { LiveBlocked, LiveProfile } from './live_profile';
import { LiveReview } from './live_review';

function LiveAlertRoute() {
  return <LiveAlert id={useParams().id ?? ''} />;
}
function LiveDebateRoute() {
  return <LiveDebate id={useParams().id ?? ''} />;
}
function LiveAlertEditorRoute() {
  return <LiveAlertEditor id={useParams().id ?? ''} />;
}
function LivePollRoute() {
  return <LivePoll id={useParams().id ?? ''} />;
}

/** The live screens of one stack entry; paths are relative to the live base, where this sits. */
export function LiveScreens({ location }: { location: string }) {
  return (
    <Routes location={location}>
      <Route path="/" element={<LiveHome />} />
      <Route path="alertes" element={<LiveAlerts />} />
      <Route path="alertes/:id" element={<LiveAlertRoute />} />
      <Route path="debats" element={<LiveDebates />} />
      <Route path="debats/:id" element={<LiveDebateRoute />} />
      <Route path="sondages" element={<LivePolls />} />
      <Route path="sondages/:id" element={<LivePollRoute />} />
      <Route path="veylabot" element={<LiveAssistant />} />
      <Route path="profil" element={<LiveProfile />} />
      <Route path="profil/bloques" element={<LiveBlocked />} />
      <Route path="profil/revision" element={<LiveReview />} />
      <Route path="profil/redaction" element={<LiveNewsroom />} />
      <Route path="profil/redaction/journal" element={<LiveBulletinEditor />} />
      <Route path="profil/redaction/:id" element={<LiveAlertEditorRoute />} />
      <Route path="*" element={<LiveHome />} />
    </Routes>
  );
}

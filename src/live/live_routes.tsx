import { Route, Routes, useParams } from 'react-router';
import { LiveAlert, LiveAlerts } from './live_alerts';
import { LiveAssistant } from './live_assistant';
import { LiveDebate } from './live_debate';
import { LiveDebates, LivePolls } from './live_feeds';
import { LiveHome } from './live_home';
import { liveLocations } from './live_layout';
import { LivePoll } from './live_poll';
import { LiveBlocked, LiveProfile } from './live_profile';
import { LiveReview } from './live_review';

function LiveAlertRoute() {
  return <LiveAlert id={useParams().id ?? ''} />;
}
function LiveDebateRoute() {
  return <LiveDebate id={useParams().id ?? ''} />;
}
function LivePollRoute() {
  return <LivePoll id={useParams().id ?? ''} />;
}

/** The live screens of one stack entry. */
export function LiveScreens({ location }: { location: string }) {
  return (
    <Routes location={location}>
      <Route path={liveLocations.home} element={<LiveHome />} />
      <Route path={liveLocations.alerts} element={<LiveAlerts />} />
      <Route path={liveLocations.alert(':id')} element={<LiveAlertRoute />} />
      <Route path={liveLocations.debates} element={<LiveDebates />} />
      <Route path={liveLocations.debate(':id')} element={<LiveDebateRoute />} />
      <Route path={liveLocations.polls} element={<LivePolls />} />
      <Route path={liveLocations.poll(':id')} element={<LivePollRoute />} />
      <Route path={liveLocations.bot} element={<LiveAssistant />} />
      <Route path={liveLocations.profile} element={<LiveProfile />} />
      <Route path={liveLocations.blocked} element={<LiveBlocked />} />
      <Route path={liveLocations.review} element={<LiveReview />} />
      <Route path="*" element={<LiveHome />} />
    </Routes>
  );
}

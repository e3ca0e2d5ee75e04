import { LiveBot } from '../assistant/live_bot';
import { useLiveSession } from './live_session';

/** The assistant section: the "VeylaBot" page with the conversation, talking through the session's client. */
export function LiveAssistant() {
  const { client } = useLiveSession();
  return <LiveBot client={client} />;
}

import { useMemo } from 'react';
import { LiveBot, type AskLiveBot, type LiveReply } from '../assistant/live_bot';
import {
  VeylaBotRequestError,
  veylaBotHistory,
  veylaBotReply,
  type HistoryMessage,
} from '../assistant/veylabot_client';
import { assistantTimeLimit, functionErrorStatus, type BackendClient } from './backend';
import { askVeylaBotFunction } from './backend_functions';
import { useLiveSession } from './live_session';

/**
 * Asks the backend function with the recent turns of `history` and reads its reply, with whether
 * it came from the function's built-in guidance (it says so with "offline").
 */
export async function askSupabaseVeylaBot(
  client: BackendClient,
  history: readonly HistoryMessage[],
  ms = assistantTimeLimit,
): Promise<LiveReply> {
  const answer = await askVeylaBotFunction(client, veylaBotHistory(history), ms);
  return { ...veylaBotReply(answer), offline: answer.offline === true };
}

/** The chat's `ask` over `client`: the function's refusal for too many questions becomes the chat's 429. */
export function liveAsk(client: BackendClient): AskLiveBot {
  return async (history) => {
    try {
      return await askSupabaseVeylaBot(client, history);
    } catch (error) {
      if (functionErrorStatus(error) === 429) throw new VeylaBotRequestError(429);
      throw error;
    }
  };
}

/** The assistant section: the "VeylaBot" page with the conversation, talking through the session's client. */
export function LiveAssistant() {
  const { client } = useLiveSession();
  const ask = useMemo(() => liveAsk(client), [client]);
  return <LiveBot ask={ask} />;
}

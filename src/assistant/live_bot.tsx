import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useRef, useState } from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { useMounted } from '../ui/mounted';
import {
  ChatRetryButton,
  ChatSuggestions,
  ChatView,
  rateLimitText,
  useBottomRequests,
  type ChatBubble,
  type ChatField,
} from './chat_view';
import type { ChatMessage } from './chat_message';
import { VeylaBotRequestError, userTextLimit, type HistoryMessage } from './veylabot_client';

// The live community's assistant: a conversation held in memory only, each message sent with the
// recent turns through the `ask` its container hands it (the backend function "veylabot").

export const liveCaption: MessageId = 'assistant.live.caption';
/** The caption once a reply came from the function's built-in guidance: no AI model answered. */
export const offlineCaption: MessageId = 'assistant.live.offlineCaption';
export const suggestions: readonly MessageId[] = ['assistant.live.suggestPhoto', 'assistant.live.suggestSms'];
export const unavailableText: MessageId = 'assistant.live.unavailable';

/** A message of the live conversation; a field the reply did not carry is null. */
export type LiveMessage =
  | { role: 'user'; content: string }
  | {
      role: 'assistant';
      content: string;
      /** The function answered from its built-in guidance, without an AI model. */
      offline: boolean;
      steps: string[];
      safety_note: string | null;
      signature: string | null;
      turn_context: string | null;
      context_signature: string | null;
    };

/** A reply of the live assistant, with whether it came from the built-in guidance (no AI model). */
export type LiveReply = ChatMessage & { offline: boolean };

/**
 * Asks the assistant with the recent turns of `history`. A refusal for too many questions
 * rejects with a `VeylaBotRequestError` of status 429; any other failure shows as unavailability.
 */
export type AskLiveBot = (history: readonly HistoryMessage[]) => Promise<LiveReply>;

function assistantMessage(reply: LiveReply): LiveMessage {
  return {
    role: 'assistant',
    content: reply.answer,
    offline: reply.offline,
    steps: reply.steps ?? [],
    safety_note: reply.safety_note ?? null,
    signature: reply.signature ?? null,
    turn_context: reply.turn_context ?? null,
    context_signature: reply.context_signature ?? null,
  };
}

const liveBubble = (message: LiveMessage): ChatBubble =>
  message.role === 'user'
    ? { text: message.content, fromUser: true }
    : { text: message.content, fromUser: false, steps: message.steps, safetyNote: message.safety_note };

/** The assistant section of the live community, as a whole page titled "VeylaBot". */
export function LiveBot({ ask }: { ask: AskLiveBot }) {
  const t = useT();
  const mounted = useMounted();
  const { busy: loading, run } = useBusy();
  const [conversation, setConversation] = useState<readonly LiveMessage[]>([]);
  const [errorText, setErrorText] = useState<MessageId | null>(null);
  const [bottomRequests, toBottom] = useBottomRequests();
  const field = useRef<ChatField>(null);

  /** Sends the field's text, or with `retry` the conversation as it is; true when a request starts. */
  const send = (raw: string, retry = false): boolean => {
    const text = raw.trim();
    if (loading || (!retry && text === '')) return false;
    const asked = retry ? conversation : [...conversation, { role: 'user' as const, content: text }];
    void run(async () => {
      setErrorText(null);
      if (!retry) setConversation(asked);
      toBottom();
      try {
        // The history builder reads a message's text under "answer".
        const reply = await ask(asked.map((message) => ({ ...message, answer: message.content })));
        if (mounted.current) setConversation((current) => [...current, assistantMessage(reply)]);
      } catch (error) {
        if (mounted.current)
          setErrorText(
            error instanceof VeylaBotRequestError && error.statusCode === 429
              ? rateLimitText
              : unavailableText,
          );
      } finally {
        if (mounted.current) toBottom();
      }
    });
    return true;
  };

  const controls = (
    <>
      {conversation.length === 0 && (
        <ChatSuggestions
          suggestions={suggestions.map((id) => t(id))}
          onPick={(text) => field.current?.set(text)}
        />
      )}
      {loading && (
        <LinearProgress
          aria-label={t('common.veylaBotWriting')}
          sx={{ marginTop: '2px', marginBottom: '8px' }}
        />
      )}
      <Box role="status">
        {errorText !== null && <ChatRetryButton text={t(errorText)} onRetry={() => send('', true)} />}
      </Box>
    </>
  );

  // What answers, as the latest reply tells: the guidance alone, or a model.
  const latest = conversation.findLast((message) => message.role === 'assistant');
  return (
    <ChatView
      caption={t(latest?.offline ? offlineCaption : liveCaption)}
      messages={conversation}
      bubble={liveBubble}
      controls={controls}
      bottomRequests={bottomRequests}
      limit={userTextLimit}
      sendDisabled={loading}
      onSend={send}
      field={field}
    />
  );
}

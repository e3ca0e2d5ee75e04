import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { t, useT, type MessageId } from '../l10n/catalog';
import type { ChatMessage } from '../assistant/chat_message';
import type { DemoDocument } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { aboutDialog, confirm } from '../ui/simple_dialogs';
import { palette } from '../ui/palette';
import { useDialogs } from '../ui/dialogs';
import { Hint } from '../ui/hint';
import { useMounted } from '../ui/mounted';
import { ChatView, rateLimitText, useBottomRequests, type ChatBubble } from '../assistant/chat_view';
import { log } from '../assistant/logger';
import {
  VeylaBotRequestError,
  askVeylaBot,
  userTextLimit,
  veylaBotOnlineEnabled,
} from '../assistant/veylabot_client';

// The demo's assistant tab: one stored conversation, answered on the device after a short delay,
// or through the assistant endpoint when the build has one.

export const simulatedDelayMs = 420;
export const unavailableText: MessageId = 'demo.chat.unavailable';

/** Where answers come from: the endpoint (online) or the device. */
export interface ChatAssistant {
  online: boolean;
  ask(history: ChatMessage[]): Promise<ChatMessage>;
}

let buildAssistant: ChatAssistant | undefined;
function defaultAssistant(): ChatAssistant {
  buildAssistant ??= { online: veylaBotOnlineEnabled(), ask: (history) => askVeylaBot(history) };
  return buildAssistant;
}

// A request's outcome is applied only while this still holds the number the request took. It is
// kept for the whole process, not per screen, so that a screen opened again while an older request
// runs never hands out that request's number again.
let requestId = 0;

/** The device's own answer: the same caution for every message, with steps for images or documents. */
export function simulatedAnswer(text: string): ChatMessage {
  const lower = text.toLowerCase();
  const steps =
    lower.includes('image') || lower.includes('photo')
      ? [
          'Retrouve la première publication de l’image.',
          'Compare la date, le lieu et la légende avec le contexte original.',
        ]
      : [
          'Remonte au document original et identifie son auteur.',
          'Cherche une confirmation indépendante et compare les dates.',
        ];
  return {
    role: 'assistant',
    answer:
      'As-tu la source, la date et le contexte du message ? Je n’ai consulté aucune preuve externe pour cet exercice.',
    steps,
    sources: [],
  };
}

/** The trailing run of messages marked online, oldest first: what the endpoint may see. */
export function onlineHistory(chat: readonly ChatMessage[]): ChatMessage[] {
  let start = chat.length;
  while (start > 0 && chat[start - 1].online === true) start -= 1;
  return chat.slice(start);
}

/** The last message's text when it is the user's, still waiting for an answer. */
export function unanswered(chat: readonly ChatMessage[]): string | null {
  const last = chat.at(-1);
  return last?.role === 'user' ? last.answer : null;
}

function failureKind(error: unknown): string {
  if (error instanceof VeylaBotRequestError) return String(error.statusCode);
  if (error instanceof Error) return error.name;
  return typeof error;
}

const storedBubble = (message: ChatMessage): ChatBubble => ({
  text: message.answer,
  fromUser: message.role === 'user',
  steps: message.steps ?? [],
  safetyNote: message.safety_note ?? null,
});

/** The progress row; kept mounted and only shown or hidden, since it appears on every send. */
const PendingRow = memo(function PendingRow({ shown, onCancel }: { shown: boolean; onCancel: () => void }) {
  const tr = useT();
  const content = useMemo(
    () => (
      <>
        <CircularProgress size={18} thickness={(2 * 44) / 18} aria-label={tr('common.veylaBotWriting')} />
        <Button variant="text" onClick={onCancel}>
          {tr('common.cancel')}
        </Button>
      </>
    ),
    [onCancel, tr],
  );
  return (
    <div style={{ display: shown ? 'flex' : 'none', alignItems: 'center', gap: 10, marginBottom: 8 }}>
      {content}
    </div>
  );
});

const chatOf = (document: DemoDocument) => document.chat;

/** The assistant tab of the demo. */
export function Chat({ assistant = defaultAssistant() }: { assistant?: ChatAssistant }) {
  const tr = useT();
  const demo = useDemo();
  const open = useDialogs();
  const mounted = useMounted();
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [timerSet, setTimerSet] = useState(false);
  const [loading, setLoading] = useState(false);
  // A question left without an answer (the page was closed while it waited) can be asked again.
  const [retryText, setRetryText] = useState<string | null>(() => unanswered(demo.state.chat));
  const [errorText, setErrorText] = useState<MessageId | null>(null);
  // After the frame that shows the change, jump to the end of the list.
  const [bottomRequests, toBottom] = useBottomRequests();
  const chat = useSnapshot(chatOf);
  const pending = loading || timerSet;

  const cancelAnswer = () => {
    requestId += 1;
    if (pendingTimer.current !== null) clearTimeout(pendingTimer.current);
    pendingTimer.current = null;
    setTimerSet(false);
    setLoading(false);
  };

  // The screen's end supersedes whatever it was waiting for.
  useEffect(
    () => () => {
      requestId += 1;
      if (pendingTimer.current !== null) clearTimeout(pendingTimer.current);
      pendingTimer.current = null;
    },
    [],
  );

  const answerOnline = async (text: string) => {
    const id = ++requestId;
    const current = () => mounted.current && requestId === id;
    setRetryText(null);
    setErrorText(null);
    setLoading(true);
    toBottom();
    try {
      const reply = await assistant.ask(onlineHistory(demo.state.chat));
      const record: ChatMessage = { ...reply, online: true };
      if (current()) demo.update((d) => void d.chat.push(record));
    } catch (error) {
      if (!current()) return;
      log(`VeylaBot request failed: ${failureKind(error)}`);
      setRetryText(text);
      setErrorText(
        error instanceof VeylaBotRequestError && error.statusCode === 429 ? rateLimitText : unavailableText,
      );
    } finally {
      if (current()) {
        setLoading(false);
        toBottom();
      }
    }
  };

  const answer = (text: string) => {
    if (assistant.online) {
      void answerOnline(text);
      return;
    }
    setRetryText(null);
    setTimerSet(true);
    pendingTimer.current = setTimeout(() => {
      pendingTimer.current = null;
      if (!mounted.current) return;
      demo.update((d) => void d.chat.push(simulatedAnswer(text)));
      setTimerSet(false);
      toBottom();
    }, simulatedDelayMs);
    toBottom();
  };

  const send = (raw: string): boolean => {
    const text = raw.trim();
    if (text === '' || pending) return false;
    const message: ChatMessage = assistant.online
      ? { role: 'user', answer: text, online: true }
      : { role: 'user', answer: text };
    demo.update((d) => void d.chat.push(message), { activity: true });
    answer(text);
    return true;
  };

  const cancel = () => {
    cancelAnswer();
    setRetryText(chat.length > 0 ? chat[chat.length - 1].answer : null);
  };

  const newConversation = async () => {
    if (!(await confirm(open, t('demo.chat.newQuestion'))) || !mounted.current) return;
    cancelAnswer();
    setRetryText(null);
    setErrorText(null);
    demo.update((d) => {
      d.chat = [];
    });
  };

  const about = () => void aboutDialog(open, 'VeylaBot', t('demo.chat.about'));

  // Stable callbacks for the memoised parts, always calling the latest handlers.
  const handlers = useRef({ newConversation, about, cancel });
  useLayoutEffect(() => {
    handlers.current = { newConversation, about, cancel };
  });
  const stable = useMemo(
    () => ({
      newConversation: () => void handlers.current.newConversation(),
      about: () => handlers.current.about(),
      cancel: () => handlers.current.cancel(),
    }),
    [],
  );

  // The same on every render, so the top bar's actions never render again.
  const actions = useMemo(
    () => (
      <>
        <Hint title={tr('demo.chat.new')}>
          <IconButton
            aria-label={tr('demo.chat.new')}
            onClick={stable.newConversation}
            sx={{ color: palette.ink }}
          >
            <AddCommentOutlined />
          </IconButton>
        </Hint>
        <Hint title={tr('demo.chat.aboutLabel')}>
          <IconButton
            aria-label={tr('demo.chat.aboutLabel')}
            onClick={stable.about}
            sx={{ color: palette.ink }}
          >
            <InfoOutlined />
          </IconButton>
        </Hint>
      </>
    ),
    [stable, tr],
  );

  const controls = (
    <>
      <PendingRow shown={pending} onCancel={stable.cancel} />
      {errorText !== null && (
        <Box role="status" sx={{ color: palette.falsehood, lineHeight: 1.45, marginBottom: '4px' }}>
          {tr(errorText)}
        </Box>
      )}
      {retryText !== null && (
        <Button variant="text" onClick={() => answer(retryText)}>
          {tr('common.retry')}
        </Button>
      )}
    </>
  );

  return (
    <ChatView
      caption={tr(assistant.online ? 'demo.chat.captionOnline' : 'demo.chat.captionDemo')}
      messages={chat}
      bubble={storedBubble}
      controls={controls}
      bottomRequests={bottomRequests}
      limit={assistant.online ? userTextLimit : 1600}
      sendDisabled={pending}
      onSend={send}
      actions={actions}
    />
  );
}

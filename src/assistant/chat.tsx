import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ChatMessage, DemoDocument } from '../demo/demo';
import { useDemo, useSnapshot } from '../demo/demo_context';
import { limitText } from '../ui/entry_form';
import { aboutDialog, confirm, palette } from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/mounted';
import { useFocusWhenShown, usePagePlace } from '../ui/navigation';
import { log } from './logger';
import { VeylaBotRequestError, askVeylaBot, veylaBotOnlineEnabled } from './veylabot_client';
import { VeylaBotBanner, VeylaBotMessage } from './veylabot_message';
import { rem } from '../ui/typography';

// The demo's assistant tab: one stored conversation, answered on the device after a short delay,
// or through the assistant endpoint when the build has one.

export const greeting = 'Bonjour ! Partage une affirmation ou demande comment vérifier un message.';
export const simulatedDelayMs = 420;
export const rateLimitText = 'Limite atteinte. Patiente une minute.';
export const unavailableText = 'VeylaBot est indisponible. Vérifie ta connexion et réessaie.';
const aboutText =
  'Assistant d’éducation aux médias. En démo, ses réponses sont simulées et ne s’appuient sur aucune recherche externe.';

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

/** One stored message; an update keeps unchanged messages, so they do not render again. */
const StoredMessage = memo(function StoredMessage({ message }: { message: ChatMessage }) {
  return (
    <VeylaBotMessage
      text={message.answer}
      fromUser={message.role === 'user'}
      steps={message.steps ?? []}
      safetyNote={message.safety_note ?? null}
    />
  );
});

/** The send button; renders again only when it is enabled or disabled. */
const SendButton = memo(function SendButton({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  return (
    <Tooltip title="Envoyer à VeylaBot">
      <span>
        <IconButton
          aria-label="Envoyer à VeylaBot"
          disabled={disabled}
          // The field keeps the focus, so the phone's keyboard stays open for the next message.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onSend}
          sx={{
            backgroundColor: palette.blue,
            color: palette.white,
            '&:hover': { backgroundColor: palette.blue },
            '&.Mui-disabled': { backgroundColor: palette.line, color: palette.muted },
          }}
        >
          <ArrowUpward />
        </IconButton>
      </span>
    </Tooltip>
  );
});

/**
 * The input row. The field is left to the browser and held to the limit as it changes, so neither
 * typing nor clearing it after a send renders anything.
 */
const InputRow = memo(function InputRow({
  limit,
  disabled,
  onSend,
}: {
  limit: number;
  disabled: boolean;
  onSend: (text: string) => boolean;
}) {
  const field = useRef<HTMLInputElement>(null);
  const accepted = useRef('');
  const send = useCallback(() => {
    const input = field.current;
    if (input && onSend(input.value)) {
      input.value = '';
      accepted.current = '';
      // The send button is disabled until the answer: the keyboard carries on from the field.
      input.focus();
    }
  }, [onSend]);
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px 12px 12px 16px',
        borderTop: `1px solid ${palette.line}`,
        backgroundColor: palette.background,
      }}
    >
      <TextField
        inputRef={field}
        defaultValue=""
        onChange={(e) => {
          const input = e.target as HTMLInputElement;
          const kept = limitText(accepted.current, input.value, limit);
          if (kept !== input.value) input.value = kept;
          accepted.current = kept;
        }}
        placeholder="Écris ton message…"
        size="small"
        autoComplete="off"
        slotProps={{ htmlInput: { 'aria-label': 'Écris ton message…', enterKeyHint: 'enter' } }}
      />
      <SendButton disabled={disabled} onSend={send} />
    </Box>
  );
});

/** The progress row; kept mounted and only shown or hidden, since it appears on every send. */
const PendingRow = memo(function PendingRow({ shown, onCancel }: { shown: boolean; onCancel: () => void }) {
  const content = useMemo(
    () => (
      <>
        <CircularProgress size={18} thickness={(2 * 44) / 18} aria-label="VeylaBot écrit" />
        <Button variant="text" onClick={onCancel}>
          Annuler
        </Button>
      </>
    ),
    [onCancel],
  );
  return (
    <div style={{ display: shown ? 'flex' : 'none', alignItems: 'center', gap: 10, marginBottom: 8 }}>
      {content}
    </div>
  );
});

/** The title bar with its two actions; the same on every render of the screen. */
const TitleBar = memo(function TitleBar({ onNew, onAbout }: { onNew: () => void; onAbout: () => void }) {
  const title = useRef<HTMLElement>(null);
  useFocusWhenShown(title);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ flex: 'none', paddingTop: 'env(safe-area-inset-top)', backgroundColor: palette.background }}
    >
      {/* With large text the actions move under the title rather than squeeze it. */}
      <Toolbar
        disableGutters
        sx={{ minHeight: rem(64), paddingLeft: '16px', paddingRight: '4px', flexWrap: 'wrap' }}
      >
        <Box
          ref={title}
          tabIndex={-1}
          component="h1"
          sx={{
            outline: 'none',
            flex: '1 1 10rem',
            margin: 0,
            minWidth: 0,
            color: palette.ink,
            fontSize: rem(22),
            fontWeight: 800,
            letterSpacing: '-0.35px',
            lineHeight: 1.2,
          }}
        >
          VeylaBot
        </Box>
        <Box sx={{ display: 'flex', marginLeft: 'auto' }}>
          <Tooltip title="Nouvelle conversation">
            <IconButton aria-label="Nouvelle conversation" onClick={onNew} sx={{ color: palette.ink }}>
              <AddCommentOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="À propos de VeylaBot">
            <IconButton aria-label="À propos de VeylaBot" onClick={onAbout} sx={{ color: palette.ink }}>
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      </Toolbar>
    </AppBar>
  );
});

const chatOf = (document: DemoDocument) => document.chat;

/** The assistant tab of the demo. */
export function Chat({ assistant = defaultAssistant() }: { assistant?: ChatAssistant }) {
  const demo = useDemo();
  const open = useDialogs();
  const mounted = useMounted();
  const list = useRef<HTMLDivElement>(null);
  const { visible } = usePagePlace();
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [timerSet, setTimerSet] = useState(false);
  const [loading, setLoading] = useState(false);
  // A question left without an answer (the page was closed while it waited) can be asked again.
  const [retryText, setRetryText] = useState<string | null>(() => unanswered(demo.state.chat));
  const [errorText, setErrorText] = useState<string | null>(null);
  const [bottomRequests, setBottomRequests] = useState(0);
  const chat = useSnapshot(chatOf);
  const pending = loading || timerSet;

  // The conversation is never trimmed, so only the rows in view are rendered: the banner (a row, so
  // that it scrolls away and leaves the room to the conversation on a short screen), the greeting,
  // one row per stored message, and a last row for the progress, error and retry controls.
  const count = chat.length + 3;
  // The virtualizer hands back fresh results on every render; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => list.current,
    estimateSize: (i) => (i === count - 1 ? 48 : 150),
    getItemKey: (i) => (i === 0 ? 'banner' : i === 1 ? 'greeting' : i === count - 1 ? 'controls' : i - 2),
    overscan: 4,
    paddingStart: 6,
    // A hidden tab page measures 0 everywhere; every row has a height when shown (the controls row
    // has its bottom padding), so zero sizes are ignored instead of wiping the measurements.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) report(rect);
      }),
    measureElement: (row, entry, instance) => {
      const size = measureElement(row, entry, instance);
      if (size > 0) return size;
      const known = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(row)));
      return known ?? size;
    },
    // Rows to draw before the list has been measured.
    initialRect: { width: 390, height: 640 },
    // A scroll updates the rows in view after the frame, not inside it: the new message is painted first.
    useFlushSync: false,
  });

  // A hidden tab page cannot scroll (display: none): an answer that came in meanwhile is brought
  // into view when the page shows again.
  const bottomWhenShown = useRef(false);
  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  });
  useLayoutEffect(() => {
    if (!visible || !list.current) return;
    if (bottomWhenShown.current) virtualizer.scrollToEnd();
    bottomWhenShown.current = false;
  }, [visible, virtualizer]);

  // After the frame that shows the change, jump to the end of the list.
  const toBottom = () => setBottomRequests((n) => n + 1);
  useLayoutEffect(() => {
    if (bottomRequests === 0 || !list.current) return;
    if (shown.current) virtualizer.scrollToEnd();
    else bottomWhenShown.current = true;
  }, [bottomRequests, virtualizer]);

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
    if (!(await confirm(open, 'Commencer une nouvelle conversation ?')) || !mounted.current) return;
    cancelAnswer();
    setRetryText(null);
    setErrorText(null);
    demo.update((d) => {
      d.chat = [];
    });
  };

  const about = () => void aboutDialog(open, 'VeylaBot', aboutText);

  // Stable callbacks for the memoised parts, always calling the latest handlers.
  const handlers = useRef({ send, newConversation, about, cancel });
  useLayoutEffect(() => {
    handlers.current = { send, newConversation, about, cancel };
  });
  const stable = useMemo(
    () => ({
      send: (text: string) => handlers.current.send(text),
      newConversation: () => void handlers.current.newConversation(),
      about: () => handlers.current.about(),
      cancel: () => handlers.current.cancel(),
    }),
    [],
  );

  const banner = (
    <VeylaBotBanner
      caption={assistant.online ? 'Groq · Messages envoyés en ligne' : 'Démo · Réponses simulées'}
    />
  );

  const controls = (
    <div style={{ paddingBottom: 16 }}>
      <PendingRow shown={pending} onCancel={stable.cancel} />
      {errorText !== null && (
        <Box role="status" sx={{ color: palette.falsehood, lineHeight: 1.45, marginBottom: '4px' }}>
          {errorText}
        </Box>
      )}
      {retryText !== null && (
        <Button variant="text" onClick={() => answer(retryText)}>
          Réessayer
        </Button>
      )}
    </div>
  );

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: palette.background,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <TitleBar onNew={stable.newConversation} onAbout={stable.about} />
      <Box
        ref={list}
        role="log"
        aria-label="Conversation avec VeylaBot"
        // Rows mount and unmount while scrolling: a live region would read them out as new.
        aria-live="off"
        tabIndex={0}
        data-testid="chat-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          '&:focus-visible': { outline: `2px solid ${palette.blue}`, outlineOffset: '-2px' },
        }}
      >
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            let row: ReactNode;
            if (item.index === 0) row = banner;
            else if (item.index === 1) row = <VeylaBotMessage text={greeting} fromUser={false} />;
            else if (item.index === count - 1) row = controls;
            else {
              row = <StoredMessage message={chat[item.index - 2]} />;
            }
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                // flow-root keeps each message's bottom margin inside its measured row.
                style={{
                  position: 'absolute',
                  top: 0,
                  // The banner keeps its own margins.
                  left: item.index === 0 ? 0 : 16,
                  right: item.index === 0 ? 0 : 16,
                  display: 'flow-root',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {row}
              </div>
            );
          })}
        </div>
      </Box>
      <InputRow limit={assistant.online ? 360 : 1600} disabled={pending} onSend={stable.send} />
    </Box>
  );
}

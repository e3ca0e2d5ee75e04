import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useT, type MessageId } from '../l10n/catalog';
import { CommunityPage } from '../ui/community_ui';
import { palette } from '../ui/palette';
import { limitText } from '../ui/entry_form';
import { Hint } from '../ui/hint';
import { usePagePlace } from '../ui/navigation';
import { frenchText } from '../ui/typography';
import { VeylaBotBanner, VeylaBotMessage } from './veylabot_message';

// What both assistant screens draw: the "VeylaBot" page with the banner, the greeting and the
// conversation in one list, the controls a screen adds at the end of it, and the input row. The
// screens decide where answers come from and what the controls are.

export const greeting: MessageId = 'assistant.chat.greeting';
export const rateLimitText: MessageId = 'assistant.chat.rateLimit';

/** One message as the list shows it. */
export interface ChatBubble {
  text: string;
  fromUser: boolean;
  steps?: readonly string[];
  safetyNote?: string | null;
}

/** Puts a text into the input field (a suggestion), as if it had been typed. */
export interface ChatField {
  set(text: string): void;
}

/** A counter of requests to show the end of the list, and the function that makes one. */
export function useBottomRequests(): [number, () => void] {
  const [requests, setRequests] = useState(0);
  const request = useCallback(() => setRequests((n) => n + 1), []);
  return [requests, request];
}

/** The send button; renders again only when it is enabled or disabled. */
const SendButton = memo(function SendButton({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  const t = useT();
  return (
    <Hint title={t('assistant.chat.send')}>
      <span>
        <IconButton
          aria-label={t('assistant.chat.send')}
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
    </Hint>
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
  field: handle,
}: {
  limit: number;
  disabled: boolean;
  onSend: (text: string) => boolean;
  field?: Ref<ChatField>;
}) {
  const t = useT();
  const field = useRef<HTMLInputElement>(null);
  const accepted = useRef('');
  useImperativeHandle(
    handle,
    () => ({
      set(text: string) {
        const kept = limitText('', text, limit);
        if (field.current) field.current.value = kept;
        accepted.current = kept;
      },
    }),
    [limit],
  );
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
        placeholder={t('assistant.chat.placeholder')}
        size="small"
        autoComplete="off"
        slotProps={{ htmlInput: { 'aria-label': t('assistant.chat.placeholder'), enterKeyHint: 'enter' } }}
      />
      <SendButton disabled={disabled} onSend={send} />
    </Box>
  );
});

/** Questions offered above an empty conversation; picking one hands its text over, nothing is sent. */
export function ChatSuggestions({
  suggestions,
  onPick,
}: {
  suggestions: readonly string[];
  onPick: (text: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '8px' }}>
      {suggestions.map((text) => (
        <Chip
          key={text}
          label={frenchText(text)}
          onClick={() => onPick(text)}
          variant="outlined"
          sx={{
            height: 'auto',
            minHeight: 32,
            backgroundColor: palette.white,
            borderColor: palette.line,
            color: palette.ink,
            '& .MuiChip-label': { whiteSpace: 'normal', paddingTop: '6px', paddingBottom: '6px' },
          }}
        />
      ))}
    </Box>
  );
}

/** The failure's text and the way to try again, in one button. */
export function ChatRetryButton({ text, onRetry }: { text: string; onRetry: () => void }) {
  const t = useT();
  return (
    <Button
      variant="text"
      onClick={(e) => {
        // The button goes once pressed: the focus stays with the conversation, not the page's start.
        e.currentTarget.closest<HTMLElement>('[role="log"]')?.focus();
        onRetry();
      }}
      sx={{ textAlign: 'left' }}
    >
      {frenchText(t('assistant.chat.retry', { text }))}
    </Button>
  );
}

export interface ChatViewProps<T> {
  /** The banner's caption: where the answers come from. */
  caption: string;
  messages: readonly T[];
  /** How one message is shown. */
  bubble: (message: T) => ChatBubble;
  /** Drawn after the conversation: progress, failures, retry. */
  controls: ReactNode;
  /** Each new value shows the end of the list, after the frame that shows the change. */
  bottomRequests: number;
  /** The input field's length limit, in characters. */
  limit: number;
  sendDisabled: boolean;
  /** Gets the field's text; returns true when it was taken, and the field is then emptied. */
  onSend: (text: string) => boolean;
  /** Controls at the end of the top bar. */
  actions?: ReactNode;
  field?: Ref<ChatField>;
}

/** The assistant page: top bar, the conversation with its banner and greeting, and the input row. */
export function ChatView<T>({
  caption,
  messages,
  bubble,
  controls,
  bottomRequests,
  limit,
  sendDisabled,
  onSend,
  actions,
  field,
}: ChatViewProps<T>) {
  // The input row stays as it is while the conversation changes: it gets one callback for good.
  const latestSend = useRef(onSend);
  useLayoutEffect(() => {
    latestSend.current = onSend;
  });
  const send = useCallback((text: string) => latestSend.current(text), []);
  return (
    <CommunityPage
      title="VeylaBot"
      actions={actions}
      ownScroll
      footer={<InputRow limit={limit} disabled={sendDisabled} onSend={send} field={field} />}
    >
      <ChatList
        caption={caption}
        messages={messages}
        bubble={bubble}
        controls={controls}
        bottomRequests={bottomRequests}
      />
    </CommunityPage>
  );
}

function ChatList<T>({
  caption,
  messages,
  bubble,
  controls,
  bottomRequests,
}: Pick<ChatViewProps<T>, 'caption' | 'messages' | 'bubble' | 'controls' | 'bottomRequests'>) {
  const t = useT();
  const list = useRef<HTMLDivElement>(null);
  const { visible } = usePagePlace();

  // The conversation is never trimmed, so only the rows in view are rendered: the banner (a row, so
  // that it scrolls away and leaves the room to the conversation on a short screen), the greeting,
  // one row per message, and a last row for the controls.
  const count = messages.length + 3;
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

  useLayoutEffect(() => {
    if (bottomRequests === 0 || !list.current) return;
    if (shown.current) virtualizer.scrollToEnd();
    else bottomWhenShown.current = true;
  }, [bottomRequests, virtualizer]);

  return (
    <Box
      ref={list}
      role="log"
      aria-label={t('assistant.chat.log')}
      // Rows mount and unmount while scrolling: a live region would read them out as new.
      aria-live="off"
      tabIndex={0}
      data-testid="chat-list"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        '&:focus-visible': { outline: `2px solid ${palette.blue}`, outlineOffset: '-2px' },
      }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          let row: ReactNode;
          if (item.index === 0) row = <VeylaBotBanner caption={caption} />;
          else if (item.index === 1) row = <VeylaBotMessage text={t(greeting)} fromUser={false} />;
          else if (item.index === count - 1) row = <div style={{ paddingBottom: 16 }}>{controls}</div>;
          else row = <VeylaBotMessage {...bubble(messages[item.index - 2])} lang="fr" />;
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
  );
}

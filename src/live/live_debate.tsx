import Block from '@mui/icons-material/Block';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import { useCallback, useState, type ReactNode } from 'react';
import { DebateThread, type ThreadButton, type ThreadEntry } from '../community/debate_thread';
import type { Loaded } from '../community/loaded';
import { t, useT, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { loadDebate, loadDebateComments, type CommentRow, type DebateRow } from './backend_community';
import { commentFailureText } from './contribution_rules';
import { LiveItem } from './live_item';
import { useLiveModeration } from './live_moderation';
import { useDraft, usePending, useSettled } from './live_pending';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import { commentPublishedText, likeFailedText, pendingText } from './live_writes';
import type { OutboxWrite } from './outbox';

// One published debate: its text, the like, the comments, a field to publish one, and reporting
// and blocking. The row comes from the list that opened the page, or is read by its id (a link).

export const commentPendingText: MessageId = 'live.debate.commentPending';

function DebateFrame({ children }: { children: ReactNode }) {
  const tr = useT();
  return <CommunityPage title={tr('live.debate.title')}>{children}</CommunityPage>;
}

export function LiveDebate({ id }: { id: string }) {
  const tr = useT();
  return (
    <LiveItem
      kind="debate"
      id={id}
      load={loadDebate}
      Frame={DebateFrame}
      missing={<CommunityPage title={tr('live.debate.unavailable')} />}
    >
      {(row) => <LiveThread row={row} />}
    </LiveItem>
  );
}

/**
 * The comments as shown: a new read after a change keeps the previous list (or line) on screen
 * until its result comes; only the first read shows progress.
 */
function useShownComments(debateId: string) {
  const { client } = useLiveSession();
  const read = useCallback(() => loadDebateComments(client, debateId), [client, debateId]);
  const { loaded, reload, refresh } = useLiveRead(read);
  const [settled, setSettled] = useState<Loaded<CommentRow[]>>(loaded);
  if (loaded.state !== 'pending' && loaded !== settled) setSettled(loaded);
  return { comments: loaded.state === 'pending' ? settled : loaded, reload, refresh };
}

const isComment = (write: OutboxWrite): write is Extract<OutboxWrite, { kind: 'comment' }> =>
  write.kind === 'comment';
const isLike = (write: OutboxWrite): write is Extract<OutboxWrite, { kind: 'like' }> => write.kind === 'like';

function LiveThread({ row }: { row: DebateRow }) {
  const tr = useT();
  const { client, outbox, drafts } = useLiveSession();
  const nav = useNav();
  const message = useMessage();
  const mounted = useMounted();
  const { liveReport, liveBlock } = useLiveModeration();
  const { busy, run } = useBusy();
  const [liked, setLiked] = useState(row.liked === true);
  const draftKey = `comment:${row.id}`;
  const [text, setText] = useDraft(draftKey);
  const { comments, reload, refresh } = useShownComments(row.id);
  // A comment shows here once it waits for the network; on its first way it only busies the field.
  const waiting = usePending(isComment).filter((write) => write.debate === row.id && write.held);
  const likes = usePending(isLike).filter((write) => write.debate === row.id);
  const pendingLike = likes.at(-1);

  // What the outbox sends later shows here as it would have at once.
  useSettled(({ item: { write }, outcome }) => {
    if (outcome.state !== 'sent' || !('debate' in write) || write.debate !== row.id) return;
    if (write.kind === 'comment') void refresh();
    if (write.kind === 'like') setLiked(outcome.value === true);
  });

  const like = () =>
    void outbox
      .submit({ kind: 'like', debate: row.id, liked: !(pendingLike?.liked ?? liked) })
      .then((outcome) => {
        if (!mounted.current) return;
        if (outcome.state === 'sent') setLiked(outcome.value === true);
        else if (outcome.state === 'refused') message(t(likeFailedText));
      });

  const send = () => {
    const body = text.trim();
    if (body === '') return;
    void run(async () => {
      const outcome = await outbox.submit({ kind: 'comment', debate: row.id, body });
      // Refused: the text stays in the field, to be changed or sent again.
      if (outcome.state === 'refused') {
        message(commentFailureText(outcome.error));
        return;
      }
      drafts.clear(draftKey);
      if (!mounted.current) return;
      setText('');
      if (outcome.state === 'pending') {
        message(t(commentPendingText));
        return;
      }
      void refresh();
      message(t(commentPublishedText));
    });
  };

  const buttons: ThreadButton[] = [
    { label: tr('live.debate.report'), icon: FlagOutlined, onClick: () => void liveReport('debate', row.id) },
  ];
  if (row.blockable === true)
    buttons.push({
      label: tr('live.debate.blockAuthor'),
      icon: Block,
      onClick: () =>
        void liveBlock('debate', row.id).then((blocked) => {
          if (blocked && mounted.current) nav.back();
        }),
    });

  const entries = (comment: CommentRow): ThreadEntry[] => {
    const shown: ThreadEntry[] = [
      { label: tr('live.debate.report'), onSelect: () => void liveReport('comment', comment.id) },
    ];
    if (comment.blockable === true)
      shown.push({
        label: tr('live.debate.blockAuthor'),
        onSelect: () =>
          void liveBlock('comment', comment.id).then(async (blocked) => {
            if (!blocked || !mounted.current) return;
            // Blocking the debate's own author (from one of their comments) hides the debate too.
            const still = await loadDebate(client, row.id).catch(() => row);
            if (!mounted.current) return;
            if (still) void reload();
            else nav.back();
          }),
      });
    return shown;
  };

  const published =
    comments.state === 'done'
      ? comments.value
      : comments.state === 'failed'
        ? (comments.copy?.value ?? [])
        : [];
  const shownComments = [
    ...published.map((c) => ({ id: c.id, author: c.author_name, body: c.body, entries: entries(c) })),
    ...waiting.map((write, i) => ({
      id: `pending-${i}`,
      // The person, before the service names them.
      author: tr('live.debate.you'),
      body: write.body,
      entries: [],
      pending: tr(pendingText),
    })),
  ];
  const unavailable = comments.state === 'failed' && !comments.copy && waiting.length === 0;
  // Until the first read answers, the count the feed gave with the row.
  const count = comments.state === 'pending' ? row.comment_count : shownComments.length;

  return (
    <DebateThread
      title={tr('live.debate.title')}
      debateButtons={buttons}
      author={row.author_name}
      heading={row.title}
      body={row.body}
      like={{
        liked: pendingLike?.liked ?? liked,
        label: tr('live.debate.like'),
        onToggle: like,
        pending: pendingLike?.held ? tr(pendingText) : undefined,
      }}
      commentsHeading={unavailable ? undefined : tr('live.debate.commentCount', { count: String(count) })}
      emptyText={tr('live.debate.empty')}
      comments={shownComments}
      loading={comments.state === 'pending'}
      problem={unavailable ? tr('live.debate.commentsUnavailable') : undefined}
      commentMenuLabel={tr('live.debate.commentMenu')}
      commentAuthor="heading"
      composer={{
        text,
        onText: setText,
        sendLabel: tr('live.debate.send'),
        onSend: send,
        sending: busy,
        limitUnit: 'units',
      }}
    />
  );
}

import Block from '@mui/icons-material/Block';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import { useCallback, useState, type ReactNode } from 'react';
import { DebateThread, type ThreadButton, type ThreadEntry } from '../community/debate_thread';
import type { Loaded } from '../community/loaded';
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

const liveDebateTitle = 'Débat';
const liveDebateUnavailableTitle = 'Débat indisponible';
const texts = {
  commentsUnavailable: 'Commentaires indisponibles.',
};
export const commentPendingText = 'Commentaire en attente de connexion.';
/** Who a waiting comment is shown from: the person, before the service names them. */
const pendingAuthor = 'Toi';

function DebateFrame({ children }: { children: ReactNode }) {
  return <CommunityPage title={liveDebateTitle}>{children}</CommunityPage>;
}

export function LiveDebate({ id }: { id: string }) {
  return (
    <LiveItem
      kind="debate"
      id={id}
      load={loadDebate}
      Frame={DebateFrame}
      missing={<CommunityPage title={liveDebateUnavailableTitle} />}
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
        else if (outcome.state === 'refused') message(likeFailedText);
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
        message(commentPendingText);
        return;
      }
      void refresh();
      message(commentPublishedText);
    });
  };

  const buttons: ThreadButton[] = [
    { label: 'Signaler', icon: FlagOutlined, onClick: () => void liveReport('debate', row.id) },
  ];
  if (row.blockable === true)
    buttons.push({
      label: 'Bloquer l’auteur',
      icon: Block,
      onClick: () =>
        void liveBlock('debate', row.id).then((blocked) => {
          if (blocked && mounted.current) nav.back();
        }),
    });

  const entries = (comment: CommentRow): ThreadEntry[] => {
    const shown: ThreadEntry[] = [
      { label: 'Signaler', onSelect: () => void liveReport('comment', comment.id) },
    ];
    if (comment.blockable === true)
      shown.push({
        label: 'Bloquer l’auteur',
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
      author: pendingAuthor,
      body: write.body,
      entries: [],
      pending: pendingText,
    })),
  ];
  const unavailable = comments.state === 'failed' && !comments.copy && waiting.length === 0;
  // Until the first read answers, the count the feed gave with the row.
  const count = comments.state === 'pending' ? row.comment_count : shownComments.length;

  return (
    <DebateThread
      title={liveDebateTitle}
      debateButtons={buttons}
      author={row.author_name}
      heading={row.title}
      body={row.body}
      like={{
        liked: pendingLike?.liked ?? liked,
        label: 'J’aime',
        onToggle: like,
        pending: pendingLike?.held ? pendingText : undefined,
      }}
      commentsHeading={unavailable ? undefined : `${count} commentaire(s)`}
      emptyText="Commence la discussion."
      comments={shownComments}
      loading={comments.state === 'pending'}
      problem={unavailable ? texts.commentsUnavailable : undefined}
      commentMenuLabel="Actions sur le commentaire"
      commentAuthor="heading"
      composer={{
        text,
        onText: setText,
        sendLabel: 'Envoyer',
        onSend: send,
        sending: busy,
        limitUnit: 'units',
      }}
    />
  );
}

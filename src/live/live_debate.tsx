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
import {
  loadDebate,
  loadDebateComments,
  saveComment,
  setDebateLike,
  type CommentRow,
  type DebateRow,
} from './backend_community';
import { commentFailureText } from './contribution_rules';
import { LiveItem } from './live_item';
import { useLiveModeration } from './live_moderation';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';

// One published debate: its text, the like, the comments, a field to publish one, and reporting
// and blocking. The row comes from the list that opened the page, or is read by its id (a link).

const liveDebateTitle = 'Débat';
const liveDebateUnavailableTitle = 'Débat indisponible';
const texts = {
  likeFailed: 'Réaction indisponible.',
  published: 'Commentaire publié.',
  commentsUnavailable: 'Commentaires indisponibles.',
};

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
  const { loaded, reload } = useLiveRead(read);
  const [settled, setSettled] = useState<Loaded<CommentRow[]>>(loaded);
  if (loaded.state !== 'pending' && loaded !== settled) setSettled(loaded);
  return { comments: loaded.state === 'pending' ? settled : loaded, reload };
}

function LiveThread({ row }: { row: DebateRow }) {
  const { client } = useLiveSession();
  const nav = useNav();
  const message = useMessage();
  const mounted = useMounted();
  const { liveReport, liveBlock } = useLiveModeration();
  const { busy, run } = useBusy();
  const [liked, setLiked] = useState(row.liked === true);
  const [text, setText] = useState('');
  const { comments, reload } = useShownComments(row.id);

  const like = async () => {
    try {
      const now = await setDebateLike(client, row.id, !liked);
      if (mounted.current) setLiked(now);
    } catch {
      message(texts.likeFailed);
    }
  };

  const send = () => {
    const body = text.trim();
    if (body === '') return;
    void run(async () => {
      try {
        await saveComment(client, row.id, body);
      } catch (error) {
        message(commentFailureText(error));
        return;
      }
      if (!mounted.current) return;
      setText('');
      void reload();
      message(texts.published);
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
          void liveBlock('comment', comment.id).then((blocked) => {
            if (blocked && mounted.current) void reload();
          }),
      });
    return shown;
  };

  return (
    <DebateThread
      title={liveDebateTitle}
      debateButtons={buttons}
      author={row.author_name}
      heading={row.title}
      body={row.body}
      like={{ liked, label: 'J’aime', onToggle: () => void like() }}
      comments={
        comments.state === 'done'
          ? comments.value.map((c) => ({
              id: c.id,
              author: c.author_name,
              body: c.body,
              entries: entries(c),
            }))
          : []
      }
      loading={comments.state === 'pending'}
      problem={comments.state === 'failed' ? texts.commentsUnavailable : undefined}
      commentMenuLabel="Actions sur le commentaire"
      commentAuthor="heading"
      composer={{ text, onText: setText, sendLabel: 'Envoyer', onSend: send, sending: busy }}
    />
  );
}

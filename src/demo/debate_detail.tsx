/*
 * Draws the screen of one debate and turns its menu choices into changes of the demo document. A
 * snapshot supplies the debate and the blocked names, debate_rules filters them and decides which
 * menu entries apply, and DebateThread receives the result as props. Actions travel the other way:
 * they change the demo document by id, and the new snapshot brings the result back here. The
 * draft, the anonymous switch and the comment being answered live in component state. Comment
 * edits and both deletions check after their dialog that the screen is still mounted before they
 * write.
 */
import { useCallback, useMemo, useState } from 'react';
import { DebateThread, type ThreadEntry } from '../community/debate_thread';
import { t, useT, type MessageId } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { confirm } from '../ui/simple_dialogs';
import { useDialogs } from '../ui/dialogs';
import { useForm } from '../ui/entry_form';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import {
  addComment,
  blockAuthor,
  commentActions,
  debateActions,
  debateAvailable,
  deleteComment,
  deleteDebate,
  editComment,
  shownReplyTarget,
  toggleLike,
  visibleComments,
  type CommentAction,
  type DebateAction,
} from './debate_rules';
import { anonymous as anonymousName, authorName } from './debate_list_rules';
import { useEditDebate } from './debates';
import type { CommentRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { useReport } from './report';

// One demo debate: the debate, its like, a flat thread of comments and answers, and the actions on
// the debate and on each comment.

export const debateTitle: MessageId = 'demo.debate.title';
/**
 * Heads the bare page returned when the id matches no debate, a moderator hid it or its author is
 * blocked.
 */
export const debateUnavailableTitle: MessageId = 'demo.debate.unavailable';
export const anonymousNotice: MessageId = 'demo.debate.anonymousNotice';

/** The menus' entries, named by action. */
const actionLabels: Readonly<Record<DebateAction | CommentAction, MessageId>> = {
  reply: 'demo.debate.action.reply',
  report: 'common.report',
  edit: 'demo.debate.action.edit',
  delete: 'demo.debate.action.delete',
  block: 'demo.debate.action.block',
};

export function DebateDetail({ id }: { id: string }) {
  const tr = useT();
  // Only this debate and the blocked names: another record's change leaves this screen as it is.
  const document = useSnapshot((d) => ({ debate: d.debates.find((x) => x.id === id), blocked: d.blocked }));
  const demo = useDemo();
  const nav = useNav();
  const open = useDialogs();
  const ask = useForm();
  const report = useReport();
  const editDebate = useEditDebate();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  // The draft and its options outlive a moment of unavailability (a block undone meanwhile).
  const [composer, setComposer] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  // Holds the id as chosen, which may outlive its comment. Code that needs the target reads
  // `replyTarget`, recomputed on each render: with replyTo 'k' and comment 'k' deleted, it is
  // undefined and the next comment answers the debate itself.
  const [replyTo, setReplyTo] = useState<string | undefined>(undefined);

  const { debate } = document;
  // The debate may be undefined here because the hooks below have to run before the early return;
  // an empty list lets them do so.
  const comments = debate === undefined ? [] : visibleComments(debate, document.blocked);
  const replyTarget = shownReplyTarget(replyTo, comments);

  // Kept across a like or a new comment, so that the memoised parts of the thread stay as they are.
  const onToggleLike = useCallback(() => toggleLike(demo, id), [demo, id]);
  // A blank draft makes addComment return false, and the draft and reply target then stay as they
  // are. After a successful send both are cleared, while the anonymous switch keeps its position
  // for the next comment. The name is read from the demo state at the moment of sending, so a
  // rename since the last render is respected.
  const send = useCallback(() => {
    const author = anonymous ? anonymousName : demo.state.name;
    if (!addComment(demo, id, composer, { author, parent: replyTarget ?? null })) return;
    setComposer('');
    setReplyTo(undefined);
  }, [demo, id, composer, anonymous, replyTarget]);
  const anonymousChip = useMemo(
    () => ({ on: anonymous, onToggle: () => setAnonymous((on) => !on), notice: tr(anonymousNotice) }),
    [anonymous, tr],
  );
  const clearReply = useCallback(() => setReplyTo(undefined), []);

  // Has to stay below the last hook, since React needs the same hooks in the same order on each
  // render. It also narrows `debate` to a DebateRecord for the closures that follow.
  if (!debateAvailable(debate, document.blocked)) return <CommunityPage title={tr(debateUnavailableTitle)} />;

  /** One dialog flow at a time; the menus stay disabled meanwhile. */
  const flow = (action: () => Promise<unknown>) => () => void run(action);

  const commentEntry = (comment: CommentRecord, action: CommentAction): ThreadEntry => {
    const label = tr(actionLabels[action]);
    switch (action) {
      case 'reply':
        // Opens no dialog, so it bypasses `flow`; it just records the id, and nothing is stored in
        // the document until the comment is sent.
        return { label, focusComposer: true, onSelect: () => setReplyTo(comment.id) };
      case 'report':
        return {
          label,
          onSelect: flow(() => report('comments', comment.id, comment.body, { debate: debate.id })),
        };
      case 'edit':
        return {
          label,
          onSelect: flow(async () => {
            const values = await ask(
              t('demo.debate.editComment'),
              [{ kind: 'line', label: t('demo.debate.commentField') }],
              {
                initial: [comment.body],
              },
            );
            // Undefined values mean there is no answer to apply. The screen may also have gone
            // while the form was open, hence the mounted check. editComment looks the comment up
            // again by id, so one removed in the meantime is left alone.
            if (values !== undefined && mounted.current) editComment(demo, debate.id, comment.id, values[0]);
          }),
        };
      case 'delete':
        return {
          label,
          onSelect: flow(async () => {
            const confirmed = await confirm(open, t('demo.debate.deleteComment'));
            if (confirmed && mounted.current) deleteComment(demo, debate.id, comment.id);
          }),
        };
    }
  };

  const debateEntry = (action: DebateAction): ThreadEntry => {
    const label = tr(actionLabels[action]);
    switch (action) {
      case 'edit':
        // Needs no mounted check here: editDebate makes its own, both before the form opens and
        // after it closes.
        return { label, onSelect: flow(() => editDebate(debate)) };
      case 'delete':
        return {
          label,
          onSelect: flow(async () => {
            const confirmed = await confirm(open, t('demo.debate.deleteDebate'));
            // Checked before both steps, so a late confirmation neither deletes the debate nor
            // moves the user away from wherever they have gone since.
            if (!confirmed || !mounted.current) return;
            deleteDebate(demo, debate.id);
            nav.go('/debats');
          }),
        };
      case 'report':
        return { label, onSelect: flow(() => report('debates', debate.id, debate.title)) };
      case 'block':
        return {
          label,
          // Runs at once, without a confirmation. Blocking makes this very debate unavailable, so
          // the user is sent to the list instead of staying on the unavailable page.
          onSelect: () => {
            blockAuthor(demo, debate.author);
            nav.go('/debats');
          },
        };
    }
  };

  // The heading counts the visible comments, not the stored ones. An answer keeps its `answer`
  // mark after its parent is deleted, because the mark depends on `parent` being non-null and not
  // on finding that comment. The clear button's handler is passed only while a reply target is
  // still shown.
  return (
    <DebateThread
      title={tr(debateTitle)}
      debateMenu={{ label: tr('demo.debate.menu'), entries: debateActions(debate).map(debateEntry) }}
      author={authorName(debate.author, tr)}
      heading={debate.title}
      body={debate.body}
      like={{
        liked: debate.liked === true,
        label: tr('demo.debate.like', { count: debate.liked ? '1' : '0' }),
        onToggle: onToggleLike,
      }}
      commentsHeading={tr('demo.debate.comments', { count: String(comments.length) })}
      emptyText={tr('demo.debate.empty')}
      comments={comments.map((comment) => ({
        id: comment.id,
        author: authorName(comment.author, tr),
        body: comment.body,
        answer: comment.parent !== null,
        entries: commentActions(comment).map((action) => commentEntry(comment, action)),
      }))}
      commentMenuLabel={tr('demo.debate.commentMenu')}
      actionsDisabled={busy}
      composer={{
        text: composer,
        onText: setComposer,
        sendLabel: tr('demo.debate.send'),
        onSend: send,
        sendOnSubmit: true,
        anonymous: anonymousChip,
        onClearReply: replyTarget === undefined ? undefined : clearReply,
      }}
    />
  );
}

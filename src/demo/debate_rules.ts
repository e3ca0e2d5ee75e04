import type { CommentRecord, DebateRecord, DemoCubit } from './demo';

// What the demo's debate screen may show and what its actions change in the demo document.

/** Whether the debate may be shown: it exists, no moderator hid it and its author is not blocked. */
export function debateAvailable(
  debate: DebateRecord | undefined,
  blocked: readonly string[],
): debate is DebateRecord {
  return debate !== undefined && debate.hidden !== true && !blocked.includes(debate.author);
}

/** The comments the thread shows, in the order they were written; answers stand among them. */
export function visibleComments(debate: DebateRecord, blocked: readonly string[]): CommentRecord[] {
  return debate.comments.filter((c) => c.hidden !== true && !blocked.includes(c.author));
}

/** The answered comment, only while the thread still shows it (one deleted or hidden meanwhile is dropped). */
export function shownReplyTarget(
  replyTo: string | undefined,
  comments: readonly CommentRecord[],
): string | undefined {
  return replyTo !== undefined && comments.some((c) => c.id === replyTo) ? replyTo : undefined;
}

export type DebateAction = 'edit' | 'delete' | 'report' | 'block';
export type CommentAction = 'reply' | 'report' | 'edit' | 'delete';

/** The debate's menu: its own are edited and deleted, anyone else's author may be blocked. */
export function debateActions(debate: DebateRecord): DebateAction[] {
  return debate.own === true ? ['edit', 'delete', 'report'] : ['report', 'block'];
}

/** A comment's menu: anything may be answered and reported, one's own also edited and deleted. */
export function commentActions(comment: CommentRecord): CommentAction[] {
  return comment.own ? ['reply', 'report', 'edit', 'delete'] : ['reply', 'report'];
}

/** Likes the debate, or takes the like back; not an activity. */
export function toggleLike(demo: DemoCubit, debateId: string): void {
  demo.change('debates', debateId, (d) => {
    d.liked = d.liked !== true;
  });
}

/**
 * Appends a comment (an activity for the streak): the trimmed text, under "Anonyme" or the user's
 * name, answering `parent` or the debate. False, and nothing changed, for a blank text.
 */
export function addComment(
  demo: DemoCubit,
  debateId: string,
  text: string,
  { author, parent }: { author: string; parent: string | null },
): boolean {
  const body = text.trim();
  if (body === '') return false;
  const comment: CommentRecord = { id: demo.id(), body, author, own: true, parent };
  demo.change('debates', debateId, (d) => void d.comments.push(comment), { activity: true });
  return true;
}

export function editComment(demo: DemoCubit, debateId: string, commentId: string, body: string): void {
  demo.change('debates', debateId, (d) => {
    const stored = d.comments.find((c) => c.id === commentId);
    if (stored) stored.body = body;
  });
}

/** Removes the comment; answers to it stay where they are. */
export function deleteComment(demo: DemoCubit, debateId: string, commentId: string): void {
  demo.change('debates', debateId, (d) => {
    d.comments = d.comments.filter((c) => c.id !== commentId);
  });
}

export function deleteDebate(demo: DemoCubit, debateId: string): void {
  demo.update((doc) => {
    doc.debates = doc.debates.filter((d) => d.id !== debateId);
  });
}

/** Hides everything written under that name, everywhere. */
export function blockAuthor(demo: DemoCubit, author: string): void {
  demo.update((doc) => {
    if (!doc.blocked.includes(author)) doc.blocked.push(author);
  });
}

import type { DemoDocument } from './demo';

/** The bell's dot: notifications on and not all three of them opened. */
export function unreadBadge(document: Pick<DemoDocument, 'notifications' | 'read'>): boolean {
  return document.notifications && document.read.length < 3;
}

import type { ReactNode } from 'react';
import { frenchText } from '../../supabase/functions/_shared/french_text.ts';

// The rule is shared with the public alert page, which the server draws.
export { frenchText };

/** A size in px at the default text size, as `rem`: it follows the system's text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A size that grows with the text like `rem`, but on a narrow screen to at most one and a half
 * times its share of a 390 px phone: icons and tiles beside a text leave the text its room.
 */
export function grown(px: number): string {
  return `min(${rem(px)}, ${+((px * 150) / 390).toFixed(3)}vw)`;
}

/** `frenchText` on the strings of a node (and of arrays of them); elements pass unchanged. */
export function frenchNode(node: ReactNode): ReactNode {
  if (typeof node === 'string') return frenchText(node);
  if (Array.isArray(node)) return node.map(frenchNode);
  return node;
}

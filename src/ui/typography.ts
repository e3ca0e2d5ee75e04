import type { ReactNode } from 'react';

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

const narrow = '\u202F';
const noBreak = '\u00A0';

/**
 * A text as French typography shows it: a narrow no-break space before « ? », « ! », « : », « ; »
 * (where the text has a space there) and inside « », and « · » held to the word before it, so
 * that no sign starts a line (a line may still end after « · »: joining both sides would make
 * long unbreakable runs of short metadata). Only spaces change: a sign without a space before it (a URL, a time)
 * is left as it is. For display only; stored texts stay as typed.
 */
export function frenchText(text: string): string {
  return text
    .replace(/[ \u00A0\u202F]+([?!:;])/g, `${narrow}$1`)
    .replace(/«[ \u00A0\u202F]*/g, `«${narrow}`)
    .replace(/[ \u00A0\u202F]*»/g, `${narrow}»`)
    .replace(/[ \u00A0\u202F]+·/g, `${noBreak}·`);
}

/** `frenchText` on the strings of a node (and of arrays of them); elements pass unchanged. */
export function frenchNode(node: ReactNode): ReactNode {
  if (typeof node === 'string') return frenchText(node);
  if (Array.isArray(node)) return node.map(frenchNode);
  return node;
}

import type { ReactElement } from 'react';
import { frenchText } from './typography';

/** The direction overrides (LRO, RLO): from there on they draw a text's letters backwards. */
const overrides = /[\u202D\u202E]/g;

/**
 * A text someone wrote (a title, a body, a comment, a name, a poll option), as drawn: isolated
 * from what surrounds it and in the direction of its own first letters (`<bdi>`: `dir="auto"`,
 * `unicode-bidi: isolate`), without the direction overrides that would show the rest of it
 * reversed, and with the French spacing. For display only: stored texts stay as typed.
 */
export function userText(text: string): ReactElement {
  return <bdi dir="auto">{frenchText(text.replace(overrides, ''))}</bdi>;
}

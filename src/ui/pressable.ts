import type { KeyboardEvent } from 'react';

/**
 * What makes a plain element one button for `onTap`: its role, a place in the tab order, and the
 * keys of a button (Enter on the press, Space on the release, as a native button does). For
 * cards drawn by the thousand where a ButtonBase and its ripple would cost too much.
 */
export function pressable(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      // Space would scroll the page; its press counts on the release.
      if (event.key === ' ') event.preventDefault();
      if (event.key === 'Enter') {
        event.preventDefault();
        onTap();
      }
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === ' ' && !event.defaultPrevented) onTap();
    },
  } as const;
}

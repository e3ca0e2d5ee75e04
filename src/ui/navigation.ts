import { createContext, useContext, useEffect, type RefObject } from 'react';

/** Moves between locations of the tab shell. */
export interface Nav {
  /** Switches to the location's tab and sets its stack to the location's chain of routes. */
  go(location: string): void;
  /** Opens the location on top of the current tab's stack. */
  push(location: string): void;
  /** Pops the current tab's stack. */
  back(): void;
}

/** Where a page sits: its position in its tab's stack and whether it is the one shown. */
export interface PagePlace {
  depth: number;
  visible: boolean;
  /** A page of its own stack lies above it. */
  covered: boolean;
}

const missing = (): never => {
  throw new Error('useNav outside the navigation shell');
};

export const NavContext = createContext<Nav>({ go: missing, push: missing, back: missing });
export const PageContext = createContext<PagePlace>({ depth: 0, visible: true, covered: false });

export function useNav(): Nav {
  return useContext(NavContext);
}

export function usePagePlace(): PagePlace {
  return useContext(PageContext);
}

/**
 * Moves the focus to `target` (the page's heading) each time its page becomes the one shown, so
 * that a keyboard or a screen reader carries on from the new page rather than from the document.
 */
export function useFocusWhenShown(target: RefObject<HTMLElement | null>): void {
  const { visible } = usePagePlace();
  useEffect(() => {
    if (visible) target.current?.focus({ preventScroll: true });
  }, [visible, target]);
}

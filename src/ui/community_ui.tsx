import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { messageFloor } from './messages';
import { usePagePlace } from './navigation';
import { palette } from './palette';
import { RefreshIndicator, usePullToRefresh } from './pull_to_refresh';
import { TopBar } from './top_bar';

// Scroll offsets by page title: a page that comes back, or another page of the same title, resumes there.
const scrollPositions = new Map<string, number>();

/** A screen narrower than about 19.5 times the text size: a narrow phone with large text, or a zoomed page. */
const narrowScreen = '@media (max-width: 19.5em)';

/**
 * The space the list ends with under a floating button: 88, or more when the button is taller
 * (large text), so that the end of the list can always be scrolled clear of it.
 */
function useFloatingSpace(button: RefObject<HTMLElement | null>): number {
  const [space, setSpace] = useState(88);
  useEffect(() => {
    const el = button.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      // Hidden pages measure 0: they keep the space they had.
      if (el.offsetHeight > 0) setSpace(Math.max(88, Math.ceil(el.offsetHeight) + 32));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [button]);
  return space;
}

export interface CommunityPageProps {
  /** Shown in the top bar; also the key under which the list's scroll position is remembered. */
  title: string;
  children?: ReactNode;
  /** Controls at the end of the top bar (icon buttons with an aria-label). */
  actions?: ReactNode;
  /** Placed 16 from the bottom-right corner, over the list; the list then ends with 88 of space. */
  floatingButton?: ReactNode;
  /** The brand logo and tagline beside the title, in a taller bar. */
  brandHeader?: boolean;
  /** Enables pull-to-refresh; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<void>;
  /** Kept under the list, above the bottom inset (a thread's composer, the chat's input row). */
  footer?: ReactNode;
  /** The list itself takes the focus: a page with nothing else to focus still scrolls by keyboard. */
  focusableList?: boolean;
  /**
   * The children fill the space under the bar and scroll themselves (a virtual list): no list
   * padding, pull-to-refresh or remembered offset then.
   */
  ownScroll?: boolean;
}

/**
 * The frame of every screen: top bar (with a back arrow below a stack's root) and one scrolling
 * list of the children. It fills its parent, which must give it a definite height.
 */

/**
 * The frame of every screen: top bar (with a back arrow below a stack's root) and one scrolling
 * list of the children. It fills its parent, which must give it a definite height.
 */
export function CommunityPage({
  title,
  children,
  actions,
  floatingButton,
  brandHeader = false,
  onRefresh,
  footer,
  focusableList = false,
  ownScroll = false,
}: CommunityPageProps) {
  const { visible } = usePagePlace();
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, onRefresh);
  const floating = useRef<HTMLDivElement>(null);
  const floatingSpace = useFloatingSpace(floating);

  // Hidden pages lose their offset (display: none), so it is put back each time the page shows.
  useLayoutEffect(() => {
    const el = scroller.current;
    const kept = scrollPositions.get(title) ?? 0;
    // Writing scrollTop forces a layout; a page at its top (most of them) needs none.
    if (visible && el && kept !== 0) el.scrollTop = kept;
  }, [title, visible]);
  const endSpace = floatingButton ? floatingSpace : 24;

  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: palette.background,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <TopBar title={title} actions={actions} brandHeader={brandHeader} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {ownScroll ? (
          children
        ) : (
          <PageList
            scroller={scroller}
            title={title}
            focusable={focusableList}
            // Pages above the tab bar sit clear of the bottom inset already; the shell may set the variable to 0.
            // With a footer, the footer clears the inset instead.
            endSpace={
              footer
                ? `${endSpace}px`
                : `calc(${endSpace}px + var(--veylora-inset-bottom, env(safe-area-inset-bottom)))`
            }
          >
            {children}
          </PageList>
        )}
        {onRefresh && <RefreshIndicator pull={pull} refreshing={refreshing} />}
        {floatingButton && <FloatingSlot slot={floating}>{floatingButton}</FloatingSlot>}
      </Box>
      {footer && (
        <Box
          {...messageFloor}
          sx={{
            flex: 'none',
            paddingBottom: 'var(--veylora-inset-bottom, env(safe-area-inset-bottom))',
            backgroundColor: palette.background,
          }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}

/** The page's one scroller; its offset is remembered under the page title. */
function PageList({
  scroller,
  title,
  focusable,
  endSpace,
  children,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  title: string;
  focusable: boolean;
  /** The padding the list ends with (CSS length). */
  endSpace: string;
  children?: ReactNode;
}) {
  return (
    <Box
      ref={scroller}
      data-testid="page-list"
      tabIndex={focusable ? 0 : undefined}
      onScroll={(e) => scrollPositions.set(title, e.currentTarget.scrollTop)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        '&:focus-visible': { outline: `2px solid ${palette.blue}`, outlineOffset: '-2px' },
      }}
    >
      <Box sx={{ paddingTop: '10px', paddingLeft: '18px', paddingRight: '18px', paddingBottom: endSpace }}>
        {children}
      </Box>
    </Box>
  );
}

/** The floating button's place, 16 from the bottom-right corner over the list. */
function FloatingSlot({ slot, children }: { slot: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  return (
    <Box
      ref={slot}
      {...messageFloor}
      sx={{
        position: 'absolute',
        right: '16px',
        bottom: 'calc(16px + var(--veylora-inset-bottom, env(safe-area-inset-bottom)))',
        zIndex: 3,
        // Where a labelled button would cover much of a narrow or large-text screen, it
        // shows its icon alone; its label still names it.
        [narrowScreen]: {
          '& .MuiFab-extended': {
            width: 'calc(1.5rem + 32px)',
            height: 'calc(1.5rem + 32px)',
            minWidth: 0,
            padding: 0,
            borderRadius: '50%',
            fontSize: 0,
          },
          '& .MuiFab-extended > svg': { marginRight: 0 },
        },
      }}
    >
      {children}
    </Box>
  );
}

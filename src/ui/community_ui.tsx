import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import {
  Fragment,
  useCallback,
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ElementType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStrings } from '../l10n/app_localizations';
import { usePlatform } from '../platform/context';
import { ShareNoHandlerError, SharePlatformError, type Platform } from '../platform/ports';
import { BrandLogo } from './design';
import { useDismissal, type OpenDialog } from './dialogs';
import { IconTile, StatusTag, VerificationArtwork, pollStatus, type IconComponent } from './elements';
import { Hint } from './hint';
import { messageFloor, useMessage } from './messages';
import { useMounted } from './mounted';
import { useFocusWhenShown, useNav, usePagePlace } from './navigation';
import { alpha, palette } from './palette';
import { frenchNode, frenchText, rem } from './typography';
import { userText } from './user_text';

// ---------------------------------------------------------------------------------------------
// Text and layout helpers

function headingStyle(size: number, extra?: object) {
  return {
    margin: 0,
    color: palette.ink,
    fontSize: rem(size),
    fontWeight: 800,
    letterSpacing: '-0.35px',
    lineHeight: 1.2,
    // A word wider than its box (large text) is broken rather than drawn past the edge.
    overflowWrap: 'break-word',
    ...extra,
  } as const;
}

function headingAs(component: ElementType, text: ReactNode, size: number, extra?: object): ReactElement {
  return (
    <Box component={component} sx={headingStyle(size, extra)}>
      {frenchNode(text)}
    </Box>
  );
}

/**
 * Bold ink text at `size` (20 unless given): titles, card headings, figures. Plain text unless
 * `level` makes it a heading of that level for assistive technology.
 */
export function heading(text: ReactNode, size = 20, level?: 1 | 2 | 3 | 4): ReactElement {
  return headingAs(level ? `h${level}` : 'div', text, size);
}

/** Starts a named block of a page: a level-2 heading with 21 above and 11 below. */
export function section(title: string): ReactElement {
  // Padding, not margins: the space adds to a panel's 10 below instead of collapsing into it.
  return headingAs('h2', title, 20, { paddingTop: '21px', paddingBottom: '11px' });
}

/** Small emphasis (categories, authors) in weight 600, brand blue unless `color` is given. */
export function note(text: ReactNode, color: string = palette.blue): ReactElement {
  return (
    <Box component="span" sx={{ display: 'block', color, fontSize: rem(14), fontWeight: 600 }}>
      {frenchNode(text)}
    </Box>
  );
}

/** The children stacked vertically, each against the start edge; an array needs no keys. */
export function column(children: ReactNode): ReactElement {
  const items = Array.isArray(children) ? children : [children];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {items.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </Box>
  );
}

/** A figure panel: icon tile, the value large, the label small and muted. */
export function stat(icon: IconComponent, color: string, value: string, label: string): ReactElement {
  return (
    <Panel>
      <IconTile icon={icon} color={color} size={35} />
      <Box sx={{ height: 8 }} />
      {heading(value, 28)}
      <Box sx={{ height: 3 }} />
      <Box sx={{ color: palette.muted, fontSize: rem(12), fontWeight: 600, overflowWrap: 'break-word' }}>
        {frenchText(label)}
      </Box>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// Panel

/** Figure panels side by side, or one under the other where two no longer fit (large text). */
export function StatGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9rem), 1fr))',
        columnGap: '10px',
      }}
    >
      {children}
    </Box>
  );
}

export interface PanelProps {
  children?: ReactNode;
  /** When given, the whole panel is one button with a ripple; without it the panel does not react. */
  onTap?: () => void;
  /** Fill colour; white unless given. */
  color?: string;
}

/** A rounded, bordered card with 15 of inner spacing and 10 of space below. */
export function Panel({ children, onTap, color = palette.white }: PanelProps) {
  const inner = { display: 'block', width: '100%', padding: '15px', textAlign: 'left' } as const;
  return (
    <Box
      sx={{
        marginBottom: '10px',
        borderRadius: '18px',
        border: `1px solid ${palette.line}`,
        backgroundColor: color,
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          focusRipple
          onClick={onTap}
          // The card clips what lies outside it: the focus ring goes inside its edge.
          sx={{
            ...inner,
            font: 'inherit',
            color: 'inherit',
            borderRadius: '17px',
            '&.Mui-focusVisible': { outlineOffset: '-3px' },
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={inner}>{children}</Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Page frame

// Scroll offsets by page title: a page that comes back, or another page of the same title, resumes there.
const scrollPositions = new Map<string, number>();

const refreshDisplacement = 40;
const refreshArmed = 64;
const refreshMaxPull = 110;
const indicatorSize = 40;

/**
 * Pull-to-refresh on a scroller: a downward drag that starts at the top moves the indicator in;
 * released past the arming distance it calls `onRefresh`, and the indicator stays until that settles.
 */
function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh?: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const enabled = onRefresh !== undefined;

  const refresh = useEffectEvent(async () => {
    if (!onRefresh || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    const show = (d: number) => {
      distance = d;
      setPull(d);
    };
    const start = (e: TouchEvent) => {
      startY = !busy.current && e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) show(0);
        return;
      }
      // The drag is ours: keep the browser from scrolling or reloading the page.
      if (e.cancelable) e.preventDefault();
      show(Math.min(dy * 0.5, refreshMaxPull));
    };
    const end = () => {
      if (startY === null) return;
      const armed = distance >= refreshArmed;
      startY = null;
      show(0);
      if (armed) void refresh();
    };
    const cancel = () => {
      startY = null;
      show(0);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [scroller, enabled]);

  return { pull, refreshing };
}

function RefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (!refreshing && pull <= 0) return null;
  const progress = refreshing ? 1 : Math.min(pull / refreshArmed, 1);
  const top = -indicatorSize + (indicatorSize + refreshDisplacement) * progress;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: indicatorSize,
        height: indicatorSize,
        marginLeft: `${-indicatorSize / 2}px`,
        transform: `translateY(${top}px)`,
        borderRadius: '50%',
        backgroundColor: palette.white,
        boxShadow: '0 1px 4px rgba(17,33,58,0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={24}
        thickness={2.5}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={progress * 100}
        aria-label="Actualisation"
      />
    </Box>
  );
}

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
  const { depth, visible } = usePagePlace();
  const nav = useNav();
  const strings = useStrings();
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, onRefresh);
  const headingRef = useRef<HTMLElement>(null);
  useFocusWhenShown(headingRef);
  const floating = useRef<HTMLDivElement>(null);
  const floatingSpace = useFloatingSpace(floating);

  // Hidden pages lose their offset (display: none), so it is put back each time the page shows.
  useLayoutEffect(() => {
    const el = scroller.current;
    const kept = scrollPositions.get(title) ?? 0;
    // Writing scrollTop forces a layout; a page at its top (most of them) needs none.
    if (visible && el && kept !== 0) el.scrollTop = kept;
  }, [title, visible]);

  const back = depth > 0;
  const titleSpacing = brandHeader ? 18 : 16;
  // A long title, or a large text size, takes more lines and the bar grows; words stay whole
  // unless one alone is wider than the bar.
  // Focused when the page shows; a heading is not a control, so it shows no ring.
  const titleText = (
    <Box
      component="h1"
      ref={headingRef}
      tabIndex={-1}
      // minWidth 0: as a flex item it would not shrink below its longest word.
      sx={headingStyle(brandHeader ? 23 : 22, { hyphens: 'auto', outline: 'none', minWidth: 0 })}
    >
      {frenchText(title)}
    </Box>
  );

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
      <AppBar
        position="static"
        elevation={0}
        sx={{
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          backgroundColor: palette.background,
          color: palette.ink,
        }}
      >
        <Toolbar
          disableGutters
          sx={{
            minHeight: rem(brandHeader ? 73 : 64),
            paddingTop: '6px',
            paddingBottom: '6px',
            paddingLeft: back ? '4px' : `${titleSpacing}px`,
            paddingRight: actions ? '4px' : '16px',
            // With large text the actions move under the title rather than squeeze it.
            flexWrap: 'wrap',
          }}
        >
          <Box sx={{ flex: '1 1 10rem', minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {back && (
              <Hint title="Retour">
                <IconButton aria-label="Retour" onClick={nav.back} sx={{ color: palette.ink, flex: 'none' }}>
                  <ArrowBack />
                </IconButton>
              </Hint>
            )}
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                marginLeft: back ? `${4 + titleSpacing}px` : 0,
              }}
            >
              {brandHeader ? (
                <>
                  <BrandLogo size={39} />
                  <Box sx={{ marginLeft: '9px', minWidth: 0 }}>
                    {titleText}
                    <Box sx={{ color: '#526074', fontSize: rem(13), lineHeight: 1.25 }}>
                      {frenchText(strings.tagline)}
                    </Box>
                  </Box>
                </>
              ) : (
                titleText
              )}
            </Box>
          </Box>
          {actions && (
            <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', marginLeft: 'auto' }}>
              {actions}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {ownScroll ? (
          children
        ) : (
          <Box
            ref={scroller}
            data-testid="page-list"
            tabIndex={focusableList ? 0 : undefined}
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
            <Box
              sx={{
                paddingTop: '10px',
                paddingLeft: '18px',
                paddingRight: '18px',
                // Pages above the tab bar sit clear of the bottom inset already; the shell may set the variable to 0.
                // With a footer, the footer clears the inset instead.
                paddingBottom: footer
                  ? `${floatingButton ? floatingSpace : 24}px`
                  : `calc(${floatingButton ? floatingSpace : 24}px + var(--veylora-inset-bottom, env(safe-area-inset-bottom)))`,
              }}
            >
              {children}
            </Box>
          </Box>
        )}
        {onRefresh && <RefreshIndicator pull={pull} refreshing={refreshing} />}
        {floatingButton && (
          <Box
            ref={floating}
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
            {floatingButton}
          </Box>
        )}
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

// ---------------------------------------------------------------------------------------------
// Home banner and cards

/** The home banner that leads to the information alerts. */
export function HomeAlert({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      component="div"
      focusRipple
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        borderRadius: '22px',
        backgroundColor: palette.night,
        backgroundImage: `linear-gradient(to bottom right, ${palette.night}, #1B398B)`,
        color: palette.white,
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <Box sx={{ position: 'absolute', top: '-3px', right: '-27px' }}>
        <VerificationArtwork />
      </Box>
      <Box sx={{ position: 'relative', padding: '17px 18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: palette.mint, flex: 'none' }}
          />
          <Box
            component="span"
            sx={{
              marginLeft: '7px',
              color: palette.mint,
              fontSize: rem(10),
              fontWeight: 800,
              letterSpacing: '1.25px',
            }}
          >
            VÉRIFICATION
          </Box>
        </Box>
        <Box
          sx={{
            marginTop: '9px',
            maxWidth: '76%',
            color: palette.white,
            fontSize: rem(25),
            fontWeight: 800,
            letterSpacing: '-0.55px',
            lineHeight: 1.08,
          }}
        >
          Alertes Info - Burundi
        </Box>
        <Box
          sx={{ marginTop: '8px', maxWidth: '76%', color: '#E0E9FF', fontSize: rem(13), lineHeight: 1.35 }}
        >
          Examine une affirmation et ses sources.
        </Box>
        <Box sx={{ marginTop: '13px', display: 'flex', alignItems: 'center' }}>
          <Box component="span" sx={{ color: palette.white, fontSize: rem(13), fontWeight: 800 }}>
            Consulter les alertes
          </Box>
          <ArrowForward style={{ marginLeft: 8, fontSize: rem(17), color: palette.mint }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

export interface DiscussionCardProps {
  title: string;
  category: string;
  /** e.g. `${n} commentaire(s) · ${author}` */
  meta: ReactNode;
  onTap: () => void;
}

/** A debate in a list: forum tile, category, title and meta line; the whole card opens it. */
export function DiscussionCard({ title, category, meta, onTap }: DiscussionCardProps) {
  return (
    <Panel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <IconTile icon={ForumOutlined} color={palette.blue} size={42} />
        <Box sx={{ flex: 1, minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
          {note(userText(category))}
          <Box sx={{ height: 5 }} />
          {heading(userText(title), 16)}
          <Box sx={{ height: 7 }} />
          <Box sx={{ color: palette.muted, fontSize: rem(12) }}>{frenchNode(meta)}</Box>
        </Box>
        <ChevronRight
          style={{ fontSize: rem(19), color: palette.muted, marginLeft: 5, marginTop: 12, flex: 'none' }}
        />
      </Box>
    </Panel>
  );
}

/** Share of `count` in `total` as a label: "33 %" (rounded half up, 0 % when there are no votes). */
export function percentLabel(count: number, total: number): string {
  const share = total > 0 ? count / total : 0;
  return `${Math.round(share * 100)} %`;
}

export interface PollResultsCardProps {
  title: string;
  category: string;
  choices: readonly string[];
  /** Votes per choice, in the order of `choices`. */
  counts: readonly number[];
  closed: boolean;
  /** Index of the user's choice, when they voted. */
  vote?: number | null;
  /** Adds the "Ouvrir le sondage" button. */
  onOpen?: () => void;
  /** Makes each choice a button; give it only while a vote is possible. */
  onVote?: (index: number) => void;
}

/** A poll with one result bar per choice; votes by tapping a choice when `onVote` is given. */
export function PollResultsCard({
  title,
  category,
  choices,
  counts,
  closed,
  vote,
  onOpen,
  onVote,
}: PollResultsCardProps) {
  const total = counts.reduce((sum, n) => sum + n, 0);
  const voted = vote !== undefined && vote !== null;
  const status = closed ? pollStatus.closed : pollStatus.open;
  const summary = useRef<HTMLDivElement>(null);
  const wasVoted = useRef(voted);
  useEffect(() => {
    // The choice pressed stops being a button once the vote counts: the focus goes on to the
    // summary that says so, instead of falling to the document.
    const active = document.activeElement;
    if (voted && !wasVoted.current && (active === null || active === document.body)) summary.current?.focus();
    wasVoted.current = voted;
  }, [voted]);
  return (
    <Panel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '9px', rowGap: '6px' }}>
        <IconTile icon={BarChartRounded} color={palette.blue} size={34} />
        {note(userText(category))}
        <StatusTag label={status.label} color={status.color} />
      </Box>
      <Box sx={{ height: 10 }} />
      {headingAs('h2', userText(title), 18)}
      <Box sx={{ height: 12 }} />
      {choices.map((choice, i) => (
        <PollTile
          key={i}
          choice={choice}
          count={counts[i] ?? 0}
          total={total}
          chosen={voted && vote === i}
          onTap={onVote && (() => onVote(i))}
        />
      ))}
      <Box ref={summary} tabIndex={-1} sx={{ fontSize: rem(14), outline: 'none' }}>
        {`${total} vote(s)`}
        {voted && ' · Tu as voté'}
      </Box>
      {onOpen && (
        <Button
          variant="text"
          onClick={onOpen}
          sx={{ marginTop: '4px', marginLeft: '-8px', paddingX: '8px' }}
        >
          Ouvrir le sondage
        </Button>
      )}
      {onVote && <Box sx={{ marginTop: '6px', fontSize: rem(14) }}>Sélectionne une réponse pour voter.</Box>}
    </Panel>
  );
}

function PollTile({
  choice,
  count,
  total,
  chosen,
  onTap,
}: {
  choice: string;
  count: number;
  total: number;
  chosen: boolean;
  onTap?: () => void;
}) {
  const share = total > 0 ? count / total : 0;
  const content = (
    <>
      <Box
        component="span"
        data-testid="poll-bar"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${Math.min(Math.max(share, 0), 1) * 100}%`,
          backgroundColor: '#D8E5FF',
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: '10px 12px',
        }}
      >
        {chosen && (
          <CheckCircle
            data-testid="poll-check"
            style={{ fontSize: rem(18), color: palette.blue, marginRight: 7, flex: 'none' }}
          />
        )}
        <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word', color: palette.ink }}>
          {userText(choice)}
        </Box>
        <Box component="span" sx={{ marginLeft: '8px', color: palette.night, fontWeight: 800, flex: 'none' }}>
          {percentLabel(count, total)}
        </Box>
      </Box>
    </>
  );
  const tile = {
    position: 'relative',
    display: 'flex',
    width: '100%',
    minHeight: 48,
    marginBottom: '7px',
    overflow: 'hidden',
    borderRadius: '8px',
    backgroundColor: '#EFF3FA',
    fontSize: rem(14),
    textAlign: 'left',
  } as const;
  return onTap ? (
    <ButtonBase data-testid="poll-choice" focusRipple onClick={onTap} sx={{ font: 'inherit', ...tile }}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="poll-choice" sx={tile}>
      {content}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Confirmation and sharing

function ConfirmDialog({
  question,
  text,
  accept,
  close,
}: {
  question: string;
  text?: string;
  accept: string;
  close: (result: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const result = useRef(false);
  const titleId = useId();
  const textId = useId();
  const finish = (confirmed: boolean) => {
    result.current = confirmed;
    setOpen(false);
  };
  const dismissal = useDismissal(() => finish(false));
  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      aria-labelledby={titleId}
      aria-describedby={text === undefined ? undefined : textId}
      slotProps={{ transition: { onEntered: dismissal.onEntered, onExited: () => close(result.current) } }}
    >
      <DialogTitle
        id={titleId}
        sx={{
          padding: '24px 24px 16px',
          fontSize: rem(24),
          fontWeight: 400,
          lineHeight: 1.33,
          color: palette.ink,
        }}
      >
        {frenchText(question)}
      </DialogTitle>
      {text !== undefined && (
        // Focusable, so that a keyboard can scroll a text that large type makes taller than the screen.
        <DialogContent tabIndex={0}>
          <Box
            component="p"
            id={textId}
            sx={{ margin: 0, color: palette.muted, fontSize: rem(15), lineHeight: 1.45 }}
          >
            {frenchText(text)}
          </Box>
        </DialogContent>
      )}
      <DialogActions
        sx={{ padding: '8px 24px 24px', gap: '8px', '& > :not(style) ~ :not(style)': { marginLeft: 0 } }}
      >
        <Button variant="text" onClick={() => finish(false)}>
          Annuler
        </Button>
        <Button variant="contained" disableElevation onClick={() => finish(true)}>
          {accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes/no question: resolves true for "Confirmer" (or `accept`), false for "Annuler" or a
 * dismissal. `text` explains the question under it. `open` is `useDialogs()`.
 */
export async function confirm(
  open: OpenDialog,
  question: string,
  { text, accept = 'Confirmer' }: { text?: string; accept?: string } = {},
): Promise<boolean> {
  const result = await open<boolean>((close) => (
    <ConfirmDialog question={question} text={text} accept={accept} close={close} />
  ));
  return result === true;
}

function AboutDialog({
  title,
  text,
  logo,
  close,
}: {
  title: string;
  text: string;
  logo: boolean;
  close: (result: undefined) => void;
}) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const dismissal = useDismissal(() => setOpen(false));
  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onEntered: dismissal.onEntered, onExited: () => close(undefined) } }}
    >
      {/* Not a DialogTitle: it would take the heading's id as well. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '16px 24px' }}>
        {logo && <BrandLogo size={48} />}
        <Box
          id={titleId}
          component="h2"
          sx={{ margin: 0, fontSize: rem(22), fontWeight: 800, color: palette.ink }}
        >
          {frenchText(title)}
        </Box>
      </Box>
      {/* Focusable, so that a keyboard can scroll a text taller than the screen. */}
      <DialogContent tabIndex={0}>
        <Box component="p" sx={{ margin: 0, color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>
          {frenchText(text)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ padding: '0 16px 16px' }}>
        <Button onClick={() => setOpen(false)}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The application-information dialog: a title (with the brand logo when `logo`), a text and « Fermer ». */
export async function aboutDialog(
  open: OpenDialog,
  title: string,
  text: string,
  { logo = false } = {},
): Promise<void> {
  await open<undefined>((close) => <AboutDialog title={title} text={text} logo={logo} close={close} />);
}

/** What `share` needs from the calling screen. */
export interface ShareContext {
  platform: Platform;
  /** The screen's `useMessage()`: dropped once the screen is gone. */
  message: (text: string) => void;
}

export const sharedCopiedMessage = 'Texte avec contexte copié.';
export const shareUnavailableMessage = 'Partage indisponible.';

/**
 * Opens the share sheet with the text. Without a share sheet the text is copied and the user told;
 * when the sheet (or, without one, the clipboard) fails the user is told. Any other failure rejects.
 */
export async function share(ctx: ShareContext, text: string): Promise<void> {
  try {
    await ctx.platform.share.shareText(text);
  } catch (error) {
    if (error instanceof ShareNoHandlerError) {
      try {
        await ctx.platform.clipboard.writeText(text);
      } catch {
        // Neither the sheet nor the clipboard: say so rather than fail silently.
        ctx.message(shareUnavailableMessage);
        return;
      }
      ctx.message(sharedCopiedMessage);
    } else if (error instanceof SharePlatformError) {
      ctx.message(shareUnavailableMessage);
    } else {
      throw error;
    }
  }
}

/** `share` bound to the calling screen's platform and message bar. */
export function useShare(): (text: string) => Promise<void> {
  const platform = usePlatform();
  const message = useMessage();
  return useCallback((text: string) => share({ platform, message }, text), [platform, message]);
}

// Re-exported so screens can build the whole page from one module.
export { DemoLabel, IconTile, StatusTag, VerificationArtwork, alertStatus, pollStatus } from './elements';
export type { AlertStatusLabel, IconComponent, Status } from './elements';
export { alpha, palette };

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { palette } from './design';
import { messageFloor } from './messages';
import { useStrings, type AppLocalizations } from '../l10n/app_localizations';
import { useT } from '../l10n/catalog';
import { rem } from './typography';

type Shape = { kind: 'path'; d: string } | { kind: 'circle'; cx: number; cy: number; r: number };

/** The five tab icons: outline drawings on a 24 × 24 view box. */
export const NavigationIcon = {
  home: [
    {
      kind: 'path',
      d: 'M4 10.4 11 4.6a1.6 1.6 0 0 1 2 0l7 5.8V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19Z',
    },
  ],
  debates: [
    {
      kind: 'path',
      d: 'M12 4c4.7 0 8.5 3.3 8.5 7.4s-3.8 7.4-8.5 7.4c-1.2 0-2.4-.2-3.4-.6L4.5 20l1.2-3.6c-1.4-1.3-2.2-3.1-2.2-5C3.5 7.3 7.3 4 12 4Z',
    },
    { kind: 'path', d: 'M8.4 11.4h.01M12 11.4h.01M15.6 11.4h.01' },
  ],
  polls: [
    { kind: 'path', d: 'M8.5 16.5V12' },
    { kind: 'path', d: 'M12.5 16.5V7.5' },
    { kind: 'path', d: 'M16.5 16.5v-6' },
    { kind: 'path', d: 'M4 4v13a3 3 0 0 0 3 3h13' },
  ],
  bot: [
    { kind: 'path', d: 'M12 3.5v3' },
    { kind: 'path', d: 'M5 20.5c.4-1.9 2-3 4-3h6c2 0 3.6 1.1 4 3' },
    { kind: 'path', d: 'M9.5 11.2h.01' },
    { kind: 'path', d: 'M14.5 11.2h.01' },
    {
      kind: 'path',
      d: 'M8 6.5h8a2.5 2.5 0 0 1 2.5 2.5v3.5A2.5 2.5 0 0 1 16 15H8a2.5 2.5 0 0 1-2.5-2.5V9A2.5 2.5 0 0 1 8 6.5Z',
    },
  ],
  profile: [
    { kind: 'path', d: 'M4.5 20.5c.6-3.4 3.6-5.5 7.5-5.5s6.9 2.1 7.5 5.5' },
    { kind: 'circle', cx: 12, cy: 8, r: 4 },
  ],
} satisfies Record<string, Shape[]>;

export type NavigationIconName = keyof typeof NavigationIcon;

export function NavigationGlyph({ icon, selected }: { icon: NavigationIconName; selected: boolean }) {
  return (
    <svg
      width={rem(23)}
      height={rem(23)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={selected ? palette.blue : palette.muted}
      strokeWidth={selected ? 2.2 : 1.65}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {NavigationIcon[icon].map((shape, i) =>
        shape.kind === 'path' ? (
          <path key={i} d={shape.d} />
        ) : (
          <circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} />
        ),
      )}
    </svg>
  );
}

// A label is hidden for sight only: it still names its tab for assistive technology.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
} as const;

/**
 * Whether every label fits its tab, measured: the label's text against the tab's inner width.
 * Large text reaches the page in ways no query sees alike: the root's size, the browser's default
 * size, a zoomed page, and Android's text zoom, which grows text but leaves every box and every
 * em-based query as it was. The measurement sees them all, and follows any change (a text setting
 * changed with the page open, fonts that arrive late, a rotation). The tabs share the bar equally
 * whatever their labels, so hiding the labels changes no tab's width: the answer cannot flip back.
 */
function useLabelsFit(bar: RefObject<HTMLElement | null>, labels: string): boolean {
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    const nav = bar.current;
    if (!nav) return;
    const tabs = [...nav.querySelectorAll<HTMLElement>('[data-tab]')];
    const measure = () => {
      if (nav.offsetWidth === 0) return;
      setFit(
        tabs.every((tab) => {
          const text = tab.querySelector<HTMLElement>('[data-tab-text]');
          const style = getComputedStyle(tab);
          const room = tab.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return !text || text.getBoundingClientRect().width <= room + 0.5;
        }),
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const tab of tabs) {
      observer.observe(tab);
      const text = tab.querySelector('[data-tab-text]');
      if (text) observer.observe(text);
    }
    return () => observer.disconnect();
  }, [bar, labels]);
  return fit;
}

/** One place of the bar: its drawing and its localised label. */
export interface NavigationDestination {
  icon: NavigationIconName;
  label: keyof AppLocalizations;
}

/** The bottom navigation bar of both modes. */
export function VeylaNavigation({
  destinations,
  selected,
  onSelect,
}: {
  destinations: NavigationDestination[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const strings = useStrings();
  const t = useT();
  const bar = useRef<HTMLElement>(null);
  const labelsFit = useLabelsFit(bar, destinations.map(({ label }) => strings[label]).join('\n'));
  return (
    <nav
      ref={bar}
      {...messageFloor}
      aria-label={t('ui.nav.label')}
      style={{
        display: 'flex',
        minHeight: rem(68),
        flex: 'none',
        background: palette.white,
        borderTop: `1px solid ${palette.line}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {destinations.map(({ icon, label }, index) => {
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={icon}
            data-tab
            onClick={() => onSelect(index)}
            aria-current={isSelected ? 'page' : undefined}
            sx={{
              flex: '1 1 0',
              flexDirection: 'column',
              gap: '4px',
              minWidth: 0,
              padding: '6px 2px',
              borderRadius: 0,
              '&.Mui-focusVisible': { outline: `2px solid ${palette.blue}`, outlineOffset: '-3px' },
            }}
          >
            <span
              style={{
                display: 'grid',
                placeItems: 'center',
                width: '100%',
                maxWidth: rem(56),
                height: rem(30),
                borderRadius: 12,
                background: isSelected ? palette.lightBlue : 'transparent',
              }}
            >
              <NavigationGlyph icon={icon} selected={isSelected} />
            </span>
            <Box
              component="span"
              sx={{
                maxWidth: '100%',
                fontSize: rem(11),
                lineHeight: 1.2,
                fontWeight: isSelected ? 800 : 600,
                color: isSelected ? palette.blue : palette.muted,
                ...(labelsFit ? {} : visuallyHidden),
              }}
            >
              {/* On one line, as wide as the label itself: what the measurement compares. */}
              <span data-tab-text style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
                {strings[label]}
              </span>
            </Box>
          </ButtonBase>
        );
      })}
    </nav>
  );
}

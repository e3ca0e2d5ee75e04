import Box from '@mui/material/Box';
import { Fragment, type ElementType, type ReactElement, type ReactNode } from 'react';
import { IconTile, type IconComponent } from './elements';
import { palette } from './palette';
import { Panel } from './panel';
import { frenchNode, frenchText, rem } from './typography';

/** The style of every bold ink title: page titles, card headings, figures. */
export function headingStyle(size: number, extra?: object) {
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

/** `text` in the heading style, drawn as `component` (a heading level or a plain block). */
export function headingAs(
  component: ElementType,
  text: ReactNode,
  size: number,
  extra?: object,
): ReactElement {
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
export function section(title: ReactNode): ReactElement {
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

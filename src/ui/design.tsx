import { createTheme, type Theme } from '@mui/material/styles';
import { useId } from 'react';
import { palette } from './palette';
import { schemeRoles } from './scheme';
import { grown } from './typography';

export { alpha, palette } from './palette';

/** The keyboard focus ring: the brand blue, 3 px, around the focused control. */
export const focusRing = `3px solid ${palette.blue}`;

/** The light theme: the seeded Material 3 scheme with the brand's fixed roles laid over it. */
export function veylaTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: palette.blue, contrastText: palette.white },
      secondary: { main: schemeRoles.secondary, light: schemeRoles.secondaryContainer },
      error: { main: schemeRoles.error },
      background: { default: palette.background, paper: palette.white },
      text: { primary: palette.ink, secondary: palette.muted },
      divider: palette.line,
    },
    shape: { borderRadius: 12 },
    typography: {
      allVariants: { color: palette.ink },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: palette.background },
          // Everything focusable shows where the keyboard is; MUI's buttons drop the outline.
          ':focus-visible': { outline: focusRing, outlineOffset: '2px' },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outline: focusRing, outlineOffset: '2px' } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: { root: { backgroundColor: palette.background, color: palette.ink } },
      },
      MuiButton: {
        styleOverrides: {
          root: { minWidth: 48, minHeight: 48, borderRadius: 13, fontWeight: 700 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 10 } } },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      // A one-line field is as high as its line: MUI's 1.4375em is a box, which Android's text
      // zoom leaves as it is while the text in it doubles; the line height grows with the text.
      // A hint longer than the field (large text on a narrow phone) ends in « … », not mid-word.
      MuiInputBase: { styleOverrides: { input: { height: 'auto', textOverflow: 'ellipsis' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.line, borderWidth: 1 },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: palette.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.blue, borderWidth: 1.5 },
          },
          // The outline's top border runs through the middle of its legend: an 11 px line height
          // that the text zoom doubles would push the border into the field. The legend is empty
          // or hidden; only its width (a floating label's gap) shows.
          notchedOutline: { '& > legend': { height: 11 } },
          input: { '&::placeholder': { color: palette.muted, opacity: 1 } },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: palette.blue,
            color: palette.white,
            fontWeight: 700,
            boxShadow: '0 1px 3px rgba(17,33,58,0.3), 0 2px 6px rgba(17,33,58,0.15)',
          },
          // A label at a large text size takes the height it needs.
          extended: { height: 'auto', minHeight: 48, paddingTop: 6, paddingBottom: 6 },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: palette.white, borderRadius: 18, border: `1px solid ${palette.line}` },
        },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      // Buttons that no longer fit side by side (large text on a narrow phone) go under each
      // other instead of squeezing their labels out of their boxes.
      MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap' } } },
    },
  });
}

/**
 * The brand image at `size` (in px at the default text size; it grows with the text), clipped to a
 * rounded square. Drawn inline, so it paints with the first frame instead of after a fetch.
 */
export function BrandLogo({ size }: { size: number }) {
  const id = useId();
  return (
    <svg
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      style={{ width: grown(size), height: grown(size), borderRadius: '22%', display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id={`${id}bg`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#224CDE" />
          <stop offset="1" stopColor="#10264D" />
        </linearGradient>
        <linearGradient id={`${id}shield`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#E6EDFF" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" fill={`url(#${id}bg)`} />
      <circle cx="256" cy="262" r="176" fill="none" stroke="#9BF4D0" strokeOpacity="0.22" strokeWidth="6" />
      <circle cx="256" cy="262" r="216" fill="none" stroke="#9BF4D0" strokeOpacity="0.12" strokeWidth="4" />
      <path
        d="M256 92 L392 142 V250 C392 338 334 398 256 428 C178 398 120 338 120 250 V142 Z"
        fill={`url(#${id}shield)`}
      />
      <path
        d="M184 236 L240 330 L336 170"
        fill="none"
        stroke="#224CDE"
        strokeWidth="38"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="372" cy="118" r="14" fill="#9BF4D0" />
    </svg>
  );
}

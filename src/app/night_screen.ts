import type { CSSProperties } from 'react';
import { palette } from '../ui/design';

/** The full-screen night frame of the screens shown instead of the tabs (start-up, crash). */
export const nightScreen: CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  background: palette.night,
  color: palette.white,
};

/** Their one action: a white button. */
export const nightButton: CSSProperties = {
  minHeight: 48,
  padding: '0 24px',
  borderRadius: 13,
  border: 'none',
  background: palette.white,
  color: palette.blue,
  fontWeight: 700,
  cursor: 'pointer',
};

// The application's colours; the same values recur on every screen.
export const palette = {
  blue: '#224CDE',
  ink: '#11213A',
  muted: '#52637A',
  line: '#DFE6F1',
  background: '#F4F6FA',
  lightBlue: '#E6EDFF',
  night: '#10264D',
  mint: '#9BF4D0',
  confirmed: '#166534',
  falsehood: '#B91C1C',
  amber: '#854D0E',
  active: '#087443',
  white: '#FFFFFF',
} as const;

/** Error messages under a form. */
export const errorColor = '#C62828';

/** `color` (#RRGGBB) at the given opacity, as CSS rgba(). */
export function alpha(color: string, opacity: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

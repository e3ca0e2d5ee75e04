import { createTheme, type Theme } from '@mui/material/styles';
import logoUrl from '../../assets/veylora_logo.png';
import { palette } from './palette';
import { schemeRoles } from './scheme';

export { alpha, palette } from './palette';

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
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: palette.background } } },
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
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.line, borderWidth: 1 },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: palette.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.blue, borderWidth: 1.5 },
          },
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
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: palette.white, borderRadius: 18, border: `1px solid ${palette.line}` },
        },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}

/** The brand image at `size`, clipped to a rounded square. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <img
      src={logoUrl}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: size * 0.22, display: 'block', flex: 'none' }}
    />
  );
}

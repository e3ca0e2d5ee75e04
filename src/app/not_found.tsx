import { Button } from '@mui/material';
import { palette } from '../ui/design';
import { useNav } from '../ui/navigation';
import { rem } from '../ui/typography';

/** What a location that matches no route shows. */
export function NotFound() {
  const nav = useNav();
  return (
    <main
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        background: palette.background,
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ margin: 0, fontSize: rem(22), fontWeight: 800, color: palette.ink }}>Page introuvable</h1>
      <p style={{ margin: 0, color: palette.muted }}>Cette adresse ne correspond à aucun écran de Veylora.</p>
      <Button variant="contained" disableElevation onClick={() => nav.go('/')}>
        Retour à l’accueil
      </Button>
    </main>
  );
}

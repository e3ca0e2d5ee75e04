import { Button } from '@mui/material';
import { useT } from '../l10n/catalog';
import { palette } from '../ui/design';
import { useNav } from '../ui/navigation';
import { rem } from '../ui/typography';

/** What a location that matches no route shows. */
export function NotFound() {
  const t = useT();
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
      <h1 style={{ margin: 0, fontSize: rem(22), fontWeight: 800, color: palette.ink }}>
        {t('app.notFound.title')}
      </h1>
      <p style={{ margin: 0, color: palette.muted }}>{t('app.notFound.text')}</p>
      <Button variant="contained" disableElevation onClick={() => nav.go('/')}>
        {t('app.notFound.home')}
      </Button>
    </main>
  );
}

import { Button } from '@mui/material';
import { useDemo } from '../demo/demo_context';
import { useStrings } from '../l10n/app_localizations';
import { languageNames, useLanguage, useT } from '../l10n/catalog';
import { BrandLogo, palette } from '../ui/design';
import { NightStatusBar } from '../platform/native_shell';
import { useNav, usePagePlace } from '../ui/navigation';
import { liveConfigured } from '../base/settings';
import { rem } from '../ui/typography';

export function Welcome() {
  const strings = useStrings();
  const t = useT();
  const language = useLanguage();
  const demo = useDemo();
  const nav = useNav();
  const { visible } = usePagePlace();
  return (
    <main
      style={{
        height: '100dvh',
        overflowY: 'auto',
        background: `linear-gradient(to bottom right, ${palette.night}, #1A397D)`,
        backgroundColor: palette.night,
        display: 'flex',
        boxSizing: 'border-box',
        // Clear of the system bars where the page runs under them.
        padding: 'calc(32px + env(safe-area-inset-top)) 24px calc(32px + env(safe-area-inset-bottom))',
      }}
    >
      <NightStatusBar shown={visible} />
      <div
        style={{
          margin: 'auto',
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <BrandLogo size={88} />
        <h1
          style={{
            margin: '20px 0 0',
            color: palette.white,
            fontSize: rem(40),
            fontWeight: 800,
            letterSpacing: -1.5,
          }}
        >
          Veylora
        </h1>
        <p style={{ margin: '4px 0 32px', color: palette.white, fontSize: rem(17) }}>{strings.tagline}</p>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => {
            demo.update((document) => {
              document.entered = true;
            });
            nav.go('/');
          }}
          sx={{ bgcolor: palette.white, color: palette.blue, '&:hover': { bgcolor: '#EEF2FF' } }}
        >
          {strings.enterDemo}
        </Button>
        {liveConfigured() && (
          <Button
            variant="text"
            onClick={() => nav.push('/en-ligne?connexion=google')}
            sx={{ mt: 1, color: palette.white }}
          >
            {t('app.welcome.live')}
          </Button>
        )}
        <p
          style={{
            margin: '16px 0 0',
            color: '#DBE6FF',
            lineHeight: 1.45,
            fontSize: rem(14),
            whiteSpace: 'pre-line',
          }}
        >
          {t('app.welcome.note', { language: languageNames[language] })}
        </p>
      </div>
    </main>
  );
}

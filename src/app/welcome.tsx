import { Button } from '@mui/material';
import { useLayoutEffect } from 'react';
import { useDemo } from '../demo/demo_context';
import { useStrings } from '../l10n/app_localizations';
import { languageNames, useLanguage, useT } from '../l10n/catalog';
import { BrandLogo, palette } from '../ui/design';
import { NightStatusBar } from '../platform/native_shell';
import { useNav, usePagePlace } from '../ui/navigation';
import { liveConfigured } from '../base/settings';
import { dropStaticWelcome, welcomeClasses, welcomeNote, welcomeOnline } from './welcome_look';

export function Welcome() {
  const strings = useStrings();
  const t = useT();
  const language = useLanguage();
  const demo = useDemo();
  const nav = useNav();
  const { visible } = usePagePlace();
  // React's welcome is drawn: the copy index.html painted goes in the same frame.
  useLayoutEffect(dropStaticWelcome, []);
  return (
    <main className={welcomeClasses.screen}>
      <NightStatusBar shown={visible} />
      <div className={welcomeClasses.column}>
        <BrandLogo size={88} />
        <h1 className={welcomeClasses.title}>Veylora</h1>
        <p className={welcomeClasses.tagline}>{strings.tagline}</p>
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
            {t(welcomeOnline)}
          </Button>
        )}
        <p className={welcomeClasses.note}>{t(welcomeNote, { language: languageNames[language] })}</p>
      </div>
    </main>
  );
}

import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import type { DemoCubit } from '../demo/demo';
import { DemoContext } from '../demo/demo_context';
import { AppLocalizationsContext, _AppLocalizationsDelegate } from '../l10n/app_localizations';
import { useLanguage } from '../l10n/catalog';
import { PlatformContext } from '../platform/context';
import type { Platform } from '../platform/ports';
import { veylaTheme } from '../ui/design';
import { DialogHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';

/**
 * What every screen finds around it: theme, device ports, the strings of the chosen language, the demo store, the
 * message bar and the dialog host. `beside` sits next to the dialog host, inside the message host.
 */
export function AppProviders({
  demo,
  platform,
  beside,
  children,
}: {
  demo: DemoCubit;
  platform: Platform;
  beside?: ReactNode;
  children: ReactNode;
}) {
  const theme = useMemo(() => veylaTheme(), []);
  const language = useLanguage();
  const strings = useMemo(() => _AppLocalizationsDelegate.load(language), [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformContext.Provider value={platform}>
        <AppLocalizationsContext.Provider value={strings}>
          <DemoContext.Provider value={demo}>
            <MessageHost>
              {beside}
              <DialogHost>{children}</DialogHost>
            </MessageHost>
          </DemoContext.Provider>
        </AppLocalizationsContext.Provider>
      </PlatformContext.Provider>
    </ThemeProvider>
  );
}

import { CssBaseline, ThemeProvider } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { MemoryRouter } from 'react-router';
import type { DemoCubit } from '../demo/demo';
import { DemoContext } from '../demo/demo_context';
import { AppLocalizationsContext, appLocale, _AppLocalizationsDelegate } from '../l10n/app_localizations';
import { PlatformContext } from '../platform/context';
import type { Platform } from '../platform/ports';
import { veylaTheme } from '../ui/design';
import { DialogHost } from '../ui/dialogs';
import { MessageHost, useMessageHost } from '../ui/messages';
import { isFullScreen, pathOf } from './shell_state';
import { Tabs } from './tabs';

const closing = new WeakMap<DemoCubit, ReturnType<typeof setTimeout>>();

export const saveFailedMessage = 'Impossible d’enregistrer les changements sur cet appareil.';

/** Keeps a user who has not entered the demo on the welcome screen. */
export function redirect(entered: boolean, location: string): string {
  if (entered || isFullScreen(location)) return location;
  return '/bienvenue';
}

/** Where the application opens: a link typed or reloaded in the browser, else home or welcome. */
export function initialLocation(entered: boolean, browserLocation: string): string {
  const path = pathOf(browserLocation);
  if (path === '/' || path === '/bienvenue') return entered ? '/' : '/bienvenue';
  return browserLocation;
}

/** The application root: owns the demo store, the save-failure messages and the navigation shell. */
export function Veylora({
  demo,
  platform,
  onExit,
}: {
  demo: DemoCubit;
  platform: Platform;
  onExit?: () => void;
}) {
  const theme = useMemo(() => veylaTheme(), []);
  const strings = useMemo(() => _AppLocalizationsDelegate.load(appLocale), []);
  // Closing waits a task: React's development checks unmount and remount every effect once, and
  // that rehearsal must not close the store for good.
  useEffect(() => {
    clearTimeout(closing.get(demo));
    return () => {
      closing.set(
        demo,
        setTimeout(() => void demo.close()),
      );
    };
  }, [demo]);

  const route = useCallback((location: string) => redirect(demo.state.entered, location), [demo]);
  const [initial] = useState(() =>
    initialLocation(demo.state.entered, `${window.location.pathname}${window.location.search}`),
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformContext.Provider value={platform}>
        <AppLocalizationsContext.Provider value={strings}>
          <DemoContext.Provider value={demo}>
            <MessageHost>
              <SaveFailures demo={demo} />
              <DialogHost>
                <MemoryRouter>
                  <Tabs initial={initial} redirect={route} onExit={onExit} />
                </MemoryRouter>
              </DialogHost>
            </MessageHost>
          </DemoContext.Provider>
        </AppLocalizationsContext.Provider>
      </PlatformContext.Provider>
    </ThemeProvider>
  );
}

/** Tells the user about each failed save, over whatever screen is shown. */
function SaveFailures({ demo }: { demo: DemoCubit }) {
  const show = useMessageHost();
  useEffect(() => demo.onError(() => show(saveFailedMessage)), [demo, show]);
  return null;
}

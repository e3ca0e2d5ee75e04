import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { DemoCubit } from '../demo/demo';
import { t, type MessageId } from '../l10n/catalog';
import type { Platform } from '../platform/ports';
import { useMessageHost } from '../ui/messages';
import { pathOf } from '../ui/shell_model';
import { Tabs, type ShellInput } from '../ui/tab_shell';
import { CrashBoundary } from './crash';
import { AppProviders } from './providers';
import { ScreenRoutes } from './routes';
import { SaveStatus } from './save_status';
import { demoLayout, isFullScreen } from './shell_state';
import { dropStaticWelcome } from './welcome_look';

const demoShell: ShellInput = { layout: demoLayout, Screens: ScreenRoutes };

const closing = new WeakMap<DemoCubit, ReturnType<typeof setTimeout>>();

export const saveFailedMessage: MessageId = 'app.saveFailed';

/** Keeps a user who has not entered the demo on the welcome screen. */
export function redirect(entered: boolean, location: string): string {
  if (entered || isFullScreen(location)) return location;
  return '/bienvenue';
}

/**
 * Where the application opens: a link typed or reloaded in the browser, else the live community
 * when a live session is kept, else home or welcome.
 */
export function initialLocation(entered: boolean, browserLocation: string, live = false): string {
  const path = pathOf(browserLocation);
  if (path === '/' || path === '/bienvenue') return live ? '/en-ligne' : entered ? '/' : '/bienvenue';
  return browserLocation;
}

/** The application root: owns the demo store, the save-failure messages and the navigation shell. */
export function Veylora({
  demo,
  platform,
  opensLive = false,
  onExit,
}: {
  demo: DemoCubit;
  platform: Platform;
  /** A live session is kept on the device: the app opens in the live mode. */
  opensLive?: boolean;
  onExit?: () => void;
}) {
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
    initialLocation(demo.state.entered, `${window.location.pathname}${window.location.search}`, opensLive),
  );

  // The welcome index.html painted is React's to replace (see Welcome); any other first screen
  // replaces it here.
  useLayoutEffect(() => {
    if (pathOf(initial) !== '/bienvenue') dropStaticWelcome();
  }, [initial]);

  return (
    <AppProviders demo={demo} platform={platform} beside={<SaveFailures demo={demo} />}>
      <CrashBoundary onRestart={() => demo.restart()}>
        <Tabs
          initial={initial}
          redirect={route}
          onExit={onExit}
          status={<SaveStatus demo={demo} />}
          shell={demoShell}
        />
      </CrashBoundary>
    </AppProviders>
  );
}

/** Tells the user about each failed save, over whatever screen is shown. */
function SaveFailures({ demo }: { demo: DemoCubit }) {
  const show = useMessageHost();
  useEffect(() => demo.onError(() => show(t(saveFailedMessage))), [demo, show]);
  return null;
}

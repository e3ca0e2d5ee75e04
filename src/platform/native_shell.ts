import { useEffect } from 'react';
import { isNativePlatform } from './native';

// What the Android and iOS shells need once the web app runs inside them: the status bar's icons
// readable over what lies under them, the native splash taken away once the first screen is drawn,
// and the links that open the app shown. The back button is the tab shell's (src/ui/tab_shell.tsx);
// sharing goes through the platform ports.

const night = '#10264D';

/** Sets up the native shell; does nothing in a browser. Failures leave the shell's defaults. */
export async function prepareNativeShell(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar }, { SplashScreen }, { App }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
  ]);
  // The inset is measured again whenever the window's size changes.
  window.addEventListener('resize', restyleStatusBar);
  restyleStatusBar();
  await Promise.allSettled([
    StatusBar.setBackgroundColor({ color: night }),
    SplashScreen.hide({ fadeOutDuration: 200 }),
    followOpenedLinks(App),
  ]);
}

/** The part of the App plugin that tells which links opened the app. */
export interface OpenedLinks {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * Shows each web address that opens the app (App Links, Universal Links), the launch's included.
 * Other schemes (the Google sign-in's return) are the plugins' business.
 */
export async function followOpenedLinks(app: OpenedLinks): Promise<void> {
  await app.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await app.getLaunchUrl();
  if (launch) openLink(launch.url);
}

function openLink(url: string): void {
  const location = linkLocation(url);
  if (location !== null) arriveAt(location);
}

/** The app's location for a link: an https address's path and query, whatever its host. */
export function linkLocation(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? `${parsed.pathname}${parsed.search}` : null;
  } catch {
    return null;
  }
}

/**
 * Goes to a location as a link typed into the address bar does: the tab shells (the live
 * community's nested one too) take it from the history; a shell not yet shown starts there.
 */
export function arriveAt(location: string): void {
  if (location === `${window.location.pathname}${window.location.search}`) return;
  window.history.pushState(null, '', location);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

// The status bar. At targetSdk 36 Android's is transparent and the page runs under it (the app bar
// makes room with env(safe-area-inset-top)): the icons then follow the screen, dark over the pages'
// light app bar, light over the night screens. Where the system draws a bar of its own (the inset
// is zero: iOS, and Android where the shell pads the page) that bar is night blue, with light icons.

let nightScreens = 0;
let restyling = false;

/** Light or dark icons: `Style.Dark` is Capacitor's name for light ones. */
export function statusBarIcons(pageUnderBar: boolean, nightShown: boolean): 'light' | 'dark' {
  return !pageUnderBar || nightShown ? 'light' : 'dark';
}

function pageUnderStatusBar(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText = 'position: fixed; top: 0; height: env(safe-area-inset-top, 0px); visibility: hidden';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height > 0;
}

/** Chooses the icons once the current changes have settled (a night screen replacing another). */
function restyleStatusBar(): void {
  if (restyling || !isNativePlatform()) return;
  restyling = true;
  setTimeout(() => {
    restyling = false;
    const icons = statusBarIcons(pageUnderStatusBar(), nightScreens > 0);
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) =>
        StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }),
      )
      .catch(() => undefined);
  });
}

/** Rendered by a night screen (start-up, welcome, crash): light status-bar icons while it is shown. */
export function NightStatusBar({ shown = true }: { shown?: boolean }): null {
  useEffect(() => {
    if (!shown) return;
    nightScreens++;
    restyleStatusBar();
    return () => {
      nightScreens--;
      restyleStatusBar();
    };
  }, [shown]);
  return null;
}

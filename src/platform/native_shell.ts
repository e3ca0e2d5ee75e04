import { isNativePlatform } from './native';

// What the Android and iOS shells need once the web app runs inside them: the status bar in the
// brand's colours and the native splash taken away once the first screen is drawn. The back
// button is the tab shell's (src/app/tabs.tsx); sharing goes through the platform ports.

const night = '#10264D';

/** Sets up the native shell; does nothing in a browser. Failures leave the shell's defaults. */
export async function prepareNativeShell(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await Promise.allSettled([
    StatusBar.setStyle({ style: Style.Dark }),
    StatusBar.setBackgroundColor({ color: night }),
    SplashScreen.hide({ fadeOutDuration: 200 }),
  ]);
}

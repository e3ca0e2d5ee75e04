import type { CapacitorConfig } from '@capacitor/cli';

// The brand's night blue: the splash, and the status bar (with light text) as in the web
// manifest's theme colour.
const night = '#10264D';

const config: CapacitorConfig = {
  appId: 'org.veylora.app',
  appName: 'Veylora',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn (src/platform/native_shell.ts).
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: night,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: night },
    // Google only: the sync leaves the other providers' SDKs out of both shells (Facebook's would
    // bring the advertising-id permission and its own tracking domains).
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;

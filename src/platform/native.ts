import { ShareNoHandlerError, SharePlatformError, type Platform } from './ports';
import { isShareCancel } from './web';

/** True inside the Android or iOS shell, whose bridge defines `window.Capacitor` before the app runs. */
export function isNativePlatform(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// The plugins load on first use, so the web build never carries them in its first load.
export const nativePlatform: Platform = {
  preferences: {
    async get(key) {
      const { Preferences } = await import('@capacitor/preferences');
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
      return true;
    },
    async remove(key) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.remove({ key });
    },
  },
  share: {
    async shareText(text) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ text });
      } catch (error) {
        if (isShareCancel(error)) return;
        if (error instanceof Error && /not implemented|unimplemented/i.test(error.message)) {
          throw new ShareNoHandlerError();
        }
        throw new SharePlatformError(error);
      }
    },
  },
  clipboard: {
    async writeText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  },
};

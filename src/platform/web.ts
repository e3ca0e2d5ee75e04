import { Clipboard } from '@capacitor/clipboard';
import { Preferences } from '@capacitor/preferences';
import { ShareNoHandlerError, SharePlatformError, type Platform, type PreferencesPort } from './ports';

// Capacitor's plugins serve the browser too (localStorage, async clipboard); the adapters only
// turn their outcomes into the ports' contract.

export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
    return true;
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function isShareCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export const webPlatform: Platform = {
  preferences: capacitorPreferences,
  share: {
    async shareText(text) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new ShareNoHandlerError();
      }
      try {
        await navigator.share({ text });
      } catch (error) {
        if (isShareCancel(error)) return;
        throw new SharePlatformError(error);
      }
    },
  },
  clipboard: {
    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  },
};

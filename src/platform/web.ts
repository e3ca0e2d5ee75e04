import { ShareNoHandlerError, SharePlatformError, type Platform, type PreferencesPort } from './ports';

// Same layout as @capacitor/preferences on the web, so either reads what the other wrote; written
// out here because Capacitor's core would add about 7 kB to the demo's first load on a phone.
const group = 'CapacitorStorage.';

export const webPreferences: PreferencesPort = {
  async get(key) {
    return window.localStorage.getItem(group + key);
  },
  async set(key, value) {
    window.localStorage.setItem(group + key, value);
    return true;
  },
  async remove(key) {
    window.localStorage.removeItem(group + key);
  },
  // Another tab of the application wrote (the event never fires in the tab that wrote).
  watch(key, listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage && event.key === group + key) listener(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

export function isShareCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export const webPlatform: Platform = {
  preferences: webPreferences,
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
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  },
};

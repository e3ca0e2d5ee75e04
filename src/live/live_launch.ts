import type { PreferencesPort } from '../platform/ports';

// Whether the app opens in the live mode: set while a session is kept on the device, so that a
// person signed in opens the app where they left it; cleared at sign-out. Read at every launch,
// hence apart from the rest of the live code.

const key = 'veylora.live.opens.v1';

export async function opensLive(preferences: PreferencesPort): Promise<boolean> {
  try {
    return (await preferences.get(key)) === 'true';
  } catch {
    return false;
  }
}

export async function setOpensLive(preferences: PreferencesPort, live: boolean): Promise<void> {
  try {
    if (live) await preferences.set(key, 'true');
    else await preferences.remove(key);
  } catch {
    // Only the next launch's first screen depends on it.
  }
}

import type { SecureStorePort } from './live_ports';

// Keychain on iOS, Keystore-backed encrypted storage on Android, with the plugin's default options.
// The plugin is taken from its module after the await, never returned by an async function: a
// Capacitor plugin object answers every property, `then` too, so a promise resolved with it never
// settles on a device.
const plugin = () => import('@aparajita/capacitor-secure-storage');

export const nativeSecureStore: SecureStorePort = {
  async get(key) {
    return (await plugin()).SecureStorage.getItem(key);
  },
  async set(key, value) {
    await (await plugin()).SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).SecureStorage.removeItem(key);
  },
};

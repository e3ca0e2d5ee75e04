import type { SecureStorePort } from './live_ports';

// Keychain on iOS, Keystore-backed encrypted storage on Android, with the plugin's default options.
async function plugin() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

export const nativeSecureStore: SecureStorePort = {
  async get(key) {
    return (await plugin()).getItem(key);
  },
  async set(key, value) {
    await (await plugin()).setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).removeItem(key);
  },
};

import type { SecureCredentialStore } from '../contracts';

/** The Keychain (iOS) or the Keystore-encrypted preferences (Android), through the plugin. */
const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

export const nativeSecureStore: SecureCredentialStore = {
  async get(name) {
    return (await plugin()).getItem(name);
  },
  async set(name, value) {
    await (await plugin()).setItem(name, value);
  },
  async remove(name) {
    await (await plugin()).removeItem(name);
  },
};

import type { Services } from '../registry';

/** Name of the account password in the secure credential store. */
export const PASSWORD_NAME = 'password';

/** The account's password, held in the device's secure credential store and never in the store. */
export interface Secrets {
  getCurrentPassword(): Promise<string | null>;
  storePassword(password: string): Promise<void>;
  removePassword(): Promise<void>;
}

export function createSecrets(services: Services): Secrets {
  const { store } = services;
  const secureStore = services.platform.secureStore;

  // Older versions kept the password inside the user record: it moves to the secure store.
  let passwordMoved: Promise<void> = Promise.resolve();
  const existing = store.get('user');
  if (!existing) {
    store.set('user', {});
  } else if ('password' in existing) {
    const old = existing.password;
    delete existing.password;
    if (typeof old === 'string' && old !== '') {
      passwordMoved = secureStore.set(PASSWORD_NAME, old).catch(() => {
        console.error('Moving the password to the secure credential store failed');
      });
    }
  }

  return {
    async getCurrentPassword() {
      await passwordMoved;
      try {
        return await secureStore.get(PASSWORD_NAME);
      } catch {
        return null;
      }
    },
    async storePassword(password) {
      await passwordMoved;
      try {
        await secureStore.set(PASSWORD_NAME, password);
      } catch {
        console.error('The password could not be kept in the secure credential store');
      }
    },
    async removePassword() {
      await passwordMoved;
      try {
        await secureStore.remove(PASSWORD_NAME);
      } catch {
        console.error('The password could not be removed from the secure credential store');
      }
    },
  };
}

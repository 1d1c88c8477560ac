import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureCredentialStore } from '../contracts';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed secrets live; IndexedDB unless a test hands in another. */
export interface SecretShelf {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

function indexedDbShelf(): SecretShelf {
  // A database apart from the persistent store's, so clearing the store leaves the password.
  // Opened on first use: most starts never touch a secret before the first page is up.
  let opened: Promise<UseStore | null> | null = null;
  // Where the browser refuses IndexedDB, secrets live in memory for this session, as the
  // app's other data then does, so that the account still works until the app is closed.
  const memory = new Map<string, unknown>();
  const db = () =>
    (opened ??= (async () => {
      try {
        const store = createStore('school-app-secure', 'secrets');
        await get(KEY_ENTRY, store);
        return store;
      } catch (error) {
        console.error('The secure credential store could not be opened; secrets are kept in memory', error);
        return null;
      }
    })());
  return {
    get: async (key) => {
      const store = await db();
      return store ? get(key, store) : memory.get(key);
    },
    set: async (key, value) => {
      const store = await db();
      if (store) await set(key, value, store);
      else memory.set(key, value);
    },
    del: async (key) => {
      const store = await db();
      if (store) await del(key, store);
      else memory.delete(key);
    },
  };
}

const KEY_ENTRY = 'key';
const secretEntry = (name: string) => `secret:${name}`;

/**
 * Secrets encrypted with AES-GCM under a key that WebCrypto will not export. The key itself is
 * kept in IndexedDB (a CryptoKey survives structured cloning), so script on the page can use it
 * but cannot read it out, and the stored ciphertext alone is useless.
 */
export class WebSecureStore implements SecureCredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly shelf: SecretShelf = indexedDbShelf()) {}

  async get(name: string): Promise<string | null> {
    const sealed = (await this.shelf.get(secretEntry(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.shelf.set(secretEntry(name), { iv, data } satisfies Sealed);
  }

  remove(name: string): Promise<void> {
    return this.shelf.del(secretEntry(name));
  }

  /** The one key, created on first use; concurrent callers share the same promise. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.shelf.get(KEY_ENTRY)) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.shelf.set(KEY_ENTRY, key);
    return key;
  }
}

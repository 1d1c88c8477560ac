/*
 * Runs the secure store with real WebCrypto over an in-memory shelf, whose map is exposed so that
 * tests can inspect or delete what was stored. Building a second store on the same shelf plays the
 * part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore, type SecretShelf } from './secureStore';

/** IndexedDB stand-in: keeps values as they are, as structured cloning would. */
function memoryShelf(): SecretShelf & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    del: async (key) => void data.delete(key),
  };
}

describe('WebSecureStore', () => {
  it('keeps only ciphertext and a non-extractable key, and reads the secret back after a restart', async () => {
    const shelf = memoryShelf();
    await new WebSecureStore(shelf).set('password', 'hunter2-ü');

    const sealed = shelf.data.get('secret:password') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');
    const key = shelf.data.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto itself must refuse the export, beyond the flag saying so.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance has no cached key promise, so it must load the key from the shelf to decrypt.
    const restarted = new WebSecureStore(shelf);
    expect(await restarted.get('password')).toBe('hunter2-ü');
    await restarted.remove('password');
    expect(await restarted.get('password')).toBeNull();
  });

  it('uses a fresh iv for every write', async () => {
    const shelf = memoryShelf();
    const store = new WebSecureStore(shelf);
    await store.set('a', 'same');
    await store.set('b', 'same');
    // Joins the iv's bytes into a string, so the two compare by content.
    const ivOf = (name: string) => [...(shelf.data.get(`secret:${name}`) as { iv: Uint8Array }).iv].join();
    expect(ivOf('a')).not.toBe(ivOf('b'));
  });

  it('treats a secret sealed under a lost key as absent', async () => {
    const shelf = memoryShelf();
    await new WebSecureStore(shelf).set('password', 'x');
    // The next store finds no key and generates another, under which AES-GCM authentication fails;
    // `get` turns that into null.
    shelf.data.delete('key');
    expect(await new WebSecureStore(shelf).get('password')).toBeNull();
  });
});

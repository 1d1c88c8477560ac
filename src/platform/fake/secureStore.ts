/*
 * Keeps secrets in a Map the caller may pass in, so two stores given the same Map see each other's
 * values.
 */
import type { SecureCredentialStore } from '../contracts';

export class FakeSecureStore implements SecureCredentialStore {
  constructor(readonly data: Map<string, string> = new Map()) {}

  async get(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.data.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

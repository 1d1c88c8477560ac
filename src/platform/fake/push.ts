/*
 * Splits push registration into steps a test drives: listeners are added, `register` is called,
 * and the test then picks the outcome with an emit method. Listeners run synchronously in the
 * order added, and an emit reaches only those already there, since nothing is kept for later ones.
 */
import type { PushRegistration } from '../contracts';

/** Push service that records registrations; the test emits ids, errors and openings. */
export class FakePush implements PushRegistration {
  /** The sender id of each `register` call. */
  readonly registrations: string[] = [];
  private readonly idListeners: Array<(deviceId: string) => void> = [];
  private readonly errorListeners: Array<(error: string) => void> = [];
  private readonly openedListeners: Array<(data: Record<string, unknown>) => void> = [];
  private readonly declinedListeners: Array<() => void> = [];

  /**
   * Resolves without an id or an error; the outcome comes only when the test emits it.
   */
  async register(senderId: string): Promise<void> {
    this.registrations.push(senderId);
  }

  onRegistration(listener: (deviceId: string) => void): void {
    this.idListeners.push(listener);
  }

  onRegistrationError(listener: (error: string) => void): void {
    this.errorListeners.push(listener);
  }

  onPermissionDeclined(listener: () => void): void {
    this.declinedListeners.push(listener);
  }

  onNotificationOpened(listener: (data: Record<string, unknown>) => void): void {
    this.openedListeners.push(listener);
  }

  emitRegistration(deviceId: string): void {
    this.idListeners.forEach((l) => l(deviceId));
  }

  emitPermissionDeclined(): void {
    this.declinedListeners.forEach((l) => l());
  }

  emitError(error: string): void {
    this.errorListeners.forEach((l) => l(error));
  }

  /**
   * Called without an argument, it hands listeners an empty object, never undefined.
   */
  emitNotificationOpened(data: Record<string, unknown> = {}): void {
    this.openedListeners.forEach((l) => l(data));
  }
}

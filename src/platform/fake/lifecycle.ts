/*
 * Keeps the hide listeners and runs them synchronously, in the order added, when `hide()` is
 * called.
 */
import type { AppLifecycle } from '../contracts';

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners: Array<() => void> = [];

  onHide(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The app goes to the background. */
  hide(): void {
    this.listeners.forEach((l) => l());
  }
}

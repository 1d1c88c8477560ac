import type { PushRegistration } from '../contracts';

const NOT_AVAILABLE = 'Push notifications are not available in a browser';

/**
 * No push service in a browser. The app does not register there (it is not a mobile device);
 * should something call `register` anyway, it hears why through the error listeners.
 */
export class WebPush implements PushRegistration {
  private readonly errorListeners: Array<(error: string) => void> = [];

  async register(): Promise<void> {
    this.errorListeners.forEach((l) => l(NOT_AVAILABLE));
  }

  onRegistration(): void {}

  onRegistrationError(listener: (error: string) => void): void {
    this.errorListeners.push(listener);
  }

  onPermissionDeclined(): void {}

  onNotificationOpened(): void {}
}

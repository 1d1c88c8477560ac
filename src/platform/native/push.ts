import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushRegistration } from '../contracts';

/**
 * Whether a link the phone opened the app with leads to the alerts: `<app id>://alerts`, which
 * the native projects register as the app's own (a push may carry it as its link). Other links of
 * the app's scheme open the app and nothing more.
 */
export function isAlertsLink(url: string): boolean {
  try {
    const link = new URL(url);
    return !/^(https?|file|capacitor):$/.test(link.protocol) && link.hostname.toLowerCase() === 'alerts';
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The system push service through the plugin. Its listeners are attached once, before the
 * first registration, and fan out to the app's listeners.
 */
export class NativePush implements PushRegistration {
  private readonly idListeners: Array<(deviceId: string) => void> = [];
  private readonly errorListeners: Array<(error: string) => void> = [];
  private readonly openedListeners: Array<(data: Record<string, unknown>) => void> = [];
  private readonly declinedListeners: Array<() => void> = [];
  private plugin: Promise<PushNotificationsPlugin> | null = null;

  /**
   * The sender id is not passed on: with Capacitor the Android sender comes from the push
   * project file built into the app, and iOS needs none.
   */
  async register(): Promise<void> {
    try {
      const push = await this.attach();
      let { receive } = await push.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await push.requestPermissions());
      if (receive !== 'granted') {
        this.declinedListeners.forEach((l) => l());
        return;
      }
      await push.register();
    } catch (error) {
      this.emitError(messageOf(error));
    }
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

  /**
   * Called for a notification tapped in the system tray, one that arrives while the app is
   * open, and an alerts link the app was opened with: each way the user is to see the alerts.
   * Listening starts here, so a tap or link that launched the app is not missed (the plugins
   * keep such an event until the first listener takes it).
   */
  onNotificationOpened(listener: (data: Record<string, unknown>) => void): void {
    this.openedListeners.push(listener);
    void this.attach().catch((error: unknown) => console.error('Push notifications unavailable', error));
  }

  private emitError(message: string): void {
    this.errorListeners.forEach((l) => l(message));
  }

  private attach(): Promise<PushNotificationsPlugin> {
    this.plugin ??= (async () => {
      const [{ PushNotifications }, { App }] = await Promise.all([import('@capacitor/push-notifications'), import('@capacitor/app')]);
      const opened = (data: unknown) => this.openedListeners.forEach((l) => l((data ?? {}) as Record<string, unknown>));
      await Promise.all([
        App.addListener('appUrlOpen', ({ url }) => {
          if (isAlertsLink(url)) opened({ url });
        }),
        PushNotifications.addListener('registration', ({ value }) => this.idListeners.forEach((l) => l(value))),
        PushNotifications.addListener('registrationError', ({ error }) => this.emitError(error)),
        PushNotifications.addListener('pushNotificationReceived', (n) => opened(n.data)),
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => opened(a.notification.data)),
      ]);
      return PushNotifications;
    })();
    return this.plugin;
  }
}

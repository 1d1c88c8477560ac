/*
 * Drives push registration and the alerts link against mocked push and app plugins. Permission is
 * denied unless a test overrides it, and nothing here clears the plugin's call counts, so the
 * first test's "not called" checks depend on running before the test that grants permission.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = {
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  checkPermissions: vi.fn(async () => ({ receive: 'denied' })),
  requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
  register: vi.fn(async () => {}),
};
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));
/**
 * Keeps the listener last added under each event name, so a test can fire the event itself.
 */
const appListeners = new Map<string, (event: { url: string }) => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
      appListeners.set(name, listener);
      return { remove: async () => {} };
    }),
  },
}));

const { NativePush, isAlertsLink } = await import('./push');

describe('NativePush', () => {
  it('reports a declined permission as declined, not as an error, and neither asks again nor registers', async () => {
    const push = new NativePush();
    const errors: string[] = [];
    const declined = vi.fn();
    push.onRegistrationError((error) => errors.push(error));
    push.onPermissionDeclined(declined);
    await push.register();
    expect(declined).toHaveBeenCalledOnce();
    expect(errors).toEqual([]);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('asks while the choice is open, and registers once granted', async () => {
    // Each override serves one call, after which the denied default applies again.
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
    const push = new NativePush();
    await push.register();
    expect(plugin.register).toHaveBeenCalledOnce();
  });

  it('opens the alerts for the alerts link of the app only', async () => {
    // Earlier tests attached listeners of their own instances; a leftover one would end the wait
    // below at once and never reach `opened`.
    appListeners.clear();
    const push = new NativePush();
    const opened = vi.fn();
    push.onNotificationOpened(opened);
    // Attaching goes on after `onNotificationOpened` returns, hence the wait.
    await vi.waitFor(() => expect(appListeners.has('appUrlOpen')).toBe(true));
    appListeners.get('appUrlOpen')!({ url: 'org.school405.app://somewhere-else' });
    expect(opened).not.toHaveBeenCalled();
    appListeners.get('appUrlOpen')!({ url: 'org.school405.app://alerts' });
    expect(opened).toHaveBeenCalledWith({ url: 'org.school405.app://alerts' });
  });

  // Custom schemes keep the host's case, so `ALERTS` matches only through lower-casing. Without
  // `//` a link has no host, and text that is no URL makes the parser throw, which counts as
  // false.
  it.each([
    ['org.school406.app://alerts', true],
    ['org.school406.app://ALERTS/123?from=push', true],
    ['org.school406.app:alerts', false],
    ['https://alerts/', false],
    ['capacitor://alerts', false],
    ['not a link', false],
  ])('takes %s as an alerts link: %s', (url, yes) => expect(isAlertsLink(url)).toBe(yes));
});

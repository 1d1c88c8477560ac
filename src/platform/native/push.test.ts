/*
 * Checks the permission steps of NativePush against a mocked plugin: a refusal reaches the
 * declined listeners only, and registration follows a grant.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Permission is denied by default; a test that needs another answer overrides it for one call.
 */
const plugin = {
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  checkPermissions: vi.fn(async () => ({ receive: 'denied' })),
  requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
  register: vi.fn(async () => {}),
};
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { NativePush } = await import('./push');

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
    // Nothing here resets the call counts between tests, so these two checks rely on running
    // before the next test, which calls both functions.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('asks while the choice is open, and registers once granted', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
    const push = new NativePush();
    await push.register();
    expect(plugin.register).toHaveBeenCalledOnce();
  });
});

/*
 * Checks what the account settings screen shows for different users and school settings. Each test
 * puts a user and settings into test services, creates the controller and reads its values.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../testing/harness';
import { accountController } from './accountController';

async function account(settings: Record<string, string>, user: Record<string, unknown>) {
  // User and settings must be in place before the controller is created, because it reads them
  // once at that moment.
  const { services } = await createTestServices();
  services.store.set('appId', 405);
  services.store.set('user', user as never);
  services.store.set('schoolSettings', settings);
  // The settings are also laid over a copy of the app factory, since the controller takes them
  // from there and not from the store.
  const controller = accountController({ ...services, appFactory: { ...services.appFactory, schoolSettings: settings } as never });
  return { controller };
}

const registered = { userId: 10, email: 'pat@example.test', userDetails: { mail: 'pat@example.test', realname: 'Pat Parker' } };

describe('account settings', () => {
  it('an anonymous user sees no name, no address and no "Change Password"', async () => {
    const { controller } = await account({}, { userId: 5, email: 'appuser1@x.invalid', userDetails: { mail: 'appuser1@x.invalid' } });
    expect([controller.fullName, controller.email, controller.canChangePassword()]).toEqual(['', '', false]);
  });

  it.each([
    ['', true],
    ['MARLPIT', false],
    ['quenby', false],
  ])('with login provider "%s" a password change is offered: %s', async (provider, offered) => {
    const { controller } = await account({ login_provider: provider }, registered);
    expect(controller.canChangePassword()).toBe(offered);
    expect(controller.fullName).toBe('Pat Parker');
  });

  it('the hide flags leave only the password change and the version', async () => {
    const { controller } = await account({ hide_preferences: '1', hide_lang_link: '1' }, registered);
    expect([controller.showPreferences, controller.showLanguage, controller.canChangePassword()]).toEqual([false, false, true]);
    expect(controller.version).toMatch(/^Version /);
  });
});

/*
 * Tests the account settings screen and the saving of preferences on the harness's services. The
 * first group stores a user and school settings, creates the controller and reads its values. The
 * second answers the update requests from a queue, and compares the requests sent and the alerts
 * shown after one or more saves.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../testing/platform';
import { createTestServices, ok } from '../../testing/harness';
import { t } from '../../texts';
import { accountController } from './accountController';
import { preferencesController } from './preferencesController';

/**
 * The settings go in twice: into the store, and into a replaced `appFactory`, which is where the
 * controller reads them. The user must be stored before the controller is created, since name,
 * address and anonymity are taken at that moment.
 */
async function account(settings: Record<string, string>, user: Record<string, unknown>) {
  const { services } = await createTestServices();
  services.store.set('appId', 405);
  services.store.set('user', user as never);
  services.store.set('schoolSettings', settings);
  const controller = accountController({ ...services, appFactory: { ...services.appFactory, schoolSettings: settings } as never });
  return { controller };
}

const registered = { userId: 10, email: 'pat@example.test', userDetails: { mail: 'pat@example.test', realname: 'Pat Parker' } };

describe('account settings', () => {
  it('an anonymous user sees no name, no address and no "Change Password"', async () => {
    const { controller } = await account({}, { userId: 5, email: 'appuser1@x.invalid', userDetails: { mail: 'appuser1@x.invalid' } });
    expect([controller.fullName, controller.email, controller.canChangePassword()]).toEqual(['', '', false]);
  });

  // The provider is compared in lower case, so `MARLPIT` counts as `marlpit`. The name is shown
  // whatever the provider.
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

describe('saving preferences', () => {
  async function preferences(answers: HttpResponse[]) {
    const puts: HttpRequest[] = [];
    // Records the request, then takes the next answer from the queue; once the queue is empty,
    // each further request succeeds.
    const { services } = await createTestServices({ routes: { 'PUT /app/user/10': (request) => (puts.push(request), answers.shift() ?? ok({})) } });
    // The details are copied so that a change to the stored user cannot reach `registered`, which
    // the tests share.
    services.store.set('user', { ...registered, userDetails: { ...registered.userDetails } } as never);
    const alerts: string[] = [];
    services.events.listen('show_alert', ({ message }) => alerts.push(message));
    return { controller: preferencesController(services), puts, alerts };
  }

  it('sends each save with a later revision, once however often it is tapped, and takes a later edit already there as saved', async () => {
    const { controller, puts, alerts } = await preferences([ok({}), { status: 412, body: ['This content has been changed by a later edit.'] }]);
    controller.togglePreferences(704);
    // Both saves start before either has an answer; they must share one request and one alert.
    await Promise.all([controller.savePreferences(), controller.savePreferences()]);
    controller.togglePreferences(705);
    await controller.savePreferences();
    // One request for the double tap and one for the second save.
    expect(puts).toHaveLength(2);
    // The group is toggled as the number 704 but sent as text.
    expect(puts[0].body).toEqual({ og_user_groups: { und: [{ target_id: '704' }] } });
    expect(Number(puts[1].headers?.['X-Revision'])).toBeGreaterThan(Number(puts[0].headers?.['X-Revision']));
    // The second save was answered with 412, a later edit already on the server, and still reports
    // success.
    expect(alerts).toEqual([t('user.preferencesSaved'), t('user.preferencesSaved')]);
  });

  it('says why the server refused, and that nothing was sent when it could not be reached', async () => {
    // The first answer is a refusal whose form error is added to the alert; status 0 means that no
    // server answered, which gets a message of its own.
    const { controller, alerts } = await preferences([{ status: 406, body: { form_errors: { og_user_groups: 'The group is not valid.' } } }, { status: 0, body: null }]);
    await controller.savePreferences();
    await controller.savePreferences();
    expect(alerts).toEqual([`${t('user.preferencesFailed')} The group is not valid.`, t('user.preferencesUnsent')]);
  });
});

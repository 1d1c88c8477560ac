/*
 * Drives the change-password modal with the real user service against a test CMS. The tests open
 * it by event or set its state directly, submit, and check three things: the messages sent for the
 * OK dialog, the updates that reached the CMS, and the password kept on the device.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { setupWithCms } from '../../testing/testCms';
import { settle } from '../../testing/harness';
import { changePasswordController, NO_MATCH } from './changePasswordController';
import { t } from '../../texts';

/**
 * The session, the stored user and the expected `PUT /app/user/10` must agree on the id 10. The
 * password put in the secure store is the one the typed current password is checked against.
 */
async function setup() {
  const { services, cms, sent } = await setupWithCms();
  cms.session = 10;
  services.store.set('user', { userId: 10, email: 'a@b.test', userDetails: { mail: 'a@b.test' } });
  await services.platform.secureStore.set('password', 'old-pass');
  const modal = effectScope().run(() => changePasswordController(services))!;
  // No dialog runs here: a test presses OK by calling the collected `okFunction`.
  const oks: { message: string; okFunction?: unknown }[] = [];
  services.events.listen('showModal_OK', (args) => oks.push(args));
  const puts = () => sent().filter((r) => r.startsWith('PUT '));
  return { services, cms, modal, oks, puts };
}

describe('change-password modal', () => {
  it('tells why first; OK opens it in the mode the event gave', async () => {
    const { services, modal, oks } = await setup();
    services.events.send('showModal_changePassword', { canCancel: false });
    expect(oks[0].message).toBe(t('user.mustChangePassword'));
    expect(modal.state.shown).toBe(false);
    (oks[0].okFunction as () => void)();
    expect(modal.state).toMatchObject({ shown: true, canCancel: false, currentPasswordRequired: false });
  });

  // The rows pin down the order of the checks, as each of the first two also breaks a later rule:
  // the first has an empty field and a differing confirmation, the second a wrong current password
  // and the same difference. The earliest failing check gives the message.
  it.each([
    ['an empty field, before anything else', { currentPassword: '', newPassword: 'a', confirmPassword: 'b' }, t('user.completeAllFields')],
    ['a wrong current password', { currentPassword: 'nope', newPassword: 'a', confirmPassword: 'b' }, t('user.wrongCurrentPassword')],
    ['a confirmation that differs', { currentPassword: 'old-pass', newPassword: 'a', confirmPassword: 'b' }, NO_MATCH()],
  ])('refuses %s and sends nothing', async (_name, fields, message) => {
    const { services, modal, oks, puts } = await setup();
    services.events.send('showModal_changePassword', { canCancel: true, currentPasswordRequired: true });
    Object.assign(modal.state, fields);
    await modal.changePassword();
    expect(oks.at(-1)?.message).toBe(message);
    expect(puts()).toEqual([]);
  });

  it('changes the password, keeps it, marks it changed and closes on OK', async () => {
    const { services, modal, oks, puts } = await setup();
    // `canCancel` may also come as 1, which is compared as text; the current-password flag has to
    // be `true` itself.
    services.events.send('showModal_changePassword', { canCancel: 1 as unknown as boolean, currentPasswordRequired: true });
    Object.assign(modal.state, { shown: true, currentPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' });
    expect(modal.passwordConfirmColor()).toBe('black');
    await modal.changePassword();
    await settle();
    expect(oks.at(-1)?.message).toBe(t('user.passwordChanged'));
    expect(await services.userFactory.getCurrentPassword()).toBe('new-pass');
    expect(services.userFactory.passwordChanged()).toBe(true);
    expect(puts()).toEqual(['PUT /app/user/10', 'PUT /app/user/10']);
    // Closing waits for this OK, and it also empties the typed passwords.
    (oks.at(-1)?.okFunction as () => void)();
    expect(modal.state).toMatchObject({ shown: false, canCancel: false, newPassword: '' });
  });

  it('a refused update says so and keeps the modal open, and the old password', async () => {
    const { services, cms, modal, oks } = await setup();
    cms.answer['PUT /app/user/10'] = () => ({ status: 406, body: { form_errors: { pass: 'No' } } });
    // The modal is shown without its event, so no current password is required and its empty field
    // passes the first check.
    Object.assign(modal.state, { shown: true, newPassword: 'x', confirmPassword: 'x' });
    await modal.changePassword();
    expect(oks.map((ok) => ok.message)).toEqual([t('user.passwordNotChanged')]);
    expect(modal.state.shown).toBe(true);
    expect(await services.userFactory.getCurrentPassword()).toBe('old-pass');
    // Both fields still hold `x` after the refusal, which leaves the colour black until one of
    // them changes.
    expect(modal.passwordConfirmColor()).toBe('black');
    modal.state.confirmPassword = 'y';
    expect(modal.passwordConfirmColor()).toBe('red');
  });
});

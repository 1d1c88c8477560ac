/*
 * Tests the login screen's logic with stubbed services, a real event bus and a small app object
 * that holds the forced-login state. `setup` builds all of it from a `world` and hands back the
 * stubs with two logs: `sent` for the events and `order` for closing and logging out. Tests fill
 * in the form, call an action, then compare the logs and the stubs' calls.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';
import type { LoginAttemptResult } from '../../services/user/types';
import { forgottenPasswordUrl, loginController } from './loginController';
import { t } from '../../texts';

/**
 * Left out, the fields give an anonymous user of school 405, a login attempt that succeeds and no
 * forced login or sign-up. The force flags may be numbers or text, as the tests use both.
 */
interface World {
  settings?: JsonRecord;
  forceLogin?: string | number;
  forceSignup?: string | number;
  anonymous?: boolean;
  result?: LoginAttemptResult;
  schoolId?: number;
}

function setup(world: World = {}) {
  const events = createEventBus();
  // Shared by `logout` and `closeLogin`, so that it shows which of them ran and in what order.
  const order: string[] = [];
  const userFactory = {
    attemptLogin: vi.fn(async () => world.result ?? { success: true, message: '' }),
    logout: vi.fn(async () => {
      order.push('logout');
      return true;
    }),
    isAnonymousUser: () => world.anonymous ?? true,
  };
  const menuFactory = { openUrl: vi.fn(async () => {}) };
  const appFactory = { schoolSettings: { header_background: '#003366', header_text: '#ffffff', ...world.settings }, resetApp: vi.fn() };
  const opener = { system: vi.fn(async () => {}) };
  const services = {
    config: { schoolId: world.schoolId ?? 405, apiUrl: 'https://cms.test/' },
    events,
    appFactory,
    userFactory,
    menuFactory,
    opener,
  } as unknown as Services;
  const app = {
    state: reactive({ forceLogin: world.forceLogin, forceSignup: world.forceSignup, loginMenu: null as JsonRecord[] | null }),
    closeLogin: vi.fn(() => order.push('close')),
  };
  const sent: [string, unknown][] = [];
  // Only these five events are logged. Tests that compare the whole of `sent` therefore also fail
  // on an extra event of these names, but not on one of another name.
  for (const name of ['show_alert', 'refreshToolbar', 'push_page', 'showModal_Page', 'user_login_required'] as const) {
    // Listening starts before the controller is created, so an event sent during creation would be
    // logged too.
    events.listen(name, (args) => sent.push([name, args]));
  }
  const login = loginController(services, app as never);
  return { login, app, userFactory, menuFactory, appFactory, opener, sent, order, events };
}

describe('loginController', () => {
  it('a successful attempt closes the screen, empties the form and refreshes the toolbar', async () => {
    const { login, app, userFactory, sent } = setup();
    // The spaces around the address are typed on purpose: the attempt must carry it trimmed.
    Object.assign(login.form, { email: ' parent@school.test ', password: 'secret' });
    await login.login();
    expect(userFactory.attemptLogin).toHaveBeenCalledWith({ email: 'parent@school.test', password: 'secret' });
    expect(app.closeLogin).toHaveBeenCalledOnce();
    expect(login.form).toMatchObject({ email: '', password: '', busy: false });
    expect(sent).toEqual([['refreshToolbar', {}]]);
  });

  it('a refused attempt alerts the message and keeps the screen open with the typed values', async () => {
    const { login, app, sent } = setup({ result: { success: false, message: 'Invalid email or password.' } });
    Object.assign(login.form, { email: 'parent@school.test', password: 'wrong' });
    await login.login();
    expect(app.closeLogin).not.toHaveBeenCalled();
    expect(login.form).toMatchObject({ email: 'parent@school.test', password: 'wrong', busy: false });
    // The alert is the sole event logged: a refused attempt does not refresh the toolbar.
    expect(sent).toEqual([['show_alert', { message: 'Invalid email or password.' }]]);
  });

  // One message covers both fields, so a missing password is also answered with the missing-email
  // text. A user name of one space counts as empty.
  it.each([
    ['', { email: '', password: 'pw' }, t('user.missingEmail')],
    ['', { email: 'a@b.test', password: '' }, t('user.missingEmail')],
    ['marlpit', { username: ' ', password: 'pw' }, t('user.missingUsername')],
  ])('with provider "%s" an empty field is asked for, not sent', async (provider, typed, error) => {
    const { login, userFactory } = setup({ settings: { login_provider: provider } });
    Object.assign(login.form, typed);
    await login.login();
    expect(userFactory.attemptLogin).not.toHaveBeenCalled();
    expect(login.form.error).toBe(error);
  });

  // The provider's name has to match exactly here: `marlpit` asks for a user name, while `Marlpit`
  // falls back to the address.
  it.each([
    ['marlpit', 'Username', { username: 'jo', password: 'pw' }],
    ['quenby', 'Email', { email: 'jo@school.test', password: 'pw' }],
    ['Marlpit', 'Email', { email: 'jo@school.test', password: 'pw' }],
  ])('provider "%s" asks for the %s', async (provider, label, attempt) => {
    const { login, userFactory } = setup({ settings: { login_provider: provider } });
    expect(login.view.value.nameLabel).toBe(label);
    // Both names are filled in, so the attempt shows which of them the provider's form picks.
    Object.assign(login.form, { email: 'jo@school.test', username: 'jo', password: 'pw' });
    await login.login();
    expect(userFactory.attemptLogin).toHaveBeenCalledWith(attempt);
  });

  // 1 and `'1'` force and take cancel away; 0, `'0'` and a missing flag do not.
  it.each<[World, boolean]>([
    [{}, true],
    [{ forceLogin: 1 }, false],
    [{ forceSignup: '1' }, false],
    [{ forceLogin: '0', forceSignup: 0 }, true],
  ])('with %o cancel is offered: %s', (world, cancellable) => {
    expect(setup(world).login.canCancelLogin()).toBe(cancellable);
  });

  it.each([true, false])('cancelling only closes the screen, also for a known account (anonymous: %s)', (anonymous) => {
    const { login, order, userFactory } = setup({ anonymous });
    login.cancelLoginModal();
    // The log holds nothing but the closing, so no logout came before or after it.
    expect(order).toEqual(['close']);
    expect(userFactory.logout).not.toHaveBeenCalled();
  });

  it('a web page of the login menu opens outside and the screen stays; a page opens in the page modal', () => {
    const { login, app, menuFactory, sent, events } = setup();
    // The item's type decides the route: this one goes to `openUrl` by its `nid` and leaves the
    // login screen open behind it.
    login.showLoginPage({ title: 'Website', nid: '12', type: 'webview_module' });
    expect(menuFactory.openUrl).toHaveBeenCalledWith('12');
    expect(app.closeLogin).not.toHaveBeenCalled();

    login.showLoginPage({ title: 'Privacy', nid: '848', type: 'page' });
    expect(app.closeLogin).toHaveBeenCalledOnce();
    // The first logged event is already the modal's, as the web page opened before it sent none of
    // the logged events.
    const [name, args] = sent[0] as [string, { nodeId: string; pageType: string; closeFunction: () => void }];
    expect(name).toBe('showModal_Page');
    expect(args).toMatchObject({ nodeId: '848', pageType: 'page' });
    const reopened = vi.fn();
    events.listen('user_login_required', reopened);
    // Called here as the modal would on closing: the login screen had to close for the page, and
    // this event asks for it again.
    args.closeFunction();
    // Sent without arguments, unlike a request that names a login menu.
    expect(reopened).toHaveBeenCalledWith(undefined);
  });

  it('shows the login image and the forced-login text only under forced login', () => {
    const settings = { use_login_image: '1', login_image: 'iVBORw0KGgo=', force_login_text: 'Parents only', forgotten_url: 1 };
    // The same settings are tried with and without forced login: image and text need it, the
    // forgotten-password link does not. Without it the image is null and the text empty, although
    // both are set.
    expect(setup({ settings }).login.view.value).toMatchObject({ loginImage: null, forceLoginText: '', showForgotten: true });
    expect(setup({ settings, forceLogin: '1' }).login.view.value).toMatchObject({
      loginImage: 'data:image/png;base64,iVBORw0KGgo=',
      forceLoginText: 'Parents only',
    });
  });

  it('sends signup, reset and forgotten password where they belong', () => {
    // A school id of 0 makes this the preview app; `setup` uses `??`, so the 0 is kept and not
    // replaced by 405.
    const { login, app, appFactory, opener, sent } = setup({ schoolId: 0 });
    expect(login.isPreviewApp).toBe(true);
    login.signupInstead();
    login.resetApp();
    login.openForgottenPassword();
    // Counted over the three calls together.
    expect(app.closeLogin).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([['push_page', { pageType: 'register' }]]);
    expect(appFactory.resetApp).toHaveBeenCalledOnce();
    // The base address ends in a slash, yet the result has just one before `user`.
    expect(opener.system).toHaveBeenCalledWith('https://cms.test/user/password');
    // A base address with a path keeps it: `/cms` stays in front of `/user/password`.
    expect(forgottenPasswordUrl('https://school.example/cms')).toBe('https://school.example/cms/user/password');
  });
});

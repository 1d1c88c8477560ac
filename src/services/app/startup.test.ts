/*
 * Starts the app's controller on faked services and checks where a stored app id and a settings
 * answer lead: the saved record, the root state that picks the screen, the events sent and the
 * start of the user. The `start` helper does the wiring in a fixed order, and the tests then read
 * the store, the root and the recorded requests. Later groups switch schools while answers are
 * still on their way, drive the loading modal and alert by events, and call the two layout
 * functions directly.
 */
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { appController } from '../../screens/shell/appController';
import type { HttpResponse } from '../../platform/contracts';
import type { FakeStorage } from '../../platform/fake';
import { createTestServices, ok, settle, type Routes, type TestOptions } from '../../testing/harness';
import type { ServiceOverrides } from '..';
import { layoutFromText, menuSectionsFrom } from './layout';
import { t } from '../../texts';

const settings405 = {
  layout: 'icon3',
  multi_app: '0',
  app_sections_title: 'Main, Parents',
  app_sections_id: '11,12',
  use_header_logo: '0',
};

/**
 * Replaces the user and menu factories, so that a start depends on the settings and image routes
 * alone. The `initialiseUser` mock is handed out beside the factories because the tests count its
 * calls: it tells whether start-up got as far as the user.
 */
function fakes(): ServiceOverrides & { initialiseUser: ReturnType<typeof vi.fn> } {
  const initialiseUser = vi.fn(async () => true);
  return {
    initialiseUser,
    userFactory: () => ({ initialiseUser }) as never,
    menuFactory: () => ({ homepageSelected: () => true, getLoginMenu: async () => [] }) as never,
  };
}

/**
 * Builds the services, seeds them, starts the controller and waits for the work to settle. The
 * order matters: `seed` runs before the controller exists, so its data is what the start finds,
 * and the `synsWithServer` listener is in place before `root.start()`, since an event sent earlier
 * would go uncounted.
 */
async function start(options: TestOptions & { seed?: (s: Awaited<ReturnType<typeof createTestServices>>['services']) => void } = {}) {
  const overrides = fakes();
  // A test's own routes are spread last, so an entry with the same key replaces the default answer
  // for school 405 or section 11.
  const routes: Routes = {
    'GET /app-settings?appid=405': ok([settings405]),
    'GET /app/section-header?sectionid=11': ok([{ header_images: ['aW1n'] }]),
    ...options.routes,
  };
  // `routes` and `overrides` come after `...options`; the other way round the test's partial maps
  // would replace the merged ones and the defaults would be lost.
  const setup = await createTestServices({ ...options, routes, overrides: { ...overrides, ...options.overrides } });
  options.seed?.(setup.services);
  const synced = vi.fn();
  setup.services.events.listen('synsWithServer', synced);
  // The scope owns whatever watchers and computed values the controller creates, as there is no
  // component here to own them. `run` is typed as possibly undefined because a stopped scope runs
  // nothing, which cannot be the case for a new one.
  const root = effectScope().run(() => appController(setup.services))!;
  root.start();
  await settle();
  return { ...setup, root, synced, initialiseUser: overrides.initialiseUser };
}

describe('start-up', () => {
  // One settings answer is traced into all that is derived from it. "icon3" splits into the style
  // "icon" and the column digit "3", which gives a width of 33.3333333333. "Main, Parents" and
  // "11,12" pair up by position, with the space before "Parents" kept, and the first id, 11,
  // becomes the default section whose header image is loaded. The text `multi_app: '0'` ends up as
  // the boolean false.
  it('downloads the settings of a fresh branded install and derives layout and section', async () => {
    const { services, root, synced, initialiseUser } = await start();
    const { store } = services;
    expect(store.get('appId')).toBe(405);
    expect(store.get('isMultiApp')).toBe(false);
    expect(store.get('schoolSettings')).toMatchObject({
      layout: 'icon3',
      defaultSectionId: '11',
      menuSections: [{ name: 'Main', value: '11' }, { name: ' Parents', value: '12' }],
    });
    expect(root.state).toMatchObject({ menuStyle: 'icon', iconWidth: '33.3333333333', appTemplate: 'icon_app' });
    expect(store.get('headerImages11')).toBe('aW1n');
    expect(root.state.headerImages).toBe('aW1n');
    // The record in use is the stored one, so a change in place is both saved and seen.
    expect(services.appFactory.schoolSettings).toBe(store.get('schoolSettings'));
    expect(synced).toHaveBeenCalledOnce();
    expect(initialiseUser).toHaveBeenCalledOnce();
  });

  // App id 12 is seeded without `isMultiApp`, so it does not belong in a build for school 405. The
  // reset removes the cached list as well as the id, and then downloads the settings afresh.
  it("resets a branded build that finds another school's data, and sends no synsWithServer", async () => {
    const { services, synced } = await start({
      seed: ({ store }) => {
        store.set('appId', 12);
        store.set('cacheTodoList', [{ nid: 1 }]);
      },
    });
    expect(services.store.get('appId')).toBe(405);
    expect(services.store.get('cacheTodoList')).toBeUndefined();
    expect(services.store.get('schoolSettings')).toMatchObject({ layout: 'icon3' });
    expect(synced).not.toHaveBeenCalled();
  });

  // Both cases must keep the stored cache. A multi app may hold a school other than the build's
  // own, and an id stored as text counts as the same school as the number 405. The id is therefore
  // compared through `Number`, as its stored type may differ.
  it.each([
    ['a multi app', { appId: 12, isMultiApp: true }, 12],
    ['"405" stored as text', { appId: '405' }, 405],
  ])('does not reset %s', async (_name, stored, shownApp) => {
    const { services, synced } = await start({
      routes: { 'GET /app-settings?appid=12': ok([{ ...settings405, layout: 'slide' }]) },
      seed: ({ store }) => {
        for (const [k, v] of Object.entries(stored)) store.set(k as 'appId', v as never);
        store.set('cacheTodoList', [{ nid: 1 }]);
      },
    });
    expect(Number(services.appFactory.appId)).toBe(shownApp);
    expect(services.store.get('cacheTodoList')).toEqual([{ nid: 1 }]);
    expect(synced).toHaveBeenCalledOnce();
  });

  // One title against the two ids "11,12" makes `menuSectionsFrom` return an empty list. The whole
  // record is then refused, not only its sections: nothing is stored, the user is not initialised
  // and no template is chosen.
  it('ignores settings whose section lists differ in length', async () => {
    const { services, initialiseUser, root } = await start({
      routes: { 'GET /app-settings?appid=405': ok([{ ...settings405, app_sections_title: 'Only one' }]) },
    });
    expect(services.store.get('schoolSettings')).toBeUndefined();
    expect(initialiseUser).not.toHaveBeenCalled();
    expect(root.state.appTemplate).toBeNull();
  });

  // The second start runs on the storage left by the first. `flush()` has to come before
  // `restart()`, so that pending writes are in the storage that is carried over. With stored
  // settings at hand, a status of 0 is no reason to show the unavailable notice.
  it('keeps the stored settings and their layout when the server does not answer', async () => {
    const first = await start();
    await first.services.store.flush();
    const storage: FakeStorage = first.storage.restart();
    const { root, services } = await start({ storage, routes: { 'GET /app-settings?appid=405': { status: 0, body: null } } });
    expect(root.state.appTemplate).toBe('icon_app');
    expect(root.state.headerImages).toBe('aW1n');
    expect(services.appFactory.schoolSettings).toMatchObject({ layout: 'icon3' });
    expect(root.state.settingsUnavailable).toBe(false);
  });

  // The last case is a well-formed answer with status 200 that is still unusable, and it must end
  // in the same notice as a failed request. With nothing stored there is no earlier layout to fall
  // back on.
  it.each([
    ['an error status', { status: 500, body: ['Internal error'] }],
    ['broken JSON', { status: 200, body: '[{"layout": "icon3",' }],
    ['no answer', { status: 0, body: null }],
    ['unequal section lists', ok([{ ...settings405, app_sections_title: 'Only one' }])],
  ])('says that the server could not be reached on a first start whose settings got %s, and tries again', async (_name, failure) => {
    // The route returns the current value at each request. The first retry therefore fails again
    // and must leave the notice up, while the second one gets good settings and clears it.
    let answer: HttpResponse = failure;
    const { root, services } = await start({ routes: { 'GET /app-settings?appid=405': () => answer } });
    expect(root.state.settingsUnavailable).toBe(true);
    expect(root.state.appTemplate).toBeNull();

    await root.retryStart();
    expect(root.state.settingsUnavailable).toBe(true);
    answer = ok([settings405]);
    await root.retryStart();
    await settle();
    expect(root.state.settingsUnavailable).toBe(false);
    expect(root.state.appTemplate).toBe('icon_app');
    expect(services.store.get('schoolSettings')).toMatchObject({ layout: 'icon3' });
  });

  it('shows the loading modal on the first start only: a later one refreshes under the stored grid', async () => {
    const routes: Routes = {
      'GET /app-settings?appid=405': ok([{ ...settings405, use_header_logo: '1' }]),
      'GET /toolbar-image/405': ok({ image: 'bG9nbw==' }),
    };
    // Both starts push into this one array. `listen` is passed as the seed so that it is
    // registered before `root.start()` sends its first `loading` event.
    const loading: unknown[] = [];
    const listen = (s: Awaited<ReturnType<typeof createTestServices>>['services']) =>
      s.events.listen('loading', (args) => loading.push(args?.message));
    const first = await start({ routes, seed: listen });
    expect(loading).toEqual([' ', 'Checking for updates...']);
    await first.services.store.flush();
    // Emptied in place, because the listener of the first start holds the same array; what it
    // contains afterwards comes from after the restart.
    loading.length = 0;
    const later = await start({ storage: first.storage.restart(), routes, seed: listen });
    expect(loading).toEqual([]);
    expect(later.services.appFactory.toolbarImage).toEqual({ image: 'bG9nbw==' });
  });

  it('shows the debug alert in a debug build', async () => {
    const { root } = await start({ config: { debugMode: true } });
    expect(root.state).toMatchObject({ alertShown: true, alertText: t('app.debugMode') });
  });

  // With `schoolId` 0 and nothing stored there is no school to load, so the start stops at the
  // unregistered template. An empty list for an access ID only raises an alert, and the next ID
  // can be tried on the same root. The matched id is stored as the server sent it, as the text
  // '405'.
  it('finds the school of an access ID in a preview build, or says that none matched', async () => {
    const { root, services } = await start({
      config: { schoolId: 0 },
      routes: {
        'GET /app/access?accessid=1405': ok([{ appid: '405' }]),
        'GET /app/access?accessid=nope': ok([]),
      },
    });
    expect(root.state.appTemplate).toBe('unregistered_app');
    root.state.accessId = 'nope';
    await root.getAppAccess();
    expect(root.state.alertText).toBe(t('shell.noSchoolFound'));
    root.state.accessId = '1405';
    await root.getAppAccess();
    await settle();
    expect(services.store.get('appId')).toBe('405');
    expect(root.state.appTemplate).toBe('icon_app');
  });

  // The build starts with `multi_app: '0'`, yet `isMultiApp` is true straight after
  // `changeApp(406)`, before any answer can have arrived. The user stays logged in, but the
  // membership is set to null and the cached header image of section 11 goes.
  it('changeApp keeps the user without membership and clears every cache', async () => {
    const { services } = await start({
      routes: { 'GET /app-settings?appid=406': ok([{ ...settings405, layout: 'slide', multi_app: '1' }]) },
    });
    services.store.set('user', { userId: 5, membership: { verified: '1' } });
    services.appFactory.changeApp(406);
    expect(services.store.get('user')).toEqual({ userId: 5, membership: null });
    expect(services.store.get('isMultiApp')).toBe(true);
    expect(services.store.get('headerImages11')).toBeUndefined();
    await settle();
    // "slide" carries no column digit, so the width comes from the default menu columns instead: 3
    // columns, 33.3333333333.
    expect(services.appFactory.layout).toEqual({ menuStyle: 'slide', iconWidth: '33.3333333333' });
    // Reset on a multi app goes back to the build's school through changeApp.
    services.appFactory.resetApp();
    expect(services.store.get('appId')).toBe(405);
    expect(services.store.get('user')).toEqual({ userId: 5, membership: null });
  });
});

describe('switching schools', () => {
  // Sent raw, the `&` in "40&6?x" would end the parameter and ask for school 40. Encoded it
  // becomes "40%266%3Fx", in the query as well as in the path of the toolbar image. The root's
  // `appId` is read before `settle()`, so it has to follow without waiting for a download.
  it("puts the app id into the settings and toolbar-image requests encoded, and the root's appId follows at once", async () => {
    const { services, platform, root } = await start({
      routes: {
        'GET /app-settings?appid=40%266%3Fx': ok([{ ...settings405, use_header_logo: '1', multi_app: '1' }]),
        'GET /toolbar-image/40%266%3Fx': ok('logo'),
      },
    });
    expect(root.state.appId).toBe(405);
    services.appFactory.changeApp('40&6?x');
    expect(root.state.appId).toBe('40&6?x');
    await settle();
    expect(services.appFactory.toolbarImage).toBe('logo');
    expect(platform.http.requests.some((r) => r.url.includes('appid=40&6'))).toBe(false);
    services.appFactory.resetApp();
    expect(root.state.appId).toBe(405);
  });

  it("drops a late answer for the school that was left, so it cannot replace the new school's data", async () => {
    // Maps a short name to the function that lets that answer through. A route made with `holdFor`
    // stays pending until the test calls its entry, which puts the order of the answers in the
    // test's hands.
    const held = new Map<string, () => void>();
    const holdFor = (path: string, body: unknown) => () =>
      new Promise<HttpResponse>((resolve) => held.set(path, () => resolve(ok(body))));
    const { services, platform } = await start({
      routes: {
        'GET /app-settings?appid=405': holdFor('405', [{ ...settings405, use_header_logo: '1' }]),
        'GET /app-settings?appid=406': ok([{ ...settings405, layout: 'slide', app_sections_id: '21,22', multi_app: '1' }]),
        'GET /app/section-header?sectionid=21': holdFor('21', [{ header_images: ['b2xk'] }]),
        'GET /app-settings?appid=407': holdFor('407', []),
      },
    });
    services.appFactory.changeApp(406);
    await settle();
    // The settings of 405 arrive only now, after those of 406 are in use. They ask for a header
    // logo, so a missing request for `/toolbar-image/405` shows that the late answer was dropped
    // before any follow-up work, not merely kept out of the store.
    held.get('405')!();
    await settle();
    expect(services.appFactory.schoolSettings).toMatchObject({ layout: 'slide' });
    expect(services.store.get('schoolSettings')).toMatchObject({ layout: 'slide' });
    expect(platform.http.requestsTo('/toolbar-image/405')).toHaveLength(0);

    // The same rule one step later: the header image of section 21 belongs to 406 and is released
    // after the move to 407. The settings of 407 stay held, so nothing else can account for the
    // result.
    services.appFactory.changeApp(407);
    held.get('21')!();
    await settle();
    expect(services.store.get('headerImages21')).toBeUndefined();
  });
});

describe('loading modal and alert', () => {
  // Messages do not stack: a second `loading` or `show_alert` takes the place of the first text,
  // and one close clears it. A cancelled wait is known by its ticket, which the waiting code can
  // check after the modal has gone.
  it('shows, replaces and closes the loading text, clearing the cancel flags; Cancel drops the waiting result', async () => {
    const { services, root } = await start();
    const { events, pageFactory } = services;
    events.send('loading', { message: 'Saving...' });
    events.send('loading', { message: 'Checking...' });
    expect(root.state).toMatchObject({ loadingShown: true, loading_modal_text: 'Checking...' });
    const ticket = pageFactory.beginCancellableWait();
    expect(root.allowLoadingCancel()).toBe(true);
    root.cancelLoading();
    expect(pageFactory.wasCancelled(ticket)).toBe(true);
    expect(root.state).toMatchObject({ loadingShown: false, loading_modal_text: '' });
    // Set by hand to show that `loaded` puts both flags back to null, so that no cancel is carried
    // into the next wait.
    pageFactory.allowLoadingCancel = true;
    pageFactory.loadingCancelled = true;
    events.send('loaded');
    expect([pageFactory.allowLoadingCancel, pageFactory.loadingCancelled]).toEqual([null, null]);
    events.send('show_alert', { message: 'One' });
    events.send('show_alert', { message: 'Two' });
    expect(root.state).toMatchObject({ alertShown: true, alertText: 'Two' });
    root.closeAlert();
    expect(root.state).toMatchObject({ alertShown: false, alertText: '' });
  });
});

describe('layout and sections', () => {
  // Only the fifth character is looked up. "icon4" gives 25, while "icon" has no such character
  // and "icon9" has no entry in the table, so both leave the width undefined. Texts that do not
  // begin with "icon" are used whole as the style and take the width of the default passed here,
  // '3'.
  it.each([
    ['icon4', { menuStyle: 'icon', iconWidth: '25' }],
    ['icon1', { menuStyle: 'icon', iconWidth: '100' }],
    ['icon', { menuStyle: 'icon', iconWidth: undefined }],
    ['icon9', { menuStyle: 'icon', iconWidth: undefined }],
    ['slide', { menuStyle: 'slide', iconWidth: '33.3333333333' }],
    ['tabs', { menuStyle: 'tabs', iconWidth: '33.3333333333' }],
  ])('%s', (text, layout) => expect(layoutFromText(text, '3')).toEqual(layout));

  // " A, B " is trimmed to "A, B" and then split, so the second name keeps its space. Splitting an
  // empty text yields one empty item, so two empty texts make one blank pair and not an empty
  // list.
  it('pairs sections after trimming the whole texts only, and refuses unequal counts', () => {
    expect(menuSectionsFrom(' A, B ', '1,2')).toEqual([{ name: 'A', value: '1' }, { name: ' B', value: '2' }]);
    expect(menuSectionsFrom('', '')).toEqual([{ name: '', value: '' }]);
    expect(menuSectionsFrom('A', '1,2')).toEqual([]);
  });
});

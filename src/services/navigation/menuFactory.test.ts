/*
 * Runs the real menu factory over fake platform parts and checks its page records, navigator
 * calls, events and cached menus together. `setup` builds a fresh set per test: requests go to a
 * route table, the navigator writes its calls into a list, and four bus events are collected in
 * order. The tests then call the menu or send a bus event, wait with `settle` where promises are
 * involved, and compare those lists. Delayed page openings run under faked timers, which
 * `afterEach` puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { createAppConfig } from '../../core/appConfig';
import { createConnectionFactory } from '../../core/connection';
import { createDataFactory } from '../../core/dataFactory';
import { createEventBus, type EventCatalogue, type EventName } from '../../core/events';
import { createHttpClient } from '../../core/http';
import { openStore } from '../../core/store';
import type { JsonRecord } from '../../core/storeKeys';
import type { HttpRequest, HttpResponse, PlatformName } from '../../platform/contracts';
import { createFakePlatform, FakeDevice, FakeHttp } from '../../platform/fake';
import { createLocationFactory } from './locationFactory';
import { createMenuFactory, useDocumentViewer } from './menuFactory';
import type { PageNavigator, PageOptions } from './types';

const API = 'https://cms.test/';
const PDF_READER = 'https://reader.test/view?url=';

/**
 * The value is a fixed answer or a function that builds one from the request. Keys must match
 * exactly, query included.
 */
type Routes = Record<string, HttpResponse | ((request: HttpRequest) => HttpResponse)>;

/** Records what navigation does to the pages, and keeps a page count like a real navigator. */
class FakeNavigator implements PageNavigator {
  readonly calls: string[] = [];
  /**
   * `calls` holds only screen names, so checks on the options a screen was given read this list.
   */
  readonly pushed: { screen: string; options: PageOptions }[] = [];
  pages = 1;
  /** Whether a page is being opened, as the real navigator tells it. */
  busy = false;
  /**
   * `push` does not raise `busy`; a test sets it by hand to stand for a page still on its way.
   */
  opening() {
    return this.busy;
  }
  push(screen: string, options: PageOptions) {
    this.calls.push(`push ${screen}`);
    this.pushed.push({ screen, options });
    this.pages += 1;
  }
  /**
   * The call is recorded even when only the root is left, but the count does not go below 1: from
   * 3 it drops to 2, from 1 it stays 1.
   */
  pop() {
    this.calls.push('pop');
    this.pages = Math.max(1, this.pages - 1);
  }
  popToRoot() {
    this.calls.push('popToRoot');
    this.pages = 1;
  }
  count() {
    return this.pages;
  }
  setRoot(screen: string) {
    this.calls.push(`setRoot ${screen}`);
    this.pages = 1;
  }
  closeMenu() {
    this.calls.push('closeMenu');
  }
  setMenuSwipe(enabled: boolean) {
    this.calls.push(`swipe ${enabled}`);
  }
}

/**
 * Left out, these give the web platform, the icon layout, no routes, a logged-in user and an
 * `initialiseUser` that resolves to false.
 */
interface Options {
  platform?: PlatformName;
  layout?: 'icon' | 'slide';
  routes?: Routes;
  loggedIn?: boolean;
  initialised?: boolean;
}

/** A fresh store, bus and fakes per test; the server answers from `routes` ("METHOD path?query"). */
async function setup(options: Options = {}) {
  const routes = options.routes ?? {};
  const http = new FakeHttp((request) => {
    const path = request.url.slice(API.length); // apiUrl + "/path", as every request is built
    const route = routes[`${request.method} ${path}`];
    if (route) return typeof route === 'function' ? route(request) : route;
    // Looked at after the routes, so a test can replace the token answer. Other unlisted paths get
    // a 404 without a body, which the tests use as "no answer".
    if (path === '?q=services/session/token') return { status: 200, body: 'token' };
    return { status: 404, body: null };
  });
  const platform = createFakePlatform({ device: new FakeDevice({ platform: options.platform ?? 'web' }), http });
  const store = await openStore(platform.storage);
  const events = createEventBus();
  const config = createAppConfig({ apiUrl: API, veryPdfURL: PDF_READER });
  const client = createHttpClient(platform.http);
  const connection = createConnectionFactory(platform.network, platform.device);
  // Reactive because tests assign `appId` and `layout` later and expect the menu to empty its
  // records from that change alone.
  const appFactory = reactive({
    appId: 405 as string | number | undefined,
    layout: { menuStyle: options.layout ?? 'icon', iconWidth: '33' } as { menuStyle: string; iconWidth: string } | null,
    schoolSettings: { header_text: '#ffffff', header_background: '#003366' } as JsonRecord,
    changeApp: vi.fn(() => true),
  });
  // `??` keeps an explicit `false` from a test; only an omitted option takes the default.
  const userFactory = {
    isUserLoggedIn: vi.fn(async () => options.loggedIn ?? true),
    initialiseUser: vi.fn(async () => options.initialised ?? false),
  };
  const accountDataFactory = reactive({ generation: 0 });
  // Only the names listed below are recorded, in the order sent. A check on `eventNames()`
  // therefore says nothing about other events such as `back_page`.
  const sent: { name: EventName; args: unknown }[] = [];
  const names: EventName[] = ['loading', 'loaded', 'page_changed', 'showModal_OK'];
  for (const name of names) events.listen(name, (args) => sent.push({ name, args }));

  const menu = createMenuFactory({
    config,
    platform,
    store,
    events,
    http: client,
    dataFactory: createDataFactory({ config, http: client, connection, events, store }),
    appFactory,
    userFactory,
    locationFactory: createLocationFactory({ platform }),
    accountDataFactory,
  });
  const nav = new FakeNavigator();
  // Attached before the test gets the menu; without a navigator, opening a page would add its
  // record but push nothing.
  menu.attachNavigator(nav);
  const eventNames = () => sent.map((e) => e.name);
  // Gives the arguments of the newest event of that name. The cast hides that the result is
  // undefined if none was sent.
  const lastOf = <N extends EventName>(name: N) => sent.filter((e) => e.name === name).at(-1)?.args as EventCatalogue[N];
  return { menu, nav, platform, store, events, http, appFactory, userFactory, accountDataFactory, sent, eventNames, lastOf };
}

/** Lets answers and other completions run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Puts bare entries into the server's menu form: `menuOf({ nid: 1 })` gives `{ nodes: [{ node: {
 * nid: 1 } }] }`.
 */
const menuOf = (...entries: JsonRecord[]) => ({ nodes: entries.map((node) => ({ node })) });
const answer = (body: unknown): HttpResponse => ({ status: 200, body });

// Only some tests fake the timers, but restoring them after each one keeps a test that fails
// halfway from leaving frozen timers to the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('page records', () => {
  it('opens nothing while a page is being pushed, and goes on once it is there', async () => {
    const { menu, nav } = await setup();
    menu.navigate('page', 'push', 12);
    // From here `opening()` gives true, so the next two calls may add neither a push nor a record.
    // A record without its page would put the list out of step with the navigator.
    nav.busy = true;
    // The second tap on the same tile, or a tap on another.
    menu.navigate('page', 'push', 12);
    menu.navigate('event', 'push', 5);
    expect(menu.pageOptions).toEqual([{ pageType: 'page', nodeId: 12 }]);
    expect(nav.calls).toEqual(['push page']);
    nav.busy = false;
    menu.navigate('event', 'push', 5);
    expect(nav.calls).toEqual(['push page', 'push event']);
    expect(menu.pageOptions).toHaveLength(2);
  });

  it('adds a record per opened page, pushes its screen, and removes the newest on back_page', async () => {
    const { menu, nav, events, eventNames } = await setup();
    const item = { type: 'page', nid: 12, title: 'About' };
    menu.navigate('page', 'push', 12, item);
    menu.navigate('user_menu_page', 'push', 30);

    expect(menu.pageOptions).toEqual([
      { pageType: 'page', nodeId: 12, menuItem: item },
      { pageType: 'user_menu_page', nodeId: 30 },
    ]);
    // The screen can differ from the page type: `user_menu_page` is shown by `ordered_list`, while
    // the record and the options keep the type that was asked for.
    expect(nav.calls).toEqual(['push page', 'push ordered_list']);
    expect(nav.pushed[1].options).toEqual({ pageType: 'user_menu_page', nodeId: 30 });
    expect(menu.getPageOption('nodeId')).toBe(30);
    expect(eventNames()).toEqual(['page_changed', 'page_changed']);

    // One back is one record, however many screens hear the event.
    events.send('back_page');
    expect(menu.pageOptions.map((r) => r.pageType)).toEqual(['page']);
    expect(menu.getPageOption('nodeId')).toBe(12);
    menu.backPage();
    // This second removal empties the list, and an option read from an empty list is null, not
    // undefined.
    expect(menu.getPageOption('pageType')).toBeNull();
  });

  it('keeps only the record while no navigator is attached, and after the layout detaches', async () => {
    const { menu, nav } = await setup();
    menu.detachNavigator(nav);
    menu.navigate('event', 'push', 5);
    expect(menu.pageOptions).toHaveLength(1);
    expect(nav.calls).toEqual([]);
    // 0 means that no navigator is attached; an attached one counts at least its root page.
    expect(menu.getPageCount()).toBe(0);

    // A late detach of an old navigator leaves the new one attached.
    const next = new FakeNavigator();
    const detach = menu.attachNavigator(next);
    menu.detachNavigator(nav);
    expect(menu.getPageCount()).toBe(1);
    // The function returned by `attachNavigator` does the same as `detachNavigator` for the
    // navigator that was passed in.
    detach();
    expect(menu.getPageCount()).toBe(0);
  });

  it('sets the slide form as the main page in the sliding-menu layout, and re-allows swiping', async () => {
    const { menu, nav } = await setup({ layout: 'slide' });
    menu.navigate('file_module', 'set', 8);
    // `set` turns `file_module` into the screen `slide_file_module`, but the record keeps the
    // plain type. The main page is replaced before the menu closes over it.
    expect(nav.calls).toEqual(['setRoot slide_file_module', 'closeMenu', 'swipe true']);
    expect(menu.pageOptions).toEqual([{ pageType: 'file_module', nodeId: 8 }]);
  });

  it('pushes a row without a main-page form over the main page and closes the menu; an unknown type adds no record', async () => {
    // Keeps the expected warnings out of the test output and counts them: one for each call with
    // the unknown type.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { menu, nav } = await setup({ layout: 'slide' });
    menu.navigate('events_list', 'set', 3);
    expect(nav.calls).toEqual(['push events_list', 'closeMenu', 'swipe true']);
    expect(menu.pageOptions).toEqual([{ pageType: 'events_list', nodeId: 3 }]);

    // Empties the list in place, so the checks below see only the calls made from here on.
    nav.calls.length = 0;
    menu.navigate('unknown_type', 'set', 4);
    menu.navigate('unknown_type', 'push', 5);
    // Two calls with the unknown type reach the navigator once between them, and only to close the
    // menu.
    expect(nav.calls).toEqual(['closeMenu']);
    expect(menu.pageOptions.map((r) => r.pageType)).toEqual(['events_list']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('closes the sliding menu behind a row that opens outside the app', async () => {
    const { menu, nav, platform } = await setup({ layout: 'slide' });
    menu.navigate('feedback', 'set', 7);
    await settle();
    expect(nav.calls).toEqual(['closeMenu']);
    expect(platform.browser.opened.map((o) => o.url)).toEqual([`${API}/feedback-filter/7`]);
    // No page of the app was opened, so a record here would have nothing for a later back to
    // match.
    expect(menu.pageOptions).toEqual([]);
  });

  it('empties the records when the school or its layout changes', async () => {
    const { menu, appFactory } = await setup();
    menu.openPage('eczema_home', 'push', 1);
    appFactory.appId = 406;
    // Read without any waiting, so the records have to be emptied during the assignment to
    // `appId`, not in a later watcher flush.
    expect(menu.pageOptions).toEqual([]);
    expect(menu.homepageSelected()).toBe(true);

    menu.openPage('page', 'push', 2);
    appFactory.layout = { menuStyle: 'icon', iconWidth: '25' }; // same layout, other columns
    // A new layout object is not in itself a change of layout: `menuStyle` is still `icon`, so the
    // open page keeps its record.
    expect(menu.pageOptions).toHaveLength(1);
    appFactory.layout = null;
    expect(menu.pageOptions).toEqual([]);
  });

  // The swipe depends on the page that is returned to, not on the one that is left. With
  // `calendar` below `event`, one back gives `swipe false`; with `page` below it, `swipe true`.
  it.each([
    ['calendar', false],
    ['google_calendar', false],
    ['eczema_home', false],
    ['page', true],
  ])('going back to a %s page sets the menu swipe to %s (sliding-menu layout)', async (pageType, swipe) => {
    const { menu, nav } = await setup({ layout: 'slide' });
    menu.openPage(pageType, 'set', 1);
    menu.openPage('event', 'push', 2);
    nav.calls.length = 0;
    menu.backPage();
    expect(nav.calls).toEqual([`swipe ${swipe}`]);
  });

  it('never touches the menu swipe in the icon layout', async () => {
    const { menu, nav } = await setup();
    menu.openPage('calendar', 'push', 1);
    menu.backPage();
    expect(nav.calls).toEqual(['push calendar']);
  });

  it('says whether the home page is shown, per layout', async () => {
    const icon = await setup();
    expect(icon.menu.homepageSelected()).toBe(true);
    icon.menu.openPage('page', 'push', 1);
    expect(icon.menu.homepageSelected()).toBe(false);

    const slide = await setup({
      layout: 'slide',
      routes: { 'GET /app-menu-section/4': answer(menuOf({ type: 'page', nid: '848' }, { type: 'event', nid: 9 })) },
    });
    slide.menu.openPage('page', 'set', 848);
    expect(slide.menu.homepageSelected()).toBe(false); // no menu yet
    await slide.menu.refreshMenu(4, '');
    expect(slide.menu.homepageSelected()).toBe(true); // "848" equals 848
    // Being in the menu is not enough to count as home: 9 is the second entry, and only the first,
    // 848, is the home page.
    slide.menu.openPage('event', 'set', 9);
    expect(slide.menu.homepageSelected()).toBe(false);
  });
});

describe('push_page', () => {
  it('opens the page once the user is logged in, and not twice in a row', async () => {
    const { menu, nav, events } = await setup();
    events.send('push_page', { pageType: 'register' });
    // The login check answers with a promise, so the records are read only after it has had time
    // to finish.
    await settle();
    expect(menu.pageOptions).toEqual([{ pageType: 'register' }]);
    events.send('push_page', { pageType: 'register' });
    await settle();
    expect(nav.calls).toEqual(['push register']);
  });

  // The columns are the login state, what `initialiseUser` resolves to, and the number of pages
  // open afterwards. It runs once in both rows, and its result alone decides whether the page
  // opens.
  it.each([
    [false, false, 0],
    [false, true, 1],
  ])('with no login: initialiseUser completing %s→%s opens %i page(s)', async (loggedIn, initialised, pages) => {
    const { menu, events, userFactory } = await setup({ loggedIn, initialised });
    events.send('push_page', { pageType: 'activity_diary_log' });
    await settle();
    expect(userFactory.initialiseUser).toHaveBeenCalledTimes(1);
    expect(menu.pageOptions).toHaveLength(pages);
  });

  it('names the page after the entry that asked for it', async () => {
    const { menu, nav, events } = await setup();
    events.send('push_page', { pageType: 'account_settings', title: 'Account Settings' });
    await settle();
    // The event carries a bare `title`, but the record holds it inside `menuItem`, where a tapped
    // entry has its title too. Without a title, as with `register` above, there is no `menuItem`.
    expect(menu.pageOptions).toEqual([{ pageType: 'account_settings', menuItem: { title: 'Account Settings' } }]);
    expect(nav.pushed[0].options.menuItem).toEqual({ title: 'Account Settings' });
  });

  it('with openHomepageFirst goes home, then pushes 300 ms later', async () => {
    // Only these two are faked because `settle` waits on `setImmediate`, which would not fire by
    // itself under a fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { menu, nav, events } = await setup();
    menu.openPage('page', 'push', 1);
    events.send('push_page', { pageType: 'account_settings', openHomepageFirst: true });
    await settle();
    expect(nav.calls).toEqual(['push page', 'popToRoot']);
    // Going home has emptied the records already; the new record comes with the delayed push, not
    // ahead of it.
    expect(menu.pageOptions).toEqual([]);
    // At 299 ms there are still just the two earlier calls. One more millisecond completes the 300
    // and the push follows.
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls.at(-1)).toBe('push account_settings');
    expect(menu.pageOptions).toEqual([{ pageType: 'account_settings' }]);
  });
});

describe('openHomepage and openStaticPage', () => {
  // The first entry, 40, is home in the sliding-menu layout; 41 gives the test a page to be on
  // that is not home.
  const slideMenu = { 'GET /app-menu-section/1': answer(menuOf({ type: 'list_module', nid: 40 }, { type: 'page', nid: 41 })) };

  it('icon layout: home pops to the grid and empties the records; a static page pops one page first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { menu, nav } = await setup();
    menu.openPage('page', 'push', 1);
    menu.openPage('event', 'push', 2);
    menu.openHomepage();
    expect(nav.calls.at(-1)).toBe('popToRoot');
    expect(menu.pageOptions).toEqual([]);

    menu.openPage('page', 'push', 3);
    nav.calls.length = 0;
    menu.openStaticPage('preferences');
    // Only the pop happens at once. The push of `preferences` waits for the delay, so that the two
    // page changes do not overlap.
    expect(nav.calls).toEqual(['pop']);
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.calls).toEqual(['pop', 'push preferences']);
    expect(menu.getPageOption('pageType')).toBe('preferences');
  });

  it('sliding-menu layout: home sets the first entry as main page; a static page is pushed on it 300 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { menu, nav } = await setup({ layout: 'slide', routes: slideMenu });
    await menu.refreshMenu(1, '');
    menu.openPage('page', 'set', 41);
    nav.calls.length = 0;

    menu.openStaticPage('dependants');
    // The main page was 41, so asking for a static page first puts home, entry 40, back as the
    // main page without any delay.
    expect(nav.calls).toEqual(['setRoot slide_list_module', 'closeMenu', 'swipe true']);
    expect(menu.getPageOption('nodeId')).toBe(40);
    // The home record takes the type and `nid` of the first menu entry, but not the entry itself.
    expect(menu.getPageOption('menuItem')).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    // Last but one, because the navigator gets one more call after the push.
    expect(nav.calls.at(-2)).toBe('push dependants');
    // Setting a main page adds a record and keeps the earlier ones, so 41 is still first. In the
    // icon layout, going home empties the list instead.
    expect(menu.pageOptions.map((r) => r.pageType)).toEqual(['page', 'list_module', 'dependants']);
  });

  it('sliding-menu layout without a menu: home opens nothing', async () => {
    const { menu, nav } = await setup({ layout: 'slide' });
    menu.navigate('home', 'push');
    expect(nav.calls).toEqual([]);
  });
});

describe('refreshMenu', () => {
  it('shows the cached menu at once, then the answer, and caches it', async () => {
    const fresh = menuOf({ type: 'page', nid: 2, title: 'New' });
    const { menu, store, http, eventNames, lastOf } = await setup({ routes: { 'GET /app-menu-section/7': answer(fresh) } });
    // The cache holds the bare `nodes` array under the section number, not the whole server
    // answer.
    store.set('cacheMenuSection7', [{ node: { type: 'page', nid: 1, title: 'Old' } }]);
    const seen: unknown[] = [];
    // A synchronous watcher notes each assignment as it happens. With the default flush, two
    // assignments in the same tick would be reported as one, and "Old" could be missed.
    watch(() => menu.topLevelMenu, (value) => seen.push(value?.[0].node.title), { flush: 'sync' });

    // Not awaited yet, so the two checks below prove that the cached menu is in place and
    // announced before the server has answered.
    const pending = menu.refreshMenu(7, 'Loading...');
    expect(menu.topLevelMenu?.[0].node.title).toBe('Old');
    expect(eventNames()[0]).toBe('page_changed');
    await pending;
    expect(menu.topLevelMenu).toEqual(fresh.nodes);
    expect(store.get('cacheMenuSection7')).toEqual(fresh.nodes);
    expect(http.lastRequest?.url).toBe(`${API}/app-menu-section/7`);
    expect(lastOf('loading')).toEqual({ message: 'Loading...' });
    expect(seen).toEqual(['Old', 'New']); // menu screens see both
  });

  it('keeps the cached menu without an answer, and the last one without a cache', async () => {
    const { menu, store } = await setup({ routes: { 'GET /app-menu-section/1': answer(menuOf({ nid: 1 })) } });
    store.set('cacheMenuSection9', [{ node: { nid: 90 } }]);
    // Section 9 has no route and gets a 404, so entry 90 from the cache has to stay.
    await menu.refreshMenu(9, '');
    expect(menu.topLevelMenu).toEqual([{ node: { nid: 90 } }]);

    await menu.refreshMenu(1, '');
    await menu.refreshMenu(2, ''); // no cache, no answer
    // Section 2 was asked for last, yet the menu of section 1 stays: a refresh that finds nothing
    // does not clear what is shown.
    expect(menu.topLevelMenu).toEqual([{ node: { nid: 1 } }]);
  });

  it('does not let a slower answer for an earlier section replace the current section', async () => {
    // Will hold the resolver of the request for section 1, so the test decides when that answer
    // arrives.
    let answerFirst: (r: HttpResponse) => void = () => {};
    const routes: Routes = {
      'GET /app-menu-section/1': answer(menuOf({ nid: 'one' })),
      'GET /app-menu-section/2': answer(menuOf({ nid: 'two' })),
    };
    const { menu, http, store } = await setup({ routes });
    // Kept so that requests other than the held-back one still go to the route table and are
    // answered at once.
    const handler = http.handler;
    http.handler = (request) =>
      request.url.endsWith('/app-menu-section/1') ? new Promise((resolve) => (answerFirst = resolve)) : handler(request);

    // Section 1 is asked for first and answered last. By then section 2 is the current one, so
    // "two" has to remain on screen.
    const first = menu.refreshMenu(1, '');
    await menu.refreshMenu(2, '');
    answerFirst(answer(menuOf({ nid: 'one' })));
    await first;
    expect(menu.topLevelMenu?.[0].node.nid).toBe('two');
    // The late answer is still right for its own section, so it is cached there although it is not
    // shown.
    expect(store.get('cacheMenuSection1')).toEqual([{ node: { nid: 'one' } }]);
  });

  it('drops a menu answered to an account that has left since, and names the account of the menu shown', async () => {
    let answerStaff: (r: HttpResponse) => void = () => {};
    const { menu, http, store, accountDataFactory } = await setup();
    const handler = http.handler;
    http.handler = (request) =>
      request.url.includes('/app-menu-section/') ? new Promise((resolve) => (answerStaff = resolve)) : handler(request);
    const staffs = menu.refreshMenu(7, '');
    // Lets the request reach the fake server. Before that, `answerStaff` is still the empty
    // function, and calling it would answer nothing.
    await settle();
    accountDataFactory.generation = 1;
    answerStaff(answer(menuOf({ nid: 1060, title: 'Staff room' })));
    await staffs;
    // Unlike a late answer for another section, this one may not be cached either: the key names
    // only the section, so the next account would be shown the menu from the cache.
    expect(store.get('cacheMenuSection7')).toBeUndefined();
    // Still 0 although `generation` is already 1: the number moves on only when a menu for the new
    // account is taken over.
    expect(menu.menuAccount).toBe(0);

    const next = menu.refreshMenu(7, '');
    await settle();
    // The second request has put its own resolver into `answerStaff`, so this answer goes to that
    // request and not to the dropped one.
    answerStaff(answer(menuOf({ nid: 1001, title: 'Welcome' })));
    await next;
    expect(menu.topLevelMenu?.[0].node.title).toBe('Welcome');
    expect(menu.menuAccount).toBe(1);
  });
});

describe('sub menus and the login menu', () => {
  it('asks for the sub pages of a page and gives them in menu form', async () => {
    const { menu, http, lastOf } = await setup({ routes: { 'GET /app-sub-pages/3?parent=12': answer([{ nid: 20 }, { nid: 21 }]) } });
    // The arguments appear in the address the other way round: `getSubMenu(12, 3)` asks for
    // `/app-sub-pages/3?parent=12`. The flat list that comes back is wrapped so that it looks like
    // a menu.
    expect(await menu.getSubMenu(12, 3)).toEqual([{ node: { nid: 20 } }, { node: { nid: 21 } }]);
    expect(http.lastRequest?.url).toBe(`${API}/app-sub-pages/3?parent=12`);
    expect(lastOf('loading')).toEqual({ message: ' ' });
    // Parent 13 has no route. Callers have to test for `false` here, whereas `getLoginMenu` gives
    // undefined in the same case.
    expect(await menu.getSubMenu(13, 3)).toBe(false);
  });

  it('gives the inner records of the login menu, or nothing without an answer', async () => {
    const { menu, eventNames } = await setup({ routes: { 'GET /login-menu/405': answer(menuOf({ nid: 1 }, { nid: 2 })) } });
    expect(await menu.getLoginMenu(405)).toEqual([{ nid: 1 }, { nid: 2 }]);
    // The login menu is fetched without a `loading` event; `getSubMenu` does send one.
    expect(eventNames()).not.toContain('loading');
    expect(await menu.getLoginMenu(406)).toBeUndefined();
  });
});

describe('documents and web pages', () => {
  // The extension need not end the address: it also counts before a query or in a folder name such
  // as `pdfs.pdf/`. Case matters, so `REPORT.PDF` is not a document, and something must stand
  // before the dot: `x.pdf` matches, `.pdf` does not.
  it.each([
    ['https://s.test/files/report.pdf', true],
    ['https://s.test/files/letter.docx?version=2', true],
    ['https://s.test/get?file=sheet.xls', true],
    ['https://s.test/slides.pptx', true],
    ['https://s.test/pdfs.pdf/index.html', true],
    ['https://s.test/files/REPORT.PDF', false],
    ['https://s.test/news', false],
    ['.pdf', false],
    ['x.pdf', true],
  ])('%s goes to the document viewer: %s', (address, viewer) => {
    expect(useDocumentViewer(address)).toBe(viewer);
  });

  // The whole string is compared, so the order of the options counts too. Only the ios and android
  // rows carry the school's colours, taken from `header_text` and `header_background` in `setup`.
  it.each([
    [
      'ios',
      'location=no,enableViewportScale=yes,toolbarposition=bottom,hidenavigationbuttons=yes,closebuttoncolor=#ffffff,toolbarcolor=#003366',
    ],
    [
      'android',
      'location=yes,hideurlbar=yes,enableViewportScale=no,hidenavigationbuttons=yes,closebuttoncolor=#ffffff,toolbarcolor=#003366',
    ],
    ['windows', 'location=no,enableViewportScale=yes,toolbarposition=top'],
    ['web', 'location=no,enableViewportScale=yes,toolbarposition=top'],
  ] as const)('window options on %s', async (platform, options) => {
    const { menu } = await setup({ platform });
    expect(menu.getOpenWindowOptions()).toBe(options);
  });

  it('keeps a server colour from adding options of its own', async () => {
    const { menu, appFactory } = await setup({ platform: 'android' });
    // The options form one comma-separated string, so a comma and an equals sign inside a colour
    // would begin a new option. Both are taken out: `#fff,location=no` becomes `#ffflocationno`.
    appFactory.schoolSettings = { header_text: '#fff,location=no', header_background: 'red' };
    expect(menu.getOpenWindowOptions()).toMatch(/closebuttoncolor=#ffflocationno,toolbarcolor=red$/);
  });

  // The wish for the native browser counts only on ios; the android and web rows pass true and
  // still get the in-app window.
  it.each([
    ['ios', true, 'system'],
    ['ios', false, 'inApp'],
    ['android', true, 'inApp'],
    ['web', true, 'inApp'],
  ] as const)('on %s, a web page with useNativeBrowser %s opens in the %s browser', async (platform, native, kind) => {
    const { menu, platform: fakes } = await setup({ platform });
    await menu.openDocument('https://s.test/news', native);
    expect(fakes.browser.opened).toHaveLength(1);
    expect(fakes.browser.opened[0]).toMatchObject({ kind, url: 'https://s.test/news' });
    if (kind === 'inApp') expect(fakes.browser.opened[0].options).toBe(menu.getOpenWindowOptions());
  });

  it('opens nothing for addresses that are not web addresses', async () => {
    const { menu, platform } = await setup();
    // Two of these end in `.pdf`, so the address has to be checked on the way to the document
    // viewer as well as to the browser. That is why both lists are read below.
    for (const address of ['javascript:alert(1).pdf', '#', '', 'data:text/html,x', 'file:///etc/x.pdf']) {
      await menu.openDocument(address);
    }
    expect(platform.browser.opened).toEqual([]);
    expect(platform.documentViewer.shown).toEqual([]);
  });

  it('shows a document in the viewer as a PDF, between loading and loaded', async () => {
    const { menu, platform, eventNames, lastOf } = await setup();
    await menu.openDocument('https://s.test/a.doc');
    expect(platform.documentViewer.shown).toEqual([{ url: 'https://s.test/a.doc', fileName: 'PDF', mimeType: 'application/pdf' }]);
    expect(eventNames()).toEqual(['loading', 'loaded']);
    expect(lastOf('loading')).toEqual({ message: ' ' });
    expect(platform.browser.opened).toEqual([]);
  });

  it.each([
    ['ios', 'https://s.test/a.pdf'],
    ['android', `${PDF_READER}https://s.test/a.pdf`],
    ['web', `${PDF_READER}https://s.test/a.pdf`],
  ] as const)('without a viewer (53) on %s opens %s in the in-app browser', async (platform, url) => {
    const { menu, platform: fakes, eventNames } = await setup({ platform });
    fakes.documentViewer.error = { code: 53 };
    // `true` asks for the native browser, but the window expected below is `inApp` even on ios:
    // this fallback does not follow the flag.
    await menu.openDocument('https://s.test/a.pdf', true);
    expect(fakes.browser.opened).toEqual([{ kind: 'inApp', url, options: menu.getOpenWindowOptions() }]);
    // `loaded` is sent after a viewer error too; without it the loading message would have no end.
    expect(eventNames()).toEqual(['loading', 'loaded']);
  });

  it('alerts an invalid link (2) and does nothing more for other viewer errors', async () => {
    const { menu, platform } = await setup();
    platform.documentViewer.error = { code: 2 };
    await menu.openDocument('https://s.test/a.pdf');
    expect(platform.dialogs.alertMessages).toEqual(['Invalid link to PDF file']);
    // A code with no handling of its own: the alert count stays at the 1 from the first document,
    // and no browser opens instead.
    platform.documentViewer.error = { code: 9 };
    await menu.openDocument('https://s.test/b.pdf');
    expect(platform.dialogs.alertMessages).toHaveLength(1);
    expect(platform.browser.opened).toEqual([]);
  });
});

describe('page types navigate handles itself', () => {
  // The server answers with a list holding one record, not with the record itself.
  const webUrl = (record: JsonRecord) => ({
    'GET /app/webview-url?nid=7': answer([record]),
  });

  it('webview_module asks for the node address directly and opens it', async () => {
    const { menu, http, platform, eventNames } = await setup({
      platform: 'ios',
      routes: webUrl({ url: 'https://s.test/page', browser: '1' }),
    });
    menu.navigate('webview_module', 'push', 7);
    await settle();
    // The full list of requests is compared, so this also proves that no session token was fetched
    // beforehand.
    expect(http.requests).toEqual([{ method: 'GET', url: `${API}/app/webview-url?nid=7`, credentials: false }]);
    // The text `'1'` in `browser` is taken as the wish for the native browser, which ios follows.
    expect(platform.browser.opened).toEqual([{ kind: 'system', url: 'https://s.test/page' }]);
    expect(eventNames()).toEqual(['page_changed']);
    expect(menu.pageOptions).toEqual([]);
  });

  it('admin_placeholder opens the admin address; a failed request opens nothing', async () => {
    const { menu, platform } = await setup({
      routes: webUrl({ url: 'https://s.test/page', 'admin-url': 'https://s.test/admin/files.pdf' }),
    });
    menu.navigate('admin_placeholder', 'push', 7);
    await settle();
    // The record holds two addresses, and this page type takes `admin-url`. As that ends in
    // `.pdf`, it goes to the document viewer and not to a browser.
    expect(platform.documentViewer.shown.map((d) => d.url)).toEqual(['https://s.test/admin/files.pdf']);
    // Node 8 has no route. The call is awaited, so the test would also fail if the 404 made
    // `openUrl` reject.
    await menu.openUrl(8);
    expect(platform.browser.opened).toEqual([]);
  });

  // The first `loading` belongs to fetching the record. With an address, opening the document
  // sends a second `loading`, and its `loaded` ends both. With an empty address no document opens,
  // so `loaded` has to be sent without one.
  it.each([
    [{ 'pdf-url': 'https://s.test/n.pdf' }, ['https://s.test/n.pdf'], ['loading', 'page_changed', 'loading', 'loaded']],
    [{ 'pdf-url': '' }, [], ['loading', 'page_changed', 'loaded']],
  ])('single_pdf with %o shows %o', async (record, shown, events) => {
    const { menu, platform, eventNames } = await setup({ routes: webUrl(record) });
    menu.navigate('single_pdf', 'push', 7);
    await settle();
    expect(platform.documentViewer.shown.map((d) => d.url)).toEqual(shown);
    expect(eventNames()).toEqual(events);
  });

  it('feedback and twitter open server pages in the in-app browser, never the system one', async () => {
    // Run on ios because that is where a page could end up in the system browser.
    const { menu, platform } = await setup({ platform: 'ios' });
    menu.navigate('feedback', 'push', 15);
    // The name is encoded for the query, so its `&` and `=` cannot begin another parameter. No
    // node is given, as the address is built from the entry alone.
    menu.navigate('twitter', 'push', undefined, { type: 'twitter', twitter_username: 'our school&x=1' });
    await settle();
    expect(platform.browser.opened.map((w) => [w.kind, w.url])).toEqual([
      ['inApp', `${API}/feedback-filter/15`],
      ['inApp', `${API}/app/twitter.php?twittername=our%20school%26x%3D1`],
    ]);
  });

  it('application switches to the other school, home goes home', async () => {
    const { menu, appFactory, nav } = await setup();
    menu.navigate('application', 'push', 77);
    expect(appFactory.changeApp).toHaveBeenCalledWith(77);
    menu.openPage('page', 'push', 1);
    menu.navigate('home', 'push');
    expect(nav.calls.at(-1)).toBe('popToRoot');
    expect(menu.pageOptions).toEqual([]);
  });
});

describe('location gate', () => {
  // The message is what puts an entry behind the gate, and it is also the text the modal shows.
  const item = { type: 'geo_checkin', nid: 50, gps_authorisation_message: 'We need your location to check you in.' };

  it('explains first, then on OK asks the device, remembers it and opens the entry', async () => {
    const { menu, nav, store, platform, lastOf, eventNames } = await setup();
    menu.navigate('geo_checkin', 'push', 50, item);
    await settle();
    expect(menu.pageOptions).toEqual([]);
    expect(eventNames()).toEqual(['showModal_OK']);
    const modal = lastOf('showModal_OK');
    expect(modal.message).toBe(item.gps_authorisation_message);
    // With the explanation still open the device has not been asked; that waits for OK.
    expect(platform.locationPermission.requestCount).toBe(0);

    platform.locationPermission.requestResult = 'denied'; // whatever the user chooses
    modal.okFunction?.();
    await settle();
    expect(platform.locationPermission.requestCount).toBe(1);
    // The flag says that the question was put, not that the answer was yes: the result here is
    // `denied`, and the entry opens all the same.
    expect(store.get('locationRequested')).toBe(true);
    expect(nav.calls).toEqual(['push geo_checkin']);
    expect(menu.pageOptions).toEqual([{ pageType: 'geo_checkin', nodeId: 50, menuItem: item }]);
  });

  it('opens at once when already asked, without asking the device', async () => {
    const { menu, store, nav, platform } = await setup();
    store.set('locationRequested', true);
    const query = vi.spyOn(platform.locationPermission, 'isAuthorised');
    menu.navigate('geo_checkin', 'push', 50, item);
    // There is no `settle` before this check: with the flag stored, the page has to open before
    // `navigate` returns.
    expect(nav.calls).toEqual(['push geo_checkin']);
    expect(query).not.toHaveBeenCalled();
  });

  it('opens without a question when the app may already use the position, and remembers nothing', async () => {
    const { menu, store, nav, platform } = await setup();
    platform.locationPermission.authorised = true;
    menu.navigate('geo_checkin', 'push', 50, item);
    expect(nav.calls).toEqual([]); // navigate returns before the answer
    await settle();
    expect(nav.calls).toEqual(['push geo_checkin']);
    // No question was put, so none is remembered. The next visit queries the permission again and
    // can still explain if it has been withdrawn.
    expect(store.get('locationRequested')).toBeUndefined();
  });

  it('alerts a failed query and still explains; a failed request opens nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { menu, platform, store, lastOf } = await setup();
    // The failed query is alerted and then counts as "not authorised", so the explanation follows.
    // The failed request is only logged and its callback does not run, which leaves both the flag
    // and the record unset.
    platform.locationPermission.queryError = new Error('diagnostics unavailable');
    platform.locationPermission.requestError = new Error('denied by policy');
    menu.navigate('geo_checkin', 'push', 50, item);
    await settle();
    expect(platform.dialogs.alertMessages).toEqual(['The following error occurred: diagnostics unavailable']);
    lastOf('showModal_OK').okFunction?.();
    await settle();
    expect(store.get('locationRequested')).toBeUndefined();
    expect(menu.pageOptions).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('lets entries with an empty message through', async () => {
    const { menu, nav } = await setup();
    menu.navigate('page', 'push', 1, { type: 'page', gps_authorisation_message: '' });
    expect(nav.calls).toEqual(['push page']);
  });
});

describe('pushSearchPage', () => {
  it('pushes the list-module screen with the search text and the search page node as list', async () => {
    const { menu, nav } = await setup();
    menu.navigate('search', 'push', 60);
    menu.pushSearchPage('trip');
    expect(nav.calls).toEqual(['push search', 'push list_module']);
    // Opened without a menu entry, the search page has only its own node to offer, so 60 becomes
    // the list to search.
    expect(menu.pageOptions.at(-1)).toEqual({ pageType: 'list_module', nodeId: 60, searchText: 'trip' });
  });

  it('searches the list that the search page’s menu entry names', async () => {
    const { menu } = await setup();
    menu.navigate('search', 'push', 60, { nid: '60', type: 'search', search: '1010' });
    menu.pushSearchPage('a & b');
    // The entry's `search` value takes precedence over node 60 and stays a string. The search text
    // is kept as typed, without any encoding.
    expect(menu.pageOptions.at(-1)).toEqual({ pageType: 'list_module', nodeId: '1010', searchText: 'a & b' });
  });
});

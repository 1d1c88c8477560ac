/*
 * Runs the toolbar's view-model on a real event bus and the real toolbar factory, over stubs that
 * answer from a `world` object. A test describes its world, lets `setup` create the toolbar, then
 * calls its functions or sends events and looks at the popover, the badge and the calls the stubs
 * received. Some stubs read the world on every call, so changing it after the setup has an effect;
 * other values are copied once by `setup`.
 */
import { effectScope, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';
import type { PageOptions } from '../../services/navigation/types';
import { createToolbarFactory } from '../../services/toolbar/toolbarFactory';
import { toolbarController, type ToolbarOptions } from './toolbarController';

/**
 * A field left out takes the default in `setup`: an anonymous user on the home page, one page in
 * the stack, the icon layout, the web platform. A missing `unread` stays undefined, which the
 * view-model counts as 0.
 */
interface World {
  settings?: JsonRecord;
  layout?: string;
  pageCount?: number;
  record?: PageOptions;
  anonymous?: boolean;
  home?: boolean;
  unread?: number | string;
  platform?: 'ios' | 'android' | 'web';
}

/**
 * The page count, page record, home page and anonymity are read from `world` at each call, so a
 * test may change them later. The settings, layout, platform and unread count are copied here, and
 * a later change to them in `world` goes unnoticed.
 */
function setup(world: World = {}, options: ToolbarOptions = {}) {
  const events = createEventBus();
  const pushFactory = { unreadNotificationCount: world.unread, getUnreadNotificationCount: vi.fn() };
  const services = {
    events,
    device: { system: world.platform ?? 'web' },
    appFactory: {
      schoolSettings: { title: 'Oak School', header_background: '#123456', header_text: '#ffffff', access_option: '37', ...world.settings },
      layout: { menuStyle: world.layout ?? 'icon', iconWidth: '33' },
      toolbarImage: null,
      isPreviewApp: false,
      isMultiApp: () => false,
    },
    menuFactory: {
      getPageCount: () => world.pageCount ?? 1,
      // Without a record, or without that option in it, the answer is null.
      getPageOption: (name: keyof PageOptions) => world.record?.[name] ?? null,
      homepageSelected: () => world.home ?? true,
    },
    userFactory: { isAnonymousUser: () => world.anonymous ?? true, isVerifiedUser: () => false, getUsersRole: () => null },
    utilitiesFactory: { isExternalPage: () => false },
    pushFactory,
  } as unknown as Services;
  // Set after the literal because the factory takes the services object itself.
  services.toolbarFactory = createToolbarFactory(services);
  const loaded: number[] = [];
  // Must listen before the controller is created: the popover is built during creation, and that
  // first report would be missed.
  events.listen('popover_loaded', (args) => loaded.push(args.itemCount));
  // The scope plays the part of the component that owns the toolbar; stopping it ends the
  // toolbar's listeners.
  const scope = effectScope();
  const toolbar = scope.run(() => toolbarController(services, options))!;
  return { toolbar, events, services, loaded, pushFactory, scope, world };
}

describe('toolbarController', () => {
  it('builds the popover when created and again on refreshToolbar, reporting the count', () => {
    const { toolbar, events, loaded, world } = setup();
    expect(toolbar.popover.state.items.map((e) => e.title)).toEqual(['Sign Up', 'Login', 'Account Settings', 'Alerts']);
    world.anonymous = false;
    events.send('refreshToolbar', {});
    // Login gives way to Logout, so the count is 4 both times; the titles, not the count, show
    // that the list was rebuilt.
    expect(toolbar.popover.state.items.map((e) => e.title)).toEqual(['Sign Up', 'Account Settings', 'Alerts', 'Logout']);
    expect(loaded).toEqual([4, 4]);
  });

  it('stops listening when its page goes away', () => {
    const { events, loaded, scope } = setup();
    scope.stop();
    events.send('refreshToolbar', {});
    // The single 4 is from the build at creation; the refresh after the stop adds none.
    expect(loaded).toEqual([4]);
  });

  it('keeps the unread badge of the home page while pages are pushed over it and popped again', () => {
    // Reactive because the home page check is a computed value: with a plain object it would keep
    // its cached answer and not notice the changes below.
    const world = reactive<World>({ unread: 3, pageCount: 1, home: true });
    // This toolbar's own depth stays 1 while the navigation's count moves from 1 to 2 and back. At
    // 1 against 2 the check keeps its previous answer; at 1 against 1 it asks again whether the
    // home page is selected.
    const home = setup(world, { pageCount: () => 1 }).toolbar;
    // This read is also needed as a step: the computed value is lazy, and without a first answer
    // from before the push it would have nothing to keep and would take `home: false`.
    expect(home.showUnreadNotificationCount()).toBe(true);
    // A page pushed over the home page: its own toolbar has no badge, the hidden one keeps its own.
    Object.assign(world, { pageCount: 2, home: false });
    expect(setup(world, { pageCount: () => 2 }).toolbar.showUnreadNotificationCount()).toBe(false);
    expect(home.showUnreadNotificationCount()).toBe(true);
    Object.assign(world, { pageCount: 1, home: true });
    expect(home.showUnreadNotificationCount()).toBe(true);
  });

  it('back pops its page once and lets navigation drop the record on back_page', () => {
    const popPage = vi.fn();
    const { toolbar, events } = setup({ pageCount: 2 }, { popPage });
    const order: string[] = [];
    events.listen('back_page', () => order.push('back_page'));
    events.listen('refreshToolbar', () => order.push('refreshToolbar'));
    toolbar.backPage();
    expect(popPage).toHaveBeenCalledOnce();
    // The record has to be dropped before toolbars rebuild, so `back_page` comes first.
    expect(order).toEqual(['back_page', 'refreshToolbar']);
  });

  // The menu button needs the slide layout and a bottom page, the back button a count above 1.
  // Forced sign-up rules out both and forced login just the back button, and either applies only
  // to an anonymous user: with a count of 2 and `force_login: 1`, back is hidden until `anonymous`
  // is false.
  it.each<[string, World, { menu: boolean; back: boolean }]>([
    ['icon layout, bottom page', {}, { menu: false, back: false }],
    ['slide layout, bottom page', { layout: 'slide' }, { menu: true, back: false }],
    ['slide layout, pushed page', { layout: 'slide', pageCount: 2 }, { menu: false, back: true }],
    ['forced sign-up hides both', { layout: 'slide', settings: { force_signup: '1' } }, { menu: false, back: false }],
    ['forced login hides back', { pageCount: 2, settings: { force_login: 1 } }, { menu: false, back: false }],
    ['forced login of a known user keeps back', { pageCount: 2, anonymous: false, settings: { force_login: 1 } }, { menu: false, back: true }],
  ])('left side: %s', (_name, world, expected) => {
    const { toolbar } = setup(world);
    expect({ menu: toolbar.showMenuButton(), back: toolbar.showBack() }).toEqual(expected);
  });

  it('takes the page count again when the navigator changes and rebuilds the popover', () => {
    const { toolbar, world } = setup({ pageCount: 0 });
    expect(toolbar.showPopover()).toBe(false);
    world.pageCount = 1;
    // The count goes from 0 to 1, so the popover is rebuilt; an unchanged count would return
    // before that.
    toolbar.refreshPageCount();
    expect(toolbar.showPopover()).toBe(true);
  });

  // The count may arrive as text: `'3'` is turned into 3 before it is compared with 0.
  it.each<[string, World, boolean]>([
    ['unread alerts on the home page', { unread: '3' }, true],
    ['unread alerts on another page', { unread: 3, home: false }, false],
    ['no unread alerts', { unread: 0 }, false],
  ])('badge: %s', (_name, world, shown) => {
    expect(setup(world).toolbar.showUnreadNotificationCount()).toBe(shown);
  });

  it('asks for the unread count only while it is not known', () => {
    // A count of 0 is treated like a missing one, so the toolbar asks the push service at
    // creation.
    expect(setup({ unread: 0 }).pushFactory.getUnreadNotificationCount).toHaveBeenCalledOnce();
    expect(setup({ unread: 2 }).pushFactory.getUnreadNotificationCount).not.toHaveBeenCalled();
  });

  // Only a flag that is present and not one hides the switch. No item, or an item without the
  // flag, leaves it shown, but a page type other than the two calendars rules it out first.
  it.each<[string, PageOptions, boolean]>([
    ['calendar without a menu item', { pageType: 'calendar' }, true],
    ['google calendar whose item allows the toggle', { pageType: 'google_calendar', menuItem: { allow_calendar_toggle: 1 } }, true],
    ['calendar whose item has no flag', { pageType: 'calendar', menuItem: { title: 'x' } }, true],
    ['calendar whose item forbids it', { pageType: 'calendar', menuItem: { allow_calendar_toggle: '0' } }, false],
    ['a basic page', { pageType: 'page' }, false],
  ])('calendar switch: %s', (_name, record, shown) => {
    expect(setup({ record, pageCount: 2 }).toolbar.showCalendarIcon()).toBe(shown);
  });

  it('a tapped row closes the popover and its action runs once the popover has gone', () => {
    const { toolbar, events } = setup();
    const asked = vi.fn();
    events.listen('user_login_required', asked);
    toolbar.popover.open();
    toolbar.popover.select(toolbar.popover.state.items.find((entry) => entry.title === 'Login')!);
    expect(toolbar.popover.state.open).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    toolbar.popover.dismissed();
    // A second dismissal must not run the action again, hence the single call expected below.
    toolbar.popover.dismissed();
    expect(asked).toHaveBeenCalledOnce();
    expect(asked).toHaveBeenCalledWith({ showLoginMenu: true });
  });

  it('closes its popover when the page changes', () => {
    const { toolbar, events } = setup();
    toolbar.popover.open();
    events.send('page_changed');
    expect(toolbar.popover.state.open).toBe(false);
  });

  it('shows the logo instead of the title when the school has one', () => {
    // The logo is given without a `data:` prefix, so the PNG prefix is put in front; a value that
    // already starts with `data:` would be kept as it is.
    const { toolbar } = setup({ settings: { use_header_logo: '1', header_logo: 'iVBORw0KGgo=' } });
    expect(toolbar.state.useToolbarImage).toBe(true);
    expect(toolbar.state.toolbarImage).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  // The agent is passed in so that the result does not depend on where the tests run. Android
  // loses the label through its platform, the last row through `Firefox` in its agent, as `web`
  // alone would keep it.
  it.each([
    ['ios', 'Mozilla/5.0 (iPhone)', 'Back'],
    ['android', 'Mozilla/5.0 (Linux; Android 14)', ''],
    ['web', 'Mozilla/5.0 (X11; Linux) Gecko/20100101 Firefox/140.0', ''],
  ] as const)('the back label on %s', (platform, userAgent, label) => {
    expect(setup({ platform }, { userAgent }).toolbar.backLabel).toBe(label);
  });
});

/*
 * Runs the menu controllers against prepared services with canned server answers, and checks what
 * the user would see and where navigation goes. A test typically builds a controller, sets the
 * section id, which starts the menu request, and then lets pending work settle before reading rows
 * or recorded calls. The icon layout, the sliding menu and the sub menu are covered in turn,
 * including failed requests, stored menus and schools that require sign-up. Navigation is read
 * from the recorded calls, and loading messages and registration from the events sent.
 */
import { describe, expect, it } from 'vitest';
import { ok, settle } from '../../testing/harness';
import { iconAppController } from './iconAppController';
import { menuController } from './menuController';
import { slideMenuController } from './slideMenuController';
import { subMenuController } from './subMenuController';
import { menuOf, menuSetup } from '../../testing/menuSetup';
import { nextTick, ref } from 'vue';
import type { HttpResponse } from '../../testing/platform';

describe('icon layout', () => {
  it('loads the section’s menu, lays it out in the school’s columns and pushes a tapped entry', async () => {
    // With three columns the first entry takes two and the second one, which fills the row, so the
    // third entry starts a new row. A visitor sees all three.
    const t = await menuSetup({
      routes: {
        'GET /app-menu-section/501': ok(
          menuOf(
            { nid: 12, type: 'page', title: 'Welcome', stretch: '2' },
            { nid: 13, type: 'application', sub_application: 77, title: 'Other school' },
            { nid: 14, type: 'page', title: 'Visitors', hide_for_registered_loggedin: '1' },
          ),
        ),
      },
    });
    const loading: unknown[] = [];
    t.services.events.listen('loading', (args) => loading.push(args?.message));
    const menu = t.run(() => menuController(t.services));
    // The column width given here wins over the layout in the school settings, which is used just
    // when no width is set.
    const home = t.run(() =>
      iconAppController(t.services, { state: { iconWidth: '33.3333333333', headerImages: 'aW1n', schoolSettings: t.app.schoolSettings } } as never, menu),
    );
    // The section is set after the controllers exist, so the request starts from the watch on the
    // section id, not from its immediate first run.
    t.app.sectionId = '501';
    await settle();

    expect(loading).toContain('Loading...');
    expect(home.headerImage.value).toBe('data:image/png;base64,aW1n');
    expect(home.rows.value.map((row) => row.map((tile) => [tile.item.node.nid, tile.span]))).toEqual([
      [
        [12, 2],
        [13, 1],
      ],
      [[14, 1]],
    ]);
    // Nothing is requested here: the rows are computed from the user's state, so logging in alone
    // removes the visitor-only entry.
    t.user.anonymous = false;
    expect(home.rows.value.flat().map((tile) => tile.item.node.nid)).toEqual([12, 13]);

    home.pushView(home.rows.value[0][0].item);
    // The entry has no sub_application, so its own nid, 12, becomes the node id.
    expect(t.calls.at(-1)).toEqual(['push', 'page', { pageType: 'page', nodeId: 12, menuItem: expect.objectContaining({ title: 'Welcome' }) }]);
  });

  it('draws a stored menu at once and refreshes it without the loading modal', async () => {
    const t = await menuSetup({ routes: { 'GET /app-menu-section/501': ok(menuOf({ nid: 2, type: 'page', title: 'New' })) } });
    // The stored menu must be in place before the section is set, because the store is read at
    // that moment to choose between the loading message and none.
    t.services.store.set('cacheMenuSection501', menuOf({ nid: 1, type: 'page', title: 'Stored' }) as never);
    const loading: unknown[] = [];
    t.services.events.listen('loading', (args) => loading.push(args?.message));
    const menu = t.run(() => menuController(t.services));
    t.app.sectionId = '501';
    await settle();
    expect(loading).toEqual([]);
    // The server's answer has replaced the stored entry by now; the absence of a loading message
    // is what shows that the stored one was found.
    expect(menu.state.subMenu.map((entry) => entry.node.title)).toEqual(['New']);
  });

  it('opens an entry’s sub_application in place of its node id', async () => {
    const t = await menuSetup();
    const changed: unknown[] = [];
    // The replacement records the id instead of changing the app, so the test can see which of the
    // two ids was handed over.
    t.app.changeApp = ((id: unknown) => changed.push(id)) as never;
    const menu = t.run(() => menuController(t.services));
    menu.pushView({ node: { nid: 12, type: 'application', sub_application: 77 } });
    // An entry without a node is ignored, which is why just one id is recorded below.
    menu.pushView({ node: undefined } as never);
    expect(changed).toEqual([77]);
  });

  it('pull-to-refresh asks again with "Refreshing..." and ends the pull at once', async () => {
    // The answer is held back, so the pull is made while the first request is still open and
    // cannot end because of a reply.
    let answer: (() => void) | null = null;
    const t = await menuSetup({
      routes: {
        'GET /app-menu-section/501': () => new Promise((resolve) => (answer = () => resolve(ok(menuOf({ nid: 1, type: 'page' }))))),
      },
    });
    const loading: unknown[] = [];
    t.services.events.listen('loading', (args) => loading.push(args?.message));
    // Here the section is set before the controller is built; the watch runs immediately and still
    // asks for the menu.
    t.app.sectionId = '501';
    const home = t.run(() => iconAppController(t.services, { state: {} } as never, t.run(() => menuController(t.services))));
    let done = false;
    home.refreshMenu(() => (done = true));
    // Checked before anything is awaited: the pull ends in the same call and does not depend on
    // the request's outcome.
    expect(done).toBe(true);
    await settle();
    expect(loading).toEqual(['Loading...', 'Refreshing...']);
    answer!();
  });

  it.each([
    ['an error status', { status: 500, body: ['Internal error'] }],
    ['a body that is no menu', { status: 200, body: '{"nodes": [' }],
    ['no answer', { status: 0, body: null }],
  ])('ends the wait of a first start whose menu request got %s; pull-to-refresh asks again', async (_name, failure) => {
    // The route reads this variable on each request, so assigning a new value later turns the
    // failing server into a working one.
    let answer: HttpResponse = failure;
    const t = await menuSetup({ routes: { 'GET /app-menu-section/501': () => answer } });
    const menu = t.run(() => menuController(t.services));
    const home = t.run(() => iconAppController(t.services, { state: {} } as never, menu));
    t.app.sectionId = '501';
    // One tick is enough for the watch to send the request but leaves it unanswered, so the
    // waiting state can be observed.
    await nextTick();
    expect(home.waiting.value).toBe(true);
    await settle();
    // There is still no menu; waiting ends because the request is no longer open, whatever its
    // result. Without that the first start would show loading for good.
    expect(home.waiting.value).toBe(false);
    expect(home.rows.value).toEqual([]);

    answer = ok(menuOf({ nid: 1, type: 'page', title: 'One' }));
    // The pull goes straight to the menu factory, and its menu reaches the grid through the watch
    // on the top-level menu.
    home.refreshMenu(() => undefined);
    await settle();
    expect(home.rows.value.flat().map((tile) => tile.view.title)).toEqual(['One']);
  });

  it('sends visitors of a sign-up school to registration instead of showing the menu', async () => {
    const t = await menuSetup({ settings: { force_signup: '1' } });
    const pushed: unknown[] = [];
    t.services.events.listen('push_page', (args) => pushed.push(args.pageType));
    const menu = t.run(() => menuController(t.services));
    t.app.sectionId = '501';
    await settle();
    expect(pushed).toEqual(['register']);
    // The menu did arrive, but while registration is required it is not copied into the grid's
    // entries.
    expect(menu.state.subMenu).toEqual([]);
  });
});

describe('sliding-menu layout', () => {
  const sections = {
    // Fresh records for every answer, as parsed from the wire.
    'GET /app-menu-section/501': () => ok(menuOf({ nid: 1, type: 'page', title: 'Home' }, { nid: 2, type: 'page' }, { nid: 3, type: 'file_module', title: 'Files' })),
    'GET /app-menu-section/502': () => ok(menuOf({ nid: 9, type: 'page', title: 'Parents' })),
  };

  it('opens the first entry as the main page, a row sets the main page, and a new menu brings the user back', async () => {
    const t = await menuSetup({ menuStyle: 'slide', routes: sections });
    const slide = t.run(() => slideMenuController(t.services));
    t.app.sectionId = '501';
    await settle();
    // The page opened by itself carries no menu item, unlike a tapped row, which passes its entry
    // along.
    expect(t.calls.slice(0, 2)).toEqual([['setRoot', 'slide_page', { pageType: 'page', nodeId: 1 }], ['closeMenu']]);
    expect(slide.viewRequiresSetting()).toBe(false);

    slide.open(slide.rows.value[2].element);
    // The root change is the second last call because another call follows it, as closing the menu
    // does after the first opening.
    expect(t.calls.at(-2)).toEqual(['setRoot', 'slide_file_module', expect.objectContaining({ nodeId: 3, menuItem: expect.anything() })]);
    expect(slide.isCurrent(slide.rows.value[2].element)).toBe(true);

    // The same menu again (a refresh) brings back its first entry …
    t.calls.length = 0;
    // The top-level menu is watched by reference, so the refresh has to deliver a new array, even
    // with the same content, to be noticed.
    await t.services.menuFactory.refreshMenu('501');
    await settle();
    expect(t.calls[0]).toEqual(['setRoot', 'slide_page', { pageType: 'page', nodeId: 1 }]);
    // … and so does another section's menu, with its own first entry.
    t.app.sectionId = '502';
    await settle();
    expect(t.calls.at(-2)).toEqual(['setRoot', 'slide_page', { pageType: 'page', nodeId: 9 }]);
  });

  it('stops waiting when the first menu request fails, and opens the first entry once a pull brings the menu', async () => {
    // The wait is observed in two steps: after one tick the request is open, and after settling it
    // has ended without a page being opened.
    let answer: HttpResponse = { status: 500, body: ['Internal error'] };
    const t = await menuSetup({ menuStyle: 'slide', routes: { 'GET /app-menu-section/501': () => answer } });
    const slide = t.run(() => slideMenuController(t.services));
    t.app.sectionId = '501';
    await nextTick();
    expect(slide.asking()).toBe(true);
    await settle();
    expect(slide.asking()).toBe(false);
    expect(t.calls).toEqual([]);

    answer = ok(menuOf({ nid: 1, type: 'page', title: 'Home' }));
    // The section id has not changed, so its watch stays quiet; the new top-level menu alone leads
    // to the first entry being opened.
    slide.refreshMenu(() => undefined);
    await settle();
    expect(t.calls[0]).toEqual(['setRoot', 'slide_page', { pageType: 'page', nodeId: 1 }]);
  });

  it('opens another school’s app from a row by its sub_application, as a tile does', async () => {
    // The id is a text here and a number in the icon layout's test; it is passed on unconverted,
    // so the expected value is a text too.
    const t = await menuSetup({
      menuStyle: 'slide',
      routes: { 'GET /app-menu-section/501': ok(menuOf({ nid: 1, type: 'page' }, { nid: 2017, type: 'application', sub_application: '405' })) },
    });
    const changed: unknown[] = [];
    t.app.changeApp = ((id: unknown) => changed.push(id)) as never;
    const slide = t.run(() => slideMenuController(t.services));
    t.app.sectionId = '501';
    await settle();
    // The first row has already been opened as the main page, so the second is opened by hand to
    // reach the other school's app.
    slide.open(slide.rows.value[1].element);
    expect(changed).toEqual(['405']);
  });

  it('shows the rows of a sign-up school’s menu but sends a visitor to registration, not to the first entry', async () => {
    // The setting is the number 1 here and the text "1" in the icon layout's test; both must count
    // as switched on.
    const t = await menuSetup({ menuStyle: 'slide', routes: sections, settings: { force_signup: 1 } });
    const pushed: unknown[] = [];
    t.services.events.listen('push_page', (args) => pushed.push(args.pageType));
    const slide = t.run(() => slideMenuController(t.services));
    t.app.sectionId = '501';
    await settle();
    // Unlike the icon grid, which stays empty, the rows are filled although registration opens.
    // The entry without a title gives an empty text.
    expect(slide.rows.value.map((row) => row.title)).toEqual(['Home', '', 'Files']);
    expect(pushed).toEqual(['register']);
    // Comparing the whole list also proves that no root page was set behind the registration page.
    expect(t.calls.map(([call, screen]) => [call, screen])).toEqual([['push', 'register']]);
  });

  it('keeps its spinner page while there is no menu at all', async () => {
    const t = await menuSetup({ menuStyle: 'slide', routes: { 'GET /app-menu-section/501': { status: 0, body: null } } });
    const slide = t.run(() => slideMenuController(t.services));
    t.app.sectionId = '501';
    await settle();
    // A failed request leaves the menu null, which differs from a menu that arrived with no
    // entries.
    expect(slide.state.menu).toBeNull();
    expect(slide.viewRequiresSetting()).toBe(false);
    expect(t.calls).toEqual([]);
  });
});

describe('sub menu', () => {
  it('lays entries out in the sub-menu columns, or one a row with the "single" setting', async () => {
    const t = await menuSetup({ settings: { sub_layout: 'icon2' } });
    // Only the first entry has a picture of its own, while all three name a glyph, so its view can
    // show both together.
    const entries = ref([1, 2, 3].map((nid) => ({ node: { nid, type: 'page', custom_icon: nid === 1 ? 'aW1n' : '', field_icon_class: 'fa-solid fa-star' } })));
    const sub = t.run(() => subMenuController(t.services, entries));
    // Each tile is one column wide, also alone in the last row.
    expect(sub.rows.value.map((row) => row.map((tile) => tile.width))).toEqual([[50, 50], [50]]);
    // A custom picture is shown with the glyph (the home grid shows the picture alone).
    expect(sub.rows.value[0][0].view).toMatchObject({ picture: 'data:image/png;base64,aW1n', showGlyph: true, glyph: 'fa-solid fa-star' });

    // The settings object is replaced as a whole and the same controller is read again: "single"
    // takes precedence over the two columns of "icon2", giving one entry a row.
    t.app.schoolSettings = { ...t.app.schoolSettings, submenuSetting: 'single' };
    expect(sub.rows.value.map((row) => row.length)).toEqual([1, 1, 1]);
    expect(sub.styleClass.value).toBe('single');
  });
});

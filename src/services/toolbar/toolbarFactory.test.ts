/*
 * Builds a popover from mocked services and compares its entries, and the events their actions
 * send, with expected values. The setup helper turns a small description of user, school and page
 * into the factory's dependencies, filling in whatever a case leaves out. A real event bus links
 * the factory to a recorder, so the tests see names, payloads and order as a listener would. Title
 * cases only read the list, while action cases tap entries and then inspect the recorder or the
 * mocks. Each call to the helper makes its own bus, mocks and recorder, so no state passes between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import type { JsonRecord } from '../../core/storeKeys';
import { createToolbarFactory, type ToolbarFactoryDeps } from './toolbarFactory';
import { t } from '../../texts';

interface World {
  /**
   * Spread over the school defaults key by key, so a case names just the settings it changes. An
   * array such as menuSections is replaced whole, not merged.
   */
  settings?: JsonRecord;
  anonymous?: boolean;
  verified?: boolean;
  role?: string | null;
  /**
   * Defaults to 1, the bottom page. The default is applied with ??, so an explicit 0 stays 0,
   * which the navigator case depends on.
   */
  pageCount?: number;
  pageType?: string | null;
  preview?: boolean;
  multi?: boolean;
  logout?: boolean;
  unsent?: number;
}

/**
 * The baseline leaves the optional entries out: one section gives no section choice, and '0' for
 * checkin and allow_progress adds neither entry. An access option other than 36 keeps sign-up
 * possible.
 */
const SCHOOL: JsonRecord = {
  menuSections: [{ name: 'Main', value: '1' }],
  access_option: '37',
  checkin: '0',
  allow_progress: '0',
};

function setup(world: World = {}) {
  const events = createEventBus();
  // Checked with satisfies instead of a type annotation, so the vi.fn members keep their mock
  // types while the object still has to fit the factory's dependencies.
  const deps = {
    events,
    appFactory: {
      schoolSettings: { ...SCHOOL, ...world.settings },
      isPreviewApp: world.preview ?? false,
      // Stays undefined unless a case sets it. The factory compares with true, so undefined adds
      // no reset entry.
      isMultiApp: () => world.multi,
      resetApp: vi.fn(() => true),
      loadMenuSection: vi.fn(async () => {}),
    },
    userFactory: {
      isAnonymousUser: () => world.anonymous ?? true,
      isVerifiedUser: () => world.verified ?? false,
      getUsersRole: () => world.role ?? null,
      logout: vi.fn(async () => world.logout ?? true),
    },
    menuFactory: {
      getPageCount: () => world.pageCount ?? 1,
      getPageOption: ((name: string) => (name === 'pageType' ? (world.pageType ?? null) : null)) as ToolbarFactoryDeps['menuFactory']['getPageOption'],
    },
    utilitiesFactory: { isExternalPage: (type: string | null | undefined) => type === 'webview_module' },
    accountDataFactory: { unsentCount: () => world.unsent ?? 0 },
  } satisfies ToolbarFactoryDeps;
  // Holds name and payload pairs in the order they were sent. Events outside the names listed
  // below go unrecorded, so a new event needs its name added there before a test can expect it.
  const sent: [string, unknown][] = [];
  for (const name of ['push_page', 'user_login_required', 'show_alert', 'page_changed', 'showModal_dependantManagement', 'showModal_Dependants'] as const) {
    events.listen(name, (args) => sent.push([name, args]));
  }
  const factory = createToolbarFactory(deps);
  // Passing pageCount on as undefined triggers getPopover's default parameter, so a bare titles()
  // uses the mocked navigator's count.
  const titles = (pageCount?: number) => factory.getPopover(pageCount).map((entry) => entry.title);
  return { factory, deps, sent, titles };
}

describe('toolbarFactory.getPopover', () => {
  // Each row gives a name, the world and the exact titles in display order; a missing, extra or
  // misplaced entry fails it. For example, page count 2 with eczema_home and a parent skips the
  // app-wide entries and yields the medication entry, then the dependants entry.
  it.each<[string, World, string[]]>([
    ['an anonymous unverified user of a one-section school', {}, ['Sign Up', 'Login', 'Account Settings', 'Alerts']],
    ['a logged-in verified user', { anonymous: false, verified: true }, ['Account Settings', 'Alerts', 'Logout']],
    ['a logged-in unverified user is still offered sign-up', { anonymous: false, verified: false }, ['Sign Up', 'Account Settings', 'Alerts', 'Logout']],
    ['access option 36 has no sign-up', { settings: { access_option: '36' } }, ['Login', 'Account Settings', 'Alerts']],
    [
      'hidden entries (flags as numbers or texts)',
      { settings: { hide_signup: 1, hide_login: '1', hide_account_settings: '1' } },
      ['Alerts'],
    ],
    [
      'every bottom-page entry, in order, with the school\'s own texts',
      {
        anonymous: false,
        verified: false,
        multi: true,
        settings: {
          menuSections: [{ name: 'Parents', value: '7' }, { name: ' Staff', value: '8' }],
          signup_text: 'Join us',
          checkin: '1',
          allow_progress: 1,
        },
      },
      ['Parents', ' Staff', 'Join us', 'Account Settings', 'Alerts', 'Check in', 'Logout', 'Reset App', 'My Progress'],
    ],
    ['a preview build offers a reset', { preview: true, settings: { login_text: 'Sign in' } }, ['Sign Up', 'Sign in', 'Account Settings', 'Alerts', 'Reset App']],
    ['a page above the bottom page has no app-wide entries', { pageCount: 2, pageType: 'page' }, []],
    ['eczema page, parent', { pageCount: 2, pageType: 'eczema_home', role: 'parent' }, ['Medication Options', 'Manage Dependants']],
    ['eczema page, pupil', { pageCount: 2, pageType: 'eczema_home', role: 'pupil' }, ['Medication Options']],
    ['attendance, staff', { pageCount: 3, pageType: 'attendance_interim', role: 'staff' }, ['Manage Dependants']],
    ['check-in page', { pageCount: 2, pageType: 'geo_checkin' }, ['Activity options']],
    ['activity diary, staff is not offered dependants', { pageCount: 2, pageType: 'activity_diary', role: 'staff' }, []],
    ['activity diary, parent', { pageCount: 2, pageType: 'activity_diary', role: 'parent' }, ['Select Dependant']],
    [
      'page entries follow the bottom-page ones',
      { pageType: 'geo_checkin', settings: { hide_signup: '1', hide_login: '1' } },
      ['Account Settings', 'Alerts', 'Activity options'],
    ],
    ['a page type opened outside the app adds nothing', { pageCount: 2, pageType: 'webview_module', role: 'parent' }, []],
  ])('%s', (_name, world, expected) => {
    expect(setup(world).titles()).toEqual(expected);
  });

  // The mocked navigator reports 0 pages, so the default call yields nothing. Passing 1 takes the
  // place of that 0 and brings the bottom-page entries back.
  it('counts the pages of the navigator it is given over the attached one', () => {
    const { titles } = setup({ pageCount: 0 });
    expect(titles()).toEqual([]);
    expect(titles(1)).toEqual(['Sign Up', 'Login', 'Account Settings', 'Alerts']);
  });

  it('runs each entry\'s action', () => {
    // Two sections are needed for section entries to appear, and multi for the reset entry. The
    // user stays anonymous by default, which gives both Sign Up and Login.
    const { factory, deps, sent } = setup({ multi: true, settings: { menuSections: [{ name: 'A', value: '1' }, { name: 'B', value: '2' }] } });
    // Keyed by title, so titles must be unique here: a second entry with the same title would
    // replace the first one's action.
    const byTitle = Object.fromEntries(factory.getPopover().map((entry) => [entry.title, entry.action]));
    byTitle.B();
    byTitle['Sign Up']();
    byTitle.Login();
    byTitle['Account Settings']();
    byTitle.Alerts();
    byTitle['Reset App']();
    expect(deps.appFactory.loadMenuSection).toHaveBeenCalledWith('2');
    expect(deps.appFactory.resetApp).toHaveBeenCalledOnce();
    // Section B and the reset call appFactory directly, so they leave no event here and are
    // checked on their mocks instead.
    expect(sent).toEqual([
      ['push_page', { pageType: 'register', title: 'Sign Up' }],
      ['user_login_required', { showLoginMenu: true }],
      ['push_page', { pageType: 'account_settings', title: 'Account Settings' }],
      ['push_page', { pageType: 'push_notification_list', title: 'Alerts' }],
    ]);
  });

  it.each<[string, World, [string, unknown]]>([
    ['Medication Options', { pageType: 'eczema_home', role: 'pupil' }, ['push_page', { pageType: 'eczema_medication_options', title: 'Medication Options' }]],
    ['Manage Dependants', { pageType: 'pupil_timetable', role: 'parent' }, ['showModal_dependantManagement', {}]],
    ['Activity options', { pageType: 'geo_checkin' }, ['push_page', { pageType: 'location_options', title: 'Activity options' }]],
    ['Select Dependant', { pageType: 'activity_diary', role: 'parent' }, ['showModal_Dependants', undefined]],
  ])('the page entry "%s" sends its event', (title, world, event) => {
    // Two pages keep the app-wide entries out, so the entry under test comes from the page type
    // alone.
    const { factory, sent } = setup({ pageCount: 2, ...world });
    factory.getPopover().find((entry) => entry.title === title)!.action();
    expect(sent).toEqual([event]);
  });

  // The rows cover both outcomes with and without unsent changes. With 1 unsent, a full stop is
  // added before the singular sentence. With 3, the failure text already ends in one, so none is
  // added before the plural sentence.
  it.each([
    [true, 0, t('toolbars.loggedOut')],
    [false, 0, t('toolbars.logoutFailed')],
    [true, 1, `${t('toolbars.loggedOut')}. 1 change that has not been sent yet is kept on this device for your next login.`],
    [false, 3, 'There was a problem logging you out. Please close the app and try again. 3 changes that have not been sent yet are kept on this device for your next login.'],
  ])('logout completing with %s (%i unsent) alerts "%s", then reports the page change', async (result, unsent, message) => {
    const { factory, deps, sent } = setup({ anonymous: false, verified: true, logout: result, unsent });
    factory.getPopover().find((entry) => entry.title === 'Logout')!.action();
    // The action starts the logout without returning its promise, so the test has to poll until
    // both events have arrived.
    await vi.waitFor(() => expect(sent.length).toBe(2));
    expect(deps.userFactory.logout).toHaveBeenCalledWith(true);
    expect(sent).toEqual([
      ['show_alert', { message }],
      ['page_changed', undefined],
    ]);
  });
});

import type { EventBus } from '../../core/events';
import { sameValue } from '../../core/ids';
import type { UtilitiesFactory } from '../../core/shared';
import type { AppFactory } from '../app/appFactory';
import type { MenuFactory } from '../navigation/types';
import type { AccountDataFactory } from '../user/accountData';
import type { UserFactory } from '../user/types';

/** One row of the toolbar's popover: the text shown and what a tap does. */
export interface PopoverEntry {
  title: string;
  action: () => void;
}

export interface ToolbarFactory {
  /**
   * The popover's entries for the current state: the app-wide actions on the navigator's
   * bottom page, then the actions of the newest page's type. `pageCount` is the number of
   * pages on the toolbar's navigator (defaults to the navigator attached to navigation).
   */
  getPopover(pageCount?: number): PopoverEntry[];
}

export const LOGOUT_SUCCESS = 'You have been successfully logged out';
export const LOGOUT_FAILURE = 'There was a problem logging you out. Please close the app and try again.';
export const PARENT_ROLE_NAME = 'parent';

/** Told at the logout, so that nobody thinks what they wrote offline is lost. */
export const keptForNextLogin = (count: number) =>
  count === 1
    ? '1 change that has not been sent yet is kept on this device for your next login.'
    : `${count} changes that have not been sent yet are kept on this device for your next login.`;

/** What the popover reaches in the registry; members are read when the entries are built. */
export interface ToolbarFactoryDeps {
  events: EventBus;
  appFactory: Pick<AppFactory, 'schoolSettings' | 'isPreviewApp' | 'isMultiApp' | 'resetApp' | 'loadMenuSection'>;
  userFactory: Pick<UserFactory, 'isAnonymousUser' | 'isVerifiedUser' | 'getUsersRole' | 'logout'>;
  menuFactory: Pick<MenuFactory, 'getPageCount' | 'getPageOption'>;
  utilitiesFactory: Pick<UtilitiesFactory, 'isExternalPage'>;
  accountDataFactory?: Pick<AccountDataFactory, 'unsentCount'>;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const DEPENDANT_PAGE_TYPES = new Set(['eczema_home', 'attendance', 'attendance_by_subject', 'attendance_interim', 'pupil_timetable']);

export function createToolbarFactory(services: ToolbarFactoryDeps): ToolbarFactory {
  const { events } = services;
  /** An entry that opens a page of the app; the page carries the entry's title. */
  const pageEntry = (title: string, pageType: string): PopoverEntry => ({
    title,
    action: () => events.send('push_page', { pageType, title }),
  });

  async function logout() {
    const unsent = services.accountDataFactory?.unsentCount() ?? 0;
    const done = await services.userFactory.logout(true);
    const message = done === true ? LOGOUT_SUCCESS : LOGOUT_FAILURE;
    const ended = message.endsWith('.') ? message : `${message}.`;
    events.send('show_alert', { message: unsent > 0 ? `${ended} ${keptForNextLogin(unsent)}` : message });
    events.send('page_changed');
  }

  function bottomPageEntries(entries: PopoverEntry[]) {
    const { appFactory, userFactory } = services;
    const settings = appFactory.schoolSettings ?? {};
    const anonymous = userFactory.isAnonymousUser();

    const sections = Array.isArray(settings.menuSections) ? settings.menuSections : [];
    if (sections.length > 1) {
      for (const section of sections) {
        entries.push({ title: text(section.name), action: () => void appFactory.loadMenuSection(section.value) });
      }
    }
    if ((anonymous || !userFactory.isVerifiedUser()) && !sameValue(settings.access_option, '36') && !sameValue(settings.hide_signup, '1')) {
      entries.push(pageEntry(text(settings.signup_text) || 'Sign Up', 'register'));
    }
    if (anonymous && !sameValue(settings.hide_login, '1')) {
      entries.push({
        title: text(settings.login_text) || 'Login',
        action: () => events.send('user_login_required', { showLoginMenu: true }),
      });
    }
    if (!sameValue(settings.hide_account_settings, '1')) {
      entries.push(pageEntry('Account Settings', 'account_settings'));
    }
    entries.push(pageEntry('Alerts', 'push_notification_list'));
    if (sameValue(settings.checkin, '1')) entries.push(pageEntry('Check in', 'geo_checkin'));
    if (!anonymous) entries.push({ title: 'Logout', action: () => void logout() });
    if (appFactory.isPreviewApp || appFactory.isMultiApp() === true) {
      entries.push({ title: 'Reset App', action: () => void appFactory.resetApp() });
    }
    if (sameValue(settings.allow_progress, '1')) entries.push(pageEntry('My Progress', 'progress_list_personal'));
  }

  function pageEntries(entries: PopoverEntry[], pageType: string) {
    const role = services.userFactory.getUsersRole();
    if (pageType === 'eczema_home') {
      entries.push(pageEntry('Medication Options', 'eczema_medication_options'));
    }
    if (DEPENDANT_PAGE_TYPES.has(pageType) && (role === 'parent' || role === 'staff')) {
      entries.push({ title: 'Manage Dependants', action: () => events.send('showModal_dependantManagement', {}) });
    }
    if (pageType === 'geo_checkin') entries.push(pageEntry('Activity options', 'location_options'));
    if (pageType === 'activity_diary' && role === PARENT_ROLE_NAME) {
      entries.push({ title: 'Select Dependant', action: () => events.send('showModal_Dependants') });
    }
  }

  return {
    getPopover(pageCount = services.menuFactory.getPageCount()) {
      const entries: PopoverEntry[] = [];
      if (pageCount === 1) bottomPageEntries(entries);
      const pageType = services.menuFactory.getPageOption('pageType');
      if (pageType && !services.utilitiesFactory.isExternalPage(pageType)) pageEntries(entries, pageType);
      return entries;
    },
  };
}

/*
 * Builds the list of popover entries from the user, the school's settings and the navigator's
 * state. Two helpers append to one array made afresh for each request: app-wide entries come
 * first, and only with exactly one page, then those of the current page type. Nothing is cached,
 * so a change of user or settings shows the next time the list is built. Tapping an entry either
 * sends an event on the bus or calls a service, and logging out does both.
 */
import type { EventBus } from '../../core/events';
import { sameValue } from '../../core/ids';
import type { UtilitiesFactory } from '../../core/shared';
import type { AppFactory } from '../app/appFactory';
import type { MenuFactory } from '../navigation/types';
import type { AccountDataFactory } from '../user/accountData';
import type { UserFactory } from '../user/types';
import { t } from '../../texts';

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

export const PARENT_ROLE_NAME = 'parent';

/** Told at the logout, so that nobody thinks what they wrote offline is lost. */
export const keptForNextLogin = (count: number) =>
  count === 1
    ? t('toolbars.oneChangeKept')
    : t('toolbars.changesKept', { count });

/** What the popover reaches in the registry; members are read when the entries are built. */
export interface ToolbarFactoryDeps {
  events: EventBus;
  appFactory: Pick<AppFactory, 'schoolSettings' | 'isPreviewApp' | 'isMultiApp' | 'resetApp' | 'loadMenuSection'>;
  userFactory: Pick<UserFactory, 'isAnonymousUser' | 'isVerifiedUser' | 'getUsersRole' | 'logout'>;
  menuFactory: Pick<MenuFactory, 'getPageCount' | 'getPageOption'>;
  utilitiesFactory: Pick<UtilitiesFactory, 'isExternalPage'>;
  /**
   * Optional: without it, the logout counts zero unsent changes and its message carries no extra
   * sentence.
   */
  accountDataFactory?: Pick<AccountDataFactory, 'unsentCount'>;
}

/**
 * Turns a setting into a title. Anything but a string or number becomes an empty string, which is
 * falsy, so callers can fall back with || to a default text. The number 0 becomes '0', which is
 * truthy and is kept.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Being on one of these pages is not enough for the dependants entry; the role is checked as well.
 */
const DEPENDANT_PAGE_TYPES = new Set(['eczema_home', 'attendance', 'attendance_by_subject', 'attendance_interim', 'pupil_timetable']);

export function createToolbarFactory(services: ToolbarFactoryDeps): ToolbarFactory {
  const { events } = services;
  /** An entry that opens a page of the app; the page carries the entry's title. */
  const pageEntry = (title: string, pageType: string): PopoverEntry => ({
    title,
    action: () => events.send('push_page', { pageType, title }),
  });

  async function logout() {
    // Counted before the logout is awaited, so the message tells of the changes waiting when the
    // user tapped.
    const unsent = services.accountDataFactory?.unsentCount() ?? 0;
    const done = await services.userFactory.logout(true);
    // Any result other than true is told as a failure.
    const message = done === true ? t('toolbars.loggedOut') : t('toolbars.logoutFailed');
    // Ensures a full stop before the sentence about unsent changes. With nothing unsent, the
    // message goes out as it is.
    const ended = message.endsWith('.') ? message : `${message}.`;
    events.send('show_alert', { message: unsent > 0 ? `${ended} ${keptForNextLogin(unsent)}` : message });
    // Sent after a failed logout too, and always after the alert.
    events.send('page_changed');
  }

  function bottomPageEntries(entries: PopoverEntry[]) {
    const { appFactory, userFactory } = services;
    const settings = appFactory.schoolSettings ?? {};
    const anonymous = userFactory.isAnonymousUser();

    const sections = Array.isArray(settings.menuSections) ? settings.menuSections : [];
    // A single section leaves nothing to choose between, so section entries start at two.
    if (sections.length > 1) {
      for (const section of sections) {
        entries.push({ title: text(section.name), action: () => void appFactory.loadMenuSection(section.value) });
      }
    }
    // Being anonymous or being unverified is enough, so a logged-in but unverified user gets
    // sign-up without login. Access option 36 or the hide flag removes it for everyone.
    if ((anonymous || !userFactory.isVerifiedUser()) && !sameValue(settings.access_option, '36') && !sameValue(settings.hide_signup, '1')) {
      entries.push(pageEntry(text(settings.signup_text) || t('toolbars.signUp'), 'register'));
    }
    if (anonymous && !sameValue(settings.hide_login, '1')) {
      entries.push({
        title: text(settings.login_text) || t('common.login'),
        action: () => events.send('user_login_required', { showLoginMenu: true }),
      });
    }
    if (!sameValue(settings.hide_account_settings, '1')) {
      entries.push(pageEntry(t('user.accountSettings'), 'account_settings'));
    }
    entries.push(pageEntry(t('push.alerts'), 'push_notification_list'));
    if (sameValue(settings.checkin, '1')) entries.push(pageEntry(t('checkin.checkIn'), 'geo_checkin'));
    if (!anonymous) entries.push({ title: t('toolbars.logout'), action: () => void logout() });
    // The comparison with true keeps an undefined answer from adding the reset.
    if (appFactory.isPreviewApp || appFactory.isMultiApp() === true) {
      entries.push({ title: t('user.resetApp'), action: () => void appFactory.resetApp() });
    }
    if (sameValue(settings.allow_progress, '1')) entries.push(pageEntry(t('pupils.myProgress'), 'progress_list_personal'));
  }

  function pageEntries(entries: PopoverEntry[], pageType: string) {
    const role = services.userFactory.getUsersRole();
    if (pageType === 'eczema_home') {
      entries.push(pageEntry(t('eczema.medicationOptions'), 'eczema_medication_options'));
    }
    if (DEPENDANT_PAGE_TYPES.has(pageType) && (role === 'parent' || role === 'staff')) {
      entries.push({ title: t('modal.manageDependants'), action: () => events.send('showModal_dependantManagement', {}) });
    }
    if (pageType === 'geo_checkin') entries.push(pageEntry(t('checkin.activityOptions'), 'location_options'));
    // Parents only: staff get the dependants entry on the pages of the set above, but nothing
    // here.
    if (pageType === 'activity_diary' && role === PARENT_ROLE_NAME) {
      entries.push({ title: t('modal.selectDependant'), action: () => events.send('showModal_Dependants') });
    }
  }

  return {
    // The default is evaluated on each call that passes no count, so it follows the navigator as
    // it is then.
    getPopover(pageCount = services.menuFactory.getPageCount()) {
      const entries: PopoverEntry[] = [];
      // Exactly 1: a count of 0 gives no app-wide entries either.
      if (pageCount === 1) bottomPageEntries(entries);
      const pageType = services.menuFactory.getPageOption('pageType');
      // Independent of the page count, so a bottom page such as geo_checkin gets both groups. No
      // page type, or an external one, adds nothing.
      if (pageType && !services.utilitiesFactory.isExternalPage(pageType)) pageEntries(entries, pageType);
      return entries;
    },
  };
}

import { computed, ref, shallowReactive } from 'vue';
import type { Services } from '../../services';
import { popoverController } from './popoverController';
import { isOne } from '../../core/ids';
import { t } from '../../texts';

/** The unread count of the alerts inbox, as the push service offers it once it has one. */
interface UnreadCounter {
  unreadNotificationCount?: number | string | null;
  getUnreadNotificationCount?: () => unknown;
}

/** The events screens' choice between the calendar and the list view. */
interface CalendarViewSwitch {
  selectedView?: string;
  toggleView?: () => void;
}

export interface ToolbarOptions {
  /** Pages on this toolbar's navigator, the bottom page included (defaults to navigation's own count). */
  pageCount?: () => number;
  /** Goes back one page on this toolbar's navigator. */
  popPage?: () => void;
  /** Opens or closes the sliding menu. */
  toggleMenu?: () => void;
  /** The browser's user agent, which tells Firefox apart. */
  userAgent?: string;
}

/** Header colours fall back to the app's defaults until the school's arrive. */
const DEFAULT_BACKGROUND = 'var(--app-header-background)';
const DEFAULT_TEXT = 'var(--app-header-text)';

/**
 * The main toolbar's view-model (also run by the menu toolbar): the state is taken when the
 * page's toolbar is created; the unread count, the calendar view and the popover stay live.
 */
export function toolbarController(services: Services, options: ToolbarOptions = {}) {
  const { appFactory, menuFactory, userFactory, events } = services;
  const extra = services as Services & { pushFactory?: UnreadCounter; eventsFactory?: CalendarViewSwitch };
  const settings = appFactory.schoolSettings ?? {};

  const readCount = () => options.pageCount?.() ?? menuFactory.getPageCount();
  const pageCount = ref(readCount());

  const toolbarImage = typeof settings.header_logo === 'string' && settings.header_logo !== ''
    ? settings.header_logo
    : typeof appFactory.toolbarImage === 'string' ? appFactory.toolbarImage : '';

  const state = shallowReactive({
    useToolbarImage: isOne(settings.use_header_logo) && toolbarImage !== '',
    toolbarImage: toolbarImage.startsWith('data:') ? toolbarImage : `data:image/png;base64,${toolbarImage}`,
    title: String(settings.title ?? ''),
    headerBackground: typeof settings.header_background === 'string' && settings.header_background ? settings.header_background : DEFAULT_BACKGROUND,
    headerText: typeof settings.header_text === 'string' && settings.header_text ? settings.header_text : DEFAULT_TEXT,
    menuStyle: appFactory.layout?.menuStyle ?? null,
    pageType: menuFactory.getPageOption('pageType'),
    menuItem: menuFactory.getPageOption('menuItem'),
  });

  const popover = popoverController(services, () => pageCount.value);

  const unread = extra.pushFactory;
  const known = Number(unread?.unreadNotificationCount ?? 0);
  if (!(known > 0)) void unread?.getUnreadNotificationCount?.();

  const unreadNotificationCount = computed(() => Math.trunc(Number(unread?.unreadNotificationCount ?? 0)) || 0);
  const calendarToggleIcon = computed(() => (extra.eventsFactory?.selectedView === 'list' ? 'calendar' : 'list'));

  const showBackButton = () => pageCount.value > 1;
  // Whether the home page is shown, as this toolbar's page last saw it while it lay on top: a
  // page pushed over it does not take the badge off a toolbar no one sees (and put it back on
  // every pop).
  const onHomepage = computed<boolean>((previous) =>
    previous === undefined || pageCount.value >= menuFactory.getPageCount() ? menuFactory.homepageSelected() : previous,
  );
  const forceSignup = () => isOne(appFactory.schoolSettings?.force_signup) && userFactory.isAnonymousUser();
  const forceLogin = () => isOne(appFactory.schoolSettings?.force_login) && userFactory.isAnonymousUser();

  events.listen('page_changed', () => popover.close());

  /** Back on iOS and Windows carries the label "Back"; on Android and Firefox the arrow is alone. */
  const agent = options.userAgent ?? globalThis.navigator?.userAgent ?? '';
  const system = services.device.system;
  const backLabel = system === 'android' || /firefox/i.test(agent) ? '' : t('common.back');

  return {
    state,
    popover,
    unreadNotificationCount,
    calendarToggleIcon,
    backLabel,
    showBackButton,
    forceSignup,
    forceLogin,
    showMenuButton: () => state.menuStyle === 'slide' && !showBackButton() && !forceSignup(),
    showBack: () => showBackButton() && !forceSignup() && !forceLogin(),
    /** Navigation removes the newest page record when it hears `back_page`; the toolbar pops the page. */
    backPage() {
      options.popPage?.();
      events.send('back_page');
      events.send('refreshToolbar', {});
    },
    showPopover: () => popover.state.items.length > 0,
    showUnreadNotificationCount: () => unreadNotificationCount.value > 0 && onHomepage.value,
    showCalendarIcon() {
      if (state.pageType !== 'calendar' && state.pageType !== 'google_calendar') return false;
      const item = state.menuItem;
      return !item || item.allow_calendar_toggle === undefined || item.allow_calendar_toggle === null || isOne(item.allow_calendar_toggle);
    },
    toggleCalendarView() {
      extra.eventsFactory?.toggleView?.();
    },
    toggleMenu() {
      options.toggleMenu?.();
    },
    /** The navigator changed (a page was pushed or popped): take its page count again. */
    refreshPageCount() {
      const count = readCount();
      if (count === pageCount.value) return;
      pageCount.value = count;
      popover.getPopoverItems();
    },
  };
}

export type ToolbarController = ReturnType<typeof toolbarController>;

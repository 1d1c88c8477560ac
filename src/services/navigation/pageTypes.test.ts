/*
 * Checks the page-type lookups against literal expected values, calling the pure functions
 * directly with no navigator or services set up. The cases mix types that own their screen, types
 * that borrow another's, and names outside the table.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, getTemplateName, isAppPageType, isNavigateHandled, screenFor, toolbarFor } from './pageTypes';

describe('page-type table', () => {
  it.each([
    ['user_menu_page', 'ordered_list'],
    ['progress_list_personal', 'progress_list'],
    ['google_calendar', 'google_calendar'],
    ['not_a_type', 'not_a_type'],
  ])('names the screen of %s', (pageType, screen) => {
    expect(getTemplateName(pageType)).toBe(screen);
  });

  it('lists each screen once, and no page type that only shares a screen', () => {
    expect(new Set(SCREEN_NAMES).size).toBe(SCREEN_NAMES.length);
    // Names come from each entry's `screen`, not its key: `user_menu_page` contributes
    // `ordered_list`, which the Set then merges with that type's own.
    expect(SCREEN_NAMES).not.toContain('user_menu_page');
    expect(SCREEN_NAMES).not.toContain('progress_list_personal');
  });

  // The prefix goes on the screen, so `user_menu_page` gives `slide_ordered_list`; `home` has no
  // table entry, so even push gives null.
  it.each([
    ['user_menu_page', 'slide', 'slide_ordered_list'],
    ['events_list', 'slide', null],
    ['register', 'slide', null],
    ['page', 'modal', 'modal_page'],
    ['event', 'modal', null],
    ['home', 'push', null],
  ] as const)('form screen of %s (%s) is %s', (pageType, form, screen) => {
    expect(screenFor(pageType, form)).toBe(screen);
  });

  // Layout matters only for `back-in-slide-layout-only`: pushed `twitter_module` resolves to none
  // under icon and back under slide.
  it.each([
    ['twitter_module', 'push', 'icon', 'none'],
    ['twitter_module', 'push', 'slide', 'back'],
    ['file_module', 'push', 'icon', 'back'],
    ['file_module', 'slide', 'slide', 'menu'],
    ['ordered_list_item', 'slide', 'slide', 'none'],
    ['page', 'modal', 'icon', 'none'],
    ['twitter_module', 'slide', 'slide', null],
  ] as const)('toolbar of %s (%s form, %s layout) is %s', (pageType, form, layout, toolbar) => {
    expect(toolbarFor(pageType, form, layout)).toBe(toolbar);
  });

  it('keeps the types navigate handles apart from the pages it opens', () => {
    // `navigate` looks for a handler first, so a type also listed in the table would never reach
    // its page that way.
    for (const t of ['home', 'application', 'single_pdf', 'admin_placeholder', 'webview_module', 'feedback', 'twitter']) {
      expect(isNavigateHandled(t)).toBe(true);
      expect(isAppPageType(t)).toBe(false);
    }
    expect(isNavigateHandled('page')).toBe(false);
  });
});

/*
 * Checks the page navigator's queueing, page count and opening state against an in-memory stack
 * element, and that the screen tables cover the page types. The fake element logs each operation
 * it carries out and keeps a real `views` array, so a test can compare what was asked for with
 * what reached the element. Several tests hold back one promise (a screen load, the ready signal,
 * a transition), look at the state in between, then release it and await `idle()` before reading
 * the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createIonNavigator, type NavElement } from './ionNavigator';
import { isOpening, LONGEST_OPENING_MS, markOpening, openOnce } from './pageOpening';
import { FORM_SCREEN_NAMES, SCREEN_LOADERS } from './screens';
import { SCREEN_NAMES } from '../../services/navigation/pageTypes';

/** An `ion-nav` stand-in whose operations finish when the test lets them. */
function fakeNav() {
  // Starts with one entry because the navigator's own count starts at 1. The element shares this
  // array and `changed()` reads its length, so the operations below must alter it in place;
  // assigning a new array would leave the two apart.
  const views: unknown[] = ['home'];
  const log: string[] = [];
  const element: NavElement & { views: unknown[] } = {
    views,
    push: async (component, props) => {
      log.push(`push ${(component as { name: string }).name} ${JSON.stringify(props)}`);
      views.push(component);
      return true;
    },
    pop: async () => {
      log.push('pop');
      views.pop();
      return true;
    },
    popToRoot: async () => {
      log.push('popToRoot');
      // Removes everything above index 0, so the root entry stays.
      views.splice(1);
      return true;
    },
    setRoot: async (component, props) => {
      log.push(`setRoot ${(component as { name: string }).name} ${JSON.stringify(props)}`);
      views.splice(0, views.length, component);
      return true;
    },
    getLength: async () => views.length,
  };
  return { element, log, views };
}

describe('page navigator over ion-nav', () => {
  it('loads each screen before its page, keeps the order asked for, and counts at once', async () => {
    const nav = fakeNav();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const screens: Record<string, Component> = { page: { name: 'Page' }, file_module: { name: 'Files' } };
    const navigator = createIonNavigator({
      element: () => nav.element,
      // The first screen loads slowly: the pop asked for after it must still come after it.
      loadScreen: async (name) => {
        if (name === 'page') await slow;
        return screens[name] ?? null;
      },
    });
    const { navigator: pages } = navigator;
    pages.push('page', { pageType: 'page', nodeId: 12 });
    expect(pages.count()).toBe(2);
    pages.pop();
    pages.push('file_module', { pageType: 'file_module' });
    // 1 + 1 = 2 after the first push, 1 after the pop, 2 again here, although the element has
    // carried out nothing yet.
    expect(pages.count()).toBe(2);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await navigator.idle();
    expect(nav.log).toEqual([
      'push Page {"options":{"pageType":"page","nodeId":12},"form":"push"}',
      'pop',
      'push Files {"options":{"pageType":"file_module"},"form":"push"}',
    ]);

    pages.setRoot('page', { pageType: 'page', nodeId: 1 });
    expect(pages.count()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await navigator.idle();
    expect(nav.log.at(-1)).toBe('setRoot Page {"options":{"pageType":"page","nodeId":1},"form":"slide"}');
  });

  it('takes the stack length from the element when it reports a change (a toolbar popped it)', async () => {
    const nav = fakeNav();
    const navigator = createIonNavigator({ element: () => nav.element, loadScreen: async () => ({ name: 'X' }) });
    navigator.navigator.push('page', { pageType: 'page' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await navigator.idle();
    // This pop bypasses the navigator, so its count is still 2 while the element's stack is back
    // to one entry.
    await nav.element.pop();
    // Synchronously, so that listeners further up see it within the same event.
    void navigator.changed();
    expect(navigator.navigator.count()).toBe(1);
  });

  it('waits for the element before the first operation, and a missing screen opens nothing', async () => {
    const nav = fakeNav();
    let ready!: () => void;
    const navigator = createIonNavigator({
      element: () => nav.element,
      loadScreen: async () => null,
      ready: new Promise<void>((resolve) => (ready = resolve)),
    });
    navigator.navigator.popToRoot();
    navigator.navigator.push('nothing', { pageType: 'nothing' });
    // A timer turn lets pending promise callbacks run, so the empty log shows that the queue is
    // held by `ready` and not merely unstarted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.log).toEqual([]);
    ready();
    await navigator.idle();
    expect(nav.log).toEqual(['popToRoot']);
  });

  it('counts as opening a page from the push until its transition ends, whoever pushed', async () => {
    const nav = fakeNav();
    let finish!: () => void;
    const transition = new Promise<void>((resolve) => (finish = resolve));
    const push = nav.element.push;
    // The navigator looks up `push` when the operation runs, so this replacement is the one it
    // calls. The log line is written only after the transition ends.
    nav.element.push = async (component, props) => {
      await transition;
      return push(component, props);
    };
    const navigator = createIonNavigator({ element: () => nav.element, loadScreen: async (name) => (name === 'page' ? { name: 'Page' } : null) });
    const pages = navigator.navigator;
    pages.push('page', { pageType: 'page' });
    // From the tap on: the screen is still loading.
    expect(pages.opening?.()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // By now the screen has loaded, and the opening is recorded on the element by `markOpening`
    // instead of in the navigator's own counter.
    expect(pages.opening?.()).toBe(true);
    // A screen pushed directly onto the element is refused meanwhile.
    expect(await openOnce(nav.element, async () => nav.log.push('direct'))).toBe(false);
    finish();
    await navigator.idle();
    expect(pages.opening?.()).toBe(false);
    expect(await openOnce(nav.element, async () => nav.log.push('direct'))).toBe(true);
    // A screen that cannot load leaves nothing opening either.
    pages.push('nothing', { pageType: 'nothing' });
    await navigator.idle();
    expect(pages.opening?.()).toBe(false);
    // The entry "direct" does not start with "push", so only the line for Page counts.
    expect(nav.log.filter((line) => line.startsWith('push'))).toHaveLength(1);
  });

  it('stops counting a push that never ends after the longest wait', () => {
    // Must come before `markOpening`, which sets its timeout as soon as it is called.
    vi.useFakeTimers();
    try {
      const nav = {};
      void markOpening(nav, new Promise(() => undefined));
      expect(isOpening(nav)).toBe(true);
      vi.advanceTimersByTime(LONGEST_OPENING_MS);
      expect(isOpening(nav)).toBe(false);
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });

  it('has a screen for every form of every page type', () => {
    expect(FORM_SCREEN_NAMES).toEqual(expect.arrayContaining([...SCREEN_NAMES, 'slide_page', 'modal_page', 'slide_file_module']));
    expect(FORM_SCREEN_NAMES).not.toContain('slide_events_list');
    // Checks only that a loader exists for the name; no screen is loaded.
    for (const name of FORM_SCREEN_NAMES) expect(SCREEN_LOADERS[name]).toBeTypeOf('function');
  });
});

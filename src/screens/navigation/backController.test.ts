/*
 * Drives the back controller through a fake system back, checking which thing each press closes
 * and how many steps the system is told of. Every test builds its own setup, whose callbacks
 * change the refs the controller reads, so one press decides what the next one finds.
 */
import { effectScope, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../../testing/platform';
import { MODAL_LAYERS } from '../shell/stacking';
import { backController, MENU_ORDER, POPOVER_ORDER } from './backController';

/** Two pages on the navigator, a login screen with a page modal over it, and the popover. */
function setup() {
  const key = new FakeSystemBack();
  const pages = ref(2);
  const open = { login: ref(true), page: ref(true), popover: ref(true), menu: ref(false) };
  const done: string[] = [];
  const back = effectScope().run(() => backController(key, { count: () => pages.value }))!;
  // Cancelling closes the layer and logs its name, so `done` records the order of closing.
  const layer = (name: keyof typeof open, order: number, isStep: boolean) =>
    back.addLayer({ order, isStep, isOpen: () => open[name].value, cancel: () => ((open[name].value = false), done.push(name)) });
  layer('page', MODAL_LAYERS.page, true);
  layer('login', MODAL_LAYERS.login, true);
  layer('popover', POPOVER_ORDER, false);
  layer('menu', MENU_ORDER, false);
  // Registered first, so it lies under the other page's back and must never appear in `done`.
  back.addPageBack(() => done.push('home page back'));
  back.addPageBack(() => ((pages.value -= 1), done.push('page back')));
  return { key, back, done, pages };
}

describe('a step back', () => {
  it('cancels the top modal, then the next, then closes the popover, then goes back a page, then leaves', () => {
    const { key, done } = setup();
    for (let press = 0; press < 5; press++) key.press();
    expect(done).toEqual(['page', 'login', 'popover', 'page back']);
    expect(key.left).toBe(1);
  });

  it('tells the system one step per page over the bottom page and per open modal', async () => {
    const { key, back, pages } = setup();
    // The depth watcher runs batched, so a change reaches `key.depth` only after a tick.
    await nextTick();
    // One page over the bottom one plus two modals; the open popover is no step.
    expect(key.depth).toBe(3);
    key.press();
    await nextTick();
    expect(key.depth).toBe(2);
    // A page popped by its own control is a step less at once, before the navigator reports it.
    back.pagePopped();
    await nextTick();
    expect(key.depth).toBe(1);
    pages.value = 1;
    back.pagesChanged();
    await nextTick();
    expect(key.depth).toBe(1);
    // Two pages plus the login make 3; an uncleared pending pop would give 2.
    pages.value = 3;
    await nextTick();
    expect(key.depth).toBe(3);
  });
});

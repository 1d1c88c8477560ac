/*
 * Drives the modal controllers the way the app does: an event on a real bus shows the modal, a
 * method call answers it, and the tests read the resulting state. The recurring concern is order,
 * namely that an operation runs before its modal hides and that a modal shown again by its own
 * operation stays. The page modal is tested with a real menu factory over a mocked navigator, so
 * its page records are real too.
 */
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import { createMenuFactory, type MenuFactoryDeps } from '../../services/navigation/menuFactory';
import type { PageNavigator } from '../../services/navigation/types';
import { modalController } from './modalController';
import { modalOKController } from './modalOKController';
import { modalOptionsController, optionButtonLayout } from './modalOptionsController';
import { modalPageController } from './modalPageController';
import { modalYesNoController } from './modalYesNoController';

/**
 * Gives a controller an effect scope to be created in, as a component's setup would. The assertion
 * holds because `run` returns undefined only for a scope that was stopped.
 */
const inScope = <T>(make: () => T) => effectScope().run(make)!;

describe('OK modal', () => {
  it('shows the message, runs the operation on OK, then hides', () => {
    const events = createEventBus();
    const modal = inScope(() => modalOKController({ events }));
    // The check sits inside the operation because only there can it be seen that the modal is
    // still shown. A failure reaches the test, since `runThenHide` has no catch.
    const okFunction = vi.fn(() => expect(modal.state.shown).toBe(true));
    events.send('showModal_OK', { message: 'We need your position', okFunction });
    expect(modal.state).toMatchObject({ shown: true, okText: 'We need your position' });
    modal.ok();
    expect(okFunction).toHaveBeenCalledOnce();
    expect(modal.state.shown).toBe(false);
    // The first OK used the operation up, so a second one must not run it again.
    modal.ok();
    expect(okFunction).toHaveBeenCalledOnce();
  });

  it('without an operation only closes; a message sent by the operation stays shown', () => {
    const events = createEventBus();
    const modal = inScope(() => modalOKController({ events }));
    events.send('showModal_OK', { message: 'Saved' });
    modal.ok();
    expect(modal.state.shown).toBe(false);
    // "First" is generation 2 and its operation raises it to 3 by sending "Second". The numbers
    // differ, so hiding is skipped and the new text survives.
    events.send('showModal_OK', { message: 'First', okFunction: () => events.send('showModal_OK', { message: 'Second' }) });
    modal.ok();
    expect(modal.state).toMatchObject({ shown: true, okText: 'Second' });
  });
});

describe('yes/no modal', () => {
  it.each(['yes', 'no'] as const)('"%s" runs its own operation only', (answer) => {
    const events = createEventBus();
    const modal = inScope(() => modalYesNoController({ events }));
    const yesFunction = vi.fn();
    const noFunction = vi.fn();
    events.send('showModal_yesNo', { message: '<b>Delete?</b>', yesFunction, noFunction });
    expect(modal.state.yesNoText).toBe('<b>Delete?</b>');
    modal[answer]();
    expect(yesFunction).toHaveBeenCalledTimes(answer === 'yes' ? 1 : 0);
    // Together with the line above this catches swapped buttons as well as an answer that runs
    // both operations.
    expect(noFunction).toHaveBeenCalledTimes(answer === 'no' ? 1 : 0);
    expect(modal.state.shown).toBe(false);
  });
});

describe('options modal', () => {
  // Each row is count, width and margin, from 100 / n − n and n × n. For three buttons 33.333 − 3
  // = 30.333, cut down to 30.33, with a margin of 9; for four, 25 − 4 = 21 and 16.
  it.each([
    [1, 99, 1],
    [2, 48, 4],
    [3, 30.33, 9],
    [4, 21, 16],
  ])('%i buttons in a row: %s %% wide, %i px apart', (count, buttonWidth, buttonMargin) => {
    expect(optionButtonLayout(count)).toEqual({ buttonWidth, buttonMargin });
  });

  it('runs the chosen button\'s operation, then hides', () => {
    const events = createEventBus();
    const modal = inScope(() => modalOptionsController({ events }));
    const take = vi.fn();
    const leave = vi.fn();
    events.send('showModal_options', { message: 'Photo', buttons: [{ text: 'Camera', func: take }, { text: 'Library', func: leave }, { text: 'Cancel', func: vi.fn() }] });
    // Three buttons arrive, so the state must carry the layout for three along with the message.
    expect(modal.state).toMatchObject({ shown: true, optionsText: 'Photo', buttonCount: 3, buttonWidth: 30.33, buttonMargin: 9 });
    modal.choose(modal.state.options[0]);
    expect(take).toHaveBeenCalledOnce();
    expect(leave).not.toHaveBeenCalled();
    expect(modal.state.shown).toBe(false);
  });
});

describe('page modal', () => {
  function setup() {
    const events = createEventBus();
    // Only the dependencies these tests touch are given, hence the cast. The bus is the one the
    // modal listens on.
    const menuFactory = createMenuFactory({ events, appFactory: { layout: { menuStyle: 'icon', iconWidth: '33' } } } as unknown as MenuFactoryDeps);
    const navigator = { push: vi.fn(), setRoot: vi.fn(), setMenuSwipe: vi.fn(), closeMenu: vi.fn() } as unknown as PageNavigator;
    menuFactory.attachNavigator(navigator);
    const modal = inScope(() => modalPageController({ events, menuFactory }));
    return { events, menuFactory, navigator, modal };
  }

  it('shows a basic page by its record and its Close removes the record before running closeFunction', () => {
    const { events, menuFactory, navigator, modal } = setup();
    const records: number[] = [];
    // Notes how many page records are left at the moment the operation runs; 0 proves that the
    // modal's record had gone by then.
    events.send('showModal_Page', { pageType: 'page', nodeId: '848', closeFunction: () => records.push(menuFactory.pageOptions.length) });
    expect(modal.state).toMatchObject({ shown: true, pageModalUrl: 'modal_page' });
    expect(menuFactory.pageOptions).toEqual([{ pageType: 'page', nodeId: '848' }]);
    // The modal's page gets a record but is no page of the navigator, so nothing may be pushed.
    expect(navigator.push).not.toHaveBeenCalled();
    modal.close();
    expect(records).toEqual([0]);
    expect(modal.state).toMatchObject({ shown: false, pageModalUrl: null });
  });

  // "event" is a page type without a modal form and the empty string is no type at all; both lead
  // to a null `pageModalUrl`.
  it.each(['event', ''])('a page type without a modal form ("%s") shows only "Close", which still runs closeFunction', (pageType) => {
    const { events, menuFactory, modal } = setup();
    const closeFunction = vi.fn();
    events.send('showModal_Page', { pageType, nodeId: 3, closeFunction });
    expect(modal.state).toMatchObject({ shown: true, pageModalUrl: null });
    // The record is added even when there is nothing to display, so that Close has one to remove
    // and the pages beneath keep theirs.
    expect(menuFactory.pageOptions).toHaveLength(1);
    modal.close();
    expect(closeFunction).toHaveBeenCalledOnce();
    expect(menuFactory.pageOptions).toEqual([]);
  });
});

describe('dependant management modal', () => {
  // Only an explicit false forbids cancelling; an event without arguments leaves it allowed.
  it.each([
    [undefined, true],
    [{ canCancel: false }, false],
    [{ canCancel: true }, true],
  ])('with %o it can be cancelled: %s', (args, cancellable) => {
    const events = createEventBus();
    const modal = inScope(() => modalController({ events }));
    events.send('showModal_dependantManagement', args as undefined);
    expect(modal.state).toMatchObject({ shown: true, canCancel: cancellable });
    modal.close();
    // When cancelling is forbidden, `close` changes nothing and the modal stays shown.
    expect(modal.state.shown).toBe(!cancellable);
  });
});

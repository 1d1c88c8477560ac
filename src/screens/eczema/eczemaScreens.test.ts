/*
 * Checks the eczema diary's date helpers, swipe rule and controllers against test services,
 * without mounting a component. Each controller test gets its own services from diary(), and the
 * day, week and month views take a fixed clock, so their limits do not depend on when the tests
 * run. The week and month views read their records on creation, so those tests write scores and
 * feelings first.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestServices, settle } from '../../testing/harness';
import { swipedTab } from './eczemaController';
import { dayTitle, eczemaDayViewController } from './eczemaDayViewController';
import { eczemaMedicationController } from './eczemaMedicationController';
import { eczemaMonthViewController } from './eczemaMonthViewController';
import { eczemaWeekViewController, mondayOf } from './eczemaWeekViewController';
import { t } from '../../texts';

const NOW = new Date(2026, 3, 30, 9, 30); // Thursday 30th April: a 30-day month
/**
 * A new Date on each call, so a controller that changed its copy could not shift NOW.
 */
const clock = () => new Date(NOW);

/**
 * One active medication is in the cache before any day is read; sent keeps both kinds of event in
 * the order they come.
 */
async function diary() {
  const { services } = await createTestServices();
  services.eczemaFactory.getCachedData().drugList.push({ fcid: '1', treatment: 'Cream', colour: '#23819C', active: 1 });
  const sent: { name: string; args: unknown }[] = [];
  services.events.listen('showModal_OK', (args) => sent.push({ name: 'showModal_OK', args }));
  services.events.listen('changeEczemaTabbar', (args) => sent.push({ name: 'changeEczemaTabbar', args }));
  return { services, sent };
}

describe('dates of the diary', () => {
  it.each([
    [new Date(2026, 2, 1), 'Sunday 1st March'],
    [new Date(2026, 2, 12), 'Thursday 12th March'],
    [new Date(2026, 2, 23), 'Monday 23rd March'],
  ])('%s is titled %s', (date, title) => expect(dayTitle(date)).toBe(title));

  // Sunday is getDay() 0, and (0 + 6) % 7 goes back 6 days, from the 22nd to the 16th; a Monday
  // goes back 0.
  it('starts a week on its Monday, Sunday included', () => {
    expect(mondayOf(new Date(2026, 2, 22, 23)).toDateString()).toBe(new Date(2026, 2, 16).toDateString());
    expect(mondayOf(new Date(2026, 2, 16, 1)).toDateString()).toBe(new Date(2026, 2, 16).toDateString());
  });
});

describe('tab page', () => {
  // A swipe needs 60 pixels sideways and a height of at most half its width: 80 by 10 passes, 80
  // by 60 does not, as 60 > 40.
  it.each([
    ['a long swipe left', 0, -80, 10, 1],
    ['a long swipe right', 1, 80, 0, 0],
    ['a swipe past the last tab', 2, -80, 0, 2],
    ['a short swipe', 0, -40, 0, 0],
    ['a steep swipe (a scroll)', 0, -80, 60, 0],
  ])('%s from tab %i goes to the right tab', (_, from, dx, dy, to) => expect(swipedTab(from, dx, dy)).toBe(to));
});

describe('day view', () => {
  it('never goes past today and reloads its day when a medication changes', async () => {
    const { services } = await diary();
    // The controller calls watch and onScopeDispose, which need a scope to belong to outside a
    // component.
    const view = effectScope().run(() => eczemaDayViewController(services, clock))!;
    expect(view.isToday.value).toBe(true);
    view.nextDay();
    expect(view.title.value).toBe('Thursday 30th April');
    view.previousDay();
    // The title follows day at once, but the watch that reloads the record runs later.
    await settle(1);
    expect(view.title.value).toBe('Wednesday 29th April');

    services.eczemaFactory.getCachedData().drugList.push({ fcid: '2', treatment: 'Oil', colour: '#FF4848', active: 1 });
    services.events.send('medication_changed');
    // Read with no wait in between: the listener must reload the record during send.
    expect(view.shownTreatments.value.map((t) => t.treatment)).toEqual(['Cream', 'Oil']);
    view.changeScore(view.shownTreatments.value[0], -1);
    expect(view.shownTreatments.value[0].score).toBe(0);
  });
});

describe('week view', () => {
  it('moves by whole weeks and reads the dots of the week shown', async () => {
    const { services } = await diary();
    // A Tuesday in the week before the clock's, so its two uses must be missing at first and turn
    // up at index 1 after moving back.
    services.eczemaFactory.getTreatmentList(new Date(2026, 3, 21)).treatments[0].score = 2;
    const week = eczemaWeekViewController(services, clock);
    expect([week.firstDay.value, week.lastDay.value]).toEqual(['Mon 27 Apr', 'Sun 3 May']);
    expect(week.summary.value.medsSummary.flat()).toHaveLength(0);
    // setWeek counts in days, so a week back is -7.
    week.setWeek(-7);
    expect(week.firstDay.value).toBe('Mon 20 Apr');
    expect(week.summary.value.medsSummary[1]).toHaveLength(2);
  });
});

describe('month view', () => {
  it('shows the current month’s days only, refuses a later day and opens an earlier one', async () => {
    const { services, sent } = await diary();
    services.eczemaFactory.getTreatmentList(new Date(2026, 3, 2)).feeling = 100;
    const month = eczemaMonthViewController(services, clock);
    expect(month.title.value).toBe('April 2026');
    expect(month.leadingBlanks.value).toBe(2); // 1st April 2026 is a Wednesday
    expect(month.cells.value).toHaveLength(30);
    // A feeling of 100 comes back as 10, since cells hold tenths of the ring.
    expect(month.cells.value[1]).toMatchObject({ key: '2026-04-02', feeling: 10 });
    // No later month than this one; earlier ones are there.
    month.setMonth(1);
    expect(month.title.value).toBe('April 2026');
    month.setMonth(-1);
    expect(month.title.value).toBe('March 2026');
    expect(month.cells.value).toHaveLength(31);

    // Midnight on 1st May is after the clock's 30th April 09:30 and is refused; midnight on the
    // 30th is before it and opens the day tab.
    month.choose(new Date(2026, 4, 1));
    month.choose(new Date(2026, 3, 30));
    expect(sent).toEqual([
      { name: 'showModal_OK', args: { message: t('eczema.futureDay'), okFunction: null } },
      { name: 'changeEczemaTabbar', args: { index: 0, day: '2026-04-30' } },
    ]);
    expect(services.eczemaFactory.selectedDay).toEqual(new Date(2026, 3, 30));
  });
});

describe('medication options', () => {
  it('adds the user’s own medication, switched on, and ignores an empty dialog', async () => {
    const { services } = await diary();
    let changes = 0;
    services.events.listen('medication_changed', () => changes++);
    const page = eczemaMedicationController(services);
    page.openDialog();
    // The draft is still empty here, so the dialog has to stay open.
    page.add();
    expect(page.dialogOpen.value).toBe(true);
    page.draft.name = ' Aloe gel ';
    page.pickColour('#872187');
    page.add();
    page.setActive(page.drugList[0], false);
    // Read from the store rather than the page, to show that the changes were saved.
    const stored = services.store.get('cachedEczemaData')?.drugList as { fcid: string; treatment: string; active: number }[];
    expect(stored.map(({ treatment, active }) => [treatment, active])).toEqual([['Cream', 0], ['Aloe gel', 1]]);
    expect(stored[1].fcid).toMatch(/^[A-Za-z0-9]{5}$/);
    // Two changes: one for the added medication and one for switching Cream off.
    expect([page.dialogOpen.value, page.draft.name, page.draft.colour, changes]).toEqual([false, '', '', 2]);
  });
});

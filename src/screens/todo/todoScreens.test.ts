import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeNetwork } from '../../testing/platform';
import { createTestServices, settle } from '../../testing/harness';
import { todoListCategoriesController } from './todoListCategoriesController';
import { todoCategoryFilterController } from './todoCategoryFilterController';
import { todoItemController } from './todoItemController';
import { todoListController } from './todoListController';
import { dueDateLabel } from './todoDisplay';
import { t } from '../../texts';

/** An offline device holding a small list, so that every save stays on the device. */
async function offlineDevice() {
  const { services } = await createTestServices({
    platform: { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network: new FakeNetwork('none') },
  });
  // Stored before any controller exists, because loading the list offline has only this copy to
  // read.
  services.store.set('cacheTodoList', [
    { nid: 1, title: 'Read', category: 'School', cat_nid: 12, duedate_text: '2026-05-04T09:00:00.000Z' },
    { nid: 2, title: 'Shop', category: 'Home', cat_nid: 13, duedate_text: '2026-05-05T09:00:00.000Z' },
  ]);
  // `trash` is the text 'true' or 'false', not a boolean. 'Old' is the deleted category that the
  // filter test expects to see and the categories test does not.
  services.store.set('cacheTodoCategories', [
    { nid: 12, title: 'School', colour: '#2966B8', trash: 'false' },
    { nid: 13, title: 'Home', colour: '#2DC800', trash: 'false' },
    { nid: 14, title: 'Old', colour: '#CC0000', trash: 'true' },
  ]);
  // The listener fills this same array later, so a test can read it after the action that raises
  // an alert.
  const alerts: string[] = [];
  services.events.listen('show_alert', (a) => alerts.push(a.message));
  return { services, alerts, todo: services.todoFactory };
}

/**
 * The controllers create watchers and computed values, which need an owner outside a component.
 * `run` returns undefined only on a stopped scope, so the `!` holds for a new one. These scopes
 * are never stopped; a test that has to leave a screen keeps its own scope.
 */
const inScope = <T>(make: () => T): T => effectScope().run(make)!;

describe('the to-do list screen', () => {
  it('an entry completed under "incomplete only" leaves the list at once and the calendar at its next rebuild', async () => {
    const { services, todo } = await offlineDevice();
    const page = inScope(() => todoListController(services, () => {}));
    page.open();
    await settle();
    todo.applyFilter([], true);
    await settle();
    expect(page.items.value.map((i) => i.title)).toEqual(['Read', 'Shop']);
    page.complete(page.items.value[0]);
    await settle();
    expect(page.items.value.map((i) => i.title)).toEqual(['Shop']);
    // The calendar still has both: its watcher follows the list, its loaded flag and the filter
    // object, not the `completed` mark inside an entry.
    expect(page.entries.value.map((e) => e.text)).toEqual(['Read', 'Shop']);
    // The same values again, but applying them replaces the filter, and that is enough to rebuild
    // the calendar.
    todo.applyFilter([], true);
    await settle();
    expect(page.entries.value.map((e) => e.text)).toEqual(['Shop']);
  });

  it('the chosen view is stored and comes back', async () => {
    const { services } = await offlineDevice();
    const first = inScope(() => todoListController(services, () => {}));
    first.ready();
    expect(first.view.value).toBe('list');
    first.setView('calendar');
    // A second controller on the same services starts at 'list'; only `ready()` reads the stored
    // choice.
    const again = inScope(() => todoListController(services, () => {}));
    again.ready();
    expect(again.view.value).toBe('calendar');
  });
});

describe('the item editor', () => {
  it('fills a new entry from the category picked before anything was typed, and changes nothing until saved', async () => {
    const { services, todo } = await offlineDevice();
    // Null means a new entry, as when the list's `addNew` opens the editor.
    todo.selectedTodoItem = null;
    const editor = inScope(() => todoItemController(services, () => {}));
    // The editor asks first, and the assignment below plays the part of the category page, which
    // hands its pick over through the factory.
    editor.chooseCategory();
    todo.selectedTodoCategory = { nid: 13, title: 'Home', colour: '#2DC800' };
    await settle();
    expect(editor.localtodoItem).toMatchObject({ category: 'Home', cat_nid: 13, cat_colour: '#2DC800' });
    expect(todo.selectedTodoCategory).toBeNull();

    // Without a title nothing is saved.
    editor.save();
    expect(services.store.get('cacheTodoList')).toHaveLength(2);
    editor.localtodoItem.title = 'Buy milk';
    editor.dueDate.value = '2026-06-01';
    editor.save();
    await settle();
    // A new entry goes to the front of the stored list, so it is at index 0, ahead of the two
    // seeded ones. It is marked `unsaved` because there is no connection.
    expect(services.store.get('cacheTodoList')![0]).toMatchObject({ title: 'Buy milk', category: 'Home', unsaved: true, completed: false });
    // The day must survive storing: a bare '2026-06-01' is parsed as UTC midnight, which reads May
    // 31 in time zones behind UTC.
    expect(dueDateLabel(services.store.get('cacheTodoList')![0].duedate_text)).toBe('Jun 1, 2026');
    // Pressing Save again saves the same entry.
    editor.save();
    await settle();
    expect(services.store.get('cacheTodoList')).toHaveLength(3);
  });
});

describe('the item editor, twice and at once', () => {
  it('takes the category pick every time, and only the editor that asked takes it', async () => {
    const { services, todo } = await offlineDevice();
    todo.selectedTodoItem = null;
    // This editor stays alive beside the other one but never calls `chooseCategory`, so none of
    // the picks may reach it.
    const earlier = inScope(() => todoItemController(services, () => {}));
    const editor = inScope(() => todoItemController(services, () => {}));
    for (const category of [
      { nid: 13, title: 'Home', colour: '#2DC800' },
      { nid: 12, title: 'School', colour: '#2966B8' },
      { tempId: 4, title: 'Made offline', colour: '#FF4848' },
    ]) {
      // Asked again on each turn, because one request takes one pick.
      editor.chooseCategory();
      todo.selectedTodoCategory = category;
      await settle();
      expect(editor.localtodoItem.category).toBe(category.title);
    }
    expect(earlier.localtodoItem.category).toBeUndefined();
    // A category without a node id yet is pointed at by its temporary id.
    expect(editor.localtodoItem).toMatchObject({ cat_tempId: 4 });
    // The turn before set `cat_nid` to 12; it must go when the new category has only a `tempId`,
    // or the entry would point at two categories.
    expect(editor.localtodoItem.cat_nid).toBeUndefined();
  });

  it('a double tap on Save saves once, and only the saving editor closes', async () => {
    const { services, todo } = await offlineDevice();
    todo.selectedTodoItem = null;
    let closedOther = 0;
    let closed = 0;
    inScope(() => todoItemController(services, () => closedOther++));
    const editor = inScope(() => todoItemController(services, () => closed++));
    const saves: unknown[] = [];
    const saveItem = todo.saveItem;
    // Counts the calls and still passes the real result on, so the editor can wait for it. The
    // editor has to look `saveItem` up at the time of saving for this replacement to be seen.
    todo.saveItem = (item) => (saves.push(item), saveItem(item));
    editor.localtodoItem.title = 'Buy milk';
    editor.save();
    editor.save();
    // Already true before anything is awaited, so the second tap finds a save under way.
    expect(editor.saving.value).toBe(true);
    await settle();
    expect(saves).toHaveLength(1);
    expect([closed, closedOther]).toEqual([1, 0]);
    expect(editor.saving.value).toBe(false);
  });

  it('keeps what is typed as a draft that comes back when the editor opens on the same entry, until it is left', async () => {
    const { services, todo } = await offlineDevice();
    await todo.getTodoList(false);
    todo.selectedTodoItem = todo.todoItems![0];
    const scope = effectScope();
    const editor = scope.run(() => todoItemController(services, () => {}))!;
    editor.localtodoItem.description = 'Chapter 3';
    // There is no `settle()` before this check: the draft is stored as soon as the field changes.
    // `of` ties it to one entry by its nid.
    expect(services.store.get('todoDraft')).toMatchObject({ of: 'nid:1', item: { title: 'Read', description: 'Chapter 3' } });
    // The app is reloaded: nothing ran but the new start.
    const again = inScope(() => todoItemController(services, () => {}));
    expect(again.localtodoItem.description).toBe('Chapter 3');
    // The draft belongs to 'nid:1', so an editor on the second entry must not pick it up.
    todo.selectedTodoItem = todo.todoItems![1];
    expect(inScope(() => todoItemController(services, () => {})).localtodoItem.description).toBeUndefined();
    // Stopping the scope is what leaving the editor amounts to here, and it removes the draft.
    scope.stop();
    expect(services.store.get('todoDraft')).toBeUndefined();
  });
});

describe('the category dialog', () => {
  it('a double tap on Save makes one category, and Save after a failure saves the same one', async () => {
    const { services, todo } = await offlineDevice();
    const page = inScope(() => todoListCategoriesController(services, () => {}));
    page.addNew();
    page.localCategory.title = 'Trips';
    page.save();
    page.save();
    await settle();
    page.save();
    await settle();
    expect((services.store.get('cacheTodoCategories') ?? []).filter((c) => c.title === 'Trips')).toHaveLength(1);
    // The factory still holds the record being saved, which lets a further Save reuse it instead
    // of adding another 'Trips'.
    expect(todo.savingCategory).toMatchObject({ title: 'Trips', unsaved: true });
  });
});

describe('the categories and filter screens', () => {
  it('refuse to delete a category in use, delete one that is not, and list only live ones', async () => {
    const { services, todo, alerts } = await offlineDevice();
    await todo.getTodoList(false);
    await todo.getTodoCategories(false);
    const page = inScope(() => todoListCategoriesController(services, () => {}));
    expect(page.categories.value.map((c) => c.title)).toEqual(['School', 'Home']);
    // 'School' is in use by the entry 'Read' (`cat_nid` 12). The refusal comes at once, so the
    // alert is checked without waiting.
    page.remove(page.categories.value[0]);
    expect(alerts).toEqual([t('todo.categoryInUse')]);
    // Takes out 'Shop', the only entry in 'Home', so that category is free to be deleted.
    todo.todoItems!.splice(1, 1);
    page.remove(page.categories.value[1]);
    await settle();
    expect(page.categories.value.map((c) => c.title)).toEqual(['School']);
  });

  it('the filter lists deleted categories too and applies the ticked titles', async () => {
    const { services, todo } = await offlineDevice();
    await todo.getTodoCategories(false);
    // Applied before the controller is created, which sets its ticks from the current filter.
    todo.applyFilter(['Old'], false);
    let closed = false;
    const filter = inScope(() => todoCategoryFilterController(services, () => (closed = true)));
    expect(filter.selected).toEqual({ School: false, Home: false, Old: true });
    filter.selected.Home = true;
    filter.showOutstandingOnly.value = true;
    filter.apply();
    // 'Old' was ticked before 'Home' yet comes after it, so the titles do not follow the order of
    // ticking. Unticked 'School' is left out.
    expect(todo.filter).toEqual({ categories: ['Home', 'Old'], outstandingOnly: true });
    expect(closed).toBe(true);
  });
});

describe('due dates on the list', () => {
  // Months count from 0, so 3 is April. A date, an ISO text without a zone (local time) and
  // milliseconds read alike; text that is no date comes back unchanged.
  it.each([
    [new Date(2016, 3, 17, 12), 'Apr 17, 2016'],
    ['2016-04-17T12:00:00', 'Apr 17, 2016'],
    [new Date(2016, 3, 17, 12).getTime(), 'Apr 17, 2016'],
    ['next week', 'next week'],
  ])('%s reads %s', (value, label) => expect(dueDateLabel(value)).toBe(label));
});

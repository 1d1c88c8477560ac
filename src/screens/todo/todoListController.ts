import { computed, shallowRef, watch } from 'vue';
import { findObjectInArray, getISOLanguageCode } from '../../core/shared';
import type { Services } from '../../services';
import { shownItems, type TodoCalendarEntry, type TodoItem } from '../../services/todo/todoRecords';
import type { CalendarItem } from '../events/calendarDays';
import { t } from '../../texts';

export type TodoView = 'list' | 'calendar';

const sameElements = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((element, index) => element === b[index]);
export type TodoCalendarItem = CalendarItem<TodoCalendarEntry['options']>;

/**
 * The to-do list screen: the stored list through the filter, or the month calendar of its
 * entries, the stored choice between them, and the row actions.
 */
export function todoListController(services: Services, pushFilter: () => void) {
  const { todoFactory: todo, events, menuFactory, appFactory } = services;
  const settings = appFactory.schoolSettings;
  const view = shallowRef<TodoView>('list');
  const entries = shallowRef<TodoCalendarItem[]>([]);
  /** Says that the last change waits on the device for a connection. */
  const notice = shallowRef('');
  /** True while the list is being downloaded. */
  const busy = shallowRef(false);

  // The same list while the same entries are shown in the same order: a change inside an
  // entry (it was ticked) then redraws that entry's row alone, not the list.
  const items = computed<TodoItem[]>((previous) => {
    const next = shownItems(todo.todoItems, todo.filter);
    return previous && sameElements(previous, next) ? previous : next;
  });
  const isEmpty = computed(() => !todo.todoItems || todo.todoItems.length === 0);

  function rebuildCalendar() {
    entries.value = todo
      .getTodoCalendarItems()
      .map(({ start, end, text, color, options }) => ({ start, end, text, color, eventDetails: options }));
  }
  // The calendar is rebuilt when the list is loaded or downloaded (a download merges into the
  // list in place) or the filter is replaced, not when an entry changes.
  watch(() => [todo.todoItems, todo.todoItemsLoaded, todo.filter], rebuildCalendar);

  function openEditor(item: TodoItem | null) {
    todo.selectedTodoItem = item;
    menuFactory.openPage('to_do_item', 'push');
  }

  events.listen('todoItemCompleted', (outcome) => {
    if (!outcome.status) events.send('show_alert', { message: outcome.message });
  });
  for (const name of ['todoItemSaved', 'todoItemCompleted', 'todoItemDeleted'] as const) {
    events.listen(name, (outcome) => (notice.value = outcome.status && outcome.message === t('todo.savedLocally') ? t('todo.savedLocally') : ''));
  }

  return {
    view,
    items,
    isEmpty,
    entries,
    notice,
    busy,
    language: getISOLanguageCode(settings?.country_code as string | undefined),
    theme: services.eventsFactory.getCalenderTheme(),
    cssClass: String(settings?.calendar_class ?? ''),

    open() {
      todo.todoItems = null;
      busy.value = true;
      void todo.getTodoList(true).finally(() => (busy.value = false));
      todo.getFilter();
      void todo.getTodoCategories(false);
      rebuildCalendar();
    },
    /** Once the page is shown: the view the user chose last time. */
    ready() {
      view.value = todo.getTodoView() === 'calendar' ? 'calendar' : 'list';
    },
    setView(next: TodoView) {
      view.value = next;
      todo.saveTodoView(next);
    },
    openCategories() {
      todo.categoryMode = 'manage';
      menuFactory.openPage('to_do_categories', 'push', 0);
    },
    addNew: () => openEditor(null),
    openEditor,
    openFilter: pushFilter,
    complete: (item: TodoItem) => void todo.markItemAsComplete(item),
    remove: (item: TodoItem) => void todo.markItemAsDeleted(item),
    selectEntry(entry: TodoCalendarItem) {
      const { id, tempId } = entry.eventDetails;
      // An entry made on the device has no nid until the list is downloaded again.
      const item = id !== undefined ? findObjectInArray('nid', id, todo.todoItems) : todo.todoItems?.find((i) => i.tempId === tempId);
      if (item) openEditor(item);
    },
  };
}

import { reactive, ref, toRaw, watch } from 'vue';
import type { Services } from '../../services';
import { isComplete, type TodoItem } from '../../services/todo/todoRecords';
import { dateInputValue, fromDateInput } from './todoDisplay';

/** A copy of a record to edit, so that the stored one changes only when the user saves. */
const copyOf = <T extends object>(record: T): T => JSON.parse(JSON.stringify(toRaw(record))) as T;

/**
 * The item editor: a copy of the chosen entry (or a new one), its due date as a date input's
 * value, the category the categories screen hands back, and the save.
 */
export function todoItemController(services: Services, closePage: () => void) {
  const { todoFactory: todo, events, menuFactory } = services;
  const localtodoItem = reactive((todo.selectedTodoItem ? copyOf(todo.selectedTodoItem) : {}) as object) as TodoItem;
  const dueDate = ref(dateInputValue(localtodoItem.duedate_text));
  const complete = ref(isComplete(localtodoItem));

  watch(
    () => todo.selectedTodoCategory,
    (category) => {
      if (!category) return;
      localtodoItem.category = category.title;
      localtodoItem.cat_nid = category.nid;
      localtodoItem.cat_colour = category.colour;
      todo.selectedTodoCategory = null;
    },
    { immediate: true },
  );

  events.listen('todoItemSaved', (outcome) => {
    if (outcome.status) {
      // Brings the server's records, a new entry's own among them.
      void todo.getTodoList(false);
      closePage();
    } else {
      events.send('show_alert', { message: outcome.message });
    }
  });

  return {
    localtodoItem,
    dueDate,
    complete,
    chooseCategory() {
      todo.categoryMode = 'select';
      menuFactory.openPage('to_do_categories', 'push', 0);
    },
    save() {
      if (!String(localtodoItem.title ?? '').trim()) return;
      const due = fromDateInput(dueDate.value);
      const record: TodoItem = { ...copyOf(localtodoItem), completed: complete.value };
      if (due) record.duedate_text = due.toISOString();
      else if (dueDate.value === '') delete record.duedate_text;
      void todo.saveItem(record);
      // Saving again after a failure saves the same entry, not a second one.
      localtodoItem.tempId = record.tempId;
    },
  };
}

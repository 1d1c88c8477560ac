import { computed, onScopeDispose, reactive, ref, shallowRef, toRaw, watch } from 'vue';
import { isSetId, sameValue } from '../../core/ids';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';
import { isComplete, type TodoCategory, type TodoItem } from '../../services/todo/todoRecords';
import { dateInputValue, fromDateInput } from './todoDisplay';

/** A copy of a record to edit, so that the stored one changes only when the user saves. */
const copyOf = <T extends object>(record: T): T => JSON.parse(JSON.stringify(toRaw(record))) as T;

/** Which record a draft is of: the same entry when the editor opens on it again. */
const draftTarget = (item: TodoItem | null): string => {
  if (!item) return 'new';
  if (isSetId(item.nid)) return `nid:${String(item.nid)}`;
  return item.tempId !== undefined ? `temp:${String(item.tempId)}` : 'new';
};

/**
 * The item editor: a copy of the chosen entry (or a new one), its due date as a date input's
 * value, the category the categories screen hands back, and the save. What is typed is kept in
 * the store as a draft as it is typed (written to disk when the app is hidden or left), so a
 * reload loses none of it; the draft goes when the entry is saved or the editor is left.
 */
export function todoItemController(services: Services, closePage: () => void) {
  const { todoFactory: todo, events, menuFactory, store } = services;
  const source = todo.selectedTodoItem;
  const target = draftTarget(source);
  const draft = store.get('todoDraft');
  const fromDraft = draft && draft.of === target ? draft : undefined;

  const localtodoItem = reactive(
    (fromDraft ? copyOf(fromDraft.item as object) : source ? copyOf(source) : {}) as object,
  ) as TodoItem;
  const dueDate = ref(fromDraft ? String(fromDraft.dueDate ?? '') : dateInputValue(localtodoItem.duedate_text));
  const complete = ref(fromDraft ? fromDraft.complete === true : isComplete(localtodoItem));
  /** A save of this editor is under way: Save does nothing until its answer. */
  const saving = shallowRef(false);
  /** This editor opened the categories screen and waits for its pick. */
  let awaitingPick = false;

  // Written at once on every change, not after the store's usual short delay: a reload or a
  // closed app right after a key press finds it on disk.
  watch(
    [() => localtodoItem, dueDate, complete],
    () => {
      store.set('todoDraft', { of: target, item: copyOf(localtodoItem) as JsonRecord, dueDate: dueDate.value, complete: complete.value });
      void store.flush();
    },
    { deep: true, flush: 'sync' },
  );
  const dropDraft = () => {
    if (store.get('todoDraft')?.of === target) store.remove('todoDraft');
  };
  // Leaving the editor leaves its draft; a reload or a closed app does not run this.
  onScopeDispose(dropDraft);

  /** The stored entry this editor saves into, once it has one. */
  const stored = computed(() =>
    localtodoItem.tempId === undefined ? undefined : (todo.todoItems ?? []).find((item) => sameValue(item.tempId, localtodoItem.tempId)),
  );
  /** The server's reason when it refused what was saved last. */
  const refusedReason = computed(() => stored.value?.refused);

  watch(
    () => todo.selectedTodoCategory,
    (category: TodoCategory | null) => {
      // Only the editor that asked takes the pick: another one still open must not swallow it.
      if (!category || !awaitingPick) return;
      awaitingPick = false;
      localtodoItem.category = category.title;
      localtodoItem.cat_colour = category.colour;
      if (isSetId(category.nid)) {
        localtodoItem.cat_nid = category.nid;
        delete localtodoItem.cat_tempId;
      } else {
        // A category made on the device: the entry points at it until it has its node id.
        delete localtodoItem.cat_nid;
        localtodoItem.cat_tempId = category.tempId;
      }
      todo.selectedTodoCategory = null;
    },
  );

  events.listen('todoItemSaved', (outcome) => {
    // Another screen's save is not this editor's to answer.
    if (!saving.value) return;
    saving.value = false;
    if (outcome.status) {
      dropDraft();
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
    saving,
    refusedReason,
    chooseCategory() {
      todo.selectedTodoCategory = null;
      awaitingPick = true;
      todo.categoryMode = 'select';
      menuFactory.openPage('to_do_categories', 'push', 0);
    },
    save() {
      if (saving.value || !String(localtodoItem.title ?? '').trim()) return;
      const due = fromDateInput(dueDate.value);
      const record: TodoItem = { ...copyOf(localtodoItem), completed: complete.value };
      if (due) record.duedate_text = due.toISOString();
      else if (dueDate.value === '') delete record.duedate_text;
      saving.value = true;
      void todo.saveItem(record);
      // Saving again after a failure saves the same entry, not a second one.
      localtodoItem.tempId = record.tempId;
    },
    /** Drops what the server refused: a new entry goes, an edit of a server entry goes back to the server's copy. */
    discard() {
      if (stored.value) todo.discardRefused(stored.value, 'item');
      dropDraft();
      closePage();
    },
  };
}

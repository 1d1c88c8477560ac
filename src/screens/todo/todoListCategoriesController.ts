import { computed, reactive, shallowRef } from 'vue';
import { sameValue } from '../../core/ids';
import type { Services } from '../../services';
import { isTrashed, type TodoCategory } from '../../services/todo/todoRecords';
import { t } from '../../texts';


/**
 * The categories screen: manage the user's categories in a dialog, or, in select mode, hand
 * the chosen one back to the item editor.
 */
export function todoListCategoriesController(services: Services, closePage: () => void) {
  const { todoFactory: todo, events } = services;
  const mode = todo.categoryMode === 'select' ? 'select' : 'manage';
  const colours = todo.categoryColours();
  const dialogOpen = shallowRef(false);
  const localCategory = reactive({ trash: false } as object) as TodoCategory;
  /** A save of the dialog is under way: Save does nothing until its answer (a double tap makes one category). */
  const saving = shallowRef(false);

  const categories = computed(() => (todo.todoCategories ?? []).filter((category) => !isTrashed(category)));
  const isEmpty = computed(() => !todo.todoCategories || todo.todoCategories.length === 0);
  /** The stored category the dialog edits, once it has been saved on the device. */
  const stored = computed(() =>
    localCategory.tempId === undefined ? undefined : (todo.todoCategories ?? []).find((category) => sameValue(category.tempId, localCategory.tempId)),
  );
  /** The server's reason when it refused what was saved last. */
  const refusedReason = computed(() => stored.value?.refused);

  function openDialog(category: TodoCategory) {
    for (const key of Object.keys(localCategory)) delete localCategory[key];
    Object.assign(localCategory, JSON.parse(JSON.stringify(category)));
    dialogOpen.value = true;
  }

  function choose(category: TodoCategory) {
    todo.selectedTodoCategory = category;
    closePage();
  }

  events.listen('todoCategorySaved', (outcome) => {
    // Only this screen's own save is answered here.
    if (!saving.value) return;
    saving.value = false;
    if (!outcome.status) {
      events.send('show_alert', { message: outcome.message });
      return;
    }
    dialogOpen.value = false;
    // A category made from the editor's category field is chosen at once.
    if (mode === 'select' && todo.savingCategory) choose(todo.savingCategory);
  });

  return {
    mode,
    colours,
    categories,
    isEmpty,
    dialogOpen,
    localCategory,
    saving,
    refusedReason,
    /** Drops what the server refused: a new category goes (its entries lose it), an edit goes back to the server's copy. */
    discard() {
      if (stored.value) todo.discardRefused(stored.value, 'category');
      dialogOpen.value = false;
    },
    open() {
      if (!todo.todoCategories) void todo.getTodoCategories(false);
    },
    addNew: () => openDialog({ trash: false }),
    tap(category: TodoCategory) {
      if (mode === 'select') choose(category);
      else openDialog(category);
    },
    remove(category: TodoCategory) {
      if (todo.categoryCanBeDeleted(category.nid)) void todo.markCategoryAsDeleted(category);
      else events.send('show_alert', { message: t('todo.categoryInUse') });
    },
    pickColour(hex: string) {
      localCategory.colour = hex;
    },
    cancel() {
      dialogOpen.value = false;
    },
    save() {
      if (saving.value) return;
      saving.value = true;
      const record = { ...JSON.parse(JSON.stringify(localCategory)) } as TodoCategory;
      void todo.saveTodoCategory(record, false);
      // Saving again after a failure saves the same category, not a second one.
      localCategory.tempId = record.tempId;
    },
  };
}

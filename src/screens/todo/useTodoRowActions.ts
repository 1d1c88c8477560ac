import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { TodoItem } from '../../services/todo/todoRecords';

interface RowFocus {
  focusRow(index: number, control: string): Promise<void>;
}

/**
 * The to-do rows' actions: which one row has its actions open (by its key), closing them on a
 * tap anywhere else, and running an action so that the row returns to its first panel and the
 * focus stays in the list.
 */
export function useTodoRowActions(items: Ref<readonly TodoItem[]>, rows: RowFocus) {
  const openRow = ref<string | null>(null);

  function closeOnTapOutside(event: PointerEvent) {
    const row = (event.target as Element | null)?.closest?.('.todo-row--open');
    if (!row) openRow.value = null;
  }
  // Listened to only while a row is open.
  watch(openRow, (open) => {
    if (open) document.addEventListener('pointerdown', closeOnTapOutside, true);
    else document.removeEventListener('pointerdown', closeOnTapOutside, true);
  });
  onBeforeUnmount(() => document.removeEventListener('pointerdown', closeOnTapOutside, true));

  return {
    openRow,
    setOpen(key: string, open: boolean) {
      openRow.value = open ? key : null;
    },
    async act(item: TodoItem, index: number, action: () => void) {
      openRow.value = null;
      action();
      await nextTick();
      // The entry may have left the list (deleted, or hidden by the filter): the row now in its place has the focus.
      const now = items.value.indexOf(item);
      const count = items.value.length;
      if (now >= 0) await rows.focusRow(now, '.todo-row__handle');
      else if (count > 0) await rows.focusRow(Math.min(index, count - 1), '.todo-row__main');
    },
    /** An action that leaves the list (opens another page): only the row closes. */
    leave(action: () => void) {
      openRow.value = null;
      action();
    },
  };
}

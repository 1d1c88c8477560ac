import { reactive, ref } from 'vue';
import type { Services } from '../../services';

/** The category filter: which category titles are ticked, and whether only incomplete entries show. */
export function todoCategoryFilterController(services: Services, closePage: () => void) {
  const { todoFactory: todo } = services;
  const ticked = new Set((todo.filter?.categories ?? []).map(String));
  // Every category, deleted ones included: old entries may still carry them.
  const categories = todo.todoCategories ?? [];
  const selected: Record<string, boolean> = reactive(Object.fromEntries(categories.map((c) => [String(c.title ?? ''), ticked.has(String(c.title ?? ''))])));
  const showOutstandingOnly = ref(todo.filter?.outstandingOnly === true);

  return {
    categories,
    selected,
    showOutstandingOnly,
    apply() {
      const titles = Object.keys(selected).filter((title) => selected[title]);
      todo.applyFilter(titles, showOutstandingOnly.value);
      closePage();
    },
  };
}

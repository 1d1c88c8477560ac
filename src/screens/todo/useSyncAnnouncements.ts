import { ref, watch, type Ref } from 'vue';
import type { TodoItem } from '../../services/todo/todoRecords';
import { t } from '../../texts';

/**
 * What a screen reader hears when an entry's upload ends: the row's own marks (the unsaved icon,
 * the server's reason) change silently, and rows off screen are not drawn at all.
 */
export function useSyncAnnouncements(items: Ref<TodoItem[]>) {
  const announcement = ref('');
  // The entries waiting for the server when last looked at (the stored records themselves).
  let waiting = new Set<TodoItem>();
  watch(
    () => items.value.map((item) => (item.unsaved === true ? (item.refused ? 'r' : 'u') : 's')).join(''),
    () => {
      const shown = new Set(items.value);
      const now = new Set(items.value.filter((item) => item.unsaved === true && !item.refused));
      const said: string[] = [];
      for (const item of waiting) {
        // Still waiting, or gone from the list (deleted, or another account's list now).
        if (now.has(item) || !shown.has(item)) continue;
        const title = String(item.title ?? '');
        said.push(item.refused ? t('todo.entryRefused', { title, reason: String(item.refused) }) : t('todo.entrySaved', { title }));
      }
      waiting = now;
      if (said.length) announcement.value = said.join(' ');
    },
    { immediate: true },
  );
  return announcement;
}

/*
 * Changes a reactive list in place, as an upload would, and reads the text to be spoken after each
 * change. The steps build on one another, since the text stays until a new result replaces it, and
 * each needs a `nextTick` for the watcher to run.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref, type Ref } from 'vue';
import type { TodoItem } from '../../services/todo/todoRecords';
import { t } from '../../texts';
import { useSyncAnnouncements } from './useSyncAnnouncements';

describe('spoken upload results of the to-do list', () => {
  it('says when a waiting entry reached the server or was refused, and nothing for entries that were never waiting', async () => {
    const items = ref([
      { title: 'Swimming kit', unsaved: true, tempId: 1 },
      { title: 'Trip form', unsaved: true, tempId: 2 },
      { title: 'Read a chapter', unsaved: false, nid: '7' },
    ]) as unknown as Ref<TodoItem[]>;
    // The watcher runs at once here and notes the first two entries as waiting; only noted entries
    // are announced later.
    const said = useSyncAnnouncements(items);
    await nextTick();
    expect(said.value).toBe('');

    items.value[0].unsaved = false;
    items.value[0].nid = '8';
    await nextTick();
    expect(said.value).toBe(t('todo.entrySaved', { title: 'Swimming kit' }));

    // `unsaved` stays true, but a refused entry no longer counts as waiting: the states go from
    // 'sus' to 'srs'.
    items.value[1].refused = 'The description is too long.';
    await nextTick();
    expect(said.value).toBe(t('todo.entryRefused', { title: 'Trip form', reason: 'The description is too long.' }));

    // An entry deleted while it waited is not "saved".
    items.value.unshift({ title: 'Bake sale', unsaved: true, tempId: 3 } as TodoItem);
    // Lets the watcher note the new entry as waiting. Added and removed within one tick, it would
    // leave the states at 'srs' and the watcher would not run.
    await nextTick();
    items.value.shift();
    await nextTick();
    expect(said.value).toBe(t('todo.entryRefused', { title: 'Trip form', reason: 'The description is too long.' }));
  });
});

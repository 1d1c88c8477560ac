/*
 * Checks the in-place merge of a downloaded to-do list at two levels. The first test runs whole
 * downloads through the service with a fake device and network, following object identity, redraws
 * and the stored text; the table then calls the merge directly for its changed-or-not answer.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { FakeDevice, FakeNetwork } from '../../platform/fake';
import { createTestServices, ok, settle } from '../../testing/harness';
import { mergeDownloaded } from './todoMerge';
import type { TodoItem } from './todoRecords';

const listed = (...nodes: TodoItem[]) => ok({ nodes: nodes.map((node) => ({ node })) });

describe('a download of the list', () => {
  it('merges by node id: kept entries stay the same objects, new ones come in the server order, gone ones leave', async () => {
    // The route reads this variable at each request, so assigning it again changes what the next
    // download returns.
    let answer = listed({ nid: '3', title: 'Three' }, { nid: '1', title: 'One', completed: 'false' });
    const { services, storage } = await createTestServices({
      platform: { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network: new FakeNetwork('wifi') },
      routes: { 'GET /app-user-to-dos': () => answer },
    });
    const todo = services.todoFactory;
    // No record here has `unsaved: true`, so `keepLocalChanges` holds nothing back and the merge
    // may drop entries.
    services.store.set('cacheTodoList', [
      { nid: '1', title: 'One', completed: 'false', tempId: 4, unsaved: false },
      { nid: '2', title: 'Two' },
      // Saved on the device before its node id came back: the server lists it under that id.
      { title: 'Made here', tempId: 5 },
    ]);
    await todo.getTodoList(false);
    const list = todo.todoItems!;
    const one = list[1];
    expect(list).toBe(services.store.get('cacheTodoList'));
    expect(list).toEqual([{ nid: '3', title: 'Three' }, { nid: '1', title: 'One', completed: 'false' }]);

    // What a row shows of an entry redraws when that entry changes, and only then.
    let redraws = 0;
    // The getter builds a new array each run, so any trigger from either field counts; changes
    // within one tick are batched into one call.
    watch(() => [one.title, one.completed], () => redraws++);
    answer = listed({ nid: '3', title: 'Three' }, { nid: '1', title: 'One', completed: 'true' });
    // A load applies the stored list first and the merged one after, so the count rises by two.
    const loads = todo.todoItemsLoaded;
    await todo.getTodoList(false);
    await settle();
    expect(todo.todoItems).toBe(list);
    expect(list[1]).toBe(one);
    expect(one.completed).toBe('true');
    expect(redraws).toBe(1);
    expect(todo.todoItemsLoaded).toBeGreaterThan(loads);
    // The merge path makes no `store.set` call, so this shows that in-place changes reach storage
    // too.
    await services.store.flush();
    expect(JSON.parse(storage.data.get('cacheTodoList')!)).toEqual([{ nid: '3', title: 'Three' }, { nid: '1', title: 'One', completed: 'true' }]);
  });

  // Ids match as text but fields compare strictly: 1 finds '1', then `nid` itself is rewritten,
  // giving true. A new order patches no field; only the position check reports it.
  it.each([
    ['the same list', [{ nid: '1', title: 'a' }], [{ nid: '1', title: 'a' }], false],
    ['an id now sent as text', [{ nid: 1, title: 'a' }], [{ nid: '1', title: 'a' }], true],
    ['a changed title', [{ nid: 1, title: 'a' }], [{ nid: 1, title: 'b' }], true],
    ['a field the server no longer sends', [{ nid: 1, title: 'a', x: 1 }], [{ nid: 1, title: 'a' }], true],
    ['a new order', [{ nid: 1 }, { nid: 2 }], [{ nid: 2 }, { nid: 1 }], true],
    ['a node listed twice', [{ nid: 1 }], [{ nid: 1 }, { nid: 1 }], true],
  ])('tells whether %s changed anything', (_case, stored, downloaded, changed) => {
    const list = structuredClone(stored) as TodoItem[];
    expect(mergeDownloaded(list, downloaded as TodoItem[])).toBe(changed);
    expect(list.map((r) => r.nid).map(String)).toEqual(downloaded.map((r) => String(r.nid)));
  });
});

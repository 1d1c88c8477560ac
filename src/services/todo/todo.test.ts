/*
 * Checks the to-do service from the call down to the HTTP requests, with the network, device and
 * server faked. `setup` seeds the store, collects outcome events as strings in `sent` and picks
 * the node requests out with `uploads`, so a test can compare what the user was told, what went to
 * the server and what stayed in the store. The stored records carry that state: `unsaved` and
 * `refused` say where an upload stands, `tempId` names an entry before it has a `nid`. The tests
 * of `itemNodeBody` and `calendarEntries` call those functions directly, without services.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/contracts';
import { FakeDevice, FakeNetwork } from '../../platform/fake';
import { createTestServices, ok, settle, type Routes } from '../../testing/harness';
import type { UserFactory } from '../user/types';
import { calendarEntries, categoryColours, itemNodeBody, type TodoItem } from './todoRecords';
import { t } from '../../texts';

interface Options {
  online?: boolean;
  stored?: Record<string, unknown>;
  /**
   * Spread after the default routes, so an entry with the same key replaces the default.
   */
  routes?: Routes;
  /** Whether the login check confirms the login, so that a failed save is tried once more. */
  loginConfirmed?: boolean;
}

/** A device with the to-do service over a small server that numbers new nodes from 500. */
async function setup({ online = true, stored = {}, routes = {}, loginConfirmed = true }: Options = {}) {
  const network = new FakeNetwork(online ? 'wifi' : 'none');
  // Creates are numbered as strings: the first gets '500', the next '501'. The default PUT routes
  // know 7 and 500, so an update of another node needs its own route.
  let next = 500;
  const { services, platform, storage } = await createTestServices({
    platform: { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network },
    routes: { 'POST /app/node': () => ok({ nid: String(next++), uri: '' }), 'PUT /app/node/7': ok({ nid: '7' }), 'PUT /app/node/500': ok({ nid: '500' }), ...routes },
    overrides: {
      // Just `loginAndRetry` exists behind the cast; a test that reaches another method of the
      // user service has to add it here.
      userFactory: () =>
        ({
          async loginAndRetry(retry: (params: unknown, isRetry: true) => unknown, params: unknown) {
            // An unconfirmed login resolves without calling `retry`, so the save is left with its
            // first answer.
            if (loginConfirmed) await retry(params, true);
          },
        }) as unknown as UserFactory,
    },
  });
  for (const [key, value] of Object.entries(stored)) services.store.set(key as never, value as never);
  const sent: string[] = [];
  for (const name of ['todoItemSaved', 'todoItemCompleted', 'todoItemDeleted', 'todoCategorySaved', 'show_alert'] as const) {
    services.events.listen(name, (a: { status?: boolean; message: string }) => {
      // Whether the device had written the list as it is when the outcome was told.
      const onDisk = name === 'todoItemSaved' && storage.data.get('cacheTodoList') === JSON.stringify(services.store.get('cacheTodoList'));
      // The suffix needs the stored JSON to equal the list exactly, so a write that is late or
      // stale shows up as a missing suffix.
      sent.push(`${name}:${a.status ?? ''}:${a.message}${onDisk ? ':on disk' : ''}`);
    });
  }
  const uploads = () => platform.http.requests.filter((r) => r.url.includes('/app/node'));
  const node = (r: HttpRequest) => (r.body as { node: Record<string, unknown> }).node;
  return { todo: services.todoFactory, services, http: platform.http, storage, sent, uploads, node, network };
}

const item = (fields: Partial<TodoItem> = {}): TodoItem => ({ title: 'Pack lunch', description: 'Crisps', duedate_text: '2026-05-04T09:00:00.000Z', ...fields });

describe('loading the lists', () => {
  it('with nothing stored and no connection, leaves the list null and the calendar empty', async () => {
    const { todo, http } = await setup({ online: false });
    await todo.getTodoList(true);
    expect(todo.todoItems).toBeNull();
    expect(todo.getTodoCalendarItems()).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('replaces the stored list with the download, sent with a token and the login cookie', async () => {
    const { todo, http, services } = await setup({
      stored: { cacheTodoList: [{ nid: 1, title: 'old' }] },
      routes: { 'GET /app-user-to-dos': ok({ nodes: [{ node: { nid: '9', title: 'From the server' } }] }) },
    });
    await todo.getTodoList(false);
    expect(todo.todoItems).toEqual([{ nid: '9', title: 'From the server' }]);
    expect(services.store.get('cacheTodoList')).toBe(todo.todoItems);
    expect(http.requestsTo('/app-user-to-dos')[0]).toMatchObject({ method: 'GET', credentials: true, headers: { 'X-CSRF-Token': 'test-token' } });
  });

  it('never overwrites unsaved changes, nor lets them stop the rest of the list from coming down', async () => {
    const unsaved = {
      stored: { cacheTodoList: [{ title: 'new, refused', unsaved: true, tempId: 2, refused: 'No.' }, { nid: 1, title: 'mine', unsaved: true, tempId: 1 }] },
    };
    const first = await setup({
      ...unsaved,
      routes: { 'GET /app-user-to-dos': ok({ nodes: [{ node: { nid: '1', title: 'server copy' } }, { node: { nid: '2', title: 'from the other phone' } }] }) },
    });
    await first.todo.getTodoList(true);
    // The numeric stored id 1 matches the server's '1', so 'server copy' is dropped and 'mine'
    // stays. The refused entry has no `nid`, yet node 2 still comes in: no create is awaiting an
    // answer.
    expect(first.todo.todoItems!.map((i) => i.title)).toEqual(['new, refused', 'mine', 'from the other phone']);

    // While a create's answer is unknown, a node new to the device may be that very entry: it waits.
    const creating = await setup({
      stored: { cacheTodoList: [{ title: 'answer lost', unsaved: true, tempId: 1, idempotencyKey: 'k' }, { nid: 3, title: 'old' }] },
      routes: { 'GET /app-user-to-dos': ok({ nodes: [{ node: { nid: '9', title: 'answer lost' } }, { node: { nid: '3', title: 'renamed' } }] }) },
    });
    await creating.todo.getTodoList(false);
    // The stored key 'k' marks a create without a known answer, so node 9 is left out for now,
    // while node 3, already on the device, takes its new title.
    expect(creating.todo.todoItems!.map((i) => i.title)).toEqual(['answer lost', 'renamed']);

    // Assigned after `setup`, because the change needs the services that `setup` returns; the
    // route calls whatever the variable holds when the download is asked for.
    let changeMeanwhile = () => {};
    const second = await setup({
      stored: { cacheTodoList: [{ nid: 1, title: 'old' }] },
      routes: {
        'GET /app-user-to-dos': () => {
          changeMeanwhile();
          return ok({ nodes: [] });
        },
      },
    });
    changeMeanwhile = () => second.services.localStorageFactory.saveItemToArray({ nid: 1, title: 'edited offline' }, 'cacheTodoList');
    await second.todo.getTodoList(false);
    // The empty download would have removed a plain entry; the edit made while it was under way
    // has set `unsaved`, and that keeps it.
    expect(second.todo.todoItems).toEqual([{ nid: 1, title: 'edited offline', unsaved: true, tempId: 1 }]);
  });
});

describe('saving an entry', () => {
  it('offline: first in the list, unsaved, the next tempId, and on disk before "Saved to local storage"', async () => {
    const { todo, services, sent, uploads } = await setup({ online: false, stored: { cacheTodoList: [{ nid: 3, tempId: 3 }, { nid: 4, tempId: 7 }] } });
    await todo.getTodoList(false);
    await todo.saveItem(item());
    // The highest stored `tempId` is 7, so the new one is 8, whatever the length of the list.
    expect(services.store.get('cacheTodoList')?.[0]).toMatchObject({ title: 'Pack lunch', unsaved: true, tempId: 8 });
    expect(sent).toEqual(['todoItemSaved:true:Saved to local storage:on disk']);
    expect(uploads()).toEqual([]);
  });

  it('online: a create writes the new nid into the stored entry, so that the next edit updates it', async () => {
    const { todo, services, sent, uploads, node } = await setup();
    await todo.saveItem(item());
    const stored = services.store.get('cacheTodoList')![0];
    expect(stored).toMatchObject({ nid: '500', unsaved: false });
    expect(stored.idempotencyKey).toBeUndefined();
    expect(sent).toEqual(['todoItemSaved:true:Saved:on disk']);

    // The copy carries `nid` '500', so the save becomes a PUT and replaces the stored entry
    // instead of adding a second.
    await todo.saveItem({ ...stored, title: 'Pack a bigger lunch' } as TodoItem);
    expect(uploads().map((r) => `${r.method} ${r.url.replace(/.*\/app/, '/app')}`)).toEqual(['POST /app/node', 'PUT /app/node/500']);
    expect(node(uploads()[1])).toMatchObject({ nid: '500', title: 'Pack a bigger lunch' });
    expect(services.store.get('cacheTodoList')).toHaveLength(1);
  });

  it('a create whose answer was lost is told as kept on the device, and goes again with the same Idempotency-Key', async () => {
    // The first POST gets status 0, which stands for no answer: the server may or may not have
    // made the node.
    let answers = 0;
    const { todo, uploads, sent, services } = await setup({
      routes: { 'POST /app/node': () => (answers++ === 0 ? { status: 0, body: null } : ok({ nid: '501' })) },
    });
    await todo.saveItem(item());
    expect(sent).toEqual(['todoItemSaved:true:Saved to local storage:on disk']);
    // The connection comes back.
    services.writeQueue.sync();
    await services.writeQueue.idle();
    const [first, second] = uploads();
    expect(first.headers?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9]{32}$/);
    // With the same key and the same body, the second request can be recognised as a repeat of the
    // first.
    expect(second.headers?.['Idempotency-Key']).toBe(first.headers?.['Idempotency-Key']);
    expect(second.body).toEqual(first.body);
    expect(services.store.get('cacheTodoList')![0]).toMatchObject({ nid: '501', unsaved: false });
  });

  // The strings need care: 'false' is truthy in JavaScript, so a plain truth test would upload it
  // as 1.
  it.each([
    ['"false"', 'false', null],
    ['0', 0, null],
    ['absent', undefined, null],
    ['1', 1, 1],
    ['"1"', '1', 1],
    ['true', true, 1],
    ['"true"', 'true', 1],
  ])('a completed flag of %s is uploaded as {"und": %s}', (_, completed, und) => {
    expect(itemNodeBody(item({ completed })).node.field_todo_completed).toEqual({ und });
  });

  it('sends the fields the server reads, and an empty reference for an entry without a category', () => {
    expect(itemNodeBody(item({ nid: 7, cat_nid: '12', deleted: 1 })).node).toEqual({
      nid: 7,
      type: 'to_do',
      title: 'Pack lunch',
      field_todo_description: { und: [{ value: 'Crisps', format: null, safe_value: 'Crisps' }] },
      field_todo_completed: { und: null },
      field_todo_category: { und: [{ target_id: '12' }] },
      field_todo_due_date_text: { und: [{ value: '2026-05-04T09:00:00.000Z', format: null, safe_value: '2026-05-04T09:00:00.000Z' }] },
      field_trash: { und: 1 },
    });
    expect(itemNodeBody(item()).node.field_todo_category).toEqual({ und: [] });
  });

  const refusal = (status: number, message: string) => ({ status, body: [message] });
  // Columns after the title: whether the login check succeeds, the server's answers in turn, the
  // events, the number of uploads and the flags left on the entry. A 500 or 406 is not repeated
  // though the login would be confirmed; a first 403 is, and the second answer decides: success
  // saves the entry, another 403 becomes `refused`.
  it.each([
    ['a server error keeps it for later', true, [{ status: 500, body: null }], ['todoItemCompleted:true:Saved to local storage'], 1, { unsaved: true }],
    ['no answer keeps it for later', false, [{ status: 0, body: null }], ['todoItemCompleted:true:Saved to local storage'], 1, { unsaved: true }],
    ['a lost session is checked and the save goes again', true, [refusal(403, 'Access denied for user anonymous'), ok({ nid: '7' })], ['todoItemCompleted:true:Saved'], 2, { unsaved: false }],
    [
      'a refusal is shown with the server’s reason and kept on the entry',
      true,
      [refusal(406, 'Description cannot be longer than 4096 characters.')],
      ['todoItemCompleted:false:Error', `show_alert::${t('todo.saveProblem')} Description cannot be longer than 4096 characters.`],
      1,
      { unsaved: true, refused: 'Description cannot be longer than 4096 characters.' },
    ],
    [
      'a refusal again after a confirmed login is the server’s answer',
      true,
      [refusal(403, 'Access denied for user parent'), refusal(403, 'Access denied for user parent')],
      ['todoItemCompleted:false:Error', `show_alert::${t('todo.saveProblem')} Access denied for user parent`],
      2,
      { unsaved: true, refused: 'Access denied for user parent' },
    ],
  ] as const)('when %s, it tells the user once', async (_, loginConfirmed, answers, events, tries, ends) => {
    let n = 0;
    const stored = { cacheTodoList: [{ nid: 7, title: 'Read', completed: 'false' }] };
    const { todo, sent, uploads, services } = await setup({ loginConfirmed, stored, routes: { 'PUT /app/node/7': () => answers[n++] } });
    await todo.getTodoList(false);
    await todo.markItemAsComplete(todo.todoItems![0]);
    expect(sent).toEqual(events);
    expect(uploads()).toHaveLength(tries);
    // The user's change, `completed` as 1, stays on the entry in each row, refused ones included.
    expect(services.store.get('cacheTodoList')![0]).toMatchObject({ completed: 1, ...ends });
  });

  it('a refused entry keeps the user’s text, does not go again by itself, and goes again once edited', async () => {
    let refuse = true;
    const { todo, services, uploads } = await setup({
      routes: { 'POST /app/node': () => (refuse ? { status: 406, body: { form_errors: { title: 'Title is too long.' } } } : ok({ nid: '600' })) },
    });
    await todo.saveItem(item({ description: 'My long text' }));
    const stored = services.store.get('cacheTodoList')![0];
    expect(stored).toMatchObject({ description: 'My long text', refused: 'Title is too long.', unsaved: true });
    services.writeQueue.sync();
    await services.writeQueue.idle();
    // `sync` passes over an entry with `refused` set, so the count is still the one from the first
    // save.
    expect(uploads()).toHaveLength(1);
    refuse = false;
    // The copy shares no object with the store, so the entry is found again by the values it
    // carries, and saving clears `refused` so that it may go up.
    await todo.saveItem({ ...JSON.parse(JSON.stringify(stored)), title: 'Short' } as TodoItem);
    expect(services.store.get('cacheTodoList')).toEqual([expect.objectContaining({ nid: '600', title: 'Short', unsaved: false })]);
    expect(services.store.get('cacheTodoList')![0].refused).toBeUndefined();
  });

  it('discarding a refused new entry removes it; a refused change to a server entry goes back to the server’s copy', async () => {
    const { todo, services } = await setup({
      online: false,
      stored: { cacheTodoList: [{ title: 'new', tempId: 2, unsaved: true, refused: 'No.' }, { nid: 7, title: 'edited', tempId: 1, unsaved: true, refused: 'No.' }] },
    });
    await todo.getTodoList(false);
    todo.discardRefused(todo.todoItems![0], 'item');
    expect(services.store.get('cacheTodoList')).toEqual([{ nid: 7, title: 'edited', tempId: 1, unsaved: true, refused: 'No.' }]);
    todo.discardRefused(todo.todoItems![0], 'item');
    // Offline the title still reads 'edited'; with `unsaved` false, a later download is free to
    // replace it with the server's copy.
    expect(services.store.get('cacheTodoList')).toEqual([{ nid: 7, title: 'edited', tempId: 1, unsaved: false }]);
  });
});

describe('categories', () => {
  it('a new category created online has its nid before todoCategorySaved is sent', async () => {
    const { todo, services } = await setup();
    const seen: unknown[] = [];
    // Reads the id inside the listener, so it records what a screen would see at that moment, not
    // after the save ends.
    services.events.listen('todoCategorySaved', () => seen.push(todo.savingCategory?.nid));
    await todo.saveTodoCategory({ title: 'Trips', colour: '#FF4848', trash: false }, false);
    expect(seen).toEqual(['500']);
    expect(services.store.get('cacheTodoCategories')).toEqual([expect.objectContaining({ nid: '500', unsaved: false })]);
  });

  it('an entry made offline for a category made offline goes up after it, pointing at its node id', async () => {
    const { todo, services, uploads, node, network } = await setup({ online: false });
    // Offline the category gets a `tempId` and no `nid`; the entry points at it through
    // `cat_tempId`.
    await todo.saveTodoCategory({ title: 'Trips', colour: '#FF4848', trash: false }, false);
    const category = services.store.get('cacheTodoCategories')![0];
    await todo.saveItem(item({ category: 'Trips', cat_tempId: category.tempId as number }));
    network.setType('wifi');
    services.events.send('synsWithServer', {});
    await services.writeQueue.idle();
    await services.writeQueue.idle();
    // The category goes first because the entry's `target_id` needs the node number its create
    // returns, here '500'.
    expect(uploads().map((r) => node(r).type)).toEqual(['to_do_category', 'to_do']);
    expect(node(uploads()[1]).field_todo_category).toEqual({ und: [{ target_id: '500' }] });
    expect(services.store.get('cacheTodoList')![0]).toMatchObject({ cat_nid: '500', unsaved: false });
    expect(services.store.get('cacheTodoList')![0].cat_tempId).toBeUndefined();
  });

  it('a refused category holds its entries back until it is discarded; they then go up without it', async () => {
    const { todo, services, uploads, node } = await setup({
      routes: {
        'POST /app/node': (request) =>
          node(request).type === 'to_do_category' ? { status: 406, body: { form_errors: { title: 'No.' } } } : ok({ nid: '700' }),
      },
    });
    await todo.getTodoList(false);
    await todo.saveTodoCategory({ title: 'Refused', trash: false }, false);
    const category = services.store.get('cacheTodoCategories')![0];
    expect(category).toMatchObject({ refused: 'No.', unsaved: true });
    await todo.saveItem(item({ category: 'Refused', cat_tempId: category.tempId as number }));
    // The entry is saved while online, yet no request goes out for it: its category has no node id
    // to point at.
    expect(uploads().map((r) => node(r).type)).toEqual(['to_do_category']);
    // Discarding drops the link, which frees the waiting entry to be uploaded with an empty
    // category list.
    todo.discardRefused(category, 'category');
    await services.writeQueue.idle();
    expect(services.store.get('cacheTodoCategories')).toEqual([]);
    expect(uploads().map((r) => node(r).type)).toEqual(['to_do_category', 'to_do']);
    expect(node(uploads()[1]).field_todo_category).toEqual({ und: [] });
    expect(services.store.get('cacheTodoList')![0]).toMatchObject({ nid: '700', unsaved: false, category: '' });
  });

  it('renaming a category renames it on the entries that use it', async () => {
    const { todo } = await setup({ online: false, stored: { cacheTodoList: [{ nid: 1, cat_nid: '12', category: 'Old' }], cacheTodoCategories: [{ nid: 12, title: 'Old' }] } });
    await todo.getTodoList(false);
    await todo.saveTodoCategory({ nid: 12, title: 'New', colour: '#2966B8' }, false);
    // Entries hold their own copies of the name and colour, so the change must reach each entry
    // whose `cat_nid` matches; here '12' matches 12.
    expect(todo.todoItems![0]).toMatchObject({ category: 'New', cat_colour: '#2966B8' });
  });

  it('can be deleted unless an entry uses it; with no list loaded every one can', async () => {
    const { todo } = await setup({ online: false, stored: { cacheTodoList: [{ nid: 1, cat_nid: '12' }] } });
    // The stored list already uses category 12, but nothing is loaded yet, so the check finds no
    // user of it.
    expect(todo.categoryCanBeDeleted(12)).toBe(true);
    await todo.getTodoList(false);
    expect(todo.categoryCanBeDeleted(12)).toBe(false);
    expect(todo.categoryCanBeDeleted('13')).toBe(true);
    // A category without an id yet counts as used while some entry has no category id.
    expect(todo.categoryCanBeDeleted(undefined)).toBe(true);
    // This entry has no `cat_nid`, which is what a category without an id is compared with.
    todo.todoItems!.push({ nid: 2 });
    expect(todo.categoryCanBeDeleted(undefined)).toBe(false);
  });

  it('the palette is a new list of the 16 colours each time', () => {
    expect(categoryColours()).toHaveLength(16);
    expect(categoryColours()[0]).toEqual({ colourHex: '#23819C' });
    expect(categoryColours()).not.toBe(categoryColours());
  });
});

describe('start-up upload', () => {
  it('sends every unsaved entry and category at once, and marks each saved', async () => {
    const { services, uploads } = await setup({
      stored: {
        cacheTodoList: [{ title: 'new', unsaved: true, tempId: 2 }, { nid: 7, title: 'edited', unsaved: true, tempId: 1 }, { nid: 8, title: 'saved' }],
        cacheTodoCategories: [{ title: 'Trips', unsaved: true, tempId: 1 }],
      },
    });
    services.events.send('synsWithServer', {});
    await settle(30);
    // Sorted, since the order of the three is no part of the rule: one POST for the entry, one for
    // the category, and a PUT for node 7. The entry without `unsaved` sends nothing.
    expect(uploads().map((r) => r.method).sort()).toEqual(['POST', 'POST', 'PUT']);
    expect(services.todoFactory.hasUnsavedTodoItems()).toBe(false);
    expect(services.todoFactory.hasUnsavedCategories()).toBe(false);
    expect(services.store.get('cacheTodoList')![0].nid).toBeDefined();
  });

  it('does nothing offline', async () => {
    const { services, http } = await setup({ online: false, stored: { cacheTodoList: [{ title: 'new', unsaved: true, tempId: 1 }] } });
    services.events.send('synsWithServer', {});
    await settle();
    expect(http.requests).toEqual([]);
  });
});

describe('calendar entries', () => {
  // A is completed and has the colour in lower case, B has it in upper case; the third is deleted
  // and the fourth's date cannot be parsed.
  const items: TodoItem[] = [
    item({ nid: 1, title: 'A', category: 'School', cat_colour: '#ffffff', completed: 'true' }),
    item({ nid: 2, title: 'B', category: 'Home', cat_colour: '#FFFFFF' }),
    item({ nid: 3, title: 'Gone', category: 'Home', deleted: 1 }),
    item({ nid: 4, title: 'No date', duedate_text: 'someday' }),
  ];
  const titles = (filter: Parameters<typeof calendarEntries>[1]) => calendarEntries(items, filter).map((e) => e.text);

  it('follow the filter, leaving out deleted and undated entries', () => {
    expect(titles(undefined)).toEqual(['A', 'B']);
    // An empty `categories` list sets no limit; it does not mean that no category is wanted.
    expect(titles({ categories: [], outstandingOnly: false })).toEqual(['A', 'B']);
    expect(titles({ categories: ['School'], outstandingOnly: false })).toEqual(['A']);
    expect(titles({ categories: [], outstandingOnly: true })).toEqual(['B']);
  });

  it('draw "#ffffff" as "#000000" and keep the id and description', () => {
    const [a, b] = calendarEntries(items, undefined);
    expect(a).toMatchObject({ color: '#000000', options: { id: 1, description: 'Crisps' } });
    expect(a.start.toISOString()).toBe('2026-05-04T09:00:00.000Z');
    // The match is on the exact string: upper-case white is drawn as given.
    expect(b.color).toBe('#FFFFFF');
  });
});

import { shallowReactive } from 'vue';
import { isSetId, sameValue } from '../../core/ids';
import { removeParentNodes } from '../../core/shared';
import type { Services } from '../registry';
import {
  calendarEntries,
  categoryColours,
  categoryInUse,
  dueDateText,
  type TodoCalendarEntry,
  type TodoCategory,
  type TodoFilter,
  type TodoItem,
} from './todoRecords';
import { createTodoRequests, type UploadResult } from './todoUpload';

export type TodoOperationEvent = 'todoItemSaved' | 'todoItemCompleted' | 'todoItemDeleted';

export const SAVED = 'Saved';
export const SAVED_LOCALLY = 'Saved to local storage';
export const ERROR = 'Error';
export const SAVING = 'Saving.  Please wait...';
export const RETRYING = 'Retrying.  Please wait...';
/** The server's wording, for categories too. */
export const SAVE_PROBLEM = 'There was a problem saving your to-do item.';
/** The save problem, with the server's reason when it gave one. */
const problemText = (reason: string | undefined) => (reason ? `${SAVE_PROBLEM} ${reason}` : SAVE_PROBLEM);

/** The user's to-do list and categories, kept in the store first and uploaded when possible. */
export interface TodoFactory {
  /** The stored item list itself; null until loaded. */
  todoItems: TodoItem[] | null;
  todoCategories: TodoCategory[] | null;
  filter: Partial<TodoFilter> | null | undefined;
  selectedTodoItem: TodoItem | null;
  selectedTodoCategory: TodoCategory | null;
  categoryMode: 'manage' | 'select' | null;
  savingCategory: TodoCategory | null;
  currentOperationBroadcast: TodoOperationEvent | null;
  getTodoView(): string;
  saveTodoView(view: string): void;
  applyFilter(categories: string[], outstandingOnly: boolean): void;
  getFilter(): void;
  hasUnsavedTodoItems(): boolean;
  hasUnsavedCategories(): boolean;
  getTodoList(showLoader: boolean): Promise<void>;
  getTodoCategories(showLoader: boolean): Promise<void>;
  getTodoCalendarItems(): TodoCalendarEntry[];
  saveItem(item: TodoItem, isRetry?: boolean): Promise<void>;
  markItemAsComplete(item: TodoItem): Promise<void>;
  markItemAsDeleted(item: TodoItem): Promise<void>;
  saveTodoItem(item: TodoItem, isRetry: boolean): Promise<void>;
  categoryCanBeDeleted(categoryId: unknown): boolean;
  markCategoryAsDeleted(category: TodoCategory): Promise<void>;
  saveTodoCategory(category: TodoCategory, isRetry: boolean): Promise<void>;
  saveToServer(item: TodoItem, isRetry: boolean, isBackgroundSync: boolean): Promise<UploadResult | undefined>;
  saveCategoryToServer(category: TodoCategory, isRetry: boolean, isBackgroundSync: boolean): Promise<UploadResult | undefined>;
  categoryColours(): { colourHex: string }[];
}

const ITEMS = 'cacheTodoList';
const CATEGORIES = 'cacheTodoCategories';

export function createTodoFactory(services: Services): TodoFactory {
  const { store, events } = services;
  const requests = createTodoRequests(services);
  const online = () => services.connectionFactory.isOnline;

  /** Reports the item save under way once, after its record is safely on the device. */
  async function report(status: boolean, message: string) {
    // The answer reports under the name held when it arrives.
    const name = factory.currentOperationBroadcast;
    factory.currentOperationBroadcast = null;
    if (status) await store.flush();
    if (name) events.send(name, { status, message });
  }

  async function loadList<K extends typeof ITEMS | typeof CATEGORIES>(key: K, path: string, showLoader: boolean, apply: (list: TodoItem[]) => void) {
    const { localStorageFactory } = services;
    const stored = store.get(key) as TodoItem[] | undefined;
    if (stored) apply(stored);
    // Local changes are never overwritten by a download.
    if (localStorageFactory.hasUnsavedItems(key)) return;
    if (!online()) return;
    const body = await requests.getList(path, showLoader);
    // A change saved on the device while the download was under way wins over it too.
    if (!body || localStorageFactory.hasUnsavedItems(key)) return;
    apply(store.set(key, removeParentNodes(body.nodes as { node: TodoItem }[]) as never) as unknown as TodoItem[]);
  }

  /**
   * A copy saved over the stored record it was made from (same `tempId`) keeps what the
   * upload gave that record since: its node id and its create's key, so that the copy
   * updates the node, or repeats the create, rather than making a second one.
   */
  function carryOver(record: TodoItem | TodoCategory, list: (TodoItem | TodoCategory)[] | undefined) {
    if (record.tempId === undefined || record.tempId === null || isSetId(record.nid)) return;
    const earlier = (list ?? []).find((element) => sameValue(element.tempId, record.tempId));
    if (!earlier) return;
    if (isSetId(earlier.nid)) record.nid = earlier.nid;
    else if (earlier.idempotencyKey && !record.idempotencyKey) record.idempotencyKey = earlier.idempotencyKey;
  }

  const factory: TodoFactory = shallowReactive<TodoFactory>({
    todoItems: null,
    todoCategories: null,
    filter: {},
    selectedTodoItem: null,
    selectedTodoCategory: null,
    categoryMode: null,
    savingCategory: null,
    currentOperationBroadcast: null,

    getTodoView: () => store.get('todoView') ?? 'list',
    saveTodoView: (view) => void store.set('todoView', view),

    applyFilter(categories, outstandingOnly) {
      factory.filter = store.set('todoFilter', { categories: [...categories], outstandingOnly }) as unknown as TodoFilter;
    },
    getFilter() {
      factory.filter = store.get('todoFilter') as unknown as TodoFilter | undefined;
    },

    hasUnsavedTodoItems: () => services.localStorageFactory.hasUnsavedItems(ITEMS),
    hasUnsavedCategories: () => services.localStorageFactory.hasUnsavedItems(CATEGORIES),

    getTodoList: (showLoader) => loadList(ITEMS, '/app-user-to-dos', showLoader, (list) => (factory.todoItems = list)),
    getTodoCategories: (showLoader) =>
      loadList(CATEGORIES, '/app-user-todo-cats', showLoader, (list) => (factory.todoCategories = list as TodoCategory[])),

    getTodoCalendarItems: () => calendarEntries(factory.todoItems, factory.filter),

    saveItem(item) {
      factory.currentOperationBroadcast = 'todoItemSaved';
      return factory.saveTodoItem(item, false);
    },
    markItemAsComplete(item) {
      factory.currentOperationBroadcast = 'todoItemCompleted';
      item.completed = 1;
      return factory.saveTodoItem(item, false);
    },
    markItemAsDeleted(item) {
      factory.currentOperationBroadcast = 'todoItemDeleted';
      item.deleted = 1;
      return factory.saveTodoItem(item, false);
    },

    async saveTodoItem(item, isRetry) {
      let record = item;
      if (!isRetry) {
        // A date from the editor is kept as the text the server is sent.
        if (item.duedate_text !== undefined) item.duedate_text = dueDateText(item.duedate_text);
        carryOver(item, store.get(ITEMS) as TodoItem[] | undefined);
        record = (services.localStorageFactory.saveItemToArray(item, ITEMS) as TodoItem | undefined) ?? item;
      }
      if (!online()) return report(true, SAVED_LOCALLY);
      events.send('loading', { message: isRetry ? RETRYING : SAVING });
      const result = await factory.saveToServer(record, isRetry, false);
      if (!result) return;
      if (result.status === 1) return report(true, SAVED);
      if (result.noAnswer) return report(true, SAVED_LOCALLY);
      await report(false, ERROR);
      events.send('show_alert', { message: problemText(result.reason) });
    },

    categoryCanBeDeleted: (categoryId) => !factory.todoItems || !categoryInUse(factory.todoItems, categoryId),

    markCategoryAsDeleted(category) {
      category.trash = 1;
      return factory.saveTodoCategory(category, false);
    },

    async saveTodoCategory(category, isRetry) {
      let record = category;
      if (!isRetry) {
        carryOver(category, store.get(CATEGORIES) as TodoCategory[] | undefined);
        record = (services.localStorageFactory.saveItemToArray(category, CATEGORIES) as TodoCategory | undefined) ?? category;
        // Entries show their category's name and colour: they follow its change.
        if (factory.todoItems && isSetId(record.nid)) {
          for (const item of factory.todoItems) {
            if (sameValue(item.cat_nid, record.nid)) {
              item.category = record.title;
              item.cat_colour = record.colour;
            }
          }
        }
      }
      factory.savingCategory = record;
      const done = async (status: boolean, message: string) => {
        if (status) await store.flush();
        events.send('todoCategorySaved', { status, message });
      };
      if (!online()) return done(true, SAVED_LOCALLY);
      events.send('loading', { message: isRetry ? RETRYING : SAVING });
      const result = await factory.saveCategoryToServer(record, isRetry, false);
      if (!result) return;
      if (result.status === 1) return done(true, SAVED);
      if (result.noAnswer) return done(true, SAVED_LOCALLY);
      await done(false, ERROR);
      events.send('show_alert', { message: problemText(result.reason) });
    },

    saveToServer(item, isRetry, isBackgroundSync) {
      return requests.upload(item, ITEMS, isRetry, (again, retry) =>
        isBackgroundSync ? factory.saveToServer(again, retry, true) : factory.saveTodoItem(again, retry),
      );
    },
    saveCategoryToServer(category, isRetry, isBackgroundSync) {
      return requests.upload(category, CATEGORIES, isRetry, (again, retry) =>
        isBackgroundSync ? factory.saveCategoryToServer(again, retry, true) : factory.saveTodoCategory(again, retry),
      );
    },

    categoryColours,
  });

  // The lists belong to the account that was in use: the next one loads its own.
  events.listen('account_changed', () => {
    factory.todoItems = null;
    factory.todoCategories = null;
    factory.filter = {};
    factory.selectedTodoItem = null;
    factory.selectedTodoCategory = null;
    factory.categoryMode = null;
    factory.savingCategory = null;
  });

  // Start-up: every record still unsaved is uploaded, all at once, without messages.
  events.listen('synsWithServer', () => {
    if (!online()) return;
    const unsaved = <R extends { unsaved?: boolean }>(list: R[] | undefined) => (list ?? []).filter((record) => record?.unsaved === true);
    for (const item of unsaved(store.get(ITEMS) as TodoItem[] | undefined)) void factory.saveToServer(item, false, true);
    for (const category of unsaved(store.get(CATEGORIES) as TodoCategory[] | undefined)) void factory.saveCategoryToServer(category, false, true);
  });

  return factory;
}

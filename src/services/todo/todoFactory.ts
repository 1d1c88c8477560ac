import { shallowReactive } from 'vue';
import { removeParentNodes } from '../../core/shared';
import type { Services } from '../registry';
import {
  calendarEntries,
  categoryColours,
  categoryInUse,
  keepLocalChanges,
  type TodoCalendarEntry,
  type TodoCategory,
  type TodoFilter,
  type TodoItem,
} from './todoRecords';
import { mergeDownloaded } from './todoMerge';
import { createTodoSaves } from './todoSave';
import { CATEGORIES, createTodoRequests, ITEMS, type UploadResult } from './todoUpload';

export type TodoOperationEvent = 'todoItemSaved' | 'todoItemCompleted' | 'todoItemDeleted';


/** The user's to-do list and categories, kept in the store first and uploaded when possible. */
export interface TodoFactory {
  /** The stored item list itself; null until loaded. */
  todoItems: TodoItem[] | null;
  /**
   * Counts the loads of the item list. A download merges into the list in place, so the list
   * stays the same object: this tells that it was loaded again.
   */
  todoItemsLoaded: number;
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
  /** Drops a change the server refused (the record keeps `refused`, the server's reason, until then). */
  discardRefused(record: TodoItem | TodoCategory, kind: 'item' | 'category'): void;
}

export function createTodoFactory(services: Services): TodoFactory {
  const { store, events } = services;
  const requests = createTodoRequests(services);
  const saves = createTodoSaves(services, () => factory, requests);
  const online = () => services.connectionFactory.isOnline;

  async function loadList<K extends typeof ITEMS | typeof CATEGORIES>(key: K, path: string, showLoader: boolean, apply: (list: TodoItem[]) => void) {
    const stored = store.get(key) as TodoItem[] | undefined;
    if (stored) apply(stored);
    if (!online()) return;
    const account = services.accountDataFactory.generation;
    const body = await requests.getList(path, showLoader);
    // A list that comes after its account has gone is not the next account's.
    if (!body || services.accountDataFactory.generation !== account) return;
    const current = store.get(key) as TodoItem[] | undefined;
    // Local changes are never overwritten by a download, also one saved while it was under way;
    // they do not stop the rest of the list from coming down (a refused entry waits for its user).
    const downloaded = keepLocalChanges(current, removeParentNodes(body.nodes as { node: TodoItem }[]) as TodoItem[]);
    // Merged into the stored list, so that the entries shown stay the same objects and only
    // the rows whose entries changed are drawn again.
    if (Array.isArray(current)) {
      mergeDownloaded(current, downloaded);
      apply(current);
    } else apply(store.set(key, downloaded as never) as unknown as TodoItem[]);
  }

  const factory: TodoFactory = shallowReactive<TodoFactory>({
    todoItems: null,
    todoItemsLoaded: 0,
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

    getTodoList: (showLoader) =>
      loadList(ITEMS, '/app-user-to-dos', showLoader, (list) => {
        factory.todoItems = list;
        factory.todoItemsLoaded += 1;
      }),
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

    saveTodoItem: (item, isRetry) => saves.saveTodoItem(item, isRetry),

    categoryCanBeDeleted: (categoryId) => !factory.todoItems || !categoryInUse(factory.todoItems, categoryId),

    markCategoryAsDeleted(category) {
      category.trash = 1;
      return factory.saveTodoCategory(category, false);
    },

    saveTodoCategory: (category, isRetry) => saves.saveTodoCategory(category, isRetry),

    // Kept for the operations' callers: the upload goes through the write queue either way.
    // (Nothing, when the record's account has left meanwhile: its answer is not this account's.)
    async saveToServer(item) {
      const settled = await requests.uploadItem(item);
      return settled.state === 'gone' ? undefined : requests.resultOf(settled, item, ITEMS);
    },
    async saveCategoryToServer(category) {
      const settled = await requests.uploadCategory(category);
      return settled.state === 'gone' ? undefined : requests.resultOf(settled, category, CATEGORIES);
    },

    discardRefused: (record, kind) => saves.discardRefused(record, kind === 'item' ? ITEMS : CATEGORIES),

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

  // At start, when the connection returns and after a login: whatever is unsaved goes up.
  services.writeQueue.addSource(() => void requests.uploadAll());

  return factory;
}

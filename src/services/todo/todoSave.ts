import { toRaw } from 'vue';
import { isSetId, sameValue } from '../../core/ids';
import { applyEdit, markEdited } from '../../core/recordUpload';
import type { Services } from '../registry';
import type { TodoFactory } from './todoFactory';
import { dueDateText, type TodoCategory, type TodoItem } from './todoRecords';
import { CATEGORIES, ITEMS, type createTodoRequests, type UploadResult } from './todoUpload';
import { t } from '../../texts';

type ListKey = typeof ITEMS | typeof CATEGORIES;
type Requests = ReturnType<typeof createTodoRequests>;

/** The save problem, with the server's reason when it gave one. */
const problemText = (reason: string | undefined) => (reason ? `${t('todo.saveProblem')} ${reason}` : t('todo.saveProblem'));

/**
 * Saving entries and categories: the edit goes into the stored record (the one the upload
 * follows), is on disk, and only then is sent; the outcome is told once the upload has settled.
 */
export function createTodoSaves(services: Services, factory: () => TodoFactory, requests: Requests) {
  const { store, events } = services;
  const online = () => services.connectionFactory.isOnline;
  const list = <R extends TodoItem | TodoCategory>(key: ListKey) => store.get(key) as R[] | undefined;

  /** The stored record an edit is of: itself, the one with its `tempId`, or the one with its node id. */
  function storedOf<R extends TodoItem | TodoCategory>(key: ListKey, edit: R): R | undefined {
    const records = list<R>(key) ?? [];
    const raw = toRaw(edit);
    return (
      records.find((record) => record === edit || toRaw(record) === raw) ??
      (edit.tempId !== undefined && edit.tempId !== null ? records.find((record) => record && sameValue(record.tempId, edit.tempId)) : undefined) ??
      (isSetId(edit.nid) ? records.find((record) => record && sameValue(record.nid, edit.nid)) : undefined)
    );
  }

  /**
   * Puts the edit into the stored list and answers the stored record. An edit made on a copy
   * goes into the record it was copied from, whose upload marks stay as the upload left them.
   */
  function keepEdit<R extends TodoItem | TodoCategory>(key: ListKey, edit: R): R {
    const stored = storedOf(key, edit);
    let record = stored && stored !== edit ? applyEdit(stored, edit) : edit;
    markEdited(record);
    record = (services.localStorageFactory.saveItemToArray(record, key) as R | undefined) ?? record;
    // The copy learns which record it is, so that saving it again saves the same one.
    edit.tempId = record.tempId;
    return record;
  }

  async function outcome(record: TodoItem | TodoCategory, key: ListKey, isRetry: boolean): Promise<UploadResult | null> {
    // On disk before anything says saved, and before the upload takes its key.
    await store.flush();
    if (!online()) return null;
    events.send('loading', { message: isRetry ? t('common.retrying') : t('common.saving') });
    const settled = await (key === ITEMS ? requests.uploadItem(record, true) : requests.uploadCategory(record, true));
    // What the user is told is what the device holds, the upload's marks too.
    await store.flush();
    events.send('loaded');
    return requests.resultOf(settled, record, key);
  }

  /** Tells the item save's outcome under the name held when it arrives. */
  function report(status: boolean, message: string) {
    const name = factory().currentOperationBroadcast;
    factory().currentOperationBroadcast = null;
    if (name) events.send(name, { status, message });
  }

  return {
    async saveTodoItem(item: TodoItem, isRetry: boolean) {
      // A date from the editor is kept as the text the server is sent.
      if (!isRetry && item.duedate_text !== undefined) item.duedate_text = dueDateText(item.duedate_text);
      const record = isRetry ? item : keepEdit(ITEMS, item);
      const result = await outcome(record, ITEMS, isRetry);
      if (result === null || result.noAnswer) return report(true, t('todo.savedLocally'));
      if (result.status === 1) return report(true, t('todo.saved'));
      report(false, t('todo.error'));
      events.send('show_alert', { message: problemText(result.reason) });
    },

    async saveTodoCategory(category: TodoCategory, isRetry: boolean) {
      const record = isRetry ? category : keepEdit(CATEGORIES, category);
      // Entries show their category's name and colour: they follow its change.
      for (const item of factory().todoItems ?? []) {
        const uses = isSetId(record.nid) ? sameValue(item.cat_nid, record.nid) : sameValue(item.cat_tempId, record.tempId);
        if (uses) {
          item.category = record.title;
          item.cat_colour = record.colour;
        }
      }
      factory().savingCategory = record;
      const result = await outcome(record, CATEGORIES, isRetry);
      if (result === null || result.noAnswer) return events.send('todoCategorySaved', { status: true, message: t('todo.savedLocally') });
      if (result.status === 1) return events.send('todoCategorySaved', { status: true, message: t('todo.saved') });
      events.send('todoCategorySaved', { status: false, message: t('todo.error') });
      events.send('show_alert', { message: problemText(result.reason) });
    },

    /**
     * Drops a change the server refused: a record it never had leaves the list (entries that
     * chose it as their category lose that choice); one it has goes back to the server's copy
     * with the next download.
     */
    discardRefused(record: TodoItem | TodoCategory, key: ListKey) {
      const records = list(key);
      const stored = storedOf(key, record);
      if (!records || !stored || stored.refused === undefined) return;
      if (!isSetId(stored.nid)) {
        records.splice(records.indexOf(stored), 1);
        if (key === CATEGORIES) {
          for (const item of list<TodoItem>(ITEMS) ?? []) {
            if (sameValue(item.cat_tempId, stored.tempId)) {
              delete item.cat_tempId;
              item.category = '';
              item.cat_colour = '';
            }
          }
        }
      } else {
        delete stored.refused;
        stored.unsaved = false;
      }
      void store.flush();
      // Entries that waited for a discarded category go up without it.
      if (key === CATEGORIES) void requests.uploadAll();
      void (key === ITEMS ? factory().getTodoList(false) : factory().getTodoCategories(false));
    },
  };
}

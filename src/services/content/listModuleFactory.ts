import { reactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { segment } from '../../core/ids';
import { t } from '../../texts';

/** An item handed to an item screen: the record itself, or the node id of one to download. */
export type SelectedItem = JsonRecord | string | number | null;

/** News-like list modules, their single items and ordered lists; hands the chosen item to its screen. */
export interface ListModuleFactory {
  /** The page of list items downloaded last (reactive); null while a first page is awaited or after a failure. */
  readonly listModuleItems: JsonRecord[] | null;
  /**
   * Downloads one page of a list (0 first), or of the items matching `searchText` when it is not
   * empty. `listModuleItems` becomes the answer; the result is that same page, so that a screen
   * takes the answer to its own request and never that of another list screen.
   */
  getListItems(listId: string | number, page: number, searchText?: string | null): Promise<JsonRecord[] | null>;
  /** One list item by node id: element 0 of the answer, or undefined. */
  getListItem(nodeId: string | number): Promise<JsonRecord | undefined>;
  /** The public ordered list, or the user's own pages; false or null on failure. */
  getOrderedListItems(listId: string | number, getPublicList: boolean): Promise<JsonRecord[] | false | null>;
  setSelectedItem(item: SelectedItem): void;
  getSelectedItem(): SelectedItem;
}

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const records = (answer: unknown): JsonRecord[] | null => (Array.isArray(answer) ? answer.filter(isRecord) : null);

export function createListModuleFactory(services: Services): ListModuleFactory {
  const state = reactive({ listModuleItems: null as JsonRecord[] | null });
  let selectedItem: SelectedItem = null;
  // A list may be limited to a role, and the user's own pages are theirs: none outlives the account.
  services.events.listen('account_changed', () => {
    state.listModuleItems = null;
    selectedItem = null;
  });

  return {
    get listModuleItems() {
      return state.listModuleItems;
    },
    async getListItems(listId, page, searchText) {
      // A newly opened list never shows the page of an earlier one.
      if (page === 0) state.listModuleItems = null;
      // The text is one query value: "&", "#" or "=" in it must not end it or start another.
      const path = searchText
        ? `/app/search-list-items?list=${segment(listId)}&search=${segment(searchText)}&page=${page}`
        : `/app-list-items?list=${segment(listId)}&page=${page}`;
      // With the session, so that a list limited to a role reaches its members.
      const answer = await services.pageFactory.getDataFromServer(path, null, false, searchText ? t('content.searching') : ' ');
      const items = records(answer);
      state.listModuleItems = items;
      return items;
    },
    async getListItem(nodeId) {
      const answer = await services.pageFactory.getDataFromServer(`/app-list-item?nid=${segment(nodeId)}`, null, false, ' ');
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      return isRecord(first) ? first : undefined;
    },
    async getOrderedListItems(listId, getPublicList) {
      const path = getPublicList ? `/app-ordered-items/${segment(listId)}` : `/app-user-pages/${segment(listId)}`;
      const answer = await services.dataFactory.get(path, ' ');
      if (answer === null || answer === false) return answer;
      return records(answer) ?? false;
    },
    setSelectedItem(item) {
      selectedItem = item;
    },
    getSelectedItem() {
      return selectedItem;
    },
  };
}

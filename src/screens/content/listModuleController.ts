import { computed, shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';

/** "More" is offered while the list holds at least a full page. */
const MORE_FROM = 10;

/** Whether a row shows its thumbnail column: `hide_thumbnail` 0 (number or text) or "". */
export function showsThumbnail(item: JsonRecord): boolean {
  const flag = item.hide_thumbnail;
  return flag === 0 || flag === '0' || flag === '';
}

/**
 * A list module: the list's rows, page by page, or the items matching a search when the page
 * record carries `searchText`. Rows hand their record to the item screen.
 */
export function listModuleController(services: Services, options: PageOptions | undefined, pushItemScreen: () => void) {
  const { listModuleFactory, menuFactory } = services;
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? null;
  const searchText = String(options?.searchText ?? (options ? '' : (menuFactory.getPageOption('searchText') ?? '')));

  const state = shallowReactive({
    /**
     * The rows, one array per page as it was answered. A new page is a new entry, the pages
     * already shown stay the same arrays, so that "More" draws only the rows it adds.
     */
    pages: [] as readonly JsonRecord[][],
    /** How many rows the pages hold. */
    count: 0,
    /** Every row in order (made on demand: the screen draws the pages). */
    get items(): JsonRecord[] {
      return this.pages.flat();
    },
    /** The page shown last (0 first). */
    pageIndex: 0,
    /** A page is on its way: "More" waits for it. */
    loading: false,
    /** The first page has been answered (or failed): the empty text may show. */
    loaded: false,
  });

  /** Asks for one page; only an answered page moves the index on, so a failed one is asked for again. */
  async function load(page: number): Promise<void> {
    if (nodeId === null || nodeId === '') {
      state.loaded = true;
      return;
    }
    state.loading = true;
    const items = await listModuleFactory.getListItems(nodeId, page, searchText);
    state.loading = false;
    state.loaded = true;
    if (!items) return;
    state.pageIndex = page;
    if (items.length === 0) return;
    state.pages = [...state.pages, items];
    state.count += items.length;
  }

  void load(0);

  return {
    state,
    searchText,
    isEmpty: computed(() => state.loaded && state.count === 0),
    showMore: computed(() => state.count >= MORE_FROM),
    more(): Promise<void> {
      if (state.loading) return Promise.resolve();
      return load(state.pageIndex + 1);
    },
    open(item: JsonRecord) {
      listModuleFactory.setSelectedItem(item);
      pushItemScreen();
    },
  };
}

export type ListModuleController = ReturnType<typeof listModuleController>;

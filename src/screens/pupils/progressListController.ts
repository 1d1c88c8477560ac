/*
 * Loads progress entries into reactive state for a screen and handles the two actions on them,
 * adding an entry and opening one. The page options, with the menu's options as fallback, decide
 * between the user's own list and the list of one node. Loading starts on creation and again on
 * `refresh_progress`; an answer goes through `entriesOf` before it reaches the state.
 */
import { reactive } from 'vue';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';

export interface ProgressEntry {
  title: string;
  thumbnail: string;
  url: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * Null means the answer had no `nodes` array, and `load` then keeps the entries already shown. An
 * empty array is a real, empty list and clears them. Items without an object under `node` are
 * dropped.
 */
function entriesOf(answer: unknown): ProgressEntry[] | null {
  const nodes = answer && typeof answer === 'object' ? (answer as { nodes?: unknown }).nodes : undefined;
  if (!Array.isArray(nodes)) return null;
  return nodes
    .map((item) => (item && typeof item === 'object' ? (item as { node?: Record<string, unknown> }).node : undefined))
    .filter((node): node is Record<string, unknown> => Boolean(node) && typeof node === 'object')
    .map((node) => ({ title: text(node.title), thumbnail: text(node.thumbnail), url: text(node.url) }));
}

/** A school progress list, or the user's own entries, with "Add New" on school lists for a logged-in user. */
export function progressListController(services: Services, options?: PageOptions) {
  const { pageFactory, menuFactory, userFactory, events, opener } = services;
  const pageType = String(options?.pageType ?? menuFactory.getPageOption('pageType') ?? '');
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? null;
  const personal = pageType === 'progress_list_personal';
  const state = reactive({ entries: [] as ProgressEntry[], loggedIn: false, loading: false, loaded: false });

  async function load() {
    state.loading = true;
    const answer = personal ? await pageFactory.getPersonalProgressListContent() : await pageFactory.getProgressListContent(nodeId ?? '');
    state.loading = false;
    state.loaded = true;
    const entries = entriesOf(answer);
    if (entries) state.entries = entries;
  }
  events.listen('refresh_progress', () => void load());
  void userFactory.isUserLoggedIn().then((loggedIn) => (state.loggedIn = loggedIn));
  void load();

  return {
    state,
    personal,
    addNew() {
      // Must be set before the page is pushed: the new-entry controller reads this field once,
      // when it is created.
      pageFactory.selectedProgressListItem = nodeId;
      events.send('push_page', { pageType: 'progress_new' });
    },
    async open(entry: ProgressEntry) {
      // A missing address became '' in `entriesOf`, so tapping such an entry does nothing; the
      // same goes for relative paths and other schemes.
      if (!/^https?:\/\//i.test(entry.url)) return;
      try {
        await opener.inApp(entry.url, 'plain');
      } catch (error) {
        console.error('Opening a browser window failed', error);
      }
    },
  };
}

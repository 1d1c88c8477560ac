import { shallowReactive } from 'vue';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { MenuElement, PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';
import { pngSource } from '../menus/homeGrid';

const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The header picture of a basic page record (element 0 of `header_images`, typed by `images_types`), or null. */
export function pageHeaderImage(record: JsonRecord | null | undefined): string | null {
  const images = record?.header_images;
  if (!Array.isArray(images) || images.length === 0) return null;
  const types = record?.images_types;
  const first = Array.isArray(types) ? types[0] : undefined;
  const mime = isRecord(first) && typeof first.filemime === 'string' && first.filemime !== '' ? first.filemime : 'image/png';
  return pngSource(images[0] as JsonValue, mime);
}

/**
 * A basic page: its content record and its sub menu. The home page shows the copies kept from
 * its last visit at once (also offline) and refreshes them quietly.
 */
export function pageController(services: Services, options?: PageOptions) {
  const { menuFactory, pageFactory, appFactory, store } = services;
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? undefined;
  const isHomepage = menuFactory.homepageSelected();

  const state = shallowReactive({
    nodeId,
    isHomepage,
    content: null as JsonRecord | null,
    subMenu: [] as MenuElement[],
    /** The content request is under way and nothing is shown yet. */
    loading: false,
    /** The content could not be had (no answer, or not a list) and there is no copy to show. */
    failed: false,
  });

  async function loadContent(id: string | number) {
    const stored = isHomepage ? store.get('homepageContent') : undefined;
    if (isRecord(stored)) state.content = stored;
    state.loading = state.content === null;
    const answer = await pageFactory.getPageContent(id, state.content === null);
    state.loading = false;
    const record = Array.isArray(answer) ? answer[0] : null;
    if (isRecord(record)) {
      state.content = record;
      if (isHomepage) store.set('homepageContent', record);
    } else if (!state.content && !Array.isArray(answer)) {
      // A list without a record is a page with no content: it shows empty, not as a failure.
      state.failed = true;
    }
  }

  async function loadSubMenu(id: string | number) {
    const stored = isHomepage ? store.get('homepageSubMenu') : undefined;
    if (Array.isArray(stored)) state.subMenu = stored as unknown as MenuElement[];
    const section = appFactory.sectionId;
    if (section === null || section === undefined) return;
    const menu = await menuFactory.getSubMenu(id, section);
    if (!Array.isArray(menu)) return;
    state.subMenu = menu;
    if (isHomepage) store.set('homepageSubMenu', menu as unknown as JsonValue);
  }

  if (nodeId !== undefined && nodeId !== null && nodeId !== '') {
    void loadContent(nodeId);
    void loadSubMenu(nodeId);
  } else {
    state.failed = true;
  }

  return {
    state,
    headerImage: () => pageHeaderImage(state.content),
    title: () => String(state.content?.title ?? options?.menuItem?.title ?? ''),
  };
}

export type PageController = ReturnType<typeof pageController>;

/*
 * Holds one list item for display and carries out its link, share and gallery actions. What to
 * show is settled once, at creation: a node id starts a download, while a record is shown at once.
 * The action and visibility functions read the item when called, so they give their "nothing to
 * offer" answers until a download has filled it.
 */
import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import { isWebAddress } from '../../services/navigation/menuFactory';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';
import { pngSource } from '../menus/homeGrid';
import { isOne } from '../../core/ids';

/**
 * Text must be digits only, blanks around them allowed: "77" and " 77 " pass, "" and "7a" don't.
 * NaN fails too.
 */
const isNodeId = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+$/.test(value.trim()));

/** The item page's header picture: `header_images` (base64 JPEG data, or a list whose first element is). */
export function itemHeaderImage(item: JsonRecord | null): string | null {
  const images = item?.header_images;
  const first = Array.isArray(images) ? images[0] : images;
  return pngSource(first, 'image/jpeg');
}

/**
 * One list item: the record handed over by a list, or one downloaded by node id (from an alert,
 * or a menu entry of this type, whose record carries the id).
 */
export function listItemController(services: Services, options?: PageOptions) {
  const { listModuleFactory, menuFactory, appFactory, opener } = services;
  const settings = appFactory.schoolSettings ?? {};
  // Shallow: replacing `item` redraws the screen, changing a field inside it does not.
  const state = shallowReactive({ item: null as JsonRecord | null, loading: false });

  // The page's own node id wins only for a "list_item" page; any other page takes the item
  // selected earlier.
  const selected = options?.pageType === 'list_item' && options.nodeId !== undefined ? options.nodeId : listModuleFactory.getSelectedItem();
  if (isNodeId(selected)) {
    state.loading = true;
    void listModuleFactory.getListItem(selected).then((item) => {
      state.loading = false;
      // An empty answer becomes null, so loading ends with no item.
      state.item = item ?? null;
    });
  } else if (selected !== null && typeof selected === 'object') {
    state.item = selected;
  }

  const link = () => String(state.item?.link ?? '');

  return {
    state,
    headerColour: typeof settings.header_background === 'string' && settings.header_background ? settings.header_background : 'var(--app-header-background)',
    headerImage: () => itemHeaderImage(state.item),
    showReadMore: () => isWebAddress(link()),
    showShare: () => !isOne(settings.hide_share) && opener.canShare() && state.item !== null,
    // Both are needed: the flag set and an id to open.
    showGallery: () => isOne(state.item?.add_gallery) && String(state.item?.galleryid ?? '') !== '',
    readMore(): Promise<void> {
      const address = link();
      // Checked again here, so a call made without the button showing still opens nothing.
      if (!isWebAddress(address)) return Promise.resolve();
      return isOne(state.item?.native_browser)
        ? opener.system(address)
        : opener.inApp(address);
    },
    async share(): Promise<void> {
      const title = String(state.item?.title ?? '');
      const address = link();
      try {
        // The title serves as both text and subject; an address that isn't a web address is left
        // out and the title goes alone.
        await opener.share(title, isWebAddress(address) ? address : undefined, title);
      } catch (error) {
        console.error('Sharing failed', error);
      }
    },
    openGallery() {
      menuFactory.openPage('gallery_module', 'push', String(state.item?.galleryid ?? ''));
    },
  };
}

export type ListItemController = ReturnType<typeof listItemController>;

import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';

/**
 * An ordered list: page type `ordered_list` shows the school's public list, `user_menu_page`
 * the logged-in user's own pages. No paging. Rows hand their record to the profile screen.
 */
export function orderedListController(services: Services, options: PageOptions | undefined, pushProfileScreen: () => void) {
  const { listModuleFactory, menuFactory } = services;
  const pageType = options?.pageType ?? menuFactory.getPageOption('pageType') ?? '';
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? null;
  const state = shallowReactive({ items: [] as JsonRecord[], loading: nodeId !== null });

  if (nodeId !== null) {
    void listModuleFactory.getOrderedListItems(nodeId, pageType === 'ordered_list').then((items) => {
      state.loading = false;
      if (Array.isArray(items)) state.items = items;
    });
  }

  return {
    state,
    circleImages: services.appFactory.schoolSettings?.user_image === 'circle',
    open(item: JsonRecord) {
      listModuleFactory.setSelectedItem(item);
      pushProfileScreen();
    },
  };
}

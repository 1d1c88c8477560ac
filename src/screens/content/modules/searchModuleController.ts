import { ref } from 'vue';
import type { Services } from '../../../services';

/** A search field whose text navigation takes to the results list. */
export function searchModuleController(services: Services) {
  const searchText = ref('');
  return {
    searchText,
    canSearch: () => searchText.value.trim() !== '',
    doSearch() {
      // An empty search would only list everything: the button stays off until there is a text.
      if (searchText.value.trim() === '') return;
      services.menuFactory.pushSearchPage(searchText.value);
    },
  };
}

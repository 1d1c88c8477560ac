import type { Ref } from 'vue';
import type { PageForm } from '../../services/navigation/pageTypes';
import type { Services } from '../../services';
import { useBackNavigation } from '../navigation/useBack';
import { navigatorOf } from '../toolbars/useToolbar';

/**
 * Closes the page the element is on, as its back control does: off the navigator, then its
 * record. A sliding menu's main page has nothing under it: the home page takes its place.
 */
export function usePageCloser(services: Services, element: Ref<{ $el?: Element } | null>, form: PageForm = 'push') {
  const steps = useBackNavigation();
  return () => {
    if (form === 'slide') {
      services.menuFactory.openHomepage();
      return;
    }
    steps?.pagePopped();
    void navigatorOf(element.value?.$el)?.pop?.();
    services.events.send('back_page');
    services.events.send('refreshToolbar', {});
  };
}

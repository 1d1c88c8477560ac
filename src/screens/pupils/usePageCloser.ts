import type { Ref } from 'vue';
import type { Services } from '../../services';
import { useBackNavigation } from '../navigation/useBack';
import { navigatorOf } from '../toolbars/useToolbar';

/** Closes the page the element is on, as its back control does: off the navigator, then its record. */
export function usePageCloser(services: Services, element: Ref<{ $el?: Element } | null>) {
  const steps = useBackNavigation();
  return () => {
    steps?.pagePopped();
    void navigatorOf(element.value?.$el)?.pop?.();
    services.events.send('back_page');
    services.events.send('refreshToolbar', {});
  };
}

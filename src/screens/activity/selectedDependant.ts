import type { Services } from '../../services';
import type { Dependant } from '../../services/activity/types';

/** The pupil the diary works on now: a parent's chosen dependant, or the signed-in pupil themself. */
export function currentDependant(services: Services): Dependant | null {
  return services.dependantsFactory.selectedDependant;
}

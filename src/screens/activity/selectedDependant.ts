import type { Services } from '../../services';
import type { Dependant } from '../../services/activity/types';

/** The signed-in pupil as the dependant the diary is kept for. */
export function loggedInPupil(services: Services): Dependant {
  const user = services.store.get('user');
  return {
    name: services.userFactory.userFullName(),
    uid: services.userFactory.userId() ?? '',
    groups: String(user?.userGroups ?? ''),
  };
}

/** The pupil the diary works on now: the signed-in pupil themself. */
export function currentDependant(services: Services): Dependant | null {
  return services.userFactory.getUsersRole() === services.config.studentRoleName ? loggedInPupil(services) : null;
}

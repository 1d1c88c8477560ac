/*
 * Answers whether the app may use the device's position and asks for that permission. A failed
 * query is alerted and counts as not authorised; a failed request is only logged, so `done` does
 * not run for it.
 */
import type { Platform } from '../../platform/contracts';
import type { LocationFactory } from './types';
import { t } from '../../texts';

export type { LocationFactory } from './types';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The location gate's view of the device's location permission. */
export function createLocationFactory({ platform }: { platform: Pick<Platform, 'locationPermission' | 'dialogs'> }): LocationFactory {
  return {
    async isLocationAuthorised() {
      try {
        // Awaiting inside the `try` lets the `catch` see a rejected query as well as a thrown one.
        return (await platform.locationPermission.isAuthorised()) === true;
      } catch (error) {
        void platform.dialogs.alert(t('app.errorOccurred', { error: errorText(error) }));
        return false;
      }
    },

    getLocationAuthorisation(done) {
      platform.locationPermission.requestAuthorisation().then(
        (status) => done(status),
        (error) => console.error('Location authorisation request failed', error),
      );
    },
  };
}

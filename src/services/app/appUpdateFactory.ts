import { reactive } from 'vue';
import type { Services } from '../registry';


export interface AppUpdateFactory {
  /** `ready` once a new version of the app waits to be taken. */
  readonly state: { readonly ready: boolean };
  /** Starts keeping the app for starts without a connection: once the first screen is drawn. */
  start(): void;
  /** Starts the app again on the waiting version. */
  reload(): Promise<void>;
}

/**
 * New versions of the app's own files. Without an answer the waiting version is taken at the
 * next start; the user may take it at once. Phone builds have no such versions: their files
 * come with the installed app.
 */
export function createAppUpdateFactory({ platform }: Services): AppUpdateFactory {
  const state = reactive({ ready: false });
  let started = false;
  return {
    state,
    start() {
      if (started) return;
      started = true;
      platform.appUpdates?.watch(() => {
        state.ready = true;
      });
    },
    async reload() {
      await platform.appUpdates?.apply();
    },
  };
}

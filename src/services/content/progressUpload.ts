import { isSuccess } from '../../core/http';
import type { Services } from '../registry';

export const SAVING_PROGRESS = 'Saving progress.  Please wait...';
export const RETRYING = 'Retrying.  Please wait...';
/** The server's own wording. */
export const PROGRESS_NOT_SAVED = 'There was a problem saving ypur progress.';

/**
 * The upload of a progress record as the logged-in user. A first failure confirms or renews
 * the login and tries once more; a record is sent at most twice, and the user hears of a
 * failure once.
 */
export function createProgressUpload(services: Services) {
  async function post(progress: Record<string, unknown>): Promise<boolean> {
    const token = await services.dataFactory.getToken();
    if (token === false) return false;
    const response = await services.http.send({
      method: 'POST',
      url: `${services.config.apiUrl}/app/node`,
      headers: { 'X-CSRF-Token': token, 'Content-Type': 'application/json' },
      body: progress,
      credentials: true,
    });
    return isSuccess(response);
  }

  async function saveProgress(progress: Record<string, unknown>, isRetry = false): Promise<void> {
    const { events, userFactory } = services;
    events.send('loading', { message: isRetry ? RETRYING : SAVING_PROGRESS });
    const saved = await post(progress);
    events.send('loaded');
    if (saved) {
      events.send('progress_save_complete');
      return;
    }
    if (isRetry) {
      events.send('show_alert', { message: PROGRESS_NOT_SAVED });
      return;
    }
    let retried = false;
    await userFactory.loginAndRetry((record: Record<string, unknown>) => {
      retried = true;
      return saveProgress(record, true);
    }, progress);
    // Without a login to retry under, the record is lost all the same: say so once.
    if (!retried) events.send('show_alert', { message: PROGRESS_NOT_SAVED });
  }

  return {
    saveProgress,
    refreshProgress: () => services.events.send('refresh_progress'),
  };
}

import { makeid } from '../../core/shared';
import type { JsonValue } from '../../core/storeKeys';
import { type WriteAnswer } from '../../core/writeRequest';
import type { Services } from '../registry';
import { t } from '../../texts';


/**
 * The upload of a progress record as the logged-in user. A first failure confirms or renews
 * the login and tries once more; a record is sent at most twice, and the user hears of a
 * failure once. A refusal is not tried again, and says why.
 */
export function createProgressUpload(services: Services) {
  /**
   * The key of each body not yet answered: the same entry sent again (the retry after the login
   * check, or the user's next tap after a lost answer) is the same request, and is made once.
   */
  const keys = new Map<string, string>();

  async function post(progress: Record<string, unknown>): Promise<WriteAnswer> {
    const fingerprint = JSON.stringify(progress);
    let key = keys.get(fingerprint);
    if (!key) keys.set(fingerprint, (key = makeid(32)));
    const answer = await services.writeSender.send({ method: 'POST', path: '/app/node', body: progress as JsonValue, idempotencyKey: key });
    if (answer.kind === 'ok' || answer.kind === 'refused') keys.delete(fingerprint);
    return answer;
  }

  async function saveProgress(progress: Record<string, unknown>, isRetry = false): Promise<void> {
    const { events, userFactory } = services;
    events.send('loading', { message: isRetry ? t('common.retrying') : t('pupils.savingProgress') });
    const answer = await post(progress);
    events.send('loaded');
    if (answer.kind === 'ok') {
      events.send('progress_save_complete');
      return;
    }
    if (answer.kind === 'refused') {
      // Refused for good: trying again would be refused again. The form keeps what was typed.
      events.send('show_alert', { message: answer.reason === t('app.notAccepted') ? t('pupils.progressNotSaved') : `${t('pupils.progressNotSaved')} ${answer.reason}` });
      return;
    }
    if (isRetry) {
      events.send('show_alert', { message: t('pupils.progressNotSaved') });
      return;
    }
    let retried = false;
    await userFactory.loginAndRetry((record: Record<string, unknown>) => {
      retried = true;
      return saveProgress(record, true);
    }, progress);
    // Without a login to retry under, the record is not saved all the same: say so once.
    if (!retried) events.send('show_alert', { message: t('pupils.progressNotSaved') });
  }

  return {
    saveProgress,
    refreshProgress: () => services.events.send('refresh_progress'),
  };
}

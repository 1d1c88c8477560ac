import { referenceItem, valueItem } from '../../core/cmsFields';
import { isSetId, segment } from '../../core/ids';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import type { Id, UpdateAnonymousUserResult } from './types';
import { isRecord } from './values';
import { t } from '../../texts';

interface Secrets {
  getCurrentPassword(): Promise<string | null>;
  storePassword(password: string): Promise<void>;
}

/** The password change and the group subscriptions of the account settings. */
export function createAccountSettings(services: Services, secrets: Secrets) {
  const { store, events } = services;
  let lastRevision = 0;

  /**
   * The user update of the data client, carrying the edit's revision: a request delayed past its
   * timeout that lands after a later change of the same fields is refused by the server, so the
   * later change stays. A refusal because a later change is there already counts as done.
   */
  async function updateUser(fields: Record<string, JsonValue>, loadingMessage: string): Promise<UpdateAnonymousUserResult | null> {
    const userId = store.get('user')?.userId;
    if (!isSetId(userId)) return { success: false, message: t('user.signUpProblemMessage') };
    lastRevision = Math.max(Date.now(), lastRevision + 1);
    if (loadingMessage) events.send('loading', { message: loadingMessage });
    const request = { method: 'PUT' as const, path: `/app/user/${segment(userId)}`, body: fields, revision: lastRevision };
    let answer = await services.writeSender.send(request);
    // A token of a session that has just been renewed (a password change renews it) is refused
    // once: the same update goes again with a fresh one.
    if (answer.kind === 'login' && answer.status === 401) answer = await services.writeSender.send(request);
    if (loadingMessage) events.send('loaded');
    switch (answer.kind) {
      case 'ok':
      case 'stale':
        return { success: true, message: '' };
      case 'noAnswer':
      case 'busy':
        return null;
      default:
        // The server's reason (the first form error), shown beside the screen's own message.
        return { success: false, message: answer.kind === 'refused' && answer.reason !== t('app.notAccepted') ? answer.reason : t('user.signUpProblemMessage') };
    }
  }

  /** Marks the password as changed in the stored details, whether or not the field had a value. */
  function markPasswordChanged() {
    const user = store.get('user');
    if (!user) return;
    if (!isRecord(user.userDetails)) user.userDetails = {};
    const details = user.userDetails as JsonRecord;
    const field = details.field_password_changed;
    const items = isRecord(field) && Array.isArray(field.und) ? field.und : null;
    if (items && isRecord(items[0])) (items[0] as JsonRecord).value = 1;
    else details.field_password_changed = valueItem(1);
  }

  return {
    async updatePassword(newPassword: string): Promise<boolean> {
      const current = (await secrets.getCurrentPassword()) ?? '';
      const result = await updateUser({ pass: newPassword, current_pass: current }, t('user.changingPassword'));
      if (!result?.success) return false;
      await secrets.storePassword(newPassword);
      // Not waited for: the local flag counts until the next download of the details.
      void updateUser({ field_password_changed: valueItem(1) as JsonValue }, '');
      markPasswordChanged();
      return true;
    },

    savePreferences(preferences: Id[]): Promise<UpdateAnonymousUserResult | null> {
      return updateUser({ og_user_groups: referenceItem(...preferences) as JsonValue }, '');
    },
  };
}

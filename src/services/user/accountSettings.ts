import { referenceItem, valueItem } from '../../core/cmsFields';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import type { Id, UpdateAnonymousUserResult } from './types';
import { isRecord } from './values';

interface Secrets {
  getCurrentPassword(): Promise<string | null>;
  storePassword(password: string): Promise<void>;
}

/** The password change and the group subscriptions of the account settings. */
export function createAccountSettings(services: Services, secrets: Secrets) {
  const { store, dataFactory } = services;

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
      const result = await dataFactory.updateUser({ pass: newPassword, current_pass: current }, 'Changing password...');
      if (!result?.success) return false;
      await secrets.storePassword(newPassword);
      // Not waited for: the local flag counts until the next download of the details.
      void dataFactory.updateUser({ field_password_changed: valueItem(1) }, '');
      markPasswordChanged();
      return true;
    },

    savePreferences(preferences: Id[]): Promise<UpdateAnonymousUserResult | null> {
      return dataFactory.updateUser({ og_user_groups: referenceItem(...preferences) }, '');
    },
  };
}

/*
 * Shows the school's groups with the user's own ones ticked, and saves the ticks. The ticks start
 * from the stored user details when the controller is created, while the groups arrive only once
 * load() is called. Toggling changes just the local list; savePreferences() sends it and, on
 * success, writes it back to the stored details.
 */
import { reactive } from 'vue';
import type { Services } from '../../services';
import { segment } from '../../core/ids';
import { isRecord } from '../../services/user/values';
import { t } from '../../texts';

export interface PreferenceGroup {
  nid: string | number;
  title: string;
}

/** The groups the user is subscribed to, from the details' `og_user_groups`. */
function currentSubscriptions(details: unknown): string[] {
  // Details without a record holding an `und` list count as no subscriptions. Ids become text, so
  // a target_id of 12 or '12' gives '12' and matches a tick whichever type the nid has.
  const field = isRecord(details) ? details.og_user_groups : undefined;
  const items = isRecord(field) && Array.isArray(field.und) ? field.und : [];
  return items.filter(isRecord).map((item) => String(item.target_id));
}

/** The preferences screen: the school's groups a user may follow, saved as the user's `og_user_groups`. */
export function preferencesController(services: Pick<Services, 'config' | 'store' | 'events' | 'dataFactory' | 'userFactory'>) {
  const state = reactive({
    groups: [] as PreferenceGroup[],
    subscriptions: currentSubscriptions(services.store.get('user')?.userDetails),
    loading: true,
    saving: false,
  });

  async function load() {
    const appId = services.store.get('appId') ?? services.config.schoolId;
    const answer = await services.dataFactory.get(`/app-user-preferences/${segment(appId)}`, '');
    state.loading = false;
    // An answer that isn't a list leaves the groups empty; loading has already ended by then.
    if (Array.isArray(answer)) state.groups = answer.filter(isRecord).map((g) => ({ nid: g.nid as string | number, title: String(g.title ?? '') }));
  }

  return {
    state,
    load,
    isTicked: (nid: string | number) => state.subscriptions.includes(String(nid)),
    togglePreferences(nid: string | number) {
      const id = String(nid);
      const at = state.subscriptions.indexOf(id);
      if (at === -1) state.subscriptions.push(id);
      else state.subscriptions.splice(at, 1);
    },
    async savePreferences() {
      if (state.saving) return;
      state.saving = true;
      const result = await services.userFactory.savePreferences([...state.subscriptions]);
      state.saving = false;
      // Null is kept apart from a refusal and gets its own message. The ticks stay as they are, so
      // the user can save again.
      if (result === null) {
        services.events.send('show_alert', { message: t('user.preferencesUnsent') });
        return;
      }
      if (result.success) {
        // The details keep up with the subscriptions, so the next opening ticks the same groups.
        const user = services.store.get('user');
        if (user && isRecord(user.userDetails)) {
          // Same shape as currentSubscriptions reads: ['601'] becomes { und: [{ target_id: '601'
          // }] }.
          (user.userDetails as Record<string, unknown>).og_user_groups = { und: state.subscriptions.map((id) => ({ target_id: id })) };
        }
        void services.userFactory.downloadUsersGroups();
      }
      // A refusal says why, in the server's words.
      const reason = !result.success && result.message && result.message !== t('user.signUpProblemMessage') ? ` ${result.message}` : '';
      services.events.send('show_alert', { message: result.success ? t('user.preferencesSaved') : `${t('user.preferencesFailed')}${reason}` });
    },
  };
}

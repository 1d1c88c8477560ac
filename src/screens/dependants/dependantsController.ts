import { computed, reactive, ref } from 'vue';
import { makeid } from '../../core/shared';
import type { Services } from '../../services';
import type { EditedDependant } from '../../services/user/types';
import { t } from '../../texts';

export const REMOVED = 'removed';

/** A date field's text (YYYY-MM-DD) for a date of birth; empty when there is none. */
export function dateText(dob: unknown): string {
  return dob instanceof Date && !Number.isNaN(dob.getTime()) ? dob.toISOString().slice(0, 10) : '';
}

/** The day typed in a date field, as midnight UTC of that day, so it reaches the server unchanged. */
export function dateFromText(text: string): Date | '' {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return '';
  const date = new Date(`${text}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? '' : date;
}

const filled = (value: unknown) => (value instanceof Date ? !Number.isNaN(value.getTime()) : typeof value === 'string' && value.trim() !== '');

/** The dependants editing page: names and dates of birth of the user's dependants, saved as one list. */
export function dependantsController(services: Pick<Services, 'userFactory' | 'events'>) {
  const list = ref<EditedDependant[] | null>(null);
  const state = reactive({ loading: true, saving: false });

  async function load() {
    state.loading = true;
    list.value = await services.userFactory.getDependants();
    state.loading = false;
  }

  const shown = computed(() => (list.value ?? []).filter((entry) => !entry.removed));

  return {
    state,
    list,
    shown,
    load,
    canSave: computed(() => (list.value?.length ?? 0) > 0 && !state.saving),
    add() {
      list.value ??= [];
      // Its own key from the start: however often the page is saved, the server adds it once.
      list.value.push({ item_id: 'new', entry_key: makeid(16), first_name: '', last_name: '', dob: '' });
    },
    remove(entry: EditedDependant) {
      // The entry stays in the list, so the server learns of the removal; its fields stay complete.
      Object.assign(entry, { removed: true, first_name: REMOVED, last_name: REMOVED, dob: REMOVED });
    },
    async save() {
      const entries = list.value;
      if (!entries || entries.length === 0 || state.saving) return;
      if (!shown.value.every((e) => filled(e.first_name) && filled(e.last_name) && filled(e.dob))) {
        services.events.send('show_alert', { message: t('dependants.fillAll') });
        return;
      }
      state.saving = true;
      let reason = '';
      const saved = await services.userFactory.saveDependants(entries, (why) => (reason = ` ${why}`));
      state.saving = false;
      // A refusal says why, in the server's words; the edits stay on the page.
      services.events.send('show_alert', { message: saved ? t('dependants.saved') : `${t('dependants.saveFailed')}${reason}` });
    },
  };
}

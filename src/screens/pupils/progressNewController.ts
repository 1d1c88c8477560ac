import { computed, reactive } from 'vue';
import type { Services } from '../../services';
import { progressRecord } from './progressRecord';

/** A new progress entry: title, sharing and the video's number on the video service. */
export function progressNewController(services: Services, closePage: () => void) {
  const { pageFactory, appFactory, events, config } = services;
  const listId = pageFactory.selectedProgressListItem;
  const form = reactive({ title: '', share: '1', videoNumber: '' });
  const state = reactive({ saving: false });
  const record = computed(() =>
    progressRecord({ ...form, listId, appId: appFactory.appId, videoUrlPrefix: config.videoUrlPrefix }),
  );

  events.listen('progress_save_complete', () => {
    pageFactory.refreshProgress();
    closePage();
  });

  return {
    form,
    listId,
    prefix: config.videoUrlPrefix,
    state,
    canSave: computed(() => record.value !== null && listId !== null && !state.saving),
    /** Busy until the answer: a second tap meanwhile sends nothing. */
    async save() {
      // Without a title or a video number there is nothing to save yet.
      if (!record.value || listId === null || state.saving) return;
      state.saving = true;
      try {
        await pageFactory.saveProgress(record.value, false);
      } finally {
        state.saving = false;
      }
    },
  };
}

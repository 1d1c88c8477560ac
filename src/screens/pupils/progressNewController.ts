import { computed, reactive } from 'vue';
import type { Services } from '../../services';
import { progressRecord } from './progressRecord';

/** A new progress entry: title, sharing and the video's number on the video service. */
export function progressNewController(services: Services, closePage: () => void) {
  const { pageFactory, appFactory, events, config } = services;
  const listId = pageFactory.selectedProgressListItem;
  const form = reactive({ title: '', share: '1', videoNumber: '' });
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
    canSave: computed(() => record.value !== null && listId !== null),
    save() {
      // Without a title or a video number there is nothing to save yet.
      if (!record.value || listId === null) return;
      void pageFactory.saveProgress(record.value, false);
    },
  };
}

import { computed, shallowReactive } from 'vue';
import type { Services } from '../../services';
import type { PictureSource } from '../../services/media/mediaFactory';
import type { ActivityEntry, ActivityLog, Dependant } from '../../services/activity/types';
import { t } from '../../texts';

/** Waits before the picture is shown, so that the camera's own screen has closed. */
export const PICTURE_DELAY_MS = 400;
export const DEBUG_PICTURE_DELAY_MS = 750;
/** The server keeps a text field of up to this many characters: more is refused. */
export const DESCRIPTION_LIMIT = 4096;

/** The log screen of one activity: its description, its photo and the save. */
export function activityDiaryLogController(services: Services, dependant: () => Dependant | null, closePage: () => void) {
  const { activityDiaryFactory: diary, mediaFactory, events, config } = services;
  const entry: ActivityEntry | null = diary.selectedActivity;
  if (entry && !entry.dynamicData) entry.dynamicData = {};
  // Read back through the entry: the stored log, whose changes are saved.
  const log = (entry?.dynamicData ?? null) as ActivityLog | null;

  const state = shallowReactive({
    saving: false,
    /** The completion dialog is open. */
    completed: false,
  });
  const logged = computed(() => log?.nid !== undefined && log?.nid !== null);
  const photo = computed(() => log?.activity_image_url?.src ?? null);

  function setPicture(src: string) {
    if (log && !logged.value) log.activity_image_url = { src };
  }

  return {
    entry,
    log,
    state,
    logged,
    photo,
    choosePhoto() {
      events.send('showModal_options', {
        message: t('activity.addAPhoto'),
        buttons: [
          { text: t('activity.takePhoto'), func: () => takePicture(1) },
          { text: t('activity.chooseFromLibrary'), func: () => takePicture(0) },
          { text: t('common.cancel'), func: () => undefined },
        ],
      });
    },
    takePicture,
    removePhoto() {
      if (log && !logged.value) log.activity_image_url = null;
    },
    async save() {
      const pupil = dependant();
      if (!entry || !log || !pupil || logged.value || state.saving) return;
      state.saving = true;
      const result = await diary.saveActivity(entry, pupil);
      state.saving = false;
      if (result === true || log.dirtyStatus === 'queued') {
        log.date_completed = t('activity.justNow');
        // On disk before the dialog says it is done: a reload at once keeps it.
        await services.store.flush();
        state.completed = true;
      }
      // Otherwise the node is saved and only its photo waits: the screen stays, now read-only.
    },
    finish() {
      state.completed = false;
      closePage();
      events.send('back_page');
      events.send('refreshToolbar', {});
    },
  };

  function takePicture(source: PictureSource) {
    if (!log || logged.value) return;
    log.activity_images ??= [];
    if (config.debugMode) {
      const count = log.activity_images.length;
      setTimeout(() => setPicture(`tmp/${count + 1}.jpg`), DEBUG_PICTURE_DELAY_MS);
      return;
    }
    mediaFactory.takePicture(
      source,
      (address) => setTimeout(() => setPicture(address), PICTURE_DELAY_MS),
      // A cancelled or failed picture changes nothing.
      () => undefined,
    );
  }
}

/*
 * Keeps a pupil's homework in reactive state and derives the visible part from the search text,
 * the expired switch and the clock. Creating the controller loads nothing; the caller starts
 * `load`, which shows the stored list and then lets the download replace both the state and the
 * stored copy. `open` hands one record to the page factory before it asks for the detail page.
 */
import { computed, reactive } from 'vue';
import { isSetId } from '../../core/ids';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Services } from '../../services';
import { visibleHomework, type HomeworkRecord } from './homeworkFilter';
import { t } from '../../texts';

const asList = (value: unknown): HomeworkRecord[] =>
  Array.isArray(value) ? value.filter((item): item is HomeworkRecord => Boolean(item) && typeof item === 'object') : [];

/** The pupil's homework: the stored list first, then the school's, searchable by subject. */
export function pupilHomeworkController(services: Services, closePage: () => void, now: () => Date = () => new Date()) {
  const { userFactory, pageFactory, appFactory, connectionFactory, store, events } = services;
  const state = reactive({
    homework: [] as HomeworkRecord[],
    searchText: '',
    showExpiredHomework: false,
    loading: false,
  });
  const shown = computed(() => visibleHomework(state.homework, state.searchText, state.showExpiredHomework, now()));

  async function load() {
    const studentId = userFactory.studentId();
    if (!isSetId(studentId)) {
      events.send('show_alert', { message: t('pupils.missingStudentNumber') });
      closePage();
      return;
    }
    const stored = store.get('cacheHomework');
    if (stored !== undefined) state.homework = asList(stored);
    // Offline, the stored list stays on screen and `loading` is not switched on.
    if (!connectionFactory.isOnline) return;
    state.loading = true;
    const answer = await pageFactory.getPupilHomework(studentId, appFactory.appId ?? '');
    state.loading = false;
    // Anything but an array leaves the shown list and the stored copy as they were. An empty array
    // does replace them, so a pupil with no homework left sees none.
    if (!Array.isArray(answer)) return;
    state.homework = asList(answer);
    // Stored as received; `asList` filters it again when it is read back.
    store.set('cacheHomework', answer as JsonValue);
  }
  return {
    state,
    /** Called once the screen is in place, so that it can close itself. */
    load,
    shown,
    toggleExpired() {
      state.showExpiredHomework = !state.showExpiredHomework;
    },
    open(record: HomeworkRecord) {
      pageFactory.selectedHomework = record as JsonRecord;
      events.send('push_page', { pageType: 'pupil_homework_detail' });
    },
  };
}

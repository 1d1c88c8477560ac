/*
 * Shows one diary day at a time. Moving `day` or hearing `medication_changed` fetches that day's
 * record again, and the title and treatment list are computed from what is current. The setters
 * write straight into the fetched record, so nothing here has to save it afterwards.
 */
import { computed, ref, shallowRef, watch } from 'vue';
import { getDateSuffix, getDayNameFromIndex, getMonthNameFromIndex } from '../../core/shared';
import type { Services } from '../../services';
import { addDays, dayKey, isOn, type DayRecord, type TreatmentEntry } from '../../services/eczema/diary';

/** "Monday 5th March" */
export function dayTitle(date: Date): string {
  return `${getDayNameFromIndex(date.getDay())} ${getDateSuffix(date.getDate())} ${getMonthNameFromIndex(date.getMonth(), false)}`;
}

/** One day of the diary: its feeling, reasons and treatment counts, edited straight in the store. */
export function eczemaDayViewController(services: Services, now: () => Date = () => new Date()) {
  const { eczemaFactory, events } = services;
  const day = ref<Date>(eczemaFactory.selectedDay ?? now());
  const record = shallowRef<DayRecord>(eczemaFactory.getTreatmentList(day.value));
  const load = () => (record.value = eczemaFactory.getTreatmentList(day.value));

  watch(() => eczemaFactory.drugListDownloaded, (done) => done && load());
  // A watcher runs in a later flush by default, so the title changes at once and the record
  // follows shortly after.
  watch(day, load);
  events.listen('medication_changed', load);

  const isToday = computed(() => dayKey(day.value) === dayKey(now()));
  return {
    day,
    record,
    title: computed(() => dayTitle(day.value)),
    isToday,
    shownTreatments: computed(() => record.value.treatments.filter((entry) => isOn(entry.active))),
    previousDay() {
      day.value = addDays(day.value, -1);
    },
    nextDay() {
      // The diary never goes into the future.
      if (!isToday.value) day.value = addDays(day.value, 1);
    },
    setFeeling(value: number | string) {
      // Text from an input is accepted: "55.6" becomes 56, 0 becomes 1 and 140 becomes 100, while
      // "abc" gives NaN and leaves the old feeling.
      const feeling = Math.round(Number(value));
      if (Number.isFinite(feeling)) record.value.feeling = Math.min(100, Math.max(1, feeling));
    },
    setReasons(text: string) {
      record.value.dynamicData.reasons = text;
    },
    changeScore(entry: TreatmentEntry, by: 1 | -1) {
      // A missing or unreadable score counts as 0, so the first +1 gives 1.
      entry.score = Math.max(0, (Number(entry.score) || 0) + by);
    },
  };
}

import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { getDateSuffix, getDayNameFromIndex, getMonthNameFromIndex, hasDateTables } from '../../core/shared';
import type { Services } from '../../services';
import { addDays, dayKey, isOn, type DayRecord, type TreatmentEntry } from '../../services/eczema/diary';
import { currentLanguage, localeOf } from '../../texts';

/** "Monday 5th March"; in Welsh as the language writes a date, "Dydd Llun, 5 Mawrth". */
export function dayTitle(date: Date): string {
  if (currentLanguage() !== 'en') {
    if (hasDateTables()) return date.toLocaleDateString(localeOf(), { weekday: 'long', day: 'numeric', month: 'long' });
    return `${getDayNameFromIndex(date.getDay())}, ${date.getDate()} ${getMonthNameFromIndex(date.getMonth(), false)}`;
  }
  return `${getDayNameFromIndex(date.getDay())} ${getDateSuffix(date.getDate())} ${getMonthNameFromIndex(date.getMonth(), false)}`;
}

/** One day of the diary: its feeling, reasons and treatment counts, edited straight in the store. */
export function eczemaDayViewController(services: Services, now: () => Date = () => new Date()) {
  const { eczemaFactory, events } = services;
  const day = ref<Date>(eczemaFactory.selectedDay ?? now());
  const record = shallowRef<DayRecord>(eczemaFactory.getTreatmentList(day.value));
  const load = () => (record.value = eczemaFactory.getTreatmentList(day.value));

  watch(() => eczemaFactory.drugListDownloaded, (done) => done && load());
  watch(day, load);
  events.listen('medication_changed', load);

  // "Today" follows the clock: at midnight a view showing the day that has just ended moves on
  // to the new day, so that nothing typed after midnight is filed under yesterday.
  const clockDay = ref(dayKey(now()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  function nextMidnight() {
    const time = now();
    const midnight = new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1);
    timer = setTimeout(() => {
      const ended = clockDay.value;
      clockDay.value = dayKey(now());
      if (ended !== clockDay.value && dayKey(day.value) === ended) day.value = new Date(now());
      nextMidnight();
    }, Math.max(1000, midnight.getTime() - time.getTime() + 50));
  }
  nextMidnight();
  onScopeDispose(() => clearTimeout(timer));

  const isToday = computed(() => dayKey(day.value) === clockDay.value);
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
      const feeling = Math.round(Number(value));
      if (Number.isFinite(feeling)) record.value.feeling = Math.min(100, Math.max(1, feeling));
    },
    setReasons(text: string) {
      record.value.dynamicData.reasons = text;
    },
    changeScore(entry: TreatmentEntry, by: 1 | -1) {
      entry.score = Math.max(0, (Number(entry.score) || 0) + by);
    },
  };
}

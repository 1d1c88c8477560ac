import { shallowReactive } from 'vue';
import { paletteColours, type PaletteColour } from '../../core/colourPalette';
import { segment } from '../../core/ids';
import type { Services } from '../registry';
import {
  addDays,
  dayKey,
  mergeMedications,
  MONTH_DAYS,
  monthMarks,
  updateDay,
  weekSummary,
  type DayRecord,
  type EczemaData,
  type Medication,
  type MonthMark,
  type WeekSummary,
} from './diary';
import { t } from '../../texts';

export interface EczemaFactory {
  /** The stored medication list itself. */
  drugList: Medication[];
  /** False until the first medication download has completed, with or without data. */
  drugListDownloaded: boolean;
  /** The day chosen in the month view, shown next by the day view. */
  selectedDay: Date | undefined;
  getCachedData(): EczemaData;
  getDrugList(schoolId: string | number | undefined): Promise<void>;
  getTreatmentList(date: Date): DayRecord;
  getFeelingsForWeek(startDate: Date): number[];
  getTreatmentsForWeek(startDate: Date): WeekSummary;
  getMonthViewData(startDate: Date): MonthMark[];
  medicationColours(): PaletteColour[];
}

/** The eczema diary, kept on the device only: medications and one record per day. */
export function createEczemaFactory(services: Services): EczemaFactory {
  const { store } = services;

  function getCachedData(): EczemaData {
    const stored = store.get('cachedEczemaData') as EczemaData | undefined;
    // The store hands back its own watched copy: only changes made through it are saved.
    const data = stored ?? (store.set('cachedEczemaData', { drugList: [], treatmentList: {} }) as EczemaData);
    if (!Array.isArray(data.drugList)) data.drugList = [];
    if (!data.treatmentList || typeof data.treatmentList !== 'object') data.treatmentList = {};
    return data;
  }

  const daysFrom = (start: Date, count: number) =>
    Array.from({ length: count }, (_, n) => {
      const date = addDays(start, n);
      return { date, day: factory.getTreatmentList(date) };
    });

  const factory: EczemaFactory = shallowReactive<EczemaFactory>({
    // Read without creating the diary: it is made on first use, not at every start.
    drugList: (store.get('cachedEczemaData') as EczemaData | undefined)?.drugList ?? [],
    drugListDownloaded: false,
    selectedDay: undefined as Date | undefined,

    getCachedData,

    async getDrugList(schoolId) {
      factory.drugList = getCachedData().drugList;
      const answer = await services.dataFactory.get(
        `/treatments/${segment(schoolId ?? '')}`,
        t('eczema.downloadingTreatments'),
      );
      // The list is read again: the store may have been cleared while the answer was on its way.
      const drugList = getCachedData().drugList;
      if (Array.isArray(answer)) mergeMedications(drugList, answer);
      factory.drugList = drugList;
      factory.drugListDownloaded = true;
    },

    getTreatmentList(date) {
      const { treatmentList, drugList } = getCachedData();
      const key = dayKey(date);
      if (!treatmentList[key]) treatmentList[key] = { feeling: 0, treatments: [], dynamicData: {} };
      return updateDay(treatmentList[key], drugList);
    },

    getFeelingsForWeek(startDate) {
      return daysFrom(startDate, 7).map(({ day }) => Number(day.feeling) || 0);
    },

    getTreatmentsForWeek(startDate) {
      return weekSummary(daysFrom(startDate, 7).map(({ day }) => day));
    },

    getMonthViewData(startDate) {
      return monthMarks(daysFrom(startDate, MONTH_DAYS));
    },

    medicationColours: paletteColours,
  });
  // The diary is the account's; the medications list is read again from the next account's diary.
  services.events.listen('account_changed', () => {
    factory.drugList = [];
    factory.drugListDownloaded = false;
    factory.selectedDay = undefined;
  });
  return factory;
}

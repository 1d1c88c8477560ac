/*
 * Checks the eczema diary at two levels: the plain functions on day records and medication lists,
 * and the factory that runs them over a test store with faked routes. The factory tests put data
 * in through getCachedData and getTreatmentList, which hand back the stored objects themselves, so
 * a plain push or assignment is enough to set up a diary. Results are then read from the factory
 * or straight from the store, which shows that a change reached the stored record and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, ok, settle, type Routes } from '../../testing/harness';
import { dayKey, feelingClass, monthMarks, updateDay, weekSummary, type DayRecord, type Medication } from './diary';

const med = (fcid: string, treatment: string, active: number | string = 1, colour = '#23819C'): Medication => ({ fcid, treatment, colour, active });
const day = (feeling: number, treatments: DayRecord['treatments'] = []): DayRecord => ({ feeling, treatments, dynamicData: {} });
/**
 * The default colour differs from the one in med, so a result shows whether a colour came from the
 * stored entry or from the medication list.
 */
const entry = (fcid: string, score: number, active: number | boolean = 1, colour = '#111111') => ({ fcid, treatment: `T${fcid}`, colour, active, score });

async function diarySetup(routes: Routes = {}) {
  const setup = await createTestServices({ routes });
  return { ...setup, eczema: setup.services.eczemaFactory };
}

describe('medication merge', () => {
  it('keeps the device’s active and added medications, takes new names and appends new ones', async () => {
    const { services, eczema } = await diarySetup({
      'GET /treatments/405': ok([med('7', 'Emollient cream', '1', '#2966B8'), med('8', 'Bath oil', 1), { treatment: 'no id' }]),
    });
    // Until getDrugList runs, the factory's own drugList is a separate empty array, because no
    // diary was stored when the factory was made; the test must therefore fill the stored list
    // instead.
    const data = eczema.getCachedData();
    // Id 7 is on both sides, so it takes the server's name and colour but keeps active 0. Xy12z is
    // on the device only and stays in its place, and 8 is appended after it. The server record
    // without an fcid is skipped.
    data.drugList.push(med('7', 'Old name', 0), med('Xy12z', 'My own', 1));
    await eczema.getDrugList(405);
    expect(eczema.drugList.map((m) => [m.fcid, m.treatment, m.active, m.colour])).toEqual([
      ['7', 'Emollient cream', 0, '#2966B8'],
      ['Xy12z', 'My own', 1, '#23819C'],
      ['8', 'Bath oil', 1, '#23819C'],
    ]);
    expect(eczema.drugListDownloaded).toBe(true);
    // The merged list is the stored one: a later change to it is kept.
    eczema.drugList[2].active = 0;
    // Empty objects match any record, so only the third is compared closely, but the list must
    // still have exactly three.
    expect(services.store.get('cachedEczemaData')?.drugList).toMatchObject([{}, {}, { fcid: '8', active: 0 }]);
  });

  it('keeps the stored list unchanged when the download fails', async () => {
    // The error body is itself a list, yet it could add nothing even if it were passed on: the
    // merge skips items that are not objects.
    const { eczema } = await diarySetup({ 'GET /treatments/405': { status: 500, body: ['Internal error'] } });
    eczema.getCachedData().drugList.push(med('7', 'Cream'));
    await eczema.getDrugList(405);
    expect(eczema.drugList).toEqual([med('7', 'Cream')]);
    expect(eczema.drugListDownloaded).toBe(true);
  });
});

describe('day records', () => {
  it('follow renamed medications, keep a switched-off one only where it was used, and append new ones', () => {
    // Both medications are switched off. Entry 1 has 2 uses, so its active becomes true; entry 2
    // has none and gets false. Only the name and active are refreshed, so entry 1 keeps #111111
    // although its medication now has #FFFFFF.
    const used = day(40, [entry('1', 2), entry('2', 0)]);
    updateDay(used, [med('1', 'Renamed', 0, '#FFFFFF'), med('2', 'Unused', 0), med('3', 'New', 1, '#59955C')]);
    expect(used.treatments).toEqual([
      { fcid: '1', treatment: 'Renamed', colour: '#111111', active: true, score: 2 },
      { fcid: '2', treatment: 'Unused', colour: '#111111', active: false, score: 0 },
      { fcid: '3', treatment: 'New', colour: '#59955C', active: 1, score: 0 },
    ]);
  });

  it('are created on first look, one per calendar day, and stay the stored record', async () => {
    const { services, eczema } = await diarySetup();
    eczema.getCachedData().drugList.push(med('1', 'Cream'));
    const morning = eczema.getTreatmentList(new Date(2026, 2, 5, 0, 1));
    morning.feeling = 55;
    morning.treatments[0].score = 3;
    // Both times give the key 05/03/2026, and updateDay works in place, so the second look must
    // return the very same object with the changes made above.
    expect(eczema.getTreatmentList(new Date(2026, 2, 5, 23, 59))).toBe(morning);
    expect(dayKey(new Date(2026, 2, 5))).toBe('05/03/2026');
    expect(services.store.get('cachedEczemaData')?.treatmentList).toEqual({
      '05/03/2026': { feeling: 55, dynamicData: {}, treatments: [{ fcid: '1', treatment: 'Cream', colour: '#23819C', active: 1, score: 3 }] },
    });
    await settle();
  });
});

describe('week summary', () => {
  it('gives a dot per use and a total per medication used or active, in the order first met', () => {
    // Medication 1 totals 2 + 1 = 3. Medication 2 is off and unused on day 0, so it is first met
    // on day 1. Medication 3 is active but unused: it is listed with a total of 0 and gives no
    // dot.
    const summary = weekSummary([
      day(0, [entry('1', 2, 1, '#A00000'), entry('2', 0, false)]),
      day(0, [entry('2', 1, true, '#00B000'), entry('1', 1, 1, '#A00000')]),
      day(0, [entry('3', 0, 1)]),
      day(0),
      day(0),
      day(0),
      day(0),
    ]);
    expect(summary.meds).toEqual([
      { fcid: '1', treatment: 'T1', score: 3, colour: '#A00000' },
      { fcid: '2', treatment: 'T2', score: 1, colour: '#00B000' },
      { fcid: '3', treatment: 'T3', score: 0, colour: '#111111' },
    ]);
    // Within a day the dots follow that day's entries, so on day 1 medication 2 comes before
    // medication 1, unlike in the totals.
    expect(summary.medsSummary.map((dots) => dots.map((d) => `${d.day}${d.colour}`))).toEqual([
      ['0#A00000', '0#A00000'],
      ['1#00B000', '1#A00000'],
      [], [], [], [], [],
    ]);
  });

  it('reads seven days from the start day', async () => {
    const { eczema } = await diarySetup();
    // 8 March is six days after the start and so the last of the seven; 9 March is one day past
    // the end, and its 20 must not appear.
    eczema.getTreatmentList(new Date(2026, 2, 8)).feeling = 70;
    eczema.getTreatmentList(new Date(2026, 2, 9)).feeling = 20;
    expect(eczema.getFeelingsForWeek(new Date(2026, 2, 2))).toEqual([0, 0, 0, 0, 0, 0, 70]);
  });
});

describe('month marks', () => {
  // Tenths are rounded down: 9 stays below the first ring, 19 still gives 1, and 100 just reaches
  // the highest class, 10.
  it.each([
    [9, 0],
    [10, 1],
    [19, 1],
    [55, 5],
    [100, 10],
  ])('a feeling of %i gives ring class %i', (feeling, level) => {
    expect(feelingClass(feeling)).toBe(level);
  });

  it('put the feeling mark around the day’s treatments and leave out unused ones', () => {
    const date = new Date(2026, 3, 1);
    // Entry 3 is switched off but was used twice: it gets one mark, since marks ask only whether
    // there was a use. The feeling of 9 gives no ring, so the second day has its treatment alone.
    // The id is the day's position in this list.
    const marks = monthMarks([
      { date, day: day(100, [entry('1', 1, 1, '#A00000'), entry('2', 0), entry('3', 2, false, '#00B000')]) },
      { date: new Date(2026, 3, 2), day: day(9, [entry('1', 1, 1, '#A00000')]) },
    ]);
    expect(marks).toEqual([
      { start: '2026-04-01', cssClass: 'eczema10', color: '#F7F7F7' },
      { start: '2026-04-01', text: 'T1', color: '#A00000', options: { id: 0 } },
      { start: '2026-04-01', text: 'T3', color: '#00B000', options: { id: 0 } },
      { start: '2026-04-01', cssClass: 'eczema10', color: '#F7F7F7' },
      { start: '2026-04-02', text: 'T1', color: '#A00000', options: { id: 1 } },
    ]);
  });

  it('cover 31 days, into the next month after a 30-day month', async () => {
    const { services, eczema } = await diarySetup();
    // 1 May is 30 days after 1 April, the last of the 31 days. It has no treatments, so its two
    // feeling marks stand side by side.
    eczema.getTreatmentList(new Date(2026, 4, 1)).feeling = 30;
    const marks = eczema.getMonthViewData(new Date(2026, 3, 1));
    expect(marks).toEqual([
      { start: '2026-05-01', cssClass: 'eczema3', color: '#F7F7F7' },
      { start: '2026-05-01', cssClass: 'eczema3', color: '#F7F7F7' },
    ]);
    // Reading a month stores a record for each day read, even though only one was filled in.
    expect(Object.keys(services.store.get('cachedEczemaData')?.treatmentList ?? {})).toHaveLength(31);
  });
});

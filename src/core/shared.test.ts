/*
 * Calls the shared helpers directly with fixed inputs and compares the results, except for the
 * random texts, whose length, alphabet and distinctness are checked instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/fake';
import {
  addNodesToJSON,
  createUtilitiesFactory,
  findObjectInArray,
  getCurrentDateTimeString,
  getDateSuffix,
  makeid,
  removeParentNodes,
  timeStampToDate,
} from './shared';

describe('shared functions', () => {
  // The last two digits decide before the last one does: 111 % 100 is 11, so it ends in th, while
  // 21 falls outside 11 to 13 and 21 % 10 is 1, giving st.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st'], [111, '111th'],
  ])('day %i is written %s', (day, text) => expect(getDateSuffix(day)).toBe(text));

  it('gives every time of one day the same date-only text', () => {
    // Month 11 is December, as months count from 0. The dates are built and read in local time, so
    // the machine's time zone does not matter: both give 23/12/2026.
    const morning = new Date(2026, 11, 23, 0, 0, 1);
    const evening = new Date(2026, 11, 23, 23, 59, 59);
    expect(getCurrentDateTimeString(true, 1, morning)).toBe(getCurrentDateTimeString(true, 1, evening));
    expect(getCurrentDateTimeString(true, 1, morning)).not.toBe(getCurrentDateTimeString(true, 1, new Date(2026, 11, 24)));
  });

  it('makes random letters-and-digits texts of the asked length', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makeid(12)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('unwraps and wraps node lists in order, and finds by value', () => {
    const list = [{ nid: '1' }, { nid: 2 }];
    expect(removeParentNodes(addNodesToJSON(list), 'node')).toEqual(list);
    expect(findObjectInArray('nid', 2, list)).toBe(list[1]);
    expect(findObjectInArray('nid', '2', list)).toBe(list[1]);
    expect(findObjectInArray('nid', 3, list)).toBeUndefined();
  });

  it('counts in-app screens as not external', () => {
    const utilities = createUtilitiesFactory(new FakeDevice());
    // A type outside the fixed set of external ones counts as in-app, and so does null. The second
    // argument of expect names the type that failed.
    for (const type of ['eczema_home', 'attendance', 'attendance_by_subject', 'attendance_interim', 'pupil_timetable', 'geo_checkin', 'activity_diary', null]) {
      expect(utilities.isExternalPage(type), String(type)).toBe(false);
    }
    expect(utilities.isExternalPage('webview_module')).toBe(true);
  });

  it.each([[''], ['  '], [null], [undefined]])('reads the empty time %j as an invalid date, not 1 January 1970', (value) => {
    expect(Number.isNaN(timeStampToDate(value).getTime())).toBe(true);
  });

  it('reads Unix seconds as number or text', () => {
    // 1766448000 seconds become 1766448000000 milliseconds. Zero is a real time, unlike the empty
    // values above, because its text is not blank.
    expect(timeStampToDate('1766448000').toISOString()).toBe('2025-12-23T00:00:00.000Z');
    expect(timeStampToDate(0).getTime()).toBe(0);
  });
});

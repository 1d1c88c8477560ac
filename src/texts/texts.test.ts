/*
 * Checks how texts, names of days and months, and whole dates follow the language shown. The
 * language is state held by the texts module: setLanguage changes it, and t and the date helpers
 * then read it without being passed it. Tests that need Welsh therefore await setLanguage first.
 * The tests that imitate a platform without Welsh tables load fresh copies of the modules and must
 * switch the language on those copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateText, getDayNameFromIndex, getISOLanguageCode, getMonthNameFromIndex, getShortDayNameFromIndex } from '../core/shared';
import { currentLanguage, setLanguage, t } from './index';
import { chooseLanguage } from './language';

// The language outlives a test, so without this reset a test ending in Welsh would break the
// English expectations of the next.
afterEach(() => setLanguage('en'));

describe('t', () => {
  it('fills every hole and keeps a text without holes as it is', async () => {
    expect(t('content.slideOf', { number: 2, count: 5 })).toBe('Slide 2 of 5');
    // The value itself looks like a hole and a replacement pattern; both must come out literally,
    // neither filled again nor expanded.
    expect(t('content.resultsFor', { search: '{count} & $1' })).toBe('Results for “{count} & $1”');
    expect(t('common.loading')).toBe('Loading...');
    await setLanguage('cy');
    expect(t('content.slideOf', { number: 2, count: 5 })).toBe('Sleid 2 o 5');
  });

  it('shows the language asked for last when catalogues arrive out of order', async () => {
    // Neither call is awaited before the next starts, so the Welsh catalogue may arrive last and
    // must still not win.
    const welsh = setLanguage('cy');
    const english = setLanguage('en');
    await Promise.all([welsh, english]);
    expect(currentLanguage()).toBe('en');
    expect(t('common.save')).toBe('Save');
  });
});

describe('the language shown', () => {
  // Columns are name, school's offer, phone's languages and expected result. With both offered,
  // the phone's order beats the school's: 'cy, en' against en-US, cy gives en.
  it.each([
    ['no offer', undefined, ['cy-GB'], 'en'],
    ['Welsh only, on an English phone', 'cy', ['en-GB', 'en'], 'cy'],
    ['both, the phone prefers Welsh', 'en,cy', ['cy-GB', 'en-GB'], 'cy'],
    ['both, the phone prefers English', 'cy, en', ['en-US', 'cy'], 'en'],
    ['both, the phone speaks neither', 'cy,en', ['fr-FR'], 'cy'],
    ['codes in any case, one unknown', 'XX, CY', [], 'cy'],
    ['nothing known offered', 'fr,de', ['cy'], 'en'],
  ] as const)('%s', (_, offered, phone, language) => {
    expect(chooseLanguage(offered, phone)).toBe(language);
  });
});

describe('dates in the language shown', () => {
  it('keeps the English names the screens have always written', () => {
    expect([0, 1, 6].map((i) => getDayNameFromIndex(i))).toEqual(['Sunday', 'Monday', 'Saturday']);
    expect([1, 3].map((i) => getShortDayNameFromIndex(i))).toEqual(['Mon', 'Wed']);
    expect([getMonthNameFromIndex(8), getMonthNameFromIndex(8, true), getMonthNameFromIndex(11, true)]).toEqual(['September', 'Sep', 'Dec']);
    // Indexes just outside 0–6 and 0–11 give an empty string.
    expect([getDayNameFromIndex(7), getMonthNameFromIndex(12), getMonthNameFromIndex(-1, true)]).toEqual(['', '', '']);
    expect(getISOLanguageCode('GB')).toBe('en-gb');
  });

  it('writes Welsh day and month names once Welsh is shown', async () => {
    await setLanguage('cy');
    expect(getDayNameFromIndex(1)).toBe('Dydd Llun');
    expect(getShortDayNameFromIndex(1)).toBe('Llun');
    expect(getMonthNameFromIndex(1)).toBe('Chwefror');
    expect(getISOLanguageCode('GB')).toBe('cy');
  });
});

describe('Welsh dates on a platform without Welsh tables', () => {
  it('takes the names from the catalogue, not English ones', async () => {
    // supportedLocalesOf accepts one locale, a list or undefined, hence the flattening before the
    // Welsh ones are dropped.
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockImplementation((locales) => [locales ?? []].flat().map(String).filter((l) => !l.startsWith('cy')));
    // Clearing the module cache after mocking makes the imports below run again, so even a check
    // made at load meets the mock.
    vi.resetModules();
    const shared = await import('../core/shared');
    const texts = await import('./index');
    const { dayTitle } = await import('../screens/eczema/eczemaDayViewController');
    await texts.setLanguage('cy');
    expect([shared.getDayNameFromIndex(5), shared.getShortDayNameFromIndex(5), shared.getMonthNameFromIndex(0, true)]).toEqual(['Dydd Gwener', 'Gwen', 'Ion']);
    expect(dayTitle(new Date(2027, 0, 1))).toBe('Dydd Gwener, 1 Ionawr');
    await texts.setLanguage('en');
    expect(dayTitle(new Date(2027, 0, 1))).toBe('Friday 1st January');
  });
});

describe('dates written whole in Welsh', () => {
  // Built and formatted in UTC, so 14:05 reads 2:05 in any machine's time zone.
  const friday = new Date(Date.UTC(2027, 0, 1, 14, 5));
  const parts = { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true, timeZone: 'UTC' } as const;

  it('keeps each screen’s English locale, and writes Welsh words with or without Welsh tables', async () => {
    expect(formatDateText(friday, parts, 'en-US')).toBe(new Intl.DateTimeFormat('en-US', parts).format(friday));
    await setLanguage('cy');
    expect(formatDateText(friday, parts)).toBe(new Intl.DateTimeFormat('cy-GB', parts).format(friday));
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    vi.resetModules();
    const shared = await import('../core/shared');
    await (await import('./index')).setLanguage('cy');
    // \s+ accepts whichever kind of space the formatter puts before the day period.
    expect(shared.formatDateText(friday, parts)).toMatch(/^Gwen 1 Ion, 2:05\s+yh$/);
  });
});

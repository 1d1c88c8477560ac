/*
 * Follows a school's language offer from the settings answer to the texts shown: `init()` brings
 * in the first offer, and a later download replaces it. The watcher in `followSchoolLanguage`
 * reacts to both, so the tests wait for the language instead of reading it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/fake';
import { createTestServices, ok } from '../../testing/harness';
import { currentLanguage, setLanguage, t } from '../../texts';

// The language is shared by the module, not held by the services, so it must be put back.
afterEach(() => setLanguage('en'));

const settings = (extra: Record<string, string>) => [{ app_sections_title: 'Home', app_sections_id: '501', layout: 'icon3', ...extra }];

describe('the language of a school', () => {
  it('follows the school’s settings as they arrive, and the phone where the school offers both', async () => {
    // The route reads this variable on each request, so reassigning it changes the next download.
    let offer: Record<string, string> = { app_languages: 'en,cy' };
    const { services } = await createTestServices({
      routes: { 'GET /app-settings?appid=405': () => ok(settings(offer)) },
      platform: { device: new FakeDevice({ languages: ['cy-GB', 'en-GB'] }) },
    });
    expect(currentLanguage()).toBe('en');
    services.appFactory.init();
    // The Welsh catalogue is fetched when first needed.
    await vi.waitFor(() => expect(currentLanguage()).toBe('cy'));
    expect(t('common.save')).toBe('Cadw');

    // A school (or a new download) that offers no Welsh is shown in English again.
    offer = {};
    await services.appFactory.downloadSchoolSettings();
    await vi.waitFor(() => expect(currentLanguage()).toBe('en'));
  });
});

/*
 * Sends GET requests into a CMS server built once for the whole file and checks what a school's
 * app reads from it: settings, access IDs, images and the two legal pages. The `json` helper
 * asserts status 200 before parsing, so an empty list in these tests is a normal answer and not a
 * failed request. Image fields are judged by their decoded first bytes through `isPng`. The
 * requests only read, so the tests need no order among themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
// Returning the promise of `close()` makes Vitest wait until the server has shut down.
afterAll(() => app.close());

const json = async (url: string) => {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  return response.json();
};

/** Every settings field the app reads (besides the two it adds itself). */
const SETTINGS_FIELDS = `app_sections_title app_sections_id layout multi_app title use_header_logo header_logo
header_background header_text page_background background_text homepage_background hp_background_color slide_bg_color
slide_icon_color slide_title_color sub_layout submenuSetting hometablecss hp_css_tr hp_css_td hp_header_css_tr
hp_header_css_td icon_wrap_align hp_icon_wrap_margin_t hp_icon_wrap_margin_b hp_icon_wrap_margin_l hp_icon_wrap_margin_r
hp_icon_wrapper_css hp_icon_wrapper_padding hp_icon_wrap_inner_css hp_icon_margin hp_icon_padding hp_icon_opacity
hp_icon_css hp_icon_size hp_text_block_css hp_title_size hp_description_size icon_wrap_margin_t icon_wrap_margin_b
icon_wrap_margin_l icon_wrap_margin_r icon_margin page_icon_size icon_text_block_css page_title_size page_description_size
force_login force_login_text force_signup login_provider access_option hide_signup hide_login hide_account_settings
signup_text login_text hide_preferences hide_lang_link signup_long_text dropdown_for_signup_roles registration
use_sign_up_image sign_up_image use_login_image login_image forgotten_url block_unverified_access unverified_access_message
checkin check_out allow_progress pop_up_new pop_up_text_wrapper_css replies country_code calendar_class hide_share
user_image tab_background tab_text active_tab timetable_first_day`.split(/\s+/);

/**
 * A PNG starts with a fixed eight-byte signature. `latin1` turns each character into one byte; as
 * UTF-8, `\x89` would become two bytes and the comparison would fail. Text with a `data:` prefix
 * fails as well, since the prefix decodes to other bytes.
 */
const isPng = (base64: string) => Buffer.from(base64, 'base64').subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));

describe('school settings', () => {
  it('answers a list whose first record carries every field, as text', async () => {
    const [settings] = await json('/app-settings?appid=405');
    // A missing field gives `'undefined'` and a numeric one `'number'`, so both fail. The second
    // argument puts the field's name in the failure message.
    for (const field of SETTINGS_FIELDS) expect(typeof settings[field], field).toBe('string');
    expect(settings).toMatchObject({ layout: 'icon3', use_header_logo: '1', app_sections_title: 'Home,Parents', app_sections_id: '501,502' });
    expect(isPng(settings.header_logo)).toBe(true);
  });

  it.each([
    ['406', { layout: 'slide', multi_app: '1', app_languages: 'cy' }],
    ['407', { layout: 'icon2', force_login: '1' }],
  ])('seeds school %s', async (id, fields) => {
    const [settings] = await json(`/app-settings?appid=${id}`);
    expect(settings).toMatchObject(fields);
    // Titles and ids are two comma-separated lists matched by position, as in `Home,Parents` with
    // `501,502`. Lists of unequal length would leave a section without its title or its id.
    expect(settings.app_sections_title.split(',')).toHaveLength(settings.app_sections_id.split(',').length);
  });

  it('answers an empty list for unknown or malformed ids', async () => {
    // `501` is a section id of school 405, so it checks that a section is not taken for a school.
    for (const id of ['999', 'abc', '', '501']) expect(await json(`/app-settings?appid=${id}`)).toEqual([]);
  });

  it('accepts the doubled slash of a base address ending in "/"', async () => {
    expect(await json('//app-settings?appid=405')).toEqual(await json('/app-settings?appid=405'));
    // Doubled slashes inside the path are accepted too, not just the leading one.
    expect((await json('//app//access?accessid=1405'))[0].appid).toBe('405');
  });
});

describe('access ID, toolbar and section images', () => {
  it('leads an access ID to its school, any other to an empty list', async () => {
    expect(await json('/app/access?accessid=1405')).toEqual([expect.objectContaining({ appid: '405' })]);
    // `%20` is a space: the ID is found with spaces around it, as ` 1406 ` leads to school 406.
    expect(await json('/app/access?accessid=%201406%20')).toEqual([expect.objectContaining({ appid: '406' })]);
    expect(await json('/app/access?accessid=1407')).toEqual([expect.objectContaining({ appid: '407' })]);
    // The words of earlier demo seeds are no access IDs: a digits keyboard could not type them.
    expect(await json('/app/access?accessid=demo')).toEqual([]);
    // The beginning of a real ID, here of `1405`, does not match.
    expect(await json('/app/access?accessid=1')).toEqual([]);
    expect(await json('/app/access')).toEqual([]);
  });

  it('serves the privacy and terms pages the access-ID screen links to', async () => {
    for (const [url, title] of [['/privacy', 'Privacy'], ['/terms', 'Terms &amp; Conditions']]) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // The body is compared as raw HTML, which is why the expected title holds `&amp;` and not a
      // plain ampersand.
      expect(response.body).toContain(`<h1>${title}</h1>`);
    }
  });

  it('answers section header images as base64 PNG data', async () => {
    for (const section of ['501', '502', '511']) {
      const [record] = await json(`/app/section-header?sectionid=${section}`);
      expect(isPng(record.header_images[0])).toBe(true);
    }
    // The reverse of the settings check: 405 is a school id and finds no section.
    expect(await json('/app/section-header?sectionid=405')).toEqual([]);
  });

  it('answers the toolbar image of a school', async () => {
    const [record] = await json('/toolbar-image/405');
    expect(isPng(record.toolbar_image)).toBe(true);
    expect(await json('/toolbar-image/1')).toEqual([]);
  });
});

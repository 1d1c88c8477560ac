/*
 * Checks the menus, web links, pages and forms that the seeded CMS answers to a visitor who isn't
 * logged in. One server is shared by all tests, and the helpers below turn its differently shaped
 * answers into plain lists of entries. The expected ids, titles and counts come from the seed, so
 * a change there has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { MENU_FIELDS } from './menuRecord';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

type Entry = Record<string, string>;
/**
 * Requires status 200 even where nothing is found: the routes read through this helper report that
 * with an empty list, not an error status. The address is passed as the message so that a failure
 * inside a loop names its request.
 */
const json = async (url: string) => {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode, url).toBe(200);
  return response.json();
};
/**
 * Menu answers wrap every entry as `{ nodes: [{ node }] }`; this returns the bare entries.
 */
const section = async (id: string): Promise<Entry[]> => (await json(`/app-menu-section/${id}`)).nodes.map((n: { node: Entry }) => n.node);

/** Every page type a menu entry can carry, app screens and the ones navigation handles itself. */
const PAGE_TYPES = `page push_notification_list pdf_module calendar google_calendar personal_calendar event events_list
contact_page contact_item file_module gallery_module message_group_list tab_bar search list_module list_item ordered_list
user_menu_page ordered_list_item slideshow radio_module notification notification_link twitter_module to_do_list to_do_item
to_do_categories pupil_timetable pupil_homework pupil_homework_detail attendance attendance_by_subject attendance_interim
progress_list progress_list_personal progress_new geo_checkin location_options eczema_home eczema_medication_options
activity_diary activity_diary_log register account_settings preferences dependants home application single_pdf
admin_placeholder webview_module feedback twitter`.split(/\s+/);

/** All entries a visitor can reach in a school: section menus, one level of sub pages, the login menu. */
async function everyEntry(appId: string): Promise<Entry[]> {
  // The settings come as a list holding one record, and its section ids as one comma-separated
  // string.
  const [settings] = await json(`/app-settings?appid=${appId}`);
  const all: Entry[] = [];
  for (const id of settings.app_sections_id.split(',')) {
    const top = await section(id);
    all.push(...top);
    // Sub pages come as a bare list, without the `nodes` wrapping of the section menus, so they
    // are added as they are. Their own children aren't followed, so an entry two levels down
    // wouldn't be found.
    for (const entry of top) all.push(...(await json(`/app-sub-pages/${id}?parent=${entry.nid}`)));
  }
  all.push(...(await json(`/login-menu/${appId}`)).nodes.map((n: { node: Entry }) => n.node));
  return all;
}

describe('menus', () => {
  it.each(['405', '406'])('school %s has an entry for every page type', async (appId) => {
    const types = new Set((await everyEntry(appId)).map((e) => e.type));
    // Comparing the missing types with an empty list makes a failure name them. Types that aren't
    // in `PAGE_TYPES` don't fail the test.
    expect(PAGE_TYPES.filter((type) => !types.has(type))).toEqual([]);
  });

  it('answers menu records with every field as text and Font Awesome class names', async () => {
    const entries = await section('501');
    for (const entry of entries) {
      // A field left out of the record has the type "undefined" and fails here, with the entry and
      // field named in the message.
      for (const field of ['nid', 'type', 'title', ...MENU_FIELDS]) expect(typeof entry[field], `${entry.nid} ${field}`).toBe('string');
      // Wants a style class followed by exactly one icon class, such as "fa-solid fa-house". An
      // empty class fails, so every entry of this section needs an icon.
      expect(entry.field_icon_class).toMatch(/^fa-(solid|regular|brands) fa-[a-z0-9-]+$/);
    }
    // Depends on the order of the menu: the entry with nid 1001 has to come first. Numbers are
    // compared as text.
    expect(entries[0]).toMatchObject({ nid: '1001', type: 'page', stretch: '2' });
    expect(entries.find((e) => e.type === 'register')?.hide_for_registered_loggedin).toBe('1');
    expect(entries.find((e) => e.type === 'geo_checkin')?.gps_authorisation_message).not.toBe('');
  });

  it('links the two schools to each other with application entries', async () => {
    // Section 501 belongs to school 405 and section 511 to school 406, so each has to name the
    // other's id.
    expect((await section('501')).find((e) => e.type === 'application')?.sub_application).toBe('406');
    expect((await section('511')).find((e) => e.type === 'application')?.sub_application).toBe('405');
  });

  it('lists the sub menu of a page only for its own section', async () => {
    const children = await json('/app-sub-pages/501?parent=1001');
    // The whole list is compared, so both the order and the number of children matter.
    expect(children.map((e: Entry) => e.title)).toEqual(['About us', 'Markup test', 'Lunch menu', 'Uniform shop', 'Old notice']);
    // Section and parent must both match: 1001 has children, but not in section 502. In section
    // 501 the parent 1002 has none, and leaving the parent out gives an empty list, not the top
    // level.
    expect(await json('/app-sub-pages/502?parent=1001')).toEqual([]);
    expect(await json('/app-sub-pages/501?parent=1002')).toEqual([]);
    expect(await json('/app-sub-pages/501')).toEqual([]);
  });

  it('hides entries limited to a role from visitors', async () => {
    expect((await section('502')).map((e) => e.title)).not.toContain('Staff room');
  });

  it('answers unknown sections and schools with empty node lists', async () => {
    expect(await json('/app-menu-section/999')).toEqual({ nodes: [] });
    // 405 is a school's id, not a section's, and is answered like an unknown section.
    expect(await json('/app-menu-section/405')).toEqual({ nodes: [] });
    expect(await json('/login-menu/999')).toEqual({ nodes: [] });
  });
});

describe('web links and documents', () => {
  it('answers the address of a web link, a PDF and an admin page with the server filled in', async () => {
    const [web] = await json('/app/webview-url?nid=1018');
    // Address kinds that the entry doesn't use are present as empty strings, not left out.
    expect(web).toMatchObject({ url: 'https://www.example.org/', browser: '0', 'pdf-url': '', 'admin-url': '' });
    const [pdf] = await json('/app/webview-url?nid=1019');
    expect(pdf['pdf-url']).toBe('http://localhost/sites/default/files/term-dates.pdf');
    const [admin] = await json('/app/webview-url?nid=1059');
    expect(admin['admin-url']).toMatch(/^https:/);
    // Node 1001 exists but is a page without a web address, and "x" is no node id; both give an
    // empty list.
    expect(await json('/app/webview-url?nid=1001')).toEqual([]);
    expect(await json('/app/webview-url?nid=x')).toEqual([]);
  });

  it('serves the seeded PDF files', async () => {
    const response = await app.inject({ method: 'GET', url: '/sites/default/files/term-dates.pdf' });
    expect(response.headers['content-type']).toBe('application/pdf');
    // Reads the raw bytes, since `body` would be the file decoded as text. A PDF begins with these
    // five characters.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await app.inject({ method: 'GET', url: '/sites/default/files/nothing.pdf' })).statusCode).toBe(404);
  });
});

describe('basic pages', () => {
  it('answers the page record with its markup and header image', async () => {
    const [page] = await json('/app/basic-page?nid=1001');
    expect(page.title).toBe('Welcome');
    // A link to one of the school's files carries the full server address, while mail and outside
    // links keep their own form.
    expect(page.content).toContain('href="http://localhost/sites/default/files/newsletter.pdf"');
    expect(page.content).toContain('href="mailto:');
    expect(page.content).toContain('href="https://www.example.org/"');
    expect(page.header_images).toHaveLength(1);
    expect(page.images_types[0].filemime).toBe('image/png');
  });

  it('keeps the unsafe markup of the test page for the app to clean', async () => {
    const [page] = await json('/app/basic-page?nid=1102');
    // These patterns fail as soon as the server starts to strip scripts, event handlers or script
    // links from the body.
    expect(page.content).toMatch(/<script>/);
    expect(page.content).toMatch(/onclick=/);
    expect(page.content).toMatch(/href="javascript:/);
    expect(page.header_images).toEqual([]);
  });

  it('answers an empty list for nodes that are not pages', async () => {
    // The four cases are a web link, a school's id, an unknown node and an empty id.
    for (const nid of ['1018', '405', '99999', '']) expect(await json(`/app/basic-page?nid=${nid}`)).toEqual([]);
  });
});

describe('feedback and Twitter pages', () => {
  it('takes feedback only with the form token of its page', async () => {
    const form = await app.inject({ method: 'GET', url: '/feedback-filter/1020' });
    expect(form.headers['content-type']).toMatch(/^text\/html/);
    // The token is read from the form's hidden field as a browser would send it. If it isn't
    // found, the empty string takes its place and the posts below fail on their status.
    const token = /name="form_token" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/feedback-filter/1020', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect((await post('message=Hello')).statusCode).toBe(403);
    // The token is valid here, so the 400 is for the empty message. The same token is sent again
    // in the next post, so a refused message must not use it up.
    expect((await post(`message=&form_token=${token}`)).statusCode).toBe(400);
    const sent = await post(`message=Great%20app&form_token=${token}`);
    expect(sent.body).toContain('Thank you');
    // Node 1001 is a page, so it has no feedback form.
    expect((await app.inject({ method: 'GET', url: '/feedback-filter/1001' })).statusCode).toBe(404);
  });

  it('shows a Twitter page only for a plain account name', async () => {
    expect((await app.inject({ method: 'GET', url: '/app/twitter.php?twittername=DemoSchool' })).body).toContain('@DemoSchool');
    // The query decodes to a script tag. Besides being refused, it must not be repeated in the
    // error page.
    const bad = await app.inject({ method: 'GET', url: '/app/twitter.php?twittername=%3Cscript%3E' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).not.toContain('<script>');
  });
});

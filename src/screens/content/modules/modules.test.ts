/*
 * Runs the content page controllers against test services whose `routes` stand in for the server,
 * then checks the state they expose and the windows they ask the platform to open. The list, tab
 * and gallery controllers start their request while being created and return no promise for it, so
 * the tests await `settle()` before reading rows or tabs. Opened windows collect in
 * `platform.browser`, which lets a test prove that refused input opened nothing. Each test builds
 * its own services, so no recorded window or request carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, ok, settle, TEST_API } from '../../../testing/harness';
import { contactPageController, systemLink } from './contactPageController';
import { fileKind, fileModuleController } from './fileModuleController';
import { galleryController, picturesOf } from './galleryController';
import { messageGroupController } from './messageGroupController';
import { searchModuleController } from './searchModuleController';
import { tabBarController, tabsOf } from './tabBarController';
import { twitterController } from './twitterController';

/**
 * Titles and contents carry different values throughout, so a title paired with the wrong content
 * field shows up in the comparison.
 */
const tabRecord = {
  title1: 'One',
  title2: 'Two',
  title3: 'Three',
  title4: 'Four',
  content1: 'c1',
  content2: 'c2',
  content3: 'c3',
  content4: 'c4',
};

describe('the tab page', () => {
  // A title of one blank is dropped like an empty one, because labels are trimmed before the
  // filter. Pairing happens before filtering, so leaving out tab 2 still gives Three its `c4`
  // instead of shifting the contents along.
  it.each([
    ['all four tabs', tabRecord, [['One', 'c3'], ['Two', 'c1'], ['Three', 'c4'], ['Four', 'c2']]],
    ['tabs 3 and 4 without a title', { ...tabRecord, title3: '', title4: ' ' }, [['One', 'c3'], ['Two', 'c1']]],
    ['a missing middle tab', { ...tabRecord, title2: '' }, [['One', 'c3'], ['Three', 'c4'], ['Four', 'c2']]],
    ['no record', null, []],
  ] as const)('shows each tab with its content: %s', (_name, record, tabs) => {
    expect(tabsOf(record).map((t) => [t.label, t.content])).toEqual(tabs);
  });

  it('opens on the first tab, and a failed request shows no tabs', async () => {
    const { services } = await createTestServices({ routes: { 'GET /app/tab-page?nid=49': ok([tabRecord]) } });
    const page = tabBarController(services, { pageType: 'tab_bar', nodeId: 49 });
    await settle();
    expect(page.state.tabs).toHaveLength(4);
    expect(page.selected.value).toBe(0);
    // Index 3 is the last one `select` accepts with four tabs; an index outside the list leaves
    // the selection as it was.
    page.select(3);
    expect(page.selected.value).toBe(3);

    // Node 50 has no route, so its answer is no list and `tabsOf` receives null. `loading` must
    // still drop to false, or the page would wait forever.
    const failed = tabBarController(services, { pageType: 'tab_bar', nodeId: 50 });
    await settle();
    expect(failed.state).toMatchObject({ tabs: [], loading: false });
  });
});

describe('the file list', () => {
  // Matching ignores case, and an unknown, empty or missing extension falls back to `file`. The
  // `constructor` row guards against a plain object lookup, which would find the member inherited
  // from `Object.prototype` instead of nothing.
  it.each([
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['doc', 'word'],
    ['docx', 'word'],
    ['xls', 'spreadsheet'],
    ['xlsx', 'spreadsheet'],
    ['ppt', 'presentation'],
    ['pptx', 'presentation'],
    ['zip', 'file'],
    ['', 'file'],
    [undefined, 'file'],
    ['constructor', 'file'],
  ])('gives extension %s the %s icon', (extension, kind) => {
    expect(fileKind(extension)).toBe(kind);
  });

  it('opens a file in the in-app browser without an address bar, scaled, toolbar on top', async () => {
    const files = [{ title: 'Form', date: '<p>Today</p>', extension: 'docx', path: 'https://cms.test/files/form.docx' }];
    const { services, platform } = await createTestServices({ routes: { 'GET /app-files?nid=47': ok(files) } });
    const list = fileModuleController(services, { pageType: 'file_module', nodeId: 47 });
    await settle();
    await list.downloadFile(0);
    // The list holds a single row, so index 5 points at no file; the one recorded window below
    // shows that this call opened nothing.
    await list.downloadFile(5);
    expect(platform.browser.opened).toEqual([
      { kind: 'inApp', url: 'https://cms.test/files/form.docx', options: 'location=no,enableViewportScale=yes,toolbarposition=top' },
    ]);
  });
});

describe('the contact page', () => {
  it('acts by the entry’s type', async () => {
    // The maps address ends in a slash, yet the expected link has just one slash before
    // `maps/place`.
    const { services, platform } = await createTestServices({ config: { mapsUrl: 'https://maps.test/' } });
    const page = contactPageController(services, { pageType: 'contact_page' });
    // The comma, `#` and `?` have to be encoded: a bare `#` would start the fragment and cut the
    // flat number off the address.
    await page.doAction('Map', '', 'Oak Lane 1, Flat #2?', '', '');
    await page.doAction('Web-link', '', '', '', 'https://www.example.org/');
    // Only a web address may reach the in-app browser, so a script address must leave no entry.
    await page.doAction('Web-link', '', '', '', 'javascript:alert(1)');
    // Every field is filled in here, so nothing opening can only come from the unknown type, not
    // from missing data.
    await page.doAction('Fax', 'a@b.example', 'Oak Lane', '0123', 'https://www.example.org/');
    expect(platform.browser.opened).toEqual([
      { kind: 'system', url: 'https://maps.test/maps/place/Oak%20Lane%201%2C%20Flat%20%232%3F' },
      { kind: 'inApp', url: 'https://www.example.org/', options: 'location=no,enableViewportScale=yes,toolbarposition=top' },
    ]);
  });

  // A `?` in an email address would add header fields such as `bcc` to the `mailto:` link, so that
  // row gives null. Telephone numbers keep only digits and `+`, which turns `+44 (0)1234` into
  // `+4401234`; with no digit left there is no link. A map entry is null here even with both
  // fields set.
  it.each([
    ['Email', 'office@school.example', '', 'mailto:office@school.example'],
    ['Email', 'office@school.example?bcc=x@y.example', '', null],
    ['Telephone', '', '01234 567 890', 'tel:01234567890'],
    ['Telephone', '', '+44 (0)1234', 'tel:+4401234'],
    ['Telephone', '', 'none', null],
    ['Map', 'office@school.example', '0123', null],
  ])('links a %s entry (%s%s) as %s', (type, email, tel, link) => {
    expect(systemLink(type, email, tel)).toBe(link);
  });

  it('lists the entries of the answer’s nodes', async () => {
    // Each entry sits under `node`; `link_description` becomes `description` and `class` becomes
    // `icon`. The fields left out here must arrive as empty strings, not undefined.
    const nodes = [{ node: { type: 'Email', title: 'Office', link_description: 'Write to us', class: 'fa-solid fa-envelope', email: 'o@s.example' } }];
    const { services } = await createTestServices({ routes: { 'GET /app-contact-items/8': ok({ nodes }) } });
    const page = contactPageController(services, { pageType: 'contact_page', nodeId: 8 });
    await settle();
    expect(page.state.rows).toEqual([
      { type: 'Email', title: 'Office', description: 'Write to us', icon: 'fa-solid fa-envelope', email: 'o@s.example', tel: '', location: '', url: '' },
    ]);
  });
});

describe('the message groups', () => {
  it('open the group’s conversation page without an address bar, not scaled', async () => {
    const { services, platform } = await createTestServices();
    const list = messageGroupController(services, { pageType: 'message_group_list' });
    await list.openMessageGroup('1701');
    // The id becomes part of a path on the school's server, so anything but digits is refused
    // before an address is built; `../` would otherwise lead out of `/node/`.
    await list.openMessageGroup('../admin');
    expect(platform.browser.opened).toEqual([
      { kind: 'inApp', url: `${TEST_API}node/1701/mobile`, options: 'location=no,enableViewportScale=no,toolbarposition=top' },
    ]);
  });
});

describe('the gallery', () => {
  it('keeps the pictures with a picture address', () => {
    // The second picture fails the scheme check, the third has no image record, and the fourth
    // lacks `alt`, which becomes an empty string. The remaining pictures keep their order.
    const answer = [
      { image: { src: 'https://cms.test/a.png', alt: 'A' } },
      { image: { src: 'javascript:alert(1)' } },
      { image: null },
      { image: { src: 'https://cms.test/b.png' } },
    ];
    expect(picturesOf(answer)).toEqual([
      { src: 'https://cms.test/a.png', alt: 'A' },
      { src: 'https://cms.test/b.png', alt: '' },
    ]);
  });

  it('asks the data client for the page’s gallery, with its loading text', async () => {
    const { services, platform } = await createTestServices({ routes: { 'GET /app-gallery?nid=88': ok([{ image: { src: 'https://cms.test/a.png' } }]) } });
    const loading: unknown[] = [];
    // Listening has to start before the controller is created, because creating it already sends
    // the request and its loading message.
    services.events.listen('loading', (args) => loading.push(args.message));
    // From a list item, the item's gallery id is the page's node id.
    const gallery = galleryController(services, { pageType: 'gallery_module', nodeId: '88' });
    await settle();
    expect(gallery.state.rows).toHaveLength(1);
    expect(loading).toEqual(['loading...']);
    expect(platform.http.requests.at(-1)?.url).toBe(`${TEST_API}/app-gallery?nid=88`);
  });
});

describe('the search page', () => {
  it('hands the typed text to navigation, and nothing when it is blank', async () => {
    const { services } = await createTestServices();
    // The spy records calls but still lets the real method run.
    const push = vi.spyOn(services.menuFactory, 'pushSearchPage');
    const search = searchModuleController(services);
    // Blanks alone count as no text, so the first `doSearch` returns early. The second passes the
    // text on as typed, with `&` unencoded.
    search.searchText.value = '   ';
    search.doSearch();
    search.searchText.value = 'trip & fair';
    search.doSearch();
    expect(push.mock.calls).toEqual([['trip & fair']]);
  });
});

describe('the Twitter page', () => {
  it('without an account id says there is a problem and stays', async () => {
    const { services, platform } = await createTestServices();
    const close = vi.fn();
    // The problem is known at creation, from the empty id. `open` then returns before both the
    // browser call and `close`, which keeps the message on screen.
    const page = twitterController(services, { pageType: 'twitter_module', menuItem: { nid: '57', twitter_id: '' } }, close);
    await page.open();
    expect(page.state.problem).toBe(true);
    expect(page.message).toBe('There was a problem loading the Twitter page.');
    expect(platform.browser.opened).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('with an id opens the timeline, the id encoded as the whole query, and closes', async () => {
    const { services, platform } = await createTestServices({ config: { twitterTimelineUrl: 'https://timeline.test/show' } });
    const close = vi.fn();
    const page = twitterController(services, { pageType: 'twitter_module', menuItem: { nid: '57', twitter_id: 'Demo School&x' } }, close);
    await page.open();
    // The id has no parameter name, so its own `&` must become `%26`; left bare, it would split
    // the query in two.
    expect(platform.browser.openedUrls).toEqual(['https://timeline.test/show?Demo%20School%26x']);
    expect(close).toHaveBeenCalledOnce();
  });
});

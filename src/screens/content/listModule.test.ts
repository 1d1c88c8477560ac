/*
 * Runs the list, item and ordered-list controllers on the services menuSetup builds, with server
 * answers given per route. Controllers are created inside `t.run`; those that download start at
 * once, so a test awaits `settle()` before reading what arrived, and a check made earlier sees the
 * waiting state. Selected items travel through `listModuleFactory`, so they must be set before the
 * item controller is created. Results are read from controller state and from what the test
 * platform recorded: requests, opened windows and shares.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/storeKeys';
import { ok, settle, type Routes } from '../../testing/harness';
import { menuSetup } from '../../testing/menuSetup';
import { listItemController } from './listItemController';
import { listModuleController, showsThumbnail } from './listModuleController';
import { contactRows, orderedListItemController } from './orderedListItemController';
import { orderedListController } from './orderedListController';

/**
 * `from` continues the numbering of an earlier page: items(4, 10) gives "Story 10" to "Story 13".
 */
const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ nid: String(from + i), title: `Story ${from + i}` }));

/**
 * Resolves once the first page has been answered, so tests start from a loaded list.
 */
async function openList(routes: Routes, options: { nodeId: number; searchText?: string } = { nodeId: 1010 }) {
  const t = await menuSetup({ routes });
  let pushed = 0;
  const list = t.run(() => listModuleController(t.services, { pageType: 'list_module', ...options }, () => pushed++));
  await settle();
  // A function, because returning the number itself would fix it at 0.
  return { ...t, list, pushed: () => pushed };
}

describe('list module screen', () => {
  // The pages hold 10, 4 and 0 rows. "More" depends on the total, not on the last page's size, so
  // it is still offered at 14 rows and the empty third page is a real request.
  it('shows "More" from ten rows, appends the next page, and adds nothing past the last', async () => {
    const { list, platform } = await openList({
      'GET /app-list-items?list=1010&page=0': ok(items(10)),
      'GET /app-list-items?list=1010&page=1': ok(items(4, 10)),
      'GET /app-list-items?list=1010&page=2': ok([]),
    });
    expect(list.state.items).toHaveLength(10);
    expect(list.showMore.value).toBe(true);
    // Kept by reference: `toBe` then fails if loading rebuilds the first page, even with equal
    // rows.
    const shown = list.state.pages[0];
    await list.more();
    // The next page is added beside the rows shown, which stay as they were.
    expect(list.state.pages[0]).toBe(shown);
    // From index 8, to cover the seam: the last two rows of page 0, then the four of page 1.
    expect(list.state.items.map((i) => i.title).slice(8)).toEqual(['Story 8', 'Story 9', 'Story 10', 'Story 11', 'Story 12', 'Story 13']);
    await list.more();
    expect(list.state.items).toHaveLength(14);
    expect(platform.http.requests.map((r) => r.url.split('?')[1])).toEqual(['list=1010&page=0', 'list=1010&page=1', 'list=1010&page=2']);
  });

  // Nine is one below the limit of ten. A failed first page counts as loaded with no rows, so it
  // ends in the same state as an empty list.
  it.each([
    ['nine rows: no "More"', ok(items(9)), 9, false, false],
    ['no rows: "This page is empty"', ok([]), 0, false, true],
    ['a failed first page: "This page is empty"', { status: 0, body: null }, 0, false, true],
  ])('%s', async (_name, answer, rows, more, empty) => {
    const { list } = await openList({ 'GET /app-list-items?list=1010&page=0': answer });
    expect([list.state.items.length, list.showMore.value, list.isEmpty.value]).toEqual([rows, more, empty]);
  });

  it('keeps its rows when a page fails, and asks for that page again on the next "More"', async () => {
    // The route reads this on each request, so one list meets first a failure and then an answer
    // for the same page.
    let fail = true;
    const { list, platform } = await openList({
      'GET /app-list-items?list=1010&page=0': ok(items(10)),
      'GET /app-list-items?list=1010&page=1': () => (fail ? { status: 503, body: null } : ok(items(2, 10))),
    });
    await list.more();
    expect(list.state.items).toHaveLength(10);
    // The page index stayed at 0, so the next "More" works out page 1 again instead of skipping to
    // 2.
    expect(list.showMore.value).toBe(true);
    fail = false;
    await list.more();
    expect(list.state.items).toHaveLength(12);
    // Two requests for page 1 show that the retry really went out.
    expect(platform.http.requests.filter((r) => r.url.endsWith('page=1'))).toHaveLength(2);
  });

  // Both lists use node 1010, so only the search text tells their requests apart; the route also
  // fixes its encoding, with " & " sent as "%20%26%20".
  it('searches when its record carries a text, and a list under it never takes the results', async () => {
    const t = await menuSetup({
      routes: {
        'GET /app-list-items?list=1010&page=0': ok(items(3)),
        'GET /app/search-list-items?list=1010&search=fair%20%26%20art&page=0': ok([{ title: 'Science fair & art week' }]),
      },
    });
    const news = t.run(() => listModuleController(t.services, { pageType: 'list_module', nodeId: 1010 }, () => undefined));
    await settle();
    const results = t.run(() => listModuleController(t.services, { pageType: 'list_module', nodeId: 1010, searchText: 'fair & art' }, () => undefined));
    // Read before settling: the results list starts empty and doesn't borrow the rows already
    // loaded for the same node.
    expect(results.state.items).toEqual([]);
    await settle();
    expect(results.state.items.map((i) => i.title)).toEqual(['Science fair & art week']);
    // Still its own three rows, although the search answered later.
    expect(news.state.items).toHaveLength(3);
  });

  it('hands a tapped row to the item screen, and draws the thumbnail column only when asked', async () => {
    const { list, services, pushed } = await openList({ 'GET /app-list-items?list=1010&page=0': ok(items(2)) });
    list.open(list.state.items[1]);
    expect(services.listModuleFactory.getSelectedItem()).toMatchObject({ title: 'Story 1' });
    expect(pushed()).toBe(1);
    // The flag hides the column, so 0 and "" show it. A missing flag is not the same as "": it
    // gives false.
    expect([0, '0', '', 1, '1', undefined].map((flag) => showsThumbnail({ hide_thumbnail: flag }))).toEqual([true, true, true, false, false, false]);
  });
});

/**
 * Offers every action: a web link, a gallery flag with its id, and a header image. Tests override
 * single fields to switch one off.
 */
const story: JsonRecord = {
  title: 'Sports day',
  content: '<p>Blue wins</p>',
  header_images: 'aW1n',
  link: 'https://school.example/news/1',
  native_browser: '0',
  add_gallery: '1',
  galleryid: '1009',
  gallery_link_text: 'See the photos',
};

describe('list item screen', () => {
  // The selection is an id as text, so the controller must download; the server answers with a
  // list of one and the state holds the record itself.
  it('downloads an item given by node id before showing it', async () => {
    const t = await menuSetup({ routes: { 'GET /app-list-item?nid=77': ok([{ ...story, nid: '77' }]) } });
    t.services.listModuleFactory.setSelectedItem('77');
    const page = t.run(() => listItemController(t.services));
    // Checked before settling, while the request is still under way.
    expect(page.state).toMatchObject({ item: null, loading: true });
    await settle();
    expect(page.state.item).toMatchObject({ nid: '77', title: 'Sports day' });
    expect(page.headerImage()).toBe('data:image/jpeg;base64,aW1n');
  });

  it('reads more in the right browser, shares title and address, and opens the gallery', async () => {
    const t = await menuSetup();
    t.services.listModuleFactory.setSelectedItem(story);
    const page = t.run(() => listItemController(t.services));
    expect([page.showReadMore(), page.showShare(), page.showGallery()]).toEqual([true, true, true]);
    await page.readMore();
    await page.share();
    page.openGallery();
    // `native_browser` is "0" here, which chooses the in-app browser.
    expect(t.platform.browser.opened[0]).toMatchObject({ kind: 'inApp', url: story.link });
    expect(t.platform.share.shared).toEqual([{ text: 'Sports day', url: story.link, subject: 'Sports day' }]);
    // The gallery page is the newest entry of the page stack and takes its node id from
    // `galleryid`.
    expect(t.services.menuFactory.pageOptions.at(-1)).toEqual({ pageType: 'gallery_module', nodeId: '1009' });

    // Even with the system browser chosen, a link that isn't a web address offers no "Read more".
    t.services.listModuleFactory.setSelectedItem({ ...story, native_browser: '1', link: 'javascript:alert(1)' });
    const unsafe = t.run(() => listItemController(t.services));
    expect(unsafe.showReadMore()).toBe(false);
  });

  it('hides "Share" when the school says so', async () => {
    // The story would otherwise allow sharing, as the test above shows, so the setting alone makes
    // the difference.
    const t = await menuSetup({ settings: { hide_share: '1' } });
    t.services.listModuleFactory.setSelectedItem(story);
    expect(t.run(() => listItemController(t.services)).showShare()).toBe(false);
  });
});

describe('ordered lists', () => {
  // The page type picks the route: both lists load side by side, each with a node id of its own,
  // and neither takes the other's rows.
  it('shows the public list for "ordered_list" and the user’s pages for "user_menu_page"', async () => {
    const t = await menuSetup({
      routes: { 'GET /app-ordered-items/1011': ok([{ title: 'Chess club' }]), 'GET /app-user-pages/1050': ok([{ title: 'My page' }]) },
    });
    const clubs = t.run(() => orderedListController(t.services, { pageType: 'ordered_list', nodeId: 1011 }, () => undefined));
    const mine = t.run(() => orderedListController(t.services, { pageType: 'user_menu_page', nodeId: 1050 }, () => undefined));
    await settle();
    expect([clubs.state.items, mine.state.items]).toEqual([[{ title: 'Chess club' }], [{ title: 'My page' }]]);
  });

  it('gives a profile a row per contact field that is set, each opening its own way', async () => {
    const t = await menuSetup();
    // Fields that are absent give no row, so an email alone yields exactly one.
    expect(contactRows({ email: 'chess@school.example' }, t.services)).toEqual([{ kind: 'email', text: 'chess@school.example', href: 'mailto:chess@school.example' }]);
    const rows = contactRows(
      { telephone: '01234 567-890', location: 'Oakridge & Co, High St', linktitle: 'Website', link: 'https://club.example/', filelink: 'Dates', fileurl: 'https://club.example/d.pdf' },
      t.services,
    );
    // The number loses its space and hyphen: "01234 567-890" becomes "01234567890". Only the
    // telephone row carries an `href` here; the others act through `open`.
    expect(rows.map((r) => [r.kind, r.href])).toEqual([['telephone', 'tel:01234567890'], ['location', undefined], ['link', undefined], ['file', undefined]]);
    // `open` is optional, and the telephone row adds no window: four rows give three entries
    // below.
    rows.forEach((row) => row.open?.());
    // Order follows the rows. The place name is encoded whole, so its "&" and comma stay part of
    // the name; the web link opens in the app, the map and the file in the system browser.
    expect(t.platform.browser.opened).toEqual([
      { kind: 'system', url: `${t.services.config.mapsUrl.replace(/\/+$/, '')}/maps/place/Oakridge%20%26%20Co%2C%20High%20St` },
      { kind: 'inApp', url: 'https://club.example/', options: 'location=no,enableViewportScale=yes,toolbarposition=top' },
      { kind: 'system', url: 'https://club.example/d.pdf' },
    ]);
  });

  it('shows the chosen profile, and nothing stale when opened from a menu entry', async () => {
    const t = await menuSetup({ settings: { user_image: 'circle' } });
    t.services.listModuleFactory.setSelectedItem({ title: 'Chess club', image: { src: 'https://cms.test/p.png' } });
    const chosen = t.run(() => orderedListItemController(t.services));
    expect([chosen.item?.title, chosen.imageSrc, chosen.circleImage]).toEqual(['Chess club', 'https://cms.test/p.png', true]);
    // The profile selected above is still set, so null proves that a page opened with its own node
    // id ignores it.
    expect(t.run(() => orderedListItemController(t.services, { pageType: 'ordered_list_item', nodeId: 1051 })).item).toBeNull();
  });
});

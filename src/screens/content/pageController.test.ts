/*
 * Runs pageController against canned server routes and checks its state before and after the
 * requests settle. The cases differ in whether the page is the home page, since only then are
 * content and sub menu read from and written to the store. The remaining cases cover answers
 * without a record and the choice of header picture.
 */
import { describe, expect, it } from 'vitest';
import { ok, settle } from '../../testing/harness';
import { menuSetup } from '../../testing/menuSetup';
import { pageController, pageHeaderImage } from './pageController';

const welcome = { nid: 12, title: 'Welcome', content: '<p>Hi</p>', header_images: ['aW1n'], images_types: [{ filemime: 'image/jpeg' }] };
const routes = {
  'GET /app/basic-page': () => ok([{ ...welcome }]),
  'GET /app-sub-pages/501': () => ok([{ nid: 13, type: 'page', title: 'About' }]),
};

describe('basic page', () => {
  it('shows the node of its record with its header picture and sub menu, and keeps no copy when it is not the home page', async () => {
    const t = await menuSetup({ routes });
    // The controller reads the section as soon as it is built and skips the sub menu request when
    // there is none, so this has to be set first.
    t.app.sectionId = '501';
    const loading: unknown[] = [];
    t.services.events.listen('loading', (args) => loading.push(args?.message));
    t.services.menuFactory.navigate('page', 'push', 12);
    const page = t.run(() => pageController(t.services, { pageType: 'page', nodeId: 12 }));
    // The content load runs up to its first await while the controller is being built, so the flag
    // is already set here.
    expect(page.state.loading).toBe(true);
    await settle();
    expect(page.state).toMatchObject({ isHomepage: false, loading: false, failed: false, content: { title: 'Welcome' } });
    expect(page.headerImage()).toBe('data:image/jpeg;base64,aW1n');
    expect(page.state.subMenu).toEqual([{ node: { nid: 13, type: 'page', title: 'About' } }]);
    // The page's own request shows the modal without words, the sub menu's with a blank.
    expect(loading).toEqual(['', ' ']);
    expect(t.services.store.get('homepageContent')).toBeUndefined();
    expect(t.services.store.get('homepageSubMenu')).toBeUndefined();
  });

  it('as the home page, keeps its copies and shows them at once, without the loading modal, when the server is gone', async () => {
    const first = await menuSetup({ menuStyle: 'slide', routes });
    first.app.sectionId = '501';
    await first.services.menuFactory.refreshMenu('501');
    first.services.menuFactory.navigate('page', 'set', 1);
    first.run(() => pageController(first.services));
    await settle();
    // The second start reads what this device storage holds, so the copies must be written out
    // before it restarts.
    await first.services.store.flush();
    expect(first.services.store.get('homepageContent')).toMatchObject({ title: 'Welcome' });

    // Next start: the same device, no answers.
    const again = await menuSetup({
      menuStyle: 'slide',
      storage: first.storage.restart(),
      routes: { 'GET /app/basic-page': { status: 0, body: null }, 'GET /app-sub-pages/501': { status: 0, body: null } },
    });
    again.app.sectionId = '501';
    await again.services.menuFactory.refreshMenu('501');
    again.services.menuFactory.navigate('page', 'set', 1);
    const loading: unknown[] = [];
    again.services.events.listen('loading', (args) => loading.push(args?.message));
    const page = again.run(() => pageController(again.services));
    // Checked before settling: the copies come straight from the store, not from an answer.
    expect(page.state).toMatchObject({ isHomepage: true, loading: false, content: { title: 'Welcome' } });
    expect(page.state.subMenu).toHaveLength(1);
    await settle();
    expect(page.state).toMatchObject({ failed: false, content: { title: 'Welcome' } });
    expect(page.state.subMenu).toHaveLength(1);
    // No modal for the content; only the sub menu's request (with its blank) may show one.
    expect(loading.filter((m) => m !== ' ')).toEqual([]);
  });

  // The last column is the expected failed flag. It turns on whether the answer is a list: an
  // empty list holds no record but still counts as an answer, so the page is empty and not failed.
  it.each([
    ['a server error', { status: 500, body: null }, true],
    ['no answer', { status: 0, body: null }, true],
    ['an answer that is no list', ok('<html>'), true],
    ['an empty list (no content, or none for this user)', ok([]), false],
  ])('with no copy, counts %s as failed: %s', async (_name, answer, failed) => {
    const t = await menuSetup({ routes: { 'GET /app/basic-page': answer } });
    const page = t.run(() => pageController(t.services, { pageType: 'page', nodeId: 99 }));
    await settle();
    expect(page.state).toMatchObject({ failed, content: null, loading: false });
  });

  // Without images_types the picture is taken as image/png, and an empty list of pictures gives
  // null just as a missing one does.
  it.each([
    [{}, null],
    [{ header_images: [] }, null],
    [{ header_images: ['aW1n'] }, 'data:image/png;base64,aW1n'],
  ])('header picture of %o', (record, src) => {
    expect(pageHeaderImage(record as never)).toBe(src);
  });
});

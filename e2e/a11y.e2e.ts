/*
 * Drives the app in a browser to check its accessibility. The `screens` table gives each screen a
 * function that walks to it as a user would, and a loop turns each entry into two tests, at normal
 * and at doubled text size, that scan the screen with axe. Helpers build on each other: most paths
 * start with `openHome`, which loads the app, and go on through its popover and tiles. Each path
 * ends by waiting for something the screen shows, because axe judges the page as it stands at that
 * moment. Two further tests check keyboard use and where the focus goes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { APP_URL, PREVIEW_URL } from './ports';
import { publishGreeting } from '../cms/src/greetings';
import { expect, test, type DemoCms } from './fixtures';
import { welsh } from './texts';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';
import { logInAsParent, openManageDependants } from './dependantHelpers';

/** The rules of WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The title has to match exactly: a partial match for `Calendar` would also find the `School
 * calendar` tile, and Playwright refuses to click a locator that matches two elements.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** Waits until no page is moving in or out, so that axe sees the page at rest. */
async function settled(page: Page) {
  // Two pages are visible while one replaces the other, so a count of one means that the change is
  // over or has not begun. The pause after it covers what the count cannot see, such as a fade
  // still running, which would alter the colour contrast that axe measures.
  await expect(page.locator('ion-nav > .ion-page:visible')).toHaveCount(1);
  await page.waitForTimeout(400);
}

/**
 * This loads the app anew. Whatever must be in place for the start, such as a replaced network
 * answer or a login, has to be set up before this call.
 */
async function openHome(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await settled(page);
}

async function openLogin(page: Page) {
  await openHome(page);
  await openPopover(page);
  await choose(page, 'Login');
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeVisible();
}

const DEMO_PASSWORDS = { parent: 'parent405', student: 'student405' } as const;

/** Logs in as one of the demo school's accounts through the popover's login screen. */
async function logInAs(page: Page, who: keyof typeof DEMO_PASSWORDS) {
  await openLogin(page);
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(`${who}@oakridge.test`);
  await login.getByPlaceholder('Password').fill(DEMO_PASSWORDS[who]);
  // The role comes in an answer of its own, after the login: a pupil's screen opened before it
  // has come (and been kept, for a reload) takes the user for a guest.
  const role = page.waitForResponse((response) => response.url().includes('/app-user-v2?'));
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
  // The wait was started before the click and is only finished here. Started at this point, it
  // could miss an answer that had already arrived and would then run into its timeout.
  await role;
}

/**
 * Permission and a fixed position are given to the browser context before the app starts, so no
 * permission prompt holds up the check-in and the position is the same in each run.
 */
async function openCheckinAsParent(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 52.2053, longitude: 0.1218 });
  await logInAs(page, 'parent');
  await tile(page, 'Check in').click();
  await expect(page.locator('.checkin').getByRole('button', { name: 'Check In' })).toBeVisible({ timeout: 15_000 });
}

/** The demo parent's to-do list, once its entries show. */
async function openTodoAsParent(page: Page) {
  await logInAs(page, 'parent');
  await tile(page, 'To-do list').click();
  await expect(page.locator('.todo-row').first()).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/** The activity diary of the demo pupil, from the school's second section. */
async function openActivityDiary(page: Page) {
  await logInAs(page, 'student');
  // The popover doubles as the section switch: choosing `Parents` shows the tiles of the second
  // section, where this one lies.
  await openPopover(page);
  await choose(page, 'Parents');
  await tile(page, 'Activity diary').click();
  await expect(page.locator('.activity-card').first()).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/** A content module from its tile, in the demo school's second section when asked, once its content shows. */
async function openModule(page: Page, title: string, content: string, section?: string) {
  // `content` is a selector for something that appears when the module has its data; waiting for
  // it keeps the scan from running on an empty page. As `openHome` loads the app again, a login
  // made earlier must survive a reload.
  await openHome(page);
  if (section) {
    await openPopover(page);
    await choose(page, section);
  }
  await tile(page, title).click();
  await expect(page.locator(content).first()).toBeVisible();
  await settled(page);
}

/** The eczema diary from its tile in the demo school's second section, on one of its tabs. */
async function openEczemaDiary(page: Page, tab?: 'Week view' | 'Month view') {
  await openHome(page);
  await openPopover(page);
  await choose(page, 'Parents');
  await tile(page, 'Eczema diary').click();
  // Pages left behind can stay in the document with the class `ion-page-hidden`, so the locator is
  // limited to the diary that is showing.
  const diary = page.locator('.ion-page:not(.ion-page-hidden) .eczema');
  // Pressed on the day view before any tab is chosen, so the week and month views are opened on a
  // diary that already has a count in it.
  await diary.getByRole('button', { name: 'One more Emollient cream' }).click();
  if (tab) await diary.getByRole('tab', { name: tab }).click();
  // Each view has its own sign of being drawn: a `canvas` for the week, day cells for the month,
  // and a slider for the day view, which is what shows when no tab is passed.
  await expect(diary.locator(tab === 'Week view' ? 'canvas' : tab === 'Month view' ? '.eczema-month__day' : '.eczema-day__slider').first()).toBeVisible();
  await settled(page);
}

/**
 * `Medication Options` is chosen from the popover while the diary is the page on show, so the
 * diary has to be opened first.
 */
async function openMedicationOptions(page: Page) {
  await openEczemaDiary(page);
  await openPopover(page);
  await choose(page, 'Medication Options');
  await expect(page.locator('.eczema-medications').getByRole('switch').first()).toBeVisible();
  await settled(page);
}

/** The alerts list of the demo parent, who has alerts read and unread. */
async function openAlertsList(page: Page) {
  await logInAs(page, 'parent');
  // The entries are read repeatedly until `Logout` is among them, so that `Alerts` is chosen from
  // the menu of a logged-in user and not from one still built for a guest.
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  await openPopover(page);
  await choose(page, 'Alerts');
  await expect(page.locator('.alerts-list__row').first()).toBeVisible();
  await settled(page);
}

async function logInAsStudent(page: Page) {
  await logInAs(page, 'student');
}

/** A pupil's screen, reached from its tile and then, when asked, by a button on it. */
async function openPupilScreen(page: Page, title: string, content: string, section?: string, next?: string) {
  await logInAsStudent(page);
  // With `next` given, `content` belongs to the second screen and is not there yet, so any
  // `.ion-page` will do for the first. For `Recent Attendance`, the tile opens the summary, the
  // button named by `next` is pressed, and only then is `.recent__lesson` awaited.
  await openModule(page, title, next ? '.ion-page' : content, section);
  if (!next) return;
  // Searched on the visible page alone, since the home page behind it may hold a button of the
  // same name.
  await page.locator('ion-nav > .ion-page:visible').getByRole('button', { name: next }).first().click();
  await expect(page.locator(content).first()).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/** The screens a user meets, each reached the way the user reaches it. */
const screens: Record<string, (page: Page, cms: DemoCms) => Promise<void>> = {
  'the preview build’s access-ID screen': async (page) => {
    await page.goto(PREVIEW_URL);
    await expect(page.getByLabel('Access ID')).toBeVisible();
  },
  'the home grid': openHome,
  'the message of a first start whose settings could not be downloaded': async (page) => {
    // The replacement must be registered before the page loads, because the settings are asked for
    // at the start. Only this request fails; the rest of the app loads as usual.
    await page.route('**/app-settings?appid=405', (route) => route.fulfill({ status: 500, json: ['Internal error'] }));
    await page.goto(APP_URL);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  },
  'the open popover': async (page) => {
    await openHome(page);
    await openPopover(page);
    // `settled` watches pages in `ion-nav` and would not notice a popover still opening, so it
    // gets a pause of its own.
    await page.waitForTimeout(400);
  },
  'a basic page': async (page) => {
    await openHome(page);
    await tile(page, 'Welcome').click();
    await expect(page.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
    await settled(page);
  },
  'the login screen': openLogin,
  'the page modal from the login menu': async (page) => {
    await openLogin(page);
    await page.getByRole('dialog', { name: 'Login' }).getByRole('navigation').getByRole('button').first().click();
    const modal = page.getByRole('dialog', { name: 'Page' });
    await expect(modal.locator('.basic-page__content')).toBeVisible();
  },
  'the OK modal': async (page) => {
    await openHome(page);
    // Nobody is logged in here, so the tile answers with a message. The same tile opens the
    // check-in screen once `openCheckinAsParent` has logged in.
    await tile(page, 'Check in').click();
    await expect(page.getByRole('dialog', { name: 'Message' })).toBeVisible();
  },
  'the alert modal': async (page) => {
    await page.goto(PREVIEW_URL);
    await page.getByLabel('Access ID').fill('no-such-school');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
  },
  'the check-in screen with an attempt': async (page) => {
    await openCheckinAsParent(page);
    await page.locator('.checkin').getByLabel('Activity').selectOption('Visiting');
    await page.locator('.checkin').getByRole('button', { name: 'Check In' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    // The alert about the check-in must be closed first: the subject of this scan is the screen
    // behind it with its one recorded attempt.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.checkin__attempt')).toHaveCount(1);
    await settled(page);
  },
  'the activity diary': openActivityDiary,
  'the activity log with its completion dialog': async (page) => {
    await openActivityDiary(page);
    await page.locator('.activity-card').filter({ hasText: 'Bake a cake' }).click();
    await page.getByPlaceholder('Describe the activity...').fill('A sponge');
    await settled(page);
    await page.getByRole('button', { name: 'SAVE' }).click();
    // The dialog takes its accessible name from the message itself, so finding it by role also
    // proves that a screen reader is told the message.
    await expect(page.getByRole('dialog', { name: 'Well done! Enjoy your baking.' })).toBeVisible({ timeout: 15_000 });
  },
  'the activity options screen': async (page) => {
    await openCheckinAsParent(page);
    await openPopover(page);
    await choose(page, 'Activity options');
    await expect(page.locator('.location-options').getByLabel('Visiting')).toBeVisible();
    await settled(page);
  },
  'the school calendar': async (page) => {
    await openHome(page);
    await tile(page, 'Calendar').click();
    await expect(page.locator('.event-calendar').getByRole('button', { name: 'Next Month' })).toBeVisible();
    await settled(page);
  },
  'the calendar as a list': async (page) => {
    await openHome(page);
    await tile(page, 'School calendar').click();
    // The list view exists before its events do. `/\S/` waits for the first character that is not
    // a space, whatever the events are called.
    await expect(page.locator('.event-calendar[data-view="list"]')).toContainText(/\S/);
    await settled(page);
  },
  'the events list and an event': async (page) => {
    await openHome(page);
    await tile(page, 'Events').click();
    await page.locator('.events-list').getByRole('button', { name: /Sports day/ }).click();
    await expect(page.locator('.event-screen').getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    await settled(page);
  },
  'the document list': (page) => openModule(page, 'Letters home', '.module-row'),
  'the contact page': (page) => openModule(page, 'Contact us', '.contact-row'),
  'the gallery': (page) => openModule(page, 'Gallery', '.gallery__slide'),
  'the search page': (page) => openModule(page, 'Search', 'form[role="search"]'),
  'the file list': (page) => openModule(page, 'Files', '.file-row', 'Parents'),
  'the message group list': (page) => openModule(page, 'Message groups', '.module-row', 'Parents'),
  'the tab page': (page) => openModule(page, 'Key information', '[role="tabpanel"]', 'Parents'),
  'a fixed-text page': (page) => openModule(page, 'School office', '.fixed-text', 'Parents'),
  'the Twitter page of an entry without an account': async (page) => {
    // The demo's entries all name an account: this one loses it on the way.
    await page.route('**/app-menu-section/502', async (route) => {
      // `route.fetch()` sends the real request, so the section keeps its other entries and the
      // tile to press. Only nodes of type `twitter_module` lose their account before the answer is
      // passed on.
      const answer = await (await route.fetch()).json();
      for (const { node } of answer.nodes) if (node.type === 'twitter_module') node.twitter_id = '';
      await route.fulfill({ json: answer });
    });
    await openModule(page, 'Twitter feed', '.twitter-page__problem', 'Parents');
  },
  'the eczema diary’s day view': (page) => openEczemaDiary(page),
  'the eczema diary’s week view': (page) => openEczemaDiary(page, 'Week view'),
  'the eczema diary’s month view': (page) => openEczemaDiary(page, 'Month view'),
  'the medication options page': openMedicationOptions,
  'the add-medication dialog': async (page) => {
    await openMedicationOptions(page);
    await page.getByRole('button', { name: 'Add another medication' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add medication' });
    // A colour is picked so that axe sees the dialog with one selected. The check after it makes
    // sure that the dialog is still open.
    await dialog.getByRole('button', { name: 'Colour 5' }).click();
    await expect(dialog.getByPlaceholder('Medication Name')).toBeVisible();
  },
  'a news list': async (page) => {
    await openHome(page);
    await tile(page, 'News').click();
    // Waits for ten rows and not just the first, so the list is not scanned half filled.
    await expect(page.locator('.list-row')).toHaveCount(10);
    await settled(page);
  },
  'a news story': async (page) => {
    await openHome(page);
    await tile(page, 'News').click();
    await page.locator('.list-row').first().click();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await settled(page);
  },
  'an ordered list': async (page) => {
    await openHome(page);
    await tile(page, 'Clubs').click();
    await expect(page.locator('.ordered-row')).toHaveCount(3);
    await settled(page);
  },
  'a profile from an ordered list': async (page) => {
    await openHome(page);
    await tile(page, 'Clubs').click();
    await page.locator('.ordered-row').first().click();
    await expect(page.locator('.profile__row').first()).toBeVisible();
    await settled(page);
  },
  'the slideshow': async (page) => {
    await openHome(page);
    await tile(page, 'Slideshow').click();
    await expect(page.getByRole('img', { name: 'Slide 2 of 3' })).toBeVisible();
    await settled(page);
  },
  'the radio, playing': async (page) => {
    await openHome(page);
    await tile(page, 'School radio').click();
    await page.getByRole('button', { name: 'Play' }).click();
    // The `Stop` button is the sign that the radio is playing; until it shows, the screen could
    // still be starting the sound.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible({ timeout: 10_000 });
    await settled(page);
  },
  'the alerts list': openAlertsList,
  'an alert with its document and replies': async (page) => {
    await openAlertsList(page);
    await page.locator('.alerts-list__row').filter({ hasText: 'Sports day moved to Friday' }).click();
    await expect(page.getByRole('region', { name: 'Replies' }).getByRole('listitem')).toHaveCount(2);
    await settled(page);
  },
  'the reply dialog': async (page) => {
    await openAlertsList(page);
    await page.locator('.alerts-list__row').filter({ hasText: 'Sports day moved to Friday' }).click();
    // The alert page has to be in place before `Reply` is looked for, because the next locator
    // depends on which page is hidden.
    await settled(page);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Reply', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Reply' })).toBeVisible();
  },
  'the greeting message': async (page, cms) => {
    // The fixture withdraws the seeded message; the school publishes one for this start.
    publishGreeting(cms.server.db, 405, { title: 'Welcome', content: '<p><strong>Welcome</strong> to the new app!</p>' });
    await page.goto(APP_URL);
    await expect(page.getByRole('dialog', { name: 'Message from the school' })).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(400);
  },
  'the to-do list': openTodoAsParent,
  'the to-do list with a row’s actions open': async (page) => {
    await openTodoAsParent(page);
    await page.getByRole('button', { name: 'Actions for Sign the trip consent form' }).click();
    // Opening the actions changes a row and not the page, so `settled` would have no page change
    // to wait for; a fixed pause stands in.
    await page.waitForTimeout(400);
  },
  'the to-do calendar': async (page) => {
    await openTodoAsParent(page);
    await page.getByRole('button', { name: 'Calendar view' }).click();
    await expect(page.locator('.todo-list .event-calendar')).toBeVisible();
  },
  'the to-do item editor': async (page) => {
    await openTodoAsParent(page);
    await page.locator('.todo-row__main').first().click();
    await expect(page.locator('.todo-item')).toBeVisible();
    await settled(page);
  },
  'the to-do category dialog': async (page) => {
    await openTodoAsParent(page);
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(page.locator('.todo-category').first()).toBeVisible();
    // The category list must have finished coming in before its button is pressed. The dialog then
    // opens above it, and the pause at the end lets it arrive.
    await settled(page);
    await page.getByRole('button', { name: 'Add category' }).click();
    await expect(page.locator('ion-modal.todo-category-dialog').getByPlaceholder('Category Name')).toBeVisible();
    await page.waitForTimeout(400);
  },
  'the to-do filter': async (page) => {
    await openTodoAsParent(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.locator('.todo-filter')).toBeVisible();
    await settled(page);
  },
  'the manage-dependants modal with a pupil found': async (page) => {
    await logInAsParent(page);
    const modal = await openManageDependants(page);
    await modal.getByPlaceholder('Student ID').fill('S405002');
    await modal.getByPlaceholder('PIN').fill('4052');
    // The enabled `Add` button marks the state wanted here. It is not pressed, so the parent's
    // list of dependants stays as it was.
    await expect(modal.getByRole('button', { name: 'Add' })).toBeEnabled();
  },
  'the dependants editing page': async (page) => {
    await logInAsParent(page);
    await openPopover(page);
    await choose(page, 'Parents');
    await tile(page, 'My children').click();
    // Two fields because this parent has two children; a count of two also waits for the second to
    // load.
    await expect(page.getByPlaceholder('First name')).toHaveCount(2, { timeout: 15_000 });
    await settled(page);
  },
  'the register screen with a wrong access code': async (page) => {
    await openHome(page);
    await openPopover(page);
    await choose(page, 'Sign Up');
    await page.getByPlaceholder('Enter Access Code').fill('11111');
    await expect(page.getByText('Invalid acces id')).toBeVisible({ timeout: 15_000 });
    await settled(page);
  },
  'the account settings screen with the change-password modal': async (page) => {
    await logInAsParent(page);
    await openPopover(page);
    await choose(page, 'Account Settings');
    await page.getByText('Change Password', { exact: true }).click();
    // A message comes between the menu entry and the password form and has to be confirmed before
    // the form can be filled.
    await page.getByRole('dialog', { name: 'Message' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: 'Change Password' }).getByPlaceholder('New Password', { exact: true }).fill('abc');
    // `abc` and `abd` differ on purpose: the modal is scanned while its two passwords do not
    // match.
    await page.getByRole('dialog', { name: 'Change Password' }).getByPlaceholder('Confirm New Password').fill('abd');
  },
  'the preferences screen': async (page) => {
    await logInAsParent(page);
    await openPopover(page);
    await choose(page, 'Parents');
    await tile(page, 'Preferences').click();
    await expect(page.getByRole('checkbox').first()).toBeVisible({ timeout: 15_000 });
    await settled(page);
  },
  'the dependant selection modal': async (page) => {
    await logInAsParent(page);
    // The answer is fixed here, so the choice offers the same two children whatever the database
    // holds: Sam with group 701 and Mia with none. It is registered before the diary is opened,
    // which is when the choice appears.
    await page.route('**/app-get-dependants', (route) =>
      route.fulfill({ json: { nodes: [{ node: { name: 'Sam Parker', uid: '11', groups: '701' } }, { node: { name: 'Mia Parker', uid: '99', groups: '' } }] } }),
    );
    await openPopover(page);
    await choose(page, 'Parents');
    await tile(page, 'Activity diary').click();
    // With no dependant chosen yet, the diary asks for one by itself.
    await expect(page.getByRole('dialog', { name: 'Select Dependant' }).getByRole('button', { name: 'Mia Parker' })).toBeVisible({ timeout: 15_000 });
  },
  'the timetable': (page) => openPupilScreen(page, 'Timetable', '.timetable__period'),
  'the homework list': (page) => openPupilScreen(page, 'Homework', '.homework__row', 'Parents'),
  'a homework task': (page) => openPupilScreen(page, 'Homework', '.homework-detail__title', 'Parents', 'Quadratic equations worksheet'),
  'the attendance summary': (page) => openPupilScreen(page, 'Attendance', '.attendance__bar--punctuality .percent-bar__value:text("74.5%")', 'Parents'),
  'recent attendance': (page) => openPupilScreen(page, 'Attendance', '.recent__lesson', 'Parents', 'Recent Attendance'),
  'the interim report': (page) => openPupilScreen(page, 'Attendance', '.interim__panel', 'Parents', 'Interim Report'),
  'a progress list': (page) => openPupilScreen(page, 'Progress', '.progress-list__row', 'Parents'),
  'the new-progress screen': (page) => openPupilScreen(page, 'Progress', '.progress-new__form', 'Parents', 'Add New'),
  'the sliding-menu layout with its menu open': async (page) => {
    await openHome(page);
    // This tile on school 405's home grid leads into another school, 406, whose pages appear
    // inside `#slide-main` with a side menu.
    await tile(page, 'Riverside Primary').click();
    await expect(page.locator('#slide-main').getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
    await settled(page);
    // School 406 offers Welsh.
    await page.locator('#slide-main .ion-page:not(.ion-page-hidden)').getByRole('button', { name: welsh['common.menu'], exact: true }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // The class can be set while the menu is still sliding. Its left edge reaches 0 when it is
    // fully in; with no box to measure, the value is `undefined` and the poll goes on.
    await expect.poll(async () => (await menu.locator('.menu-inner').boundingBox())?.x).toBe(0);
  },
};

/**
 * The phone's text at twice its size: the browser's default text size doubled, as a user's
 * text-size setting does, so that every size given relative to it grows.
 */
async function doubleTextSize(page: Page) {
  // The default font size is set over the Chrome DevTools Protocol, so this works in Chromium
  // browsers only. The usual defaults there are 16 and 13 pixels, which makes 32 and 26 exactly
  // double. Sizes fixed in pixels do not grow.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Rows of a list drawn over the row before them (e.g. placed by a height that large text outgrew). */
function overlappingRows(page: Page) {
  // This function runs inside the page, so it cannot use variables from the test file, and what it
  // returns must be plain data: here a list of strings, empty when nothing overlaps.
  return page.evaluate(() => {
    const overlaps: string[] = [];
    for (const list of document.querySelectorAll('ul, ol, [role="list"]')) {
      // Rows without height are hidden or empty; they cover nothing and would only come between
      // two real neighbours.
      const rows = [...list.children].map((row) => row.getBoundingClientRect()).filter((box) => box.height > 0);
      rows.sort((a, b) => a.top - b.top);
      // `slice(1)` shifts the index by one, so `rows[i]` is the row just before `row` in order of
      // their top edges. Each row is compared with that neighbour alone.
      rows.slice(1).forEach((row, i) => {
        const before = rows[i];
        // Boxes beside each other, as in a grid, may share the same height range without
        // overlapping. The one pixel of tolerance absorbs fractional positions: a left edge at 100
        // next to a right edge at 100.5 still counts as beside.
        const sideBySide = row.left >= before.right - 1 || row.right <= before.left + 1;
        // With the row before ending at 48, a row starting at 40 is reported and one starting at
        // 47.5 is not. The printed number is the row's place counted from 0, so the second row is
        // `row 1`.
        if (!sideBySide && row.top < before.bottom - 1) overlaps.push(`${list.className || list.tagName} row ${i + 1}`);
      });
    }
    return overlaps;
  });
}

for (const [name, reach] of Object.entries(screens)) for (const doubled of [false, true]) {
  test(`axe finds no WCAG 2.2 AA violation on ${name}${doubled ? ' at 200% text' : ''}`, async ({ page, cms }, info) => {
    void cms;
    // Set before the app is opened, so that heights measured while a screen is being built already
    // reckon with the large text.
    if (doubled) await doubleTextSize(page);
    await reach(page, cms);
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
    // Taken before the assertions, so a failing test leaves its picture too.
    await page.screenshot({ path: info.outputPath('screen.png') });
    const report = violations.map(
      (rule) => `${rule.id} (${rule.impact}): ${rule.help}\n${rule.nodes.map((node) => `  ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ')}`).join('\n')}`,
    );
    // The report is both the value compared and the message, so a failure lists each rule with the
    // elements that broke it. If this fails, the overlap check below does not run.
    expect(report, report.join('\n\n')).toEqual([]);
    if (doubled) expect(await overlappingRows(page), 'rows drawn over other rows').toEqual([]);
  });
}

/** The page title shown now, which takes the focus when the control that had it has gone. */
const shownTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .toolbar-title__heading').last();

// Runs one continuous path, each part starting from where the last one ended. Some controls are
// focused directly to save a long series of Tab presses; the order itself is proved once, at the
// start, for the toolbar button and the first three tiles. Enter and Space are both tried, as a
// real button answers to either.
test('the keyboard reaches the toolbar and the tiles in reading order, opens tiles and rows, and lands on each new page’s title', async ({ page, cms }) => {
  void cms;
  await openHome(page);
  const tiles = page.locator('.home-tile');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();
  for (const index of [0, 1, 2]) {
    await page.keyboard.press('Tab');
    await expect(tiles.nth(index)).toBeFocused();
  }

  await tile(page, 'Welcome').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
  await settled(page);
  // If the focus stayed on the tile that has gone, a keyboard or screen reader user would lose
  // their place. From the title, one step back must reach the `Back` button, which shows that the
  // button comes before it in the order.
  await expect(shownTitle(page)).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await homeShown(page);
  await settled(page);
  await expect(shownTitle(page)).toBeFocused();

  await tile(page, 'Riverside Primary').focus();
  await page.keyboard.press(' ');
  const main = page.locator('#slide-main');
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
  await settled(page);
  // School 406 offers Welsh.
  await main.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: welsh['common.menu'], exact: true }).focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  const files = menu.getByRole('button', { name: 'Files', exact: true });
  await files.focus();
  await page.keyboard.press(' ');
  // The heading is looked for in the banner of the main area, because the menu has an entry with
  // the same name. Choosing that entry must also close the menu, and the focus must leave it for
  // the new page's title.
  await expect(main.getByRole('banner').getByRole('heading', { name: 'Files' })).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(shownTitle(page)).toBeFocused();
});

// Covers three ways the focus can return: to the button that opened the popover, to a login screen
// opened again, and to the page title when the opener no longer exists. The steps depend on each
// other, since each Escape closes just the dialog then on top.
test('a modal keeps Tab among its own controls and Escape closes it; the focus then goes back to the app', async ({ page, cms }) => {
  void cms;
  await openLogin(page);
  const login = page.getByRole('dialog', { name: 'Login' });
  const email = login.getByPlaceholder('Email');
  await expect(email).toBeFocused();
  // `cancel` is the last control of the dialog and the e-mail field the first, so one Tab forward
  // and one back test the wrap at both ends.
  const cancel = login.getByRole('button', { name: 'cancel' });
  await cancel.focus();
  await page.keyboard.press('Tab');
  await expect(email).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(cancel).toBeFocused();
  // Closed, the screen gives the focus back to the button that opened the popover.
  await page.keyboard.press('Escape');
  await expect(login).toBeHidden();
  await expect(page.getByRole('button', { name: 'More options' })).toBeFocused();

  await openPopover(page);
  await choose(page, 'Login');
  const help = login.getByRole('navigation').getByRole('button').first();
  await help.focus();
  await page.keyboard.press('Enter');
  const modal = page.getByRole('dialog', { name: 'Page' });
  await expect(modal.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // The `:focus` is searched inside the modal, so a count of one means that two Tab presses have
  // not let it out, wherever among the controls it now is.
  await expect(modal.locator(':focus')).toHaveCount(1);
  // The page closes back to the login screen, which opens afresh.
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await expect(email).toBeFocused();
  // What opened this login screen has gone: the focus goes to the page's title.
  await page.keyboard.press('Escape');
  await expect(login).toBeHidden();
  await expect(shownTitle(page)).toBeFocused();
});

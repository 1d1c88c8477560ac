import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { choose, homeShown, openPopover } from './toolbarHelpers';

/**
 * Records every movement the page starts: each finite CSS animation, CSS transition and scripted
 * animation (the toolkit's page and modal transitions) that lasts any time, and every width the
 * attendance bars are drawn at. Spinners (endless) are not movements a user waits for.
 */
function recordMotion() {
  const motion: string[] = [];
  const barWidths: string[] = [];
  Object.assign(window, { __motion: motion, __barWidths: barWidths });
  const seen = new WeakSet<Animation>();
  const poll = () => {
    for (const animation of document.getAnimations()) {
      if (seen.has(animation)) continue;
      seen.add(animation);
      const timing = animation.effect?.getComputedTiming();
      if (!timing || !(Number(timing.duration) > 0) || timing.iterations === Infinity) continue;
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const name = (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'scripted';
      motion.push(`${name} on ${target?.getAttribute('class') ?? target?.tagName ?? '?'}`);
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  new MutationObserver((records) => {
    for (const record of records) {
      const element = record.target as HTMLElement;
      if (element.classList?.contains('percent-bar__fill')) barWidths.push(element.style.width);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The demo pupil goes through the screens that move: a pushed page, the slideshow, a tab page, the attendance bars. */
async function visitMovingScreens(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill('student@oakridge.test');
  await login.getByPlaceholder('Password').fill('student405');
  const role = page.waitForResponse((response) => response.url().includes('/app-user-v2?'));
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
  await role;

  await tile(page, 'Slideshow').click();
  await expect(page.getByRole('img', { name: 'Slide 2 of 3' })).toBeVisible({ timeout: 15_000 });
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);

  await openPopover(page);
  await choose(page, 'Parents');
  await tile(page, 'Key information').click();
  const tabs = shown(page).getByRole('tab');
  await expect(tabs.nth(1)).toBeVisible({ timeout: 15_000 });
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);

  await tile(page, 'Attendance').click();
  await expect(page.locator('.attendance__bar--punctuality .percent-bar__value')).toHaveText('74.5%', { timeout: 15_000 });
  // What is still moving has time to be seen.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const recorded = window as unknown as { __motion: string[]; __barWidths: string[] };
    return { motion: recorded.__motion, barWidths: [...new Set(recorded.__barWidths)] };
  });
}

test.describe('movement', () => {
  test.describe.configure({ timeout: 60_000 });

  test('without a preference the screens move, as the recorder sees', async ({ page, cms }) => {
    void cms;
    await page.addInitScript(recordMotion);
    const { motion, barWidths } = await visitMovingScreens(page);
    // The same recorder, on the same path, sees the movements that less motion switches off.
    for (const movement of [/^scripted on ion-page/, /^home-grid-fade-in/, / on slideshow__slide/, /^tab-fade-in/]) {
      expect(motion, String(movement)).toContainEqual(expect.stringMatching(movement));
    }
    expect(barWidths.length).toBeGreaterThan(10);
  });

  test('with less motion asked for, nothing moves: pages, slides, tabs and bars change at once', async ({ page, cms }) => {
    void cms;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(recordMotion);
    const { motion, barWidths } = await visitMovingScreens(page);
    expect(motion).toEqual([]);
    // Each bar is drawn empty until its figure arrives, then at its figure.
    expect(barWidths.filter((width) => width !== '0%').length).toBeLessThanOrEqual(2);
  });
});

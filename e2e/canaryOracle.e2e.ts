import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOSTILE_PAYLOADS } from './hostilePayloads';
import { APP_URL } from './ports';
import { homeShown } from './toolbarHelpers';

/**
 * The hostile-markup tests say "nothing ran" because no canary fired. That holds only if a payload
 * that does run is heard: here each one is shown unsafely on purpose, on a plain page of the test's
 * own (no app, no sanitiser, no Content-Security-Policy), the way a careless screen would show it.
 */
test.use({ canaryMayFire: true });

const ORIGIN = 'http://unsafe.test';
const VUE = readFileSync('node_modules/vue/dist/vue.esm-browser.prod.js', 'utf8');

/** Payloads this Chromium never runs, even shown unsafely, with the reason; kept for the sanitiser's and other engines' sake. */
const BROWSER_REFUSES: Record<number, string> = {
  13: 'no top-level navigation to a data: address',
  14: 'no VBScript',
  15: 'a trick against sanitisers that parse twice: parsed once, it is inert',
  16: 'MathML links are not followed',
  19: 'SVG animation may not set event attributes',
  22: 'no refresh to a javascript: address',
  23: 'no javascript: address in a plug-in element',
  24: 'no javascript: address in a plug-in element',
  31: 'a marquee fires no start event',
  32: 'style sheets follow no javascript: address',
  33: 'a javascript: base address makes nothing run',
  34: 'style sheets follow no javascript: address',
  40: 'templates see no globals',
  41: 'a template has no element at its first render',
  49: 'style sheets follow no javascript: address',
  50: 'isindex is gone',
  53: 'style sheets follow no javascript: address',
  54: 'SVG may not use a data: document',
  55: "a template element's content is inert",
};

/** The number of the canary a payload calls: payloads are numbered from 1. */
const numberOf = (index: number) => index + 1;

/** A page that shows the payload as a careless screen would: as markup, as an address, compiled as a template, or in a script's string. */
function unsafePage(payload: string): string {
  const data = `<script type="application/json" id="payload">${JSON.stringify(payload).replaceAll('<', '\\u003c')}</script>`;
  const read = `JSON.parse(document.getElementById('payload').textContent)`;
  if (/^(javascript|data):/i.test(payload)) return `<a href="${payload}">address</a><iframe src="${payload}"></iframe>`;
  if (/\{\{|v-html|@click/.test(payload)) {
    return `<div id="app"></div>${data}<script type="module">import { createApp } from '/vue.js'; createApp({ template: '<div>' + ${read} + '</div>' }).mount('#app');</script>`;
  }
  if (payload.includes('${')) return `${data}<script>new Function('return \`' + ${read} + '\`')();</script>`;
  return payload;
}

/** Hovers and taps whatever a user could reach on the page, coming back if a tap leaves it. */
async function touchEverything(page: Page, url: string) {
  for (const target of await page.locator('body *:not(script):not(iframe)').all()) {
    await target.hover({ timeout: 300 }).catch(() => {});
    await target.click({ timeout: 300 }).catch(() => {});
    if (page.url() !== url) await page.goto(url).catch(() => {});
  }
}

test('every hostile payload shown unsafely calls its canary, and the canaries hear it', async ({ page, context, canaries }) => {
  test.setTimeout(120_000);
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/__xss/')) return route.fallback();
    if (url.pathname === '/vue.js') return route.fulfill({ contentType: 'text/javascript', body: VUE });
    const payload = url.pathname === '/' ? HOSTILE_PAYLOADS[Number(url.searchParams.get('payload'))] : undefined;
    if (payload === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en"><head><title>Unsafe</title></head><body>${unsafePage(payload)}</body></html>` });
  });

  const unheard: string[] = [];
  for (const [index, payload] of HOSTILE_PAYLOADS.entries()) {
    const n = numberOf(index);
    const url = `${ORIGIN}/?payload=${index}`;
    await page.goto(url).catch(() => {});
    if (n in BROWSER_REFUSES) continue;
    const heard = () => canaries.includes(n);
    await expect.poll(heard, { timeout: 1_000 }).toBe(true).catch(async () => {
      await touchEverything(page, url);
      await expect.poll(heard, { timeout: 1_000 }).toBe(true).catch(() => unheard.push(`${n}: ${payload}`));
    });
  }
  expect(unheard, 'payloads that ran unheard, or no longer run').toEqual([]);
  // Each way of calling out is heard: the window's function, a request, a dialog.
  expect(canaries).toEqual(expect.arrayContaining([1, 61, 62, 63]));
});

test('a handler blocked in the page counts as a violation; one parsed outside the page does not', async ({ page, cms, cspViolations }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await page.evaluate(() => {
    // Parsed inertly, never shown; parsed inertly, cleaned, then shown (as the start snapshot is).
    document.createElement('template').innerHTML = '<b onclick="__xss(1)">inert</b>';
    const cleaned = document.createElement('template');
    cleaned.innerHTML = '<b onclick="__xss(2)">cleaned</b>';
    cleaned.content.firstElementChild!.removeAttribute('onclick');
    document.body.append(cleaned.content);
    // Shown with its handler: in the page, and in a component's shadow tree.
    document.body.insertAdjacentHTML('beforeend', '<b onclick="__xss(3)">in the page</b>');
    const host = document.body.appendChild(document.createElement('div'));
    host.attachShadow({ mode: 'open' }).innerHTML = '<b onclick="__xss(4)">in a shadow tree</b>';
  });
  await expect.poll(() => cspViolations.length).toBe(2);
  // Reports arrive in tasks of their own: any late one would be here by now.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(cspViolations).toEqual([expect.stringMatching(/^script-src-attr inline/), expect.stringMatching(/^script-src-attr inline/)]);
  // Seen: the test would fail on them, which is their point here.
  cspViolations.length = 0;
});

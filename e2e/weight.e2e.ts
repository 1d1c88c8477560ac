/**
 * The weight budget: the JS and CSS that the cached home grid loads before it is drawn may not
 * grow past bench/weight-budget.json, and all the JS of the build together stays under its cap.
 * Bytes, never time. New screens load when first opened, so they don't count against the grid.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeight, gzipSize, pageStyleGzip } from '../bench/weight';
import { TILES_PAINTED_PROBE, filesLoadedBefore, tilesPainted } from '../bench/tilesPainted';
import { APP_URL, BUILD_SUFFIX } from './ports';
import { expect, test, waitForStored } from './fixtures';

const BUILD = `dist-e2e${BUILD_SUFFIX}`;
const budget = JSON.parse(readFileSync('bench/weight-budget.json', 'utf8')) as {
  homeGridJsGzip: number;
  homeGridCssGzip: number;
  allJsGzip: number;
};

test('the stored home grid loads no more JS and CSS than its budget before it is drawn', async ({ page, cms }) => {
  await page.goto(APP_URL);
  await waitForStored(page, 'cacheMenuSection501');
  await page.evaluate((n) => sessionStorage.setItem('bench-tiles', String(n)), await page.locator('.home-tile').count());
  await cms.stop();
  await page.addInitScript(TILES_PAINTED_PROBE);
  await tilesPainted(page, () => page.reload());

  // The first page's styles are written into index.html.
  const weight = { js: 0, css: pageStyleGzip(BUILD) };
  const files = await filesLoadedBefore(page);
  for (const path of files) {
    const size = gzipSize(readFileSync(join(BUILD, path)));
    if (path.endsWith('.js')) weight.js += size;
    else weight.css += size;
  }
  // Its styles come with the page: none is fetched for it.
  expect(files.filter((path) => path.endsWith('.css'))).toEqual([]);
  const report = `${files.length} files: ${weight.js} B JS, ${weight.css} B CSS gzipped`;
  expect(weight.js, `home grid JS over budget (${report})`).toBeLessThanOrEqual(budget.homeGridJsGzip);
  expect(weight.css, `home grid CSS over budget (${report})`).toBeLessThanOrEqual(budget.homeGridCssGzip);
});

test('all the JS of the build stays under its cap', () => {
  expect(buildWeight(BUILD).js).toBeLessThanOrEqual(budget.allJsGzip);
});

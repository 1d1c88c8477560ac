/**
 * Times `npm test` as a whole: `start` runs before it (pretest), `stop` after it passes
 * (posttest) and prints how long the suite took, so that its growth shows in every run.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const file = 'node_modules/.cache/npm-test-start';
if (process.argv[2] === 'start') {
  mkdirSync('node_modules/.cache', { recursive: true });
  writeFileSync(file, String(Date.now()));
} else {
  const seconds = Math.round((Date.now() - Number(readFileSync(file, 'utf8'))) / 1000);
  console.log(`npm test passed in ${Math.floor(seconds / 60)} min ${seconds % 60} s (lint, types, unit and browser tests)`);
}

import { growthBench } from './growth';
import { lighthouseBench } from './lighthouse';
import { startupBench } from './startup';
import { storeBench } from './store';
import { syncBench } from './sync';

/**
 * The build the benchmarks read: `dist` unless BENCH_DIST names another, so that a benchmark can
 * time a build of its own while the shared one is being rebuilt.
 */
const dir = process.env.BENCH_DIST || 'dist';

const benches: Record<string, () => Promise<string[]>> = {
  store: () => storeBench(dir),
  startup: () => startupBench(dir),
  lighthouse: () => lighthouseBench(dir),
  growth: () => growthBench(dir),
  sync: () => syncBench(dir),
};
// `npm run bench -- growth` runs the benchmarks named; none named, all but the growth and sync ones, which take minutes.
const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}.`);
  process.exit(2);
}
for (const name of named.length > 0 ? named : ['store', 'startup', 'lighthouse']) {
  for (const line of await benches[name]()) console.log(line);
}

import { lighthouseBench } from './lighthouse';
import { startupBench } from './startup';
import { storeBench } from './store';

/**
 * The build the benchmarks read: `dist` unless BENCH_DIST names another, so that a benchmark can
 * time a build of its own while the shared one is being rebuilt.
 */
const dir = process.env.BENCH_DIST || 'dist';

for (const line of [...(await storeBench()), ...(await startupBench(dir)), ...(await lighthouseBench(dir))]) console.log(line);

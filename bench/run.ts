/*
 * Runs the store, start-up and Lighthouse benches in turn, then prints their lines.
 */
import { lighthouseBench } from './lighthouse';
import { startupBench } from './startup';
import { storeBench } from './store';

for (const line of [...(await storeBench()), ...(await startupBench()), ...(await lighthouseBench())]) console.log(line);

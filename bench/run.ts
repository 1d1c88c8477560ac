import { startupBench } from './startup';
import { storeBench } from './store';

for (const line of [...(await storeBench()), ...(await startupBench())]) console.log(line);

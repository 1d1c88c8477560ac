import { bundleBench } from './bundle';
import { storeBench } from './store';

for (const line of [...(await storeBench()), ...bundleBench()]) console.log(line);

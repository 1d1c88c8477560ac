/**
 * The demo CMS as `npm run cms` starts it, on the run's fixed clock: `FAULTS_NOW` (milliseconds
 * since the epoch) is its present when it starts, so that the app in the browser and every restart
 * of the CMS count from the same moment whatever day the suite runs on.
 */
import { clock } from '../../cms/src/clock';

const now = Number(process.env.FAULTS_NOW);
if (Number.isFinite(now) && now > 0) clock.setNow(now);
await import('../../cms/src/main');

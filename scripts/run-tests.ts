/**
 * `npm test`: lint, type check, unit and CMS tests, the phone projects' sync and check, the
 * browser tests, then a small fault run (dropped, lost, delayed and doubled requests, restarts of
 * the CMS, reloads mid-save; its seed is printed for a replay), each through
 * `npm run`. It stops at the first step that fails and exits with that step's code, and
 * prints how long the run took whether it passed or not, so that the suite's growth shows
 * in every run and a red run still says where it stopped.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const steps = ['lint', 'typecheck', 'test:unit', 'test:native', 'test:e2e', 'test:faults'];

// The fault run in `npm test` keeps one schedule, so that a red run is the code's and not the
// draw's; `FAULTS_SEED=random` (or another number) draws a schedule of its own.
process.env.FAULTS_SEED ??= '201';

/** "4 min 07 s", "12 s". */
function duration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  return minutes ? `${minutes} min ${String(seconds % 60).padStart(2, '0')} s` : `${seconds} s`;
}

/** Runs `npm run <step>` and resolves to its exit code (128 + the signal's number if a signal ended it). */
function run(step: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', step], { stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`npm test: could not start npm run ${step}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      resolve(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0));
    });
  });
}

// Ctrl-C reaches the running step as well, which ends it; outliving it lets the run still
// say where it stopped and how long it took.
process.on('SIGINT', () => {});

const start = Date.now();
const times: string[] = [];
let failed: { step: string; code: number } | undefined;
for (const step of steps) {
  const stepStart = Date.now();
  const code = await run(step);
  times.push(`${step} ${duration(Date.now() - stepStart)}`);
  if (code !== 0) {
    failed = { step, code };
    break;
  }
}

const total = duration(Date.now() - start);
if (failed) {
  console.log(`\nnpm test failed at ${failed.step} (exit code ${failed.code}) after ${total} (${times.join(', ')})`);
  process.exit(failed.code);
}
console.log(`\nnpm test passed in ${total} (${times.join(', ')})`);

/**
 * Names, at the end of a run, every test that failed and then passed on its retry, so that a
 * green run in CI (which retries once) never hides a flaky test. Prints nothing when there
 * was none.
 */
import { dirname, relative } from 'node:path';
import type { FullConfig, Reporter, Suite } from '@playwright/test/reporter';

export default class RetryReporter implements Reporter {
  private root = process.cwd();
  private suite: Suite | undefined;

  onBegin(config: FullConfig, suite: Suite): void {
    if (config.configFile) this.root = dirname(config.configFile);
    this.suite = suite;
  }

  onEnd(): void {
    const flaky = (this.suite?.allTests() ?? []).filter((test) => test.outcome() === 'flaky');
    if (!flaky.length) return;
    const lines = flaky.map((test) => {
      const where = `${relative(this.root, test.location.file)}:${test.location.line}`;
      // The title path starts with the root, the project and the file.
      return `  passed only on retry: ${where} ${test.titlePath().slice(3).join(' › ')}`;
    });
    const count = flaky.length === 1 ? '1 test' : `${flaky.length} tests`;
    console.log(`\n${count} passed only on retry:\n${lines.join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

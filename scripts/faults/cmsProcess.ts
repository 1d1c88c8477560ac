/**
 * The demo CMS in a process of its own, on a SQLite file, so that a run can end it with kill -9
 * (as a crash or a pulled plug would) and start it again on the same file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface CmsProcessOptions {
  port: number;
  dbFile: string;
  appOrigin: string;
  /** The clock the CMS starts on (ms since the epoch); it runs on from there. */
  clockAt: () => number;
}

export class CmsProcess {
  private child?: ChildProcess;
  kills = 0;
  private firstStart = true;

  constructor(private readonly options: CmsProcessOptions) {}

  get running(): boolean {
    return this.child !== undefined;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const args = ['--import', 'tsx', join(import.meta.dirname, 'cmsMain.ts'), '--port', String(this.options.port), '--db', this.options.dbFile, '--origin', this.options.appOrigin];
    if (this.firstStart) args.push('--reseed');
    this.firstStart = false;
    const child = spawn(process.execPath, args, {
      env: { ...process.env, FAULTS_NOW: String(this.options.clockAt()), TZ: process.env.TZ ?? 'Europe/London' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The demo CMS did not start within 30 s: ${errors}`)), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Demo CMS at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The demo CMS ended at start (exit code ${code}): ${errors}`));
      });
    });
    child.stdout!.resume();
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
  }

  /** Ends the CMS at once, without letting it finish anything: kill -9. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.kills++;
    this.child = undefined;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
  }

  /** Ends the CMS in its own time, at the end of a run. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
}

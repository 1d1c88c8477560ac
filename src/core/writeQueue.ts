/**
 * The one queue every upload goes through. Each job is one stored record's upload, named by an
 * id; an attempt sends what the record holds *now*, so that a job enqueued again while it runs
 * (the user edited the record) runs once more afterwards rather than in parallel: one write per
 * record in flight, the newest content last.
 *
 * Uploads run a few at a time, so that requests never queue inside the browser (whose timeout
 * would then count time spent waiting) and downloads keep a connection. A job without an answer
 * waits with a growing delay; a refusal ends it (the record keeps the reason, the rest go on); a
 * lost session is checked once for all jobs, then they go again.
 */

export type AttemptOutcome =
  /** The record's content is on the server. */
  | { kind: 'done' }
  /** Something was learned (a create's node id): go again now with the next step. */
  | { kind: 'again' }
  /** No answer, or the server is busy: try again later. */
  | { kind: 'wait' }
  /** The server no longer knows the session: check the login, then try again. */
  | { kind: 'login'; reason?: string }
  /** The server refused the record for good: it keeps the reason and is not tried again until edited. */
  | { kind: 'refused'; reason: string }
  /** The record waits for another one (an entry for its new category): its job is started again by that one. */
  | { kind: 'blocked' }
  /** The record is no longer there (discarded, or its account has left): nothing to send. */
  | { kind: 'gone' };

/** How an upload stands when the one that asked hears back. */
export type Settled = { state: 'saved' } | { state: 'waiting' } | { state: 'refused'; reason: string } | { state: 'gone' };

/** What an attempt is told: whether the login was confirmed just before it (so a refusal now is the server's answer). */
export interface AttemptContext {
  loginChecked: boolean;
}

export type Attempt = (context: AttemptContext) => Promise<AttemptOutcome>;

export interface WriteQueueHooks {
  /** Whether a request can go out at all (the device has a connection). */
  canSend(): boolean;
  /**
   * Confirms or renews the login once for every job that asked meanwhile; true when the session
   * is the account's again, false when that is not known (no answer) or not possible.
   */
  confirmLogin(): Promise<boolean>;
  /** The account in use: a job of an account that has left is not run. */
  account(): unknown;
}

export interface WriteQueue {
  /**
   * Uploads the record behind `id` by `attempt`, now or as soon as a place is free. Enqueuing an id
   * already queued replaces its attempt and starts it now if it was waiting; one that is running
   * runs again when it ends. Answers the job's next settled state. `urgent` (a save the user waits
   * for) goes before jobs already queued.
   */
  enqueue(id: string, attempt: Attempt, options?: { urgent?: boolean }): Promise<Settled>;
  /**
   * A source of work: asked to enqueue what it has unsent at every sync (start, the connection
   * back, a login). Answers a function that removes it.
   */
  addSource(source: () => void): () => void;
  /** Asks every source for its work, and starts jobs that were waiting, their waits begun afresh. */
  sync(): void;
  /**
   * Some server exchange got an answer again: jobs waiting for a retry go within a second rather
   * than at the end of a long wait, but keep their growing wait for when they fail again (answers
   * to other requests do not mean that this one gets through).
   */
  nudge(): void;
  /** Jobs queued, running or waiting. */
  readonly size: number;
  /** Settles when no job is queued or running (waiting ones do not count). */
  idle(): Promise<void>;
  /** Stops every timer (tests, a reset of the app). */
  stop(): void;
}

export const DEFAULT_PARALLEL = 4;
export const FIRST_WAIT_MS = 1_000;
export const LONGEST_WAIT_MS = 30_000;

interface Job {
  id: string;
  attempt: Attempt;
  account: unknown;
  running: boolean;
  /** Enqueued again while running: go once more with the newest attempt. */
  again: boolean;
  waitMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  loginChecked: boolean;
  /** Waiting for the shared login check, which starts it again itself. */
  checkingLogin: boolean;
  waiters: ((settled: Settled) => void)[];
}

export function createWriteQueue(hooks: WriteQueueHooks, parallel = DEFAULT_PARALLEL): WriteQueue {
  const jobs = new Map<string, Job>();
  const ready: Job[] = [];
  const sources = new Set<() => void>();
  let running = 0;
  let login: Promise<boolean> | null = null;
  let idleWaiters: (() => void)[] = [];

  function settle(job: Job, settled: Settled) {
    const waiters = job.waiters;
    job.waiters = [];
    for (const resolve of waiters) resolve(settled);
  }

  function finish(job: Job, settled: Settled) {
    if (job.timer !== null) clearTimeout(job.timer);
    jobs.delete(job.id);
    settle(job, settled);
  }

  function makeReady(job: Job, first = false) {
    if (job.timer !== null) {
      clearTimeout(job.timer);
      job.timer = null;
    }
    if (job.running || ready.includes(job)) return;
    if (first) ready.unshift(job);
    else ready.push(job);
  }

  /** Leaves the job waiting, for a timer (or a sync, or the connection) to start again. */
  function park(job: Job, delayMs: number | null) {
    settle(job, { state: 'waiting' });
    if (delayMs !== null) startTimer(job, delayMs);
  }

  function startTimer(job: Job, delayMs: number) {
    if (job.timer !== null) clearTimeout(job.timer);
    job.timer = setTimeout(() => {
      job.timer = null;
      makeReady(job);
      pump();
    }, delayMs);
  }

  function checkIdle() {
    if (running > 0 || ready.length > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function pump() {
    while (running < parallel && ready.length > 0) {
      if (!hooks.canSend()) {
        // Offline: everything waits for the connection's return (a sync), with no timer running.
        for (const job of ready.splice(0)) park(job, null);
        break;
      }
      const job = ready.shift()!;
      void run(job);
    }
    checkIdle();
  }

  async function run(job: Job) {
    running += 1;
    job.running = true;
    job.again = false;
    let outcome: AttemptOutcome;
    try {
      outcome = hooks.account() === job.account ? await job.attempt({ loginChecked: job.loginChecked }) : { kind: 'gone' };
    } catch (error) {
      console.error('An upload failed', error);
      outcome = { kind: 'wait' };
    }
    job.running = false;
    running -= 1;
    await react(job, outcome);
    pump();
  }

  async function react(job: Job, outcome: AttemptOutcome) {
    if (outcome.kind !== 'login') job.loginChecked = false;
    switch (outcome.kind) {
      case 'done':
        job.waitMs = 0;
        if (job.again) makeReady(job);
        else finish(job, { state: 'saved' });
        return;
      case 'again':
        makeReady(job, true);
        return;
      case 'wait':
        if (job.again) {
          // A newer edit goes at once; the delay counts from its failure.
          makeReady(job);
          return;
        }
        job.waitMs = Math.min(LONGEST_WAIT_MS, Math.max(FIRST_WAIT_MS, job.waitMs * 2));
        park(job, job.waitMs);
        return;
      case 'login': {
        if (job.loginChecked) {
          // Refused again in a session the server has just confirmed: that is its answer.
          finish(job, { state: 'refused', reason: outcome.reason ?? '' });
          return;
        }
        login ??= hooks.confirmLogin().finally(() => (login = null));
        job.checkingLogin = true;
        const confirmed = await login.catch(() => false);
        job.checkingLogin = false;
        if (confirmed) {
          job.loginChecked = true;
          makeReady(job, true);
        } else {
          job.waitMs = Math.min(LONGEST_WAIT_MS, Math.max(FIRST_WAIT_MS, job.waitMs * 2));
          park(job, job.waitMs);
        }
        return;
      }
      case 'refused':
        if (job.again) makeReady(job);
        else finish(job, { state: 'refused', reason: outcome.reason });
        return;
      case 'blocked':
        if (job.again) makeReady(job);
        else finish(job, { state: 'waiting' });
        return;
      case 'gone':
        finish(job, { state: 'gone' });
        return;
    }
  }

  const queue: WriteQueue = {
    enqueue(id, attempt, { urgent = false } = {}) {
      let job = jobs.get(id);
      const account = hooks.account();
      if (job && job.account !== account) {
        // The same record id under another account is another record.
        finish(job, { state: 'gone' });
        job = undefined;
      }
      if (!job) {
        job = { id, attempt, account, running: false, again: false, waitMs: 0, timer: null, loginChecked: false, checkingLogin: false, waiters: [] };
        jobs.set(id, job);
      }
      job.attempt = attempt;
      const settled = new Promise<Settled>((resolve) => job!.waiters.push(resolve));
      if (job.running) job.again = true;
      else {
        const at = ready.indexOf(job);
        // Moved to the front: the user is waiting for this one.
        if (urgent && at >= 0) ready.splice(at, 1);
        makeReady(job, urgent);
      }
      pump();
      return settled;
    },
    addSource(source) {
      sources.add(source);
      return () => sources.delete(source);
    },
    sync() {
      for (const source of sources) {
        try {
          source();
        } catch (error) {
          console.error('An upload source failed', error);
        }
      }
      // Jobs waiting for a retry go now: the connection is back, or the app has just started.
      for (const job of jobs.values()) {
        if (!job.running) {
          job.waitMs = 0;
          makeReady(job);
        }
      }
      pump();
    },
    nudge() {
      for (const job of jobs.values()) {
        if (job.running || job.checkingLogin || ready.includes(job)) continue;
        // Waiting for its timer: soon. Waiting for the connection (no timer): now.
        if (job.timer !== null) startTimer(job, Math.min(FIRST_WAIT_MS, job.waitMs));
        else makeReady(job);
      }
      pump();
    },
    get size() {
      return jobs.size;
    },
    idle() {
      if (running === 0 && ready.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    stop() {
      for (const job of jobs.values()) if (job.timer !== null) clearTimeout(job.timer);
      for (const job of jobs.values()) settle(job, { state: 'gone' });
      jobs.clear();
      ready.length = 0;
    },
  };
  return queue;
}

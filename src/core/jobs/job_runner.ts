import { crashReports } from '../../platform/crash_reports';
import type { ScopeCallback } from '../../platform/crash_reports/types';
import { logger } from '../logs/logger';

/**
 * The longest delay a JavaScript timer honours (2^31 - 1 ms, about 24.8 days). A longer delay
 * would overflow and fire at once, so a period above it means "never by timer": such a job runs
 * only when created and on request.
 */
export const maxTimerDelayMs = 2_147_483_647;

/** What a run answers when the job should run again at once (its work is not done). */
export const runAgain = 'runAgain';

/** The requests a job can receive, in arrival order. */
type JobEvent = 'runNow' | 'kill';

export interface JobSpec {
  /** The account part of the key ("schoolId-schoolUserId"), undefined for a global job. */
  readonly accountKey: string | undefined;
  readonly name: string;
  /**
   * One run of the job; its failure is reported and the job goes on. A run that resolves to
   * `runAgain` is followed by another at once, as if a run-now request had come during it.
   */
  readonly run: () => Promise<unknown>;
  readonly periodMs: number;
  /** Crash-report scope of the job's failures (the account's), undefined for none. */
  readonly scope: ScopeCallback | undefined;
}

function jobKey(accountKey: string | undefined, name: string): string {
  // A global job's key cannot clash with an account's: account keys never start with "*".
  return `${accountKey ?? '*'}|${name}`;
}

/**
 * One job: a tick source (one timer plus the queue of requests) and a consumer that runs the
 * job's function for each tick, one run at a time.
 *
 * While a run is under way the source is paused: the timer is cancelled and requests are held in
 * arrival order. When the run ends the timer is armed anew with the full period and the held
 * requests are handled one by one, the source pausing again as soon as one starts a run. So the
 * next periodic run comes one full period after the end of the last run, runs never overlap, and
 * every run-now request made during a run gives exactly one further run.
 */
class Job {
  periodMs: number;
  private readonly held: JobEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private ended = false;
  private closed = false;
  private resolveDone!: () => void;
  /** Completes when the job has stopped. */
  readonly done: Promise<void>;

  constructor(private readonly spec: JobSpec) {
    this.periodMs = spec.periodMs;
    this.done = new Promise<void>((resolve) => {
      this.resolveDone = resolve;
    });
    this.armTimer();
  }

  send(event: JobEvent): void {
    if (this.closed) return;
    if (event === 'kill') this.closed = true;
    if (this.running) {
      this.held.push(event);
      return;
    }
    this.handle(event);
  }

  /** Puts kill on the queue and closes it; returns the completion of the job's loop. */
  kill(): Promise<void> {
    this.send('kill');
    return this.done;
  }

  private handle(event: JobEvent): void {
    if (this.ended) return;
    this.cancelTimer();
    if (event === 'kill') {
      this.ended = true;
      this.resolveDone();
      return;
    }
    this.tick();
  }

  private armTimer(): void {
    this.cancelTimer();
    if (this.ended || this.periodMs > maxTimerDelayMs) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (!this.running && !this.ended) this.tick();
      },
      Math.max(0, this.periodMs),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** Starts one run; the source stays paused until it has ended. */
  private tick(): void {
    this.running = true;
    this.cancelTimer();
    void this.consume();
  }

  private async consume(): Promise<void> {
    try {
      // The run starts after the caller's synchronous code, as an event handled by the loop.
      await Promise.resolve();
      // One request for the next run is enough: a run-now held meanwhile already gives it.
      if ((await this.spec.run()) === runAgain && !this.closed && !this.held.includes('runNow')) {
        this.held.push('runNow');
      }
    } catch (error) {
      this.report(error);
    }
    this.running = false;
    this.armTimer();
    while (this.held.length > 0 && !this.running && !this.ended) {
      this.handle(this.held.shift()!);
    }
  }

  private report(error: unknown): void {
    const where =
      this.spec.accountKey === undefined ? 'global job' : `job of account ${this.spec.accountKey}`;
    logger.e(`Job "${this.spec.name}" (${where}) failed`, {
      error,
      ...(error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {}),
    });
    crashReports.captureException(error, this.spec.scope === undefined ? {} : { scope: this.spec.scope });
  }
}

/**
 * The table of jobs: one job per account and name, plus global jobs. Everything runs on the one
 * event loop; there are no locks.
 */
export class JobRunner {
  private readonly jobs = new Map<string, { readonly accountKey: string | undefined; readonly job: Job }>();

  /**
   * Creates the job and starts it (it runs at once), or, when a job with that key exists, asks it
   * to run now and gives it the new period. The function is used only when the job is created.
   */
  runJob(spec: JobSpec): void {
    const key = jobKey(spec.accountKey, spec.name);
    const existing = this.jobs.get(key);
    if (existing !== undefined) {
      existing.job.send('runNow');
      existing.job.periodMs = spec.periodMs;
      return;
    }
    const job = new Job(spec);
    job.send('runNow');
    this.jobs.set(key, { accountKey: spec.accountKey, job });
  }

  /** Removes and kills every job of the account; global jobs are left alone. Nothing waits for them. */
  cancelJobsForAccount(accountKey: string): void {
    for (const [key, entry] of [...this.jobs]) {
      if (entry.accountKey !== accountKey) continue;
      this.jobs.delete(key);
      void entry.job.kill();
    }
  }

  /** Whether a job with that key exists. */
  has(accountKey: string | undefined, name: string): boolean {
    return this.jobs.has(jobKey(accountKey, name));
  }

  /** The keys of the living jobs, as "accountKey|name" ("*" for global jobs). */
  keys(): string[] {
    return [...this.jobs.keys()];
  }

  /** Kills every job (the end of a test, or of a container); resolves when all have stopped. */
  async dispose(): Promise<void> {
    const all = [...this.jobs.values()];
    this.jobs.clear();
    await Promise.all(all.map((entry) => entry.job.kill()));
  }
}

/*
 * Runs JobRunner on Jest's fake clock, so the moments at which jobs start and end can be compared
 * as exact numbers. A job from timedJob notes the fake time of its starts and ends, start hands it
 * to the runner, and advance moves the clock while promises settle. Each test gets a new runner
 * and a clock at 0, so a recorded time is also the time since the test began. Calling runJob again
 * with the same account and name is a request to the existing job, which is how the tests ask for
 * a further run.
 */
import { Env, ProdEnv } from '../environment/env';
import { crashReports } from '../../platform/crash_reports/memory';
import { JobRunner, maxTimerDelayMs, runAgain } from './job_runner';

/** A job whose runs take `runMs` of fake time; records the fake time at which each run starts and ends. */
function timedJob(runMs: number, options: { fail?: boolean } = {}) {
  const starts: number[] = [];
  const ends: number[] = [];
  const run = async () => {
    starts.push(Date.now());
    await new Promise<void>((resolve) => setTimeout(resolve, runMs));
    ends.push(Date.now());
    // The end is recorded before the throw, so a failing run takes as long as a successful one.
    if (options.fail) throw new Error('run failed');
  };
  return { starts, ends, run };
}

/** Lets the fake clock advance by `ms`, settling promises between timer callbacks. */
async function advance(ms: number): Promise<void> {
  // The runner arms its next timer only after awaiting a run, so a synchronous advance would pass
  // the moment at which that timer should have been set.
  await jest.advanceTimersByTimeAsync(ms);
}

const s = 1000;

describe('JobRunner timing', () => {
  let runner: JobRunner;

  beforeAll(() => {
    Env.resetForTests();
    Env.initWith(new ProdEnv());
  });

  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    runner = new JobRunner();
    crashReports.reset();
  });

  afterEach(async () => {
    // Not awaited: a kill sent during a run is held until the run ends, and that needs the fake
    // clock to move. Awaiting here would hang; the ten minutes that follow let such runs finish.
    void runner.dispose();
    await advance(10 * 60 * s);
    jest.useRealTimers();
  });

  function start(job: ReturnType<typeof timedJob>, name = 'syncMessages', periodMs = 60 * s) {
    runner.runJob({ accountKey: '12-345', name, run: job.run, periodMs, scope: undefined });
  }

  it('runs a new job at once, and then one full period after the end of each run', async () => {
    const job = timedJob(5 * s);
    start(job);
    // Even with no time to pass this is needed, because a run begins one promise step after runJob
    // returns.
    await advance(0);
    expect(job.starts).toEqual([0]);
    await advance(200 * s);
    // A run from 0 to 5 s puts the next at 5 + 60 = 65 s, which ends at 70 s and leads to 130 s,
    // then 195 s.
    expect(job.starts).toEqual([0, 65 * s, 130 * s, 195 * s]);
  });

  it('gives exactly one further run for each run-now request made during a run, then waits a full period', async () => {
    const job = timedJob(20 * s);
    start(job);
    await advance(5 * s);
    start(job);
    start(job);
    await advance(200 * s);
    // Both requests are held at 5 s. The run ending at 20 s releases the first, the one ending at
    // 40 s the second, and the last ends at 60 s, so the timer gives 120 s. The slice leaves out
    // the start at 200 s.
    expect(job.starts.slice(0, 4)).toEqual([0, 20 * s, 40 * s, 120 * s]);
    expect(job.ends.slice(0, 3)).toEqual([20 * s, 40 * s, 60 * s]);
  });

  it('starts a run at once on a request while idle and restarts the period', async () => {
    const job = timedJob(1 * s);
    start(job);
    await advance(30 * s);
    start(job);
    await advance(0);
    expect(job.starts).toEqual([0, 30 * s]);
    await advance(61 * s);
    // The request replaces the timer due at 61 s; the run it starts ends at 31 s, hence 91 s.
    expect(job.starts).toEqual([0, 30 * s, 91 * s]);
  });

  it('reports a failed run with the job scope and runs again a period after the failure', async () => {
    const job = timedJob(2 * s, { fail: true });
    runner.runJob({
      accountKey: '12-345',
      name: 'syncPersonData',
      run: job.run,
      periodMs: 60 * s,
      scope: (scope) => scope.setUser({ id: '12-345' }),
    });
    await advance(63 * s);
    expect(job.starts).toEqual([0, 62 * s]);
    // The second run started at 62 s and fails at 64 s, after the clock has stopped at 63 s, so
    // there is one report.
    expect(crashReports.events).toHaveLength(1);
    expect(crashReports.events[0]?.user).toEqual({ id: '12-345' });
  });

  it('takes a new period at a request and keeps the first function', async () => {
    const first = timedJob(0);
    const second = timedJob(0);
    start(first, 'syncMessages', 60 * s);
    await advance(10 * s);
    runner.runJob({
      accountKey: '12-345',
      name: 'syncMessages',
      run: second.run,
      periodMs: 20 * s,
      scope: undefined,
    });
    await advance(25 * s);
    // The new period counts from the run the request starts: 10 + 20 = 30 s, where the old one
    // would have given 70 s.
    expect(first.starts).toEqual([0, 10 * s, 30 * s]);
    expect(second.starts).toEqual([]);
  });

  it('treats a period longer than a timer can hold as never by timer', async () => {
    const job = timedJob(1 * s);
    start(job, 'syncMessages', 8_553_600 * s);
    expect(8_553_600 * s).toBeGreaterThan(maxTimerDelayMs);
    // 30 days lies beyond the longest delay a timer can hold, so a shortened or overflowing timer
    // would show up as a second start.
    await advance(30 * 24 * 3600 * s);
    expect(job.starts).toEqual([0]);
    start(job, 'syncMessages', 8_553_600 * s);
    await advance(0);
    expect(job.starts).toEqual([0, 30 * 24 * 3600 * s]);
  });

  it('cancels only the jobs of one account; a kill during a run waits for it and for the requests held before it', async () => {
    const a = timedJob(10 * s);
    const b = timedJob(1 * s);
    const version = timedJob(1 * s);
    runner.runJob({
      accountKey: '12-1',
      name: 'syncMessages',
      run: a.run,
      periodMs: 60 * s,
      scope: undefined,
    });
    runner.runJob({
      accountKey: '12-2',
      name: 'syncMessages',
      run: b.run,
      periodMs: 60 * s,
      scope: undefined,
    });
    runner.runJob({
      accountKey: undefined,
      name: 'checkVersion',
      run: version.run,
      periodMs: 300 * s,
      scope: undefined,
    });
    await advance(2 * s);
    runner.runJob({
      accountKey: '12-1',
      name: 'syncMessages',
      run: a.run,
      periodMs: 60 * s,
      scope: undefined,
    });
    runner.cancelJobsForAccount('12-1');
    // The key leaves the table at once, although the run under way lasts until 10 s.
    expect(runner.has('12-1', 'syncMessages')).toBe(false);
    await advance(400 * s);
    // The run under way and the one request held before the kill; then nothing.
    expect(a.starts).toEqual([0, 10 * s]);
    expect(b.starts).toEqual([0, 61 * s, 122 * s, 183 * s, 244 * s, 305 * s, 366 * s]);
    expect(version.starts).toEqual([0, 301 * s]);
  });

  it('creates a new job at once for a request right after the cancel, while the last run of the killed one goes on', async () => {
    const old = timedJob(10 * s);
    const fresh = timedJob(1 * s);
    runner.runJob({
      accountKey: '12-1',
      name: 'syncMessages',
      run: old.run,
      periodMs: 60 * s,
      scope: undefined,
    });
    await advance(2 * s);
    runner.cancelJobsForAccount('12-1');
    runner.runJob({
      accountKey: '12-1',
      name: 'syncMessages',
      run: fresh.run,
      periodMs: 60 * s,
      scope: undefined,
    });
    await advance(0);
    // The two jobs share a key but not a queue, so the new one does not wait for the old run to
    // end at 10 s.
    expect(fresh.starts).toEqual([2 * s]);
    await advance(8 * s);
    expect(old.ends).toEqual([10 * s]);
  });

  // A run that answers runAgain (runs of 10 s; the first three answer it, or only the first).
  it.each([
    ['three runs answer runAgain: each is followed at once, then the period', 3, [], [0, 10, 20, 30, 100]],
    ['a run-now held during the run is the one further run, not a second', 1, [5], [0, 10, 80]],
    ['a kill during the run ends the job after it', 1, ['kill'], [0]],
  ] as const)('%s', async (_what, againRuns, during, expected) => {
    const starts: number[] = [];
    const run = async () => {
      starts.push(Date.now());
      await new Promise<void>((resolve) => setTimeout(resolve, 10 * s));
      // The current run is already counted in starts: with againRuns at 3, the fourth run ends
      // without asking for another at 40 s, and the period leads to 100 s.
      return starts.length <= againRuns ? runAgain : undefined;
    };
    const spec = { accountKey: '12-345', name: 'syncMessages', run, periodMs: 60 * s, scope: undefined };
    runner.runJob(spec);
    await advance(5 * s);
    // These requests arrive at 5 s, in the middle of the first run, so the runner holds them until
    // 10 s.
    for (const request of during) {
      if (request === 'kill') runner.cancelJobsForAccount('12-345');
      else runner.runJob(spec);
    }
    await advance(105 * s);
    expect(starts).toEqual(expected.map((t) => t * s));
  });
});

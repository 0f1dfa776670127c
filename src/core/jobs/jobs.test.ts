/*
 * Checks the version comparison, the job service working against a school server whose answers the
 * tests control, and the rule that jobs follow the account list. In the middle block startJobs
 * builds a harness with real jobs and waits for the stored accounts; the tests then change the
 * list or the server and look at the runner's keys, the requests received and the crash reports.
 * These tests run on real time, so they poll with until for what should happen and pause briefly
 * for what should not. The last block replaces the job service with a simple record of starts and
 * cancels and feeds it random sequences of list changes.
 */
import fc from 'fast-check';
import type { SchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { accountsLoadProvider, accountsNotifierProvider } from '../accounts_auth_and_sync/accounts_notifier';
import {
  addSignedInAccount,
  createHarness,
  type Harness,
  resetPlatform,
  until,
  withSchoolServer,
} from '../accounts_auth_and_sync/testing/harness';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { type IdPair, idPairKey } from '../accounts_auth_and_sync/models/id_pair';
import { messengerSyncProvider } from '../accounts_auth_and_sync/messenger_sync';
import { followAccountList, Jobs, jobRunnerProvider, jobsProvider } from './jobs';
import { isOldestSupportedAbove, parseVersion, versionIncompatibleProvider } from './version_check';

describe('version comparison', () => {
  it.each([
    ['2.6.1', '2.6.1', false],
    ['2.7.0', '2.6.9', true],
    ['2.9.5', '2.10.0', false],
    ['2.6.1', '2.6', false],
    ['3', '2.9.9', true],
    ['2.10.0', '2.9.5', true],
  ])('oldest supported %s with app %s is incompatible: %s', (oldest, app, incompatible) => {
    // Parts compare as numbers, not as text: 2.9.5 is below 2.10.0 because 9 is less than 10. An
    // equal version counts as compatible.
    expect(isOldestSupportedAbove(parseVersion(oldest), parseVersion(app))).toBe(incompatible);
  });

  it('refuses parts that are not decimal integers', () => {
    expect(() => parseVersion('2.x.1')).toThrow('Not a version number');
    expect(() => parseVersion('')).toThrow();
  });
});

describe('Jobs', () => {
  const env = withSchoolServer();
  let server: SchoolServer;
  let h: Harness;

  beforeEach(() => {
    server = env.server;
  });
  // Only startJobs assigns h, so each test in this block has to call it, or this would dispose of
  // an earlier harness.
  afterEach(() => h.dispose());

  async function startJobs(values: Record<string, string> = {}): Promise<Jobs> {
    h = await createHarness(server, { values, realJobs: true });
    // The stored accounts have to be in the list before a test looks at the job table.
    await h.store.get(accountsNotifierProvider).loaded;
    const jobs = h.store.get(jobsProvider);
    // Fails here, with a clear reason, if the harness supplied another job service; it also
    // narrows the type for the callers.
    if (!(jobs instanceof Jobs)) throw new Error('the real job service was replaced');
    return jobs;
  }

  // The runner keeps its jobs in a Map, so the keys come in the order of creation and comparing
  // whole arrays checks the starting order too.
  const jobKeys = () => h.store.get(jobRunnerProvider).keys();
  // The separator belongs to the prefix: without it, "12-1" would also match the jobs of
  // "12-1001".
  const accountJobKeys = (key: string) => jobKeys().filter((k) => k.startsWith(`${key}|`));
  /** The downloads of the message job from the start (only the job asks for them). */
  const firstDownloads = (schoolUserId: number) =>
    server.control
      .requests({ path: `/tavelo/api/app/persons/${schoolUserId}/messenger/messages` })
      .filter((r) => r.query.since?.startsWith('1970-')).length;

  it('flags the version as incompatible and clears the flag again at a later check', async () => {
    // Set before the jobs start, because the version check runs as soon as its job is created.
    server.control.setOldestSupportedVersion('2.7.0');
    const jobs = await startJobs();
    await until(() => h.store.get(versionIncompatibleProvider), 'the incompatible flag');

    server.control.setOldestSupportedVersion('2.6.1');
    jobs.checkVersion();
    await until(() => !h.store.get(versionIncompatibleProvider), 'the flag to clear');
  });

  it('reports a refused version check and leaves the flag; a check without connection reports nothing', async () => {
    server.control.refuse('GET', '/api/oldest-supported-client-version', 503, {
      status: 'error',
      msg: 'Wartung',
    });
    await startJobs();
    await until(
      () => server.control.requests({ path: '/api/oldest-supported-client-version' }).length === 1,
      'the check',
    );
    // One refused check gives two reports, an InvalidResponseException and a ResponseException.
    await until(() => crashReports.events.length === 2, 'the reports');
    // Sorted, so the order in which the two reports arrive does not matter.
    expect(crashReports.errors.map((e) => (e as Error).name).sort()).toEqual([
      'InvalidResponseException',
      'ResponseException',
    ]);
    const invalid = crashReports.events.find((e) => (e.error as Error).name === 'InvalidResponseException');
    expect(invalid?.tags.project_id).toBe('not_necessary');
    expect(h.store.get(versionIncompatibleProvider)).toBe(false);

    // Clears the two earlier reports, so that anything found below comes from the check without
    // connection.
    crashReports.reset();
    server.control.setOffline(true);
    (h.store.get(jobsProvider) as Jobs).checkVersion();
    // There is no event to wait for when nothing should be reported, so the check gets 200 ms in
    // which a wrong report could appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(crashReports.events).toEqual([]);
  });

  it('starts three jobs per stored account in list order and the version check; cancelling one account keeps the rest', async () => {
    const accounts = testAccounts([testAccount(12, 1, {}, server.url), testAccount(12, 2, {}, server.url)]);
    const jobs = await startJobs({ [accountsPreferenceKey]: JSON.stringify(accounts.toJson()) });
    expect(h.store.get(jobRunnerProvider).keys()).toEqual([
      '12-1|syncPersonData',
      '12-1|syncMessages',
      '12-1|syncTranslationLanguage',
      '12-2|syncPersonData',
      '12-2|syncMessages',
      '12-2|syncTranslationLanguage',
      '*|checkVersion',
    ]);
    jobs.cancelJobsForAccount(accounts.list[0]!.idPair);
    expect(h.store.get(jobRunnerProvider).keys()).toEqual([
      '12-2|syncPersonData',
      '12-2|syncMessages',
      '12-2|syncTranslationLanguage',
      '*|checkVersion',
    ]);
  });

  it('follows the list: a signed-in account gets its jobs at once, a logout stops them, the rest goes on', async () => {
    const stored = testAccounts([testAccount(12, 2, {}, server.url)]);
    await startJobs({ [accountsPreferenceKey]: JSON.stringify(stored.toJson()) });
    const notifier = h.store.get(accountsNotifierProvider);
    // The jobs exist as soon as the list holds the account, before the sign-in has stored it.
    const seen: string[][] = [];
    // Records the account's job keys at each change of the list while the person is in it. The
    // first entry is the one that matters: looking only after the sign-in has finished could not
    // tell whether the jobs were created at once or later.
    const stop = h.store.sub(accountsLoadProvider, () => {
      if (notifier.state.list.some((a) => a.idPair.schoolUserId === 1001))
        seen.push(accountJobKeys('12-1001'));
    });
    const account = await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
    stop();
    expect(seen[0]).toEqual([
      '12-1001|syncPersonData',
      '12-1001|syncMessages',
      '12-1001|syncTranslationLanguage',
    ]);
    await until(() => firstDownloads(1001) === 1, 'the first run of the message job');

    // Changes of a listed account leave its jobs alone.
    await notifier.updateAccountWith(account.idPair, (a) => a.copyWith({ unreadMessagesCount: 3 }));
    // The count alone would also fit jobs that were stopped and started again; what it rules out
    // is jobs lost or added by the update.
    expect(accountJobKeys('12-1001')).toHaveLength(3);

    // The logout concerns the account just signed in; the stored account 12-2 and the global
    // version check must keep their jobs.
    await notifier.logOut();
    expect(accountJobKeys('12-1001')).toEqual([]);
    expect(accountJobKeys('12-2')).toHaveLength(3);
    expect(jobKeys()).toContain('*|checkVersion');
  });

  it.each([
    ['a 401 answer', 401, false],
    ['a 500 answer', 500, true],
    ['no connection', undefined, true],
  ])('a logout met by %s keeps the jobs only while the account stays', async (_what, status, kept) => {
    await startJobs();
    await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
    // An undefined status stands for a connection that breaks off, so the request is dropped
    // instead of being answered with an error.
    if (status === undefined) server.control.drop('POST', '/tavelo/api/app/logout');
    else server.control.refuse('POST', '/tavelo/api/app/logout', status, { status: 'error', msg: 'Nein' });
    // Whether the logout rejects is not the point here, so a rejection is swallowed and only the
    // job table is compared.
    await h.store
      .get(accountsNotifierProvider)
      .logOut()
      .catch(() => undefined);
    // A 401 takes the account off the list and its jobs with it; after a 500 or a lost connection
    // the account stays, and so do its three jobs.
    expect(accountJobKeys('12-1001')).toHaveLength(kept ? 3 : 0);
  });

  it('signing in again to the same person stops the old jobs and starts new ones that run at once', async () => {
    await startJobs();
    await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
    // Waiting for the first download makes the count exactly 1 before the second sign-in, so
    // reaching 2 later has to come from the new job.
    await until(() => firstDownloads(1001) === 1, 'the first run');
    const cancelled: string[] = [];
    const runner = h.store.get(jobRunnerProvider);
    // The real method is bound before the spy takes its place; calling it through the runner
    // inside the mock would call the mock itself without end.
    const cancel = runner.cancelJobsForAccount.bind(runner);
    jest.spyOn(runner, 'cancelJobsForAccount').mockImplementation((key) => {
      cancelled.push(key);
      cancel(key);
    });
    await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
    // The keys look the same before and after, so the recorded cancel and the second download from
    // the start are what show that the jobs were replaced.
    expect(cancelled).toEqual(['12-1001']);
    expect(accountJobKeys('12-1001')).toHaveLength(3);
    await until(() => firstDownloads(1001) === 2, 'the first run of the new job');
  });

  it('a first download stopped by the page cap goes on at once; a later capped run waits for the period', async () => {
    const messagesPath = '/tavelo/api/app/persons/1001/messenger/messages';
    const deliver = (count: number) => {
      for (let i = 0; i < count; i++) {
        server.control.deliverMessage({
          authorId: 1020,
          receiverIds: [1001],
          subject: `M ${i}`,
          content: 'x',
        });
      }
    };
    // 40 messages at 10 per page fill four pages, more than one run may fetch under the cap of two
    // set below.
    deliver(40);
    server.control.setPageSize(10);
    const jobs = await startJobs();
    // Set before the sign-in, whose message job starts running at once.
    h.store.get(messengerSyncProvider).maxPagesPerRun = 2;
    const runs: string[] = [];
    jobs.onMessageRunEnded((idPair) => runs.push(idPairKey(idPair)));
    const account = await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
    const notifier = h.store.get(accountsNotifierProvider);
    // Several runs of two pages each, one right after the other: far less than a period of 60 s.
    await until(
      () => notifier.state.inferAccountFromIdPair(account.idPair).firstMessageSync.status === 'succeeded',
      'the first download to end',
    );
    expect(runs.length).toBeGreaterThanOrEqual(3);

    // Five more pages, so the requested run meets the cap as well, but this time the first
    // download is already complete.
    deliver(50);
    // Forgets the requests of the first download, so the count at the end covers the requested run
    // alone.
    server.control.clearRecords();
    const before = runs.length;
    jobs.syncMessages(account.idPair);
    await until(() => runs.length === before + 1, 'the requested run');
    // An immediate further run would show within 100 ms, whereas the periodic one is not due for
    // 60 s.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(runs.length).toBe(before + 1);
    // Two page requests are exactly one capped run.
    expect(server.control.requests({ path: messagesPath })).toHaveLength(2);
  });

  it('refuses a run-now request for an account that is not listed', async () => {
    const jobs = await startJobs();
    // The refusal is thrown synchronously, not as a rejected promise, and toThrow with a text
    // looks for it in the error's message.
    expect(() => jobs.syncMessages(testAccount(12, 99).idPair)).toThrow('AccountNotFoundException');
  });
});

describe('following the account list', () => {
  type Step = {
    readonly op: 'add' | 'remove' | 'update' | 'select';
    readonly user: number;
    readonly wait: boolean;
  };
  // With only three users, the steps of a sequence often hit the same account, which brings out
  // repeated adds and removals that overlap with other changes.
  const step = fc.record({
    op: fc.constantFrom<Step['op']>('add', 'remove', 'update', 'select'),
    user: fc.integer({ min: 1, max: 3 }),
    wait: fc.boolean(),
  });

  it('keeps exactly the listed accounts running through any sequence of overlapping changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        // The property body runs once per generated sequence, within a single test, so it resets
        // the platform and builds and disposes of its own harness; hooks would run only once for
        // all 25.
        await resetPlatform();
        const h = await createHarness(undefined);
        const notifier = h.store.get(accountsNotifierProvider);
        await notifier.loaded;
        const running = new Set<string>();
        // Faults are collected and compared at the end, because an error thrown inside these
        // callbacks would surface in the code that called them instead of failing the property.
        const faults: string[] = [];
        const key = (idPair: IdPair) => idPairKey(idPair);
        const stop = followAccountList(h.store, {
          startJobsForAccount: (idPair) => {
            if (running.has(key(idPair))) faults.push(`started twice: ${key(idPair)}`);
            running.add(key(idPair));
          },
          cancelJobsForAccount: (idPair) => {
            // Set.delete answers false when the key was not there, which exposes a cancel without
            // a matching start.
            if (!running.delete(key(idPair))) faults.push(`cancelled while not running: ${key(idPair)}`);
          },
        });
        // Checked at every change of the list, right after the follower has seen it.
        const check = h.store.sub(accountsLoadProvider, () => {
          const listed = new Set(notifier.state.list.map((a) => key(a.idPair)));
          // Both sides are sorted, since only membership has to agree, not the order.
          if ([...listed].sort().join() !== [...running].sort().join()) {
            faults.push(`listed ${[...listed]} but running ${[...running]}`);
          }
        });
        const pending: Promise<unknown>[] = [];
        for (const { op, user, wait } of steps) {
          const account = testAccount(12, user);
          // Looked up afresh at each step, because earlier changes may still be under way. An add
          // goes ahead even when the person is already listed, while the other operations are
          // skipped for an unlisted one.
          const listed = notifier.state.list.find((a) => key(a.idPair) === key(account.idPair));
          let change: Promise<unknown>;
          if (op === 'add') {
            change = notifier.createAccountAndAddToList({
              school: account.school,
              schoolUser: account.schoolUser,
              nonPushToken: account.nonPushToken,
            });
          } else if (listed === undefined) {
            continue;
          } else if (op === 'remove') {
            change = notifier._removeCurrentAccount(listed);
          } else if (op === 'update') {
            change = notifier.updateAccountWith(listed.idPair, (a) =>
              a.copyWith({ unreadMessagesCount: user }),
            );
          } else {
            change = notifier.changeSelectedAccount(listed);
          }
          // An account removed by an overlapping change may be gone when a later one looks for it.
          const settled = change.catch(() => undefined);
          // Without the wait the next step begins while this change is still going on, which
          // creates the overlap under test.
          if (wait) await settled;
          else pending.push(settled);
        }
        // Both subscriptions have to stay until the last change has settled, or faults in late
        // changes would go unseen.
        await Promise.all(pending);
        // This is the unsubscribe function returned by sub: the call ends the checking and does
        // not perform one more check.
        check();
        stop();
        await h.dispose();
        expect(faults).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});

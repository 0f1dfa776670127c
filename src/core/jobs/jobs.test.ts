import type { SchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { accountsNotifierProvider } from '../accounts_auth_and_sync/accounts_notifier';
import {
  createHarness,
  type Harness,
  until,
  withSchoolServer,
} from '../accounts_auth_and_sync/testing/harness';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { accountsPreferenceKey } from '../accounts_auth_and_sync/accounts_cipher';
import { type Jobs, jobRunnerProvider, jobsProvider } from './jobs';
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
  afterEach(() => h.dispose());

  async function startJobs(values: Record<string, string> = {}) {
    h = await createHarness(server, { values, realJobs: true });
    await h.store.get(accountsNotifierProvider).loaded;
    return h.store.get(jobsProvider);
  }

  it('flags the version as incompatible and clears the flag again at a later check', async () => {
    server.control.setOldestSupportedVersion('2.7.0');
    const jobs = await startJobs();
    await until(() => h.store.get(versionIncompatibleProvider), 'the incompatible flag');

    server.control.setOldestSupportedVersion('2.6.1');
    (jobs as Jobs).checkVersion();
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
    await until(() => crashReports.events.length === 2, 'the reports');
    expect(crashReports.errors.map((e) => (e as Error).name).sort()).toEqual([
      'InvalidResponseException',
      'ResponseException',
    ]);
    const invalid = crashReports.events.find((e) => (e.error as Error).name === 'InvalidResponseException');
    expect(invalid?.tags.project_id).toBe('not_necessary');
    expect(h.store.get(versionIncompatibleProvider)).toBe(false);

    crashReports.reset();
    server.control.setOffline(true);
    (h.store.get(jobsProvider) as Jobs).checkVersion();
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

  it('refuses a run-now request for an account that is not listed', async () => {
    const jobs = await startJobs();
    expect(() => jobs.syncMessages(testAccount(12, 99).idPair)).toThrow('AccountNotFoundException');
  });
});

/**
 * A new user's first download of 10,000 messages from the local school server, in its pages of
 * 50, through the app's own stack: the message job of the job runner (with its page cap per
 * run), the REST client over real HTTP, and the databases on a driver that waits for one timer
 * turn before each statement, as the phone's and the browser's drivers hand every statement to
 * SQLite on another thread. Timed from the first request to the arrival of the empty page.
 * Run by first_download.bench.ts through Jest (the app's platform modules load only there);
 * writes its figures to the file named by BENCH_RESULT_FILE.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { type SchoolServer, startSchoolServer } from '../dev/school-server';
import { accountsPreferenceKey } from '../src/core/accounts_auth_and_sync/accounts_cipher';
import { accountsNotifierProvider } from '../src/core/accounts_auth_and_sync/accounts_notifier';
import { idPairKey } from '../src/core/accounts_auth_and_sync/models/id_pair';
import { testAccounts } from '../src/core/accounts_auth_and_sync/testing/accounts_fixtures';
import { createHarness } from '../src/core/accounts_auth_and_sync/testing/harness';
import { messengerApiProvider } from '../src/core/apis/messenger_api';
import { databasesManagerProvider, sqliteDriverProvider } from '../src/core/databases/databases_manager';
import { instrumentedDriver } from '../src/core/databases/test_support';
import { Jobs, jobsProvider } from '../src/core/jobs/jobs';
import { fixtureAccount } from '../src/messenger/testing/messenger_harness';
import { Env, ProdEnv } from '../src/core/environment/env';
import { resetLoggerForTests } from '../src/core/logs/logger';
import { fileSystem } from '../src/platform/file_system/node';
import type { FirstDownloadFigures, Round } from './first_download.bench';

const total = 10_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const now = () => performance.now();
const hop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function deliver(server: SchoolServer): Promise<number> {
  await server.control.reset();
  const anna = server.control.user('anna.keller');
  const entries = () => [...server.state.entries.values()].filter((e) => e.personId === anna.personId);
  for (let i = entries().length; i < total; i++) {
    server.control.deliverMessage({
      authorId: 1020 + (i % 7),
      receiverIds: [anna.personId, 1101 + (i % 9), 1200 + (i % 40)],
      subject: `Mitteilung ${i + 1}: Elternabend, Schulreise und Termine`,
      content: `Liebe Eltern\n\nDies ist die Mitteilung Nummer ${i + 1}. Bitte beachten Sie die Termine der nächsten Wochen.`,
    });
  }
  return entries().filter((e) => e.box !== 'deleted').length;
}

async function oneRound(server: SchoolServer): Promise<Round> {
  const expected = await deliver(server);
  await fileSystem.reset();
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
  const account = fixtureAccount(server);
  const h = await createHarness(server, {
    values: { [accountsPreferenceKey]: JSON.stringify(testAccounts([account], account).toJson()) },
    realJobs: true,
  });
  h.store.set(sqliteDriverProvider, instrumentedDriver(undefined, { hop }).driver);
  const notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;

  const api = h.store.get(messengerApiProvider);
  const fetchMessages = api.fetchMessages.bind(api);
  let firstRequest: number | undefined;
  const arrivals: number[] = [];
  let emptyAt: number | undefined;
  api.fetchMessages = async (...args) => {
    firstRequest ??= now();
    const page = await fetchMessages(...args);
    arrivals.push(now());
    if (page.messages.length === 0) emptyAt ??= now();
    return page;
  };

  let runs = 0;
  const done = new Promise<void>((resolve) => {
    const jobs = h.store.get(jobsProvider);
    if (!(jobs instanceof Jobs)) throw new Error('the real job service was replaced');
    jobs.onMessageRunEnded((idPair) => {
      if (idPairKey(idPair) !== idPairKey(account.idPair)) return;
      runs++;
      if (notifier.state.inferAccountFromIdPair(account.idPair).firstMessageSync.status === 'succeeded') {
        resolve();
      }
    });
  });
  await done;
  if (firstRequest === undefined || emptyAt === undefined) throw new Error('The download never ended');
  let longestGapMs = 0;
  for (let i = 1; i < arrivals.length; i++) {
    longestGapMs = Math.max(longestGapMs, arrivals[i]! - arrivals[i - 1]!);
  }
  const stored = (await h.store.get(databasesManagerProvider).getDatabase(account.idPair).messageTally())
    .count;
  await h.dispose();
  if (stored !== expected) throw new Error(`${stored} messages were stored, not ${expected}`);
  return { ms: emptyAt - firstRequest, runs, longestGapMs, stored };
}

let server: SchoolServer;
beforeAll(async () => {
  // The production environment: jobs every 60 s, and nothing logged, as on a user's phone.
  Env.resetForTests();
  Env.initWith(new ProdEnv());
  resetLoggerForTests();
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());

test('a first download of 10,000 messages', async () => {
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) results.push(await oneRound(server));
  writeFileSync(
    process.env.BENCH_RESULT_FILE ?? 'first_download.json',
    JSON.stringify({ total, rounds: results } satisfies FirstDownloadFigures),
  );
}, 900_000);

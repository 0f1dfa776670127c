/**
 * Run by list_during_download.bench.ts through Jest (the screens render only there): a first
 * download of 5,000 messages in 50 pages from the local school server, once with the messenger
 * tab's inbox list mounted and once without, a few rounds each. Writes its figures to the file
 * named by BENCH_RESULT_FILE.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type SchoolServer, startSchoolServer } from '../dev/school-server';
import { Env, ProdEnv } from '../src/core/environment/env';
import { resetLoggerForTests } from '../src/core/logs/logger';
import type { MessageListController } from '../src/messenger/message_list_controller';
import { MessengerPageView } from '../src/messenger/messenger_page';
import { createMessengerHarness, type MessengerHarness } from '../src/messenger/testing/messenger_harness';
import { fileSystem } from '../src/platform/file_system/node';

const total = 5_000;
/**
 * The download takes 5,000 / 100 = 50 pages, and the written `pages` figure is computed from these
 * two constants, not counted.
 */
const pageSize = 100;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

// Updates arrive from the database as they would on the phone, not inside test steps.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * One server serves every round; the rounds only read from it, so each downloads the same
 * messages.
 */
let server: SchoolServer;
/** The messages of the download that the inbox lists. */
let inboxCount = 0;

// Fills the server once, before any round. Port 0 lets the system pick a free port, so a server
// already running does not get in the way.
beforeAll(async () => {
  Env.resetForTests();
  Env.initWith(new ProdEnv());
  resetLoggerForTests();
  server = await startSchoolServer({ port: 0 });
  const anna = server.control.user('anna.keller');
  // Messages the server already holds for this person count towards the total, whatever their box:
  // with 12 present, 4,988 are delivered and the download is still 5,000.
  const have = [...server.state.entries.values()].filter((e) => e.personId === anna.personId).length;
  for (let i = 0; i < total - have; i++) {
    server.control.deliverMessage({
      authorId: 1020 + (i % 7),
      receiverIds: [anna.personId, 1101 + (i % 9), 1200 + (i % 40)],
      subject: `Mitteilung ${i + 1}: Elternabend, Schulreise und Termine`,
      content: `Liebe Eltern\n\nDies ist die Mitteilung Nummer ${i + 1}. Bitte beachten Sie die Termine der nächsten Wochen.`,
    });
  }
  server.control.setPageSize(pageSize);
  inboxCount = [...server.state.entries.values()].filter(
    (e) => e.personId === anna.personId && (e.box === 'inbox' || e.box === 'inbox_outbox'),
  ).length;
}, 120_000);
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resets the file system before building the harness, so that a round does not start on what the
 * previous one stored.
 */
async function freshHarness(): Promise<MessengerHarness> {
  await fileSystem.reset();
  return createMessengerHarness(server);
}

/**
 * The baseline: the clock covers the download alone. The stored messages are read back after it
 * stops, so an incomplete download fails the benchmark without the check adding to the time.
 */
async function withoutList(): Promise<number> {
  const h = await freshHarness();
  const start = performance.now();
  await h.download();
  const elapsed = performance.now() - start;
  const stored = [...(await h.database.loadMessages(['inbox']))].length;
  await h.dispose();
  if (stored !== inboxCount) throw new Error(`${stored} inbox messages were stored, not ${inboxCount}`);
  return elapsed;
}

async function withList(): Promise<{ elapsed: number; reloads: number; updates: number; rows: number }> {
  const h = await freshHarness();
  const controllers: MessageListController[] = [];
  const view = render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <MessengerPageView context={undefined} onListController={(c) => controllers.push(c)} />
      </SafeAreaProvider>
    </Provider>,
  );
  // Gives the mounted page time to settle, so that its first rendering stays outside the measured
  // time.
  await sleep(20);
  const start = performance.now();
  await h.download();
  // The time ends when the list shows every message: its last reload has finished.
  let inbox: MessageListController | undefined;
  // The list catches up after the download returns, so its length is polled. Each wait hands the
  // event loop back to the pending updates and adds a millisecond or so to the result. The loop
  // has no limit of its own; the test's timeout is the only bound.
  for (;;) {
    inbox = controllers.find((c) => c.box === 'inbox');
    if (inbox !== undefined && inbox.getSnapshot().plainRows.length >= inboxCount) break;
    await sleep(1);
  }
  const elapsed = performance.now() - start;
  // Summed over every controller the page handed out, not only the inbox's, and including any
  // loads made before the clock started.
  const reloads = controllers.reduce((sum, c) => sum + c.reloadCount, 0);
  const updates = controllers.reduce((sum, c) => sum + c.updateCount, 0);
  const rows = inbox.getSnapshot().plainRows.length;
  view.unmount();
  await h.dispose();
  return { elapsed, reloads, updates, rows };
}

test('a first download with and without the inbox list mounted', async () => {
  // One round of each to warm the caches, not counted.
  await withoutList();
  await withList();
  const baseline: number[] = [];
  const mounted: { elapsed: number; reloads: number; updates: number; rows: number }[] = [];
  // The two variants alternate, so a machine that slows down over time affects both alike.
  for (let round = 0; round < rounds; round++) {
    baseline.push(await withoutList());
    mounted.push(await withList());
  }
  // Sorts a copy, because the figures are also written in round order. An even count gives the
  // upper middle value: 4, 1, 3, 2 yields 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  writeFileSync(
    process.env.BENCH_RESULT_FILE ?? 'list_during_download.json',
    JSON.stringify({
      total,
      pages: total / pageSize,
      rounds,
      baselineMs: baseline,
      mountedMs: mounted.map((m) => m.elapsed),
      reloads: mounted.map((m) => m.reloads),
      updates: mounted.map((m) => m.updates),
      rows: mounted.map((m) => m.rows),
      baselineMedianMs: median(baseline),
      mountedMedianMs: median(mounted.map((m) => m.elapsed)),
      reloadsMedian: median(mounted.map((m) => m.reloads)),
    }),
  );
}, 600_000);

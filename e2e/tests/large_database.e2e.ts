/**
 * The statements of a large account's lists and search, as the web build runs them: SQLite in
 * the browser's worker on its origin-private file, through the same worker calls the app's
 * driver makes. A database of 30,000 messages is written in Node, copied into the browser's
 * file, and the statements the app issues (recorded from the app's own queries) are timed
 * there. The figures are printed against their aims; the test fails only far above them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { benchDatabase, generateMessages, storeInPages } from '../../bench/support';
import { connectionSetup } from '../../src/platform/sqlite/storage.web';
import type { SqlConnection, SqlExecutor, SqlParams } from '../../src/platform/sqlite/types';
import { webExportDir } from '../../scripts/export_web';
import { appUrl, launchBrowser, newAppPage } from '../browser';

/**
 * The test's title spells this number out on its own, so a change here needs the same change
 * there.
 */
const count = 30_000;
/**
 * The three aims are printed beside the measured times; the assertions at the end allow five times
 * as much, so 500 ms for opening a message and 1500 ms for the mark and for the search.
 */
const openAimMs = 100;
const markAimMs = 300;
const searchAimMs = 300;

/**
 * The kind decides how a statement is replayed in the browser: "exec" sends its text in one call,
 * "run" prepares, binds and finalises it, and "read" also fetches the rows.
 */
interface Statement {
  readonly kind: 'exec' | 'run' | 'read';
  readonly sql: string;
  readonly params: SqlParams;
}

/** An executor that records every statement on its way to the Node database. */
function recording(executor: SqlExecutor, statements: Statement[], depth = 0): SqlExecutor {
  // Wraps the three reading methods alike. The statement is noted before the call starts, so the
  // list keeps the order in which the statements were issued.
  const read =
    <T>(call: (sql: string, params: SqlParams) => Promise<T>) =>
    (sql: string, params: SqlParams = []) => {
      statements.push({ kind: 'read', sql, params });
      return call(sql, params);
    };
  return {
    exec: (sql) => {
      statements.push({ kind: 'exec', sql, params: [] });
      return executor.exec(sql);
    },
    run: (sql, params = []) => {
      statements.push({ kind: 'run', sql, params });
      return executor.run(sql, params);
    },
    all: read((sql, params) => executor.all(sql, params)),
    allArrays: read((sql, params) => executor.allArrays(sql, params)),
    get: read((sql, params) => executor.get(sql, params)),
    // The wrapped executor opens and closes its transaction itself, so those statements never pass
    // through exec above and are noted by hand. The work gets a recorder one level deeper: the
    // outermost transaction is noted as BEGIN and COMMIT, one nested in it (depth 1) as SAVEPOINT
    // sp1 and RELEASE sp1.
    transaction: (work) => {
      const [open, close] =
        depth === 0 ? ['BEGIN', 'COMMIT'] : [`SAVEPOINT sp${depth}`, `RELEASE sp${depth}`];
      statements.push({ kind: 'exec', sql: open, params: [] });
      return executor
        .transaction((tx) => work(recording(tx, statements, depth + 1)))
        .finally(() => statements.push({ kind: 'exec', sql: close, params: [] }));
    },
  };
}

let browser: Browser | undefined;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the lists and the search of 30,000 messages in the browser', async () => {
  const bench = benchDatabase('browser');
  const messages = generateMessages({
    count,
    seed: 0x30000,
    box: (random) => (random.next() < 0.85 ? 'inbox' : 'archive'),
    // The second draw is made only when the first one fails. With even draws between 0 and 1,
    // about 30 of the 30,000 messages hold the rare word and about 7,500 (a quarter of the rest)
    // the common one, so the two searches differ greatly in how much they find.
    extraText: (random) => (random.next() < 0.001 ? 'Zirkusbesuch' : random.next() < 0.25 ? 'Velotag' : ''),
  });
  await storeInPages(bench.db, messages, 500);
  const inboxBoxes = ['inbox', 'inboxOutbox'] as const;
  const tiles = { tilesOnly: { withReceivers: false } };
  // The first unread inbox message serves both the opening and the read mark. The assertion of a
  // value relies on the generator having made at least one.
  const opened = messages.find((m) => m.lowLevelMessengerBox === 'inbox' && !m.read)!;
  const db = bench.db;
  // Each entry is one action of the user and becomes one plan under the same name; the names are
  // used again below to pick the figures that are judged.
  const work: Record<string, () => Promise<unknown>> = {
    'inbox list': () => db.loadMessages(inboxBoxes, tiles),
    'message open': () => db.loadMessageById(opened.id),
    'read mark in the list': async () => {
      await db.locallyMarkMessageAsRead(opened);
      await db.loadMessagesWithIds([opened.id], inboxBoxes, tiles);
    },
    'search, rare term': () => db.searchMessages('zirkusbesuch', 'inbox', 128),
    'search, common term': () => db.searchMessages('velotag', 'inbox', 128),
  };
  const plans: Record<string, Statement[]> = {};
  // The database's own connection, recorded: the statements are those the app issues.
  const connection = await (db as unknown as { connection(): Promise<SqlConnection> }).connection();
  // The work runs once in Node, one entry after the other, only to learn its statements; no time
  // is taken here. What it writes is already in the file that the browser gets.
  for (const [name, w] of Object.entries(work)) {
    const statements: Statement[] = [];
    // Each round wraps the original connection with a new list, not the recorder of the round
    // before, so no statement lands in two plans.
    const recorded = { ...recording(connection, statements), close: () => connection.close() };
    (db as unknown as { connection(): Promise<unknown> }).connection = async () => recorded;
    await w();
    plans[name] = statements;
  }
  // The connection is closed before the file is read, so that no open connection is still writing
  // to it.
  await connection.close();
  // The bytes are kept in memory, because the server below still answers with them after the bench
  // has been disposed of.
  const file = readFileSync(bench.path);
  await bench.dispose();

  // The file for the browser's worker to fetch, from another port of the loopback.
  const server = createServer((_request, response) => {
    // Another port is another origin: without these headers the browser may refuse the worker the
    // file.
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    response.end(file);
  });
  // Port 0 lets the system choose a free port, which can be read from the address only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const fileUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/large.db`;
  const scripts = path.join(webExportDir, '_expo/static/js/web');
  // The part of the name after "worker-" is not known here, so the script is looked up by its
  // pattern.
  const workerFile = readdirSync(scripts).find((f) => /^worker-.*\.js$/.test(f));
  assert.ok(workerFile, 'the web export holds the database worker');

  const page = await newAppPage(browser!, 'de-CH');
  try {
    // The Node side names its functions with a helper that the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    // The page must stand on the app's origin before the worker starts: a worker script has to
    // come from the page's own origin, and the private files belong to that origin.
    await page.goto(appUrl('/'));
    // This function runs in the page and sees none of this module's variables, so all it needs is
    // handed over as the argument at the end.
    const figures = await page.evaluate(
      async ({ workerUrl, fileUrl, plans, setup }) => {
        const worker = new Worker(workerUrl);
        let nextId = 1;
        // The worker's answers carry only the id of their request; this map leads from the id back
        // to the promise that waits for it.
        const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
        worker.addEventListener('message', (event) => {
          const { id, result, error } = event.data as { id: number; result?: unknown; error?: unknown };
          const w = waiting.get(id);
          waiting.delete(id);
          if (error) w?.reject(new Error(String((error as Error).message ?? error)));
          else w?.resolve(result);
        });
        const call = (type: string, data: unknown) =>
          new Promise<unknown>((resolve, reject) => {
            const id = nextId++;
            // Entered before the message is posted, so the answer always finds its promise.
            waiting.set(id, { resolve, reject });
            worker.postMessage({ type, id, data, isSync: false });
          });
        const databasePath = 'large.db';
        await call('importAssetDatabase', { databasePath, assetDatabasePath: fileUrl, forceOverwrite: true });
        const db = { nativeDatabaseId: 1 };
        await call('open', { ...db, databasePath, options: { useNewConnection: true } });
        let statementId = 1;
        // As the app's driver reads: prepare, run, all rows, finalise.
        const replay = async ({ kind, sql, params }: (typeof plans)[string][number]) => {
          if (kind === 'exec') return call('exec', { ...db, source: sql });
          const stmt = { ...db, nativeStatementId: statementId++ };
          await call('prepare', { ...stmt, source: sql });
          const bindParams: Record<string, unknown> = {};
          // Parameters are keyed by their position from 0: ['inbox', 128] becomes { '0': 'inbox',
          // '1': 128 }.
          params.forEach((p, i) => {
            bindParams[String(i)] = p;
          });
          await call('run', { ...stmt, bindParams, bindBlobParams: {}, shouldPassAsArray: true });
          if (kind === 'read') {
            // The statement has already been run once, so it is rewound for getAll to return the
            // rows from the first one.
            await call('reset', stmt);
            await call('getAll', stmt);
          }
          return call('finalize', stmt);
        };
        const measure = async () => {
          const result: Record<string, number> = {};
          for (const [name, statements] of Object.entries(plans)) {
            const times: number[] = [];
            for (let run = 0; run < 5; run++) {
              const start = performance.now();
              for (const s of statements) await replay(s);
              times.push(performance.now() - start);
            }
            // The comparison is needed because a plain sort orders numbers as text. The middle of
            // five is taken, so times of 90, 41, 44, 43 and 300 ms give 90 only if sorted wrongly;
            // sorted, they give 44.
            times.sort((a, b) => a - b);
            result[name] = times[2]!;
          }
          return result;
        };
        // The SQLite defaults first, for comparison, then as the app's driver sets up a connection.
        const defaults = await measure();
        // The setup goes to the same open connection, so the second round of measuring differs
        // from the first by these settings.
        for (const source of setup) await call('exec', { ...db, source });
        return { defaults, figures: await measure() };
      },
      { workerUrl: `/_expo/static/js/web/${workerFile}`, fileUrl, plans, setup: connectionSetup },
    );
    console.log(`browser, ${count} messages in a file of ${(file.length / 2 ** 20).toFixed(0)} MiB`);
    for (const [name, value] of Object.entries(figures.defaults))
      console.log(`  with SQLite's default page cache: ${name} ${value.toFixed(0)} ms (median of 5)`);
    for (const [name, value] of Object.entries(figures.figures))
      console.log(`  as the app's driver sets it up: ${name} ${value.toFixed(0)} ms (median of 5)`);
    const f = figures.figures;
    // The slower of the two searches is the one held against the aim.
    const search = Math.max(f['search, rare term']!, f['search, common term']!);
    console.log(
      `browser figures at ${count}: message open ${f['message open']!.toFixed(0)} ms (aim ${openAimMs} ms), read mark in the list ${f['read mark in the list']!.toFixed(0)} ms (aim ${markAimMs} ms), search ${search.toFixed(0)} ms (aim ${searchAimMs} ms)`,
    );
    // Only far above the aims is a fault; a busy machine is slower.
    assert.ok(f['message open']! < 5 * openAimMs, 'the message opens far slower than its aim');
    assert.ok(f['read mark in the list']! < 5 * markAimMs, 'the read mark shows far slower than its aim');
    assert.ok(search < 5 * searchAimMs, 'the search is far slower than its aim');
  } finally {
    // Runs after a failed assertion too; a server left listening would keep the Node process from
    // ending.
    await page.close();
    server.close();
  }
});

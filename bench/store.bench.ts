/**
 * Storing downloaded messages: 10,000 messages in pages of 100 through `insertOrUpdateMessages`,
 * against the same rows written with bare prepared statements, one transaction per page.
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  messageCompanionOf,
  personCompanionOf,
  receiverCompanionOf,
} from '../src/core/databases/message_mapping';
import { columnMap } from '../src/core/databases/rows';
import {
  allSchemaEntities,
  createTableStatement,
  messageReceiverTable,
  messageTable,
  personTable,
  type TableDef,
} from '../src/core/databases/schema';
import type { Message } from '../src/messenger/models/message';
import { benchDatabase, factor, generateMessages, median, now, storeInPages } from './support';

const count = 10_000;
const pageSize = 100;
const rounds = 3;

/**
 * Generated once from a fixed seed when the module loads, so both sides and all rounds write the
 * same messages and generation stays out of the timings.
 */
const messages = generateMessages({ count, seed: 0x5702e });
const receiverRows = messages.reduce((n, m) => n + (m.receivers?.length ?? 0), 0);
const attachmentCount = messages.reduce((n, m) => n + m.attachments.length, 0);

/**
 * Builds an upsert with one positional placeholder per column, so values must be bound in the
 * order of `t.columns`. Key columns are left out of the SET list: a key `id` with one other column
 * `a` gives `ON CONFLICT ("id") DO UPDATE SET "a" = excluded."a"`. The table needs at least one
 * column outside its key, since an empty SET list is a syntax error.
 */
function upsertText(t: TableDef): string {
  const columns = t.columns.map((c) => `"${c.name}"`);
  const updates = t.columns
    .filter((c) => !t.primaryKey.includes(c.name))
    .map((c) => `"${c.name}" = excluded."${c.name}"`);
  return `INSERT INTO "${t.sqlName}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (${t.primaryKey.map((k) => `"${k}"`).join(', ')}) DO UPDATE SET ${updates.join(', ')}`;
}

interface PreparedPage {
  readonly persons: unknown[][];
  readonly messages: unknown[][];
  readonly receivers: unknown[][];
}

/** The rows of each page, ready to bind: the baseline does nothing but write them. */
function rowsOf(page: readonly Message[]): PreparedPage {
  // The map's keys are dropped here, so its order alone decides which placeholder of `upsertText`
  // a value lands in.
  const values = (t: TableDef, companion: object) => [...columnMap(t, companion).values()];
  const out: PreparedPage = { persons: [], messages: [], receivers: [] };
  for (const m of page) {
    // Persons are not deduplicated: one who writes or receives several messages of a page is
    // listed each time, and the later rows run as updates of the first.
    out.persons.push(values(personTable, personCompanionOf(m.author)));
    out.messages.push(values(messageTable, messageCompanionOf(m)));
    for (const r of m.receivers ?? []) {
      out.persons.push(values(personTable, personCompanionOf(r)));
      out.receivers.push(values(messageReceiverTable, receiverCompanionOf(m.id, r)));
    }
  }
  return out;
}

const pages: PreparedPage[] = [];
// Starts run 0, 100, ... 9,900, which gives 100 pages, all mapped before any clock starts.
for (let start = 0; start < count; start += pageSize)
  pages.push(rowsOf(messages.slice(start, start + pageSize)));

async function baseline(): Promise<number> {
  const bench = benchDatabase('store-baseline');
  const db = new BetterSqlite3(bench.path);
  // better-sqlite3 enforces foreign keys by default; switching this off keeps those checks out of
  // the baseline.
  db.pragma('foreign_keys = OFF');
  // The tables must exist before the statements below are prepared, because SQLite resolves table
  // names while preparing.
  for (const t of allSchemaEntities) db.exec(createTableStatement(t));
  const person = db.prepare(upsertText(personTable));
  const message = db.prepare(upsertText(messageTable));
  const receiver = db.prepare(upsertText(messageReceiverTable));
  const settings = db.prepare(
    'INSERT INTO "settings" ("id", "last_timestamp") VALUES (0, ?) ON CONFLICT ("id") DO UPDATE SET "last_timestamp" = excluded."last_timestamp"',
  );
  // The wrapper commits when the function returns and rolls back if it throws, so each call costs
  // one commit for a whole page.
  const writePage = db.transaction((page: PreparedPage, timestamp: string) => {
    for (const row of page.persons) person.run(...row);
    for (const row of page.messages) message.run(...row);
    for (const row of page.receivers) receiver.run(...row);
    settings.run(timestamp);
  });
  const start = now();
  pages.forEach((page, i) => {
    writePage(page, `2024-01-01 00:00:${i}`);
  });
  const elapsed = now() - start;
  db.close();
  await bench.dispose();
  return elapsed;
}

async function ours(): Promise<number> {
  const bench = benchDatabase('store');
  // Opening and creating the file is not part of storing.
  await bench.db.getSettings();
  const start = now();
  await storeInPages(bench.db, messages, pageSize);
  const elapsed = now() - start;
  // Checked after the clock has stopped, so a run that lost messages fails instead of reporting a
  // good time.
  if ((await bench.db.howManyMessagesOf(messages.map((m) => m.id))) !== count)
    throw new Error('Not every message was stored');
  await bench.dispose();
  return elapsed;
}

async function main(): Promise<void> {
  console.log(
    `store: ${count} messages, ${receiverRows} receiver rows (${(receiverRows / count).toFixed(1)} per message), ${attachmentCount} attachments, pages of ${pageSize}`,
  );
  const baselineTimes: number[] = [];
  const ourTimes: number[] = [];
  await ours(); // warm-up: the first run also compiles the code paths
  // The two sides alternate, so a machine that slows down during the run affects both.
  for (let round = 0; round < rounds; round++) {
    baselineTimes.push(await baseline());
    ourTimes.push(await ours());
  }
  const base = median(baselineTimes);
  const time = median(ourTimes);
  console.log(
    `  insertOrUpdateMessages: ${time.toFixed(0)} ms (runs: ${ourTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  prepared statements:    ${base.toFixed(0)} ms (runs: ${baselineTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  // With a median of 500 ms this gives 10,000 / 0.5 = 20,000 messages/s. A ratio above 1 means
  // slower than the bare statements. `run.ts` finds its summary by the leading "bench ", so that
  // prefix must stay.
  console.log(
    `bench store: ${Math.round(count / (time / 1000))} messages/s, ${factor(time / base)} baseline`,
  );
}

void main();

/**
 * Storing a download through an asynchronous driver: 5,000 messages with 15 receivers on average,
 * in pages of 50 as the school server sends them, through a driver that waits for one timer turn
 * (about a millisecond) before each statement, as the phone's and the browser's drivers hand
 * every statement to SQLite on another thread and wait for the answer. Against the same store on
 * the bare driver, which hides the number of statements.
 */
import { instrumentedDriver } from '../src/core/databases/test_support';
import type { Message } from '../src/messenger/models/message';
import { benchDatabase, factor, generateMessages, median, now, storeInPages } from './support';

const count = 5_000;
const pageSize = 50;
const rounds = 3;

const messages = generateMessages({ count, seed: 0xa5c, meanReceivers: 15 });
const receiverRows = messages.reduce((n, m) => n + (m.receivers?.length ?? 0), 0);
const hop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function store(
  name: string,
  list: readonly Message[],
  withHop: boolean,
): Promise<{ ms: number; statementsPerPage: number }> {
  const instrumented = instrumentedDriver(undefined, withHop ? { hop } : {});
  const bench = benchDatabase(name, instrumented.driver);
  // Opening and creating the file is not part of storing.
  await bench.db.getSettings();
  const before = instrumented.statements;
  const start = now();
  await storeInPages(bench.db, list, pageSize);
  const ms = now() - start;
  const pages = Math.ceil(list.length / pageSize);
  const statementsPerPage = (instrumented.statements - before) / pages;
  if ((await bench.db.howManyMessagesOf(list.map((m) => m.id))) !== list.length)
    throw new Error('Not every message was stored');
  await bench.dispose();
  return { ms, statementsPerPage };
}

async function main(): Promise<void> {
  console.log(
    `store-async: ${count} messages, ${(receiverRows / count).toFixed(1)} receivers per message, pages of ${pageSize}`,
  );
  // Warm-up: the first run also compiles the code paths.
  await store('store-async-warm', messages.slice(0, 500), false);
  const bare: number[] = [];
  const hopped: number[] = [];
  let statementsPerPage = 0;
  for (let round = 0; round < rounds; round++) {
    bare.push((await store('store-async-bare', messages, false)).ms);
    const result = await store('store-async-hop', messages, true);
    hopped.push(result.ms);
    statementsPerPage = result.statementsPerPage;
  }
  const base = median(bare);
  const time = median(hopped);
  console.log(
    `  bare driver:        ${base.toFixed(0)} ms (runs: ${bare.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  one hop per call:   ${time.toFixed(0)} ms (runs: ${hopped.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`  statements per page of ${pageSize}: ${statementsPerPage.toFixed(1)}`);
  console.log(
    `bench store-async: ${Math.round(count / (time / 1000))} messages/s through the hop, ${statementsPerPage.toFixed(1)} statements per page, ${factor(time / base)} baseline`,
  );
}

void main();

/**
 * Loading the inbox list: `loadMessages` of the inbox's boxes with 10,000 messages in them, read
 * as the inbox tab reads them (only what the tiles draw).
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  benchDatabase,
  factor,
  generateMessages,
  median,
  ms,
  now,
  percentile,
  storeInPages,
} from './support';

const count = 10_000;
/** As the inbox tab reads its list. */
const inboxTiles = { tilesOnly: { withReceivers: false } } as const;
const runs = 30;

async function main(): Promise<void> {
  const bench = benchDatabase('list');
  // The inbox holds 10,000 messages; the other boxes hold more, which the list must skip.
  const inbox = generateMessages({
    count,
    seed: 0x1157,
    box: (random) => (random.next() < 0.8 ? 'inbox' : 'inboxOutbox'),
  });
  const others = generateMessages({ count: 2_000, seed: 0x0e7, box: () => 'archive' }).map((m) =>
    m.copyWith({ id: 100_000 + m.id }),
  );
  await storeInPages(bench.db, [...inbox, ...others], 500);
  const times: number[] = [];
  const queryTimes: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs + 2; run++) {
    const start = now();
    const sequence = await bench.db.loadMessages(['inbox', 'inboxOutbox'], inboxTiles);
    const queried = now() - start;
    // The list shows every message: build them all, as the screen's list does.
    const messages = [...sequence];
    const elapsed = now() - start;
    if (run < 2) continue;
    rows = messages.length;
    times.push(elapsed);
    queryTimes.push(queried);
  }
  if (rows !== count) throw new Error(`The inbox gave ${rows} messages, not ${count}`);
  // For comparison only: what merely reading the same rows costs through the bare binding.
  const bare = new BetterSqlite3(bench.path, { readonly: true });
  const bareMessages = bare.prepare('SELECT * FROM message WHERE low_level_messenger_box IN (?, ?)');
  const bareReceivers = bare.prepare(
    'SELECT mr.* FROM message_receiver AS mr INNER JOIN message AS m ON m.id = mr.message_id WHERE m.low_level_messenger_box IN (?, ?)',
  );
  const bareTimes: number[] = [];
  for (let run = 0; run < 10; run++) {
    const start = now();
    bareMessages.all('inbox', 'inboxOutbox');
    bareReceivers.all('inbox', 'inboxOutbox');
    bareTimes.push(now() - start);
  }
  bare.close();
  await bench.dispose();
  const time = median(times);
  console.log(`list: ${rows} messages in the inbox, ${runs} runs`);
  console.log(
    `  median ${ms(time)}, p95 ${ms(percentile(times, 95))}, ${Math.round(rows / (time / 1000))} rows/s`,
  );
  console.log(`  of which the statement: median ${ms(median(queryTimes))}; building the messages: the rest`);
  console.log(
    `  for comparison, reading the same message and receiver rows bare: median ${ms(median(bareTimes))}`,
  );
  console.log(`bench list: ${ms(time)} median, ${factor(time / median(bareTimes))} baseline`);
}

void main();

/**
 * The local search over 50,000 messages: a rare term, a common term and two terms, as the message
 * list asks (limit 128), against one bare LIKE scan of the message texts for the same term.
 */
import BetterSqlite3 from 'better-sqlite3';
import { likePattern } from '../src/core/databases/message_search';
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

const count = 50_000;
const runs = 25;
const limit = 128;

// "Zirkusbesuch" in one message of a thousand, "Velotag" in a quarter of them.
const messages = generateMessages({
  count,
  seed: 0x5ea7c4,
  box: (random) => (random.next() < 0.8 ? 'inbox' : 'archive'),
  extraText: (random) =>
    [random.next() < 0.001 ? 'Zirkusbesuch' : '', random.next() < 0.25 ? 'Velotag' : ''].join(' ').trim(),
});

const queries = [
  { name: 'rare term', text: 'zirkusbesuch' },
  { name: 'common term', text: 'velotag' },
  { name: 'two terms', text: 'velotag morgen' },
];

async function main(): Promise<void> {
  const bench = benchDatabase('search');
  await storeInPages(bench.db, messages, 500);
  const bare = new BetterSqlite3(bench.path, { readonly: true });
  const scan = bare.prepare("SELECT id FROM message WHERE content_text LIKE ? ESCAPE '!'");

  console.log(`search: ${count} messages, ${runs} runs per query, limit ${limit}`);
  const all: number[] = [];
  const allBaseline: number[] = [];
  for (const query of queries) {
    const firstTerm = query.text.split(' ')[0]!;
    const times: number[] = [];
    const baselineTimes: number[] = [];
    let hits = 0;
    for (let run = 0; run < runs + 2; run++) {
      let start = now();
      const found = [...(await bench.db.searchMessages(query.text, 'inbox', limit))];
      const elapsed = now() - start;
      start = now();
      scan.all(likePattern(firstTerm));
      const baselineElapsed = now() - start;
      // The first two runs warm the caches and are not counted.
      if (run < 2) continue;
      hits = found.length;
      times.push(elapsed);
      baselineTimes.push(baselineElapsed);
    }
    all.push(...times);
    allBaseline.push(...baselineTimes);
    console.log(
      `  ${query.name} "${query.text}": ${hits} hits, median ${ms(median(times))}, p95 ${ms(percentile(times, 95))}; bare LIKE scan median ${ms(median(baselineTimes))} (${factor(median(times) / median(baselineTimes))})`,
    );
  }
  bare.close();
  await bench.dispose();
  const time = median(all);
  const base = median(allBaseline);
  console.log(`  all queries: median ${ms(time)}, p95 ${ms(percentile(all, 95))}`);
  console.log(`bench search: ${ms(time)} median, ${factor(time / base)} baseline`);
}

void main();

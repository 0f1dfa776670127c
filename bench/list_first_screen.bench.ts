/**
 * The first screen of the inbox: the first 40 messages of an inbox of 10,000 and of 100,000
 * read and built, as the list draws them before the rest of the box is read. Against a bare read
 * of the same 40 rows along the list index through the binding, measured in the same runs right
 * after a whole list was read (as a list's reload follows the one before); the bare read on a
 * quiet connection is printed too. The figure must not grow with the box.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { MessageList } from '../src/core/databases/message_queries';
import type { Message } from '../src/messenger/models/message';
import { benchDatabase, factor, generateMessages, median, ms, now, storeInPages } from './support';

const screen = 40;
const runs = 60;

interface Figures {
  readonly count: number;
  readonly firstScreenMs: number;
  readonly bareMs: number;
  readonly quietBareMs: number;
}

async function measure(count: number): Promise<Figures> {
  const bench = benchDatabase(`list-first-${count}`);
  const inbox = generateMessages({
    count,
    seed: 0xf157,
    box: (random) => (random.next() < 0.8 ? 'inbox' : 'inboxOutbox'),
  });
  await storeInPages(bench.db, inbox, 1000);
  // The same 40 rows read bare along the index: per box the newest rows, merged.
  const bare = new BetterSqlite3(bench.path, { readonly: true });
  const perBox = bare.prepare(
    'SELECT * FROM message WHERE low_level_messenger_box = ? ORDER BY sent_time DESC, id DESC LIMIT ?',
  );
  const bareRead = () =>
    [
      ...(perBox.all('inbox', screen) as { sent_time: number; id: number }[]),
      ...(perBox.all('inboxOutbox', screen) as { sent_time: number; id: number }[]),
    ]
      .sort((a, b) => b.sent_time - a.sent_time || b.id - a.id)
      .slice(0, screen);
  const times: number[] = [];
  const bareTimes: number[] = [];
  // Both are measured in the same runs and under the same conditions: right after a whole list
  // was read, as a list's reload follows the one before.
  for (let run = 0; run < runs + 2; run++) {
    let firstAt = 0;
    let built: Message[] = [];
    const start = now();
    const whole = bench.db.loadMessages(['inbox', 'inboxOutbox'], {
      tilesOnly: { withReceivers: false },
      onFirstScreen: (first: MessageList) => {
        // Built and ready to draw: what the list's first screen needs.
        built = Array.from({ length: Math.min(screen, first.length) }, (_, i) => first.at(i) as Message);
        firstAt = now();
      },
    });
    await whole;
    if (built.length !== screen) throw new Error(`The first screen had ${built.length} messages`);
    if (run >= 2) times.push(firstAt - start);
    await bench.db.loadMessages(['inbox', 'inboxOutbox'], { tilesOnly: { withReceivers: false } });
    const bareStart = now();
    const rows = bareRead();
    if (run >= 2) bareTimes.push(now() - bareStart);
    if (rows.length !== screen) throw new Error('The bare read gave too few rows');
  }
  // For comparison only: the bare read on a quiet connection, one run after the other.
  const quietTimes: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    const start = now();
    bareRead();
    if (run >= 2) quietTimes.push(now() - start);
  }
  bare.close();
  await bench.dispose();
  return { count, firstScreenMs: median(times), bareMs: median(bareTimes), quietBareMs: median(quietTimes) };
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  for (const count of [10_000, 100_000]) {
    const f = await measure(count);
    figures.push(f);
    console.log(
      `list-first-screen: inbox of ${count}: first ${screen} built in ${ms(f.firstScreenMs)} median (${runs} runs); bare indexed read of them after the same reload ${ms(f.bareMs)}, ${factor(f.firstScreenMs / f.bareMs)}; on a quiet connection ${ms(f.quietBareMs)}, ${factor(f.firstScreenMs / f.quietBareMs)}`,
    );
  }
  const [small, large] = figures as [Figures, Figures];
  console.log(
    `bench list-first-screen: ${ms(small.firstScreenMs)} median at 10,000 (${factor(small.firstScreenMs / small.bareMs)} baseline), ${ms(large.firstScreenMs)} at 100,000 (${factor(large.firstScreenMs / large.bareMs)} baseline)`,
  );
}

void main();

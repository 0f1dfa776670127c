/**
 * One message of an inbox of 30,000 marked read, as opening it does: the time from the mark
 * until the inbox list shows it, through a driver that waits one timer turn before each statement
 * (as the phone's and the browser's drivers do), against a full reload of the same list.
 */
import { instrumentedDriver } from '../src/core/databases/test_support';
import { MessageListController } from '../src/messenger/message_list_controller';
import { benchDatabase, generateMessages, median, ms, now, storeInPages } from './support';

const count = 30_000;
const runs = 15;
const hop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves once the list shows the message with this id read. */
function shownRead(list: MessageListController, id: number): Promise<void> {
  const isRead = () => [...list.getSnapshot().plainRows].some((m) => m.id === id && m.read);
  return new Promise((resolve) => {
    if (isRead()) return resolve();
    const stop = list.subscribe(() => {
      // Only the changed row is built anew; the check looks at the row itself.
      const rows = list.getSnapshot().plainRows;
      for (let i = 0; i < rows.length; i++) {
        const m = rows.at(i);
        if (m?.id === id) {
          if (m.read) {
            stop();
            resolve();
          }
          return;
        }
      }
    });
  });
}

async function main(): Promise<void> {
  const instrumented = instrumentedDriver(undefined, { hop });
  const bench = benchDatabase('list-change', instrumented.driver);
  const messages = generateMessages({
    count,
    seed: 0x30c4,
    box: () => 'inbox',
  }).map((m) => m.copyWith({ read: false }));
  await storeInPages(bench.db, messages, 500);
  const list = new MessageListController(bench.db, 'inbox');
  await list.start();
  const patchTimes: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    const target = messages[(run * 997) % count]!;
    const start = now();
    const shown = shownRead(list, target.id);
    await bench.db.locallyMarkMessageAsRead(target);
    await shown;
    if (run >= 2) patchTimes.push(now() - start);
  }
  const reloadsBefore = list.reloadCount;
  const fullTimes: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = now();
    await list.loadMessages(false);
    fullTimes.push(now() - start);
  }
  if (list.reloadCount - reloadsBefore !== 5) throw new Error('the full reloads did not all run');
  list.dispose();
  await bench.dispose();
  const patch = median(patchTimes);
  const full = median(fullTimes);
  console.log(`list-change: ${count} messages in the inbox, ${runs} marks`);
  console.log(`  from the mark to the list showing it: median ${ms(patch)}`);
  console.log(`  a full reload of the list, for comparison: median ${ms(full)}`);
  console.log(
    `bench list-change: ${ms(patch)} for one changed message at ${count.toLocaleString('en')}, full reload ${ms(full)}`,
  );
}

void main();

/*
 * Checks when `MessageLoadingController` opens a message, gives up or falls silent, against a real
 * harness database. Job runs are simulated: `runEnds` calls the registered listeners by hand,
 * while the time limit uses real timers of a few milliseconds. Counters record requests and
 * give-ups, so each test reads them between steps.
 */
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { message } from '../core/databases/test_support';
import { MessageLoadingController } from './message_loading_controller';
import type { Message } from './models/message';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';

const local = withSchoolServer();
let h: MessengerHarness;

beforeEach(async () => {
  h = await createMessengerHarness(local.server, {
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
  });
});
afterEach(() => h.dispose());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A loading controller whose job runs end when the test says so. */
function loading(id: number, minWaitMs: number) {
  // Its size shows whether the controller has unsubscribed.
  const runListeners = new Set<() => void>();
  const opened: Message[] = [];
  let gaveUp = 0;
  let requests = 0;
  const controller = new MessageLoadingController(
    h.database,
    id,
    () => requests++,
    (m) => opened.push(m),
    {
      limits: { jobRuns: 2, minWaitMs },
      onJobRunEnded: (listener) => {
        runListeners.add(listener);
        return () => runListeners.delete(listener);
      },
      onGiveUp: () => gaveUp++,
    },
  );
  const runEnds = () => {
    // Iterates over a copy, because giving up removes the listener from the set during the call.
    for (const listener of [...runListeners]) listener();
  };
  return {
    controller,
    opened,
    gaveUp: () => gaveUp,
    requests: () => requests,
    runEnds,
    listening: () => runListeners.size,
  };
}

describe('giving up on a message that does not come', () => {
  test('only after two job runs and the least time, whichever is later', async () => {
    const early = loading(777, 60);
    early.controller.start();
    early.runEnds();
    early.runEnds();
    // Both runs have ended, but the 60 ms have not; the timer then gives up during the 90 ms
    // pause.
    expect(early.gaveUp()).toBe(0);
    await pause(90);
    expect(early.gaveUp()).toBe(1);
    expect(early.listening()).toBe(0);

    const late = loading(778, 10);
    late.controller.start();
    await pause(40);
    // The first delivery found no row and asked for one run.
    expect(late.requests()).toBe(1);
    late.runEnds();
    // A run that stored nothing: the page asks for the next run itself.
    expect(late.requests()).toBe(2);
    // The 10 ms are over, but only one of two runs has ended.
    expect(late.gaveUp()).toBe(0);
    late.runEnds();
    // A third end finds no listener, so the count stays at 1.
    late.runEnds();
    expect(late.gaveUp()).toBe(1);
  });

  test('a message that arrives in time opens, and the page never gives up; leaving stops everything', async () => {
    const arriving = loading(779, 30);
    arriving.controller.start();
    arriving.runEnds();
    await h.database.insertOrUpdateMessages([message(779)]);
    // Outlasts the 30 ms limit, so a timer left running would show.
    await pause(60);
    arriving.runEnds();
    expect(arriving.opened.map((m) => m.id)).toEqual([779]);
    expect(arriving.gaveUp()).toBe(0);

    const left = loading(780, 10);
    left.controller.start();
    left.controller.dispose();
    left.runEnds();
    left.runEnds();
    await pause(30);
    expect(left.gaveUp()).toBe(0);
  });
});

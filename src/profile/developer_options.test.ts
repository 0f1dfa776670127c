/*
 * Checks the developer options at three levels: the stored on/off state, the counter that decides
 * when double taps unlock, and the recognizer that turns raw taps into single and double taps. The
 * state runs against an in-memory preference store. The counter takes its times as plain numbers
 * and the recognizer gets a hand-moved clock, so no test waits out a tap gap in real time.
 */
import { DevEnv, Env } from '../core/environment/env';
import { setLogSink } from '../core/logs/logger';
import { createMemoryPreferenceStore } from '../platform/preferences/memory';
import { sharedPreferencesProvider } from '../core/shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../core/utils/providers';
import {
  developerOptionsKey,
  developerOptionsNotifierProvider,
  developerOptionsProvider,
} from './developer_options';
import { DeveloperUnlockCounter, DoubleTapRecognizer, type TapTimers } from './developer_unlock';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});

/**
 * A second call acts as an app restart, because it builds a new container and store from the given
 * values. The preferences must be set before the notifier is first read, since its constructor
 * takes them from the provider once.
 */
async function container(values: Record<string, boolean> = {}) {
  const store = createProviderContainer();
  const prefs = await createMemoryPreferenceStore(values);
  store.set(sharedPreferencesProvider, prefs);
  return { store, prefs };
}

describe('the developer options setting', () => {
  test('off when nothing is stored; on and off are stored and survive a restart', async () => {
    const { store, prefs } = await container();
    expect(store.get(developerOptionsProvider)).toBe(false);
    store.get(developerOptionsNotifierProvider).activateDeveloperOptions();
    expect(store.get(developerOptionsProvider)).toBe(true);
    // The notifier starts the write without awaiting it, so the test yields once before it looks
    // into the store.
    await Promise.resolve();
    expect(prefs.getBool(developerOptionsKey)).toBe(true);

    const restarted = await container({ [developerOptionsKey]: true });
    expect(restarted.store.get(developerOptionsProvider)).toBe(true);
    restarted.store.get(developerOptionsNotifierProvider).deactivateDeveloperOptions();
    expect(restarted.store.get(developerOptionsProvider)).toBe(false);
    await Promise.resolve();
    expect(restarted.prefs.getBool(developerOptionsKey)).toBe(false);
  });

  test('a failed write keeps the state as set', async () => {
    const { store, prefs } = await container();
    jest.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    store.get(developerOptionsNotifierProvider).activateDeveloperOptions();
    // A zero-delay timer fires after the pending promise callbacks, so the rejection has been
    // handled by the time the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(developerOptionsProvider)).toBe(true);
  });
});

describe('the unlock rule: four double taps, each less than 450 ms after the previous counted one', () => {
  /** Runs double taps at the given times (a number) and single taps ("single"); the times of unlocks. */
  function run(events: readonly (number | 'single')[], counter = new DeveloperUnlockCounter()): number[] {
    const unlocks: number[] = [];
    for (const event of events) {
      if (event === 'single') counter.singleTap();
      else if (counter.doubleTap(event)) unlocks.push(event);
    }
    return unlocks;
  }

  // A late double tap is itself not counted. In the third row 1,750 - 1,300 is exactly 450, so the
  // count falls to 0, and 1,900 and 2,000 bring it only to 4 of the needed 8. In the last row
  // 1,300 unlocks, and the three taps after it reach 6.
  test.each<[string, readonly (number | 'single')[], number[]]>([
    ['four within 449 ms each unlock', [10_000, 10_449, 10_898, 11_347], [11_347]],
    ['the first double tap has no time limit', [5, 100_000, 100_400, 100_800], []],
    ['a gap of exactly 450 ms counts for nothing', [1_000, 1_300, 1_750, 1_900, 2_000], []],
    [
      'the double tap after a late one starts a new series of four',
      [1_000, 1_300, 1_750, 2_000, 2_100, 2_200, 2_300],
      [2_300],
    ],
    ['a single tap in between restarts the series', [1_000, 1_100, 'single', 1_200, 1_300, 1_400], []],
    [
      'after an unlock the counter is at 0: the next four unlock again only as a full series',
      [1_000, 1_100, 1_200, 1_300, 1_400, 1_500, 1_600],
      [1_300],
    ],
  ])('%s', (_name, events, unlocks) => {
    expect(run(events)).toEqual(unlocks);
  });

  test('the counter is back at 0 after an unlock', () => {
    const counter = new DeveloperUnlockCounter();
    // The counter is passed in so that its fields can be read after the run.
    run([1, 2, 3, 4], counter);
    expect([counter.count, counter.last]).toEqual([0, 0]);
  });
});

describe('telling single taps from double taps', () => {
  function fakeTimers() {
    let now = 0;
    const pending = new Map<number, { at: number; run: () => void }>();
    let next = 1;
    const timers: TapTimers = {
      now: () => now,
      setTimeout: (run, ms) => {
        const id = next++;
        pending.set(id, { at: now + ms, run });
        return id;
      },
      clearTimeout: (id) => pending.delete(id as number),
    };
    const advance = (ms: number) => {
      now += ms;
      // Loops over a copy, because a callback may add or remove timers. The clock has already
      // moved by the full step, so callbacks see the end time rather than their own due time.
      for (const [id, timer] of [...pending]) {
        if (timer.at <= now) {
          pending.delete(id);
          timer.run();
        }
      }
    };
    return { timers, advance };
  }

  test('two taps within 300 ms make a double tap and no single tap; a lone tap is a single tap after 300 ms', () => {
    const { timers, advance } = fakeTimers();
    const events: string[] = [];
    const recognizer = new DoubleTapRecognizer(
      () => events.push('single'),
      (at) => events.push(`double@${at}`),
      timers,
    );
    recognizer.tap();
    advance(200);
    recognizer.tap();
    // Moving far past 300 ms shows that the second tap cancelled the first one's timer; otherwise
    // a single tap would follow.
    advance(1_000);
    expect(events).toEqual(['double@200']);
    recognizer.tap();
    advance(299);
    expect(events).toEqual(['double@200']);
    advance(1);
    expect(events).toEqual(['double@200', 'single']);
    // A second tap too late is the start of a new pair.
    recognizer.tap();
    // The clock stood at 1,500, so this moves it to 1,801 and the waiting tap becomes a single
    // one. The next tap opens a new pair there, and the last, at 1,901, completes it.
    advance(301);
    recognizer.tap();
    advance(100);
    recognizer.tap();
    expect(events).toEqual(['double@200', 'single', 'single', 'double@1901']);
  });
});

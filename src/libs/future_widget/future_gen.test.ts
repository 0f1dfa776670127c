/*
 * Drives a generator through overlapping, failing and repeated loads and checks which outcome a
 * view would see. Each test starts loads through a view or a refresh, lets pending continuations
 * run, then finishes the recorded loads by hand in the order it wants to examine. The expectations
 * rest on two numbers in the context: the id of the newest registered load and the id, or negative
 * code, of the last outcome. Loads are numbered from 0, so a test's first load has id 0.
 */
import { CompletedId, FutureGen, RefreshType } from './future_gen';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the object is
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A generator whose loads the test finishes by hand, in any order. */
function manualGen() {
  // Holds one entry per call of the generator's own computation, in starting order; loads[0] is
  // the oldest. Computations passed to a single refresh are not recorded here.
  const loads: Deferred<string>[] = [];
  const gen = new FutureGen<string>(() => {
    const d = deferred<string>();
    loads.push(d);
    return d.promise;
  });
  return { gen, loads };
}

/** What a view would show. */
function shown(gen: FutureGen<string>): string {
  const s = gen.getSnapshot();
  if (s.hasError) return `error:${String(s.error)}`;
  if (s.hasData) return `data:${s.data}`;
  return s.isFirstLoad ? 'loading(first)' : 'loading';
}

test('a fresh generator counts as in flight, so only a forced refresh starts the first load', async () => {
  const { gen, loads } = manualGen();
  // Nothing has been invoked (-1) and nothing completed (-2); the two differ, which is what in
  // flight means here.
  expect(gen.isInFlight).toBe(true);
  expect(await gen.refresh(() => {})).toBe(false);
  expect(loads).toHaveLength(0);
});

test('a view on a fresh generator shows the first loading, then the data; the flag goes true then false', async () => {
  const { gen, loads } = manualGen();
  const flags: boolean[] = [];
  gen.attachView((v) => flags.push(v));
  // The computation is called only after the id lock has been awaited. Without this pause loads[0]
  // would still be undefined and the optional call below would silently do nothing.
  await settle();
  expect(shown(gen)).toBe('loading(first)');
  loads[0]?.resolve('A');
  await settle();
  expect(shown(gen)).toBe('data:A');
  expect(flags).toEqual([true, false]);
});

test('a non-forced refresh while a load is in flight completes with false and starts nothing', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  expect(await gen.refresh(() => {})).toBe(false);
  expect(loads).toHaveLength(1);
});

test('of two forced loads finishing in reverse order, the newer one is shown', async () => {
  const { gen, loads } = manualGen();
  // Counting a watcher by hand avoids attachView, which would start a load of its own and shift
  // the indexes.
  gen.watchers = 1;
  const first = gen.refresh(() => {}, { refreshType: RefreshType.forced });
  const second = gen.refresh(() => {}, { refreshType: RefreshType.forced });
  await settle();
  loads[1]?.resolve('two');
  expect(await second).toBe(true);
  loads[0]?.resolve('one');
  // Load 0 finishes after outcome 1 was applied, so it is ignored; the refresh still resolves to
  // true, because true means handled, not shown.
  expect(await first).toBe(true);
  expect(shown(gen)).toBe('data:two');
  expect(gen.getSnapshot().completedId).toBe(1);
});

test('an older load with applyOlderResults is shown until the newer outcome replaces it', async () => {
  const { gen, loads } = manualGen();
  gen.watchers = 1;
  const first = gen.refresh(() => {}, {
    refreshType: RefreshType.of({ force: true, applyOlderResults: true }),
  });
  const second = gen.refresh(() => {}, { refreshType: RefreshType.forced });
  await settle();
  loads[0]?.resolve('one');
  await first;
  expect(shown(gen)).toBe('data:one');
  // Outcome 0 is shown while load 1 is the newest invoked, so the ids still differ.
  expect(gen.isInFlight).toBe(true);
  loads[1]?.resolve('two');
  await second;
  expect(shown(gen)).toBe('data:two');
});

test('an older load with applyOlderResults never replaces a newer outcome already shown', async () => {
  const { gen, loads } = manualGen();
  gen.watchers = 1;
  const first = gen.refresh(() => {}, {
    refreshType: RefreshType.of({ force: true, applyOlderResults: true }),
  });
  const second = gen.refresh(() => {}, { refreshType: RefreshType.forced });
  await settle();
  loads[1]?.resolve('two');
  await second;
  loads[0]?.resolve('one');
  // The check against the completed id comes first: 0 is below 1, so applyOlderResults is not even
  // consulted.
  await first;
  expect(shown(gen)).toBe('data:two');
});

test('disposeState clears the shown data at once; the loading view is not the first one', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  loads[0]?.resolve('A');
  await settle();
  const reload = gen.refresh(() => {}, { disposeState: true });
  await settle();
  // Clearing the data leaves the completed id at 0, and only the code for no outcome at all counts
  // as a first load.
  expect(shown(gen)).toBe('loading');
  loads[1]?.resolve('B');
  await reload;
  expect(shown(gen)).toBe('data:B');
});

test('without disposeState the previous outcome stays while the refresh runs', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  loads[0]?.resolve('A');
  await settle();
  // A fresh list, so that only the flags of the second load are recorded.
  const flags: boolean[] = [];
  const reload = gen.refresh((v) => flags.push(v));
  await settle();
  expect(shown(gen)).toBe('data:A');
  expect(flags).toEqual([true]);
  loads[1]?.resolve('B');
  await reload;
  expect(flags).toEqual([true, false]);
});

test('an error that arrives after the last view left is dropped, and the next view starts a new load', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  // The view must leave before the rejection: the number of watchers is read when the load fails
  // and decides between showing and dropping the error.
  gen.detachView();
  loads[0]?.reject(new Error('offline'));
  await settle();
  expect(gen.getSnapshot().completedId).toBe(CompletedId.errorDropped);
  expect(gen.getSnapshot().hasError).toBe(false);

  gen.attachView(() => {});
  await settle();
  // Attaching cleared the configuration left by the failed load; a view starts a load only when
  // there is none.
  expect(loads).toHaveLength(2);
  expect(shown(gen)).toBe('loading');
  loads[1]?.resolve('back');
  await settle();
  expect(shown(gen)).toBe('data:back');
});

test('a shown error is reset when its last view leaves; with two views it stays for the other', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  gen.attachView(() => {});
  await settle();
  loads[0]?.reject(new Error('500'));
  await settle();
  // One watcher remains after this call, so the error is kept; the next detach brings the count to
  // 0 and resets it.
  gen.detachView();
  expect(shown(gen)).toBe('error:Error: 500');
  gen.detachView();
  expect(gen.getSnapshot().hasError).toBe(false);
  expect(gen.getSnapshot().completedId).toBe(CompletedId.errorDropped);
});

test('after a successful load a new view shows the data at once and starts nothing', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  loads[0]?.resolve('A');
  await settle();
  gen.detachView();
  // Data is not disposed when the last view leaves, and the configuration of load 0 is still set,
  // so this view has nothing to start.
  gen.attachView(() => {});
  await settle();
  expect(shown(gen)).toBe('data:A');
  expect(loads).toHaveLength(1);
});

test('a view arriving while an earlier load runs starts nothing and reports to the load that runs', async () => {
  const { gen, loads } = manualGen();
  const firstFlags: boolean[] = [];
  const laterFlags: boolean[] = [];
  gen.attachView((v) => firstFlags.push(v));
  await settle();
  gen.detachView();
  gen.attachView((v) => laterFlags.push(v));
  await settle();
  // Leaving during a load that has no outcome yet keeps its configuration, so the second view
  // finds one and starts nothing.
  expect(loads).toHaveLength(1);
  loads[0]?.resolve('A');
  await settle();
  expect(shown(gen)).toBe('data:A');
  // the running load reports to the callback it was started with
  expect(firstFlags).toEqual([true, false]);
  expect(laterFlags).toEqual([]);
});

test('a refresh with its own computation uses it once; the generator keeps its own', async () => {
  const { gen, loads } = manualGen();
  gen.attachView(() => {});
  await settle();
  loads[0]?.resolve('A');
  await settle();
  // This computation bypasses the recorded ones, so the generator's next own load is loads[1], not
  // loads[2].
  await gen.refresh(() => {}, { futureGen: () => Promise.resolve('special') });
  expect(shown(gen)).toBe('data:special');
  const again = gen.refresh(() => {});
  await settle();
  loads[1]?.resolve('own');
  await again;
  expect(shown(gen)).toBe('data:own');
});

test('a generator function that throws makes the refresh fail and leaves the context unchanged', async () => {
  const gen = new FutureGen<string>(() => {
    throw new Error('no computation');
  });
  await expect(gen.refresh(() => {}, { refreshType: RefreshType.forced })).rejects.toThrow('no computation');
  expect(gen.getSnapshot().invokedId).toBe(-1);
  // The id is taken before the computation is called, so the failed attempt uses up 0 although no
  // load was registered.
  expect(gen.lastId).toBe(0);
  // a view shows it as the load's error instead of loading for ever
  gen.attachView(() => {});
  // attachView turns the throw into a rejected promise, so the load is registered and, with one
  // watcher present, its failure is shown.
  await settle();
  expect(shown(gen)).toBe('error:Error: no computation');
});

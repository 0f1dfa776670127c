/*
 * Tests the agenda's state without drawing anything: which months are fetched, when they are
 * fetched again and what stays after a failure. Each test gets a new harness and subscribes
 * through `watch` or `watchAgenda`, because an entry starts its fetch when watched and is dropped
 * with its last watcher. The tests then move the month or refresh, wait with `settledValue` and
 * compare the values with the requests the server recorded. Stalled requests hold a fetch open
 * wherever the order of events matters.
 */
import { IdPair } from '../core/accounts_auth_and_sync/models/id_pair';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { AgendaApi, AgendaTimeoutError, agendaMonthSegment } from '../core/apis/agenda_api';
import { ResponseException } from '../core/apis/response_exception';
import { TransportError } from '../core/http_client/transport_error';
import { JsonReadError } from '../libs/json/json_read_error';
import { crashReports } from '../platform/crash_reports/memory';
import { monthFailureTexts } from './agenda_controller';
import {
  agendaClockProvider,
  agendaDateTimeProvider,
  agendaMonthApiProvider,
  filterCounterProvider,
  type MonthEventsValue,
  monthAndYearNotifierProvider,
  monthAndYearProvider,
  monthEventsEntryProvider,
  monthEventsProvider,
  refreshShownMonth,
} from './agenda_providers';
import { IdPairMonthAndYear, MonthAndYear } from './models/month_and_year';
import { type AgendaHarness, createAgendaHarness } from './testing/agenda_harness';

const local = withSchoolServer();
let h: AgendaHarness;
/**
 * Holds the stop function of each subscription a test made, so `afterEach` can end them before the
 * harness is disposed.
 */
let watchers: (() => void)[];

beforeEach(async () => {
  h = await createAgendaHarness(local.server);
  watchers = [];
  // Comes after the harness is built, so requests made while building it don't enter the counts of
  // the test.
  local.server.control.clearRecords();
});
afterEach(async () => {
  for (const stop of watchers) stop();
  await h.dispose();
});

const agendaPath = (month: MonthAndYear) => `/tavelo/api/app/v2/agenda/${agendaMonthSegment(month)}`;
/**
 * Matches the agenda path of any month, for faults and counts that shouldn't depend on one month.
 */
const agendaPattern = '/tavelo/api/app/v2/agenda/*';
const requestsFor = (month: MonthAndYear) =>
  local.server.control.requests({ path: agendaPath(month) }).length;
/**
 * Builds a new key on each call. That works only because equal keys lead to the same provider and
 * entry, whichever object is passed.
 */
const keyOf = (month: MonthAndYear, idPair: IdPair = h.account.idPair) =>
  new IdPairMonthAndYear({ idPair, monthAndYear: month });
const thisMonth = () => MonthAndYear.current();
/**
 * Looks up the shown month on each call, so after a move it reads the new month's value. It
 * doesn't subscribe: without a watcher nothing keeps the entry it reads.
 */
const events = () =>
  h.store.get(monthEventsProvider(keyOf(h.store.get(monthAndYearProvider(h.account.idPair)))));

/**
 * The listener is empty because the tests read values with `get`; the subscription is there to
 * keep the atom and the entry behind it alive.
 */
function watch(atom: Parameters<typeof h.store.sub>[0]): () => void {
  const stop = h.store.sub(atom, () => {});
  watchers.push(stop);
  return stop;
}

/**
 * Watches the account's agenda as its page does: the shown month, and the events of whichever
 * month is shown, switching the watched month as the shown one changes.
 */
function watchAgenda(idPair: IdPair = h.account.idPair): () => void {
  const month = monthAndYearProvider(idPair);
  let stopEvents = h.store.sub(monthEventsProvider(keyOf(h.store.get(month), idPair)), () => {});
  const stopMonth = h.store.sub(month, () => {
    // The new month is subscribed before the old one is let go, and `stopEvents` is then replaced,
    // so that the final stop ends the month watched last and not the one watched first.
    const next = h.store.sub(monthEventsProvider(keyOf(h.store.get(month), idPair)), () => {});
    stopEvents();
    stopEvents = next;
  });
  // The counter belongs to the account and not to a month, so it is watched apart and isn't
  // switched when the month changes.
  const stopCounter = h.store.sub(filterCounterProvider(idPair), () => {});
  const stop = () => {
    stopEvents();
    stopMonth();
    stopCounter();
  };
  watchers.push(stop);
  return stop;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns without waiting.
 * Otherwise it looks again every 5 ms and throws after 3 s.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits for the end of a fetch and not just for something to show: events or an error with a
 * refresh still running behind them don't count as settled.
 */
const settledValue = async (read: () => MonthEventsValue) => {
  await until(() => {
    const v = read();
    return v.state !== 'loading' && !v.isRefreshing;
  });
  return read();
};

/**
 * Gives an empty list for a loading or failed month too, so callers can compare titles without
 * checking the state first.
 */
function titles(value: MonthEventsValue): string[] {
  return value.state === 'data' ? value.value.map((e) => e.title) : [];
}

describe('a month', () => {
  test('loads after a first loading state; its counter and fetch time are set', async () => {
    watchAgenda();
    // An exact comparison: before the first answer the value has its state and nothing else, not
    // even a refreshing flag.
    expect(events()).toEqual({ state: 'loading' });
    expect(h.store.get(filterCounterProvider(h.account.idPair))).toBeUndefined();
    const value = await settledValue(events);
    expect(titles(value)).toEqual(expect.arrayContaining(['Sporttag', 'Klassenlager 5b']));
    // Every reader of the month shares this one list; frozen, it can't be changed in place by any
    // of them.
    expect(Object.isFrozen(value.state === 'data' ? value.value : undefined)).toBe(true);
    expect(h.store.get(filterCounterProvider(h.account.idPair))?.toJson()).toEqual({ selected: 5, total: 5 });
    expect(h.store.get(agendaDateTimeProvider(keyOf(thisMonth())))).toBeInstanceOf(Date);
    expect(requestsFor(thisMonth())).toBe(1);
  });

  test('the month after next has no events; the account starts at the current month', async () => {
    watchAgenda();
    expect(h.store.get(monthAndYearProvider(h.account.idPair)).equals(thisMonth())).toBe(true);
    const notifier = h.store.get(monthAndYearNotifierProvider(h.account.idPair));
    // Both moves happen in the same turn, before the month in between has started its request; the
    // count at the end relies on that.
    notifier.increaseMonth();
    notifier.increaseMonth();
    expect(h.store.get(monthAndYearProvider(h.account.idPair)).equals(thisMonth().next().next())).toBe(true);
    expect(await settledValue(events)).toEqual({ state: 'data', value: [], isRefreshing: false });
    // The month passed through was left before its fetch began.
    expect(requestsFor(thisMonth().next())).toBe(0);
  });

  test('moving across the turn of the year fetches the months by their own paths', async () => {
    // Set before the agenda is watched, because the clock decides the starting month. Month index
    // 11 is December, so the test begins in December 2025.
    h.store.set(agendaClockProvider, () => new Date(2025, 11, 15, 12));
    watchAgenda();
    const notifier = h.store.get(monthAndYearNotifierProvider(h.account.idPair));
    await settledValue(events);
    notifier.increaseMonth();
    expect(notifier.state.toJson()).toEqual({ month: 1, year: 2026 });
    // The wait between moves matters: a month left at once would never be requested, and its path
    // would be missing from the list below.
    await settledValue(events);
    notifier.decreaseMonth();
    await settledValue(events);
    notifier.decreaseMonth();
    expect(notifier.state.toJson()).toEqual({ month: 11, year: 2025 });
    await settledValue(events);
    // December appears twice because its events were dropped on leaving it, so the way back needs
    // a new request.
    const paths = local.server.control.requests({ path: agendaPattern }).map((r) => r.path);
    expect(paths).toEqual([
      '/tavelo/api/app/v2/agenda/2025-12',
      '/tavelo/api/app/v2/agenda/2026-01',
      '/tavelo/api/app/v2/agenda/2025-12',
      '/tavelo/api/app/v2/agenda/2025-11',
    ]);
  });
});

describe('moving to a month', () => {
  test('a month left behind is dropped and fetched afresh on return', async () => {
    watchAgenda();
    await settledValue(events);
    const notifier = h.store.get(monthAndYearNotifierProvider(h.account.idPair));
    notifier.increaseMonth();
    await settledValue(events);
    notifier.decreaseMonth();
    // Its entry was dropped with its last watcher: the first fetch again, with nothing shown.
    expect(events()).toEqual({ state: 'loading' });
    await settledValue(events);
    expect(requestsFor(thisMonth())).toBe(2);
  });

  test('a month still watched elsewhere is fetched again only when its last fetch is 30 s old', async () => {
    let now = Date.now();
    h.store.set(agendaClockProvider, () => new Date(now));
    const next = keyOf(thisMonth().next());
    // A second watcher on the next month keeps its entry alive while the agenda shows another one;
    // without it each visit would be a first fetch and the age of the last would play no part.
    watch(monthEventsProvider(next));
    watchAgenda();
    await settledValue(events);
    await settledValue(() => h.store.get(monthEventsProvider(next)));
    const notifier = h.store.get(monthAndYearNotifierProvider(h.account.idPair));

    // Ten seconds after the fetch, below the limit of 30: the visit shows the events that are
    // there and the request count stays at 1.
    now += 10_000;
    notifier.increaseMonth();
    expect(events().state).toBe('data');
    notifier.decreaseMonth();
    expect(requestsFor(thisMonth().next())).toBe(1);

    // 10 + 21 = 31 seconds since the last fetch, just past the limit, so this visit starts a new
    // one.
    now += 21_000;
    notifier.increaseMonth();
    // Fetched again behind the events it shows.
    const refreshing = events();
    expect(refreshing.state === 'data' && refreshing.isRefreshing).toBe(true);
    expect(titles(refreshing).length).toBeGreaterThan(0);
    await settledValue(events);
    expect(requestsFor(thisMonth().next())).toBe(2);
  });

  test('a month whose fetch still runs is not fetched again', async () => {
    const stall = local.server.control.stall('GET', agendaPath(thisMonth().next()), { times: 1 });
    watch(monthEventsProvider(keyOf(thisMonth().next())));
    watchAgenda();
    await local.server.control.waitForStalled(stall, 1);
    const notifier = h.store.get(monthAndYearNotifierProvider(h.account.idPair));
    // There, back and there again: two arrivals at the month while its first request is held, and
    // neither may start another.
    notifier.increaseMonth();
    notifier.decreaseMonth();
    notifier.increaseMonth();
    expect(events()).toEqual({ state: 'loading' });
    local.server.control.release(stall);
    await settledValue(events);
    expect(requestsFor(thisMonth().next())).toBe(1);
  });

  // The test uses the real clock, so the failed fetch is only moments old; by age alone it would
  // not be repeated.
  test('a failed month is fetched again however recent, showing its error meanwhile', async () => {
    const refusal = local.server.control.refuse('GET', agendaPath(thisMonth().next()), 503, {
      status: 'error',
    });
    watch(monthEventsProvider(keyOf(thisMonth().next())));
    watchAgenda();
    await settledValue(() => h.store.get(monthEventsProvider(keyOf(thisMonth().next()))));
    local.server.control.removeFault(refusal);
    h.store.get(monthAndYearNotifierProvider(h.account.idPair)).increaseMonth();
    // The old error stays visible with the refreshing flag set, which is what lets the page keep
    // its error view with a spinner in it.
    expect(events()).toMatchObject({ state: 'error', isRefreshing: true });
    expect((await settledValue(events)).state).toBe('data');
  });
});

describe('a failed month', () => {
  const scopeUser = () => crashReports.events.map((e) => e.user?.id);

  // Each row gives a name, the fault, the expected error class, the number of crash reports and
  // the title and code shown to the user. The faults are functions because the server can only be
  // told about them while the test runs. A broken-off answer and a lost connection give the same
  // class and text, but only the broken-off one is reported.
  test.each([
    [
      'a lost connection',
      () => local.server.control.drop('GET', agendaPattern),
      TransportError,
      0,
      ['agenda_no_internet', undefined],
    ],
    [
      'an answer that breaks off',
      () => local.server.control.malformed('GET', agendaPattern, { status: 200 }),
      TransportError,
      1,
      ['agenda_no_internet', undefined],
    ],
    [
      'a refused answer',
      () =>
        local.server.control.refuse('GET', agendaPattern, 403, { status: 'error', error: 'invalid_token' }),
      ResponseException,
      0,
      ['general_error_title', '403'],
    ],
    [
      'an event that cannot be read',
      () =>
        local.server.control.refuse('GET', agendaPattern, 200, {
          status: 'ok',
          data: [{ id: 1, title: 'x', description: [], start: 1.5, end: 2, wholeDay: false }],
          filterCounter: { selected: 1, total: 5 },
        }),
      JsonReadError,
      1,
      ['general_error_title', undefined],
    ],
  ])('through %s shows its error; the counter and time stay', async (_, fault, kind, reports, texts) => {
    watchAgenda();
    // A good load comes first, so there is a counter and a fetch time that the failure could
    // wrongly overwrite.
    await settledValue(events);
    const counter = h.store.get(filterCounterProvider(h.account.idPair));
    const fetchedAt = h.store.get(agendaDateTimeProvider(keyOf(thisMonth())));
    crashReports.reset();
    fault();
    // The promise of `refresh` resolves even when the fetch fails; the failure is found in the
    // month's value and not in a rejection.
    const value = await (async () => {
      await h.store.get(monthEventsEntryProvider(keyOf(thisMonth()))).refresh();
      return events();
    })();
    expect(value.state).toBe('error');
    expect(value.state === 'error' ? value.error : undefined).toBeInstanceOf(kind);
    // What the page says: no connection, or the general error with the refusal's code.
    const shown = monthFailureTexts(value.state === 'error' ? value.error : undefined);
    expect([shown.title, shown.descriptionArgs?.errorCode]).toEqual(texts);
    // `toBe` compares identity: the counter must be the very object from before, not an equal one
    // written again.
    expect(h.store.get(filterCounterProvider(h.account.idPair))).toBe(counter);
    expect(h.store.get(agendaDateTimeProvider(keyOf(thisMonth())))).toBe(fetchedAt);
    // With `reports` at 0 the expected list is empty, which proves that nothing was reported; with
    // 1 it holds a single id made of school and user.
    expect(scopeUser()).toEqual(Array(reports).fill(`12-${h.account.idPair.schoolUserId}`));
  });

  test('a request over its time limit ends in a time-out, which is not reported', async () => {
    // Put in place before the agenda is watched, so the first fetch runs under this short limit
    // and ends well before `settledValue` gives up.
    h.store.set(agendaMonthApiProvider, new AgendaApi(h.client, 150));
    const stall = local.server.control.stall('GET', agendaPattern);
    watchAgenda();
    const value = await settledValue(events);
    expect(value.state === 'error' ? value.error : undefined).toBeInstanceOf(AgendaTimeoutError);
    expect(monthFailureTexts(value.state === 'error' ? value.error : undefined).title).toBe(
      'agenda_no_internet',
    );
    expect(crashReports.events).toEqual([]);
    // Lets the held request go, so it doesn't stay open on the server after the test.
    local.server.control.release(stall);
  });

  test('a month of an account that is no longer listed fails without a request', async () => {
    const gone = new IdPair({ schoolId: 12, schoolUserId: 999 });
    watch(monthEventsProvider(keyOf(thisMonth(), gone)));
    const value = await settledValue(() => h.store.get(monthEventsProvider(keyOf(thisMonth(), gone))));
    expect(value.state === 'error' ? value.error?.constructor.name : undefined).toBe(
      'AccountNotFoundException',
    );
    // The account is looked up before anything is sent, so an unknown one ends in an error without
    // reaching the server, and without a crash report.
    expect(local.server.control.requests({ path: agendaPattern })).toEqual([]);
    expect(crashReports.events).toEqual([]);
  });
});

describe('refreshing', () => {
  test('keeps the events shown until the new ones arrive; only the newest fetch counts', async () => {
    watchAgenda();
    await settledValue(events);
    const entry = h.store.get(monthEventsEntryProvider(keyOf(thisMonth())));
    // Only the first of the two refreshes is held. The second goes through and finishes first,
    // which makes the older answer arrive last.
    const stall = local.server.control.stall('GET', agendaPattern, { times: 1 });
    // Not awaited: its promise stays pending until the stall is released below.
    const first = entry.refresh();
    await local.server.control.waitForStalled(stall, 1);
    expect(events()).toMatchObject({ state: 'data', isRefreshing: true });
    // The filter changes on the school's page; the second fetch sees it, the first one is overtaken.
    local.server.control.user('anna.keller').agendaHiddenCategories.push('Sport');
    await entry.refresh();
    expect(h.store.get(filterCounterProvider(h.account.idPair))?.toJson()).toEqual({ selected: 4, total: 5 });
    const newest = events();
    local.server.control.release(stall);
    await first;
    // The value is still the same object, so the late answer didn't write anything, not even equal
    // data. The first refresh still resolves although it was overtaken.
    expect(events()).toBe(newest);
    expect(titles(newest)).not.toContain('Sporttag');
    expect(h.store.get(filterCounterProvider(h.account.idPair))?.toJson()).toEqual({ selected: 4, total: 5 });
  });

  test('the shown month is refreshed only while the agenda of the account is watched', async () => {
    refreshShownMonth(h.store, h.account.idPair);
    // Gives a request that was started after all the time to reach the server; without the pause
    // the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(local.server.control.requests({ path: agendaPattern })).toEqual([]);

    watchAgenda();
    await settledValue(events);
    h.store.get(monthAndYearNotifierProvider(h.account.idPair)).increaseMonth();
    await settledValue(events);
    refreshShownMonth(h.store, h.account.idPair);
    expect(events()).toMatchObject({ state: 'data', isRefreshing: true });
    await settledValue(events);
    // The move and the refresh make two requests for the shown month, while the month left before
    // keeps its single one.
    expect(requestsFor(thisMonth().next())).toBe(2);
    expect(requestsFor(thisMonth())).toBe(1);
  });
});

describe('disposal', () => {
  test('an account whose agenda is no longer watched starts again at the current month', async () => {
    const stop = watchAgenda();
    h.store.get(monthAndYearNotifierProvider(h.account.idPair)).increaseMonth();
    await settledValue(events);
    // Ends the last subscriptions to the account's month, so its state is dropped; watching again
    // then starts from the clock and not from the month reached before.
    stop();
    watchAgenda();
    expect(h.store.get(monthAndYearProvider(h.account.idPair)).equals(thisMonth())).toBe(true);
  });

  test('a fetch that ends after its month was dropped changes nothing', async () => {
    const stall = local.server.control.stall('GET', agendaPattern, { times: 1 });
    const counter = filterCounterProvider(h.account.idPair);
    // The counter gets a watcher of its own, so it outlives the dropped month and would show a
    // value if the late answer still wrote one.
    watch(counter);
    const stop = watch(monthEventsProvider(keyOf(thisMonth())));
    // Taken while the month is still watched; after the stop the same key would lead to a new
    // entry, and this one's end couldn't be awaited.
    const dropped = h.store.get(monthEventsEntryProvider(keyOf(thisMonth())));
    // The request must have reached the server before the stop, or the month would be left before
    // its fetch began.
    await local.server.control.waitForStalled(stall, 1);
    stop();
    local.server.control.release(stall);
    await dropped.settled;
    // The answer arrived and was a good one, so the counter is unset because the dropped entry
    // ignored it and not because the fetch failed.
    expect(local.server.control.requests({ path: agendaPattern })[0]?.status).toBe(200);
    expect(h.store.get(counter)).toBeUndefined();
    // Watched again, the month is a new entry with a fetch of its own.
    watch(monthEventsProvider(keyOf(thisMonth())));
    expect(h.store.get(monthEventsProvider(keyOf(thisMonth())))).toEqual({ state: 'loading' });
    expect((await settledValue(() => h.store.get(monthEventsProvider(keyOf(thisMonth()))))).state).toBe(
      'data',
    );
    expect(requestsFor(thisMonth())).toBe(2);
  });
});

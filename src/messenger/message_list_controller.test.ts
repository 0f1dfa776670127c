/*
 * Runs the message list controller against a test database with real timers and checks what a view
 * would get from its snapshot. The hooks give each test a fresh database and an unstarted inbox
 * list; a test then writes, searches or makes a database call fail, lets the controller settle and
 * reads the rows. Database changes travel through the change signal and a coalesced run into the
 * plain rows, while searches take a second run of their own and fill separate search rows. The
 * last group drives the coalescing class alone and measures when its runs start.
 */
import { IdPair } from '../core/accounts_auth_and_sync/models/id_pair';
import fc from 'fast-check';
import {
  createTestDatabase,
  message,
  type TestDatabase,
  useQuietEnvironment,
} from '../core/databases/test_support';
import {
  CoalescedRun,
  loadFailedShown,
  MessageListController,
  reloadPauseMs,
  searchLimitFor,
  shownRows,
  waitingForRows,
} from './message_list_controller';
import type { Message } from './models/message';

let t: TestDatabase;
let list: MessageListController;

beforeAll(() => useQuietEnvironment());
beforeEach(async () => {
  t = createTestDatabase();
  // Four of the five belong to the inbox tab, which reads the boxes inbox and inboxOutbox. By sent
  // time they stand as 2 (300), 3 (200), 1 (100), 5 (50), the order many tests below expect; 4
  // lies in the archive and must not show.
  await t.db.insertOrUpdateMessages([
    message(1, { subject: 'Elternabend 3a', sentTime: 100 }),
    message(2, { subject: 'Schulreise', sentTime: 300 }),
    message(3, { subject: 'Elternabend 5b', sentTime: 200 }),
    message(4, { subject: 'Archiviert', lowLevelMessengerBox: 'archive' }),
    message(5, { subject: 'Gesendet und erhalten', lowLevelMessengerBox: 'inboxOutbox', sentTime: 50 }),
  ]);
  // Left unstarted, so that a test can subscribe or replace a database method before the first
  // load.
  list = new MessageListController(t.db, 'inbox');
});
afterEach(async () => {
  // Disposed before the database is cleaned up: the list stops listening to the change signal, and
  // a read still under way no longer changes its state.
  list.dispose();
  await t.cleanup();
});

/**
 * Undefined passes through, so that "no search results present" stays distinct from a search that
 * found nothing, which gives an empty array.
 */
const ids = (rows: Iterable<Message> | undefined) =>
  rows === undefined ? undefined : [...rows].map((m) => m.id);
const plain = () => ids(list.getSnapshot().plainRows);
const results = () => ids(list.getSnapshot().searchRows);
/**
 * A fixed wait in real time for signals, reloads and searches to finish. It has to outlast the
 * wait of a queued reload, which ends at the latest 100 ms after the last request when the last
 * two came at most 50 ms apart.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

/** Holds the database's searches until `release` is called, then runs them in that order. */
function holdSearches() {
  const held: { text: string; go: () => void }[] = [];
  // Bound before the spy is set: afterwards the property is the mock itself, and calling it would
  // only hold the search again.
  const original = t.db.searchMessages.bind(t.db);
  jest.spyOn(t.db, 'searchMessages').mockImplementation((text, box, limit) => {
    return new Promise((resolve, reject) => {
      // The real search starts only on release, so it reads the database as it is then, not as it
      // was when the search was asked for.
      held.push({ text, go: () => original(text, box, limit).then(resolve, reject) });
    });
  });
  return held;
}

describe('the plain list', () => {
  // The 95 new messages and the four of the tab make 99 rows. The first load notifies twice, with
  // the first screen of 40 and then with all 99.
  test('a long box shows its first screen first; a reload of a longer shown list does not shorten it', async () => {
    await t.db.insertOrUpdateMessages(
      Array.from({ length: 95 }, (_, i) => message(100 + i, { sentTime: 1000 + i })),
    );
    const lengths: number[] = [];
    list.subscribe(() => lengths.push(list.getSnapshot().plainRows.length));
    await list.start();
    expect(lengths).toEqual([40, 99]);
    expect(plain()?.slice(0, 3)).toEqual([194, 193, 192]);
    // One more notification is expected, straight to 100: a first screen is taken only when it has
    // at least as many rows as are shown, so 40 could not replace 99 even in a full load.
    await t.db.insertOrUpdateMessages([message(6, { sentTime: 400 })]);
    await settle();
    expect(lengths).toEqual([40, 99, 100]);
  });

  test('lists the tab boxes newest first and follows every database change', async () => {
    await list.start();
    expect(plain()).toEqual([2, 3, 1, 5]);
    await t.db.insertOrUpdateMessages([message(6, { sentTime: 400 })]);
    await settle();
    expect(plain()).toEqual([6, 2, 3, 1, 5]);
    await t.db.locallyMoveMessageToArchiveBox(message(2, { sentTime: 300 }));
    await settle();
    expect(plain()).toEqual([6, 3, 1, 5]);
  });

  test('a burst of change signals runs at most one reload after the one in flight, and ends with the newest state', async () => {
    await list.start();
    const before = list.reloadCount;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.db.insertOrUpdateMessages([message(100 + i, { sentTime: 1000 + i })]),
      ),
    );
    await settle();
    // This figure counts full loads alone; patches appear only in the update count. Twenty writes
    // must not lead to twenty loads, because requests made during a run join the one that is
    // queued.
    expect(list.reloadCount - before).toBeLessThanOrEqual(3);
    expect(plain()?.slice(0, 3)).toEqual([119, 118, 117]);
    expect(plain()).toHaveLength(24);
  });

  test('a full load builds only the messages that are read from it', async () => {
    await list.start();
    await t.db.insertOrUpdateMessages([message(6, { sentTime: 400 })]);
    await settle();
    const load = jest.spyOn(t.db, 'loadMessages');
    await list.loadMessages(false);
    const rows = list.getSnapshot().plainRows;
    expect(rows.length).toBe(5);
    expect(rows.at(0)?.id).toBe(6);
    // Reading an index twice must give the same object, as views compare rows by identity to skip
    // drawing a tile again.
    expect(rows.at(0)).toBe(rows.at(0));
    expect(rows.at(5)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('until the first load has come the list waits rather than being empty', async () => {
    // A second controller on the same database; the hook disposes only the shared list, so the
    // test has to dispose this one itself.
    const archive = new MessageListController(t.db, 'archive');
    expect(ids(shownRows(archive.getSnapshot()))).toEqual([]);
    expect(waitingForRows(archive.getSnapshot())).toBe(true);
    await archive.start();
    expect(ids(shownRows(archive.getSnapshot()))).toEqual([4]);
    expect(waitingForRows(archive.getSnapshot())).toBe(false);
    archive.dispose();
  });

  test('a first load that fails shows the failure instead of waiting; its retry shows the rows', async () => {
    const archive = new MessageListController(t.db, 'archive');
    jest.spyOn(t.db, 'loadMessages').mockRejectedValueOnce(new Error('storage held'));
    // Start resolves although the load fails, since the controller catches the error and records
    // it in its state.
    await archive.start();
    expect(loadFailedShown(archive.getSnapshot())).toBe(true);
    expect(waitingForRows(archive.getSnapshot())).toBe(false);
    // Subscribed before the retry, because the run may start within that very call and clear the
    // failure at once. That first notification is the moment at which the list waits again.
    const retried = new Promise<void>((resolve) => archive.subscribe(() => resolve()));
    archive.retry();
    await retried;
    // The retry waits again until it has its answer.
    expect(waitingForRows(archive.getSnapshot())).toBe(true);
    await settle();
    expect(loadFailedShown(archive.getSnapshot())).toBe(false);
    expect(ids(shownRows(archive.getSnapshot()))).toEqual([4]);
    archive.dispose();
  });

  test('a first load that fails after its first screen keeps showing that screen', async () => {
    const original = t.db.loadMessages.bind(t.db);
    // Hands over the real rows as the first screen and then fails. The failure is recorded in the
    // state, but with four rows present neither the error nor the waiting may be shown.
    jest.spyOn(t.db, 'loadMessages').mockImplementationOnce(async (boxes, options) => {
      options?.onFirstScreen?.(await original(boxes));
      throw new Error('cut off');
    });
    await list.start();
    expect(plain()).toEqual([2, 3, 1, 5]);
    expect(loadFailedShown(list.getSnapshot())).toBe(false);
    expect(waitingForRows(list.getSnapshot())).toBe(false);
  });

  test('a failing load changes nothing', async () => {
    await list.start();
    jest.spyOn(t.db, 'loadMessages').mockRejectedValueOnce(new Error('disk gone'));
    await list.loadMessages(false);
    expect(plain()).toEqual([2, 3, 1, 5]);
  });
});

describe('a change of a few messages', () => {
  test('is patched into the list: only those are read, the other rows stay the objects they were', async () => {
    await list.start();
    // Spreading builds every row of the full load now, so that the identity checks below compare
    // with objects that existed before the patch.
    const before = [...list.getSnapshot().plainRows];
    const load = jest.spyOn(t.db, 'loadMessages');
    const byIds = jest.spyOn(t.db, 'loadMessagesWithIds');
    await t.db.locallyMarkMessageAsRead(message(3, { sentTime: 200 }));
    await settle();
    const after = [...list.getSnapshot().plainRows];
    expect(after.map((m) => [m.id, m.read])).toEqual([
      [2, false],
      [3, true],
      [1, false],
      [5, false],
    ]);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(load).not.toHaveBeenCalled();
    expect(byIds).toHaveBeenCalledWith([3], ['inbox', 'inboxOutbox'], expect.anything());
  });

  test('emptying the database, or a failing patch, reads the list whole', async () => {
    await list.start();
    // The changed ids are already taken off the pending set when this read fails. The same update
    // therefore falls back to a full load; otherwise the read mark would never reach the list.
    jest.spyOn(t.db, 'loadMessagesWithIds').mockRejectedValueOnce(new Error('busy'));
    await t.db.locallyMarkMessageAsRead(message(1, { sentTime: 100 }));
    await settle();
    expect([...list.getSnapshot().plainRows].find((m) => m.id === 1)?.read).toBe(true);
    await t.db.clearDb();
    await settle();
    expect(plain()).toEqual([]);
  });

  test('any interleaving of writes ends on the rows a full load reads', async () => {
    type Op =
      | { kind: 'new'; id: number; sentTime: number }
      | { kind: 'read' | 'unread' | 'archive' | 'unarchive' | 'delete'; id: number }
      | { kind: 'reload' };
    // Twelve ids over four stored messages: operations hit present and absent ones, and often the
    // same id twice in a round.
    const id = fc.integer({ min: 1, max: 12 });
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant('new' as const),
        id,
        // Equal times are common, so that the order by id is tried too.
        sentTime: fc.integer({ min: 1, max: 6 }).map((n) => n * 100),
      }),
      fc.record({
        kind: fc.constantFrom('read', 'unread', 'archive', 'unarchive', 'delete') as fc.Arbitrary<'read'>,
        id,
      }),
      fc.constant({ kind: 'reload' as const }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { maxLength: 6 }),
        async (rounds) => {
          // One test body runs the property many times and the hooks do not run in between, so
          // each run needs a database and a controller of its own, released even when an
          // expectation throws.
          const db = createTestDatabase();
          const inbox = new MessageListController(db.db, 'inbox');
          try {
            await db.db.insertOrUpdateMessages([1, 2, 3, 4].map((n) => message(n, { sentTime: n * 100 })));
            // The first load must be complete before the rounds, as changes are patched only into
            // rows that have been loaded; until then each update is a full load.
            await inbox.start();
            for (const round of rounds) {
              // The writes of one round run at once, as a job's page and a user's actions may.
              await Promise.all(
                round.map(async (o) => {
                  // A requested reload mixes with the writes: it makes the next update read the
                  // whole list even when single ids are waiting to be patched.
                  if (o.kind === 'reload') return inbox.loadMessages(false);
                  // An id that is not stored gets a made-up message, so marking, moving and
                  // deleting are also tried on messages the database does not hold.
                  const stored = (await db.db.loadMessageById(o.id)) ?? message(o.id, { sentTime: 100 });
                  switch (o.kind) {
                    case 'new':
                      return db.db.insertOrUpdateMessages([message(o.id, { sentTime: o.sentTime })]);
                    case 'read':
                      return db.db.locallyMarkMessageAsRead(stored);
                    case 'unread':
                      return db.db.locallyMarkMessageAsUnread(stored);
                    case 'archive':
                      return db.db.locallyMoveMessageToArchiveBox(stored);
                    case 'unarchive':
                      return db.db.locallyMoveMessageToInbox(stored);
                    case 'delete':
                      // Deleting is a write to a box outside the tab: the id is reported as
                      // changed, the read for the tab's boxes does not return it, and the patch
                      // takes the row out.
                      return db.db.insertOrUpdateMessages([
                        stored.copyWith({ lowLevelMessengerBox: 'deleted' }),
                      ]);
                  }
                }),
              );
            }
            // With 40 runs these waits alone add up to 4.8 s, so a higher number of runs lengthens
            // the test noticeably.
            await settle();
            // The expectation is read from the database rather than worked out, so it does not
            // matter which of the concurrent writes to one id came last.
            const expected = [...(await db.db.loadMessages(['inbox', 'inboxOutbox']))];
            expect([...inbox.getSnapshot().plainRows].map((m) => [m.id, m.read])).toEqual(
              expected.map((m) => [m.id, m.read]),
            );
          } finally {
            inbox.dispose();
            await db.cleanup();
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('the search', () => {
  // Runs after the outer hook has created the list, so every search test begins with the plain
  // rows loaded and the change signal followed.
  beforeEach(() => list.start());

  test('one character searches nothing; shortening keeps the last results; emptying shows the full list', async () => {
    const search = jest.spyOn(t.db, 'searchMessages');
    // One character is below the minimum of 2, so the text is stored without a pending search and
    // the call ends in a reload of the plain rows.
    await list.setSearchText('e');
    expect(search).not.toHaveBeenCalled();
    expect(ids(shownRows(list.getSnapshot()))).toEqual([2, 3, 1, 5]);
    await list.setSearchText('eltern');
    expect(results()?.sort()).toEqual([1, 3]);
    await list.setSearchText('e');
    expect(results()?.sort()).toEqual([1, 3]);
    await list.setSearchText('');
    expect(results()).toBeUndefined();
    expect(ids(shownRows(list.getSnapshot()))).toEqual([2, 3, 1, 5]);
  });

  // The limit holds up to and including 96 characters, so the cases stand on both sides of that
  // edge.
  test.each([
    ['two blanks, every message of the tab', '  ', 128],
    ['96 characters', 'x'.repeat(96), 128],
    ['97 characters', 'x'.repeat(97), undefined],
  ])('%s: the limit is %s', async (_name, text, limit) => {
    const search = jest.spyOn(t.db, 'searchMessages');
    await list.setSearchText(text);
    expect(search).toHaveBeenLastCalledWith(text, 'inbox', limit);
    expect(searchLimitFor(text)).toBe(limit);
  });

  test('two blanks list every message of the tab', async () => {
    // The text is not trimmed: two blanks count as two characters and reach the minimum for a
    // search.
    await list.setSearchText('  ');
    expect(results()?.sort()).toEqual([1, 2, 3, 5]);
  });

  test('a search that finishes after a newer one is dropped', async () => {
    const held = holdSearches();
    const first = list.setSearchText('schulreise');
    const second = list.setSearchText('elternabend');
    const third = list.setSearchText('elternabend 5b');
    await settle();
    // One search runs, the newest text waits for it; the text between them is never searched.
    expect(held.map((h) => h.text)).toEqual(['schulreise']);
    // This result carries generation 1, while the three texts have raised the counter to 3, so it
    // is dropped. The queued run reads the text and the generation only when it starts, and so
    // searches for the third.
    held[0]!.go();
    await settle();
    expect(held.map((h) => h.text)).toEqual(['schulreise', 'elternabend 5b']);
    held[1]!.go();
    await Promise.all([first, second, third]);
    expect(results()).toEqual([3]);
  });

  test('an older search finishing last does not replace the newer results', async () => {
    const held = holdSearches();
    // Not awaited: the promise settles only after the held search is released further down, so
    // waiting here would block the test.
    void list.setSearchText('schulreise');
    await settle();
    void list.setSearchText('elternabend');
    await settle();
    held[0]!.go();
    await settle();
    // This entry exists only because the first search was released: searches run one at a time,
    // and the second reaches the database after the first has ended.
    held[1]!.go();
    await settle();
    expect(results()?.sort()).toEqual([1, 3]);
  });

  test('while a search is pending no unrelated rows show, not even after a database change', async () => {
    const held = holdSearches();
    const shown = () => ids(shownRows(list.getSnapshot()));
    void list.setSearchText('elternabend');
    await settle();
    expect(shown()).toEqual([]);
    expect(waitingForRows(list.getSnapshot())).toBe(true);
    await t.db.insertOrUpdateMessages([message(8, { subject: 'Turnen', sentTime: 950 })]);
    await settle();
    expect(plain()?.[0]).toBe(8);
    expect(shown()).toEqual([]);
    held[0]!.go();
    await settle();
    expect(shown()?.sort()).toEqual([1, 3]);
    expect(waitingForRows(list.getSnapshot())).toBe(false);

    // Typing on: the earlier results may hold rows the new text does not find, so none show.
    void list.setSearchText('elternabend 5');
    // Checked without settling, because the state changes inside the call, before the search is
    // asked for.
    expect(shown()).toEqual([]);
    // Already held at this point: no search is running and searches have no pause between them, so
    // the run starts within the call that set the text.
    held[1]!.go();
    await settle();
    expect(shown()).toEqual([3]);
    // A letter taken back: what the longer text found, the shorter one finds too.
    void list.setSearchText('elternabend ');
    expect(shown()).toEqual([3]);
    held[2]!.go();
    await settle();
    expect(shown()?.sort()).toEqual([1, 3]);
  });

  test('a failing search stops the waiting and shows the list as before', async () => {
    jest.spyOn(t.db, 'searchMessages').mockRejectedValueOnce(new Error('disk gone'));
    await list.setSearchText('eltern');
    expect(list.getSnapshot().searchPending).toBe(false);
    expect(ids(shownRows(list.getSnapshot()))).toEqual([2, 3, 1, 5]);
  });

  test('a search that finishes after the field was emptied is ignored', async () => {
    const held = holdSearches();
    void list.setSearchText('schulreise');
    await settle();
    await list.setSearchText('');
    // Emptying the field raised the generation from 1 to 2, so the late result no longer matches
    // and must not bring search rows back.
    held[0]!.go();
    await settle();
    expect(results()).toBeUndefined();
  });

  test('a database change reloads the full list behind the results and leaves the results', async () => {
    await list.setSearchText('eltern');
    await t.db.insertOrUpdateMessages([message(7, { subject: 'Elternabend KG', sentTime: 900 })]);
    await settle();
    expect(plain()?.[0]).toBe(7);
    expect(results()?.sort()).toEqual([1, 3]);
    // The refresh action of a search row runs the search again.
    list.refreshSearch();
    await settle();
    expect(results()?.sort()).toEqual([1, 3, 7]);
  });

  test('pull-to-refresh asks for a job run and searches again only while a text is shown', async () => {
    const calls: string[] = [];
    const jobs = { syncMessages: (idPair: IdPair) => calls.push(`sync ${idPair.schoolUserId}`) };
    const search = jest.spyOn(t.db, 'searchMessages');
    const idPair = new IdPair({ schoolId: 12, schoolUserId: 345 });
    list.refresh(jobs, idPair, true);
    expect(search).not.toHaveBeenCalled();
    await list.setSearchText('eltern');
    list.refresh(jobs, idPair, true);
    list.refresh(jobs, idPair, false);
    await settle();
    expect(calls).toEqual(['sync 345', 'sync 345', 'sync 345']);
    // One search comes from setting the text and one from the refresh with the search open. The
    // refresh before any text and the one with the search closed add none, yet all three ask for a
    // sync.
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('a coalesced run', () => {
  test('runs asked for during and shortly after a run wait for the pause after it; after a quiet moment one runs at once', async () => {
    const starts: number[] = [];
    const begin = Date.now();
    const run = new CoalescedRun(
      async () => {
        starts.push(Date.now() - begin);
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
      (last) => 3 * last,
    );
    // The first request starts a run, the second queues one and the third joins it, which makes
    // two runs. The pause is 3 × 20 = 60 ms, so the second starts about 80 ms after the first; the
    // bound of 75 leaves room for timer jitter.
    await Promise.all([run.request(), run.request(), run.request()]);
    expect(run.runs).toBe(2);
    // The queued run started after the first (20 ms) and its pause (about 60 ms).
    expect(starts[1]! - starts[0]!).toBeGreaterThanOrEqual(75);
    // Asked for right after the second ended: it waits for the rest of the pause.
    const askedAt = Date.now() - begin;
    await run.request();
    expect(starts[2]! - askedAt).toBeGreaterThanOrEqual(45);
    // Longer than the pause of about 60 ms, so the next request finds none of it left and starts
    // at once, although it still counts as part of the burst.
    await new Promise((resolve) => setTimeout(resolve, 90));
    const quietAt = Date.now() - begin;
    await run.request();
    expect(starts[3]! - quietAt).toBeLessThan(15);
  });

  test('a lone request, a second after the one before, runs at once however long the pause', async () => {
    let runs = 0;
    const run = new CoalescedRun(
      async () => {
        runs++;
      },
      () => 60_000,
    );
    await run.request();
    // A gap counts as a burst only below 1000 ms. After this wait the request stands alone, and
    // the pause of 60 s is not applied to it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const askedAt = Date.now();
    await run.request();
    expect(runs).toBe(2);
    expect(Date.now() - askedAt).toBeLessThan(50);
  });

  test('the pause is three times the last reload, at most two seconds', () => {
    // Three times 5000 would be 15000, which the cap brings down to 2000.
    expect([reloadPauseMs(0), reloadPauseMs(100), reloadPauseMs(5000)]).toEqual([0, 300, 2000]);
  });
});

/*
 * Runs the message sync of one signed-in account against the dev school server and checks what the
 * database settings, the account in the notifier, the recorded requests and the crash reports hold
 * afterwards. The tests share the module-level handles, which a hook fills anew before each of
 * them. A test first tells the server how to answer, then starts a run and reads back the outcome.
 * To look into the middle of a run, a test holds a request, starts the run without awaiting it,
 * waits until the request has arrived, makes its checks, and only then releases the request and
 * awaits the run.
 */
import fc from 'fast-check';
import type { SchoolServer } from '../../../dev/school-server';
import { parseTimestamp } from '../../../dev/school-server/json_forms';
import { crashReports } from '../../platform/crash_reports/memory';
import { messengerApiProvider } from '../apis/messenger_api';
import type { Database } from '../databases/database';
import { databasesManagerProvider } from '../databases/databases_manager';
import { Archiving, Read, Unread } from '../databases/unsynced_operation';
import { type AccountsNotifier, accountsNotifierProvider } from './accounts_notifier';
import { firstDownloadProgressProvider } from './first_download_progress';
import { messengerSyncProvider } from './messenger_sync';
import type { Account } from './models/account';
import { FirstMessageSync } from './models/first_message_sync';
import { addSignedInAccount, createHarness, type Harness, until, withSchoolServer } from './testing/harness';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;
let notifier: AccountsNotifier;
/**
 * The account as it was at sign-in; good for its id pair, but its sync status and unread counter
 * do not follow the runs. Use current() for those.
 */
let account: Account;
let db: Database;

/**
 * The 1001 here is the same person id that serverCopies filters by; both have to belong to the
 * account signed in below.
 */
const messagesPath = '/tavelo/api/app/persons/1001/messenger/messages';

beforeEach(async () => {
  server = env.server;
  h = await createHarness(server);
  notifier = h.store.get(accountsNotifierProvider);
  account = await addSignedInAccount(h, 'anna.keller', 'Sonne-2024!');
  db = h.store.get(databasesManagerProvider).getDatabase(account.idPair);
  // Reports and request records from setting up and signing in are dropped, because the tests
  // compare exact lists and counts that have to start empty.
  crashReports.reset();
  server.control.clearRecords();
});
afterEach(() => h.dispose());

/**
 * Looks the account up again on each call: updates replace the account with a changed copy, so a
 * kept reference would go stale.
 */
function current(): Account {
  return notifier.state.inferAccountFromIdPair(account.idPair);
}

/**
 * The first download's status is kept twice, as JSON in the database settings and on the account
 * in the notifier. Tests read this one next to current() to see that both agree.
 */
async function storedStatus(): Promise<FirstMessageSync> {
  return FirstMessageSync.fromJson(JSON.parse((await db.getSettings()).firstMessageSync));
}

function fullSync(): Promise<void> {
  return h.store.get(messengerSyncProvider).fullSync(account.idPair);
}

/** Anna's messages at the server that are not deleted, with their read state. */
function serverCopies(): { id: number; read: boolean; box: string }[] {
  // Computed from the live server state on each call, so a read or a deletion sent during a test
  // shows in the next result. Outbox copies are included, which is why the unread count below has
  // to leave them out.
  return [...server.state.entries.values()]
    .filter((e) => e.personId === 1001 && e.box !== 'deleted')
    .map((e) => ({ id: e.messageId, read: e.read, box: e.box }));
}

describe('the download', () => {
  it('asks page by page until an empty page, stores the last non-empty page timestamp and the unread counter once', async () => {
    const copies = serverCopies();
    // Rounding up gives three non-empty pages: with 10 copies the size would be 4 and the pages 4,
    // 4 and 2. The fourth request gets the empty page that ends the download.
    server.control.setPageSize(Math.ceil(copies.length / 3));
    await fullSync();
    const requests = server.control.requests({ path: messagesPath });
    expect(requests).toHaveLength(4);
    const timestamps = requests.map((r) => r.query.since);
    // Each request asks with the last timestamp of the page before it, so the fourth "since" is
    // the one of the third page. The empty page must leave the stored cursor there.
    expect((await db.getSettings()).lastTimestamp).toBe(timestamps[3]);
    expect(await db.howManyMessagesOf(copies.map((c) => c.id))).toBe(copies.length);
    const unread = copies.filter((c) => !c.read && c.box !== 'outbox').length;
    // Polled instead of read at once, so the check does not rely on the counter being set by the
    // time the run resolves.
    await until(() => current().unreadMessagesCount === unread, 'the unread counter');
    expect(await storedStatus()).toEqual(new FirstMessageSync({ status: 'succeeded' }));
    expect(current().firstMessageSync.status).toBe('succeeded');
    expect(crashReports.events).toEqual([]);
  });

  it('keeps happening while the pages come, succeeded only at the empty page, which a later failure does not change', async () => {
    server.control.setPageSize(30);
    // Two rules for one request each: the first holds request one, the second holds request two.
    // Separate handles let the pages go one at a time.
    const stall = server.control.stall('GET', messagesPath, { times: 1 });
    const second = server.control.stall('GET', messagesPath, { times: 1 });
    // Not awaited here, because the run cannot end before both held requests are released.
    const running = fullSync();
    await server.control.waitForStalled(stall, 1);
    expect((await storedStatus()).status).toBe('happening');
    server.control.release(stall);
    // The first page is stored, the second is on its way: still the first download.
    await server.control.waitForStalled(second, 1);
    expect((await storedStatus()).status).toBe('happening');
    expect(current().firstMessageSync.status).toBe('happening');
    server.control.release(second);
    await running;
    expect(await storedStatus()).toEqual(new FirstMessageSync({ status: 'succeeded' }));
    expect(current().firstMessageSync.status).toBe('succeeded');

    // This refusal has no limit on its uses, so the next run fails at its first request. A
    // finished first download must still read as succeeded.
    server.control.refuse('GET', messagesPath, 500, { status: 'error', msg: 'Kaputt' });
    await fullSync();
    expect(await storedStatus()).toEqual(new FirstMessageSync({ status: 'succeeded' }));
  });

  it('shows an interrupted first download as failed, and a later run completes it from where it stopped', async () => {
    server.control.setPageSize(30);
    // The first page comes, the second is refused.
    server.control.slow('GET', messagesPath, 0, { times: 1 });
    // Rules are used up in order: the slow rule with no delay takes the first request and lets its
    // page through, which leaves this refusal for the second.
    server.control.refuse('GET', messagesPath, 500, { status: 'error', msg: 'Kaputt' }, { times: 1 });
    await fullSync();
    expect(await storedStatus()).toEqual(
      new FirstMessageSync({ status: 'responseError', errorCode: 500, additionalErrorMessage: 'Kaputt' }),
    );
    const storedAfterFirstPage = (await db.getSettings()).lastTimestamp;
    // The run ended at the failure: no unread counter.
    expect(current().unreadMessagesCount).toBe(0);

    // Without this, the first recorded request below would be the one of the failed run and not
    // the one that resumes.
    server.control.clearRecords();
    await fullSync();
    expect(current().firstMessageSync.status).toBe('succeeded');
    expect(server.control.requests({ path: messagesPath })[0]?.query.since).toBe(storedAfterFirstPage);
    expect(await db.howManyMessagesOf(serverCopies().map((c) => c.id))).toBe(serverCopies().length);
  });

  it('sets wifiError without a connection, and happening again at the next run before it tries', async () => {
    server.control.setOffline(true);
    await fullSync();
    expect(await storedStatus()).toEqual(new FirstMessageSync({ status: 'wifiError' }));
    expect(current().firstMessageSync.status).toBe('wifiError');

    server.control.setOffline(false);
    const stall = server.control.stall('GET', messagesPath, { times: 1 });
    const running = fullSync();
    await server.control.waitForStalled(stall, 1);
    // No answer has come yet, so the status can only have left wifiError before the request was
    // answered.
    expect((await storedStatus()).status).toBe('happening');
    expect(current().firstMessageSync.status).toBe('happening');
    server.control.release(stall);
    await running;
    expect(current().firstMessageSync.status).toBe('succeeded');
  });

  // The second row has no msg in its body: the status code is still stored, and the additional
  // message stays undefined.
  it.each([
    [{ status: 'error', msg: 'Zugriff verweigert' }, 'Zugriff verweigert'],
    [{ status: 'error' }, undefined],
  ])(
    'sets responseError with the status and the body message when the first page is refused',
    async (body, msg) => {
      server.control.refuse('GET', messagesPath, 403, body);
      await fullSync();
      expect(await storedStatus()).toEqual(
        new FirstMessageSync({ status: 'responseError', errorCode: 403, additionalErrorMessage: msg }),
      );
      expect(current().firstMessageSync).toEqual(await storedStatus());
    },
  );

  it('sets responseError with the status for a page the client cannot decode (an answer came: no missing connection), and with the error text for a page of the wrong form', async () => {
    server.control.malformed('GET', messagesPath, { times: 1 });
    await fullSync();
    // The HTTP answer arrived with status 200 and only its body could not be decoded, so the code
    // is kept and the failure does not count as wifiError.
    expect(await storedStatus()).toEqual(new FirstMessageSync({ status: 'responseError', errorCode: 200 }));

    // Valid JSON this time, but messages is a number instead of a list. The failure arises when
    // the content is read, so the result carries an error text and no status code.
    server.control.refuse('GET', messagesPath, 200, {
      status: 'ok',
      data: { messages: 3, lastTimestamp: 'x' },
    });
    await fullSync();
    const status = await storedStatus();
    expect(status.status).toBe('responseError');
    expect(status.errorCode).toBeUndefined();
    expect(status.additionalErrorMessage).toBeDefined();
  });

  it('removes the rows of a page of only deleted messages without a report', async () => {
    await fullSync();
    const [first] = serverCopies().filter((c) => c.box === 'inbox');
    // Deletes at the server through the API alone, without touching the local database. The row
    // can therefore only go away through the next download, whose changes since the cursor are
    // this one deletion.
    await h.store.get(messengerApiProvider).deleteReceivedMessage(current(), first!.id);
    await fullSync();
    expect(await db.howManyMessagesOf([first!.id])).toBe(0);
    expect(crashReports.events).toEqual([]);
  });
});

describe('the replay before the download', () => {
  it('sends queued operations oldest first, removes the done ones (a 404 counts), keeps a refused one', async () => {
    const [a, b, c] = serverCopies().filter((x) => x.box === 'inbox');
    // The first argument is the time that orders the replay. The times 5, 3, 4 and 6 are inserted
    // out of order and across different kinds, so the expected sequence 3, 4, 5, 6 (b, c, a,
    // 999999) shows that the kinds are merged by time and not sent one kind after the other.
    await db.insertUnsyncedRead(new Read(5, a!.id));
    await db.insertUnsyncedUnread(new Unread(3, b!.id));
    await db.insertUnsyncedArchiving(new Archiving(4, c!.id));
    // An id the server does not know: its 404 counts as done, since there is nothing left to
    // change, and the operation must leave the queue.
    await db.insertUnsyncedRead(new Read(6, 999_999));
    server.control.refuse('POST', `/tavelo/api/app/messenger/messages/${c!.id}/archive`, 500, {
      status: 'error',
    });
    await fullSync();

    const sent = server.control
      .requests({ method: 'POST' })
      .filter((r) => r.path.startsWith('/tavelo/api/app/messenger/messages/'))
      .map((r) => r.path.replace('/tavelo/api/app/messenger/messages/', ''));
    // The refused archiving of c comes second, and the two operations after it are still sent: one
    // refusal does not block the rest.
    expect(sent).toEqual([`${b!.id}/unread`, `${c!.id}/archive`, `${a!.id}/read`, '999999/read']);
    expect((await db.loadUnsyncedReads()).length).toBe(0);
    expect((await db.loadUnsyncedUnreads()).length).toBe(0);
    expect((await db.loadUnsyncedArchivings()).map((op) => op.messageId)).toEqual([c!.id]);
    // The download of the same run already sees the replayed states.
    const stored = await db.loadMessageById(a!.id);
    expect(stored?.read).toBe(true);
  });
});

describe('runs that must end', () => {
  // The cursor of a database that has not stored any page yet; the first request of a first
  // download asks with it.
  const start = '1970-01-01 00:00:00.000000';

  it('stops at a page whose last timestamp does not move past "since": one request, one report, the cursor kept', async () => {
    // The real first page, but with the cursor it was asked with.
    const url = `${server.url}${messagesPath}?authPerson=1001&authToken=${current().nonPushToken}&since=${encodeURIComponent(start)}`;
    const page = (await (await fetch(url)).json()) as { data: { lastTimestamp: string } };
    // With "since" and the last timestamp equal, following this page would ask for the very same
    // page again.
    page.data.lastTimestamp = start;
    // The page was fetched directly with fetch, and that request must not count among those of the
    // run.
    server.control.clearRecords();
    // Answers every request this way, so only the run's own check can end it; the server never
    // gives an empty page here.
    server.control.answer('GET', messagesPath, 200, JSON.stringify(page), {
      contentType: 'application/json',
    });

    await fullSync();
    expect(server.control.requests({ path: messagesPath })).toHaveLength(1);
    expect((await db.getSettings()).lastTimestamp).toBe(start);
    expect(crashReports.events.map((e) => String(e.error))).toEqual([
      expect.stringContaining('does not move past since'),
    ]);
    // Its messages are kept; the next run asks from the same cursor again. The first download
    // has all the server gives: it ends instead of showing its loading view for good.
    expect(await db.howManyMessagesOf(serverCopies().map((c) => c.id))).toBeGreaterThan(0);
    expect(current().firstMessageSync.status).toBe('succeeded');
    await fullSync();
    // The records were not cleared between the runs, so the list shows one request from each, both
    // with the unmoved cursor.
    expect(server.control.requests({ path: messagesPath }).map((r) => r.query.since)).toEqual([start, start]);
  });

  it('counts a message that a page names twice once, as stored: its last copy', async () => {
    const url = `${server.url}${messagesPath}?authPerson=1001&authToken=${current().nonPushToken}&since=${encodeURIComponent(start)}`;
    const page = (await (await fetch(url)).json()) as {
      data: { messages: { id: number; state: string }[]; lastTimestamp: string };
    };
    const [twice, deletedLast] = page.data.messages;
    // The page [m1, m2, …] becomes [m1, m2, …, m1, m2 deleted]. The last copy decides: m1 is
    // stored once, and m2 must not be in the database although its first copy is not deleted.
    page.data.messages.push({ ...twice! }, { ...deletedLast!, state: 'deleted' });
    server.control.clearRecords();
    server.control.answer('GET', messagesPath, 200, JSON.stringify(page), {
      contentType: 'application/json',
      times: 1,
    });

    await fullSync();
    expect(await db.loadMessageById(twice!.id)).toBeDefined();
    expect(await db.loadMessageById(deletedLast!.id)).toBeUndefined();
    expect(crashReports.events).toEqual([]);
  });

  it('downloads at most its number of pages; the next run goes on from there', async () => {
    server.control.setPageSize(Math.ceil(serverCopies().length / 4));
    // With four pages and a cap of two, run one takes pages 1 and 2, run two takes 3 and 4, and
    // only run three meets the empty page that marks the download as succeeded.
    h.store.get(messengerSyncProvider).maxPagesPerRun = 2;
    await fullSync();
    // Exactly two: the request made ahead of storing must respect the cap as well, or a third
    // would show up here.
    expect(server.control.requests({ path: messagesPath })).toHaveLength(2);
    const cursor = (await db.getSettings()).lastTimestamp;
    expect(cursor).not.toBe(start);
    // Not all there yet: the first download goes on with the next run.
    expect(current().firstMessageSync.status).toBe('happening');
    server.control.clearRecords();
    await fullSync();
    expect(server.control.requests({ path: messagesPath })[0]?.query.since).toBe(cursor);
    await fullSync();
    expect(await db.howManyMessagesOf(serverCopies().map((c) => c.id))).toBe(serverCopies().length);
    expect(current().firstMessageSync.status).toBe('succeeded');
  });

  it('a replay that fails does not keep the download from running', async () => {
    const [a] = serverCopies().filter((x) => x.box === 'inbox');
    await db.insertUnsyncedRead(new Read(5, a!.id));
    // A fault of the app itself while sending (not a refusal, not a transport error).
    h.store.get(messengerApiProvider).readMessage = () => Promise.reject(new TypeError('broken'));
    await fullSync();
    // The operation was not carried out, so it has to stay queued for a later run, while the
    // download below still brings everything.
    expect((await db.loadUnsyncedReads()).map((op) => op.messageId)).toEqual([a!.id]);
    expect(await db.howManyMessagesOf(serverCopies().map((c) => c.id))).toBe(serverCopies().length);
    expect(crashReports.events.map((e) => String(e.error))).toEqual(['TypeError: broken']);
  });

  it('a logout during the first download ends the run quietly and keeps nothing of it', async () => {
    // logOut takes no account, so the one under test is made the selected one first.
    await notifier.changeSelectedAccount(current());
    const stall = server.control.stall('GET', messagesPath, { times: 1 });
    const running = fullSync();
    await server.control.waitForStalled(stall, 1);
    await notifier.logOut();
    // Released only after the logout, so the page arrives for an account that no longer exists and
    // must be dropped.
    server.control.release(stall);
    await expect(running).resolves.toBeUndefined();
    // Leaves time for a late write to happen, which the checks below would otherwise run ahead of.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifier.state.inferAccountFromIdPairOrNull(account.idPair)).toBeUndefined();
    expect(await db.howManyMessagesOf(serverCopies().map((c) => c.id))).toBe(0);
    // The cursor has to stay at the start along with the missing rows: a moved cursor would make a
    // later download skip the messages that were thrown away.
    expect((await db.getSettings()).lastTimestamp).toBe(start);
    expect(crashReports.events).toEqual([]);
  });
});

describe('the first download: one page ahead, and its progress', () => {
  /** Pages of a quarter of Anna's messages: four pages and the empty one. */
  function fourPages(): number {
    const n = serverCopies().length;
    // Changes the page size at the server as a side effect; the returned count is what the stored
    // total has to reach in the end.
    server.control.setPageSize(Math.ceil(n / 4));
    return n;
  }
  const requests = () => server.control.requests({ path: messagesPath });
  const progress = () => h.store.get(firstDownloadProgressProvider(account.idPair));

  it('asks for the next page while one is stored, never more than one ahead, and counts what is stored', async () => {
    const total = fourPages();
    // Bound before the spy takes its place; calling db.insertOrUpdateMessages from inside the mock
    // would call the mock again.
    const store = db.insertOrUpdateMessages.bind(db);
    const seen: number[] = [];
    jest.spyOn(db, 'insertOrUpdateMessages').mockImplementation(async (...args) => {
      // One entry is pushed per stored page, so the length plus one is the number of the page
      // being stored now.
      const page = seen.length + 1;
      // Without the request ahead this would wait in vain.
      await until(() => requests().length >= page + 1, `the request of page ${page + 1}`);
      seen.push(requests().length);
      return store(...args);
    });
    const counts: number[] = [];
    const stop = h.store.sub(firstDownloadProgressProvider(account.idPair), () =>
      counts.push(progress()!.stored),
    );
    await fullSync();
    stop();
    // While page k is stored, k + 1 requests have been made: 2 during page 1, up to 5 during page
    // 4, where the fifth is the one for the empty page. A larger number would mean more than one
    // page ahead.
    expect(seen).toEqual([2, 3, 4, 5]);
    expect(requests()).toHaveLength(5);
    const tally = await db.messageTally();
    expect(tally.count).toBe(total);
    // The count before the first page, then one growing step per page (deleted ones are not counted).
    expect(counts).toHaveLength(5);
    expect(counts[0]).toBe(0);
    for (let k = 1; k < 5; k++) expect(counts[k]).toBeGreaterThan(counts[k - 1]!);
    expect(counts[4]).toBe(total);
    // The progress in memory is added up page by page, and the tally is read from the database;
    // both ways must give the same count and newest sending time.
    expect(progress()).toEqual({ stored: total, newestSentTime: tally.newestSentTime });
    expect(tally.newestSentTime).toBeGreaterThan(0);
  });

  it('a store that fails with the next page already fetched keeps the cursor and count of what was stored', async () => {
    fourPages();
    const store = db.insertOrUpdateMessages.bind(db);
    let calls = 0;
    jest.spyOn(db, 'insertOrUpdateMessages').mockImplementation(async (...args) => {
      calls++;
      if (calls === 2) {
        // Fails the second store only once the third request is out, so the run already holds or
        // awaits a page beyond the one it could not keep.
        await until(() => requests().length === 3, 'the page ahead');
        throw new Error('disk full');
      }
      return store(...args);
    });
    await fullSync();
    const cursor = (await db.getSettings()).lastTimestamp;
    // If page 1 ends at T1 and page 2 at T2, the requests ask since start, T1 and T2. Page 2 was
    // not stored, so the cursor must be T1, the "since" of the second request. At T2 the messages
    // of page 2 would be skipped for good.
    expect(cursor).toBe(requests()[1]?.query.since);
    expect(requests()).toHaveLength(3);
    const stored = (await db.messageTally()).count;
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(Math.ceil(serverCopies().length / 4));
    expect(progress()?.stored).toBe(stored);
    expect(current().firstMessageSync).toEqual(
      new FirstMessageSync({ status: 'responseError', additionalErrorMessage: 'Error: disk full' }),
    );

    // A new start knows nothing in memory: the next run counts from the database before it asks.
    jest.restoreAllMocks();
    // Stands for a restart of the app: the progress lives in memory only, while the rows and the
    // cursor stay in the database.
    h.store.set(firstDownloadProgressProvider(account.idPair), undefined);
    server.control.clearRecords();
    const stall = server.control.stall('GET', messagesPath, { times: 1 });
    const running = fullSync();
    await server.control.waitForStalled(stall, 1);
    // The first request is still held, so this number cannot come from a page; it was counted from
    // the rows already stored.
    expect(progress()?.stored).toBe(stored);
    expect(current().firstMessageSync.status).toBe('happening');
    server.control.release(stall);
    await running;
    expect(requests()[0]?.query.since).toBe(cursor);
    expect(progress()?.stored).toBe(serverCopies().length);
    expect(current().firstMessageSync.status).toBe('succeeded');
  });

  it('through any faults of pages and stores, runs resume from what is stored and end with everything', async () => {
    const api = h.store.get(messengerApiProvider);
    const fetchPage = api.fetchMessages.bind(api);
    const storePage = db.insertOrUpdateMessages.bind(db);
    // The number "at" counts requests for the three network kinds and calls of the store for
    // "store". Both counts go on across the runs of one case, so a fault at 7 may strike in a
    // later run, and one past the last call never strikes.
    const fault = fc.record({
      at: fc.integer({ min: 1, max: 25 }),
      kind: fc.constantFrom('drop', 'refuse', 'malformed', 'store'),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 4, max: 25 }),
        fc.integer({ min: 1, max: 4 }),
        fc.array(fault, { maxLength: 4 }),
        async (pageSize, cap, faults) => {
          // The generated cases share one account, database and server, so each starts by emptying
          // the database, and with it the cursor.
          await db.clearDb();
          // Clearing the database does not touch the account in the notifier. Left at succeeded
          // from the case before, it would end the loop below before its first run.
          await notifier.updateAccountWith(account.idPair, (a) =>
            a.copyWith({ firstMessageSync: FirstMessageSync.happening }),
          );
          // Drops rules of an earlier case that no request has used up.
          server.control.clearFaults();
          server.control.setPageSize(pageSize);
          h.store.get(messengerSyncProvider).maxPagesPerRun = cap;
          let requests = 0;
          let stores = 0;
          api.fetchMessages = (a, since) => {
            requests++;
            // The rule is set right before the request it is meant for and serves one time, so it
            // hits that request and not a later one.
            for (const f of faults.filter((x) => x.at === requests)) {
              if (f.kind === 'drop') server.control.drop('GET', messagesPath, { times: 1 });
              if (f.kind === 'refuse') server.control.refuse('GET', messagesPath, 500, {}, { times: 1 });
              if (f.kind === 'malformed') server.control.malformed('GET', messagesPath, { times: 1 });
            }
            return fetchPage(a, since);
          };
          jest.spyOn(db, 'insertOrUpdateMessages').mockImplementation(async (...args) => {
            stores++;
            // Throws before anything is written, so a failed page leaves no rows behind and the
            // cursor must not pass it.
            if (faults.some((f) => f.kind === 'store' && f.at === stores)) throw new Error('disk full');
            return storePage(...args);
          });
          const kept = [...server.state.entries.values()].filter(
            (e) => e.personId === 1001 && e.box !== 'deleted',
          );
          // The bound keeps a download that makes no headway from looping on; it then fails at the
          // check for succeeded after the loop.
          for (let run = 0; run < 60 && current().firstMessageSync.status !== 'succeeded'; run++) {
            let goesOn = false;
            // The callback is how a run asks to be followed by another at once. The flag is reset
            // for each run, so it tells about this run alone.
            await h.store.get(messengerSyncProvider).fullSync(account.idPair, () => {
              goesOn = true;
            });
            // What the cursor has passed is stored, and the count shown is what is stored.
            const cursor = parseTimestamp((await db.getSettings()).lastTimestamp)!;
            // Messages whose last change at the server is not after the cursor will not be sent
            // again by later runs, so they must be stored by now. With the cursor at the end of
            // page 2, for instance, that is everything kept from pages 1 and 2.
            const passed = kept.filter((e) => e.updatedAt <= cursor).map((e) => e.messageId);
            expect(await db.howManyMessagesOf(passed)).toBe(passed.length);
            expect(h.store.get(firstDownloadProgressProvider(account.idPair))?.stored).toBe(
              (await db.messageTally()).count,
            );
            // Asked to run on at once only from a first download cut by the cap, never after a fault.
            if (goesOn) expect(current().firstMessageSync.status).toBe('happening');
          }
          jest.restoreAllMocks();
          expect(current().firstMessageSync.status).toBe('succeeded');
          expect(await db.howManyMessagesOf(kept.map((e) => e.messageId))).toBe(kept.length);
        },
      ),
      { numRuns: 15, endOnFailure: true },
    );
    api.fetchMessages = fetchPage;
  });
});

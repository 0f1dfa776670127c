/*
 * Runs the account database against real SQLite files and checks what each call leaves behind.
 * Most tests write through the database's own methods, then read back either through those methods
 * or over a second connection that goes past them to the file. Beside the rows, they check three
 * side channels that the test database records: change signals, unread counts handed out, and
 * failures reported. A fresh database is made for every test; tests that need a special driver, a
 * failing dependency or two databases to compare build their own and clean them up themselves.
 */
import { sqliteDriver } from '../../platform/sqlite/node';
import { type Message, MessageContent } from '../../messenger/models/message';
import { MessageReadConfirmable, ReceiverReadTime } from '../../messenger/models/read_state';
import type { LowLevelMessengerBox, MessengerBox } from '../../messenger/models/messenger_box';
import { captureLogs, stopCapturingLogs } from '../http_client/test_support';
import { boxAfterDeletion, Database, dbFileFor, dbFileName } from './database';
import { personTable } from './schema';
import { Archiving, Read } from './unsynced_operation';
import { bulkInsertStatements, rowValues } from './writes';
import fc from 'fast-check';
import {
  attachment,
  createTestDatabase,
  instrumentedDriver,
  message,
  onFile,
  paragraph,
  person,
  type TestDatabase,
  useQuietEnvironment,
} from './test_support';

/**
 * Replaced before each test, so the helpers below read it when they are called, not when they are
 * defined. They work only inside a running test.
 */
let t: TestDatabase;

beforeAll(useQuietEnvironment);
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Queries the file over a connection of its own, so a test sees the stored columns and not what
 * the database class makes of them. The path comes from the same account ids and directory as the
 * database under test.
 */
const raw = async <T>(sql: string, params: (string | number)[] = []) => {
  const conn = await sqliteDriver.open(await dbFileFor(t.db.idPair, () => t.dir));
  try {
    // The `await` is needed: returning the bare promise would let the `finally` block close the
    // connection while the query is still running.
    return await conn.all<T>(sql, params);
  } finally {
    await conn.close();
  }
};

/**
 * Returns a function and not a number, since the count goes on rising after this call. Call it
 * before the write to be observed; the listener is never removed and goes away with the test's
 * database.
 */
function countEvents(): () => number {
  let events = 0;
  t.db.updates.listen(() => {
    events++;
  });
  return () => events;
}

describe('the database file', () => {
  it('is named after the account and lies in the application-support directory', async () => {
    expect(dbFileName({ schoolId: 12, schoolUserId: 345 })).toBe('db_12_345.sqlite');
    expect(await dbFileFor({ schoolId: 12, schoolUserId: 345 }, () => '/data/files')).toBe(
      '/data/files/db_12_345.sqlite',
    );
  });
});

describe('insertOrUpdateMessages', () => {
  it('stores a message so that it reads back equal, every field included', async () => {
    // Uses values that a careless check would lose: a read time of 0 is falsy but still a time,
    // `sent` is false, and the slider holds an explicit null. Each must come back as it was, not
    // as missing.
    const full = message(1, {
      activeTranslation: true,
      translationTargetLangCode: 'fr',
      subjectTranslation: 'Sujet',
      contentTranslation: paragraph('Texte'),
      receivers: [
        person(1, {
          readTime: new ReceiverReadTime({ time: 0, redacted: true }),
          error: 'bounced',
          sent: false,
        }),
        person(2),
      ],
      attachments: [attachment('plan'), attachment('menu', 'docx')],
      lowLevelMessengerBox: 'inboxOutbox',
      communicationType: 'sms',
      readConfirmable: MessageReadConfirmable.fromJson({ slider: { time: null } }),
    });
    await t.db.insertOrUpdateMessages([full]);
    const back = await t.db.loadMessageById(1);
    expect(back?.equals(full)).toBe(true);
    // The round trip above would still pass if writing and reading changed their format together.
    // The raw row pins what existing files hold: the box as its plain name and the confirmation as
    // JSON text.
    const [row] = await raw<Record<string, unknown>>(
      'SELECT low_level_messenger_box, read_confirmable FROM message',
    );
    expect(row).toEqual({
      low_level_messenger_box: 'inboxOutbox',
      read_confirmable: '{"slider":{"time":null}}',
    });
  });

  it('skips a message that fails, stores the rest with the timestamp and reports the failure twice', async () => {
    const events = countEvents();
    // A fractional time cannot go into the INTEGER column of a strict table.
    await t.db.insertOrUpdateMessages(
      [message(1), message(2, { sentTime: 1.5 }), message(3)],
      '2024-01-01 10:00:00.000000',
      {
        updateUnreadMessageCount: false,
      },
    );
    expect(await raw('SELECT id FROM message ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    // The timestamp moves on although message 2 was skipped, so one bad message does not hold back
    // the others or the sync position.
    expect((await t.db.getSettings()).lastTimestamp).toBe('2024-01-01 10:00:00.000000');
    // One signal for the whole call, not one per stored message.
    expect(events()).toBe(1);
    // A single failure makes two reports: first the exception itself, then a message with a fixed
    // text.
    expect(t.reported.map((r) => r.kind)).toEqual(['exception', 'message']);
    expect(t.reported[1]!.value).toBe('already handled by transaction');
    // The failed message left nothing behind, not even its author.
    expect(await raw('SELECT id FROM person WHERE id = 1002')).toEqual([]);
    expect(t.unreadCounts).toEqual([]);
  });

  it('removes the row of a message that arrives deleted and keeps its receivers', async () => {
    await t.db.insertOrUpdateMessages([message(1)]);
    // Message 9 was never stored, so its deletion has no row to remove; that must pass without an
    // error.
    await t.db.insertOrUpdateMessages([
      message(1, { lowLevelMessengerBox: 'deleted' }),
      message(9, { lowLevelMessengerBox: 'deleted' }),
    ]);
    expect(await raw('SELECT id FROM message')).toEqual([]);
    // Both rows date from the first store of message 1. Receiver rows outlive their message, so
    // code that reads them cannot assume that the message exists.
    expect((await raw('SELECT message_id FROM message_receiver')).length).toBe(2);
  });

  it('overwrites every column on a second store and keeps receivers that were dropped', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, {
        activeTranslation: true,
        subjectTranslation: 'S',
        contentTranslation: paragraph('T'),
        translationTargetLangCode: 'it',
      }),
    ]);
    // The second version carries no translation and names only person 1. Message columns it does
    // not mention fall back to NULL or 0, while the receiver row of person 2 stays: receivers are
    // added or updated, not removed.
    await t.db.insertOrUpdateMessages([message(1, { subject: 'Later', receivers: [person(1)] })]);
    const [row] = await raw<Record<string, unknown>>('SELECT * FROM message');
    expect(row).toMatchObject({
      subject: 'Later',
      active_translation: 0,
      subject_translation: null,
      content_translation_blocks: null,
      content_translation_text: null,
      translation_target_lang_code: null,
    });
    expect(await raw('SELECT person_id FROM message_receiver ORDER BY person_id')).toEqual([
      { person_id: 1 },
      { person_id: 2 },
    ]);
  });

  it('stores a receiver without read time as NULL and not redacted, and tells no list from an empty one', async () => {
    await t.db.insertOrUpdateMessages([
      message(1),
      message(2, { receivers: [] }),
      message(3, { receivers: undefined }),
    ]);
    expect(
      await raw(
        'SELECT read_time_time, read_time_redacted, read_confirmed_redacted FROM message_receiver WHERE message_id = 1',
      ),
    ).toEqual([
      { read_time_time: null, read_time_redacted: 0, read_confirmed_redacted: 0 },
      { read_time_time: null, read_time_redacted: 0, read_confirmed_redacted: 0 },
    ]);
    // Messages 2 and 3 both have no receiver rows, so only this flag tells "an empty list" (1)
    // from "no list given" (0).
    expect(await raw('SELECT id, show_receivers FROM message ORDER BY id')).toEqual([
      { id: 1, show_receivers: 1 },
      { id: 2, show_receivers: 1 },
      { id: 3, show_receivers: 0 },
    ]);
  });

  it('signals once and recounts even for an empty list', async () => {
    const events = countEvents();
    await t.db.insertOrUpdateMessages([]);
    // Callers may rely on the signal and the recount even when a page brings nothing; the count
    // handed out is then 0.
    expect(events()).toBe(1);
    expect(t.unreadCounts).toEqual([0]);
  });

  it('fails after storing and signalling when the account is no longer listed', async () => {
    const gone = createTestDatabase();
    // Takes over the other test database's account and dependencies and replaces only the sink
    // that receives the unread count, so everything before that step behaves as usual.
    const db = new Database(gone.db.idPair, {
      ...gone.deps,
      unreadMessagesCountSink: () => {
        throw new Error('AccountNotFoundException');
      },
    });
    let events = 0;
    db.updates.listen(() => {
      events++;
    });
    await expect(db.insertOrUpdateMessages([message(1)])).rejects.toThrow('AccountNotFoundException');
    // The call rejects only at its last step. The row is committed and the listeners are told by
    // then, so a rejection here does not mean that nothing was stored.
    expect(events).toBe(1);
    expect(await db.howManyMessagesOf([1])).toBe(1);
    // This instance was built by hand, so the test closes it before cleaning up the database whose
    // dependencies it borrowed.
    await db.close();
    await gone.cleanup();
  });
});

describe('storing a page in bulk', () => {
  // Each query sorts by the table's ids, so two files compare equal whatever order their rows were
  // inserted in.
  const tables = async (db: TestDatabase) => ({
    persons: await onFile(db, 'SELECT * FROM person ORDER BY id'),
    messages: await onFile(db, 'SELECT * FROM message ORDER BY id'),
    receivers: await onFile(db, 'SELECT * FROM message_receiver ORDER BY message_id, person_id'),
  });

  it('stores a page of 50 messages with 15 receivers each in a handful of statements', async () => {
    const counting = instrumentedDriver();
    const db = createTestDatabase(undefined, counting.driver);
    try {
      // Opens the file and creates its tables first, so that those statements fall before the
      // count starts.
      await db.db.getSettings();
      // Neighbouring messages share persons: message 1 has the ids 100 to 114, message 2 has 107
      // to 121. The highest offset is 49 * 7 + 14 = 357, below 400, so no message names a person
      // twice and the page gives exactly 50 * 15 = 750 receiver rows.
      const page = Array.from({ length: 50 }, (_, i) =>
        message(i + 1, {
          receivers: Array.from({ length: 15 }, (_, k) => person(100 + ((i * 7 + k) % 400))),
        }),
      );
      const before = counting.statements;
      await db.db.insertOrUpdateMessages(page, '2024-01-01 00:00:00.000000', {
        updateUnreadMessageCount: false,
      });
      // Storing row by row would take at least 800 statements for the messages and receivers
      // alone, so this bound fails as soon as the bulk path is no longer used.
      expect(counting.statements - before).toBeLessThanOrEqual(20);
      expect((await onFile(db, 'SELECT count(*) AS n FROM message_receiver'))[0]).toEqual({ n: 750 });
    } finally {
      await db.cleanup();
    }
  });

  it('splits rows over statements within the parameter limit, and every row reaches the table', async () => {
    // Each person row binds four values: 9,000 of them need two statements.
    const rows = Array.from({ length: 9000 }, (_, i) =>
      rowValues(personTable, { id: i + 1, name: `P${i}`, email: 'e', pictureUrl: 'p' }),
    );
    const statements = bulkInsertStatements(personTable, rows, 'insertOrUpdate');
    // The first statement takes 8191 whole rows, 8191 * 4 = 32,764 values; the other 809 rows bind
    // 3236. A row is never divided between two statements.
    expect(statements.map((s) => s.params.length)).toEqual([32764, 36000 - 32764]);
    // The tables must exist before the statements run, because the connection below bypasses the
    // code that creates them.
    await t.db.getSettings();
    const connection = await sqliteDriver.open(await dbFileFor(t.db.idPair, () => t.dir));
    try {
      for (const s of statements) await connection.run(s.sql, s.params);
    } finally {
      await connection.close();
    }
    expect(await raw('SELECT count(*) AS n FROM person')).toEqual([{ n: 9000 }]);
  });

  it('a message SQLite refuses after the checks is skipped alone: the page is stored again one by one', async () => {
    // Refuses any statement that binds this subject. That fails the bulk insert of the whole page,
    // and in the second pass only the statement of message 2.
    const refusing = instrumentedDriver(undefined, {
      refuse: (_sql, params) => params.includes('Refused subject'),
    });
    const db = createTestDatabase(undefined, refusing.driver);
    try {
      await db.db.insertOrUpdateMessages(
        [
          message(1),
          message(2, { subject: 'Refused subject' }),
          message(3, { lowLevelMessengerBox: 'deleted' }),
          // Fails the checks before any SQL: reported once, although the page is stored twice.
          message(4, { sentTime: 1.5 }),
        ],
        '2024-01-01 10:00:00.000000',
        { updateUnreadMessageCount: false },
      );
      // Message 1 alone is left: 2 was refused, 3 arrived deleted and 4 failed the checks.
      expect(await onFile(db, 'SELECT id FROM message ORDER BY id')).toEqual([{ id: 1 }]);
      expect(await onFile(db, 'SELECT id FROM person WHERE id = 1002')).toEqual([]);
      // One pair of reports for each of the two lost messages. The failed bulk attempt adds none
      // of its own, since the page is then tried again message by message.
      expect(db.reported.map((r) => r.kind)).toEqual(['exception', 'message', 'exception', 'message']);
      expect((await db.db.getSettings()).lastTimestamp).toBe('2024-01-01 10:00:00.000000');
    } finally {
      await db.cleanup();
    }
  });

  // Storing one by one serves as the reference for the bulk path, which has to settle repeated ids
  // within a page by itself. Each of the 60 runs creates two database files, so the test is given
  // a minute.
  it('leaves every table as storing the messages one after the other would (generated pages)', async () => {
    // Few ids, persons and names, so that pages repeat messages, persons and receiver rows, and
    // deletions fall before and after stores of the same message.
    const receiver = fc.record({
      id: fc.integer({ min: 1, max: 6 }),
      name: fc.constantFrom('Anna', 'Beat'),
      read: fc.option(fc.integer({ min: 0, max: 3 })),
    });
    const entry = fc.record({
      id: fc.integer({ min: 1, max: 5 }),
      deleted: fc.boolean(),
      author: fc.integer({ min: 1, max: 6 }),
      subject: fc.constantFrom('A', 'B', 'C'),
      receivers: fc.option(fc.array(receiver, { maxLength: 4 })),
      broken: fc.integer({ min: 0, max: 9 }),
    });
    // Takes the type of a generated record from the generator, so the two cannot drift apart.
    type Entry = typeof entry extends fc.Arbitrary<infer T> ? T : never;
    // The author's name follows the subject, so the same person can arrive under different names
    // and the last one must win. Receivers are reduced to one per id, the later entry replacing
    // the earlier: person 1 as Anna and then as Beat becomes one receiver, Beat. A null list
    // becomes `undefined`, meaning that no list was given.
    const toMessage = (e: Entry) =>
      message(e.id, {
        subject: e.subject,
        author: person(e.author, { name: `Author ${e.subject}` }),
        // One in ten breaks the INTEGER rule of sent_time.
        sentTime: e.broken === 0 ? 1.5 : 1_700_000_000 + e.id,
        lowLevelMessengerBox: e.deleted ? 'deleted' : 'inbox',
        receivers:
          e.receivers === null
            ? undefined
            : [...new Map(e.receivers.map((r) => [r.id, r])).values()].map((r) =>
                person(r.id, {
                  name: r.name,
                  ...(r.read === null
                    ? {}
                    : { readTime: new ReceiverReadTime({ time: r.read, redacted: false }) }),
                }),
              ),
      });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(entry, { maxLength: 8 }), { minLength: 1, maxLength: 3 }),
        async (pages) => {
          // Made anew inside the property, because the body runs many times, and again while a
          // failing example is being shrunk. Rows from an earlier run would spoil the comparison.
          const bulk = createTestDatabase();
          const single = createTestDatabase();
          try {
            // Both files get their tables, also when nothing is stored.
            await bulk.db.getSettings();
            await single.db.getSettings();
            for (const page of pages) {
              const messages = page.map(toMessage);
              // The same messages in the same order for both databases: here as one page, below in
              // one call each.
              await bulk.db.insertOrUpdateMessages(messages, undefined, { updateUnreadMessageCount: false });
              for (const m of messages)
                await single.db.insertOrUpdateMessages([m], undefined, { updateUnreadMessageCount: false });
            }
            expect(await tables(bulk)).toEqual(await tables(single));
            // The number of reports must match too, so a broken message is neither passed over in
            // silence nor reported once more by the bulk path.
            expect(bulk.reported.length).toBe(single.reported.length);
          } finally {
            await bulk.cleanup();
            await single.cleanup();
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});

describe('settings and counts', () => {
  it('creates the default settings row on first read and keeps the first-sync state on a timestamp write', async () => {
    expect(await t.db.getSettings()).toEqual({
      id: 0,
      lastTimestamp: '1970-01-01 00:00:00.000000',
      firstMessageSync: '{"status":"happening","errorCode":null,"additionalErrorMessage":null}',
    });
    const succeeded = {
      toJson: () => ({ status: 'succeeded', errorCode: null, additionalErrorMessage: null }),
    };
    // Each write names one field only. The timestamp write that follows must leave the status at
    // "succeeded" and not put the default "happening" back.
    await t.db.insertOrUpdateSettings({ firstMessageSync: succeeded });
    await t.db.insertOrUpdateSettings({ lastTimestamp: '2024-05-05 05:05:05.000005' });
    expect(await t.db.getSettings()).toEqual({
      id: 0,
      lastTimestamp: '2024-05-05 05:05:05.000005',
      firstMessageSync: '{"status":"succeeded","errorCode":null,"additionalErrorMessage":null}',
    });
  });

  it('counts unread messages in every box but outbox and deleted', async () => {
    const boxes: LowLevelMessengerBox[] = ['inbox', 'archive', 'outbox', 'inboxOutbox', 'archiveOutbox'];
    await t.db.insertOrUpdateMessages([
      ...boxes.map((box, i) => message(i + 1, { lowLevelMessengerBox: box })),
      message(9, { read: true }),
    ]);
    // Of the five unread messages only the one in the outbox is left out, which gives 4. Message 9
    // does not count because it is read.
    expect(await t.db.unreadMessageCount()).toBe(4);
    expect(t.unreadCounts).toEqual([4]);
    // Counts how many of the given ids are stored: 1 and 2 are, 77 is not. An empty list gives 0
    // and is no error.
    expect(await t.db.howManyMessagesOf([1, 2, 77])).toBe(2);
    expect(await t.db.howManyMessagesOf([])).toBe(0);
  });
});

describe('clearDb', () => {
  it('empties every table and the next read recreates the default settings', async () => {
    await t.db.insertOrUpdateMessages([message(1)], '2024-01-01 00:00:00.000000');
    await t.db.insertUnsynced('read', { time: 1, messageId: 1 });
    await t.db.clearDb();
    for (const table of ['message', 'person', 'message_receiver', 'unsynced_message_read']) {
      expect(await raw(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect((await t.db.getSettings()).lastTimestamp).toBe('1970-01-01 00:00:00.000000');
  });

  it('drops the writes of a download that started before the emptying', async () => {
    // Taken before the emptying, as a running download would do. A write that carries it counts
    // only while the database is still in that generation.
    const generation = t.db.generation;
    await t.db.insertOrUpdateMessages([message(1)], '2024-01-01 00:00:00.000000', { generation });
    await t.db.clearDb();
    // The download goes on with the next page it fetched before the logout.
    await t.db.insertOrUpdateMessages([message(2)], '2024-02-02 00:00:00.000000', { generation });
    await t.db.insertOrUpdateSettings({ lastTimestamp: '2024-03-03 00:00:00.000000' }, { generation });
    // Message 1 was emptied and message 2 was dropped. The outdated writes resolve without an
    // error, so a caller cannot tell from the promise that nothing was stored.
    expect(await t.db.howManyMessagesOf([1, 2])).toBe(0);
    expect((await t.db.getSettings()).lastTimestamp).toBe('1970-01-01 00:00:00.000000');
    // A write that started after the emptying is kept.
    await t.db.insertOrUpdateMessages([message(3)]);
    expect(await t.db.howManyMessagesOf([3])).toBe(1);
  });

  it('drops a store that was waiting for the database when the emptying came', async () => {
    // Deliberately not awaited: the emptying has to be requested while the store is still under
    // way. Both promises must also resolve, so a dropped store does not reject.
    const pending = t.db.insertOrUpdateMessages([message(1)]);
    const clearing = t.db.clearDb();
    await Promise.all([pending, clearing]);
    expect(await t.db.howManyMessagesOf([1])).toBe(0);
  });
});

describe('local changes', () => {
  // Leaves out the recount, so that the recorded unread counts come only from the operation being
  // tested.
  const store = (m: Message) =>
    t.db.insertOrUpdateMessages([m], undefined, { updateUnreadMessageCount: false });

  // Each row holds the target, the box before and the box after. Only the received side moves; the
  // "Outbox" part, which marks the sent copy, is carried over.
  const moves: [string, LowLevelMessengerBox, LowLevelMessengerBox][] = [
    ['archive', 'inbox', 'archive'],
    ['archive', 'inboxOutbox', 'archiveOutbox'],
    ['inbox', 'archive', 'inbox'],
    ['inbox', 'archiveOutbox', 'inboxOutbox'],
  ];

  it.each(moves)('moving to the %s keeps a sent copy: %s becomes %s', async (target, from, to) => {
    const stored = message(1, { lowLevelMessengerBox: from });
    await store(stored);
    const copy =
      target === 'archive'
        ? await t.db.locallyMoveMessageToArchiveBox(stored)
        : await t.db.locallyMoveMessageToInbox(stored);
    // The returned copy and the stored row are checked separately, since a caller goes on working
    // with the copy.
    expect(copy.lowLevelMessengerBox).toBe(to);
    expect((await t.db.loadMessageById(1))?.lowLevelMessengerBox).toBe(to);
  });

  // Each row holds the tab, the box before and the box after. Deleting takes away only the side
  // that the tab shows: `inboxOutbox` becomes `outbox` from the inbox tab but `inbox` from the
  // outbox tab. With no side left the result is `deleted`.
  const deletions: [MessengerBox, LowLevelMessengerBox, LowLevelMessengerBox][] = [
    ['inbox', 'inbox', 'deleted'],
    ['inbox', 'inboxOutbox', 'outbox'],
    ['archive', 'archive', 'deleted'],
    ['archive', 'archiveOutbox', 'outbox'],
    ['outbox', 'outbox', 'deleted'],
    ['outbox', 'inboxOutbox', 'inbox'],
    ['outbox', 'archiveOutbox', 'archive'],
  ];

  it.each(deletions)('deleting from the %s tab: %s becomes %s', async (tab, from, to) => {
    expect(boxAfterDeletion(from, tab)).toBe(to);
    await store(message(1, { lowLevelMessengerBox: from }));
    await t.db.locallyMoveMessageToDeletedBox(message(1, { lowLevelMessengerBox: from }), tab);
    // A message that ends up as `deleted` has no row any more, so loading it gives `undefined` and
    // not a message in that box.
    expect((await t.db.loadMessageById(1))?.lowLevelMessengerBox).toBe(to === 'deleted' ? undefined : to);
  });

  it('marks read and unread, confirms in whole seconds, and recounts each time', async () => {
    const m = message(1, { readConfirmable: new MessageReadConfirmable({}) });
    await store(m);
    await t.db.locallyMarkMessageAsRead(m);
    await t.db.locallyMarkMessageAsUnread(m);
    // The time goes in as milliseconds and is stored in seconds: 1,700,000,000.6 becomes
    // 1,700,000,001. Cutting off the fraction would give 1,700,000,000.
    const confirmed = await t.db.locallyConfirmMessage(m, 1_700_000_000_600);
    expect(confirmed.readConfirmable?.slider?.time).toBe(1_700_000_001);
    expect((await t.db.loadMessageById(1))?.readConfirmable?.slider?.time).toBe(1_700_000_001);
    // One count per operation: 0 after reading, 1 after marking unread, and still 1 after
    // confirming, which does not mark the message as read.
    expect(t.unreadCounts).toEqual([0, 1, 1]);
  });

  it('stores nothing for a message that is no longer stored, and still queues its operation', async () => {
    // A list tile's lean copy: no body. Storing it would bring the message back without one.
    const tile = message(1, { content: MessageContent.fromJson({ preview: '', blocks: [] }) });
    // The message has no row to update, but the operation handed over with the change must still
    // be saved, or it would be lost.
    await t.db.locallyMarkMessageAsRead(tile, { queue: new Read(5, 1) });
    await t.db.locallyMoveMessageToArchiveBox(tile, { queue: new Archiving(6, 1) });
    expect(await t.db.loadMessageById(1)).toBeUndefined();
    expect((await t.db.loadAllUnsynced()).map(String)).toEqual([
      'Message read (message_id = 1)',
      'Message archiving (message_id = 1)',
    ]);
  });
});

describe('watchForMessageWithId', () => {
  it('emits none at once, then the row once it is stored, then none after deletion', async () => {
    const seen: (number | undefined)[] = [];
    const stop = t.db.watchForMessageWithId(5).listen((row) => seen.push(row?.sentTime));
    // Rows reach the listener some time after the change. Without these pauses, two changes could
    // follow so closely that a state in between is never seen.
    await new Promise((r) => setTimeout(r, 20));
    await t.db.insertOrUpdateMessages([
      message(5, { content: MessageContent.fromJson({ preview: 'x', blocks: [] }) }),
    ]);
    await new Promise((r) => setTimeout(r, 20));
    await t.db.insertOrUpdateMessages([message(5, { lowLevelMessengerBox: 'deleted' })]);
    await new Promise((r) => setTimeout(r, 20));
    stop();
    // Stored after the listener was stopped, so it must not add a fourth entry.
    await t.db.insertOrUpdateMessages([message(5)]);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([undefined, 1_700_000_005, undefined]);
  });
});

describe('statement log', () => {
  // Ends the capture and sets the quiet environment again, because `beforeAll` does that only once
  // for the whole file.
  afterEach(() => {
    stopCapturingLogs();
    useQuietEnvironment();
  });

  it('writes the statements to the log at the verbose level only', async () => {
    const verbose = captureLogs();
    // The shared database was created before the capture began, so this test makes its own
    // afterwards.
    const logged = createTestDatabase({ schoolId: 1, schoolUserId: 2 });
    await logged.db.insertOrUpdateMessages([message(1)]);
    // The closing quote after the table name keeps inserts into `message_receiver` from matching.
    // Only the start is compared, because a logged line goes on with the columns and the bound
    // values.
    expect(verbose.entries.some((e) => e.message.startsWith('INSERT INTO "message"'))).toBe(true);
    await logged.cleanup();
  });
});

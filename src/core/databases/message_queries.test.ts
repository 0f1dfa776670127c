/*
 * Checks how stored messages come back out of the database: their order, the receivers each one
 * gets, what a reduced tile read keeps, and the count with the newest sending time. The tests
 * write through `insertOrUpdateMessages` and read through `loadMessages`, `loadMessageById` or
 * `messageTally`. Some go to the database file directly, to ask SQLite for its query plan or to
 * store a state the write methods would not produce. The shared `t` is replaced before every test
 * and cleaned up after it, so no test sees another's rows.
 */
import { Attachment, type Message, MessageContent } from '../../messenger/models/message';
import { messageTallyParams, messageTallyStatement } from './database';
import type { MessageList } from './message_queries';
import { MessageReadConfirmable, ReceiverReadTime } from '../../messenger/models/read_state';
import {
  createTestDatabase,
  message,
  onFile,
  paragraph,
  person,
  type TestDatabase,
  useQuietEnvironment,
} from './test_support';

let t: TestDatabase;

beforeAll(useQuietEnvironment);
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => t.cleanup());

describe('loadMessages', () => {
  it('gives newest first, equal times by descending id, each with its own receivers', async () => {
    await t.db.insertOrUpdateMessages([
      message(1, { sentTime: 100, receivers: [person(11)] }),
      message(2, { sentTime: 200, receivers: [person(21), person(22)] }),
      message(3, { sentTime: 200, receivers: [person(31)] }),
      message(4, { sentTime: 300, lowLevelMessengerBox: 'archive' }),
    ]);
    const loaded = [...(await t.db.loadMessages(['inbox', 'inboxOutbox']))];
    // Message 4 is the newest but sits in the archive, so it must not appear. Messages 2 and 3
    // share time 200, and the higher id wins: 3, 2, 1.
    expect(loaded.map((m) => m.id)).toEqual([3, 2, 1]);
    // Receiver ids are sorted before comparing because their order within one message is not part
    // of what this test fixes.
    expect(loaded.map((m) => m.receivers?.map((r) => r.id).sort())).toEqual([[31], [21, 22], [11]]);
  });

  it('a long list: the first screen comes first along the index, then the whole list in the same order', async () => {
    // Two boxes interleaved, with runs of equal times across the end of the first screen.
    const stored = Array.from({ length: 130 }, (_, i) =>
      message(i + 1, {
        sentTime: 1000 - Math.floor(i / 3),
        lowLevelMessengerBox: i % 4 === 0 ? 'inboxOutbox' : i % 7 === 0 ? 'archive' : 'inbox',
        receivers: [person(500 + i)],
      }),
    );
    // Of the 130 messages, 14 are archived (i divisible by 7 but not by 4), which leaves 116 to
    // load, well beyond a first screen of 40.
    await t.db.insertOrUpdateMessages(stored);
    const expected = stored
      .filter((m) => m.lowLevelMessengerBox !== 'archive')
      .sort((a, b) => b.sentTime - a.sentTime || b.id - a.id)
      .map((m) => m.id);
    // The list hands the first screen over unbuilt: its tiles build their messages when drawn,
    // here only after the whole list has come.
    const firsts: MessageList[] = [];
    const whole = await t.db.loadMessages(['inbox', 'inboxOutbox'], {
      onFirstScreen: (first) => firsts.push(first),
    });
    const firstScreen: Message[] = firsts.flatMap((first) => [...first]);
    expect(firstScreen.map((m) => m.id)).toEqual(expected.slice(0, 40));
    // The callback must fire exactly once; a second call would also have put its ids into
    // `firstScreen` and failed the check above.
    expect(firsts).toHaveLength(1);
    expect([...whole].map((m) => m.id)).toEqual(expected);
    // The message with index i has id i + 1 and receiver 500 + i, so the receiver is 499 + id. A
    // receiver cursor that slipped by one message would show here.
    expect([...whole].map((m) => m.receivers?.[0]?.id)).toEqual(expected.map((id) => 499 + id));
    // The messages built for the first screen are the ones the whole list hands out.
    expect(whole.at(0)).toBe(firstScreen[0]);
    // Index 39 is the last message of the first screen. Checking both ends by identity, not
    // equality, shows that the whole list reuses the objects already built.
    expect(whole.at(39)).toBe(firstScreen[39]);
    const plan = await onFile<{ detail: string }>(
      t,
      "EXPLAIN QUERY PLAN SELECT id FROM message WHERE low_level_messenger_box = 'inbox' ORDER BY sent_time DESC, id DESC LIMIT 40",
    );
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING (COVERING )?INDEX message_list_order/);
    // A temporary B-tree is how SQLite reports a separate sorting step. Without one, rows leave
    // the index already in order and LIMIT 40 can stop early.
    expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/TEMP B-TREE/);
  });

  it('the tiles read: what a tile draws, in the same order, the bodies left in the file', async () => {
    // Long enough for a first screen of its own; some translated, with attachments, to confirm.
    const stored = Array.from({ length: 45 }, (_, i) =>
      message(i + 1, {
        sentTime: 1000 - Math.floor(i / 2),
        lowLevelMessengerBox: i % 3 === 0 ? 'inboxOutbox' : 'inbox',
        read: i % 2 === 0,
        receivers: [person(500 + i)],
        attachments: i % 5 === 0 ? [new Attachment({ filename: 'f', fileExtension: 'pdf', url: 'u' })] : [],
        ...(i % 4 === 0
          ? {
              activeTranslation: true,
              translationTargetLangCode: 'fr',
              subjectTranslation: `Sujet ${i}`,
              contentTranslation: paragraph(`Texte ${i}`),
            }
          : {}),
        ...(i % 6 === 0 ? { readConfirmable: MessageReadConfirmable.fromJson({ slider: {} }) } : {}),
      }),
    );
    await t.db.insertOrUpdateMessages(stored);
    // The full read is the reference for both passes below, with and without receivers.
    const full = [...(await t.db.loadMessages(['inbox', 'inboxOutbox']))];
    for (const withReceivers of [false, true]) {
      let first: number[] = [];
      const tiles = [
        ...(await t.db.loadMessages(['inbox', 'inboxOutbox'], {
          tilesOnly: { withReceivers },
          onFirstScreen: (f) => {
            first = [...f].map((m) => m.id);
          },
        })),
      ];
      expect(first).toEqual(full.slice(0, 40).map((m) => m.id));
      expect(tiles.map((m) => m.id)).toEqual(full.map((m) => m.id));
      // Everything a tile draws or acts on is as stored; only the bodies are empty.
      const drawn = (m: Message) =>
        m.copyWith({
          content: MessageContent.fromJson({ preview: m.content.preview, blocks: [] }),
          contentTranslation:
            m.contentTranslation === undefined
              ? null
              : MessageContent.fromJson({ preview: m.contentTranslation.preview, blocks: [] }),
          ...(withReceivers ? {} : { receivers: [] }),
        });
      // Without receivers, a tile is expected to carry an empty list, not an undefined one: the
      // row still says that the list is shown, but no receiver rows were handed over.
      expect(tiles.map((m) => m.toString())).toEqual(full.map((m) => drawn(m).toString()));
    }
  });

  it('a short list is read in one statement, without a separate first screen', async () => {
    await t.db.insertOrUpdateMessages([message(1), message(2)]);
    let told = 0;
    // The same box is named twice on purpose: each message must still come out once.
    const list = await t.db.loadMessages(['inbox', 'inbox'], { onFirstScreen: () => told++ });
    expect([...list].map((m) => m.id)).toEqual([2, 1]);
    expect(told).toBe(0);
  });

  it('leaves out the list of a message stored without one, and the next message still gets its own', async () => {
    await t.db.insertOrUpdateMessages([message(1, { sentTime: 100 }), message(2, { sentTime: 200 })]);
    // Message 2 comes again without a receiver list; its old receiver rows stay in the table.
    await t.db.insertOrUpdateMessages([message(2, { sentTime: 200, receivers: undefined })]);
    await t.db.insertOrUpdateMessages([message(3, { sentTime: 50, receivers: [] })]);
    // Newest first gives times 200, 100 and 50, hence the names: message 2, then 1, then 3.
    const [second, first, third] = [...(await t.db.loadMessages(['inbox']))];
    expect(second?.receivers).toBeUndefined();
    // Message 2 comes first, so its leftover receiver rows have to be stepped over. A cursor that
    // stopped at them would leave message 1 with no receivers.
    expect(first?.receivers?.map((r) => r.id)).toEqual([1, 2]);
    // An empty list and an absent one are different states, and the difference must survive
    // storage.
    expect(third?.receivers).toEqual([]);
  });

  it('rebuilds read times of 0, an empty translated preview, and an author with only its person data', async () => {
    const author = person(7, {
      readTime: new ReceiverReadTime({ time: 5, redacted: false }),
      error: 'x',
      sent: false,
    });
    await t.db.insertOrUpdateMessages([
      message(1, {
        author,
        receivers: [person(1, { readTime: new ReceiverReadTime({ time: 0, redacted: false }) })],
        contentTranslation: paragraph('ignored').copyWith({ preview: '' }),
      }),
    ]);
    // The translation blocks are there, its preview text was empty.
    const [loaded] = [...(await t.db.loadMessages(['inbox']))];
    // Time 0 is a real read time. The mapping tests the column against null, so a truthiness check
    // there would lose it.
    expect(loaded?.receivers?.[0]?.readTime?.time).toBe(0);
    expect(loaded?.receivers?.[0]?.readConfirmed).toBeUndefined();
    // Whether a translation exists is decided by its blocks column, not by its preview, so an
    // empty preview does not make the translation vanish.
    expect(loaded?.contentTranslation?.preview).toBe('');
    // A person row holds only id, name, email and picture. The read time, the error and `sent:
    // false` given above are therefore gone, and the author reads back with `sent` true.
    expect(loaded?.author.equals(person(7))).toBe(true);
    await t.db.insertOrUpdateMessages([message(2)]);
    expect((await t.db.loadMessageById(2))?.contentTranslation).toBeUndefined();
  });

  it('gives nothing for no boxes or an unknown id, and leaves out a message without its author', async () => {
    await t.db.insertOrUpdateMessages([message(1), message(2)]);
    expect([...(await t.db.loadMessages([]))]).toEqual([]);
    expect(await t.db.loadMessageById(99)).toBeUndefined();
    await onFile(t, 'DELETE FROM person WHERE id = ?', [1001]);
    expect([...(await t.db.loadMessages(['inbox']))].map((m) => m.id)).toEqual([2]);
    // Loading by id must agree with the list: a message whose author row is missing counts as not
    // found.
    expect(await t.db.loadMessageById(1)).toBeUndefined();
  });

  it('fails when the caller reaches a message whose stored box no member has', async () => {
    await t.db.insertOrUpdateMessages([message(1, { sentTime: 10 }), message(2, { sentTime: 20 })]);
    const { sqliteDriver } =
      require('../../platform/sqlite/node') as typeof import('../../platform/sqlite/node');
    const conn = await sqliteDriver.open(`${t.dir}/db_12_345.sqlite`);
    await conn.run("UPDATE message SET low_level_messenger_box = 'inbox_outbox', read = 1 WHERE id = 1");
    await conn.close();
    // Loading itself succeeds although one row is unreadable, because messages are built only when
    // the iterator reaches them.
    const iterator = (await t.db.loadMessages(['inbox', 'inbox_outbox' as never]))[Symbol.iterator]();
    // Message 2, with time 20, is built first and is unaffected; the error comes at message 1,
    // with time 10, and names the stored box.
    expect(iterator.next().value?.id).toBe(2);
    expect(() => iterator.next()).toThrow(/inbox_outbox/);
  });
});

describe('messageTally', () => {
  it('counts the stored messages of every box and finds the newest sending time along the list index', async () => {
    expect(await t.db.messageTally()).toEqual({ count: 0, newestSentTime: undefined });
    await t.db.insertOrUpdateMessages([
      message(1, { sentTime: 100 }),
      message(2, { sentTime: 900, lowLevelMessengerBox: 'archiveOutbox' }),
      message(3, { sentTime: 500, lowLevelMessengerBox: 'outbox' }),
      message(4, { sentTime: 950, lowLevelMessengerBox: 'deleted' }),
    ]);
    // Message 4 has the latest time, 950, but lies in the deleted box, so it neither counts nor
    // sets the newest time. That leaves three messages and 900.
    expect(await t.db.messageTally()).toEqual({ count: 3, newestSentTime: 900 });
    // No pass over the table's rows, which hold the bodies: it stays quick at tens of thousands.
    const plan = await onFile<{ detail: string }>(t, `EXPLAIN QUERY PLAN ${messageTallyStatement}`, [
      ...messageTallyParams,
    ]);
    const details = plan.map((p) => p.detail).join('; ');
    expect(details).toMatch(/INDEX message_list_order/);
    // The lookahead still permits a scan that goes through an index (`SCAN message USING ...`) and
    // rejects only a bare scan of the table.
    expect(details).not.toMatch(/SCAN message(?! USING)/);
  });
});

/*
 * Checks the mapping between SQL rows, row objects and companions without opening a database.
 * Result rows go in as plain objects and come out with camelCase fields and real booleans;
 * companions go the other way, to column maps, error texts and insert statements. The table
 * definitions from the schema drive both directions, so a changed column there shows up in these
 * expectations.
 */
import {
  checkCompanion,
  columnMap,
  companionsEqual,
  companionToString,
  InvalidDataError,
  messageDataFromResult,
  rowsEqual,
  rowToJson,
  rowToString,
  settingFromResult,
} from './rows';
import { messageReceiverTable, messageTable, personTable, unsyncedMessageDeletionTable } from './schema';
import { insertStatement } from './writes';

/**
 * `read` is 5 on purpose: a reader that tested for exactly 1 would turn it into false, while the
 * rule "not 0" gives true.
 */
const messageResult = {
  id: 7,
  subject: 'Hello',
  author_id: 3,
  replyable: 1,
  show_receivers: 0,
  content_text: 'Text',
  content_blocks: '[]',
  attachments: '[]',
  low_level_messenger_box: 'inboxOutbox',
  read: 5,
  sent_time: 100,
  sensitive: 0,
  translation_target_lang_code: null,
  subject_translation: null,
  content_translation_blocks: null,
  content_translation_text: null,
  active_translation: 0,
  communication_type: 'message',
  read_confirmable: null,
};

describe('row objects', () => {
  it('reads booleans as "anything but 0", NULL as absent, and prefixed columns of joins', () => {
    const row = messageDataFromResult(messageResult);
    expect(row).toMatchObject({ read: true, replyable: true, sensitive: false, readConfirmable: null });
    // Renames each key the way a joined query does, for example `subject` to `message.subject`;
    // the same row object must result.
    const prefixed = Object.fromEntries(Object.entries(messageResult).map(([k, v]) => [`message.${k}`, v]));
    expect(messageDataFromResult(prefixed, 'message')).toEqual(row);
    expect(Object.keys(rowToJson(messageTable, row)).slice(0, 3)).toEqual(['id', 'subject', 'authorId']);
  });

  it('fails on NULL in a column that is not optional', () => {
    expect(() => messageDataFromResult({ ...messageResult, subject: null })).toThrow(InvalidDataError);
    // Here the column is missing from the result altogether, which is treated like NULL; the
    // pattern checks that the error names it.
    expect(() => settingFromResult({ id: 0, last_timestamp: 'x' })).toThrow(/first_message_sync/);
  });

  it('compares and prints rows field by field', () => {
    const a = { time: 1, messageId: 2, isSentMessage: true };
    expect(rowsEqual(unsyncedMessageDeletionTable, a, { ...a, isSentMessage: false })).toBe(false);
    expect(rowsEqual(unsyncedMessageDeletionTable, a, { ...a })).toBe(true);
    expect(rowToString(personTable, { id: 1, name: 'A', email: 'a@x', pictureUrl: 'p' })).toBe(
      'PersonData(id: 1, name: A, email: a@x, pictureUrl: p)',
    );
  });
});

describe('companions', () => {
  // Holds just the fields an insert of a message must give. `id` is left out because a row-id key
  // is not required, and the nullable columns are left out too.
  const required = {
    subject: 's',
    authorId: 1,
    replyable: true,
    showReceivers: false,
    contentText: 't',
    contentBlocks: '[]',
    attachments: '[]',
    lowLevelMessengerBox: 'inbox',
    read: false,
    sentTime: 1,
    sensitive: false,
    activeTranslation: false,
    communicationType: 'message',
  };

  it('tells an absent value from a present null', () => {
    expect(columnMap(messageTable, required).has('translation_target_lang_code')).toBe(false);
    const withNull = columnMap(messageTable, { ...required, translationTargetLangCode: null });
    expect(withNull.get('translation_target_lang_code')).toBeNull();
    expect(withNull.get('replyable')).toBe(1);
  });

  it('fails the check before any SQL, naming each failing column', () => {
    // Kept outside the try block so several assertions can look at one error; if nothing is thrown
    // it stays undefined and the first of them fails.
    let error: unknown;
    try {
      // `email` is absent and `pictureUrl` is a present null, so a single call has to report two
      // different problems.
      checkCompanion(personTable, { id: 1, name: 'A', pictureUrl: null });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toContain(
      'PersonCompanion(id: Value(1), name: Value(A), email: Value.absent()',
    );
    expect((error as Error).message).toMatch(/email: this value was required/);
    expect((error as Error).message).toMatch(/pictureUrl: must not be null/);
    expect(() => insertStatement(personTable, { name: 'A' }, 'insert')).toThrow(InvalidDataError);
  });

  it('are equal by their column maps, whatever the order of the values', () => {
    expect(companionsEqual(personTable, { id: 1, name: 'A' }, { name: 'A', id: 1 })).toBe(true);
    expect(companionsEqual(personTable, { id: 1, name: 'A' }, { id: 1, name: 'A', email: 'e' })).toBe(false);
    // `rowid` is not a column of the table definition; the printer appends it for this table
    // alone, after the last column.
    expect(companionToString(messageReceiverTable, { messageId: 1 })).toMatch(
      /error: Value.absent\(\), rowid: Value.absent\(\)\)$/,
    );
  });

  it('builds an insert-or-update that overwrites only the present columns', () => {
    // The key column `id` is in the insert list but not in the SET part, since it is what the
    // conflict is found by. `excluded` is SQLite's name for the row that was about to be inserted.
    expect(
      insertStatement(personTable, { id: 1, name: 'A', email: 'e', pictureUrl: 'p' }, 'insertOrUpdate'),
    ).toEqual({
      sql: 'INSERT INTO "person" ("id", "name", "email", "picture_url") VALUES (?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "name" = excluded."name", "email" = excluded."email", "picture_url" = excluded."picture_url"',
      params: [1, 'A', 'e', 'p'],
    });
  });
});

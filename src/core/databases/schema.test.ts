/*
 * Runs the schema against real SQLite files in a temporary directory, because the stored
 * statements, constraints and version number can only be proved by the engine itself. Each test
 * starts with a fresh file opened through `openSchemaDatabase`, and the shared `db` is replaced
 * whenever a test reopens a file. The second group starts instead from a copy of a version 1 file
 * and follows its conversion to version 2, including one that fails.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from '../../platform/sqlite/node';
import type { SqlConnection } from '../../platform/sqlite/types';
import { openSchemaDatabase, UnsupportedSchemaVersionError } from './connection';
import { allSchemaEntities, createTableStatement, defaultFirstMessageSyncJson } from './schema';

let dir: string;
let path: string;
let db: SqlConnection;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'schema-'));
  path = join(dir, 'db_1_2.sqlite');
  db = await openSchemaDatabase(sqliteDriver, path);
});

afterEach(async () => {
  // A test that stops between closing and reopening leaves `db` closed, hence the test before
  // closing. The connection goes first so the directory is not removed under an open file.
  if (!db.isClosed) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ordering by rowid gives the order of creation. The name filter drops SQLite's own tables, such
 * as `sqlite_sequence`, which AUTOINCREMENT brings in. `db` is read at each call, so after a
 * reopen this queries the new connection.
 */
const tables = () =>
  db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );

describe('schema', () => {
  it('writes the exact statements of the file format', () => {
    // The key stands inside the column definition because AUTOINCREMENT is only allowed there; a
    // separate PRIMARY KEY clause at the end would give the table two keys, which SQLite refuses.
    expect(createTableStatement(allSchemaEntities[0]!)).toBe(
      'CREATE TABLE IF NOT EXISTS "settings" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "last_timestamp" TEXT NOT NULL DEFAULT \'1970-01-01 00:00:00.000000\', "first_message_sync" TEXT NOT NULL DEFAULT \'{"status":"happening","errorCode":null,"additionalErrorMessage":null}\') STRICT;',
    );
    // A two-column key has to be its own clause at the end. The nullable booleans still accept
    // NULL: `NULL IN (0, 1)` is NULL, and a CHECK fails only on a false result.
    expect(createTableStatement(allSchemaEntities[3]!)).toBe(
      'CREATE TABLE IF NOT EXISTS "message_receiver" ("message_id" INTEGER NOT NULL REFERENCES message (id), "person_id" INTEGER NOT NULL REFERENCES person (id), "read_time_time" INTEGER NULL, "read_time_redacted" INTEGER NULL CHECK ("read_time_redacted" IN (0, 1)), "read_confirmed_time" INTEGER NULL, "read_confirmed_redacted" INTEGER NULL CHECK ("read_confirmed_redacted" IN (0, 1)), "sent" INTEGER NOT NULL CHECK ("sent" IN (0, 1)), "error" TEXT NULL, PRIMARY KEY ("message_id", "person_id")) STRICT;',
    );
    expect(createTableStatement(allSchemaEntities[9]!)).toBe(
      'CREATE TABLE IF NOT EXISTS "unsynced_message_deletion" ("time" INTEGER NOT NULL, "message_id" INTEGER NOT NULL REFERENCES message (id), "is_sent_message" INTEGER NOT NULL CHECK ("is_sent_message" IN (0, 1)), PRIMARY KEY ("message_id", "is_sent_message")) STRICT;',
    );
  });

  it('creates exactly the ten tables in order, strict, with user_version 2', async () => {
    const stored = await tables();
    expect(stored.map((t) => t.name)).toEqual([
      'settings',
      'person',
      'message',
      'message_receiver',
      'unsynced_message_read',
      'unsynced_message_archiving',
      'unsynced_message_unarchiving',
      'unsynced_message_unread',
      'unsynced_message_read_confirmation',
      'unsynced_message_deletion',
    ]);
    // SQLite keeps the statement as written, without IF NOT EXISTS and the final semicolon.
    expect(stored.map((t) => t.sql)).toEqual(
      allSchemaEntities.map((t) => createTableStatement(t).replace(' IF NOT EXISTS', '').replace(/;$/, '')),
    );
    const strict = await db.all<{ name: string; strict: number }>('PRAGMA table_list');
    expect(strict.filter((t) => !t.name.startsWith('sqlite_')).every((t) => t.strict === 1)).toBe(true);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 2 });
    // With enforcement off, the REFERENCES clauses are only documentation. The tests below rely on
    // it when they insert messages without their author and receivers without their message.
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
  });

  it('changes nothing when a file of this version is opened again', async () => {
    await db.run('INSERT INTO person (id, name, email, picture_url) VALUES (?, ?, ?, ?)', [
      1,
      'A',
      'a@x',
      'p',
    ]);
    // Holds names and statements in creation order, so a table that was rebuilt with another text
    // or moved to another place would show as a difference.
    const before = await tables();
    await db.close();
    db = await openSchemaDatabase(sqliteDriver, path);
    expect(await tables()).toEqual(before);
    expect(await db.all('SELECT id FROM person')).toEqual([{ id: 1 }]);
  });

  it('gives the settings defaults when only the id is inserted', async () => {
    await db.run('INSERT INTO settings (id) VALUES (?)', [0]);
    expect(await db.get('SELECT * FROM settings')).toEqual({
      id: 0,
      last_timestamp: '1970-01-01 00:00:00.000000',
      first_message_sync: defaultFirstMessageSyncJson,
    });
  });

  // Inserts a complete valid message with some values replaced, so a refusal can only come from
  // the overridden column. The nullable columns are not listed and become NULL.
  const message = (overrides: Record<string, unknown>) => {
    const row: Record<string, unknown> = {
      id: 1,
      subject: 's',
      author_id: 1,
      replyable: 1,
      show_receivers: 0,
      content_text: 't',
      content_blocks: '[]',
      attachments: '[]',
      low_level_messenger_box: 'inbox',
      read: 0,
      sent_time: 5,
      sensitive: 0,
      active_translation: 0,
      communication_type: 'message',
      ...overrides,
    };
    // Names and values are taken from the same object and so have the same order, which keeps each
    // placeholder matched to its column.
    const keys = Object.keys(row);
    return db.run(
      `INSERT INTO message (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      Object.values(row) as never,
    );
  };

  // The value 2 is a proper integer and passes the strict type, so only the CHECK stops it.
  // 'yesterday' fails on the type because it cannot be converted; a text like '5' would be stored
  // as the number 5.
  it.each([
    ['a boolean other than 0 or 1', { read: 2 }, /CHECK constraint failed/],
    ['a text in an INTEGER column', { sent_time: 'yesterday' }, /cannot store TEXT value in INTEGER column/],
    ['NULL in a NOT NULL column', { subject: null }, /NOT NULL constraint failed/],
  ])('refuses %s', async (_case, overrides, error) => {
    await expect(message(overrides)).rejects.toThrow(error);
  });

  it('refuses NULL as a person e-mail and a second plain insert of one key', async () => {
    await expect(
      db.run('INSERT INTO person (id, name, email, picture_url) VALUES (?, ?, ?, ?)', [1, 'A', null, 'p']),
    ).rejects.toThrow(/NOT NULL/);
    // The first insert has to succeed, otherwise the rejection of the second would not prove that
    // the key `id` = 1 is what collides.
    await message({});
    await expect(message({})).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it('accepts rows that point to messages that do not exist, and keeps the first queued row', async () => {
    await db.run('INSERT INTO message_receiver (message_id, person_id, sent) VALUES (?, ?, ?)', [99, 98, 1]);
    await db.run('INSERT OR IGNORE INTO unsynced_message_read (time, message_id) VALUES (?, ?)', [10, 99]);
    // Same message with a later time: the key is `message_id` alone, so this row is ignored and
    // the time stays 10 rather than becoming 20.
    await db.run('INSERT OR IGNORE INTO unsynced_message_read (time, message_id) VALUES (?, ?)', [20, 99]);
    expect(await db.all('SELECT * FROM unsynced_message_read')).toEqual([{ time: 10, message_id: 99 }]);
  });

  it('refuses a file of a newer version and leaves it untouched', async () => {
    // One above the current `schemaVersion` of 2, as a later version of the app would write it.
    await db.exec('PRAGMA user_version = 3');
    await db.close();
    await expect(openSchemaDatabase(sqliteDriver, path)).rejects.toThrow(UnsupportedSchemaVersionError);
    // Opens through the plain driver, since `openSchemaDatabase` would refuse the file again.
    // Assigning to `db` lets the cleanup close it.
    db = await sqliteDriver.open(path);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect((await tables()).length).toBe(10);
  });
});

describe('a file written by version 1', () => {
  // Written by the app's version 1: four messages, a last timestamp, and one queued operation of
  // each kind, deletions of message 2 (received side) and 77 (sent side) among them.
  const fixture = join(__dirname, 'fixtures', 'db_version_1.sqlite');
  let copy: string;
  beforeEach(async () => {
    // The outer setup has already opened a new file; it is closed before `db` is replaced, or that
    // connection would stay open.
    await db.close();
    copy = join(dir, 'db_12_1003.sqlite');
    // Opening converts the file in place, so the work is done on a copy and the fixture remains at
    // version 1 for the next test.
    copyFileSync(fixture, copy);
    db = await openSchemaDatabase(sqliteDriver, copy);
  });

  it('is converted to version 2 with every row kept and the deletions keyed by message and side', async () => {
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 2 });
    // A converted file must not differ from a new one: the rebuilt deletion table needs the same
    // text and must again be the last in order.
    expect((await tables()).map((t) => t.sql)).toEqual(
      allSchemaEntities.map((t) => createTableStatement(t).replace(' IF NOT EXISTS', '').replace(/;$/, '')),
    );
    expect(await db.all('SELECT * FROM unsynced_message_deletion ORDER BY time')).toEqual([
      { time: 1003, message_id: 2, is_sent_message: 0 },
      { time: 1004, message_id: 77, is_sent_message: 1 },
    ]);
    expect(await db.all('SELECT id, low_level_messenger_box FROM message ORDER BY id')).toEqual([
      { id: 1, low_level_messenger_box: 'inbox' },
      { id: 2, low_level_messenger_box: 'inboxOutbox' },
      { id: 3, low_level_messenger_box: 'inbox' },
      { id: 4, low_level_messenger_box: 'archive' },
    ]);
    expect(await db.get('SELECT last_timestamp FROM settings')).toEqual({
      last_timestamp: '2024-05-06 07:08:09.123456',
    });
    // The queue tables read here share the columns `time` and `message_id`, which lets `*` line up
    // across the union. The final ORDER BY sorts the combined rows; 1003 and 1004 are missing
    // because they belong to the deletions checked above.
    const queued = await db.all(
      `SELECT 'read' AS kind, * FROM unsynced_message_read UNION ALL SELECT 'unread', * FROM unsynced_message_unread
       UNION ALL SELECT 'archiving', * FROM unsynced_message_archiving UNION ALL SELECT 'confirmation', * FROM unsynced_message_read_confirmation ORDER BY time`,
    );
    expect(queued).toEqual([
      { kind: 'read', time: 1000, message_id: 1 },
      { kind: 'unread', time: 1001, message_id: 3 },
      { kind: 'archiving', time: 1002, message_id: 1 },
      { kind: 'confirmation', time: 1005, message_id: 4 },
    ]);
    // Both sides of one message can now be pending.
    await db.run(
      'INSERT INTO unsynced_message_deletion (time, message_id, is_sent_message) VALUES (?, ?, ?)',
      [1006, 2, 1],
    );
    expect(
      await db.all(
        'SELECT message_id, is_sent_message FROM unsynced_message_deletion WHERE message_id = 2 ORDER BY is_sent_message',
      ),
    ).toEqual([
      { message_id: 2, is_sent_message: 0 },
      { message_id: 2, is_sent_message: 1 },
    ]);
  });

  it('is converted once: opening it again changes nothing', async () => {
    const before = await tables();
    await db.close();
    // The file already says version 2, so a second conversion would have no old deletion table to
    // start from.
    db = await openSchemaDatabase(sqliteDriver, copy);
    expect(await tables()).toEqual(before);
  });

  it('stays a version 1 file when the conversion fails', async () => {
    // The setup has already converted the copy, so it is closed and overwritten with the version 1
    // file before the failure is staged.
    await db.close();
    copyFileSync(fixture, copy);
    // A table in the way of the conversion makes it fail half way.
    const raw = await sqliteDriver.open(copy);
    await raw.exec('CREATE TABLE "unsynced_message_deletion_v2" (x INTEGER)');
    await raw.close();
    // Only the failure itself matters here, not its type; the assertions after it look at what the
    // failed attempt left behind.
    await expect(openSchemaDatabase(sqliteDriver, copy)).rejects.toThrow();
    db = await sqliteDriver.open(copy);
    // Version 1 together with both queued deletions shows that the conversion is all or nothing: a
    // raised version number without converted rows would keep a later open from trying again.
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect((await db.all('SELECT * FROM unsynced_message_deletion')).length).toBe(2);
  });
});

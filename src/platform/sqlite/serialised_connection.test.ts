/*
 * Checks the statement queue, transactions and savepoints against real SQLite through the
 * better-sqlite3 driver. Each test gets a fresh database file in its own temporary directory, with
 * one strict table whose v column refuses null; inserting null is how the tests make a statement
 * fail. The connection and directory are shared variables, set up before each test and released
 * after it, so row ids start at 1 again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from './node';
import { type SqlConnection, SqlError } from './types';

let dir: string;
let db: SqlConnection;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-driver-'));
  db = await sqliteDriver.open(join(dir, 'test.sqlite'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL) STRICT;');
});

afterEach(async () => {
  // A test may have closed the connection itself, and a second close would reject because the
  // queue refuses every task once closed.
  if (!db.isClosed) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const values = async () => (await db.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('SerialisedConnection', () => {
  it('binds parameters and reads rows back', async () => {
    const result = await db.run('INSERT INTO t (v) VALUES (?)', ["it's; DROP TABLE t"]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.get('SELECT v FROM t WHERE id = ?', [1])).toEqual({ v: "it's; DROP TABLE t" });
    expect(await db.get('SELECT v FROM t WHERE id = ?', [2])).toBeUndefined();
  });

  it('holds statements issued during a transaction until it commits', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before the transaction starts.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await gate;
      await t.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    // Issued while the transaction waits: must see both rows or none, never one.
    const seen = db.all<{ v: string }>('SELECT v FROM t');
    // Queued third, behind the transaction and the select, so the select sees a and b but not c.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['c']);
    // Must come before the await below: the transaction waits for the gate, and the queue waits
    // for the transaction.
    release();
    await Promise.all([tx, outside]);
    expect((await seen).map((r) => r.v)).toEqual(['a', 'b']);
    expect(await values()).toEqual(['a', 'b', 'c']);
  });

  it("fails with its own error type carrying SQLite's code", async () => {
    const failure = db.run('INSERT INTO t (v) VALUES (?)', [null]);
    await expect(failure).rejects.toBeInstanceOf(SqlError);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
  });

  it('rolls back a failed transaction and goes on with the next statement', async () => {
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t (v) VALUES (?)', ['a']);
        // The insert of 'a' has already succeeded, so only the ROLLBACK can explain its absence
        // below.
        await t.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    expect(await values()).toEqual(['b']);
  });

  it('rolls back only a failed savepoint; the outer transaction commits the rest', async () => {
    await db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      await expect(
        t.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['undone']);
          // Savepoint sp2 inside sp1: the error undoes sp2, passes on through sp1 and undoes
          // 'undone' too, then stops at the expect, so the outer work continues.
          await inner.transaction(async (innermost) => {
            await innermost.run('INSERT INTO t (v) VALUES (?)', [null]);
          });
        }),
      ).rejects.toThrow(/NOT NULL/);
      // Takes the name sp1 again, which works because the failed savepoint was released and no
      // longer blocks its parent.
      await t.transaction(async (inner) => {
        await inner.run('INSERT INTO t (v) VALUES (?)', ['also kept']);
      });
    });
    expect(await values()).toEqual(['kept', 'also kept']);
  });

  it('refuses statements on an ended transaction and on a closed connection', async () => {
    let leaked!: Parameters<Parameters<SqlConnection['transaction']>[0]>[0];
    await db.transaction(async (t) => {
      // Keeps the executor beyond its transaction, where finish has marked it as ended.
      leaked = t;
    });
    await expect(leaked.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('sqliteDriver.deleteFile', () => {
  it('deletes a file and ignores one that does not exist', async () => {
    const path = join(dir, 'other.sqlite');
    const other = await sqliteDriver.open(path);
    await other.exec('CREATE TABLE x (a INTEGER) STRICT;');
    await other.close();
    await sqliteDriver.deleteFile(path);
    await expect(sqliteDriver.deleteFile(path)).resolves.toBeUndefined();
    // Opening creates the file anew, so an empty table list shows that the old content is gone.
    const reopened = await sqliteDriver.open(path);
    expect(await reopened.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await reopened.close();
  });
});

import * as ExpoSqlite from 'expo-sqlite';
import { SerialisedConnection } from './serialised_connection';
import { connectionSetup, storageFree } from './storage';
import { type RawSqlConnection, type RunResult, SqlError, type SqliteDriver, type SqlParams } from './types';

type ExpoBindValue = string | number | null | Uint8Array | boolean;

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) throw new Error(`Not an absolute database path: ${path}`);
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

function bindable(params: SqlParams): ExpoBindValue[] {
  // expo-sqlite binds no bigint; the app's integers all fit into a double exactly.
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw SqlError.from(error);
  }
}

/** Prepared write statements kept per connection; the app writes with a small set of texts. */
const maxPreparedWrites = 32;

/** A write that runs to its end and returns no rows, so its prepared statement can be used again. */
function isPlainWrite(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql) && !/\bRETURNING\b/i.test(sql);
}

class ExpoConnection implements RawSqlConnection {
  /**
   * Every call is a hop to SQLite on another thread, and a statement run afresh takes three
   * (prepare, run, finalise): a write whose text was run before takes one. The platform resets a
   * statement before it binds new values.
   */
  private readonly preparedWrites = new Map<string, ExpoSqlite.SQLiteStatement>();

  constructor(private readonly db: ExpoSqlite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return guarded(() => this.db.execAsync(sql));
  }

  async run(sql: string, params: SqlParams): Promise<RunResult> {
    if (!isPlainWrite(sql)) {
      const result = await guarded(() => this.db.runAsync(sql, bindable(params)));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    }
    const statement = await this.preparedWrite(sql);
    const result = await guarded(() => statement.executeAsync(bindable(params)));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  private async preparedWrite(sql: string): Promise<ExpoSqlite.SQLiteStatement> {
    const kept = this.preparedWrites.get(sql);
    if (kept !== undefined) {
      // The most recently used last, so that the oldest goes first.
      this.preparedWrites.delete(sql);
      this.preparedWrites.set(sql, kept);
      return kept;
    }
    const statement = await guarded(() => this.db.prepareAsync(sql));
    this.preparedWrites.set(sql, statement);
    if (this.preparedWrites.size > maxPreparedWrites) {
      const [oldestSql, oldest] = this.preparedWrites.entries().next().value as [
        string,
        ExpoSqlite.SQLiteStatement,
      ];
      this.preparedWrites.delete(oldestSql);
      await finalizeQuietly(oldest);
    }
    return statement;
  }

  all<T>(sql: string, params: SqlParams): Promise<T[]> {
    return guarded(() => this.db.getAllAsync<T>(sql, bindable(params)));
  }

  allArrays<T extends readonly unknown[]>(sql: string, params: SqlParams): Promise<T[]> {
    return guarded(async () => {
      const statement = await this.db.prepareAsync(sql);
      try {
        const result = await statement.executeForRawResultAsync(bindable(params));
        return (await result.getAllAsync()) as unknown as T[];
      } finally {
        await statement.finalizeAsync();
      }
    });
  }

  async get<T>(sql: string, params: SqlParams): Promise<T | undefined> {
    return (await guarded(() => this.db.getFirstAsync<T>(sql, bindable(params)))) ?? undefined;
  }

  async close(): Promise<void> {
    const kept = [...this.preparedWrites.values()];
    this.preparedWrites.clear();
    for (const statement of kept) await finalizeQuietly(statement);
    await this.db.closeAsync();
  }
}

async function finalizeQuietly(statement: ExpoSqlite.SQLiteStatement): Promise<void> {
  try {
    await statement.finalizeAsync();
  } catch {
    // A statement that cannot be finalised holds nothing the app still needs.
  }
}

function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DATABASE_NOT_FOUND' || (typeof message === 'string' && /not found/i.test(message));
}

let started: Promise<unknown> | undefined;

/**
 * Runs a call of the driver once the files are free, the very first call alone: SQLite's worker
 * in the browser sets itself up at its first call, and a second call that comes meanwhile finds
 * it half made and fails.
 */
async function whenStarted<T>(call: () => Promise<T>): Promise<T> {
  if (started === undefined) {
    const first = storageFree().then(call);
    started = first.catch(() => undefined);
    return first;
  }
  await started;
  return call();
}

/**
 * SQLite through expo-sqlite's asynchronous API: native SQLite on the phone, SQLite compiled to
 * WebAssembly in the web build (which offers only the asynchronous calls).
 */
export const sqliteDriver: SqliteDriver = {
  async open(path: string) {
    const { directory, name } = splitPath(path);
    // A connection of its own, so that nothing else in the app shares its transactions.
    const db = await whenStarted(() =>
      ExpoSqlite.openDatabaseAsync(name, { useNewConnection: true }, directory),
    );
    try {
      for (const statement of connectionSetup) await guarded(() => db.execAsync(statement));
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return new SerialisedConnection(new ExpoConnection(db));
  },

  async deleteFile(path: string) {
    const { directory, name } = splitPath(path);
    try {
      await whenStarted(() => ExpoSqlite.deleteDatabaseAsync(name, directory));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};

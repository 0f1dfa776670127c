import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { SerialisedConnection } from './serialised_connection';
import {
  type RawSqlConnection,
  type RunResult,
  SqlError,
  type SqliteDriver,
  type SqlParams,
  type SqlValue,
} from './types';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** Statements are prepared once per text and kept; the app uses a small fixed set of texts. */
const maxCachedStatements = 256;

function toFilePath(path: string): string {
  return path.startsWith('file:') ? fileURLToPath(path) : path;
}

function bindable(value: SqlValue): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

/**
 * Runs a call of the binding and gives its failure as this module's `SqlError`. The binding's
 * own error class belongs to whichever module context loaded the native addon first, which is
 * not necessarily the caller's (test runners load modules once per test file).
 */
function guarded<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw SqlError.from(error);
  }
}

class BetterSqliteConnection implements RawSqlConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly arrayStatements = new Map<string, Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  exec(sql: string): void {
    guarded(() => this.db.exec(sql));
  }

  run(sql: string, params: SqlParams): RunResult {
    const result = guarded(() => this.statement(sql).run(...params.map(bindable)));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  all<T>(sql: string, params: SqlParams): T[] {
    return guarded(() => this.allUnguarded<T>(sql, params));
  }

  private allUnguarded<T>(sql: string, params: SqlParams): T[] {
    const statement = this.statement(sql);
    // Like SQLite itself, a statement without result columns simply yields no rows.
    if (!statement.reader) {
      statement.run(...params.map(bindable));
      return [];
    }
    return statement.all(...params.map(bindable)) as T[];
  }

  allArrays<T extends readonly unknown[]>(sql: string, params: SqlParams): T[] {
    return guarded(() => this.allArraysUnguarded<T>(sql, params));
  }

  private allArraysUnguarded<T extends readonly unknown[]>(sql: string, params: SqlParams): T[] {
    const statement = this.statement(sql, this.arrayStatements);
    if (!statement.reader) {
      statement.run(...params.map(bindable));
      return [];
    }
    return statement.all(...params.map(bindable)) as unknown as T[];
  }

  get<T>(sql: string, params: SqlParams): T | undefined {
    return guarded(() => this.getUnguarded<T>(sql, params));
  }

  private getUnguarded<T>(sql: string, params: SqlParams): T | undefined {
    const statement = this.statement(sql);
    if (!statement.reader) {
      statement.run(...params.map(bindable));
      return undefined;
    }
    return statement.get(...params.map(bindable)) as T | undefined;
  }

  close(): void {
    this.statements.clear();
    this.arrayStatements.clear();
    this.db.close();
  }

  private statement(sql: string, cache: Map<string, Statement> = this.statements): Statement {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (cache === this.arrayStatements && statement.reader) statement.raw(true);
      if (cache.size >= maxCachedStatements) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(sql, statement);
    }
    return statement;
  }
}

/** SQLite through better-sqlite3, for Node: the tests and the benchmarks. */
export const sqliteDriver: SqliteDriver = {
  async open(path: string) {
    const file = toFilePath(path);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = guarded(() => new BetterSqlite3(file));
    // better-sqlite3 is built with foreign keys on; SQLite itself (and expo-sqlite) leaves them
    // off, and the stored data relies on that.
    db.pragma('foreign_keys = OFF');
    return new SerialisedConnection(new BetterSqliteConnection(db));
  },

  async deleteFile(path: string) {
    const file = toFilePath(path);
    if (existsSync(file)) unlinkSync(file);
  },
};

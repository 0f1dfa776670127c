import type { RawSqlConnection, RunResult, SqlConnection, SqlExecutor, SqlParams } from './types';

const noParams: SqlParams = [];

/**
 * One connection whose statements run strictly one after the other. A transaction takes the
 * whole queue for itself: statements issued on the connection while it runs start only after
 * its COMMIT or ROLLBACK. Every platform's raw connection is wrapped in this. The statements
 * that open and end transactions and savepoints go as plain `exec`: on the phone and in the
 * browser that is one hop to SQLite, where a statement with parameters takes three (prepare,
 * run, finalise).
 */
export class SerialisedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly raw: RawSqlConnection) {}

  get isClosed(): boolean {
    return this.closed;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.raw.exec(sql);
    });
  }

  run(sql: string, params: SqlParams = noParams): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  all<T>(sql: string, params: SqlParams = noParams): Promise<T[]> {
    return this.enqueue(() => this.raw.all<T>(sql, params));
  }

  allArrays<T extends readonly unknown[] = unknown[]>(
    sql: string,
    params: SqlParams = noParams,
  ): Promise<T[]> {
    return this.enqueue(() => this.raw.allArrays<T>(sql, params));
  }

  get<T>(sql: string, params: SqlParams = noParams): Promise<T | undefined> {
    return this.enqueue(() => this.raw.get<T>(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.exec('BEGIN');
      const tx = new TransactionExecutor(this.raw, 0);
      try {
        const result = await work(tx);
        tx.finish();
        await this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        tx.finish();
        await this.rollbackQuietly();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await this.raw.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (for example after SQLITE_FULL); the original error
      // is the one that matters.
    }
  }

  private enqueue<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error('The database connection is closed');
      return task();
    });
    // The queue goes on after a failed statement; the failure belongs to its caller.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The statements of one running transaction; nested transactions become savepoints. */
class TransactionExecutor implements SqlExecutor {
  private finished = false;
  private nestedOpen = false;

  constructor(
    private readonly raw: RawSqlConnection,
    private readonly depth: number,
  ) {}

  finish(): void {
    this.finished = true;
  }

  async exec(sql: string): Promise<void> {
    this.check();
    await this.raw.exec(sql);
  }

  async run(sql: string, params: SqlParams = noParams): Promise<RunResult> {
    this.check();
    return this.raw.run(sql, params);
  }

  async all<T>(sql: string, params: SqlParams = noParams): Promise<T[]> {
    this.check();
    return this.raw.all<T>(sql, params);
  }

  async allArrays<T extends readonly unknown[] = unknown[]>(
    sql: string,
    params: SqlParams = noParams,
  ): Promise<T[]> {
    this.check();
    return this.raw.allArrays<T>(sql, params);
  }

  async get<T>(sql: string, params: SqlParams = noParams): Promise<T | undefined> {
    this.check();
    return this.raw.get<T>(sql, params);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${this.depth + 1}`;
    this.nestedOpen = true;
    await this.raw.exec(`SAVEPOINT ${name}`);
    const nested = new TransactionExecutor(this.raw, this.depth + 1);
    try {
      const result = await work(nested);
      nested.finish();
      await this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      nested.finish();
      // Undo the savepoint's changes, then drop it; the outer transaction goes on. When SQLite
      // has already ended the whole transaction these fail, and the original error still wins.
      try {
        await this.raw.exec(`ROLLBACK TO ${name}`);
        await this.raw.exec(`RELEASE ${name}`);
      } catch {
        // see above
      }
      throw error;
    } finally {
      this.nestedOpen = false;
    }
  }

  private check(): void {
    if (this.finished) throw new Error('The transaction has already ended');
    if (this.nestedOpen) throw new Error('A savepoint of this transaction is open; use its executor');
  }
}

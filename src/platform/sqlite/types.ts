/** A value SQLite can bind or return. Booleans are written as 0 and 1 by the callers. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlParams = readonly SqlValue[];

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * Statements against one database, asynchronous on every platform. A connection runs its
 * statements one at a time, in the order they were issued; a transaction holds the connection
 * for itself until it ends, so statements issued meanwhile by other callers wait for it.
 */
export interface SqlExecutor {
  /** Runs one or more statements without parameters and without results. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /**
   * The result rows as arrays of their column values, in the order of the result columns:
   * cheaper than objects for long lists.
   */
  allArrays<T extends readonly unknown[] = unknown[]>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first result row, or undefined when there is none. */
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /**
   * Runs `work` inside a transaction and commits when it resolves, rolls back when it rejects.
   * Called on the executor handed to `work`, it nests as a savepoint, which rolls back on its
   * own without ending the outer transaction. Inside `work`, use only the executor it is given:
   * the connection itself is held by the transaction and would wait for it forever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqlConnection extends SqlExecutor {
  /** Waits for the statements issued before, then closes. Later statements fail. */
  close(): Promise<void>;
  readonly isClosed: boolean;
}

/** Opens database files and deletes them; paths are absolute file paths or file URIs. */
export interface SqliteDriver {
  open(path: string): Promise<SqlConnection>;
  /** Deletes the file when it exists and does nothing when there is none. */
  deleteFile(path: string): Promise<void>;
}

/**
 * What each platform supplies: the plain statements of one open connection. The serialising,
 * the transactions and the savepoints are built over it once, for every platform alike.
 */
export interface RawSqlConnection {
  exec(sql: string): Promise<void> | void;
  run(sql: string, params: SqlParams): Promise<RunResult> | RunResult;
  all<T>(sql: string, params: SqlParams): Promise<T[]> | T[];
  allArrays<T extends readonly unknown[]>(sql: string, params: SqlParams): Promise<T[]> | T[];
  get<T>(sql: string, params: SqlParams): Promise<T | undefined> | T | undefined;
  close(): Promise<void> | void;
}

/**
 * A statement SQLite refused (a constraint, a type of a strict table, a syntax error), with
 * SQLite's own message and, where the platform gives one, its code ("SQLITE_CONSTRAINT_NOTNULL").
 */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The error as one of this module's own, whatever the binding threw. */
  static from(error: unknown): SqlError {
    if (error instanceof SqlError) return error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    return new SqlError(
      typeof message === 'string' ? message : String(error),
      typeof code === 'string' ? code : undefined,
      { cause: error },
    );
  }
}

import type { SqlConnection, SqlExecutor, SqliteDriver, SqlParams } from '../../platform/sqlite/types';
import {
  allSchemaEntities,
  createTableStatement,
  messageListIndexStatement,
  schemaVersion,
  unsyncedMessageDeletionTable,
} from './schema';

/** A database file written by another schema version: there are no steps to convert it. */
export class UnsupportedSchemaVersionError extends Error {
  override readonly name = 'UnsupportedSchemaVersionError';
  constructor(
    readonly path: string,
    readonly version: number,
  ) {
    super(
      `The database ${path} has the schema version ${version}; this app reads versions up to ${schemaVersion}`,
    );
  }
}

/**
 * Version 1 to 2: the pending deletions, keyed by the message alone in version 1, are keyed by
 * message and side. SQLite cannot change a table's key, so the table is built anew beside the
 * old one, the rows are copied (each old row stays the one deletion it was), and the new table
 * takes the old name. Runs inside the transaction that also writes the new version.
 */
async function migrateToVersion2(tx: SqlExecutor): Promise<void> {
  const name = unsyncedMessageDeletionTable.sqlName;
  const building = `${name}_v2`;
  await tx.exec(createTableStatement(unsyncedMessageDeletionTable, building));
  await tx.exec(
    `INSERT INTO "${building}" ("time", "message_id", "is_sent_message") SELECT "time", "message_id", "is_sent_message" FROM "${name}"`,
  );
  await tx.exec(`DROP TABLE "${name}"`);
  await tx.exec(`ALTER TABLE "${building}" RENAME TO "${name}"`);
}

/** The steps from each older version to the next; `upgrades[n]` turns version n into n + 1. */
const upgrades: Readonly<Record<number, (tx: SqlExecutor) => Promise<void>>> = {
  1: migrateToVersion2,
};

/**
 * Opens a database file and makes sure it holds this schema: a new (or empty) file gets the ten
 * tables and the version; a file of an older version is converted step by step, all in one
 * transaction (a failure leaves it as it was); a file of this version is used as it is; a newer
 * or unknown version is refused and the file is left untouched. No pragma is set here (foreign
 * keys stay off); the browser's driver gives its connections a larger page cache.
 */
export async function openSchemaDatabase(driver: SqliteDriver, path: string): Promise<SqlConnection> {
  const connection = await driver.open(path);
  try {
    const row = await connection.get<{ user_version: number }>('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === 0) {
      await connection.transaction(async (tx) => {
        for (const t of allSchemaEntities) await tx.exec(createTableStatement(t));
        // A fixed number, not outside input: pragmas take no parameters.
        await tx.exec(`PRAGMA user_version = ${schemaVersion}`);
      });
    } else if (version > 0 && version < schemaVersion) {
      await connection.transaction(async (tx) => {
        for (let step = version; step < schemaVersion; step++) {
          const upgrade = upgrades[step];
          if (upgrade === undefined) throw new UnsupportedSchemaVersionError(path, version);
          await upgrade(tx);
        }
        await tx.exec(`PRAGMA user_version = ${schemaVersion}`);
      });
    } else if (version !== schemaVersion) {
      throw new UnsupportedSchemaVersionError(path, version);
    }
    // Files of any version get the lists' index once; it is no part of the table schema.
    await connection.exec(messageListIndexStatement);
    return connection;
  } catch (error) {
    await connection.close();
    throw error;
  }
}

/** Statements of a connection written to a log before they run (the verbose level only). */
export function withStatementLog(connection: SqlConnection, log: (line: string) => void): SqlConnection {
  const describe = (sql: string, params: SqlParams | undefined) =>
    params === undefined || params.length === 0
      ? sql
      : `${sql} with ${JSON.stringify(params, bigintsAsText)}`;
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    exec: (sql) => {
      log(sql);
      return executor.exec(sql);
    },
    run: (sql, params) => {
      log(describe(sql, params));
      return executor.run(sql, params);
    },
    all: (sql, params) => {
      log(describe(sql, params));
      return executor.all(sql, params);
    },
    allArrays: (sql, params) => {
      log(describe(sql, params));
      return executor.allArrays(sql, params);
    },
    get: (sql, params) => {
      log(describe(sql, params));
      return executor.get(sql, params);
    },
    transaction: (work) => executor.transaction((tx) => work(wrap(tx))),
  });
  return {
    ...wrap(connection),
    close: () => connection.close(),
    get isClosed() {
      return connection.isClosed;
    },
  };
}

function bigintsAsText(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return value;
}

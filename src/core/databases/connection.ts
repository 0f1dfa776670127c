import type { SqlConnection, SqliteDriver } from '../../platform/sqlite/types';
import { allSchemaEntities, createTableStatement, schemaVersion } from './schema';

/** A database file written by another schema version: there are no steps to convert it. */
export class UnsupportedSchemaVersionError extends Error {
  override readonly name = 'UnsupportedSchemaVersionError';
  constructor(
    readonly path: string,
    readonly version: number,
  ) {
    super(
      `The database ${path} has the schema version ${version}; this app reads only version ${schemaVersion}`,
    );
  }
}

/**
 * Opens a database file and makes sure it holds this schema: a new (or empty) file gets the ten
 * tables and the version; a file of this version is used as it is; any other version is refused
 * and the file is left untouched. No pragma is set: foreign keys stay off.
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
    } else if (version !== schemaVersion) {
      throw new UnsupportedSchemaVersionError(path, version);
    }
    return connection;
  } catch (error) {
    await connection.close();
    throw error;
  }
}

/** Fixtures of the database tests: a database on a temporary file and messages to store. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from '../../platform/sqlite/node';
import {
  SqlError,
  type SqlConnection,
  type SqlExecutor,
  type SqliteDriver,
  type SqlParams,
} from '../../platform/sqlite/types';
import {
  Attachment,
  Correspondent,
  type CorrespondentFields,
  Message,
  MessageContent,
  type MessageFields,
} from '../../messenger/models/message';
import type { FieldsInit } from '../../libs/json/value_object';
import { Database, type DatabaseDependencies, type DatabaseIdPair } from './database';

export interface TestDatabase {
  readonly db: Database;
  readonly dir: string;
  readonly deps: DatabaseDependencies;
  readonly reported: { kind: 'exception' | 'message'; value: unknown }[];
  readonly unreadCounts: number[];
  /** A second `Database` object on the same file, as after a restart of the app. */
  reopen(): Database;
  cleanup(): Promise<void>;
}

export function createTestDatabase(
  idPair: DatabaseIdPair = { schoolId: 12, schoolUserId: 345 },
  driver: SqliteDriver = sqliteDriver,
): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-db-'));
  const reported: TestDatabase['reported'] = [];
  const unreadCounts: number[] = [];
  const deps: DatabaseDependencies = {
    driver,
    applicationSupportDirectory: () => dir,
    errorReporter: {
      captureException: (value) => reported.push({ kind: 'exception', value }),
      captureMessage: (value) => reported.push({ kind: 'message', value }),
    },
    unreadMessagesCountSink: (_idPair, count) => unreadCounts.push(count),
  };
  const opened: Database[] = [new Database(idPair, deps)];
  return {
    db: opened[0]!,
    dir,
    deps,
    reported,
    unreadCounts,
    reopen() {
      const db = new Database(idPair, deps);
      opened.push(db);
      return db;
    },
    async cleanup() {
      for (const db of opened) await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function person(id: number, more: Partial<FieldsInit<CorrespondentFields>> = {}): Correspondent {
  return new Correspondent({
    id,
    name: `Person ${id}`,
    email: `person${id}@school.example`,
    pictureUrl: `https://school.example/p/${id}.png`,
    sent: true,
    ...more,
  });
}

export function paragraph(text: string): MessageContent {
  return MessageContent.fromJson({ preview: text, blocks: [['paragraph', [['text', text]]]] });
}

export function attachment(filename: string, fileExtension = 'pdf'): Attachment {
  return new Attachment({
    filename,
    fileExtension,
    url: `https://school.example/files/${filename}.${fileExtension}`,
  });
}

export function message(id: number, more: Partial<FieldsInit<MessageFields>> = {}): Message {
  return new Message({
    id,
    activeTranslation: false,
    subject: `Subject ${id}`,
    author: person(1000 + id),
    replyable: true,
    receivers: [person(1), person(2)],
    content: paragraph(`Text of message ${id}`),
    attachments: [],
    lowLevelMessengerBox: 'inbox',
    communicationType: 'message',
    read: false,
    sentTime: 1_700_000_000 + id,
    sensitive: false,
    ...more,
  });
}

/** The production environment (which logs nothing), so that the logger can be used. */
export function useQuietEnvironment(): void {
  // Imported here so that the fixtures above stay free of the environment's module state.
  const { Env, ProdEnv } = require('../environment/env') as typeof import('../environment/env');
  const { resetLoggerForTests } = require('../logs/logger') as typeof import('../logs/logger');
  Env.resetForTests();
  Env.initWith(new ProdEnv());
  resetLoggerForTests();
}

/** Runs statements on the database file through a connection of its own, past the `Database`. */
export async function onFile<T = unknown>(
  t: TestDatabase,
  sql: string,
  params: (string | number)[] = [],
): Promise<T[]> {
  const connection = await sqliteDriver.open(
    join(t.dir, `db_${t.db.idPair.schoolId}_${t.db.idPair.schoolUserId}.sqlite`),
  );
  try {
    return await connection.all<T>(sql, params);
  } finally {
    await connection.close();
  }
}

/** A driver over another that counts the statements and can add a hop to each or refuse some. */
export interface InstrumentedDriver {
  readonly driver: SqliteDriver;
  /** Statements issued so far; a transaction or savepoint counts as its two statements. */
  readonly statements: number;
}

export interface InstrumentOptions {
  /**
   * Waited for before each statement reaches SQLite, as the phone's and the browser's drivers
   * hand every statement to another thread and wait for its answer.
   */
  readonly hop?: () => Promise<void>;
  /** Statements that fail as SQLite would refuse them (a constraint). */
  readonly refuse?: (sql: string, params: SqlParams) => boolean;
}

export function instrumentedDriver(
  base: SqliteDriver = sqliteDriver,
  options: InstrumentOptions = {},
): InstrumentedDriver {
  let statements = 0;
  const before = async (sql: string, params: SqlParams | undefined) => {
    statements++;
    if (options.hop !== undefined) await options.hop();
    if (options.refuse?.(sql, params ?? []) === true)
      throw new SqlError(`constraint failed (refused by the test): ${sql}`, 'SQLITE_CONSTRAINT');
  };
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    exec: async (sql) => {
      await before(sql, undefined);
      return executor.exec(sql);
    },
    run: async (sql, params) => {
      await before(sql, params);
      return executor.run(sql, params);
    },
    all: async (sql, params) => {
      await before(sql, params);
      return executor.all(sql, params);
    },
    allArrays: async (sql, params) => {
      await before(sql, params);
      return executor.allArrays(sql, params);
    },
    get: async (sql, params) => {
      await before(sql, params);
      return executor.get(sql, params);
    },
    transaction: async (work) => {
      // Its opening and closing statement.
      statements++;
      await before('BEGIN', undefined);
      const result = await executor.transaction((tx) => work(wrap(tx)));
      if (options.hop !== undefined) await options.hop();
      return result;
    },
  });
  return {
    driver: {
      async open(path: string): Promise<SqlConnection> {
        const connection = await base.open(path);
        return {
          ...wrap(connection),
          close: () => connection.close(),
          get isClosed() {
            return connection.isClosed;
          },
        };
      },
      deleteFile: (path) => base.deleteFile(path),
    },
    get statements() {
      return statements;
    },
  };
}

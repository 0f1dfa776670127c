/** Fixtures of the database tests: a database on a temporary file and messages to store. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDriver } from '../../platform/sqlite/node';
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
): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-db-'));
  const reported: TestDatabase['reported'] = [];
  const unreadCounts: number[] = [];
  const deps: DatabaseDependencies = {
    driver: sqliteDriver,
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

/*
 * Lets callers write typed SQL and run it on an executor they pass in. A query is built on the
 * shared `queryBuilder`, compiled by one of the three helpers to SQL text and parameters, and
 * handed to the executor's `all`, `get` or `run`. The row type comes from the query itself, so
 * results keep the SQL column names and 0/1 numbers.
 */
import {
  type Compilable,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqlExecutor, SqlParams } from '../../platform/sqlite/types';

/** The stored columns as SQLite holds them (booleans are 0 and 1), for typed queries. */
interface QueueRow {
  time: number;
  message_id: number;
}

/**
 * Nothing checks these types against the real tables, so a column changed in `schema.ts` must be
 * changed here by hand too. No column is marked as generated, so a typed insert must give each
 * non-null one, even `id`.
 */
export interface DatabaseTables {
  settings: { id: number; last_timestamp: string; first_message_sync: string };
  person: { id: number; name: string; email: string; picture_url: string };
  message: {
    id: number;
    subject: string;
    author_id: number;
    replyable: number;
    show_receivers: number;
    content_text: string;
    content_blocks: string;
    attachments: string;
    low_level_messenger_box: string;
    read: number;
    sent_time: number;
    sensitive: number;
    translation_target_lang_code: string | null;
    subject_translation: string | null;
    content_translation_blocks: string | null;
    content_translation_text: string | null;
    active_translation: number;
    communication_type: string;
    read_confirmable: string | null;
  };
  message_receiver: {
    message_id: number;
    person_id: number;
    read_time_time: number | null;
    read_time_redacted: number | null;
    read_confirmed_time: number | null;
    read_confirmed_redacted: number | null;
    sent: number;
    error: string | null;
  };
  unsynced_message_read: QueueRow;
  unsynced_message_archiving: QueueRow;
  unsynced_message_unarchiving: QueueRow;
  unsynced_message_unread: QueueRow;
  unsynced_message_read_confirmation: QueueRow;
  unsynced_message_deletion: QueueRow & { is_sent_message: number };
}

/**
 * Kysely as a typed statement builder only: it compiles queries to SQLite text and parameters,
 * and they run through the database's own serialised connection (or the transaction at hand).
 */
export const queryBuilder = new Kysely<DatabaseTables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    // The dummy driver reaches no database: calling `.execute()` on a query built here gives no
    // rows instead of an error.
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

type Output<Q> = Q extends Compilable<infer O> ? O : never;

export async function fetchAll<Q extends Compilable<unknown>>(
  executor: SqlExecutor,
  query: Q,
): Promise<Output<Q>[]> {
  const compiled = query.compile();
  return executor.all<Output<Q>>(compiled.sql, compiled.parameters as SqlParams);
}

/**
 * Adds no LIMIT of its own; when several rows can match, the query's own ordering has to decide
 * which comes first.
 */
export async function fetchFirst<Q extends Compilable<unknown>>(
  executor: SqlExecutor,
  query: Q,
): Promise<Output<Q> | undefined> {
  const compiled = query.compile();
  return executor.get<Output<Q>>(compiled.sql, compiled.parameters as SqlParams);
}

export async function execute(executor: SqlExecutor, query: Compilable<unknown>): Promise<number> {
  const compiled = query.compile();
  const result = await executor.run(compiled.sql, compiled.parameters as SqlParams);
  return result.changes;
}

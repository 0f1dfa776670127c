import type { SqlConnection, SqlExecutor, SqliteDriver } from '../../platform/sqlite/types';
import type { Message } from '../../messenger/models/message';
import { LowLevelMessengerBox, type MessengerBox } from '../../messenger/models/messenger_box';
import { MessageReadConfirmable, MessageReadConfirmableSlider } from '../../messenger/models/read_state';
import { joinPath } from '../../platform/file_system/paths';
import { matchPhysicalPlatform } from '../../libs/platform/platform_strategy';
import type { IdPairFields } from '../accounts_auth_and_sync/models/id_pair';
import { LogLevel, logger } from '../logs/logger';
import { ChangeSignal, type Listenable } from './change_signal';
import { openSchemaDatabase, UnsupportedSchemaVersionError, withStatementLog } from './connection';
import { messageCompanionOf, personCompanionOf, receiverCompanionOf } from './message_mapping';
import {
  type LoadMessagesOptions,
  loadMessageById,
  loadMessageRow,
  loadMessages,
  loadMessagesWithIds,
  type MessageList,
} from './message_queries';
import { searchMessages } from './message_search';
import { fetchFirst, queryBuilder } from './query_builder';
import { type MessageData, type Setting, settingFromResult } from './rows';
import {
  allTables,
  defaultFirstMessageSyncJson,
  defaultLastTimestamp,
  messageReceiverTable,
  messageTable,
  personTable,
  settingsTable,
} from './schema';
import {
  type AnyUnsyncedOperation,
  type Archiving,
  type Deletion,
  operationFromRow,
  type Read,
  type ReadConfirmation,
  type Unarchiving,
  type Unread,
} from './unsynced_operation';
import {
  insertUnsynced,
  isQueued,
  loadUnsynced,
  type QueuedRow,
  removeOlderOperations,
  removeQueuedOperation,
  removeUnsynced,
  type UnsyncedKind,
  unsyncedKinds,
} from './unsynced_queue';
import {
  bulkInsertStatements,
  insertStatement,
  maxParametersPerStatement,
  type RowValues,
  rowValues,
} from './writes';

/** The boxes a stored message row can have (a deleted message has no row). */
const storedBoxes = Object.values(LowLevelMessengerBox).filter((box) => box !== 'deleted');

/** The count of the stored messages and the newest sending time, each box's read from the list index. */
export const messageTallyStatement = `SELECT (SELECT count(*) FROM message) AS count, max(newest) AS newest FROM (${storedBoxes
  .map(() => 'SELECT max(sent_time) AS newest FROM message WHERE low_level_messenger_box = ?')
  .join(' UNION ALL ')})`;
export { storedBoxes as messageTallyParams };

/** The account a database belongs to. */
export type DatabaseIdPair = IdPairFields;

/** Reports to crash reporting; the database only needs these two calls. */
export interface DatabaseErrorReporter {
  captureException(error: unknown, options?: { readonly stackTrace?: string | undefined }): void;
  captureMessage(message: string, options?: { readonly level?: 'info' }): void;
}

/**
 * Writes a recounted unread number into the account list. It throws when the account is no
 * longer listed; the account-list update itself runs on without being awaited.
 */
export type UnreadMessagesCountSink = (idPair: DatabaseIdPair, count: number) => void;

export interface DatabaseDependencies {
  readonly driver: SqliteDriver;
  /** The platform's application-support directory (a plain path). */
  readonly applicationSupportDirectory: () => string | Promise<string>;
  readonly errorReporter: DatabaseErrorReporter;
  readonly unreadMessagesCountSink: UnreadMessagesCountSink;
}

/** A value to store as the first-download state: anything with the JSON form of that state. */
export interface FirstMessageSyncValue {
  toJson(): unknown;
}

export interface WriteOptions {
  /**
   * The generation the write belongs to (see `Database.generation`); a write of an older
   * generation than the database's is dropped. Defaults to the generation at the call.
   */
  readonly generation?: number;
}

/** A message operation as the queue stores it. */
export interface QueueableOperation {
  readonly kind: UnsyncedKind;
  readonly time: number;
  readonly messageId: number;
  toRow(): QueuedRow;
}

export interface StoreMessagesOptions extends WriteOptions {
  /** Recount the unread messages into the account list afterwards (default true). */
  readonly updateUnreadMessageCount?: boolean;
  /**
   * An operation to queue in the same transaction. A user action stores its local change and
   * the operation the server still has to learn of together, so that no crash in between can
   * leave a change that never reaches the server; the operation leaves the queue once settled.
   */
  readonly queue?: QueueableOperation;
}

/** Statements are logged only at the verbose level of the environment. */
function statementLoggingWanted(): boolean {
  try {
    return logger.level === LogLevel.trace;
  } catch {
    // No environment chosen (a tool outside the app): no statement log.
    return false;
  }
}

export function dbFileName(idPair: DatabaseIdPair): string {
  return `db_${idPair.schoolId}_${idPair.schoolUserId}.sqlite`;
}

/** Where the database file of an account lies. */
export async function dbFileFor(
  idPair: DatabaseIdPair,
  applicationSupportDirectory: () => string | Promise<string>,
): Promise<string> {
  const support = await applicationSupportDirectory();
  const directory = matchPhysicalPlatform(() => support, {
    appleSystems: () => joinPath(support, 'tavelo-dbs'),
  });
  logger.t(`db is in: ${directory}`);
  return joinPath(directory, dbFileName(idPair));
}

/** What a change of the database touched. */
export interface DatabaseChange {
  /**
   * The messages stored, changed or removed by the write; absent when any row may have changed
   * (the database was emptied).
   */
  readonly messageIds?: readonly number[];
}

/**
 * The local store of one account: messages with their authors and receivers, the
 * synchronisation state and the queue of message operations that still have to reach the
 * server. The file opens at the first statement; all statements of one database run one after
 * the other.
 */
export class Database {
  private readonly _updates = new ChangeSignal<DatabaseChange>();
  private readonly _messageTableChanges = new ChangeSignal();
  private _opening: Promise<SqlConnection> | undefined;
  private _closed = false;
  private _generation = 0;

  constructor(
    readonly idPair: DatabaseIdPair,
    private readonly deps: DatabaseDependencies,
  ) {}

  /**
   * Fires once after every completed store of messages, with the ids of the messages it wrote,
   * and after the database was emptied, without ids.
   */
  get updates(): Listenable<DatabaseChange> {
    return this._updates;
  }

  /**
   * Raised by every emptying. Work that spans several writes (a download of many pages) takes
   * it at its start and passes it along, so that whatever it writes after a logout emptied the
   * database is dropped instead of mixing old pages into the new state.
   */
  get generation(): number {
    return this._generation;
  }

  private connection(): Promise<SqlConnection> {
    if (this._closed) return Promise.reject(new Error(`The database ${dbFileName(this.idPair)} is closed`));
    if (this._opening === undefined) {
      const opening = (async () => {
        const path = await dbFileFor(this.idPair, this.deps.applicationSupportDirectory);
        const connection = await openSchemaDatabase(this.deps.driver, path);
        return statementLoggingWanted() ? withStatementLog(connection, (line) => logger.t(line)) : connection;
      })();
      this._opening = opening;
      opening.catch((error: unknown) => {
        // A file of another version stays unusable; anything else (a missing folder, a busy
        // file) is tried again by the next statement.
        if (!(error instanceof UnsupportedSchemaVersionError) && this._opening === opening)
          this._opening = undefined;
      });
    }
    return this._opening;
  }

  private async read<T>(work: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    return work(await this.connection());
  }

  /** Closes the file; a closed database is not opened again. */
  async close(): Promise<void> {
    this._closed = true;
    const opening = this._opening;
    if (opening === undefined) return;
    try {
      await (await opening).close();
    } catch {
      // It never opened: nothing to close.
    }
  }

  // Storing messages.

  /**
   * Stores a page of messages in one transaction, one message after the other; a message that
   * cannot be stored is reported and skipped. A deleted message's row is removed instead.
   * With a timestamp, the settings row takes it in the same transaction.
   */
  async insertOrUpdateMessages(
    messages: readonly Message[],
    lastTimestamp?: string,
    options: StoreMessagesOptions = {},
  ): Promise<readonly Message[] | undefined> {
    return this._storeMessages((tx) => withQueuedDeletions(tx, messages), lastTimestamp, options);
  }

  /**
   * The store of `insertOrUpdateMessages`, with the messages made inside its transaction (a local
   * change reads the stored message there). Resolves to the messages stored, or undefined when
   * the write was dropped because the database was emptied meanwhile.
   */
  private async _storeMessages(
    produce: (tx: SqlExecutor) => Promise<readonly Message[]>,
    lastTimestamp: string | undefined,
    options: StoreMessagesOptions,
  ): Promise<readonly Message[] | undefined> {
    const generation = options.generation ?? this._generation;
    const db = await this.connection();
    const attempt = (bulk: boolean) =>
      db.transaction(async (tx) => {
        if (generation !== this._generation) return undefined;
        const messages = await produce(tx);
        await this._storePage(tx, messages, bulk);
        if (lastTimestamp !== undefined) await this._writeSettings(tx, { lastTimestamp });
        if (options.queue !== undefined) await insertUnsynced(tx, options.queue.kind, options.queue.toRow());
        return messages;
      });
    let stored: readonly Message[] | undefined;
    try {
      stored = await attempt(true);
    } catch (error) {
      if (!(error instanceof PageWriteRefused)) throw error;
      logger.w('A page of messages could not be stored at once; storing it message by message', {
        error: error.cause,
      });
      stored = await attempt(false);
    }
    if (stored === undefined) {
      logger.i(
        `Dropped a store of messages for ${dbFileName(this.idPair)}: the database was emptied meanwhile`,
      );
      return undefined;
    }
    this._messageTableChanges.emit();
    this._updates.emit({ messageIds: stored.map((m) => m.id) });
    if (options.updateUnreadMessageCount ?? true) {
      const count = await this.unreadMessageCount();
      this.deps.unreadMessagesCountSink(this.idPair, count);
    }
    return stored;
  }

  /**
   * Stores the messages in a handful of statements: the rows of the whole page are built and
   * checked first (a message that breaks a table rule is skipped before any SQL), then written
   * with multi-row upserts for persons, messages and receivers and one deletion. On the phone
   * and in the browser every statement is an asynchronous hop, so their number, not SQLite,
   * sets the speed of a download. Should SQLite still refuse a row, the bulk write ends the
   * transaction (`PageWriteRefused` undoes all of it), and the caller stores the page again,
   * `bulk` off: one message at a time, each in a savepoint, so that only the message at fault
   * is skipped. Skipped messages are reported by the attempt that is kept, once.
   */
  private async _storePage(tx: SqlExecutor, messages: readonly Message[], bulk: boolean): Promise<void> {
    const page = new PageRows();
    const accepted: Message[] = [];
    const unstored: [Message, unknown][] = [];
    for (const message of messages) {
      try {
        page.add(message);
        accepted.push(message);
      } catch (error) {
        unstored.push([message, error]);
      }
    }
    if (!bulk) {
      for (const [message, error] of unstored) this._reportUnstored(message, error);
      for (const message of accepted) await this._insertOrUpdateMessage(tx, message);
      return;
    }
    if (!page.isEmpty) {
      try {
        await page.write(tx);
      } catch (error) {
        throw new PageWriteRefused(error);
      }
    }
    for (const [message, error] of unstored) this._reportUnstored(message, error);
    for (const id of page.deletedIds) logger.t(`Deleted the message with id ${id}`);
    for (const id of page.storedIds) logger.d(`Stored the message with id ${id}`);
  }

  private _reportUnstored(message: Message, error: unknown): void {
    const stackTrace = error instanceof Error ? error.stack : undefined;
    logger.e(`The message with id ${message.id} could not be stored`, {
      error,
      ...(stackTrace ? { stackTrace } : {}),
    });
    this.deps.errorReporter.captureException(error, { stackTrace });
    this.deps.errorReporter.captureMessage('already handled by transaction', { level: 'info' });
  }

  /** One message in a savepoint of its own: the way back when a page's bulk write fails. */
  private async _insertOrUpdateMessage(tx: SqlExecutor, message: Message): Promise<void> {
    try {
      await tx.transaction(async (sp) => {
        if (message.lowLevelMessengerBox === 'deleted') {
          logger.t(`About to delete the message with id ${message.id}`);
          await sp.run('DELETE FROM "message" WHERE "id" = ?', [message.id]);
          logger.t(`Deleted the message with id ${message.id}`);
          return;
        }
        await this._insertOrUpdatePerson(sp, message.author);
        const row = insertStatement(messageTable, messageCompanionOf(message), 'insertOrUpdate');
        await sp.run(row.sql, row.params);
        logger.d(`Stored the message with id ${message.id}`);
        for (const receiver of message.receivers ?? []) {
          await this._insertOrUpdatePerson(sp, receiver);
          const receiverRow = insertStatement(
            messageReceiverTable,
            receiverCompanionOf(message.id, receiver),
            'insertOrUpdate',
          );
          await sp.run(receiverRow.sql, receiverRow.params);
        }
      });
    } catch (error) {
      this._reportUnstored(message, error);
    }
  }

  private async _insertOrUpdatePerson(tx: SqlExecutor, person: Message['author']): Promise<void> {
    const row = insertStatement(personTable, personCompanionOf(person), 'insertOrUpdate');
    await tx.transaction((sp) => sp.run(row.sql, row.params));
  }

  // The settings row.

  private async _writeSettings(
    executor: SqlExecutor,
    values: { readonly firstMessageSync?: string; readonly lastTimestamp?: string },
  ): Promise<void> {
    const row = insertStatement(settingsTable, { id: 0, ...values }, 'insertOrUpdate');
    await executor.run(row.sql, row.params);
  }

  /** Writes the given settings values; a value left out keeps what is stored. */
  async insertOrUpdateSettings(
    values: { readonly firstMessageSync?: FirstMessageSyncValue; readonly lastTimestamp?: string },
    options: WriteOptions = {},
  ): Promise<void> {
    const generation = options.generation ?? this._generation;
    const db = await this.connection();
    await db.transaction(async (tx) => {
      if (generation !== this._generation) {
        logger.i(
          `Dropped a settings write for ${dbFileName(this.idPair)}: the database was emptied meanwhile`,
        );
        return;
      }
      await this._writeSettings(tx, {
        ...(values.firstMessageSync !== undefined
          ? { firstMessageSync: JSON.stringify(values.firstMessageSync.toJson()) }
          : {}),
        ...(values.lastTimestamp !== undefined ? { lastTimestamp: values.lastTimestamp } : {}),
      });
    });
  }

  /** The settings row, created with its defaults when there is none. */
  async getSettings(): Promise<Setting> {
    const db = await this.connection();
    const select = () => fetchFirst(db, queryBuilder.selectFrom('settings').selectAll().where('id', '=', 0));
    let row = await select();
    if (row === undefined) {
      await this._writeSettings(db, {
        firstMessageSync: defaultFirstMessageSyncJson,
        lastTimestamp: defaultLastTimestamp,
      });
      row = await select();
    }
    if (row === undefined) throw new Error('The settings row could not be created');
    return settingFromResult(row);
  }

  // Counts.

  /** Unread messages of every box but the deleted and the sent-only ones. */
  async unreadMessageCount(): Promise<number> {
    const row = await this.read((db) =>
      fetchFirst(
        db,
        queryBuilder
          .selectFrom('message')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('read', '=', 0)
          .where('low_level_messenger_box', 'not in', ['deleted', 'outbox']),
      ),
    );
    return Number(row?.count ?? 0);
  }

  /**
   * How many messages are stored, and the sending time (seconds) of the newest, if any. One
   * statement that reads only the list index (the newest of each box is the index's first entry
   * of that box), so it stays quick however many messages there are.
   */
  async messageTally(): Promise<{ readonly count: number; readonly newestSentTime: number | undefined }> {
    const row = await this.read((db) =>
      db.get<{ count: number; newest: number | null }>(messageTallyStatement, [...storedBoxes]),
    );
    const newest = row?.newest;
    return { count: Number(row?.count ?? 0), newestSentTime: newest == null ? undefined : Number(newest) };
  }

  async howManyMessagesOf(ids: Iterable<number>): Promise<number> {
    const list = [...new Set(ids)];
    if (list.length === 0) return 0;
    let count = 0;
    for (let start = 0; start < list.length; start += 500) {
      const chunk = list.slice(start, start + 500);
      const row = await this.read((db) =>
        fetchFirst(
          db,
          queryBuilder
            .selectFrom('message')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('id', 'in', chunk),
        ),
      );
      count += Number(row?.count ?? 0);
    }
    return count;
  }

  // Emptying.

  /**
   * Empties every table, one statement per table, and stays open. Writes that started before
   * and have not reached the database yet are dropped.
   */
  async clearDb(): Promise<void> {
    this._generation++;
    const db = await this.connection();
    // Issued together, so that no other statement lands between the tables.
    await Promise.all(allTables.map((t) => db.run(`DELETE FROM "${t.sqlName}"`)));
    this._messageTableChanges.emit();
    this._updates.emit({});
  }

  // Reading messages.

  /** The messages of the boxes, newest first; each is built when the list hands it out first. */
  loadMessages(boxes: readonly LowLevelMessengerBox[], options?: LoadMessagesOptions): Promise<MessageList> {
    return this.read((db) => loadMessages(db, boxes, options));
  }

  /**
   * Those of the messages with these ids that are stored in one of the boxes, newest first, read
   * as `loadMessages` reads a list: a list follows a change of a few messages with this.
   */
  loadMessagesWithIds(
    ids: readonly number[],
    boxes: readonly LowLevelMessengerBox[],
    options?: Pick<LoadMessagesOptions, 'tilesOnly'>,
  ): Promise<MessageList> {
    return this.read((db) => loadMessagesWithIds(db, ids, boxes, options));
  }

  loadMessageById(id: number): Promise<Message | undefined> {
    return this.read((db) => loadMessageById(db, id));
  }

  /**
   * The stored row of one message, or undefined while there is none: delivered once at once
   * and again after every change of the message table, in order.
   */
  watchForMessageWithId(id: number): Listenable<MessageData | undefined> {
    return {
      listen: (listener) => {
        let active = true;
        let chain = Promise.resolve();
        const query = () => {
          chain = chain
            .then(() => this.read((db) => loadMessageRow(db, id)))
            .then(
              (row) => {
                if (active) listener(row);
              },
              (error: unknown) => logger.e(`Watching the message with id ${id} failed`, { error }),
            );
        };
        const stop = this._messageTableChanges.listen(query);
        query();
        return () => {
          active = false;
          stop();
        };
      },
    };
  }

  searchMessages(text: string, box: MessengerBox, limit?: number): Promise<Iterable<Message>> {
    return this.read((db) => searchMessages(db, text, box, limit));
  }

  // The offline queue.

  async insertUnsynced(kind: UnsyncedKind, row: QueuedRow, options: WriteOptions = {}): Promise<void> {
    const generation = options.generation ?? this._generation;
    const db = await this.connection();
    if (generation !== this._generation) return;
    await insertUnsynced(db, kind, row);
  }

  /** Takes exactly this operation off its queue (same message, time and side); others stay. */
  removeQueuedOperation(op: QueueableOperation): Promise<void> {
    return this.read((db) => removeQueuedOperation(db, op.kind, op.toRow()));
  }

  /** Takes off the queues of these kinds every operation of the message older than `time`. */
  removeOlderOperations(kinds: readonly UnsyncedKind[], messageId: number, time: number): Promise<void> {
    return this.read((db) => removeOlderOperations(db, kinds, messageId, time));
  }

  /** Whether exactly this operation (message, kind, time and side) is still queued. */
  isQueued(op: QueueableOperation): Promise<boolean> {
    return this.read((db) => isQueued(db, op.kind, op.toRow()));
  }

  /** The pending operations of one message, of every kind, oldest first. */
  loadQueuedOf(messageId: number): Promise<AnyUnsyncedOperation[]> {
    return this.loadQueued(messageId);
  }

  loadUnsynced(kind: UnsyncedKind): Promise<QueuedRow[]> {
    return this.read((db) => loadUnsynced(db, kind));
  }

  removeUnsynced(kind: UnsyncedKind, messageIds: readonly number[]): Promise<void> {
    return this.read((db) => removeUnsynced(db, kind, messageIds));
  }

  /** Every pending operation of the six queues, oldest first (the order of their replay). */
  loadAllUnsynced(): Promise<AnyUnsyncedOperation[]> {
    return this.loadQueued(undefined);
  }

  private async loadQueued(messageId: number | undefined): Promise<AnyUnsyncedOperation[]> {
    const all: AnyUnsyncedOperation[] = [];
    for (const kind of unsyncedKinds) all.push(...(await this.loadOperations(kind, messageId)));
    // A stable sort: operations of equal time keep the order of the tables.
    return all.sort((a, b) => a.time - b.time);
  }

  // The queue, per kind.

  async insertUnsyncedUnread(op: Unread, options?: WriteOptions): Promise<void> {
    await this.insertUnsynced('unread', op.toRow(), options);
    logger.d(`Inserted unsynced unread (messageId: ${op.messageId})`);
  }
  async insertUnsyncedRead(op: Read, options?: WriteOptions): Promise<void> {
    await this.insertUnsynced('read', op.toRow(), options);
    logger.d(`Inserted unsynced read (messageId: ${op.messageId})`);
  }
  async insertUnsyncedArchiving(op: Archiving, options?: WriteOptions): Promise<void> {
    logger.d(`Inserting unsynced archiving (messageId: ${op.messageId})`);
    await this.insertUnsynced('archiving', op.toRow(), options);
  }
  async insertUnsyncedUnarchiving(op: Unarchiving, options?: WriteOptions): Promise<void> {
    logger.d(`Inserted unsynced unarchiving (messageId: ${op.messageId})`);
    await this.insertUnsynced('unarchiving', op.toRow(), options);
  }
  insertUnsyncedDeletion(op: Deletion, options?: WriteOptions): Promise<void> {
    return this.insertUnsynced('deletion', op.toRow(), options);
  }
  insertUnsyncedReadConfirmation(op: ReadConfirmation, options?: WriteOptions): Promise<void> {
    return this.insertUnsynced('readConfirmation', op.toRow(), options);
  }

  loadUnsyncedUnreads(): Promise<Unread[]> {
    return this.loadOperations('unread') as Promise<Unread[]>;
  }
  loadUnsyncedReads(): Promise<Read[]> {
    return this.loadOperations('read') as Promise<Read[]>;
  }
  loadUnsyncedArchivings(): Promise<Archiving[]> {
    return this.loadOperations('archiving') as Promise<Archiving[]>;
  }
  loadUnsyncedUnarchivings(): Promise<Unarchiving[]> {
    return this.loadOperations('unarchiving') as Promise<Unarchiving[]>;
  }
  loadUnsyncedDeletions(): Promise<Deletion[]> {
    return this.loadOperations('deletion') as Promise<Deletion[]>;
  }
  loadUnsyncedReadConfirmations(): Promise<ReadConfirmation[]> {
    return this.loadOperations('readConfirmation') as Promise<ReadConfirmation[]>;
  }

  private async loadOperations(kind: UnsyncedKind, messageId?: number): Promise<AnyUnsyncedOperation[]> {
    const rows = await this.read((db) => loadUnsynced(db, kind, messageId));
    const operations = rows.map((row) => operationFromRow(kind, row));
    logger.t(() => `${queueLogNames[kind]} contains message IDs: ${operations.map(String).join(', ')}`);
    return operations;
  }

  updateUnsyncedUnreadsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('unread', messageIds);
  }
  updateUnsyncedReadsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('read', messageIds);
  }
  updateUnsyncedArchivingsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('archiving', messageIds);
  }
  updateUnsyncedUnarchivingsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('unarchiving', messageIds);
  }
  updateUnsyncedDeletionsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('deletion', messageIds);
  }
  updateUnsyncedReadConfirmationsTable(messageIds: readonly number[]): Promise<void> {
    return this.removeUnsynced('readConfirmation', messageIds);
  }

  // Local changes: the message with its changed fields, stored at once so that every list
  // shows it; each returns the stored result. The change is made on the message as it is stored
  // when it is written: a screen's older copy never brings back what the message job or another
  // screen changed meanwhile (new receiver read times, a translation switch, another box). A
  // message that is no longer stored (gone at the server, or deleted meanwhile) stays gone: a
  // screen's copy may be a list tile's lean one without its body. Its operation is still queued.

  private async storeChange(
    message: Message,
    change: (current: Message) => Message,
    options: StoreMessagesOptions | undefined,
  ): Promise<Message> {
    let result = change(message);
    await this._storeMessages(
      async (tx) => {
        const current = await loadMessageById(tx, message.id);
        if (current === undefined) return [];
        result = change(current);
        return [result];
      },
      undefined,
      options ?? {},
    );
    return result;
  }

  /**
   * Stores the message's translation and whether it is shown; every other field stays as stored
   * (a translation switch never brings back an older box, read state or receiver list).
   */
  locallyStoreTranslation(message: Message, options?: StoreMessagesOptions): Promise<Message> {
    return this.storeChange(message, (current) => withTranslationOf(current, message), options);
  }

  locallyMarkMessageAsRead(message: Message, options?: StoreMessagesOptions): Promise<Message> {
    return this.storeChange(message, (current) => current.copyWith({ read: true }), options);
  }

  locallyMarkMessageAsUnread(message: Message, options?: StoreMessagesOptions): Promise<Message> {
    return this.storeChange(message, (current) => current.copyWith({ read: false }), options);
  }

  /** Archives a received message; one that is also among the sent messages stays there too. */
  locallyMoveMessageToArchiveBox(message: Message, options?: StoreMessagesOptions): Promise<Message> {
    return this.storeChange(
      message,
      (current) => current.copyWith({ lowLevelMessengerBox: sentToo(current) ? 'archiveOutbox' : 'archive' }),
      options,
    );
  }

  /** Moves a message back to the inbox; one that is also among the sent messages stays there too. */
  locallyMoveMessageToInbox(message: Message, options?: StoreMessagesOptions): Promise<Message> {
    return this.storeChange(
      message,
      (current) => current.copyWith({ lowLevelMessengerBox: sentToo(current) ? 'inboxOutbox' : 'inbox' }),
      options,
    );
  }

  /**
   * Deletes a message from the tab it was deleted in. A message that lies in two places at once
   * keeps the other one: deleted from the inbox or the archive it remains a sent message,
   * deleted from the sent tab it remains received. Only a message in one place loses its row.
   */
  locallyMoveMessageToDeletedBox(
    message: Message,
    fromBox: MessengerBox,
    options?: StoreMessagesOptions,
  ): Promise<Message> {
    return this.storeChange(
      message,
      (current) =>
        current.copyWith({ lowLevelMessengerBox: boxAfterDeletion(current.lowLevelMessengerBox, fromBox) }),
      options,
    );
  }

  /**
   * Confirms reading at the given moment, kept in whole seconds. A copy handed over as read (the
   * slider confirms a message being read) stores it as read too.
   */
  locallyConfirmMessage(
    message: Message,
    nowMilliseconds: number = Date.now(),
    options?: StoreMessagesOptions,
  ): Promise<Message> {
    const time = Math.round(nowMilliseconds / 1000);
    return this.storeChange(
      message,
      (current) =>
        current.copyWith({
          readConfirmable: new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({ time }) }),
          read: current.read || message.read,
        }),
      options,
    );
  }
}

/** The message with the translation fields of `from`. */
export function withTranslationOf(message: Message, from: Message): Message {
  return message.copyWith({
    activeTranslation: from.activeTranslation,
    translationTargetLangCode: from.translationTargetLangCode,
    subjectTranslation: from.subjectTranslation,
    contentTranslation: from.contentTranslation,
  });
}

function sentToo(message: Message): boolean {
  return message.lowLevelMessengerBox === 'inboxOutbox' || message.lowLevelMessengerBox === 'archiveOutbox';
}

const queueLogNames: { readonly [K in UnsyncedKind]: string } = {
  unread: 'unsynced_message_unreads',
  read: 'unsynced_message_reads',
  archiving: 'unsynced_message_archivings',
  unarchiving: 'unsynced_message_unarchivings',
  deletion: 'unsynced_message_deletions',
  readConfirmation: 'unsynced_message_read_confirmations',
};

/**
 * The messages as they are to be stored while the user's deletions of them are still queued: a
 * page fetched before a deletion reached the server must not bring back what the user deleted
 * (it would offer actions on a message that is gone once the deletion arrives). Each queued side
 * is taken away as the deletion itself did; read in the store's transaction, so a deletion made
 * meanwhile cannot slip between the read and the write.
 */
async function withQueuedDeletions(
  tx: SqlExecutor,
  messages: readonly Message[],
): Promise<readonly Message[]> {
  if (messages.length === 0) return messages;
  const rows = await tx.all<{ message_id: number; is_sent_message: number }>(
    'SELECT message_id, is_sent_message FROM unsynced_message_deletion WHERE message_id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(messages.map((m) => m.id))],
  );
  if (rows.length === 0) return messages;
  const sides = new Map<number, MessengerBox[]>();
  for (const row of rows) {
    const side: MessengerBox = row.is_sent_message === 1 ? 'outbox' : 'inbox';
    sides.set(row.message_id, [...(sides.get(row.message_id) ?? []), side]);
  }
  return messages.map((message) => {
    let box = message.lowLevelMessengerBox;
    for (const side of sides.get(message.id) ?? []) {
      if (box !== 'deleted' && boxHasSide(box, side)) box = boxAfterDeletion(box, side);
    }
    return box === message.lowLevelMessengerBox ? message : message.copyWith({ lowLevelMessengerBox: box });
  });
}

function boxHasSide(box: LowLevelMessengerBox, side: MessengerBox): boolean {
  const sent = box === 'outbox' || box === 'inboxOutbox' || box === 'archiveOutbox';
  return side === 'outbox' ? sent : box !== 'outbox';
}

export function boxAfterDeletion(box: LowLevelMessengerBox, fromBox: MessengerBox): LowLevelMessengerBox {
  if (fromBox === 'outbox') {
    if (box === 'inboxOutbox') return 'inbox';
    if (box === 'archiveOutbox') return 'archive';
    return 'deleted';
  }
  if (box === 'inboxOutbox' || box === 'archiveOutbox') return 'outbox';
  return 'deleted';
}

/** A page's bulk write that SQLite refused: the page is stored again one message at a time. */
class PageWriteRefused extends Error {
  override readonly name = 'PageWriteRefused';

  constructor(override readonly cause: unknown) {
    super('SQLite refused the bulk write of a page of messages');
  }
}

/**
 * The rows of one page of messages, as the page's stores would leave them one after the other:
 * per person, message and receiver row the last one given, and a message deleted when its last
 * occurrence in the page says so.
 */
class PageRows {
  private readonly persons = new Map<number, RowValues>();
  private readonly messages = new Map<number, RowValues | 'deleted'>();
  private readonly receivers = new Map<string, RowValues>();

  /** Builds and checks every row of the message, and keeps them only when all are sound. */
  add(message: Message): void {
    if (message.lowLevelMessengerBox === 'deleted') {
      this.messages.set(message.id, 'deleted');
      return;
    }
    const persons: [number, RowValues][] = [[message.author.id, personRow(message.author)]];
    const row = rowValues(messageTable, messageCompanionOf(message), true);
    const receivers: [string, RowValues][] = [];
    for (const receiver of message.receivers ?? []) {
      persons.push([receiver.id, personRow(receiver)]);
      receivers.push([
        `${message.id}|${receiver.id}`,
        rowValues(messageReceiverTable, receiverCompanionOf(message.id, receiver), true),
      ]);
    }
    for (const [id, person] of persons) this.persons.set(id, person);
    this.messages.set(message.id, row);
    for (const [key, receiver] of receivers) this.receivers.set(key, receiver);
  }

  get isEmpty(): boolean {
    return this.messages.size === 0;
  }

  get storedIds(): number[] {
    return [...this.messages].flatMap(([id, row]) => (row === 'deleted' ? [] : [id]));
  }

  get deletedIds(): number[] {
    return [...this.messages].flatMap(([id, row]) => (row === 'deleted' ? [id] : []));
  }

  async write(executor: SqlExecutor): Promise<void> {
    const messageRows = [...this.messages.values()].filter((row): row is RowValues => row !== 'deleted');
    const statements = [
      ...bulkInsertStatements(personTable, this.persons.values(), 'insertOrUpdate'),
      ...bulkInsertStatements(messageTable, messageRows, 'insertOrUpdate'),
      ...bulkInsertStatements(messageReceiverTable, this.receivers.values(), 'insertOrUpdate'),
    ];
    for (const statement of statements) await executor.run(statement.sql, statement.params);
    const deleted = this.deletedIds;
    for (let start = 0; start < deleted.length; start += maxParametersPerStatement) {
      const chunk = deleted.slice(start, start + maxParametersPerStatement);
      await executor.run(`DELETE FROM "message" WHERE "id" IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  }
}

function personRow(person: Message['author']): RowValues {
  return rowValues(personTable, personCompanionOf(person), true);
}

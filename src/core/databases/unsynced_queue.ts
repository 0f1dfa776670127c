import type { SqlExecutor } from '../../platform/sqlite/types';
import { execute, fetchAll, queryBuilder } from './query_builder';
import type { UnsyncedMessageDeletionData, UnsyncedOperationData } from './rows';
import { insertStatement } from './writes';
import {
  unsyncedMessageArchivingTable,
  unsyncedMessageDeletionTable,
  unsyncedMessageReadConfirmationTable,
  unsyncedMessageReadTable,
  unsyncedMessageUnarchivingTable,
  unsyncedMessageUnreadTable,
  type TableDef,
} from './schema';

/** The six kinds of pending message operations, in the order the replay loads them. */
export const unsyncedKinds = [
  'unread',
  'read',
  'archiving',
  'unarchiving',
  'deletion',
  'readConfirmation',
] as const;
export type UnsyncedKind = (typeof unsyncedKinds)[number];

export const queueTableOf: { readonly [K in UnsyncedKind]: TableDef } = {
  unread: unsyncedMessageUnreadTable,
  read: unsyncedMessageReadTable,
  archiving: unsyncedMessageArchivingTable,
  unarchiving: unsyncedMessageUnarchivingTable,
  deletion: unsyncedMessageDeletionTable,
  readConfirmation: unsyncedMessageReadConfirmationTable,
};

/**
 * The kind whose pending operation a new one cancels: the last of archive and unarchive wins,
 * and so does the last of read and unread (both pending would replay in time order anyway, but
 * only the latest one says what the user wants).
 */
export const cancelledKindOf: { readonly [K in UnsyncedKind]?: UnsyncedKind } = {
  archiving: 'unarchiving',
  unarchiving: 'archiving',
  read: 'unread',
  unread: 'read',
};

type QueueTableName =
  | 'unsynced_message_unread'
  | 'unsynced_message_read'
  | 'unsynced_message_archiving'
  | 'unsynced_message_unarchiving'
  | 'unsynced_message_deletion'
  | 'unsynced_message_read_confirmation';

const tableName = (kind: UnsyncedKind) => queueTableOf[kind].sqlName as QueueTableName;

export type QueuedRow = UnsyncedOperationData & { readonly isSentMessage?: boolean };

/**
 * Queues one operation unless its message already has one of this kind pending (the older one
 * keeps its time), and removes a pending operation of the opposite kind, in one transaction.
 * A read or unread already pending moves to the new time instead: the replay sends in time
 * order, and a confirmation (which marks read) queued in between must not come after the
 * user's last read or unread (unread, confirm, unread ends unread).
 */
export async function insertUnsynced(
  executor: SqlExecutor,
  kind: UnsyncedKind,
  row: QueuedRow,
): Promise<void> {
  const companion =
    kind === 'deletion'
      ? { time: row.time, messageId: row.messageId, isSentMessage: row.isSentMessage ?? false }
      : { time: row.time, messageId: row.messageId };
  const cancelled = cancelledKindOf[kind];
  const insert = insertStatement(
    queueTableOf[kind],
    companion,
    kind === 'read' || kind === 'unread' ? 'insertOrUpdate' : 'insertOrIgnore',
  );
  if (cancelled === undefined) {
    await executor.run(insert.sql, insert.params);
    return;
  }
  await executor.transaction(async (tx) => {
    await tx.run(insert.sql, insert.params);
    await execute(tx, queryBuilder.deleteFrom(tableName(cancelled)).where('message_id', '=', row.messageId));
  });
}

/** The queued rows of one kind, of every message or of the given one. */
export async function loadUnsynced(
  executor: SqlExecutor,
  kind: UnsyncedKind,
  messageId?: number,
): Promise<QueuedRow[]> {
  if (kind === 'deletion') {
    const all = queryBuilder.selectFrom('unsynced_message_deletion').selectAll();
    const rows = await fetchAll(
      executor,
      messageId === undefined ? all : all.where('message_id', '=', messageId),
    );
    return rows.map(
      (r): UnsyncedMessageDeletionData => ({
        time: r.time,
        messageId: r.message_id,
        isSentMessage: r.is_sent_message !== 0,
      }),
    );
  }
  const all = queryBuilder.selectFrom(tableName(kind)).select(['time', 'message_id']);
  const rows = await fetchAll(
    executor,
    messageId === undefined ? all : all.where('message_id', '=', messageId),
  );
  return rows.map((r) => ({ time: r.time, messageId: r.message_id }));
}

const idsPerStatement = 500;

export async function removeUnsynced(
  executor: SqlExecutor,
  kind: UnsyncedKind,
  messageIds: readonly number[],
): Promise<void> {
  for (let start = 0; start < messageIds.length; start += idsPerStatement) {
    const chunk = messageIds.slice(start, start + idsPerStatement);
    await execute(executor, queryBuilder.deleteFrom(tableName(kind)).where('message_id', 'in', chunk));
  }
}

/**
 * The filter of exactly one queued operation: message, time and, for deletions, side. The table
 * name comes from the fixed list of queue tables; the values are bound.
 */
function exactly(kind: UnsyncedKind, row: QueuedRow): { where: string; params: number[] } {
  const params = [row.messageId, row.time];
  let where = '"message_id" = ? AND "time" = ?';
  if (kind === 'deletion') {
    where += ' AND "is_sent_message" = ?';
    params.push(row.isSentMessage ? 1 : 0);
  }
  return { where, params };
}

/** Takes exactly this operation off its queue; a later one of the same message and kind stays. */
export async function removeQueuedOperation(
  executor: SqlExecutor,
  kind: UnsyncedKind,
  row: QueuedRow,
): Promise<void> {
  const { where, params } = exactly(kind, row);
  await executor.run(`DELETE FROM "${tableName(kind)}" WHERE ${where}`, params);
}

/** Whether exactly this operation is still queued (not settled, not cancelled by a later action). */
export async function isQueued(executor: SqlExecutor, kind: UnsyncedKind, row: QueuedRow): Promise<boolean> {
  const { where, params } = exactly(kind, row);
  return (
    (await executor.get(`SELECT 1 AS "queued" FROM "${tableName(kind)}" WHERE ${where}`, params)) !==
    undefined
  );
}

/**
 * Takes off the queues of the given kinds every operation of the message made before `time`: a
 * later operation that the server settled has made them pointless (the user's last word wins).
 */
export async function removeOlderOperations(
  executor: SqlExecutor,
  kinds: readonly UnsyncedKind[],
  messageId: number,
  time: number,
): Promise<void> {
  if (kinds.length === 0) return;
  await executor.transaction(async (tx) => {
    for (const kind of kinds) {
      await tx.run(`DELETE FROM "${tableName(kind)}" WHERE "message_id" = ? AND "time" < ?`, [
        messageId,
        time,
      ]);
    }
  });
}

import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import type { Message } from '../../messenger/models/message';
import type { LowLevelMessengerBox } from '../../messenger/models/messenger_box';
import { generateMessagesWithCorrespondents } from './message_mapping';
import {
  type MessageData,
  type MessageReceiverPerson,
  type MessageWithAuthor,
  messageDataFromResult,
  messageReceiverFromResult,
  personFromResult,
} from './rows';
import { messageReceiverTable, messageTable, personTable, type TableDef } from './schema';

type ResultRow = Record<string, unknown>;

/** The columns of a table, each named "table.column" in the result, as joined queries need. */
function prefixedColumns(t: TableDef): string {
  return t.columns.map((c) => `"${t.sqlName}"."${c.name}" AS "${t.sqlName}.${c.name}"`).join(', ');
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

const messageWithAuthorSelect = `SELECT ${prefixedColumns(messageTable)}, ${prefixedColumns(personTable)} FROM "message" INNER JOIN "person" ON "person"."id" = "message"."author_id"`;

const receiverWithMessageSelect = `SELECT ${prefixedColumns(messageReceiverTable)}, ${prefixedColumns(personTable)} FROM "message_receiver" INNER JOIN "message" ON "message_receiver"."message_id" = "message"."id" INNER JOIN "person" ON "person"."id" = "message_receiver"."person_id"`;

const receiverSelect = `SELECT ${prefixedColumns(messageReceiverTable)}, ${prefixedColumns(personTable)} FROM "message_receiver" INNER JOIN "person" ON "person"."id" = "message_receiver"."person_id"`;

const newestFirst = 'ORDER BY "message"."sent_time" DESC, "message"."id" DESC';

export function messageWithAuthorOf(row: ResultRow): MessageWithAuthor {
  return { message: messageDataFromResult(row, 'message'), author: personFromResult(row, 'person') };
}

export function receiverPersonOf(row: ResultRow): MessageReceiverPerson {
  return {
    receiver: messageReceiverFromResult(row, 'message_receiver'),
    person: personFromResult(row, 'person'),
  };
}

/** The messages stored in any of the boxes, newest first, each with its author and receivers. */
export async function loadMessages(
  executor: SqlExecutor,
  boxes: readonly LowLevelMessengerBox[],
): Promise<Iterable<Message>> {
  if (boxes.length === 0) return [];
  const filter = `WHERE "message"."low_level_messenger_box" IN (${placeholders(boxes.length)})`;
  // Two statements, not one transaction: a write in between may leave a message with the
  // receivers of just before or just after it, which the next change signal mends.
  const messages = await executor.all<ResultRow>(
    `${messageWithAuthorSelect} ${filter} ${newestFirst}`,
    boxes,
  );
  const receivers = await executor.all<ResultRow>(
    `${receiverWithMessageSelect} ${filter} ${newestFirst}`,
    boxes,
  );
  return generateMessagesWithCorrespondents(
    messages.map(messageWithAuthorOf),
    receivers.map(receiverPersonOf),
  );
}

export async function loadMessageById(executor: SqlExecutor, id: number): Promise<Message | undefined> {
  const row = await executor.get<ResultRow>(`${messageWithAuthorSelect} WHERE "message"."id" = ?`, [id]);
  if (row === undefined) return undefined;
  const receivers = await executor.all<ResultRow>(
    `${receiverSelect} WHERE "message_receiver"."message_id" = ?`,
    [id],
  );
  const [message] = generateMessagesWithCorrespondents(
    [messageWithAuthorOf(row)],
    receivers.map(receiverPersonOf),
  );
  return message;
}

/** Ids per statement: well below SQLite's limit on parameters. */
const idsPerStatement = 500;

/**
 * The receivers of the given messages, all of the first id's message first, then the second's,
 * and so on, which is the order the merge needs. The rows are fetched by id and put in that
 * order here: sorting in SQL would need one ORDER BY term per id, which grows without bound
 * for a long search text.
 */
export async function loadReceiversInOrder(
  executor: SqlExecutor,
  messageIds: readonly number[],
): Promise<MessageReceiverPerson[]> {
  const byMessage = new Map<number, MessageReceiverPerson[]>();
  for (let start = 0; start < messageIds.length; start += idsPerStatement) {
    const chunk: SqlValue[] = messageIds.slice(start, start + idsPerStatement);
    const rows = await executor.all<ResultRow>(
      `${receiverSelect} WHERE "message_receiver"."message_id" IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const row of rows) {
      const receiver = receiverPersonOf(row);
      const list = byMessage.get(receiver.receiver.messageId);
      if (list === undefined) byMessage.set(receiver.receiver.messageId, [receiver]);
      else list.push(receiver);
    }
  }
  const ordered: MessageReceiverPerson[] = [];
  for (const id of new Set(messageIds)) ordered.push(...(byMessage.get(id) ?? []));
  return ordered;
}

export async function loadMessageRow(executor: SqlExecutor, id: number): Promise<MessageData | undefined> {
  const row = await executor.get<ResultRow>('SELECT * FROM "message" WHERE "id" = ?', [id]);
  return row === undefined ? undefined : messageDataFromResult(row);
}

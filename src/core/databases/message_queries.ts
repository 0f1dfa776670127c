import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import type { Correspondent, Message } from '../../messenger/models/message';
import type { LowLevelMessengerBox } from '../../messenger/models/messenger_box';
import {
  authorCorrespondentOf,
  generateMessagesWithCorrespondents,
  messageOf,
  receiverCorrespondentOf,
} from './message_mapping';
import {
  type MessageData,
  type PersonData,
  rowFromValues,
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

const receiverSelect = `SELECT ${prefixedColumns(messageReceiverTable)}, ${prefixedColumns(personTable)} FROM "message_receiver" INNER JOIN "person" ON "person"."id" = "message_receiver"."person_id"`;

export function messageWithAuthorOf(row: ResultRow): MessageWithAuthor {
  return { message: messageDataFromResult(row, 'message'), author: personFromResult(row, 'person') };
}

export function receiverPersonOf(row: ResultRow): MessageReceiverPerson {
  return {
    receiver: messageReceiverFromResult(row, 'message_receiver'),
    person: personFromResult(row, 'person'),
  };
}

const messageColumns = messageTable.columns.map((c) => `m."${c.name}"`).join(', ');

/** One receiver of a message as the grouped receiver query gives it. */
type ReceiverValues = [
  personId: number,
  readTimeTime: number | null,
  readTimeRedacted: number | null,
  readConfirmedTime: number | null,
  readConfirmedRedacted: number | null,
  sent: number,
  error: string | null,
  name: string,
  email: string,
  pictureUrl: string,
];

function receiverOf(messageId: number, v: ReceiverValues): Correspondent {
  return receiverCorrespondentOf({
    receiver: {
      messageId,
      personId: v[0],
      readTimeTime: v[1],
      readTimeRedacted: v[2] === null ? null : v[2] !== 0,
      readConfirmedTime: v[3],
      readConfirmedRedacted: v[4] === null ? null : v[4] !== 0,
      sent: v[5] !== 0,
      error: v[6],
    },
    person: { id: v[0], name: v[7], email: v[8], pictureUrl: v[9] },
  });
}

/** A message's receivers as one JSON array of `ReceiverValues`, built by SQLite. */
const receiversJson = `CASE WHEN m.show_receivers = 1 THEN (SELECT json_group_array(json_array(mr.person_id, mr.read_time_time, mr.read_time_redacted, mr.read_confirmed_time, mr.read_confirmed_redacted, mr.sent, mr.error, p.name, p.email, p.picture_url)) FROM message_receiver AS mr INNER JOIN person AS p ON p.id = mr.person_id WHERE mr.message_id = m.id) END`;

/**
 * A list of messages that builds each message when it is first read: a screen that shows the
 * first rows of a long list builds only those, however many rows the list has.
 */
export interface MessageList extends Iterable<Message> {
  readonly length: number;
  /** The message at the index (0 to length - 1), built at its first read. */
  at(index: number): Message | undefined;
  /** The id of the message at the index, without building it. */
  idAt(index: number): number | undefined;
  /** The sent time of the message at the index, without building it. */
  sentTimeAt(index: number): number | undefined;
}

const emptyList: MessageList = {
  length: 0,
  at: () => undefined,
  idAt: () => undefined,
  sentTimeAt: () => undefined,
  *[Symbol.iterator]() {},
};

/** The rows the first screen of a list shows, and somewhat more: read and built first. */
export const firstScreenRows = 40;

const authorAt = messageTable.columns.length;
const receiversAt = authorAt + 3;
const sentTimeAt = messageTable.columns.findIndex((c) => c.name === 'sent_time');
const listColumns = `${messageColumns}, a.name, a.email, a.picture_url, ${receiversJson}`;

/**
 * The columns of a list row that a tile draws from: the bodies (by far the largest texts) stay
 * in the file, an empty body standing in for each (a translation keeps its stored preview), and
 * the receivers come only when asked for (the sent tab's name line).
 */
function tileColumns(withReceivers: boolean): string {
  const columns = messageTable.columns.map((c) => {
    if (c.name === 'content_blocks') return `'[]'`;
    if (c.name === 'content_translation_blocks')
      return `CASE WHEN m.content_translation_blocks IS NULL THEN NULL ELSE '[]' END`;
    return `m."${c.name}"`;
  });
  return `${columns.join(', ')}, a.name, a.email, a.picture_url, ${withReceivers ? receiversJson : 'NULL'}`;
}
function columnsOf(tilesOnly: LoadMessagesOptions['tilesOnly']): string {
  return tilesOnly === undefined ? listColumns : tileColumns(tilesOnly.withReceivers);
}
const listFrom = 'FROM message AS m INNER JOIN person AS a ON a.id = m.author_id';
const listOrder = 'ORDER BY m.sent_time DESC, m.id DESC';

/**
 * The authors of one list, one object per person: a box holds many messages of few people, and
 * a message's author is a value that never changes in place.
 */
class AuthorsOfList {
  private readonly byId = new Map<number, Correspondent>();

  of(id: number, person: PersonData): Correspondent {
    const known = this.byId.get(id);
    if (
      known !== undefined &&
      known.name === person.name &&
      known.email === person.email &&
      known.pictureUrl === person.pictureUrl
    )
      return known;
    const author = authorCorrespondentOf(id, person);
    this.byId.set(id, author);
    return author;
  }
}

function buildListMessage(values: readonly unknown[], authors: AuthorsOfList): Message {
  const message = rowFromValues<MessageData>(messageTable, values);
  const author: PersonData = {
    id: message.authorId,
    name: values[authorAt] as string,
    email: values[authorAt + 1] as string,
    pictureUrl: values[authorAt + 2] as string,
  };
  const list = values[receiversAt] as string | null;
  const receivers =
    list === null ? [] : (JSON.parse(list) as ReceiverValues[]).map((v) => receiverOf(message.id, v));
  return messageOf({ message, author }, receivers, authors.of(message.authorId, author));
}

/** The rows of a list as read, each built into its message at its first read. */
class LazyMessageList implements MessageList {
  constructor(
    readonly rows: readonly (readonly unknown[])[],
    readonly built: (Message | undefined)[] = new Array(rows.length),
    readonly authors: AuthorsOfList = new AuthorsOfList(),
  ) {}

  get length(): number {
    return this.rows.length;
  }

  at(index: number): Message | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.rows.length) return undefined;
    let message = this.built[index];
    if (message === undefined) {
      message = buildListMessage(this.rows[index] as readonly unknown[], this.authors);
      this.built[index] = message;
    }
    return message;
  }

  idAt(index: number): number | undefined {
    return this.rows[index]?.[0] as number | undefined;
  }

  sentTimeAt(index: number): number | undefined {
    return this.rows[index]?.[sentTimeAt] as number | undefined;
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (let index = 0; index < this.rows.length; index++) yield this.at(index) as Message;
  }
}

export interface LoadMessagesOptions {
  /**
   * Reads only what a list's tiles draw: the messages come with empty bodies (a translation
   * keeps its preview) and without receivers unless `withReceivers` is set. The full message
   * is read by id when one is opened.
   */
  readonly tilesOnly?: { readonly withReceivers: boolean };
  /**
   * Handed the first rows of the list (newest first) as soon as they are read, before the rest
   * of a long list is; not called when the first read already gives the whole list.
   */
  readonly onFirstScreen?: (first: MessageList) => void;
}

interface ListStatements {
  readonly first: string;
  readonly rest: string;
}

/** The texts of the two list statements, built once per shape: a list is read often. */
const listStatementCache = new Map<string, ListStatements>();

function listStatements(boxCount: number, tilesOnly: LoadMessagesOptions['tilesOnly']): ListStatements {
  const key = `${boxCount}:${tilesOnly === undefined ? 'full' : tilesOnly.withReceivers ? 'tiles+receivers' : 'tiles'}`;
  let statements = listStatementCache.get(key);
  if (statements === undefined) {
    const columns = columnsOf(tilesOnly);
    // The ids of the newest rows of each box, read from the list index alone and merged; only
    // the rows that make the first screen are then read, with their author and receivers.
    // Picking whole rows in the inner reads would carry every candidate's body through them.
    const perBox =
      'SELECT * FROM (SELECT id, sent_time FROM message WHERE low_level_messenger_box = ? ORDER BY sent_time DESC, id DESC LIMIT ?)';
    const perBoxes = Array.from({ length: boxCount }, () => perBox).join(' UNION ALL ');
    const restOfBox = `SELECT ${columns} ${listFrom} WHERE m.low_level_messenger_box = ? AND (m.sent_time < ? OR (m.sent_time = ? AND m.id < ?))`;
    statements = {
      first: `SELECT ${columns} FROM (SELECT id FROM (${perBoxes}) ORDER BY sent_time DESC, id DESC LIMIT ?) AS f INNER JOIN message AS m ON m.id = f.id INNER JOIN person AS a ON a.id = m.author_id ${listOrder}`,
      // The rest per box along the index, merged in order: one sort of the whole list's rows
      // would hold all of them at once.
      rest: `${Array.from({ length: boxCount }, () => restOfBox).join(' UNION ALL ')} ORDER BY ${sentTimeAt + 1} DESC, 1 DESC`,
    };
    listStatementCache.set(key, statements);
  }
  return statements;
}

/**
 * The messages stored in any of the boxes, newest first, each with its author and receivers.
 *
 * Each statement gives the message rows with their author and, as one JSON text that SQLite
 * builds, their receivers: for a long list that costs a fraction of one result row per receiver,
 * and every message comes with the receivers of the same moment. The first screen is read on
 * its own: per box the newest rows along the list index, merged, which costs the same for any
 * size of box; then the rest of the list after its last row. A message that a write moved
 * between the two reads is not listed twice.
 */
export async function loadMessages(
  executor: SqlExecutor,
  boxes: readonly LowLevelMessengerBox[],
  options: LoadMessagesOptions = {},
): Promise<MessageList> {
  const distinct = [...new Set(boxes)];
  if (distinct.length === 0) return emptyList;
  const statements = listStatements(distinct.length, options.tilesOnly);
  const firstRows = await executor.allArrays(statements.first, [
    ...distinct.flatMap((box) => [box, firstScreenRows]),
    firstScreenRows,
  ]);
  const first = new LazyMessageList(firstRows);
  if (firstRows.length < firstScreenRows) return first;
  options.onFirstScreen?.(first);
  const last = firstRows[firstRows.length - 1] as readonly unknown[];
  const lastSentTime = last[sentTimeAt] as number;
  const lastId = last[0] as number;
  const restRows = await executor.allArrays(
    statements.rest,
    distinct.flatMap((box) => [box, lastSentTime, lastSentTime, lastId]),
  );
  const firstIds = new Set(firstRows.map((row) => row[0]));
  const rest = restRows.filter((row) => !firstIds.has(row[0]));
  // The first screen's list and the whole list build into one array: a message is one object in
  // both, whichever of them builds it first and whenever.
  return new LazyMessageList([...firstRows, ...rest], first.built, first.authors);
}

/**
 * Those of the messages with these ids that are in one of the boxes, newest first, with the
 * columns `loadMessages` reads for the same options.
 */
export async function loadMessagesWithIds(
  executor: SqlExecutor,
  ids: readonly number[],
  boxes: readonly LowLevelMessengerBox[],
  options: Pick<LoadMessagesOptions, 'tilesOnly'> = {},
): Promise<MessageList> {
  const distinct = [...new Set(boxes)];
  const distinctIds = [...new Set(ids)];
  if (distinct.length === 0 || distinctIds.length === 0) return emptyList;
  const columns = columnsOf(options.tilesOnly);
  const rows: (readonly unknown[])[] = [];
  for (let start = 0; start < distinctIds.length; start += idsPerStatement) {
    const chunk = distinctIds.slice(start, start + idsPerStatement);
    rows.push(
      ...(await executor.allArrays(
        `SELECT ${columns} ${listFrom} WHERE m.id IN (${placeholders(chunk.length)}) AND m.low_level_messenger_box IN (${placeholders(distinct.length)}) ${listOrder}`,
        [...chunk, ...distinct],
      )),
    );
  }
  if (distinctIds.length > idsPerStatement)
    rows.sort(
      (a, b) => (b[sentTimeAt] as number) - (a[sentTimeAt] as number) || (b[0] as number) - (a[0] as number),
    );
  return new LazyMessageList(rows);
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

import type { SqlValue } from '../../platform/sqlite/types';
import {
  type ColumnDef,
  messageReceiverTable,
  messageTable,
  personTable,
  settingsTable,
  type TableDef,
  unsyncedMessageArchivingTable,
  unsyncedMessageDeletionTable,
  unsyncedMessageReadConfirmationTable,
  unsyncedMessageReadTable,
  unsyncedMessageUnarchivingTable,
  unsyncedMessageUnreadTable,
} from './schema';

// Row types: one complete row as a query returns it, fields in column order.

export interface Setting {
  readonly id: number;
  readonly lastTimestamp: string;
  readonly firstMessageSync: string;
}

export interface PersonData {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly pictureUrl: string;
}

export interface MessageData {
  readonly id: number;
  readonly subject: string;
  readonly authorId: number;
  readonly replyable: boolean;
  readonly showReceivers: boolean;
  readonly contentText: string;
  readonly contentBlocks: string;
  readonly attachments: string;
  readonly lowLevelMessengerBox: string;
  readonly read: boolean;
  readonly sentTime: number;
  readonly sensitive: boolean;
  readonly translationTargetLangCode: string | null;
  readonly subjectTranslation: string | null;
  readonly contentTranslationBlocks: string | null;
  readonly contentTranslationText: string | null;
  readonly activeTranslation: boolean;
  readonly communicationType: string;
  readonly readConfirmable: string | null;
}

export interface MessageReceiverData {
  readonly messageId: number;
  readonly personId: number;
  readonly readTimeTime: number | null;
  readonly readTimeRedacted: boolean | null;
  readonly readConfirmedTime: number | null;
  readonly readConfirmedRedacted: boolean | null;
  readonly sent: boolean;
  readonly error: string | null;
}

export interface UnsyncedOperationData {
  readonly time: number;
  readonly messageId: number;
}

export type UnsyncedMessageReadData = UnsyncedOperationData;
export type UnsyncedMessageArchivingData = UnsyncedOperationData;
export type UnsyncedMessageUnarchivingData = UnsyncedOperationData;
export type UnsyncedMessageUnreadData = UnsyncedOperationData;
export type UnsyncedMessageReadConfirmationData = UnsyncedOperationData;

export interface UnsyncedMessageDeletionData extends UnsyncedOperationData {
  readonly isSentMessage: boolean;
}

// Companions: partial rows to insert or update with. A field left out is absent (the column is
// not written); a field given as null writes NULL (only where the column allows it).

type Companion<Row> = { -readonly [K in keyof Row]?: Row[K] };

export type SettingsCompanion = Companion<Setting>;
export type PersonCompanion = Companion<PersonData>;
export type MessageCompanion = Companion<MessageData>;
export type MessageReceiverCompanion = Companion<MessageReceiverData> & { rowid?: number };
export type UnsyncedOperationCompanion = Companion<UnsyncedOperationData>;
export type UnsyncedMessageDeletionCompanion = Companion<UnsyncedMessageDeletionData>;

/** Results of the joined message queries (plain mutable holders). */
export interface MessageWithAuthor {
  readonly message: MessageData;
  readonly author: PersonData;
  /** Added to by the local search; absent counts as 0. */
  score?: number;
}

export interface MessageReceiverPerson {
  readonly receiver: MessageReceiverData;
  readonly person: PersonData;
}

export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

type ResultRow = Record<string, unknown>;

function readColumn(t: TableDef, c: ColumnDef, row: ResultRow, prefix: string | undefined): unknown {
  const key = prefix === undefined ? c.name : `${prefix}.${c.name}`;
  return readValue(t, c, row[key], key);
}

function readValue(t: TableDef, c: ColumnDef, value: unknown, key: string): unknown {
  if (value === undefined || value === null) {
    if (c.nullable) return null;
    throw new InvalidDataError(`${t.rowTypeName}: missing value for the column ${key}`);
  }
  if (c.isBoolean) return value !== 0 && value !== 0n;
  if (c.type === 'INTEGER') {
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number') throw new InvalidDataError(`${t.rowTypeName}: ${key} is not an integer`);
    return value;
  }
  if (typeof value !== 'string') throw new InvalidDataError(`${t.rowTypeName}: ${key} is not a text`);
  return value;
}

/**
 * Builds a row object from a result row. Columns are looked up by their SQL name, or by
 * `prefix.name` when the query named them by table (joined queries do).
 */
export function rowFromResult<Row>(t: TableDef, row: ResultRow, prefix?: string): Row {
  const out: Record<string, unknown> = {};
  for (const c of t.columns) out[c.field] = readColumn(t, c, row, prefix);
  return out as Row;
}

/**
 * Builds a row object from a result row given as an array of values, the table's columns
 * starting at `offset` in column order.
 */
export function rowFromValues<Row>(t: TableDef, values: readonly unknown[], offset = 0): Row {
  const out: Record<string, unknown> = {};
  const columns = t.columns;
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i]!;
    out[c.field] = readValue(t, c, values[offset + i], c.name);
  }
  return out as Row;
}

export const settingFromResult = (row: ResultRow, prefix?: string) =>
  rowFromResult<Setting>(settingsTable, row, prefix);
export const personFromResult = (row: ResultRow, prefix?: string) =>
  rowFromResult<PersonData>(personTable, row, prefix);
export const messageDataFromResult = (row: ResultRow, prefix?: string) =>
  rowFromResult<MessageData>(messageTable, row, prefix);
export const messageReceiverFromResult = (row: ResultRow, prefix?: string) =>
  rowFromResult<MessageReceiverData>(messageReceiverTable, row, prefix);

function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** "MessageData(id: 1, subject: Hello, ...)"; absent optional values print as null. */
export function rowToString(t: TableDef, row: object): string {
  const values = row as Record<string, unknown>;
  return `${t.rowTypeName}(${t.columns.map((c) => `${c.field}: ${printValue(values[c.field])}`).join(', ')})`;
}

/** Field-wise equality of two rows of one table. */
export function rowsEqual(t: TableDef, a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return t.columns.every((c) => (x[c.field] ?? null) === (y[c.field] ?? null));
}

/** The JSON form: field names in column order, values unchanged. */
export function rowToJson(t: TableDef, row: object): Record<string, unknown> {
  const values = row as Record<string, unknown>;
  const json: Record<string, unknown> = {};
  for (const c of t.columns) json[c.field] = values[c.field] ?? null;
  return json;
}

function isPresent(companion: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(companion, field) && companion[field] !== undefined;
}

/** SQL column name to value for every present field, in column order (booleans as 0 and 1). */
export function columnMap(t: TableDef, companion: object): Map<string, SqlValue> {
  const values = companion as Record<string, unknown>;
  const map = new Map<string, SqlValue>();
  for (const c of t.columns) {
    if (!isPresent(values, c.field)) continue;
    map.set(c.name, toSqlValue(values[c.field]));
  }
  return map;
}

export function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

/** "MessageCompanion(id: Value(1), subject: Value.absent(), ...)". */
export function companionToString(t: TableDef, companion: object): string {
  const values = companion as Record<string, unknown>;
  const fields = t.columns.map((c) => c.field);
  if (t === messageReceiverTable) fields.push('rowid');
  const parts = fields.map(
    (f) => `${f}: ${isPresent(values, f) ? `Value(${printValue(values[f])})` : 'Value.absent()'}`,
  );
  return `${t.companionName}(${parts.join(', ')})`;
}

/** Two companions of one table are equal when their column maps are. */
export function companionsEqual(t: TableDef, a: object, b: object): boolean {
  const x = columnMap(t, a);
  const y = columnMap(t, b);
  if (x.size !== y.size) return false;
  for (const [k, v] of x) if (!y.has(k) || y.get(k) !== v) return false;
  return true;
}

/**
 * The check before an insert: a present null in a NOT NULL column, or a required column left
 * out, fails with an error naming the companion and each failing column; no SQL is run then.
 */
export function checkCompanion(t: TableDef, companion: object): void {
  const values = companion as Record<string, unknown>;
  const problems: string[] = [];
  for (const c of t.columns) {
    if (isPresent(values, c.field)) {
      if (values[c.field] === null && !c.nullable) problems.push(`${c.field}: must not be null`);
    } else if (t.requiredFields.includes(c.field)) {
      problems.push(`${c.field}: this value was required, but isn't present`);
    }
  }
  if (problems.length > 0) {
    throw new InvalidDataError(
      `Sorry, ${companionToString(t, companion)} cannot be used for that because:\n${problems.map((p) => `• ${p}`).join('\n')}`,
    );
  }
}

export const queueTables = {
  read: unsyncedMessageReadTable,
  archiving: unsyncedMessageArchivingTable,
  unarchiving: unsyncedMessageUnarchivingTable,
  unread: unsyncedMessageUnreadTable,
  readConfirmation: unsyncedMessageReadConfirmationTable,
  deletion: unsyncedMessageDeletionTable,
} as const;

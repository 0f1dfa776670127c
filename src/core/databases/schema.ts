/**
 * The tables of an account's database file: columns, keys and the exact creation statements.
 * The stored file format depends on every text below; change nothing without a new schema
 * version and its conversion step from the version before (`connection.ts`).
 */

export type ColumnType = 'INTEGER' | 'TEXT';

export interface ColumnDef {
  /** SQL name. */
  readonly name: string;
  /** Field name of the row type and the companion. */
  readonly field: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  /** An INTEGER column holding 0 or 1, read back as a boolean. */
  readonly isBoolean: boolean;
  /** The SQL default, written as a string literal. */
  readonly defaultValue?: string;
  /** Text written after type, nullability and default. */
  readonly constraint?: string;
}

export interface TableDef {
  readonly sqlName: string;
  /** Name of the table description on the database (`messageReceiver`). */
  readonly entityName: string;
  readonly rowTypeName: string;
  readonly companionName: string;
  readonly columns: readonly ColumnDef[];
  readonly primaryKey: readonly string[];
  /** True when the key is a single INTEGER column, which is then SQLite's row id. */
  readonly keyIsRowId: boolean;
  /** Fields an insert must give: NOT NULL, no default, and not the row-id key. */
  readonly requiredFields: readonly string[];
}

interface ColumnSpec {
  readonly name: string;
  readonly type: ColumnType;
  readonly nullable?: boolean;
  readonly isBoolean?: boolean;
  readonly defaultValue?: string;
  readonly constraint?: string;
}

function camelCase(sqlName: string): string {
  return sqlName.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function column(spec: ColumnSpec): ColumnDef {
  const isBoolean = spec.isBoolean ?? false;
  const constraint = isBoolean ? `CHECK ("${spec.name}" IN (0, 1))` : spec.constraint;
  return {
    name: spec.name,
    field: camelCase(spec.name),
    type: spec.type,
    nullable: spec.nullable ?? false,
    isBoolean,
    ...(spec.defaultValue !== undefined ? { defaultValue: spec.defaultValue } : {}),
    ...(constraint !== undefined ? { constraint } : {}),
  };
}

const integer = (name: string, more: Partial<ColumnSpec> = {}) => column({ name, type: 'INTEGER', ...more });
const text = (name: string, more: Partial<ColumnSpec> = {}) => column({ name, type: 'TEXT', ...more });
const bool = (name: string, more: Partial<ColumnSpec> = {}) =>
  column({ name, type: 'INTEGER', isBoolean: true, ...more });
const autoIncrementId = () => integer('id', { constraint: 'PRIMARY KEY AUTOINCREMENT' });

function table(
  sqlName: string,
  className: string,
  columns: readonly ColumnDef[],
  primaryKey: readonly string[],
): TableDef {
  const keyIsRowId =
    primaryKey.length === 1 && columns.find((c) => c.name === primaryKey[0])?.type === 'INTEGER';
  const requiredFields = columns
    .filter((c) => !c.nullable && c.defaultValue === undefined && !(keyIsRowId && c.name === primaryKey[0]))
    .map((c) => c.field);
  return {
    sqlName,
    entityName: camelCase(sqlName),
    rowTypeName: sqlName === 'settings' ? 'Setting' : `${className}Data`,
    companionName: `${className}Companion`,
    columns,
    primaryKey,
    keyIsRowId,
    requiredFields,
  };
}

export const defaultLastTimestamp = '1970-01-01 00:00:00.000000';
export const defaultFirstMessageSyncJson =
  '{"status":"happening","errorCode":null,"additionalErrorMessage":null}';

export const settingsTable = table(
  'settings',
  'Settings',
  [
    autoIncrementId(),
    text('last_timestamp', { defaultValue: defaultLastTimestamp }),
    text('first_message_sync', { defaultValue: defaultFirstMessageSyncJson }),
  ],
  ['id'],
);

export const personTable = table(
  'person',
  'Person',
  [autoIncrementId(), text('name'), text('email'), text('picture_url')],
  ['id'],
);

export const messageTable = table(
  'message',
  'Message',
  [
    autoIncrementId(),
    text('subject'),
    integer('author_id', { constraint: 'REFERENCES person (id)' }),
    bool('replyable'),
    bool('show_receivers'),
    text('content_text'),
    text('content_blocks'),
    text('attachments'),
    text('low_level_messenger_box'),
    bool('read'),
    integer('sent_time'),
    bool('sensitive'),
    text('translation_target_lang_code', { nullable: true }),
    text('subject_translation', { nullable: true }),
    text('content_translation_blocks', { nullable: true }),
    text('content_translation_text', { nullable: true }),
    bool('active_translation'),
    text('communication_type'),
    text('read_confirmable', { nullable: true }),
  ],
  ['id'],
);

export const messageReceiverTable = table(
  'message_receiver',
  'MessageReceiver',
  [
    integer('message_id', { constraint: 'REFERENCES message (id)' }),
    integer('person_id', { constraint: 'REFERENCES person (id)' }),
    integer('read_time_time', { nullable: true }),
    bool('read_time_redacted', { nullable: true }),
    integer('read_confirmed_time', { nullable: true }),
    bool('read_confirmed_redacted', { nullable: true }),
    bool('sent'),
    text('error', { nullable: true }),
  ],
  ['message_id', 'person_id'],
);

function queueTable(
  sqlName: string,
  className: string,
  extra: readonly ColumnDef[] = [],
  extraKey: readonly string[] = [],
): TableDef {
  return table(
    sqlName,
    className,
    [integer('time'), integer('message_id', { constraint: 'REFERENCES message (id)' }), ...extra],
    ['message_id', ...extraKey],
  );
}

export const unsyncedMessageReadTable = queueTable('unsynced_message_read', 'UnsyncedMessageRead');
export const unsyncedMessageArchivingTable = queueTable(
  'unsynced_message_archiving',
  'UnsyncedMessageArchiving',
);
export const unsyncedMessageUnarchivingTable = queueTable(
  'unsynced_message_unarchiving',
  'UnsyncedMessageUnarchiving',
);
export const unsyncedMessageUnreadTable = queueTable('unsynced_message_unread', 'UnsyncedMessageUnread');
export const unsyncedMessageReadConfirmationTable = queueTable(
  'unsynced_message_read_confirmation',
  'UnsyncedMessageReadConfirmation',
);
/**
 * Deletions are kept per message and side: a message that the user both received and sent can be
 * deleted from the inbox and from the sent tab, and each deletion is its own request.
 */
export const unsyncedMessageDeletionTable = queueTable(
  'unsynced_message_deletion',
  'UnsyncedMessageDeletion',
  [bool('is_sent_message')],
  ['is_sent_message'],
);

/** The ten tables in creation order; the emptying of a database follows it too. */
export const allSchemaEntities: readonly TableDef[] = [
  settingsTable,
  personTable,
  messageTable,
  messageReceiverTable,
  unsyncedMessageReadTable,
  unsyncedMessageArchivingTable,
  unsyncedMessageUnarchivingTable,
  unsyncedMessageUnreadTable,
  unsyncedMessageReadConfirmationTable,
  unsyncedMessageDeletionTable,
];

export const allTables = allSchemaEntities;

/**
 * The index that serves the lists' order: per box, newest first. Created on every open when
 * missing; it changes no table, so the stored schema version stays as it is.
 */
export const messageListIndexStatement =
  'CREATE INDEX IF NOT EXISTS "message_list_order" ON "message" ("low_level_messenger_box", "sent_time" DESC, "id" DESC)';

/**
 * The version written into every file. Version 1 keyed the pending deletions by the message
 * alone; version 2 keys them by message and side (`migrateToVersion2`).
 */
export const schemaVersion = 2;

function sqlStringLiteral(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

function columnDefinition(c: ColumnDef): string {
  let definition = `"${c.name}" ${c.type} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultValue !== undefined) definition += ` DEFAULT ${sqlStringLiteral(c.defaultValue)}`;
  if (c.constraint !== undefined) definition += ` ${c.constraint}`;
  return definition;
}

/**
 * The CREATE TABLE statement of a table, exactly as it is stored in every database file; with
 * `underName`, the same table under another name (a conversion builds a table beside the old one).
 */
export function createTableStatement(t: TableDef, underName: string = t.sqlName): string {
  let statement = `CREATE TABLE IF NOT EXISTS "${underName}" (${t.columns.map(columnDefinition).join(', ')}`;
  const hasAutoIncrement = t.columns.some((c) => c.constraint?.includes('AUTOINCREMENT') ?? false);
  if (t.primaryKey.length > 0 && !hasAutoIncrement) {
    statement += `, PRIMARY KEY (${t.primaryKey.map((k) => `"${k}"`).join(', ')})`;
  }
  return `${statement}) STRICT;`;
}

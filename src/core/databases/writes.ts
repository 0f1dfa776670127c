import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { checkCompanion, InvalidDataError, toSqlValue } from './rows';
import type { ColumnType, TableDef } from './schema';

/**
 * How a companion is written. `insertOrIgnore` keeps an existing row with the same key;
 * `insertOrUpdate` overwrites exactly the present columns of an existing row.
 */
export type InsertMode = 'insert' | 'insertOrIgnore' | 'insertOrUpdate';

const statementTexts = new Map<string, string>();

function quoted(name: string): string {
  return `"${name}"`;
}

function buildText(t: TableDef, mode: InsertMode, columns: readonly string[], rows: number): string {
  const verb = mode === 'insertOrIgnore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head =
    columns.length === 0
      ? `${verb} ${quoted(t.sqlName)} DEFAULT VALUES`
      : `${verb} ${quoted(t.sqlName)} (${columns.map(quoted).join(', ')}) VALUES ${Array.from({ length: rows }, () => tuple).join(', ')}`;
  if (mode !== 'insertOrUpdate') return head;
  const updated = columns.filter((c) => !t.primaryKey.includes(c));
  const target = `ON CONFLICT (${t.primaryKey.map(quoted).join(', ')})`;
  if (updated.length === 0) return `${head} ${target} DO NOTHING`;
  return `${head} ${target} DO UPDATE SET ${updated.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ')}`;
}

/** The present columns of a companion with their values, checked against the table's rules. */
export interface RowValues {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/**
 * The present columns of a companion and their values. Fails with `InvalidDataError` when the
 * companion breaks the table's rules (a null in a NOT NULL column, a required column left out);
 * with `checkTypes`, also when a value is not of its column's type in a strict table (a
 * fraction or a text in an INTEGER column, anything but a text in a TEXT column).
 */
export function rowValues(t: TableDef, companion: object, checkTypes = false): RowValues {
  const values = companion as Record<string, unknown>;
  const columns: string[] = [];
  const params: SqlValue[] = [];
  let problem = false;
  // One pass: the present columns, their values, and whether the check must speak up.
  for (const c of t.columns) {
    const value = values[c.field];
    if (value === undefined) {
      if (!c.nullable && c.defaultValue === undefined && t.requiredFields.includes(c.field)) problem = true;
      continue;
    }
    if (value === null) {
      if (!c.nullable) problem = true;
    } else if (checkTypes && !fitsColumn(c.type, value)) {
      throw new InvalidDataError(
        `${t.companionName}: ${c.field} must be ${c.type === 'TEXT' ? 'a text' : 'an integer'}, not ${String(value)}`,
      );
    }
    columns.push(c.name);
    params.push(toSqlValue(value));
  }
  if (problem) checkCompanion(t, companion);
  return { columns, values: params };
}

function fitsColumn(type: ColumnType, value: unknown): boolean {
  if (type === 'TEXT') return typeof value === 'string';
  return typeof value === 'boolean' || typeof value === 'bigint' || Number.isSafeInteger(value);
}

/**
 * The statement that writes a companion: only fixed table and column names go into the text,
 * every value is a parameter. Fails with `InvalidDataError` before any SQL when the companion
 * breaks the table's rules.
 */
export function insertStatement(
  t: TableDef,
  companion: object,
  mode: InsertMode,
): { readonly sql: string; readonly params: SqlValue[] } {
  const { columns, values } = rowValues(t, companion);
  return { sql: statementText(t, mode, columns, 1), params: [...values] };
}

function statementText(t: TableDef, mode: InsertMode, columns: readonly string[], rows: number): string {
  // Only the single-row texts are kept: a page's row counts vary, and a text kept for every count
  // seen would stay for the life of the process.
  if (rows !== 1) return buildText(t, mode, columns, rows);
  const key = `${t.sqlName}|${mode}|${columns.join(',')}`;
  let sql = statementTexts.get(key);
  if (sql === undefined) {
    sql = buildText(t, mode, columns, rows);
    statementTexts.set(key, sql);
  }
  return sql;
}

/**
 * Bound values per statement: SQLite's default limit since version 3.32. The app brings its own
 * SQLite on every platform (the phone's and the browser's are those of expo-sqlite, Node's that
 * of better-sqlite3), all of them newer.
 */
export const maxParametersPerStatement = 32_766;

/**
 * Multi-row statements that write the rows (each checked by `rowValues`): rows with the same
 * columns go together, as many to a statement as the parameter limit allows. A key given twice
 * is written twice in list order, so the later row wins, as with one statement per row.
 */
export function bulkInsertStatements(
  t: TableDef,
  rows: Iterable<RowValues>,
  mode: InsertMode,
): { readonly sql: string; readonly params: SqlValue[] }[] {
  const groups = new Map<string, RowValues[]>();
  for (const row of rows) {
    const key = row.columns.join(',');
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  const statements: { sql: string; params: SqlValue[] }[] = [];
  for (const group of groups.values()) {
    const columns = group[0]!.columns;
    const perStatement = Math.max(1, Math.floor(maxParametersPerStatement / Math.max(1, columns.length)));
    for (let start = 0; start < group.length; start += perStatement) {
      const chunk = group.slice(start, start + perStatement);
      const params: SqlValue[] = [];
      for (const row of chunk) params.push(...row.values);
      statements.push({ sql: statementText(t, mode, columns, chunk.length), params });
    }
  }
  return statements;
}

export async function writeCompanion(
  executor: SqlExecutor,
  t: TableDef,
  companion: object,
  mode: InsertMode,
): Promise<void> {
  const { sql, params } = insertStatement(t, companion, mode);
  await executor.run(sql, params);
}

import type { SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { checkCompanion, toSqlValue } from './rows';
import type { TableDef } from './schema';

/**
 * How a companion is written. `insertOrIgnore` keeps an existing row with the same key;
 * `insertOrUpdate` overwrites exactly the present columns of an existing row.
 */
export type InsertMode = 'insert' | 'insertOrIgnore' | 'insertOrUpdate';

const statementTexts = new Map<string, string>();

function quoted(name: string): string {
  return `"${name}"`;
}

function buildText(t: TableDef, mode: InsertMode, columns: readonly string[]): string {
  const verb = mode === 'insertOrIgnore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  const head =
    columns.length === 0
      ? `${verb} ${quoted(t.sqlName)} DEFAULT VALUES`
      : `${verb} ${quoted(t.sqlName)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (mode !== 'insertOrUpdate') return head;
  const updated = columns.filter((c) => !t.primaryKey.includes(c));
  const target = `ON CONFLICT (${t.primaryKey.map(quoted).join(', ')})`;
  if (updated.length === 0) return `${head} ${target} DO NOTHING`;
  return `${head} ${target} DO UPDATE SET ${updated.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ')}`;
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
    if (value === null && !c.nullable) problem = true;
    columns.push(c.name);
    params.push(toSqlValue(value));
  }
  if (problem) checkCompanion(t, companion);
  const key = `${t.sqlName}|${mode}|${columns.join(',')}`;
  let sql = statementTexts.get(key);
  if (sql === undefined) {
    sql = buildText(t, mode, columns);
    statementTexts.set(key, sql);
  }
  return { sql, params };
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

/**
 * The logic of the translation check (scripts/check_translations.ts runs it on the repository).
 *
 * How code looks a key up, so that the check can find every key:
 * - `translate('key', ...)`, `t('key', ...)` (the function `useTranslate()` returns) and
 *   `translationKey('key')` take the key as their first argument; they are called as plain
 *   functions (a member call such as `logger.t('...')` is not a lookup);
 * - `translateIn(code, 'key', ...)` and `displayTranslationSnackBar(ctx, 'key', ...)` as their second.
 * The key must be written there as a string literal. A key chosen at run time (from a table of
 * labels, a route argument, ...) is written once as `translationKey('key')` where the table is
 * built, so that it is found as well. Test files (*.test.ts, *.test.tsx) are not searched: tests
 * look up missing keys on purpose.
 *
 * The check fails when
 * - a table is not a JSON object,
 * - the four tables do not hold exactly the same keys,
 * - a key found in code is missing from a table,
 * - a text names a placeholder ("{{ name }}" or "{name}") that the same key's text in another
 *   language does not name.
 */

export const tableLanguages = ['de', 'en', 'fr', 'it'] as const;
export type TableLanguage = (typeof tableLanguages)[number];

export type Tables = Readonly<Record<TableLanguage, Readonly<Record<string, unknown>>>>;

/** One key found in code: the key and where it was found. */
export interface KeyUse {
  readonly key: string;
  readonly file: string;
  readonly line: number;
}

const literal = String.raw`(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|\x60((?:[^\x60\\$]|\\.)*)\x60)`;
const firstArgument = new RegExp(String.raw`(?<![\w$.])(?:translate|t|translationKey)\(\s*${literal}`, 'g');
const secondArgument = new RegExp(
  String.raw`(?<![\w$])(?:translateIn|displayTranslationSnackBar)\(\s*[^,()]+(?:\([^()]*\))?\s*,\s*${literal}`,
  'g',
);

function lineOf(source: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (source.charCodeAt(i) === 10) line++;
  return line;
}

/** The keys that one source file looks up. */
export function findKeyUses(file: string, source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const pattern of [firstArgument, secondArgument]) {
    pattern.lastIndex = 0;
    for (const match of source.matchAll(pattern)) {
      const key = match[1] ?? match[2] ?? match[3];
      if (key === undefined) continue;
      uses.push({ key, file, line: lineOf(source, match.index ?? 0) });
    }
  }
  return uses;
}

/** Whether a file's lookups are checked: TypeScript sources under src/, tests excluded. */
export function isCheckedSource(path: string): boolean {
  return /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !/\.d\.ts$/.test(path);
}

const placeholderName = /\{\{\s*(\w+)\s*\}\}|\{(\w+)\}/g;

export function placeholdersOf(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(placeholderName)) names.add(match[1] ?? match[2] ?? '');
  return [...names].sort();
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Every problem of the tables and of the keys used in code; empty when all is well. */
export function checkTranslations(tables: Tables, uses: readonly KeyUse[]): string[] {
  const problems: string[] = [];
  const allKeys = new Set<string>();
  for (const lang of tableLanguages) for (const key of Object.keys(tables[lang])) allKeys.add(key);

  for (const key of [...allKeys].sort()) {
    const missingIn = tableLanguages.filter((lang) => !Object.hasOwn(tables[lang], key));
    if (missingIn.length > 0) {
      problems.push(`"${key}" is missing from ${missingIn.map((l) => `${l}.json`).join(', ')}`);
      continue;
    }
    const reference = placeholdersOf(textForm(tables.de[key])).join(', ');
    for (const lang of tableLanguages) {
      const names = placeholdersOf(textForm(tables[lang][key])).join(', ');
      if (names !== reference) {
        problems.push(
          `"${key}" names the placeholders [${names}] in ${lang}.json but [${reference}] in de.json`,
        );
      }
    }
  }

  const reported = new Set<string>();
  for (const use of uses) {
    if (allKeys.has(use.key) || reported.has(use.key)) continue;
    reported.add(use.key);
    problems.push(`"${use.key}" is looked up in ${use.file}:${use.line} but no table has it`);
  }
  return problems;
}

/** Reads one table's text; a file that is not a JSON object is a problem of its own. */
export function parseTable(
  lang: TableLanguage,
  text: string,
): { table: Record<string, unknown> } | { problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { problem: `${lang}.json is not valid JSON: ${(error as Error).message}` };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { problem: `${lang}.json is not a JSON object` };
  }
  return { table: value as Record<string, unknown> };
}

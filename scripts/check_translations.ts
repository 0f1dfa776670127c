/**
 * Fails when the translation tables assets/translations/{de,en,fr,it}.json differ in their keys
 * or placeholders, or when code under src/ looks up a key that they lack. The lookup forms it
 * finds are described in ./translation_check.ts.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { filesUnder } from './import_graph';
import {
  checkTranslations,
  findKeyUses,
  isCheckedSource,
  type KeyUse,
  parseTable,
  type TableLanguage,
  type Tables,
  tableLanguages,
} from './translation_check';

const root = join(__dirname, '..');

function main(): number {
  const problems: string[] = [];
  const tables: Partial<Record<TableLanguage, Record<string, unknown>>> = {};
  for (const lang of tableLanguages) {
    const parsed = parseTable(
      lang,
      readFileSync(join(root, 'assets', 'translations', `${lang}.json`), 'utf8'),
    );
    if ('problem' in parsed) problems.push(parsed.problem);
    else tables[lang] = parsed.table;
  }
  if (problems.length === 0) {
    const uses: KeyUse[] = [];
    for (const file of filesUnder(join(root, 'src'), isCheckedSource)) {
      uses.push(...findKeyUses(relative(root, file), readFileSync(file, 'utf8')));
    }
    problems.push(...checkTranslations(tables as Tables, uses));
    if (problems.length === 0) {
      const keys = Object.keys(tables.de ?? {}).length;
      console.log(
        `translations: ${keys} keys in ${tableLanguages.length} tables, ${uses.length} lookups in code, all present`,
      );
      return 0;
    }
  }
  for (const problem of problems) console.error(`translations: ${problem}`);
  console.error(`translations: ${problems.length} problem(s)`);
  return 1;
}

process.exit(main());

/*
 * Runs the translation check's functions on small in-memory sources and tables, without reading
 * the repository. The first group covers which calls count as lookups and which paths are
 * searched. The second passes tables and key uses straight to checkTranslations and compares the
 * whole list of problem texts, so wording and order matter there.
 */
import {
  checkTranslations,
  findKeyUses,
  isCheckedSource,
  parseTable,
  type Tables,
} from './translation_check';

/**
 * Each language gets its own copy of the same entries, so the four tables agree until a test
 * replaces one of them.
 */
function tablesOf(entries: Record<string, string>): Tables {
  return { de: { ...entries }, en: { ...entries }, fr: { ...entries }, it: { ...entries } };
}

describe('finding the keys that code looks up', () => {
  // Joined with newlines, the entry at index n becomes line n + 1 of the source; the comments
  // between the entries don't count.
  const source = [
    "const a = translate('plain_key');",
    'const b = t("double_quoted", { name });',
    'const c = t(`template_key`);',
    "logger.t('a log line'); this.translate('not_a_lookup');",
    "const e = translateIn(code, 'second_argument');",
    "displayTranslationSnackBar(useStore(), 'snack_key', { duration });",
    "const labels = { inbox: translationKey('stored_key') };",
    // not lookups: other functions ending in t, dynamic keys, keys in variables
    "set('not_a_key'); sort('nor_this'); at('nor_that');",
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a dynamic key
    'translate(`prefix_${kind}`); translate(keyVariable);',
  ].join('\n');

  test('finds each literal key with its line', () => {
    expect(findKeyUses('a.ts', source).map((u) => [u.key, u.line])).toEqual(
      expect.arrayContaining([
        ['plain_key', 1],
        ['double_quoted', 2],
        ['template_key', 3],
        ['second_argument', 5],
        ['snack_key', 6],
        ['stored_key', 7],
      ]),
    );
    expect(findKeyUses('a.ts', source)).toHaveLength(6);
  });

  test('tests and declaration files are not searched', () => {
    expect(
      ['src/a.ts', 'src/b.tsx', 'src/a.test.ts', 'src/b.test.tsx', 'src/c.d.ts', 'src/d.json'].filter(
        isCheckedSource,
      ),
    ).toEqual(['src/a.ts', 'src/b.tsx']);
  });
});

describe('checking the tables', () => {
  test('equal tables holding every used key pass', () => {
    expect(
      checkTranslations(tablesOf({ a: 'A', b: '{{ n }} B' }), [{ key: 'a', file: 'x.ts', line: 3 }]),
    ).toEqual([]);
  });

  test('a key missing from some tables is named with those tables', () => {
    const tables = tablesOf({ a: 'A' });
    const withExtra: Tables = {
      ...tables,
      de: { ...tables.de, extra: 'E' },
      it: { ...tables.it, extra: 'E' },
    };
    expect(checkTranslations(withExtra, [])).toEqual(['"extra" is missing from en.json, fr.json']);
  });

  test('a key used in code but in no table is named once with its first place', () => {
    const uses = [
      { key: 'gone', file: 'src/x.ts', line: 4 },
      { key: 'gone', file: 'src/y.ts', line: 9 },
    ];
    // Both uses of "gone" lack a table entry, but a key already reported is skipped, so src/y.ts:9
    // doesn't appear.
    expect(checkTranslations(tablesOf({ a: 'A' }), uses)).toEqual([
      '"gone" is looked up in src/x.ts:4 but no table has it',
    ]);
  });

  test('a placeholder that one language lacks or renames is a problem', () => {
    const tables = tablesOf({ a: 'Fehler {{ errorCode }} im {Month}' });
    const broken: Tables = { ...tables, fr: { a: 'Erreur {{code}} en {Month}' } };
    // Placeholder names are sorted by character code, which puts the capital of Month before code
    // and errorCode.
    expect(checkTranslations(broken, [])).toEqual([
      '"a" names the placeholders [Month, code] in fr.json but [Month, errorCode] in de.json',
    ]);
  });

  test.each([
    ['not JSON', '{ "a": ', 'de.json is not valid JSON'],
    ['an array', '["a"]', 'de.json is not a JSON object'],
    ['null', 'null', 'de.json is not a JSON object'],
  ])('a table that is %s is refused', (_name, text, message) => {
    const parsed = parseTable('de', text);
    // If parsing succeeded, the expression would be false and toContain would fail.
    expect('problem' in parsed && parsed.problem).toContain(message);
  });
});

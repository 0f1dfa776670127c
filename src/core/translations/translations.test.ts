/*
 * Checks placeholder filling as a pure function, then key lookup through the one i18next instance
 * that the whole module shares. The instance's current language and the logger's sink outlive a
 * single test, so whatever a test changes there is put back afterwards.
 */
import { DevEnv, Env } from '../environment/env';
import { type LogEntry, LogLevel, resetLoggerForTests, setLogSink } from '../logs/logger';
import { translationTables } from './translation_tables';
import {
  fillPlaceholders,
  setInterfaceLanguageCode,
  type TranslationKey,
  translate,
  translateIn,
} from './translations';

/**
 * Entries land in the returned array as they are logged; until `stop` is called the sink keeps
 * collecting from later tests too.
 */
function captureLogs(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  setLogSink((entry) => entries.push(entry));
  return { entries, stop: () => setLogSink(undefined) };
}

beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});

describe('fillPlaceholders', () => {
  test('two placeholders, one with inner spaces, a value only for the first', () => {
    expect(fillPlaceholders('Fehler {{ errorCode }} im {{Month}}.', { errorCode: '503' })).toBe(
      'Fehler 503 im {{Month}}.',
    );
  });

  // Rows hold title, text, values and expected result. In the row with `a: '{{b}}'`, the
  // replacement scans only the source text, so the inserted `{{b}}` stays while the original one
  // becomes `B`. Dollar signs survive because a replacer function's result is inserted literally.
  test.each([
    ['no values leaves the braces', '{{ a }} {a}', undefined, '{{ a }} {a}'],
    ['single braces are filled by the same lookup', 'Hallo {name}!', { name: 'Ana' }, 'Hallo Ana!'],
    ['both forms in one text', '{{a}}-{b}-{{ c }}', { a: 1, b: 'x', c: 'y' }, '1-x-y'],
    ['a value is never filled again', '{{a}} {{b}}', { a: '{{b}}', b: 'B' }, '{{b}} B'],
    ['a value with dollar signs stays literal', '{{a}}', { a: "$& $1 $$ $'" }, "$& $1 $$ $'"],
    [
      'names are letters, digits and underscores only',
      '{{ a-b }} {a b} {{ a_1 }}',
      { 'a-b': 'no', a_1: 'yes' },
      '{{ a-b }} {a b} yes',
    ],
    [
      'a name of the object prototype is not a value',
      '{{constructor}} {toString}',
      {},
      '{{constructor}} {toString}',
    ],
    ['numbers are written as text', 'Seite {{page}}', { page: 2 }, 'Seite 2'],
    ['empty braces stay', '{{}} {}', { '': 'x' }, '{{}} {}'],
  ])('%s', (_name, text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe('translate', () => {
  // German is also the language the instance starts with, so test order does not matter.
  afterEach(() => setInterfaceLanguageCode('de'));

  test('looks the key up in the current language', () => {
    setInterfaceLanguageCode('it');
    expect(translate('message_title')).toBe(translationTables.it.message_title);
    expect(translateIn('de', 'message_title')).toBe(translationTables.de.message_title);
  });

  test('a missing key shows the key and logs once at error level, in no other language', () => {
    const logs = captureLogs();
    try {
      setInterfaceLanguageCode('fr');
      // The cast gets an unknown key past the compiler; its dot and colon would split the key if
      // separators were on.
      const key = 'no_such_key.with:separators' as TranslationKey;
      expect(translate(key, { a: '1' })).toBe('no_such_key.with:separators');
      // Comparing the whole list proves both that the error is logged once and that only the
      // French table was tried.
      expect(logs.entries.filter((e) => e.level === LogLevel.error).map((e) => e.message)).toEqual([
        'The json file for fr does not include the key no_such_key.with:separators.',
      ]);
    } finally {
      logs.stop();
    }
  });
});

/*
 * Checks how the messenger's translation languages are loaded, chosen, filtered and shown. The
 * loading and choosing tests sign an account in against a school server they control, load the
 * list, then compare three things: the language held in the store, the one written to the
 * preferences, and the texts sent to the snack bar. Faults are set on the server before the call
 * they should hit. The last group needs no account and passes hand-built languages straight to the
 * list and button functions.
 */
import type { SchoolServer } from '../../dev/school-server';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import {
  addSignedInAccount,
  createHarness,
  type Harness,
  withSchoolServer,
} from '../core/accounts_auth_and_sync/testing/harness';
import { deviceLocaleNameProvider } from '../core/i18n/language_manager';
import { MsgTranslationLanguage } from '../core/translation_language/models';
import {
  _languageCodeKs,
  msgTranslationLanguageProvider,
} from '../core/translation_language/msg_translation_language_notifier';
import { crashReports } from '../platform/crash_reports/memory';
import {
  canTranslate,
  filterTranslationLanguages,
  loadTranslationLanguages,
  shouldTranslateAfterLeaving,
  TranslationLanguageChoice,
  translationLanguageRowText,
  translationLanguagesLoadFailure,
} from './messenger_translation_language_controller';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;

// signedIn hands this server to the harness, so it has to be set before a test body runs.
beforeEach(() => {
  server = env.server;
});
/**
 * Kept apart from h, which still points at the old harness after a test. Undefined means there is
 * nothing to dispose, as in the tests that never sign in. It holds one harness, so a second
 * signedIn in the same test would leave the first undisposed.
 */
let started: Harness | undefined;
afterEach(async () => {
  await started?.dispose();
  started = undefined;
});

const languagesPath = '/tavelo/api/app/messenger/available-languages';
/**
 * The wildcard stands for the language code at the end of the path, so one fault covers a choice
 * of any language.
 */
const userLanguagePath = '/tavelo/api/app/messenger/user-language/**';

async function signedIn(login: string, password: string, schoolId = 12, locale = 'de_CH'): Promise<Account> {
  h = await createHarness(server);
  started = h;
  h.store.set(deviceLocaleNameProvider, locale);
  const account = await addSignedInAccount(h, login, password, schoolId);
  // Signing in makes requests of its own; clearing the records here lets a test compare the full
  // list of requests it caused itself.
  server.control.clearRecords();
  crashReports.reset();
  return account;
}

/**
 * The language in the store, which is what the user sees. It can run ahead of the stored one while
 * a request is out.
 */
const chosen = (account: Account) =>
  h.store.get(msgTranslationLanguageProvider(account.idPair)).lang?.languageLocale;
/**
 * The language in the preferences; undefined both when nothing was written and when the written
 * entry has a null language.
 */
const stored = (account: Account) => {
  const text = h.prefs.getString(_languageCodeKs(account.idPair));
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { lang: { languageLocale: string } | null }).lang?.languageLocale;
};

/**
 * Turns a rejection into a value. A promise that resolves gives undefined and fails the
 * expectation below, so a load that wrongly succeeds cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeDefined();
  return translationLanguagesLoadFailure(error);
}

describe('loading the languages', () => {
  test("the device's language comes first; the server's choice is adopted and stored", async () => {
    const marco = await signedIn('marco.rossi', 'Ciao-Marco-7', 12, 'pt_PT');
    const list = await loadTranslationLanguages(h.store, marco);
    // The device locale pt_PT is written with an underscore but matches the list's pt-PT, which
    // moves to the front.
    expect(list.map((l) => l.languageLocale)).toEqual(['pt-PT', 'de', 'fr', 'it', 'en', 'tr', 'uk']);
    expect(chosen(marco)).toBe('it');
    expect(stored(marco)).toBe('it');
  });

  test('a school without translation, no connection and a refusal each have their own view', async () => {
    const martin = await signedIn('martin.vogel', 'Seetal-Lehrer1', 42);
    expect(await failureOf(loadTranslationLanguages(h.store, martin))).toEqual({ kind: 'disabled' });

    server.control.drop('GET', languagesPath);
    expect(await failureOf(loadTranslationLanguages(h.store, martin))).toEqual({ kind: 'noConnection' });
    // Without this the dropped connection could still answer the next load, and the refusal would
    // not be reached.
    server.control.clearFaults();

    server.control.refuse('GET', languagesPath, 500, { status: 'error', msg: 'kaputt' });
    expect(await failureOf(loadTranslationLanguages(h.store, martin))).toEqual({
      kind: 'refused',
      statusCode: 500,
    });
    server.control.clearFaults();

    // An answer the client cannot read is neither.
    server.control.malformed('GET', languagesPath);
    expect((await failureOf(loadTranslationLanguages(h.store, martin))).kind).toBe('other');
  });
});

describe('choosing a language', () => {
  // Loading first makes the server's choice, "it", both chosen and stored. That is the language a
  // failed choice has to return to in the tests below.
  async function withList(login = 'marco.rossi', password = 'Ciao-Marco-7') {
    const account = await signedIn(login, password);
    const list = await loadTranslationLanguages(h.store, account);
    const snackBars: string[] = [];
    const choice = new TranslationLanguageChoice(h.store, account, {
      snackBar: (text) => snackBars.push(text),
    });
    // The cast hides a miss: a code that is not in the list gives undefined here, not an error.
    const language = (code: string) => list.find((l) => l.languageLocale === code) as MsgTranslationLanguage;
    return { account, choice, language, snackBars };
  }

  test('is shown at once, sent to the server and stored once the server took it', async () => {
    const { account, choice, language } = await withList();
    // Not awaited on purpose. The two checks that follow see the state while the request is out,
    // so choose has to move the mark before it first waits, and write the preferences only
    // afterwards.
    const done = choice.choose(language('fr'));
    expect(chosen(account)).toBe('fr');
    expect(stored(account)).toBe('it');
    await done;
    expect(stored(account)).toBe('fr');
    expect(server.control.requests({ method: 'PUT' }).map((r) => r.path)).toEqual([
      '/tavelo/api/app/messenger/user-language/fr',
    ]);
  });

  test('without network the mark moves and comes back, with the no-connection snack bar', async () => {
    const { account, choice, language, snackBars } = await withList();
    server.control.drop('PUT', userLanguagePath);
    const done = choice.choose(language('tr'));
    expect(chosen(account)).toBe('tr');
    // choose resolves even when the request fails; the failure shows in the mark and the snack
    // bar, not as a rejection.
    await done;
    expect(chosen(account)).toBe('it');
    expect(stored(account)).toBe('it');
    expect(snackBars).toEqual(['Keine Internetverbindung']);
  });

  test('a refusal is explained with its HTTP status', async () => {
    const { account, choice, language, snackBars } = await withList();
    server.control.refuse('PUT', userLanguagePath, 400, { status: 'error', msg: 'Unbekannte Sprache' });
    await choice.choose(language('uk'));
    expect(chosen(account)).toBe('it');
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).toContain('Fehlercode 400');
  });

  // Status 200 alone does not count as success: a JSON body with an error status is a refusal that
  // names code 200, and an HTML page is an unknown error. Each row gives the test name, the fault
  // to set and a part of the expected text.
  test.each<[string, (path: string) => void, string]>([
    [
      'a JSON refusal with status 200',
      (path) => server.control.refuse('PUT', path, 200, { status: 'error', msg: 'Nein' }),
      'Fehlercode 200',
    ],
    [
      'a page with status 200',
      (path) => server.control.answer('PUT', path, 200, '<html>Portal</html>', { contentType: 'text/html' }),
      'Es ist ein unbekannter Fehler aufgetreten',
    ],
    ['no answer', (path) => server.control.drop('PUT', path), 'Keine Internetverbindung'],
  ])('%s: the mark comes back and the snack bar says why', async (_name, serve, shown) => {
    const { account, choice, language, snackBars } = await withList();
    serve(userLanguagePath);
    await choice.choose(language('uk'));
    expect(chosen(account)).toBe('it');
    expect(snackBars).toEqual([expect.stringContaining(shown)]);
  });

  test('a late failure of an earlier tap does not undo a later choice the server took', async () => {
    const { account, choice, language, snackBars } = await withList();
    // The first request fails only after the second has been answered.
    server.control.fault({
      kind: 'drop',
      method: 'PUT',
      path: '/tavelo/api/app/messenger/user-language/tr',
      delayMs: 300,
    });
    // Order of events: "tr" is sent, "en" is sent and taken, then "tr" fails after 300 ms. Going
    // back to the language before the first tap would give "it" and lose the accepted "en".
    const first = choice.choose(language('tr'));
    await choice.choose(language('en'));
    // The newer choice stays shown while the first request is out.
    expect(chosen(account)).toBe('en');
    await first;
    expect(snackBars).toEqual(['Keine Internetverbindung']);
    expect(chosen(account)).toBe('en');
    expect(stored(account)).toBe('en');
  });

  test('when the later tap fails and the earlier one is taken, the taken language is shown and stored', async () => {
    const { account, choice, language, snackBars } = await withList();
    // The reverse case: "en" fails while "tr" is still waiting for its slow answer. Once "tr" is
    // taken it must win, although it was tapped first.
    server.control.slow('PUT', '/tavelo/api/app/messenger/user-language/tr', 300);
    server.control.drop('PUT', '/tavelo/api/app/messenger/user-language/en');
    const first = choice.choose(language('tr'));
    await choice.choose(language('en'));
    expect(snackBars).toEqual(['Keine Internetverbindung']);
    await first;
    expect(chosen(account)).toBe('tr');
    expect(stored(account)).toBe('tr');
  });
});

describe('the list and the buttons', () => {
  // Without a German name the translations map stays empty, so the language has just its own name
  // to match and show.
  const lang = (locale: string, original: string, de?: string) =>
    new MsgTranslationLanguage({
      languageLocale: locale,
      original,
      hint: '',
      translations: new Map(de === undefined ? [] : [['de', de]]),
    });
  // The order matters: filter results are compared in this order, and later tests pick German as
  // index 0 and French as index 1.
  const languages = [
    lang('de', 'Deutsch', 'Deutsch'),
    lang('fr', 'Français', 'Französisch'),
    lang('uk', 'Українська', 'Ukrainisch'),
    lang('xx', ' Leer'),
  ];

  // A search matches the start of either name, ignoring case: "ukr" finds "Ukrainisch" and "укр"
  // finds "Українська". The search text is not trimmed, so a blank matches " Leer" alone.
  test.each<[string, string, string[]]>([
    ['the upper-case D, E, U keep a name starting so in any case', 'DEU', ['de']],
    ['a name in the interface language counts too', 'ukr', ['uk']],
    ['the own name counts', 'укр', ['uk']],
    ['a match in the middle does not count', 'eutsch', []],
    ['a leading blank keeps only names that begin with one', ' ', ['xx']],
    ['an empty search keeps all', '', ['de', 'fr', 'uk', 'xx']],
  ])('%s', (_name, search, expected) => {
    expect(filterTranslationLanguages(languages, search, 'de').map((l) => l.languageLocale)).toEqual(
      expected,
    );
  });

  test('a row shows both names, or only its own when the interface language has none', () => {
    expect(translationLanguageRowText(languages[1]!, 'de')).toBe('Français · Französisch');
    // The French entry has a German translation but none for "fr", so the row drops the separator
    // and second name.
    expect(translationLanguageRowText(languages[1]!, 'fr')).toBe('Français');
  });

  test('"translate" waits for a chosen language and translates only into another language', () => {
    expect(canTranslate(undefined)).toBe(false);
    expect(canTranslate(languages[0])).toBe(true);
    // The message's target code "de" equals the chosen language, so there is nothing to translate.
    // A different code, or none at all, leads to a translation.
    expect(shouldTranslateAfterLeaving({ id: 1, translationTargetLangCode: 'de' }, languages[0])).toBe(false);
    expect(shouldTranslateAfterLeaving({ id: 1, translationTargetLangCode: 'fr' }, languages[0])).toBe(true);
    expect(shouldTranslateAfterLeaving({ id: 1, translationTargetLangCode: undefined }, languages[0])).toBe(
      true,
    );
  });
});

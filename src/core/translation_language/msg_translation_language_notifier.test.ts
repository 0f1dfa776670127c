/*
 * Drives the per-account translation notifier against a simulated school server, from the stored
 * setting through the adoption of a server language to the translation of a message. Each test
 * signs in one account with `accountOf`, then stalls, refuses or answers requests and compares the
 * notifier's state with the JSON in the preferences and with the recorded requests or crash
 * reports. The harness is created inside `accountOf`, so a test must call it before anything that
 * uses `h`, including the disposal after each test.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { crashReports } from '../../platform/crash_reports/memory';
import { messengerSyncProvider } from '../accounts_auth_and_sync/messenger_sync';
import type { Account } from '../accounts_auth_and_sync/models/account';
import {
  addSignedInAccount,
  createHarness,
  type Harness,
  withSchoolServer,
} from '../accounts_auth_and_sync/testing/harness';
import type { AvailableLanguages } from '../apis/messenger_translation_api';
import { databasesManagerProvider } from '../databases/databases_manager';
import { languageManagerNotifierProvider } from '../i18n/language_manager';
import { cachedTranslationHintsProvider, translationHintCountKey } from './cached_translation_hints';
import { MsgTranslationActive, MsgTranslationLanguage } from './models';
import {
  _languageCodeKs,
  isUpdatingMsgTranslationLanguageProvider,
  type MsgTranslationLanguageNotifier,
  msgTranslationLanguageNotifier,
  msgTranslationLanguageProvider,
} from './msg_translation_language_notifier';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;

beforeEach(() => {
  server = env.server;
});
afterEach(() => h.dispose());

function language(locale: string, name = locale): MsgTranslationLanguage {
  return new MsgTranslationLanguage({
    languageLocale: locale,
    original: name,
    hint: `hint ${locale}`,
    translations: new Map([['de', name]]),
  });
}

async function accountOf(
  login: string,
  password: string,
  schoolId = 12,
  values: Record<string, string | number> = {},
): Promise<{ account: Account; translation: MsgTranslationLanguageNotifier }> {
  h = await createHarness(server, { values });
  const account = await addSignedInAccount(h, login, password, schoolId);
  // Cleared after the sign-in, so that later checks on reports and requests see only what the test
  // itself caused.
  crashReports.reset();
  server.control.clearRecords();
  return { account, translation: msgTranslationLanguageNotifier(h.store, account.idPair) };
}

/**
 * Keeps two cases apart: undefined when nothing was written, and an object with `lang: null` when
 * a setting without a language was stored.
 */
function stored(account: Account): unknown {
  const text = h.prefs.getString(_languageCodeKs(account.idPair));
  return text === undefined ? undefined : JSON.parse(text);
}

const languagesPath = '/tavelo/api/app/messenger/available-languages';
const userLanguagePath = '/tavelo/api/app/messenger/user-language';

describe('the per-account translation setting', () => {
  it('starts inactive without a language when nothing is stored, and stores only on a persisting switch', async () => {
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7');
    expect(translation.state).toEqual(MsgTranslationActive.defaultValue);
    // Without persisting, the switch changes only the state. The `isActive: true` given here is
    // kept by the next call, which passes no activity of its own, and so ends up in the stored
    // JSON.
    translation.switchLanguage(language('fr'), false, { isActive: true });
    expect(stored(account)).toBeUndefined();
    translation.switchLanguage(language('fr'), true);
    expect(stored(account)).toEqual({
      isActive: true,
      lang: { languageLocale: 'fr', original: 'fr', hint: 'hint fr', translations: { de: 'fr' } },
    });
    expect(h.store.get(msgTranslationLanguageProvider(account.idPair)).lang?.languageLocale).toBe('fr');
  });

  it('changes and writes nothing when the server is inactive and so is the local state', async () => {
    const { account, translation } = await accountOf('martin.vogel', 'Seetal-Lehrer1', 42);
    await translation.syncAccount(account.idPair);
    expect(translation.state).toEqual(MsgTranslationActive.defaultValue);
    expect(stored(account)).toBeUndefined();
    // The hint count is still 0 here, yet an inactive server must not lead to a request for the
    // list.
    expect(server.control.requests({ path: languagesPath })).toEqual([]);
  });

  it('adopts a changed server language: cleared and flagged first, then the listed language, with every hint', async () => {
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7');
    translation.switchLanguage(language('de'), true, { isActive: true });
    // Holding back the list response makes the state between the two steps observable: language
    // removed, flag set, and the cleared setting already written to the preferences.
    const stall = server.control.stall('GET', languagesPath);
    const running = translation.syncAccount(account.idPair);
    await server.control.waitForStalled(stall, 1);
    expect(translation.state).toEqual(new MsgTranslationActive({ isActive: true }));
    expect(stored(account)).toEqual({ isActive: true, lang: null });
    expect(h.store.get(isUpdatingMsgTranslationLanguageProvider(account.idPair))).toBe(true);
    // Must come before `running` is awaited, as the sync cannot finish while its list request is
    // held.
    server.control.release(stall);
    await running;
    expect(translation.state.lang?.languageLocale).toBe('it');
    expect(translation.state.lang?.original).toBe('Italiano');
    expect((stored(account) as { lang: { languageLocale: string } }).lang.languageLocale).toBe('it');
    expect(h.store.get(isUpdatingMsgTranslationLanguageProvider(account.idPair))).toBe(false);
    const hints = h.store.get(cachedTranslationHintsProvider);
    // The count began at 0 and rises once per new language code, so 7 means that the hints of
    // seven languages were stored, not just that of the adopted one.
    expect(hints.hintCount).toBe(7);
    expect(hints.getTranslation('fr')).toBe('Vous pouvez aussi écrire vos messages en français.');
  });

  it('asks for no list when the language is unchanged and hints are stored, and leaves the flag alone', async () => {
    // Only the count is preset, without a hint text: a count above 0 is enough to make the list
    // unnecessary while the language is still 'it'.
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7', 12, {
      [translationHintCountKey]: 3,
    });
    translation.switchLanguage(language('it'), true, { isActive: true });
    await translation.syncAccount(account.idPair);
    expect(server.control.requests({ path: languagesPath })).toEqual([]);
    expect(translation.state.lang?.languageLocale).toBe('it');
    expect(h.store.get(isUpdatingMsgTranslationLanguageProvider(account.idPair))).toBe(false);
  });

  it('absorbs a refusal: 401 without a crash report, 500 with one', async () => {
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7');
    server.control.refuse('GET', userLanguagePath, 401, { status: 'error', msg: 'Ungültig' });
    await expect(translation.syncAccount(account.idPair)).resolves.toBeUndefined();
    expect(crashReports.events).toEqual([]);

    // The 401 is removed first, so that the next request is answered by the 500 alone.
    server.control.clearFaults();
    server.control.refuse('GET', userLanguagePath, 500, { status: 'error', msg: 'Kaputt' });
    await translation.syncAccount(account.idPair);
    expect(crashReports.errors.map((e) => (e as Error).name)).toContain('ResponseException');
    // The reported user id joins the school id 12 and the person id 1002.
    expect(crashReports.events.some((e) => e.user?.id === '12-1002')).toBe(true);
  });

  it('puts the device language first (de_CH matches de-ch and de_CH, not de) and takes the selected language', async () => {
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7');
    // Builds a fetch callback with a fixed answer, so that order and selection can be tested
    // without the server's own list.
    const fetchOf = (selectedLanguage: string | undefined, languages: MsgTranslationLanguage[]) => async () =>
      ({ selectedLanguage, languages }) satisfies AvailableLanguages;
    const list = [language('de'), language('fr'), language('de-ch'), language('it')];
    // 'de-ch' moves from third place to the front and the others keep their order; plain 'de' is
    // not taken for the device language.
    const prepared = await translation.getAvailableLanguagesAndPrepareList(account, fetchOf('it', list));
    expect(prepared.map((l) => l.languageLocale)).toEqual(['de-ch', 'de', 'fr', 'it']);
    expect(translation.state.lang?.languageLocale).toBe('it');
    // Taking over the selected language does not switch the translation on.
    expect(translation.state.isActive).toBe(false);

    const underscore = [language('fr'), language('de_CH')];
    const again = await translation.getAvailableLanguagesAndPrepareList(account, fetchOf('xx', underscore));
    expect(again.map((l) => l.languageLocale)).toEqual(['de_CH', 'fr']);
    // The selected code is not listed: the stored language is cleared.
    expect(translation.state.lang).toBeUndefined();
    expect(stored(account)).toEqual({ isActive: false, lang: null });

    // Plain 'de' does not match de_CH, so nothing is moved to the front and the order stays as
    // fetched.
    const noMatch = [language('fr'), language('de')];
    expect(
      (await translation.getAvailableLanguagesAndPrepareList(account, fetchOf(undefined, noMatch))).map(
        (l) => l.languageLocale,
      ),
    ).toEqual(['fr', 'de']);
  });
});

describe('translating a message', () => {
  it('stores and returns the translation, adopting its language; a failing adoption is reported, not fatal', async () => {
    const { account, translation } = await accountOf('marco.rossi', 'Ciao-Marco-7');
    await h.store.get(languageManagerNotifierProvider).loaded;
    // Brings the message into the local database, where `loadMessageById` looks for it and the
    // translation is later stored.
    await h.store.get(messengerSyncProvider).fullSync(account.idPair);
    const db = h.store.get(databasesManagerProvider).getDatabase(account.idPair);
    const entry = [...server.state.entries.values()].find((e) => e.personId === 1002 && e.box === 'inbox')!;
    const message = (await db.loadMessageById(entry.messageId))!;

    // Only the language list is refused; the translation itself still succeeds. No language is
    // chosen yet, so 'it' has to be looked up in the list, and that is the step that fails.
    server.control.refuse('GET', languagesPath, 500, { status: 'error', msg: 'Kaputt' });
    const translated = await translation.translateMessageAndMaybeUpdateLang(account, message);
    expect(translated.activeTranslation).toBe(true);
    expect(translated.translationTargetLangCode).toBe('it');
    expect(translated.subjectTranslation).toMatch(/^\[IT\]/);
    // Read again from the database, since the returned object alone would not show that the
    // translation was stored.
    const reread = await db.loadMessageById(message.id);
    expect(reread?.subjectTranslation).toBe(translated.subjectTranslation);
    expect(crashReports.errors.map((e) => (e as Error).name)).toContain('ResponseException');
    // The setting is active afterwards even though the language could not be looked up.
    expect(translation.state.isActive).toBe(true);
  });
});

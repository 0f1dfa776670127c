/*
 * Runs the start-up decision, hand picks and the localisation layer's first language against
 * in-memory preferences. `start` builds a new container, puts in the preferences and the device's
 * locale name, and then reads the notifier, whose creation queues the decision. The cases compare
 * three things that have to agree: the shown state, the stored keys and the language of the
 * context-free lookup. That lookup language lives outside the containers, so it is set back to
 * German before each case.
 */
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences/types';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import {
  currentInterfaceLanguageCode,
  setInterfaceLanguageCode,
  translate,
} from '../translations/translations';
import { createProviderContainer } from '../utils/providers';
import {
  deviceLocaleNameProvider,
  languageCodeKey,
  languageManagerNotifierProvider,
  languageManagerProvider,
  lastDeviceLanguageCodeKey,
} from './language_manager';
import { initialLocaleCode, savedLocaleKey } from './locale_switcher';

// Jest's transform lifts this call above the imports, so language_manager already gets the memory
// variant when it loads.
jest.mock('../../platform/localization', () => jest.requireActual('../../platform/localization/memory'));

/**
 * A store passed as `prefs` takes the place of `values`. Handing over the store of an earlier call
 * plays a restart: new container, same preferences.
 */
async function start(
  localeName: string,
  values: Readonly<Record<string, PreferenceValue>> = {},
  prefs?: PreferenceStore,
) {
  const store = createProviderContainer();
  const preferences = prefs ?? (await createMemoryPreferenceStore(values));
  // Both values have to be set before the notifier is read: its constructor takes the preferences,
  // and the decision reads the locale name one microtask later.
  store.set(sharedPreferencesProvider, preferences);
  store.set(deviceLocaleNameProvider, localeName);
  const notifier = store.get(languageManagerNotifierProvider);
  // Settles after the two writes of the decision, so the stored keys can be checked right away. A
  // rejected write does not reject it, because loadAppLanguage catches the error.
  await notifier.loaded;
  return { store, prefs: preferences, notifier };
}

/**
 * Gives undefined while loading and after an error, so expecting a code also checks that a
 * decision was reached.
 */
function shownCode(store: ReturnType<typeof createProviderContainer>): string | undefined {
  const state = store.get(languageManagerProvider);
  return state.state === 'data' ? state.value.appLangCode : undefined;
}

beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});
beforeEach(() => setInterfaceLanguageCode('de'));

describe('deciding the interface language at start', () => {
  // The last column is the device code as read, even without a translation: "pt_BR" shows German
  // but stores "pt", so the next start on that device counts as unchanged. A name shorter than two
  // characters, such as "i", gives "unknown".
  test.each([
    // locale, stored before, shown, "language_code", last device code
    ['fr_CH', {}, 'fr', 'fr', 'fr'],
    ['pt_BR', {}, 'de', 'de', 'pt'],
    ['', {}, 'de', 'de', 'unknown'],
    ['i', {}, 'de', 'de', 'unknown'],
    ['it', {}, 'it', 'it', 'it'],
    // only one of the two keys stored counts as a first start
    ['en_GB', { [languageCodeKey]: 'it' }, 'en', 'en', 'en'],
    // picked by hand on a German device, device unchanged
    ['de_CH', { [languageCodeKey]: 'it', [lastDeviceLanguageCodeKey]: 'de' }, 'it', 'it', 'de'],
    // device switched to a supported language: it wins over the pick
    ['en_US', { [languageCodeKey]: 'it', [lastDeviceLanguageCodeKey]: 'de' }, 'en', 'en', 'en'],
    // device switched to an unsupported language: the pick stays
    ['es_ES', { [languageCodeKey]: 'it', [lastDeviceLanguageCodeKey]: 'de' }, 'it', 'it', 'es'],
    // case is kept: "DE" is not a supported code
    ['DE_ch', {}, 'de', 'de', 'DE'],
  ])('device %p with %p shows %p', async (locale, before, shown, storedCode, lastDevice) => {
    const { store, prefs } = await start(locale, before);
    expect(shownCode(store)).toBe(shown);
    expect(prefs.getString(languageCodeKey)).toBe(storedCode);
    expect(prefs.getString(lastDeviceLanguageCodeKey)).toBe(lastDevice);
    // the context-free lookup follows the same language
    expect(currentInterfaceLanguageCode()).toBe(shown);
  });

  test('a hand pick lasts over restarts until the device language changes', async () => {
    const first = await start('de_CH');
    expect(shownCode(first.store)).toBe('de');
    // Writes "language_code" only. The last device code stays "de", which is what lets the next
    // start tell a hand pick from a changed device.
    await first.notifier.switchLanguage('it');
    expect(shownCode(first.store)).toBe('it');

    const second = await start('de_CH', {}, first.prefs);
    expect(shownCode(second.store)).toBe('it');

    // The stored device code is "de" and the device now says "en", which is supported, so English
    // replaces the picked Italian.
    const third = await start('en_GB', {}, first.prefs);
    expect(shownCode(third.store)).toBe('en');
    expect(first.prefs.getString(languageCodeKey)).toBe('en');
  });

  test('a stored code outside the four ends in German, and "de" is stored again', async () => {
    // Both keys are present and the device code is unchanged, so this is not a first start; the
    // unusable stored code alone leads to German.
    for (const stored of ['es', 'xx', ''] as const) {
      const { store, prefs } = await start('de_CH', {
        [languageCodeKey]: stored,
        [lastDeviceLanguageCodeKey]: 'de',
      });
      expect(shownCode(store)).toBe('de');
      expect(prefs.getString(languageCodeKey)).toBe('de');
    }
    // also when the device language changed to one without a table
    const { store, prefs } = await start('pt_PT', {
      [languageCodeKey]: 'xx',
      [lastDeviceLanguageCodeKey]: 'de',
    });
    expect(shownCode(store)).toBe('de');
    expect(prefs.getString(languageCodeKey)).toBe('de');
    expect(prefs.getString(lastDeviceLanguageCodeKey)).toBe('pt');
  });

  test('a stored value of the wrong type is a damaged store too', async () => {
    const { store, prefs } = await start('fr_FR', {
      [languageCodeKey]: true,
      [lastDeviceLanguageCodeKey]: 'fr',
    });
    // German, although the device is French: with both keys present and the device code still
    // "fr", the device language is not considered again.
    expect(shownCode(store)).toBe('de');
    expect(prefs.getString(languageCodeKey)).toBe('de');
  });

  test('loading at creation, and the language is shown before the writes complete', async () => {
    const prefs = await createMemoryPreferenceStore();
    // Only setString is replaced; everything else reaches the real store through the prototype. As
    // its promise never settles, neither does `loaded`, so `start` would hang here and the
    // container is set up by hand.
    const neverWritten: PreferenceStore = Object.assign(Object.create(prefs) as PreferenceStore, {
      setString: () => new Promise<void>(() => {}),
    });
    const store = createProviderContainer();
    store.set(sharedPreferencesProvider, neverWritten);
    store.set(deviceLocaleNameProvider, 'fr_CH');
    const notifier = store.get(languageManagerNotifierProvider);
    // The decision is queued as a microtask, so it cannot have run yet in the same synchronous
    // stretch.
    expect(store.get(languageManagerProvider).state).toBe('loading');
    // setImmediate fires after the pending microtasks, by which time the decision is made and
    // shown.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shownCode(store)).toBe('fr');
    expect(notifier.currentDeviceLanguageCode).toBe('fr');
  });

  test('a failing write keeps the decided language', async () => {
    const prefs = await createMemoryPreferenceStore();
    const failing: PreferenceStore = Object.assign(Object.create(prefs) as PreferenceStore, {
      setString: () => Promise.reject(new Error('disk full')),
    });
    const messages: string[] = [];
    setLogSink((entry) => messages.push(entry.message));
    try {
      const { store } = await start('it_CH', {}, failing);
      expect(shownCode(store)).toBe('it');
      // The locale switcher's own write fails too and logs a different message, so the check looks
      // for this one among several.
      expect(messages).toContain('The interface language could not be stored');
    } finally {
      setLogSink(undefined);
    }
  });
});

describe('switchLanguage', () => {
  test('a supported code switches every lookup at once and is stored', async () => {
    const { store, prefs, notifier } = await start('de_CH');
    expect(translate('message_title')).toBe('Mitteilung');
    // Not awaited on purpose: the state and the lookups change before switchLanguage reaches its
    // first await.
    const pending = notifier.switchLanguage('fr');
    expect(shownCode(store)).toBe('fr');
    expect(translate('message_title')).toBe('Message');
    await pending;
    expect(prefs.getString(languageCodeKey)).toBe('fr');
    // This key is written by the locale switcher, and `pending` does not cover that write.
    expect(prefs.getString(savedLocaleKey)).toBe('fr');
  });

  test('a code outside the four changes nothing at all', async () => {
    const { store, prefs, notifier } = await start('it_IT');
    const before = store.get(languageManagerProvider);
    const keys = [...prefs.keys()].sort();
    await notifier.switchLanguage('es');
    await notifier.switchLanguage('DE');
    // Compares identity: the state must be the very same object, not just an equal one.
    expect(store.get(languageManagerProvider)).toBe(before);
    expect([...prefs.keys()].sort()).toEqual(keys);
    expect(prefs.getString(languageCodeKey)).toBe('it');
    expect(currentInterfaceLanguageCode()).toBe('it');
  });
});

describe('the localisation layer before the decision', () => {
  // A usable saved locale beats the device ("fr" over "it"), an unusable one gives way to it ("xx"
  // on "en_US" gives "en"), and German comes last.
  test.each([
    [{}, 'it_CH', 'it'],
    [{}, 'es_ES', 'de'],
    [{}, '', 'de'],
    [{ [savedLocaleKey]: 'fr' }, 'it_CH', 'fr'],
    [{ [savedLocaleKey]: 'xx' }, 'en_US', 'en'],
  ])('saved %p on device %p starts in %p', async (values, device, expected) => {
    expect(initialLocaleCode(await createMemoryPreferenceStore(values), device)).toBe(expected);
  });
});

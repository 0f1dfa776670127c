/*
 * Pins down the query parameters that web-view pages get from a profile, with and without an
 * account. Each test builds its own container holding fixed app info, an empty in-memory
 * preference store and, when given, a device locale, then passes it to `queryParams` as the ref.
 * The locale has to be set and loaded before the parameters are read, and the last test covers a
 * read without that step.
 */
import { Account } from '../accounts_auth_and_sync/models/account';
import { School } from '../accounts_auth_and_sync/models/school';
import { accountJson, schoolJson, withKeys } from '../accounts_auth_and_sync/models/testing/fixtures';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { DevEnv, Env } from '../environment/env';
import { deviceLocaleNameProvider, languageManagerNotifierProvider } from '../i18n/language_manager';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';
import { InterfaceLanguageNotLoadedError, OnlySchool, WithAccount } from './http_profile';

async function container(localeName: string | undefined): Promise<ProviderContainer> {
  const store = createProviderContainer();
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
  store.set(sharedPreferencesProvider, await createMemoryPreferenceStore({}));
  if (localeName !== undefined) {
    store.set(deviceLocaleNameProvider, localeName);
    // `queryParams` reads the language state synchronously, so the load must have settled before
    // the container is handed out.
    await store.get(languageManagerNotifierProvider).loaded;
  }
  return store;
}

beforeEach(() => {
  Env.resetForTests();
  Env.initWith(new DevEnv());
});

test('an account page carries the four common parameters, then authPerson and authToken', async () => {
  const store = await container('fr_CH');
  const base = Account.fromJson(accountJson);
  const account = Account.fromJson(
    withKeys(accountJson, { schoolUser: { ...base.schoolUser.toJson(), id: 4711 }, nonPushToken: 'tok' }),
  );
  const params = new WithAccount(account).queryParams(store);
  // Comparing entries as a list also fixes their order, which an object comparison would ignore;
  // the numeric id 4711 must arrive as the text '4711'.
  expect(Object.entries(params)).toEqual([
    ['appPlatform', 'android'],
    ['appVersion', '2.6.1'],
    ['appLangCode', 'fr'],
    ['appTheme', 'light'],
    ['authPerson', '4711'],
    ['authToken', 'tok'],
  ]);
  expect(new WithAccount(account).school).toBe(account.school);
});

test('a school page before sign-in carries only the common parameters', async () => {
  const store = await container('de_CH');
  const profile = new OnlySchool(School.fromJson(schoolJson));
  // `toEqual` fails on extra defined keys, so this also proves that no `authPerson` or `authToken`
  // is added.
  expect(profile.queryParams(store)).toEqual({
    appPlatform: 'android',
    appVersion: '2.6.1',
    appLangCode: 'de',
    appTheme: 'light',
  });
});

test('reading the parameters before the interface language is loaded is an error', async () => {
  const store = await container(undefined);
  expect(() => new OnlySchool(School.fromJson(schoolJson)).queryParams(store)).toThrow(
    InterfaceLanguageNotLoadedError,
  );
});

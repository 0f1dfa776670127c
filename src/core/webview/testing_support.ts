/** Containers and values for the tests of the school web views. */
import { Env, ProdEnv } from '../environment/env';
import { LogLevel, resetLoggerForTests, setLogSink } from '../logs/logger';
import { createMemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences/types';
import { testAccount } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { Feature, type FeatureFields } from '../accounts_auth_and_sync/models/feature';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import { deviceLocaleNameProvider, languageManagerNotifierProvider } from '../i18n/language_manager';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../utils/providers';

export const schoolDomain = 'https://school.example.ch';

/** A container with preferences, the app's version 3.4.0 and the interface language loaded (German). */
export async function webviewTestContainer(
  values: Readonly<Record<string, PreferenceValue>> = {},
  store: ProviderContainer = createProviderContainer(),
): Promise<ProviderContainer> {
  store.set(sharedPreferencesProvider, await createMemoryPreferenceStore(values));
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '3.4.0', buildNumber: '340' });
  store.set(deviceLocaleNameProvider, 'de_CH');
  await store.get(languageManagerNotifierProvider).loaded;
  return store;
}

export function testFeature(changes: Partial<FeatureFields> = {}): Feature {
  return new Feature({
    id: 'surveys',
    name: 'Umfragen',
    nameTranslations: undefined,
    type: 'webview',
    badgeCount: 0,
    icon: undefined,
    url: `${schoolDomain}/mobileWebview.php?projectId=12&webview=surveys`,
    subModules: undefined,
    webviewPlugin: undefined,
    webviewPluginAndroid: undefined,
    webviewPluginIos: undefined,
    fileUpload: false,
    showBackButton: true,
    ...changes,
  });
}

/** Account 12/4711 of the school at `schoolDomain`, token "tok-4711". */
export function webviewTestAccount() {
  return testAccount(12, 4711, { nonPushToken: 'tok-4711' }, schoolDomain);
}

/** The production environment with every log entry printed, so that tests see what would be logged. */
export class VerboseProdEnv extends ProdEnv {
  override get logLevel(): LogLevel {
    return LogLevel.trace;
  }
}

/** Uses `VerboseProdEnv` for the test file and collects the messages logged. */
export function captureVerboseLogs(): { readonly messages: string[] } {
  const captured = { messages: [] as string[] };
  beforeAll(() => {
    Env.initWith(new VerboseProdEnv());
    resetLoggerForTests();
    setLogSink((entry) => {
      const error = entry.error === undefined ? '' : `\n${String(entry.error)}`;
      captured.messages.push(entry.message + error);
    });
  });
  beforeEach(() => {
    captured.messages.length = 0;
  });
  afterAll(() => {
    setLogSink(undefined);
    Env.resetForTests();
    resetLoggerForTests();
  });
  return captured;
}

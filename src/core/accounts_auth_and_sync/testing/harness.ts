/**
 * A provider container for the tests of the account list, sign-in and synchronisation: real
 * preferences (in memory, restartable), the real key store fake, real databases on temporary
 * files, a real HTTP client against the local school server, and recorders for navigation.
 */
import { type SchoolServer, startSchoolServer } from '../../../../dev/school-server';
import { crashReports } from '../../../platform/crash_reports/memory';
import { fileSystem } from '../../../platform/file_system/node';
import { MemoryPreferenceBackend } from '../../../platform/preferences/memory';
import { BackedPreferenceStore } from '../../../platform/preferences/preference_store';
import type { PreferenceStore, PreferenceValue } from '../../../platform/preferences/types';
import { secureStore } from '../../../platform/secure_store/memory';
import { generalApiProvider } from '../../apis/general_api';
import { signIn } from '../../apis/test_accounts';
import { appInfoProvider } from '../../app_info_provider/app_info_provider';
import { databasesManagerProvider } from '../../databases/databases_manager';
import { Env, ProdEnv } from '../../environment/env';
import type { HttpClient } from '../../http_client/http_client';
import { httpClientProvider } from '../../http_client/http_client_provider';
import { testHttpClient } from '../../http_client/test_support';
import { deviceLocaleNameProvider } from '../../i18n/language_manager';
import { type JobService, jobRunnerProvider, jobsProvider } from '../../jobs/jobs';
import { resetLoggerForTests } from '../../logs/logger';
import { sharedPreferencesProvider } from '../../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer, type ProviderContainer } from '../../utils/providers';
import { type AccountNavigation, accountNavigationProvider } from '../account_navigation';
import { accountsNotifierProvider } from '../accounts_notifier';
import type { Account } from '../models/account';
import type { IdPair } from '../models/id_pair';

export class RecordingNavigation implements AccountNavigation {
  readonly accountRoutes: number[] = [];
  readonly twoFactorRequests: number[] = [];
  private count = 0;
  async showAccountRoute(): Promise<void> {
    this.accountRoutes.push(++this.count);
  }
  showTwoFactorViaApp(requestId: number): void {
    this.twoFactorRequests.push(requestId);
  }
}

/** The run-now requests of screens, in place of the job service (no job runs). */
export class RecordingJobs implements JobService {
  readonly calls: string[] = [];
  syncMessages(idPair: IdPair): void {
    this.calls.push(`syncMessages ${idPair.schoolId}-${idPair.schoolUserId}`);
  }
  syncPersonData(idPair: IdPair): void {
    this.calls.push(`syncPersonData ${idPair.schoolId}-${idPair.schoolUserId}`);
  }
}

export interface Harness {
  readonly store: ProviderContainer;
  readonly prefs: PreferenceStore;
  readonly backend: MemoryPreferenceBackend;
  readonly client: HttpClient;
  readonly navigation: RecordingNavigation;
  /** Present when the real jobs were replaced. */
  readonly jobs: RecordingJobs | undefined;
  /** The same installation started again: a new container over the same stored preferences. */
  restart(options?: { realJobs?: boolean }): Promise<Harness>;
  /** Stops the jobs, closes the databases and the HTTP client. */
  dispose(): Promise<void>;
}

/** Makes the production environment current (periodic jobs every 60 s) for the whole test file. */
export function selectProdEnv(): void {
  Env.resetForTests();
  Env.initWith(new ProdEnv());
  resetLoggerForTests();
}

/** The former name of `selectProdEnv`, still used by tests of other areas. */
export const useProdEnv = selectProdEnv;

/** Clears the platform fakes shared by the whole test file. */
export async function resetPlatform(): Promise<void> {
  secureStore.reset();
  crashReports.reset();
  await fileSystem.reset();
}

export async function createHarness(
  server: SchoolServer | undefined,
  options: {
    values?: Readonly<Record<string, PreferenceValue>>;
    backend?: MemoryPreferenceBackend;
    realJobs?: boolean;
    /** The HTTP client's connect and receive time-outs (2 s each unless given). */
    httpTimeoutsMs?: { readonly connect: number; readonly receive: number };
  } = {},
): Promise<Harness> {
  if (server !== undefined) process.env.EXPO_PUBLIC_MAKER_BASE_URL = server.url;
  const backend = options.backend ?? new MemoryPreferenceBackend();
  backend.seed(options.values ?? {});
  const prefs = await BackedPreferenceStore.load(backend);
  const store = createProviderContainer();
  const timeouts = options.httpTimeoutsMs ?? { connect: 2_000, receive: 2_000 };
  const client = testHttpClient({ connectTimeoutMs: timeouts.connect, receiveTimeoutMs: timeouts.receive });
  const navigation = new RecordingNavigation();
  store.set(sharedPreferencesProvider, prefs);
  store.set(httpClientProvider, client);
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
  store.set(deviceLocaleNameProvider, 'de_CH');
  store.set(accountNavigationProvider, navigation);
  const jobs = options.realJobs ? undefined : new RecordingJobs();
  if (jobs !== undefined) store.set(jobsProvider, jobs);
  const harness: Harness = {
    store,
    prefs,
    backend,
    client,
    navigation,
    jobs,
    restart: async (restartOptions = {}) => {
      await harness.dispose();
      return createHarness(server, {
        backend,
        realJobs: restartOptions.realJobs ?? options.realJobs ?? false,
        ...(options.httpTimeoutsMs !== undefined ? { httpTimeoutsMs: options.httpTimeoutsMs } : {}),
      });
    },
    dispose: async () => {
      await store.get(jobRunnerProvider).dispose();
      // Saves and removals started last still finish before the databases close.
      await store.get(accountsNotifierProvider).loaded.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await store.get(databasesManagerProvider).closeAll();
      client.close();
    },
  };
  return harness;
}

/**
 * The local school server for the whole test file, in the production environment: started
 * once, reset with the platform fakes before each test. Read `.server` inside the tests.
 */
export function withSchoolServer(): { readonly server: SchoolServer } {
  let server: SchoolServer | undefined;
  beforeAll(async () => {
    selectProdEnv();
    server = await startSchoolServer({ port: 0 });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server?.control.reset();
    await resetPlatform();
  });
  return {
    get server(): SchoolServer {
      if (server === undefined) throw new Error('The school server is not started yet');
      return server;
    },
  };
}

/** Signs in at the school server as the app does and adds the account to the list; returns it as listed. */
export async function addSignedInAccount(
  h: Harness,
  login: string,
  password: string,
  schoolId = 12,
): Promise<Account> {
  const notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;
  const api = h.store.get(generalApiProvider);
  const signedIn = await signIn(api, await api.getSchool(schoolId), login, password);
  await notifier.createAccountAndAddToList({
    school: signedIn.school,
    schoolUser: signedIn.schoolUser,
    nonPushToken: signedIn.nonPushToken,
  });
  return notifier.state.inferAccountFromIdPair(signedIn.idPair);
}

/** Waits until the condition holds (a job's work, which nothing awaits); fails after a few seconds. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

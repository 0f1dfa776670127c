import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { urlLauncher } from '../../platform/url_launcher/memory';
import {
  type AccountsNotifier,
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import {
  createHarness,
  type Harness,
  resetPlatform,
  selectProdEnv,
} from '../../core/accounts_auth_and_sync/testing/harness';
import { generalApiProvider } from '../../core/apis/general_api';
import { signIn } from '../../core/apis/test_accounts';
import {
  dataProtectionAcceptedKey,
  dataProtectionAcceptedProvider,
} from '../../core/shared_preferences_provider/flags';
import type { AlertSpec, SignInUi } from '../sign_in_ui';
import { DataProtectionController } from './data_protection_controller';

let server: SchoolServer;
let h: Harness;
let notifier: AccountsNotifier;

beforeAll(async () => {
  selectProdEnv();
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  await resetPlatform();
  urlLauncher.reset();
  h = await createHarness(server);
  notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;
});
afterEach(() => h.dispose());

const ui: SignInUi = {
  snackBar: () => {},
  alert: async <T>(_spec: AlertSpec<T>) => undefined,
};

async function addAccount(login: string, password: string, schoolId = 12): Promise<void> {
  const api = h.store.get(generalApiProvider);
  const school = await api.getSchool(schoolId);
  const account = await signIn(api, school, login, password);
  await notifier.createAccountAndAddToList({
    school,
    schoolUser: account.schoolUser,
    nonPushToken: account.nonPushToken,
  });
}

function pageOf() {
  const continued: boolean[] = [];
  const shown: string[] = [];
  let welcome = 0;
  const feedback: LogOutFeedback = {
    showNoInternetDialog: async () => shown.push('no internet'),
    showGeneralErrorSnackBar: (code) => shown.push(`general error ${code}`),
  };
  const controller = new DataProtectionController(h.store, {
    onContinue: (accepted) => continued.push(accepted),
    ui,
    logOutFeedback: feedback,
    showWelcome: () => welcome++,
  });
  return { controller, continued, shown, welcome: () => welcome };
}

test('accepting stores the flag for good, then lets the navigation go on', async () => {
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued } = pageOf();
  await controller.accept();
  expect(h.prefs.getBool(dataProtectionAcceptedKey)).toBe(true);
  expect(h.store.get(dataProtectionAcceptedProvider)).toBe(true);
  expect(continued).toEqual([true]);
});

test('refusing with two accounts logs out only the selected one and shows the welcome page', async () => {
  await addAccount('anna.keller', 'Seetal-2024!', 42);
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued, welcome } = pageOf();
  await controller.logout();
  expect(notifier.state.list.map((a) => `${a.idPair.schoolId}-${a.idPair.schoolUserId}`)).toEqual([
    '42-2001',
  ]);
  expect(continued).toEqual([false]);
  expect(welcome()).toBe(1);
  expect(h.prefs.getBool(dataProtectionAcceptedKey)).toBeUndefined();
});

test('refusing while the server cannot be reached keeps the page and the account, and may be tried again', async () => {
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued, shown, welcome } = pageOf();
  server.control.setOffline(true);
  await controller.logout();
  expect(shown).toEqual(['no internet']);
  expect(notifier.state.list).toHaveLength(1);
  expect(continued).toEqual([]);
  expect(welcome()).toBe(0);
  expect(h.store.get(controller.loggingOutProvider)).toBe(false);

  server.control.setOffline(false);
  await controller.logout();
  expect(notifier.state.list).toEqual([]);
  expect(welcome()).toBe(1);
});

test('the link opens the privacy page outside the app', async () => {
  const { controller } = pageOf();
  await controller.openPrivacyPage();
  expect(urlLauncher.launches).toEqual([
    { url: expect.stringMatching(/\/datenschutz$/), mode: 'externalApplication' },
  ]);
});

import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import {
  type AccountsNotifier,
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import { UserDeactivated } from '../../core/accounts_auth_and_sync/models/account';
import {
  createHarness,
  type Harness,
  resetPlatform,
  selectProdEnv,
} from '../../core/accounts_auth_and_sync/testing/harness';
import { generalApiProvider } from '../../core/apis/general_api';
import { signIn } from '../../core/apis/test_accounts';
import type { SignInUi } from '../sign_in_ui';
import { chooseAccountAfterLogout, ForcedLogoutController } from './logout_pages_controller';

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
  h = await createHarness(server);
  notifier = h.store.get(accountsNotifierProvider);
  await notifier.loaded;
});
afterEach(() => h.dispose());

const ui: SignInUi = { snackBar: () => {}, alert: async () => undefined };

async function addAccount(login: string, password: string, schoolId = 12) {
  const api = h.store.get(generalApiProvider);
  const school = await api.getSchool(schoolId);
  const account = await signIn(api, school, login, password);
  await notifier.createAccountAndAddToList({
    school,
    schoolUser: account.schoolUser,
    nonPushToken: account.nonPushToken,
  });
  return notifier.state.getSelectedAccount()!;
}

async function deactivate() {
  const selected = notifier.state.getSelectedAccount()!;
  await notifier.updateAccount(
    selected.copyWith({
      deactivated: new UserDeactivated({
        imageUrl: undefined,
        displayLogOutButton: true,
        title: 'Gesperrt',
        message: 'Melden Sie sich bei der Schule.',
      }),
    }),
  );
}

function forcedLogoutPage() {
  const shown: string[] = [];
  let left = 0;
  const feedback: LogOutFeedback = {
    showNoInternetDialog: async () => shown.push('no internet'),
    showGeneralErrorSnackBar: (code) => shown.push(`general error ${code}`),
  };
  const controller = new ForcedLogoutController(h.store, {
    ui,
    logOutFeedback: feedback,
    leave: () => left++,
  });
  return { controller, shown, left: () => left };
}

describe('logging out on the forced-logout page', () => {
  test('removes the deactivated account, then the guards lead on', async () => {
    await addAccount('anna.keller', 'Sonne-2024!');
    await deactivate();
    const { controller, left } = forcedLogoutPage();
    await controller.logOut();
    expect(notifier.state.list).toEqual([]);
    expect(left()).toBe(1);
  });

  test('while the server cannot be reached the page and the account stay, and it can be tried again', async () => {
    await addAccount('anna.keller', 'Sonne-2024!');
    await deactivate();
    const { controller, shown, left } = forcedLogoutPage();
    server.control.setOffline(true);
    await controller.logOut();
    expect(shown).toEqual(['no internet']);
    expect(left()).toBe(0);
    expect(notifier.state.list).toHaveLength(1);
    expect(h.store.get(controller.loggingOutProvider)).toBe(false);

    server.control.setOffline(false);
    await controller.logOut();
    expect(left()).toBe(1);
  });

  test('a refusal other than 4xx keeps the account and shows its error code', async () => {
    await addAccount('anna.keller', 'Sonne-2024!');
    server.control.refuse('POST', '/tavelo/api/app/logout', 503, { status: 'error', msg: 'Wartung' });
    const { controller, shown, left } = forcedLogoutPage();
    await controller.logOut();
    expect(shown).toEqual(['general error 503']);
    expect(left()).toBe(0);
    expect(notifier.state.list).toHaveLength(1);
  });
});

test('choosing an account after a logout stores the selection before the account route opens', async () => {
  const first = await addAccount('anna.keller', 'Seetal-2024!', 42);
  await addAccount('marco.rossi', 'Ciao-Marco-7');
  let selectedWhenOpened: boolean | undefined;
  await chooseAccountAfterLogout(h.store, first, async () => {
    selectedWhenOpened = notifier.state.selectedIdPair?.equals(first.idPair);
  });
  expect(selectedWhenOpened).toBe(true);
  // The stored list holds the new selection: read it back the way the next start does.
  h = await h.restart();
  notifier = h.store.get(accountsNotifierProvider);
  expect((await notifier.loaded).selectedIdPair?.equals(first.idPair)).toBe(true);
});

/** Shared pieces of the sign-in pages' controller tests: the app's container against the local school server, and recorders. */
import type { SchoolServer } from '../../../dev/school-server';
import {
  type AccountsNotifier,
  accountsNotifierProvider,
  type LogOutFeedback,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import {
  createHarness,
  type Harness,
  withSchoolServer,
} from '../../core/accounts_auth_and_sync/testing/harness';
import { generalApiProvider } from '../../core/apis/general_api';
import { signIn } from '../../core/apis/test_accounts';
import type { AlertSpec, SignInUi } from '../sign_in_ui';

/** Records snack bars and dialogs; each dialog is answered with the next queued answer (or dismissed). */
export class RecordingUi implements SignInUi {
  readonly snackBars: string[] = [];
  readonly alerts: AlertSpec<unknown>[] = [];
  readonly answers: unknown[] = [];
  snackBar(text: string): void {
    this.snackBars.push(text);
  }
  async alert<T>(spec: AlertSpec<T>): Promise<T | undefined> {
    this.alerts.push(spec as AlertSpec<unknown>);
    return this.answers.shift() as T | undefined;
  }
}

/** Records what a failed logout shows. */
export class RecordingFeedback implements LogOutFeedback {
  readonly shown: string[] = [];
  async showNoInternetDialog(): Promise<unknown> {
    this.shown.push('no internet');
    return undefined;
  }
  showGeneralErrorSnackBar(errorCode: number | undefined): void {
    this.shown.push(`general error ${errorCode}`);
  }
  showUnknownErrorSnackBar(): void {
    this.shown.push('unknown error');
  }
}

export interface SignInTestApp {
  readonly server: SchoolServer;
  readonly h: Harness;
  readonly notifier: AccountsNotifier;
}

/**
 * A fresh container per test over the local school server (reset per test), with its account list
 * loaded; the test file gets it through the returned object.
 */
export function withSignInTestApp(): SignInTestApp {
  const env = withSchoolServer();
  let h: Harness | undefined;
  beforeEach(async () => {
    h = await createHarness(env.server);
    await h.store.get(accountsNotifierProvider).loaded;
  });
  afterEach(() => h?.dispose());
  return {
    get server() {
      return env.server;
    },
    get h() {
      if (h === undefined) throw new Error('The container is made before each test');
      return h;
    },
    get notifier() {
      return this.h.store.get(accountsNotifierProvider);
    },
  };
}

/**
 * Signs in as the app does and adds the account with the duties the sign-in left; the new account
 * is the selected one, as listed.
 */
export async function addAccountWithDuties(
  h: Harness,
  login: string,
  password: string,
  schoolId = 12,
): Promise<Account> {
  const notifier = h.store.get(accountsNotifierProvider);
  const api = h.store.get(generalApiProvider);
  const school = await api.getSchool(schoolId);
  const signedIn = await signIn(api, school, login, password);
  await notifier.createAccountAndAddToList({
    school,
    schoolUser: signedIn.schoolUser,
    nonPushToken: signedIn.nonPushToken,
    passwordUpdateRequired: signedIn.passwordUpdateRequired,
    emailAddressRequired: signedIn.emailAddressRequired,
  });
  return notifier.state.inferAccountFromIdPair(signedIn.idPair);
}

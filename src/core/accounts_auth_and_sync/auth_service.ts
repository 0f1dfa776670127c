import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Err, Ok, type Result } from '../../libs/result/result';
import { crashReports } from '../../platform/crash_reports';
import { generalApiProvider } from '../apis/general_api';
import { oauthApiProvider } from '../apis/oauth_api';
import { ResponseException } from '../apis/response_exception';
import { WrongLoginCredentialsFromJsonException } from '../apis/response_parsing';
import { isTransportError, TransportErrorKind } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import { pushTokenProvider } from '../onesignal/push_token';
import { translate } from '../translations/translations';
import { instanceProvider, type Ref } from '../utils/providers';
import { displaySnackBar } from '../widgets/overlay/snack_bar';
import { accountNavigationProvider } from './account_navigation';
import { accountsNotifierProvider } from './accounts_notifier';
import { IdPair } from './models/id_pair';
import type { LoginResponse } from './models/login_response';
import type { School } from './models/school';
import { currentPasswordProvider, currentUsernameProvider, loginWarningProvider } from './sign_in_state';

/** The school login page's state as the sign-in sets it: setting the flag rebuilds the page. */
export interface SchoolLoginPageState {
  authenticating: boolean;
}

/** Opens the two-factor page for the school and the answer of the first sign-in step. */
export type ShowTwoFactorPage = (
  ref: Ref,
  school: School,
  loginResponse: LoginResponse,
) => void | Promise<void>;

/** What a Microsoft sign-in that is not a refusal of the server fails with. */
export const oauthLoginFailed = 'oauth login failed';

/** The snack bar of a sign-in that got no answer at all. */
export const noInternetSnackBarText = 'Kein Internet';

/** The snack bar (10 s) of a sign-in whose connection timed out. */
export const connectTimeoutSnackBarText =
  'Connection timeout error.\nCould not establish a connection. Make sure you have access to the internet.\nIt is not necessarily your fault: the server might be temporarily down.';

function stackOf(error: unknown): { stackTrace?: string } {
  return error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {};
}

/**
 * Turns the sign-in screens' input into a signed-in account: the password sign-in with its
 * outcomes, the completion after the two-factor code, and the Microsoft sign-in. All of them end
 * the same way: the person data of the new user is fetched, the account added (and selected) and
 * the account route opened.
 */
export class AuthService {
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly ref: Ref,
    readonly school: School,
  ) {
    // Keeps the typed texts alive (they reset when unwatched) for as long as this service lives.
    this.unsubscribe = [
      ref.sub(currentUsernameProvider, () => {}),
      ref.sub(currentPasswordProvider, () => {}),
    ];
  }

  /** Stops keeping the typed texts alive. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
  }

  private pushToken(): Promise<string> {
    return this.ref.get(pushTokenProvider).token();
  }

  /**
   * The password sign-in. Raises nothing, except a failure of the push token, which ends the
   * attempt before any request; the page's flag is cleared at the end in every case.
   */
  async logIn(pageState: SchoolLoginPageState, showTwoFactorPage: ShowTwoFactorPage): Promise<void> {
    pageState.authenticating = true;
    try {
      const username = this.ref.get(currentUsernameProvider);
      const password = this.ref.get(currentPasswordProvider);
      const pushToken = await this.pushToken();
      try {
        const response = await this.ref
          .get(generalApiProvider)
          .login(pushToken, password, this.school, username);
        const methods = response.twoFactorMethods;
        if (methods !== undefined && methods.length > 0) {
          await showTwoFactorPage(this.ref, this.school, response);
          return;
        }
        await this.complete(response);
        this.ref.set(loginWarningProvider, undefined);
      } catch (error) {
        this.handleLogInError(error);
      }
    } finally {
      pageState.authenticating = false;
    }
  }

  private handleLogInError(error: unknown): void {
    if (error instanceof ResponseException) {
      logger.e(`[authServiceProvider.login] ResponseException with message "${error.msg}" found!`);
      this.ref.set(loginWarningProvider, error.msg);
      return;
    }
    if (isTransportError(error)) {
      if (error.statusCode === undefined) {
        displaySnackBar(this.ref, noInternetSnackBarText);
        this.ref.set(loginWarningProvider, translate('login_warning_no_internet_connection'));
        logger.e(`Sign-in failed without an answer (${error.kind}): the answer or its status is missing`);
        return;
      }
      // An answer with a status: an answer the client could not read, or a redirect without a target.
      if (error.kind === TransportErrorKind.connectTimeout) {
        displaySnackBar(this.ref, connectTimeoutSnackBarText, { duration: 10_000 });
      } else {
        // An answer that does not decode, or a redirect without a target: not the school server's
        // verdict, so the unknown-error text, never the no-connection one.
        logger.e(`Sign-in failed with an unusable answer (${error.kind}, status ${error.statusCode})`);
        this.ref.set(loginWarningProvider, translate('general_error_message_undefined_error'));
      }
      return;
    }
    if (error instanceof WrongLoginCredentialsFromJsonException) {
      // The server's refusal in a successful answer: shown like any refusal, nothing to report.
      logger.e('[authServiceProvider.login] The sign-in answer says "status": "error"');
      this.ref.set(loginWarningProvider, error.msg ?? translate('something_went_wrong'));
      return;
    }
    // An answer of the wrong form (a page instead of JSON, no "data", an unknown "status", a
    // field of the wrong kind, a document nested too deep) or any other fault: reported, and
    // the attempt ends with a message rather than a button that just comes back.
    for (let i = 0; i < 3; i++) logger.f('Sign-in failed', { error, ...stackOf(error) });
    crashReports.captureException(error);
    this.ref.set(loginWarningProvider, translate('general_error_message_undefined_error'));
  }

  /** Completes a sign-in after the two-factor code; errors reach the caller (the two-factor page). */
  async submitTwoFactorCode(code: string, loginResponse: LoginResponse): Promise<void> {
    await this.ref
      .get(generalApiProvider)
      .twoFactorSubmit(this.school, loginResponse.schoolUserId, loginResponse.nonPushToken, code);
    await this.complete(loginResponse);
  }

  /**
   * Completes a Microsoft sign-in from the callback address: `Ok(true)` on success, `Err` with the
   * server's message for a refusal and with "oauth login failed" for anything else. Raises nothing.
   */
  async logInOAuth(callbackUrl: string): Promise<Result<boolean, string>> {
    try {
      const api = this.ref.get(oauthApiProvider);
      const code = await api.getOauthTaveloCode(callbackUrl);
      const pushToken = await this.pushToken();
      const response = await api.oauthLogin(code, pushToken, this.school);
      await this.complete(response);
      return new Ok(true);
    } catch (error) {
      if (error instanceof ResponseException) return new Err(error.msg);
      logger.e('The Microsoft sign-in failed', { error, ...stackOf(error) });
      return new Err(oauthLoginFailed);
    }
  }

  /** Fetches the person (its errors go to the caller), clears the warning, adds the account and opens it. */
  private async complete(response: LoginResponse): Promise<void> {
    const schoolUser = await this.ref
      .get(generalApiProvider)
      .getSchoolUserInfo(this.school, response.nonPushToken, response.schoolUserId);
    this.ref.set(loginWarningProvider, undefined);
    try {
      await this.ref.get(accountsNotifierProvider).createAccountAndAddToList({
        school: this.school,
        schoolUser,
        nonPushToken: response.nonPushToken,
        passwordUpdateRequired: response.passwordUpdateDuty,
        emailAddressRequired: response.emailAddressRequired,
      });
      await this.ref.get(accountNavigationProvider).showAccountRoute();
    } catch (error) {
      // The sign-in itself succeeded; what went wrong afterwards is reported.
      logger.e('Adding or opening the signed-in account failed', { error, ...stackOf(error) });
      const idPair = new IdPair({ schoolId: this.school.id, schoolUserId: schoolUser.id });
      crashReports.captureException(error, { scope: (scope) => idPair.sentryScope(scope) });
    }
  }
}

function schoolKey(school: School): string {
  return JSON.stringify(school.toJson());
}

type AuthServiceAtom = Atom<AuthService> & { onMount?: unknown };

const authServiceFamily = atomFamily((key: string) => {
  const school = schoolsByKey.get(key)!;
  const instance = instanceProvider((ref) => new AuthService(ref, school));
  const service = atom(
    (get) => get(instance),
    (get, _set, _dispose: 'dispose') => {
      get(instance).dispose();
      authServiceFamily.remove(key);
      schoolsByKey.delete(key);
    },
  );
  // Disposed when nothing watches it any more (the school's login page went away).
  service.onMount = (dispose) => () => dispose('dispose');
  return service;
});
const schoolsByKey = new Map<string, School>();

/** The sign-in service of a school (schools compared by value). */
export function authServiceProvider(school: School): AuthServiceAtom {
  const key = schoolKey(school);
  if (!schoolsByKey.has(key)) schoolsByKey.set(key, school);
  return authServiceFamily(key);
}

/*
 * Drives the sign-in service of one school against a controllable school server and checks what an
 * attempt leaves behind: the account list, the login warning, the snack bar, the opened routes and
 * the page's flag. The variables below are shared by the tests and refilled before each one, so a
 * test starts with a fresh store and an empty account list. Input reaches the service through the
 * store rather than as arguments: a test types the texts, then calls `logIn`, which reads them.
 * Server faults are arranged through `server.control` before the call they should hit.
 */
import type { SchoolServer } from '../../../dev/school-server';
import { Err, Ok } from '../../libs/result/result';
import { crashReports } from '../../platform/crash_reports/memory';
import { push } from '../../platform/push/memory';
import { generalApiProvider } from '../apis/general_api';
import { pushTokenPreferenceKey } from '../onesignal/push_token';
import { translate } from '../translations/translations';
import { overlayControllerProvider } from '../widgets/overlay/overlay_controller';
import { type AccountsNotifier, accountsNotifierProvider } from './accounts_notifier';
import {
  type AuthService,
  authServiceProvider,
  noInternetSnackBarText,
  oauthLoginFailed,
} from './auth_service';
import type { LoginResponse } from './models/login_response';
import type { School } from './models/school';
import { currentPasswordProvider, currentUsernameProvider, loginWarningProvider } from './sign_in_state';
import { createHarness, type Harness, withSchoolServer } from './testing/harness';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;
let notifier: AccountsNotifier;
let school: School;
let service: AuthService;

beforeEach(async () => {
  server = env.server;
  push.reset();
  h = await createHarness(server, { values: { [pushTokenPreferenceKey]: 'push-1' } });
  notifier = h.store.get(accountsNotifierProvider);
  // The tests compare the whole account list, so the initial load has to be over before a sign-in
  // adds to it.
  await notifier.loaded;
  school = await h.store.get(generalApiProvider).getSchool(12);
  // Getting the service constructs it, and its constructor subscribes to both typed texts. They
  // reset when unwatched, so this has to come before `typed`.
  service = h.store.get(authServiceProvider(school));
});
afterEach(() => h.dispose());

/** The login page's state, recording every change of its flag. */
function loginPage() {
  const changes: boolean[] = [];
  return {
    changes,
    get authenticating() {
      return changes[changes.length - 1] ?? false;
    },
    // Keeps repeated writes too, so an expected `[true, false]` proves exactly one set followed by
    // one clear.
    set authenticating(value: boolean) {
      changes.push(value);
    },
  };
}

function typed(username: string, password: string): void {
  h.store.set(currentUsernameProvider, username);
  h.store.set(currentPasswordProvider, password);
}

/**
 * A throw from here does not reject `logIn`: it lands in the service's own error handling, which
 * sets the unknown-error warning and adds no account. Tests notice it through those results.
 */
function noTwoFactor(): never {
  throw new Error('no second factor expected');
}

describe('password sign-in', () => {
  it('adds and selects the account, opens the account route, clears the warning; the flag is set then cleared', async () => {
    // Seeded so that `undefined` at the end proves the warning was cleared, not merely never set.
    h.store.set(loginWarningProvider, 'earlier warning');
    typed('anna.keller', 'Sonne-2024!');
    const page = loginPage();
    await service.logIn(page, noTwoFactor);
    expect(page.changes).toEqual([true, false]);
    expect(notifier.state.list.map((a) => a.idPair.schoolUserId)).toEqual([1001]);
    expect(notifier.state.selectedIdPair?.schoolUserId).toBe(1001);
    expect(notifier.state.list[0]?.passwordUpdateRequired).toBeUndefined();
    expect(h.navigation.accountRoutes).toHaveLength(1);
    expect(h.store.get(loginWarningProvider)).toBeUndefined();
    const [login] = server.control.requests({ path: '/tavelo/api/app/login' });
    expect(login?.body).toMatchObject({
      login: 'anna.keller',
      onesignalToken: 'push-1',
      appVersion: '2.6.1',
    });
  });

  it('hands over to the two-factor page without adding an account, and completes after the code', async () => {
    typed('claudia.frei', 'Zwei-Faktor-1');
    const page = loginPage();
    let handedOver: LoginResponse | undefined;
    // The captured answer carries the user id and token that `submitTwoFactorCode` needs later, so
    // the test keeps it as the two-factor page would.
    await service.logIn(page, (_ref, s, response) => {
      expect(s).toEqual(school);
      handedOver = response;
    });
    expect(handedOver?.twoFactorMethods?.length).toBeGreaterThan(0);
    expect(notifier.state.list).toEqual([]);
    expect(page.changes).toEqual([true, false]);

    // Unlike `logIn`, this method passes errors to its caller. The wrong code is refused before
    // the person is fetched, so the same answer still works for the second try.
    await expect(service.submitTwoFactorCode('000000', handedOver!)).rejects.toMatchObject({
      name: 'ResponseException',
      statusCode: 400,
    });
    await service.submitTwoFactorCode('123456', handedOver!);
    expect(notifier.state.list.map((a) => a.idPair.schoolUserId)).toEqual([1005]);
    expect(h.navigation.accountRoutes).toHaveLength(1);
  });

  it('gives the account a password duty with the server complexity when an update is required', async () => {
    typed('petra.schmid', 'Start-1234');
    await service.logIn(loginPage(), noTwoFactor);
    const [account] = notifier.state.list;
    // A missing duty fails here as well, because `undefined` is not greater than 0.
    expect(account?.passwordUpdateRequired?.minPasswordComplexity).toBeGreaterThan(0);
    expect(account?.emailAddressRequired).toBeDefined();
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has filled `server` and `h`.
  it.each([
    ['a wrong password', () => typed('anna.keller', 'falsch'), 'Benutzername oder Passwort ist falsch.'],
    [
      'a refused person request after a successful sign-in',
      () => {
        typed('anna.keller', 'Sonne-2024!');
        // The login request itself succeeds here. The person is fetched before the account is
        // added, so this 401 ends the attempt with an empty list, just as a wrong password does.
        server.control.refuse('GET', '/tavelo/api/app/persons/me', 401, {
          status: 'error',
          msg: 'Person gesperrt',
        });
      },
      'Person gesperrt',
    ],
  ])('shows the server message as warning for %s, and adds no account', async (_name, arrange, warning) => {
    arrange();
    const page = loginPage();
    await service.logIn(page, noTwoFactor);
    expect(h.store.get(loginWarningProvider)).toBe(warning);
    expect(notifier.state.list).toEqual([]);
    expect(page.changes).toEqual([true, false]);
  });

  it('shows "Kein Internet" and the no-connection warning when no answer comes', async () => {
    typed('anna.keller', 'Sonne-2024!');
    // Goes offline after `beforeEach` has fetched the school, so the sign-in request is the one
    // that gets no answer.
    server.control.setOffline(true);
    await service.logIn(loginPage(), noTwoFactor);
    expect(h.store.get(overlayControllerProvider).getSnapshot().snackBar?.text).toBe(noInternetSnackBarText);
    expect(h.store.get(loginWarningProvider)).toBe(translate('login_warning_no_internet_connection'));
    expect(crashReports.events).toEqual([]);
  });

  it('shows the unknown-error text when the sign-in answer cannot be read', async () => {
    typed('anna.keller', 'Sonne-2024!');
    server.control.malformed('POST', '/tavelo/api/app/login');
    await service.logIn(loginPage(), noTwoFactor);
    expect(h.store.get(loginWarningProvider)).toBe(translate('general_error_message_undefined_error'));
    expect(notifier.state.list).toEqual([]);
  });

  it('shows the "msg" of a sign-in answer with "status" "error" as the warning, without a report', async () => {
    typed('urs.widmer', 'egal');
    await service.logIn(loginPage(), noTwoFactor);
    expect(h.store.get(loginWarningProvider)).toBe(translate('something_went_wrong'));
    // With status 200 the refusal sits in the body, not in the HTTP status. The first attempt
    // showed the fallback text for an error without a message; this one carries its own. The typed
    // texts are still in the store, so nothing is typed again.
    server.control.refuse('POST', '/tavelo/api/app/login', 200, { status: 'error', msg: 'Konto gesperrt' });
    await service.logIn(loginPage(), noTwoFactor);
    expect(h.store.get(loginWarningProvider)).toBe('Konto gesperrt');
    expect(crashReports.errors).toEqual([]);
    expect(notifier.state.list).toEqual([]);
  });

  it('ends before any request when the push token fails, passing the error on and clearing the flag', async () => {
    h.prefs.remove(pushTokenPreferenceKey);
    push.failNext(new Error('push service broken'));
    typed('anna.keller', 'Sonne-2024!');
    const page = loginPage();
    // The token is awaited outside the inner `try`, so its error skips the warning handling and
    // rejects `logIn`, while the outer `finally` still clears the flag.
    await expect(service.logIn(page, noTwoFactor)).rejects.toThrow('push service broken');
    expect(page.changes).toEqual([true, false]);
    expect(h.store.get(loginWarningProvider)).toBeUndefined();
    expect(server.control.requests({ path: '/tavelo/api/app/login' })).toEqual([]);
  });

  it('replaces an existing account when the same person signs in again', async () => {
    typed('anna.keller', 'Sonne-2024!');
    await service.logIn(loginPage(), noTwoFactor);
    const firstToken = notifier.state.list[0]?.nonPushToken;
    await service.logIn(loginPage(), noTwoFactor);
    expect(notifier.state.list).toHaveLength(1);
    expect(notifier.state.list[0]?.position).toBe(1);
    // A new token shows that the entry was really replaced; a second sign-in that was simply
    // ignored would also leave one account at position 1.
    expect(notifier.state.list[0]?.nonPushToken).not.toBe(firstToken);
  });
});

describe('the service of a school', () => {
  it('keeps the typed texts while it is watched, and lets them go with it', async () => {
    // Starts over with a store in which no service exists yet. `h` is reassigned, so `afterEach`
    // disposes the new harness; `service` and `notifier` still belong to the old one.
    await h.dispose();
    h = await createHarness(server);
    const provider = authServiceProvider(school);
    // Subscribing mounts the provider, which a plain `get` does not. Its unmount cleanup is what
    // disposes the service once the last watcher leaves.
    const unwatch = h.store.sub(provider, () => {});
    const watched = h.store.get(provider);
    h.store.set(currentUsernameProvider, 'anna.keller');
    expect(h.store.get(currentUsernameProvider)).toBe('anna.keller');
    unwatch();
    expect(h.store.get(currentUsernameProvider)).toBe('');
    // The cleanup also drops the school's entry from the provider family, so asking again by
    // school builds a new provider and a new service.
    expect(h.store.get(authServiceProvider(school))).not.toBe(watched);
  });
});

describe('Microsoft sign-in', () => {
  function callbackUrl(account: string): string {
    // Registers the state directly on the server, without a request, so the helper also works
    // while the server is offline. The school id has to match the 12 in the path.
    server.state.oauthStates.set('state-1', { schoolId: 12, createdAt: Date.now() });
    return `${school.domain}/tavelo/oauth/12/app/callback?state=state-1&msAccount=${encodeURIComponent(account)}`;
  }

  it('signs in with the code behind the callback address', async () => {
    const result = await service.logInOAuth(callbackUrl('sarah.baumann@sonnenberg.example'));
    expect(result).toEqual(new Ok(true));
    expect(notifier.state.list.map((a) => a.idPair.schoolUserId)).toEqual([1010]);
    expect(h.navigation.accountRoutes).toHaveLength(1);
  });

  it('gives the server message when the code request is refused, and "oauth login failed" without an answer', async () => {
    const refused = await service.logInOAuth(
      `${school.domain}/tavelo/oauth/12/app/callback?state=unknown&msAccount=x`,
    );
    expect(refused.isErr()).toBe(true);
    // The state `unknown` was never registered, so the server answers with a refusal. Its exact
    // text is left open; it just must not be the generic one.
    expect(refused).not.toEqual(new Err(oauthLoginFailed));

    server.control.setOffline(true);
    expect(await service.logInOAuth(callbackUrl('sarah.baumann@sonnenberg.example'))).toEqual(
      new Err(oauthLoginFailed),
    );
    expect(notifier.state.list).toEqual([]);
  });
});

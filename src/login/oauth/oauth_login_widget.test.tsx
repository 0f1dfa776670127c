/*
 * Runs the login page through the app's router and registered pages against a local school server,
 * and checks what the user sees for each state of the Microsoft sign-in. Each test first calls
 * openLogin, which builds the harness kept in the shared variable h; afterEach disposes it. Since
 * answers arrive in real time, the tests poll the screen with eventually, and slow down single
 * server answers where a passing state has to be observed.
 */
import { get } from 'node:http';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { accountsNotifierProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import {
  createHarness,
  type Harness,
  withSchoolServer,
} from '../../core/accounts_auth_and_sync/testing/harness';
import { generalApiProvider } from '../../core/apis/general_api';
import { languageManagerNotifierProvider } from '../../core/i18n/language_manager';
import { pushTokenPreferenceKey } from '../../core/onesignal/push_token';
import { type AppRouter, appRouterProvider } from '../../core/router/app_router';
import { SelectedSchoolLoginRoute } from '../../core/router/routes';
import { until } from '../../core/router/testing/router_harness';
import { RoutePages } from '../../core/router/view/page_registry';
import { RouterView } from '../../core/router/view/router_view';
import { routerAnimations } from '../../core/router/view/transitions';
import { dataProtectionAcceptedKey } from '../../core/shared_preferences_provider/flags';
import { setInterfaceLanguageCode } from '../../core/translations/translations';
import { registerRoutePages } from '../../main/route_pages';
import { LoginMethod, loginMethodsKey } from './models/login_method';

const local = withSchoolServer();
let h: Harness;
const pages = new RoutePages();
registerRoutePages(pages);

beforeAll(() => {
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Waits in real time inside act, so that state updates arriving meanwhile are applied to the
 * rendered tree before the test goes on.
 */
async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The login page of the school, as opened from the school list. */
async function openLogin(
  schoolId: number,
  remembered?: LoginMethod,
): Promise<{ router: AppRouter; school: School }> {
  // The choice is seeded before anything reads it, because LoginMethodsNotifier loads the
  // preferences once, in its constructor. For school 12 and microsoft the text is
  // {"map":{"12":"microsoft"}}, the form toJsonText writes. Without a remembered method the key
  // stays absent, which counts as no choice.
  h = await createHarness(local.server, {
    values: {
      [pushTokenPreferenceKey]: 'push-1',
      [dataProtectionAcceptedKey]: true,
      ...(remembered === undefined ? {} : { [loginMethodsKey]: `{"map":{"${schoolId}":"${remembered}"}}` }),
    },
  });
  await h.store.get(accountsNotifierProvider).loaded;
  await h.store.get(languageManagerNotifierProvider).loaded;
  const school = await h.store.get(generalApiProvider).getSchool(schoolId);
  // Set on a shared object, so animations stay off for the following tests as well.
  routerAnimations.enabled = false;
  const router: AppRouter = h.store.get(appRouterProvider);
  render(
    <Provider store={h.store}>
      <SafeAreaProvider>
        <RouterView
          router={router}
          configuration={router.configuration(h.store)}
          initialPath="/login"
          pages={pages}
        />
      </SafeAreaProvider>
    </Provider>,
  );
  // The selection page has to be up first, so that the login page is pushed on top of it. The push
  // itself is not awaited; the appearance of the page is the signal.
  await act(async () => {
    await until(() => screen.queryByTestId('school-selection-page') !== null);
    void router.push(new SelectedSchoolLoginRoute({ school }));
    await until(() => screen.queryByTestId('school-login-page') !== null);
  });
  return { router, school };
}

/** A page of the local school server, as the web view would load it. */
function pageText(url: string): Promise<string> {
  // Setting the encoding before reading keeps a multi-byte character intact when it is split
  // between two chunks. The status is not looked at: an error page resolves like any other, and
  // only a failed request rejects.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

/** Waits, letting the screen update, until the condition holds (at most 3 s). */
async function eventually(condition: () => boolean): Promise<void> {
  // The condition is tested before the time limit, so one that already holds returns without
  // waiting.
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 3_000) throw new Error('The screen did not get there');
    await settle(10);
  }
}
/**
 * Returns a function, not an answer, so that eventually queries the screen afresh on each round.
 */
const shown = (testId: string) => () => screen.queryByTestId(testId) !== null;

/**
 * A missing element throws here, so false means that it is on screen but not selected.
 */
const selected = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.selected === true;
const disabled = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.disabled === true;

describe('the Microsoft sign-in on the login page', () => {
  // The language is set outside the harness and would outlast it; resetting it here works even
  // when a test fails halfway.
  afterEach(() => setInterfaceLanguageCode('de'));

  test('the chooser switches between the password form and the links; typed texts and the choice are kept', async () => {
    await openLogin(12);
    // The chooser depends on the links answer, so from here on the links are loaded.
    await eventually(shown('login-method-chooser'));
    // Switched while the page is already up, so the French text below also proves that the page
    // re-renders on a language change.
    await act(async () => setInterfaceLanguageCode('fr'));
    expect(screen.getByText("Nom d'utilisateur ou mot de passe oublié ?")).toBeTruthy();
    // The chooser's labels are literal, whatever the interface language.
    expect(screen.getByTestId('login-method-tavelo')).toHaveTextContent('Mit Tavelo');
    expect(screen.getByTestId('login-method-microsoft')).toHaveTextContent('Mit Microsoft');
    expect(selected('login-method-tavelo')).toBe(true);
    expect(screen.queryByTestId('ms-oauth-links')).toBeNull();
    // Typed before the switch: the field is removed with the password form, so the value found
    // again at the end must have been kept outside it.
    fireEvent.changeText(screen.getByTestId('username-field'), 'sarah');

    // No waiting is needed after the press, because selectLoginMethod sets the state atom
    // synchronously.
    fireEvent.press(screen.getByTestId('login-method-microsoft'));
    expect(selected('login-method-microsoft')).toBe(true);
    expect(screen.queryByTestId('username-field')).toBeNull();
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(screen.getByTestId('ms-oauth-info')).toHaveTextContent(/Microsoft-Konto/);
    expect(screen.getByTestId('ms-oauth-link-0')).toHaveTextContent(/Lehrpersonen und Mitarbeitende/);
    expect(screen.getByTestId('ms-oauth-link-1')).toHaveTextContent(/Schülerinnen und Schüler/);
    // Read without waiting, although selectLoginMethod leaves the write unawaited: the preferences
    // must show the new value at once.
    expect(h.prefs.getString(loginMethodsKey)).toBe('{"map":{"12":"microsoft"}}');

    fireEvent.press(screen.getByTestId('login-method-tavelo'));
    expect(screen.getByTestId('username-field').props.value).toBe('sarah');
  });

  test('a remembered Microsoft choice: the password form first, the links once they arrive', async () => {
    // The delay of 300 ms keeps the links away long enough to see the initial state, which starts
    // with the password form whatever is remembered.
    local.server.control.slow('GET', '/tavelo/oauth/12/app/links', 300);
    await openLogin(12, LoginMethod.microsoft);
    expect(screen.getByTestId('username-field')).toBeTruthy();
    expect(screen.queryByTestId('login-method-chooser')).toBeNull();
    // Links and remembered method enter the state in one change, so the password form is gone as
    // soon as the links show.
    await eventually(shown('ms-oauth-links'));
    expect(screen.queryByTestId('username-field')).toBeNull();
  });

  test('a school without Microsoft sign-in shows only the password form', async () => {
    // The remembered Microsoft choice is the point here: with no links to offer it must not be
    // applied, or the page would have no form.
    await openLogin(42, LoginMethod.microsoft);
    const links = () => local.server.control.requests({ path: '/tavelo/oauth/42/app/links' });
    // Waits for a status, not just for a recorded request, so the checks below run after the
    // server has answered.
    await eventually(() => links().some((request) => request.status !== undefined));
    // The answer brings nothing to show: a short while lets a wrongly shown chooser appear.
    await settle();
    expect(local.server.control.requests({ path: '/tavelo/oauth/42/app/links' })).toHaveLength(1);
    expect(screen.queryByTestId('login-method-chooser')).toBeNull();
    expect(screen.getByTestId('username-field')).toBeTruthy();
  });

  test('a link opens the sign-in page; its callback closes it and a refused login shows the server message', async () => {
    const { router } = await openLogin(12, LoginMethod.microsoft);
    await eventually(shown('ms-oauth-link-0'));
    fireEvent.press(screen.getByTestId('ms-oauth-link-0'));
    await eventually(() => router.currentPath === '/login/oauth');
    await eventually(shown('school-web-view'));
    const start = String(screen.getByTestId('school-web-view').props.source.uri);
    expect(start.startsWith(`${local.server.url}/tavelo/oauth/12/app/start?group=staff`)).toBe(true);
    // The page is opened with the school alone as its profile, so no credentials may end up in the
    // address.
    expect(start).not.toContain('authToken');

    // The stand-in for Microsoft's page sends an account without a user back to the school.
    const page = await pageText(start);
    // The address comes from raw HTML, so its ampersands are still escaped: a=1&amp;b=2 has to
    // become a=1&b=2 before it can be used as a URL.
    const href = /href="([^"]*unbekannt[^"]*)"/.exec(page)?.[1]?.replaceAll('&amp;', '&');
    // Holds back the answer to the code login, so that the authenticating state lasts long enough
    // to be checked.
    local.server.control.slow('GET', '/tavelo/oauth/12/app/callback', 300);
    let allowed: boolean | undefined;
    act(() => {
      allowed = screen.getByTestId('school-web-view').props.onShouldStartLoadWithRequest({
        url: href,
        isTopFrame: true,
        hasGesture: true,
      });
    });
    // The web view must not load the callback address itself; the app takes it over and starts the
    // login with it.
    expect(allowed).toBe(false);
    await eventually(() => router.currentPath !== '/login/oauth');
    // Can be checked at once, because _logInWith sets isAuthenticating before it closes the
    // sign-in page.
    expect(screen.getByTestId('ms-oauth-authenticating')).toBeTruthy();
    expect(disabled('login-method-tavelo')).toBe(true);
    expect(disabled('ms-oauth-link-0')).toBe(true);

    // The warning arrives in the same state change that ends the authentication, so the checks
    // after it need no further waiting.
    await eventually(shown('ms-oauth-warning'));
    expect(screen.getByTestId('ms-oauth-warning')).toHaveTextContent(
      'Dieses Microsoft-Konto ist keinem Benutzer der Schule zugeordnet.',
    );
    expect(screen.queryByTestId('ms-oauth-authenticating')).toBeNull();
    expect(disabled('ms-oauth-link-0')).toBe(false);
    // A refused login must leave no account behind.
    expect(h.store.get(accountsNotifierProvider).state.list).toEqual([]);
  });
});

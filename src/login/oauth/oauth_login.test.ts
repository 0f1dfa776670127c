/*
 * Runs the Microsoft sign-in against a test school server, from the links of a school to the added
 * account. A sign-in state loads its links when its page opens, then waits for a callback address
 * to appear in `msOAuthCallbackUrlProvider`; that change starts the code login, whose end is
 * awaited through `running`. The tests put the address there through the web view's navigation
 * decision or set it directly. They also cover the remembered method per school, which the sign-in
 * state takes up once links have arrived, and the in-app page that a link opens.
 */
import { get } from 'node:http';
import {
  withSchoolServer,
  createHarness,
  type Harness,
} from '../../core/accounts_auth_and_sync/testing/harness';
import { accountsNotifierProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { msOAuthCallbackUrlProvider } from '../../core/accounts_auth_and_sync/sign_in_state';
import { generalApiProvider } from '../../core/apis/general_api';
import { languageManagerNotifierProvider } from '../../core/i18n/language_manager';
import { pushTokenPreferenceKey } from '../../core/onesignal/push_token';
import { OnlySchool } from '../../core/http_profile/http_profile';
import { appRouterProvider } from '../../core/router/app_router';
import type { WebviewRoute, WebviewRouteArgs } from '../../core/router/routes';
import type { StackRouter } from '../../core/router/stack_router';
import { translate } from '../../core/translations/translations';
import { carryOutNavigation, type NavigationActionContext } from '../../core/webview/navigation_actions';
import { decideInAppNavigation } from '../../core/webview/navigation_rules';
import { webviewComponentInputs } from '../../core/webview/webview_page_model';
import {
  favouriteWebviewPluginNotifierProvider,
  favouriteWebviewPluginProvider,
  WebviewPlugin,
} from '../../core/webview/webview_plugin';
import { loginMethodsProvider } from './login_methods_notifier';
import { LoginMethod, loginMethodsKey } from './models/login_method';
import { MsOAuthLinks } from './models/ms_oauth_links';
import { type OAuthLogin, oauthLoginProvider } from './oauth_login';

const env = withSchoolServer();
let h: Harness;
let schoolA: School;
let schoolB: School;
const unwatch: (() => void)[] = [];

beforeEach(async () => {
  // The device's push token as a signed-in phone has it stored.
  h = await createHarness(env.server, { values: { [pushTokenPreferenceKey]: 'push-1' } });
  await h.store.get(accountsNotifierProvider).loaded;
  const api = h.store.get(generalApiProvider);
  // The tests need both kinds of school: 12 offers Microsoft links, 42 offers none.
  schoolA = await api.getSchool(12);
  schoolB = await api.getSchool(42);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no subscription is ended twice,
  // even after a test has ended them itself. They go before the harness, whose store they belong
  // to.
  for (const stop of unwatch.splice(0)) stop();
  await h.dispose();
});

/** The sign-in state of a school as its login page holds it: watched, so it lives. */
async function openSignIn(school: School): Promise<OAuthLogin> {
  const provider = oauthLoginProvider(school);
  unwatch.push(h.store.sub(provider, () => {}));
  const login = h.store.get(provider);
  // This also resolves when the links could not be fetched; the tests with a refused, offline or
  // unreadable answer pass through here.
  await login.linksLoaded;
  return login;
}

describe('remembered login methods', () => {
  it('start empty, give every school its own login, and keep the last choice of a school last', async () => {
    const notifier = h.store.get(loginMethodsProvider);
    expect(notifier.state.forSchool({ id: 12 })).toBe(LoginMethod.tavelo);
    await notifier.saveLoginMethod({ id: 17 }, LoginMethod.microsoft);
    await notifier.saveLoginMethod({ id: 42 }, LoginMethod.tavelo);
    await notifier.saveLoginMethod({ id: 17 }, LoginMethod.tavelo);
    expect([...notifier.state.map]).toEqual([
      [42, 'tavelo'],
      [17, 'tavelo'],
    ]);
    expect(h.prefs.getString(loginMethodsKey)).toBe('{"map":{"42":"tavelo","17":"tavelo"}}');

    // The same installation started again reads them back.
    h = await h.restart();
    const reloaded = h.store.get(loginMethodsProvider).state;
    // The size proves that the entries were read back: `forSchool` answers `tavelo` for an unknown
    // school too, so the next check alone would pass with an empty state.
    expect(reloaded.map.size).toBe(2);
    expect(reloaded.forSchool({ id: 17 })).toBe(LoginMethod.tavelo);
  });

  // Each text fails at a later step than the one before: parsing the JSON, converting the name to
  // a number, and looking up the method.
  it.each([
    ['not JSON', '{map'],
    ['a name that is no integer', '{"map":{"x":"tavelo"}}'],
    ['an unknown method', '{"map":{"12":"google"}}'],
  ])('a stored text with %s counts as no choice, and the next choice replaces it', async (_what, text) => {
    // The notifier reads the preferences once, in its constructor, so the damaged text has to be
    // in place before a new store creates it.
    await h.dispose();
    h = await createHarness(env.server, {
      values: { [pushTokenPreferenceKey]: 'push-1', [loginMethodsKey]: text },
    });
    const notifier = h.store.get(loginMethodsProvider);
    expect(notifier.state.map.size).toBe(0);
    await notifier.saveLoginMethod({ id: 12 }, LoginMethod.microsoft);
    expect(h.prefs.getString(loginMethodsKey)).toBe('{"map":{"12":"microsoft"}}');
  });
});

describe('the sign-in links of a school', () => {
  it('arrive with the method remembered for the school at that moment', async () => {
    // Saved before the page opens, because the remembered method is taken over when the links
    // arrive.
    await h.store.get(loginMethodsProvider).saveLoginMethod(schoolA, LoginMethod.microsoft);
    const login = await openSignIn(schoolA);
    expect(login.state.showOAuthLogin).toBe(true);
    expect(login.state.links.schools.map((s) => s.text)).toEqual([
      'Lehrpersonen und Mitarbeitende',
      'Schülerinnen und Schüler',
    ]);
    expect(login.state.links.infoText).not.toBe('');
    expect(login.state.loginMethod).toBe(LoginMethod.microsoft);
  });

  it('a school without links keeps its own login, even with a remembered Microsoft choice', async () => {
    await h.store.get(loginMethodsProvider).saveLoginMethod(schoolB, LoginMethod.microsoft);
    const login = await openSignIn(schoolB);
    expect(login.state.showOAuthLogin).toBe(false);
    expect(login.state.loginMethod).toBe(LoginMethod.tavelo);
  });

  // The faults are functions because the table is built while the tests are collected, before
  // `beforeEach` has run.
  it.each([
    ['refused', () => env.server.control.refuse('GET', '/tavelo/oauth/12/app/links', 500, { msg: 'kaputt' })],
    ['without a connection', () => env.server.control.setOffline(true)],
    ['unreadable', () => env.server.control.malformed('GET', '/tavelo/oauth/12/app/links')],
  ])('%s: no Microsoft option, no message, the state unchanged', async (_what, fault) => {
    // Set after `beforeEach` has fetched the schools and before the page asks for its links. The
    // choice saved next goes to the device's preferences and needs no server.
    fault();
    await h.store.get(loginMethodsProvider).saveLoginMethod(schoolA, LoginMethod.microsoft);
    const login = await openSignIn(schoolA);
    expect(login.state.links).toEqual(MsOAuthLinks.empty);
    // The remembered Microsoft choice is not applied without links, which leaves the user with the
    // school's own login.
    expect(login.state.loginMethod).toBe(LoginMethod.tavelo);
    expect(login.state.showOAuthLogin).toBe(false);
  });

  it('are fetched again by the next login page of the school', async () => {
    const first = await openSignIn(schoolA);
    for (const stop of unwatch.splice(0)) stop();
    // Offline, the second page can only show links if it reuses the first page's state, so their
    // absence proves a new fetch.
    env.server.control.setOffline(true);
    const second = await openSignIn(schoolA);
    expect(second).not.toBe(first);
    expect(second.state.showOAuthLogin).toBe(false);
  });
});

describe('choosing a method', () => {
  it('shows it at once and remembers it for the school', async () => {
    const login = await openSignIn(schoolA);
    login.selectLoginMethod(LoginMethod.microsoft);
    expect(login.state.loginMethod).toBe(LoginMethod.microsoft);
    // Nothing is awaited before this check: `saveLoginMethod` changes the state first and writes
    // to the preferences afterwards.
    expect(h.store.get(loginMethodsProvider).state.forSchool(schoolA)).toBe(LoginMethod.microsoft);
  });
});

/** The sign-in page's account links (the stand-in for Microsoft's page), by account. */
async function accountLinks(href: string): Promise<Map<string, string>> {
  const html = await new Promise<string>((resolve, reject) => {
    get(href, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
  const links = new Map<string, string>();
  for (const match of html.matchAll(/href="([^"]+)"/g)) {
    // An `&` inside an HTML attribute is written as `&amp;`. Left as it is,
    // `?state=x&amp;msAccount=y` would give a parameter named `amp;msAccount`, and the account
    // would be missed.
    const url = (match[1] ?? '').replaceAll('&amp;', '&');
    const account = new URL(url).searchParams.get('msAccount');
    // Links without an `msAccount` parameter are not account choices and are left out. The map's
    // keys are the decoded values, so tests can look up a plain mail address.
    if (account !== null) links.set(account, url);
  }
  return links;
}

/** A tap on an account link inside the in-app web view that shows the sign-in page. */
async function tapInWebView(school: School, startUrl: string, url: string): Promise<void> {
  // Uses the real navigation rules, so the tests also notice when a callback address is no longer
  // recognised as one.
  const decision = decideInAppNavigation(
    { url, isMainFrame: true, hasGesture: true },
    {
      startUrl,
      school,
      mounted: true,
      currentPageUrl: startUrl,
      overrideUrl: (u) => u,
      allowLocalSchoolServer: true,
      microsoftSignInHost: 'login.microsoftonline.com',
      signInFlow: true,
    },
  );
  expect(decision.kind).toBe('msOAuthCallback');
  // The context holds nothing but `ref`, which is enough for a callback decision; the cast hides
  // the other members from the type check.
  await carryOutNavigation(decision, { ref: h.store } as unknown as NavigationActionContext);
}

describe('the whole Microsoft sign-in', () => {
  // Stands in for closing the web view, as no page is open here. The spy belongs to the router of
  // the current store, so it has to be set up in each test, after `beforeEach`.
  function recordPops(): jest.SpyInstance {
    return jest.spyOn(h.store.get(appRouterProvider), 'popTop').mockReturnValue(true);
  }

  it('links, callback caught, code, code login: the account is added and the address cleared', async () => {
    const pops = recordPops();
    const login = await openSignIn(schoolA);
    login.selectLoginMethod(LoginMethod.microsoft);
    const start = login.state.links.schools[0]!.href;
    const callback = (await accountLinks(start)).get('sarah.baumann@sonnenberg.example')!;

    await tapInWebView(schoolA, start, callback);
    // Checked before `running` is awaited: the login has to be marked as busy as soon as the
    // address is caught.
    expect(login.state.isAuthenticating).toBe(true);
    expect(pops).toHaveBeenCalledTimes(1);
    await login.running;

    const accounts = h.store.get(accountsNotifierProvider).state;
    expect(accounts.list.map((a) => a.idPair.schoolUserId)).toEqual([1010]);
    expect(accounts.selectedIdPair?.schoolUserId).toBe(1010);
    expect(h.navigation.accountRoutes).toHaveLength(1);
    // Only a successful login clears the address; the next test shows that a refused one keeps it.
    expect(h.store.get(msOAuthCallbackUrlProvider)).toBeUndefined();
    expect(login.state.isAuthenticating).toBe(false);
    expect(login.state.warning).toBeUndefined();
  });

  it('a refused code shows the server message; the next callback clears it while it runs, then shows its outcome', async () => {
    recordPops();
    const login = await openSignIn(schoolA);
    const start = login.state.links.schools[0]!.href;
    const links = await accountLinks(start);
    // Picks an account outside the domain of the school's users, which the server answers with its
    // own message.
    const unmatched = [...links.entries()].find(([account]) => !account.endsWith('sonnenberg.example'))!;

    await tapInWebView(schoolA, start, unmatched[1]);
    await login.running;
    expect(login.state.warning).toBe('Dieses Microsoft-Konto ist keinem Benutzer der Schule zugeordnet.');
    // A failed login keeps the address.
    expect(h.store.get(msOAuthCallbackUrlProvider)).toBe(unmatched[1]);
    expect(h.store.get(accountsNotifierProvider).state.list).toEqual([]);

    // Switching the method keeps the warning.
    login.selectLoginMethod(LoginMethod.tavelo);
    login.selectLoginMethod(LoginMethod.microsoft);
    expect(login.state.warning).toBeDefined();

    // The account links were read earlier, so the connection drops only for the code login itself.
    env.server.control.setOffline(true);
    await tapInWebView(schoolA, start, links.get('beat.meier@sonnenberg.example')!);
    expect(login.state.warning).toBeUndefined();
    expect(login.state.isAuthenticating).toBe(true);
    await login.running;
    // Without a connection there is no server message to show, so a general text takes its place.
    expect(login.state.warning).toBe('oauth login failed');
    expect(login.state.isAuthenticating).toBe(false);
  });

  it('an address kept from before the page opened starts nothing', async () => {
    // Set before the sign-in state exists. Only an address that arrives while the state is
    // watching starts a login, so an old one cannot sign anybody in when the page opens.
    h.store.set(msOAuthCallbackUrlProvider, `${schoolA.domain}/tavelo/oauth/12/app/callback?state=x`);
    const login = await openSignIn(schoolA);
    await login.running;
    expect(login.state.isAuthenticating).toBe(false);
    expect(h.store.get(accountsNotifierProvider).state.list).toEqual([]);
  });
});

describe('opening a sign-in link', () => {
  function fakeRouter(): StackRouter & { pushed: WebviewRouteArgs[] } {
    const pushed: WebviewRouteArgs[] = [];
    return {
      pushed,
      // Records the arguments and resolves to undefined at once, like a page closed without a
      // result.
      push: async (route: WebviewRoute) => {
        pushed.push(route.args as WebviewRouteArgs);
        return undefined;
      },
    } as unknown as StackRouter & { pushed: WebviewRouteArgs[] };
  }

  it('pushes the link unchanged as the in-app page of the school without credentials, whatever the favourite', async () => {
    const login = await openSignIn(schoolA);
    const router = fakeRouter();
    const link = login.state.links.schools[1]!;
    login.openLink(link, router);
    // `openLink` is not awaited, so the push has to happen within the call itself.
    const args = router.pushed[0]!;
    expect(args.feature.url).toBe(link.href);
    expect(args.feature.name).toBe(translate('login'));
    expect(args.feature.showBackButton).toBe(true);
    expect(args.httpProfile).toBeInstanceOf(OnlySchool);
    expect(args.httpProfile.school).toEqual(schoolA);

    h.store.get(favouriteWebviewPluginNotifierProvider).newFavouritePlugin = WebviewPlugin.officialWebview;
    expect(h.store.get(favouriteWebviewPluginProvider)).toBe(WebviewPlugin.officialWebview);
    await h.store.get(languageManagerNotifierProvider).loaded;
    const inputs = webviewComponentInputs(h.store, args.feature, args.httpProfile);
    // The favourite set above is overruled, since the sign-in depends on the in-app page catching
    // the callback address.
    expect(inputs.plugin).toBe(WebviewPlugin.inAppWebview);
    expect(inputs.queryParams).not.toHaveProperty('authToken');
    // Compares only the beginning, which leaves room for query parameters added after the link.
    expect(inputs.url.startsWith(link.href)).toBe(true);
  });

  it('is ignored while a code login runs', async () => {
    jest.spyOn(h.store.get(appRouterProvider), 'popTop').mockReturnValue(true);
    const login = await openSignIn(schoolA);
    // Keeps the code login running long enough for the tap below to fall into it.
    env.server.control.slow('GET', '/tavelo/oauth/12/app/callback', 200);
    // Set after the page has opened, unlike the address kept from before, so this one does start a
    // login.
    h.store.set(msOAuthCallbackUrlProvider, `${schoolA.domain}/tavelo/oauth/12/app/callback?state=x`);
    const router = fakeRouter();
    login.openLink(login.state.links.schools[0]!, router);
    expect(router.pushed).toEqual([]);
    // Lets the delayed login finish before `afterEach` disposes of the harness it works on.
    await login.running;
  });
});

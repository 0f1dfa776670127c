/*
 * Renders the web-view page and its dispatcher through a router view and plays the platform's
 * side: the web view is replaced by a plain view, and the tests call the handlers found in its
 * props with load, error, message and navigation events. What comes back is read from the screen,
 * the current route, the scripts injected into the page, and the in-memory launcher and crash
 * reports. These records are shared by the whole file and emptied before each test. The helpers
 * wait until the page is up before they return, since its handlers exist only then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { crashReports } from '../../platform/crash_reports/memory';
import { urlLauncher } from '../../platform/url_launcher/memory';
import { Env, ProdEnv } from '../environment/env';
import { type HttpProfileAtLeastSchool, WithAccount } from '../http_profile/http_profile';
import { WebviewRoute, WelcomeRoute } from '../router/routes';
import { routerWithFakeState, settle, until } from '../router/testing/router_harness';
import { renderRoutedApp } from '../router/testing/render_routed_app';
import { testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { RoutePages } from '../router/view/page_registry';
import { RouterView } from '../router/view/router_view';
import { platformBrightnessReaderProvider } from '../theming/theme_mode_provider';
import { parseQuery, splitUrl } from './query_params';
import { registerWebviewPages } from './register_pages';
import { schoolDomain, testFeature, webviewTestAccount, webviewTestContainer } from './testing_support';
import { savedFavouriteWebviewPluginKey } from './webview_plugin';
import { WebViewDispatcher } from './webview_dispatcher';
import { InAppWebViewController } from './in_app_webview_controller';
import { Jobs } from '../jobs/jobs';

/** Scripts the app ran in the page, in order; every web view that was mounted counts. */
const page = { injected: [] as string[], mounts: 0 };

// Jest lifts this call above the imports, so the factory fetches React and the views itself with
// requireActual. It touches `page` only once a component is mounted or a script injected, not
// while the factory runs.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    // The empty dependency list makes this run once per component instance, so the counter tells a
    // fresh web view from a mere redraw of the same one.
    React.useEffect(() => {
      page.mounts++;
    }, []);
    // The ref offers injectJavaScript alone. The script is recorded, not run, so a test has to
    // send the page's answer itself through onMessage.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => page.injected.push(script),
    }));
    // All props land on the plain view, which is how the tests reach handlers such as onLoadEnd
    // and onMessage.
    return React.createElement(View, props);
  });
  return { __esModule: true, default: WebView, WebView };
});

// webviewComponentInputs passes the feature's link through Env.overrideUrl while rendering, so an
// environment is set before the first page is shown.
beforeAll(() => Env.initWith(new ProdEnv()));
afterAll(() => Env.resetForTests());
// Takes the spies off Jobs.prototype again; otherwise the stubs of one test would stay in force
// for the following ones.
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  // Expectations such as one mount, one launch or one report are totals, so they hold only if each
  // test starts from zero.
  page.injected.length = 0;
  page.mounts = 0;
  urlLauncher.reset();
  crashReports.reset();
});

const account = webviewTestAccount();
/**
 * The link already has two query parameters; the profile's are added behind them, as the first
 * test checks.
 */
const startUrl = `${schoolDomain}/mobileWebview.php?projectId=12&webview=surveys`;

/** The welcome route with a web-view page pushed above it, rendered by the router. */
async function showWebviewPage(
  feature = testFeature({ url: startUrl }),
  profile: HttpProfileAtLeastSchool = new WithAccount(account),
  values: Record<string, string> = {},
) {
  const { store, router } = routerWithFakeState();
  // The test values go into the store that the provider below uses, and are awaited so that the
  // first render already finds them.
  await webviewTestContainer(values, store);
  store.set(platformBrightnessReaderProvider, () => 'light');
  const pages = new RoutePages();
  registerWebviewPages(pages);
  render(
    <Provider store={store}>
      <RouterView
        router={router}
        configuration={router.configuration(store)}
        initialPath="/welcome"
        pages={pages}
      />
    </Provider>,
  );
  // The push itself is not awaited: the route name tells when the page is current. Waiting for the
  // welcome route first makes sure that there is a page below to return to.
  await act(async () => {
    await until(() => router.current?.routeName === WelcomeRoute.routeName);
    void router.push(new WebviewRoute({ feature, httpProfile: profile }));
    await until(() => router.current?.routeName === WebviewRoute.routeName);
  });
  // webView is a function because a redraw brings new handlers and a retry a new component; each
  // call looks up the one on screen now.
  return { store, router, webView: () => screen.getByTestId('school-web-view') };
}

/**
 * Builds a message event as the page script would send it. With kind "channel" and message
 * "closeWebview" the data is {"taveloBridge":1,"kind":"channel","message":"closeWebview"}; `url`
 * is the sender's address, by default the school's.
 */
function message(data: unknown, url = schoolDomain) {
  return { nativeEvent: { data: JSON.stringify({ taveloBridge: 1, ...(data as object) }), url } };
}

describe('web-view page', () => {
  it('shows the title, the school in capitals and the web view at the start address with the profile', async () => {
    const { webView } = await showWebviewPage();
    expect(screen.getByText('Umfragen')).toBeTruthy();
    expect(screen.getByText(account.school.name.toUpperCase())).toBeTruthy();
    const uri = (webView().props.source as { uri: string }).uri;
    // Only names and their order are compared, so the test does not depend on the app version or
    // the token's value.
    expect(parseQuery(splitUrl(uri).query).map(([name]) => name)).toEqual([
      'projectId',
      'webview',
      'appPlatform',
      'appVersion',
      'appLangCode',
      'appTheme',
      'authPerson',
      'authToken',
    ]);
    // The library hands addresses outside the whitelist to the system without asking
    // onShouldStartLoadWithRequest. With "*" links such as tel: reach the app's own navigation
    // rules as well.
    expect(webView().props.originWhitelist).toEqual(['*']);
  });

  it('keeps the page mounted under the spinner while it loads', async () => {
    const { webView } = await showWebviewPage();
    act(() => webView().props.onLoadStart({ nativeEvent: { url: startUrl, loading: true } }));
    expect(screen.getByTestId('school-web-view-loading')).toBeTruthy();
    expect(webView()).toBeTruthy();
    act(() => webView().props.onLoadEnd({ nativeEvent: { url: startUrl } }));
    expect(screen.queryByTestId('school-web-view-loading')).toBeNull();
    // Still one mount after a full load: had the spinner taken the web view's place, the page
    // would have been mounted anew and its load started over.
    expect(page.mounts).toBe(1);
  });

  it('closes on "closeWebview" from the school, and ignores it from another site or with a blank', async () => {
    const { router, webView } = await showWebviewPage();
    act(() =>
      webView().props.onMessage(
        message({ kind: 'channel', message: 'closeWebview' }, 'https://evil.example.org'),
      ),
    );
    // The trailing blank makes this a different message: the text has to match exactly.
    act(() => webView().props.onMessage(message({ kind: 'channel', message: 'closeWebview ' })));
    // Neither may close the page: a short while in which nothing happens is all there is to wait for.
    await act(() => settle());
    expect(router.current?.routeName).toBe(WebviewRoute.routeName);
    // The same text without the blank, from the school's address, does close the page, so the two
    // earlier messages failed on origin and text alone.
    act(() => webView().props.onMessage(message({ kind: 'channel', message: 'closeWebview' })));
    await act(async () => {
      await until(() => router.current?.routeName === WelcomeRoute.routeName);
    });
  });

  it('hands a link to another page over to the browser with the session and without the token', async () => {
    const { webView } = await showWebviewPage();
    const other = `${schoolDomain}/mobileWebview.php?projectId=12&webview=documents`;
    let allowed: boolean | undefined;
    act(() => {
      // The address differs from the start address only in webview=documents, which is enough to
      // count as another page.
      allowed = webView().props.onShouldStartLoadWithRequest({ url: other, isTopFrame: true });
    });
    // The answer has to be given at once, while the browser is opened later, when the page has
    // sent its session cookie.
    expect(allowed).toBe(false);
    // The app asked the page for its session cookie; the page answers.
    const id = /id: "(e\d+)"/.exec(page.injected.at(-1) ?? '')?.[1];
    // The id is cut out of the last injected script, for example "e1". The answer below repeats it
    // so that the app can match it to its request.
    expect(id).toBeDefined();
    await act(async () => {
      webView().props.onMessage(message({ kind: 'result', id, ok: true, value: 'sess-1' }));
      await until(() => urlLauncher.launches.length === 1);
    });
    const launched = urlLauncher.launches[0];
    expect(launched?.mode).toBe('externalApplication');
    // The link is wrapped in a handover address: the target travels in `url`, next to the session
    // and the person's id.
    const query = new Map(parseQuery(splitUrl(launched?.url ?? '').query));
    expect(query.get('sessionId')).toBe('sess-1');
    expect(query.get('url')).toBe(other);
    expect(query.get('authPerson')).toBe('4711');
    expect(query.has('authToken')).toBe(false);
  });

  it('lets frames load and answers a telephone link by opening it outside', async () => {
    const { webView } = await showWebviewPage();
    // A frame may load an address of another host, because it does not replace the page.
    expect(
      webView().props.onShouldStartLoadWithRequest({ url: 'https://maps.example.org/', isTopFrame: false }),
    ).toBe(true);
    expect(webView().props.onShouldStartLoadWithRequest({ url: 'tel:+41440000000', isTopFrame: true })).toBe(
      false,
    );
    await act(() => until(() => urlLauncher.launches.length > 0));
    expect(urlLauncher.launches).toEqual([{ url: 'tel:+41440000000', mode: 'externalApplication' }]);
  });

  it('shows the error view for a failed page of its own host, and each retry brings a fresh web view', async () => {
    const { webView } = await showWebviewPage();
    // Looks up the web view at each call, so after a retry the error hits the fresh one. Code -2
    // is below 0 and the description lacks "offline", so officialErrorTreatment yields the
    // no-internet texts and a report.
    const fail = () =>
      act(() =>
        webView().props.onError({
          preventDefault: () => undefined,
          nativeEvent: {
            code: -2,
            description: 'net::ERR_NAME_NOT_RESOLVED',
            url: `${startUrl}&authToken=tok-4711`,
          },
        }),
      );
    // The failed script belongs to another host than the start address, so countsAsPageError is
    // false and the page stays.
    act(() =>
      webView().props.onError({
        preventDefault: () => undefined,
        nativeEvent: { code: -2, description: 'x', url: 'https://cdn.example.org/lib.js' },
      }),
    );
    expect(screen.queryByTestId('webview-error-view')).toBeNull();
    fail();
    expect(screen.getByText('Keine Internetverbindung')).toBeTruthy();
    // One report in all: the other host's failure was not reported either.
    expect(crashReports.errors).toHaveLength(1);
    // The failing address carried the token in its query, which addressWithoutQuery cuts off
    // before the message is built.
    expect(String(crashReports.errors[0])).not.toContain('tok-4711');
    // Retry raises the dispatcher's counter from 0 to 1; the changed key makes React drop the old
    // component and mount a second one.
    fireEvent.press(screen.getByTestId('webview-error-retry'));
    expect(page.mounts).toBe(2);
    fail();
    fireEvent.press(screen.getByTestId('webview-error-retry'));
    expect(page.mounts).toBe(3);
    expect(screen.queryByTestId('webview-error-view')).toBeNull();
  });

  it('shows a module with sub-modules as tabs with their plain names, in order', async () => {
    // The translation differs from the name by "(de)". Since getByText matches the whole text, a
    // tab showing the translation would not be found below.
    const sub = (name: string) => testFeature({ name, nameTranslations: new Map([['de', `${name} (de)`]]) });
    await showWebviewPage(
      testFeature({ type: 'subnav', subModules: [sub('Räume'), sub('Geräte'), sub('Beamer')] }),
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
    ]);
    expect(['Räume', 'Geräte', 'Beamer'].map((name) => screen.getByText(name))).toHaveLength(3);
    fireEvent.press(screen.getByText('Beamer'));
    // Two web views for three tabs: the first one is kept, the chosen one is added, and the tab in
    // between has none as it was not opened.
    expect(screen.getAllByTestId('school-web-view')).toHaveLength(2);
  });

  it('runs the person-data job once when the page is closed', async () => {
    // Both job methods are replaced before the page is shown, so no job does real work and only
    // the call made on leaving is counted.
    jest.spyOn(Jobs.prototype, 'startAllJobs').mockImplementation(() => undefined);
    const synced = jest.spyOn(Jobs.prototype, 'syncPersonData').mockImplementation(() => undefined);
    const { router } = await showWebviewPage();
    await act(async () => {
      router.pop();
      await until(() => router.current?.routeName === WelcomeRoute.routeName);
    });
    expect(synced).toHaveBeenCalledTimes(1);
  });
});

describe('dispatcher embedded in another page', () => {
  async function showEmbedded(values: Record<string, string>, onPageLoaded: jest.Mock) {
    const { store, router } = routerWithFakeState();
    await webviewTestContainer(values, store);
    store.set(platformBrightnessReaderProvider, () => 'light');
    const pages = new RoutePages();
    // The feature itself asks for the in-app component, so only a stored favourite can bring the
    // platform one.
    const feature = testFeature({ url: startUrl, webviewPluginAndroid: 'inAppWebview' });
    // The dispatcher is the welcome page itself, so the initial path shows it without a push.
    pages.register(WelcomeRoute, () => (
      <WebViewDispatcher
        feature={feature}
        httpProfile={new WithAccount(account)}
        onPageLoaded={onPageLoaded}
      />
    ));
    render(
      <Provider store={store}>
        <RouterView
          router={router}
          configuration={router.configuration(store)}
          initialPath="/welcome"
          pages={pages}
        />
      </Provider>,
    );
    await act(() => until(() => screen.queryByTestId('school-web-view') !== null));
    const webView = screen.getByTestId('school-web-view');
    // onPageLoaded hangs on a finished load, so one is reported here before the tests look at the
    // callback.
    act(() => webView.props.onLoadEnd({ nativeEvent: { url: startUrl } }));
    return webView;
  }

  it("gives the in-app component's controller to onPageLoaded after each load", async () => {
    const onPageLoaded = jest.fn();
    const webView = await showEmbedded({}, onPageLoaded);
    // This prop is set by the in-app component alone, so it shows which of the two was rendered.
    expect(webView.props.setBuiltInZoomControls).toBe(true);
    expect(onPageLoaded).toHaveBeenCalledWith(expect.any(InAppWebViewController), startUrl);
  });

  it('never calls onPageLoaded when the favourite is the platform component', async () => {
    const onPageLoaded = jest.fn();
    // The stored value "webviewFlutter" selects the platform component and overrides the feature's
    // choice.
    const webView = await showEmbedded({ [savedFavouriteWebviewPluginKey]: 'webviewFlutter' }, onPageLoaded);
    expect(webView.props.setBuiltInZoomControls).toBeUndefined();
    expect(webView.props.injectedJavaScriptBeforeContentLoaded).not.toContain('taveloInAppWebview');
    // The helper did report a finished load, so the silence comes from the component and not from
    // a missing event.
    expect(onPageLoaded).not.toHaveBeenCalled();
  });
});

describe('app-integration link in an account page', () => {
  async function showAccountPage() {
    jest.spyOn(Jobs.prototype, 'startAllJobs').mockImplementation(() => undefined);
    const pages = new RoutePages();
    registerWebviewPages(pages);
    const app = await renderRoutedApp({
      accounts: testAccounts([account], account),
      initialPath: '/account/12/4711',
      pages,
    });
    // Here the app harness creates the store, so the web-view values are added to it afterwards,
    // but before the page is pushed.
    await webviewTestContainer({}, app.store);
    await act(async () => {
      void app.router.push(
        new WebviewRoute({ feature: testFeature({ url: startUrl }), httpProfile: new WithAccount(account) }),
      );
      await until(() => app.router.currentPath === webviewPath);
    });
    return app;
  }
  const webviewPath = '/account/12/4711/dashboard/webview-route';
  const composePath = '/account/12/4711/messenger/message-compose-redirect-route';
  // Reads the receivers from the arguments of the current route in the last of the active stacks;
  // undefined if that route has none.
  const composeReceivers = (app: Awaited<ReturnType<typeof showAccountPage>>) => {
    const args = app.router.activeDescendantStacks().at(-1)?.current?.args as
      | { initialReceiverIds?: string }
      | undefined;
    return args?.initialReceiverIds;
  };

  it("opens the messenger tab and the compose screen with the link's receivers; the page stays", async () => {
    const app = await showAccountPage();
    const webView = screen.getByTestId('school-web-view');
    let allowed: boolean | undefined;
    act(() => {
      allowed = webView.props.onShouldStartLoadWithRequest({
        url: 'taveloapp://sendmessage?personIds=12,34',
        isTopFrame: true,
      });
    });
    // The web view must not follow the link itself; the app turns it into a navigation of its own.
    expect(allowed).toBe(false);
    await act(async () => {
      await until(() => app.router.currentPath === composePath);
    });
    // The list arrives as the link wrote it, as one string and not split into ids.
    expect(composeReceivers(app)).toBe('12,34');
  });

  it("acts on a link of a frame of the school's own origin as on one of the main frame, never on one of another origin", async () => {
    const app = await showAccountPage();
    const webView = () => screen.getByTestId('school-web-view');
    const appLink = 'taveloapp://sendmessage?personIds=56';
    // The platform's request of a frame does not say who asked: it stays refused.
    let allowed: boolean | undefined;
    // Even with a user gesture the request is refused, and it opens nothing: the path is still the
    // page's when it is checked below.
    act(() => {
      allowed = webView().props.onShouldStartLoadWithRequest({
        url: appLink,
        isTopFrame: false,
        hasGesture: true,
      });
    });
    expect(allowed).toBe(false);
    // The page script's report, sent from another origin (a foreign frame posting by itself).
    act(() =>
      webView().props.onMessage(message({ kind: 'appLink', url: appLink }, 'https://evil.example.org')),
    );
    // A report of something that is no app link does nothing either.
    act(() => webView().props.onMessage(message({ kind: 'appLink', url: 'https://example.org/x' })));
    // Nothing may happen, so a short while is waited out before looking.
    await act(() => settle(100));
    expect(app.router.currentPath).toBe(webviewPath);

    // The same report as before, now with the school's address as sender, is acted on, so the
    // origin alone decided.
    act(() => webView().props.onMessage(message({ kind: 'appLink', url: appLink })));
    await act(async () => {
      await until(() => app.router.currentPath === composePath);
    });
    expect(composeReceivers(app)).toBe('56');
  });
});

/*
 * Tests the route tree and the router on top of it: the shape of the built tree, paths turned into
 * nested stacks, deep links from opened notifications, the breadcrumbs left on navigation, and the
 * text form of route arguments. Shape tests read one tree built without guards, while navigation
 * tests start a router over fake state through a shared helper and poll until the stacks have
 * settled. Log lines go into a single array that is checked and emptied after each test, so a
 * logged failure breaks the test that caused it even when its own expectations hold.
 */
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { CrashReportRecorder } from '../../platform/crash_reports/memory';
import { push } from '../../platform/push/memory';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { MissingRouteArguments } from './page_route_info';
import { parsePositiveDecimalId } from './path_matching';
import { BreadcrumbObserver, RouteNameExtractor } from './route_name_extractor';
import { buildRouteTree, kebabCase } from './route_tree';
import {
  AccountRoute,
  DataProtectionRoute,
  DataProtectionRouteArgs,
  MessageComposeRedirectRouteArgs,
  MessageComposeRoute,
  MessageLoadingRouteArgs,
  MessageRoute,
} from './routes';
import { describeStack, routedMessage, routerWithFakeState, settle, until } from './testing/router_harness';

const logs: string[] = [];
// The sink joins message and error into one string, so a search finds a word in either part.
beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink((entry) => logs.push(`${entry.message} ${entry.error ?? ''}`));
});
afterEach(() => {
  // No guard or observer may fail along the way.
  expect(logs.filter((l) => l.includes('failed'))).toEqual([]);
  // Emptied in place because the sink holds this same array; the count of ignored links further
  // down relies on starting from none.
  logs.length = 0;
});
afterAll(() => {
  setLogSink(undefined);
  resetLoggerForTests();
});

/**
 * Guards change neither names, paths nor order, so an empty list is enough for the shape tests.
 */
const tree = buildRouteTree([]);
/**
 * The paths below that begin with /account/3/17 address this account.
 */
const account = testAccount(3, 17);

/**
 * Starts a router at a path with one signed-in account. The breadcrumb observer is added before
 * the start, otherwise the first push would go unrecorded. It returns as soon as the root stack
 * has an entry; nested stacks may still be filling, so callers wait again for the path or depth
 * they need.
 */
async function startedAt(path: string) {
  const setup = routerWithFakeState(testAccounts([account], account));
  const crash = new CrashReportRecorder();
  setup.router.core.observers.add(new BreadcrumbObserver(crash));
  setup.router.start(setup.router.configuration(setup.store), path);
  await until(() => setup.router.entries.length > 0, 2000, `a route for ${path}`);
  return { ...setup, crash };
}

describe('the route tree', () => {
  // The order is part of the expectation: the checks below reach the login and account routes by
  // index, as tree[1] and tree[2].
  test('13 root routes in order, default paths in kebab case', () => {
    expect(tree.map((d) => [d.name, d.path])).toEqual([
      ['WelcomeRoute', '/welcome'],
      ['LoginRoute', '/login'],
      ['AccountRoute', '/account/:schoolId/:userId'],
      ['MessageRoute', '/message-route'],
      ['WebviewRoute', '/webview-route'],
      ['MessengerTranslationLanguageRoute', '/messenger-translation-language-route'],
      ['ReceiverListRoute', '/receiver-list-route'],
      ['MessageComposeRoute', '/message-compose-route'],
      ['DataProtectionRoute', '/data-protection-route'],
      ['PostLoginUpdateRoute', '/post-login-update-route'],
      ['ForcedLogoutOrUseAnotherAccountRoute', '/forced-logout-or-use-another-account-route'],
      ['AccountSelectionAfterLogoutRoute', '/account-selection-after-logout-route'],
      ['IncompatibleVersionRoute', '/incompatible-version-route'],
    ]);
    // Child paths have no leading slash. The empty one is the page shown at /login itself, and
    // 'two-factor-route' is the kebab-case default, as that route sets no path.
    const login = tree[1]?.children.map((d) => d.path);
    expect(login).toEqual(['', 'school-login', 'two-factor-route', 'oauth']);
    const tabs = tree[2]?.children[0]?.children.map((d) => [d.name, d.path, d.children.map((c) => c.path)]);
    expect(tabs).toEqual([
      ['DashboardTab', 'dashboard', ['', 'webview-route']],
      ['MessengerTab', 'messenger', ['', 'message/:messageId', 'message-compose-redirect-route']],
      ['AgendaTab', 'agenda-tab', ['', 'event-route', 'webview-route']],
      [
        'ProfileTab',
        'profile-tab',
        ['', 'webview-route', 'messenger-translation-language-route', 'language-route'],
      ],
    ]);
    // The second child of the account route sits beside the tab host, so it opens outside the
    // tabs.
    expect(tree[2]?.children[1]?.path).toBe('two-factor-for-web/:requestId');
  });

  // HTTPProfileRoute needs both replacements: the first gives HTTPProfile-Route, the second splits
  // the capitals before "Pr" into HTTP-Profile-Route. In Route2Go a digit counts only as the left
  // side of a break, hence route2-go and not route-2-go.
  test.each([
    ['TwoFactorRoute', 'two-factor-route'],
    ['ForcedLogoutOrUseAnotherAccountRoute', 'forced-logout-or-use-another-account-route'],
    ['HTTPProfileRoute', 'http-profile-route'],
    ['Route2Go', 'route2-go'],
  ])('kebab case of %s is %s', (name, path) => {
    expect(kebabCase(name)).toBe(path);
  });

  test('transitions: immediate for welcome, account and compose redirect; compose as a full-screen dialog', () => {
    const byName = (name: string) => tree.find((d) => d.name === name);
    expect(byName('WelcomeRoute')?.transition).toBe('none');
    expect(byName('AccountRoute')?.transition).toBe('none');
    expect(byName('MessageRoute')?.transition).toBe('default');
    expect(byName('MessageComposeRoute')?.fullscreenDialog).toBe(true);
    // Account route, tab host, then the second tab; its third child is the compose redirect.
    const messenger = tree[2]?.children[0]?.children[1];
    expect(messenger?.children[2]?.transition).toBe('none');
  });
});

describe('paths', () => {
  test('/account/3/17/messenger/message/815 opens the account, the messenger tab and the loading page of 815', async () => {
    const { router } = await startedAt('/account/3/17/messenger/message/815');
    await until(() => router.currentPath === '/account/3/17/messenger/message/815');
    // MessengerRoute lies beneath the loading page although the path names only the message, so
    // going back has a page to land on. The [1] is the zero-based place of the messenger tab.
    expect(describeStack(router)).toBe(
      'AccountRoute(3/17) > BottomNavigationRoute > [1] MessengerRoute, MessageLoadingRoute(815)',
    );
    const args = router.activeDescendantStacks().at(-1)?.topEntry?.route.args;
    expect(args).toBeInstanceOf(MessageLoadingRouteArgs);
    // A number, not the text '815': the tree parses the parameter when it builds the arguments.
    expect((args as MessageLoadingRouteArgs).messageId).toBe(815);
  });

  test('the compose redirect by path has no receivers; a route whose arguments are required cannot show its page', async () => {
    const redirect = await startedAt('/account/3/17/messenger/message-compose-redirect-route');
    await until(() => redirect.router.activeDescendantStacks().at(-1)?.entries.length === 2);
    const args = redirect.router.activeDescendantStacks().at(-1)?.topEntry?.route.args;
    expect(args).toBeInstanceOf(MessageComposeRedirectRouteArgs);
    expect((args as MessageComposeRedirectRouteArgs).initialReceiverIds).toBeUndefined();

    // The path still matches and an entry is made; only its arguments are replaced by a marker.
    // The observer then adds a warning after the ordinary breadcrumb, which has no level, so the
    // check looks through all levels.
    const message = await startedAt('/message-route');
    expect(message.router.current?.routeName).toBe('MessageRoute');
    expect(message.router.current?.hasMissingArgs).toBe(true);
    expect(message.crash.breadcrumbs.map((b) => b.level)).toContain('warning');
  });

  test('"/" leads to the initial route; an unknown path changes nothing', async () => {
    const { router } = await startedAt('/');
    await until(() => router.current?.routeName === 'AccountRoute');
    const before = describeStack(router);
    expect(await router.navigateByPath('/nowhere/at-all')).toEqual({
      ok: false,
      reason: 'noMatch',
      detail: '/nowhere/at-all',
    });
    expect(describeStack(router)).toBe(before);
  });

  // Several of these would pass a plain Number() conversion: 8e2 gives 800, 0x1f gives 31 and '
  // 815' gives 815. The cases cover all four integer parameters' routes, and a bad id rejects the
  // whole path instead of opening its valid beginning.
  test.each([
    '/account/3/17/messenger/message/8e2',
    '/account/3/17/messenger/message/0x1f',
    '/account/3/17/messenger/message/99999999999999999',
    '/account/3/17/messenger/message/ 815',
    '/account/3/17/two-factor-for-web/abc',
    '/account/3/17/messenger/message/0',
    '/account/3/17/messenger/message/-815',
    '/account/3/17/two-factor-for-web/-1',
    '/account/0/17/messenger',
    '/account/3/-17/messenger/message/815',
  ])('%s: an id that is not a positive decimal safe integer matches no route', (path) => {
    const { router } = routerWithFakeState();
    expect(router.routeForPath(path)).toBeUndefined();
  });

  test('positive decimal ids', () => {
    expect(parsePositiveDecimalId('815')).toBe(815);
    // The largest safe integer is accepted; one more is refused below, since larger ids could be
    // rounded to another id.
    expect(parsePositiveDecimalId('9007199254740991')).toBe(9007199254740991);
    for (const bad of ['-3', '0', '-0', '00', '+5', '9007199254740992', '1.5', '']) {
      // The input is paired with the result so that a failure shows which text was wrongly
      // accepted.
      expect([bad, parsePositiveDecimalId(bad)]).toEqual([bad, undefined]);
    }
  });
});

describe('opened push notifications', () => {
  test('a deep link is followed on any page but the compose page; bad links are ignored', async () => {
    const { router } = await startedAt('/account/3/17');
    await until(() => router.currentPath === '/account/3/17/dashboard');

    push.openNotification({ deepLink: '/account/3/17/messenger/message/815' });
    await until(() => router.currentPath === '/account/3/17/messenger/message/815', 2000, 'the deep link');

    for (const data of [
      {},
      { deepLink: 42 },
      { deepLink: '/account/3/17/messenger/message/abc' },
      { deepLink: '/nowhere' },
    ]) {
      const before = describeStack(router);
      // Called directly rather than through the push fake so that it can be awaited; the stack is
      // compared once handling has ended.
      await router.notificationOpened({
        notificationId: 'n',
        title: undefined,
        body: '',
        launchUrl: undefined,
        additionalData: data,
      });
      expect(describeStack(router)).toBe(before);
    }
    // Four payloads but three lines: one of them is dropped without being logged.
    expect(logs.filter((l) => l.includes('ignored'))).toHaveLength(3);

    void router.push(new MessageComposeRoute());
    await until(() => router.current?.routeName === 'MessageComposeRoute');
    push.openNotification({ deepLink: '/account/3/17/dashboard' });
    // No change is expected, so there is no condition to poll for; without this pause the check
    // could pass before the link was handled.
    await settle(20);
    expect(router.current?.routeName).toBe('MessageComposeRoute');
  });
});

describe('breadcrumbs', () => {
  // Plain objects suffice because the extractor chooses by route name, not by argument class. The
  // AccountRoute row shows the default: arguments of a route without its own case are dropped.
  test.each([
    ['MessageRoute', { message: routedMessage(815) }, 815],
    ['WebviewRoute', { feature: { name: 'Absenzen' } }, 'Absenzen'],
    ['MessageComposeRoute', { quote: { type: 'reply' } }, 'reply'],
    ['MessageComposeRoute', { quote: { type: { name: 'forward' } } }, 'forward'],
    ['MessageComposeRoute', {}, undefined],
    ['AccountRoute', { anything: 'secret' }, undefined],
    ['DataProtectionRoute', new DataProtectionRouteArgs({ onContinue: () => {} }), undefined],
  ])('%s: %p gives %p', (name, args, expected) => {
    expect(RouteNameExtractor.extractRouteName({ name, arguments: args })).toEqual({
      name,
      arguments: expected,
    });
  });

  test('the loading page keeps its settings; absent settings stay absent; missing arguments give none', () => {
    const settings = {
      name: 'MessageLoadingRoute',
      arguments: new MessageLoadingRouteArgs({ messageId: 815 }),
    };
    // Identity, not equality: this route's settings are passed through, while other names get a
    // copy.
    expect(RouteNameExtractor.extractRouteName(settings)).toBe(settings);
    expect(RouteNameExtractor.extractRouteName(undefined)).toBeUndefined();
    // The marker is recognised before the switch on the name; otherwise the MessageRoute case
    // would look for a message id in it.
    expect(
      RouteNameExtractor.extractRouteName({
        name: 'MessageRoute',
        arguments: new MissingRouteArguments('MessageRoute'),
      }),
    ).toEqual({ name: 'MessageRoute', arguments: undefined });
  });

  test('a message page leaves its id, never the message', async () => {
    const { router, crash } = await startedAt('/account/3/17');
    // Waiting for the dashboard lets the startup breadcrumbs come first, so the last one belongs
    // to the push below.
    await until(() => router.currentPath === '/account/3/17/dashboard');
    const message = routedMessage(815, { subject: 'Elternabend', content: 'private' });
    void router.push(new MessageRoute({ message, initialBox: 'inbox', account }));
    await until(() => router.current?.routeName === 'MessageRoute');
    const crumb = crash.breadcrumbs.at(-1);
    expect(crumb?.data).toEqual({
      state: 'didPush',
      from: 'AccountRoute',
      to: 'MessageRoute',
      to_arguments: 815,
    });
    // Searches every breadcrumb since the start, not just the last.
    expect(JSON.stringify(crash.breadcrumbs)).not.toContain('private');
  });
});

describe('route classes', () => {
  test('the text form of an arguments record', () => {
    const args = new DataProtectionRoute({ onContinue: () => {} }).args as DataProtectionRouteArgs;
    expect(String(args).startsWith('DataProtectionRouteArgs{key: ')).toBe(true);
    // An absent key prints as null, and a function as a fixed word instead of its source.
    expect(String(args)).toBe('DataProtectionRouteArgs{key: null, onContinue: Closure}');
    expect(String(new MessageLoadingRouteArgs({ messageId: 5, key: 'k' }))).toBe(
      'MessageLoadingRouteArgs{key: k, messageId: 5}',
    );
  });

  test('routes without arguments carry empty query parameters and fragment', () => {
    const route = new AccountRoute();
    expect(route.routeName).toBe('AccountRoute');
    expect(route.args).toBeUndefined();
    expect(route.queryParams).toEqual({});
    expect(route.fragment).toBe('');
    expect(route.initialChildren).toEqual([]);
  });
});

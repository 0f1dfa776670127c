/*
 * Renders the dashboard inside a routed app and checks what a person sees and what a tap does.
 * Small builders make modules, children and an account, and a shared helper registers the
 * dashboard pages, opens the account's path and waits for the page, so that the tests can query it
 * directly. Roles and children decide the body: own modules for a teacher, one page per child for
 * a guardian with children. The push test does its own setup, since its fake service must be in
 * the store before the dashboard first appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakePushService } from '../platform/push/memory';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { Feature } from '../core/accounts_auth_and_sync/models/feature';
import { Child, type Role } from '../core/accounts_auth_and_sync/models/school_user';
import { testAccount, testAccounts } from '../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { androidDeviceInfoProvider } from '../core/android_info_provider/android_info_provider';
import { DevEnv, Env } from '../core/environment/env';
import { setLogSink } from '../core/logs/logger';
import { pushServiceProvider } from '../core/onesignal/push_token';
import { renderRoutedApp } from '../core/router/testing/render_routed_app';
import { RoutePages } from '../core/router/view/page_registry';
import { pushPermissionPageShownKey } from '../core/shared_preferences_provider/flags';
import { registerDashboardPages } from './register_pages';

// Runs once, before the first render, because the environment and the log sink are shared by all
// tests here. The empty sink drops each log entry it receives.
beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
});
afterEach(() => jest.restoreAllMocks());

const icon = 'https://school.example.ch/assets/icons/x.png';
/**
 * The id is the lower-cased name, so two modules of one person need different names to have
 * different ids. The default count of 0 draws no badge, which lets a test leave it out when badges
 * don't matter.
 */
const module = (name: string, badgeCount = 0) =>
  new Feature({
    id: name.toLowerCase(),
    name,
    nameTranslations: undefined,
    type: 'webview',
    badgeCount,
    icon,
    url: `https://school.example.ch/mobileWebview.php?projectId=12&webview=${name}`,
    subModules: undefined,
    webviewPlugin: undefined,
    webviewPluginAndroid: undefined,
    webviewPluginIos: undefined,
    fileUpload: false,
    showBackButton: true,
  });
const child = (firstName: string, features: readonly Feature[]) =>
  new Child({
    firstName,
    lastName: 'Muster',
    fullName: `${firstName} Muster`,
    profilePictureUrl: icon,
    schoolClass: '3a',
    features,
  });

/**
 * Replaces roles, own modules and children on a fixture account. The numbers 12 and 345 must match
 * the path "/account/12/345" that the tests open, and "Schule 12" in the expectations follows from
 * the 12.
 */
function person(roles: readonly Role[], features: readonly Feature[], children: readonly Child[]) {
  const base = testAccount(12, 345);
  return base.copyWith({ schoolUser: base.schoolUser.copyWith({ roles, features, children }) });
}

/**
 * By default the prompt flag is already stored as true, so the prompter returns at once and these
 * tests never reach the push service.
 */
async function showDashboard(
  account: ReturnType<typeof person>,
  preferences: Record<string, boolean> = { [pushPermissionPageShownKey]: true },
) {
  // A registry of its own keeps the registration out of the shared default one.
  const pages = new RoutePages();
  registerDashboardPages(pages);
  const app = await renderRoutedApp({
    accounts: testAccounts([account], account),
    initialPath: '/account/12/345',
    pages,
    preferences,
  });
  // The page appears asynchronously; waiting here is what allows the callers to use the immediate
  // getBy queries.
  await screen.findByTestId('dashboard-page');
  return app;
}

test('a teacher without children sees the rows of the own modules and the school in the app bar', async () => {
  await showDashboard(
    person(['teacher'], [module('Klassenbuch', 14), module('Absenzen', 2), module('Umfragen', -1)], []),
  );
  // Three rows but two badges: 14 becomes "9+", 2 stays "2", and −1 is below 1 and draws none.
  expect(screen.getAllByTestId('dashboard-feature-row')).toHaveLength(3);
  expect(screen.getByText('9+')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getAllByTestId('dashboard-badge')).toHaveLength(2);
  expect(screen.getByText('Schule 12')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-child-carousel')).toBeNull();
});

test('without own modules the ghost and its text show', async () => {
  await showDashboard(person(['teacher'], [], []));
  expect(screen.getByTestId('dashboard-ghost')).toBeTruthy();
  expect(screen.getByText('Für Ihr Konto sind noch keine Module aktiviert.')).toBeTruthy();
});

test('a guardian with three children starts at the second; a tap on another child moves page and carousel', async () => {
  const children = [
    child('Lea', [module('Absenzen', 10)]),
    child('Mia', [module('Stundenplan', 9)]),
    child('Noah', []),
  ];
  await showDashboard(person(['guardian'], [module('Dokumente', 12)], children));
  const items = screen.getAllByTestId('dashboard-child-item');
  // With three children the start index is (3 − 1) / 2 = 1, the second child.
  expect(items.map((item) => item.props.accessibilityState.selected)).toEqual([false, true, false]);
  // The second child's page is shown: its tile shows 9, the own modules' row "9+" from 12.
  expect(screen.getAllByTestId('dashboard-child-features')).toHaveLength(1);
  expect(screen.getByText('Stundenplan')).toBeTruthy();
  expect(screen.getByText('9')).toBeTruthy();
  expect(screen.getAllByText('9+')).toHaveLength(1);
  // Every child's page is kept: the first child's tile shows "9+" from 10.
  const all = { includeHiddenElements: true };
  // Two grids for three children, as Noah has no modules and his grid renders nothing.
  expect(screen.getAllByTestId('dashboard-child-features', all)).toHaveLength(2);
  // One "9+" from Lea's tile with 10, plus the own row with 12 repeated on each of the three
  // pages: 1 + 3 = 4.
  expect(screen.getAllByText('9+', all)).toHaveLength(4);
  expect(screen.getAllByText('Schule 12', all)).toHaveLength(3);
  fireEvent.press(items[2] as never);
  // The items are queried again on each attempt, because the selection changes only after the
  // press has been handled.
  await waitFor(() =>
    expect(
      screen.getAllByTestId('dashboard-child-item').map((item) => item.props.accessibilityState.selected),
    ).toEqual([false, false, true]),
  );
});

test('tapping a module opens it in the web-view page of the dashboard tab', async () => {
  const { router } = await showDashboard(person(['teacher'], [module('Klassenbuch')], []));
  fireEvent.press(screen.getByText('Klassenbuch'));
  await waitFor(() => expect(router.currentPath).toBe('/account/12/345/dashboard/webview-route'));
  // The path is the same for every module, so the route's arguments have to show which one was
  // opened. The last active stack is the innermost one.
  const args = router.activeDescendantStacks().at(-1)?.current?.args as { feature: Feature };
  expect(args.feature.name).toBe('Klassenbuch');
});

test('the push permission is asked once for a new installation, however often the page is drawn', async () => {
  const push = new FakePushService();
  const pages = new RoutePages();
  registerDashboardPages(pages);
  const account = person(['teacher'], [module('Klassenbuch')], []);
  // Starts away from the dashboard: the store exists only after rendering, and the fake has to
  // replace the push service before the page is drawn and asks for it.
  const app = await renderRoutedApp({
    accounts: testAccounts([account], account),
    initialPath: '/welcome',
    pages,
  });
  app.store.set(pushServiceProvider, push);
  app.store.set(androidDeviceInfoProvider, { sdkInt: 34 } as never);
  await act(async () => {
    await app.router.navigateByPath('/account/12/345');
  });
  await screen.findByTestId('dashboard-page');
  // The flag is written in the same callback that calls the prompt, so once it reads true the
  // prompt has been requested too.
  await waitFor(() => expect(app.prefs.getBool(pushPermissionPageShownKey)).toBe(true));
  // A changed unread count gives the mounted page a new account record to draw; the prompter must
  // not ask again.
  const badged = account.copyWith({ unreadMessagesCount: 3 });
  await act(async () => {
    await app.store.get(accountsNotifierProvider).updateAccount(badged);
  });
  expect(push.calls.filter((c) => c.name === 'promptForPushPermission')).toHaveLength(1);
});

/*
 * Mounts the root scope over a test store and follows it from start-up to the visible page. Stored
 * preferences steer each case: unreadable accounts lead to the error page, empty ones to the
 * routed app, a saved theme to the dark look. Fakes for the splash screen and crash reports record
 * what the scope did.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { accountsPreferenceKey } from '../core/accounts_auth_and_sync/accounts_cipher';
import { DevEnv, Env } from '../core/environment/env';
import { type JobService, jobsProvider } from '../core/jobs/jobs';
import { languageManagerNotifierProvider } from '../core/i18n/language_manager';
import { setLogSink } from '../core/logs/logger';
import { appRouterProvider } from '../core/router/app_router';
import { routerAnimations } from '../core/router/view/transitions';
import { createTestStore } from '../core/widgets/testing/render_with_store';
import { CrashReportRecorder } from '../platform/crash_reports/memory';
import { push } from '../platform/push/memory';
import { FakeSplashScreen } from '../platform/splash_screen/memory';
import { themeModeNotifierProvider } from '../core/theming/theme_mode_provider';
import { RootScope } from './root_screens';

beforeAll(() => {
  Env.initWith(new DevEnv());
  setLogSink(() => {});
  // Without transitions a navigation settles at once, so no assertion has to wait for an
  // animation.
  routerAnimations.enabled = false;
});

function deps() {
  return { splashScreen: new FakeSplashScreen(), crashReports: new CrashReportRecorder() };
}

test('a failed migration hides the splash screen, reports the error and shows it; no router is made', async () => {
  // The stored accounts are not valid JSON, which is what makes the migration fail.
  const { store } = await createTestStore({ [accountsPreferenceKey]: '{not json' });
  const opened = jest.spyOn(push, 'setNotificationOpenedHandler');
  const d = deps();
  render(<RootScope container={store} deps={d} />);
  expect(await screen.findByTestId('startup-error')).toBeTruthy();
  // The page passes its text as one string, so the children can be matched directly. The s flag
  // lets the error part span several lines.
  expect(screen.getByTestId('startup-error').props.children).toMatch(
    /^An error occurred in the migration tool\.\n\nError: .+\.$/s,
  );
  expect(d.splashScreen.hideCount).toBe(1);
  expect(d.crashReports.errors).toHaveLength(1);
  expect(opened).not.toHaveBeenCalled();
  expect(screen.queryByTestId('app-root')).toBeNull();
});

test('the routed app: the splash screen goes once; a language switch keeps the router and its stack', async () => {
  const { store } = await createTestStore();
  // The job service is created by the initializer; here one that runs nothing.
  const jobs = {} as JobService;
  store.set(jobsProvider, jobs);
  const d = deps();
  render(<RootScope container={store} deps={d} />);
  expect(await screen.findByTestId('app-root')).toBeTruthy();
  const router = store.get(appRouterProvider);
  await waitFor(() => expect(router.current?.routeName).toBe('WelcomeRoute'));
  await act(async () => {
    await router.navigateByPath('/message-route');
  });
  expect(screen.getByText('Seite nicht verfügbar')).toBeTruthy();
  // A copy, so that the later comparison is not made against a list that changed along with the
  // router.
  const entries = [...router.entries];

  await act(() => store.get(languageManagerNotifierProvider).switchLanguage('fr'));
  expect(screen.getByText('Page non disponible')).toBeTruthy();
  // Identity, not equality: a router rebuilt with the same entries would fail here.
  expect(store.get(appRouterProvider)).toBe(router);
  expect(router.entries).toEqual(entries);
  // Still one after the language switch, so drawing the app again does not hide the splash screen
  // a second time.
  expect(d.splashScreen.hideCount).toBe(1);
});

test('the status bar icons follow the look: light on the dark look, dark on the light one', async () => {
  const { store } = await createTestStore({ theme_mode: 'dark' });
  store.set(jobsProvider, {} as JobService);
  render(<RootScope container={store} deps={deps()} />);
  expect(await screen.findByTestId('app-root')).toBeTruthy();
  // Queries the tree anew on each call. Comparing the whole array also proves that just one status
  // bar is mounted.
  const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
  expect(barStyles()).toEqual(['light-content']);
  await act(() => store.get(themeModeNotifierProvider).changeThemeMode('light'));
  expect(barStyles()).toEqual(['dark-content']);
});

/*
 * Renders the routed app with the rating service from its provider and presses the buttons of the
 * dialog that opens. The tests check that the dialog goes away and what each answer leaves in the
 * preferences and the recorded store listings. Unlike the service's own tests they use the real
 * clock, so `prompted` has to wait for time to pass.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { storeReview } from '../../platform/store_review/memory';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { Env, RatingDevEnv } from '../environment/env';
import { setLogSink } from '../logs/logger';
import { renderRoutedApp } from '../router/testing/render_routed_app';
import { RoutePages } from '../router/view/page_registry';
import { buildSettings } from '../settings/build_settings';
import { appRatingProvider } from './app_rating_provider';
import { AppRating } from './app_rating';

beforeAll(() => {
  Env.resetForTests();
  // No days or launches to wait for: the first event asks.
  Env.initWith(new RatingDevEnv());
  setLogSink(() => {});
});

beforeEach(() => storeReview.reset());

const account = testAccount(12, 345);

/** The routed app with a guardian signed in, the rating service created as at start-up. */
async function prompted() {
  const app = await renderRoutedApp({ accounts: testAccounts([account], account), pages: new RoutePages() });
  // Reading the provider creates the service, which counts this start: launches stand at 1 in
  // every test.
  const rating = app.store.get(appRatingProvider);
  await rating.initialized;
  await act(async () => {
    // With 0 days the earliest moment is the start itself and the clock must be strictly later, so
    // an event in the same millisecond would not prompt.
    await new Promise((resolve) => setTimeout(resolve, 2));
    AppRating.track('didReadTranslation', app.rootContext());
    // Leaves time for the put-off opening, inside `act` so that the dialog is rendered when it
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { ...app, rating };
}

const stored = (prefs: { getBool(k: string): boolean | undefined }) => prefs.getBool('rate_doNotOpenAgain');

test('the prompt asks with its title, text and the buttons rate, later and no, in this order', async () => {
  await prompted();
  expect(screen.getByText('Gefällt Ihnen die Tavelo App?')).toBeTruthy();
  expect(screen.getByText(/nehmen Sie sich bitte einen Moment Zeit/)).toBeTruthy();
  const labels = ['apprating-rate', 'apprating-later', 'apprating-no'].map(
    (id) => screen.getByTestId(id).findByType(Text).props.children,
  );
  expect(labels).toEqual(['Bewerten', 'Später', 'Nein, danke']);
});

test('rate: closes, never asks again and opens the store page', async () => {
  const { prefs } = await prompted();
  await act(async () => {
    fireEvent.press(screen.getByTestId('apprating-rate'));
  });
  expect(screen.queryByTestId('apprating-rate')).toBeNull();
  expect(stored(prefs)).toBe(true);
  expect(storeReview.openedListings).toEqual([buildSettings.storePackageId]);
});

test('later: closes and moves the earliest date 120 days on', async () => {
  const { prefs } = await prompted();
  // Taken before the press; the service adds its 120 days to a clock reading that is no earlier,
  // so this is a lower bound.
  const before = Date.now();
  await act(async () => {
    fireEvent.press(screen.getByTestId('apprating-later'));
  });
  expect(screen.queryByTestId('apprating-later')).toBeNull();
  expect(prefs.getInt('rate_minimumDate')).toBeGreaterThanOrEqual(before + 120 * 24 * 3600 * 1000);
  // The one start less the 10 launches taken away by the answer.
  expect(prefs.getInt('rate_launches')).toBe(-9);
  expect(stored(prefs)).toBe(false);
  expect(storeReview.openedListings).toEqual([]);
});

// Leaving through the barrier calls none of the answers. The stored `false` and the 1 launch are
// what the save at start-up wrote.
test('closed beside the dialog: no answer is recorded', async () => {
  const { prefs } = await prompted();
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  });
  expect(screen.queryByTestId('apprating-no')).toBeNull();
  expect(stored(prefs)).toBe(false);
  expect(prefs.getInt('rate_launches')).toBe(1);
});

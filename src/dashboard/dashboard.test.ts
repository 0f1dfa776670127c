/*
 * Checks the dashboard's rules without drawing anything. The first tables cover pure functions of
 * the model: which body is shown, whether the carousel appears, the badge text and the middle
 * child. The carousel tests then use a real provider container holding one account, and follow the
 * selected index and the targets of the two controllers. The last group runs the push permission
 * prompter against memory preferences and a fake push service that records its calls.
 */
import { createMemoryPreferenceStore } from '../platform/preferences/memory';
import { FakePushService } from '../platform/push/memory';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { AsyncValue } from '../libs/async_value/async_value';
import { Child } from '../core/accounts_auth_and_sync/models/school_user';
import { testAccount, testAccounts } from '../core/accounts_auth_and_sync/testing/accounts_fixtures';
import { androidDeviceInfoProvider } from '../core/android_info_provider/android_info_provider';
import { pushServiceProvider } from '../core/onesignal/push_token';
import {
  pushPermissionPageShownKey,
  pushPermissionPageShownProvider,
} from '../core/shared_preferences_provider/flags';
import { sharedPreferencesProvider } from '../core/shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../core/utils/providers';
import { captureVerboseLogs } from '../core/webview/testing_support';
import {
  carouselControllerProvider,
  dashboardCarouselStateProvider,
  dashboardPageControllerProvider,
  selectedChildIndexProvider,
} from './dashboard_controllers';
import { badgeText, dashboardBodyKind, middleChildIndex, showsChildCarousel } from './dashboard_model';
import { PushPermissionPrompter } from './push_permission_prompt';

captureVerboseLogs();

const child = (firstName: string) =>
  new Child({
    firstName,
    lastName: 'M',
    fullName: `${firstName} M`,
    profilePictureUrl: '',
    schoolClass: '3a',
    features: [],
  });
/**
 * `kids(3)` gives Kind0, Kind1 and Kind2.
 */
const kids = (n: number) => Array.from({ length: n }, (_, i) => child(`Kind${i}`));

// Without children the own modules always show. With children the child pages show, unless the
// roles are teacher alone, however often repeated. The carousel also needs a guardian or student
// role: a person with no role but one child gets the pages without it.
describe('body and carousel by role', () => {
  it.each([
    [['teacher'], 0, 'ownModules', false],
    [['teacher', 'teacher'], 2, 'ownModules', false],
    [['guardian'], 0, 'ownModules', false],
    [['guardian'], 2, 'childPages', true],
    [['teacher', 'guardian'], 1, 'childPages', true],
    // Without children a page view would have no page: the own modules show instead.
    [['teacher', 'student'], 0, 'ownModules', false],
    [['student'], 0, 'ownModules', false],
    [[], 0, 'ownModules', false],
    // A student whose record lists children keeps the page view and the carousel.
    [['student'], 2, 'childPages', true],
    [['teacher', 'student'], 1, 'childPages', true],
    [[], 1, 'childPages', false],
    [['teacher', 'teacher'], 0, 'ownModules', false],
  ] as const)('%j with %i children: %s, carousel %s', (roles, children, body, carousel) => {
    const person = { roles, children: kids(children) };
    expect(dashboardBodyKind(person)).toBe(body);
    expect(showsChildCarousel(person)).toBe(carousel);
  });
});

describe('badges', () => {
  // The text is capped from 10 upwards, so 9 and 10 mark the border. Zero and negative counts give
  // undefined, not '0'.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i shows %s', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

// An even count has two middles and the lower one is taken: 4 children give index 1, 6 give 2. An
// empty list gives 0, not -1.
it.each([
  [0, 0],
  [1, 0],
  [2, 0],
  [3, 1],
  [4, 1],
  [5, 2],
  [6, 2],
])('the middle of %i children is %i', (count, expected) => {
  expect(middleChildIndex(count)).toBe(expected);
});

describe('carousel state', () => {
  // Builds a container whose current account has the given number of children. The notifier's
  // state is set directly, so no accounts have to be loaded first.
  function containerWith(childrenCount: number) {
    const store = createProviderContainer();
    const account = testAccount(12, 345).copyWith({
      schoolUser: testAccount(12, 345).schoolUser.copyWith({ children: kids(childrenCount) }),
    });
    const notifier = store.get(accountsNotifierProvider);
    store.set(notifier.stateAtom, AsyncValue.data(testAccounts([account], account)));
    return { store, idPair: account.idPair };
  }

  it('starts at the middle child, in the carousel and on the page', () => {
    const { store, idPair } = containerWith(3);
    expect(store.get(selectedChildIndexProvider(idPair))).toBe(1);
    expect(store.get(carouselControllerProvider(idPair)).page).toBe(1);
    expect(store.get(dashboardPageControllerProvider(idPair)).page).toBe(1);
  });

  it('moves carousel and page together on a tap of another child, and ignores a tap of the selected one', () => {
    const { store, idPair } = containerWith(3);
    const state = store.get(dashboardCarouselStateProvider(idPair));
    state.tapChild(1);
    // Child 1 is already selected, so the target is still the initial one, without an animation.
    expect(store.get(state.carouselController.targetAtom)).toEqual({ page: 1 });
    state.tapChild(2);
    expect(store.get(selectedChildIndexProvider(idPair))).toBe(2);
    // Both controllers move to the same page in the same 450 ms and differ only in their curve.
    expect(store.get(state.carouselController.targetAtom)).toEqual({
      page: 2,
      animation: { durationMs: 450, curve: 'linear' },
    });
    expect(store.get(state.dashboardPageController.targetAtom)).toEqual({
      page: 2,
      animation: { durationMs: 450, curve: 'decelerate' },
    });
  });

  it("selects on the user's swipe only, not on the carousel's own animation", () => {
    const { store, idPair } = containerWith(3);
    const state = store.get(dashboardCarouselStateProvider(idPair));
    // A change reported as 'controller' comes from a slide the code started itself. Selecting on
    // it would let the animation change the choice it is carrying out.
    state.onCarouselPageChanged(2, 'controller');
    expect(state.selectedChildIndex).toBe(1);
    state.onCarouselPageChanged(0, 'manual');
    expect(state.selectedChildIndex).toBe(0);
    expect(state.dashboardPageController.page).toBe(0);
  });

  it('is dropped when nothing watches it, and starts at the middle child again', () => {
    const { store, idPair } = containerWith(5);
    // The subscription keeps the state alive the way a mounted view would. Ending it drops the
    // tapped index 4, and the next read starts again at the middle of 5 children, which is 2.
    const stop = store.sub(selectedChildIndexProvider(idPair), () => undefined);
    store.get(dashboardCarouselStateProvider(idPair)).tapChild(4);
    expect(store.get(selectedChildIndexProvider(idPair))).toBe(4);
    stop();
    expect(store.get(selectedChildIndexProvider(idPair))).toBe(2);
  });

  it('counts a child index of an account that was just removed as 0', () => {
    const { store } = containerWith(3);
    // No account in the container has this id pair; the read has to fall back to 0 and not throw,
    // since a view may still ask during a removal.
    expect(store.get(selectedChildIndexProvider({ schoolId: 99, schoolUserId: 1 }))).toBe(0);
  });
});

describe('push permission prompt', () => {
  // `stored` fills the preferences before the prompter exists, as if left by an earlier start. The
  // device info is cast because only `sdkInt` is filled in.
  async function setup(stored: Record<string, boolean> = {}) {
    const store = createProviderContainer();
    const prefs = await createMemoryPreferenceStore(stored);
    store.set(sharedPreferencesProvider, prefs);
    store.set(androidDeviceInfoProvider, { sdkInt: 34 } as never);
    const push = new FakePushService();
    store.set(pushServiceProvider, push);
    return { store, prefs, push };
  }
  const prompts = (push: FakePushService) =>
    push.calls.filter((c) => c.name === 'promptForPushPermission').length;

  it('prompts once however often the page is drawn, then stores the flag', async () => {
    const { store, prefs, push } = await setup();
    const prompter = new PushPermissionPrompter(store);
    prompter.maybePrompt();
    // Follows in the same tick, before any asynchronous work of the first call can finish, so the
    // prompter cannot rely on the stored flag alone here.
    prompter.maybePrompt();
    // Gives the prompt and the storing of the flag time to finish; the calls above are not
    // awaited.
    await new Promise((resolve) => setTimeout(resolve, 5));
    prompter.maybePrompt();
    expect(prompts(push)).toBe(1);
    expect(prefs.getBool(pushPermissionPageShownKey)).toBe(true);
    expect(store.get(pushPermissionPageShownProvider)).toBe(true);
    // A new prompter on the same store has to stay silent too, as when the page is built again
    // later.
    new PushPermissionPrompter(store).maybePrompt();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(prompts(push)).toBe(1);
  });

  it('does not prompt once the flag is stored', async () => {
    const { store, push } = await setup({ [pushPermissionPageShownKey]: true });
    new PushPermissionPrompter(store).maybePrompt();
    // The wait matters for a count of 0: checked at once, a prompt that came a little later would
    // go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(prompts(push)).toBe(0);
  });
});

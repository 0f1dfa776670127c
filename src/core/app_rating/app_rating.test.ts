/*
 * Runs the real AppRating and its conditions over in-memory preferences, with a clock the test
 * sets and a presenter that only records its calls. A test builds an installation, launches it as
 * often as needed, tracks events and then checks stored values and recorded dialogs. Each launch
 * makes a new provider store and a new AppRating over the same backend, so just what was saved
 * carries over to the next start. The environment has to be selected before a launch, because the
 * AppRating constructor reads its thresholds.
 */
import { AsyncValue } from '../../libs/async_value/async_value';
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory';
import { storeReview } from '../../platform/store_review/memory';
import { accountsNotifierProvider } from '../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { Role, SchoolUser } from '../accounts_auth_and_sync/models/school_user';
import { schoolUserJson } from '../accounts_auth_and_sync/models/testing/fixtures';
import { testAccount, testAccounts } from '../accounts_auth_and_sync/testing/accounts_fixtures';
import { type Env as EnvType, Env, ProdEnv, RatingDevEnv } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import type { UiContext } from '../router/ui_context';
import { buildSettings } from '../settings/build_settings';
import { sharedPreferencesProvider } from '../shared_preferences_provider/shared_preferences_provider';
import { createProviderContainer } from '../utils/providers';
import { significantEventTrackerProvider } from '../webview/webview_hosts';
import { AppRating, checkSignificantEventMapping, type RatingDialogAnswers } from './app_rating';

const day = 24 * 60 * 60 * 1000;
const t0 = Date.UTC(2024, 2, 4, 9, 0, 0);

function selectEnv(env: EnvType): void {
  Env.resetForTests();
  Env.initWith(env);
  resetLoggerForTests();
}

beforeAll(() => setLogSink(() => {}));
beforeEach(() => {
  selectEnv(new ProdEnv());
  storeReview.reset();
});

/**
 * Replaces just the roles of the fixture user; they are what `track` looks at before it counts
 * anything.
 */
function accountWithRoles(roles: readonly Role[]): Account {
  const schoolUser = SchoolUser.fromJson({ ...schoolUserJson, roles: roles.map((name) => ({ name })) });
  return testAccount().copyWith({ schoolUser });
}

/**
 * AppRating reads nothing but `mounted` from the context, so the cast is enough; the object's
 * identity also lets a test check which screen was passed on.
 */
const shown = (mounted = true) => ({ mounted }) as UiContext;

/** Lets the dialog's frame pass and the writes finish. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One installation: every `launch` is an app start at the clock's time over the same preferences. */
function installation(account: Account = accountWithRoles([Role.guardian])) {
  // Created once per installation and shared by its launches, like the preferences on a phone.
  const backend = new MemoryPreferenceBackend();
  let now = t0;
  const dialogs: { context: UiContext; answers: RatingDialogAnswers }[] = [];
  return {
    backend,
    dialogs,
    setTime(time: number) {
      now = time;
    },
    stored: (key: string) => backend.storedValue(`rate_${key}`),
    async launch() {
      const store = createProviderContainer();
      // Must come before `new AppRating`, whose constructor takes the preferences from this
      // provider.
      store.set(sharedPreferencesProvider, await BackedPreferenceStore.load(backend));
      const accounts = store.get(accountsNotifierProvider);
      await accounts.loaded;
      // `track` reads the roles from the selected account, so the account is put in place once
      // loading has ended.
      store.set(accounts.stateAtom, AsyncValue.data(testAccounts([account], account)));
      // The clock is passed as a function over `now`, so `setTime` also moves the time for
      // services launched earlier.
      const rating = new AppRating(
        store,
        (context, answers) => dialogs.push({ context, answers }),
        () => now,
      );
      // Settles after this start is counted and saved; stored values can be checked from here on.
      await rating.initialized;
      return { store, rating };
    },
  };
}

describe('conditions at start', () => {
  test('first start: one launch, the earliest prompt seven days on, no answer, no events', async () => {
    const app = installation();
    await app.launch();
    expect(app.stored('launches')).toBe(1);
    expect(app.stored('minimumDate')).toBe(t0 + 7 * day);
    expect(app.stored('doNotOpenAgain')).toBe(false);
    expect(app.stored('sigEvent_didReadTranslation')).toBe(0);
    expect(app.stored('sigEvent_didCreateAbsence')).toBe(0);
  });

  // The second start finds a stored date and keeps it. Computed anew at t0 + 2 days, it would be
  // t0 + 9 days instead of t0 + 7.
  test('every start adds one launch and keeps the earliest date', async () => {
    const app = installation();
    await app.launch();
    app.setTime(t0 + 2 * day);
    await app.launch();
    expect(app.stored('launches')).toBe(2);
    expect(app.stored('minimumDate')).toBe(t0 + 7 * day);
  });

  test('an event without a minimum count is a programming error', () => {
    expect(() => checkSignificantEventMapping(['didReadTranslation'], {})).toThrow(
      'SignificantEvent mapping incomplete!',
    );
    expect(() => checkSignificantEventMapping()).not.toThrow();
  });
});

describe('tracking', () => {
  test('third start, eighth day, an absence created: the prompt opens after the frame, counts back to 0', async () => {
    const app = installation();
    await app.launch();
    await app.launch();
    // The date condition compares with a strict "later than", so exactly t0 + 7 days would not be
    // enough; one millisecond more is.
    app.setTime(t0 + 7 * day + 1);
    const { rating } = await app.launch();

    const context = shown();
    // The static method goes through the instance created last, which is the one from the third
    // launch.
    AppRating.track('didCreateAbsence', context);
    // Opening is put off until after the current frame, so nothing is recorded in the same turn.
    expect(app.dialogs).toHaveLength(0);
    await nextFrame();
    expect(app.dialogs).toHaveLength(1);
    expect(app.dialogs[0]?.context).toBe(context);
    // Both counters go back to 0 when the prompt is decided, not when it is answered.
    expect(rating.oredConditions.conditions.map((c) => c.count)).toEqual([0, 0]);
  });

  // The date is met but 2 launches are too few, so `track` takes its other branch and saves the
  // count of 1. The third start reads that 1, the next event makes it 2, and with 3 launches every
  // condition holds.
  test('second start on the eighth day: no prompt, the count is stored; the next start prompts', async () => {
    const app = installation();
    await app.launch();
    app.setTime(t0 + 7 * day + 1);
    const { rating } = await app.launch();
    rating.track('didReadTranslation', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(0);
    expect(app.stored('sigEvent_didReadTranslation')).toBe(1);

    const third = await app.launch();
    third.rating.track('didReadTranslation', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(1);
  });

  // One student role is enough to exclude the account, even beside a guardian role. `track`
  // returns before it counts or saves.
  test('a student counts nothing and stores nothing', async () => {
    const app = installation(accountWithRoles([Role.student, Role.guardian]));
    await app.launch();
    await app.launch();
    app.setTime(t0 + 8 * day);
    const { rating } = await app.launch();
    // Taken after the launches, since each start writes too; only writes caused by `track` would
    // raise the number.
    const writes = app.backend.writes.length;
    rating.track('didCreateAbsence', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(0);
    expect(rating.oredConditions.conditions.map((c) => c.count)).toEqual([0, 0]);
    expect(app.backend.writes).toHaveLength(writes);
  });

  // The conditions are met here, so only the `mounted` check, made when the put-off callback runs,
  // holds the dialog back.
  test('a screen no longer shown when the dialog is due gets none', async () => {
    selectEnv(new RatingDevEnv());
    const app = installation();
    const { rating } = await app.launch();
    app.setTime(t0 + 1);
    rating.track('didCreateAbsence', shown(false));
    await nextFrame();
    expect(app.dialogs).toHaveLength(0);
  });

  test('with the rating development thresholds (0 days, 0 launches) the first event prompts', async () => {
    selectEnv(new RatingDevEnv());
    const app = installation();
    const { rating } = await app.launch();
    expect(app.stored('minimumDate')).toBe(t0);
    // Still one millisecond past the date: with 0 days the earliest moment is the first start
    // itself, t0, and the clock has to be later than that.
    app.setTime(t0 + 1);
    rating.track('didReadTranslation', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(1);
  });

  test('absences reported by school pages reach the counter', async () => {
    const app = installation();
    const { store, rating } = await app.launch();
    // The constructor sets the tracker in a microtask, not at once, so the test yields before it
    // reads the provider.
    await nextFrame();
    store.get(significantEventTrackerProvider)(store, 'didCreateAbsence', shown());
    // The count stays at 1 because a first start is short of launches and days, so no prompt
    // resets it.
    expect(rating.oredConditions.conditionOf('didCreateAbsence').count).toBe(1);
  });
});

describe('answers of the dialog', () => {
  /** An installation where the next event opens the dialog. */
  async function prompted(launches = 3) {
    const app = installation();
    // One more start follows after the loop: the default 3 gives four starts in all, and 4 gives
    // five.
    for (let i = 0; i < launches; i++) await app.launch();
    app.setTime(t0 + 8 * day);
    const last = await app.launch();
    last.rating.track('didCreateAbsence', shown());
    await nextFrame();
    const dialog = app.dialogs.at(-1);
    if (dialog === undefined) throw new Error('no dialog');
    return { app, ...last, answers: dialog.answers };
  }

  // Five starts less 10 leave -5, and the date is counted from the answer: t0 + 8 days + 120 days
  // = t0 + 128 days. The same save stores the counters already reset to 0, so a new event is
  // needed as well.
  test('later with 5 launches: -5 launches and 120 more days; it takes 8 starts and an event again', async () => {
    const { app, answers } = await prompted(4);
    await answers.later();
    expect(app.stored('launches')).toBe(-5);
    expect(app.stored('minimumDate')).toBe(t0 + 128 * day);
    expect(storeReview.openedListings).toEqual([]);

    app.setTime(t0 + 129 * day);
    // Seven starts bring the launches from -5 to 2, one short; the eighth makes 3.
    for (let i = 0; i < 7; i++) await app.launch();
    // Starts alone open nothing, as only `track` does, so this is still the one dialog from
    // `prompted`.
    const seventh = app.dialogs.length;
    const { rating } = await app.launch();
    expect(app.stored('launches')).toBe(3);
    rating.track('didCreateAbsence', shown());
    await nextFrame();
    expect(app.dialogs.length).toBe(seventh + 1);
  });

  test.each([
    ['rate', [buildSettings.storePackageId]],
    ['no', []],
  ] as const)('%s: never asked again', async (choice, listings) => {
    const { app, answers } = await prompted();
    await answers[choice]();
    expect(app.stored('doNotOpenAgain')).toBe(true);
    expect(storeReview.openedListings).toEqual(listings);

    // Date, launches and event count would all allow a prompt at this fifth start; the stored
    // `doNotOpenAgain` alone prevents it.
    const { rating } = await app.launch();
    rating.track('didCreateAbsence', shown());
    rating.track('didReadTranslation', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(1);
  });

  // The second start stores a count of 1. The third reads it, the event makes it 2 and the prompt
  // resets it to 0 in memory without saving, so the stored 1 remains until an answer is given.
  test('closed without an answer: counts 0 in memory, the stored ones unchanged until the next save', async () => {
    const app = installation();
    await app.launch();
    app.setTime(t0 + 7 * day + 1);
    (await app.launch()).rating.track('didCreateAbsence', shown());
    await nextFrame();
    expect(app.stored('sigEvent_didCreateAbsence')).toBe(1);
    const { rating } = await app.launch();
    rating.track('didCreateAbsence', shown());
    await nextFrame();
    expect(app.dialogs).toHaveLength(1);
    expect(rating.oredConditions.conditionOf('didCreateAbsence').count).toBe(0);
    expect(app.stored('sigEvent_didCreateAbsence')).toBe(1);
    expect(app.stored('doNotOpenAgain')).toBe(false);

    // Any answer saves every condition, the counts among them.
    await app.dialogs[0]?.answers.no();
    expect(app.stored('sigEvent_didCreateAbsence')).toBe(0);
  });
});

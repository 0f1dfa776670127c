/*
 * Runs the data protection page's controller against a test app with signed-in accounts and a
 * server that can be switched offline. Each test builds a controller whose callbacks write into
 * local records, calls one action, and then checks those records along with the stored flag, the
 * account list or the launched links.
 */
import { urlLauncher } from '../../platform/url_launcher/memory';
import { addSignedInAccount } from '../../core/accounts_auth_and_sync/testing/harness';
import {
  dataProtectionAcceptedKey,
  dataProtectionAcceptedProvider,
} from '../../core/shared_preferences_provider/flags';
import { RecordingFeedback, RecordingUi, withSignInTestApp } from '../testing/sign_in_test_support';
import { DataProtectionController } from './data_protection_controller';

const app = withSignInTestApp();
// The launcher is shared by the whole module, so launches left from an earlier test would break
// the exact list comparison.
beforeEach(() => urlLauncher.reset());

async function addAccount(login: string, password: string, schoolId = 12): Promise<void> {
  await addSignedInAccount(app.h, login, password, schoolId);
}

function pageOf() {
  const continued: boolean[] = [];
  let welcome = 0;
  const feedback = new RecordingFeedback();
  const controller = new DataProtectionController(app.h.store, {
    onContinue: (accepted) => continued.push(accepted),
    ui: new RecordingUi(),
    logOutFeedback: feedback,
    showWelcome: () => welcome++,
  });
  // `welcome` is handed out as a function because the counter is a number: a plain property would
  // stay at 0. The arrays can be shared directly.
  return { controller, continued, shown: feedback.shown, welcome: () => welcome };
}

test('accepting stores the flag for good, then lets the navigation go on', async () => {
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued } = pageOf();
  await controller.accept();
  expect(app.h.prefs.getBool(dataProtectionAcceptedKey)).toBe(true);
  // The flag is checked in the preferences and in the provider, since one could be updated without
  // the other.
  expect(app.h.store.get(dataProtectionAcceptedProvider)).toBe(true);
  expect(continued).toEqual([true]);
});

test('refusing with two accounts logs out only the selected one and shows the welcome page', async () => {
  await addAccount('anna.keller', 'Seetal-2024!', 42);
  // The account added last is the selected one, so the logout removes it and leaves the one from
  // school 42.
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued, welcome } = pageOf();
  await controller.logout();
  expect(app.notifier.state.list.map((a) => `${a.idPair.schoolId}-${a.idPair.schoolUserId}`)).toEqual([
    '42-2001',
  ]);
  expect(continued).toEqual([false]);
  expect(welcome()).toBe(1);
  // Refusing writes nothing at all: the flag is undefined, not false.
  expect(app.h.prefs.getBool(dataProtectionAcceptedKey)).toBeUndefined();
});

test('refusing while the server cannot be reached keeps the page and the account, and may be tried again', async () => {
  await addAccount('anna.keller', 'Sonne-2024!');
  const { controller, continued, shown, welcome } = pageOf();
  // Goes offline only after the account is in place, so the logout is the step that meets the
  // failure.
  app.server.control.setOffline(true);
  await controller.logout();
  expect(shown).toEqual(['no internet']);
  expect(app.notifier.state.list).toHaveLength(1);
  expect(continued).toEqual([]);
  expect(welcome()).toBe(0);
  // The busy state has to be cleared after a failure too, and neither callback may have run by
  // then.
  expect(app.h.store.get(controller.loggingOutProvider)).toBe(false);

  app.server.control.setOffline(false);
  // The retry uses the same controller, which shows that the failed attempt left it usable.
  await controller.logout();
  expect(app.notifier.state.list).toEqual([]);
  expect(welcome()).toBe(1);
});

test('the link opens the privacy page outside the app', async () => {
  const { controller } = pageOf();
  await controller.openPrivacyPage();
  expect(urlLauncher.launches).toEqual([
    { url: expect.stringMatching(/\/datenschutz$/), mode: 'externalApplication' },
  ]);
});

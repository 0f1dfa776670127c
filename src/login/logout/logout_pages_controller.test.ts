/*
 * Tests the two steps around a logout: removing the selected account from the forced-logout page,
 * and picking another account afterwards. Accounts are signed in through `app`, and the code under
 * test works on that same store, so its effect is read back from `app.notifier.state`. Leaving the
 * page is replaced by a counter and the messages by a recorded list, and both are checked against
 * the accounts that remain.
 */
import { UserDeactivated } from '../../core/accounts_auth_and_sync/models/account';
import { accountsNotifierProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import { addSignedInAccount, createHarness } from '../../core/accounts_auth_and_sync/testing/harness';
import { RecordingFeedback, RecordingUi, withSignInTestApp } from '../testing/sign_in_test_support';
import { chooseAccountAfterLogout, ForcedLogoutController } from './logout_pages_controller';

const app = withSignInTestApp();

function addAccount(login: string, password: string, schoolId = 12) {
  return addSignedInAccount(app.h, login, password, schoolId);
}

/**
 * Replaces the selected account with a deactivated copy, so an account has to be signed in before
 * this is called.
 */
async function deactivate() {
  const selected = app.notifier.state.getSelectedAccount()!;
  await app.notifier.updateAccount(
    selected.copyWith({
      deactivated: new UserDeactivated({
        imageUrl: undefined,
        displayLogOutButton: true,
        title: 'Gesperrt',
        message: 'Melden Sie sich bei der Schule.',
      }),
    }),
  );
}

function forcedLogoutPage() {
  let left = 0;
  const feedback = new RecordingFeedback();
  const controller = new ForcedLogoutController(app.h.store, {
    ui: new RecordingUi(),
    logOutFeedback: feedback,
    leave: () => left++,
  });
  // `left` is a function because the counter moves after this object is built; a plain number
  // would stay at 0.
  return { controller, shown: feedback.shown, left: () => left };
}

describe('logging out on the forced-logout page', () => {
  test('removes the deactivated account, then the guards lead on', async () => {
    await addAccount('anna.keller', 'Sonne-2024!');
    await deactivate();
    const { controller, left } = forcedLogoutPage();
    await controller.logOut();
    expect(app.notifier.state.list).toEqual([]);
    expect(left()).toBe(1);
  });

  test('while the server cannot be reached the page and the account stay, and it can be tried again', async () => {
    await addAccount('anna.keller', 'Sonne-2024!');
    await deactivate();
    const { controller, shown, left } = forcedLogoutPage();
    app.server.control.setOffline(true);
    await controller.logOut();
    expect(shown).toEqual(['no internet']);
    expect(left()).toBe(0);
    expect(app.notifier.state.list).toHaveLength(1);
    // `logOut` returns at once while this flag is true, so a flag left set by the failure would
    // turn the retry below into a no-op.
    expect(app.h.store.get(controller.loggingOutProvider)).toBe(false);

    app.server.control.setOffline(false);
    await controller.logOut();
    expect(left()).toBe(1);
  });

  test('a refusal other than 4xx keeps the account and shows its error code', async () => {
    // No `deactivate()` here: the controller itself does not look at that mark.
    await addAccount('anna.keller', 'Sonne-2024!');
    app.server.control.refuse('POST', '/tavelo/api/app/logout', 503, { status: 'error', msg: 'Wartung' });
    const { controller, shown, left } = forcedLogoutPage();
    await controller.logOut();
    expect(shown).toEqual(['general error 503']);
    expect(left()).toBe(0);
    expect(app.notifier.state.list).toHaveLength(1);
  });
});

test('choosing an account after a logout stores the selection before the account route opens', async () => {
  const first = await addAccount('anna.keller', 'Seetal-2024!', 42);
  await addAccount('marco.rossi', 'Ciao-Marco-7');
  let selectedWhenOpened: boolean | undefined;
  await chooseAccountAfterLogout(app.h.store, first, async () => {
    // Read inside the callback, since a check after the call would also pass if the route opened
    // before the selection was stored.
    selectedWhenOpened = app.notifier.state.selectedIdPair?.equals(first.idPair);
  });
  expect(selectedWhenOpened).toBe(true);
  // The stored list holds the new selection: read it back the way the next start does.
  const restarted = await createHarness(app.server, { backend: app.h.backend });
  try {
    const loaded = await restarted.store.get(accountsNotifierProvider).loaded;
    expect(loaded.selectedIdPair?.equals(first.idPair)).toBe(true);
  } finally {
    // Runs even when an expectation fails, so the second harness does not outlive the test.
    await restarted.dispose();
  }
});

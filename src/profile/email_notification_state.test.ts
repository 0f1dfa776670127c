/*
 * Runs the e-mail notification switch against the harness's school server and checks both what the
 * switch shows and which requests the server received. A typical test signs in an account, watches
 * its switch, waits for loading to end and compares the view. Slow, refused, dropped or held
 * answers are set up on the server before the step they should affect. Hiding the switch drops the
 * account's state, which the reopening tests rely on.
 */
import type { SchoolServer } from '../../dev/school-server';
import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import {
  addSignedInAccount,
  createHarness,
  type Harness,
  until,
  withSchoolServer,
} from '../core/accounts_auth_and_sync/testing/harness';
import {
  type EmailNotificationServerValue,
  emailNotificationApiRetrievedValueProvider,
  emailNotificationSetValueProvider,
  emailNotificationSwitchView,
  invalidateEmailNotificationValue,
  toggleEmailNotificationSwitch,
} from './email_notification_state';

const env = withSchoolServer();
let server: SchoolServer;
let h: Harness;

const path = '/tavelo/api/app/settings/messenger/email-notifications';

beforeEach(async () => {
  server = env.server;
  h = await createHarness(server);
});
afterEach(() => h.dispose());

/** Shows the account's switch (its only watcher); returns how to read and hide it. */
function showSwitch(account: Account) {
  const value = emailNotificationApiRetrievedValueProvider(account.idPair);
  // Subscribing is what mounts the account's state and sends the first GET; a mere read would stay
  // at loading. As nothing else watches the value, unsubscribing disposes of the state, together
  // with the value last asked for.
  const unsubscribe = h.store.sub(value, () => {});
  return {
    server: (): EmailNotificationServerValue => h.store.get(value),
    view: () =>
      emailNotificationSwitchView(
        h.store.get(value),
        h.store.get(emailNotificationSetValueProvider(account.idPair)),
      ),
    hide: unsubscribe,
  };
}

async function settled(read: () => EmailNotificationServerValue): Promise<void> {
  // An error ends the wait as well as data does, so the check that follows has to tell them apart.
  await until(() => read().state !== 'loading', 'the e-mail notification request');
}

function requests(method?: string) {
  // Without a method the list holds reads and writes alike, so comparing it with a lone GET also
  // proves that no PUT was sent.
  return server.control.requests({ path }).filter((r) => method === undefined || r.method === method);
}

test('shown: a spinner until the GET answers, then the switch in the server position', async () => {
  const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
  server.control.slow('GET', path, 150);
  const shown = showSwitch(marco);
  expect(shown.view()).toEqual({ kind: 'spinner' });
  await settled(shown.server);
  expect(shown.view()).toEqual({ kind: 'switch', value: true });
  expect(requests().map((r) => r.method)).toEqual(['GET']);
  shown.hide();
});

test('a flip shows the new position at once, sends the PUT, and a second flip meanwhile does nothing', async () => {
  const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
  const shown = showSwitch(marco);
  await settled(shown.server);
  // The delay keeps the PUT running while the second flip is made.
  server.control.slow('PUT', path, 150);
  toggleEmailNotificationSwitch(h.store);
  expect(shown.view()).toEqual({ kind: 'switch', value: false });
  // The state is loading, so this call returns before asking for anything. Had it been accepted, a
  // second body would appear in the PUT list below.
  toggleEmailNotificationSwitch(h.store);
  expect(shown.view()).toEqual({ kind: 'switch', value: false });
  await settled(shown.server);
  expect(shown.view()).toEqual({ kind: 'switch', value: false });
  expect(requests('PUT').map((r) => r.body)).toEqual([{ value: false }]);
  // The setting lives on the server: a new switch reads it back.
  shown.hide();
  const again = showSwitch(marco);
  await settled(again.server);
  expect(again.view()).toEqual({ kind: 'switch', value: false });
  again.hide();
});

test("the switch follows the server's answer, not the asked-for value", async () => {
  // Without an e-mail address the server keeps notifications off.
  const karin = await addSignedInAccount(h, 'karin.lehmann', 'Nur-Email-1');
  const shown = showSwitch(karin);
  await settled(shown.server);
  expect(shown.view()).toEqual({ kind: 'switch', value: false });
  toggleEmailNotificationSwitch(h.store);
  // The asked-for true shows only while the PUT runs; the server's answer, false, then replaces
  // it.
  expect(shown.view()).toEqual({ kind: 'switch', value: true });
  await settled(shown.server);
  expect(shown.view()).toEqual({ kind: 'switch', value: false });
  shown.hide();
});

describe('failures', () => {
  test('a failed PUT shows the refresh button; a tap on the row repeats the same PUT', async () => {
    const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
    const shown = showSwitch(marco);
    await settled(shown.server);
    server.control.refuse('PUT', path, 500, { status: 'error', msg: 'kaputt' });
    toggleEmailNotificationSwitch(h.store);
    await settled(shown.server);
    expect(shown.view()).toEqual({ kind: 'refresh' });
    server.control.clearFaults();
    // After an error the toggle repeats the last request instead of asking for the opposite. The
    // asked-for value is still false, so both PUT bodies are equal.
    toggleEmailNotificationSwitch(h.store);
    // A retry shows the spinner, not a switch.
    expect(shown.view()).toEqual({ kind: 'spinner' });
    await settled(shown.server);
    expect(shown.view()).toEqual({ kind: 'switch', value: false });
    expect(requests('PUT').map((r) => r.body)).toEqual([{ value: false }, { value: false }]);
    shown.hide();
  });

  // The faults are functions because this table is built before beforeEach has assigned the
  // server.
  test.each([
    ['no connection', () => server.control.drop('GET', path)],
    [
      'an answer whose value is not a bool',
      () => server.control.refuse('GET', path, 200, { status: 'ok', data: 'yes' }),
    ],
  ])('a GET that fails (%s) shows the refresh button, which repeats the GET', async (_name, fault) => {
    const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
    // Set after signing in and before the switch is shown, so that it meets the switch's first
    // GET.
    fault();
    const shown = showSwitch(marco);
    await settled(shown.server);
    expect(shown.view()).toEqual({ kind: 'refresh' });
    server.control.clearFaults();
    // No value has been asked for yet, so repeating the last request means another GET, not a PUT.
    invalidateEmailNotificationValue(h.store, marco.idPair);
    await settled(shown.server);
    expect(shown.view()).toEqual({ kind: 'switch', value: true });
    expect(requests().map((r) => r.method)).toEqual(['GET', 'GET']);
    shown.hide();
  });

  test('closing and reopening after a failed PUT starts again with a GET', async () => {
    const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
    const shown = showSwitch(marco);
    await settled(shown.server);
    server.control.refuse('PUT', path, 503, { status: 'error', msg: 'Wartung' });
    toggleEmailNotificationSwitch(h.store);
    await settled(shown.server);
    shown.hide();
    server.control.clearFaults();
    // Clears the earlier GET and PUT from the records, so the last check sees just what the
    // reopened switch sent.
    server.control.clearRecords();
    const again = showSwitch(marco);
    // Hiding the switch discarded the asked-for false. If it had survived, the new state's first
    // request would be a PUT instead of a GET.
    expect(h.store.get(emailNotificationSetValueProvider(marco.idPair))).toBeUndefined();
    await settled(again.server);
    expect(again.view()).toEqual({ kind: 'switch', value: true });
    expect(requests().map((r) => r.method)).toEqual(['GET']);
    again.hide();
  });
});

test('switching the account moves the switch; an answer arriving after it was hidden is dropped', async () => {
  const marco = await addSignedInAccount(h, 'marco.rossi', 'Ciao-Marco-7');
  const beat = await addSignedInAccount(h, 'beat.meier', 'Lehrer-3a!');
  const notifier = h.store.get(accountsNotifierProvider);
  // Selects the first account explicitly, since a second one was signed in after it.
  await notifier.changeSelectedAccount(marco);
  const stall = server.control.stall('GET', path);
  const first = showSwitch(marco);
  // The GET must have reached the server before the switch is hidden; otherwise there would be no
  // late answer to drop.
  await server.control.waitForStalled(stall, 1);
  // The page moves to the other account: the first switch goes, the second reads its own value.
  first.hide();
  // Lifts the fault for new requests while the first GET stays held until its release, so the
  // second account's read can finish first.
  server.control.removeFault(stall);
  await notifier.changeSelectedAccount(beat);
  const second = showSwitch(beat);
  await settled(second.server);
  server.control.release(stall);
  // A request without a status is still unanswered, so this waits until the held one is done too.
  await until(() => requests('GET').every((r) => r.status !== undefined), 'the held answer');
  // The held answer of the first account changed nothing; its next switch reads afresh.
  const reopened = showSwitch(marco);
  // A leaked answer would show here as data. Instead the account has a new state that begins with
  // its own first read, while the other account's switch is still being watched.
  expect(reopened.server()).toEqual({ state: 'loading', cause: 'first' });
  await settled(reopened.server);
  second.hide();
  reopened.hide();
});

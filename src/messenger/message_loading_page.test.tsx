/*
 * Drives the page that waits for a message by its server id, inside the whole messenger app with a
 * database and a test school server. The tests cover a message that is already stored, one that
 * arrives with a later download and one that does not come. A new harness with one download
 * precedes each test; the last test swaps it for one with real jobs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import type { AppRouter } from '../core/router/app_router';
import type { MessageRouteArgs } from '../core/router/routes';
import { dataProtectionAcceptedKey } from '../core/shared_preferences_provider/flags';
import { messageLoadingLimitsProvider } from './message_loading_controller';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import { until } from '../core/widgets/testing/until';
import { downloadNow, messengerPath, renderMessengerApp, settle } from './testing/render_messenger';

const local = withSchoolServer();
let h: MessengerHarness;

beforeEach(async () => {
  h = await createMessengerHarness(local.server, {
    values: { [dataProtectionAcceptedKey]: true },
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
  });
  // Fills the database before the app is drawn; the tests take archive and inbox messages from it
  // with `!`, so an empty box would make them throw.
  await h.download();
});
afterEach(() => h.dispose());

/**
 * Counts recorded calls by their prefix, whatever follows it; a harness without recorded jobs
 * gives 0.
 */
const syncRequests = () => h.jobs?.calls.filter((c) => c.startsWith('syncMessages')).length ?? 0;
/**
 * The cast is unchecked, so the fields mean something only while a message route is on top.
 */
const topArgs = (router: AppRouter) => router.currentEntry?.route.args as MessageRouteArgs | undefined;

test('a stored message replaces the waiting page at once, opened in the tab of its box; no job run is asked for', async () => {
  const [archived] = [...(await h.database.loadMessages(['archive']))];
  const { router } = await renderMessengerApp(h, `${messengerPath(h)}/message/${archived!.id}`);
  await until(() => screen.getByTestId('message-page'));
  expect(screen.queryByTestId('message-loading-page')).toBeNull();
  expect(router.currentEntry?.name).toBe('MessageRoute');
  expect(topArgs(router)?.initialBox).toBe('archive');
  expect(topArgs(router)?.message).toEqual(archived);
  // Only the messenger tab below asked for its run.
  expect(syncRequests()).toBe(1);
});

test('a message that arrives with a later download: a run is asked for at every delivery without it, then the message shows', async () => {
  const { router } = await renderMessengerApp(h, messengerPath(h));
  // The messenger tab has asked for its own run by now, so the page's requests are counted from
  // here.
  const before = syncRequests();
  const id = local.server.control.deliverMessage({
    authorId: 1020,
    receiverIds: [1001],
    subject: 'Schulschluss am Freitag',
    content: 'Der Unterricht endet um 11.30 Uhr.',
  });
  await act(() => router.navigateByPath(`${messengerPath(h)}/message/${id}`));
  await until(() => expect(syncRequests()).toBe(before + 1));
  expect(screen.getByTestId('message-loading-page')).toBeTruthy();
  // A job run that stores other messages but not this one.
  const [other] = [...(await h.database.loadMessages(['inbox']))];
  // Flipping `read` changes a stored message whose id is not the awaited one, so the page has to
  // stay and ask again.
  await act(() => h.database.insertOrUpdateMessages([other!.copyWith({ read: !other!.read })]));
  await until(() => expect(syncRequests()).toBe(before + 2));
  await downloadNow(h);
  await until(() => screen.getByText('Schulschluss am Freitag'));
  expect(screen.queryByTestId('message-loading-page')).toBeNull();
  expect(topArgs(router)?.initialBox).toBe('inbox');
  // Back leads to the list, not to the waiting page, which is gone.
  fireEvent.press(screen.getByTestId('centered-app-bar-back-button'));
  await until(() => expect(screen.queryByTestId('message-page')).toBeNull());
  expect(screen.queryByTestId('message-loading-page')).toBeNull();
  expect(screen.getByTestId('box-tab-inbox')).toBeTruthy();
});

test('a message that never comes: after two job runs and the least wait the page says so, with the way back', async () => {
  // `afterEach` disposes just the harness `h` holds at the end, so the first one has to go before
  // `h` is replaced.
  await h.dispose();
  h = await createMessengerHarness(local.server, {
    values: { [dataProtectionAcceptedKey]: true },
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
    realJobs: true,
  });
  // Set before the page opens, because its effect depends on the limits and a change would start a
  // new controller.
  h.store.set(messageLoadingLimitsProvider, { jobRuns: 2, minWaitMs: 200 });
  const { router } = await renderMessengerApp(h, messengerPath(h));
  await settle();
  // With the app's own downloads settled, clearing the records leaves the requests made from the
  // page's opening onwards.
  local.server.control.clearRecords();
  await act(() => router.navigateByPath(`${messengerPath(h)}/message/987654`));
  await until(() => screen.getByTestId('message-loading-page'));
  expect(screen.queryByTestId('message-not-available')).toBeNull();
  await waitFor(() => expect(screen.getByTestId('message-not-available')).toBeTruthy(), { timeout: 5000 });
  expect(screen.getByText('Mitteilung nicht verfügbar')).toBeTruthy();
  // The page asked for a run of the job, which went to the server.
  const downloads = local.server.control
    .requests({ method: 'GET' })
    .filter((r) => r.path.endsWith('/messages'));
  expect(downloads.length).toBeGreaterThanOrEqual(1);
  fireEvent.press(screen.getByTestId('message-not-available-back'));
  await until(() => expect(screen.queryByTestId('message-loading-page')).toBeNull());
  expect(screen.getByTestId('box-tab-inbox')).toBeTruthy();
});

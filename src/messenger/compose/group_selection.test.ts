/*
 * Checks how the ids reported by the group selection page become receivers of a message, and how a
 * failed lookup is tried again. A report is parsed, starts a lookup at a fake whose answer the
 * test settles by hand, and ends as persons in the message state. Fake timers are installed around
 * each test, so retry waits pass without real delay and a test has to advance the clock to see
 * their effect.
 */
import { useProdEnv } from '../../core/accounts_auth_and_sync/testing/harness';
import { ReceiverSearchPerson } from '../models/receiver_search_person';
import { GroupSelection, groupSelectionFeature, parseReportedIds } from './group_selection';
import { MessageComposeState } from './message_compose_state';
import { composeAccount, FakeComposeApi } from './testing/compose_fixtures';

const person = (id: number) =>
  new ReceiverSearchPerson({ id, name: `P${id}`, role: '', strikethrough: false });
/**
 * Writes the receivers in list order with "~" before a struck one: person 1 and a struck person 3
 * give "1" and "~3".
 */
const ids = (state: MessageComposeState) =>
  state.receivers.map((r) => (r.strikethrough ? `~${r.id}` : `${r.id}`));

function setUp() {
  const account = composeAccount();
  const api = new FakeComposeApi();
  const state = new MessageComposeState(account);
  // The selection passes the ids as one JSON text, such as "[1,2,3]", which the fake records as
  // personIds.
  const selection = new GroupSelection(state, (text) => api.getReceiversByIds(account, text));
  return { account, api, state, selection };
}

/** Lets the lookups' callbacks run under fake timers. */
async function flush(): Promise<void> {
  // Advancing by 0 ms brings no retry closer, but the async variant lets waiting promise callbacks
  // run.
  await jest.advanceTimersByTimeAsync(0);
}

beforeAll(() => {
  useProdEnv();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the feature of the selection page', () => {
  // Only the domain is set here; the other values in the expected address come from the fixture
  // account.
  const account = composeAccount({ domain: 'https://schule.example' });
  const feature = groupSelectionFeature(account);
  expect(feature.url).toBe(
    'https://schule.example/mobileWebview.php?projectId=12&webview=messengerReceiverSelection&authPerson=345&authToken=token-12-345',
  );
  expect([
    feature.name,
    feature.type,
    feature.icon,
    feature.webviewPlugin,
    feature.fileUpload,
    feature.showBackButton,
  ]).toEqual(['Group selection', 'webview', 'ignore', 'inAppWebview', false, true]);
});

// Each row pairs the arguments of a report with the ids expected from it. One bad entry rejects
// the whole list: [1, 'x'] gives undefined and not [1]. An empty list is a valid report of nobody
// selected, unlike a missing argument.
test.each([
  [[[1, 2]], [1, 2]],
  [[['1', '20']], [1, 20]],
  [[[]], []],
  [[{ receiverIds: [3] }], [3]],
  [[[1, 'x']], undefined],
  [[[1.5]], undefined],
  [[['-1']], undefined],
  [[['1e3']], undefined],
  [['1,2'], undefined],
  [[], undefined],
])('a report %j gives %j', (args, expected) => {
  expect(parseReportedIds(args)).toEqual(expected);
});

test('a report adds its persons, a later one removes the deselected, picked ones stay', async () => {
  const { api, state, selection } = setUp();
  state.addManuallyPickedReceiver(person(2));
  selection.onReport([[1, 2, 3]]);
  expect(selection.outstanding).toBe(true);
  expect(selection.awaitingFirstSelection).toBe(false);
  expect(api.lookups.map((l) => l.personIds)).toEqual(['[1,2,3]']);
  api.lookups[0]?.answer.resolve([person(1), person(2), person(3)]);
  await flush();
  // Person 2 was picked by hand before the report named the same id, so 2 keeps the first place
  // and is not added twice.
  expect(ids(state)).toEqual(['2', '1', '3']);
  expect(selection.outstanding).toBe(false);
  state.strikethrough(3);

  selection.onReport([[]]);
  // Even an empty selection starts a lookup, but the deselected persons leave at once: the
  // receivers are compared before the answer arrives.
  expect(api.lookups[1]?.personIds).toBe('[]');
  // The struck person goes too; the one picked through the search stays.
  expect(ids(state)).toEqual(['2']);
  api.lookups[1]?.answer.resolve([]);
  await flush();
  expect(selection.outstanding).toBe(false);
});

test('a report that is not a list of ids changes nothing', () => {
  const { api, state, selection } = setUp();
  const version = state.version;
  selection.onReport([['a']]);
  // The unchanged version shows that the state recorded no change, and the page still counts as
  // waiting for its first selection.
  expect([api.lookups.length, state.version, selection.awaitingFirstSelection]).toEqual([0, version, true]);
});

test('only the newest lookup is applied, also when an older one ends later', async () => {
  const { api, state, selection } = setUp();
  selection.onReport([[1]]);
  selection.onReport([[2]]);
  // Answers the second lookup before the first, so that person 1 arrives late and has to be
  // ignored.
  api.lookups[1]?.answer.resolve([person(2)]);
  await flush();
  expect(selection.outstanding).toBe(false);
  api.lookups[0]?.answer.resolve([person(1)]);
  await flush();
  expect(ids(state)).toEqual(['2']);
  // Two reports were made and the second one was completed; the late answer to the first does not
  // set the number back to 1.
  expect(selection.completedGeneration).toBe(2);
});

test('a failed lookup is retried every 4 s until it arrives; the attempts count up', async () => {
  const { api, state, selection } = setUp();
  selection.startTimer();
  selection.onReport([[1]]);
  api.lookups[0]?.answer.reject(new Error('offline'));
  await flush();
  // The first lookup already counts as an attempt, so one failure leaves the number at 1.
  expect([selection.outstanding, selection.attempts]).toEqual([true, 1]);

  await jest.advanceTimersByTimeAsync(4000);
  // A retry has two steps: at 4000 ms it is only announced, and the lookup itself follows 500 ms
  // later.
  expect(selection.retrying).toBe(true);
  expect(api.lookups).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(500);
  expect([api.lookups.length, selection.attempts]).toEqual([2, 2]);
  api.lookups[1]?.answer.reject(new Error('offline'));
  await flush();
  expect([selection.retrying, selection.outstanding]).toEqual([false, true]);

  // Covers both steps of the next retry, 4000 ms and 500 ms, so the third lookup has started.
  await jest.advanceTimersByTimeAsync(4500);
  expect(selection.attempts).toBe(3);
  api.lookups[2]?.answer.resolve([person(1)]);
  await flush();
  expect([selection.outstanding, ids(state)]).toEqual([false, ['1']]);

  // Nothing outstanding: the ticks do nothing.
  await jest.advanceTimersByTimeAsync(8000);
  expect(api.lookups).toHaveLength(3);
});

test('a new report stops the timer; disposing stops everything', async () => {
  const { api, selection } = setUp();
  selection.startTimer();
  selection.onReport([[1]]);
  // The first lookup is still unanswered. The timer started before the report would have ticked
  // twice by now, yet no second lookup appears.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(api.lookups).toHaveLength(1);
  api.lookups[0]?.answer.reject(new Error('offline'));
  await flush();
  // The failure above would lead to a retry after 4500 ms; disposing the selection first keeps the
  // number of lookups at 1.
  selection.dispose();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(api.lookups).toHaveLength(1);
});

/*
 * Drives the messenger tab through the rendered app against a local school server and checks what
 * rows, dialogs, server records and database show. A test calls `open`, which puts a new harness
 * in `h` and renders the app; the row helpers then read the screen and `stored` reads the
 * database, so they need `open` first. Most list tests also need `downloadNow`, since the lists
 * stay on the loading view until a first download has finished. Expected ids and texts are taken
 * from the stored messages where possible, not written out, so they follow the server's data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import type { MessageRouteArgs } from '../core/router/routes';
import { dataProtectionAcceptedKey } from '../core/shared_preferences_provider/flags';
import { type TranslationArgs, type TranslationKey, translateIn } from '../core/translations/translations';
import { progressLines } from './first_download_progress_text';
import { messageTileHeight } from './message_tile_model';
import { MessengerPageController } from './messenger_page_controller';
import type { Message } from './models/message';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import { until } from '../core/widgets/testing/until';
import { downloadNow, renderMessengerApp, settle } from './testing/render_messenger';

const local = withSchoolServer();
/**
 * Shared by the helpers below and replaced by `open`; they look it up when called, so they see the
 * harness of the page opened last.
 */
let h: MessengerHarness;

afterEach(() => h.dispose());

async function open(firstMessageSync?: FirstMessageSync) {
  // The data protection flag is preset to accepted. Without an argument the `firstMessageSync` key
  // is left out altogether rather than passed as undefined, so the harness uses its own starting
  // state.
  h = await createMessengerHarness(local.server, {
    values: { [dataProtectionAcceptedKey]: true },
    ...(firstMessageSync !== undefined ? { firstMessageSync } : {}),
  });
  return renderMessengerApp(h);
}

/**
 * Throws when the id has no row or more than one. A message drawn in two built box tabs would
 * therefore fail here, unless the query skips the hidden one.
 */
const rowOf = (id: number) => screen.getByTestId(`message-row-${id}`);
/**
 * The ids of the rows in the shown box tab, in screen order. The pattern is anchored at both ends,
 * so it takes `message-row-17` but no longer test id that merely contains it; slicing off the
 * prefix leaves `17`, which becomes the number 17.
 */
const tileIds = () =>
  screen
    .queryAllByTestId(/^message-row-\d+$/)
    .filter((row) => !isHidden(row))
    .map((row) => Number(row.props.testID.slice('message-row-'.length)));
/** Rows of the box tabs that are not shown (kept alive under `display: none`). */
function isHidden(element: { parent: unknown; props: { style?: unknown } }): boolean {
  // Climbs from the element to the root, because `display: none` sits on the wrapper of a whole
  // box tab and not on the row itself.
  let node = element as { parent: unknown; props: { style?: unknown } } | null;
  while (node !== null) {
    // A style may be a single object, an array or nested arrays with null entries. Wrapping and
    // flattening brings these to one list, and the optional access below skips the empty entries.
    const style = [node.props.style].flat(3) as ({ display?: string } | undefined)[];
    if (style.some((s) => s?.display === 'none')) return true;
    node = node.parent as typeof node;
  }
  return false;
}
async function stored(
  boxes: Parameters<MessengerHarness['database']['loadMessages']>[0],
): Promise<Message[]> {
  // Copies the result into a fresh array, so a test can slice or search it without touching what
  // the database returned.
  return [...(await h.database.loadMessages(boxes))];
}
/**
 * Runs a swipe action through the tile's accessibility actions, so tests need no drag gesture to
 * reach the buttons of the panes.
 */
const accessibilityAction = (id: number, actionName: string) =>
  act(() => {
    fireEvent(within(rowOf(id)).getByTestId('message-tile'), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
  });

describe('the first download', () => {
  test('while it happens every box tab shows the loading view; then the inbox lists the messages newest first', async () => {
    await open();
    expect(screen.getByText('Ihre Mitteilungen werden geladen …')).toBeTruthy();
    // One entry proves that the page asked for the job once on start; showing another box tab must
    // not ask again.
    expect(h.jobs?.calls).toEqual(['syncMessages 12-1001']);
    fireEvent.press(screen.getByTestId('box-tab-archive'));
    // The archive list is built by this tap, so a list made in the middle of the download must
    // show the loading view too.
    expect(screen.getByText('Ihre Mitteilungen werden geladen …')).toBeTruthy();
    fireEvent.press(screen.getByTestId('box-tab-inbox'));
    await downloadNow(h);
    // Only the first five ids are compared, as a virtualized list need not have drawn the rows
    // further down. A message of the user's own that also lies in the inbox counts, hence both
    // boxes.
    const newest = (await stored(['inbox', 'inboxOutbox'])).slice(0, 5).map((m) => m.id);
    expect(tileIds().slice(0, 5)).toEqual(newest);
    // Unread messages carry the dot, read ones an empty slot.
    const [first] = await stored(['inbox', 'inboxOutbox']);
    // Queried without throwing, so that both outcomes can be counted: no mark for a read message,
    // exactly one for an unread one.
    const dots = within(rowOf(first!.id)).queryAllByTestId('unread-mark');
    expect(dots).toHaveLength(first!.read ? 0 : 1);
  });

  test.each([
    [
      'a connection failure offers another try',
      new FirstMessageSync({ status: 'wifiError' }),
      ['Ihre Mitteilungen konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.'],
    ],
    [
      'a refused answer shows its code and message',
      new FirstMessageSync({ status: 'responseError', errorCode: 503, additionalErrorMessage: 'Wartung' }),
      ['Beim Laden Ihrer Mitteilungen ist ein Fehler aufgetreten.', 'Fehlercode: 503', 'Meldung: Wartung'],
    ],
    [
      'a failure without answer leaves the code line out',
      new FirstMessageSync({ status: 'responseError', additionalErrorMessage: 'TypeError: x' }),
      ['Beim Laden Ihrer Mitteilungen ist ein Fehler aufgetreten.', 'Meldung: TypeError: x'],
    ],
    [
      'another error shows its message as a translation key',
      new FirstMessageSync({ status: 'otherError', additionalErrorMessage: 'no_messages' }),
      ['Beim Laden Ihrer Mitteilungen ist ein Fehler aufgetreten.', 'Keine Mitteilungen'],
    ],
  ])('%s', async (_name, status, texts) => {
    // The failure is preset as the starting state, so no request has to fail for its view to
    // appear.
    await open(status);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Guards the case without an error code: the whole line must go, not just the number after its
    // label.
    expect(screen.queryByText(/^Fehlercode: $/)).toBeNull();
    if (status.status === 'wifiError') {
      // Each press must ask for another run. The start makes one call and the two presses two
      // more, which gives the three equal entries expected below.
      fireEvent.press(screen.getByText('Erneut versuchen'));
      fireEvent.press(screen.getByText('Erneut versuchen'));
      expect(h.jobs?.calls).toEqual(['syncMessages 12-1001', 'syncMessages 12-1001', 'syncMessages 12-1001']);
    }
  });
});

describe('the progress of the first download', () => {
  const messagesPath = '/tavelo/api/app/persons/1001/messenger/messages';
  // Builds the German line from the tally at the moment of the call. It must be called again for
  // each look, since the number grows while the download runs.
  const count = async () => `Gespeicherte Mitteilungen: ${(await h.database.messageTally()).count}`;

  test('the loading view counts the stored messages; a download cut off keeps the count beside its retry', async () => {
    const server = local.server;
    await open();
    // Small pages split the download into several requests, so the test can halt it between two of
    // them.
    server.control.setPageSize(20);
    const first = server.control.stall('GET', messagesPath, { times: 1 });
    const running = h.download();
    // Waits until the first request is really held at the server; looking for the missing count
    // earlier would prove nothing.
    await server.control.waitForStalled(first, 1);
    // Nothing stored yet: no count.
    expect(screen.queryByTestId('first-download-progress')).toBeNull();
    // The second stall is set before the first is released. The other way round, the next page
    // could slip through before anything held it.
    const second = server.control.stall('GET', messagesPath, { times: 1 });
    server.control.release(first);
    await server.control.waitForStalled(second, 1);
    // The count is read anew on each attempt, because the second request being held does not mean
    // that the screen has already caught up with the stored page.
    await waitFor(async () => expect(screen.getByText(await count())).toBeTruthy());
    expect(screen.getByText('Ihre Mitteilungen werden geladen …')).toBeTruthy();
    expect(screen.getByText(/^Bis zum \d{2}\.\d{2}\.\d{4} geladen$/)).toBeTruthy();

    // Set before the held request is released, so that the requests after it meet dropped
    // connections and the download ends in a failure.
    server.control.drop('GET', messagesPath, { times: 5 });
    server.control.release(second);
    // Waits for the download itself to end inside `act`, so the state changes it causes are
    // rendered before the screen is read.
    await act(() => running);
    await until(() =>
      screen.getByText(
        'Ihre Mitteilungen konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.',
      ),
    );
    // More than the 20 messages of one page are stored, so the failure did not throw away what had
    // arrived. The line on the screen must agree with that tally.
    expect((await h.database.messageTally()).count).toBeGreaterThan(20);
    expect(screen.getByText(await count())).toBeTruthy();
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
  });

  test.each([
    ['de', 12345, 'Gespeicherte Mitteilungen: 12\u2019345'],
    ['fr', 12345, 'Messages enregistrés : 12\u202f345'],
    ['en', 1234567, 'Messages stored: 1,234,567'],
    ['it', 999, 'Messaggi salvati: 999'],
  ] as const)('in %s, %i stored reads "%s"', (language, stored, text) => {
    // Binds the language, so `progressLines` translates for the case at hand without a rendered
    // app.
    const t = (key: TranslationKey, args?: TranslationArgs) => translateIn(language, key, args);
    // 12 March 2025, noon UTC: the same date in every time zone of the schools.
    const lines = progressLines({ stored, newestSentTime: 1_741_780_800 }, language, t);
    expect(lines[0]).toBe(text);
    // The sentence around the date differs by language, so just the date is compared. The sent
    // time is in seconds: 1,741,780,800 is 12 March 2025, 12:00 UTC.
    expect(lines[1]).toContain('12.03.2025');
  });
});

describe('the lists', () => {
  let rendered: Awaited<ReturnType<typeof open>>;
  // Each test here starts on the inbox with a finished download, so the rows are there without
  // further setup.
  beforeEach(async () => {
    rendered = await open();
    await downloadNow(h);
  });

  test('a row draws from the lean list read; opening it hands the message page the stored message in full', async () => {
    const [newest] = await stored(['inbox', 'inboxOutbox']);
    const { router } = rendered;
    await waitFor(() => expect(rowOf(newest!.id)).toBeTruthy());
    fireEvent.press(within(rowOf(newest!.id)).getByTestId('message-tile'));
    await waitFor(() => expect(router.currentEntry?.name).toBe('MessageRoute'));
    // Compares the message handed over in the route's arguments, not its rendering, so a shortened
    // list entry passed on by mistake would show up here.
    const opened = (router.currentEntry!.route.args as MessageRouteArgs).message as Message;
    // Opening marks it read; the rest is the message as stored.
    expect(opened.copyWith({ read: newest!.read }).equals(newest)).toBe(true);
    expect(opened.content.blocks.length).toBeGreaterThan(0);
  });

  test('a list that cannot be read says so and offers a retry, which shows its rows', async () => {
    // Rejects a single call. The archive list is built by the tap below and uses the rejection up;
    // the retry then reaches the real method.
    jest.spyOn(h.database, 'loadMessages').mockRejectedValueOnce(new Error('the file is held'));
    fireEvent.press(screen.getByTestId('box-tab-archive'));
    await waitFor(() => expect(screen.getByTestId('message-list-failed')).toBeTruthy());
    expect(screen.getByText('Beim Laden Ihrer Mitteilungen ist ein Fehler aufgetreten.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-list-retry'));
    // Must come after the failure view has appeared: `stored` calls the same spied method and
    // would otherwise take the rejection meant for the list.
    const [newest] = await stored(['archive', 'archiveOutbox']);
    await waitFor(() => expect(rowOf(newest!.id)).toBeTruthy());
    expect(screen.queryByTestId('message-list-failed')).toBeNull();
  });

  test('sent-tab rows name the receivers and offer only deletion; the same message in the inbox names its author', async () => {
    // A message of the user that also lies in the inbox (a team message to a group they belong to).
    const [newest] = await stored(['outbox']);
    const [newestReceived] = await stored(['inbox']);
    // The box `inboxOutbox` puts the message in both lists, and a sent time one above the newest
    // received message sorts it ahead of that one. It is unread on purpose, so a missing mark in
    // the sent tab comes from the tab and not from the read flag.
    const both = newest!.copyWith({
      lowLevelMessengerBox: 'inboxOutbox',
      sentTime: newestReceived!.sentTime + 1,
      read: false,
    });
    await act(() => h.database.insertOrUpdateMessages([both]));
    fireEvent.press(screen.getByTestId('box-tab-outbox'));
    await waitFor(() => expect(rowOf(both.id)).toBeTruthy());
    const row = within(rowOf(both.id));
    expect(row.getByText(both.receivers!.map((r) => r.name).join(', '))).toBeTruthy();
    expect(row.queryByTestId('unread-mark')).toBeNull();
    expect(row.queryByTestId('read-confirmation-pending')).toBeNull();
    expect(row.queryByTestId('start-pane')).toBeNull();
    // The tile's accessibility actions list what its panes offer, so the comparison also fails on
    // an extra action.
    const actions = within(rowOf(both.id)).getByTestId('message-tile').props.accessibilityActions;
    expect(actions.map((a: { name: string }) => a.name)).toEqual(['delete']);
    fireEvent.press(screen.getByTestId('box-tab-inbox'));
    await waitFor(() => expect(within(rowOf(both.id)).getByText(both.author.name)).toBeTruthy());
  });

  test('the search: one character searches nothing, a subject word finds its messages, closing it shows the full list', async () => {
    // The spy still calls through to the real search, so the results below are genuine.
    const search = jest.spyOn(h.database, 'searchMessages');
    const all = tileIds();
    fireEvent.press(screen.getByTestId('search-toggle'));
    // Each built box tab can hold a search field of its own; the one that is not hidden belongs to
    // the list under test.
    const field = screen.getAllByTestId('message-search-field').find((f) => !isHidden(f))!;
    fireEvent.changeText(field, 'E');
    // One letter must start no search: a short while lets a wrongful one happen.
    await settle();
    expect(search).not.toHaveBeenCalled();
    const [target] = await stored(['inbox', 'inboxOutbox']);
    // Takes the first word of more than three characters, well past the one letter that must not
    // search. A subject such as "Re: Elternabend am Montag" would give "Elternabend", as "Re:" has
    // just three.
    const word = target!.subject.split(/\s+/).find((w) => w.length > 3)!;
    fireEvent.changeText(field, word);
    await until(() => expect(tileIds().length).toBeLessThan(all.length));
    expect(search).toHaveBeenCalledWith(word, 'inbox', 128);
    expect(tileIds()).toContain(target!.id);
    expect(tileIds().length).toBeLessThan(all.length);
    // Submitting a non-empty field changes nothing; the toggle closes the search everywhere.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: word } });
    expect(screen.getAllByTestId('message-search-field').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('search-toggle'));
    // Hidden box tabs are deliberately not filtered out: closing the search must remove the field
    // from every built list.
    await until(() => expect(screen.queryAllByTestId('message-search-field')).toHaveLength(0));
    await until(() => expect(tileIds()).toEqual(all));
    // Opening the search again must start with an empty field, so the old word may not survive the
    // closing.
    fireEvent.press(screen.getByTestId('search-toggle'));
    expect(screen.getAllByTestId('message-search-field').find((f) => !isHidden(f))!.props.value).toBe('');
  });

  test('archiving from the end pane asks first: "no" changes nothing, "yes" moves the row to the archive half a second later', async () => {
    const [message] = await stored(['inbox']);
    await accessibilityAction(message!.id, 'archive');
    expect(screen.getByText('Mitteilung archivieren?')).toBeTruthy();
    fireEvent.press(screen.getByText('Nein'));
    await until(() => expect(screen.queryByText('Mitteilung archivieren?')).toBeNull());
    expect(tileIds()).toContain(message!.id);
    await accessibilityAction(message!.id, 'archive');
    // Taken before the press, so the time measured from it can only be longer than the real wait
    // since the answer.
    const pressed = Date.now();
    fireEvent.press(screen.getByText('Ja'));
    await settle(300);
    expect(screen.queryByText('Mitteilung archivieren?')).toBeNull();
    // Looks before the half second is over: the row must not have moved yet. A machine that
    // stalled the test past the half second cannot tell, so the look counts only before it.
    const stillShown = tileIds().includes(message!.id);
    // The rows are read before the clock, so a reading under 450 ms proves that the look came
    // before the half second was over. At 320 ms the row must still be there; at 470 ms the check
    // is skipped.
    if (Date.now() - pressed < 450) expect(stillShown).toBe(true);
    await waitFor(() => expect(tileIds()).not.toContain(message!.id));
    // The row's disappearance alone could be a local change; the server's entry for person 1001
    // shows that the move reached it.
    expect(local.server.state.entries.get(`1001:${message!.id}`)?.box).toBe('archive');
    fireEvent.press(screen.getByTestId('box-tab-archive'));
    await waitFor(() => expect(tileIds()).toContain(message!.id));
  });

  test('a touch on the page outside the open pane closes the open row; one on the pane does not', async () => {
    const [message] = await stored(['inbox']);
    // Spied on the prototype because the page has already made its controller, which finds the
    // method there on each call. The count includes calls made while no pane is open.
    const closes = jest.spyOn(MessengerPageController.prototype, 'forceCloseSlidable');
    const endPane = within(rowOf(message!.id)).queryByTestId('end-pane');
    if (endPane !== null) {
      // The pane's own touch reaches the pane first, then bubbles to the page.
      fireEvent(endPane, 'touchStart');
      // `fireEvent` runs the nearest handler and stops, so the bubbling to the page is played by a
      // second event. It also clears the pane flag, without which the tile touch below would be
      // ignored.
      fireEvent(screen.getByTestId('messenger-page'), 'touchStart');
      expect(closes).not.toHaveBeenCalled();
    }
    // A touch on a row's tile reaches the page.
    fireEvent(within(rowOf(message!.id)).getByTestId('message-tile'), 'touchStart');
    expect(closes).toHaveBeenCalledTimes(1);
    // The prototype is shared by later tests, which would otherwise run with the spy in place.
    closes.mockRestore();
  });

  test('the start pane marks read or unread at once, without a dialog', async () => {
    const unread = (await stored(['inbox'])).find((m) => !m.read)!;
    expect(within(rowOf(unread.id)).getByTestId('unread-mark')).toBeTruthy();
    const actions = within(rowOf(unread.id)).getByTestId('message-tile').props.accessibilityActions;
    // The labels come in pane order, the start pane's action first. An unread message is offered
    // as "mark read".
    expect(actions.map((a: { label: string }) => a.label)).toEqual([
      'Als gelesen markieren',
      'Archivieren',
      'Löschen',
    ]);
    await accessibilityAction(unread.id, 'markRead');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The timeout is raised above the library's default of one second, as the mark goes only after
    // the action has run its course.
    await waitFor(() => expect(within(rowOf(unread.id)).queryByTestId('unread-mark')).toBeNull(), {
      timeout: 4000,
    });
    expect(local.server.state.entries.get(`1001:${unread.id}`)?.read).toBe(true);
  });

  test('a tap opens the message page; an unread message is read once, and its mark is gone on return', async () => {
    const unread = (await stored(['inbox'])).find((m) => !m.read)!;
    // Drops the requests recorded during the download, so that the read calls counted below can
    // only come from the tap.
    local.server.control.clearRecords();
    fireEvent.press(within(rowOf(unread.id)).getByTestId('message-tile'));
    await until(() => screen.getByTestId('message-page'));
    expect(screen.getByText(unread.subject)).toBeTruthy();
    await until(() =>
      expect(local.server.control.requests({ method: 'POST' }).some((r) => r.path.endsWith('/read'))).toBe(
        true,
      ),
    );
    // Comparing the full list of paths proves two things at once: a single read request was sent,
    // and it named this message.
    const reads = local.server.control.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/read'));
    expect(reads.map((r) => r.path)).toEqual([`/tavelo/api/app/messenger/messages/${unread.id}/read`]);
    fireEvent.press(screen.getByTestId('centered-app-bar-back-button'));
    await until(() => expect(screen.queryByTestId('message-page')).toBeNull());
    await waitFor(() => expect(within(rowOf(unread.id)).queryByTestId('unread-mark')).toBeNull(), {
      timeout: 4000,
    });
  });
});

describe('rows for screen readers and large fonts', () => {
  const scaledWindow = (fontScale: number) => ({ width: 360, height: 780, scale: 3, fontScale });
  afterEach(() => {
    // The dimensions are global and would leak the large font into later tests. This runs before
    // the outer `afterEach`, while the page may still be mounted, hence `act`.
    act(() => Dimensions.set({ window: scaledWindow(1), screen: scaledWindow(1) }));
  });

  test('a row says unread, who, when, the subject and the preview', async () => {
    await open();
    await downloadNow(h);
    const newest = (await stored(['inbox'])).find((m) => !m.read);
    expect(within(rowOf(newest!.id)).queryByTestId('unread-mark')).toBeTruthy();
    const label: string = within(rowOf(newest!.id)).getByTestId('message-tile').props.accessibilityLabel;
    // The order matters to a listener: the unread state comes first, then the author. The time in
    // between is not compared, since its wording depends on the message.
    expect(label.startsWith(`Ungelesen, ${newest!.author.name}, `)).toBe(true);
    expect(label).toContain(`, ${newest!.subject}, `);
    await accessibilityAction(newest!.id, 'markRead');
    await waitFor(() => expect(within(rowOf(newest!.id)).queryByTestId('unread-mark')).toBeNull(), {
      timeout: 4000,
    });
    expect(within(rowOf(newest!.id)).getByTestId('message-tile').props.accessibilityLabel).not.toContain(
      'Ungelesen',
    );
  });

  test('at font scale 2 rows and their lines grow with the text, and the list places rows by that height', async () => {
    // Set before the page opens, so the first layout already uses the doubled font scale.
    act(() => Dimensions.set({ window: scaledWindow(2), screen: scaledWindow(2) }));
    await open();
    await downloadNow(h);
    const tile = screen.getAllByTestId('message-tile')[0]!;
    const rowStyle = StyleSheet.flatten(tile.props.style);
    // A fixed height would cut off enlarged text; a minimum lets the row grow.
    expect(rowStyle.height).toBeUndefined();
    expect(rowStyle.minHeight).toBe(messageTileHeight(2));
    // Just the 78 scales with the font, the 18 stays: 18 + 156 = 174.
    expect(messageTileHeight(2)).toBe(18 + 2 * 78);
    for (const line of ['message-tile-name-line', 'message-tile-subject-line', 'message-tile-preview-line']) {
      const style = StyleSheet.flatten(within(tile).getByTestId(line).props.style);
      expect(style.height).toBeUndefined();
    }
    expect(
      StyleSheet.flatten(within(tile).getByTestId('message-tile-preview-line').props.style).minHeight,
    ).toBe(76);
    const list = screen.getByTestId('message-list-inbox');
    // The list places rows by calculation instead of measuring them, so its length must match the
    // row's minimum height. Row 3 starts at 3 * 174 = 522.
    expect(list.props.getItemLayout(null, 3)).toEqual({
      length: messageTileHeight(2),
      offset: 3 * messageTileHeight(2),
      index: 3,
    });
  });
});

/*
 * Checks the message page as a user meets it: the tests render the messenger app on a harness with
 * a test school server, act on the screen and read the results back. `show` stores a message and
 * pushes its page, and the assertions then look at the drawn elements, the harness database and
 * the requests the server recorded. Waiting matters throughout: `until` retries until a query or
 * expectation holds, while `settle` gives unwanted effects time to show before their absence is
 * asserted. Texts are matched in German, so a changed translation fails these tests too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { message, person } from '../core/databases/test_support';
import type { AppRouter } from '../core/router/app_router';
import { MessageRoute } from '../core/router/routes';
import { dataProtectionAcceptedKey } from '../core/shared_preferences_provider/flags';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { argb } from '../core/theming/colors';
import { themeModeNotifierProvider } from '../core/theming/theme_mode_provider';
import { largestFontScale, lineHeightAt } from '../core/widgets/testing/font_scale';
import { flatStyle } from '../core/widgets/testing/render_with_store';
import { MessageReadConfirmable, MessageReadConfirmableSlider, ReceiverReadTime } from './models/read_state';
import { knobSize, trackHeight } from './read_confirmation_slider_model';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import { until } from '../core/widgets/testing/until';
import { renderMessengerApp, settle } from './testing/render_messenger';

const local = withSchoolServer();
/**
 * Both are replaced before each test. `show` and `labels` read them when called, so they work on
 * the current test's app.
 */
let h: MessengerHarness;
let router: AppRouter;

// The harness comes first because the app is rendered from it. The data protection flag is set and
// the first message sync counts as succeeded, so a test can push a message page at once.
beforeEach(async () => {
  h = await createMessengerHarness(local.server, {
    values: { [dataProtectionAcceptedKey]: true },
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
  });
  ({ router } = await renderMessengerApp(h));
});
afterEach(() => h.dispose());

/**
 * The message is stored before its page opens because later steps find it by id in the database:
 * the slider test, for example, loads 9104 again to look for its confirmation time. The page
 * itself gets `m` through the route, so both start from the same content.
 */
async function show(m: Message, initialBox: MessengerBox): Promise<void> {
  await act(() => h.database.insertOrUpdateMessages([m]));
  await act(async () => {
    // The push is not awaited; the wait for the subject below tells when the page is there.
    void router.push(new MessageRoute({ message: m, initialBox, account: h.account() }));
  });
  // `getByText` throws on no match and on several, so the subject must be found exactly once
  // before a test goes on.
  await until(() => screen.getByText(m.subject));
  await settle();
}

/**
 * The labels come in the order of the tree, so comparing the whole array checks the order of the
 * items as well as their presence.
 */
const labels = () =>
  within(screen.getByTestId('message-action-bar'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

test('the action bar: archiving after "yes" swaps the item for moving back, without leaving the page', async () => {
  // This message comes from the server's download instead of being built in the test, so the
  // archiving below works on one the server handed out.
  await act(() => h.download());
  const [stored] = await h.database.loadMessages(['inbox']);
  await show(stored!, 'inbox');
  // Whether a reply is offered depends on the downloaded message. The same array opens both
  // expected lists, so archiving may change nothing but the one item.
  const replyable = stored!.replyable ? ['Antworten'] : [];
  expect(labels()).toEqual([...replyable, 'Weiterleiten', 'Archivieren', 'Löschen']);

  fireEvent.press(screen.getByTestId('message-action-archive'));
  await until(() => screen.getByText('Mitteilung archivieren?'));
  fireEvent.press(screen.getByTestId('confirm-yes'));
  // The item changes only some time after "yes", because the pane of work behind it is
  // asynchronous; the expectation is retried until the new label appears.
  await until(() => expect(labels()).toContain('In Posteingang'));
  expect(screen.queryByText('Mitteilung archivieren?')).toBeNull();
  expect(labels()).toEqual([...replyable, 'Weiterleiten', 'In Posteingang', 'Löschen']);
  expect(screen.getByTestId('message-page')).toBeTruthy();
  // The bar could change from the page's own copy alone. Only the stored box shows that archiving
  // reached the database.
  expect((await h.database.loadMessageById(stored!.id))?.lowLevelMessengerBox).toBe('archive');
});

test('a sent message: the status tile counts its receivers and opens the receiver list', async () => {
  // The read time is what makes a receiver count as opened: Lena has one, Noah and Mia have none.
  const read = new ReceiverReadTime({ redacted: false, time: 1_700_000_000 });
  const sent = message(9101, {
    read: true,
    lowLevelMessengerBox: 'outbox',
    receivers: [
      person(1, { name: 'Lena Keller', readTime: read }),
      person(2, { name: 'Noah Keller' }),
      person(3, { name: 'Mia Keller', error: 'Adresse ungültig' }),
    ],
  });
  await show(sent, 'outbox');
  const tile = screen.getByTestId('sent-message-status');
  expect(within(tile).getByText('Lesestatus')).toBeTruthy();
  expect(within(within(tile).getByTestId('read-status-opened')).getByText('1')).toBeTruthy();
  // The numbers overlap: Mia has no read time and an error, so she counts under both. Three
  // receivers give 1 opened, 2 unopened and 1 with an error.
  expect(within(within(tile).getByTestId('read-status-unopened')).getByText('2')).toBeTruthy();
  expect(within(within(tile).getByTestId('read-status-error')).getByText('1')).toBeTruthy();
  expect(screen.queryByTestId('translation-toggle')).toBeNull();
  expect(labels()).not.toContain('Archivieren');

  fireEvent.press(tile);
  const page = await until(() => screen.getByTestId('receiver-list-page'));
  expect(within(page).getByText(h.account().school.name.toUpperCase())).toBeTruthy();
  const unopened = within(page).getByTestId('receiver-group-unopened');
  expect(within(unopened).getByText('Nicht geöffnet')).toBeTruthy();
  // Noah and Mia fill the unopened group, and Mia has a second row in the error group, where her
  // error text is shown.
  expect(within(page).getAllByTestId('receiver-row-unopened')).toHaveLength(2);
  expect(within(page).getByTestId('receiver-group-error')).toBeTruthy();
  expect(within(within(page).getByTestId('receiver-row-error')).getByText('Adresse ungültig')).toBeTruthy();
  expect(within(page).getAllByTestId('status-circle-arc')).toHaveLength(3);

  // The back arrow leaves the receiver list for the message page.
  fireEvent.press(within(page).getByTestId('centered-app-bar-back-button'));
  // The page may take a moment to go, so its absence is awaited before the message page is looked
  // for.
  await until(() => expect(screen.queryByTestId('receiver-list-page')).toBeNull());
  expect(screen.getByTestId('message-page')).toBeTruthy();
});

test('the receiver list of a message to a whole school draws only the rows near the screen', async () => {
  // None of the 600 has a read time or an error, so they all fall into the one unopened group.
  const receivers = Array.from({ length: 600 }, (_, i) => person(5000 + i, { name: `Kind ${i}` }));
  await show(message(9105, { read: true, lowLevelMessengerBox: 'outbox', receivers }), 'outbox');
  fireEvent.press(screen.getByTestId('sent-message-status'));
  const page = await until(() => screen.getByTestId('receiver-list-page'));
  // The count must come from the data and not from the drawn rows: it says 600 while fewer than
  // 100 rows exist.
  expect(within(within(page).getByTestId('receiver-group-unopened')).getByText('600')).toBeTruthy();
  const drawn = within(page).getAllByTestId('receiver-row-unopened').length;
  // Without this lower bound, a list that draws nothing would pass the next check.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
});

test('the read-confirmation slider: a prompt while unconfirmed, the day once confirmed', async () => {
  const asked = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
  await show(message(9102, { read: true, readConfirmable: asked }), 'inbox');
  expect(screen.getByText('Als gelesen bestätigen')).toBeTruthy();
  expect(screen.getByTestId('confirmation-slider').props.accessibilityValue.now).toBe(0);
  // The first page is left before the second opens, because both use the same test ids and
  // `getByTestId` throws when it finds two.
  act(() => void router.pop());
  await settle();

  // The confirmation time is in whole seconds, hence the division by 1000. Taking the present
  // moment is what makes the slider say "Heute".
  const now = Math.round(Date.now() / 1000);
  const given = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({ time: now }) });
  await show(message(9103, { read: true, readConfirmable: given }), 'inbox');
  expect(screen.getByText('Heute als gelesen bestätigt')).toBeTruthy();
  // The whole value is compared, so a numeric `now` left beside the text would fail: once
  // confirmed, the slider no longer reports a position.
  expect(screen.getByTestId('confirmation-slider').props.accessibilityValue).toEqual({
    text: 'Heute als gelesen bestätigt',
  });
  expect(screen.queryByTestId('read-confirmation-hint')).toBeNull();
});

test('at the largest font size the read-confirmation hint grows around its text, and the slider keeps its texts on the track', async () => {
  const asked = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
  await show(message(9104, { read: true, readConfirmable: asked }), 'inbox');
  // The band is 32 high only at the ordinary size: it takes the height its wrapped text needs.
  const hint = flatStyle(screen.getByTestId('read-confirmation-hint'));
  // A fixed height would cut off text that wraps at large fonts. As a minimum, 32 still holds for
  // text of one line.
  expect(hint.height).toBeUndefined();
  expect(hint.minHeight).toBe(32);
  const hintText = screen.getByText('Lesebestätigung erforderlich');
  // With `flex` 1 the text takes the width left in the band and wraps there; without a line limit,
  // none of it is cut off.
  expect(flatStyle(hintText).flex).toBe(1);
  expect(hintText.props.numberOfLines).toBeUndefined();

  // The track keeps its height: its text stays one line that fits it, clear of the knob.
  const texts = flatStyle(screen.getByTestId('confirmation-slider-texts'));
  // The texts start at least one knob's width from the left, so the resting knob does not cover
  // them.
  expect(texts.paddingLeft).toBeGreaterThanOrEqual(knobSize);
  const prompt = screen.getByText('Als gelesen bestätigen');
  expect(prompt.props.numberOfLines).toBe(1);
  // The track does not grow with the font, so the line height at the largest scale must leave at
  // least 2 of the track's height free.
  expect(lineHeightAt(prompt, largestFontScale)).toBeLessThanOrEqual(trackHeight - 2);
});

test.each([
  [
    'light',
    { page: argb(0xffffffff), text: argb(0xff000000), band: argb(0xffe2f3ff), hint: argb(0xff0083db) },
  ],
  [
    'dark',
    { page: argb(0xff181818), text: argb(0xffffffff), band: argb(0x2903a9f4), hint: argb(0xff03a9f4) },
  ],
] as const)(
  'in the %s look the message page draws its page, subject, body and hint in that look',
  async (mode, colours) => {
    // The mode changes through the store's notifier in the running app, before the page opens.
    // `act` lets the redraw it causes finish first.
    await act(() => h.store.get(themeModeNotifierProvider).changeThemeMode(mode));
    const asked = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
    await show(message(9105, { read: true, readConfirmable: asked }), 'inbox');
    expect(flatStyle(screen.getByTestId('message-page')).backgroundColor).toBe(colours.page);
    expect(flatStyle(screen.getByText('Subject 9105')).color).toBe(colours.text);
    expect(flatStyle(screen.getByText('Text of message 9105')).color).toBe(colours.text);
    // The dark band is translucent: its alpha 0x29 is 41 of 255, about 16 %. The colour is
    // compared as set in the style, not as it looks over the page.
    expect(flatStyle(screen.getByTestId('read-confirmation-hint')).backgroundColor).toBe(colours.band);
    expect(flatStyle(screen.getByText('Lesebestätigung erforderlich')).color).toBe(colours.hint);
  },
);

describe('dragging the read-confirmation slider', () => {
  // The clock moves on by 16 with each event and is never set back. React Native's PanResponder
  // skips a move whose timestamp it has already dealt with, so two events must not share one.
  let clock = 0;
  let lastX = 0;
  /** A responder event of one finger at page position x, as the responder system hands it over. */
  function touchAt(x: number, locationX = 24) {
    clock += 16;
    const previousX = lastX;
    lastX = x;
    // Gesture code takes positions from this touch record as well as from the native event, so
    // both carry the same `x`. The touch's own time equals `mostRecentTimeStamp`, which marks it
    // as the one that just moved.
    const touch = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: 0,
      currentTimeStamp: clock,
      previousPageX: previousX,
      previousPageY: 0,
      previousTimeStamp: clock,
    };
    return {
      persist: () => undefined,
      nativeEvent: { locationX, pageX: x, touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: clock,
        touchBank: [touch],
      },
    };
  }
  // Elements hidden from accessibility are included, so a text's opacity can be read even while it
  // is not announced.
  const shown = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
  const opacityOf = (id: string) => StyleSheet.flatten(shown(id).props.style).opacity;
  // The slash before the id keeps longer ids out: `/confirm-read/19104` does not end with
  // `/confirm-read/9104`.
  const confirmRequests = (id: number) =>
    local.server.control.requests({ method: 'PATCH' }).filter((r) => r.path.endsWith(`/confirm-read/${id}`));

  // Plays a full gesture: touch down, a move to the middle, a move to the end and, unless
  // `release` is false, letting go. From 24 to 224 the moves go to 124 and 224. Setting `lastX`
  // first makes the touch down start without a jump from the previous drag.
  function drag(knob: ReactTestInstance, from: number, to: number, release = true): void {
    lastX = from;
    fireEvent(knob, 'responderGrant', touchAt(from));
    fireEvent(knob, 'responderMove', touchAt((from + to) / 2));
    fireEvent(knob, 'responderMove', touchAt(to));
    if (release) fireEvent(knob, 'responderRelease', touchAt(to));
  }

  test('the prompt follows the knob, the done text waits for the confirmation, which is sent once', async () => {
    const asked = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
    await show(message(9104, { read: true, readConfirmable: asked }), 'inbox');
    // Requests made while the page opened are dropped, so the counts below cover the gestures
    // only.
    local.server.control.clearRecords();
    const knob = screen.getByTestId('confirmation-slider-knob');
    const slider = screen.getByTestId('confirmation-slider');
    // The knob's way is the track's width less 48. On a track 300 wide it is 252, and three
    // quarters of it, 189, put the finger at 213.
    const travel = slider.props.style.width - 48;

    // Held past half-way: the prompt has faded with the knob, the done text is not there yet.
    drag(knob, 24, 24 + travel * 0.75, false);
    // The prompt fades as far as the knob has moved: 1 - 0.75 = 0.25. With one digit of precision,
    // a difference below 0.05 passes.
    expect(opacityOf('confirmation-slider-prompt')).toBeCloseTo(0.25, 1);
    // Neither drawn nor read out before the confirmation is made.
    expect(screen.queryByTestId('confirmation-slider-done', { includeHiddenElements: true })).toBeNull();
    expect(confirmRequests(9104)).toEqual([]);

    // The finger lifts where it was held, so the release alone triggers the confirmation.
    fireEvent(knob, 'responderRelease', touchAt(24 + travel * 0.75));
    // The done text has come in with the knob; the faded prompt is gone.
    await until(() => expect(opacityOf('confirmation-slider-done')).toBe(1));
    expect(screen.queryByTestId('confirmation-slider-prompt')).toBeNull();
    expect(screen.getByText('Heute als gelesen bestätigt')).toBeTruthy();
    expect(screen.queryByTestId('read-confirmation-hint')).toBeNull();

    // Dragged again: nothing moves and nothing more is sent.
    drag(screen.getByTestId('confirmation-slider-knob'), 24, 24 + travel);
    // A second request must not go out: a short while gives it its chance.
    await settle(100);
    expect(confirmRequests(9104)).toHaveLength(1);
    // The stored time may arrive after the request was recorded, so it is awaited separately.
    await until(async () =>
      expect((await h.database.loadMessageById(9104))?.readConfirmable?.slider?.time).toBeDefined(),
    );
  });

  test('released before half-way it springs back and confirms nothing; assistive technology confirms with activate', async () => {
    const asked = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });
    await show(message(9105, { read: true, readConfirmable: asked }), 'inbox');
    local.server.control.clearRecords();
    const slider = screen.getByTestId('confirmation-slider');
    const travel = slider.props.style.width - 48;
    // The finger stops at exactly half of the way, so the test also fixes the limit: half is not
    // yet enough to confirm.
    drag(screen.getByTestId('confirmation-slider-knob'), 24, 24 + travel / 2);
    await until(() => expect(opacityOf('confirmation-slider-prompt')).toBe(1));
    expect(confirmRequests(9105)).toEqual([]);

    expect(slider.props.accessibilityRole).toBe('adjustable');
    expect(slider.props.accessibilityLabel).toBe('Als gelesen bestätigen');
    expect(slider.props.accessibilityActions.map((a: { name: string }) => a.name)).toContain('activate');
    // The action goes to the slider and not to the knob, because the slider carries the role,
    // label and actions for assistive technology.
    act(() => {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
    await until(() => expect(confirmRequests(9105)).toHaveLength(1));
    await until(() =>
      expect(screen.getByTestId('confirmation-slider').props.accessibilityValue).toEqual({
        text: 'Heute als gelesen bestätigt',
      }),
    );
    act(() => {
      fireEvent(screen.getByTestId('confirmation-slider'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
    });
    // Already confirmed: a short while shows that no second request goes out.
    await settle(100);
    expect(confirmRequests(9105)).toHaveLength(1);
  });
});

test('a long press on the body opens the copy sheet; on the subject it does nothing', async () => {
  await show(message(9104, { read: true }), 'inbox');
  // `fireEvent` also tries the handlers of enclosing elements, so this shows that nothing around
  // the subject reacts to a long press either.
  fireEvent(screen.getByTestId('message-subject'), 'longPress');
  // Nothing may open: a short while gives a wrongful sheet its chance.
  await settle(20);
  expect(screen.queryByTestId('copy-message-sheet')).toBeNull();
  fireEvent(screen.getByTestId('message-content'), 'longPress');
  await until(() => screen.getByTestId('copy-message-sheet'));
  expect(within(screen.getByTestId('copy-message-sheet')).getByText('Mitteilung kopieren')).toBeTruthy();
});

/*
 * Opens single messages in the rendered messenger app and checks what the message page draws,
 * sends to the server and hands to the URL launcher. `show` is the way in for the tests: it stores
 * a message, clears the server's records and pushes the route with the box the message is opened
 * from. The same kind of message can therefore be compared as received and as sent. Harness,
 * router and launcher are set up anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { withSchoolServer } from '../core/accounts_auth_and_sync/testing/harness';
import { attachment, message, person } from '../core/databases/test_support';
import type { AppRouter } from '../core/router/app_router';
import { MessageRoute } from '../core/router/routes';
import { dataProtectionAcceptedKey } from '../core/shared_preferences_provider/flags';
import { urlLauncher } from '../platform/url_launcher/memory';
import { type Message, MessageContent } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { MessageReadConfirmable, MessageReadConfirmableSlider } from './models/read_state';
import { createMessengerHarness, type MessengerHarness } from './testing/messenger_harness';
import { until } from '../core/widgets/testing/until';
import { renderMessengerApp, settle } from './testing/render_messenger';

const local = withSchoolServer();
let h: MessengerHarness;
let router: AppRouter;

beforeEach(async () => {
  // The launcher is one module-wide object, so launches or a replaced `canLaunch` would otherwise
  // carry over from test to test.
  urlLauncher.reset();
  h = await createMessengerHarness(local.server, {
    values: { [dataProtectionAcceptedKey]: true },
    firstMessageSync: new FirstMessageSync({ status: 'succeeded' }),
  });
  // The parentheses make this an assignment to the outer `router`; without them the brace would
  // start a block.
  ({ router } = await renderMessengerApp(h));
});
afterEach(() => h.dispose());

/**
 * Stores the message, opens it from the given box and returns once its subject is on screen and
 * the app has settled. The records are cleared after the storing and before the push, so
 * `readRequests` reports what this opening caused.
 */
async function show(m: Message, initialBox: MessengerBox): Promise<void> {
  await act(() => h.database.insertOrUpdateMessages([m]));
  local.server.control.clearRecords();
  await act(async () => {
    void router.push(new MessageRoute({ message: m, initialBox, account: h.account() }));
  });
  await until(() => screen.getByText(m.subject));
  // Also gives a read request that must not be sent its chance to show up.
  await settle();
}

/**
 * The pattern is tied to the end of the path: `/messages/9001/read` counts, a longer path below it
 * does not.
 */
const readRequests = () =>
  local.server.control.requests({ method: 'POST' }).filter((r) => /\/messages\/\d+\/read$/.test(r.path));
const noAppForAttachment = 'Für diesen Anhang ist auf diesem Gerät keine App vorhanden.';
/**
 * A slider without a time stands for a confirmation that is asked for and not yet given; the hint
 * test sets a time for the opposite case.
 */
const confirmable = new MessageReadConfirmable({ slider: new MessageReadConfirmableSlider({}) });

test('an unread received message is read once on opening; from the sent tab nothing is read', async () => {
  // A message of the server's fixtures, so the server takes the read request.
  await act(() => h.download());
  const unread = [...(await h.database.loadMessages(['inbox']))].find((m) => !m.read)!;
  await show(unread, 'inbox');
  // The length check is needed because `every` is true for an empty list. A request without a
  // status has not been answered yet.
  const answered = () => readRequests().length > 0 && readRequests().every((r) => r.status !== undefined);
  await until(() => expect(answered()).toBe(true));
  // Comparing the whole list also proves that the request was sent once.
  expect(readRequests().map((r) => r.path)).toEqual([`/tavelo/api/app/messenger/messages/${unread.id}/read`]);
  await until(async () => expect((await h.database.loadMessageById(unread.id))?.read).toBe(true));
  act(() => void router.pop());

  // Unread and waiting for a confirmation, so from the inbox it would call for a read request and
  // the hint; opened from the outbox it must cause neither.
  const sent = message(9001, { read: false, lowLevelMessengerBox: 'outbox', readConfirmable: confirmable });
  await show(sent, 'outbox');
  expect(readRequests()).toEqual([]);
  expect(screen.queryByTestId('message-receivers')).toBeNull();
  expect(screen.queryByTestId('read-confirmation-hint')).toBeNull();
  expect(screen.getByText('Subject 9001')).toBeTruthy();
});

test('the receivers line: the names in one line until tapped; hidden receivers show the user and others', async () => {
  const toMany = message(9002, {
    read: true,
    receivers: [person(1, { name: 'Lena Keller' }), person(2, { name: 'Noah Keller' })],
  });
  await show(toMany, 'inbox');
  // While collapsed, the names are one joined string, so `children` can be compared directly.
  // Expanded, each name is a text of its own and is looked up inside the line.
  const line = screen.getByTestId('message-receivers');
  expect(line.props.numberOfLines).toBe(1);
  expect(line.props.children).toBe('Lena Keller, Noah Keller');
  fireEvent.press(screen.getByRole('button', { expanded: false }));
  const expanded = screen.getByTestId('message-receivers');
  expect(expanded.props.numberOfLines).toBeUndefined();
  expect(within(expanded).getByText('Noah Keller')).toBeTruthy();
  act(() => void router.pop());

  // An empty receiver list is what makes the page fall back to the user's own name and "und
  // weitere".
  await show(message(9003, { read: true, receivers: [] }), 'archive');
  const hidden = screen.getByTestId('message-receivers');
  // The children mix a string with nested elements; joining them turns the elements into
  // placeholder text and leaves "An: " findable.
  expect(hidden.props.children.flat().join('')).toContain('An: ');
  expect(within(hidden).getByText(h.account().schoolUser.fullName)).toBeTruthy();
  expect(within(hidden).getByText(' und weitere')).toBeTruthy();
});

test('the read-confirmation hint shows while a confirmation is asked for and not given', async () => {
  await show(message(9004, { read: true, readConfirmable: confirmable }), 'inbox');
  expect(screen.getByText('Lesebestätigung erforderlich')).toBeTruthy();
  act(() => void router.pop());
  const given = new MessageReadConfirmable({
    slider: new MessageReadConfirmableSlider({ time: 1_700_000_000 }),
  });
  await show(message(9005, { read: true, readConfirmable: given }), 'inbox');
  expect(screen.queryByTestId('read-confirmation-hint')).toBeNull();
});

test('attachments: the PDF icon for "pdf" only, the extension in capitals; only web, mail and phone links open', async () => {
  const files = [
    attachment('Elternbrief', 'pdf'),
    attachment('Scan', 'PDF'),
    attachment('Liste', 'xlsx').copyWith({ url: 'javascript:alert(1)' }),
  ];
  await show(message(9006, { read: true, attachments: files }), 'inbox');
  const buttons = screen.getAllByTestId('message-attachment');
  expect(within(buttons[0]!).getByTestId('svg:attachment_pdf_icon')).toBeTruthy();
  expect(within(buttons[1]!).getByTestId('svg:attachment_file_icon')).toBeTruthy();
  expect(within(buttons[0]!).getByText('Elternbrief.pdf')).toBeTruthy();
  // A string query matches a whole text, so "PDF" finds the extension on the right and not the
  // label that ends in it.
  expect(within(buttons[1]!).getByText('PDF')).toBeTruthy();
  expect(within(buttons[2]!).getByText('XLSX')).toBeTruthy();
  fireEvent.press(buttons[0]!);
  await until(() => expect(urlLauncher.launches.length).toBeGreaterThan(0));
  expect(urlLauncher.launches).toEqual([{ url: files[0]!.url, mode: 'platformDefault' }]);
  expect(screen.queryByText(noAppForAttachment)).toBeNull();
  // A refused scheme, and an address no app takes: each says so instead of doing nothing.
  fireEvent.press(buttons[2]!);
  await until(() => screen.getByText(noAppForAttachment));
  // Still the one launch of the first attachment: the refused address did not reach the launcher.
  expect(urlLauncher.launches).toHaveLength(1);
});

test('a link of the text that nothing can open says so in a snack bar', async () => {
  // Blocks are pairs of a kind and its content; here one paragraph holds a single link whose text
  // differs from its target.
  const content = MessageContent.fromJson({
    preview: 'Zum Plan',
    blocks: [['paragraph', [['link', { text: 'Zum Plan', target: 'https://school.example/plan' }]]]],
  });
  await show(message(9010, { read: true, content }), 'inbox');
  // Refuses the address first and accepts it afterwards, so the same link shows both the notice
  // and the launch.
  urlLauncher.canLaunch = () => false;
  fireEvent.press(screen.getByText('Zum Plan'));
  await until(() => screen.getByText('Dieser Link kann auf diesem Gerät nicht geöffnet werden.'));
  urlLauncher.canLaunch = () => true;
  fireEvent.press(screen.getByText('Zum Plan'));
  await until(() => expect(urlLauncher.launches.length).toBeGreaterThan(0));
  expect(urlLauncher.launches).toEqual([{ url: 'https://school.example/plan', mode: 'platformDefault' }]);
});

test('the app bar shows the school and the marks of a message that cannot be answered and of a sensitive one', async () => {
  // The speaker icon stands for the opposite of `replyable`, the padlock for `sensitive` itself.
  await show(message(9007, { read: true, replyable: false, sensitive: true }), 'inbox');
  expect(screen.getByText(h.account().school.name.toUpperCase())).toBeTruthy();
  expect(screen.getByTestId('svg:speaker-on')).toBeTruthy();
  expect(screen.getByTestId('svg:padlock_closed')).toBeTruthy();
});

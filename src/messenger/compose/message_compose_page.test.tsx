import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { resetPlatform, useProdEnv } from '../../core/accounts_auth_and_sync/testing/harness';
import { Jobs } from '../../core/jobs/jobs';
import { darkCompleteTheme } from '../../core/theming/complete_theme';
import { themeModeNotifierProvider } from '../../core/theming/theme_mode_provider';
import { MessageComposeRedirectRoute, MessageComposeRoute } from '../../core/router/routes';
import { pickers } from '../../platform/pickers/memory';
import { urlLauncher } from '../../platform/url_launcher/memory';
import { largestFontScale, lineHeightAt } from '../../core/widgets/testing/font_scale';
import { flatStyle } from '../../core/widgets/testing/render_with_store';
import { Quote, QuoteType } from './quote';
import { quotedMessage } from './testing/compose_fixtures';
import { type ComposeHarness, createComposeHarness } from './testing/compose_harness';
import { renderComposeApp, settle, waitUntil } from './testing/render_compose';

// The phone's upload hands the file to the platform's networking by its address; under Jest the
// file's bytes go instead, as in the browser build.
jest.mock('../../core/apis/upload_file', () => jest.requireActual('../../core/apis/upload_file.ts'));

/**
 * The path prefix of the app's requests; the refusals, delays and request lookups below must name
 * the full path, prefix included.
 */
const rest = '/tavelo/api/app';
let server: SchoolServer;
/**
 * Set by openCompose and undefined between tests, hence the optional calls: a test that fails
 * before its harness exists can still be cleaned up.
 */
let h: ComposeHarness | undefined;

beforeAll(async () => {
  // The local school server's domains are plain http on a loopback address.
  process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
  useProdEnv();
  // Port 0 asks the system for a free port, so test files running side by side do not fight over
  // one.
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Stubbed on the prototype, so it also holds for a Jobs instance that the harness creates later.
  // No background job then starts on its own and mixes its requests with those a test looks at.
  jest.spyOn(Jobs.prototype, 'startAllJobs').mockImplementation(() => undefined);
  // What one test refused, delayed or sent must not reach the next: the retry test, for example,
  // expects exactly one sent message in total.
  await server.control.reset();
  await resetPlatform();
  pickers.reset();
});
afterEach(async () => {
  // The harness goes first, while startAllJobs is still stubbed; the mocks are restored after it.
  // Clearing h keeps a later test that fails early from disposing the same harness twice.
  await h?.dispose();
  h = undefined;
  jest.restoreAllMocks();
});

/**
 * Logs in, renders the app and opens the given route, by default an empty new message. The server
 * must already have been reset, and a test calls this once: a second call would overwrite h and
 * leave the first harness undisposed.
 */
async function openCompose(
  route: MessageComposeRoute | MessageComposeRedirectRoute = new MessageComposeRoute(),
  login = 'beat.meier',
) {
  h = await createComposeHarness(server, { login });
  const app = await renderComposeApp(h);
  await act(async () => {
    // The push is started but not awaited, so the helper does not depend on when it completes. The
    // async act applies the updates it sets off, and settle lets the rest follow before the test
    // goes on.
    void app.router.push(route);
  });
  await settle();
  return app;
}

// The page may lie under a sheet, hidden from assistive technology but still there.
const underSheet = { includeHiddenElements: true };
/**
 * Reads the accessibility state, which the app bar sets from the same flag as the button's
 * disabled prop. A missing button makes getByTestId throw, so a closed page fails the test instead
 * of passing as "disabled".
 */
const sendDisabled = () =>
  screen.getByTestId('compose-send', underSheet).props.accessibilityState?.disabled === true;
/**
 * Uses queryByTestId, which gives null for a missing page where getByTestId would throw, so that
 * waitUntil can poll for the page to close.
 */
const composeOpen = () => screen.queryByTestId('message-compose-page') !== null;

/**
 * Picks a receiver as a user would: type, wait for the row of that person, press it. The query
 * must find the person with this id on the server, or the wait fails with the id in its message.
 */
async function addReceiver(query: string, id: number): Promise<void> {
  fireEvent.changeText(screen.getByTestId('compose-receivers-field'), query);
  await waitUntil(() => screen.queryByTestId(`search-result-${id}`) !== null, `the search result ${id}`);
  fireEvent.press(screen.getByTestId(`search-result-${id}`));
  await settle();
}

/**
 * Replaces both texts rather than adding to them, so a second call with an empty content takes the
 * earlier content away.
 */
function write(subject: string, content: string): void {
  fireEvent.changeText(screen.getByTestId('compose-subject-field'), subject);
  fireEvent.changeText(screen.getByTestId('compose-content-field'), content);
}

describe('readiness of the send button', () => {
  test('receiver, subject and content; not while an upload runs; not with every receiver struck', async () => {
    await openCompose();
    expect(sendDisabled()).toBe(true);
    await addReceiver('Monika', 1020);
    expect(screen.getByText('1 Empfänger')).toBeTruthy();
    // Receiver and subject are there but the content is empty, so the button must stay disabled;
    // the next write adds just the missing part.
    write('Ausflug', '');
    expect(sendDisabled()).toBe(true);
    write('Ausflug', 'Liebe Kolleginnen');
    expect(sendDisabled()).toBe(false);

    // The delay of 700 ms opens a window in which the upload is seen running. Without it the
    // upload could be over before the status and the spinner are looked at. It applies once, to
    // this upload.
    server.control.slow('POST', `${rest}/messenger/tmpFiles`, 700, { times: 1 });
    // The pick is queued before the button is pressed, because the picker answers from this queue
    // as soon as it is asked.
    pickers.queuePick([{ name: 'Plan.pdf', content: 'pdf' }]);
    fireEvent.press(screen.getByTestId('compose-attachment-button'));
    await settle();
    fireEvent.press(screen.getByTestId('attach-file'));
    await waitUntil(
      () => screen.queryByTestId('uploaded-files-sheet') !== null,
      'the uploaded-files sheet',
      3000,
    );
    expect(screen.getByTestId('uploaded-file-status-Plan.pdf').props.children).toMatch(
      /^Datei wird übertragen/,
    );
    expect(sendDisabled()).toBe(true);
    // The badge sits on the page's toolbar, which the sheet now covers, so it is looked up among
    // the hidden elements too.
    expect(screen.getByTestId('attachment-badge-spinner', underSheet)).toBeTruthy();
    await waitUntil(() => screen.queryByTestId('attachment-badge-count', underSheet) !== null, 'the upload');
    // The file's content "pdf" is three bytes, about 0.000003 MB, which two decimals show as 0.00.
    expect(screen.getByTestId('uploaded-file-status-Plan.pdf').props.children).toBe('0.00 MB');
    fireEvent.press(screen.getByTestId('uploaded-files-close'));
    await settle();
    expect(sendDisabled()).toBe(false);

    fireEvent.press(screen.getByTestId('compose-receivers-button'));
    await waitUntil(() => screen.queryByTestId('strike-receiver-1020') !== null, 'the receivers sheet');
    fireEvent.press(screen.getByTestId('strike-receiver-1020'));
    await waitUntil(sendDisabled, 'the struck receiver');
    // Striking keeps the row in the sheet, which is what makes it possible to take the strike
    // back.
    expect(screen.getByTestId('receiver-row-1020')).toBeTruthy();
    // Taken back and struck again without a wait in between: the last press must win, so the
    // receiver ends up struck.
    fireEvent.press(screen.getByTestId('unstrike-receiver-1020'));
    fireEvent.press(screen.getByTestId('strike-receiver-1020'));
    fireEvent.press(screen.getByTestId('receivers-sheet-close'));
    // The count leaves struck receivers out: one person is in the list, yet the button reads 0 and
    // sending is blocked.
    await waitUntil(() => screen.queryByText('0 Empfänger') !== null, 'the receiver count');
    expect(sendDisabled()).toBe(true);
  }, 20_000);

  test('while the search shows results, subject and content are hidden but keep their texts', async () => {
    await openCompose();
    write('Ausflug', 'Liebe Kolleginnen');
    fireEvent.changeText(screen.getByTestId('compose-receivers-field'), 'Sekretariat');
    await waitUntil(() => screen.queryByTestId('search-result-1021') !== null, 'the results');
    // The page draws either the results or the two fields, so the fields are really unmounted here
    // and not just covered.
    expect(screen.queryByTestId('compose-subject-field')).toBeNull();
    // "Se" is too short to bring up results, so the fields return. They are mounted anew, and
    // their texts can only come back because the compose state holds them, not the inputs.
    fireEvent.changeText(screen.getByTestId('compose-receivers-field'), 'Se');
    await waitUntil(() => screen.queryByTestId('compose-subject-field') !== null, 'the subject field');
    expect(screen.getByTestId('compose-subject-field').props.value).toBe('Ausflug');
    expect(screen.getByTestId('compose-content-field').props.value).toBe('Liebe Kolleginnen');
  });
});

describe('replies', () => {
  test('a reply to a sensitive message: the prefix, the author, sensitive locked on', async () => {
    const message = quotedMessage({ subject: 'Elternabend', authorId: 1020, sensitive: true });
    // The quote alone sets up the reply: no receiver is added and nothing is typed before the
    // subject and the count are checked.
    await openCompose(new MessageComposeRoute({ quote: new Quote(QuoteType.replyToAuthor, message) }));
    expect(screen.getByTestId('compose-subject-field').props.value).toBe('Re: Elternabend');
    expect(screen.getByText('1 Empfänger')).toBeTruthy();
    expect(screen.getByTestId('compose-quote')).toBeTruthy();
    expect(screen.getByTestId('toolbar-icon-padlock_closed')).toBeTruthy();
    // No broadcast in a reply.
    expect(screen.queryByTestId('toolbar-icon-speaker-off')).toBeNull();
    fireEvent.press(screen.getByTestId('compose-options-button'));
    await waitUntil(() => screen.queryByTestId('option-switch-sensitive') !== null, 'the options sheet');
    const sensitive = screen.getByTestId('option-switch-sensitive');
    // These are the names on the native Android switch, not those the sheet passes: value true
    // arrives as on true, and disabled true as enabled false.
    expect([sensitive.props.on, sensitive.props.enabled]).toEqual([true, false]);
    expect(
      screen.getByText(
        'Die ursprüngliche Mitteilung ist vertraulich, deshalb ist auch Ihre Antwort vertraulich.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('option-broadcast')).toBeNull();
    fireEvent.press(screen.getByTestId('options-sheet-close'));
    await waitUntil(() => screen.queryByTestId('options-sheet') === null, 'the sheet to close');
  });

  test('leaving an untouched reply asks; "no" keeps the page, "yes" closes it', async () => {
    const app = await openCompose(
      new MessageComposeRoute({ quote: new Quote(QuoteType.replyToAll, quotedMessage()) }),
    );
    // True means that the press was taken, so the system does not go on to leave the app; the
    // question then appears on its own time.
    expect(app.pressBack()).toBe(true);
    const question = 'Möchten Sie diese Mitteilung wirklich verwerfen? Ihre Eingaben gehen verloren.';
    await waitUntil(() => screen.queryByText(question) !== null, 'the question');
    fireEvent.press(screen.getByTestId('compose-discard-no'));
    await settle();
    expect(composeOpen()).toBe(true);
    // The close button runs the same back handling as the system back, so the question comes a
    // second time.
    fireEvent.press(screen.getByTestId('compose-close'));
    await settle();
    fireEvent.press(screen.getByTestId('compose-discard-yes'));
    await waitUntil(() => !composeOpen(), 'the page to close');
  });
});

describe('leaving and sending', () => {
  test('back on a new, empty message closes the page without a question', async () => {
    const app = await openCompose();
    expect(app.pressBack()).toBe(true);
    await waitUntil(() => !composeOpen(), 'the page to close');
    // Checked after the page has closed: a question would have kept the page open, and one left
    // lying about would show here.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('back closes a sheet above the page first', async () => {
    const app = await openCompose();
    fireEvent.press(screen.getByTestId('compose-options-button'));
    await waitUntil(() => screen.queryByTestId('options-sheet') !== null, 'the options sheet');
    // The sheet is now the topmost entry, so the page's own back handler passes the press on to
    // the router, which closes the sheet and leaves the page alone.
    app.pressBack();
    await waitUntil(() => screen.queryByTestId('options-sheet') === null, 'the sheet to close');
    expect(composeOpen()).toBe(true);
  });

  test('a refused send shows its dialog and keeps the page; the retry is sent and closes it', async () => {
    await openCompose();
    await addReceiver('Monika', 1020);
    write('Ausflug', 'Hallo');
    // Only the first attempt is refused. The second press on "send" reaches the server normally,
    // with the same receiver and texts still in place.
    server.control.refuse('POST', `${rest}/messenger/messages`, 500, { status: 'error' }, { times: 1 });
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitUntil(() => screen.queryByText('Mitteilung nicht gesendet') !== null, 'the failure dialog');
    fireEvent.press(screen.getByTestId('send-failure-ok'));
    await settle();
    // Dismissing the dialog must leave the page and its input as they were, or there would be
    // nothing to send again.
    expect(composeOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitUntil(() => !composeOpen(), 'the page to close');
    // The snack bar is looked for after the page has gone, so it has to live outside the page.
    expect(screen.getByText('Mitteilung gesendet')).toBeTruthy();
    expect(h?.jobs?.calls).toContain('syncMessages 12-1003');
    // Two attempts, one message: the refused one must not count as sent, and the retry must not be
    // stored twice.
    const keys = server.control.sentMessages.map((m) => m.idempotencyKey);
    expect(keys).toHaveLength(1);
  });
});

describe('group selection', () => {
  test('reports of the selection page become receivers; back does nothing on that page', async () => {
    const app = await openCompose();
    fireEvent.press(screen.getByTestId('compose-group-selection'));
    await waitUntil(() => screen.queryByTestId('group-selection-title') !== null, 'the selection page');
    expect(screen.getByTestId('group-selection-title').props.children).toBe('Empfänger auswählen');
    expect(screen.getByText('Schliessen')).toBeTruthy();
    const webView = screen.getByTestId('school-web-view');
    const url = webView.props.source.uri as string;
    expect(url).toContain('webview=messengerReceiverSelection');
    // No web engine runs under Jest, so the test plays its part: first the finished load, then a
    // message of the kind the web page would post.
    act(() => webView.props.onLoadEnd({ nativeEvent: { url } }));
    // The report carries the whole selection as a list of ids. With 1020 and 1021 in it the title
    // goes from "Empfänger auswählen" to "2 ausgewählt".
    act(() =>
      webView.props.onMessage({
        nativeEvent: {
          url,
          data: JSON.stringify({
            taveloBridge: 1,
            kind: 'handler',
            id: 1,
            name: 'messenger-receiver-selection:receivers-updated',
            args: [{ receiverIds: [1020, 1021] }],
          }),
        },
      }),
    );
    expect(screen.getByTestId('group-selection-title').props.children).toBe('2 ausgewählt');
    // The press is taken but changes nothing: the selection page stays, which the apply button
    // found next confirms.
    expect(app.pressBack()).toBe(true);
    await waitUntil(() => screen.queryByText('Auswahl übernehmen') !== null, 'the apply button');
    fireEvent.press(screen.getByTestId('group-selection-done'));
    await waitUntil(() => screen.queryByText('2 Empfänger') !== null, 'the receivers');
    expect(composeOpen()).toBe(true);
  });
});

describe('opening for the persons of a link', () => {
  test('the redirect opens one compose page with the persons in the server order', async () => {
    // The larger id comes first, so a list sorted by id would fail the comparison of the rows
    // below.
    const app = await openCompose(new MessageComposeRedirectRoute({ initialReceiverIds: '1021,1020' }));
    await waitUntil(() => screen.queryByText('2 Empfänger') !== null, 'the receivers');
    // The redirect must have left the stacks altogether; if it stayed under the compose page,
    // going back would land on it.
    expect(
      app.router
        .activeDescendantStacks()
        .some((s) => s.entries.some((e) => e.name === 'MessageComposeRedirectRoute')),
    ).toBe(false);
    fireEvent.press(screen.getByTestId('compose-receivers-button'));
    await waitUntil(() => screen.queryAllByTestId(/^receiver-row-/).length > 0, 'the receivers sheet');
    const rows = screen.getAllByTestId(/^receiver-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['receiver-row-1021', 'receiver-row-1020']);
  });

  test('a refusal shows the no-connection view with the status; a failing refresh shows it again', async () => {
    // Given without a number of times, so the refusal also meets the second request that the
    // refresh sends.
    server.control.refuse('POST', `${rest}/messenger/receiverPersonsByIds`, 403, {
      status: 'error',
      msg: 'nein',
    });
    await openCompose(new MessageComposeRoute({ initialReceiverIds: '[1020]' }));
    await waitUntil(() => screen.queryByTestId('compose-no-connection') !== null, 'the no-connection view');
    expect(screen.getByText('Unbekannter Fehler')).toBeTruthy();
    expect(screen.getByText(/Fehlercode 403/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-no-connection-refresh'));
    const asked = () => server.control.requests({ path: `${rest}/messenger/receiverPersonsByIds` });
    // The request count is awaited before the view, because the view from the first refusal may
    // still be showing and would satisfy the second wait at once.
    await waitUntil(() => asked().length > 1, 'the second request');
    await waitUntil(() => screen.queryByTestId('compose-no-connection') !== null, 'the view again');
    // One request for each opening, none repeated on its own: the first from the route, the second
    // from the refresh.
    expect(asked()).toHaveLength(2);
  });
});

describe('keyboard and look', () => {
  /** Whether `node` lies inside `ancestor`. */
  function inside(node: ReactTestInstance, ancestor: ReactTestInstance): boolean {
    // Starts at the parent, so a node does not count as lying inside itself, and climbs until the
    // root has no parent.
    for (let at: ReactTestInstance | null = node.parent; at !== null; at = at.parent)
      if (at === ancestor) return true;
    return false;
  }

  test('the fields scroll above the keyboard and the toolbar, which rides on the keyboard', async () => {
    await openCompose();
    const scroll = screen.getByTestId('compose-scroll');
    expect(inside(screen.getByTestId('compose-subject-field'), scroll)).toBe(true);
    expect(inside(screen.getByTestId('compose-content-field'), scroll)).toBe(true);
    const bar = screen.getByTestId('compose-toolbar-bar');
    expect(inside(screen.getByTestId('compose-attachment-button'), bar)).toBe(true);
    expect(inside(bar, scroll)).toBe(false);
    // The caret keeps clear of the toolbar as well as of the keyboard.
    act(() =>
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 600, width: 360, height: 52 } } }),
    );
    // The bar reports a height of 52, which the page passes on as bottomOffset; the scroll view
    // adds its own 16, which makes 68.
    expect(screen.getByTestId('compose-scroll').props.bottomOffset).toBe(16 + 52);
    expect(bar.props.offset).toEqual({ closed: 0, opened: 0 });
    // The search results too stay reachable above the keyboard.
    fireEvent.changeText(screen.getByTestId('compose-receivers-field'), 'Monika');
    await waitUntil(() => screen.queryByTestId('search-result-1020') !== null, 'the search result');
    const results = screen.getByTestId('compose-search-results');
    // The scroll view of the results has no test id of its own, so it is found by the offset it
    // must carry, again 68.
    expect(results.findAll((n) => n.props.bottomOffset === 16 + 52).length).toBeGreaterThan(0);
  });

  test('at the largest font size the title keeps clear of "Senden" and both stay inside the bar', async () => {
    await openCompose();
    const title = screen.getByText('Neue Mitteilung');
    const send = screen.getByText('Senden');
    for (const text of [title, send]) {
      expect(text.props.numberOfLines).toBe(1);
      // 56 is the fixed height of the bar's body; a taller line would be cut off or spill out of
      // it.
      expect(lineHeightAt(text, largestFontScale)).toBeLessThanOrEqual(56);
    }
    // The send label grown wide: the centred title stops short of the wider button on both sides.
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });
    // Called directly: the testing library hands no event to a disabled button, as the send button is.
    act(() => screen.getByTestId('compose-close').props.onLayout(layout(48)));
    // The close button reported 48 and the send button now reports 120. The wider one counts for
    // both sides, and with the bar's padding of 8 the title is inset by 128 left and right.
    act(() => screen.getByTestId('compose-send').props.onLayout(layout(120)));
    expect(flatStyle(screen.getByTestId('compose-app-bar-title'))).toMatchObject({ left: 128, right: 128 });
  });

  test('the dark look draws the bar dark with a light title', async () => {
    await openCompose();
    await act(async () => {
      // The mode is switched while the page is open, so the check covers a redraw and not merely a
      // first render in dark.
      await h?.store.get(themeModeNotifierProvider).changeThemeMode('dark');
    });
    const dark = darkCompleteTheme.themeData.appBar;
    expect(flatStyle(screen.getByTestId('compose-app-bar')).backgroundColor).toBe(dark.backgroundColor);
    expect(flatStyle(screen.getByText('Neue Mitteilung')).color).toBe(dark.foregroundColor);
  });

  test('typed text follows the dark look', async () => {
    await openCompose();
    await act(async () => {
      await h?.store.get(themeModeNotifierProvider).changeThemeMode('dark');
    });
    for (const id of ['compose-receivers-field', 'compose-subject-field', 'compose-content-field']) {
      // The fields take an array of styles, so it is flattened first to get the colour that wins.
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style).color).toBe(
        darkCompleteTheme.themeData.textColor,
      );
    }
  });
});

describe('what the page says when something cannot be done', () => {
  test('receivers of a link in a form the app cannot read: the page opens and says so', async () => {
    await openCompose(new MessageComposeRedirectRoute({ initialReceiverIds: '1020;1021' }));
    await waitUntil(() => composeOpen(), 'the compose page');
    expect(screen.getByTestId('compose-receivers-not-taken-over')).toBeTruthy();
    expect(screen.getByText(/Die Empfänger aus dem Link konnten nicht übernommen werden/)).toBeTruthy();
    // Ids that cannot be read must not lead to a request at all; the page opens with the notice
    // and without receivers.
    expect(server.control.requests({ path: `${rest}/messenger/receiverPersonsByIds` })).toEqual([]);
    await addReceiver('Monika', 1020);
    // The notice goes as soon as there is a receiver, since its condition asks for an empty list.
    expect(screen.queryByTestId('compose-receivers-not-taken-over')).toBeNull();
  });

  test('a refused camera explains itself and leads to the settings instead of an empty sheet', async () => {
    await openCompose();
    // Tells the picker to answer the next picture request as if the permission had been refused;
    // it must be queued before the camera button is pressed.
    pickers.queuePicture('permissionRefused');
    fireEvent.press(screen.getByTestId('compose-attachment-button'));
    await settle();
    fireEvent.press(screen.getByTestId('attach-camera'));
    await waitUntil(() => screen.queryByTestId('camera-refused-settings') !== null, 'the explanation');
    expect(screen.getByText('Kein Zugriff auf die Kamera')).toBeTruthy();
    // Nothing was added, so the sheet of uploaded files must not open behind the explanation.
    expect(screen.queryByTestId('uploaded-files-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('camera-refused-settings'));
    await waitUntil(() => urlLauncher.settingsOpened > 0, 'the settings');
    // The wait above accepts any number above zero; this makes sure that one press opens the
    // settings once.
    expect(urlLauncher.settingsOpened).toBe(1);
    expect(screen.queryByTestId('camera-refused-settings')).toBeNull();
    expect(composeOpen()).toBe(true);
  });
});

/*
 * Runs the compose page's controller against a real school server started in the same process, so
 * each test checks both what the page shows and what the server received. One server is shared by
 * all tests and reset before each one. Most tests open an account's harness, drive a controller
 * the way the screen would, and then compare the events recorded by the fake screen with the
 * server's own lists of messages, uploads and requests. Searches, uploads and file deletions
 * finish in the background, so the tests poll for their results. Tracked controllers and the
 * current harness are disposed after every test.
 */
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { resetPlatform, useProdEnv } from '../../core/accounts_auth_and_sync/testing/harness';
import { until } from '../../core/router/testing/router_harness';
import { crashReports } from '../../platform/crash_reports/memory';
import { pickers } from '../../platform/pickers/memory';
import { cachedTranslationHintsProvider } from '../../core/translation_language/cached_translation_hints';
import { MsgTranslationLanguage } from '../../core/translation_language/models';
import { msgTranslationLanguageNotifier } from '../../core/translation_language/msg_translation_language_notifier';
import type { ReceiverSearchPerson } from '../models/receiver_search_person';
import { addCameraAttachment, addPickedAttachments } from './compose_attachments';
import { MessageComposeController } from './message_compose_controller';
import { Quote, QuoteType } from './quote';
import { type ComposeHarness, createComposeHarness, serverAccount } from './testing/compose_harness';
import { AttachmentFile } from './attachment_file';
import { fileSystem } from '../../platform/file_system';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import {
  accountsNotifierProvider,
  selectedAccountProvider,
} from '../../core/accounts_auth_and_sync/accounts_notifier';
import { RecordingComposeUi } from './testing/recording_ui';
import { quotedMessage } from './testing/compose_fixtures';

/**
 * Path prefix of the server's app endpoints; refusals, stalls and request filters match on the
 * full path, so they build on it.
 */
const rest = '/tavelo/api/app';
let server: SchoolServer;
/**
 * The harness of the running test. A test that builds its own must assign it here too, or the
 * cleanup after the test would not dispose it.
 */
let h: ComposeHarness | undefined;
const controllers: MessageComposeController[] = [];

/** Every controller a test opens is closed after it (its retry timer stops). */
function track(controller: MessageComposeController): MessageComposeController {
  // Registered before start, so a controller is disposed even when starting it throws.
  controllers.push(controller);
  controller.start();
  return controller;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  useProdEnv();
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Many assertions compare the complete list of messages, uploads or requests, so anything left
  // over from the test before would break them.
  await server.control.reset();
  await resetPlatform();
  pickers.reset();
});
afterEach(async () => {
  // splice(0) hands over the controllers and empties the list in one step. They go before the
  // harness whose store they read. A controller that a test has disposed itself is disposed a
  // second time here, so dispose has to bear being called twice.
  for (const c of controllers.splice(0)) c.dispose();
  await h?.dispose();
  h = undefined;
});

/**
 * Opens a page as the given login and returns it with a fresh screen recorder. The recorder is not
 * tied to the controller: it is passed to each call that needs a screen, so one test can use
 * several.
 */
async function open(
  login = 'beat.meier',
  args: ConstructorParameters<typeof MessageComposeController>[1] = {},
  options: { readonly otherAccounts?: readonly Account[] } = {},
): Promise<{ c: MessageComposeController; ui: RecordingComposeUi; harness: ComposeHarness }> {
  h = await createComposeHarness(server, { login, ...options });
  const c = track(new MessageComposeController(h.store, args));
  return { c, ui: new RecordingComposeUi(), harness: h };
}

/** Searches as the user types, and picks the first person found. */
async function pick(c: MessageComposeController, query: string): Promise<ReceiverSearchPerson> {
  c.onSearchTextChanged(query);
  // The controller waits for a 300 ms pause in the typing before it asks the server, so the result
  // cannot be there at once; the wait ends with an error after 3 seconds.
  await until(() => c.state.searchResults?.state === 'data', 3000, `the search for ${query}`);
  const results = c.state.searchResults;
  // An empty result also counts as data, so the first entry may be undefined; the error below then
  // names the query instead of failing later in a less obvious place.
  const first = results?.state === 'data' ? results.value[0] : undefined;
  if (first === undefined) throw new Error(`Nobody found for ${query}`);
  c.state.addManuallyPickedReceiver(first);
  return first;
}

/**
 * Goes through the controller's handlers rather than setting the fields, because the handlers also
 * recheck whether the message is ready to send.
 */
function write(c: MessageComposeController, subject = 'Ausflug', content = 'Liebe Eltern'): void {
  c.onSubjectChanged(subject);
  c.onContentChanged(content);
}

/**
 * Reads the account and the api at the moment of the call, so a test that changes the accounts
 * should call this afterwards.
 */
function deps(c: MessageComposeController) {
  return { state: c.state, account: c.account, api: c.api, clearImageMemoryCache: async () => undefined };
}

/** Waits until the file is gone. */
async function deleted(path: string, what: string): Promise<void> {
  // The controller starts deletions without waiting for them, so this looks up to 100 times, 20 ms
  // apart, which gives a file about two seconds to disappear.
  for (let i = 0; i < 100; i++) {
    if (!(await fileSystem.exists(path))) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} was not deleted`);
}

/** Lets uploads that were (wrongly) started reach the server before the test looks. */
const flushUploads = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Holds every message request the server accepted, repeats of the same key included, in order of
 * arrival.
 */
const sentBodies = () => server.control.sentMessages.map((m) => m.body as Record<string, unknown>);

describe('sending to the school server', () => {
  test('with one receiver hideOtherReceivers goes as false; sent: close, message job, snack bar', async () => {
    const { c, ui, harness } = await open();
    // The option is on in the state, yet the request below carries false: with a single receiver
    // there is nobody to hide.
    expect(c.state.hideOtherReceivers).toBe(true);
    await pick(c, 'Monika Graf');
    write(c);
    expect(c.sendEnabled).toBe(true);
    await c.send(ui);
    expect(ui.events).toEqual(['close', 'sent snack bar']);
    // The job is recorded under the account's id pair, whose second number, 1003, is this
    // teacher's person id.
    expect(harness.jobs?.calls).toContain('syncMessages 12-1003');
    expect(sentBodies()).toEqual([
      expect.objectContaining({ receivers: [1020], hideOtherReceivers: false, subject: 'Ausflug' }),
    ]);
  });

  test('with two receivers of which one is struck, the option goes as set', async () => {
    const { c, ui } = await open();
    await pick(c, 'Monika Graf');
    const second = await pick(c, 'Sekretariat');
    // The struck person is left out of the ids but still counts for the option: one id, 1020, goes
    // out with hideOtherReceivers true, whereas a single picked person gives false.
    c.state.strikethrough(second.id);
    write(c);
    await c.send(ui);
    expect(sentBodies()).toEqual([expect.objectContaining({ receivers: [1020], hideOtherReceivers: true })]);
  });

  test('without the replyable permission replyable goes as true, and the server takes it', async () => {
    const { c, ui } = await open('anna.keller');
    expect(c.account.schoolUser.settings.messageComposePermissions.replyable).toBe(false);
    await pick(c, 'Monika Graf');
    // The state is set against the account's permission on purpose: without the permission the
    // request must say true whatever the state holds.
    c.state.setReplyable(false);
    write(c);
    await c.send(ui);
    expect(ui.events).toEqual(['close', 'sent snack bar']);
    expect(sentBodies()).toEqual([expect.objectContaining({ replyable: true, sensitive: false })]);
  });

  test('a refused send keeps the page and the key; the retry makes one message', async () => {
    const { c, ui } = await open();
    await pick(c, 'Monika Graf');
    write(c);
    // Refuses only the first request, so the second send of the same page gets through.
    server.control.refuse(
      'POST',
      `${rest}/messenger/messages`,
      500,
      { status: 'error', msg: 'Wartung' },
      { times: 1 },
    );
    await c.send(ui);
    // The dialog shows the app's own texts; the server's "Wartung" does not appear in them.
    expect(ui.events).toEqual([
      'failure: Mitteilung nicht gesendet / Die Mitteilung konnte nicht gesendet werden. Bitte versuchen Sie es später noch einmal.',
    ]);
    // Sending must be over by now, since send returns silently while the button is disabled and
    // the retry would then do nothing.
    expect(c.state.sending).toBe(false);
    await c.send(ui);
    expect(ui.events.slice(1)).toEqual(['close', 'sent snack bar']);
    const keys = server.control
      .requests({ method: 'POST', path: `${rest}/messenger/messages` })
      .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
    // Both requests, the refused one included, carry the key held by the state: it is drawn once
    // per page and not once per try.
    expect(keys).toEqual([c.state.idempotencyKey, c.state.idempotencyKey]);
    expect(server.control.sentMessages.filter((m) => !m.repeated)).toHaveLength(1);
  });

  test('an answer that never comes: the no-internet texts, and the retry makes no second message', async () => {
    const { c, ui } = await open();
    await pick(c, 'Monika Graf');
    write(c);
    // The server stores the message but its answer stops halfway.
    server.control.stall('POST', `${rest}/messenger/messages`, { afterHeaders: true, times: 1 });
    // Returns only when the client gives up waiting for the rest of the answer, which is why this
    // test has 15 seconds instead of Jest's usual 5.
    await c.send(ui);
    expect(ui.events).toEqual([
      'failure: Keine Internetverbindung / Die Mitteilung wurde nicht gesendet. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
    ]);
    server.control.release();
    await c.send(ui);
    expect(ui.events.slice(1)).toEqual(['close', 'sent snack bar']);
    // The first request had already stored the message, so the server recognises the key of the
    // second one and marks it as repeated.
    expect(server.control.sentMessages.map((m) => m.repeated)).toEqual([false, true]);
  }, 15_000);

  test('a reply carries the original message id and its prefix', async () => {
    // Only the harness and the recorder are used; the reply below gets a controller of its own,
    // because a quote can be given only on construction.
    const { ui, harness } = await open('beat.meier');
    // A message the teacher really received, from someone else.
    const received = [...server.state.messages.values()].find(
      (m) => m.authorId !== 1003 && m.receivers.some((r) => r.personId === 1003),
    );
    if (received === undefined) throw new Error('no received message in the fixtures');
    const quote = new Quote(
      QuoteType.replyToAuthor,
      quotedMessage({ id: received.id, authorId: received.authorId, subject: received.subject }),
    );
    const reply = track(new MessageComposeController(harness.store, { quote }));
    // Only the content is written: the quote provides the receiver and the subject with its
    // prefix, which is enough to make the reply ready to send.
    reply.onContentChanged('Danke');
    await reply.send(ui);
    expect(sentBodies()).toEqual([
      expect.objectContaining({
        originalMessageId: received.id,
        subject: `Re: ${received.subject}`,
        replyable: true,
      }),
    ]);
  });
});

describe('attachments', () => {
  test('picked files reach the server as multipart files with the names shown, and go with the message', async () => {
    const { c, ui, harness } = await open();
    // The sizes expected below follow from these contents: "pdf bytes" has 9 characters and so 9
    // bytes, the picture has 4.
    pickers.queuePick([
      { name: 'Elternbrief.pdf', content: 'pdf bytes' },
      { name: 'Plan.png', content: new Uint8Array([137, 80, 78, 71]) },
    ]);
    const deps = {
      state: c.state,
      account: c.account,
      api: c.api,
      clearImageMemoryCache: async () => undefined,
    };
    await addPickedAttachments(deps, 'any');
    expect(pickers.pickRequests).toEqual([{ allowMultiple: true, type: 'any', allowCompression: true }]);
    expect(c.sendEnabled).toBe(false);
    await until(() => !c.state.hasPendingUploads, 3000, 'the uploads');
    // The uploads run side by side: the server may see them in either order.
    expect(server.control.uploads.map((u) => [u.fieldName, u.filename, u.size]).sort()).toEqual([
      ['file', 'Elternbrief.pdf', 9],
      ['file', 'Plan.png', 4],
    ]);
    await pick(c, 'Monika Graf');
    write(c);
    await c.send(ui);
    // The message names its attachments in the order they were picked, whichever upload finished
    // first, so this list is not sorted.
    const body = sentBodies()[0] as { attachments: { realName: string; extension: string }[] };
    expect(body.attachments.map((a) => `${a.realName}.${a.extension}`)).toEqual([
      'Elternbrief.pdf',
      'Plan.png',
    ]);
    expect(harness.jobs?.calls).toContain('syncMessages 12-1003');
  });

  test('a file above the school limit is refused as too large before any upload', async () => {
    const { c } = await open();
    await pick(c, 'Monika Graf');
    write(c);
    // One byte above the limit, the smallest size that must be refused.
    pickers.queuePick([{ name: 'Film.mp4', content: new Uint8Array(c.account.school.maxAssetSize + 1) }]);
    await addPickedAttachments(deps(c), 'any');
    const [film] = [...c.state.attachments.values()];
    expect(film?.status).toBe('errorOverSize');
    // The message is complete otherwise, so the refused file alone blocks sending; removing it
    // makes the button ready again without any other change.
    expect(c.sendEnabled).toBe(false);
    c.state.removeUpload(film!.id);
    expect(c.sendEnabled).toBe(true);
    await flushUploads();
    expect(server.control.uploads).toEqual([]);
  });

  test('camera pictures never take the name of a kept one; a refused camera adds nothing', async () => {
    const { c } = await open();
    const cleared: string[] = [];
    // Replaces the cache clearing with a recorder, to count how often the camera path asks for it.
    const d = { ...deps(c), clearImageMemoryCache: async () => cleared.push('cleared') };
    // The pictures hold 1, 2 and 3 bytes, so their length tells later which content ended up under
    // which name.
    pickers.queuePicture({ name: 'IMG_0001.jpeg', content: new Uint8Array([1]) });
    pickers.queuePicture({ name: 'IMG_0002.jpeg', content: new Uint8Array([2, 2]) });
    expect([await addCameraAttachment(d), await addCameraAttachment(d)]).toEqual(['added', 'added']);
    const [first] = [...c.state.attachments.values()];
    // With the first picture gone one attachment is left. A name taken from the count would be
    // Foto2 again and would overwrite the kept file; the next picture must become Foto3.
    c.state.removeUpload(first!.id);
    pickers.queuePicture({ name: 'IMG_0003.jpeg', content: new Uint8Array([3, 3, 3]) });
    pickers.queuePicture(null);
    pickers.queuePicture('permissionRefused');
    expect(await addCameraAttachment(d)).toBe('added');
    expect(await addCameraAttachment(d)).toBe('cancelled');
    expect(await addCameraAttachment(d)).toBe('permissionRefused');
    const kept = [...c.state.attachments.values()];
    const contents = await Promise.all(kept.map(async (a) => (await fileSystem.readBytes(a.file)).length));
    expect(kept.map((a) => a.name)).toEqual(['Foto2.jpeg', 'Foto3.jpeg']);
    expect(contents).toEqual([2, 3]);
    expect(c.state.cameraIsOn).toBe(false);
    // One clearing for each of the three pictures added; the cancelled and the refused attempt
    // cause none.
    expect(cleared).toEqual(['cleared', 'cleared', 'cleared']);
    await until(() => !c.state.hasPendingUploads, 3000, 'the uploads');
    // The removed first picture's upload was cancelled, wherever it had got to. The other two
    // run side by side, so the server may see them in either order: each kept picture went up
    // once, with its own bytes, and holds the server's file of that upload.
    const uploaded = server.control.uploads.filter((u) => u.filename !== 'Foto1.jpeg');
    expect(uploaded.map((u) => [u.filename, u.size]).sort()).toEqual([
      ['Foto2.jpeg', 2],
      ['Foto3.jpeg', 3],
    ]);
    for (const a of kept) {
      // Matches through the server's id for the uploaded file, so two attachments that had swapped
      // their uploads would be noticed even though names and sizes are all present.
      expect(uploaded.find((u) => u.tmpFileId === a.tmpFile?.physName)?.filename).toBe(a.name);
    }
  });

  test('the cache copies go once the message is sent or dropped, or the attachment removed', async () => {
    const sent = await open();
    pickers.queuePick([
      { name: 'a.pdf', content: 'a' },
      { name: 'b.pdf', content: 'b' },
    ]);
    await addPickedAttachments(deps(sent.c), 'any');
    const [a, b] = [...sent.c.state.attachments.values()];
    expect([a?.isCacheCopy, b?.isCacheCopy]).toEqual([true, true]);
    sent.c.state.removeUpload(a!.id);
    await deleted(a!.file, 'the removed copy');
    // Removing one attachment must leave the copy of the other alone, since its upload still needs
    // the file.
    expect(await fileSystem.exists(b!.file)).toBe(true);
    await until(() => !sent.c.state.hasPendingUploads, 3000, 'the upload');
    await pick(sent.c, 'Monika Graf');
    write(sent.c);
    await sent.c.send(sent.ui);
    expect(sent.ui.events).toEqual(['close', 'sent snack bar']);
    await deleted(b!.file, 'the sent copy');

    // Dropped while its upload runs: the upload is cancelled and the copy deleted; a file of
    // the user's own (outside the cache) stays.
    server.control.stall('POST', `${rest}/messenger/tmpFiles`);
    const dropped = track(new MessageComposeController(sent.harness.store, {}));
    pickers.queuePick([{ name: 'c.pdf', content: 'c' }]);
    await addPickedAttachments(deps(dropped), 'any');
    const own = '/elsewhere/own.pdf';
    await fileSystem.writeText(own, 'own');
    // This file is not marked as a cache copy, so disposing the page must cancel its upload but
    // leave the file where it is.
    dropped.state.uploadFiles(dropped.account, dropped.api, [
      new AttachmentFile({ name: 'own.pdf', file: own, size: 3 }),
    ]);
    const [c] = [...dropped.state.attachments.values()];
    // Cleared right before the page is disposed, so that events found afterwards can come only
    // from the cancelled uploads.
    crashReports.reset();
    dropped.dispose();
    await deleted(c!.file, 'the dropped copy');
    expect(await fileSystem.exists(own)).toBe(true);
    // The cancel the page asked for is no failure to report.
    await flushUploads();
    expect(crashReports.events).toEqual([]);

    // A file picked while the page closed is neither uploaded nor kept in the cache.
    const uploads = server.control.requests({ path: `${rest}/messenger/tmpFiles` }).length;
    pickers.queuePick([{ name: 'late.pdf', content: 'late' }]);
    // The spy still calls the real picker. It is needed for the path of the late copy, which never
    // enters the page's state and could not be found there.
    const picking = jest.spyOn(pickers, 'pickFiles');
    await addPickedAttachments(deps(dropped), 'any');
    // The recorded value is the promise that the picker returned, hence the await.
    const [late] = (await picking.mock.results[0]?.value) ?? [];
    picking.mockRestore();
    expect([...dropped.state.attachments.values()].map((a) => a.name)).not.toContain('late.pdf');
    await deleted(late!.path, 'the late copy');
    await flushUploads();
    expect(server.control.requests({ path: `${rest}/messenger/tmpFiles` })).toHaveLength(uploads);
  });
});

describe('the account the page was opened for', () => {
  test('sends and uploads as that account, also when another is selected meanwhile', async () => {
    const other = await serverAccount(server, 'anna.keller');
    const { c, ui, harness } = await open('beat.meier', {}, { otherAccounts: [other] });
    const opener = c.account;
    await pick(c, 'Monika Graf');
    write(c);
    // Changes the selection after the page opened; the controller keeps looking up its account by
    // the id pair it was opened with.
    await harness.store.get(accountsNotifierProvider).changeSelectedAccount(other);
    expect(harness.store.get(selectedAccountProvider).idPair.equals(other.idPair)).toBe(true);
    pickers.queuePick([{ name: 'a.pdf', content: 'a' }]);
    await addPickedAttachments(deps(c), 'any');
    await until(() => !c.state.hasPendingUploads, 3000, 'the upload');
    await c.send(ui);
    expect(ui.events).toEqual(['close', 'sent snack bar']);
    expect(server.control.sentMessages.map((m) => m.personId)).toEqual([opener.idPair.schoolUserId]);
    expect(
      server.control.requests({ path: `${rest}/messenger/tmpFiles` }).map((r) => r.query.authPerson),
    ).toEqual([String(opener.idPair.schoolUserId)]);
    expect(harness.jobs?.calls).toContain(`syncMessages 12-${opener.idPair.schoolUserId}`);
  });

  test('a message the server takes while its account is logged out counts as sent, and the send ends quietly', async () => {
    // Uses the real jobs instead of the recording ones, so that the send also has to cope with the
    // logout as the app's own jobs see it.
    h = await createComposeHarness(server, { login: 'beat.meier', realJobs: true });
    const c = track(new MessageComposeController(h.store, {}));
    const ui = new RecordingComposeUi();
    await pick(c, 'Monika Graf');
    write(c);
    // The server has made the message; its answer is on the way while the user logs out.
    const stalled = server.control.stall('POST', `${rest}/messenger/messages`, { afterHeaders: true });
    const sending = c.send(ui);
    // Logging out before the server has the request would test another case, so the test waits
    // until the answer is really held back.
    await server.control.waitForStalled(stalled);
    await h.store.get(accountsNotifierProvider).logOut();
    expect(h.store.get(accountsNotifierProvider).state.list).toEqual([]);
    server.control.release(stalled);
    // The account is no longer in the list, so the controller skips the message job but still
    // closes the page and shows the snack bar.
    await expect(sending).resolves.toBeUndefined();
    expect(ui.events).toEqual(['close', 'sent snack bar']);
    expect(server.control.sentMessages).toHaveLength(1);
  });
});

describe('opening for given receivers', () => {
  test('the persons of a link are added in the server order', async () => {
    const { c } = await open('beat.meier', { initialReceiverIds: '1021,1020' });
    // The loading state is set on construction, so the page never shows an empty receiver list as
    // if it were finished.
    expect(c.loading.state).toBe('loading');
    await until(() => c.loading.state !== 'loading', 3000, 'the receivers');
    expect(c.state.receivers.map((r) => r.id)).toEqual([1021, 1020]);
    // The accepted text goes to the server unchanged, as one string and not as a list of numbers.
    expect(
      server.control.requests({ path: `${rest}/messenger/receiverPersonsByIds` }).map((r) => r.body),
    ).toEqual([{ personIds: '1021,1020' }]);
  });

  test('a link whose receivers are no list of ids opens an empty new message that says so', async () => {
    // The semicolon fits neither accepted form, so the whole text is dropped, the valid 1021
    // included, and no lookup goes out.
    const { c } = await open('beat.meier', { initialReceiverIds: '1021;DROP' });
    expect(c.loading.state).toBe('data');
    expect(c.receiversNotTakenOver).toBe(true);
    expect(c.state.receivers).toEqual([]);
    expect(server.control.requests({ path: `${rest}/messenger/receiverPersonsByIds` })).toEqual([]);
  });

  test('a refused lookup is reported and leaves the load failed', async () => {
    crashReports.reset();
    server.control.refuse('POST', `${rest}/messenger/receiverPersonsByIds`, 403, {
      status: 'error',
      msg: 'nein',
    });
    // The bracketed form is accepted, so the request is made and the failure comes from the
    // server, not from the check of the text.
    const { c } = await open('beat.meier', { initialReceiverIds: '[1020]' });
    await until(() => c.loading.state !== 'loading', 3000, 'the refusal');
    expect(c.loading.state).toBe('error');
    expect(crashReports.events.length).toBeGreaterThan(0);
  });
});

describe('the writing-language hint', () => {
  test('shown once a second after opening; "ok" switches it off for the account', async () => {
    h = await createComposeHarness(server, { login: 'beat.meier' });
    const harness = h;
    const idPair = harness.account().idPair;
    harness.store
      .get(cachedTranslationHintsProvider)
      .addOrUpdateTranslation('fr', 'Vous pouvez écrire en français.');
    msgTranslationLanguageNotifier(harness.store, idPair).switchLanguage(
      new MsgTranslationLanguage({
        languageLocale: 'fr',
        original: 'Français',
        hint: '',
        translations: new Map(),
      }),
      false,
      { isActive: true },
    );
    const c = track(new MessageComposeController(harness.store, {}));
    const ui = new RecordingComposeUi();
    c.checkTranslationHint(ui);
    // The page calls this at every build. The first call uses up the page's one hint and starts
    // the timer, so the second must not start another.
    c.checkTranslationHint(ui);
    expect(ui.events).toEqual([]);
    // A little longer than the one-second delay, so the timer has fired when the events are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(ui.events).toEqual(['hint: Vous pouvez écrire en français.']);
    await c.confirmTranslationHint();
    expect(harness.account().showMessagePossibleToWriteInAnotherLangText).toBe(false);
    // A new controller starts with its hint still pending, so only the confirmation stored in the
    // account can keep it silent.
    const next = track(new MessageComposeController(harness.store, {}));
    const ui2 = new RecordingComposeUi();
    next.checkTranslationHint(ui2);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(ui2.events).toEqual([]);
  });

  test('a page closed within the second shows no sheet', async () => {
    h = await createComposeHarness(server, { login: 'beat.meier' });
    const harness = h;
    harness.store
      .get(cachedTranslationHintsProvider)
      .addOrUpdateTranslation('fr', 'Vous pouvez écrire en français.');
    msgTranslationLanguageNotifier(harness.store, harness.account().idPair).switchLanguage(
      new MsgTranslationLanguage({
        languageLocale: 'fr',
        original: 'Français',
        hint: '',
        translations: new Map(),
      }),
      false,
      { isActive: true },
    );
    const c = track(new MessageComposeController(harness.store, {}));
    const ui = new RecordingComposeUi();
    c.checkTranslationHint(ui);
    // Set after the timer has started: the text was already chosen, and only the second look at
    // the screen when the timer fires holds the sheet back.
    ui.mounted = false;
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(ui.events).toEqual([]);
  });
});

describe('leaving the page', () => {
  test('an empty message closes at once; a started one asks, and "no" keeps it', async () => {
    const { c, ui, harness } = await open();
    await c.onBackPressed(ui);
    expect(ui.events).toEqual(['close']);

    const other = track(new MessageComposeController(harness.store, {}));
    const ui2 = new RecordingComposeUi();
    // Content alone, without receiver or subject, is enough for the page to ask before closing.
    other.onContentChanged('x');
    await other.onBackPressed(ui2);
    expect(ui2.events).toEqual(['confirmDiscard']);
    // Until now the recorder answered "no", which kept the page open; from here it answers "yes",
    // so the next back asks again and then closes.
    ui2.discard = true;
    await other.onBackPressed(ui2);
    expect(ui2.events).toEqual(['confirmDiscard', 'confirmDiscard', 'close']);
  });

  test('a reply asks even untouched, since its subject is filled in', async () => {
    const { ui, harness } = await open();
    // Nothing is typed here: the subject taken from the quoted message already counts as a started
    // message.
    const reply = track(
      new MessageComposeController(harness.store, {
        quote: new Quote(QuoteType.replyToAuthor, quotedMessage()),
      }),
    );
    await reply.onBackPressed(ui);
    expect(ui.events).toEqual(['confirmDiscard']);
  });
});

/*
 * Checks MessageComposeState together with the idempotency key helpers and the mapping of upload
 * errors, without any network. FakeComposeApi records searches, uploads and sends; searches and
 * uploads stay open until a test settles them by hand. A typical case builds a state for a
 * composeAccount, changes it through its methods, settles a recorded call, awaits flush so that
 * the waiting promise steps run, and reads the state back. The order of settling is often the
 * point, since late answers must not replace newer state. The environment is set up once at load,
 * crash reports are reset before each test.
 */
import { HttpHeaders, HttpRequestInfo, HttpResponse } from '../../core/http_client/http_response';
import { TransportError } from '../../core/http_client/transport_error';
import { ResponseException } from '../../core/apis/response_exception';
import { Env, ProdEnv } from '../../core/environment/env';
import { crashReports } from '../../platform/crash_reports/memory';
import { ReceiverSearchPerson } from '../models/receiver_search_person';
import { TmpFile } from '../models/tmp_file';
import { AttachmentFile, FileStatus } from './attachment_file';
import { fileStatusLine } from './compose_view_model';
import { base64Encode, newIdempotencyKey, secureNumbersBelow255 } from './idempotency_key';
import { failedUploadStatus, MessageComposeState } from './message_compose_state';
import { Quote, QuoteType } from './quote';
import { composeAccount, FakeComposeApi, flush, quotedMessage, tmpFile } from './testing/compose_fixtures';

/**
 * The account's own id in the reply cases, distinct from the author 7 and the receivers 8 and 9.
 */
const own = 345;
const person = (id: number, strikethrough = false) =>
  new ReceiverSearchPerson({ id, name: `Person ${id}`, role: 'Lehrperson', strikethrough });
/**
 * Writes a struck receiver with a leading tilde, so one comparison covers order, ids and strikes:
 * receiver 1 struck and 2 not gives ['~1', '2'].
 */
const ids = (state: MessageComposeState) =>
  state.receivers.map((r) => (r.strikethrough ? `~${r.id}` : `${r.id}`));

/**
 * Changes the given state and returns the same object. It adds no receiver, so a test that wants
 * the message to be complete has to add one itself.
 */
function filled(state: MessageComposeState): MessageComposeState {
  state.subject.text = 'Ausflug';
  state.content.text = 'Liebe Eltern';
  return state;
}

// Refusals log through the environment's level, and the tables below build refusals early.
Env.resetForTests();
// A beforeEach would come too late: Jest runs the describe bodies, and with them the arguments of
// test.each, before any hook.
Env.initWith(new ProdEnv());
beforeEach(() => crashReports.reset());

describe('the idempotency key', () => {
  test('24 numbers below 255 in standard Base64: 32 characters without padding', () => {
    // 24 bytes are 8 groups of three, and each group becomes four characters: 32 in total, with
    // nothing left over that would need an equals sign.
    const key = newIdempotencyKey();
    expect(key).toMatch(/^[A-Za-z0-9+/]{32}$/);
    expect(newIdempotencyKey()).not.toBe(key);
  });

  test('bytes of 255 are drawn again, so 255 never occurs', () => {
    // Three numbers are wanted. The first draw leaves 1 after both 255s are dropped, the second
    // adds 2, the third adds 3. Dropping a 255 instead of folding it onto another value keeps the
    // remaining values equally likely.
    const draws = [Uint8Array.from([255, 1, 255]), Uint8Array.from([2, 255]), Uint8Array.from([3])];
    const numbers = secureNumbersBelow255(3, () => draws.shift() ?? new Uint8Array());
    expect([...numbers]).toEqual([1, 2, 3]);
  });

  test('the encoding is standard Base64', () => {
    // The 24 bits split into the six-bit values 62, 63, 62, 63. These are the two places where
    // standard Base64 differs from the URL variant, which would give - and _ instead.
    expect(base64Encode(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe('+/+/');
    // Two bytes do not fill a group of three, so one padding sign is expected.
    expect(base64Encode(new TextEncoder().encode('Ma'))).toBe('TWE=');
  });

  test('one key per compose state, the same on every send', async () => {
    const api = new FakeComposeApi();
    // The answer is a refusal, which leaves the message unsent and makes a second send of the same
    // state meaningful.
    api.sendAnswer = async () => ({ sent: false, title: 't', description: 'd' });
    const account = composeAccount();
    const state = filled(new MessageComposeState(account));
    state.addReceiver(person(1));
    await state.send(account, api, undefined);
    await state.send(account, api, undefined);
    // A repeated send must carry the same key, so that it can be recognised as the same message; a
    // new state gets a key of its own.
    expect(api.sends.map((s) => s.idempotencyKey)).toEqual([state.idempotencyKey, state.idempotencyKey]);
    expect(new MessageComposeState(account).idempotencyKey).not.toBe(state.idempotencyKey);
  });
});

describe('construction', () => {
  // Neighbouring options differ in value, so a mix-up between them would show. readConfirmation is
  // on here to make visible that a quote turns it off.
  const defaults = { readConfirmation: true, sensitive: false, hideOtherReceivers: true, replyable: false };

  test('a new message takes the compose defaults and nothing else', () => {
    const state = new MessageComposeState(composeAccount({ defaults }));
    expect([state.readConfirmation, state.sensitive, state.hideOtherReceivers, state.replyable]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([state.subject.text, state.receivers.length, state.isReply, state.sensitiveLocked]).toEqual([
      '',
      0,
      false,
      false,
    ]);
    // Without a quote the getter throws instead of returning undefined, so it may be read only on
    // a reply or forward.
    expect(() => state.quoteType).toThrow();
  });

  // Reply to all keeps the quoted receivers in order, drops the own id and puts the author last:
  // 345, 8, 9 from author 7 becomes 8, 9, 7. For an own message the author is oneself and is not
  // added, so 8, 345, 9 becomes 8, 9. If nobody else is left, the own id is used after all, so
  // that the reply has a receiver. A forward starts without receivers.
  test.each([
    // type, own message?, receivers of the quoted message, expected receivers, subject
    [QuoteType.replyToAuthor, false, [own, 8, 9], ['7'], 'Re: Elternabend'],
    [QuoteType.replyToAll, false, [own, 8, 9], ['8', '9', '7'], 'Re: Elternabend'],
    [QuoteType.replyToAll, false, undefined, ['7'], 'Re: Elternabend'],
    // Replying to one's own message.
    [QuoteType.replyToAuthor, true, [8, 9], [`${own}`], 'Re: Elternabend'],
    [QuoteType.replyToAll, true, [8, own, 9], ['8', '9'], 'Re: Elternabend'],
    [QuoteType.replyToAll, true, [own], [`${own}`], 'Re: Elternabend'],
    [QuoteType.forward, false, [own, 8], [], 'Fwd: Elternabend'],
  ] as const)(
    '%s (own message %s, receivers %j) → %j',
    (type, ownMessage, receiverIds, expected, subject) => {
      // For the row with undefined receivers the key is left out altogether instead of being
      // passed as undefined.
      const message = quotedMessage({
        authorId: ownMessage ? own : 7,
        ...(receiverIds === undefined ? {} : { receiverIds }),
      });
      const state = new MessageComposeState(
        composeAccount({ ownId: own, defaults }),
        new Quote(type, message),
      );
      expect(ids(state)).toEqual(expected);
      expect(state.subject.text).toBe(subject);
      // The default is true, so false shows that replies and forwards do not take it over.
      expect(state.readConfirmation).toBe(false);
      expect(state.isReply).toBe(type !== QuoteType.forward);
      // A reply is always replyable; a forward keeps the default.
      expect(state.replyable).toBe(type !== QuoteType.forward);
      // Receivers taken from a quoted message have an empty role, unlike persons found through the
      // search.
      expect(state.receivers.every((r) => r.role === '' && !r.strikethrough)).toBe(true);
    },
  );

  test('the prefixes are added every time', () => {
    const message = quotedMessage({ subject: 'Re: Elternabend' });
    const state = new MessageComposeState(composeAccount(), new Quote(QuoteType.replyToAuthor, message));
    expect(state.subject.text).toBe('Re: Re: Elternabend');
  });

  // The second column is what state.quoteType returns. A reply to all reports replyToAuthor, so
  // the getter tells a reply from a forward but not the two kinds of reply apart.
  test.each([
    [QuoteType.replyToAuthor, QuoteType.replyToAuthor],
    [QuoteType.replyToAll, QuoteType.replyToAuthor],
    [QuoteType.forward, QuoteType.forward],
  ] as const)('%s of a sensitive message locks sensitive on (%s)', (type, lockedBy) => {
    // The default is off, so the switched-on value can come only from the quoted message.
    const state = new MessageComposeState(
      composeAccount({ defaults: { sensitive: false } }),
      new Quote(type, quotedMessage({ sensitive: true })),
    );
    expect([state.sensitive, state.sensitiveLocked, state.quoteType]).toEqual([true, true, lockedBy]);
  });

  test('of a message that is not sensitive, sensitive keeps the default and stays free', () => {
    const state = new MessageComposeState(
      composeAccount({ defaults: { sensitive: true } }),
      new Quote(QuoteType.replyToAuthor, quotedMessage()),
    );
    expect([state.sensitive, state.sensitiveLocked]).toEqual([true, false]);
  });
});

describe('receivers and readiness', () => {
  test('ready once content, subject and a receiver that is not struck are there', () => {
    const state = new MessageComposeState(composeAccount());
    state.addReceiver(person(1));
    expect(state.readyToSend).toBe(false);
    state.subject.text = ' ';
    state.content.text = 'x';
    // The texts were assigned directly, so the check is called by hand. strikethrough and
    // removeStrike below show the new readiness without such a call.
    state.checkReadyToSend();
    // A subject of blanks counts as entered.
    expect(state.readyToSend).toBe(true);
    state.strikethrough(1);
    expect(state.readyToSend).toBe(false);
    // Subject and content still hold text, so closing now would lose something even though no
    // receiver is left to send to.
    expect(state.isMessagePartiallyComposed).toBe(true);
    state.removeStrike(1);
    expect(state.readyToSend).toBe(true);
  });

  test('with only struck receivers, nothing counts as composed', () => {
    const state = new MessageComposeState(composeAccount());
    state.addReceiver(person(1));
    expect(state.isMessagePartiallyComposed).toBe(true);
    state.strikethrough(1);
    // Here the receiver was the only thing entered. Once struck it no longer counts, and
    // filteredCorrespondents leaves it out too, although the entry stays in the list.
    expect(state.isMessagePartiallyComposed).toBe(false);
    expect(state.filteredCorrespondents).toEqual([]);
  });

  test('adding a receiver who is there already (struck or not) only ends the search', () => {
    const state = new MessageComposeState(composeAccount());
    const api = new FakeComposeApi();
    state.addReceiver(person(1));
    state.strikethrough(1);
    state.searchText.text = 'Mül';
    // No delay is passed here, unlike in the tests of typing below.
    state.updateCorrespondentsSearch(composeAccount(), api, 'Mül');
    expect(state.searchResults?.state).toBe('loading');
    // A new object with the same id and without a strike. Duplicates are recognised by id and the
    // existing entry wins, so the strike remains, while the search text and results are cleared as
    // after a normal pick.
    state.addReceiver(person(1));
    expect(ids(state)).toEqual(['~1']);
    expect(state.searchResults).toBeUndefined();
    expect(state.searchText.text).toBe('');
  });

  test('a receiver picked through the search stays when a group deselects the person', () => {
    const state = new MessageComposeState(composeAccount());
    state.addManuallyPickedReceiver(person(1));
    state.addReceiver(person(2));
    // Both persons are removed in the same way, but 1 was picked by hand and stays; 2 came through
    // addReceiver and goes.
    state.removeReceiver(1);
    state.removeReceiver(2);
    expect(ids(state)).toEqual(['1']);
  });

  test('each change notifies', () => {
    const state = new MessageComposeState(composeAccount());
    let count = 0;
    state.subscribe(() => count++);
    state.setSensitive(true);
    state.setReplyable(false);
    // Exactly one notification per setter, not merely at least one, so a change does not cause
    // needless redraws.
    expect(count).toBe(2);
    expect(state.readyToSend).toBe(false);
  });
});

describe('the receiver search', () => {
  test('2 characters clear the search, 3 start it; the results leave out receivers', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    // The receiver is struck on purpose: struck receivers are left out of the results as well.
    state.addReceiver(person(2, true));
    state.updateCorrespondentsSearch(account, api, 'Mül');
    expect(api.searches.map((s) => s.q)).toEqual(['Mül']);
    api.searches[0]?.answer.resolve([person(1), person(2), person(3)]);
    await flush();
    const results = state.searchResults;
    // If the state is not "data", the raw result is compared, so a failing test prints what was
    // there instead.
    expect(results?.state === 'data' ? results.value.map((p) => p.id) : results).toEqual([1, 3]);
    state.updateCorrespondentsSearch(account, api, 'Mü');
    expect(state.searchResults).toBeUndefined();
    // The shorter text clears the results without asking the server, so the count stays at the one
    // earlier search.
    expect(api.searches).toHaveLength(1);
  });

  test('only the newest search is shown, a failure stays until the query changes', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    state.updateCorrespondentsSearch(account, api, 'Mül');
    state.updateCorrespondentsSearch(account, api, 'Müll');
    // The newer search fails first and the older one succeeds afterwards. The late success must
    // not cover up the failure, because it belongs to a text that is no longer in the field.
    api.searches[1]?.answer.reject(new Error('offline'));
    api.searches[0]?.answer.resolve([person(1)]);
    await flush();
    expect(state.searchResults?.state).toBe('error');
  });
});

describe('the receiver search while typing', () => {
  // setImmediate stays real, so that code waiting on it is not held up by the stopped clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  // Restored after each test, as the other groups in this file run on real timers.
  afterEach(() => jest.useRealTimers());

  test('the server is asked once the typing pauses, for the newest text; the answer of an older one is dropped', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    // The calls come at 0, 200 and 400 ms, each with a delay of 300, and each restarts the wait.
    // At 600 ms only 200 have passed since the last one, so nothing has been asked; the further
    // 100 complete the pause and send a single question.
    for (const text of ['Mül', 'Müll', 'Mülle']) {
      state.updateCorrespondentsSearch(account, api, text, 300);
      // Loading shows from the first call on, already during the wait and before any request
      // exists.
      expect(state.searchResults?.state).toBe('loading');
      jest.advanceTimersByTime(200);
    }
    expect(api.searches).toEqual([]);
    jest.advanceTimersByTime(100);
    expect(api.searches.map((s) => s.q)).toEqual(['Mülle']);
    // Typed on after the question went out: the late answer to it is not shown.
    state.updateCorrespondentsSearch(account, api, 'Müller', 300);
    api.searches[0]?.answer.resolve([person(1)]);
    await flush();
    // The answer for "Mülle" has arrived while "Müller" is still waiting for its pause. It is
    // dropped, and the state stays at loading instead of briefly showing the wrong persons.
    expect(state.searchResults?.state).toBe('loading');
    jest.advanceTimersByTime(300);
    api.searches[1]?.answer.resolve([person(2)]);
    await flush();
    const results = state.searchResults;
    expect(results?.state === 'data' ? results.value.map((p) => p.id) : results).toEqual([2]);
  });

  test('a text cut below three characters, a picked person or a closed page cancels the waiting question', () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    // Three waiting questions are each ended in a different way: by a text of two characters, by
    // adding a receiver and by dispose.
    state.updateCorrespondentsSearch(account, api, 'Mül', 300);
    state.updateCorrespondentsSearch(account, api, 'Mü', 300);
    expect(state.searchResults).toBeUndefined();
    state.updateCorrespondentsSearch(account, api, 'Gra', 300);
    state.addReceiver(person(1));
    state.updateCorrespondentsSearch(account, api, 'Sek', 300);
    state.dispose();
    // Well beyond the delay of 300 ms, so a timer that had survived would have fired by now.
    jest.advanceTimersByTime(1000);
    expect(api.searches).toEqual([]);
  });
});

describe('uploads', () => {
  // The size is what the file claims before its upload; a progress report can replace it.
  const file = (name: string, size = 100) => new AttachmentFile({ name, file: `/cache/${name}`, size });

  test('several files upload side by side, each with its progress, and become ok', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    const files = [file('a.pdf'), file('b.png'), file('c.docx')];
    state.uploadFiles(account, api, files);
    // The uploads start within the call, in the order of the files and without waiting for each
    // other.
    expect(api.uploads.map((u) => u.name)).toEqual(['a.pdf', 'b.png', 'c.docx']);
    expect(state.hasPendingUploads).toBe(true);
    let pageNotified = 0;
    let progressNotified = 0;
    state.subscribe(() => pageNotified++);
    state.uploadProgress.subscribe(() => progressNotified++);
    // 50 of 200 bytes give 25 percent, and the reported total replaces the size of 100 set at
    // creation.
    api.uploads[1]?.progress(50, 200);
    expect(files[1]).toMatchObject({ size: 200, progress: 25 });
    // A total of -1 gives no usable percentage. The report is ignored: progress stays at 25 and no
    // notification goes out, which is why the count below is 1 after two reports.
    api.uploads[1]?.progress(1, -1);
    expect(files[1]?.progress).toBe(25);
    // A progress report redraws the attachment views only, not the page that follows the state.
    expect([pageNotified, progressNotified]).toEqual([0, 1]);
    for (const upload of api.uploads) upload.answer.resolve(tmpFile(upload.name));
    await flush();
    expect([...state.attachments.values()].map((a) => a.status)).toEqual(['ok', 'ok', 'ok']);
    expect(state.hasPendingUploads).toBe(false);
  });

  test('two files of the same name are two attachments, each with its own upload, and both are sent', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = filled(new MessageComposeState(account));
    state.addReceiver(person(1));
    // Same name but different paths, so anything keyed by name would lose one of the two. The
    // attachments are told apart by id.
    const first = new AttachmentFile({ name: 'Brief.pdf', file: '/cache/1/Brief.pdf', size: 1 });
    const second = new AttachmentFile({ name: 'Brief.pdf', file: '/cache/2/Brief.pdf', size: 2 });
    state.uploadFiles(account, api, [first]);
    state.uploadFiles(account, api, [second]);
    expect([...state.attachments.values()]).toEqual([first, second]);
    expect(first.id).not.toBe(second.id);
    expect(api.uploads.map((u) => u.path)).toEqual(['/cache/1/Brief.pdf', '/cache/2/Brief.pdf']);
    api.uploads[1]?.progress(1, 2);
    expect([first.progress, second.progress]).toEqual([0, 50]);
    // The second upload is answered first, yet the files are sent as tmp-1, tmp-2: the order of
    // adding counts, not the order of finishing.
    api.uploads[1]?.answer.resolve(new TmpFile({ physName: 'tmp-2', realName: 'Brief', extension: 'pdf' }));
    api.uploads[0]?.answer.resolve(new TmpFile({ physName: 'tmp-1', realName: 'Brief', extension: 'pdf' }));
    await flush();
    await state.send(account, api, undefined);
    expect(api.sends[0]?.attachments.map((a) => a.physName)).toEqual(['tmp-1', 'tmp-2']);
    state.removeUpload(first.id);
    expect([...state.attachments.values()]).toEqual([second]);
  });

  test('removing an attachment cancels its upload; a late answer lands nowhere', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    const [a, b] = [file('a.pdf'), file('b.pdf')];
    state.uploadFiles(account, api, [a!, b!]);
    state.removeUpload(a!.id);
    // The repeated removal meets an id that is no longer there and must have no effect, in
    // particular on the other upload.
    state.removeUpload(a!.id);
    expect(api.uploads.map((u) => u.signal?.aborted)).toEqual([true, false]);
    // An aborted request can still deliver its answer. It must neither bring the attachment back
    // nor write a tmpFile to the removed object.
    api.uploads[0]?.answer.resolve(tmpFile('a.pdf'));
    await flush();
    expect([...state.attachments.values()]).toEqual([b]);
    expect(a?.tmpFile).toBeUndefined();
  });

  test('a file above the school limit is refused as too large before any upload and cannot be retried', () => {
    const account = composeAccount({ maxAssetSize: 1000 });
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    // The limit itself is still allowed: 1000 bytes go through, 1001 do not.
    const [atLimit, above] = [file('a.pdf', 1000), file('film.mp4', 1001)];
    state.uploadFiles(account, api, [atLimit!, above!]);
    expect(api.uploads.map((u) => u.name)).toEqual(['a.pdf']);
    expect(above?.status).toBe(FileStatus.errorOverSize);
    expect(fileStatusLine(above!).text).toBe('Die Datei ist zu gross');
    // The file on the device has not become smaller, so a retry starts nothing and the count stays
    // at the one upload of a.pdf.
    state.retryUpload(account, api, above!.id);
    expect(api.uploads).toHaveLength(1);
    // The refused file stays in the list as an error, and a.pdf is still uploading.
    expect([state.isAttachmentErrorCheck(), state.hasPendingUploads]).toEqual([true, true]);
  });

  const request = new HttpRequestInfo('POST', 'https://s.example/tmpFiles', {}, undefined);
  // Called while the table below is built, hence the early setup of the environment at the top.
  const refusal = (status: number) =>
    new ResponseException(
      new HttpResponse(
        status,
        HttpHeaders.fromRecord({ 'content-type': 'application/json' }),
        { status: 'error' },
        request,
      ),
    );
  // A 413 from the server gives the same status as the size check on the device, but here the
  // retry goes through. The status alone therefore does not decide whether a file can be tried
  // again.
  test.each([
    ['too large', refusal(413), FileStatus.errorOverSize],
    ['timed out', new TransportError('receiveTimeout', request), FileStatus.errorTimeout],
    ['no connection', new TransportError('other', request), FileStatus.error],
    ['refused', refusal(400), FileStatus.error],
  ])('a failed upload (%s) shows as failed and can be tried again', async (_what, error, status) => {
    expect(failedUploadStatus(error)).toBe(status);
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = filled(new MessageComposeState(account));
    state.addReceiver(person(1));
    const [a, b] = [file('a.pdf'), file('b.pdf')];
    state.uploadFiles(account, api, [a!, b!]);
    api.uploads[0]?.answer.reject(error);
    await flush();
    expect(a?.status).toBe(status);
    expect(state.isAttachmentErrorCheck()).toBe(true);
    // The second file is still uploading at this point; the failed one would also count as pending
    // by itself.
    expect(state.hasPendingUploads).toBe(true);
    state.retryUpload(account, api, a!.id);
    expect(a?.status).toBe('upload');
    expect(state.isAttachmentErrorCheck()).toBe(false);
    // Index 2 is the retry: the first attempts for a.pdf and b.pdf were recorded at 0 and 1. Both
    // files have to be ok before nothing is pending.
    api.uploads[2]?.answer.resolve(tmpFile('a.pdf'));
    api.uploads[1]?.answer.resolve(tmpFile('b.pdf'));
    await flush();
    expect(state.hasPendingUploads).toBe(false);
  });

  test('removing the failed file makes the message sendable again', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = new MessageComposeState(account);
    const a = file('a.pdf');
    state.uploadFiles(account, api, [a]);
    api.uploads[0]?.answer.reject(new Error('broken'));
    await flush();
    state.removeUpload(a.id);
    // Before the removal the failed file blocked sending, both as an error and as pending.
    // Removing it clears both, without a retry.
    expect([state.hasPendingUploads, state.isAttachmentErrorCheck()]).toEqual([false, false]);
  });
});

describe('the send request', () => {
  // Runs one complete send and returns the recorded request, or undefined if none went out, which
  // is why the callers read it with a question mark. setUp has to add the receivers, since filled
  // sets only the texts.
  async function sent(
    setUp: (state: MessageComposeState) => void,
    options: Parameters<typeof composeAccount>[0] = {},
    quote?: Quote,
  ) {
    const account = composeAccount(options);
    const api = new FakeComposeApi();
    const state = filled(new MessageComposeState(account, quote));
    setUp(state);
    await state.send(account, api, quote?.message);
    return api.sends[0];
  }

  test('receivers not struck in order, the quoted id, the temporary files in order', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const quote = new Quote(QuoteType.forward, quotedMessage({ id: 77 }));
    const state = filled(new MessageComposeState(account, quote));
    for (const id of [3, 1, 2]) state.addReceiver(person(id));
    state.strikethrough(1);
    // b.pdf is added before a.pdf but answered after it, so neither the names nor the order of the
    // answers can produce the expected order by chance.
    state.uploadFiles(account, api, [new AttachmentFile({ name: 'b.pdf', file: '/b', size: 1 })]);
    state.uploadFiles(account, api, [new AttachmentFile({ name: 'a.pdf', file: '/a', size: 1 })]);
    api.uploads[1]?.answer.resolve(tmpFile('a.pdf'));
    api.uploads[0]?.answer.resolve(tmpFile('b.pdf'));
    await flush();
    let sendingSeen = false;
    api.sendAnswer = async () => {
      // Read inside the API call, the only moment at which sending must be true; after the send it
      // has to be false again.
      sendingSeen = state.sending;
      return { sent: true, title: undefined, description: undefined };
    };
    await state.send(account, api, quote.message);
    expect(api.sends[0]).toMatchObject({
      subject: 'Ausflug',
      content: 'Liebe Eltern',
      receivers: [3, 2],
      originalMessageId: 77,
      attachments: [tmpFile('b.pdf'), tmpFile('a.pdf')],
    });
    expect([sendingSeen, state.sending]).toEqual([true, false]);
  });

  // A negative id stands for a struck receiver. With a single receiver the option goes out as
  // false even though it is set. In the second row one of two is struck and it still goes as true,
  // so struck receivers count here although the message is not sent to them. Without the
  // permission it is false whatever the number.
  test.each([
    // permission, receivers (~ struck), option set, expected
    ['one receiver', { hideOtherReceivers: true }, [1], true, false],
    ['two, one struck', { hideOtherReceivers: true }, [1, -2], true, true],
    ['two, not permitted', { hideOtherReceivers: false }, [1, 2], true, false],
  ])('hideOtherReceivers: %s', async (_what, permissions, receivers, value, expected) => {
    const request = await sent(
      (state) => {
        for (const id of receivers) state.addReceiver(person(Math.abs(id)));
        // A second loop, so that all receivers are in the list before the first one is struck.
        for (const id of receivers) if (id < 0) state.strikethrough(-id);
        state.setHideOtherReceivers(value);
      },
      { permissions },
    );
    expect(request?.hideOtherReceivers).toBe(expected);
  });

  test('without the permissions, replyable goes as true and the others as false', async () => {
    const request = await sent(
      (state) => {
        state.addReceiver(person(1));
        // Each option is set to the opposite of what is expected in the request, and the default
        // for replyable is false as well, so the expected values can come only from the missing
        // permissions.
        state.setReplyable(false);
        state.setSensitive(true);
        state.setReadConfirmation(true);
      },
      {
        permissions: { replyable: false, sensitive: false, readConfirmation: false },
        defaults: { replyable: false },
      },
    );
    expect(request).toMatchObject({ replyable: true, sensitive: false, readConfirmation: false });
  });

  test('with the permissions, the options go as set', async () => {
    // The same three settings as in the test before, but without withdrawing the permissions, so
    // this time they reach the request unchanged.
    const request = await sent((state) => {
      state.addReceiver(person(1));
      state.setReplyable(false);
      state.setSensitive(true);
      state.setReadConfirmation(true);
    });
    expect(request).toMatchObject({ replyable: false, sensitive: true, readConfirmation: true });
  });

  test('a transport error gives the no-internet texts; another error is passed on', async () => {
    const account = composeAccount();
    const api = new FakeComposeApi();
    const state = filled(new MessageComposeState(account));
    state.addReceiver(person(1));
    api.sendAnswer = async () => {
      throw new TransportError(
        'connectTimeout',
        new HttpRequestInfo('POST', 'https://s.example/messages', {}, undefined),
      );
    };
    // The last argument turns text keys into texts. Putting the key in brackets lets the test
    // check which texts are chosen, independent of any language.
    const result = await state.send(account, api, undefined, (key) => `[${key}]`);
    expect(result).toEqual({
      sent: false,
      title: '[message_not_sent_no_internet_title]',
      description: '[message_not_sent_no_internet_description]',
    });
    // An error that is not about the connection must not be presented as missing internet, so send
    // rejects with it.
    api.sendAnswer = async () => {
      throw new TypeError('bug');
    };
    await expect(state.send(account, api, undefined)).rejects.toThrow('bug');
    // The flag is reset on the failing path too; otherwise the fields and buttons that depend on
    // it would stay locked.
    expect(state.sending).toBe(false);
  });
});

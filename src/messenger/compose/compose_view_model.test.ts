/*
 * Checks what the compose page's parts show for a given message state, by comparing the plain
 * values that the view-model functions return; nothing is rendered. Where a message is needed, a
 * test builds a real MessageComposeState and changes it through its own methods. Uploads and
 * receiver lookups go to a fake whose calls stay open until the test resolves or rejects them,
 * which makes the stages in between observable. Such an answer is applied in promise callbacks, so
 * a test has to let these run before it reads the result.
 */
import { useProdEnv } from '../../core/accounts_auth_and_sync/testing/harness';
import { HttpHeaders, HttpRequestInfo, HttpResponse } from '../../core/http_client/http_response';
import { TransportError } from '../../core/http_client/transport_error';
import { ResponseException } from '../../core/apis/response_exception';
import { translate } from '../../core/translations/translations';
import { ReceiverSearchPerson } from '../models/receiver_search_person';
import { AttachmentFile } from './attachment_file';
import { extensionOf, imageOrIcon, maxAssetSizeInMb } from './compose_attachments';
import {
  attachmentBadge,
  attachmentButtonColor,
  composeNoConnectionTexts,
  composeOptionRows,
  fileStatusLine,
  receiversButton,
  toolbarOptionIcons,
} from './compose_view_model';
import { GroupSelection } from './group_selection';
import { MessageComposeState } from './message_compose_state';
import { Quote, QuoteType } from './quote';
import { composeAccount, FakeComposeApi, flush, quotedMessage, tmpFile } from './testing/compose_fixtures';

beforeAll(() => {
  useProdEnv();
});

const person = (id: number) =>
  new ReceiverSearchPerson({ id, name: `P${id}`, role: '', strikethrough: false });
/**
 * Refuses the four permissions the view model asks for. The toolbar's padlock depends on none of
 * them and therefore remains.
 */
const none = { readConfirmation: false, sensitive: false, hideOtherReceivers: false, replyable: false };

/**
 * Returns the permissions beside the state because the view-model functions take the two
 * separately, and the account because uploads and lookups need it. Without a quote the message
 * counts as no reply, so the broadcast option can appear.
 */
function stateOf(options: Parameters<typeof composeAccount>[0] = {}, quote?: Quote) {
  const account = composeAccount(options);
  return {
    account,
    state: new MessageComposeState(account, quote),
    permissions: account.schoolUser.settings.messageComposePermissions,
  };
}

describe('the options sheet', () => {
  test('without any permission only the close button is left', () => {
    const { state, permissions } = stateOf({ permissions: none });
    // Two receivers meet the "more than one" condition, so the missing row can only be due to the
    // permission.
    state.addReceiver(person(1));
    state.addReceiver(person(2));
    expect(composeOptionRows(state, permissions)).toEqual([]);
  });

  test('hide other receivers follows the number of receivers, struck ones included', () => {
    const { state, permissions } = stateOf();
    // Computes the rows anew at each call; a stored list would still describe the state before the
    // change.
    const options = () => composeOptionRows(state, permissions).map((r) => r.option);
    state.addReceiver(person(1));
    expect(options()).toEqual(['readConfirmation', 'sensitive', 'broadcast']);
    state.addReceiver(person(2));
    // Striking keeps the person in the list, so its length stays 2 and the row remains. Only the
    // removal below brings it to 1, and 1 > 1 is false.
    state.strikethrough(2);
    expect(options()).toEqual(['readConfirmation', 'sensitive', 'hideOtherReceivers', 'broadcast']);
    state.removeReceiver(2);
    expect(options()).not.toContain('hideOtherReceivers');
  });

  test.each([
    [QuoteType.replyToAuthor, false],
    [QuoteType.replyToAll, false],
    [QuoteType.forward, true],
  ])('broadcast in a %s: %s', (type, shown) => {
    // The permission is the same in the three cases, so the kind of quote alone decides whether
    // the row appears.
    const { state, permissions } = stateOf({}, new Quote(type, quotedMessage()));
    expect(composeOptionRows(state, permissions).some((r) => r.option === 'broadcast')).toBe(shown);
  });

  test.each([
    [QuoteType.replyToAuthor, 'message_compose_sensitive_disabled_reply_desc'],
    [QuoteType.replyToAll, 'message_compose_sensitive_disabled_reply_desc'],
    [QuoteType.forward, 'message_compose_sensitive_disabled_forward_desc'],
  ])('a %s of a sensitive message shows sensitive on and locked', (type, description) => {
    // Only the quoted message is marked sensitive; the test never calls setSensitive, so the
    // switch position has to come from the quote.
    const { state, permissions } = stateOf({}, new Quote(type, quotedMessage({ sensitive: true })));
    const row = composeOptionRows(state, permissions).find((r) => r.option === 'sensitive');
    expect([row?.value, row?.onChanged, row?.description]).toEqual([true, undefined, description]);
  });

  test('the switches change the state; broadcast is the inverse of replyable', () => {
    const { state, permissions } = stateOf({ defaults: { replyable: true } });
    // Looks the row up again each time, because a row keeps the value it was built with.
    const row = (option: string) => composeOptionRows(state, permissions).find((r) => r.option === option);
    expect(row('broadcast')?.value).toBe(false);
    // The row's handler negates its argument: switching broadcast on calls setReplyable(false).
    row('broadcast')?.onChanged?.(true);
    expect(state.replyable).toBe(false);
    row('sensitive')?.onChanged?.(true);
    expect(state.sensitive).toBe(true);
    // Switching the option on leaves the ordinary description in place, since the text depends on
    // the lock and not on the switch position.
    expect(row('sensitive')?.description).toBe('message_compose_sensitive_desc');
  });
});

describe('the toolbar', () => {
  test('option icons: padlock always, the others by permission and receivers', () => {
    const { state, permissions } = stateOf({ defaults: { replyable: false, hideOtherReceivers: true } });
    // Hiding receivers is on by default here, yet its icon is missing because there are no
    // receivers so far. The speaker is on because replyable is false.
    expect(toolbarOptionIcons(state, permissions)).toEqual([
      { kind: 'readConfirmation', on: false },
      { kind: 'svg', asset: 'assets/svg_files/padlock_open.svg', on: false },
      { kind: 'svg', asset: 'assets/svg_files/speaker-on.svg', on: true },
    ]);
    state.addReceiver(person(1));
    state.addReceiver(person(2));
    state.setSensitive(true);
    // With two receivers there are four icons: read confirmation, padlock, recipients, speaker.
    // slice(1, 3) takes the two in the middle, which the calls above have changed.
    expect(toolbarOptionIcons(state, permissions).slice(1, 3)).toEqual([
      { kind: 'svg', asset: 'assets/svg_files/padlock_closed.svg', on: true },
      { kind: 'svg', asset: 'assets/svg_files/recipientsNO.svg', on: true },
    ]);
    const restricted = stateOf({ permissions: none });
    expect(toolbarOptionIcons(restricted.state, restricted.permissions)).toHaveLength(1);
  });

  test('the badge: a failure first (even while others run), then a spinner, then the count', async () => {
    const { state, account } = stateOf();
    const api = new FakeComposeApi();
    expect(attachmentBadge(state)).toEqual({ kind: 'none' });
    const file = (name: string) => new AttachmentFile({ name, file: `/c/${name}`, size: 1 });
    // The fake records the uploads in the order of this array, so uploads[0] belongs to a.pdf.
    const files = [file('a.pdf'), file('b.pdf'), file('c.pdf')];
    state.uploadFiles(account, api, files);
    expect(attachmentBadge(state)).toEqual({ kind: 'spinner' });
    // Only the first upload ends here. The other two are still running and would give a spinner,
    // but the failure is checked before them.
    api.uploads[0]?.answer.reject(new Error('x'));
    await flush();
    expect([attachmentBadge(state), attachmentButtonColor(state)]).toEqual([{ kind: 'warning' }, 'lightRed']);
    // Removing the failed file clears the warning and also lowers the count: of three files, two
    // remain.
    state.removeUpload(files[0]!.id);
    api.uploads[1]?.answer.resolve(tmpFile('b.pdf'));
    api.uploads[2]?.answer.resolve(tmpFile('c.pdf'));
    await flush();
    expect([attachmentBadge(state), attachmentButtonColor(state)]).toEqual([
      { kind: 'count', count: 2 },
      'blue',
    ]);
  });

  test('file previews by extension, compared as written', () => {
    // The comparison respects case, so "a.JPG" misses the picture cases and gets the generic icon.
    // "noext" has no dot: lastIndexOf gives -1, the slice starts at 0, and the whole text matches
    // no case.
    expect(
      ['a.jpg', 'a.jpeg', 'a.png', 'a.JPG', 'a.docx', 'a.xls', 'a.pdf', 'noext'].map((p) => imageOrIcon(p)),
    ).toEqual([
      { kind: 'picture' },
      { kind: 'picture' },
      { kind: 'picture' },
      { kind: 'icon', asset: 'assets/svg_files/file-generic.svg' },
      { kind: 'icon', asset: 'assets/svg_files/file-doc.svg' },
      { kind: 'icon', asset: 'assets/svg_files/file-doc.svg' },
      { kind: 'icon', asset: 'assets/svg_files/file-pdf.svg' },
      { kind: 'icon', asset: 'assets/svg_files/file-generic.svg' },
    ]);
    expect(extensionOf('/x/y.tar.gz')).toBe('gz');
  });

  test('the school limit in whole megabytes', () => {
    // The division gives 10.5, 10.48576 and 0.4, which round to 11, 10 and 0; a limit below half a
    // megabyte therefore shows as 0.
    expect([maxAssetSizeInMb(10_500_000), maxAssetSizeInMb(10_485_760), maxAssetSizeInMb(400_000)]).toEqual([
      11, 10, 0,
    ]);
  });

  test('status lines of the uploaded-files sheet', () => {
    const file = new AttachmentFile({ name: 'a.pdf', file: '/a.pdf', size: 3_200_000 });
    // The status is not set first, because a new file already counts as uploading.
    file.progress = 42;
    expect(fileStatusLine(file)).toEqual({ kind: 'uploading', text: 'Datei wird übertragen... (42 %)' });
    file.status = 'ok';
    expect(fileStatusLine(file)).toEqual({ kind: 'ok', text: '3.20 MB' });
    // One file object serves all three cases, since the line is derived from the status at the
    // time of the call. The order is kept, so texts[0] belongs to errorOverSize.
    const texts = (['errorOverSize', 'errorTimeout', 'error'] as const).map((status) => {
      file.status = status;
      return fileStatusLine(file).text;
    });
    // A set drops equal texts, so a size of 3 means that each failure has its own wording.
    expect(new Set(texts).size).toBe(3);
    expect(texts[0]).toBe('Die Datei ist zu gross');
  });
});

test('the receivers button through an outstanding group update', async () => {
  // The retries depend on waiting times. The real timers return in the finally block, so a failed
  // expectation cannot leave fake ones to later tests.
  jest.useFakeTimers();
  try {
    const { state, account } = stateOf();
    const api = new FakeComposeApi();
    const selection = new GroupSelection(state, (ids) => api.getReceiversByIds(account, ids));
    expect(receiversButton(state, selection)).toEqual({ kind: 'hidden' });
    selection.startTimer();
    selection.onReport([[1, 2]]);
    // Fewer than two attempts have been made, so the button shows a spinner without red and offers
    // no offline dialog.
    expect(receiversButton(state, selection)).toEqual({
      kind: 'outstanding',
      spinner: true,
      red: false,
      opensOfflineDialog: false,
    });
    api.lookups[0]?.answer.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(4000);
    // After 4000 ms the retry is announced but its lookup has not started, so the attempts still
    // stand at 1.
    expect(receiversButton(state, selection)).toMatchObject({ spinner: true, red: false });
    await jest.advanceTimersByTimeAsync(500);
    // The further 500 ms start the second lookup. Two attempts count as failing, which turns the
    // button red, while the running retry keeps the spinner.
    expect(receiversButton(state, selection)).toMatchObject({
      spinner: true,
      red: true,
      opensOfflineDialog: true,
    });
    api.lookups[1]?.answer.reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(0);
    // The second failure ends the retry and with it the spinner; the attempts stay at 2, so the
    // red stays.
    expect(receiversButton(state, selection)).toMatchObject({ spinner: false, red: true });
    await jest.advanceTimersByTimeAsync(4500);
    api.lookups[2]?.answer.resolve([person(1), person(2)]);
    await jest.advanceTimersByTimeAsync(0);
    state.strikethrough(2);
    // The count leaves out struck persons: two receivers with one struck give 1.
    expect(receiversButton(state, selection)).toEqual({ kind: 'count', count: 1 });
    selection.dispose();
  } finally {
    jest.useRealTimers();
  }
});

test('texts of the no-connection view by the kind of error', () => {
  const request = new HttpRequestInfo('POST', 'https://s.example/x', {}, undefined);
  const refusal = new ResponseException(
    new HttpResponse(
      403,
      HttpHeaders.fromRecord({ 'content-type': 'application/json' }),
      { status: 'error' },
      request,
    ),
  );
  expect(composeNoConnectionTexts(new TransportError('other', request), translate)).toEqual({
    title: translate('agenda_no_internet'),
    subtitle: translate('agenda_no_internet_description'),
  });
  expect(composeNoConnectionTexts(refusal, translate)).toEqual({
    title: translate('2fa_unknown_error_title'),
    subtitle: translate('2fa_unknown_error_content', { errorCode: 403 }),
  });
  // Guards against a translation that ignores its argument; the comparison above would pass even
  // then, because both sides would lack the number.
  expect(composeNoConnectionTexts(refusal, translate).subtitle).toContain('403');
  expect(composeNoConnectionTexts(new Error('kaputt'), translate).subtitle).toBe('kaputt');
});

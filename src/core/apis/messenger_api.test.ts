/*
 * Runs MessengerApi over HTTP against a local school server that is started once and shared by the
 * tests. Before each test the server is reset, a new client signs Anna in through GeneralApi, and
 * the recorded requests are cleared, so a test sees only its own traffic. The tests then call the
 * API and compare its results with what the server recorded, the captured logs and the crash
 * reports. Where a special answer is needed, server.control.refuse sets it for one method and
 * path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type SchoolServer, startSchoolServer } from '../../../dev/school-server';
import { JsonReadError } from '../../libs/json/json_read_error';
import type { Message } from '../../messenger/models/message';
import { crashReports } from '../../platform/crash_reports/memory';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { School } from '../accounts_auth_and_sync/models/school';
import { appInfoProvider } from '../app_info_provider/app_info_provider';
import type { HttpClient } from '../http_client/http_client';
import { captureLogs, stopCapturingLogs, testHttpClient } from '../http_client/test_support';
import { createProviderContainer } from '../utils/providers';
import { GeneralApi } from './general_api';
import { MessengerApi, UnreadableMessageError } from './messenger_api';
import { ResponseException } from './response_exception';
import { signIn } from './test_accounts';

/**
 * The earliest cursor used here. All parts have a fixed width, from the year down to the
 * microseconds, so comparing two such texts as strings also compares them in time.
 */
const start = '1970-01-01 00:00:00.000000';
/**
 * The path without the domain, as the server's records and refuse expect it.
 */
const messagesPath = (account: Account) =>
  `/tavelo/api/app/persons/${account.schoolUser.id}/messenger/messages`;

let server: SchoolServer;
let client: HttpClient;
let api: MessengerApi;
let anna: Account;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // server.url afterwards.
  server = await startSchoolServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  crashReports.reset();
  logs = captureLogs();
  client = testHttpClient();
  const store = createProviderContainer();
  // GeneralApi.login reads appVersion from this container, so the value is set before signing in.
  store.set(appInfoProvider, { appName: 'Tavelo App', appVersion: '2.6.1', buildNumber: '42' });
  const general = new GeneralApi(store, client, { makerBaseUrl: server.url });
  const school: School = await general.getSchool(12);
  anna = await signIn(general, school, 'anna.keller', 'Sonne-2024!');
  api = new MessengerApi(client);
  // The directory lookup and the sign-in were requests too; without this, the first recorded
  // request would not be the test's own.
  server.control.clearRecords();
});
afterEach(() => {
  client.close();
  stopCapturingLogs();
});

/**
 * Hands back the rejection as a value, so that a test can check several of its properties.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a promise that unexpectedly succeeds fails the test instead of
  // being returned as the expected error.
  throw new Error('expected a failure');
}

async function downloadAll(account: Account): Promise<{ messages: Message[]; pages: number }> {
  const messages: Message[] = [];
  let since = start;
  // The count includes the final empty page: seven messages at three per page arrive as 3, 3, 1
  // and 0, which gives 4.
  for (let pages = 1; ; pages++) {
    const page = await api.fetchMessages(account, since);
    if (page.messages.length === 0) return { messages, pages };
    // A cursor that stood still would fetch the same page forever; this ends the loop with a
    // failure.
    expect(page.lastTimestamp > since).toBe(true);
    messages.push(...page.messages);
    since = page.lastTimestamp;
  }
}

const inboxMessage = (messages: Message[]) => messages.find((m) => m.lowLevelMessengerBox === 'inbox')!;

describe('download', () => {
  test('pages advance the cursor until an empty page, which echoes the cursor', async () => {
    // The small page forces several requests. More than two pages means at least two filled ones
    // before the empty one.
    server.state.pageSize = 3;
    const { messages, pages } = await downloadAll(anna);
    expect(pages).toBeGreaterThan(2);
    // The set would be smaller than the list if a message came on two pages.
    expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
    const [first] = server.control.requests({ path: messagesPath(anna) });
    expect(first?.queryOrder).toEqual(['authPerson', 'authToken', 'since']);
    const empty = await api.fetchMessages(anna, '2999-01-01 00:00:00.000000');
    expect(empty).toEqual({ messages: [], lastTimestamp: '2999-01-01 00:00:00.000000' });
  });

  test('an unreadable message is skipped and reported by id only; the others are returned', async () => {
    // Fetched with the bare client, because the test needs the raw JSON elements, before
    // Message.fromJson turns them into messages.
    const raw = await client.get(`${anna.school.domain}${messagesPath(anna)}`, {
      query: { authPerson: anna.schoolUser.id, authToken: anna.nonPushToken, since: start },
    });
    const elements = (raw.data as { data: { messages: Record<string, unknown>[] } }).data.messages.slice(
      0,
      2,
    );
    // A real element with three fields replaced: the unknown state makes it unreadable, the id
    // must turn up in the report, and the subject must not.
    const broken = { ...elements[0], id: 777001, subject: 'Vertraulicher Betreff', state: 'no-such-box' };
    server.control.refuse('GET', messagesPath(anna), 200, {
      status: 'ok',
      data: { messages: [broken, elements[1]], lastTimestamp: '2024-01-01 00:00:00.000000' },
    });
    const result = await api.fetchMessages(anna, start);
    expect(result.messages.map((m) => m.id)).toEqual([elements[1]?.id]);
    expect(result.lastTimestamp).toBe('2024-01-01 00:00:00.000000');
    const reported = crashReports.errors[0] as UnreadableMessageError;
    expect(reported).toBeInstanceOf(UnreadableMessageError);
    // The id was sent as a number; readMessages turns it into text for the report.
    expect(reported.messageId).toBe('777001');
    expect(reported.message).not.toContain('Vertraulicher');
    expect(crashReports.events[0]?.user).toEqual({ id: `12-${anna.schoolUser.id}` });
  });

  test('a 403 logs the blocked-account text and raises with status 403', async () => {
    // Only the token is replaced, so the school and the person stay valid and the refusal is due
    // to the token alone.
    const error = await failureOf(api.fetchMessages({ ...anna, nonPushToken: 'revoked' } as Account, start));
    expect(error).toBeInstanceOf(ResponseException);
    expect((error as ResponseException).statusCode).toBe(403);
    expect(logs.entries.some((e) => e.message.includes('probably has just been blocked'))).toBe(true);
  });

  test('a page without "lastTimestamp" fails with a read error', async () => {
    // The empty message list is valid, which leaves the absent timestamp as the only reason to
    // fail.
    server.control.refuse('GET', messagesPath(anna), 200, { status: 'ok', data: { messages: [] } });
    expect(await failureOf(api.fetchMessages(anna, start))).toBeInstanceOf(JsonReadError);
  });
});

describe('receivers', () => {
  test('search sends "q" after the credentials; lookup by ids sends the ids as one JSON text', async () => {
    const found = await api.searchReceivers(anna, 'Meier');
    expect(found.length).toBeGreaterThan(0);
    const ids = found.map((p) => p.id);
    const byIds = await api.getReceiversByIds(anna, `[${ids.join(',')}]`);
    expect(byIds.map((p) => p.id)).toEqual(ids);
    const [lookup] = server.control.requests({ path: '/tavelo/api/app/messenger/receiverPersonsByIds' });
    // The value is a text inside the JSON, not an array: ids 3 and 7 arrive as "[3,7]". The
    // credentials are in the query, so the body has no other key.
    expect(lookup?.body).toEqual({ personIds: `[${ids.join(',')}]` });
    expect(lookup?.queryOrder).toEqual(['authPerson', 'authToken']);
  });
});

describe('sending', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'upload-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Puts the key in brackets, so the expected texts show which key was looked up and depend on no
  // language.
  const translate = (key: string) => `[${key}]`;

  test('upload with progress, then send with the attachment; a repeated key makes no second message', async () => {
    const path = join(folder, 'zeugnis.pdf');
    writeFileSync(path, Buffer.alloc(150_000, 7));
    const progress: number[] = [];
    // The name differs from the file on disk in its capital letter, so the recorded filename shows
    // that the argument was used and not the path.
    const tmp = await api.uploadTmpAttachment(anna, 'Zeugnis.pdf', path, (sent) => progress.push(sent));
    expect(tmp.realName).toBe('Zeugnis');
    // A lower bound, since the multipart framing can add to the bytes of the file itself.
    expect(progress.at(-1)).toBeGreaterThanOrEqual(150_000);
    expect(server.control.uploads[0]).toMatchObject({
      fieldName: 'file',
      filename: 'Zeugnis.pdf',
      size: 150_000,
    });

    const [teacher] = await api.searchReceivers(anna, 'Meier');
    const message = {
      subject: 'Abwesenheit',
      content: 'Lea ist morgen krank.',
      receivers: [teacher!.id],
      hideOtherReceivers: false,
      replyable: true,
      sensitive: false,
      readConfirmation: false,
      originalMessageId: undefined,
      idempotencyKey: 'compose-1',
      attachments: [tmp],
    };
    expect(await api.sendMessage(translate, anna, message)).toEqual({
      sent: true,
      title: undefined,
      description: undefined,
    });
    const [sent] = server.control.sentMessages;
    // Object.keys keeps the order in which these keys were sent, so this checks their order as
    // well as their presence.
    expect(Object.keys(sent!.body as object)).toEqual([
      'authPerson',
      'authToken',
      'subject',
      'content',
      'receivers',
      'hideOtherReceivers',
      'replyable',
      'sensitive',
      'readConfirmation',
      'copyAttachments',
      'originalMessageId',
      'idempotencyKey',
      'attachments',
    ]);
    // JSON.stringify would drop an undefined originalMessageId; the API sends null so that the key
    // is still there.
    expect(sent?.body).toMatchObject({
      copyAttachments: true,
      originalMessageId: null,
      attachments: [tmp.toJson()],
    });

    // The same object, hence the same idempotency key: the second attempt also reports success,
    // and the server marks it as repeated.
    expect((await api.sendMessage(translate, anna, message)).sent).toBe(true);
    expect(server.control.sentMessages.map((s) => s.repeated ?? false)).toEqual([false, true]);
  });

  test('a refused send gives the generic texts and does not raise; no attachments is an empty list', async () => {
    // HTTP status 200 with a body status of "error" shows that the status code alone does not
    // count as sent.
    server.control.refuse('POST', '/tavelo/api/app/messenger/messages', 200, { status: 'error' });
    const result = await api.sendMessage(translate, anna, {
      subject: 's',
      content: 'c',
      receivers: [1],
      hideOtherReceivers: false,
      replyable: true,
      sensitive: false,
      readConfirmation: false,
      originalMessageId: undefined,
      idempotencyKey: 'compose-2',
      attachments: [],
    });
    expect(result).toEqual({
      sent: false,
      title: '[message_not_sent_generic_title]',
      description: '[message_not_sent_generic_description]',
    });
    const [request] = server.control.requests({ method: 'POST', path: '/tavelo/api/app/messenger/messages' });
    expect(request?.body).toMatchObject({ attachments: [], originalMessageId: null });
    expect(crashReports.events).toHaveLength(0);
  });

  test('an upload answered 200 without "status" "ok" raises with status 200', async () => {
    const path = join(folder, 'a.txt');
    writeFileSync(path, 'x');
    server.control.refuse('POST', '/tavelo/api/app/messenger/tmpFiles', 200, {
      status: 'error',
      msg: 'Zu gross',
    });
    // Unlike sendMessage, the upload raises on a refusal, because it has no result that could say
    // "not sent".
    const error = await failureOf(api.uploadTmpAttachment(anna, 'a.txt', path));
    expect((error as ResponseException).statusCode).toBe(200);
    expect((error as ResponseException).msg).toBe('Zu gross');
  });
});

describe('state changes', () => {
  test('read, unread, archive, unarchive and the two deletions reach the server', async () => {
    const { messages } = await downloadAll(anna);
    const received = inboxMessage(messages);
    const sent = messages.find((m) => m.lowLevelMessengerBox === 'outbox')!;
    // The exclamation mark above has no effect at run time, so a missing outbox message is caught
    // here, before its id is used.
    expect(sent).toBeDefined();
    await api.readMessage(anna, received.id);
    await api.unreadMessage(anna, received.id);
    await api.archiveMessage(anna, received.id);
    await api.unarchiveMessage(anna, received.id);
    await api.deleteReceivedMessage(anna, received.id);
    await api.deleteSentMessage(anna, sent.id);
    // Only the first five changes are compared; the deletion of the sent message is covered by the
    // request paths below.
    expect(server.control.stateChanges.map((c) => c.change).slice(0, 5)).toEqual([
      'read',
      'unread',
      'archive',
      'unarchive',
      'delete_received',
    ]);
    expect(server.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      `/tavelo/api/app/messenger/messages/received/${received.id}`,
      `/tavelo/api/app/messenger/messages/sent/${sent.id}`,
    ]);
  });

  test('an unknown message is a 404 ResponseException, not reported', async () => {
    // An id that the server's data is expected not to contain.
    const error = await failureOf(api.readMessage(anna, 99_999_999));
    expect((error as ResponseException).statusCode).toBe(404);
    expect(crashReports.events).toHaveLength(0);
  });

  test('a read confirmation sends its time in the query and in the body', async () => {
    const { messages } = await downloadAll(anna);
    // Looks for a message that asks for confirmation and has none yet; the loose comparison
    // accepts a missing slider as well as a null or missing time.
    const confirmable = messages.find(
      (m) => m.readConfirmable !== undefined && m.readConfirmable.slider?.time == null,
    );
    expect(confirmable).toBeDefined();
    await api.confirmMessage(anna, confirmable!.id, 1_700_000_000_123);
    const [request] = server.control.requests({ method: 'PATCH' });
    // Here the time stands before the credentials, whereas "since" in the download follows them.
    expect(request?.queryOrder).toEqual(['timeConfirmed', 'authPerson', 'authToken']);
    // The query carries the time as text, the body as a number.
    expect(request?.query.timeConfirmed).toBe('1700000000123');
    expect(request?.body).toEqual({ timeConfirmed: 1_700_000_000_123 });
  });
});

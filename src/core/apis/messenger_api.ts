import { JsonObjectReader } from '../../libs/json/json_reader';
import { JsonReadError } from '../../libs/json/json_read_error';
import { Message } from '../../messenger/models/message';
import { ReceiverSearchPerson } from '../../messenger/models/receiver_search_person';
import { TmpFile } from '../../messenger/models/tmp_file';
import { crashReports } from '../../platform/crash_reports';
import { type Account, info } from '../accounts_auth_and_sync/models/account';
import type { HttpClient } from '../http_client/http_client';
import { baseUrl, httpClientProvider } from '../http_client/http_client_provider';
import { type HttpResponse, isJsonObject, MultipartForm } from '../http_client/http_response';
import { logger } from '../logs/logger';
import type { TranslationKey } from '../translations/translations';
import { instanceProvider } from '../utils/providers';
import { credentials } from './credentials';
import { ResponseException } from './response_exception';
import { checkStateChangeAnswer } from './state_change';
import { uploadFile } from './upload_file';

/** One page of the message download: the changed messages and the server's new last timestamp. */
export interface MessagesPage {
  readonly messages: readonly Message[];
  readonly lastTimestamp: string;
}

/** What sending a message gives: success, or the texts that tell the user it was not sent. */
export interface SendMessageResult {
  readonly sent: boolean;
  readonly title: string | undefined;
  readonly description: string | undefined;
}

export interface SendMessageRequest {
  readonly subject: string;
  /** The message body as typed. */
  readonly content: string;
  /** Person ids of the receivers. */
  readonly receivers: readonly number[];
  readonly hideOtherReceivers: boolean;
  readonly replyable: boolean;
  readonly sensitive: boolean;
  readonly readConfirmation: boolean;
  /** The message replied to or forwarded. */
  readonly originalMessageId: number | undefined;
  /** Made once per composed message and the same on every attempt to send it. */
  readonly idempotencyKey: string;
  readonly attachments: readonly TmpFile[];
}

/** A message of a download page that could not be read; reported with its id only. */
export class UnreadableMessageError extends Error {
  constructor(
    readonly messageId: string,
    readonly reason: string,
  ) {
    super(`The downloaded message ${messageId} could not be read (${reason}) and was skipped`);
    this.name = 'UnreadableMessageError';
  }
}

type Translate = (key: TranslationKey) => string;

function blockedText(account: Account): string {
  return `The access to the account ${info(account)} probably has just been blocked, or the token has become invalid.`;
}

/**
 * The messenger endpoints of a school's REST interface: the download of changed messages, the
 * receivers, sending with attachments, and the state changes of one message.
 */
export class MessengerApi {
  constructor(private readonly client: HttpClient) {}

  /** The messages changed since `since` (the last timestamp of the previous page, as the server gave it). */
  async fetchMessages(account: Account, since: string): Promise<MessagesPage> {
    logger.i(`fetchMessages was called for ${info(account, true)}, with since=${since}.`);
    const response = await this.client.get(
      `${baseUrl(account.school)}/persons/${account.schoolUser.id}/messenger/messages`,
      { query: { ...credentials(account), since } },
    );
    logger.i(() => `Messages since ${since}:\n\n${response.logText}`);
    // A JSON "status" "error" is the server's refusal even with status 200: its own words are shown.
    const refused = isJsonObject(response.data) && response.data.status === 'error';
    if (response.statusCode !== 200 || refused) {
      this._logRefusal(account, response, (text) => logger.e(text));
      throw new ResponseException(response, account.idPair);
    }
    const data = JsonObjectReader.of('messages answer', response.data);
    const page = data.object('data', (value) => {
      const r = JsonObjectReader.of('messages page', value);
      return { elements: r.list('messages', (element) => element), lastTimestamp: r.string('lastTimestamp') };
    });
    const messages = readMessages(account, page.elements);
    logger.i(
      () =>
        `Number of messages downloaded: ${messages.length}\nAll subjects:${messages.map((m) => `\n- ${m.subject}`).join('')}`,
    );
    return { messages, lastTimestamp: page.lastTimestamp };
  }

  /** Receiver candidates matching the search text. */
  async searchReceivers(account: Account, q: string): Promise<readonly ReceiverSearchPerson[]> {
    const response = await this.client.get(`${baseUrl(account.school)}/messenger/receiverPersons`, {
      query: { ...credentials(account), q },
    });
    return this._receivers(account, response);
  }

  /** The receivers with the given ids; `personIds` is the caller's text of ids, as "[1,2]". */
  async getReceiversByIds(account: Account, personIds: string): Promise<readonly ReceiverSearchPerson[]> {
    const response = await this.client.post(`${baseUrl(account.school)}/messenger/receiverPersonsByIds`, {
      query: credentials(account),
      contentType: 'application/json',
      body: JSON.stringify({ personIds }),
    });
    return this._receivers(account, response);
  }

  /**
   * Sends a message. A refused answer gives the texts that say so (looked up with `translate`)
   * and is not raised; a transport error is.
   */
  async sendMessage(
    translate: Translate,
    account: Account,
    message: SendMessageRequest,
  ): Promise<SendMessageResult> {
    // The keys in this order, the credentials first.
    const body = JSON.stringify({
      authPerson: account.schoolUser.id,
      authToken: account.nonPushToken,
      subject: message.subject,
      content: message.content,
      receivers: message.receivers,
      hideOtherReceivers: message.hideOtherReceivers,
      replyable: message.replyable,
      sensitive: message.sensitive,
      readConfirmation: message.readConfirmation,
      copyAttachments: true,
      originalMessageId: message.originalMessageId ?? null,
      idempotencyKey: message.idempotencyKey,
      attachments: message.attachments.map((a) => a.toJson()),
    });
    const response = await this.client.post(`${baseUrl(account.school)}/messenger/messages`, {
      contentType: 'application/json',
      body,
    });
    if (response.statusCode === 200 && isJsonObject(response.data) && response.data.status === 'ok') {
      return { sent: true, title: undefined, description: undefined };
    }
    return {
      sent: false,
      title: translate('message_not_sent_generic_title'),
      description: translate('message_not_sent_generic_description'),
    };
  }

  /** Uploads the file at `path` under the name `name` as a temporary attachment. */
  async uploadTmpAttachment(
    account: Account,
    name: string,
    path: string,
    onSendProgress?: (sent: number, total: number) => void,
    /** Cancels the upload (a transport error of kind cancel). */
    signal?: AbortSignal,
  ): Promise<TmpFile> {
    const file = await uploadFile(path, name);
    const response = await this.client.post(`${baseUrl(account.school)}/messenger/tmpFiles`, {
      query: credentials(account),
      body: new MultipartForm([{ kind: 'file', name: 'file', file }]),
      onSendProgress,
      signal,
    });
    if (response.statusCode === 200 && isJsonObject(response.data) && response.data.status === 'ok') {
      return TmpFile.fromJson(response.data.data);
    }
    throw new ResponseException(response, account.idPair);
  }

  readMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'POST',
      `/messenger/messages/${messageId}/read`,
      `Message (id: ${messageId}) was correctly marked as read.`,
    );
  }

  unreadMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'POST',
      `/messenger/messages/${messageId}/unread`,
      `Message (id: ${messageId}) was correctly marked as unread.`,
    );
  }

  archiveMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'POST',
      `/messenger/messages/${messageId}/archive`,
      `Message (id: ${messageId}) was archived correctly.`,
    );
  }

  unarchiveMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'POST',
      `/messenger/messages/${messageId}/unarchive`,
      `Message (id: ${messageId}) was unarchived correctly.`,
    );
  }

  deleteReceivedMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'DELETE',
      `/messenger/messages/received/${messageId}`,
      `Received message (id: ${messageId}) was deleted correctly.`,
    );
  }

  deleteSentMessage(account: Account, messageId: number): Promise<void> {
    return this._stateChange(
      account,
      'DELETE',
      `/messenger/messages/sent/${messageId}`,
      `Sent message (id: ${messageId}) was deleted correctly.`,
    );
  }

  /** Confirms reading; `timeConfirmed` is in milliseconds since the epoch and goes in the query and the body. */
  async confirmMessage(account: Account, messageId: number, timeConfirmed: number): Promise<void> {
    const response = await this.client.patch(
      `${baseUrl(account.school)}/messenger/confirm-read/${messageId}`,
      {
        query: { timeConfirmed, ...credentials(account) },
        contentType: 'application/json',
        body: JSON.stringify({ timeConfirmed }),
      },
    );
    this._checkStateChange(account, response, `Message (id: ${messageId}) was correctly read confirmed.`);
  }

  private async _stateChange(
    account: Account,
    method: 'POST' | 'DELETE',
    path: string,
    done: string,
  ): Promise<void> {
    const url = `${baseUrl(account.school)}${path}`;
    const options = { query: credentials(account) };
    const response =
      method === 'POST' ? await this.client.post(url, options) : await this.client.delete(url, options);
    this._checkStateChange(account, response, done);
  }

  /** The offline queue reports a refusal itself, once per operation, however often it is sent. */
  private _checkStateChange(account: Account, response: HttpResponse, done: string): void {
    checkStateChangeAnswer(response, account.idPair, { reportedByCaller: true });
    logger.d(() => `${done}\n\nFull response:\n\n${response.logText}`);
  }

  private _receivers(account: Account, response: HttpResponse): readonly ReceiverSearchPerson[] {
    if (response.statusCode !== 200) {
      this._logRefusal(account, response, (text) => logger.f(text));
      throw new ResponseException(response, account.idPair);
    }
    const body = JsonObjectReader.of('receivers answer', response.data);
    return body.list('data', ReceiverSearchPerson.fromJson);
  }

  private _logRefusal(account: Account, response: HttpResponse, log: (text: string) => void): void {
    if (response.statusCode === undefined) log('The answer has no status code.');
    else if (response.statusCode === 403) log(blockedText(account));
  }
}

/**
 * The messages of a page, read one by one: a message that does not read is skipped and
 * reported with its id (never its content), so one bad message cannot stop the download.
 */
function readMessages(account: Account, elements: readonly unknown[]): readonly Message[] {
  const messages: Message[] = [];
  for (const element of elements) {
    try {
      messages.push(Message.fromJson(element));
    } catch (error) {
      const rawId = isJsonObject(element) ? element.id : undefined;
      const id = typeof rawId === 'number' || typeof rawId === 'string' ? String(rawId) : 'without id';
      const reason =
        error instanceof JsonReadError ? `key "${error.key}"` : error instanceof Error ? error.name : 'error';
      const skipped = new UnreadableMessageError(id, reason);
      logger.e(skipped.message);
      crashReports.captureException(skipped, { scope: (scope) => account.sentryScope(scope) });
    }
  }
  return Object.freeze(messages);
}

export const messengerApiProvider = instanceProvider((ref) => new MessengerApi(ref.get(httpClientProvider)));

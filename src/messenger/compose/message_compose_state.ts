import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import type { MessageComposePermissions } from '../../core/accounts_auth_and_sync/models/school_user';
import type { MessengerApi, SendMessageRequest, SendMessageResult } from '../../core/apis/messenger_api';
import { ResponseException } from '../../core/apis/response_exception';
import {
  isTransportError,
  maybeCaptureTransportError,
  TransportErrorKind,
} from '../../core/http_client/transport_error';
import { logger } from '../../core/logs/logger';
import { fileSystem } from '../../platform/file_system';
import { type TranslationKey, translate as defaultTranslate } from '../../core/translations/translations';
import { AsyncValue } from '../../libs/async_value/async_value';
import type { Message } from '../models/message';
import { ReceiverSearchPerson } from '../models/receiver_search_person';
import type { TmpFile } from '../models/tmp_file';
import { type AttachmentFile, FileStatus, isFailedStatus, nextUploadId } from './attachment_file';
import { newIdempotencyKey } from './idempotency_key';
import { EditableText, Observable } from './observable';
import { type Quote, QuoteType } from './quote';

/** The messenger endpoints the compose state calls. */
export type ComposeApi = Pick<MessengerApi, 'searchReceivers' | 'sendMessage' | 'uploadTmpAttachment'>;

type Translate = (key: TranslationKey) => string;

/** A search of at most this many characters shows no results. */
const shortestSearchLength = 3;

/** What a failed upload becomes: refused as too large, timed out, or failed otherwise. */
export function failedUploadStatus(error: unknown): FileStatus {
  if (error instanceof ResponseException && error.statusCode === 413) return FileStatus.errorOverSize;
  if (
    isTransportError(error) &&
    (error.kind === TransportErrorKind.connectTimeout ||
      error.kind === TransportErrorKind.sendTimeout ||
      error.kind === TransportErrorKind.receiveTimeout)
  ) {
    return FileStatus.errorTimeout;
  }
  return FileStatus.error;
}

/**
 * The options the send request carries: each as the user set it where the school user's
 * permissions allow it, else the fixed value the server expects.
 */
export function permittedOptions(
  options: {
    readonly hideOtherReceivers: boolean;
    readonly replyable: boolean;
    readonly sensitive: boolean;
    readonly readConfirmation: boolean;
    /** All receivers, struck ones included. */
    readonly receiverCount: number;
  },
  permissions: MessageComposePermissions,
): Pick<SendMessageRequest, 'hideOtherReceivers' | 'replyable' | 'sensitive' | 'readConfirmation'> {
  return {
    hideOtherReceivers:
      permissions.hideOtherReceivers && options.receiverCount > 1 ? options.hideOtherReceivers : false,
    replyable: permissions.replyable ? options.replyable : true,
    sensitive: permissions.sensitive ? options.sensitive : false,
    readConfirmation: permissions.readConfirmation ? options.readConfirmation : false,
  };
}

/** A file larger than the school's limit (a limit of 0 or less sets none). */
function exceedsSchoolLimit(file: AttachmentFile, account: Account): boolean {
  const limit = account.school.maxAssetSize;
  return limit > 0 && file.size > limit;
}

/** Deletes the app's cache copy of an attached file; another file is never touched. */
async function deleteCacheCopy(file: AttachmentFile): Promise<void> {
  if (!file.isCacheCopy) return;
  try {
    if (await fileSystem.exists(file.file)) await fileSystem.delete(file.file);
  } catch (error) {
    logger.w('The cache copy of an attachment could not be deleted', { error });
  }
}

function personFrom(correspondent: { readonly id: number; readonly name: string }): ReceiverSearchPerson {
  return new ReceiverSearchPerson({
    id: correspondent.id,
    name: correspondent.name,
    role: '',
    strikethrough: false,
  });
}

/**
 * Everything of one message while it is being written: receivers, subject and content, the four
 * options, the attachments with their uploads, the quote, and the idempotency key. Each
 * operation that changes it notifies its listeners; nothing of it is stored.
 */
export class MessageComposeState extends Observable {
  private _receivers: ReceiverSearchPerson[] = [];
  /** Persons the user picked from the search results; a group deselection never removes them. */
  readonly manuallyAddedIds: number[] = [];
  /** The ids that the group selection reported last. */
  groupSelectedIds: readonly number[] = [];
  /** The ids it reported the time before. */
  previousGroupSelectedIds: readonly number[] = [];
  private _searchResults: AsyncValue<readonly ReceiverSearchPerson[]> | undefined;
  private _searchGeneration = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  readonly searchText = new EditableText();
  readonly subject = new EditableText();
  readonly content = new EditableText();
  private _cameraIsOn = false;
  private _readyToSend = false;
  private _sending = false;
  private _readConfirmation: boolean;
  private _sensitive: boolean;
  private _hideOtherReceivers: boolean;
  private _replyable: boolean;
  private _sensitiveLocked = false;
  private _isReply = false;
  /** The attachments by their own id, in the order they were added. */
  private readonly _attachments = new Map<string, AttachmentFile>();
  /**
   * Tells of each progress report of an upload. The state's own listeners (the whole page) are
   * not told: a report changes nothing but the attachment views that follow this.
   */
  readonly uploadProgress = new Observable();
  private readonly _uploadCancels = new Map<string, AbortController>();
  private _filesReleased = false;
  readonly idempotencyKey: string;
  private _quoteType: QuoteType | undefined;

  constructor(account: Account, quote?: Quote, randomBytes?: (count: number) => Uint8Array) {
    super();
    this.idempotencyKey = newIdempotencyKey(randomBytes);
    const defaults = account.schoolUser.settings.messageComposeDefaults;
    this._readConfirmation = defaults.readConfirmation;
    this._sensitive = defaults.sensitive;
    this._hideOtherReceivers = defaults.hideOtherReceivers;
    this._replyable = defaults.replyable;
    if (quote !== undefined) this._takeQuote(account.schoolUser.id, quote);
  }

  private _takeQuote(ownId: number, quote: Quote): void {
    const message = quote.message;
    this._readConfirmation = false;
    if (quote.type === QuoteType.forward) {
      this._isReply = false;
      if (message.sensitive) this._lockSensitive(QuoteType.forward);
      this.subject.text = `Fwd: ${message.subject}`;
      return;
    }
    if (quote.type === QuoteType.replyToAll && message.receivers !== undefined) {
      for (const receiver of message.receivers) {
        if (receiver.id !== ownId) this._receivers.push(personFrom(receiver));
      }
    }
    // Both reply kinds: the answer always allows replies.
    this._replyable = true;
    this._isReply = true;
    if (message.sensitive) this._lockSensitive(QuoteType.replyToAuthor);
    if (message.author.id !== ownId || this._receivers.length === 0) {
      this._receivers.push(personFrom(message.author));
    }
    this.subject.text = `Re: ${message.subject}`;
  }

  private _lockSensitive(type: QuoteType): void {
    this._sensitiveLocked = true;
    this._sensitive = true;
    this._quoteType = type;
  }

  // ---- reading

  get receivers(): readonly ReceiverSearchPerson[] {
    return this._receivers;
  }

  /** The receivers that are not struck, in list order. */
  get filteredCorrespondents(): readonly ReceiverSearchPerson[] {
    return this._receivers.filter((r) => !r.strikethrough);
  }

  /** The receiver search: while set, the composer shows its results instead of subject and content. */
  get searchResults(): AsyncValue<readonly ReceiverSearchPerson[]> | undefined {
    return this._searchResults;
  }

  get cameraIsOn(): boolean {
    return this._cameraIsOn;
  }
  get readyToSend(): boolean {
    return this._readyToSend;
  }
  get sending(): boolean {
    return this._sending;
  }
  get readConfirmation(): boolean {
    return this._readConfirmation;
  }
  get sensitive(): boolean {
    return this._sensitive;
  }
  get hideOtherReceivers(): boolean {
    return this._hideOtherReceivers;
  }
  get replyable(): boolean {
    return this._replyable;
  }
  get sensitiveLocked(): boolean {
    return this._sensitiveLocked;
  }
  get isReply(): boolean {
    return this._isReply;
  }

  /** The attachments by their own id, in the order they were added. */
  get attachments(): ReadonlyMap<string, AttachmentFile> {
    return this._attachments;
  }

  /** The kind of quote that locked the sensitive option; read only while `sensitiveLocked`. */
  get quoteType(): QuoteType {
    if (this._quoteType === undefined) throw new Error('quoteType was read before it was set');
    return this._quoteType;
  }

  /** Whether leaving the page would lose something the user entered. */
  get isMessagePartiallyComposed(): boolean {
    return (
      this._receivers.some((r) => !r.strikethrough) ||
      this._attachments.size > 0 ||
      this.subject.text.length > 0 ||
      this.content.text.length > 0
    );
  }

  /** Whether an upload has failed. */
  isAttachmentErrorCheck(): boolean {
    for (const file of this._attachments.values()) if (isFailedStatus(file.status)) return true;
    return false;
  }

  /**
   * Whether an attachment has no temporary file yet: its upload runs, or it failed and the user
   * has still to remove it or try again. Until then the message cannot be sent, so that no
   * attachment the user sees is left out of it.
   */
  get hasPendingUploads(): boolean {
    for (const file of this._attachments.values()) if (file.tmpFile === undefined) return true;
    return false;
  }

  // ---- changing

  checkReadyToSend(): void {
    this._readyToSend =
      this.content.text.length > 0 &&
      this._receivers.some((r) => !r.strikethrough) &&
      this.subject.text.length > 0;
    this.notifyListeners();
  }

  /** Adds a person unless already a receiver (struck or not); ends the search in every case. */
  addReceiver(person: ReceiverSearchPerson): void {
    if (!this._receivers.some((r) => r.id === person.id)) this._receivers.push(person);
    this._endSearch();
    this.searchText.clear();
    this.notifyListeners();
    this.checkReadyToSend();
  }

  /** A person picked from the search results: kept when a group deselects them. */
  addManuallyPickedReceiver(person: ReceiverSearchPerson): void {
    this.manuallyAddedIds.push(person.id);
    this.addReceiver(person);
  }

  /** Removes every receiver with that id, unless the user picked the person through the search. */
  removeReceiver(id: number): void {
    if (!this.manuallyAddedIds.includes(id)) this._receivers = this._receivers.filter((r) => r.id !== id);
    this.notifyListeners();
    this.checkReadyToSend();
  }

  strikethrough(id: number): void {
    this._setStrike(id, true);
  }

  removeStrike(id: number): void {
    this._setStrike(id, false);
  }

  private _setStrike(id: number, struck: boolean): void {
    const index = this._receivers.findIndex((r) => r.id === id);
    if (index >= 0) {
      const receiver = this._receivers[index] as ReceiverSearchPerson;
      this._receivers[index] = receiver.copyWith({ strikethrough: struck });
    }
    this.notifyListeners();
    this.checkReadyToSend();
  }

  /**
   * Runs the receiver search for a query of more than two characters; a shorter one ends the
   * search. With a pause, the results show as loading at once and the server is asked only once
   * the query has stayed the same that long (typing asks once, not at every letter). Only the
   * newest search's answer is shown.
   */
  updateCorrespondentsSearch(
    account: Account,
    api: Pick<ComposeApi, 'searchReceivers'>,
    query: string,
    pauseMs = 0,
  ): void {
    const generation = ++this._searchGeneration;
    this._clearSearchTimer();
    if (query.length >= shortestSearchLength) {
      this._searchResults = AsyncValue.loading();
      if (pauseMs > 0) {
        this.notifyListeners();
        this._searchTimer = setTimeout(() => {
          this._searchTimer = undefined;
          if (generation === this._searchGeneration) this._askForReceivers(account, api, query, generation);
        }, pauseMs);
      } else {
        this._askForReceivers(account, api, query, generation);
      }
    } else {
      this._searchResults = undefined;
      this.notifyListeners();
    }
    this.checkReadyToSend();
  }

  private _askForReceivers(
    account: Account,
    api: Pick<ComposeApi, 'searchReceivers'>,
    query: string,
    generation: number,
  ): void {
    api.searchReceivers(account, query).then(
      (persons) => {
        if (generation !== this._searchGeneration) return;
        const taken = new Set(this._receivers.map((r) => r.id));
        this._searchResults = AsyncValue.data(persons.filter((p) => !taken.has(p.id)));
        this.notifyListeners();
      },
      (error: unknown) => {
        if (generation !== this._searchGeneration) return;
        logger.w('The receiver search failed', { error });
        this._searchResults = AsyncValue.error(error);
        this.notifyListeners();
      },
    );
  }

  private _clearSearchTimer(): void {
    if (this._searchTimer === undefined) return;
    clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }

  private _endSearch(): void {
    this._searchGeneration++;
    this._clearSearchTimer();
    this._searchResults = undefined;
  }

  /** The page has closed: a search still waiting for its pause is not sent. */
  dispose(): void {
    this._searchGeneration++;
    this._clearSearchTimer();
  }

  setCameraIsOn(value: boolean): void {
    this._cameraIsOn = value;
    this.notifyListeners();
  }
  setReadConfirmation(value: boolean): void {
    this._readConfirmation = value;
    this.notifyListeners();
  }
  setSensitive(value: boolean): void {
    this._sensitive = value;
    this.notifyListeners();
  }
  setHideOtherReceivers(value: boolean): void {
    this._hideOtherReceivers = value;
    this.notifyListeners();
  }
  setReplyable(value: boolean): void {
    this._replyable = value;
    this.notifyListeners();
  }

  // ---- attachments

  /**
   * Adds the files and starts their uploads side by side. Every file is an attachment of its own,
   * also when its name equals another's. A file larger than the school accepts is refused before
   * any upload (too large). Each upload has an id of its own: its progress and its end change the
   * attachment only while that upload is still the attachment's current one, so a late answer
   * for a removed file lands nowhere.
   */
  uploadFiles(
    account: Account,
    api: Pick<ComposeApi, 'uploadTmpAttachment'>,
    files: readonly AttachmentFile[],
  ): void {
    // Picked while the page closed (a logout, the account removed): the message is gone.
    if (this._filesReleased) {
      for (const file of files) void deleteCacheCopy(file);
      return;
    }
    for (const file of files) {
      this._attachments.set(file.id, file);
      if (exceedsSchoolLimit(file, account)) {
        file.status = FileStatus.errorOverSize;
        logger.i(`An attachment of ${file.size} bytes is above the school's limit and is not uploaded`);
      } else this._startUpload(account, api, file);
    }
    this.notifyListeners();
  }

  /** Uploads a failed attachment again; one above the school's limit stays refused. */
  retryUpload(account: Account, api: Pick<ComposeApi, 'uploadTmpAttachment'>, id: string): void {
    const file = this._attachments.get(id);
    if (file === undefined || !isFailedStatus(file.status) || exceedsSchoolLimit(file, account)) return;
    this._startUpload(account, api, file);
    this.notifyListeners();
  }

  private _startUpload(
    account: Account,
    api: Pick<ComposeApi, 'uploadTmpAttachment'>,
    file: AttachmentFile,
  ): void {
    this._cancelUpload(file.id);
    const uploadId = nextUploadId();
    const cancel = new AbortController();
    this._uploadCancels.set(file.id, cancel);
    file.uploadId = uploadId;
    file.status = FileStatus.upload;
    file.progress = 0;
    file.tmpFile = undefined;
    const current = (): AttachmentFile | undefined => {
      const stored = this._attachments.get(file.id);
      return stored !== undefined && stored.uploadId === uploadId ? stored : undefined;
    };
    const finished = () => {
      if (this._uploadCancels.get(file.id) === cancel) this._uploadCancels.delete(file.id);
    };
    let upload: Promise<TmpFile>;
    try {
      upload = api.uploadTmpAttachment(
        account,
        file.name,
        file.file,
        (sent, total) => {
          const target = current();
          if (target === undefined || total <= 0) return;
          target.size = total;
          target.progress = Math.trunc((sent * 100) / total);
          // Only the attachment views show the progress: the page is not built again for it.
          this.uploadProgress.notifyListeners();
        },
        cancel.signal,
      );
    } catch (error) {
      upload = Promise.reject(error);
    }
    upload.then(
      (tmpFile) => {
        finished();
        const target = current();
        if (target === undefined) return;
        target.tmpFile = tmpFile;
        target.status = FileStatus.ok;
        this.notifyListeners();
      },
      (error: unknown) => {
        finished();
        // A cancel the page asked for (the message was sent or dropped) is no failure.
        if (cancel.signal.aborted) return;
        const target = current();
        if (target === undefined) return;
        target.status = failedUploadStatus(error);
        logger.w(`The upload of an attachment failed (${target.status})`, { error });
        maybeCaptureTransportError(error, undefined, { scope: (scope) => account.sentryScope(scope) });
        this.notifyListeners();
      },
    );
  }

  private _cancelUpload(id: string): void {
    const cancel = this._uploadCancels.get(id);
    if (cancel === undefined) return;
    this._uploadCancels.delete(id);
    cancel.abort();
  }

  /**
   * Removes the attachment: its running upload is cancelled, and the app's cache copy of the
   * file is deleted.
   */
  removeUpload(id: string): void {
    const file = this._attachments.get(id);
    if (file === undefined) {
      logger.w('THERE WAS AN ERROR ON REMOVING ASSET');
      return;
    }
    this._attachments.delete(id);
    this._cancelUpload(id);
    void deleteCacheCopy(file);
    this.notifyListeners();
  }

  /**
   * The message was sent or dropped: running uploads are cancelled and the cache copies of the
   * attached files are deleted. Runs once; the attachments stay listed as they were.
   */
  async releaseFiles(): Promise<void> {
    if (this._filesReleased) return;
    this._filesReleased = true;
    for (const id of [...this._uploadCancels.keys()]) this._cancelUpload(id);
    await Promise.all([...this._attachments.values()].map(deleteCacheCopy));
  }

  // ---- sending

  /**
   * Sends the message. A refusal or a missing connection gives the texts that tell the user it
   * was not sent; any other error is passed on. `sending` is true only while it runs.
   */
  async send(
    account: Account,
    api: Pick<ComposeApi, 'sendMessage'>,
    quotedMessage: Message | undefined,
    translate: Translate = defaultTranslate,
  ): Promise<SendMessageResult> {
    this._sending = true;
    this.notifyListeners();
    try {
      const request: SendMessageRequest = {
        subject: this.subject.text,
        content: this.content.text,
        receivers: this.filteredCorrespondents.map((r) => r.id),
        ...permittedOptions(
          {
            hideOtherReceivers: this._hideOtherReceivers,
            replyable: this._replyable,
            sensitive: this._sensitive,
            readConfirmation: this._readConfirmation,
            receiverCount: this._receivers.length,
          },
          account.schoolUser.settings.messageComposePermissions,
        ),
        originalMessageId: quotedMessage?.id,
        idempotencyKey: this.idempotencyKey,
        attachments: [...this._attachments.values()].flatMap((a) =>
          a.tmpFile === undefined ? [] : [a.tmpFile],
        ),
      };
      try {
        return await api.sendMessage(translate, account, request);
      } catch (error) {
        if (!isTransportError(error)) throw error;
        maybeCaptureTransportError(error, undefined, { scope: (scope) => account.sentryScope(scope) });
        return {
          sent: false,
          title: translate('message_not_sent_no_internet_title'),
          description: translate('message_not_sent_no_internet_description'),
        };
      }
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }
}

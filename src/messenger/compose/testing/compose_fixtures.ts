/** Accounts, messages and a recording messenger client for the compose tests. */
import type { Account } from '../../../core/accounts_auth_and_sync/models/account';
import {
  MessageComposeDefaults,
  MessageComposePermissions,
  type MessageComposeOptionsFields,
  SchoolUserSettings,
} from '../../../core/accounts_auth_and_sync/models/school_user';
import { testAccount } from '../../../core/accounts_auth_and_sync/testing/accounts_fixtures';
import type { SendMessageRequest, SendMessageResult } from '../../../core/apis/messenger_api';
import { Message } from '../../models/message';
import type { ReceiverSearchPerson } from '../../models/receiver_search_person';
import { TmpFile } from '../../models/tmp_file';
import type { ComposeApi } from '../message_compose_state';

/**
 * The base for the permissions in composeAccount: a test names just the options it takes away, and
 * the spread keeps the others on.
 */
const allOptions: MessageComposeOptionsFields = {
  sensitive: true,
  hideOtherReceivers: true,
  replyable: true,
  readConfirmation: true,
};
/**
 * The base for the compose defaults. Unlike the permissions, these start switched off, so a test
 * turns on single options through `defaults`.
 */
const noOptions: MessageComposeOptionsFields = {
  sensitive: false,
  hideOtherReceivers: false,
  replyable: false,
  readConfirmation: false,
};

/** An account of person `ownId` with the given compose permissions and defaults (all on by default). */
export function composeAccount(
  options: {
    readonly ownId?: number;
    readonly permissions?: Partial<MessageComposeOptionsFields>;
    readonly defaults?: Partial<MessageComposeOptionsFields>;
    /**
     * Left out, it counts as true; an explicit false withdraws the receiver selection.
     */
    readonly canAccessReceiverSelection?: boolean;
    readonly domain?: string;
    readonly maxAssetSize?: number;
  } = {},
): Account {
  const account = testAccount(12, options.ownId ?? 345, {}, options.domain);
  const settings = new SchoolUserSettings({
    messageComposePermissions: new MessageComposePermissions({ ...allOptions, ...options.permissions }),
    messageComposeDefaults: new MessageComposeDefaults({ ...noOptions, ...options.defaults }),
  });
  // Without a maxAssetSize the school gets an empty change set and keeps the fixture's value,
  // instead of being handed an explicit undefined.
  return account.copyWith({
    school: account.school.copyWith(
      options.maxAssetSize === undefined ? {} : { maxAssetSize: options.maxAssetSize },
    ),
    schoolUser: account.schoolUser.copyWith({
      settings,
      canAccessReceiverSelection: options.canAccessReceiverSelection ?? true,
    }),
  });
}

function person(id: number, name: string) {
  return { id, name, email: `${id}@example.org`, pictureUrl: '' };
}

/** A received message in the server's form: author 7, receivers as given (absent: no receiver list). */
export function quotedMessage(
  options: {
    readonly id?: number;
    readonly subject?: string;
    readonly authorId?: number;
    readonly receiverIds?: readonly number[];
    readonly sensitive?: boolean;
  } = {},
): Message {
  // Goes through Message.fromJson instead of a constructor, so the field names and nesting here
  // must stay those the parser reads.
  const json: Record<string, unknown> = {
    id: options.id ?? 5,
    subject: options.subject ?? 'Elternabend',
    author: person(options.authorId ?? 7, `Person ${options.authorId ?? 7}`),
    replyable: true,
    content: { preview: 'Liebe Eltern', blocks: [['paragraph', [['text', 'Liebe Eltern']]]] },
    attachments: [],
    state: 'inbox',
    read: true,
    sentTime: 1_700_000_000,
    sensitive: options.sensitive ?? false,
  };
  // The key is left out altogether when no ids are given. An empty array still produces an empty
  // `receivers` list, which keeps "no list" and "a list of nobody" apart.
  if (options.receiverIds !== undefined) {
    json.receivers = options.receiverIds.map((id) => ({
      ...person(id, `Person ${id}`),
      readConfirmed: null,
      readTime: null,
      error: null,
      sent: true,
    }));
  }
  return Message.fromJson(json);
}

/** A deferred answer the test settles. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` is needed because the type checker doesn't see that the promise executor assigns both
   * functions.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    // A promise runs its executor synchronously, so `resolve` and `reject` are set before the
    // constructor returns and a test may settle the answer at once.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * One upload call from the test's side: it reports bytes through `progress`, settles `answer`, and
 * reads `signal` to see whether the upload was cancelled. Aborting the signal doesn't settle
 * `answer`; the test has to reject it itself.
 */
export interface RecordedUpload {
  readonly name: string;
  readonly path: string;
  readonly answer: Deferred<TmpFile>;
  readonly progress: (sent: number, total: number) => void;
  readonly signal: AbortSignal | undefined;
}

/** A messenger client whose answers the test gives: searches, lookups and uploads wait for the test. */
export class FakeComposeApi implements ComposeApi {
  /**
   * Entries stand in call order, each with its own answer, so a test can settle a later search
   * before an earlier one.
   */
  readonly searches: { readonly q: string; readonly answer: Deferred<readonly ReceiverSearchPerson[]> }[] =
    [];
  readonly lookups: {
    readonly personIds: string;
    readonly answer: Deferred<readonly ReceiverSearchPerson[]>;
  }[] = [];
  readonly uploads: RecordedUpload[] = [];
  readonly sends: SendMessageRequest[] = [];
  /**
   * A test may replace this to refuse or reject a send; by default a send succeeds without
   * waiting.
   */
  sendAnswer: (request: SendMessageRequest) => Promise<SendMessageResult> = async () => ({
    sent: true,
    title: undefined,
    description: undefined,
  });

  searchReceivers(_account: Account, q: string): Promise<readonly ReceiverSearchPerson[]> {
    const answer = new Deferred<readonly ReceiverSearchPerson[]>();
    this.searches.push({ q, answer });
    return answer.promise;
  }

  getReceiversByIds(_account: Account, personIds: string): Promise<readonly ReceiverSearchPerson[]> {
    const answer = new Deferred<readonly ReceiverSearchPerson[]>();
    this.lookups.push({ personIds, answer });
    return answer.promise;
  }

  uploadTmpAttachment(
    _account: Account,
    name: string,
    path: string,
    onSendProgress?: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<TmpFile> {
    const answer = new Deferred<TmpFile>();
    // A missing progress callback becomes a function that does nothing, so a test can call
    // `progress` without checking for it.
    this.uploads.push({ name, path, answer, progress: onSendProgress ?? (() => undefined), signal });
    return answer.promise;
  }

  sendMessage(
    _translate: unknown,
    _account: Account,
    request: SendMessageRequest,
  ): Promise<SendMessageResult> {
    // Recorded before the answer is asked for, so a send that fails still leaves its request in
    // `sends`.
    this.sends.push(request);
    return this.sendAnswer(request);
  }
}

export function tmpFile(name: string): TmpFile {
  // The extension follows the last dot: "a.tar.gz" gives "gz", while "README" (no dot, index -1)
  // gives an empty extension.
  const dot = name.lastIndexOf('.');
  return new TmpFile({
    physName: `tmp-${name}`,
    realName: name,
    extension: dot < 0 ? '' : name.slice(dot + 1),
  });
}

/** Lets settled promises run their callbacks. */
export function flush(): Promise<void> {
  // The promise callbacks already queued, and those they queue in turn, run before setImmediate
  // fires. Timers and network answers are not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}

import { crashReports } from '../../platform/crash_reports';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { MessengerApi } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
import { isJsonObject } from '../http_client/http_response';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import type { Database } from './database';
import type { AnyUnsyncedOperation, OperationFeedbackKey } from './unsynced_operation';
import { type UnsyncedKind, unsyncedKinds } from './unsynced_queue';

/** The calls of the messenger REST client that send a message operation. */
export type MessengerStateApi = Pick<
  MessengerApi,
  | 'readMessage'
  | 'unreadMessage'
  | 'archiveMessage'
  | 'unarchiveMessage'
  | 'deleteReceivedMessage'
  | 'deleteSentMessage'
  | 'confirmMessage'
>;

/**
 * Shows the snack bar of an operation (the screen it was started from does it); absent during
 * a replay, where nobody is looking.
 */
export type OperationFeedback = (key: OperationFeedbackKey) => void;

function sendToServer(op: AnyUnsyncedOperation, api: MessengerStateApi, account: Account): Promise<void> {
  switch (op.kind) {
    case 'unread':
      return api.unreadMessage(account, op.messageId);
    case 'read':
      return api.readMessage(account, op.messageId);
    case 'archiving':
      return api.archiveMessage(account, op.messageId);
    case 'unarchiving':
      return api.unarchiveMessage(account, op.messageId);
    case 'deletion':
      return op.isSentMessage
        ? api.deleteSentMessage(account, op.messageId)
        : api.deleteReceivedMessage(account, op.messageId);
    case 'readConfirmation':
      return api.confirmMessage(account, op.messageId, op.time);
  }
}

/** Shows the operation's feedback snack bar, for the kinds that have one, when a screen asked. */
export function showFeedback(op: AnyUnsyncedOperation, feedback: OperationFeedback | undefined): void {
  const key = op.feedbackKey;
  if (feedback !== undefined && key !== undefined) feedback(key);
}

/**
 * What one attempt made of an operation:
 * - `done`: the server took it;
 * - `gone`: the school server answered 404, the message no longer exists there;
 * - `refused`: the school server refused it with an answer of its own (a 4xx other than 404, or a
 *   200 whose JSON says "error"); it
 *   stays queued and is sent again, but it takes no effect and so holds nothing back;
 * - `unanswered`: no usable answer (a transport error, a 5xx, an answer that is not the school
 *   server's: a proxy's or captive portal's page); it may still take effect later.
 */
export type SendOutcome = 'done' | 'gone' | 'refused' | 'unanswered';

const settles = (outcome: SendOutcome) => outcome === 'done' || outcome === 'gone';

/**
 * Whether a refusal is the school server's own: a JSON object with "status" "error". Only such an
 * answer says anything about the message; a page of another form, whatever its status, does not.
 */
function isSchoolServerRefusal(error: ResponseException): boolean {
  const body = error.body;
  return error.hasReadBody && isJsonObject(body) && body.status === 'error';
}

function outcomeOfRefusal(error: ResponseException): SendOutcome {
  const status = error.statusCode;
  // A 5xx may still be followed by the change; a JSON "error" with any other status (a 4xx, or a
  // 200 that states the refusal in its body) is the school server's verdict.
  if (!isSchoolServerRefusal(error) || status === undefined || status >= 500) return 'unanswered';
  return status === 404 ? 'gone' : 'refused';
}

/** The refusals already sent to crash reporting, per operation: each is reported once. */
export type RefusalReports = Set<string>;

function operationKey(op: AnyUnsyncedOperation): string {
  return `${op.kind}|${op.messageId}|${op.time}|${op.toRow().isSentMessage === true ? 1 : 0}`;
}

function onResponseException(
  op: AnyUnsyncedOperation,
  error: ResponseException,
  feedback: OperationFeedback | undefined,
  reports: RefusalReports,
): SendOutcome {
  if (op.feedbackKey !== undefined) {
    showFeedback(op, feedback);
  } else {
    logger.e(`Inside onResponseException. Error caught: \n\n${String(error)}`);
  }
  const outcome = outcomeOfRefusal(error);
  if (outcome === 'gone') return outcome;
  const key = operationKey(op);
  if (!reports.has(key)) {
    reports.add(key);
    crashReports.captureException(error);
  }
  return outcome;
}

/**
 * Sends one operation and tells what came of it. Any error other than a refusal or a transport
 * error is passed on. Archiving, unarchiving and deletion show their feedback in each of the
 * other cases.
 */
export async function attemptOperation(
  op: AnyUnsyncedOperation,
  account: Account,
  feedback: OperationFeedback | undefined,
  api: MessengerStateApi,
  reports: RefusalReports = new Set(),
): Promise<SendOutcome> {
  try {
    await sendToServer(op, api, account);
  } catch (error) {
    if (error instanceof ResponseException) {
      const outcome = onResponseException(op, error, feedback, reports);
      if (outcome === 'gone')
        logger.d(`${op} was refused with status 404: the message is gone on the server`);
      else logger.e(`${op} was not taken by the server (${outcome}) and stays queued`, { error });
      return outcome;
    }
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, { scope: (scope) => account.sentryScope(scope) });
      logger.e(`A transport error was caught and the event was not sent to the server: ${op}`, { error });
      showFeedback(op, feedback);
      return 'unanswered';
    }
    throw error;
  }
  showFeedback(op, feedback);
  return 'done';
}

/**
 * Sends one operation. True when nothing more is to be sent (done, or the school server answered
 * 404), false when it must stay queued (another refusal, or no usable answer).
 */
export async function syncOperation(
  op: AnyUnsyncedOperation,
  account: Account,
  feedback: OperationFeedback | undefined,
  api: MessengerStateApi,
): Promise<boolean> {
  return settles(await attemptOperation(op, account, feedback, api));
}

/**
 * Whether two operations of one message must reach the server in the order the user made them.
 * Read, unread and the confirmation (which marks read) act on the read state, archiving and
 * unarchiving on the box; a deletion ends what any later request of its message can do. Apart
 * from a deletion, operations on the read state and on the box may pass each other.
 */
function orderMatters(a: AnyUnsyncedOperation, b: AnyUnsyncedOperation): boolean {
  return effectsOf[a.kind].some((effect) => effectsOf[b.kind].includes(effect));
}

/** The kinds whose older operations a settled one of this kind makes pointless. */
function supersededKinds(kind: UnsyncedKind): UnsyncedKind[] {
  return unsyncedKinds.filter((other) => effectsOf[other].some((effect) => effectsOf[kind].includes(effect)));
}

const effectsOf: { readonly [K in UnsyncedKind]: readonly ('read' | 'box')[] } = {
  read: ['read'],
  unread: ['read'],
  readConfirmation: ['read'],
  archiving: ['box'],
  unarchiving: ['box'],
  deletion: ['read', 'box'],
};

/**
 * Runs the sendings of one message one after the other; those of different messages run freely.
 * A user action and the replay of the same account send through the same one, so a request of a
 * message never races another request of that message: the server takes them in the order they
 * were sent, and the user's last action arrives last.
 */
class PerMessageSerialiser {
  private readonly tails = new Map<number, Promise<void>>();

  run<T>(messageId: number, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(messageId) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(messageId, tail);
    void tail.then(() => {
      if (this.tails.get(messageId) === tail) this.tails.delete(messageId);
    });
    return result;
  }
}

/** What the sendings of one account keep while the app runs. */
interface QueueSending {
  readonly serialiser: PerMessageSerialiser;
  readonly reports: RefusalReports;
}

// One per database, that is per account and app process.
const sendings = new WeakMap<Database, QueueSending>();

function sendingOf(database: Database): QueueSending {
  let sending = sendings.get(database);
  if (sending === undefined) {
    sending = { serialiser: new PerMessageSerialiser(), reports: new Set() };
    sendings.set(database, sending);
  }
  return sending;
}

type Outcome = 'settled' | 'refused' | 'unsettled' | 'notQueued';

/**
 * Sends one queued operation, if it is still queued right now (a later action of the user may
 * have cancelled it, or another sending settled it), and once it is settled takes exactly that
 * row off the queue: an operation queued meanwhile for the same message stays. A settled
 * operation also takes off the older ones of its message that act on the same (a refused archiving
 * before a settled deletion): the user's last word wins.
 */
async function sendIfQueued(
  database: Database,
  op: AnyUnsyncedOperation,
  account: Account,
  api: MessengerStateApi,
): Promise<Outcome> {
  if (!(await database.isQueued(op))) return 'notQueued';
  const { reports } = sendingOf(database);
  const outcome = await attemptOperation(op, account, undefined, api, reports);
  if (outcome === 'refused') return 'refused';
  if (outcome === 'unanswered') return 'unsettled';
  reports.delete(operationKey(op));
  try {
    await database.removeQueuedOperation(op);
    await database.removeOlderOperations(supersededKinds(op.kind), op.messageId, op.time);
  } catch (error) {
    // The server has it: the row left behind is only sent once more, and settled again.
    logger.e(`${op} was settled but could not be taken off its queue`, { error });
  }
  return 'settled';
}

/** An error of another kind than a refusal or a transport error, met while sending `op`. */
export class OperationSendError extends Error {
  constructor(
    readonly op: AnyUnsyncedOperation,
    override readonly cause: unknown,
  ) {
    super(`Sending ${op} failed: ${String(cause)}`);
    this.name = 'OperationSendError';
  }
}

/**
 * Sends every queued operation of one message, oldest first, while no other sending of that
 * message runs: the path of a user action after its operation was queued, so that whatever the
 * user did to the message before reaches the server first. An operation that may still take
 * effect (no usable answer yet) holds back the later ones whose effect depends on the order; they
 * wait for the next run. One the school server refused holds nothing back. An error of another
 * kind ends it and comes out as an `OperationSendError` naming the operation.
 */
export function sendQueuedOperationsOf(
  database: Database,
  messageId: number,
  account: Account,
  api: MessengerStateApi,
): Promise<void> {
  return sendingOf(database).serialiser.run(messageId, async () => {
    const unsettled: AnyUnsyncedOperation[] = [];
    for (const op of await database.loadQueuedOf(messageId)) {
      if (unsettled.some((earlier) => orderMatters(earlier, op))) continue;
      let outcome: Outcome;
      try {
        outcome = await sendIfQueued(database, op, account, api);
      } catch (error) {
        throw new OperationSendError(op, error);
      }
      if (outcome === 'unsettled') unsettled.push(op);
    }
  });
}

/**
 * Sends every queued operation of the account, oldest first, one after the other, each right
 * after checking that it is still queued and taken off the queue as soon as it is settled. An
 * operation without a usable answer holds back the later ones of its message whose effect depends
 * on the order; a refused one holds nothing back. With `until` (milliseconds since the epoch) no
 * operation is started after that moment. An error that `attemptOperation` passes on ends the
 * replay at once.
 */
export async function replayUnsyncedOperations(
  database: Database,
  account: Account,
  api: MessengerStateApi,
  options: { readonly until?: number } = {},
): Promise<void> {
  const operations = await database.loadAllUnsynced();
  const { serialiser } = sendingOf(database);
  const unsettled = new Map<number, AnyUnsyncedOperation[]>();
  let settled = 0;
  for (const op of operations) {
    if (options.until !== undefined && Date.now() >= options.until) {
      logger.i('The replay of the queued operations ran out of time; the rest stays queued');
      break;
    }
    const heldBy = unsettled.get(op.messageId) ?? [];
    if (heldBy.some((earlier) => orderMatters(earlier, op))) {
      logger.d(`${op} waits for the next run: an earlier operation of its message is not settled`);
      continue;
    }
    const outcome = await serialiser.run(op.messageId, () => sendIfQueued(database, op, account, api));
    if (outcome === 'unsettled') unsettled.set(op.messageId, [...heldBy, op]);
    if (outcome === 'settled') settled++;
  }
  logger.d(`Replayed ${operations.length} queued operations; ${settled} were settled and removed`);
}

/**
 * Sends what is queued for the account before its database is emptied (a logout, a new sign-in
 * of the same person), for at most `withinMs`: whatever is not settled by then is left to the
 * emptying. Never fails: what goes wrong is logged, and the emptying goes on all the same.
 */
export async function sendQueueBeforeEmptying(
  database: Database,
  account: Account,
  api: MessengerStateApi,
  withinMs: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  const replay = replayUnsyncedOperations(database, account, api, { until: Date.now() + withinMs }).catch(
    (error: unknown) => {
      logger.e('The queued operations could not be sent before the account was emptied', { error });
    },
  );
  try {
    await Promise.race([replay, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

import { crashReports } from '../../platform/crash_reports';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { MessengerApi } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
import { isTransportError, maybeCaptureTransportError } from '../http_client/transport_error';
import { logger } from '../logs/logger';
import type { Database } from './database';
import type { AnyUnsyncedOperation, OperationFeedbackKey } from './unsynced_operation';
import type { UnsyncedKind } from './unsynced_queue';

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

/** A refusal: 404 (the message is gone on the server) settles it; anything else is reported. */
function onResponseException(
  op: AnyUnsyncedOperation,
  error: ResponseException,
  feedback: OperationFeedback | undefined,
): boolean {
  if (op.feedbackKey !== undefined) {
    showFeedback(op, feedback);
  } else {
    logger.e(`Inside onResponseException. Error caught: \n\n${String(error)}`);
  }
  if (error.statusCode === 404) return true;
  crashReports.captureException(error);
  return false;
}

/**
 * Sends one operation. True when nothing more is to be sent (done, or the server answered 404),
 * false when it must stay queued (another refusal, or no usable answer). Any other error is
 * passed on. Archiving, unarchiving and deletion show their feedback in each of these cases.
 */
export async function syncOperation(
  op: AnyUnsyncedOperation,
  account: Account,
  feedback: OperationFeedback | undefined,
  api: MessengerStateApi,
): Promise<boolean> {
  try {
    await sendToServer(op, api, account);
  } catch (error) {
    if (error instanceof ResponseException) {
      const settled = onResponseException(op, error, feedback);
      if (settled) logger.d(`${op} was refused with status 404: the message is gone on the server`);
      else logger.e(`${op} was refused by the server and stays queued`, { error });
      return settled;
    }
    if (isTransportError(error)) {
      maybeCaptureTransportError(error, error.stack, { scope: (scope) => account.sentryScope(scope) });
      logger.e(`A transport error was caught and the event was not sent to the server: ${op}`, { error });
      showFeedback(op, feedback);
      return false;
    }
    throw error;
  }
  showFeedback(op, feedback);
  return true;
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

// One per database, that is per account and app process.
const serialisers = new WeakMap<Database, PerMessageSerialiser>();

function serialiserOf(database: Database): PerMessageSerialiser {
  let serialiser = serialisers.get(database);
  if (serialiser === undefined) {
    serialiser = new PerMessageSerialiser();
    serialisers.set(database, serialiser);
  }
  return serialiser;
}

type Outcome = 'settled' | 'unsettled' | 'gone';

/**
 * Sends one queued operation, if it is still queued right now (a later action of the user may
 * have cancelled it, or another sending settled it), and once it is settled takes exactly that
 * row off the queue: an operation queued meanwhile for the same message stays.
 */
async function sendIfQueued(
  database: Database,
  op: AnyUnsyncedOperation,
  account: Account,
  api: MessengerStateApi,
): Promise<Outcome> {
  if (!(await database.isQueued(op))) return 'gone';
  const settled = await syncOperation(op, account, undefined, api);
  if (!settled) return 'unsettled';
  try {
    await database.removeQueuedOperation(op);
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
 * user did to the message before reaches the server first. An operation left unsettled holds
 * back the later ones whose effect depends on the order; they wait for the next run. An error
 * of another kind ends it and comes out as an `OperationSendError` naming the operation.
 */
export function sendQueuedOperationsOf(
  database: Database,
  messageId: number,
  account: Account,
  api: MessengerStateApi,
): Promise<void> {
  return serialiserOf(database).run(messageId, async () => {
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
 * operation left unsettled holds back the later ones of its message whose effect depends on the
 * order. An error that `syncOperation` passes on ends the replay at once.
 */
export async function replayUnsyncedOperations(
  database: Database,
  account: Account,
  api: MessengerStateApi,
): Promise<void> {
  const operations = await database.loadAllUnsynced();
  const serialiser = serialiserOf(database);
  const unsettled = new Map<number, AnyUnsyncedOperation[]>();
  let settled = 0;
  for (const op of operations) {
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

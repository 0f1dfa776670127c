import type { Message } from '../../messenger/models/message';
import type { MessengerBox } from '../../messenger/models/messenger_box';
import { crashReports } from '../../platform/crash_reports';
import type { Account } from '../accounts_auth_and_sync/models/account';
import { logger } from '../logs/logger';
import type { Database, StoreMessagesOptions } from './database';
import {
  type AnyUnsyncedOperation,
  Archiving,
  Deletion,
  Read,
  ReadConfirmation,
  Unarchiving,
  Unread,
} from './unsynced_operation';
import {
  type MessengerStateApi,
  type OperationFeedback,
  OperationSendError,
  sendQueuedOperationsOf,
  showFeedback,
} from './unsynced_sync';

/** What a message action needs besides the message: the account's store, the server, the screen. */
export interface MessageActionContext {
  readonly database: Database;
  readonly api: MessengerStateApi;
  readonly account: Account;
  /** Shows the snack bar of archiving, unarchiving and deletion; absent when no screen shows it. */
  readonly feedback?: OperationFeedback;
  /** Runs right after the local change (a search list runs its search again); not awaited. */
  readonly onLocalChange?: () => void;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The offline-first path of every message action: change the local database and queue the
 * operation (and wait for both), tell the screen, then send what is queued for the message,
 * oldest first, each taken off the queue once settled; unsettled, it waits for the next message
 * job. Resolves to the stored copy of the message: the local change stands whatever the server
 * did.
 */
async function runAction(
  context: MessageActionContext,
  localChange: (options: StoreMessagesOptions) => Promise<Message>,
  op: AnyUnsyncedOperation,
): Promise<Message> {
  const { database, api, account, feedback, onLocalChange } = context;
  // The change and the operation are stored together: should the app die before the server
  // answers, the next message job still sends it. When the account is emptied (logged out)
  // meanwhile, both are dropped with everything else of the old state.
  const copy = await localChange({ queue: op, generation: database.generation });
  onLocalChange?.();
  try {
    // Earlier operations of this message that are still queued go first, and a replay sending
    // this message at the same moment is waited for: the server gets the user's actions in order.
    await sendQueuedOperationsOf(database, op.messageId, account, api);
  } catch (error) {
    if (!(error instanceof OperationSendError)) throw error;
    // Neither sent nor refused: an error of another kind, which leaves this action unqueued.
    if (sameOperation(error.op, op)) unqueue(database, op);
    throw error.cause;
  }
  // Shown whether the server took it, refused it or was out of reach.
  showFeedback(op, feedback);
  return copy;
}

function sameOperation(a: AnyUnsyncedOperation, b: AnyUnsyncedOperation): boolean {
  return (
    a.kind === b.kind &&
    a.messageId === b.messageId &&
    a.time === b.time &&
    a.toRow().isSentMessage === b.toRow().isSentMessage
  );
}

/** Takes the operation off the queue without waiting; a failure only leaves one more replay. */
function unqueue(database: Database, op: AnyUnsyncedOperation): void {
  void database.removeQueuedOperation(op).catch((error: unknown) => {
    logger.e(`Taking ${op} off the queue failed`, { error });
    crashReports.captureException(error);
  });
}

const clock = (context: { readonly now?: () => number }) => (context.now ?? Date.now)();

export function markMessageAsRead(context: MessageActionContext, message: Message): Promise<Message> {
  const op = Read.fromUI(message.id, clock(context));
  return runAction(context, (options) => context.database.locallyMarkMessageAsRead(message, options), op);
}

export function markMessageAsUnread(context: MessageActionContext, message: Message): Promise<Message> {
  const op = Unread.fromUI(message.id, clock(context));
  return runAction(context, (options) => context.database.locallyMarkMessageAsUnread(message, options), op);
}

export function markMessageAsArchived(context: MessageActionContext, message: Message): Promise<Message> {
  const op = Archiving.fromUI(message.id, clock(context));
  return runAction(
    context,
    (options) => context.database.locallyMoveMessageToArchiveBox(message, options),
    op,
  );
}

export function markMessageAsUnarchived(context: MessageActionContext, message: Message): Promise<Message> {
  const op = Unarchiving.fromUI(message.id, clock(context));
  return runAction(context, (options) => context.database.locallyMoveMessageToInbox(message, options), op);
}

/** Deletes from the given tab: from the sent tab it is the user's own message that goes. */
export function markMessageAsDeleted(
  context: MessageActionContext,
  message: Message,
  box: MessengerBox,
): Promise<Message> {
  const op = Deletion.fromUI(message.id, box === 'outbox', clock(context));
  return runAction(
    context,
    (options) => context.database.locallyMoveMessageToDeletedBox(message, box, options),
    op,
  );
}

/** Confirms reading: whole seconds in the local copy, milliseconds to the server. */
export function markMessageAsReadConfirmed(
  context: Omit<MessageActionContext, 'onLocalChange'>,
  message: Message,
): Promise<Message> {
  const op = ReadConfirmation.fromUI(message.id, clock(context));
  return runAction(
    context,
    (options) => context.database.locallyConfirmMessage(message, op.time, options),
    op,
  );
}

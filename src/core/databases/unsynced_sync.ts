import { crashReports } from '../../platform/crash_reports';
import type { Account } from '../accounts_auth_and_sync/models/account';
import type { MessengerApi } from '../apis/messenger_api';
import { ResponseException } from '../apis/response_exception';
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

function showFeedback(op: AnyUnsyncedOperation, feedback: OperationFeedback | undefined): void {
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
 * Sends every queued operation of the account, oldest first, one after the other, then takes
 * those that are settled off their queues. An error that `syncOperation` passes on ends the
 * replay at once and removes nothing.
 */
export async function replayUnsyncedOperations(
  database: Database,
  account: Account,
  api: MessengerStateApi,
): Promise<void> {
  const operations = await database.loadAllUnsynced();
  const done = new Map<UnsyncedKind, number[]>(unsyncedKinds.map((kind) => [kind, []]));
  for (const op of operations) {
    if (await syncOperation(op, account, undefined, api)) done.get(op.kind)?.push(op.messageId);
  }
  logger.d(`Replayed ${operations.length} queued operations; removing the settled ones`);
  for (const kind of unsyncedKinds) {
    const ids = done.get(kind) ?? [];
    if (ids.length > 0) await database.removeUnsynced(kind, ids);
  }
  logger.d('Removed the settled queued operations');
}

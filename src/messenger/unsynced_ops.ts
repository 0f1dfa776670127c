/**
 * The message operations of the screens: mark read, mark unread, archive, move back to the inbox,
 * delete and confirm reading. Each changes the account's local database first (every list shows
 * the change at once and it survives a restart), then tells the server; what the server could not
 * take is queued and sent by the next message job. The change is made on the message as it is
 * stored, so a screen's older copy never undoes what changed meanwhile. No screen writes a
 * message state or calls a message-state request by itself.
 */
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { messengerApiProvider } from '../core/apis/messenger_api';
import { databasesManagerProvider } from '../core/databases/databases_manager';
import {
  type MessageActionContext,
  markMessageAsArchived,
  markMessageAsDeleted,
  markMessageAsRead,
  markMessageAsReadConfirmed,
  markMessageAsUnarchived,
  markMessageAsUnread,
} from '../core/databases/message_actions';
import type { Ref } from '../core/utils/providers';
import type { OverlayContext } from '../core/widgets/overlay/overlay_controller';
import { displayTranslationSnackBar } from '../core/widgets/overlay/snack_bar';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';

/**
 * Where the feedback of archiving, unarchiving and deletion is shown; without one the operation
 * runs silently.
 */
export type ActionFeedbackContext = OverlayContext | undefined;

/** Runs right after the local change (a search list runs its search again); not awaited. */
export type OnLocalChange = () => void;

function actionContext(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  onLocalChange: OnLocalChange | undefined,
): MessageActionContext {
  const database = ref.get(databasesManagerProvider).getDatabase(account.idPair);
  return {
    database,
    api: ref.get(messengerApiProvider),
    account,
    ...(context !== undefined ? { feedback: (key) => displayTranslationSnackBar(context, key) } : {}),
    ...(onLocalChange !== undefined ? { onLocalChange } : {}),
  };
}

/** Marks the message read; resolves to the stored copy once the server answered or the operation was queued. */
export async function markMessageAsReadFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
  onLocalChange?: OnLocalChange,
): Promise<Message> {
  return markMessageAsRead(actionContext(context, ref, account, onLocalChange), message);
}

export async function markMessageAsUnreadFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
  onLocalChange?: OnLocalChange,
): Promise<Message> {
  return markMessageAsUnread(actionContext(context, ref, account, onLocalChange), message);
}

/** Archives the message; shows "message_archived" whatever the server answers. */
export async function markMessageAsArchivedFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
  onLocalChange?: OnLocalChange,
): Promise<Message> {
  return markMessageAsArchived(actionContext(context, ref, account, onLocalChange), message);
}

/** Moves the message back to the inbox; shows "message_unarchived" whatever the server answers. */
export async function markMessageAsUnarchivedFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
  onLocalChange?: OnLocalChange,
): Promise<Message> {
  return markMessageAsUnarchived(actionContext(context, ref, account, onLocalChange), message);
}

/**
 * Deletes the message from the tab the user acted in: from the sent tab (`outbox`) it is the
 * user's own sent message that goes, from any other tab the received one. Shows "message_deleted".
 */
export async function markMessageAsDeletedFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
  box: MessengerBox,
  onLocalChange?: OnLocalChange,
): Promise<Message> {
  return markMessageAsDeleted(actionContext(context, ref, account, onLocalChange), message, box);
}

/**
 * Confirms reading now: the local copy carries the time in whole seconds (the slider shows the
 * date at once), the server gets it in milliseconds.
 */
export async function markMessageAsReadConfirmedFromGui(
  context: ActionFeedbackContext,
  ref: Ref,
  account: Account,
  message: Message,
): Promise<Message> {
  return markMessageAsReadConfirmed(actionContext(context, ref, account, undefined), message);
}

/**
 * The message page's own copy of the message and the rules of what the page shows. The page
 * never reloads the message while it is open: it shows this copy, which its parts replace when
 * they change the message (opening marks it read, translating, confirming, archiving).
 */
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { withTranslationOf } from '../core/databases/database';
import { logger } from '../core/logs/logger';
import type { MsgTranslationActive } from '../core/translation_language/models';
import { translationShownFor } from './message_tile_model';
import { type Attachment, Message } from './models/message';
import { type MessengerBox, messengerBoxJson } from './models/messenger_box';
import { Observable } from './observable';

/** The error of the last translation request: title, body text, and whether both languages were the same. */
export interface TranslationErrorInfo {
  readonly title: string;
  readonly body: string;
  readonly sameLanguages: boolean;
}

/** The page's shared state, handed to its parts. */
export class MessagePageState {
  /** The page's current copy of the message: replaced, never changed in place. */
  readonly message: Observable<Message>;
  /** A translation request runs. */
  readonly isTranslating = new Observable(false);
  readonly translationError = new Observable<TranslationErrorInfo | undefined>(undefined);
  /** The translation toggle was used while translation is active for the account. */
  translationToggled = false;
  /** The page has run its opening steps (they run once, however often the view mounts). */
  opened = false;

  constructor(message: Message) {
    this.message = new Observable(message);
  }

  dispose(): void {
    this.message.dispose();
    this.translationError.dispose();
    this.isTranslating.dispose();
  }
}

/**
 * Takes the stored copy an operation returned as the page's copy. The page keeps its own
 * translation fields: they are the page's switch (a translation may be shown that is not stored).
 */
export function adoptStoredCopy(state: MessagePageState, stored: Message): void {
  state.message.value = withTranslationOf(stored, state.message.value);
}

export interface MessagePageArgs {
  readonly message: Message;
  readonly initialBox: MessengerBox;
  readonly account: Account;
}

/** Reads the route's arguments; the route is only ever given a `Message` and a box of the tabs. */
export function messagePageArgs(args: {
  readonly message: unknown;
  readonly initialBox: unknown;
  readonly account: Account;
}): MessagePageArgs | undefined {
  const { message, initialBox } = args;
  if (!(message instanceof Message)) return undefined;
  if (typeof initialBox !== 'string' || !messengerBoxJson.members.includes(initialBox as MessengerBox))
    return undefined;
  return { message, initialBox: initialBox as MessengerBox, account: args.account };
}

/**
 * Opens the page: an unread message opened from the inbox or the archive is marked read. The
 * page's copy says read from then on, so that everything done from the page (confirming,
 * archiving) starts from a read message. Marking read runs on without being waited for; it never
 * fails the page (the operation is queued when the server is out of reach).
 */
export function openMessagePage(
  state: MessagePageState,
  args: MessagePageArgs,
  markRead: (message: Message) => Promise<unknown>,
): void {
  if (state.opened) return;
  state.opened = true;
  const message = args.message;
  if (args.initialBox === 'outbox' || message.read) return;
  state.message.value = message.copyWith({ read: true });
  markRead(message).catch((error: unknown) => {
    logger.e(`Marking the message ${message.id} read from its page failed`, { error });
  });
}

/** The translation is shown: translation active for the account, in the stored language, switched on for the message. */
export function translationShownOnPage(setting: MsgTranslationActive, message: Message): boolean {
  return translationShownFor(setting, message);
}

/** Who else got a received message: the receivers' names, or (hidden receivers) the user and others. */
export type ReceiversLine =
  | { readonly kind: 'receivers'; readonly names: readonly string[] }
  | { readonly kind: 'hidden'; readonly ownName: string };

export function receiversLine(message: Message, ownFullName: string): ReceiversLine {
  const receivers = message.receivers ?? [];
  if (receivers.length === 0) return { kind: 'hidden', ownName: ownFullName };
  return { kind: 'receivers', names: receivers.map((r) => r.name) };
}

/** The band asking for a read confirmation: an unconfirmed slider, outside the sent tab. */
export function showsReadConfirmationHint(message: Message, initialBox: MessengerBox): boolean {
  const slider = message.readConfirmable?.slider;
  return initialBox !== 'outbox' && slider !== undefined && slider.time === undefined;
}

/** The read-confirmation slider's place: a slider (confirmed or not), outside the sent tab. */
export function showsReadConfirmationSlider(message: Message, initialBox: MessengerBox): boolean {
  return initialBox !== 'outbox' && message.readConfirmable?.slider !== undefined;
}

/**
 * Opens a tapped attachment or link; when nothing can open it (no app for it, a scheme the app
 * does not open, a failure of the platform) the user is told instead of nothing happening.
 */
export async function openOrTell(
  url: string,
  open: (url: string) => Promise<boolean>,
  tell: () => void,
): Promise<void> {
  let opened = false;
  try {
    opened = await open(url);
  } catch (error) {
    logger.w('A link of a message could not be opened', { error });
  }
  if (!opened) tell();
}

/** The picture of an attachment: the PDF icon for "pdf" exactly, the file icon otherwise. */
export function attachmentIconName(attachment: Attachment): 'attachment_pdf_icon' | 'attachment_file_icon' {
  return attachment.fileExtension === 'pdf' ? 'attachment_pdf_icon' : 'attachment_file_icon';
}

export function attachmentLabel(attachment: Attachment): string {
  return `${attachment.filename}.${attachment.fileExtension}`;
}

/** Where the message-loading page opens a message: the tab of the box it is stored in. */
export function boxOfStoredMessage(message: Message): MessengerBox {
  switch (message.lowLevelMessengerBox) {
    case 'inbox':
    case 'inboxOutbox':
      return 'inbox';
    case 'archive':
    case 'archiveOutbox':
      return 'archive';
    case 'outbox':
      return 'outbox';
    case 'deleted':
      // A deleted message is never stored; should one show up, it is treated as received.
      return 'inbox';
  }
}

/**
 * The action bar of the message page: which actions it offers, how a reply is addressed, and
 * archiving, moving back to the inbox and deleting after their confirmation dialogs. A busy flag
 * keeps a double tap on a dialog button from running an operation twice.
 */
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { type TranslationKey, translationKey } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import { Quote, QuoteType } from './compose/quote';
import { adoptStoredCopy, type MessagePageState } from './message_page_controller';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { Observable } from './observable';
import {
  markMessageAsArchivedFromGui,
  markMessageAsDeletedFromGui,
  markMessageAsUnarchivedFromGui,
} from './unsynced_ops';

export type ActionBarItemKind = 'reply' | 'forward' | 'archive' | 'unarchive' | 'delete';
export type ActionBarIcon =
  | 'message_view_reply'
  | 'message_view_forward'
  | 'message_view_archive'
  | 'message_view_in_inbox'
  | 'message_view_delete';

export interface ActionBarItem {
  readonly kind: ActionBarItemKind;
  readonly labelKey: TranslationKey;
  readonly icon: ActionBarIcon;
}

const items: Readonly<Record<ActionBarItemKind, ActionBarItem>> = {
  reply: { kind: 'reply', labelKey: translationKey('answer_msg'), icon: 'message_view_reply' },
  forward: { kind: 'forward', labelKey: translationKey('forward_msg'), icon: 'message_view_forward' },
  archive: { kind: 'archive', labelKey: translationKey('archive_msg'), icon: 'message_view_archive' },
  unarchive: {
    kind: 'unarchive',
    labelKey: translationKey('move_msg_to_inbox'),
    icon: 'message_view_in_inbox',
  },
  delete: { kind: 'delete', labelKey: translationKey('delete_msg'), icon: 'message_view_delete' },
};

/** The bar's items, in order: reply (when allowed), forward, archive or back to the inbox, delete. */
export function actionBarItems(message: Message, box: MessengerBox): readonly ActionBarItem[] {
  return [
    ...(message.replyable ? [items.reply] : []),
    items.forward,
    ...(box === 'inbox' ? [items.archive] : []),
    ...(box === 'archive' ? [items.unarchive] : []),
    items.delete,
  ];
}

/** How a reply is addressed, or 'ask' when the user must choose. */
export function replyQuoteType(message: Message, account: Account): QuoteType | 'ask' {
  const ownId = account.schoolUser.id;
  if (message.author.id === ownId) return QuoteType.replyToAll;
  const receivers = message.receivers;
  if (receivers === undefined) return QuoteType.replyToAuthor;
  if (receivers.length === 1 && receivers[0]!.id === ownId) return QuoteType.replyToAuthor;
  return 'ask';
}

export type ConfirmedActionKind = 'archive' | 'unarchive' | 'delete';

/** The confirmation dialog's title and text of an action. */
export function confirmationDialogTexts(kind: ConfirmedActionKind): {
  readonly title: TranslationKey;
  readonly text: TranslationKey;
} {
  switch (kind) {
    case 'archive':
      return { title: translationKey('archive_prompt_title'), text: translationKey('archive_prompt_desc') };
    case 'unarchive':
      return {
        title: translationKey('unarchive_prompt_title'),
        text: translationKey('unarchive_prompt_desc'),
      };
    case 'delete':
      return { title: translationKey('delete_prompt_title'), text: translationKey('delete_prompt_desc') };
  }
}

/** How long the busy flag stays after a dialog closed, in milliseconds. */
export const busyAfterDialogMs = 500;

export interface ActionBarNavigation {
  /** Opens the compose page with the quote. */
  openCompose(quote: Quote): void;
  /** Leaves the message page for the account's screens. */
  leaveToAccount(): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MessageActionBarController {
  /** The box the bar acts for: follows archiving and moving back to the inbox. */
  readonly box: Observable<MessengerBox>;
  /** A dialog button's operation runs, or a dialog closed less than half a second ago. */
  isBusy = false;

  constructor(
    private readonly state: MessagePageState,
    private readonly ref: Ref,
    private readonly account: Account,
    initialBox: MessengerBox,
    private readonly navigation: ActionBarNavigation,
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {
    this.box = new Observable(initialBox);
  }

  openCompose(type: QuoteType): void {
    this.navigation.openCompose(new Quote(type, this.state.message.value));
  }

  forward(): void {
    this.openCompose(QuoteType.forward);
  }

  /** The reply's address when it needs no question; 'ask' when the view must ask first. */
  reply(): 'asked' | 'opened' {
    const type = replyQuoteType(this.state.message.value, this.account);
    if (type === 'ask') return 'asked';
    this.openCompose(type);
    return 'opened';
  }

  /** "no" in a confirmation dialog. */
  async no(closeDialog: () => void): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    closeDialog();
    await this.wait(busyAfterDialogMs);
    this.isBusy = false;
  }

  /** "yes" in a confirmation dialog: runs the message operation, then updates or leaves the page. */
  async yes(kind: ConfirmedActionKind, closeDialog: () => void): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    const message = this.state.message.value;
    const { ref, account } = this;
    let stored: Message;
    try {
      switch (kind) {
        case 'archive':
          stored = await markMessageAsArchivedFromGui(ref, ref, account, message);
          break;
        case 'unarchive':
          stored = await markMessageAsUnarchivedFromGui(ref, ref, account, message);
          break;
        case 'delete':
          stored = await markMessageAsDeletedFromGui(ref, ref, account, message, this.box.value);
          break;
      }
    } catch (error) {
      // Neither sent nor refused: the dialog stays for another try.
      this.isBusy = false;
      throw error;
    }
    closeDialog();
    if (kind === 'delete') {
      this.navigation.leaveToAccount();
      return;
    }
    // The stored copy: a message that is also among the sent ones stays there (its box says so).
    adoptStoredCopy(this.state, stored);
    this.box.value = kind === 'archive' ? 'archive' : 'inbox';
    await this.wait(busyAfterDialogMs);
    this.isBusy = false;
  }

  dispose(): void {
    this.box.dispose();
  }
}

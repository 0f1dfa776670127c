/**
 * What one row of a message list shows and offers. The row decides by the tab it is in, not by
 * the message's own box: a message in the inbox and among the sent messages at once is a
 * received message in the inbox tab and a sent one in the sent tab.
 */
import type { MsgTranslationActive } from '../core/translation_language/models';
import { type TranslationKey, translationKey } from '../core/translations/translations';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';

/** Whether a message shows its stored translation, by the account's translation setting. */
export function translationShownFor(setting: MsgTranslationActive, message: Message): boolean {
  return (
    setting.isActive &&
    message.translationTargetLangCode === setting.lang?.languageLocale &&
    message.activeTranslation
  );
}

/** The blue name line: the receivers in the sent tab, the author elsewhere. */
export function nameLine(message: Message, box: MessengerBox): string {
  if (box === 'outbox') return (message.receivers ?? []).map((r) => r.name).join(', ');
  return message.author.name;
}

/** The subject shown; a translation without a subject of its own shows the original one. */
export function shownSubject(message: Message, translationShown: boolean): string {
  return translationShown ? (message.subjectTranslation ?? message.subject) : message.subject;
}

/** The preview shown; a translation without a body of its own shows the original one. */
export function shownPreview(message: Message, translationShown: boolean): string {
  return translationShown ? (message.contentTranslation ?? message.content).preview : message.content.preview;
}

/** The read-confirmation mark beside the subject: pending, given (an empty slot) or none. */
export type ConfirmationMark = 'pending' | 'given' | 'none';

export function confirmationMark(message: Message, box: MessengerBox): ConfirmationMark {
  const slider = message.readConfirmable?.slider;
  if (box === 'outbox' || slider === undefined) return 'none';
  return slider.time === undefined ? 'pending' : 'given';
}

/** The unread dot: an unread message outside the sent tab. */
export function showsUnreadDot(message: Message, box: MessengerBox): boolean {
  return !message.read && box !== 'outbox';
}

export type PaneActionKind = 'markRead' | 'markUnread' | 'archive' | 'unarchive' | 'delete';

export interface PaneAction {
  readonly kind: PaneActionKind;
  readonly labelKey: TranslationKey;
  readonly background: number;
  /** The start pane's action closes the pane by itself; the end pane's confirm first. */
  readonly closesPaneOnPress: boolean;
}

const accentBlue = 0xff007fe7;
const moveGrey = 0xff767676;
const deleteRed = 0xffdf2935;

/** The start pane (swiped open from the start edge): read or unread at once; none in the sent tab. */
export function startPaneAction(message: Message, box: MessengerBox): PaneAction | undefined {
  if (box === 'outbox') return undefined;
  return message.read
    ? {
        kind: 'markUnread',
        labelKey: translationKey('quick_action_mark_as_unread'),
        background: accentBlue,
        closesPaneOnPress: true,
      }
    : {
        kind: 'markRead',
        labelKey: translationKey('quick_action_mark_as_read'),
        background: accentBlue,
        closesPaneOnPress: true,
      };
}

/** The end pane: archive (inbox) or back to the inbox (archive), then delete in every tab. */
export function endPaneActions(box: MessengerBox): readonly PaneAction[] {
  const remove: PaneAction = {
    kind: 'delete',
    labelKey: translationKey('delete_msg'),
    background: deleteRed,
    closesPaneOnPress: false,
  };
  switch (box) {
    case 'inbox':
      return [
        {
          kind: 'archive',
          labelKey: translationKey('archive_msg'),
          background: moveGrey,
          closesPaneOnPress: false,
        },
        remove,
      ];
    case 'archive':
      return [
        {
          kind: 'unarchive',
          labelKey: translationKey('quick_action_back_to_inbox'),
          background: moveGrey,
          closesPaneOnPress: false,
        },
        remove,
      ];
    case 'outbox':
      return [remove];
  }
}

/** The share of the row's width the start pane takes. */
export const startPaneWidthFraction = 0.25;

/** The share of the row's width the end pane takes: one action in the sent tab, two elsewhere. */
export function endPaneWidthFraction(box: MessengerBox): number {
  return box === 'outbox' ? 0.25 : 0.5;
}

/** A start-pane label: the text's lines, at most the first two. */
export function quickActionLines(text: string): readonly string[] {
  return text.split(/\r?\n/).slice(0, 2);
}

/** The confirmation dialog of an end-pane action: its title and description keys. */
export function confirmationTexts(kind: 'archive' | 'unarchive' | 'delete') {
  switch (kind) {
    case 'archive':
      return {
        title: translationKey('archive_prompt_title'),
        description: translationKey('archive_prompt_desc'),
      };
    case 'unarchive':
      return {
        title: translationKey('unarchive_prompt_title'),
        description: translationKey('unarchive_prompt_desc'),
      };
    case 'delete':
      return {
        title: translationKey('delete_prompt_title'),
        description: translationKey('delete_prompt_desc'),
      };
  }
}

/** How long the list waits after the dialog closed before the row's action runs. */
export const actionDelayAfterDialogMs = 500;

/** A row's parts at font scale 1: the padding above and below, and the three text lines. */
export const messageTileMetrics = {
  verticalPadding: 9,
  nameLine: 20,
  subjectLine: 20,
  /** Two lines of 14 at 1.35. */
  previewLines: 38,
} as const;

/**
 * The height of every row of a message list at the system font scale: the text lines grow with
 * the scale, the padding does not. The list places its rows by this height without measuring
 * them, and every row is at least this high, so the two agree. Smaller fonts keep the height of
 * scale 1.
 */
export function messageTileHeight(fontScale: number): number {
  const m = messageTileMetrics;
  const scale = Math.max(1, fontScale);
  const text = Math.ceil((m.nameLine + m.subjectLine + m.previewLines) * scale);
  return 2 * m.verticalPadding + text;
}

export interface MessageRowLabelParts {
  readonly unread: boolean;
  readonly name: string;
  readonly time: string;
  readonly subject: string;
  readonly preview: string;
  readonly hasAttachment: boolean;
  readonly confirmationPending: boolean;
}

/**
 * What a screen reader says for a row, in the order a sighted reader takes it in: unread, who,
 * when, the subject, the preview, then an attachment and a read confirmation still to be given.
 */
export function messageRowLabel(parts: MessageRowLabelParts, t: (key: TranslationKey) => string): string {
  return [
    parts.unread ? t('a11y_unread') : '',
    parts.name,
    parts.time,
    parts.subject,
    parts.preview,
    parts.hasAttachment ? t('a11y_with_attachment') : '',
    parts.confirmationPending ? t('read_confirmation_required') : '',
  ]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * What the compose page's parts show, decided apart from their layout: the toolbar's option
 * icons and attachment badge, the rows of the options sheet, the status line of an uploaded file,
 * the receivers button, and the texts of the no-connection view.
 */
import type { MessageComposePermissions } from '../../core/accounts_auth_and_sync/models/school_user';
import { ResponseException } from '../../core/apis/response_exception';
import { isTransportError } from '../../core/http_client/transport_error';
import { type TranslationKey, translationKey } from '../../core/translations/translations';
import { type AttachmentFile, FileStatus } from './attachment_file';
import { megabytesText } from './compose_attachments';
import type { GroupSelection } from './group_selection';
import type { MessageComposeState } from './message_compose_state';
import { QuoteType } from './quote';

/** Whether the option "hide other receivers" applies: more than one receiver, struck ones included. */
function hideOtherReceiversApplies(
  state: MessageComposeState,
  permissions: MessageComposePermissions,
): boolean {
  return state.receivers.length > 1 && permissions.hideOtherReceivers;
}

/** Whether the broadcast option applies: permitted, and the message is no reply. */
function broadcastApplies(state: MessageComposeState, permissions: MessageComposePermissions): boolean {
  return permissions.replyable && !state.isReply;
}

export type ToolbarIcon =
  | { readonly kind: 'readConfirmation'; readonly on: boolean }
  | { readonly kind: 'svg'; readonly asset: string; readonly on: boolean };

/** The option icons at the left of the toolbar, in order; dark stands for "on". */
export function toolbarOptionIcons(
  state: MessageComposeState,
  permissions: MessageComposePermissions,
): readonly ToolbarIcon[] {
  const icons: ToolbarIcon[] = [];
  if (permissions.readConfirmation) icons.push({ kind: 'readConfirmation', on: state.readConfirmation });
  icons.push({
    kind: 'svg',
    asset: state.sensitive ? 'assets/svg_files/padlock_closed.svg' : 'assets/svg_files/padlock_open.svg',
    on: state.sensitive,
  });
  if (hideOtherReceiversApplies(state, permissions)) {
    icons.push({
      kind: 'svg',
      asset: state.hideOtherReceivers
        ? 'assets/svg_files/recipientsNO.svg'
        : 'assets/svg_files/recipientsBold.svg',
      on: state.hideOtherReceivers,
    });
  }
  if (broadcastApplies(state, permissions)) {
    icons.push({
      kind: 'svg',
      asset: state.replyable ? 'assets/svg_files/speaker-off.svg' : 'assets/svg_files/speaker-on.svg',
      on: !state.replyable,
    });
  }
  return icons;
}

export type AttachmentBadge =
  | { readonly kind: 'none' }
  | { readonly kind: 'warning' }
  | { readonly kind: 'spinner' }
  | { readonly kind: 'count'; readonly count: number };

/** The badge after the attachment icon: a failure first, then a running upload, then the count. */
export function attachmentBadge(state: MessageComposeState): AttachmentBadge {
  if (state.attachments.size === 0) return { kind: 'none' };
  if (state.isAttachmentErrorCheck()) return { kind: 'warning' };
  if (state.hasPendingUploads) return { kind: 'spinner' };
  return { kind: 'count', count: state.attachments.size };
}

export type AttachmentButtonColor = 'grey' | 'lightRed' | 'blue';

export function attachmentButtonColor(state: MessageComposeState): AttachmentButtonColor {
  if (state.sending) return 'grey';
  return state.isAttachmentErrorCheck() ? 'lightRed' : 'blue';
}

export interface OptionRow {
  readonly option: 'readConfirmation' | 'sensitive' | 'hideOtherReceivers' | 'broadcast';
  readonly title: TranslationKey;
  readonly description: TranslationKey;
  readonly icon: string;
  /** The switch position. */
  readonly value: boolean;
  /** Applies a new switch position; absent while the option is locked (the switch is disabled). */
  readonly onChanged: ((value: boolean) => void) | undefined;
}

/** The rows of the options sheet that the school user's permissions allow, in order. */
export function composeOptionRows(
  state: MessageComposeState,
  permissions: MessageComposePermissions,
): readonly OptionRow[] {
  const rows: OptionRow[] = [];
  if (permissions.readConfirmation) {
    rows.push({
      option: 'readConfirmation',
      title: translationKey('message_compose_read_confirmation_title'),
      description: translationKey('message_compose_read_confirmation_desc'),
      icon: 'readConfirmation',
      value: state.readConfirmation,
      onChanged: (value) => state.setReadConfirmation(value),
    });
  }
  if (permissions.sensitive) {
    let description: TranslationKey = translationKey('message_compose_sensitive_desc');
    if (state.sensitiveLocked) {
      description =
        state.quoteType === QuoteType.replyToAuthor
          ? translationKey('message_compose_sensitive_disabled_reply_desc')
          : translationKey('message_compose_sensitive_disabled_forward_desc');
    }
    rows.push({
      option: 'sensitive',
      title: translationKey('message_compose_sensitive_title'),
      description,
      icon: 'assets/svg_files/sensitive.svg',
      value: state.sensitive,
      onChanged: state.sensitiveLocked ? undefined : (value) => state.setSensitive(value),
    });
  }
  if (hideOtherReceiversApplies(state, permissions)) {
    rows.push({
      option: 'hideOtherReceivers',
      title: translationKey('message_compose_hide_other_receivers_title'),
      description: translationKey('message_compose_hide_other_receivers_desc'),
      icon: 'assets/svg_files/receivers.svg',
      value: state.hideOtherReceivers,
      onChanged: (value) => state.setHideOtherReceivers(value),
    });
  }
  if (broadcastApplies(state, permissions)) {
    rows.push({
      option: 'broadcast',
      title: translationKey('message_compose_broadcast_title'),
      description: translationKey('message_compose_broadcast_desc'),
      icon: 'assets/svg_files/broadcast.svg',
      value: !state.replyable,
      onChanged: (value) => state.setReplyable(!value),
    });
  }
  return rows;
}

export type FileStatusLine =
  | { readonly kind: 'uploading'; readonly text: string }
  | { readonly kind: 'ok'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string; readonly canRetry: true };

// The uploaded-files sheet speaks German in every interface language.
const failureTexts: Readonly<Record<'error' | 'errorOverSize' | 'errorTimeout', string>> = {
  errorOverSize: 'Die Datei ist zu gross',
  errorTimeout: 'Zeitüberschreitung beim Übertragen',
  error: 'Die Übertragung ist fehlgeschlagen',
};

/** The line under a file's name in the uploaded-files sheet. */
export function fileStatusLine(file: AttachmentFile): FileStatusLine {
  switch (file.status) {
    case FileStatus.upload:
      return { kind: 'uploading', text: `Datei wird übertragen... (${file.progress} %)` };
    case FileStatus.ok:
      return { kind: 'ok', text: megabytesText(file.size) };
    default:
      return { kind: 'failed', text: failureTexts[file.status], canRetry: true };
  }
}

export type ReceiversButton =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'count'; readonly count: number }
  | {
      readonly kind: 'outstanding';
      readonly spinner: boolean;
      readonly red: boolean;
      readonly opensOfflineDialog: boolean;
    };

/** The button at the start of the receiver field. */
export function receiversButton(state: MessageComposeState, selection: GroupSelection): ReceiversButton {
  if (selection.outstanding) {
    const failing = selection.attempts >= 2;
    return {
      kind: 'outstanding',
      spinner: selection.retrying || !failing,
      red: failing,
      opensOfflineDialog: failing,
    };
  }
  if (state.receivers.length === 0) return { kind: 'hidden' };
  return { kind: 'count', count: state.filteredCorrespondents.length };
}

export interface NoConnectionTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** The texts of the view that replaces the compose page when its receivers cannot be loaded. */
export function composeNoConnectionTexts(
  error: unknown,
  translate: (key: TranslationKey, args?: Readonly<Record<string, string | number>>) => string,
): NoConnectionTexts {
  if (isTransportError(error)) {
    return { title: translate('agenda_no_internet'), subtitle: translate('agenda_no_internet_description') };
  }
  if (error instanceof ResponseException) {
    return {
      title: translate('2fa_unknown_error_title'),
      subtitle: translate('2fa_unknown_error_content', { errorCode: error.statusCode ?? 'null' }),
    };
  }
  return {
    title: translate('2fa_unknown_error_title'),
    subtitle: error instanceof Error ? error.message : String(error),
  };
}

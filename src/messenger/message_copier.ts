/**
 * Copying a message: its rich-text body as plain text with list markers and line breaks. A body
 * with quotes (the history of the conversation) copies either only its newest part or every part,
 * with a separator line between them.
 */
import type { Block, Span } from '../core/models/rich_text/rich_text';
import { type TranslationKey, translate, translationKey } from '../core/translations/translations';
import { clipboard } from '../platform/clipboard';
import type { Message } from './models/message';

const unknownSpanSuffix = '[App updaten für korrekte Darstellung]';

function spanText(span: Span): string {
  switch (span.type) {
    case 'text':
    case 'link':
      return span.text ?? '';
    case 'emphasis':
    case 'strong':
    case 'underline':
      return spansText(span.children);
    case 'lineBreak':
      return '\n';
    case 'unknown':
      return `${span.text === '' ? 'unbekannt' : span.text} ${unknownSpanSuffix}`;
  }
}

function spansText(spans: readonly Span[]): string {
  return spans.map(spanText).join('');
}

/** An entry's text: the spans of its blocks; a quote or list inside an entry gives its text as well. */
function entryText(blocks: readonly Block[]): string {
  return blocks.map(blockText).join('');
}

function blockText(block: Block): string {
  switch (block.type) {
    case 'paragraph':
    case 'unknown':
      return spansText(block.spans);
    case 'blockquote':
      return entryText(block.blocks);
    case 'orderedList':
    case 'unorderedList':
      return listText(block);
  }
}

function listText(block: Extract<Block, { type: 'orderedList' | 'unorderedList' }>): string {
  const lines = block.items.map(
    (entry, index) => `${block.type === 'orderedList' ? `${index + 1}. ` : '• '}${entryText(entry)}\n`,
  );
  return `\n\n${lines.join('')}\n`;
}

export class MessageCopier {
  private currentPieces: string[] = [];
  private readonly parts: string[] = [];

  /** The text to copy of the blocks; every quote, at any depth, starts a new part. */
  static parseTextForClipboard(
    blocks: readonly Block[],
    copyAlsoPreviousMessages: boolean,
    separator: string,
  ): string {
    return new MessageCopier().parse(blocks, copyAlsoPreviousMessages, separator);
  }

  private parse(blocks: readonly Block[], copyAlsoPreviousMessages: boolean, separator: string): string {
    if (blocks.length === 0) return '';
    for (const block of blocks) this.add(block, copyAlsoPreviousMessages);
    const last = this.currentPieces.join('');
    if (last !== '') this.parts.push(last);
    if (this.parts.length === 0) return '';
    const formatted = this.parts.map((part) => `\n\n\n\n\n${part.trim()}\n\n\n\n\n`);
    formatted[0] = formatted[0]!.trimStart();
    formatted[formatted.length - 1] = formatted[formatted.length - 1]!.trimEnd();
    return formatted.join(separator);
  }

  private add(block: Block, copyAlsoPreviousMessages: boolean): void {
    switch (block.type) {
      case 'paragraph':
      case 'unknown':
        this.currentPieces.push(spansText(block.spans));
        return;
      case 'blockquote':
        if (!copyAlsoPreviousMessages) return;
        this.parts.push(this.currentPieces.join(''));
        this.currentPieces = [];
        for (const child of block.blocks) this.add(child, true);
        return;
      case 'orderedList':
      case 'unorderedList':
        this.currentPieces.push(listText(block));
        return;
    }
  }
}

/** The body holds a quote at its top level: it carries the history of the conversation. */
export function messageContainsHistory(message: Message): boolean {
  return message.content.blocks.some((block) => block.type === 'blockquote');
}

export interface CopyButton {
  readonly labelKey: TranslationKey;
  readonly confirmationKey: TranslationKey;
  readonly copyAlsoPreviousMessages: boolean;
}

/** The sheet's buttons; whether there is history is judged on the untranslated body. */
export function copyButtons(message: Message): readonly CopyButton[] {
  if (messageContainsHistory(message))
    return [
      {
        labelKey: translationKey('copy_last_msg'),
        confirmationKey: translationKey('last_msg_copied'),
        copyAlsoPreviousMessages: false,
      },
      {
        labelKey: translationKey('copy_whole_conversation'),
        confirmationKey: translationKey('whole_conversation_copied'),
        copyAlsoPreviousMessages: true,
      },
    ];
  return [
    {
      labelKey: translationKey('copy_msg'),
      confirmationKey: translationKey('msg_copied'),
      copyAlsoPreviousMessages: false,
    },
  ];
}

/** The text a button puts on the clipboard: the translation when it is shown. */
export function textToCopy(
  message: Message,
  showTranslation: boolean,
  copyAlsoPreviousMessages: boolean,
): string {
  const content = showTranslation ? (message.contentTranslation ?? message.content) : message.content;
  const separator = `<----- ${translate('message_separator')} ----->`;
  return MessageCopier.parseTextForClipboard(content.blocks, copyAlsoPreviousMessages, separator);
}

/** How long the confirmation waits after the sheet closed, in milliseconds. */
export const copyConfirmationDelayMs = 400;

/**
 * A button's press after the sheet closed: the text goes to the clipboard, and the confirmation
 * follows 400 ms later.
 */
export async function copyMessage(
  message: Message,
  showTranslation: boolean,
  button: CopyButton,
  confirm: (text: string) => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  const confirmation = translate(button.confirmationKey);
  await clipboard.setText(textToCopy(message, showTranslation, button.copyAlsoPreviousMessages));
  await wait(copyConfirmationDelayMs);
  confirm(confirmation);
}

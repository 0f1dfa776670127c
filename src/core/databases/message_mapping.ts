import type { CommunicationType } from '../../messenger/models/communication_type';
import { communicationTypeJson } from '../../messenger/models/communication_type';
import { Attachment, Correspondent, Message, MessageContent } from '../../messenger/models/message';
import { type LowLevelMessengerBox, lowLevelMessengerBoxJson } from '../../messenger/models/messenger_box';
import {
  MessageReadConfirmable,
  ReceiverReadConfirmed,
  ReceiverReadTime,
} from '../../messenger/models/read_state';
import type {
  MessageCompanion,
  MessageReceiverCompanion,
  MessageReceiverPerson,
  MessageWithAuthor,
  PersonCompanion,
  PersonData,
} from './rows';

// Writing: a message becomes one message row, person rows for its author and receivers, and one
// receiver row per receiver. Every column is given, so that an update replaces the whole row.

export function messageCompanionOf(message: Message): Required<MessageCompanion> {
  const translation = message.contentTranslation;
  return {
    id: message.id,
    subject: message.subject,
    authorId: message.author.id,
    replyable: message.replyable,
    showReceivers: message.receivers !== undefined,
    contentText: message.content.preview,
    contentBlocks: JSON.stringify(message.content.toJson().blocks),
    attachments: JSON.stringify(message.attachments.map((a) => a.toJson())),
    lowLevelMessengerBox: message.lowLevelMessengerBox,
    read: message.read,
    sentTime: message.sentTime,
    sensitive: message.sensitive,
    translationTargetLangCode: message.translationTargetLangCode ?? null,
    subjectTranslation: message.subjectTranslation ?? null,
    contentTranslationBlocks: translation === undefined ? null : JSON.stringify(translation.toJson().blocks),
    contentTranslationText: translation === undefined ? null : translation.preview,
    activeTranslation: message.activeTranslation,
    communicationType: message.communicationType,
    readConfirmable:
      message.readConfirmable === undefined ? null : JSON.stringify(message.readConfirmable.toJson()),
  };
}

export function personCompanionOf(person: Correspondent): Required<PersonCompanion> {
  return { id: person.id, name: person.name, email: person.email, pictureUrl: person.pictureUrl };
}

export function receiverCompanionOf(messageId: number, receiver: Correspondent): MessageReceiverCompanion {
  return {
    messageId,
    personId: receiver.id,
    readTimeTime: receiver.readTime?.time ?? null,
    readTimeRedacted: receiver.readTime?.redacted ?? false,
    readConfirmedTime: receiver.readConfirmed?.time ?? null,
    readConfirmedRedacted: receiver.readConfirmed?.redacted ?? false,
    sent: receiver.sent,
    error: receiver.error ?? null,
  };
}

// Reading back.

function storedBox(name: string): LowLevelMessengerBox {
  const box = lowLevelMessengerBoxJson.tryFromName(name);
  if (box === undefined)
    throw new Error(`The stored box ${JSON.stringify(name)} is not a LowLevelMessengerBox`);
  return box;
}

function storedCommunicationType(name: string): CommunicationType {
  const type = communicationTypeJson.tryFromName(name);
  if (type === undefined)
    throw new Error(`The stored type ${JSON.stringify(name)} is not a CommunicationType`);
  return type;
}

export function receiverCorrespondentOf({ receiver, person }: MessageReceiverPerson): Correspondent {
  return new Correspondent({
    id: receiver.personId,
    name: person.name,
    email: person.email,
    pictureUrl: person.pictureUrl,
    readTime:
      receiver.readTimeTime === null
        ? undefined
        : new ReceiverReadTime({ time: receiver.readTimeTime, redacted: receiver.readTimeRedacted ?? false }),
    readConfirmed:
      receiver.readConfirmedTime === null
        ? undefined
        : new ReceiverReadConfirmed({
            time: receiver.readConfirmedTime,
            redacted: receiver.readConfirmedRedacted ?? false,
          }),
    error: receiver.error ?? undefined,
    sent: receiver.sent,
  });
}

/** The stored text of an empty list, which most messages' attachments and every tile's body are. */
const emptyListText = '[]';
const noItems: readonly never[] = Object.freeze([]);

function contentOf(blocks: string, preview: string): MessageContent {
  // A list reads thousands of messages whose bodies are left in the file: those skip the parse.
  return blocks === emptyListText
    ? new MessageContent({ preview, blocks: noItems })
    : MessageContent.fromJson({ blocks: JSON.parse(blocks), preview });
}

/**
 * The message of a stored row with its author; `receivers` is used only when the row says so.
 * `author`, when given, stands for the row's author (a list shares one per person).
 */
export function messageOf(
  { message: m, author }: MessageWithAuthor,
  receivers: readonly Correspondent[],
  authorCorrespondent?: Correspondent,
): Message {
  return new Message({
    id: m.id,
    activeTranslation: m.activeTranslation,
    translationTargetLangCode: m.translationTargetLangCode ?? undefined,
    subject: m.subject,
    subjectTranslation: m.subjectTranslation ?? undefined,
    author: authorCorrespondent ?? authorCorrespondentOf(m.authorId, author),
    replyable: m.replyable,
    receivers: m.showReceivers ? receivers : undefined,
    content: contentOf(m.contentBlocks, m.contentText),
    contentTranslation:
      m.contentTranslationBlocks === null
        ? undefined
        : contentOf(m.contentTranslationBlocks, m.contentTranslationText ?? ''),
    attachments:
      m.attachments === emptyListText
        ? noItems
        : (JSON.parse(m.attachments) as unknown[]).map(Attachment.fromJson),
    lowLevelMessengerBox: storedBox(m.lowLevelMessengerBox),
    communicationType: storedCommunicationType(m.communicationType),
    read: m.read,
    sentTime: m.sentTime,
    sensitive: m.sensitive,
    readConfirmable:
      m.readConfirmable === null ? undefined : MessageReadConfirmable.fromJson(JSON.parse(m.readConfirmable)),
  });
}

/** A message's author as its person row gives it. */
export function authorCorrespondentOf(id: number, author: PersonData): Correspondent {
  return new Correspondent({
    id,
    name: author.name,
    email: author.email,
    pictureUrl: author.pictureUrl,
    sent: true,
  });
}

/**
 * Builds the messages from message rows and receiver rows that come in the same message order
 * (all receivers of the first message, then those of the second, ...). The sequence is lazy: a
 * message is built when the caller reaches it, and iterating again starts over.
 */
export function generateMessagesWithCorrespondents(
  messages: readonly MessageWithAuthor[],
  receivers: readonly MessageReceiverPerson[],
): Iterable<Message> {
  return {
    *[Symbol.iterator]() {
      let cursor = 0;
      for (const row of messages) {
        const list: Correspondent[] = [];
        const keep = row.message.showReceivers;
        // The rows of a message without a shown receiver list are stepped over all the same.
        while (cursor < receivers.length && receivers[cursor]!.receiver.messageId === row.message.id) {
          if (keep) list.push(receiverCorrespondentOf(receivers[cursor]!));
          cursor++;
        }
        yield messageOf(row, list);
      }
    },
  };
}

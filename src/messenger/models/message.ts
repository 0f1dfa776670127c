/**
 * A message as the school server's message list sends it and the local database rebuilds it.
 * The JSON form is the server's: three keys differ from the field names ("targetLanguage",
 * "state", "messageType"), and reading is strict (no conversion between numbers and texts).
 */
import { JsonObjectReader } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, frozenList, frozenOptionalList, ValueObject } from '../../libs/json/value_object';
import { Block } from '../../core/models/rich_text/rich_text';
import { CommunicationType, communicationTypeJson } from './communication_type';
import { type LowLevelMessengerBox, lowLevelMessengerBoxJson } from './messenger_box';
import { MessageReadConfirmable, ReceiverReadConfirmed, ReceiverReadTime } from './read_state';

/**
 * The interface is the one list of fields that the constructor, fields() and withFields() share,
 * and the class implements it, so the compiler reports a field missing from the class or from
 * fields(). toJson() returns a plain JsonObject and gets no such check: a new field has to be
 * added there by hand.
 */
export interface MessageContentFields {
  /** Plain-text preview of the body, shown in the message list. */
  readonly preview: string;
  readonly blocks: readonly Block[];
}

/** A message body. */
export class MessageContent extends ValueObject<MessageContentFields> implements MessageContentFields {
  readonly preview: string;
  readonly blocks: readonly Block[];

  constructor(init: FieldsInit<MessageContentFields>) {
    super();
    this.preview = init.preview;
    this.blocks = frozenList(init.blocks);
    // Freezing has to stay the last statement, since assigning a field of a frozen object throws
    // in a class body. It is shallow: it fixes the references only, which is why the list goes
    // through frozenList before it.
    Object.freeze(this);
  }

  /**
   * Heads the text that toString() gives, as in "ReceiverReadTime(redacted: true, time: 12)". A
   * literal stays the same when a bundler shortens class names.
   */
  protected get typeName(): string {
    return 'MessageContent';
  }
  protected fields(): MessageContentFields {
    return { preview: this.preview, blocks: this.blocks };
  }
  /**
   * Takes a complete set of fields and goes through the constructor again, so a changed copy gets
   * its list and itself frozen just like a value read from JSON.
   */
  protected withFields(fields: MessageContentFields): MessageContent {
    return new MessageContent(fields);
  }

  /**
   * Block.fromJson is handed over as a bare function and loses its "this". The same holds for the
   * fromJson methods passed on below, so a static reader has to name its class, as these do,
   * instead of using "this".
   */
  static fromJson(json: unknown): MessageContent {
    const r = JsonObjectReader.of('MessageContent', json);
    return new MessageContent({ preview: r.string('preview'), blocks: r.list('blocks', Block.fromJson) });
  }

  toJson(): JsonObject {
    // map calls Block.toJson with the index and the whole array after the block, so an optional
    // second parameter added to that function would silently receive the index.
    return { preview: this.preview, blocks: this.blocks.map(Block.toJson) };
  }
}

/**
 * Values that may be absent are typed "| undefined" and not with "?", so whoever builds the full
 * set has to write each key, even if only as undefined. Forgetting one is then a compile error and
 * not a silently lost value.
 */
export interface CorrespondentFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly pictureUrl: string;
  /** Set when this receiver confirmed reading. */
  readonly readConfirmed: ReceiverReadConfirmed | undefined;
  /** Set when this receiver opened the message. */
  readonly readTime: ReceiverReadTime | undefined;
  /** A delivery error reported for this receiver. */
  readonly error: string | undefined;
  /** The server's delivery flag for this receiver. */
  readonly sent: boolean;
}

/** A person on a message: the author or one receiver. */
export class Correspondent extends ValueObject<CorrespondentFields> implements CorrespondentFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly pictureUrl: string;
  readonly readConfirmed: ReceiverReadConfirmed | undefined;
  readonly readTime: ReceiverReadTime | undefined;
  readonly error: string | undefined;
  readonly sent: boolean;

  /**
   * The compiler does not complain when an assignment is left out for a field whose type includes
   * undefined, such as error or readTime: the value would just vanish here. Check this list by
   * hand when adding such a field.
   */
  constructor(init: FieldsInit<CorrespondentFields>) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.pictureUrl = init.pictureUrl;
    this.readConfirmed = init.readConfirmed;
    this.readTime = init.readTime;
    this.error = init.error;
    this.sent = init.sent;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Correspondent';
  }
  protected fields(): CorrespondentFields {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      pictureUrl: this.pictureUrl,
      readConfirmed: this.readConfirmed,
      readTime: this.readTime,
      error: this.error,
      sent: this.sent,
    };
  }
  protected withFields(fields: CorrespondentFields): Correspondent {
    return new Correspondent(fields);
  }

  /**
   * A missing or null "sent" counts as true, so only an explicit false marks the receiver as not
   * sent. The two read states may be missing or null as well, but once present they must be whole:
   * a "readTime" of {"time": 1} is refused because "redacted" is missing.
   */
  static fromJson(json: unknown): Correspondent {
    const r = JsonObjectReader.of('Correspondent', json);
    return new Correspondent({
      id: r.int('id'),
      name: r.string('name'),
      email: r.string('email'),
      pictureUrl: r.string('pictureUrl'),
      readConfirmed: r.optionalObject('readConfirmed', ReceiverReadConfirmed.fromJson),
      readTime: r.optionalObject('readTime', ReceiverReadTime.fromJson),
      error: r.optionalString('error'),
      sent: r.boolOr('sent', true),
    });
  }

  /**
   * Writes all eight keys, with null for what is absent. Input without "sent" and "error"
   * therefore comes back with "sent": true and "error": null, and reading that again gives an
   * equal value.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      pictureUrl: this.pictureUrl,
      readConfirmed: this.readConfirmed?.toJson() ?? null,
      readTime: this.readTime?.toJson() ?? null,
      error: this.error ?? null,
      sent: this.sent,
    };
  }
}

export interface AttachmentFields {
  /** The file's name without its extension. */
  readonly filename: string;
  /** The extension without the dot. */
  readonly fileExtension: string;
  readonly url: string;
}

/** One file of a message. */
export class Attachment extends ValueObject<AttachmentFields> implements AttachmentFields {
  readonly filename: string;
  readonly fileExtension: string;
  readonly url: string;

  constructor(init: FieldsInit<AttachmentFields>) {
    super();
    this.filename = init.filename;
    this.fileExtension = init.fileExtension;
    this.url = init.url;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Attachment';
  }
  protected fields(): AttachmentFields {
    return { filename: this.filename, fileExtension: this.fileExtension, url: this.url };
  }
  protected withFields(fields: AttachmentFields): Attachment {
    return new Attachment(fields);
  }

  /**
   * None of the three keys has a fallback, so an attachment without, say, its extension is refused
   * and not read with a gap.
   */
  static fromJson(json: unknown): Attachment {
    const r = JsonObjectReader.of('Attachment', json);
    return new Attachment({
      filename: r.string('filename'),
      fileExtension: r.string('fileExtension'),
      url: r.string('url'),
    });
  }

  toJson(): JsonObject {
    return { filename: this.filename, fileExtension: this.fileExtension, url: this.url };
  }
}

/**
 * Callers and copies use these field names; the differing JSON keys appear only in fromJson() and
 * toJson(). Renaming a field here therefore leaves the wire form alone as long as those two
 * methods keep their key texts.
 */
export interface MessageFields {
  readonly id: number;
  /** The translation is what the screens show for this message. */
  readonly activeTranslation: boolean;
  /** Language code of the stored translation (JSON "targetLanguage"). */
  readonly translationTargetLangCode: string | undefined;
  readonly subject: string;
  readonly subjectTranslation: string | undefined;
  readonly author: Correspondent;
  /** Receivers may reply. */
  readonly replyable: boolean;
  /** Absent when the server sends no receiver list, which differs from an empty list. */
  readonly receivers: readonly Correspondent[] | undefined;
  readonly content: MessageContent;
  /**
   * Nothing here ties this to subjectTranslation or activeTranslation. Each is read on its own, so
   * activeTranslation can be true while either translation is undefined, and code that shows a
   * translation has to handle that.
   */
  readonly contentTranslation: MessageContent | undefined;
  readonly attachments: readonly Attachment[];
  /** Where the message lies (JSON "state", in its wire texts). */
  readonly lowLevelMessengerBox: LowLevelMessengerBox;
  /** How it was delivered (JSON "messageType"). */
  readonly communicationType: CommunicationType;
  readonly read: boolean;
  /** Seconds since 1970-01-01 00:00 UTC. */
  readonly sentTime: number;
  readonly sensitive: boolean;
  /** Present when the sender asked for a read confirmation. */
  readonly readConfirmable: MessageReadConfirmable | undefined;
}

/**
 * One message as an immutable value. Its author, bodies and attachments are frozen values too, so
 * any change, such as marking it read, means building a new Message that replaces the old one.
 */
export class Message extends ValueObject<MessageFields> implements MessageFields {
  readonly id: number;
  readonly activeTranslation: boolean;
  readonly translationTargetLangCode: string | undefined;
  readonly subject: string;
  readonly subjectTranslation: string | undefined;
  readonly author: Correspondent;
  readonly replyable: boolean;
  readonly receivers: readonly Correspondent[] | undefined;
  readonly content: MessageContent;
  readonly contentTranslation: MessageContent | undefined;
  readonly attachments: readonly Attachment[];
  readonly lowLevelMessengerBox: LowLevelMessengerBox;
  readonly communicationType: CommunicationType;
  readonly read: boolean;
  readonly sentTime: number;
  readonly sensitive: boolean;
  readonly readConfirmable: MessageReadConfirmable | undefined;

  constructor(init: FieldsInit<MessageFields>) {
    super();
    this.id = init.id;
    this.activeTranslation = init.activeTranslation;
    this.translationTargetLangCode = init.translationTargetLangCode;
    this.subject = init.subject;
    this.subjectTranslation = init.subjectTranslation;
    this.author = init.author;
    this.replyable = init.replyable;
    // Keeps undefined apart from an empty list. The difference survives writing: undefined becomes
    // null in toJson(), while an empty list stays [].
    this.receivers = frozenOptionalList(init.receivers);
    this.content = init.content;
    this.contentTranslation = init.contentTranslation;
    this.attachments = frozenList(init.attachments);
    this.lowLevelMessengerBox = init.lowLevelMessengerBox;
    this.communicationType = init.communicationType;
    this.read = init.read;
    this.sentTime = init.sentTime;
    this.sensitive = init.sensitive;
    this.readConfirmable = init.readConfirmable;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Message';
  }
  /**
   * The order of the keys is the order in which toString() prints them. Names here are the field
   * names, so a printed message shows translationTargetLangCode and not "targetLanguage".
   */
  protected fields(): MessageFields {
    return {
      id: this.id,
      activeTranslation: this.activeTranslation,
      translationTargetLangCode: this.translationTargetLangCode,
      subject: this.subject,
      subjectTranslation: this.subjectTranslation,
      author: this.author,
      replyable: this.replyable,
      receivers: this.receivers,
      content: this.content,
      contentTranslation: this.contentTranslation,
      attachments: this.attachments,
      lowLevelMessengerBox: this.lowLevelMessengerBox,
      communicationType: this.communicationType,
      read: this.read,
      sentTime: this.sentTime,
      sensitive: this.sensitive,
      readConfirmable: this.readConfirmable,
    };
  }
  protected withFields(fields: MessageFields): Message {
    return new Message(fields);
  }
  /**
   * Replaces the two enumeration values by their debug texts and passes all others through
   * unchanged. The casts are needed because testing the key does not narrow the type of value;
   * they hold only while value is the one stored under key.
   */
  protected override debugValue(key: keyof MessageFields, value: unknown): unknown {
    if (key === 'lowLevelMessengerBox')
      return lowLevelMessengerBoxJson.debugText(value as LowLevelMessengerBox);
    if (key === 'communicationType') return communicationTypeJson.debugText(value as CommunicationType);
    return value;
  }

  /** Reads one element of the server's message list; the first failing key ends the reading. */
  static fromJson(json: unknown): Message {
    // "state" has no fallback, while "messageType" falls back to CommunicationType.message and
    // "activeTranslation" to false.
    const r = JsonObjectReader.of('Message', json);
    // The properties of the literal are evaluated from top to bottom before the constructor runs.
    // A document lacking both "id" and "subject" thus fails on "id", and no half-filled Message
    // ever exists.
    return new Message({
      id: r.int('id'),
      activeTranslation: r.boolOr('activeTranslation', false),
      translationTargetLangCode: r.optionalString('targetLanguage'),
      subject: r.string('subject'),
      subjectTranslation: r.optionalString('subjectTranslation'),
      author: r.object('author', Correspondent.fromJson),
      replyable: r.bool('replyable'),
      receivers: r.optionalList('receivers', Correspondent.fromJson),
      content: r.object('content', MessageContent.fromJson),
      contentTranslation: r.optionalObject('contentTranslation', MessageContent.fromJson),
      attachments: r.list('attachments', Attachment.fromJson),
      lowLevelMessengerBox: r.enumValue('state', lowLevelMessengerBoxJson),
      communicationType: r.enumOr('messageType', communicationTypeJson, CommunicationType.message),
      read: r.bool('read'),
      sentTime: r.int('sentTime'),
      sensitive: r.bool('sensitive'),
      readConfirmable: r.optionalObject('readConfirmable', MessageReadConfirmable.fromJson),
    });
  }

  /** The 17 keys in field order, enumerations in their wire texts, absent values as null. */
  toJson(): JsonObject {
    // Must mirror the keys of fromJson(), or a message would not survive the round trip. For
    // example, a message in inboxOutbox without a target language is written with "state":
    // "inbox_outbox" and "targetLanguage": null, which reads back as inboxOutbox and undefined.
    return {
      id: this.id,
      activeTranslation: this.activeTranslation,
      targetLanguage: this.translationTargetLangCode ?? null,
      subject: this.subject,
      subjectTranslation: this.subjectTranslation ?? null,
      author: this.author.toJson(),
      replyable: this.replyable,
      receivers: this.receivers?.map((r) => r.toJson()) ?? null,
      content: this.content.toJson(),
      contentTranslation: this.contentTranslation?.toJson() ?? null,
      attachments: this.attachments.map((a) => a.toJson()),
      state: lowLevelMessengerBoxJson.toWire(this.lowLevelMessengerBox),
      messageType: communicationTypeJson.toWire(this.communicationType),
      read: this.read,
      sentTime: this.sentTime,
      sensitive: this.sensitive,
      readConfirmable: this.readConfirmable?.toJson() ?? null,
    };
  }
}

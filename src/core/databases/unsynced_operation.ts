import type { QueuedRow, UnsyncedKind } from './unsynced_queue';

/** Translation keys of the snack bars that confirm a move or a deletion. */
export type OperationFeedbackKey = 'message_archived' | 'message_unarchived' | 'message_deleted';

/**
 * One message operation that the user made and the server may not know of yet. `time` is when
 * the user acted, in milliseconds since the epoch; replays go oldest first.
 */
export abstract class UnsyncedOperation {
  abstract readonly kind: UnsyncedKind;

  constructor(
    readonly time: number,
    readonly messageId: number,
  ) {}

  /** The snack bar shown after the attempt, for the kinds that have one. */
  get feedbackKey(): OperationFeedbackKey | undefined {
    return undefined;
  }

  /** What the queue table stores of it. */
  toRow(): QueuedRow {
    return { time: this.time, messageId: this.messageId };
  }

  protected abstract get label(): string;

  toString(): string {
    return `${this.label} (message_id = ${this.messageId})`;
  }
}

export class Unread extends UnsyncedOperation {
  readonly kind = 'unread' as const;
  static fromUI(messageId: number, now: number = Date.now()): Unread {
    return new Unread(now, messageId);
  }
  protected get label(): string {
    return 'Message unread';
  }
}

export class Read extends UnsyncedOperation {
  readonly kind = 'read' as const;
  static fromUI(messageId: number, now: number = Date.now()): Read {
    return new Read(now, messageId);
  }
  protected get label(): string {
    return 'Message read';
  }
}

export class Archiving extends UnsyncedOperation {
  readonly kind = 'archiving' as const;
  static fromUI(messageId: number, now: number = Date.now()): Archiving {
    return new Archiving(now, messageId);
  }
  override get feedbackKey(): OperationFeedbackKey {
    return 'message_archived';
  }
  protected get label(): string {
    return 'Message archiving';
  }
}

export class Unarchiving extends UnsyncedOperation {
  readonly kind = 'unarchiving' as const;
  static fromUI(messageId: number, now: number = Date.now()): Unarchiving {
    return new Unarchiving(now, messageId);
  }
  override get feedbackKey(): OperationFeedbackKey {
    return 'message_unarchived';
  }
  protected get label(): string {
    return 'Message unarchiving';
  }
}

export class Deletion extends UnsyncedOperation {
  readonly kind = 'deletion' as const;
  constructor(
    time: number,
    messageId: number,
    /** The message is one the user sent (deleted from the sent tab). */
    readonly isSentMessage: boolean,
  ) {
    super(time, messageId);
  }
  static fromUI(messageId: number, isSentMessage: boolean, now: number = Date.now()): Deletion {
    return new Deletion(now, messageId, isSentMessage);
  }
  override get feedbackKey(): OperationFeedbackKey {
    return 'message_deleted';
  }
  override toRow(): QueuedRow {
    return { time: this.time, messageId: this.messageId, isSentMessage: this.isSentMessage };
  }
  protected get label(): string {
    return 'Message deletion';
  }
}

export class ReadConfirmation extends UnsyncedOperation {
  readonly kind = 'readConfirmation' as const;
  static fromUI(messageId: number, now: number = Date.now()): ReadConfirmation {
    return new ReadConfirmation(now, messageId);
  }
  protected get label(): string {
    return 'Read confirmed';
  }
}

export type AnyUnsyncedOperation = Unread | Read | Archiving | Unarchiving | Deletion | ReadConfirmation;

/** The operation a queue row stands for. */
export function operationFromRow(kind: UnsyncedKind, row: QueuedRow): AnyUnsyncedOperation {
  switch (kind) {
    case 'unread':
      return new Unread(row.time, row.messageId);
    case 'read':
      return new Read(row.time, row.messageId);
    case 'archiving':
      return new Archiving(row.time, row.messageId);
    case 'unarchiving':
      return new Unarchiving(row.time, row.messageId);
    case 'deletion':
      return new Deletion(row.time, row.messageId, row.isSentMessage ?? false);
    case 'readConfirmation':
      return new ReadConfirmation(row.time, row.messageId);
  }
}

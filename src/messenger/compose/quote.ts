import type { Message } from '../models/message';

/** What a quoted message is answered or passed on with. */
export const QuoteType = {
  /** Reply to the author of the quoted message. */
  replyToAuthor: 'replyToAuthor',
  /** Reply to the author and to the other receivers of the quoted message. */
  replyToAll: 'replyToAll',
  /** Forward the quoted message. */
  forward: 'forward',
} as const;
export type QuoteType = (typeof QuoteType)[keyof typeof QuoteType];

export const quoteTypes: readonly QuoteType[] = Object.freeze(['replyToAuthor', 'replyToAll', 'forward']);

/** "QuoteType.replyToAuthor" and so on. */
export function quoteTypeText(type: QuoteType): string {
  return `QuoteType.${type}`;
}

/** A message answered or forwarded from the message page, handed to the compose page. */
export class Quote {
  constructor(
    readonly type: QuoteType,
    readonly message: Message,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Quote && other.type === this.type && other.message.equals(this.message);
  }

  toString(): string {
    return `Quote(type: ${quoteTypeText(this.type)}, message: ${this.message.toString()})`;
  }
}

declare module '../../core/router/route_value_types' {
  interface RouteValueTypes {
    quote: Quote;
  }
}

/**
 * The rich text of message bodies and event descriptions: blocks (paragraphs, quotes, lists)
 * made of inline spans. Every block and span is a JSON array of its kind name and its payload.
 * Kinds this client does not know keep their raw JSON and are written back exactly as read, so
 * content from newer servers survives a round trip through the local store.
 */
import { JsonReadError, readNested } from '../../../libs/json/json_read_error';
import { readList } from '../../../libs/json/json_reader';
import {
  describeJsonValue,
  frozenJsonCopy,
  hasOwn,
  isJsonObject,
  type JsonValue,
} from '../../../libs/json/json_value';

/**
 * The paragraph, blockquote and list values double as the kind names in the JSON. 'unknown' exists
 * only in memory: an array whose kind is literally "unknown" is treated like any other
 * unrecognised kind.
 */
export const BlockType = {
  paragraph: 'paragraph',
  blockquote: 'blockquote',
  orderedList: 'orderedList',
  unorderedList: 'unorderedList',
  unknown: 'unknown',
} as const;
export type BlockType = (typeof BlockType)[keyof typeof BlockType];

/**
 * These values match the JSON kind names except lineBreak, which is written as "break"; an array
 * starting with "lineBreak" is therefore read as an unknown span.
 */
export const SpanType = {
  text: 'text',
  link: 'link',
  emphasis: 'emphasis',
  strong: 'strong',
  lineBreak: 'lineBreak',
  underline: 'underline',
  unknown: 'unknown',
} as const;
export type SpanType = (typeof SpanType)[keyof typeof SpanType];

export interface TextSpan {
  readonly type: 'text';
  /**
   * Undefined stands for a JSON null and is written back as null; an empty string stays an empty
   * string.
   */
  readonly text: string | undefined;
}
export interface LinkSpan {
  readonly type: 'link';
  /** The link's label. */
  readonly text: string | undefined;
  /** A full URL, or a bare file name relative to the page's base URL. */
  readonly target: string | undefined;
  readonly title: string | undefined;
}
export interface StyledSpan {
  readonly type: 'emphasis' | 'strong' | 'underline';
  readonly children: readonly Span[];
}
export interface LineBreakSpan {
  readonly type: 'lineBreak';
}
export interface UnknownSpan {
  readonly type: 'unknown';
  /** The array exactly as read. */
  readonly raw: readonly JsonValue[];
  /** The payload's text form, shown before the placeholder. */
  readonly text: string;
}
export type Span = TextSpan | LinkSpan | StyledSpan | LineBreakSpan | UnknownSpan;

export interface ParagraphBlock {
  readonly type: 'paragraph';
  readonly spans: readonly Span[];
}
export interface BlockquoteBlock {
  readonly type: 'blockquote';
  readonly blocks: readonly Block[];
}
export interface ListBlock {
  readonly type: 'orderedList' | 'unorderedList';
  /** One list of blocks per list item. */
  readonly items: readonly (readonly Block[])[];
}
/**
 * Only raw is written back; spans serve display alone, so changing them would not change the
 * stored content.
 */
export interface UnknownBlock {
  readonly type: 'unknown';
  /** The array exactly as read. */
  readonly raw: readonly JsonValue[];
  /** The placeholder paragraph shown in its place. */
  readonly spans: readonly Span[];
}
export type Block = ParagraphBlock | BlockquoteBlock | ListBlock | UnknownBlock;

export const unknownContentPlaceholder = 'Unbekannter Inhalt [App updaten für korrekte Darstellung]';

const lineBreak: LineBreakSpan = Object.freeze({ type: 'lineBreak' });

/**
 * Makes the checks that spans and blocks share and leaves the payload unchecked. It returns the
 * whole array, because an unknown kind must keep every element. Error paths are relative to this
 * array: [] for the array itself, [0] for the kind name.
 */
function kindAndPayload(typeName: string, value: unknown): { kind: string; array: readonly unknown[] } {
  if (!Array.isArray(value))
    throw new JsonReadError(typeName, [], `expected an array, found ${describeJsonValue(value)}`);
  // Without this check an empty array would be reported as a bad kind name at index 0.
  if (value.length === 0)
    throw new JsonReadError(
      typeName,
      [],
      'expected an array of a kind name and a payload, found an empty array',
    );
  const kind = value[0];
  if (typeof kind !== 'string') {
    throw new JsonReadError(typeName, [0], `expected a kind name, found ${describeJsonValue(kind)}`);
  }
  return { kind, array: value };
}

/**
 * Turns an undefined copy into a read error, so an unknown span or block always has a raw array to
 * write back.
 */
function rawCopy(typeName: string, array: readonly unknown[]): readonly JsonValue[] {
  const raw = frozenJsonCopy(array);
  if (raw === undefined) throw new JsonReadError(typeName, [], 'expected a JSON array');
  return raw as readonly JsonValue[];
}

/**
 * Reads element 1 as a list and passes its index on as the error path. Elements after it are
 * ignored for known kinds, so ["paragraph", [], 7] is written back as ["paragraph", []].
 */
function payloadList<T>(
  typeName: string,
  array: readonly unknown[],
  readElement: (v: unknown) => T,
): readonly T[] {
  return readNested(typeName, [1], () => readList(array[1], readElement));
}

/**
 * Treats a missing key and a null alike. The path starts with 1 because the object is the array's
 * second element: a number as title is reported at [1, "title"].
 */
function optionalText(
  typeName: string,
  object: Readonly<Record<string, unknown>>,
  key: string,
): string | undefined {
  const value = hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonReadError(typeName, [1, key], `expected a text or null, found ${describeJsonValue(value)}`);
  }
  return value;
}

function spanFromJson(value: unknown): Span {
  const { kind, array } = kindAndPayload('Span', value);
  switch (kind) {
    case 'text': {
      const text = array[1];
      // A missing payload is refused, unlike a null one: ["text"] throws, while ["text", null]
      // gives a span with undefined text.
      if (text !== null && typeof text !== 'string') {
        throw new JsonReadError('Span', [1], `expected a text or null, found ${describeJsonValue(text)}`);
      }
      return Object.freeze({ type: 'text', text: text ?? undefined });
    }
    case 'link': {
      const payload = array[1];
      if (!isJsonObject(payload)) {
        throw new JsonReadError('Span', [1], `expected an object, found ${describeJsonValue(payload)}`);
      }
      return Object.freeze({
        type: 'link',
        text: optionalText('Span', payload, 'text'),
        target: optionalText('Span', payload, 'target'),
        title: optionalText('Span', payload, 'title'),
      });
    }
    case 'emphasis':
    case 'strong':
    case 'underline':
      // Children go through spanFromJson again, so styles can nest, and one malformed child fails
      // the whole span.
      return Object.freeze({ type: kind, children: payloadList('Span', array, spanFromJson) });
    case 'break':
      return lineBreak;
    default: {
      const payload = array[1];
      // A string payload is shown as it is and other values as JSON: ["x", "Hi"] gives Hi, ["x",
      // {"id":7}] gives {"id":7}. A missing payload needs its own case, since
      // JSON.stringify(undefined) returns undefined rather than a string.
      const text =
        payload === undefined ? '' : typeof payload === 'string' ? payload : JSON.stringify(payload);
      return Object.freeze({ type: 'unknown', raw: rawCopy('Span', array), text });
    }
  }
}

/**
 * Inverse of spanFromJson. Links get all three keys, with null for absent values, so
 * {"target":"a.pdf"} comes back with text and title added as null. An unknown span returns its own
 * raw array, not a copy, so callers must not modify the result.
 */
function spanToJson(span: Span): JsonValue[] {
  switch (span.type) {
    case 'text':
      return ['text', span.text ?? null];
    case 'link':
      return ['link', { text: span.text ?? null, target: span.target ?? null, title: span.title ?? null }];
    case 'emphasis':
    case 'strong':
    case 'underline':
      return [span.type, span.children.map(spanToJson)];
    case 'lineBreak':
      return ['break'];
    case 'unknown':
      return span.raw as JsonValue[];
  }
}

/**
 * Shared by all unknown blocks, which is possible because the array and its span are frozen.
 */
const placeholderSpans: readonly Span[] = Object.freeze([
  Object.freeze({ type: 'text', text: unknownContentPlaceholder }),
]);

/**
 * Quotes call this function again for their blocks. Lists have one level more, items and then
 * blocks: ["orderedList", [[p1, p2], [p3]]] has two items, the first with two blocks. An
 * unrecognised kind is no error, but a malformed payload of a known kind is.
 */
function blockFromJson(value: unknown): Block {
  const { kind, array } = kindAndPayload('Block', value);
  switch (kind) {
    case 'paragraph':
      return Object.freeze({ type: 'paragraph', spans: payloadList('Block', array, spanFromJson) });
    case 'blockquote':
      return Object.freeze({ type: 'blockquote', blocks: payloadList('Block', array, blockFromJson) });
    case 'orderedList':
    case 'unorderedList':
      return Object.freeze({
        type: kind,
        items: payloadList('Block', array, (item) => readList(item, blockFromJson)),
      });
    default:
      return Object.freeze({ type: 'unknown', raw: rawCopy('Block', array), spans: placeholderSpans });
  }
}

/**
 * Must accept every type that blockFromJson produces, with the same nesting. As with spans, an
 * unknown block hands out its stored raw array itself.
 */
function blockToJson(block: Block): JsonValue[] {
  switch (block.type) {
    case 'paragraph':
      return ['paragraph', block.spans.map(spanToJson)];
    case 'blockquote':
      return ['blockquote', block.blocks.map(blockToJson)];
    case 'orderedList':
    case 'unorderedList':
      return [block.type, block.items.map((item) => item.map(blockToJson))];
    case 'unknown':
      return block.raw as JsonValue[];
  }
}

/**
 * Shares its name with the Span type, so one import gives both the type and its functions.
 */
export const Span = {
  fromJson: spanFromJson,
  toJson: spanToJson,
  /** The one line-break span. */
  lineBreak,
  text(text: string | undefined): TextSpan {
    return Object.freeze({ type: 'text', text });
  },
  link(fields: {
    text?: string | undefined;
    target?: string | undefined;
    title?: string | undefined;
  }): LinkSpan {
    return Object.freeze({ type: 'link', text: fields.text, target: fields.target, title: fields.title });
  },
  styled(type: StyledSpan['type'], children: readonly Span[]): StyledSpan {
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the span.
    return Object.freeze({ type, children: Object.freeze([...children]) });
  },
} as const;

export const Block = {
  fromJson: blockFromJson,
  toJson: blockToJson,
  /** A list of blocks from a JSON array of blocks (a message body, an event description). */
  listFromJson(value: unknown): readonly Block[] {
    // The empty path marks the list itself as the root of reported errors.
    return readNested('Block', [], () => readList(value, blockFromJson));
  },
  paragraph(spans: readonly Span[]): ParagraphBlock {
    return Object.freeze({ type: 'paragraph', spans: Object.freeze([...spans]) });
  },
  blockquote(blocks: readonly Block[]): BlockquoteBlock {
    return Object.freeze({ type: 'blockquote', blocks: Object.freeze([...blocks]) });
  },
  list(type: ListBlock['type'], items: readonly (readonly Block[])[]): ListBlock {
    // Both the outer list and each item are copied and frozen; the blocks inside are shared with
    // the caller.
    return Object.freeze({ type, items: Object.freeze(items.map((item) => Object.freeze([...item]))) });
  },
} as const;

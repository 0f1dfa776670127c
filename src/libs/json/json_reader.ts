import type { JsonEnum } from './json_enum';
import { type JsonPathSegment, JsonReadError, readNested } from './json_read_error';
import { describeJsonValue, hasOwn, isJsonObject } from './json_value';

/** Reads one value; throws `JsonReadError` (its path relative to the value) when it cannot. */
export type JsonValueReader<T> = (value: unknown) => T;

function expected(what: string, value: unknown): JsonReadError {
  return JsonReadError.ofValue(`expected ${what}, found ${describeJsonValue(value)}`);
}

/** A JSON integer within the safe range; a fraction or a larger number is an error, never rounded. */
export function readInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw expected('an integer', value);
  if (!Number.isSafeInteger(value)) {
    throw JsonReadError.ofValue(
      `expected an integer within ±${Number.MAX_SAFE_INTEGER}, found an integer beyond that range, which cannot be held exactly`,
    );
  }
  return value === 0 ? 0 : value;
}

export function readString(value: unknown): string {
  if (typeof value !== 'string') throw expected('a text', value);
  return value;
}

export function readBool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw expected('a boolean', value);
  return value;
}

/** An array read element by element; an element's error names its index. */
export function readList<T>(value: unknown, readElement: JsonValueReader<T>): readonly T[] {
  if (!Array.isArray(value)) throw expected('an array', value);
  const out: T[] = [];
  for (let i = 0; i < value.length; i++) {
    out.push(readNested('', [i], () => readElement(value[i])));
  }
  return Object.freeze(out);
}

/**
 * Reads the keys of one JSON object by type, for the `fromJson` of a model: every method reads
 * one key, and an error names the model and the key. Keys that are not read are ignored.
 */
export class JsonObjectReader {
  private constructor(
    readonly typeName: string,
    private readonly source: Readonly<Record<string, unknown>>,
  ) {}

  static of(typeName: string, value: unknown): JsonObjectReader {
    if (!isJsonObject(value))
      throw new JsonReadError(typeName, [], `expected an object, found ${describeJsonValue(value)}`);
    return new JsonObjectReader(typeName, value);
  }

  /** The value under the key (own properties only), undefined when it is missing. */
  raw(key: string): unknown {
    return hasOwn(this.source, key) ? this.source[key] : undefined;
  }

  /** Whether the key holds a value other than null. */
  isPresent(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  /** The key's value read by `read`; a missing key is passed to `read` as undefined. */
  value<T>(key: string, read: JsonValueReader<T>): T {
    return this.at([key], () => read(this.raw(key)));
  }

  /** Undefined when the key is missing or null, else the value read by `read`. */
  optional<T>(key: string, read: JsonValueReader<T>): T | undefined {
    return this.isPresent(key) ? this.value(key, read) : undefined;
  }

  int(key: string): number {
    return this.value(key, readInt);
  }
  optionalInt(key: string): number | undefined {
    return this.optional(key, readInt);
  }
  intOr(key: string, fallback: number): number {
    return this.optional(key, readInt) ?? fallback;
  }

  string(key: string): string {
    return this.value(key, readString);
  }
  optionalString(key: string): string | undefined {
    return this.optional(key, readString);
  }
  stringOr(key: string, fallback: string): string {
    return this.optional(key, readString) ?? fallback;
  }

  bool(key: string): boolean {
    return this.value(key, readBool);
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.optional(key, readBool) ?? fallback;
  }

  /** A nested object read by its own reader; its errors are placed under this key. */
  object<T>(key: string, read: JsonValueReader<T>): T {
    return this.value(key, (v) => {
      if (!isJsonObject(v)) throw expected('an object', v);
      return read(v);
    });
  }
  optionalObject<T>(key: string, read: JsonValueReader<T>): T | undefined {
    return this.isPresent(key) ? this.object(key, read) : undefined;
  }

  list<T>(key: string, readElement: JsonValueReader<T>): readonly T[] {
    return this.value(key, (v) => readList(v, readElement));
  }
  optionalList<T>(key: string, readElement: JsonValueReader<T>): readonly T[] | undefined {
    return this.isPresent(key) ? this.list(key, readElement) : undefined;
  }

  /** An enumeration member by its wire text; missing, null and unknown texts are errors. */
  enumValue<M extends string>(key: string, type: JsonEnum<M>): M {
    return this.value(key, (v) => type.fromWire(v));
  }
  optionalEnum<M extends string>(key: string, type: JsonEnum<M>): M | undefined {
    return this.isPresent(key) ? this.enumValue(key, type) : undefined;
  }
  enumOr<M extends string>(key: string, type: JsonEnum<M>, fallback: M): M {
    return this.optionalEnum(key, type) ?? fallback;
  }

  /** Runs a check of several keys at once; its error is reported under the given key. */
  at<T>(segments: readonly JsonPathSegment[], read: () => T): T {
    return readNested(this.typeName, segments, read);
  }
}

/** An element reader for lists of objects, each read by `read`. */
export function objectElement<T>(read: JsonValueReader<T>): JsonValueReader<T> {
  return (value) => {
    if (!isJsonObject(value)) throw expected('an object', value);
    return read(value);
  };
}

/**
 * A success or a failure as a value. Callers tell the variants apart with `instanceof` (or
 * `isErr`) and read the payload directly.
 */

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && 'toString' in value) return String(value);
  return String(value);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  // Strict equality means that a NaN payload does not equal another NaN.
  if (a === b) return true;
  // Only the left value's `equals` is asked. Arrays and plain objects without one are equal only
  // when they are the same object.
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return Boolean((a as { equals(other: unknown): unknown }).equals(b));
  }
  return false;
}

function hashOf(value: unknown): number {
  if (value !== null && typeof value === 'object' && 'hashCode' in value) {
    // Accepts both a number property, as the results here have, and a method. A nested result
    // therefore hashes by its content.
    const h = (value as { hashCode: unknown }).hashCode;
    if (typeof h === 'number') return h;
    if (typeof h === 'function') return Number(h.call(value)) | 0;
  }
  // The type prefix keeps 1 and '1' apart, as "number:1" and "string:1". Plain objects share one
  // text and so one hash, which equality then has to resolve.
  return stringHash(`${typeof value}:${textOf(value)}`);
}

function stringHash(text: string): number {
  let h = 0;
  // `Math.imul` and `| 0` keep each step within 32 bits. For "ab": 97, then 31 * 97 + 98 = 3105;
  // an empty text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function combine(a: number, b: number): number {
  // The order of arguments matters: (1, 2) gives 31 ^ 2 = 29, while (2, 1) gives 62 ^ 1 = 63.
  return (Math.imul(a, 0x1f) ^ b) | 0;
}

/** A programming fault: unwrapping the wrong variant. Not meant to be handled. */
export class Panic extends Error {
  /**
   * `Error` takes only text, so the original value is kept beside it for callers that need the
   * payload itself.
   */
  constructor(readonly panicMessage: unknown) {
    super(textOf(panicMessage));
    this.name = 'Panic';
  }

  override toString(): string {
    return `Panic: ${textOf(this.panicMessage)}`;
  }
}

export abstract class Result<T, E> {
  abstract map<U>(f: (value: T) => U): Result<U, E>;
  abstract unwrap(): T;
  abstract unwrapErr(): E;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;

  isErr(): this is Err<T, E> {
    // Anything that is not an `Ok` counts as an `Err`, so a third subclass would be narrowed
    // wrongly.
    return !(this instanceof Ok);
  }
}

export class Ok<T, E = never> extends Result<T, E> {
  constructor(readonly value: T) {
    super();
  }

  map<U>(f: (value: T) => U): Result<U, E> {
    // `f` runs at once, and an exception from it reaches the caller instead of turning into an
    // `Err`.
    return new Ok<U, E>(f(this.value));
  }
  unwrap(): T {
    return this.value;
  }
  unwrapErr(): E {
    // The payload itself becomes the panic message, without the explanatory sentence that
    // `Err.unwrap` adds.
    throw new Panic(this.value);
  }
  equals(other: unknown): boolean {
    return other instanceof Ok && valuesEqual(this.value, other.value);
  }
  get hashCode(): number {
    return combine(stringHash('Ok()'), hashOf(this.value));
  }
  override toString(): string {
    return `Ok(${textOf(this.value)})`;
  }
}

export class Err<T = never, E = unknown> extends Result<T, E> {
  constructor(readonly error: E) {
    super();
  }

  map<U>(_f: (value: T) => U): Result<U, E> {
    // A new wrapper gives the changed success type, while the error is passed on by reference.
    return new Err<U, E>(this.error);
  }
  unwrap(): T {
    throw new Panic(`called \`Result#unwrap()\` on an \`Err\` value: "${textOf(this.error)}"`);
  }
  unwrapErr(): E {
    return this.error;
  }
  equals(other: unknown): boolean {
    return other instanceof Err && valuesEqual(this.error, other.error);
  }
  get hashCode(): number {
    return combine(stringHash('Err()'), hashOf(this.error));
  }
  override toString(): string {
    return `Err(${textOf(this.error)})`;
  }
}

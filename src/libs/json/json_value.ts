import { maxJsonReadDepth } from './json_read_error';

/** A value of a decoded JSON document (as `JSON.parse` gives it). */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

/** A decoded JSON object. Keys are own properties; the prototype is never consulted. */
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(object: object, key: string): boolean {
  return Object.hasOwn(object, key);
}

/**
 * Sets a key on an object being written, also when the key is "__proto__" or another name that
 * a plain assignment would treat specially.
 */
export function setJsonKey(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A short description of a value for error messages: its JSON kind, and for a text its length.
 * Never the value itself: these texts reach logs and crash reports, and a server answer may carry
 * a token or a code in a field of the wrong kind.
 */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'no value (the key is missing)';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
    case 'string':
      return `a text of ${value.length} ${value.length === 1 ? 'character' : 'characters'}`;
    default:
      return Array.isArray(value)
        ? 'an array'
        : typeof value === 'object'
          ? 'an object'
          : `a ${typeof value}`;
  }
}

/**
 * A deep, frozen copy of a JSON value, for keeping raw JSON inside an immutable model. Returns
 * undefined when the value holds anything JSON cannot express (a function, NaN, a cycle) or is
 * nested deeper than the readers go (`maxJsonReadDepth`: a hostile document must not exhaust the
 * stack).
 */
export function frozenJsonCopy(value: unknown): JsonValue | undefined {
  return copy(value, new Set());
}

function copy(value: unknown, seen: Set<object>): JsonValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object' || seen.has(value) || seen.size >= maxJsonReadDepth) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const out: JsonValue[] = [];
      for (const element of value) {
        const c = copy(element, seen);
        if (c === undefined) return undefined;
        out.push(c);
      }
      return Object.freeze(out);
    }
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return undefined;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const c = copy((value as Record<string, unknown>)[key], seen);
      if (c === undefined) return undefined;
      setJsonKey(out, key, c);
    }
    return Object.freeze(out) as JsonObject;
  } finally {
    seen.delete(value);
  }
}

/** Structural equality of JSON values; object keys in any order. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => jsonEquals(element, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (key) =>
      hasOwn(b, key) && jsonEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

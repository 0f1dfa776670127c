/**
 * Base of the immutable value types read from the server: field-wise equality and hash, a copy
 * that tells "not given" from "given as absent", and a debug text of the form
 * `TypeName(field: value, ...)`.
 */

/** The keys of F whose value may be undefined (the optional fields). */
type OptionalKeys<F> = { [K in keyof F]-?: undefined extends F[K] ? K : never }[keyof F];

/** What a constructor takes: every field, the optional ones may be left out. */
export type FieldsInit<F> = { readonly [K in Exclude<keyof F, OptionalKeys<F>>]: F[K] } & {
  readonly [K in OptionalKeys<F>]?: F[K];
};

/**
 * What a copy takes: any subset of the fields. A field that is left out keeps its value; an
 * optional field given as `undefined` or `null` becomes absent.
 */
export type FieldChanges<F> = { readonly [K in keyof F]?: undefined extends F[K] ? F[K] | null : F[K] };

export abstract class ValueObject<F extends object> {
  /** The type's name in debug texts (class names do not survive minification). */
  protected abstract get typeName(): string;

  /** Every field, in declaration order. */
  protected abstract fields(): F;

  /** A new value of the same type with the given fields. */
  protected abstract withFields(fields: F): ValueObject<F>;

  /** Fields that never appear in the debug text (session tokens). */
  protected hiddenFields(): readonly (keyof F)[] {
    return [];
  }

  /** How a field is shown in the debug text; enumerations override it for "Type.member". */
  protected debugValue(_key: keyof F, value: unknown): unknown {
    return value;
  }

  copyWith(changes: FieldChanges<F>): this {
    const next = { ...this.fields() } as Record<string, unknown>;
    for (const key of Object.keys(changes)) {
      const value = (changes as Record<string, unknown>)[key];
      next[key] = value === null ? undefined : value;
    }
    return this.withFields(next as F) as this;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || other.constructor !== this.constructor) return false;
    return valueEquals(this.fields(), (other as ValueObject<F>).fields());
  }

  hashCode(): number {
    return combineHash(stringHash(this.typeName), valueHash(this.fields()));
  }

  toString(): string {
    const hidden = new Set<keyof F>(this.hiddenFields());
    const fields = this.fields();
    const parts: string[] = [];
    for (const key of Object.keys(fields) as (keyof F & string)[]) {
      if (hidden.has(key)) continue;
      parts.push(`${key}: ${debugString(this.debugValue(key, fields[key]))}`);
    }
    return `${this.typeName}(${parts.join(', ')})`;
  }
}

/** A frozen copy of a list, so that a model can hand it out as a read-only view. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export function frozenOptionalList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list === undefined ? undefined : frozenList(list);
}

/** A copy of a map that refuses changes, so that a model can hand it out as a read-only view. */
export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  const refuse = () => {
    throw new TypeError('This map cannot be changed');
  };
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(map);
}

function hasEquals(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

/**
 * Deep value equality: value objects by their `equals`, lists element by element in order,
 * maps entry by entry in any order, plain objects key by key (a missing key equals undefined).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => valueEquals(element, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const key of keys) {
    if (!valueEquals(ra[key], rb[key])) return false;
  }
  return true;
}

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function stringHash(text: string): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}

/** A hash that agrees with `valueEquals`: equal values hash alike. */
export function valueHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return stringHash(String(value === 0 ? 0 : value));
    case 'string':
      return stringHash(value);
    case 'object': {
      const hashCode = (value as { hashCode?: unknown }).hashCode;
      if (hasEquals(value) && typeof hashCode === 'function') return hashCode.call(value) as number;
      if (Array.isArray(value)) {
        let hash = 1;
        for (const element of value) hash = combineHash(hash, valueHash(element));
        return hash;
      }
      let hash = 0;
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      for (const [key, v] of entries) {
        // Order-insensitive, and a key holding undefined counts as a missing key.
        if (v !== undefined) hash = (hash + (valueHash(key) ^ valueHash(v))) | 0;
      }
      return hash;
    }
    default:
      return 0;
  }
}

/** The debug form of a field value: null for absent, lists and maps in brackets. */
export function debugString(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(debugString).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${debugString(k)}: ${debugString(v)}`).join(', ')}}`;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return JSON.stringify(value) ?? 'null';
  return String(value);
}

/**
 * Generated tests for JSON readers: thousands of documents made by mutating good ones (keys
 * removed, values replaced by nulls, other kinds, texts found elsewhere in the documents, huge or
 * fractional numbers, elements dropped or doubled). A reader must either return a value that
 * writes back to a document it reads again into an equal value, or throw `JsonReadError` whose
 * message names a key on the way to a mutation. Anything else fails the test.
 */
import fc from 'fast-check';
import { type JsonPathSegment, JsonReadError } from '../json_read_error';
import { isJsonObject, type JsonValue, jsonEquals } from '../json_value';

/**
 * There must be at least one seed, since a run picks one by an index from 0 to seeds.length - 1.
 * When write is given without equals, the read values need an equals method of their own.
 */
export interface ReaderUnderTest<T> {
  readonly name: string;
  readonly read: (document: unknown) => T;
  /** Writes the value back; left out for types that are only ever read. */
  readonly write?: (value: T) => unknown;
  /** Equality of two read values; defaults to the value's own `equals`. */
  readonly equals?: (a: T, b: T) => boolean;
  /** Good documents to mutate. */
  readonly seeds: readonly JsonValue[];
  /** Values worth trying besides those found in the seeds (wire texts, edge numbers). */
  readonly extraValues?: readonly JsonValue[];
}

type Mutable = null | boolean | number | string | Mutable[] | { [key: string]: Mutable };
type Op = 'replace' | 'delete' | 'duplicate' | 'addKey' | 'retype';

interface Mutation {
  /**
   * Any natural number; it is reduced modulo the number of paths, so it fits whatever the document
   * looks like by then.
   */
  readonly pick: number;
  readonly op: Op;
  readonly value: JsonValue;
  readonly key: string;
}

/**
 * The round trip through text gives a fresh copy, so mutations never reach the seeds or the shared
 * pool of values.
 */
function clone(value: JsonValue): Mutable {
  return JSON.parse(JSON.stringify(value)) as Mutable;
}

/**
 * Freezing makes a reader that writes to its input throw a TypeError in strict code, which the
 * check reports as a wrong kind of error.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/**
 * Lists parents before children, starting with the empty path of the root, so the result is never
 * empty. {a: [1]} gives [], ["a"] and ["a", 0].
 */
function allPaths(
  value: Mutable,
  prefix: JsonPathSegment[] = [],
  out: JsonPathSegment[][] = [],
): JsonPathSegment[][] {
  out.push(prefix);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) allPaths(value[i] as Mutable, [...prefix, i], out);
  } else if (isJsonObject(value)) {
    for (const [k, v] of Object.entries(value)) allPaths(v as Mutable, [...prefix, k], out);
  }
  return out;
}

/**
 * Collects containers as well as scalars, so whole subtrees can turn up in the wrong place.
 */
function allValues(value: JsonValue, out: JsonValue[] = []): JsonValue[] {
  out.push(value);
  if (Array.isArray(value)) for (const element of value) allValues(element, out);
  else if (isJsonObject(value)) for (const v of Object.values(value)) allValues(v as JsonValue, out);
  return out;
}

/**
 * The path must exist in the document; a missing step before the last would throw.
 */
function getAt(root: Mutable, path: readonly JsonPathSegment[]): Mutable {
  let node: Mutable = root;
  for (const segment of path) node = (node as Record<string | number, Mutable>)[segment] as Mutable;
  return node;
}

/**
 * Changes the kind where it can: 5 becomes "5", "42" becomes 42, [1, 2] becomes 1 and null becomes
 * "". A text that is no number is upper-cased instead, "ab" to "AB", which breaks wire texts, and
 * the empty text becomes 0.
 */
function retyped(value: Mutable): Mutable {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : value.length > 0 ? value.toUpperCase() : 0;
  }
  if (Array.isArray(value)) return value.length > 0 ? (value[0] as Mutable) : {};
  return value === null ? '' : [];
}

/** Applies one mutation; returns the path it touched. */
function apply(root: { doc: Mutable }, m: Mutation): JsonPathSegment[] {
  // The paths are listed anew for each mutation, because an earlier one may have added or removed
  // some. With 3 paths, a pick of 7 takes index 1.
  const paths = allPaths(root.doc);
  const path = paths[m.pick % paths.length] as JsonPathSegment[];
  const parentPath = path.slice(0, -1);
  const last = path[path.length - 1];
  const set = (value: Mutable) => {
    // The root has no parent to assign into, which is why the document travels inside a holder
    // object.
    if (last === undefined) root.doc = value;
    else (getAt(root.doc, parentPath) as Record<string | number, Mutable>)[last] = value;
  };
  const node = getAt(root.doc, path);
  switch (m.op) {
    case 'replace':
      set(clone(m.value));
      return path;
    case 'retype':
      set(retyped(node));
      return path;
    case 'delete': {
      if (last === undefined) {
        root.doc = null;
        return path;
      }
      const parent = getAt(root.doc, parentPath);
      // Splicing moves later elements down by one, so an error may name another index than the one
      // touched.
      if (Array.isArray(parent)) parent.splice(last as number, 1);
      else delete (parent as Record<string, Mutable>)[last as string];
      return path;
    }
    case 'duplicate': {
      const parent = last === undefined ? undefined : getAt(root.doc, parentPath);
      // Only an array element can be doubled; anywhere else the value is replaced.
      if (Array.isArray(parent)) parent.splice(last as number, 0, clone(node as JsonValue));
      else set(clone(m.value));
      return path;
    }
    case 'addKey':
      if (isJsonObject(node)) {
        (node as Record<string, Mutable>)[m.key] = clone(m.value);
        // The path of the key is returned, not that of the object, so an error at a sibling key
        // does not count as related.
        return [...path, m.key];
      }
      set(clone(m.value));
      return path;
  }
}

/** Whether the two paths lie on one line from the root (array indexes may have shifted). */
function related(a: readonly JsonPathSegment[], b: readonly JsonPathSegment[]): boolean {
  // Comparing only the shared length lets an ancestor match its descendant: ["a", 0, "b"] and
  // ["a", 3] are related, ["a"] and ["b"] are not. The empty path is related to every path.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (typeof a[i] === 'number' && typeof b[i] === 'number') continue;
    if (a[i] !== b[i]) return false;
  }
  return true;
}

/**
 * Each run changes a copied seed one to three times and reads it. Throwing inside the property
 * marks the run as failed, and fast-check then shrinks it to a smaller case.
 */
export function checkReaderAgainstMutations<T>(reader: ReaderUnderTest<T>, numRuns = 2000): void {
  const { name, read, write, seeds } = reader;
  const equals = reader.equals ?? ((a: T, b: T) => (a as { equals(o: unknown): boolean }).equals(b));
  const found = seeds.flatMap((s) => allValues(s));
  const pool: JsonValue[] = [
    ...found,
    ...(reader.extraValues ?? []),
    2 ** 53,
    -(2 ** 53) - 2,
    1e21,
    0.5,
    -1,
    '',
    '0042',
    ' 1',
    '1.5',
    'null',
  ];
  // NaN and the infinities are left out and -0 becomes 0, because the JSON round trip in clone
  // would change them.
  const value: fc.Arbitrary<JsonValue> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -3, max: 3 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? 0 : d)),
    fc.string({ maxLength: 5 }),
    fc.constantFrom(...pool),
    fc.constantFrom<JsonValue>([], {}, [[]], ['text'], ['break', 1], [['paragraph', []]]),
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
  );
  // replace and delete are listed twice, so each is drawn in 2 of 7 cases and the other operations
  // in 1 of 7.
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    pick: fc.nat(),
    op: fc.constantFrom<Op>('replace', 'replace', 'delete', 'delete', 'duplicate', 'addKey', 'retype'),
    value,
    key: fc.constantFrom(
      'x',
      '__proto__',
      'constructor',
      'extra',
      ...found.filter((v) => typeof v === 'string').slice(0, 20),
    ),
  });

  fc.assert(
    fc.property(
      fc.nat({ max: seeds.length - 1 }),
      fc.array(mutation, { minLength: 1, maxLength: 3 }),
      (seedIndex, mutations) => {
        const root = { doc: clone(seeds[seedIndex] as JsonValue) };
        const touched = mutations.map((m) => apply(root, m));
        const document = deepFreeze(root.doc);
        let result: T;
        try {
          result = read(document);
        } catch (error) {
          if (!(error instanceof JsonReadError)) {
            throw new Error(
              `${name} threw ${String(error)} instead of a JsonReadError for ${JSON.stringify(document)}`,
            );
          }
          // An error with an empty path concerns the whole document and has no key to name.
          if (error.path.length > 0 && !error.message.includes(error.key)) {
            throw new Error(`${name}: the message "${error.message}" does not name the key ${error.key}`);
          }
          // An error away from every touched path means that the reader refused something the
          // mutations did not change.
          if (!touched.some((p) => related(p, error.path))) {
            throw new Error(
              `${name}: error at "${error.key}" is not where the document was changed (${JSON.stringify(touched)})`,
            );
          }
          return;
        }
        if (write === undefined) return;
        const written = write(result);
        const text = JSON.stringify(written);
        // JSON.stringify drops undefined members and turns NaN into null; comparing the parsed
        // text with the written value exposes such losses.
        if (!jsonEquals(JSON.parse(text), written))
          throw new Error(`${name} wrote something that is not JSON: ${text}`);
        const again = read(JSON.parse(text));
        if (!equals(again, result))
          throw new Error(`${name}: ${text} reads back unequal to what was written`);
        // Equality may overlook a field, so the second writing is also compared with the first.
        if (!jsonEquals(write(again), written)) throw new Error(`${name}: writing is not stable for ${text}`);
      },
    ),
    { numRuns },
  );
}

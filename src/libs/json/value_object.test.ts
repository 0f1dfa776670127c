/*
 * Exercises the value-object base class through a small sample class with required, optional, list
 * and hidden fields, then the free comparison, hash and map helpers. The tests share one frozen
 * instance; they vary it through `copyWith`, which builds a new object, so no test changes what
 * the next one sees.
 */
import { type FieldsInit, frozenMap, ValueObject, valueEquals, valueHash } from './value_object';

interface SampleFields {
  readonly name: string;
  readonly note: string | undefined;
  readonly tags: readonly string[];
  readonly secret: string;
}

class Sample extends ValueObject<SampleFields> implements SampleFields {
  readonly name: string;
  readonly note: string | undefined;
  readonly tags: readonly string[];
  readonly secret: string;

  constructor(init: FieldsInit<SampleFields>) {
    super();
    this.name = init.name;
    this.note = init.note;
    this.tags = init.tags;
    this.secret = init.secret;
    // Freezing must come after the last assignment, since writing to a frozen object throws in a
    // module. It is shallow: `tags` stays the very array the caller passed.
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'Sample';
  }
  /**
   * Copying, equality, hash and debug text all read this object, so a field missing here would
   * drop out of all four. Its key order is the order in the debug text.
   */
  protected fields(): SampleFields {
    return { name: this.name, note: this.note, tags: this.tags, secret: this.secret };
  }
  protected withFields(fields: SampleFields): Sample {
    return new Sample(fields);
  }
  protected override hiddenFields(): readonly (keyof SampleFields)[] {
    return ['secret'];
  }
}

/**
 * Same fields and `typeName` as its parent, so only the constructor can make `equals` tell the two
 * apart.
 */
class OtherSample extends Sample {}

const sample = new Sample({ name: 'a', note: 'n', tags: ['x', 'y'], secret: 's3cr3t' });

describe('ValueObject', () => {
  it('copies: a field left out is kept, an optional field given as undefined or null becomes absent', () => {
    expect(sample.copyWith({ name: 'b' }).note).toBe('n');
    // A key that is present with undefined still counts as a change, because `copyWith` walks the
    // keys of its argument.
    expect(sample.copyWith({ note: undefined }).note).toBeUndefined();
    expect(sample.copyWith({ note: null }).note).toBeUndefined();
    expect(sample.copyWith({}).equals(sample)).toBe(true);
    expect(sample.copyWith({ name: 'b' })).toBeInstanceOf(Sample);
  });

  it('is equal by fields and type, lists element by element in order', () => {
    expect(sample.equals(new Sample({ name: 'a', note: 'n', tags: ['x', 'y'], secret: 's3cr3t' }))).toBe(
      true,
    );
    expect(sample.equals(sample.copyWith({ tags: ['y', 'x'] }))).toBe(false);
    expect(sample.equals(new OtherSample({ name: 'a', note: 'n', tags: ['x', 'y'], secret: 's3cr3t' }))).toBe(
      false,
    );
    expect(sample.hashCode()).toBe(sample.copyWith({}).hashCode());
  });

  it('leaves hidden fields out of the debug text', () => {
    expect(sample.toString()).toBe('Sample(name: a, note: n, tags: [x, y])');
    // An absent field is still printed, as null, while a hidden one disappears together with its
    // name.
    expect(sample.copyWith({ note: undefined }).toString()).toBe('Sample(name: a, note: null, tags: [x, y])');
  });
});

describe('valueEquals and valueHash', () => {
  it('compare maps by entries in any order and objects key by key', () => {
    const a = frozenMap([
      ['de', 'A'],
      ['fr', 'B'],
    ]);
    // The same entries in reverse insertion order. The map hash adds up one number per entry, so
    // order cannot affect it.
    const b = new Map([
      ['fr', 'B'],
      ['de', 'A'],
    ]);
    expect(valueEquals(a, b)).toBe(true);
    expect(valueHash(a)).toBe(valueHash(b));
    // Keys of both sides are compared, and `b` reads as undefined on each; the hash skips
    // undefined entries to agree with this.
    expect(valueEquals({ a: 1, b: undefined }, { a: 1 })).toBe(true);
    expect(valueHash({ a: 1, b: undefined })).toBe(valueHash({ a: 1 }));
    expect(valueEquals([1, [2]], [1, [3]])).toBe(false);
  });

  it('frozen maps refuse changes', () => {
    // The cast gets past the read-only type so that the call reaches the replaced `set`.
    // `Object.freeze` alone would not stop a Map from taking new entries.
    expect(() => (frozenMap([[1, 2]]) as Map<number, number>).set(3, 4)).toThrow(TypeError);
  });
});

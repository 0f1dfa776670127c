/*
 * Checks the JSON readers from single values up to nested documents, mostly through the errors
 * they raise. Refusals matter as much as results: a bad value must end in a JsonReadError whose
 * type name, key path and detail match exact texts, so rewording a message in the readers breaks
 * cases here. Each case builds its own input, and none depends on another having run.
 */
import fc from 'fast-check';
import { IntConverter } from './int_converter';
import { JsonEnum } from './json_enum';
import { JsonObjectReader, readInt } from './json_reader';
import { JsonReadError } from './json_read_error';
import { frozenJsonCopy, jsonEquals } from './json_value';
import { catchReadError } from './testing/catch_read_error';

describe('IntConverter', () => {
  it.each([
    ['42', 42],
    ['0042', 42],
    ['-7', -7],
    ['+7', 7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, value) => {
    expect(IntConverter.fromJson(text)).toBe(value);
    // Object.is tells 0 from -0: Number("-0") gives -0, which the converter must turn into 0.
    expect(Object.is(IntConverter.fromJson(text), value)).toBe(true);
  });

  // Number alone would accept "", " 42", "1e3" and "0x1A"; the digit pattern stops them.
  // "9007199254740993" passes the pattern but rounds to 9007199254740992, one past the safe range,
  // and fails there.
  it.each(['', ' 42', '42 ', '4.2', '1e3', '0x1A', 'zwölf', '9007199254740993', '--1'])(
    'refuses %j',
    (text) => {
      expect(() => IntConverter.fromJson(text)).toThrow(JsonReadError);
    },
  );

  it('writes the plain decimal text that reads back to the same integer', () => {
    // The round trip holds for safe integers only, since toJson checks no range while fromJson
    // does.
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const value = n === 0 ? 0 : n;
        return IntConverter.fromJson(IntConverter.toJson(value)) === value;
      }),
    );
  });
});

describe('readInt', () => {
  // 2 ** 53 is an integer to Number.isInteger, so only the safe-range check refuses it.
  it.each([1.5, 2 ** 53, -(2 ** 53), Number.NaN, '1', true, null])('refuses %p', (value) => {
    expect(() => readInt(value)).toThrow(JsonReadError);
  });
});

describe('JsonObjectReader', () => {
  it('reads own keys only: inherited names and "__proto__" members are data, not the prototype', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const json = JSON.parse('{"__proto__": {"polluted": 1}, "name": "a"}');
    const r = JsonObjectReader.of('T', json);
    expect(r.raw('toString')).toBeUndefined();
    expect(r.raw('__proto__')).toEqual({ polluted: 1 });
    expect(catchReadError(() => r.string('constructor')).key).toBe('constructor');
  });

  it('names the type and the key path in its message', () => {
    const r = JsonObjectReader.of('Outer', { inner: { list: [{ n: 'x' }] } });
    // The path grows from the inside out: n, then [0].n, then list[0].n, then inner.list[0].n.
    // Each enclosing reader also replaces the type name, which leaves Outer.
    const error = catchReadError(() =>
      r.object('inner', (inner) =>
        JsonObjectReader.of('Inner', inner).list('list', (e) => JsonObjectReader.of('E', e).int('n')),
      ),
    );
    expect(error.key).toBe('inner.list[0].n');
    expect(error.typeName).toBe('Outer');
    expect(error.message).toBe(
      'Outer JSON, key "inner.list[0].n": expected an integer, found a text of 1 character',
    );
  });

  it('names the kind of a wrong value, never its content', () => {
    // The expected detail below states this text's length, 48, so the two must change together.
    const token = 'tok-3f9a2c7e51b04d8e9a6f0c2b7d1e4a5f-session-xyz';
    const r = JsonObjectReader.of('T', { status: token, n: 493817, big: 2 ** 60, f: 1.5, b: true });
    const cases: [() => unknown, string][] = [
      [() => r.int('status'), 'expected an integer, found a text of 48 characters'],
      [() => r.string('n'), 'expected a text, found an integer'],
      [() => r.int('big'), 'found an integer beyond that range, which cannot be held exactly'],
      [() => r.int('f'), 'expected an integer, found a number with a fraction'],
      [() => r.string('b'), 'expected a text, found a boolean'],
    ];
    for (const [read, detail] of cases) {
      const error = catchReadError(read);
      expect(error.detail).toContain(detail);
      // Ten leading characters suffice to catch a message that quotes only part of the text.
      for (const leaked of [token.slice(0, 10), '493817', String(2 ** 60), '1.5'])
        expect(error.message).not.toContain(leaked);
    }
  });

  it('treats null like a missing key for optional values, but not for required ones', () => {
    const r = JsonObjectReader.of('T', { a: null });
    expect(r.optionalString('a')).toBeUndefined();
    expect(r.boolOr('a', true)).toBe(true);
    // The required read hands null on to readString, which names it in the error.
    expect(catchReadError(() => r.string('a')).detail).toBe('expected a text, found null');
  });

  it('refuses a document that is not an object', () => {
    expect(catchReadError(() => JsonObjectReader.of('T', [1])).message).toBe(
      'T JSON: expected an object, found an array',
    );
  });
});

describe('JsonEnum', () => {
  // One wire text differs from its member name, so a lookup by name instead of wire text would
  // show.
  const colour = new JsonEnum('Colour', ['lightBlue', 'red'], { lightBlue: 'light_blue', red: 'red' });
  it('reads wire texts only, with the usual error texts', () => {
    expect(colour.fromWire('light_blue')).toBe('lightBlue');
    expect(catchReadError(() => colour.fromWire('lightBlue')).detail).toBe(
      '`lightBlue` is not one of the supported values: light_blue, red',
    );
    expect(catchReadError(() => colour.fromWire(3)).detail).toBe(
      '`3` is not one of the supported values: light_blue, red',
    );
    expect(catchReadError(() => colour.fromWire(null)).detail).toBe(
      'A value must be provided. Supported values: light_blue, red',
    );
    expect(colour.debugText('lightBlue').toString()).toBe('Colour.lightBlue');
  });
});

describe('frozenJsonCopy', () => {
  it('copies JSON deeply and frozen, and refuses what JSON cannot hold', () => {
    const source = { a: [1, { b: 'c' }] };
    const copy = frozenJsonCopy(source);
    expect(jsonEquals(copy, source)).toBe(true);
    expect(Object.isFrozen((copy as { a: unknown[] }).a[1])).toBe(true);
    // A value that JSON cannot hold makes the whole copy undefined, even when nested; nothing is
    // thrown.
    expect(frozenJsonCopy({ a: Number.NaN })).toBeUndefined();
    expect(frozenJsonCopy([() => 1])).toBeUndefined();
    expect(frozenJsonCopy(new Date())).toBeUndefined();
  });
});

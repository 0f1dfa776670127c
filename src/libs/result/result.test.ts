/*
 * Checks both variants of the result type: unwrapping, mapping, equality, hash codes and text.
 * Unwrapping the wrong variant is tested by catching the panic and reading its text or payload.
 */
import { Err, Ok, Panic } from './result';

describe('Result', () => {
  test('unwrap of an Err panics with the exact message', () => {
    const err = new Err<number, string>('x');
    expect(() => err.unwrap()).toThrow(Panic);
    try {
      err.unwrap();
    } catch (e) {
      // The quotes belong to the message template, so they would surround a payload that is not a
      // string as well.
      expect(String(e)).toBe('Panic: called `Result#unwrap()` on an `Err` value: "x"');
    }
  });

  test('unwrapErr of an Ok panics with the value itself as message', () => {
    try {
      new Ok(true).unwrapErr();
      // Reached only if nothing was thrown; this plain Error then lands in the catch below and
      // fails the `Panic` check there.
      throw new Error('did not panic');
    } catch (e) {
      expect(e).toBeInstanceOf(Panic);
      expect((e as Panic).panicMessage).toBe(true);
      expect(String(e)).toBe('Panic: true');
    }
  });

  test('map transforms an Ok and passes the very same error of an Err on', () => {
    expect(new Ok(2).map((v) => v * 3).unwrap()).toBe(6);
    const error = { reason: 'refused' };
    const f = jest.fn();
    const mapped = new Err<number, typeof error>(error).map(f);
    expect(f).not.toHaveBeenCalled();
    // `toBe` compares identity: the mapped result is a new `Err`, but it carries the same error
    // object.
    expect(mapped.unwrapErr()).toBe(error);
  });

  test('equality, hash codes, text forms and isErr', () => {
    expect(new Ok('a').equals(new Ok('a'))).toBe(true);
    expect(new Ok('a').hashCode).toBe(new Ok('a').hashCode);
    expect(new Ok('a').equals(new Err('a'))).toBe(false);
    expect(new Err('a').equals(new Ok('a'))).toBe(false);
    expect(new Ok('a').equals(undefined)).toBe(false);
    expect(new Ok('a').equals('a')).toBe(false);
    // The payloads are equal, so the difference comes from the variant's own text mixed into the
    // hash.
    expect(new Ok(1).hashCode).not.toBe(new Err(1).hashCode);
    expect(String(new Ok(true))).toBe('Ok(true)');
    expect(String(new Err('oauth login failed'))).toBe('Err(oauth login failed)');
    expect(new Ok(1).isErr()).toBe(false);
    expect(new Err(1).isErr()).toBe(true);
  });
});

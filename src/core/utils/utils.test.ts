/*
 * Checks small string and map helpers that keep no state, so the cases need no set-up and can run
 * in any order.
 */
import {
  castToMapStringString,
  doesAnyStartWithPattern,
  maybeLowercaseMonth,
  prependBaseUrlIfLastSegment,
  retrieveSvgFilePath,
} from './utils';

describe('prependBaseUrlIfLastSegment', () => {
  const base = 'https://school.example';
  // The query is cut off before segments are counted, so `download.php?id=3` counts as one. A
  // leading slash adds no segment, hence `/file.pdf` still gets the base, while `docs/file.pdf`
  // has two and stays.
  test.each([
    ['download.php?id=3', base, 'https://school.example/download.php?id=3'],
    ['file.pdf', base, 'https://school.example/file.pdf'],
    ['/file.pdf', base, 'https://school.example//file.pdf'],
    ['docs/file.pdf', base, 'docs/file.pdf'],
    ['https://other.example/a', base, 'https://other.example/a'],
    ['mailto:a@b.ch', base, 'mailto:a@b.ch'],
    ['', base, 'https://school.example/'],
    ['file.pdf', undefined, 'file.pdf'],
  ])('%s', (url, b, expected) => {
    expect(prependBaseUrlIfLastSegment(url, b)).toBe(expected);
  });
});

describe('small utilities', () => {
  test('maybeLowercaseMonth follows the table, and a missing key lower-cases', () => {
    expect(maybeLowercaseMonth(() => 'true', 'Januar')).toBe('Januar');
    // This stub returns the key itself, as a lookup does for a missing key; that is not "true", so
    // the month is lower-cased.
    expect(maybeLowercaseMonth((k) => k, 'Janvier')).toBe('janvier');
  });

  test('doesAnyStartWithPattern', () => {
    // Every text starts with the empty pattern, so only an empty list gives false.
    expect(doesAnyStartWithPattern('', ['x'])).toBe(true);
    expect(doesAnyStartWithPattern('', [])).toBe(false);
    expect(doesAnyStartWithPattern('DEU', ['Englisch', 'deutsch'])).toBe(true);
    expect(doesAnyStartWithPattern('ts', ['Deutsch'])).toBe(false);
  });

  test('castToMapStringString keeps keys and order and gives numbers their decimal text', () => {
    const result = castToMapStringString({ b: 2, a: 'x', c: true });
    expect(result).toEqual({ b: '2', a: 'x', c: 'true' });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(result)).toEqual(['b', 'a', 'c']);
  });

  test('retrieveSvgFilePath', () => {
    expect(retrieveSvgFilePath('paperclip')).toBe('assets/svg_files/paperclip.svg');
  });
});

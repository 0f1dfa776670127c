/*
 * Tests how the school list narrows while a search text is typed, and how texts are cut into plain
 * and highlighted parts. Six fixed schools form the directory, and the filter tests each begin
 * with a new notifier over them. Besides the names, they read cachedPatterns and compare lists by
 * identity, because a list that was filtered again could hold the same schools and still be
 * another array.
 */
import { School } from '../../core/accounts_auth_and_sync/models/school';
import { schoolJson } from '../../core/accounts_auth_and_sync/models/testing/fixtures';
import { createProviderContainer } from '../../core/utils/providers';
import { FilteredSchoolListNotifier, highlightParts, noResultsParts, schoolMatches } from './school_filter';

function school(id: number, name: string, shortName: string | null = null): School {
  return School.fromJson({ ...schoolJson, id: String(id), name, shortName });
}

const abc = school(1, 'Abc-Schule');
const abd = school(2, 'Schulhaus Abd');
const axe = school(3, 'Primarschule Axe');
const bracket = school(4, 'Schule (Nord)');
/**
 * The name does not contain "xyz", so a hit for that text proves that the short name is searched
 * too.
 */
const onlyShort = school(5, 'Gemeindeschule', 'XYZ');
const wx = school(6, 'WXYZ Kreisschule');
const all = [abc, abd, axe, bracket, onlyShort, wx];

function filterOf(schools = all) {
  return new FilteredSchoolListNotifier(createProviderContainer(), schools);
}

function names(list: readonly School[]): string[] {
  return list.map((s) => s.name);
}

describe('school matching', () => {
  test.each([
    ['', abc, true],
    ['abc', abc, true],
    ['schule', abc, true],
    ['xyz', onlyShort, true],
    ['gemeinde', onlyShort, true],
    ['(', bracket, true],
    ['(', abc, false],
    ['zzz', abc, false],
  ] as const)('pattern %p against %#', (pattern, s, expected) => {
    // schoolMatches lowers only the school's texts, so the patterns in the table must already be
    // in lower case.
    expect(schoolMatches(s, pattern)).toBe(expected);
  });
});

describe('the filter with its cache of earlier results', () => {
  test('typing filters the newest result; deleting goes back to cached lists without filtering', () => {
    const filter = filterOf();
    filter.searchTextChanged('a');
    const forA = filter.state;
    filter.searchTextChanged('ab');
    filter.searchTextChanged('abc');
    expect(names(filter.state)).toEqual(['Abc-Schule']);
    expect(filter.cachedPatterns).toEqual(['', 'a', 'ab', 'abc']);

    // "abc" and "ab" are not prefixes of "a", so both entries are popped. The entry "a" is equal
    // and its stored array is shown again, hence toBe and not toEqual below.
    filter.searchTextChanged('a');
    expect(filter.cachedPatterns).toEqual(['', 'a']);
    expect(filter.state).toBe(forA);
  });

  test('a list filtered for a longer text holds only schools of the shorter text', () => {
    // Filtering "ab" must start from the list for "a": a school missing there stays missing.
    const filter = filterOf();
    // Keeps three schools: Abc-Schule, Schulhaus Abd and Primarschule Axe. The next step filters
    // only those and drops Axe.
    filter.searchTextChanged('a');
    filter.searchTextChanged('ab');
    expect(names(filter.state)).toEqual(['Abc-Schule', 'Schulhaus Abd']);
  });

  test.each([
    ['a text of the same length replacing the old one', 'xyz'],
    ['a longer text that does not begin with the old one', 'wxyz'],
  ])('%s drops every entry but "" and filters all schools', (_label, replacement) => {
    const filter = filterOf();
    for (const text of ['a', 'ab', 'abc']) filter.searchTextChanged(text);
    // Neither replacement begins with "a", so "abc", "ab" and "a" are popped and filtering
    // restarts from the entry "". The text "wxyz" is longer than "abc", which shows that length
    // alone must not decide for filtering the newest list.
    filter.searchTextChanged(replacement);
    expect(filter.cachedPatterns).toEqual(['', replacement]);
    expect(filter.state).toEqual(all.filter((s) => schoolMatches(s, replacement)));
  });

  test('capitals find small letters and the other way round', () => {
    const filter = filterOf();
    filter.searchTextChanged('ABC');
    expect(names(filter.state)).toEqual(['Abc-Schule']);
    filter.searchTextChanged('wxyz k');
    expect(names(filter.state)).toEqual(['WXYZ Kreisschule']);
  });

  test('a school found only through its short name is listed', () => {
    const filter = filterOf();
    filter.searchTextChanged('xy');
    // The result keeps the directory's order; a hit in the short name is not ranked below one in
    // the name.
    expect(names(filter.state)).toEqual(['Gemeindeschule', 'WXYZ Kreisschule']);
  });

  test('clearing the text shows the whole directory from the cache', () => {
    const filter = filterOf();
    const initial = filter.state;
    filter.searchTextChanged('sch');
    filter.searchTextChanged('');
    expect(filter.state).toBe(initial);
    expect(filter.cachedPatterns).toEqual(['']);
  });

  test('an opening bracket is taken literally; a text that matches nothing gives an empty list', () => {
    const filter = filterOf();
    // A lone "(" is not a valid regular expression, so this would throw if the text were used as
    // one.
    filter.searchTextChanged('(');
    expect(names(filter.state)).toEqual(['Schule (Nord)']);
    filter.searchTextChanged('zzz');
    expect(filter.state).toEqual([]);
  });
});

describe('highlighted parts of a name', () => {
  // Writes highlighted parts in square brackets, so a whole split compares as one string.
  // Neighbouring hits stay separate parts: "aaaa" with "aa" gives "[aa][aa]", since the search
  // goes on after a hit and not inside it.
  const marked = (text: string, search: string) =>
    highlightParts(text, search)
      .map((p) => (p.highlighted ? `[${p.text}]` : p.text))
      .join('');

  test.each([
    ['Abc-Schule', 'schu', 'Abc-[Schu]le'],
    ['Schule Schulhaus', 'SCHU', '[Schu]le [Schu]lhaus'],
    ['Schule (Nord)', '(', 'Schule [(]Nord)'],
    ['St. Gallen', '.', 'St[.] Gallen'],
    ['Gemeindeschule', 'xyz', 'Gemeindeschule'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Schule', '', 'Schule'],
  ])('%p with %p: %p', (text, search, expected) => {
    expect(marked(text, search)).toBe(expected);
  });
});

describe('the no-results text', () => {
  test('the quoted search text is its bold part', () => {
    expect(noResultsParts("Keine Resultate für 'zzz' gefunden.", 'zzz')).toEqual([
      { text: 'Keine Resultate für ', highlighted: false },
      { text: "'zzz'", highlighted: true },
      { text: ' gefunden.', highlighted: false },
    ]);
  });
});

import { atom, type PrimitiveAtom } from 'jotai';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import type { Ref } from '../../core/utils/providers';

/** Whether the school matches a lower-case pattern: in its name or its short name, anywhere. */
export function schoolMatches(school: School, pattern: string): boolean {
  if (pattern === '') return true;
  if (school.name.toLowerCase().includes(pattern)) return true;
  return school.shortName?.toLowerCase().includes(pattern) ?? false;
}

interface CachedResult {
  /** Lower case. */
  readonly pattern: string;
  /** The schools of the previous entry that match `pattern`. */
  readonly schools: readonly School[];
}

/**
 * The school list narrowed by the search text. It keeps a stack of earlier results, each entry's
 * pattern a prefix of the next one's: typing at the end filters only the newest (smallest) list,
 * and deleting goes back to a cached list without filtering again. The entry for "" (all
 * schools) is never removed, so every walk down the stack ends.
 */
export class FilteredSchoolListNotifier {
  readonly stateAtom: PrimitiveAtom<readonly School[]>;
  private readonly _cache: CachedResult[];

  constructor(
    private readonly ref: Ref,
    schools: readonly School[],
  ) {
    this._cache = [{ pattern: '', schools }];
    this.stateAtom = atom<readonly School[]>(schools);
  }

  get state(): readonly School[] {
    return this.ref.get(this.stateAtom);
  }

  /** The cached patterns, oldest first (for tests and debugging). */
  get cachedPatterns(): readonly string[] {
    return this._cache.map((entry) => entry.pattern);
  }

  private get _newest(): CachedResult {
    return this._cache[this._cache.length - 1] as CachedResult;
  }

  /** Reacts to a new search text: characters added at the end filter the newest list. */
  searchTextChanged(text: string): void {
    const pattern = text.toLowerCase();
    const newest = this._newest.pattern;
    if (pattern.length > newest.length && pattern.startsWith(newest)) this.increasePatternLength(pattern);
    else this.decreasePatternLength(pattern);
  }

  increasePatternLength(pattern: string): void {
    const kept = this._newest.schools.filter((school) => schoolMatches(school, pattern));
    this._cache.push({ pattern, schools: kept });
    this.ref.set(this.stateAtom, kept);
  }

  decreasePatternLength(pattern: string): void {
    for (;;) {
      const newest = this._newest;
      if (newest.pattern === pattern) {
        this.ref.set(this.stateAtom, newest.schools);
        return;
      }
      if (pattern.startsWith(newest.pattern)) {
        // Shorter than the pattern (equal was handled above): filter on from here.
        this.increasePatternLength(pattern);
        continue;
      }
      this._cache.pop();
    }
  }
}

export interface TextPart {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into parts, every occurrence of the search text (found case-insensitively, taken
 * literally, also inside words) marked for highlighting.
 */
export function highlightParts(text: string, search: string): readonly TextPart[] {
  if (search === '') return [{ text, highlighted: false }];
  const needle = search.toLowerCase();
  const parts: TextPart[] = [];
  let plainStart = 0;
  let i = 0;
  while (i + search.length <= text.length) {
    if (text.slice(i, i + search.length).toLowerCase() === needle) {
      if (i > plainStart) parts.push({ text: text.slice(plainStart, i), highlighted: false });
      parts.push({ text: text.slice(i, i + search.length), highlighted: true });
      i += search.length;
      plainStart = i;
    } else {
      i += 1;
    }
  }
  if (plainStart < text.length) parts.push({ text: text.slice(plainStart), highlighted: false });
  return parts;
}

/**
 * The "no results" text cut around the search text between single quotes, which is shown bold.
 * The translation carries the search text as its placeholder inside quotes.
 */
export function noResultsParts(message: string, searchedText: string): readonly TextPart[] {
  const quoted = `'${searchedText}'`;
  const at = message.indexOf(quoted);
  if (at < 0) return [{ text: message, highlighted: false }];
  return [
    { text: message.slice(0, at), highlighted: false },
    { text: quoted, highlighted: true },
    { text: message.slice(at + quoted.length), highlighted: false },
  ].filter((part) => part.text !== '');
}

import { atom, type WritableAtom } from 'jotai';

/**
 * An atom whose value comes from a process-wide value read lazily, and which tests (or a
 * second store) can replace with `store.set(theAtom, value)`.
 */
export function overridableAtom<T>(readDefault: () => T): WritableAtom<T, [T], void> {
  const override = atom<{ readonly value: T } | undefined>(undefined);
  return atom(
    (get) => {
      const o = get(override);
      return o === undefined ? readDefault() : o.value;
    },
    (_get, set, value: T) => set(override, { value }),
  );
}

/**
 * Families of per-key screen state that live while something watches them: an entry is created
 * at its first read and dropped when the last watcher of the entry, or of an atom derived from
 * it, unmounts; the next read creates it afresh.
 */
import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { instanceProvider, type Ref } from '../core/utils/providers';

export interface Disposable {
  dispose(): void;
}

const containerProvider = instanceProvider((ref) => ref);

interface Slot<E> {
  readonly handle: WritableAtom<E, [], void>;
  readonly derived: Map<string, Atom<unknown>>;
}

export class AutoDisposeFamily<K, E extends Disposable> {
  private readonly _slots = new Map<string, Slot<E>>();
  /** The keys whose entry exists in a container. */
  private readonly _live = instanceProvider(() => new Set<string>());

  constructor(
    private readonly _keyOf: (key: K) => string,
    private readonly _create: (ref: Ref, key: K) => E,
  ) {}

  /** The entry of the key; reading creates it, watching keeps it. */
  entry(key: K): Atom<E> {
    return this._slot(key).handle;
  }

  /**
   * An atom computed from the entry, one per key and name; watching it keeps the entry. It goes
   * with the entry, so that a new entry is never shadowed by a value computed from the old one.
   */
  derived<T>(key: K, name: string, read: (get: Getter, entry: E) => T): Atom<T> {
    const slot = this._slot(key);
    let derived = slot.derived.get(name) as Atom<T> | undefined;
    if (derived === undefined) {
      const handle = slot.handle;
      derived = atom((get) => read(get, get(handle)));
      slot.derived.set(name, derived);
    }
    return derived;
  }

  /** Whether the key's entry exists in the container (without creating it). */
  exists(ref: Ref, key: K): boolean {
    return ref.get(this._live).has(this._keyOf(key));
  }

  private _slot(key: K): Slot<E> {
    const text = this._keyOf(key);
    const existing = this._slots.get(text);
    if (existing !== undefined) return existing;
    const live = this._live;
    const instance = atom((get) => {
      const ref = get(containerProvider);
      get(live).add(text);
      return this._create(ref, key);
    });
    const handle: WritableAtom<E, [], void> = atom(
      (get) => get(instance),
      (get) => {
        get(instance).dispose();
        get(live).delete(text);
        if (this._slots.get(text) === slot) this._slots.delete(text);
      },
    );
    // Mounted while anything watches the entry or an atom derived from it.
    handle.onMount = (drop) => drop;
    const slot: Slot<E> = { handle, derived: new Map() };
    this._slots.set(text, slot);
    return slot;
  }
}

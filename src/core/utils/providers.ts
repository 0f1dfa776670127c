import { type Atom, atom, createStore } from 'jotai';

/** The provider container: one jotai store for the process (tests make one per test). */
export type ProviderContainer = ReturnType<typeof createStore>;

/** What a notifier or service holds to read and change other providers. */
export type Ref = ProviderContainer;

const containerAtom = atom<ProviderContainer | null>(null);

/** Creates a provider container that notifiers created inside it can reach. */
export function createProviderContainer(): ProviderContainer {
  const store = createStore();
  store.set(containerAtom, store);
  return store;
}

/**
 * A provider that yields one instance per container, created at its first read with the
 * container as its `Ref`.
 */
export function instanceProvider<T>(create: (ref: Ref) => T): Atom<T> {
  return atom((get) => {
    const container = get(containerAtom);
    if (container === null)
      throw new Error('Provider read outside a container made by createProviderContainer');
    return create(container);
  });
}

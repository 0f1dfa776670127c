import { type Atom, atom } from 'jotai';

/** An asynchronous value as screens watch it: loading, loaded with data, or failed. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown; readonly stackTrace?: string };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { state: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    const stackTrace = error instanceof Error ? error.stack : undefined;
    return stackTrace === undefined ? { state: 'error', error } : { state: 'error', error, stackTrace };
  },
};

/**
 * An atom that runs an asynchronous computation once per container and exposes its progress
 * as an AsyncValue (never a thrown promise, so no Suspense is needed).
 */
export function asyncValueAtom<T>(compute: (get: <V>(a: Atom<V>) => V) => Promise<T>): Atom<AsyncValue<T>> {
  const stateAtom = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const started = atom(false);
  const runner = atom(
    (get) => get(stateAtom),
    (get, set) => {
      if (get(started)) return;
      set(started, true);
      compute(get).then(
        (value) => set(stateAtom, AsyncValue.data(value)),
        (error: unknown) => set(stateAtom, AsyncValue.error<T>(error)),
      );
    },
  );
  runner.onMount = (start) => {
    start();
  };
  return runner;
}

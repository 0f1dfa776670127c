import { type ReactElement, useSyncExternalStore } from 'react';

/**
 * The registered root component. The platform needs it at once, while the start-up runs
 * asynchronously; it shows nothing (the native splash screen covers it) until the start-up
 * hands it the app.
 */
let current: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  current = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}

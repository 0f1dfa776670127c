import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The registered root component. The platform needs it at once, while the start-up runs
 * asynchronously; it shows nothing (the native splash screen covers it) until the start-up
 * hands it the app. Gestures (swipe panes, carousels) need one root view around everything.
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

export function AppHost(): ReactElement {
  const element = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return <GestureHandlerRootView style={styles.root}>{element}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

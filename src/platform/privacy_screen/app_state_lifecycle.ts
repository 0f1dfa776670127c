/*
 * Translates React Native's app state changes into the app's own life-cycle events for one
 * listener. The previous state is remembered because a return is judged by where it came from:
 * background followed by active gives 'resumed'.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleEvent, Unsubscribe } from './types';

/** Life-cycle reports from React Native's app state ("background" is Android's stop). */
export function subscribeAppStateLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    const last = previous;
    previous = state;
    if (state === last) return;
    if (state === 'background') listener('stopped');
    else if (state === 'active') listener(last === 'background' ? 'resumed' : 'inactive');
    else if (state === 'inactive') listener('inactive');
  });
  return () => subscription.remove();
}

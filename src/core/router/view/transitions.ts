import { Animated, Platform } from 'react-native';
import type { StackEntry } from '../stack_router';

/** Page transitions; tests switch them off so that pops take effect at once. */
export const routerAnimations = {
  enabled: true,
  /** The default transition, and the full-screen dialog's slide. */
  durationMs: 220,
};

export type TransitionKind = 'default' | 'none' | 'fullscreenDialog' | 'overlay';

export function transitionOf(entry: StackEntry): TransitionKind {
  if (entry.overlay !== undefined) return 'overlay';
  const def = entry.def;
  if (def === undefined) return 'none';
  if (def.fullscreenDialog) return 'fullscreenDialog';
  return def.transition;
}

/** Animates the progress (0: off screen, 1: shown) of an entry's transition. */
export function animateProgress(progress: Animated.Value, toValue: 0 | 1, onDone?: () => void): void {
  Animated.timing(progress, {
    toValue,
    duration: routerAnimations.durationMs,
    useNativeDriver: Platform.OS !== 'web',
  }).start(() => onDone?.());
}

/**
 * The style of an entry during its transition: the Android page transition (the page rises a
 * little while fading in), the full-screen dialog sliding up from the bottom, and dialogs and
 * sheets fading in (sheets slide themselves).
 */
export function transitionStyle(
  kind: TransitionKind,
  progress: Animated.Value,
  screenHeight: number,
): object {
  switch (kind) {
    case 'none':
      return {};
    case 'overlay':
      return { opacity: progress };
    case 'fullscreenDialog':
      return {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] }) },
        ],
      };
    case 'default':
      return {
        opacity: progress,
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [screenHeight * 0.08, 0] }) },
        ],
      };
  }
}

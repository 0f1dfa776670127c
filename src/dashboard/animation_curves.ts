/*
 * Turns the curve names used by the dashboard's controllers into Reanimated easings for the views
 * that animate with `withTiming`.
 */
import { Easing, type EasingFunction } from 'react-native-reanimated';
import type { AnimationCurve } from './dashboard_controllers';

/** The easing of a controller's curve. */
export function easingOf(curve: AnimationCurve): EasingFunction {
  switch (curve) {
    case 'linear':
      return Easing.linear;
    case 'decelerate':
      return Easing.out(Easing.quad);
    case 'easeOutSine':
      return Easing.out(Easing.sin);
  }
}

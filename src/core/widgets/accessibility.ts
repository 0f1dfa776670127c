import type { Insets } from 'react-native';

/** The smallest touch target a control may have, in density-independent pixels. */
export const minTouchTarget = 48;

/**
 * The extra touch area around a control drawn `width` by `height` (a square when `height` is left
 * out), so that it answers taps over at least 48 by 48.
 */
export function touchTargetHitSlop(width: number, height: number = width): Insets {
  const horizontal = Math.max(0, Math.ceil((minTouchTarget - width) / 2));
  const vertical = Math.max(0, Math.ceil((minTouchTarget - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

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

/**
 * The extra touch area of a button drawn at least `minHeight` high and wider than a touch target
 * (the dark look's buttons are drawn 36 high): taps land over at least 48 of height.
 */
export function buttonHitSlop(minHeight: number): Insets {
  return touchTargetHitSlop(minTouchTarget, minHeight);
}

/**
 * The largest system font scale the text of a bar of fixed layout follows (the app bars, the
 * bottom navigation): beyond it titles would run into their subtitles and labels be cut. Rows
 * and pages follow the system scale without limit.
 */
export const fixedBarMaxFontScale = 1.3;

/** The font scale a fixed bar's text is drawn at, for a system font scale. */
export function barFontScale(systemFontScale: number): number {
  return Math.min(Math.max(1, systemFontScale), fixedBarMaxFontScale);
}

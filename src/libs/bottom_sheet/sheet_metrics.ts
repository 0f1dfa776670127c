/** The fixed look of every bottom sheet of the app, in logical pixels. */
export const handleSettings = Object.freeze({
  color: '#D9D9D9',
  barHeight: 5,
  widthFraction: 0.15,
  minWidth: 40,
  maxWidth: 140,
  radius: 10,
  gapAbove: 10,
  gapBelow: 14,
});

export const sheetSettings = Object.freeze({
  maxWidth: 1200,
  topCornerRadius: 14,
  /** Where no handle is drawn. */
  gapWithoutHandle: 12,
  gapBelowTitle: 8,
  gapBelowChild: 2,
  defaultMaxHeightFraction: 0.78,
  defaultMaxContentHeightFraction: 0.58,
  /** After closing a sheet, before the next sheet or page may open. */
  closeDelayMs: 400,
});

/** The handle's bar: 15 % of the screen width, at least 40 and at most 140. */
export function handleBarWidth(screenWidth: number): number {
  return Math.min(
    handleSettings.maxWidth,
    Math.max(handleSettings.minWidth, handleSettings.widthFraction * screenWidth),
  );
}

export function sheetMaxHeight(
  screenHeight: number,
  fraction: number = sheetSettings.defaultMaxHeightFraction,
): number {
  return fraction * screenHeight;
}

export function sheetMaxContentHeight(
  screenHeight: number,
  fraction: number = sheetSettings.defaultMaxContentHeightFraction,
): number {
  return fraction * screenHeight;
}

/** Whether a drag of the sheet down by `dy` at `velocity` (pixels per millisecond) closes it. */
export function dragCloses(dy: number, velocity: number, sheetHeight: number): boolean {
  return velocity > 0.7 || dy > sheetHeight / 3;
}

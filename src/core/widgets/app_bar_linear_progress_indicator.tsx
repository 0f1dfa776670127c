import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { argb } from '../theming/colors';

/** The height the indicator asks for as the lower part of an app bar. */
export const appBarProgressHeight = 6;
/** The bar's own thickness. */
export const linearProgressBarHeight = 4;

export interface AppBarLinearProgressIndicatorProps {
  /** Between 0 and 1. */
  readonly value: number;
  readonly width: number;
}

/** A determinate progress bar with square ends for the bottom of an app bar. */
export function AppBarLinearProgressIndicator({
  value,
  width,
}: AppBarLinearProgressIndicatorProps): ReactNode {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View style={{ width, height: appBarProgressHeight }}>
      <View
        testID="app-bar-progress-track"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        style={styles.track}
      >
        <View testID="app-bar-progress-bar" style={[styles.bar, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: linearProgressBarHeight, backgroundColor: argb(0xffe2f3ff), overflow: 'hidden' },
  bar: { height: linearProgressBarHeight, backgroundColor: argb(0xff0083db) },
});

import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { argb } from '../theming/colors';

/** The space a divider takes when no height is given. */
export const defaultDividerHeight = 16;

export interface ThinDividerProps {
  /** The vertical space it takes; the line lies in its middle. */
  readonly height?: number;
  readonly padding?: Pick<
    ViewStyle,
    'paddingHorizontal' | 'paddingLeft' | 'paddingRight' | 'paddingVertical' | 'padding'
  >;
}

/** The thinnest line the display draws, in 0x1A000000. */
export function ThinDivider({ height, padding }: ThinDividerProps): ReactNode {
  return (
    <View style={padding} testID="thin-divider">
      <View
        style={[styles.space, { height: Math.max(height ?? defaultDividerHeight, StyleSheet.hairlineWidth) }]}
      >
        <View style={styles.line} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0x1a000000) },
});

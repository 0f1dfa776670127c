import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { argb } from '../theming/colors';
import { useLookColour } from '../theming/look';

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

const lightLine = argb(0x1a000000);

/** The thinnest line the display draws, in 0x1A000000 (the dark look's divider colour there). */
export function ThinDivider({ height, padding }: ThinDividerProps): ReactNode {
  const colour = useLookColour(lightLine, 'divider');
  return (
    <View style={padding} testID="thin-divider">
      <View
        style={[styles.space, { height: Math.max(height ?? defaultDividerHeight, StyleSheet.hairlineWidth) }]}
      >
        <View testID="thin-divider-line" style={[styles.line, { backgroundColor: colour }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth },
});

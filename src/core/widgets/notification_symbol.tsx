import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { argb } from '../theming/colors';

/** The yellow dot marker: a circle of radius 6 on a light ring of radius 8. The same view everywhere. */
export const NotificationSymbol = memo(function NotificationSymbol(): ReactNode {
  return (
    <View style={styles.ring} testID="notification-symbol">
      <View style={styles.dot} />
    </View>
  );
});

const styles = StyleSheet.create({
  ring: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: argb(0xfff9f9f9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: argb(0xfff2c94c) },
});

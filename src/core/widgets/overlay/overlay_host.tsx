import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NunitoStyle } from '../../theming/nunito_style';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import type { OverlayContext, SnackBarEntry } from './overlay_controller';

/** Where views show dialogs and snack bars from: `showDialog(useOverlayContext(), ...)`. */
export function useOverlayContext(): OverlayContext {
  // The jotai store serves as the context because showDialog needs just its `get` to reach the
  // controller.
  return useStore();
}

/**
 * One snack bar: the text in the app's font on the theme's snack-bar colour, across the bottom;
 * at the screen's bottom edge (`overBottomEdge`, by default) it keeps clear of the navigation bar.
 */
export function SnackBarView({
  entry,
  overBottomEdge = true,
}: {
  readonly entry: SnackBarEntry;
  readonly overBottomEdge?: boolean;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="snack-bar"
      accessibilityLiveRegion="polite"
      style={[
        styles.snackBar,
        {
          backgroundColor: theme.snackBar.backgroundColor,
          paddingBottom: 14 + (overBottomEdge ? insets.bottom : 0),
        },
      ]}
    >
      <Text
        style={[
          { color: theme.snackBar.contentTextColor, fontSize: theme.snackBar.contentFontSize },
          NunitoStyle(),
        ]}
      >
        {entry.text}
      </Text>
    </View>
  );
}

/**
 * Absolute, so the bar lies over the page without pushing its content up. The bottom padding is
 * set in the view because it depends on the inset.
 */
const styles = StyleSheet.create({
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
  },
});

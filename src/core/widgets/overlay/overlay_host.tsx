import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb } from '../../theming/colors';
import { NunitoStyle } from '../../theming/nunito_style';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import { type OverlayContext, overlayControllerProvider, type SnackBarEntry } from './overlay_controller';

/** Where views show dialogs and snack bars from: `showDialog(useOverlayContext(), ...)`. */
export function useOverlayContext(): OverlayContext {
  return useStore();
}

const barrierColor = argb(0x8a000000);

/** One snack bar: the text in the app's font on the theme's snack-bar colour, across the bottom. */
export function SnackBarView({ entry }: { readonly entry: SnackBarEntry }): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="snack-bar"
      accessibilityLiveRegion="polite"
      style={[
        styles.snackBar,
        { backgroundColor: theme.snackBar.backgroundColor, paddingBottom: 14 + insets.bottom },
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
 * Draws the open dialogs (each over a dimmed barrier) and the current snack bar above the app.
 * Put it once at the root, after the pages, inside the provider container.
 */
export function OverlayHost(): ReactNode {
  const overlays = useAtomValue(overlayControllerProvider);
  const state = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot, overlays.getSnapshot);
  const hasDialog = state.dialogs.length > 0;

  useEffect(() => {
    if (!hasDialog) return;
    // The back button closes the topmost dialog before it reaches the pages.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => overlays.closeTopDialog());
    return () => subscription.remove();
  }, [hasDialog, overlays]);

  if (!hasDialog && state.snackBar === undefined) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="overlay-host">
      {state.snackBar !== undefined ? <SnackBarView key={state.snackBar.id} entry={state.snackBar} /> : null}
      {state.dialogs.map((dialog) => (
        <View key={dialog.id} style={StyleSheet.absoluteFill} testID="dialog-layer">
          <Pressable
            testID="dialog-barrier"
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
            onPress={() => {
              if (dialog.barrierDismissible) dialog.handle.close(undefined);
            }}
          />
          <View pointerEvents="box-none" style={styles.dialogPlace}>
            {dialog.build(dialog.handle)}
          </View>
        </View>
      ))}
    </View>
  );
}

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
  dialogPlace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Supplies the two parts of the developer options sheet, which SettingsChildWidget passes to the
 * bottom sheet as its title and its body. Both hand the jotai store to functions of
 * settings_actions, which take it as their `ref` and do the actual work. The title also passes the
 * sheet's context, because its action pops the sheet right after switching the options off.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useUiContext } from '../../core/router/view/router_hooks';
import { argb, white } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { deactivateDeveloperOptions, deleteImageCache } from './settings_actions';

/** The developer sheet's title row: tapping it switches the developer options off and closes the sheet. */
export function DeveloperOptionsTitleOnlyListTile(): ReactNode {
  const store = useStore();
  // The context of the place where this title is rendered. The action needs its router for the pop
  // that follows the switch-off.
  const sheet = useUiContext();
  return (
    <Pressable
      testID="deactivate-developer-options"
      accessibilityRole="button"
      onPress={() => deactivateDeveloperOptions(store, sheet)}
      style={styles.title}
    >
      <Text style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: white })}>
        Deactivate developer options
      </Text>
    </Pressable>
  );
}

/** The developer sheet's body: deleting the cached images. The sheet stays open. */
export function DeveloperOptionsListView(): ReactNode {
  // The promise of the wipe can be dropped with `void` below, since deleteImageCache catches a
  // failing wipe and logs it.
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  return (
    <View testID="developer-options-list">
      <Pressable
        testID="delete-cache"
        accessibilityRole="button"
        onPress={() => void deleteImageCache(store)}
        android_ripple={{ color: argb(0x1f000000) }}
        style={styles.entry}
      >
        <Text style={NunitoStyle({ fontSize: 16, color: theme.textColor })}>Delete cache</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    backgroundColor: argb(0xff135b96),
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 16,
    alignSelf: 'stretch',
  },
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 24 },
});

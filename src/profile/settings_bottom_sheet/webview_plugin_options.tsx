/*
 * Shows the favourite web-view component as a single choice among the entries of
 * `webviewPluginTiles`. The highlight is worked out from the provider on each render and a tap
 * only writes through chooseFavouriteWebviewPlugin, so no selection is kept here.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { favouriteWebviewPluginProvider } from '../../core/webview/webview_plugin';
import { chooseFavouriteWebviewPlugin, webviewPluginTiles } from './settings_actions';
import { SheetChoiceTile } from './settings_sheet_tiles';

/** The favourite web-view component: none, the platform's or the in-app one; the current one highlighted. */
export function WebviewPluginOptions(): ReactNode {
  const store = useStore();
  // Undefined stands for no favourite. The strict comparison below then matches the "No favourite"
  // tile, whose value is undefined as well and whose test id becomes `webview-plugin-none`; a null
  // would highlight no tile.
  const favourite = useAtomValue(favouriteWebviewPluginProvider);
  return (
    <View style={styles.column} testID="webview-plugin-sheet">
      {webviewPluginTiles.map((tile) => (
        <SheetChoiceTile
          key={tile.label}
          testID={`webview-plugin-${tile.value ?? 'none'}`}
          label={tile.label}
          highlighted={tile.value === favourite}
          onPress={() => chooseFavouriteWebviewPlugin(store, tile.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-evenly', paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
});

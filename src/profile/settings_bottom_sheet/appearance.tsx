/*
 * Shows the appearance choices as picture tiles in a row. The highlight follows the brightness
 * atom, so once a pressed tile's action changes the brightness, the sheet re-renders with the
 * other tile marked.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import homeDark from '../../../assets/jpg_files/tavelo_homepage_dark.jpg';
import homeLight from '../../../assets/jpg_files/tavelo_homepage_light.jpg';
import { brightnessProvider } from '../../core/theming/theme_mode_provider';
import { appearanceTiles, chooseAppearance, isAppearanceTileHighlighted } from './settings_actions';
import { SheetChoiceTile } from './settings_sheet_tiles';

/**
 * Looked up by a tile's `choice`, so a new choice in the tile list also needs a picture here.
 */
const pictures = { light: homeLight, dark: homeDark } as const;

/** The appearance sheet: the light and the dark look side by side; the effective one highlighted. */
export function Appearance(): ReactNode {
  const store = useStore();
  const brightness = useAtomValue(brightnessProvider);
  // The tile keeps no selection itself; `highlighted` is worked out from choice and brightness on
  // each render.
  return (
    <View style={styles.row} testID="appearance-sheet">
      {appearanceTiles.map((tile) => (
        <SheetChoiceTile
          key={tile.choice}
          testID={`appearance-${tile.choice}`}
          label={tile.label}
          picture={pictures[tile.choice]}
          highlighted={isAppearanceTileHighlighted(tile.choice, brightness)}
          onPress={() => void chooseAppearance(store, tile.choice)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
});

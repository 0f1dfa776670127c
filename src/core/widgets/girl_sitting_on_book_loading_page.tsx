/*
 * Draws a full-size picture with a centred bold line of text along the bottom edge, and takes no
 * props and keeps no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NunitoStyle } from '../theming/nunito_style';
import { retrieveSvgFilePath } from '../utils/utils';
import { SvgAsset } from './svg_asset';

/** The full-screen waiting page shown while the post-login update's requests run. */
export function GirlSittingOnBookLoadingPage(): ReactNode {
  // The picture is scaled to fit whole, against the right edge and centred vertically. The text
  // comes after it so that it is drawn on top.
  return (
    <View style={styles.page} testID="girl-sitting-on-book-loading-page">
      <SvgAsset
        path={retrieveSvgFilePath('girl_sitting_on_book')}
        width="100%"
        height="100%"
        preserveAspectRatio="xMaxYMid meet"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.textPlace}>
        <Text style={NunitoStyle({ fontWeight: 700, textAlign: 'center' })}>Einen Moment bitte</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  textPlace: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 20, alignItems: 'center' },
});

import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import NoConnectionPicture from '../../../assets/svg_files/no_connection.svg';
import { FailureTextLines, RetryIconButton } from '../widgets/no_connection_widget';
import type { ErrorViewTexts } from './webview_errors';

export interface WebviewErrorViewProps {
  readonly texts: ErrorViewTexts;
  /** The retry button: a fresh component loads the start address again. */
  readonly onRetry: () => void;
}

/**
 * What replaces a school page that could not be loaded: the no-connection picture at the top
 * right, and at the bottom a retry button above the title and the description.
 */
export function WebviewErrorView({ texts, onRetry }: WebviewErrorViewProps): ReactNode {
  const { height } = useWindowDimensions();
  const pictureHeight = height * 0.6;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.fill} testID="webview-error-view">
      <View style={styles.picture}>
        <NoConnectionPicture height={pictureHeight} width={pictureHeight * 0.8} />
      </View>
      <View style={styles.column}>
        <RetryIconButton onPress={onRetry} testID="webview-error-retry" />
        <FailureTextLines texts={texts} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  picture: { position: 'absolute', top: 0, right: 0 },
  column: { alignSelf: 'stretch', paddingLeft: 20, paddingTop: 0, paddingRight: 20, paddingBottom: 12 },
});

import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import NoConnectionPicture from '../../../assets/svg_files/no_connection.svg';
import { useTranslate } from '../i18n/use_translate';
import { specificComponentsThemeProvider } from '../theming/theme_mode_provider';
import { subtitleNunitoStyle, titleNunitoStyle } from '../widgets/no_connection_text_styles';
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
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  const { height } = useWindowDimensions();
  const pictureHeight = height * 0.6;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.fill} testID="webview-error-view">
      <View style={styles.picture}>
        <NoConnectionPicture height={pictureHeight} width={pictureHeight * 0.8} />
      </View>
      <View style={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_refresh')}
          testID="webview-error-retry"
          onPress={onRetry}
          style={styles.retry}
          android_ripple={{ borderless: true, radius: 36 }}
        >
          <MaterialIcons name="refresh" size={53} color={theme.accentColor} />
        </Pressable>
        <Text style={[titleNunitoStyle(theme), styles.centred]}>{t(texts.title)}</Text>
        <Text style={[subtitleNunitoStyle(theme), styles.centred, styles.description]}>
          {t(texts.description, texts.descriptionArgs)}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  picture: { position: 'absolute', top: 0, right: 0 },
  column: { alignSelf: 'stretch', paddingLeft: 20, paddingTop: 0, paddingRight: 20, paddingBottom: 12 },
  retry: { alignSelf: 'center', padding: 8 },
  centred: { textAlign: 'center', textDecorationLine: 'none' },
  description: { marginTop: 4, marginBottom: 20 },
});

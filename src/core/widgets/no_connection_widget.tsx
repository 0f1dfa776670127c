import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import NoConnectionPicture from '../../../assets/svg_files/no_connection.svg';
import { useTranslate } from '../i18n/use_translate';
import { specificComponentsThemeProvider } from '../theming/theme_mode_provider';
import { type FailureTexts, noInternetTexts } from './failure_texts';
import { subtitleNunitoStyle, titleNunitoStyle } from './no_connection_text_styles';

export interface NoConnectionWidgetProps {
  /** What went wrong; a missing connection unless told otherwise. */
  readonly texts?: FailureTexts;
  /** The retry button above the texts, when given. */
  readonly onRetry?: () => void;
  /** A retry runs: the button gives way to a spinner. */
  readonly retrying?: boolean;
}

/** The proportions of the no-connection picture. */
const pictureAspectRatio = 300 / 420;

/** The picture of a missing connection, 60 % of the screen height high, at the right edge. */
export function NoConnectionPictureView({
  heightFraction = 0.6,
}: {
  readonly heightFraction?: number;
}): ReactNode {
  const { height } = useWindowDimensions();
  const pictureHeight = height * heightFraction;
  return (
    <View style={styles.pictureRow} testID="no-connection-picture">
      <NoConnectionPicture height={pictureHeight} width={pictureHeight * pictureAspectRatio} />
    </View>
  );
}

/**
 * The view of a month whose events could not be fetched: the no-connection picture at the top
 * right and, in front of its lower part, what happened and what to do.
 */
export function NoConnectionWidget({
  texts = noInternetTexts,
  onRetry,
  retrying = false,
}: NoConnectionWidgetProps = {}): ReactNode {
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="no-connection-widget">
      <View style={StyleSheet.absoluteFill}>
        <NoConnectionPictureView />
      </View>
      <View style={styles.texts}>
        {onRetry === undefined ? null : retrying ? (
          <View style={styles.retry} testID="no-connection-retrying">
            <ActivityIndicator size={53} color={theme.accentColor} />
          </View>
        ) : (
          <RetryIconButton onPress={onRetry} testID="no-connection-retry" />
        )}
        <FailureTextLines texts={texts} />
      </View>
    </SafeAreaView>
  );
}

/** The round retry arrow above the texts of a failure view. */
export function RetryIconButton({
  onPress,
  testID,
}: {
  readonly onPress: () => void;
  readonly testID: string;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('a11y_refresh')}
      testID={testID}
      onPress={onPress}
      style={styles.retry}
      android_ripple={{ borderless: true, radius: 36 }}
    >
      <MaterialIcons name="refresh" size={53} color={theme.accentColor} />
    </Pressable>
  );
}

/** The title and the description of a failure view, centred, in the no-connection styles. */
export function FailureTextLines({ texts }: { readonly texts: FailureTexts }): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <>
      <Text style={[titleNunitoStyle(theme), styles.centred]}>{t(texts.title)}</Text>
      <Text style={[subtitleNunitoStyle(theme), styles.centred, styles.description]}>
        {t(texts.description, texts.descriptionArgs)}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  pictureRow: { alignItems: 'flex-end' },
  texts: { alignSelf: 'stretch', paddingHorizontal: 20, paddingBottom: 12 },
  retry: { alignSelf: 'center', padding: 8 },
  centred: { textAlign: 'center', textDecorationLine: 'none' },
  description: { marginTop: 4, marginBottom: 20 },
});

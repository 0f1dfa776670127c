import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import NoConnectionPicture from '../../../assets/svg_files/no_connection.svg';
import { useTranslate } from '../i18n/use_translate';
import { specificComponentsThemeProvider } from '../theming/theme_mode_provider';
import { subtitleNunitoStyle, titleNunitoStyle } from './no_connection_text_styles';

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
export function NoConnectionWidget(): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="no-connection-widget">
      <View style={StyleSheet.absoluteFill}>
        <NoConnectionPictureView />
      </View>
      <View style={styles.texts}>
        <Text style={[titleNunitoStyle(theme), styles.centred]}>{t('agenda_no_internet')}</Text>
        <Text style={[subtitleNunitoStyle(theme), styles.centred, styles.description]}>
          {t('agenda_no_internet_description')}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  pictureRow: { alignItems: 'flex-end' },
  texts: { alignSelf: 'stretch', paddingHorizontal: 20, paddingBottom: 12 },
  centred: { textAlign: 'center' },
  description: { marginTop: 4, marginBottom: 20 },
});

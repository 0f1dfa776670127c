/*
 * Fills the compose page with an error picture, two texts and a refresh button. Nothing is loaded
 * again here: the refresh removes the whole page and pushes a new compose route with the same
 * receiver IDs, so the new page does the loading from the start. The close button just removes the
 * page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslate } from '../../core/i18n/use_translate';
import { MessageComposeRoute } from '../../core/router/routes';
import type { UiContext } from '../../core/router/ui_context';
import { blue } from '../../core/theming/colors';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { subtitleNunitoStyle, titleNunitoStyle } from '../../core/widgets/no_connection_text_styles';
import { ComposePicture } from './compose_icons';
import { composeNoConnectionTexts } from './compose_view_model';
import { touchTargetHitSlop } from '../../core/widgets/accessibility';

export interface MessengerNoConnectionWidgetProps {
  /**
   * Handed on unchanged to the new page at a refresh; undefined when the page was opened without
   * receivers.
   */
  readonly initialReceiverIds: string | undefined;
  readonly error: unknown;
  /** The compose page's context. */
  readonly context: UiContext;
}

/** Opens a fresh compose page for the same receivers in place of this one. */
export function reopenCompose(context: UiContext, initialReceiverIds: string | undefined): void {
  // Read before the entry is removed, so that the push does not depend on the context of a page
  // that is already gone.
  const router = context.router;
  // Removed before the push, otherwise the failed page would remain underneath and show again when
  // the new one is closed.
  context.entry?.remove();
  // For undefined the key is left out altogether instead of being set to undefined. Any other
  // value is passed on as it is, even an empty string.
  void router.push(new MessageComposeRoute(initialReceiverIds === undefined ? {} : { initialReceiverIds }));
}

/** Takes the compose page's place when the receivers of a link cannot be loaded; the refresh tries again. */
export function MessengerNoConnectionWidget({
  initialReceiverIds,
  error,
  context,
}: MessengerNoConnectionWidgetProps): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  const themeData = useAtomValue(themeDataProvider);
  // Follows the window, so the picture is sized anew after a rotation. It takes 60 percent of the
  // height: 480 in a window of 800, but 240 in one of 400.
  const { height } = useWindowDimensions();
  // The error is used for nothing but choosing the title and subtitle; the refresh is offered
  // whatever it was.
  const texts = composeNoConnectionTexts(error, t);
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: themeData.scaffoldBackgroundColor }]}
      testID="compose-no-connection"
    >
      <View style={[styles.appBar, { backgroundColor: themeData.appBar.backgroundColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          hitSlop={touchTargetHitSlop(24)}
          onPress={() => context.entry?.remove()}
        >
          <MaterialIcons name="close" size={24} color={themeData.appBar.iconColor} />
        </Pressable>
      </View>
      <View style={styles.picture}>
        <ComposePicture path="assets/svg_files/no_connection.svg" height={height * 0.6} />
      </View>
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_refresh')}
          testID="compose-no-connection-refresh"
          onPress={() => reopenCompose(context, initialReceiverIds)}
        >
          <MaterialIcons name="refresh" size={50} color={blue} />
        </Pressable>
        <Text style={[titleNunitoStyle(theme), styles.centred]}>{texts.title}</Text>
        <Text style={[subtitleNunitoStyle(theme), styles.centred]}>{texts.subtitle}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * `bottom` takes the height left over by the bar and the picture and places its content at the
 * lower edge. The picture has a fixed share, so in a low window it is this part that gets tight.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  picture: { alignItems: 'flex-end' },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: 24, gap: 8 },
  centred: { textAlign: 'center' },
});

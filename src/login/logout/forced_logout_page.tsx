/*
 * Renders the page for a deactivated account, with the picture pinned to the top right and the
 * server's texts and the buttons pushed to the bottom. The notice in the route arguments supplies
 * the texts and the picture and decides whether the log-out button appears. That button hands over
 * to a ForcedLogoutController, whose loggingOutProvider atom comes back as the button's loading
 * state. When the logout succeeds, the controller calls the leave callback given here, which
 * replaces the stack. The other button opens the accounts sheet and leaves the logout state alone.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import DeactivatedPicture from '../../../assets/svg_files/deactivated.svg';
import { logOutFeedback } from '../../core/accounts_auth_and_sync/log_out_feedback';
import { CachedSvgImageAdvanced } from '../../core/cache/cached_image';
import { useTranslate } from '../../core/i18n/use_translate';
import type { ForcedLogoutOrUseAnotherAccountRouteArgs } from '../../core/router/routes';
import { AccountRoute } from '../../core/router/routes';
import { PopToRootRouter } from '../../core/router/shortcuts';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import type { SpecificComponentsTheme } from '../../core/theming/specific_components_theme';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { showAccountsBottomSheet } from '../../core/widgets/account_switcher/accounts_bottom_sheet';
import { subtitleNunitoStyle, titleNunitoStyle } from '../../core/widgets/no_connection_text_styles';
import { LoadingForButton } from '../../core/widgets/loading_for_button';
import { useSignInUi } from '../widgets/sign_in_ui_view';
import { Gap } from '../widgets/buttons';
import { buttonHitSlop } from '../../core/widgets/accessibility';
import { ForcedLogoutController } from './logout_pages_controller';

/** The proportions of the built-in picture. */
const pictureAspectRatio = 300 / 400;

/** The label of the page's buttons: bold, 14, in the theme's button-text colour. */
function buttonsNunitoStyle(theme: SpecificComponentsTheme): TextStyle {
  // The colour is spread in only when the theme sets one, so NunitoStyle is not handed a color key
  // that holds undefined.
  return NunitoStyle({
    fontSize: 14,
    fontWeight: 700,
    textDecorationLine: 'none',
    ...(theme.buttonTextColor !== undefined ? { color: theme.buttonTextColor } : {}),
  });
}

/**
 * While loading, the button ignores presses, takes the disabled background and shows a spinner in
 * place of its text. The accessibility label is set separately because the visible text is gone at
 * that moment. The spinner needs a definite colour, so it falls back to opaque white where the
 * text would simply go without one.
 */
function PageButton({
  label,
  onPress,
  loading = false,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly loading?: boolean;
  readonly testID: string;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={loading}
      onPress={onPress}
      hitSlop={buttonHitSlop(theme.elevatedButton.minHeight)}
      style={[
        styles.button,
        {
          minHeight: theme.elevatedButton.minHeight,
          backgroundColor: loading
            ? theme.elevatedButton.disabledBackgroundColor
            : theme.elevatedButton.backgroundColor,
        },
      ]}
    >
      {loading ? (
        <LoadingForButton color={components.buttonTextColor ?? argb(0xffffffff)} />
      ) : (
        <Text numberOfLines={1} style={buttonsNunitoStyle(components)}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The built-in drawing serves two cases: no address in the notice, and an address whose image
 * fails. While the remote image loads, the placeholder stays blank, so the built-in picture does
 * not flash up first.
 */
function Picture({
  imageUrl,
  height,
}: {
  readonly imageUrl: string | undefined;
  readonly height: number;
}): ReactNode {
  // The width follows from the height through the 3:4 ratio: a height of 480 gives 480 * 0.75 =
  // 360.
  const builtIn = (
    <DeactivatedPicture testID="deactivated-picture" height={height} width={height * pictureAspectRatio} />
  );
  if (imageUrl === undefined) return builtIn;
  return (
    <CachedSvgImageAdvanced
      url={imageUrl}
      fit="contain"
      height={height}
      placeholderBuilder={() => null}
      errorBuilder={() => builtIn}
    />
  );
}

/** Shown for a deactivated account: the server's explanation, and ways out. */
export function ForcedLogoutOrUseAnotherAccountPage({
  args,
  context,
}: RoutePageProps<ForcedLogoutOrUseAnotherAccountRouteArgs>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const ui = useSignInUi();
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  // Follows rotation and resizing, as the hook re-renders the page. The picture takes 60% of the
  // height, so a window 800 high gives it 480.
  const { height } = useWindowDimensions();
  const notice = args.userDeactivated;
  // The initialiser form of useState keeps one controller for as long as the page is mounted. A
  // controller built on each render would bring a fresh atom set to false, losing the spinner and
  // the guard against a second logout. It also means that ui and context are those of the first
  // render.
  const [controller] = useState(
    () =>
      new ForcedLogoutController(store, {
        ui,
        logOutFeedback: logOutFeedback(store),
        // The navigation's result is dropped, so the controller clears its flag without waiting
        // for the new route.
        leave: () => void PopToRootRouter.popToRootAndPush(context.rootRouter, new AccountRoute()),
      }),
  );
  // Goes back to false after a failed logout too, which makes the button usable again on the page
  // that stays.
  const loggingOut = useAtomValue(controller.loggingOutProvider);
  return (
    <SafeAreaView
      testID="forced-logout-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <View style={styles.pictureRow}>
        <Picture imageUrl={notice.imageUrl} height={height * 0.6} />
      </View>
      <View style={styles.bottom}>
        <Text testID="forced-logout-title" style={[titleNunitoStyle(components), styles.centred]}>
          {notice.title}
        </Text>
        <Gap size={4} />
        <Text testID="forced-logout-message" style={[subtitleNunitoStyle(components), styles.centred]}>
          {notice.message}
        </Text>
        <Gap size={16} />
        {notice.displayLogOutButton ? (
          <>
            <PageButton
              testID="forced-logout-log-out"
              label={t('log_out')}
              loading={loggingOut}
              onPress={() => void controller.logOut()}
            />
            <Gap size={8} />
          </>
        ) : null}
        <PageButton
          testID="forced-logout-use-another-account"
          label={t('use_another_account')}
          onPress={() => showAccountsBottomSheet(context)}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The absolute pictureRow takes no room in the layout, so bottom spans the whole page and aligns
 * its content to the lower edge. On a low window the two can overlap; the texts come later in the
 * tree and are drawn over the picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pictureRow: { position: 'absolute', top: 0, right: 0 },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 16 },
  centred: { textAlign: 'center' },
  button: { borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});

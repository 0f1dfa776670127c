/*
 * Draws the page that covers a locked app and starts the authentication prompt from it. An effect
 * run on mount asks the controller for the prompt and for the device's biometrics, and the button
 * asks for the prompt again. The page reads neither result: a success unlocks the privacy screen
 * inside the controller, and a failure leaves the page as it is, ready for another press.
 */
import type { FC, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';
import AndroidBiometricGeneric from '../../../assets/svg_files/biometric/AndroidBiometricGeneric.svg';
import { useTranslate } from '../i18n/use_translate';
import { argb } from '../theming/colors';
import { lightCompleteTheme } from '../theming/complete_theme';
import { NunitoStyle } from '../theming/nunito_style';
import { translate } from '../translations/translations';
import type { BiometricLocking } from './biometric_locking';
import { LockPageController, lockPageIconFileName } from './lock_page_controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The pictures under "assets/svg_files/biometric/", by file name. */
const biometricIcons: Readonly<Record<string, FC<SvgProps>>> = {
  'AndroidBiometricGeneric.svg': AndroidBiometricGeneric,
};

const theme = lightCompleteTheme.themeData;

/**
 * The page over the locked app: it asks for authentication when it appears, and again with
 * "unlock". Always in the light look, whatever the app's theme.
 */
export function LockPage({ locking }: { readonly locking: BiometricLocking }): ReactNode {
  const t = useTranslate();
  // Half of this width becomes the empty space above the button: a window 400 wide leaves 200
  // there.
  const { width } = useWindowDimensions();
  // Drawn edge to edge: the page keeps its content out of the status and navigation bars.
  const insets = useSafeAreaInsets();
  // The controller remembers the open prompt, so it has to survive re-renders. One made at each
  // render would forget that prompt and, being the effect's dependency, would run the effect
  // again. A new `locking` object does replace it.
  const controller = useMemo(() => new LockPageController(locking), [locking]);

  // Neither call waits for the other. The reason comes from `translate` and not from the hook's
  // `t`, so the effect depends on the controller alone and a change of language does not prompt
  // again.
  useEffect(() => {
    void controller.prompt(translate('biometric_unlock_reason'));
    void controller.queryAvailableBiometrics();
  }, [controller]);

  // A file name without an entry gives undefined, and the circle is then drawn empty.
  const Icon = biometricIcons[lockPageIconFileName];
  const button = theme.elevatedButton;
  return (
    <View
      testID="biometric-lock-page"
      style={[
        styles.page,
        {
          backgroundColor: theme.scaffoldBackgroundColor,
          paddingTop: pagePadding + insets.top,
          paddingBottom: pagePadding + insets.bottom,
          paddingLeft: pagePadding + insets.left,
          paddingRight: pagePadding + insets.right,
        },
      ]}
    >
      <StatusBar barStyle={lightCompleteTheme.systemUiOverlayStyle} />
      <View style={styles.flexible} />
      <View style={styles.circle}>
        {Icon !== undefined ? (
          <Icon testID="biometric-lock-icon" width={64} height={64} preserveAspectRatio="xMidYMid meet" />
        ) : null}
      </View>
      <View style={styles.gap32} />
      <Text
        style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor, textAlign: 'center' })]}
      >
        {t('biometric_unlock_with_technology', { technologyName: t('biometric_technology_default') })}
      </Text>
      <View style={styles.gap12} />
      <View style={styles.flexible} />
      <View style={{ height: width / 2 }} />
      <Pressable
        testID="biometric-unlock-button"
        accessibilityRole="button"
        onPress={() => {
          // A press while a prompt is open joins it through the controller's running promise. Once
          // that prompt has settled, a press starts a new one.
          void controller.prompt(translate('biometric_unlock_reason'));
        }}
        style={({ pressed }) => [
          styles.button,
          {
            minHeight: button.minHeight,
            elevation: Math.max(button.elevation, 2),
            backgroundColor: pressed ? button.pressedBackgroundColor : button.backgroundColor,
          },
        ]}
      >
        <Text
          style={NunitoStyle({
            fontSize: button.fontSize,
            fontWeight: button.fontWeight,
            color: button.foregroundColor,
          })}
        >
          {t('unlock')}
        </Text>
      </Pressable>
      <View style={styles.gap100} />
    </View>
  );
}

/**
 * Added to the safe area inset of each side: a top inset of 24 gives a top padding of 60.
 */
const pagePadding = 36;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  flexible: { flex: 1 },
  circle: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: argb(0xffe2f3ff),
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap32: { height: 32 },
  gap12: { height: 12 },
  gap100: { height: 100 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    paddingHorizontal: 16,
  },
});

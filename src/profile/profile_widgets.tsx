/*
 * Supplies the visual parts the profile pages are built from: icon square, switch, spinner, title
 * bar and two button styles. None of them keeps state; values, loading flags and handlers come in
 * as props, and the caller has to pass the changed value back. Colours come mostly from the theme
 * atom, while the switch uses fixed ones. Both buttons share one base style and differ in fill,
 * border and whether they can be disabled.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Switch,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, blue, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { buttonHitSlop } from '../core/widgets/accessibility';
import { LoadingForButton } from '../core/widgets/loading_for_button';
import { useTranslate } from '../core/i18n/use_translate';

/** The square every trailing icon of the profile rows sits in. */
export function disabledAndClickableIconButton(child: ReactNode): ReactNode {
  // A plain View without a handler, so a press passes through to the row around it. A 20-point
  // icon gets 10 points of space on each side, and icons of different sizes stay aligned.
  return <View style={styles.iconSquare}>{child}</View>;
}

/** The switches of the profile: the platform's switch in blue. */
export function ProfileSwitch({
  value,
  onValueChange,
  testID,
  accessibilityLabel,
}: {
  /**
   * The switch is controlled: if the caller does not change this after `onValueChange`, the
   * platform switch goes back to the old position.
   */
  readonly value: boolean;
  /**
   * Receives the new position; a caller that toggles its own state may ignore it.
   */
  readonly onValueChange: (value: boolean) => void;
  readonly testID: string;
  readonly accessibilityLabel: string;
}): ReactNode {
  // The track when on is the blue at about half opacity (0x80 of 0xff), so the opaque blue thumb
  // stands out against it.
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: argb(0xffbdbdbd), true: argb(0x802196f3) }}
      thumbColor={value ? blue : argb(0xfffafafa)}
    />
  );
}

/** A small spinner in the theme's primary colour. */
export function SmallSpinner({ testID }: { readonly testID?: string }): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // Without a testID the prop is left off entirely instead of being passed as undefined.
  return <ActivityIndicator size="small" color={theme.primaryColor} {...(testID ? { testID } : {})} />;
}

/** The bar of the pages the profile opens: a back button and the title in the middle. */
export function SubpageAppBar({
  title,
  onBack,
}: {
  readonly title: string;
  readonly onBack: () => void;
}): ReactNode {
  // The top inset is added above the 56-point body, so the bar's colour reaches behind the status
  // bar. An inset of 24 gives a bar 80 points tall.
  const insets = useSafeAreaInsets();
  const theme = useAtomValue(themeDataProvider);
  // Anything but 'light' gives a white title. The back arrow does not follow this; it takes the
  // bar's icon colour from the theme.
  const titleColor = theme.brightness === 'light' ? argb(0xff000000) : white;
  const t = useTranslate();
  return (
    <View
      testID="subpage-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.appBar.backgroundColor }]}
    >
      <View style={styles.barBody}>
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: titleColor }), styles.barTitle]}
        >
          {title}
        </Text>
        <Pressable
          testID="subpage-back-button"
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={onBack}
          style={styles.barBack}
        >
          <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
        </Pressable>
      </View>
    </View>
  );
}

/** A filled button as wide as its place; the small spinner replaces the label while `loading`. */
export function WideElevatedButton({
  label,
  onPress,
  enabled = true,
  loading = false,
  icon,
  testID,
  style,
}: {
  /**
   * Also the accessibility label, so the button keeps its name for screen readers while the
   * spinner stands in for the text.
   */
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled?: boolean;
  readonly loading?: boolean;
  /**
   * Hidden together with the label while loading.
   */
  readonly icon?: ReactNode;
  readonly testID: string;
  /**
   * Applied last, so it overrides the base style and the theme's colours and height.
   */
  readonly style?: StyleProp<ViewStyle>;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider).elevatedButton;
  // Loading blocks presses even when `enabled` is true, which prevents a second press while the
  // first is still at work.
  const active = enabled && !loading;
  // The inactive colour is chosen before the pressed one, so a loading button has the disabled
  // background under its white spinner.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={onPress}
      hitSlop={buttonHitSlop(theme.minHeight)}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: theme.minHeight,
          backgroundColor: !active
            ? theme.disabledBackgroundColor
            : pressed
              ? theme.pressedBackgroundColor
              : theme.backgroundColor,
        },
        style,
      ]}
    >
      {loading ? (
        <LoadingForButton color={white} />
      ) : (
        <>
          {icon}
          <Text
            numberOfLines={1}
            style={NunitoStyle({
              fontSize: theme.fontSize,
              fontWeight: theme.fontWeight,
              color: active ? theme.foregroundColor : theme.disabledForegroundColor,
            })}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/** An outlined button as wide as its place, its border in the primary colour. */
export function WideOutlinedButton({
  label,
  onPress,
  icon,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Drawn as given; the caller sets its size and colour to match the label.
   */
  readonly icon?: ReactNode;
  readonly testID: string;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // There is no disabled or loading state here, so every press reaches `onPress`. The ripple is
  // the only press feedback and appears on Android alone.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: argb(0x1f0083db) }}
      hitSlop={buttonHitSlop(theme.outlinedButton.minHeight)}
      style={[
        styles.button,
        styles.outlined,
        { minHeight: theme.outlinedButton.minHeight, borderColor: theme.primaryColor },
      ]}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: theme.primaryColor })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The back button ends at 4 + 48 = 52 points, inside the title's 56-point margin, so a long title
 * is cut off before it reaches the arrow; equal margins on both sides keep the title centred.
 * `gap` applies only between children, so a button without an icon has its label exactly in the
 * middle.
 */
const styles = StyleSheet.create({
  iconSquare: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  bar: {},
  barBody: { height: 56, justifyContent: 'center' },
  barTitle: { textAlign: 'center', marginHorizontal: 56 },
  barBack: {
    position: 'absolute',
    left: 4,
    top: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    paddingHorizontal: 16,
    gap: 10,
  },
  outlined: { borderWidth: 1 },
});

/*
 * Ties the compose page's mutable state to React and supplies its shared buttons, spinner, sheet
 * opener and colours. State objects change in place and announce it through an `Observable`, whose
 * version number serves as the snapshot that React compares. `showComposeSheet` wraps its content
 * in `Follow`, which subscribes through `useObserved`, so an open sheet redraws itself without its
 * opener rendering again. The buttons hold no state and take their colours from the current theme
 * at each render.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSyncExternalStore } from 'react';
import type { UiContext } from '../../core/router/ui_context';
import { argb, blue, white } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import type { ThemeData } from '../../core/theming/complete_theme';
import { lookColour, useLookColour } from '../../core/theming/look';
import {
  Handle,
  showKestrinBottomSheet,
  type KestrinBottomSheetOptions,
} from '../../libs/bottom_sheet/bottom_sheet';
import { SafeAreaView } from 'react-native-safe-area-context';
import { buttonHitSlop } from '../../core/widgets/accessibility';
import type { Observable } from './observable';

/** Renders again at every notification of the observable; returns its version. */
export function useObserved(observable: Observable): number {
  // React compares versions, not the state itself, so a change made in place shows only if the
  // version differs afterwards. Both methods are passed detached from the observable, so they must
  // work without a `this` from the call.
  return useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
}

export interface ComposeButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  readonly disabled?: boolean;
}

/** A full-width filled button. */
export function FilledButton({ label, onPress, testID, disabled }: ComposeButtonProps): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // An omitted `disabled` counts as enabled; this one flag drives the press handling, the
  // accessibility state and both colours.
  const off = disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      hitSlop={buttonHitSlop(styles.filled.minHeight)}
      {...(testID !== undefined ? { testID } : {})}
      style={[
        styles.filled,
        {
          backgroundColor: off
            ? theme.elevatedButton.disabledBackgroundColor
            : theme.elevatedButton.backgroundColor,
        },
      ]}
    >
      <Text
        style={NunitoStyle({
          fontSize: 15,
          fontWeight: 700,
          color: off ? theme.elevatedButton.disabledForegroundColor : theme.elevatedButton.foregroundColor,
        })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A button with an outline. */
export function OutlineButton({ label, onPress, testID }: ComposeButtonProps): ReactNode {
  const colour = useLookColour(blue, 'accent');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={buttonHitSlop(styles.outlined.minHeight)}
      {...(testID !== undefined ? { testID } : {})}
      style={[styles.outlined, { borderColor: colour }]}
    >
      <Text style={NunitoStyle({ fontSize: 15, fontWeight: 700, color: colour })}>{label}</Text>
    </Pressable>
  );
}

/** A centred spinner filling its place. */
export function CentredSpinner({ color }: { readonly color?: string }): ReactNode {
  return (
    <View style={styles.centred} testID="compose-spinner">
      <ActivityIndicator color={color ?? blue} />
    </View>
  );
}

/**
 * Opens a sheet of the compose page: white (the page's colour in the dark look), its content
 * inside the safe area and built anew at every change of the observable (the compose state), so
 * progress and switches follow at once.
 */
export function showComposeSheet(
  context: UiContext,
  theme: ThemeData,
  observable: Observable,
  content: () => ReactNode,
  options: KestrinBottomSheetOptions = {},
): void {
  // `content` is handed over as a function, not as finished nodes, which would stay frozen as they
  // were at opening. The background is worked out once from the given `theme`; `options` is spread
  // last, so a caller's `backgroundColor` wins.
  showKestrinBottomSheet(
    <SafeAreaView edges={['left', 'right']}>
      <Follow observable={observable} content={content} />
    </SafeAreaView>,
    context,
    { backgroundColor: lookColour(theme, white, 'page'), ...options },
  );
}

/**
 * A component of its own because the subscription is a hook and needs one to live in. `content`
 * runs as a plain call within this render, so hooks used inside it belong to `Follow` and must
 * keep the same order at every call.
 */
function Follow({
  observable,
  content,
}: {
  readonly observable: Observable;
  readonly content: () => ReactNode;
}): ReactNode {
  useObserved(observable);
  return content();
}

/** The drag handle of the sheets that have one. */
export const sheetHandle = <Handle />;

/**
 * Alpha comes first in each value: 0xffdf2935 is opaque (ff) with red 223, green 41 and blue 53.
 */
export const composeColors = {
  lightGrey: argb(0xfff2f2f2),
  grey: argb(0xff9e9e9e),
  red: argb(0xffdf2935),
  lightRed: argb(0xfffd8585),
  onDark: argb(0xff5e5e5e),
  offLight: argb(0xffc2c2c2),
  struckGrey: argb(0xff797979),
  rowBackground: argb(0xfffafafa),
  border: argb(0xffe0e0e0),
} as const;

/**
 * The buttons also pass their `minHeight` to `buttonHitSlop`, so changing it here alters the touch
 * area too.
 */
const styles = StyleSheet.create({
  filled: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlined: {
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

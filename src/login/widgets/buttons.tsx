/*
 * Draws the sign-in buttons and a square spacer. Each button joins enabled and loading into one
 * flag, active, which feeds the shared pressable props and its own choice of colours; the shared
 * label then shows either the text or the spinner. The filled and outlined buttons read the theme
 * atom and so redraw when it changes, while the text button takes its colour from the caller. No
 * button keeps state of its own: whoever sets loading must also clear it. The caller's style comes
 * last in each style array, so it overrides the built-in one.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { argb, withAlpha } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { buttonHitSlop } from '../../core/widgets/accessibility';
import { LoadingForButton } from '../../core/widgets/loading_for_button';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Counts as true when left out. It does not win over loading: with enabled true and loading true
   * the button is still disabled.
   */
  readonly enabled?: boolean;
  /** Shows the small spinner in place of the label (the button is disabled meanwhile). */
  readonly loading?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** What every button of these pages passes to its pressable: role, label, state and action. */
function pressableProps(props: ButtonProps, active: boolean) {
  // The caller passes active in because the default for enabled is applied in the button; here
  // props.enabled may still be undefined. The label is given as the accessibility label too, so
  // the button keeps its name while the spinner stands in place of the text.
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: props.label,
    accessibilityState: { disabled: !active, busy: props.loading ?? false },
    disabled: !active,
    onPress: props.onPress,
    ...(props.testID !== undefined ? { testID: props.testID } : {}),
  };
}

/**
 * The label (on one line, cut with an ellipsis, unless it may wrap), or the small spinner while the
 * button's action runs.
 */
function ButtonLabel({
  label,
  loading,
  spinnerColor,
  style,
  wraps = false,
}: {
  readonly label: string;
  readonly loading: boolean;
  readonly spinnerColor: string;
  readonly style: TextStyle;
  /**
   * When true, neither the one-line limit nor the ellipsis is set, so a long label takes as many
   * lines as it needs.
   */
  readonly wraps?: boolean;
}): ReactNode {
  if (loading) return <LoadingForButton color={spinnerColor} />;
  return (
    <Text {...(wraps ? {} : { numberOfLines: 1, ellipsizeMode: 'tail' as const })} style={style}>
      {label}
    </Text>
  );
}

/** A filled button in the theme's colours; its label on one line, cut with an ellipsis. */
export function ElevatedButton(props: ButtonProps): ReactNode {
  const { enabled = true, loading = false, style } = props;
  const theme = useAtomValue(themeDataProvider).elevatedButton;
  const active = enabled && !loading;
  // The style is a function because the pressed state is known only to the pressable. Disabled is
  // tested before pressed, so a button that turns to loading under the finger takes the disabled
  // background at once, and its elevation drops to 0.
  return (
    <Pressable
      {...pressableProps(props, active)}
      hitSlop={buttonHitSlop(theme.minHeight)}
      style={({ pressed }) => [
        styles.elevated,
        {
          minHeight: theme.minHeight,
          minWidth: theme.minWidth,
          backgroundColor: !active
            ? theme.disabledBackgroundColor
            : pressed
              ? theme.pressedBackgroundColor
              : theme.backgroundColor,
          elevation: active ? theme.elevation : 0,
        },
        style,
      ]}
    >
      <ButtonLabel
        label={props.label}
        loading={loading}
        spinnerColor={argb(0xffffffff)}
        style={NunitoStyle({
          fontSize: theme.fontSize,
          fontWeight: theme.fontWeight,
          color: active ? theme.foregroundColor : theme.disabledForegroundColor,
          textAlign: 'center',
        })}
      />
    </Pressable>
  );
}

/** A button with a blue outline; the spinner takes the outline's colour. */
export function OutlinedButton(props: ButtonProps): ReactNode {
  const { enabled = true, loading = false, style } = props;
  const theme = useAtomValue(themeDataProvider);
  const active = enabled && !loading;
  const colour = theme.elevatedButton.backgroundColor;
  // Outline and label share this dimmed colour while inactive. The spinner is given the undimmed
  // one instead, because loading itself makes the button inactive and would fade it.
  const shown = active ? colour : withAlpha(colour, 97);
  return (
    <Pressable
      {...pressableProps(props, active)}
      hitSlop={buttonHitSlop(theme.outlinedButton.minHeight)}
      style={[styles.outlined, { minHeight: theme.outlinedButton.minHeight, borderColor: shown }, style]}
    >
      <ButtonLabel
        label={props.label}
        loading={loading}
        spinnerColor={colour}
        style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: shown })}
      />
    </Pressable>
  );
}

export interface TextButtonProps extends ButtonProps {
  readonly color: string;
  readonly fontSize?: number;
  readonly bold?: boolean;
}

/** A flat text button; dimmed (alpha 170) while disabled. */
export function TextButton(props: TextButtonProps): ReactNode {
  const { enabled = true, loading = false, style, color, fontSize = 14, bold = false } = props;
  const active = enabled && !loading;
  return (
    <Pressable {...pressableProps(props, active)} style={[styles.text, style]}>
      <ButtonLabel
        label={props.label}
        loading={loading}
        spinnerColor={color}
        wraps
        style={NunitoStyle({
          fontSize,
          fontWeight: bold ? 700 : 600,
          color: active ? color : withAlpha(color, 170),
          textAlign: 'center',
        })}
      />
    </Pressable>
  );
}

/** Vertical space. */
export function Gap({ size }: { readonly size: number }): ReactNode {
  // Sets both sides, so the same element also works as horizontal space in a row; in a column it
  // is as wide as it is high.
  return <View style={{ height: size, width: size }} />;
}

const styles = StyleSheet.create({
  elevated: {
    borderRadius: 4,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    borderRadius: 4,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { minHeight: 40, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
});

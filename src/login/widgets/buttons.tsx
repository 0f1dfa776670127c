import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { argb, withAlpha } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { LoadingForButton } from '../../core/widgets/loading_for_button';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled?: boolean;
  /** Shows the small spinner in place of the label (the button is disabled meanwhile). */
  readonly loading?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A filled button in the theme's colours; its label on one line, cut with an ellipsis. */
export function ElevatedButton({
  label,
  onPress,
  enabled = true,
  loading = false,
  testID,
  style,
}: ButtonProps): ReactNode {
  const theme = useAtomValue(themeDataProvider).elevatedButton;
  const active = enabled && !loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={onPress}
      {...(testID !== undefined ? { testID } : {})}
      style={({ pressed }) => [
        styles.elevated,
        {
          minHeight: theme.minHeight,
          minWidth: theme.minWidth,
          backgroundColor: active
            ? pressed
              ? theme.pressedBackgroundColor
              : theme.backgroundColor
            : theme.disabledBackgroundColor,
          elevation: active ? theme.elevation : 0,
        },
        style,
      ]}
    >
      {loading ? (
        <LoadingForButton color={argb(0xffffffff)} />
      ) : (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({
            fontSize: theme.fontSize,
            fontWeight: theme.fontWeight,
            color: active ? theme.foregroundColor : theme.disabledForegroundColor,
            textAlign: 'center',
          })}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A button with a blue outline; the spinner takes the outline's colour. */
export function OutlinedButton({
  label,
  onPress,
  enabled = true,
  loading = false,
  testID,
  style,
}: ButtonProps): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const active = enabled && !loading;
  const colour = theme.elevatedButton.backgroundColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={onPress}
      {...(testID !== undefined ? { testID } : {})}
      style={[
        styles.outlined,
        { minHeight: theme.outlinedButton.minHeight, borderColor: active ? colour : withAlpha(colour, 97) },
        style,
      ]}
    >
      {loading ? (
        <LoadingForButton color={colour} />
      ) : (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({
            fontSize: 14,
            fontWeight: 700,
            color: active ? colour : withAlpha(colour, 97),
          })}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export interface TextButtonProps extends ButtonProps {
  readonly color: string;
  readonly fontSize?: number;
  readonly bold?: boolean;
}

/** A flat text button; dimmed (alpha 170) while disabled. */
export function TextButton({
  label,
  onPress,
  enabled = true,
  loading = false,
  testID,
  style,
  color,
  fontSize = 14,
  bold = false,
}: TextButtonProps): ReactNode {
  const active = enabled && !loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={onPress}
      {...(testID !== undefined ? { testID } : {})}
      style={[styles.text, style]}
    >
      {loading ? (
        <LoadingForButton color={color} />
      ) : (
        <Text
          style={NunitoStyle({
            fontSize,
            fontWeight: bold ? 700 : 600,
            color: active ? color : withAlpha(color, 170),
            textAlign: 'center',
          })}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** Vertical space. */
export function Gap({ size }: { readonly size: number }): ReactNode {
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

import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, type Ref, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { argb, withAlpha } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { useTranslate } from '../../core/i18n/use_translate';

export interface LoginTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly enabled?: boolean;
  /** The text is hidden behind dots until the eye button shows it. */
  readonly obscurable?: boolean;
  /** The outline's colour, idle and focused alike; a focused field's outline is thicker. */
  readonly borderColor: string;
  /**
   * Setting a fill also changes the text colour, see textColor below.
   */
  readonly fillColor?: string;
  readonly placeholder?: string;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  readonly keyboardType?: TextInputProps['keyboardType'];
  readonly returnKeyType?: TextInputProps['returnKeyType'];
  readonly onSubmitEditing?: () => void;
  /** Whether the keyboard closes on its action (true unless the action moves to the next field). */
  readonly submitBehavior?: TextInputProps['submitBehavior'];
  readonly autoFocus?: boolean;
  /**
   * Points to the inner TextInput, so a caller can focus this field, for example when the previous
   * one is submitted.
   */
  readonly inputRef?: Ref<TextInput>;
  /**
   * Also the base of the eye button's id: "secret" gives "secret-eye".
   */
  readonly testID: string;
}

/**
 * A text field of the sign-in pages: its label above the text inside a rounded outline, and for
 * secret texts an eye button at its end (a crossed-out eye while the text is hidden).
 */
export function LoginTextField({
  label,
  value,
  onChangeText,
  enabled = true,
  obscurable = false,
  borderColor,
  fillColor,
  placeholder,
  autoComplete,
  textContentType,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  submitBehavior,
  autoFocus,
  inputRef,
  testID,
}: LoginTextFieldProps): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const hidden = obscurable && obscured;
  const t = useTranslate();
  const textColor = fillColor !== undefined ? argb(0xdd000000) : theme.textColor;
  return (
    <View
      style={[
        styles.box,
        focused ? styles.focusedBox : null,
        { borderColor: enabled ? borderColor : withAlpha(borderColor, 97) },
        fillColor !== undefined ? { backgroundColor: fillColor } : null,
      ]}
    >
      <View style={styles.column}>
        <Text numberOfLines={1} style={NunitoStyle({ fontSize: 12, color: borderColor })}>
          {label}
        </Text>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={enabled}
          secureTextEntry={hidden}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          {...(placeholder !== undefined ? { placeholder, placeholderTextColor: argb(0xff9e9e9e) } : {})}
          {...(autoComplete !== undefined ? { autoComplete } : {})}
          {...(textContentType !== undefined ? { textContentType } : {})}
          {...(keyboardType !== undefined ? { keyboardType } : {})}
          {...(returnKeyType !== undefined ? { returnKeyType } : {})}
          {...(onSubmitEditing !== undefined ? { onSubmitEditing } : {})}
          {...(submitBehavior !== undefined ? { submitBehavior } : {})}
          {...(autoFocus !== undefined ? { autoFocus } : {})}
          style={[
            NunitoStyle({ fontSize: 16, color: enabled ? textColor : withAlpha(textColor, 120) }),
            styles.input,
          ]}
        />
      </View>
      {obscurable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(hidden ? 'a11y_show_password' : 'a11y_hide_password')}
          testID={`${testID}-eye`}
          onPress={() => setObscured((o) => !o)}
          style={styles.eye}
        >
          <MaterialIcons name={hidden ? 'visibility-off' : 'visibility'} size={22} color={argb(0xff828282)} />
        </Pressable>
      ) : null}
    </View>
  );
}

const focusedBorderWidth = 3;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 8,
    paddingLeft: 12,
    minHeight: 60,
  },
  // The thicker outline takes its width from the padding, so the text stays where it was.
  focusedBox: { borderWidth: focusedBorderWidth, paddingLeft: 12 - (focusedBorderWidth - 1.5) },
  column: { flex: 1, paddingVertical: 6 },
  input: { paddingVertical: 2, paddingHorizontal: 0, minHeight: 28, outlineStyle: 'none' } as object,
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

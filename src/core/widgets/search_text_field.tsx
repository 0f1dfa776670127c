import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextStyle, View, type ViewStyle } from 'react-native';
import CrossMark from '../../../assets/svg_files/message_not_seen_cross_mark.svg';
import { useTranslate } from '../i18n/use_translate';
import { argb } from '../theming/colors';
import { NunitoStyle } from '../theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../theming/theme_mode_provider';
import { touchTargetHitSlop } from './accessibility';

/**
 * The two looks of the search field: `tall` (the school selection: a thicker underline, a taller
 * row and a larger clear target) and `compact` (the translation language).
 */
export type SearchFieldLook = 'tall' | 'compact';

export interface SearchTextFieldProps {
  readonly look: SearchFieldLook;
  readonly testID: string;
  readonly clearTestID: string;
  /** What the field is for, read out by assistive technology. */
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The clear button, shown while the field holds text. */
  readonly onClear: () => void;
}

const idleGrey = argb(0xff9e9e9e);

/**
 * A search field: the search icon in front, the text, and while there is text a clear button (a
 * small grey disc with a white cross); the underline is grey while idle and takes the theme's
 * focus colour while focused. It takes the keyboard focus as soon as it is shown; automatic
 * correction is off.
 */
export function SearchTextField({
  look,
  testID,
  clearTestID,
  label,
  placeholder,
  value,
  onChangeText,
  onClear,
}: SearchTextFieldProps): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    // Focused as soon as it is shown, so the keyboard opens with the list.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  const underline = focused ? (components.searchFieldFocusColor ?? theme.primaryColor) : idleGrey;
  const styles = looks[look];
  return (
    <View style={[shared.row, styles.row, { borderBottomColor: underline }]}>
      <MaterialIcons name="search" size={24} color={focused ? underline : theme.iconColor} />
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={idleGrey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="default"
        autoCorrect={false}
        style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.input]}
      />
      {value !== '' ? (
        <Pressable
          testID={clearTestID}
          accessibilityRole="button"
          accessibilityLabel={t('a11y_clear_text')}
          onPress={onClear}
          style={styles.clearTarget}
          hitSlop={touchTargetHitSlop(40)}
        >
          <View style={[shared.clearDisc, styles.clearDisc]}>
            <CrossMark width={10} height={10} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const shared = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  clearDisc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

interface LookStyles {
  readonly row: ViewStyle;
  readonly input: TextStyle;
  readonly clearTarget: ViewStyle;
  readonly clearDisc: ViewStyle;
}

const looks: Record<SearchFieldLook, LookStyles> = {
  tall: {
    row: { borderBottomWidth: 1.5, minHeight: 52 },
    // No focus outline of the browser build: the underline shows the focus.
    input: {
      flex: 1,
      paddingHorizontal: 8,
      paddingVertical: 10,
      outlineStyle: 'none',
    } as unknown as TextStyle,
    clearTarget: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    clearDisc: { backgroundColor: argb(0xffbdbdbd) },
  },
  compact: {
    row: { borderBottomWidth: 1, gap: 8 },
    input: { flex: 1, paddingVertical: 12 },
    clearTarget: { padding: 6 },
    clearDisc: { backgroundColor: argb(0xff999999) },
  },
};

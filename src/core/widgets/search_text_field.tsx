import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import CrossMark from '../../../assets/svg_files/message_not_seen_cross_mark.svg';
import { useTranslate } from '../i18n/use_translate';
import { argb } from '../theming/colors';
import { NunitoStyle } from '../theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../theming/theme_mode_provider';
import { touchTargetHitSlop } from './accessibility';

/**
 * The looks of the search field: `tall` (the school selection: a thicker underline, a taller row
 * and a larger clear target), `compact` (the translation language) and `list` (the message lists:
 * smaller grey icons and a plain cross as the clear button).
 */
export type SearchFieldLook = 'tall' | 'compact' | 'list';

export interface SearchTextFieldProps
  extends Pick<TextInputProps, 'autoFocus' | 'autoComplete' | 'returnKeyType' | 'onSubmitEditing'> {
  readonly look: SearchFieldLook;
  readonly testID: string;
  readonly clearTestID?: string;
  /** What the field is for, read out by assistive technology; without it the hint names it. */
  readonly label?: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The clear button, shown while the field holds text. */
  readonly onClear: () => void;
}

const idleGrey = argb(0xff9e9e9e);

/**
 * A search field: the search icon in front, the text, and while there is text a clear button (a
 * small grey disc with a white cross, or a plain grey cross in the list look); the underline is grey while idle and takes the theme's
 * focus colour while focused. It takes the keyboard focus as soon as it is shown (a moment later,
 * unless `autoFocus` has the platform focus it on mount); automatic correction is off.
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
  autoFocus,
  ...input
}: SearchTextFieldProps): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (autoFocus) return;
    // Focused as soon as it is shown, so the keyboard opens with the list.
    const timer = setTimeout(() => field.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [autoFocus]);
  const underline = focused ? (components.searchFieldFocusColor ?? theme.primaryColor) : idleGrey;
  const styles = looks[look];
  return (
    <View style={[shared.row, styles.row, { borderBottomColor: underline }]}>
      <MaterialIcons
        name="search"
        size={styles.iconSize}
        color={styles.iconColor ?? (focused ? underline : theme.iconColor)}
      />
      <TextInput
        ref={field}
        {...input}
        autoFocus={autoFocus}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={idleGrey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        style={[
          NunitoStyle(styles.themedText ? { fontSize: 16, color: theme.textColor } : { fontSize: 16 }),
          styles.input,
          shared.input,
        ]}
      />
      {value !== '' ? (
        <Pressable
          testID={clearTestID}
          accessibilityRole="button"
          accessibilityLabel={t('a11y_clear_text')}
          onPress={onClear}
          style={styles.clearTarget}
          hitSlop={touchTargetHitSlop(styles.clearSize)}
        >
          {styles.clearGlyph}
        </Pressable>
      ) : null}
    </View>
  );
}

const shared = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8 },
  // The field takes what the icon and the clear button leave of the row and no more: without a
  // least width of 0 its own width (that of its text or hint, large at a large font size) could
  // push the row past the screen's edge.
  input: { minWidth: 0, flexShrink: 1 },
  clearDisc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The clear glyph of the school and language fields: a small disc holding a white cross. */
function clearDisc(colour: string): ReactNode {
  return (
    <View style={[shared.clearDisc, { backgroundColor: colour }]}>
      <CrossMark width={10} height={10} />
    </View>
  );
}

interface LookStyles {
  readonly row: ViewStyle;
  readonly input: TextStyle;
  readonly iconSize: number;
  /** A fixed colour of the search icon; without it the icon takes the underline's focus colour. */
  readonly iconColor?: string;
  /** The typed text in the theme's text colour (else in the platform's). */
  readonly themedText: boolean;
  readonly clearTarget?: ViewStyle;
  /** The width of the clear button's glyph or target, which its touch area is grown from. */
  readonly clearSize: number;
  readonly clearGlyph: ReactNode;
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
    iconSize: 24,
    themedText: true,
    clearTarget: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    clearSize: 40,
    clearGlyph: clearDisc(argb(0xffbdbdbd)),
  },
  compact: {
    row: { borderBottomWidth: 1, gap: 8 },
    input: { flex: 1, paddingVertical: 12 },
    iconSize: 24,
    themedText: true,
    clearTarget: { padding: 6 },
    clearSize: 40,
    clearGlyph: clearDisc(argb(0xff999999)),
  },
  list: {
    row: { borderBottomWidth: 1, gap: 8 },
    input: { flex: 1, paddingVertical: 8 },
    iconSize: 22,
    iconColor: idleGrey,
    themedText: false,
    clearSize: 22,
    clearGlyph: <MaterialIcons name="clear" size={22} color={idleGrey} />,
  },
};

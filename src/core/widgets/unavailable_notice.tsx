import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../i18n/use_translate';
import { argb } from '../theming/colors';
import { NunitoStyle } from '../theming/nunito_style';
import { themeDataProvider } from '../theming/theme_mode_provider';

const linkBlue = argb(0xff007fe7);

/**
 * A centred title and sentence saying that something cannot be shown, with the way back when
 * there is one: a page this build cannot draw, a message that never arrived.
 */
export function UnavailableNotice({
  title,
  description,
  onBack,
  testID,
  backTestID,
}: {
  readonly title: string;
  readonly description: string;
  /** Absent where there is nothing to go back to. */
  readonly onBack: (() => void) | undefined;
  readonly testID?: string;
  readonly backTestID?: string;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor }), styles.text]}>
        {title}
      </Text>
      <Text style={[NunitoStyle({ fontSize: 14, color: theme.secondaryTextColor }), styles.text]}>
        {description}
      </Text>
      {onBack === undefined ? null : (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.button} testID={backTestID}>
          <Text style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: linkBlue })}>{t('back')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  text: { textAlign: 'center' },
  button: { minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});

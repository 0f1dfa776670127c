import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n/use_translate';
import { argb } from '../../theming/colors';
import { NunitoStyle } from '../../theming/nunito_style';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import type { UiContext } from '../ui_context';

/**
 * Shown in place of a page that cannot be built here: a route whose page needs arguments that
 * a path cannot carry, or a page that is not part of this build.
 */
export function PageNotAvailable({
  routeName,
  context,
}: {
  readonly routeName: string;
  readonly context: UiContext;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const canGoBack = context.router.canPop() || (context.router.parentStack?.canPop() ?? false);
  return (
    <View
      testID="page-not-available"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <View testID={`page-not-available-${routeName}`} style={styles.centre}>
        <Text style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor }), styles.title]}>
          {t('page_not_available_title')}
        </Text>
        <Text style={[NunitoStyle({ fontSize: 14, color: theme.secondaryTextColor }), styles.text]}>
          {t('page_not_available_desc')}
        </Text>
        {canGoBack ? (
          <Pressable accessibilityRole="button" onPress={() => context.router.pop()} style={styles.button}>
            <Text style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: argb(0xff007fe7) })}>
              {t('back')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center' },
  button: { marginTop: 24, paddingHorizontal: 16, paddingVertical: 10 },
});

import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../i18n/use_translate';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import { UnavailableNotice } from '../../widgets/unavailable_notice';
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
      <UnavailableNotice
        title={t('page_not_available_title')}
        description={t('page_not_available_desc')}
        onBack={canGoBack ? () => void context.router.pop() : undefined}
        testID={`page-not-available-${routeName}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

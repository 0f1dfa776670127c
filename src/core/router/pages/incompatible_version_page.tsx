import { StatusBar } from 'expo-status-bar';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { urlLauncher } from '../../../platform/url_launcher';
import { useTranslate } from '../../i18n/use_translate';
import { logger } from '../../logs/logger';
import { buildSettings } from '../../settings/build_settings';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../../widgets/platform_inferred_alert_dialog';

/** The app's listing in the platform's store: its details page for the app's package identifier. */
export function storeListingUrl(packageId: string = buildSettings.storePackageId): string {
  const base =
    process.env.EXPO_PUBLIC_STORE_LISTING_BASE_URL ?? 'https://play.google.com/store/apps/details?id=';
  return `${base}${encodeURIComponent(packageId)}`;
}

/** Opens the store listing in the store app (or the browser); a failure to open it is only logged. */
export function openStoreListing(): void {
  urlLauncher.launchUrl(storeListingUrl(), 'externalApplication').then(
    (opened) => {
      if (!opened) logger.w('The store listing could not be opened');
    },
    (error: unknown) => logger.w('The store listing could not be opened', { error }),
  );
}

/**
 * Shown while the client version is flagged incompatible: the whole page is an alert dialog
 * whose one action opens the app's store listing; nothing leaves the page.
 */
export function IncompatibleVersionPage(): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  return (
    <View
      testID="incompatible-version-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <StatusBar style="light" />
      <PlatformInferredAlertDialog
        title={t('version_incompatible_title')}
        content={t('version_incompatible_desc')}
        actions={[
          <PlatformInferredAction key="ok" testID="incompatible-version-ok" onPressed={openStoreListing}>
            {t('ok')}
          </PlatformInferredAction>,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

import { Provider, useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { migrationProvider } from '../core/accounts_auth_and_sync/migration_provider';
import { logger } from '../core/logs/logger';
import type { ProviderContainer } from '../core/utils/providers';
import type { CrashReports } from '../platform/crash_reports/types';
import type { SplashScreen } from '../platform/splash_screen/types';
import { StartupErrorPage } from './error_page';

export interface RootScreenDeps {
  readonly splashScreen: SplashScreen;
  readonly crashReports: CrashReports;
}

function Spinner(): ReactElement {
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

/** Runs the migration of older data first; nothing else of the app starts before it is done. */
export function _MigrationTool({ deps }: { readonly deps: RootScreenDeps }): ReactElement {
  const migration = useAtomValue(migrationProvider);
  const reported = useRef(false);
  useEffect(() => {
    if (migration.state !== 'error' || reported.current) return;
    reported.current = true;
    deps.splashScreen.hide();
    deps.crashReports.captureException(migration.error);
    logger.e('Migration failed', { error: migration.error, ...(migration.stackTrace ? { stackTrace: migration.stackTrace } : {}) });
  }, [migration, deps]);

  switch (migration.state) {
    case 'loading':
      return <Spinner />;
    case 'error':
      return <StartupErrorPage error={migration.error} />;
    case 'data':
      return <_TaveloInitializer deps={deps} />;
  }
}

/** Hides the splash screen once there is something to show, then shows the app. */
export function _TaveloInitializer({ deps }: { readonly deps: RootScreenDeps }): ReactElement {
  useEffect(() => {
    deps.splashScreen.hide();
  }, [deps]);
  return <View testID="app-root" style={styles.page} />;
}

export function RootScope({
  container,
  deps,
}: {
  readonly container: ProviderContainer;
  readonly deps: RootScreenDeps;
}): ReactElement {
  return (
    <Provider store={container}>
      <_MigrationTool deps={deps} />
    </Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

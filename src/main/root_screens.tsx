import { Provider, useAtomValue, useStore } from 'jotai';
import { type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { migrationProvider } from '../core/accounts_auth_and_sync/migration_provider';
import { appRatingProvider } from '../core/app_rating/app_rating_provider';
import { BiometricLockingGate } from '../core/biometric_lock/biometric_locking_gate';
import { languageManagerProvider } from '../core/i18n/language_manager';
import { jobsProvider } from '../core/jobs/jobs';
import { logger } from '../core/logs/logger';
import { type AppRouter, appRouterProvider } from '../core/router/app_router';
import { RouterView } from '../core/router/view/router_view';
import { BottomSheetThemeContext } from '../libs/bottom_sheet/bottom_sheet';
import { useAppFonts } from '../core/theming/fonts';
import { completeThemeProvider } from '../core/theming/theme_mode_provider';
import { ThemedStatusBar } from '../core/theming/themed_status_bar';
import {
  currentInterfaceLanguageCode,
  type LanguageCode,
  setInterfaceLanguageCode,
} from '../core/translations/translations';
import type { ProviderContainer } from '../core/utils/providers';
import type { CrashReports } from '../platform/crash_reports/types';
import type { SplashScreen } from '../platform/splash_screen/types';
import { StartupErrorPage } from './error_page';
import { registerRoutePages } from './route_pages';
import { KeyboardProvider } from '../core/widgets/keyboard';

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
function MigrationTool({ deps }: { readonly deps: RootScreenDeps }): ReactElement {
  const migration = useAtomValue(migrationProvider);
  const reported = useRef(false);
  useEffect(() => {
    if (migration.state !== 'error' || reported.current) return;
    reported.current = true;
    deps.splashScreen.hide();
    deps.crashReports.captureException(migration.error);
    logger.e('Migration failed', {
      error: migration.error,
      ...(migration.stackTrace ? { stackTrace: migration.stackTrace } : {}),
    });
  }, [migration, deps]);

  switch (migration.state) {
    case 'loading':
      return <Spinner />;
    case 'error':
      return <StartupErrorPage error={migration.error} />;
    case 'data':
      return <TaveloInitializer deps={deps} />;
  }
}

/**
 * Creates the router, the rating service (which counts this start) and the job service (which
 * starts the jobs of every stored account), waits for the interface language and the fonts,
 * removes the splash screen once, and shows the routed app behind the biometric lock gate; in
 * German when the language cannot be loaded.
 */
function TaveloInitializer({ deps }: { readonly deps: RootScreenDeps }): ReactElement {
  const router = useAtomValue(appRouterProvider);
  useAtomValue(appRatingProvider);
  useAtomValue(jobsProvider);
  const language = useAtomValue(languageManagerProvider);
  const fontsReady = useAppFonts();
  const splashShown = useRef(true);

  const settled = language.state !== 'loading' && fontsReady;
  useEffect(() => {
    if (language.state === 'error')
      logger.e('The interface language could not be loaded', { error: language.error });
  }, [language]);
  useEffect(() => {
    if (settled && splashShown.current) {
      splashShown.current = false;
      deps.splashScreen.hide();
    }
  }, [settled, deps]);

  if (!settled) return <Spinner />;
  const languageCode: LanguageCode = language.state === 'data' ? language.value.appLangCode : 'de';
  return (
    <BiometricLockingGate>
      <MaterialAppRouter router={router} languageCode={languageCode} />
    </BiometricLockingGate>
  );
}

/**
 * The routed app for one router and one interface language: the theme of the theme mode (a
 * change fades over 200 ms), the pages in that language.
 */
function MaterialAppRouter({
  router,
  languageCode,
}: {
  readonly router: AppRouter;
  readonly languageCode: LanguageCode;
}): ReactElement {
  const store = useStore();
  const theme = useAtomValue(completeThemeProvider).themeData;
  const configuration = useMemo(() => router.configuration(store), [router, store]);

  useLayoutEffect(() => {
    if (currentInterfaceLanguageCode() !== languageCode) setInterfaceLanguageCode(languageCode);
  }, [languageCode]);
  useEffect(() => {
    if (Platform.OS === 'web') (globalThis as { document?: { title: string } }).document!.title = 'Tavelo';
  }, []);

  // A change of the theme fades the page colour over 200 ms, linearly.
  const background = theme.scaffoldBackgroundColor;
  const fade = useRef(new Animated.Value(1)).current;
  const [colours, setColours] = useState({ from: background, to: background });
  useLayoutEffect(() => {
    if (colours.to === background) return;
    setColours({ from: colours.to, to: background });
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [background, colours, fade]);
  const backgroundColor = fade.interpolate({ inputRange: [0, 1], outputRange: [colours.from, colours.to] });

  return (
    <BottomSheetThemeContext.Provider value={{ backgroundColor: theme.bottomSheetColor }}>
      <Animated.View testID="app-root" style={[styles.page, { backgroundColor }]}>
        <ThemedStatusBar />
        <RouterView router={router} configuration={configuration} />
      </Animated.View>
    </BottomSheetThemeContext.Provider>
  );
}

// The root screens, under the names the rest of the app knows them by.
export const _MigrationTool = MigrationTool;
export const _TaveloInitializer = TaveloInitializer;
export const _MaterialAppRouter = MaterialAppRouter;

export function RootScope({
  container,
  deps,
}: {
  readonly container: ProviderContainer;
  readonly deps: RootScreenDeps;
}): ReactElement {
  registerRoutePages();
  return (
    <Provider store={container}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <MigrationTool deps={deps} />
        </KeyboardProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

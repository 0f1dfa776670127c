import { type ReactNode, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { ModalCloseLabelContext } from '../../../libs/modal/modal_frame';
import { useTranslate } from '../../i18n/use_translate';
import type { AppRouter, RouterConfiguration } from '../app_router';
import { followRouterInAddressBar, initialBrowserPath } from './browser_location';
import { useOverlaysOnRootStack } from './overlay_layer';
import { type RoutePages, routePages } from './page_registry';
import { RoutePagesProvider, UiContextProvider, useTrackScreenSize } from './router_hooks';
import { StackView } from './stack_view';

export interface RouterViewProps {
  readonly router: AppRouter;
  readonly configuration: RouterConfiguration;
  /** Where the router starts; in the browser build the address opened, else "/". */
  readonly initialPath?: string;
  readonly pages?: RoutePages;
}

/**
 * The routed app: the root stack with its pages, dialogs, sheets and snack bars. It starts the
 * router, hands the Android back button to the innermost stack first (a dialog or sheet on top
 * is closed first; with nothing left to pop, the platform leaves the app), and in the browser
 * build keeps the address bar on the current path.
 */
export function RouterView({
  router,
  configuration,
  initialPath,
  pages = routePages,
}: RouterViewProps): ReactNode {
  useTrackScreenSize();

  useEffect(() => {
    router.start(configuration, initialPath ?? initialBrowserPath() ?? '/');
  }, [router, configuration, initialPath]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => router.handleBackButton());
    return () => subscription.remove();
  }, [router]);

  useEffect(() => followRouterInAddressBar(router), [router]);

  // In the browser, Escape closes the dialog or sheet on top as the back button does on the phone.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || router.topEntry?.overlay === undefined) return;
      event.preventDefault();
      router.handleBackButton();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [router]);
  const t = useTranslate();

  // The shared views' dialogs and snack bars go on the root stack from now on.
  useOverlaysOnRootStack(router);

  return (
    <RoutePagesProvider pages={pages}>
      <UiContextProvider router={router}>
        <ModalCloseLabelContext.Provider value={t('close')}>
          <View style={styles.root}>
            <StackView stack={router} />
          </View>
        </ModalCloseLabelContext.Provider>
      </UiContextProvider>
    </RoutePagesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

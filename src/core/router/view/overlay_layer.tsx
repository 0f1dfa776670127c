import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { overlayControllerProvider } from '../../widgets/overlay/overlay_controller';
import { RootRouter } from '../stack_router';
import { routerOverlayDelegate } from './overlay_delegate';
import { UiContextProvider } from './router_hooks';
import { StackView } from './stack_view';
import { ModalCloseLabelContext } from '../../../libs/modal/modal_frame';
import { useTranslate } from '../../i18n/use_translate';

/**
 * The shared views' dialogs and snack bars go on the root stack of the router while the calling
 * view is mounted; those asked for before are handed over when it mounts.
 */
export function useOverlaysOnRootStack(router: RootRouter): void {
  const store = useStore();
  useEffect(() => {
    const overlays = store.get(overlayControllerProvider);
    overlays.delegateTo(routerOverlayDelegate(router));
    return () => overlays.delegateTo(undefined);
  }, [store, router]);
}

/**
 * A root stack without pages over a view that is shown without the router (a screen test): the
 * shared views' dialogs and snack bars are drawn exactly as in the routed app, and the back
 * button closes the topmost dialog.
 */
export function OverlayLayer(): ReactNode {
  const [router] = useState(() => new RootRouter([]));
  useOverlaysOnRootStack(router);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => router.handleBackButton());
    return () => subscription.remove();
  }, [router]);
  const t = useTranslate();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="overlay-layer">
      <UiContextProvider router={router}>
        <ModalCloseLabelContext.Provider value={t('close')}>
          <StackView stack={router} />
        </ModalCloseLabelContext.Provider>
      </UiContextProvider>
    </View>
  );
}

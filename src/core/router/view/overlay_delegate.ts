/*
 * Adapts the overlay interface of the shared widgets to one root router: dialogs become entries of
 * its stack, and snack bars go into its queue.
 */
import type { OverlayDelegate } from '../../widgets/overlay/overlay_controller';
import type { RootRouter } from '../stack_router';
import { closeOverlay, showDialog } from './overlays';

/** Puts the shared views' dialogs and snack bars on the root stack of the router. */
export function routerOverlayDelegate(router: RootRouter): OverlayDelegate {
  return {
    showDialog: (build, options) =>
      showDialog(
        { rootRouter: router },
        (context) => build({ close: (value) => closeOverlay(context, value) }),
        { barrierDismissible: options.barrierDismissible ?? true },
      ),
    closeTopDialog: () => {
      // Only the topmost entry is looked at: a dialog below another entry stays open and the
      // answer is false.
      const top = router.topEntry;
      if (top?.overlay?.kind !== 'dialog') return false;
      top.remove();
      return true;
    },
    showSnackBar: (text, options) => {
      router.snackBars.show({
        content: text,
        ...(options.duration === undefined ? {} : { durationMs: options.duration }),
      });
    },
    hideCurrentSnackBar: () => router.snackBars.hideCurrent(),
  };
}

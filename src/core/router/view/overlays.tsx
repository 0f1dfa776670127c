import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ModalFrame } from '../../../libs/modal/modal_frame';
import { argb } from '../../theming/colors';
import type { SnackBarRequest, ShownSnackBar } from '../snack_bars';
import type { RootRouter } from '../stack_router';
import type { UiContext } from '../ui_context';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Builds an overlay's content with the overlay's own context (its router is the root stack). */
export type OverlayBuilder = (context: UiContext) => ReactNode;

export interface DialogOptions {
  /** A tap beside the dialog closes it (true by default). The back button always does. */
  readonly barrierDismissible?: boolean;
}

const barrierColor = argb(0x8a000000);
const dialogMargin = 24;

/** Closes the dialog or sheet of the context with the value. */
export function closeOverlay(context: UiContext, value?: unknown): void {
  context.entry?.remove(value);
}

function DialogFrame({
  context,
  barrierDismissible,
  children,
}: {
  readonly context: UiContext;
  readonly barrierDismissible: boolean;
  readonly children: ReactNode;
}): ReactNode {
  // The dialog keeps out of the status and navigation bars.
  const insets = useSafeAreaInsets();
  return (
    <ModalFrame
      testID="dialog-layer"
      barrierTestID="dialog-barrier"
      barrierColor={barrierColor}
      placeStyle={[
        styles.dialogPlace,
        { paddingTop: dialogMargin + insets.top, paddingBottom: dialogMargin + insets.bottom },
      ]}
      {...(barrierDismissible ? { onBarrierPress: () => closeOverlay(context) } : {})}
    >
      {children}
    </ModalFrame>
  );
}

/**
 * Shows a dialog on top of the root stack, over a dimmed barrier; it settles with the value it
 * is closed with (`closeOverlay(context, value)` or a pop of the root stack), undefined when it is
 * dismissed or its pages are replaced.
 */
export function showDialog<T = unknown>(
  context: { readonly rootRouter: RootRouter },
  builder: OverlayBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const barrierDismissible = options.barrierDismissible ?? true;
  return context.rootRouter.showOverlay<T>({
    kind: 'dialog',
    dismissible: true,
    options: { barrierDismissible },
    content: (overlayContext: UiContext) => (
      <DialogFrame context={overlayContext} barrierDismissible={barrierDismissible}>
        {builder(overlayContext)}
      </DialogFrame>
    ),
  });
}

/** Shows a snack bar (a text, or a view) across the bottom of the root stack. */
export function showSnackBar(
  context: { readonly rootRouter: RootRouter },
  request: SnackBarRequest,
): ShownSnackBar {
  return context.rootRouter.snackBars.show(request);
}

const styles = StyleSheet.create({
  dialogPlace: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: dialogMargin },
});

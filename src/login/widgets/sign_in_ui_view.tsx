/*
 * Turns the sign-in logic's requests for messages into snack bars and dialogs. The controllers see
 * only the SignInUi interface, and the overlay context, here the jotai store, is bound in once.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { type OverlayContext, showDialog } from '../../core/widgets/overlay/overlay_controller';
import { displaySnackBar } from '../../core/widgets/overlay/snack_bar';
import {
  BoldDialogTitle,
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../../core/widgets/platform_inferred_alert_dialog';
import type { SignInUi } from '../sign_in_ui';

/** The sign-in pages' snack bars and alert dialogs over the app's overlays. */
export function signInUi(ctx: OverlayContext): SignInUi {
  return {
    // Without a duration the option is left out altogether, which leaves the choice to
    // displaySnackBar.
    snackBar: (text, durationMs) =>
      displaySnackBar(ctx, text, durationMs === undefined ? {} : { duration: durationMs }),
    // Each button closes the dialog with its own action's value, through the handle that
    // showDialog supplies.
    alert: (spec) =>
      showDialog(
        ctx,
        (handle) => (
          <PlatformInferredAlertDialog
            title={<BoldDialogTitle>{spec.title}</BoldDialogTitle>}
            label={spec.title}
            content={spec.content}
            actionsAlignment={spec.spreadActions ? 'spaceBetween' : 'end'}
            actions={spec.actions.map((action, index) => (
              <PlatformInferredAction
                // biome-ignore lint/suspicious/noArrayIndexKey: the actions never change order
                key={index}
                testID={`alert-action-${index}`}
                onPressed={() => handle.close(action.value)}
              >
                {action.label}
              </PlatformInferredAction>
            ))}
          />
        ),
        { barrierDismissible: spec.dismissible },
      ),
  };
}

/** The sign-in UI of the current provider container. */
export function useSignInUi(): SignInUi {
  const store = useStore();
  // Keeps the same object for as long as the store is the same, so it can serve as a hook
  // dependency.
  return useMemo(() => signInUi(store), [store]);
}

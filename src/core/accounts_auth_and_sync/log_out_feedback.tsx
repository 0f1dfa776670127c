import { translate } from '../translations/translations';
import { showDialog, type OverlayContext } from '../widgets/overlay/overlay_controller';
import { displaySnackBar } from '../widgets/overlay/snack_bar';
import {
  BoldDialogTitle,
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../widgets/platform_inferred_alert_dialog';
import type { LogOutFeedback } from './accounts_notifier';

/** The one action of the no-internet dialog (the action styles a text label itself). */
const okLabel = 'OK';

/**
 * What a failed logout shows: the no-internet dialog with one "OK", the general-error snack bar
 * with the HTTP status as error code, or the unknown-error snack bar. Screens pass it to `AccountsNotifier.visualLogOut`.
 */
export function logOutFeedback(ctx: OverlayContext): LogOutFeedback {
  return {
    showNoInternetDialog: () =>
      showDialog<boolean>(ctx, (handle) => (
        <PlatformInferredAlertDialog
          title={<BoldDialogTitle>{translate('no_internet_connection_alert_title')}</BoldDialogTitle>}
          content={translate('no_internet_connection_alert_content')}
          label={translate('no_internet_connection_alert_title')}
          actions={[
            <PlatformInferredAction key="ok" testID="no-internet-ok" onPressed={() => handle.close(false)}>
              {okLabel}
            </PlatformInferredAction>,
          ]}
        />
      )),
    showGeneralErrorSnackBar: (errorCode) =>
      displaySnackBar(ctx, translate('general_error_message', { errorCode: errorCode ?? 'null' })),
    showUnknownErrorSnackBar: () => displaySnackBar(ctx, translate('general_error_message_undefined_error')),
  };
}

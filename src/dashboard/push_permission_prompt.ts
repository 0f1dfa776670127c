import { logger } from '../core/logs/logger';
import { oneSignalProvider } from '../core/onesignal/push_token';
import {
  pushPermissionPageShownNotifierProvider,
  pushPermissionPageShownProvider,
} from '../core/shared_preferences_provider/flags';
import type { Ref } from '../core/utils/providers';

/**
 * Asks the push service to prompt for the notification permission on the dashboard's first
 * appearance: at most once per page, however often it is drawn, and never again once the flag
 * "tavelo-push-permission-page-shown" is stored. If the push service never becomes ready,
 * nothing is stored and no prompt is shown.
 */
export class PushPermissionPrompter {
  private _requested = false;

  constructor(private readonly ref: Ref) {}

  get requested(): boolean {
    return this._requested;
  }

  /** Called whenever the page is drawn. */
  maybePrompt(): void {
    if (this._requested || this.ref.get(pushPermissionPageShownProvider)) return;
    this._requested = true;
    this.ref
      .get(oneSignalProvider)
      .then((service) => {
        this.ref
          .get(pushPermissionPageShownNotifierProvider)
          .doNotShowAnymore()
          .catch((error: unknown) => logger.e('Could not store that the push prompt was shown', { error }));
        return service.promptForPushPermission(false);
      })
      .then(
        (granted) => logger.d(`Push permission ${granted ? 'granted' : 'not granted'}`),
        (error: unknown) => logger.w('The push permission prompt failed', { error }),
      );
  }
}

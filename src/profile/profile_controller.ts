import { accountsNotifierProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { logOutFeedback } from '../core/accounts_auth_and_sync/log_out_feedback';
import { logger } from '../core/logs/logger';
import type { MsgTranslationActive } from '../core/translation_language/models';
import { translate } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import { overlayControllerProvider } from '../core/widgets/overlay/overlay_controller';
import { displaySnackBar } from '../core/widgets/overlay/snack_bar';
import { developerOptionsNotifierProvider } from './developer_options';

/**
 * The text of the translation-language row: the updating note while the server's language is
 * being adopted, else the chosen language's name in the interface language, else "not set".
 */
export function translationLanguageRowText(
  setting: MsgTranslationActive,
  updating: boolean,
  interfaceLanguageCode: string,
): string {
  if (updating) return translate('profile_translation_language_updating');
  const name = setting.lang?.translations.get(interfaceLanguageCode);
  return name ?? translate('profile_translation_language_not_set');
}

/** A series of four double taps on the version line ended: the options unlock, once. */
export function developerUnlockSeriesCompleted(ref: Ref): void {
  const notifier = ref.get(developerOptionsNotifierProvider);
  if (notifier.state) return;
  ref.get(overlayControllerProvider).hideCurrentSnackBar();
  displaySnackBar(ref, translate('developer_options_unlocked'));
  notifier.activateDeveloperOptions();
}

/**
 * The log-out button: the selected account is logged out with the usual feedback for a failure.
 * The page does not navigate; the route guards take the user on when the account is gone.
 */
export async function logOutFromProfile(ref: Ref): Promise<void> {
  try {
    await ref.get(accountsNotifierProvider).visualLogOut(logOutFeedback(ref));
  } catch (error) {
    // Already reported by the account list; the user learns that it did not work.
    logger.e('The logout failed', { error });
    displaySnackBar(ref, translate('something_went_wrong'));
  }
}

import { atom, type PrimitiveAtom } from 'jotai';
import { urlLauncher } from '../../platform/url_launcher';
import type { LogOutFeedback } from '../../core/accounts_auth_and_sync/accounts_notifier';
import { logger } from '../../core/logs/logger';
import { buildSettings, makerPageUrl, privacyPagePath } from '../../core/settings/build_settings';
import { dataProtectionAcceptedNotifierProvider } from '../../core/shared_preferences_provider/flags';
import type { Ref } from '../../core/utils/providers';
import { logOutSelectedAccount } from '../log_out';
import type { SignInUi } from '../sign_in_ui';

/** The maker's privacy page. */
export function privacyPageUrl(makerBaseUrl = buildSettings.makerBaseUrl): string {
  return makerPageUrl(privacyPagePath, makerBaseUrl);
}

export interface DataProtectionOptions {
  readonly onContinue: (accepted: boolean) => void;
  readonly ui: SignInUi;
  readonly logOutFeedback: LogOutFeedback;
  /** Replaces the whole navigation stack by the welcome page. */
  readonly showWelcome: () => void;
}

/**
 * The consent before the first use of an account. Accepting stores the app-wide flag for good and
 * lets the held navigation go on; refusing logs the selected account out and shows the welcome
 * page once the account is gone.
 */
export class DataProtectionController {
  /** A refusal's logout runs. */
  readonly loggingOutProvider: PrimitiveAtom<boolean> = atom(false);
  readonly acceptingProvider: PrimitiveAtom<boolean> = atom(false);

  constructor(
    private readonly ref: Ref,
    private readonly options: DataProtectionOptions,
  ) {}

  private get busy(): boolean {
    return this.ref.get(this.loggingOutProvider) || this.ref.get(this.acceptingProvider);
  }

  async accept(): Promise<void> {
    if (this.busy) return;
    this.ref.set(this.acceptingProvider, true);
    try {
      await this.ref.get(dataProtectionAcceptedNotifierProvider).doNotShowAnymore();
    } catch (error) {
      // Not stored: the page asks again at the next start; this time the user goes on.
      logger.e('The consent could not be stored', { error });
    } finally {
      this.ref.set(this.acceptingProvider, false);
    }
    this.options.onContinue(true);
  }

  /**
   * The refusal (the app bar's back button and the cancel button). While the server cannot be
   * reached the logout fails and the account stays stored; the page then stays too, after the
   * logout's own message, instead of showing the welcome page over a stored account.
   */
  async logout(): Promise<void> {
    if (this.busy) return;
    this.ref.set(this.loggingOutProvider, true);
    try {
      if (await logOutSelectedAccount(this.ref, this.options.logOutFeedback, this.options.ui)) {
        this.options.onContinue(false);
        this.options.showWelcome();
      }
    } finally {
      this.ref.set(this.loggingOutProvider, false);
    }
  }

  /** "data_protection_link": the privacy page outside the app; the page itself stays. */
  async openPrivacyPage(): Promise<void> {
    try {
      await urlLauncher.launchUrl(privacyPageUrl(), 'externalApplication');
    } catch (error) {
      logger.w('The privacy page could not be opened', { error });
    }
  }
}

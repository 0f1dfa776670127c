import { atom, type PrimitiveAtom } from 'jotai';
import { urlLauncher } from '../../platform/url_launcher';
import {
  authServiceProvider,
  type SchoolLoginPageState,
  type ShowTwoFactorPage,
} from '../../core/accounts_auth_and_sync/auth_service';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import {
  currentPasswordProvider,
  currentUsernameProvider,
} from '../../core/accounts_auth_and_sync/sign_in_state';
import { logger } from '../../core/logs/logger';
import { buildSettings, makerPageUrl } from '../../core/settings/build_settings';
import type { Ref } from '../../core/utils/providers';

/** Both texts are filled in; only emptiness counts, a user name of blanks is filled in. */
export const isLoginButtonEnabledProvider = atom(
  (get) => get(currentUsernameProvider) !== '' && get(currentPasswordProvider) !== '',
);

/** The maker's password recovery for the school: "/rd.php?projectId=<id>&passwordRecovery". */
export function passwordRecoveryUrl(school: School, makerBaseUrl = buildSettings.makerBaseUrl): string {
  return makerPageUrl(`/rd.php?projectId=${school.id}&passwordRecovery`, makerBaseUrl);
}

/**
 * The school login page's state: whether a password sign-in runs, set by the school's sign-in
 * service through the page state; and the page's actions.
 */
export class SelectedSchoolLoginController implements SchoolLoginPageState {
  readonly authenticatingProvider: PrimitiveAtom<boolean> = atom(false);

  constructor(
    private readonly ref: Ref,
    readonly school: School,
    private readonly showTwoFactorPage: ShowTwoFactorPage,
  ) {}

  get authenticating(): boolean {
    return this.ref.get(this.authenticatingProvider);
  }

  set authenticating(value: boolean) {
    this.ref.set(this.authenticatingProvider, value);
  }

  /** The login button: both texts filled in and no sign-in running. */
  get canLogIn(): boolean {
    return this.ref.get(isLoginButtonEnabledProvider) && !this.authenticating;
  }

  /** The login button and the password field's "done": one sign-in at a time, only with both texts. */
  logIn(): Promise<void> {
    if (!this.canLogIn) return Promise.resolve();
    return this.ref
      .get(authServiceProvider(this.school))
      .logIn(this, this.showTwoFactorPage)
      .catch((error: unknown) => {
        // Only the push token can fail here; the page is usable again (the flag is cleared).
        logger.e('The sign-in could not start', { error });
      });
  }

  /** "username_or_password_forgotten": the maker's password recovery in the system's browser. */
  async openPasswordRecovery(): Promise<void> {
    if (this.authenticating) return;
    try {
      await urlLauncher.launchUrl(passwordRecoveryUrl(this.school), 'externalApplication');
    } catch (error) {
      logger.w('The password recovery could not be opened', { error });
    }
  }
}

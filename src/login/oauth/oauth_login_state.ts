import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { LoginMethod } from './models/login_method';
import { MsOAuthLinks } from './models/ms_oauth_links';

export interface OAuthLoginStateChanges {
  readonly isAuthenticating?: boolean;
  readonly links?: MsOAuthLinks;
  readonly loginMethod?: LoginMethod;
  /** Given as undefined, clears the warning. */
  readonly warning?: string | undefined;
}

/** One school's Microsoft sign-in as the login page shows it; replaced as a whole on every change. */
export class OAuthLoginState {
  private constructor(
    readonly school: School,
    /** `tavelo` shows the password form, `microsoft` the sign-in links. */
    readonly loginMethod: LoginMethod,
    readonly links: MsOAuthLinks,
    /** A Microsoft login with a code runs. */
    readonly isAuthenticating: boolean,
    /** The message of the last failed Microsoft login. */
    readonly warning: string | undefined,
  ) {
    Object.freeze(this);
  }

  static init(school: School): OAuthLoginState {
    return new OAuthLoginState(school, LoginMethod.tavelo, MsOAuthLinks.empty, false, undefined);
  }

  /** The school offers Microsoft sign-in: only then does the login page show the chooser. */
  get showOAuthLogin(): boolean {
    return this.links.schools.length > 0;
  }

  copyWith(changes: OAuthLoginStateChanges): OAuthLoginState {
    return new OAuthLoginState(
      this.school,
      changes.loginMethod ?? this.loginMethod,
      changes.links ?? this.links,
      changes.isAuthenticating ?? this.isAuthenticating,
      'warning' in changes ? changes.warning : this.warning,
    );
  }
}

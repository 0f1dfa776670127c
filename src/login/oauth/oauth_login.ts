import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { crashReports } from '../../platform/crash_reports';
import { authServiceProvider } from '../../core/accounts_auth_and_sync/auth_service';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { msOAuthCallbackUrlProvider } from '../../core/accounts_auth_and_sync/sign_in_state';
import { oauthApiProvider } from '../../core/apis/oauth_api';
import { isTransportError, maybeCaptureTransportError } from '../../core/http_client/transport_error';
import { OnlySchool } from '../../core/http_profile/http_profile';
import { logger } from '../../core/logs/logger';
import { appRouterProvider } from '../../core/router/app_router';
import { WebviewRoute } from '../../core/router/routes';
import type { StackRouter } from '../../core/router/stack_router';
import { translate } from '../../core/translations/translations';
import { instanceProvider, type Ref } from '../../core/utils/providers';
import { RawFeature } from '../../core/webview/raw_feature';
import { msOAuthSignInFeatureId } from '../../core/webview/webview_page_model';
import { WebviewPlugin } from '../../core/webview/webview_plugin';
import { loginMethodsProvider } from './login_methods_notifier';
import { LoginMethod } from './models/login_method';
import type { MsOAuthSchool } from './models/ms_oauth_links';
import { OAuthLoginState } from './oauth_login_state';

/**
 * One school's Microsoft sign-in while its login page is shown: the school's sign-in links (with
 * the method remembered for the school once they arrive), the user's choice of method, the
 * sign-in page, and the login with the code behind the callback address that the in-app web view
 * caught.
 */
export class OAuthLogin {
  readonly stateAtom: PrimitiveAtom<OAuthLoginState>;
  /** Settles when the links request is over, whatever its outcome. */
  readonly linksLoaded: Promise<void>;
  private readonly _unsubscribe: () => void;
  private _running: Promise<void> = Promise.resolve();

  private constructor(
    private readonly ref: Ref,
    readonly school: School,
  ) {
    this.stateAtom = atom(OAuthLoginState.init(school));
    this.linksLoaded = this._loadLinks();
    // Only addresses caught from now on: the one kept after an earlier failure starts nothing.
    this._unsubscribe = ref.sub(msOAuthCallbackUrlProvider, () => {
      const url = ref.get(msOAuthCallbackUrlProvider);
      if (url !== undefined) this._running = this._logInWith(url);
    });
  }

  static forSchool(school: School, ref: Ref): OAuthLogin {
    return new OAuthLogin(ref, school);
  }

  get state(): OAuthLoginState {
    return this.ref.get(this.stateAtom);
  }

  /** The code login started by the last callback address (for callers that wait for it). */
  get running(): Promise<void> {
    return this._running;
  }

  dispose(): void {
    this._unsubscribe();
  }

  private async _loadLinks(): Promise<void> {
    try {
      const result = await this.ref.get(oauthApiProvider).getMsOAuthLinks(this.school);
      if (result.isErr()) return;
      const links = result.unwrap();
      // A remembered Microsoft choice at a school that no longer offers links would leave the
      // page without any form: the school's own login is shown then.
      const loginMethod =
        links.schools.length > 0
          ? this.ref.get(loginMethodsProvider).state.forSchool(this.school)
          : LoginMethod.tavelo;
      this.ref.set(this.stateAtom, this.state.copyWith({ links, loginMethod }));
    } catch (error) {
      // The school then offers only its own login, without a message.
      if (isTransportError(error)) {
        logger.w(`The Microsoft sign-in links could not be fetched (${error.kind})`);
        maybeCaptureTransportError(error);
      } else {
        logger.e('The Microsoft sign-in links could not be read', { error });
        crashReports.captureException(error);
      }
    }
  }

  /** The chooser: remembers the method for the school (not waited for) and shows it. */
  selectLoginMethod(method: LoginMethod): void {
    void this.ref.get(loginMethodsProvider).saveLoginMethod(this.school, method);
    this.ref.set(this.stateAtom, this.state.copyWith({ loginMethod: method }));
  }

  /**
   * A tapped sign-in link: the Microsoft sign-in page in the in-app web view, on the login
   * page's router, with the school's base parameters and no credentials. Ignored while a code
   * login runs.
   */
  openLink(link: MsOAuthSchool, router: StackRouter): void {
    if (this.state.isAuthenticating) return;
    const feature = RawFeature.raw(translate('login'), link.href, this.school, {
      isUrlOnlyLastUrlSegment: false,
      webviewPlugin: WebviewPlugin.inAppWebview,
    }).copyWith({ id: msOAuthSignInFeatureId });
    void router.push(new WebviewRoute({ feature, httpProfile: new OnlySchool(this.school) }));
  }

  private async _logInWith(url: string): Promise<void> {
    this.ref.set(this.stateAtom, this.state.copyWith({ isAuthenticating: true, warning: undefined }));
    // The sign-in page closes; the login page shows the spinner under the info text.
    this.ref.get(appRouterProvider).popTop();
    const result = await this.ref.get(authServiceProvider(this.school)).logInOAuth(url);
    let warning: string | undefined;
    if (result.isErr()) {
      warning = result.unwrapErr();
    } else {
      // The same address cannot start a second login.
      this.ref.set(msOAuthCallbackUrlProvider, undefined);
    }
    this.ref.set(this.stateAtom, this.state.copyWith({ isAuthenticating: false, warning }));
  }
}

function schoolKey(school: School): string {
  return JSON.stringify(school.toJson());
}

type OAuthLoginAtom = Atom<OAuthLogin> & { onMount?: unknown };

const schoolsByKey = new Map<string, School>();

const oauthLoginFamily = atomFamily((key: string) => {
  const school = schoolsByKey.get(key)!;
  const instance = instanceProvider((ref) => OAuthLogin.forSchool(school, ref));
  const notifier = atom(
    (get) => get(instance),
    (get, _set, _dispose: 'dispose') => {
      get(instance).dispose();
      oauthLoginFamily.remove(key);
      schoolsByKey.delete(key);
    },
  );
  // Dropped when nothing watches it any more (the school's login page went away); the next
  // login page of the school fetches the links again.
  notifier.onMount = (dispose) => () => dispose('dispose');
  return notifier;
});

/** The Microsoft sign-in of a school (schools compared by value). */
export function oauthLoginProvider(school: School): OAuthLoginAtom {
  const key = schoolKey(school);
  if (!schoolsByKey.has(key)) schoolsByKey.set(key, school);
  return oauthLoginFamily(key);
}

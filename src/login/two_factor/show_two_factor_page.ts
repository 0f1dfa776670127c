import type { ShowTwoFactorPage } from '../../core/accounts_auth_and_sync/auth_service';
import { appRouterProvider } from '../../core/router/app_router';
import { TwoFactorRoute } from '../../core/router/routes';

/**
 * Opens the two-factor page for the school and the first sign-in step's answer. Pushed on the
 * app's root router, it lands on the sign-in flow's own stack, above the school login page.
 * It does not wait for the page.
 */
export const show2faPage: ShowTwoFactorPage = (ref, school, loginResponse) => {
  void ref.get(appRouterProvider).push(new TwoFactorRoute({ school, loginResponse }));
};

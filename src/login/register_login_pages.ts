/*
 * Connects eight login-related routes with the page components that show them. The registry is a
 * parameter whose default is the shared routePages, so a caller can fill a separate one instead.
 * The entries are made when the function is called, not when the module is imported.
 */
import {
  AccountSelectionAfterLogoutRoute,
  DataProtectionRoute,
  ForcedLogoutOrUseAnotherAccountRoute,
  PostLoginUpdateRoute,
  SchoolSelectionRoute,
  SelectedSchoolLoginRoute,
  TwoFactorRoute,
  WelcomeRoute,
} from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { DataProtectionPage } from './data_protection/data_protection_page';
import { AccountSelectionAfterLogoutPage } from './logout/account_selection_after_logout_page';
import { ForcedLogoutOrUseAnotherAccountPage } from './logout/forced_logout_page';
import { PostLoginUpdatePage } from './post_login_update/post_login_update_page';
import { SelectedSchoolLoginPage } from './school_login/selected_school_login_page';
import { SchoolSelectionPage } from './school_selection/school_selection_page';
import { TwoFactorPage } from './two_factor/two_factor_page';
import { WelcomePage } from './welcome/welcome_page';

/** Registers the pages before an account and around it: welcome, sign-in, consent, duties, logout. */
export function registerLoginPages(pages: RoutePages = routePages): void {
  pages.register(WelcomeRoute, WelcomePage);
  pages.register(SchoolSelectionRoute, SchoolSelectionPage);
  // SelectedSchoolLoginPage reads its school from args.school, so it has to be paired with the
  // route whose arguments carry one.
  pages.register(SelectedSchoolLoginRoute, SelectedSchoolLoginPage);
  pages.register(TwoFactorRoute, TwoFactorPage);
  pages.register(DataProtectionRoute, DataProtectionPage);
  pages.register(PostLoginUpdateRoute, PostLoginUpdatePage);
  pages.register(AccountSelectionAfterLogoutRoute, AccountSelectionAfterLogoutPage);
  pages.register(ForcedLogoutOrUseAnotherAccountRoute, ForcedLogoutOrUseAnotherAccountPage);
}

import { registerAgendaPages } from '../agenda/register_pages';
import { BottomNavigationPage } from '../bottom_navigation/bottom_navigation_page';
import { IncompatibleVersionPage } from '../core/router/pages/incompatible_version_page';
import { BottomNavigationRoute, IncompatibleVersionRoute } from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { registerWebviewPages } from '../core/webview/register_pages';
import { registerDashboardPages } from '../dashboard/register_pages';
import { registerLoginPages } from '../login/register_login_pages';
import { registerComposePages } from '../messenger/compose/register_compose_pages';
import { registerMessengerPages } from '../messenger/register_pages';
import { registerProfilePages } from '../profile/register_pages';

let registered = false;

/**
 * The pages of the routes. A route whose page is not registered here shows the
 * page-not-available view; a feature makes its page reachable by adding one line, e.g.
 * `pages.register(WelcomeRoute, WelcomePage);`.
 */
export function registerRoutePages(pages: RoutePages = routePages): void {
  if (pages === routePages) {
    if (registered) return;
    registered = true;
  }
  pages.register(BottomNavigationRoute, BottomNavigationPage);
  pages.register(IncompatibleVersionRoute, IncompatibleVersionPage);
  registerLoginPages(pages);
  registerMessengerPages(pages);
  registerComposePages(pages);
  registerWebviewPages(pages);
  registerDashboardPages(pages);
  registerProfilePages(pages);
  registerAgendaPages(pages);
}

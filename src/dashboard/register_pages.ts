import { DashboardRoute } from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { DashboardPage } from './dashboard_page';

/** Registers the dashboard's page (once, at start-up). */
export function registerDashboardPages(pages: RoutePages = routePages): void {
  pages.register(DashboardRoute, DashboardPage);
}

import { TwoFactorViaAppRoute, WebviewRoute } from '../router/routes';
import { type RoutePages, routePages } from '../router/view/page_registry';
import { TwoFactorViaAppPage } from './two_factor_via_app_page';
import { WebviewRoutePage } from './webview_page';

/** Registers the pages of the web-view routes (once, at start-up). */
export function registerWebviewPages(pages: RoutePages = routePages): void {
  pages.register(WebviewRoute, WebviewRoutePage);
  pages.register(TwoFactorViaAppRoute, TwoFactorViaAppPage);
}

/*
 * Binds the two compose routes to their page components, writing into the registry passed in or,
 * without one, into the shared routePages, so a caller can fill a separate registry.
 */
import { MessageComposeRedirectRoute, MessageComposeRoute } from '../../core/router/routes';
import { type RoutePages, routePages } from '../../core/router/view/page_registry';
import { MessageComposePage } from './message_compose_page';
import { MessageComposeRedirectPage } from './message_compose_redirect_page';

/** Registers the pages of writing a message (once, at start-up). */
export function registerComposePages(pages: RoutePages = routePages): void {
  pages.register(MessageComposeRoute, MessageComposePage);
  pages.register(MessageComposeRedirectRoute, MessageComposeRedirectPage);
}

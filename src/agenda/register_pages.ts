import { bottomNavigationHooks } from '../bottom_navigation/bottom_navigation_model';
import { AgendaRoute, EventRoute } from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { AgendaPage } from './agenda_page';
import { refreshShownMonth } from './agenda_providers';
import { EventPage } from './event_page';

/**
 * Registers the agenda's pages (once, at start-up), and the reload of the shown month that a tap
 * on the agenda tab asks for.
 */
export function registerAgendaPages(pages: RoutePages = routePages): void {
  pages.register(AgendaRoute, AgendaPage);
  pages.register(EventRoute, EventPage);
  bottomNavigationHooks.reloadAgendaMonth = refreshShownMonth;
}

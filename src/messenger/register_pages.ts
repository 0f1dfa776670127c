/*
 * Ties each of the messenger's four reading routes to the component that draws it, in the given
 * registry or in routePages by default.
 */
import { MessageLoadingRoute, MessageRoute, MessengerRoute, ReceiverListRoute } from '../core/router/routes';
import { type RoutePages, routePages } from '../core/router/view/page_registry';
import { MessageLoadingPage } from './message_loading_page';
import { MessagePage } from './message_page';
import { MessengerPage } from './messenger_page';
import { ReceiverListPage } from './receiver_list_page';

/** Registers the pages of the messenger's reading routes (once, at start-up). */
export function registerMessengerPages(pages: RoutePages = routePages): void {
  pages.register(MessengerRoute, MessengerPage);
  pages.register(MessageRoute, MessagePage);
  pages.register(MessageLoadingRoute, MessageLoadingPage);
  // ReceiverListPage reads its groups from args.routeParams, which SentMessageStatus fills when it
  // pushes this route.
  pages.register(ReceiverListRoute, ReceiverListPage);
}

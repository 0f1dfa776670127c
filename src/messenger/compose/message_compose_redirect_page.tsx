import { type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { MessageComposeRoute, type MessageComposeRedirectRouteArgs } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';

/**
 * Where an app-integration link of a school page leads, inside the messenger tab: it closes
 * itself and opens a new message to the link's persons. The compose page accepts the persons
 * only as a list of decimal ids; of any other form it opens empty and says so.
 */
export function MessageComposeRedirectPage({
  args,
  context,
}: RoutePageProps<MessageComposeRedirectRouteArgs | undefined>): ReactNode {
  const initialReceiverIds = args?.initialReceiverIds;
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const router = context.router;
    context.entry?.remove();
    void router.push(new MessageComposeRoute(initialReceiverIds === undefined ? {} : { initialReceiverIds }));
  }, [context, initialReceiverIds]);
  return <View />;
}

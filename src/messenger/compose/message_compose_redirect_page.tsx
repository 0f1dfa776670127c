import { type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { MessageComposeRoute, type MessageComposeRedirectRouteArgs } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { acceptedInitialReceiverIds } from './initial_receiver_ids';

/**
 * Where an app-integration link of a school page leads, inside the messenger tab: it closes
 * itself and opens a new message to the link's persons. Receivers that are not a list of
 * decimal ids give an empty new message.
 */
export function MessageComposeRedirectPage({
  args,
  context,
}: RoutePageProps<MessageComposeRedirectRouteArgs | undefined>): ReactNode {
  const initialReceiverIds = acceptedInitialReceiverIds(args?.initialReceiverIds);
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

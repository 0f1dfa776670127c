import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { databasesManagerProvider } from '../core/databases/databases_manager';
import { jobsProvider } from '../core/jobs/jobs';
import { MessageRoute, type MessageLoadingRouteArgs } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { white } from '../core/theming/colors';
import { useLookColour } from '../core/theming/look';
import { useTranslate } from '../core/i18n/use_translate';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import type { Ref } from '../core/utils/providers';
import { MessageAppBar } from '../core/widgets/message_app_bar';
import { UnavailableNotice } from '../core/widgets/unavailable_notice';
import { MessageLoadingController, messageLoadingLimitsProvider } from './message_loading_controller';
import { boxOfStoredMessage } from './message_page_controller';
import type { Message } from './models/message';

/**
 * Leaves the loading page for the message page. The message opens in the tab of the box it is
 * stored in, so that the page offers that box's actions and a deletion asks the right endpoint.
 */
export function openMessageDetail(ref: Ref, context: UiContext, message: Message): void {
  context.router.pop();
  void context.router.push(
    new MessageRoute({
      account: ref.get(selectedAccountProvider),
      initialBox: boxOfStoredMessage(message),
      message,
    }),
  );
}

/**
 * A waiting page until the message with that server id is stored, then the message page in its
 * place. When the message does not come (a wrong id, a message of another account, no network),
 * it says so after two runs of the message job or 30 s, whichever is later, with the way back.
 */
export function MessageLoadingView({
  messageId,
  context,
}: {
  readonly messageId: number;
  readonly context: UiContext;
}): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const account = useAtomValue(selectedAccountProvider);
  const theme = useAtomValue(themeDataProvider);
  const limits = useAtomValue(messageLoadingLimitsProvider);
  const [gaveUp, setGaveUp] = useState(false);
  // The account is the one selected when the page was made (the route's guards chose it).
  const idPair = useMemo(() => store.get(selectedAccountProvider).idPair, [store]);
  useEffect(() => {
    const jobs = store.get(jobsProvider);
    const onMessageRunEnded = jobs.onMessageRunEnded?.bind(jobs);
    const controller = new MessageLoadingController(
      store.get(databasesManagerProvider).getDatabase(idPair),
      messageId,
      () => store.get(jobsProvider).syncMessages(idPair),
      (message) => {
        if (context.mounted) openMessageDetail(store, context, message);
      },
      {
        limits,
        onJobRunEnded:
          onMessageRunEnded === undefined
            ? undefined
            : (listener) =>
                onMessageRunEnded((ended) => {
                  if (ended.equals(idPair)) listener();
                }),
        onGiveUp: () => setGaveUp(true),
      },
    );
    controller.start();
    return () => controller.dispose();
  }, [store, idPair, messageId, context, limits]);
  const back = () => void context.router.pop();
  const pageColour = useLookColour(white, 'page');
  return (
    <View style={[styles.page, { backgroundColor: pageColour }]} testID="message-loading-page">
      <MessageAppBar schoolName={account.school.name} onBack={back} />
      {gaveUp ? (
        <UnavailableNotice
          title={t('message_not_available_title')}
          description={t('message_not_available_desc')}
          onBack={back}
          testID="message-not-available"
          backTestID="message-not-available-back"
        />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.primaryColor} />
        </View>
      )}
    </View>
  );
}

/** The page of `MessageLoadingRoute`. */
export function MessageLoadingPage({ args, context }: RoutePageProps<MessageLoadingRouteArgs>): ReactNode {
  return <MessageLoadingView messageId={args.messageId} context={context} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

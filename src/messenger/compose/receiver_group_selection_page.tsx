import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { accountsProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import { WithAccount } from '../../core/http_profile/http_profile';
import { useTranslate } from '../../core/i18n/use_translate';
import { black } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import type { InAppWebViewController } from '../../core/webview/in_app_webview_controller';
import { WebViewDispatcher } from '../../core/webview/webview_dispatcher';
import { composeColors, FilledButton, useObserved } from './compose_widgets';
import { groupSelectionFeature, receiversUpdatedEvent } from './group_selection';
import type { MessageComposeController } from './message_compose_controller';

/**
 * Page 0 of the compose page: the school's receiver-selection page. Its reports of the chosen
 * persons reach the group selection's bookkeeping through a script handler of the in-app web
 * view; the button below goes back to the composer.
 */
export function ReceiverGroupSelectionPage({
  controller,
}: {
  readonly controller: MessageComposeController;
}): ReactNode {
  const t = useTranslate();
  useAtomValue(accountsProvider);
  useObserved(controller);
  // The page's account, whichever is selected meanwhile.
  const account = controller.account;
  const { state, groupSelection } = controller;
  const feature = groupSelectionFeature(account);
  const profile = useMemo(() => new WithAccount(account), [account]);

  const onPageLoaded = useCallback(
    (webView: InAppWebViewController) => {
      webView.addJavaScriptHandler(receiversUpdatedEvent, groupSelection.onReport);
      // The page's event reaches the handler with its detail: a script in the page forwards it,
      // and a page in a frame (browser build) posts it to its parent.
      void webView.forwardWindowEvent(receiversUpdatedEvent);
    },
    [groupSelection],
  );

  const selected = state.groupSelectedIds.length;
  return (
    <View style={styles.page} testID="group-selection-page">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.appBar}>
        <View style={styles.appBarBody}>
          <Text
            style={NunitoStyle({ fontSize: 18, fontWeight: 700, color: black })}
            testID="group-selection-title"
          >
            {selected === 0
              ? t('group_selection_select_recipients')
              : t('group_selection_nr_selected', { nrRecipients: selected })}
          </Text>
        </View>
      </SafeAreaView>
      <View style={styles.webView}>
        <WebViewDispatcher feature={feature} httpProfile={profile} onPageLoaded={onPageLoaded} />
      </View>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottom}>
        <FilledButton
          testID="group-selection-done"
          label={groupSelection.awaitingFirstSelection ? t('close') : t('group_selection_apply_selection')}
          onPress={() => controller.showComposer()}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: composeColors.lightGrey },
  appBarBody: { height: 56, alignItems: 'center', justifyContent: 'center' },
  webView: { flex: 1 },
  bottom: { padding: 12 },
});

/*
 * Shows the screen for writing a message and connects it to a MessageComposeController, which
 * holds the state and does the work. Input goes from the fields and buttons to the controller; the
 * page observes it and redraws, and the parts below read the controller anew on each render. For
 * what needs the screen, such as dialogs, the snack bar and closing, the controller is handed a
 * ComposePageUi. The controller is created with the page, started after the first render and
 * disposed with it. When the route brings receiver ids, loading them comes first, and a spinner or
 * a no-connection view stands in for the composer until that succeeds.
 */
import { FontAwesome6, MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { accountsProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import { useTranslate } from '../../core/i18n/use_translate';
import type { MessageComposeRouteArgs } from '../../core/router/routes';
import type { UiContext } from '../../core/router/ui_context';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb, black, blue, white } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { cachedTranslationHintsProvider } from '../../core/translation_language/cached_translation_hints';
import { msgTranslationLanguageProvider } from '../../core/translation_language/msg_translation_language_notifier';
import { translate } from '../../core/translations/translations';
import { KeyboardAwareScroll, KeyboardStickyBar } from '../../core/widgets/keyboard';
import { LoadingForButton } from '../../core/widgets/loading_for_button';
import { overlayControllerProvider } from '../../core/widgets/overlay/overlay_controller';
import { displaySnackBar } from '../../core/widgets/overlay/snack_bar';
import {
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../../core/widgets/platform_inferred_alert_dialog';
import { MarkupWidget } from '../../core/widgets/rich_text/markup_widget';
import { ThinDivider } from '../../core/widgets/thin_divider';
import { receiversButton } from './compose_view_model';
import { CentredSpinner, composeColors, useObserved } from './compose_widgets';
import { ComposePage, type ComposePageUi, MessageComposeController } from './message_compose_controller';
import { MessageComposeToolbar } from './message_compose_toolbar';
import { MessengerNoConnectionWidget } from './messenger_no_connection_widget';
import { showReceiversModal } from './message_receivers_sheet';
import { ReceiverGroupSelectionPage } from './receiver_group_selection_page';
import { showTranslationHintSheet } from './translation_hint_sheet';
import { fixedBarMaxFontScale, touchTargetHitSlop } from '../../core/widgets/accessibility';
import { useLook } from '../../core/theming/look';

const hintGrey = argb(0xff9e9e9e);
const placeholderGrey = argb(0xffa0a0a0);
const noticeBlue = argb(0xff0083db);

/** The screen's side of the controller: dialogs, the snack bar, the hint sheet, closing. */
function useComposeUi(controller: MessageComposeController, context: UiContext): ComposePageUi {
  const store = useStore();
  // Memoised so that the object stays the same between renders: the back handling lists it as a
  // dependency and would otherwise remove and add its listener on every render.
  return useMemo<ComposePageUi>(() => {
    // Looked up at the moment a dialog is needed rather than once when the object is built.
    const dialogs = () => store.get(overlayControllerProvider);
    return {
      // A getter, because the controller asks after waiting for something. A plain property would
      // keep the value from when the object was built, and a page closed in the meantime would
      // still pass as mounted.
      get mounted() {
        return context.mounted;
      },
      closePage: () => context.entry?.remove(),
      confirmDiscard: async () => {
        const answer = await dialogs().showDialog<boolean>((dialog) => (
          <PlatformInferredAlertDialog
            title={translate('cancel')}
            content={translate('message_compose_cancel_desc')}
            actions={[
              <PlatformInferredAction
                key="no"
                testID="compose-discard-no"
                onPressed={() => dialog.close(false)}
              >
                {translate('no')}
              </PlatformInferredAction>,
              <PlatformInferredAction
                key="yes"
                testID="compose-discard-yes"
                onPressed={() => dialog.close(true)}
              >
                {translate('yes')}
              </PlatformInferredAction>,
            ]}
          />
        ));
        // Discarding needs an explicit "yes". "No" gives false, and a dialog that goes away
        // without an answer gives no true either, so in doubt the message is kept.
        return answer === true;
      },
      showSendFailure: async (title, description) => {
        // A missing title or description is left out of the props instead of being passed as
        // undefined. Tapping beside the dialog may close it, because it only informs and no answer
        // is read from it.
        await dialogs().showDialog(
          (dialog) => (
            <PlatformInferredAlertDialog
              {...(title !== undefined ? { title } : {})}
              {...(description !== undefined ? { content: description } : {})}
              actions={[
                <PlatformInferredAction key="ok" testID="send-failure-ok" onPressed={() => dialog.close()}>
                  {translate('ok')}
                </PlatformInferredAction>,
              ]}
            />
          ),
          { barrierDismissible: true },
        );
      },
      // Texts in this object come from translate and not from the useTranslate hook: these
      // functions run later, in response to events, where hooks cannot be called.
      showSentSnackBar: () => displaySnackBar(store, translate('message_compose_sent')),
      showTranslationHint: (text) =>
        showTranslationHintSheet(context, text, () => void controller.confirmTranslationHint()),
    };
  }, [store, context, controller]);
}

/**
 * The system back: on the composer the back handling, on the group selection nothing. Only
 * while the page is the topmost entry; otherwise (a dialog or sheet above it) the router's own
 * back handling takes the press.
 */
function useComposeBack(controller: MessageComposeController, context: UiContext, ui: ComposePageUi): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (context.rootRouter.topEntry !== context.entry) return context.rootRouter.handleBackButton();
      // The handler has to answer the system at once, so the back handling, which may wait for the
      // discard question, is started without being awaited. On the group selection it is skipped,
      // but true is still returned: the press is used up and does not leave the app.
      if (controller.currentPage === ComposePage.composer) void controller.onBackPressed(ui);
      return true;
    });
    // Without the removal, a closed page would go on receiving back presses and answer them with a
    // controller that is already disposed.
    return () => subscription.remove();
  }, [controller, context, ui]);
}

/** The offline dialog's one action, the same text in every language. */
const offlineDialogAction = 'Ok';

/**
 * Told how to close by its opener, so it does not need to know the overlay it is shown in.
 */
function OfflineDialog({ close }: { readonly close: () => void }): ReactNode {
  const t = useTranslate();
  return (
    <PlatformInferredAlertDialog
      title={t('message_not_sent_no_internet_title')}
      content={t('group_selection_no_internet_description')}
      actions={[
        <PlatformInferredAction key="ok" testID="group-offline-ok" onPressed={close}>
          {offlineDialogAction}
        </PlatformInferredAction>,
      ]}
    />
  );
}

/**
 * Used twice, as the bar's own padding and in the title's inset. The title is positioned against
 * the bar's edge while the buttons start after the padding, so both places must use the same
 * value.
 */
const appBarPadding = 8;
const appBarButtonMinWidth = 48;

function ComposeAppBar({
  controller,
  ui,
}: {
  readonly controller: MessageComposeController;
  readonly ui: ComposePageUi;
}): ReactNode {
  const t = useTranslate();
  const look = useLook();
  const { state } = controller;
  // Asked from the controller on each render, and used for the press, the accessibility state and
  // the label's colour alike, so that the three cannot disagree.
  const enabled = controller.sendEnabled;
  const barText = look.colour(black, 'barText');
  // The centred title keeps clear of the wider of the two buttons, whatever the send label's size.
  const [sideWidth, setSideWidth] = useState(appBarButtonMinWidth);
  // Both buttons report here, and the larger width wins whichever comes first: 48 and then 119.4,
  // rounded up to 120, inset the title by 128 on each side. The width never shrinks, so the title
  // does not jump when the send label gives way to the narrower spinner.
  const measureSide = (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSideWidth((previous) => Math.max(previous, width));
  };
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: look.colour(composeColors.lightGrey, 'bar') }}
      testID="compose-app-bar"
    >
      <View style={styles.appBarBody}>
        <View
          style={[styles.appBarTitle, { left: sideWidth + appBarPadding, right: sideWidth + appBarPadding }]}
          pointerEvents="none"
          testID="compose-app-bar-title"
        >
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={NunitoStyle({ fontSize: 18, fontWeight: 700, color: barText })}
          >
            {t('message_compose_title')}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="compose-close"
          style={styles.appBarButton}
          onLayout={measureSide}
          onPress={() => void controller.onBackPressed(ui)}
        >
          <MaterialIcons name="close" size={24} color={state.sending ? composeColors.grey : barText} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          accessibilityLabel={t('message_compose_send')}
          testID="compose-send"
          disabled={!enabled}
          style={styles.appBarButton}
          onLayout={measureSide}
          onPress={() => void controller.send(ui)}
        >
          {state.sending ? (
            <LoadingForButton color={blue} />
          ) : (
            <Text
              maxFontSizeMultiplier={fixedBarMaxFontScale}
              numberOfLines={1}
              style={NunitoStyle({
                fontSize: 16,
                fontWeight: 700,
                color: enabled ? blue : composeColors.grey,
              })}
            >
              {t('message_compose_send')}
            </Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function ReceiversButton({
  controller,
  context,
}: {
  readonly controller: MessageComposeController;
  readonly context: UiContext;
}): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const { state, groupSelection } = controller;
  // The button is hidden, shows a count, or stands for a selection that is still outstanding; the
  // kind decides both what is drawn and what a press does. Hooks must stay above the early return
  // that follows.
  const button = receiversButton(state, groupSelection);
  if (button.kind === 'hidden') return null;
  // A count opens the receivers sheet. An outstanding selection opens the offline dialog if the
  // button says so; otherwise the press has no effect, as while the spinner turns.
  const onPress = () => {
    if (button.kind === 'count') showReceiversModal(context, state, store.get(themeDataProvider));
    else if (button.opensOfflineDialog) {
      void store
        .get(overlayControllerProvider)
        .showDialog((dialog) => <OfflineDialog close={() => dialog.close()} />);
    }
  };
  // Only an outstanding selection can be red, so the kind is checked before the flag is read; a
  // count is drawn blue.
  const red = button.kind === 'outstanding' && button.red;
  return (
    <Pressable
      accessibilityRole="button"
      testID="compose-receivers-button"
      disabled={state.sending}
      onPress={onPress}
      style={[styles.receiversButton, { backgroundColor: red ? composeColors.red : blue }]}
    >
      {button.kind === 'count' ? (
        <Text style={NunitoStyle({ fontSize: 13, fontWeight: 700, color: white })}>
          {t('message_compose_receivers_button', { count: button.count })}
        </Text>
      ) : button.spinner ? (
        <ActivityIndicator testID="compose-receivers-spinner" size="small" color={white} />
      ) : (
        <MaterialIcons
          testID="compose-receivers-offline"
          name="signal-wifi-statusbar-connected-no-internet-4"
          size={18}
          color={white}
        />
      )}
    </Pressable>
  );
}

function SearchResults({
  controller,
  bottomOffset,
}: {
  readonly controller: MessageComposeController;
  readonly bottomOffset: number;
}): ReactNode {
  const t = useTranslate();
  const textColor = useAtomValue(themeDataProvider).textColor;
  // Undefined means that no search is on and is different from an empty list: undefined draws
  // nothing, while a search without a match says so in words. Loading and failure have their own
  // bodies, and a failure reads as missing internet.
  const results = controller.state.searchResults;
  if (results === undefined) return null;
  let body: ReactNode;
  if (results.state === 'loading') body = <CentredSpinner />;
  else if (results.state === 'error')
    body = <Text style={styles.searchText}>{t('no_internet_connection_alert_title')}</Text>;
  else if (results.value.length === 0) {
    body = <Text style={styles.searchText}>{t('message_compose_receivers_search_empty')}</Text>;
  } else {
    // The list gets the toolbar's height as its offset, like the fields it replaces, so that the
    // last results are not stuck behind the toolbar and the keyboard. Pressing a row hands the
    // person to the compose state, and clearing the search is left to that state.
    body = (
      <KeyboardAwareScroll bottomOffset={bottomOffset} clearsNavigationBar={false}>
        {results.value.map((person, index) => (
          <View key={person.id}>
            {index > 0 ? <ThinDivider height={1} /> : null}
            <Pressable
              accessibilityRole="button"
              testID={`search-result-${person.id}`}
              style={styles.resultRow}
              onPress={() => controller.state.addManuallyPickedReceiver(person)}
            >
              <Text style={NunitoStyle({ fontSize: 16, color: textColor })}>{person.name}</Text>
              <Text style={NunitoStyle({ fontSize: 13, color: hintGrey })}>{person.role}</Text>
            </Pressable>
          </View>
        ))}
      </KeyboardAwareScroll>
    );
  }
  return (
    <View style={styles.results} testID="compose-search-results">
      {body}
    </View>
  );
}

function Composer({
  controller,
  context,
  ui,
}: {
  readonly controller: MessageComposeController;
  readonly context: UiContext;
  readonly ui: ComposePageUi;
}): ReactNode {
  const t = useTranslate();
  // Follows the list's changes of that account (the observed controller rebuilds with them).
  useAtomValue(accountsProvider);
  // Read after the subscription above and again on each render, so a change to the account, such
  // as its right to use the group selection, shows without reopening the page.
  const account = controller.account;
  // Typed text follows the look: the fields lie on the page's background.
  const typedText = NunitoStyle({ fontSize: 16, color: useAtomValue(themeDataProvider).textColor });
  // Zero until the toolbar has been laid out, then its measured height. It lives here because the
  // toolbar reports it while the search results and the message's scroll view both need it.
  const [toolbarHeight, setToolbarHeight] = useState(0);
  const { state } = controller;
  // The fields are locked while the camera is on and while a send is running, so the texts cannot
  // change under a message on its way. A refused send makes them editable again once sending is
  // over.
  const editable = !state.cameraIsOn && !state.sending;
  // Undefined for a new message, in which case no quote is drawn below the content.
  const quoted = controller.quote?.message;
  return (
    <View style={styles.page}>
      <ComposeAppBar controller={controller} ui={ui} />
      <View style={styles.receiverRow}>
        <ReceiversButton controller={controller} context={context} />
        <TextInput
          testID="compose-receivers-field"
          style={[styles.receiverField, typedText]}
          placeholder={t('message_compose_receivers_placeholder')}
          placeholderTextColor={placeholderGrey}
          value={state.searchText.text}
          editable={editable}
          autoCorrect={false}
          onChangeText={(text) => controller.onSearchTextChanged(text)}
        />
        {account.schoolUser.canAccessReceiverSelection ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('group_selection_select_recipients')}
            testID="compose-group-selection"
            disabled={state.sending}
            hitSlop={touchTargetHitSlop(18)}
            onPress={() => {
              // The composer is merely hidden on the way to the selection and its fields stay
              // mounted, so the keyboard would not leave by itself.
              Keyboard.dismiss();
              controller.showGroupSelection();
            }}
          >
            <FontAwesome6
              name="user-group"
              solid
              size={18}
              color={state.sending ? composeColors.grey : blue}
            />
          </Pressable>
        ) : null}
      </View>
      <ThinDivider height={1} />
      {controller.receiversNotTakenOver && state.receivers.length === 0 ? (
        <View style={styles.notice} testID="compose-receivers-not-taken-over">
          <MaterialIcons name="info-outline" size={20} color={noticeBlue} />
          <Text style={[styles.grow, NunitoStyle({ fontSize: 14, color: noticeBlue })]}>
            {t('message_compose_receivers_not_taken_over')}
          </Text>
        </View>
      ) : null}
      {state.searchResults !== undefined ? (
        <SearchResults controller={controller} bottomOffset={toolbarHeight} />
      ) : (
        <KeyboardAwareScroll
          testID="compose-scroll"
          clearsNavigationBar={false}
          style={styles.page}
          contentContainerStyle={styles.scrollContent}
          bottomOffset={toolbarHeight}
        >
          <TextInput
            testID="compose-subject-field"
            style={[styles.subjectField, typedText]}
            placeholder={t('message_compose_subject_placeholder')}
            placeholderTextColor={placeholderGrey}
            autoCapitalize="sentences"
            value={state.subject.text}
            editable={editable}
            onChangeText={(text) => controller.onSubjectChanged(text)}
          />
          <ThinDivider height={1} />
          <TextInput
            testID="compose-content-field"
            style={[styles.contentField, typedText]}
            placeholder={t('message_compose_content_placeholder')}
            placeholderTextColor={placeholderGrey}
            multiline
            autoCapitalize="sentences"
            autoCorrect
            spellCheck
            textAlignVertical="top"
            value={state.content.text}
            editable={editable}
            onChangeText={(text) => controller.onContentChanged(text)}
          />
          {quoted !== undefined ? (
            <View style={styles.quote} testID="compose-quote">
              <MarkupWidget blocks={quoted.content.blocks} baseUrl={account.school.domain} />
            </View>
          ) : null}
        </KeyboardAwareScroll>
      )}
      <KeyboardStickyBar
        testID="compose-toolbar-bar"
        onLayout={(event) => setToolbarHeight(event.nativeEvent.layout.height)}
      >
        <MessageComposeToolbar
          state={state}
          account={account}
          messengerApi={controller.api}
          context={context}
        />
      </KeyboardStickyBar>
    </View>
  );
}

/** The two pages side by side, both kept alive: the group selection (once opened) and the composer. */
function ComposeScaffold({
  controller,
  context,
  ui,
}: {
  readonly controller: MessageComposeController;
  readonly context: UiContext;
  readonly ui: ComposePageUi;
}): ReactNode {
  // The page not in front gets display none instead of being unmounted. So the web view keeps its
  // selection and the composer its scroll position while the user goes back and forth. The
  // selection is not built before it is first opened, which spares loading it for messages that do
  // not need it.
  const onComposer = controller.currentPage === ComposePage.composer;
  return (
    <View style={styles.page} testID="message-compose-page">
      {controller.groupSelectionShown ? (
        <View style={[styles.page, onComposer ? styles.hidden : null]}>
          <ReceiverGroupSelectionPage controller={controller} />
        </View>
      ) : null}
      <View style={[styles.page, onComposer ? null : styles.hidden]}>
        <Composer controller={controller} context={context} ui={ui} />
      </View>
    </View>
  );
}

/** The screen on which a new message, a reply or a forward is written and sent. */
export function MessageComposePage({
  args,
  context,
}: RoutePageProps<MessageComposeRouteArgs | undefined>): ReactNode {
  const store = useStore();
  // The function form creates the controller on mounting and keeps it for the life of the page.
  // The route's arguments are therefore read once; other arguments on a later render would have no
  // effect.
  const [controller] = useState(
    () =>
      new MessageComposeController(store, {
        quote: args?.quote,
        initialReceiverIds: args?.initialReceiverIds,
      }),
  );
  // Starting waits for the effect, so that rendering itself sets off no work, and each start is
  // paired with a dispose when the page goes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The controller stays the same object while its contents change, so React would see no
  // difference by itself. Observing it here redraws the page and with it the parts below, which
  // read its fields directly.
  useObserved(controller);
  const ui = useComposeUi(controller, context);
  useComposeBack(controller, context, ui);

  // What the writing-language hint depends on; the check runs after every build.
  useAtomValue(specificComponentsThemeProvider);
  // The value is not used; reading the atom subscribes the page, so a change causes a render and
  // thereby another run of the hint check. The same holds for the atoms around it, and removing
  // one would leave the hint unaware of that change.
  useAtomValue(accountsProvider);
  useAtomValue(msgTranslationLanguageProvider(controller.account.idPair));
  useAtomValue(cachedTranslationHintsProvider);
  // Left without a dependency list so that it runs after each render, typing included. The check
  // must therefore be cheap and must cope with being called again while nothing has changed.
  useEffect(() => {
    controller.checkTranslationHint(ui);
  });

  // Loading matters only when the route brought receiver ids; a new message or a reply goes
  // straight to the composer. The ids are passed to the error view so that its refresh can ask for
  // the same persons again. These returns must stay below the hooks, which have to run in the same
  // order on every render.
  if (controller.initialReceiverIds !== undefined) {
    const loading = controller.loading;
    if (loading.state === 'loading') return <CentredSpinner />;
    if (loading.state === 'error') {
      return (
        <MessengerNoConnectionWidget
          initialReceiverIds={controller.initialReceiverIds}
          error={loading.error}
          context={context}
        />
      );
    }
  }
  return <ComposeScaffold controller={controller} context={context} ui={ui} />;
}

/**
 * The title lies absolutely over the bar, so it is centred on the screen and not between two
 * buttons of different width. The content field grows with its scroll container and fills the
 * space left, with 160 as its least height, so a tap well below the text still lands in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    padding: 8,
    borderRadius: 3,
    backgroundColor: argb(0xffe2f3ff),
  },
  hidden: { display: 'none' },
  appBarBody: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: appBarPadding,
  },
  appBarTitle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarButton: {
    minWidth: appBarButtonMinWidth,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  receiverRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8, minHeight: 52 },
  receiversButton: { borderRadius: 14, paddingHorizontal: 10, minHeight: 28, justifyContent: 'center' },
  receiverField: { flex: 1, paddingVertical: 12 },
  results: { flex: 1, paddingTop: 16, paddingHorizontal: 12 },
  searchText: { ...NunitoStyle({ fontSize: 15, color: hintGrey }), textAlign: 'center' },
  resultRow: { paddingVertical: 8 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 12 },
  subjectField: { paddingVertical: 12 },
  contentField: { flexGrow: 1, minHeight: 160, paddingVertical: 12 },
  quote: { borderLeftWidth: 4, borderLeftColor: blue, paddingLeft: 10, marginVertical: 12 },
});

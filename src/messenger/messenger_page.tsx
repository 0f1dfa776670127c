/*
 * Renders the messenger tab: an app bar with the compose button, the box tabs and the search
 * toggle, above one message list per box. The page keeps the shown tab and the set of tabs built
 * so far in React state, while a `MessengerPageController` holds the search flag and the open
 * swipe pane. Taps, scrolls and touches go up to that controller through callbacks, and the flag
 * comes back down to the app bar and the lists as an observable. An effect starts the controller
 * after mounting and disposes it on leaving. The context may be undefined; the page then renders
 * without navigation.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import PlusCircle from '../../assets/svg_files/plusCircle.svg';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { useTranslate } from '../core/i18n/use_translate';
import { jobsProvider } from '../core/jobs/jobs';
import { logger } from '../core/logs/logger';
import { MessageComposeRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { argb, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { useLookColour } from '../core/theming/look';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { type TranslationKey, translationKey } from '../core/translations/translations';
import { KeepAliveClientWidget } from '../core/widgets/keep_alive_client_widget';
import type { MessageListController } from './message_list_controller';
import { SwipePaneTouchContext } from './message_tile';
import { MessageListPage, messageListKey } from './message_list_page';
import { MessengerPageController } from './messenger_page_controller';
import type { MessengerBox } from './models/messenger_box';
import { type Observable, useObservable } from './observable';
import { touchTargetHitSlop } from '../core/widgets/accessibility';

/**
 * The order is the order on screen, and the position serves as the tab's index in `tabIndex` and
 * `built`. The first entry is the one shown at the start.
 */
const boxTabs: readonly { readonly box: MessengerBox; readonly label: TranslationKey }[] = [
  { box: 'inbox', label: translationKey('messages-menu-item-inbox') },
  { box: 'outbox', label: translationKey('messages-menu-item-sent') },
  { box: 'archive', label: translationKey('messages-menu-item-archive') },
];

/** The width of the screen in logical pixels; the app bar sizes its parts by it. */
function useScreenWidth(): number {
  return useWindowDimensions().width;
}

const searchBlue = argb(0xff007fe7);
const searchGrey = argb(0xff9e9e9e);

/**
 * Keeps no state of its own: the page passes in the shown tab and the search flag, and taps are
 * only reported back. Without a context the compose button does nothing.
 */
function MessengerAppBar({
  context,
  tabIndex,
  onTabTap,
  searchOpen,
  onToggleSearch,
}: {
  readonly context: UiContext | undefined;
  readonly tabIndex: number;
  readonly onTabTap: (index: number) => void;
  /**
   * Handed over as an observable, not as a boolean, so the app bar can follow the flag itself
   * while the page need not read it.
   */
  readonly searchOpen: Observable<boolean>;
  readonly onToggleSearch: () => void;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const insets = useSafeAreaInsets();
  // The strip is shared out by this width: three tabs of 0.28 and the search toggle of 0.16 add up
  // to 1. At 360 pixels that is 100.8 for a tab and 57.6 for the toggle, so a fourth tab would
  // need new shares.
  const width = useScreenWidth();
  const open = useObservable(searchOpen);
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar.backgroundColor, paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        <Text
          accessibilityRole="header"
          style={[styles.title, NunitoStyle({ ...theme.appBar.titleStyle, fontSize: 22 })]}
        >
          {t('messages')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('message_compose_title')}
          testID="compose-button"
          hitSlop={touchTargetHitSlop(30)}
          onPress={() => void context?.router.push(new MessageComposeRoute())}
        >
          <PlusCircle width={30} height={30} />
        </Pressable>
      </View>
      <View style={styles.strip}>
        {/* The tab list holds the tabs only; the search toggle beside them is a button. */}
        <View style={styles.tabs} accessibilityRole="tablist">
          {boxTabs.map((tab, index) => {
            // Drives the underline, the font and `aria-selected` together, so what is seen and
            // what a screen reader says cannot drift apart.
            const selected = index === tabIndex;
            return (
              <Pressable
                key={tab.box}
                accessibilityRole="tab"
                aria-selected={selected}
                testID={`box-tab-${tab.box}`}
                onPress={() => onTabTap(index)}
                style={[
                  styles.tab,
                  { width: width * 0.28 },
                  selected ? { borderBottomColor: searchBlue } : null,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={NunitoStyle({
                    fontSize: 14,
                    fontWeight: selected ? theme.tabBar.selectedLabelFontWeight : 400,
                    color: selected ? theme.tabBar.selectedLabelColor : theme.tabBar.unselectedLabelColor,
                  })}
                >
                  {t(tab.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search_hint')}
          accessibilityState={{ selected: open }}
          testID="search-toggle"
          onPress={onToggleSearch}
          style={[styles.searchToggle, { width: width * 0.16 }]}
        >
          <MaterialIcons name="search" size={24} color={open ? searchBlue : searchGrey} />
        </Pressable>
      </View>
    </View>
  );
}

export interface MessengerPageProps {
  /**
   * When undefined, the bottom tabs are not followed: the message job is then asked for at the
   * start only, not on coming back to the tab.
   */
  readonly context: UiContext | undefined;
  /** Each list controller made, for benchmarks. */
  readonly onListController?: (controller: MessageListController) => void;
}

/**
 * The messenger tab: the inbox, sent and archive lists of the selected account, the search and
 * the compose button. The message job runs when the page starts and whenever the user comes back
 * to the tab; at most one row has its swipe pane open.
 */
export function MessengerPageView({ context, onListController }: MessengerPageProps): ReactNode {
  const store = useStore();
  // Read through the hook so that a switch of account renders the page again; the account goes
  // into the key of each list, and a list whose key changes is built anew instead of keeping its
  // old state.
  const account = useAtomValue(selectedAccountProvider);
  // One controller lives as long as the store stays the same, so the open pane and the search flag
  // survive renders.
  const controller = useMemo(
    () =>
      new MessengerPageController(() => {
        try {
          // The account is looked up when the job is asked for, not when the controller is made.
          // After a switch of account the same controller therefore asks for the new one.
          store.get(jobsProvider).syncMessages(store.get(selectedAccountProvider).idPair);
        } catch (error) {
          // Asking for a run never breaks the page; the job's regular runs go on.
          logger.e('The message job could not be asked to run', { error });
        }
      }),
    [store],
  );
  const tabsRouter = context?.tabsRouter;
  // Starting belongs in an effect because it asks for a job and subscribes to the bottom tabs,
  // which rendering must not do. The cleanup ends that subscription, which would otherwise call a
  // controller whose page is gone.
  useEffect(() => {
    controller.start(tabsRouter);
    return () => controller.dispose();
  }, [controller, tabsRouter]);

  const [tabIndex, setTabIndex] = useState(0);
  // A box tab is built when first shown and kept alive afterwards.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const onTabTap = useCallback(
    (index: number) => {
      // Comes before the switch and also runs for the tab already shown, so an open row closes on
      // a tap there too.
      controller.onBoxTabTapped();
      setTabIndex(index);
      // A copy is made because React compares state by identity and would miss a change inside the
      // same set; returning the old set avoids a needless update. From {0}, a tap on tab 2 gives
      // {0, 2}, and tab 1 stays unbuilt.
      setBuilt((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
    },
    [controller],
  );
  // Passes the controller's promise back to the row. It resolves once the pane opened before has
  // closed, so a row that waits for it never shares the screen with another open pane.
  const onPaneOpening = useCallback(
    (pane: Parameters<MessengerPageController['setSlidableController']>[0]) =>
      controller.setSlidableController(pane),
    [controller],
  );
  const onCloseSearch = useCallback(() => controller.closeSearch(), [controller]);
  // Scrolling closes the open row; the promise is dropped, as the scroll does not wait for the
  // animation.
  const onScrollStart = useCallback(() => void controller.forceCloseSlidable(), [controller]);

  // Reaches the rows through the context. For a touch inside a pane it must run before the page's
  // own handler, which reads the flag set here and resets it; in the opposite order the pane would
  // close under the finger.
  const onPaneTouch = useCallback(() => controller.touchStartedInPane(), [controller]);
  const onTouchStart = useCallback(() => controller.touchStarted(), [controller]);

  // Overrides the white in `styles.page`, as it stands later in the style array.
  const pageColour = useLookColour(white, 'page');
  return (
    <SwipePaneTouchContext.Provider value={onPaneTouch}>
      <GestureHandlerRootView
        style={[styles.page, { backgroundColor: pageColour }]}
        onTouchStart={onTouchStart}
        onPointerDown={onTouchStart}
        testID="messenger-page"
      >
        <MessengerAppBar
          context={context}
          tabIndex={tabIndex}
          onTabTap={onTabTap}
          searchOpen={controller.searchOpen}
          onToggleSearch={() => controller.toggleSearch()}
        />
        <View style={styles.body}>
          {boxTabs.map((tab, index) => {
            // A tab never shown costs nothing: its list is not mounted, so it loads no messages
            // until the first tap.
            if (!built.has(index)) return null;
            // Hidden lists stay mounted and keep their state. `display: none` takes them off the
            // screen, and the two accessibility props keep screen readers out, one on iOS and the
            // other on Android.
            const hidden = index !== tabIndex;
            return (
              <View
                key={tab.box}
                accessibilityElementsHidden={hidden}
                importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
                style={[StyleSheet.absoluteFill, hidden ? styles.hidden : null]}
              >
                <KeepAliveClientWidget useSafeArea={false}>
                  <MessageListPage
                    key={messageListKey(account, tab.box)}
                    box={tab.box}
                    searchOpen={controller.searchOpen}
                    onCloseSearch={onCloseSearch}
                    account={account}
                    onPaneOpening={onPaneOpening}
                    onScrollStart={onScrollStart}
                    context={context}
                    {...(onListController !== undefined ? { onController: onListController } : {})}
                  />
                </KeepAliveClientWidget>
              </View>
            );
          })}
        </View>
      </GestureHandlerRootView>
    </SwipePaneTouchContext.Provider>
  );
}

/** The page of `MessengerRoute`. */
export function MessengerPage({ context }: RoutePageProps<undefined>): ReactNode {
  // Leaves `onListController` out, so the lists on this route get no `onController` prop.
  return <MessengerPageView context={context} />;
}

/**
 * The title row of 56 and the strip of 48 make the app bar 104 high, plus the top inset. Each tab
 * has a transparent border of 2, so selecting one merely colours it and the label does not move.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  appBar: { elevation: 0 },
  titleRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { flex: 1 },
  strip: { height: 48, flexDirection: 'row', alignItems: 'stretch' },
  tabs: { flexDirection: 'row', alignItems: 'stretch' },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    paddingHorizontal: 4,
  },
  searchToggle: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  hidden: { display: 'none' },
});

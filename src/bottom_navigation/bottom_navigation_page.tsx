/*
 * Joins the tabs of the selected account with the bottom bar. The page takes the tabs router from
 * its route entry and hands it to an inner component, which reads the active index, accounts and
 * theme and passes plain values down to the bar. Taps come back up as an index and go to
 * onTabTapped, which changes the router; the new index then reaches the bar through the hook.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { accountsProvider, selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import { TabsRouter } from '../core/router/stack_router';
import { useTabsActiveIndex } from '../core/router/view/router_hooks';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { PageNotAvailable } from '../core/router/view/page_not_available';
import { TabsView } from '../core/router/view/tabs_view';
import { specificComponentsThemeProvider, themeDataProvider } from '../core/theming/theme_mode_provider';
import { bottomNavigationHooks, onTabTapped } from './bottom_navigation_model';
import { TaveloBottomNavigationBar } from './tavelo_bottom_navigation_bar';

function BottomNavigation({ tabs }: { readonly tabs: TabsRouter }): ReactNode {
  const store = useStore();
  const currentIndex = useTabsActiveIndex(tabs);
  // Rebuilt whenever the list or the selected account changes, so the badges follow the counters.
  const accounts = useAtomValue(accountsProvider);
  const selected = useAtomValue(selectedAccountProvider);
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);

  // The callback stays the same object until the tabs or the store change. The selected account is
  // therefore read from the store at the moment of the tap, not captured, so a reload concerns the
  // account selected then. While no feature has set the reload hook, that step does nothing.
  const onTap = useCallback(
    (index: number) =>
      onTabTapped(tabs, index, {
        dismissKeyboard: () => Keyboard.dismiss(),
        reloadAgendaMonth: () =>
          bottomNavigationHooks.reloadAgendaMonth?.(store, store.get(selectedAccountProvider).idPair),
      }),
    [tabs, store],
  );

  return (
    <View style={styles.page} testID="bottom-navigation-page">
      <View style={styles.tabs}>
        <TabsView tabs={tabs} />
      </View>
      <TaveloBottomNavigationBar
        theme={theme}
        components={components}
        currentIndex={currentIndex}
        hasUnreadDashboardContent={selected.hasUnreadDashboardContent}
        onTap={onTap}
        otherAccountsHaveUnreadContent={accounts.otherAccountsHaveUnreadContent(selected.idPair)}
        unreadMessagesCount={selected.unreadMessagesCount}
      />
    </View>
  );
}

/** The page of the bottom navigation route: the four tabs of the selected account and the bottom bar. */
export function BottomNavigationPage({ context }: RoutePageProps<undefined>): ReactNode {
  // The check also catches an entry without a child. It sits outside BottomNavigation so that the
  // hooks there run only with a real tabs router and never after an early return.
  const tabs = context.entry?.child;
  if (!(tabs instanceof TabsRouter))
    return <PageNotAvailable routeName="BottomNavigationRoute" context={context} />;
  return <BottomNavigation tabs={tabs} />;
}

/**
 * The tabs take all the height that the bar below them leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flex: 1 },
});

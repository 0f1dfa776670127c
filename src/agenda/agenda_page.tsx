/*
 * Draws one month of the selected account's events, with the shown month and its events read from
 * the store. `AgendaPage` picks the account, `AgendaView` subscribes to the month and its value,
 * and `MonthBody` turns that value into a spinner, an error view, an empty month or the list.
 * Pulls and the retry button ask for a new fetch, whose outcome comes back through the same
 * subscription. The only local state is the pull indicator, which React keys reset when the
 * account or the month changes.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import AgendaEmptyPicture from '../../assets/svg_files/agenda_empty.svg';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { useTranslate } from '../core/i18n/use_translate';
import { useUiContext } from '../core/router/view/router_hooks';
import { blue } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { maybeLowercaseMonth } from '../core/utils/utils';
import { shownAgendaMonthRefresherProvider } from '../core/webview/webview_hosts';
import { NoConnectionWidget } from '../core/widgets/no_connection_widget';
import { ThinDivider } from '../core/widgets/thin_divider';
import { FormattingType, parseMonth } from '../core/models/local_time';
import { AgendaAppBar } from './agenda_app_bar';
import { agendaTextLookup, monthFailureTexts, openEvent, pullToRefresh } from './agenda_controller';
import {
  type MonthEventsValue,
  monthAndYearProvider,
  monthEventsProvider,
  refreshMonthEvents,
  refreshShownMonth,
} from './agenda_providers';
import { EventListTile } from './event_list_tile';
import type { Event } from './models/event';
import { IdPairMonthAndYear, type MonthAndYear } from './models/month_and_year';

/** How far beyond the visible area rows are built. */
const prefetchPx = 4000;

/**
 * Always scrollable and filling the height, with 70 px above the child and 30 px below, so that
 * a short view can be pulled to refresh.
 */
function ScrollableWrapper({
  children,
  refreshControl,
  testID,
}: {
  readonly children: ReactNode;
  readonly refreshControl: ReactElement<RefreshControlProps>;
  readonly testID: string;
}): ReactNode {
  return (
    <ScrollView
      contentContainerStyle={styles.wrapper}
      refreshControl={refreshControl}
      alwaysBounceVertical
      overScrollMode="never"
      testID={testID}
    >
      <View style={styles.above} />
      {children}
      <View style={styles.below} />
    </ScrollView>
  );
}

/** A month without events: the picture, the month in the sentence, and a hint. */
function EmptyMonth({ month }: { readonly month: MonthAndYear }): ReactNode {
  const t = useTranslate();
  const themeData = useAtomValue(themeDataProvider);
  const lookup = agendaTextLookup(t);
  // The long month name comes from the translations and is then adapted for use in the middle of a
  // sentence, which not every language writes in the same case.
  const name = maybeLowercaseMonth(lookup, parseMonth(lookup, month.month, FormattingType.long));
  return (
    <View style={styles.empty}>
      <AgendaEmptyPicture width={201} height={295} />
      <Text
        style={[
          NunitoStyle({ fontWeight: 700, fontSize: 16, color: themeData.textColor }),
          styles.emptyTitle,
        ]}
      >
        {t('agenda_no_events_for_month', { Month: name })}
      </Text>
      <Text style={[NunitoStyle({ fontSize: 16, color: themeData.textColor }), styles.centred]}>
        {t('agenda_try_another_month')}
      </Text>
    </View>
  );
}

/**
 * Rows are keyed by position, so two events with the same id don't clash; after a refresh the row
 * at a given place is reused for the event that now stands there.
 */
const keyOfEvent = (_event: Event, index: number) => String(index);

function EventList({
  events,
  refreshControl,
  onOpen,
}: {
  readonly events: readonly Event[];
  readonly refreshControl: ReactElement<RefreshControlProps>;
  readonly onOpen: (event: Event) => void;
}): ReactNode {
  // Follows the window, so a rotation recalculates the size below. At a height of 800 that is 1 +
  // 2 * 5 = 11 screens, five above and five below. A height of 0 counts as 1, which keeps the
  // division finite.
  const { height } = useWindowDimensions();
  // The window is counted in screen heights: the visible one and the prefetch above and below.
  const windowSize = 1 + 2 * Math.ceil(prefetchPx / Math.max(height, 1));
  // Stays the same function while `onOpen` does, so a redraw of the list doesn't hand it a new row
  // renderer each time.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Event>) => <EventListTile event={item} onPress={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      testID="agenda-event-list"
      data={events}
      keyExtractor={keyOfEvent}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={Footer}
      refreshControl={refreshControl}
      alwaysBounceVertical
      windowSize={windowSize}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Defined outside `EventList`, as is the footer: a component created during render would be a new
 * type each time, and React would mount every separator again.
 */
function Separator(): ReactNode {
  return <ThinDivider padding={{ paddingHorizontal: 16 }} />;
}

function Footer(): ReactNode {
  return <View style={styles.footer} />;
}

/** The body by the state of the shown month: spinner, error view, empty month or the list. */
function MonthBody({
  account,
  month,
  value,
}: {
  readonly account: Account;
  readonly month: MonthAndYear;
  readonly value: MonthEventsValue;
}): ReactNode {
  const store = useStore();
  const context = useUiContext();
  const key = useMemo(
    () => new IdPairMonthAndYear({ idPair: account.idPair, monthAndYear: month }),
    [account, month],
  );
  // Tells only of a pull by the user. A reload from the tab or the filter page sets
  // `value.isRefreshing` and leaves this indicator closed.
  const [pulling, setPulling] = useState(false);
  // Moving to another month unmounts this body while a pulled fetch may still run; the flag keeps
  // its end from setting state on a body that is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Lets `onRefresh` see the value shown at the moment of the pull without being rebuilt whenever
  // the value changes.
  const valueRef = useRef(value);
  valueRef.current = value;
  // The indicator opens first and closes when the promise of `pullToRefresh` resolves: after the
  // fetch over events, at once over an error. An empty month counts as events here, since its
  // state is `data` too.
  const onRefresh = useCallback(() => {
    setPulling(true);
    void pullToRefresh(store, key, valueRef.current).then(() => {
      if (mounted.current) setPulling(false);
    });
  }, [store, key]);
  const onOpen = useCallback((event: Event) => openEvent(context, event, account), [context, account]);

  // The early returns begin only here, below all hooks, because React needs the same hooks in the
  // same order on every render.
  if (value.state === 'loading') {
    return (
      <View style={styles.centre} testID="agenda-loading">
        <ActivityIndicator size={30} color={blue} />
      </View>
    );
  }
  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={onRefresh} colors={[blue]} />;
  if (value.state === 'error') {
    return (
      <ScrollableWrapper refreshControl={refreshControl} testID="agenda-error">
        <NoConnectionWidget
          texts={monthFailureTexts(value.error)}
          onRetry={() => void refreshMonthEvents(store, key)}
          retrying={value.isRefreshing}
        />
      </ScrollableWrapper>
    );
  }
  // No events is a successful answer, so it gets its own view and no retry button; pulling still
  // works through the wrapper.
  if (value.value.length === 0) {
    return (
      <ScrollableWrapper refreshControl={refreshControl} testID="agenda-empty-month">
        <EmptyMonth month={month} />
      </ScrollableWrapper>
    );
  }
  return <EventList events={value.value} refreshControl={refreshControl} onOpen={onOpen} />;
}

function AgendaView({ account }: { readonly account: Account }): ReactNode {
  const month = useAtomValue(monthAndYearProvider(account.idPair));
  // `MonthBody` builds an equal key for its refreshes. Both reach the same entry because keys are
  // compared by their account and month and not as objects.
  const key = useMemo(
    () => new IdPairMonthAndYear({ idPair: account.idPair, monthAndYear: month }),
    [account, month],
  );
  // This subscription keeps the month's entry alive. When the month changes, the former one loses
  // this watcher, and with its last watcher its events are dropped.
  const value = useAtomValue(monthEventsProvider(key));
  return (
    <View style={styles.page} testID="agenda-page">
      <AgendaAppBar account={account} />
      <View style={styles.page}>
        {/* A new month is a new body: a pull still open over the old one does not carry over. */}
        <MonthBody key={`${month.year}-${month.month}`} account={account} month={month} value={value} />
      </View>
    </View>
  );
}

/** The first page of the agenda tab: one month of the selected account's events. */
export function AgendaPage(): ReactNode {
  const store = useStore();
  const account = useAtomValue(selectedAccountProvider);
  // Leaving the agenda filter page reloads the month the agenda shows.
  useEffect(() => {
    // Done in an effect because writing to the store is a side effect that doesn't belong in a
    // render; the store stays the same, so redraws don't repeat it.
    store.set(shownAgendaMonthRefresherProvider, refreshShownMonth);
  }, [store]);
  // Another account is another agenda, starting at the current month.
  return <AgendaView key={`${account.idPair.schoolId}-${account.idPair.schoolUserId}`} account={account} />;
}

/**
 * `flexGrow` on `wrapper` and `listContent` stretches short content to the full height, so a pull
 * works anywhere on the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wrapper: { flexGrow: 1 },
  above: { height: 70 },
  below: { height: 30 },
  empty: { alignItems: 'center', paddingHorizontal: 16 },
  emptyTitle: { marginTop: 40, textAlign: 'center' },
  centred: { textAlign: 'center' },
  listContent: { flexGrow: 1 },
  footer: { height: 8 },
});

/*
 * Draws one box tab of the messenger for one account. While the account's first download has not
 * succeeded, a switch on its status picks a loading or error view; after that the list view takes
 * over. The list view makes one controller for its database and box, starts it in an effect,
 * disposes of it on cleanup, and redraws from the snapshots it publishes. Typing, retrying and
 * pulling go to that controller, and their results come back through the snapshot. From each
 * snapshot the view shows a failure, a wait, an empty list or the rows.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  VirtualizedList,
} from 'react-native';
import Ghost from '../../assets/svg_files/ghost.svg';
import WaitingScreen from '../../assets/svg_files/waiting_screen.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import type { FirstMessageSync } from '../core/accounts_auth_and_sync/models/first_message_sync';
import { idPairKey } from '../core/accounts_auth_and_sync/models/id_pair';
import { databaseProvider } from '../core/databases/databases_manager';
import { type Translate, useTranslate } from '../core/i18n/use_translate';
import { jobsProvider } from '../core/jobs/jobs';
import type { UiContext } from '../core/router/ui_context';
import { argb, grey, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { useLookColour } from '../core/theming/look';
import { specificComponentsThemeProvider, themeDataProvider } from '../core/theming/theme_mode_provider';
import type { TranslationKey } from '../core/translations/translations';
import { SearchTextField } from '../core/widgets/search_text_field';
import { FirstDownloadProgressText } from './first_download_progress_text';
import {
  loadFailedShown,
  MessageListController,
  type Rows,
  shownRows,
  waitingForRows,
} from './message_list_controller';
import { MessageTile, messageTileHeight } from './message_tile';
import type { SwipeRowController } from './messenger_page_controller';
import type { Message } from './models/message';
import type { MessengerBox } from './models/messenger_box';
import { type Observable, useObservable } from './observable';

const errorRed = argb(0xffd13b30);

/**
 * The whole set is spread into the list view once the first download has succeeded; the views
 * before that get only the account and, for two of the errors, its status.
 */
export interface MessageListPageProps {
  readonly box: MessengerBox;
  /**
   * Read in two ways: the list view subscribes to it to show or hide the search field, and reads
   * its current value at the moment of a pull-to-refresh.
   */
  readonly searchOpen: Observable<boolean>;
  /** Closes the search in all three lists (an empty search field submitted). */
  readonly onCloseSearch: () => void;
  readonly account: Account;
  /**
   * Handed unchanged to each row and a dependency of the row renderer, so keep its identity
   * stable: a new function on every render would make a new renderer each time.
   */
  readonly onPaneOpening: (controller: SwipeRowController) => Promise<void>;
  /** The list starts to scroll: an open pane closes. */
  readonly onScrollStart?: () => void;
  /** The context of the page that holds the list (rows open the message page through it). */
  readonly context: UiContext | undefined;
  /** Tells the caller of each list controller made (benchmarks count its reloads). */
  readonly onController?: (controller: MessageListController) => void;
}

/** A list's key: each account and tab has its own list state. */
export function messageListKey(account: Account, box: MessengerBox): string {
  return `${account.idPair.toString()}${box}`;
}

/**
 * Unlike the states of the list itself, this one takes no refresh control, so there is no
 * pull-to-refresh until the first download has succeeded.
 */
function StateView({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.stateView}>
      <WaitingScreen width={220} height={160} />
      <View style={styles.stateTexts}>{children}</View>
    </ScrollView>
  );
}

/**
 * The colour falls back in steps: the one passed in, then the theme's subtitle colour, then a
 * fixed one. The component is also passed as `Line` to the download progress text, so a change of
 * its props must still fit what that component hands over.
 */
function StateText({ text, color }: { readonly text: string; readonly color?: string }): ReactNode {
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <Text
      style={NunitoStyle({
        color: color ?? components.subtitleTextColor ?? argb(0xff828282),
        fontSize: 15,
        textAlign: 'center',
      })}
    >
      {text}
    </Text>
  );
}

function LoadingMessages({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  return (
    <StateView>
      <ActivityIndicator color={theme.primaryColor} />
      <StateText text={t('messages_loading')} />
      <FirstDownloadProgressText idPair={account.idPair} Line={StateText} />
    </StateView>
  );
}

/**
 * Keeps no state of its own: a press only asks for a sync, and the view gives way when the account
 * arrives with another first-sync status.
 */
function WifiError({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  // The store is held so that the jobs are looked up at the press; this view does not subscribe to
  // them and is not redrawn when they change.
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <StateView>
      <MaterialIcons name="wifi-off" size={36} color={grey} />
      <StateText text={t('first_message_sync_wifi_error_sentence')} />
      <FirstDownloadProgressText idPair={account.idPair} Line={StateText} />
      <Pressable
        accessibilityRole="button"
        onPress={() => store.get(jobsProvider).syncMessages(account.idPair)}
        style={[styles.retry, { backgroundColor: theme.primaryColor }]}
      >
        <Text style={NunitoStyle({ color: components.buttonTextColor ?? white, fontWeight: 700 })}>
          {t('school_list_no_connection_try_again')}
        </Text>
      </Pressable>
    </StateView>
  );
}

/** The error-code and message lines leave out what the status does not carry. */
function ResponseError({
  account,
  status,
}: {
  readonly account: Account;
  readonly status: FirstMessageSync;
}): ReactNode {
  const t = useTranslate();
  // Both optional lines test for undefined, not for truthiness, so an error code of 0 still gets
  // its line.
  return (
    <StateView>
      <MaterialIcons name="error-outline" size={36} color={errorRed} />
      <StateText text={t('first_message_sync_response_or_other_error_sentence')} />
      {status.errorCode !== undefined ? (
        <StateText
          color={errorRed}
          text={t('first_message_sync_response_error_code', { errorCode: String(status.errorCode) })}
        />
      ) : null}
      {status.additionalErrorMessage !== undefined ? (
        <StateText
          color={errorRed}
          text={t('first_message_sync_response_error_message', {
            errorMessage: status.additionalErrorMessage,
          })}
        />
      ) : null}
      <FirstDownloadProgressText idPair={account.idPair} Line={StateText} />
    </StateView>
  );
}

/** The status's message is taken as a translation key; a text that is no key shows as it is. */
function OtherError({
  account,
  status,
}: {
  readonly account: Account;
  readonly status: FirstMessageSync;
}): ReactNode {
  const t = useTranslate();
  return (
    <StateView>
      <MaterialIcons name="error-outline" size={36} color={grey} />
      <StateText text={t('first_message_sync_response_or_other_error_sentence')} />
      {status.additionalErrorMessage !== undefined ? (
        <StateText text={translateIfKey(t, status.additionalErrorMessage)} />
      ) : null}
      <FirstDownloadProgressText idPair={account.idPair} Line={StateText} />
    </StateView>
  );
}

/**
 * The cast only satisfies the compiler and checks nothing at run time; what appears for a text
 * that is no key is whatever `t` returns for it.
 */
function translateIfKey(t: Translate, text: string): string {
  return t(text as TranslationKey);
}

/**
 * The field holds no text itself: each change goes out through `onChange`, and the shown value
 * comes back as `text` from the controller's snapshot.
 */
function SearchField({
  text,
  onChange,
  onClear,
  onSubmitEmpty,
}: {
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly onClear: () => void;
  readonly onSubmitEmpty: () => void;
}): ReactNode {
  const t = useTranslate();
  return (
    <SearchTextField
      look="list"
      testID="message-search-field"
      placeholder={t('search_hint')}
      value={text}
      onChangeText={onChange}
      onClear={onClear}
      autoFocus
      autoComplete="off"
      returnKeyType="search"
      onSubmitEditing={(event) => {
        // Reads the text from the submit event. Only a length of 0 closes the search; a single
        // space has length 1 and leaves it open.
        if (event.nativeEvent.text.length === 0) onSubmitEmpty();
      }}
    />
  );
}

/** The first load or a search has not answered yet: neither rows nor "no messages" can be told. */
function WaitingList({
  refreshControl,
}: {
  readonly refreshControl: ReactElement<RefreshControlProps>;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      refreshControl={refreshControl}
      testID="message-list-waiting"
    >
      <ActivityIndicator color={theme.primaryColor} />
    </ScrollView>
  );
}

function RetryButton({ onPress }: { readonly onPress: () => void }): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <Pressable
      accessibilityRole="button"
      testID="message-list-retry"
      onPress={onPress}
      style={[styles.retry, { backgroundColor: theme.primaryColor }]}
    >
      <Text style={NunitoStyle({ color: components.buttonTextColor ?? white, fontWeight: 700 })}>
        {t('school_list_no_connection_try_again')}
      </Text>
    </Pressable>
  );
}

/** A state of the list in place of its rows, scrollable so that pull-to-refresh works on it. */
function ListState({
  testID,
  refreshControl,
  children,
}: {
  readonly testID: string;
  readonly refreshControl: ReactElement<RefreshControlProps>;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID={testID}>
      {children}
    </ScrollView>
  );
}

/** The list could not be read from the database: a retry reads it again. */
function FailedList({
  refreshControl,
  onRetry,
}: {
  readonly refreshControl: ReactElement<RefreshControlProps>;
  readonly onRetry: () => void;
}): ReactNode {
  const t = useTranslate();
  return (
    <ListState testID="message-list-failed" refreshControl={refreshControl}>
      <MaterialIcons name="error-outline" size={36} color={grey} />
      <StateText text={t('first_message_sync_response_or_other_error_sentence')} />
      <RetryButton onPress={onRetry} />
    </ListState>
  );
}

/**
 * Reached only after the failed and waiting states have been ruled out, so "no messages" is an
 * answer and not a guess made during loading.
 */
function EmptyList({
  refreshControl,
}: {
  readonly refreshControl: ReactElement<RefreshControlProps>;
}): ReactNode {
  const t = useTranslate();
  return (
    <ListState testID="message-list-empty" refreshControl={refreshControl}>
      <Ghost width={120} height={135} />
      <Text style={NunitoStyle({ color: grey, fontSize: 16 })}>{t('no_messages')}</Text>
    </ListState>
  );
}

/** Rows are placed by the height every row has at the system font scale. */
function itemLayoutFor(fontScale: number) {
  // One height serves all rows, so the list can jump to any index without measuring: with a height
  // of 80, row 3 starts at 240. A tile drawn at another height, or a separator between rows, would
  // put every later offset wrong.
  const length = messageTileHeight(fontScale);
  return (_data: Rows | null | undefined, index: number) => ({ length, offset: length * index, index });
}
/**
 * List keys must be strings and unique among the rows; the message id provides both as long as no
 * message appears twice.
 */
const keyOf = (message: Message) => String(message.id);
// The rows are read by index: a full load builds a message only when its row is drawn.
const getItem = (rows: Rows, index: number) => rows.at(index) as Message;
/**
 * Missing data counts as 0 rows, so `getItem` is not asked for an index when there are none.
 */
const getItemCount = (rows: Rows | null | undefined) => rows?.length ?? 0;

/** The list proper: the rows of the tab from the database, the search, pull-to-refresh. */
function MessagesListView({
  box,
  searchOpen,
  onCloseSearch,
  account,
  onPaneOpening,
  onScrollStart,
  context,
  onController,
}: MessageListPageProps): ReactNode {
  const store = useStore();
  const database = useAtomValue(databaseProvider(account.idPair));
  // Tied to the database and the box: when either changes, a new controller is made, and the
  // effect below disposes of the old one before it starts the new one.
  const controller = useMemo(() => new MessageListController(database, box), [database, box]);
  const { fontScale } = useWindowDimensions();
  const getItemLayout = useMemo(() => itemLayoutFor(fontScale), [fontScale]);
  // The caller is told of the controller before `start`, so it can observe the first load too.
  // `onController` is a dependency: a function with a new identity on each render would dispose of
  // and start the same controller again every time.
  useEffect(() => {
    onController?.(controller);
    void controller.start();
    return () => controller.dispose();
  }, [controller, onController]);
  // The methods are passed detached, so they must work without a receiver. `getSnapshot` must
  // return the same object until the state changes; a fresh object per call would make React
  // render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const open = useObservable(searchOpen);
  // Closing the search also drops its text and rows, so reopening begins empty. The effect runs on
  // mount as well, after the one that starts the controller, because effects run in the order they
  // are declared.
  useEffect(() => {
    if (!open) controller.clearSearch();
  }, [open, controller]);

  // The account object can be replaced while its id pair stays the same. Going through a ref gives
  // rows drawn later the newest account without making it a dependency of `renderItem`, which
  // would redraw the rows on each replacement.
  const accountRef = useRef(account);
  accountRef.current = account;
  // Compared with undefined, so a search that found nothing, with 0 rows, still counts as a
  // search.
  const isSearchRows = state.searchRows !== undefined;
  // Rows get a way to reload only while search rows are present. Switching between search and
  // plain list changes this value, and so makes a new `renderItem`.
  const refresh = isSearchRows ? controller.refreshSearch : undefined;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Message>) => (
      <MessageTile
        listContext={context}
        message={item}
        box={box}
        account={accountRef.current}
        onPaneOpening={onPaneOpening}
        refresh={refresh}
      />
    ),
    [context, box, onPaneOpening, refresh],
  );
  // `refreshing` stays false, so the spinner is not held for the length of the work. Jobs and
  // search state are read when the user pulls, not when this element was made.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => controller.refresh(store.get(jobsProvider), account.idPair, searchOpen.value)}
    />
  );
  // The order of the branches below matters: failure first, then waiting, and only then the row
  // count. Testing for 0 rows earlier would report "no messages" before the load or search had
  // answered.
  const rows = shownRows(state);
  const pageColour = useLookColour(white, 'page');
  return (
    <View style={[styles.page, { backgroundColor: pageColour }]}>
      {open ? (
        <SearchField
          text={state.searchText}
          onChange={(text) => void controller.setSearchText(text)}
          onClear={() => controller.clearSearch()}
          onSubmitEmpty={onCloseSearch}
        />
      ) : null}
      {loadFailedShown(state) ? (
        <FailedList refreshControl={refreshControl} onRetry={controller.retry} />
      ) : waitingForRows(state) ? (
        <WaitingList refreshControl={refreshControl} />
      ) : rows.length === 0 ? (
        <EmptyList refreshControl={refreshControl} />
      ) : (
        <VirtualizedList<Message>
          testID={`message-list-${box}`}
          data={rows}
          getItem={getItem}
          getItemCount={getItemCount}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          refreshControl={refreshControl}
          alwaysBounceVertical
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={15}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          {...(onScrollStart !== undefined ? { onScrollBeginDrag: onScrollStart } : {})}
        />
      )}
    </View>
  );
}

/**
 * One box tab of the messenger: the state of the account's first download of messages until it
 * has succeeded, then the list of the tab's messages.
 */
function MessageListPageView(props: MessageListPageProps): ReactNode {
  // There is no default case: a new status needs its own branch here, or the function returns
  // undefined.
  const status = props.account.firstMessageSync;
  switch (status.status) {
    case 'happening':
      return <LoadingMessages account={props.account} />;
    case 'wifiError':
      return <WifiError account={props.account} />;
    case 'responseError':
      return <ResponseError account={props.account} status={status} />;
    case 'otherError':
      return <OtherError account={props.account} status={status} />;
    // The key ties the list to one account and box: changing either mounts a new list with a fresh
    // controller, search and scroll position, while other prop changes keep them. Leaving this
    // status unmounts the list, which disposes of its controller.
    case 'succeeded':
      return <MessagesListView key={`${idPairKey(props.account.idPair)}-${props.box}`} {...props} />;
  }
}

/**
 * Props are compared shallowly, so the tab skips a parent's render only if the callbacks and the
 * account it gets are the same objects as before.
 */
export const MessageListPage = memo(MessageListPageView);

/**
 * `flexGrow` in the two content styles lets short content fill the scroll view and sit in its
 * centre, while taller content can still grow and scroll. The page's white is only a base: the
 * look's colour comes later in the style array and replaces it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  stateView: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  stateTexts: { alignItems: 'center', gap: 12 },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});

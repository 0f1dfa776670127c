/*
 * Renders the sign-in page on which the user picks a school from the directory. The page component
 * makes one controller per mount, starts it in an effect and disposes it on unmount. It hands that
 * controller to its child components, which read its atoms and send edits and reloads back through
 * its methods. The results area checks loading, then failure, then an empty result, and only then
 * builds the list. Pressing a tile pushes the login route with that school.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { useTranslate } from '../../core/i18n/use_translate';
import { SelectedSchoolLoginRoute } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import type { UiContext } from '../../core/router/ui_context';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { NoConnectionPictureView } from '../../core/widgets/no_connection_widget';
import { titleNunitoStyle } from '../../core/widgets/no_connection_text_styles';
import { SearchTextField } from '../../core/widgets/search_text_field';
import { ThinDivider } from '../../core/widgets/thin_divider';
import { ElevatedButton } from '../widgets/buttons';
import { LoginAppBar } from '../widgets/login_app_bar';
import { highlightParts, noResultsParts } from './school_filter';
import { isNoConnectionError, SchoolSelectionController } from './school_selection_controller';
import { SafeAreaView } from 'react-native-safe-area-context';

/** Shown when the directory failed for another reason than the connection. */
export const unexpectedDirectoryErrorText =
  'An unexpected error occurred while loading the list of schools. It is not a connection problem. Please try again later.';

/** The back button of a page inside the sign-in flow: there is always the page the flow was opened from. */
export function signInFlowBack(context: UiContext): (() => void) | undefined {
  // The own router is asked first, then the stack it is nested in; a router without a parent
  // counts as unable to leave. When neither can pop, the result is undefined instead of a function
  // that does nothing, so the app bar gets no back handler.
  const canLeave = context.router.canPop() || (context.router.parentStack?.canPop() ?? false);
  return canLeave ? () => void context.router.pop() : undefined;
}

/**
 * The field is controlled: it shows the text held in the controller's atom and keeps none of its
 * own. Typing and clearing both go through the controller, so the field, the highlighted names and
 * the no-results message read the same value.
 */
function SchoolSearchTextField({
  controller,
}: {
  readonly controller: SchoolSelectionController;
}): ReactNode {
  const t = useTranslate();
  const text = useAtomValue(controller.schoolSearchText);
  return (
    <SearchTextField
      look="tall"
      testID="school-search-field"
      clearTestID="school-search-clear"
      label={t('search_for_school')}
      placeholder={`${t('search_for_school')}...`}
      value={text}
      onChangeText={(value) => controller.setSearchText(value)}
      onClear={() => controller.clearSearchText()}
    />
  );
}

/**
 * The parts are nested inside one outer Text so that the name wraps as a single paragraph. Parts
 * without a match have no style and inherit the outer size and colour; a matching part overrides
 * the colour. Only matching parts carry the test id.
 */
function HighlightedName({ name, search }: { readonly name: string; readonly search: string }): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Text style={NunitoStyle({ fontSize: 16, color: theme.textColor })}>
      {highlightParts(name, search).map((part, i) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt with the text
          key={i}
          {...(part.highlighted ? { testID: 'school-name-match' } : {})}
          style={part.highlighted ? NunitoStyle({ color: theme.primarySwatch[500] }) : null}
        >
          {part.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * The name sits in a flexible box and takes the width the canton leaves over, so a long name wraps
 * instead of pushing the canton out of the row. Without a canton no Text is built and the name
 * gets the full width.
 */
function SchoolTile({
  school,
  search,
  onPress,
}: {
  readonly school: School;
  readonly search: string;
  readonly onPress: () => void;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Pressable
      testID={`school-tile-${school.id}`}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.tile}
    >
      <View style={styles.flex}>
        <HighlightedName name={school.name} search={search} />
      </View>
      {school.canton !== undefined ? (
        <Text style={[NunitoStyle({ fontSize: 13, color: theme.primaryColor }), styles.canton]}>
          {school.canton}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Offers a retry in place: the button calls the controller's refresh and shows its loading look
 * while the reloading atom is true. This component is replaced as soon as the list state is no
 * longer a connection error, since the parent chooses the view from that state.
 */
function NoConnectionErrorPage({
  controller,
}: {
  readonly controller: SchoolSelectionController;
}): ReactNode {
  const t = useTranslate();
  const components = useAtomValue(specificComponentsThemeProvider);
  const reloading = useAtomValue(controller.isReloadingProvider);
  return (
    <View style={styles.flex} testID="school-list-no-connection">
      <NoConnectionPictureView />
      <View style={styles.noConnectionTexts}>
        <Text style={[titleNunitoStyle(components), styles.centredText]}>{t('agenda_no_internet')}</Text>
        <ElevatedButton
          testID="school-list-try-again"
          label={t('school_list_no_connection_try_again')}
          loading={reloading}
          // Pressing again while a reload runs starts a new one; the newest answer counts.
          onPress={() => void controller.refresh()}
          style={styles.fullWidth}
        />
      </View>
    </View>
  );
}

/**
 * All atoms are read before the first return because hooks must run in the same order on every
 * render. The order of the checks matters too: until a filter exists the filtered list is empty,
 * so testing its length first would show "no results" while the directory is still loading.
 */
function SchoolResults({
  controller,
  context,
}: {
  readonly controller: SchoolSelectionController;
  readonly context: UiContext;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const list = useAtomValue(controller.schoolListProvider);
  const filter = useAtomValue(controller.filteredSchoolListProvider);
  const search = useAtomValue(controller.schoolSearchText);
  const { height } = useWindowDimensions();
  // The fallback has to be an atom defined once at module level. An atom created during render
  // would be a new one each time, and the subscription would change with every render.
  const filteredSchools = useAtomValue(filter?.stateAtom ?? emptySchoolsAtom);

  if (list.state === 'loading') {
    return (
      <View style={styles.centre} testID="school-list-loading">
        <SpinnerView />
      </View>
    );
  }
  if (list.state === 'error') {
    // Only a connection failure gets the page with the retry button. Other errors show the fixed
    // text without one.
    if (isNoConnectionError(list.error)) return <NoConnectionErrorPage controller={controller} />;
    return (
      <View style={styles.centre} testID="school-list-error">
        <Text style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.centredText]}>
          {unexpectedDirectoryErrorText}
        </Text>
      </View>
    );
  }
  if (filteredSchools.length === 0) {
    // The search text is used twice: first it is inserted into the translated sentence, then the
    // finished sentence is split by it so that the highlighted parts can be set in bold.
    const message = t('no_results_for', { searchedText: search });
    return (
      <View style={styles.noResults} testID="school-list-no-results">
        <Text style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.centredText]}>
          {noResultsParts(message, search).map((part, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt with the text
            <Text key={i} style={part.highlighted ? NunitoStyle({ fontWeight: 700 }) : null}>
              {part.text}
            </Text>
          ))}
        </Text>
      </View>
    );
  }
  // Closes the keyboard before the login page is pushed. The push is not awaited, so the handler
  // returns at once.
  const open = (school: School) => {
    Keyboard.dismiss();
    void context.router.push(new SelectedSchoolLoginRoute({ school }));
  };
  // FlatList counts windowSize in visible lengths, including the visible one. With a height of
  // 800, 8000 / 800 gives 10, plus 1 makes 11: five screens, or 4000 points, on each side. The
  // inner maximum prevents a division by zero, the outer one keeps at least one screen on each
  // side. With "handled", a tap on a tile works while the keyboard is open instead of only closing
  // it.
  return (
    <FlatList
      testID="school-list"
      data={filteredSchools}
      keyExtractor={(school) => String(school.id)}
      keyboardShouldPersistTaps="handled"
      // Tiles up to about 4000 points beyond the visible area stay built.
      windowSize={Math.max(3, Math.ceil((2 * 4000) / Math.max(height, 1)) + 1)}
      ItemSeparatorComponent={() => <ThinDivider height={1} padding={{ paddingHorizontal: 16 }} />}
      renderItem={({ item }) => <SchoolTile school={item} search={search} onPress={() => open(item)} />}
    />
  );
}

/** What the list shows before its filter exists. */
const emptySchoolsAtom = atom<readonly School[]>([]);

function SpinnerView(): ReactNode {
  const theme = useAtomValue(specificComponentsThemeProvider);
  return <ActivityIndicator size="large" color={theme.accentColor} />;
}

/** The directory of all schools with a search field; choosing a school opens its login page. */
export function SchoolSelectionPage({ context }: RoutePageProps<unknown>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  // The initializer runs on the first render only, so the controller and its atoms stay the same
  // for the whole life of the page. Building it directly in the body would lose the search text on
  // every render.
  const [controller] = useState(() => new SchoolSelectionController(store));
  const list = useAtomValue(controller.schoolListProvider);
  // The controller never changes, so this starts it after mounting and disposes the same instance
  // on unmount.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The search field exists only once the schools are there, so it is absent during loading and on
  // both error views. Its text lives in the controller and therefore outlasts the field. The safe
  // area leaves out the top edge because the app bar stands above it.
  return (
    <View
      testID="school-selection-page"
      style={[styles.flex, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <LoginAppBar title={t('school_selection')} onBack={signInFlowBack(context)} />
      {list.state === 'data' ? <SchoolSearchTextField controller={controller} /> : null}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.flex}>
        <SchoolResults controller={controller} context={context} />
      </SafeAreaView>
    </View>
  );
}

/**
 * A tile is at least 56 high, which leaves 28 for the text after twice 14 of padding; a name of
 * several lines makes it grow. The no-connection texts are positioned absolutely, so they lie over
 * the bottom of the picture and take no space from it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 56,
  },
  canton: { marginLeft: 12 },
  noResults: { padding: 24 },
  noConnectionTexts: { position: 'absolute', left: 20, right: 20, bottom: 24, gap: 16 },
  fullWidth: { alignSelf: 'stretch' },
});

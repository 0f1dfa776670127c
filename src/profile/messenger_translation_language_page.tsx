/*
 * Shows the languages a school offers, lets the user search and choose one, and, when opened from
 * a message, offers to translate it. The body starts the load and draws a spinner, an error view
 * or the list from its outcome. The search text lives in the body's state, while the chosen
 * language lives in the store, where the list and the translate button each subscribe to it. A tap
 * goes to one TranslationLanguageChoice kept for the life of the body, which updates the store at
 * once and again when the requests have come back.
 */
import { useAtomValue, useStore } from 'jotai';
import { type FC, type ReactNode, useState } from 'react';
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
import type { SvgProps } from 'react-native-svg';
import DeactivatedPicture from '../../assets/svg_files/deactivated.svg';
import CheckMark from '../../assets/svg_files/message_seen_check_mark.svg';
import NoConnectionPicture from '../../assets/svg_files/no_connection.svg';
import TranslationButtonIcon from '../../assets/svg_files/translation_button.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { languageManagerProvider } from '../core/i18n/language_manager';
import { type Translate, useTranslate } from '../core/i18n/use_translate';
import type { MessengerTranslationLanguageRouteArgs } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { argb, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../core/theming/theme_mode_provider';
import type { MsgTranslationLanguage } from '../core/translation_language/models';
import { SearchTextField } from '../core/widgets/search_text_field';
import { msgTranslationLanguageProvider } from '../core/translation_language/msg_translation_language_notifier';
import { subtitleNunitoStyle, titleNunitoStyle } from '../core/widgets/no_connection_text_styles';
import { displaySnackBar } from '../core/widgets/overlay/snack_bar';
import { ThinDivider } from '../core/widgets/thin_divider';
import { FutureWidgetWrapper, useFutureGen } from '../libs/future_widget/future_widget';
import { highlightParts, noResultsParts } from '../login/school_selection/school_filter';
import {
  canTranslate,
  filterTranslationLanguages,
  loadTranslationLanguages,
  shouldTranslateAfterLeaving,
  TranslationLanguageChoice,
  translationLanguageRowText,
  translationLanguagesLoadFailure,
} from './messenger_translation_language_controller';
import { SubpageAppBar, WideElevatedButton, WideOutlinedButton } from './profile_widgets';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * The number holds alpha first, then red, green and blue; as a style it becomes #0083DBFF, with
 * alpha last.
 */
const chosenBlue = argb(0xff0083db);
/**
 * Width divided by height, about 0.73. The error view fixes the height and derives the width from
 * it.
 */
const pictureAspectRatio = 300 / 410;

function interfaceLanguageCodeOf(
  value: ReturnType<typeof useAtomValue<typeof languageManagerProvider>>,
): string {
  // Until the language manager has its data, names are looked up in German, so the list can be
  // drawn without waiting for it.
  return value.state === 'data' ? value.value.appLangCode : 'de';
}

/** The full-page view of a failed load: the picture at the right, the texts and the button below. */
function NoConnectionErrorPage({
  Illustration,
  title,
  text,
  buttonLabel,
  isRefreshing,
  onButtonPressed,
  testID,
}: {
  /**
   * The capital letter is needed: JSX takes a lower-case name for a built-in element, not for the
   * component passed in.
   */
  readonly Illustration: FC<SvgProps>;
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  readonly isRefreshing: boolean;
  readonly onButtonPressed: () => void;
  readonly testID: string;
}): ReactNode {
  const components = useAtomValue(specificComponentsThemeProvider);
  const { height } = useWindowDimensions();
  // The picture gets 60 percent of the window's height. In a window 800 high that is 480, and the
  // width comes to about 351. It is computed on each render, so it follows a rotation.
  const pictureHeight = height * 0.6;
  return (
    <View style={styles.flex} testID={testID}>
      <View style={styles.picture}>
        <Illustration height={pictureHeight} width={pictureHeight * pictureAspectRatio} />
      </View>
      <View style={styles.errorTexts}>
        <Text style={[titleNunitoStyle(components), styles.centred]}>{title}</Text>
        <Text style={[subtitleNunitoStyle(components), styles.centred, styles.errorText]}>{text}</Text>
        <WideElevatedButton
          testID="translation-language-error-button"
          label={buttonLabel}
          loading={isRefreshing}
          onPress={onButtonPressed}
        />
      </View>
    </View>
  );
}

/**
 * Turns the load's error into one of four views. The error is classified by the same controller
 * function the tests use, so this component decides on texts, picture and button, not on what kind
 * of failure it was.
 */
function LoadError({
  error,
  t,
  openedWithMessage,
  isRefreshing,
  reload,
  leave,
}: {
  readonly error: unknown;
  readonly t: Translate;
  readonly openedWithMessage: boolean;
  readonly isRefreshing: boolean;
  readonly reload: () => void;
  readonly leave: () => void;
}): ReactNode {
  const failure = translationLanguagesLoadFailure(error);
  // Shared by the three views where another attempt makes sense. The disabled view leaves it out:
  // its button goes back, and its isRefreshing is fixed to false.
  const retry = {
    buttonLabel: t('school_list_no_connection_try_again'),
    isRefreshing,
    onButtonPressed: reload,
  };
  // All four views are built and then one is picked by failure.kind, so a kind added to the union
  // needs an entry here. Because the refused entry is also built for the other kinds, it has to
  // check the kind before reading statusCode. A refusal with 500 puts 500 into the text; one
  // without a status puts the word null there.
  const view = {
    disabled: {
      testID: 'translation-disabled',
      Illustration: DeactivatedPicture,
      title: t('translation_service_disabled_for_school_title'),
      text: t('translation_service_disabled_for_school_description'),
      buttonLabel: openedWithMessage ? t('back_to_message') : t('back'),
      isRefreshing: false,
      onButtonPressed: leave,
    },
    noConnection: {
      testID: 'translation-languages-no-connection',
      Illustration: NoConnectionPicture,
      title: t('agenda_no_internet'),
      text: t('agenda_no_internet_description'),
      ...retry,
    },
    refused: {
      testID: 'translation-languages-refused',
      Illustration: DeactivatedPicture,
      title: t('general_error_title'),
      text: t('general_error_message', {
        errorCode: failure.kind === 'refused' ? (failure.statusCode ?? 'null') : 'null',
      }),
      ...retry,
    },
    other: {
      testID: 'translation-languages-error',
      Illustration: DeactivatedPicture,
      title: t('general_error_title'),
      text: t('something_went_wrong'),
      ...retry,
    },
  }[failure.kind];
  return <NoConnectionErrorPage {...view} />;
}

function LanguageSearchTextField({
  text,
  updateSearch,
}: {
  /**
   * The field holds no text of its own. The value comes from the body, so the field, the filter
   * and the highlighting work from the same string.
   */
  readonly text: string;
  readonly updateSearch: (text: string, cleared: boolean) => void;
}): ReactNode {
  const t = useTranslate();
  return (
    <SearchTextField
      look="compact"
      testID="language-search-field"
      clearTestID="language-search-clear"
      label={t('search_language')}
      placeholder={t('search_language')}
      value={text}
      onChangeText={(value) => updateSearch(value, false)}
      onClear={() => updateSearch('', true)}
    />
  );
}

/**
 * Draws one language and reports a tap, without knowing about the store's setting or the server.
 * Whether it is chosen comes from the list, which compares each locale with the setting.
 */
function LanguageRow({
  language,
  search,
  languageCode,
  chosen,
  onPress,
}: {
  readonly language: MsgTranslationLanguage;
  readonly search: string;
  readonly languageCode: string;
  readonly chosen: boolean;
  readonly onPress: () => void;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // The highlighting works on the joined text, not on the two names apart. The filter asks for a
  // name that starts with the search text, but the highlighting marks every occurrence: "eng"
  // colours both halves of "English · Englisch".
  const text = translationLanguageRowText(language, languageCode);
  return (
    <Pressable
      testID={`translation-language-row-${language.languageLocale}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.row}
    >
      <Text
        style={[NunitoStyle({ fontSize: 16, color: chosen ? chosenBlue : theme.textColor }), styles.flex]}
      >
        {highlightParts(text, search).map((part, i) => (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt with the text
            key={i}
            style={part.highlighted ? { color: chosenBlue } : null}
          >
            {part.text}
          </Text>
        ))}
      </Text>
      {chosen ? (
        <CheckMark testID="translation-language-check" width={18} height={18} color={chosenBlue} />
      ) : null}
    </Pressable>
  );
}

/**
 * Subscribes to the account's setting, so the mark moves as soon as a tap changes the store and
 * moves back if the choice is undone, with no callback from the choice object.
 */
function LanguageResults({
  account,
  search,
  languages,
  choice,
}: {
  readonly account: Account;
  readonly search: string;
  readonly languages: readonly MsgTranslationLanguage[];
  readonly choice: TranslationLanguageChoice;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const languageCode = interfaceLanguageCodeOf(useAtomValue(languageManagerProvider));
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  // Filtered again on each render from the full list, so shortening the search brings languages
  // back without another request.
  const kept = filterTranslationLanguages(languages, search, languageCode);
  if (kept.length === 0) {
    // The search text goes in twice: into the translated sentence, and into noResultsParts, which
    // finds it there again to set it in bold wherever the translation places it.
    const message = t('no_results_for', { searchedText: search });
    return (
      <View style={styles.noResults} testID="translation-language-no-results">
        <Text style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.centred]}>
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
  // Undefined while nothing is chosen, and then no row matches and none is marked.
  const chosenLocale = setting.lang?.languageLocale;
  return (
    <FlatList
      testID="translation-language-list"
      style={styles.flex}
      data={kept}
      keyExtractor={(language) => language.languageLocale}
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => {
        // Small movements keep the keyboard open: an offset of 8 leaves it, one of 11 closes it.
        // Scroll events arrive at most about every 50 ms, so it may close slightly after the
        // threshold is passed.
        if (event.nativeEvent.contentOffset.y > 10) Keyboard.dismiss();
      }}
      scrollEventThrottle={50}
      ItemSeparatorComponent={() => <ThinDivider height={1} padding={{ paddingHorizontal: 16 }} />}
      renderItem={({ item }) => (
        <LanguageRow
          language={item}
          search={search}
          languageCode={languageCode}
          chosen={item.languageLocale === chosenLocale}
          onPress={() => {
            // With taps set to "handled", a press on a row reaches the row even while the keyboard
            // is open and does not close it, so the handler does that itself.
            Keyboard.dismiss();
            // Not awaited, because choose catches a failed request itself and explains it with a
            // snack bar. Further rows can be tapped while a request is out.
            void choice.choose(item);
          }}
        />
      )}
    />
  );
}

function TranslateOrCancelButtons({
  context,
  account,
  message,
  toggleTranslate,
}: {
  readonly context: UiContext;
  readonly account: Account;
  readonly message: unknown;
  readonly toggleTranslate: (() => void) | undefined;
}): ReactNode {
  const t = useTranslate();
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  // Follows the displayed setting, so the button becomes usable with the tap on a row, before the
  // server has answered.
  const enabled = canTranslate(setting.lang);
  return (
    <View style={styles.buttons}>
      <WideElevatedButton
        testID="translation-language-translate"
        label={t('translate')}
        enabled={enabled}
        icon={<TranslationButtonIcon width={22} height={15} color={enabled ? white : argb(0xffd2e5f7)} />}
        onPress={() => {
          // The page is popped first, so the callback runs when the way back to the message has
          // already begun. setting.lang is the value from this render, and popping does not change
          // what the next line compares.
          context.router.pop();
          if (shouldTranslateAfterLeaving(message, setting.lang)) toggleTranslate?.();
        }}
      />
      <View style={styles.buttonGap} />
      <WideOutlinedButton
        testID="translation-language-back-to-message"
        label={t('back_to_message')}
        onPress={() => context.router.pop()}
      />
    </View>
  );
}

function MessengerTranslationLanguageBody({
  context,
  account,
  message,
  toggleTranslate,
}: {
  readonly context: UiContext;
  readonly account: Account;
  readonly message: unknown;
  readonly toggleTranslate: (() => void) | undefined;
}): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  // Held above the wrapper that switches between the views, so the text is not lost when the
  // search field is replaced by another view.
  const [search, setSearch] = useState('');
  // Passed as a function and not as a running promise, so the load can be started again when the
  // error view asks for a refresh.
  const gen = useFutureGen(() => loadTranslationLanguages(store, account));
  // The state initialiser runs once, so every tap meets the same object. It counts open requests
  // and remembers the language shown before them; a new object per render would start at 0 and
  // could undo a choice that another request had just got accepted. It also keeps the account of
  // the first render.
  const [choice] = useState(
    () => new TranslationLanguageChoice(store, account, { snackBar: (text) => displaySnackBar(store, text) }),
  );
  const updateSearch = (text: string, _cleared: boolean) => setSearch(text);
  return (
    <FutureWidgetWrapper
      gen={gen}
      builder={(createView, isRefreshing, refresh) =>
        createView({
          onLoading: () => (
            <View style={styles.centre} testID="translation-languages-loading">
              <ActivityIndicator size="large" color={theme.primaryColor} />
            </View>
          ),
          // During a retry this view stays up and isRefreshing turns its button into a spinner.
          onError: (error) => (
            <LoadError
              error={error}
              t={t}
              openedWithMessage={message !== undefined}
              isRefreshing={isRefreshing}
              reload={() => void refresh()}
              leave={() => context.router.pop()}
            />
          ),
          // Here undefined alone stands for "opened from the profile"; any other message value,
          // even null, brings up the two buttons.
          onData: (languages) => (
            <View style={styles.flex}>
              <LanguageSearchTextField text={search} updateSearch={updateSearch} />
              <LanguageResults account={account} search={search} languages={languages} choice={choice} />
              {message !== undefined ? (
                <TranslateOrCancelButtons
                  context={context}
                  account={account}
                  message={message}
                  toggleTranslate={toggleTranslate}
                />
              ) : null}
            </View>
          ),
        })
      }
    />
  );
}

/**
 * The choice of the account's translation language among the languages the school offers, with
 * a search over their names. Opened from a message, it also offers to translate that message.
 */
export function MessengerTranslationLanguagePage({
  args,
  context,
}: RoutePageProps<MessengerTranslationLanguageRouteArgs>): ReactNode {
  // The background colour lies on the outer view, so it also fills the areas the safe-area insets
  // keep free. The top edge is left out of those insets because the app bar sits above the
  // SafeAreaView.
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  return (
    <View
      style={[styles.flex, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="translation-language-page"
    >
      <SubpageAppBar title={t('profile_translation_language')} onBack={() => context.router.pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.flex}>
        <MessengerTranslationLanguageBody
          context={context}
          account={args.account}
          message={args.message}
          toggleTranslate={args.toggleTranslate}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * The flexible parts share the height left by the fixed ones: the list takes what the search field
 * and buttons don't need, and errorTexts fills the space under the picture and pushes its content
 * to the bottom. Rows have a minimum height, not a fixed one, so a long pair of names can wrap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  picture: { alignItems: 'flex-end' },
  errorTexts: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 24 },
  errorText: { marginTop: 4, marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  noResults: { padding: 24 },
  buttons: { padding: 16 },
  buttonGap: { height: 10 },
});

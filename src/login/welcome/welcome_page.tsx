/*
 * Draws the start screen: a language drop-down on top, then logo, picture and the button that
 * opens the login route. WelcomePage owns the open flag of the menu, because both the drop-down
 * and the tap layer behind it must be able to change it. Choosing a language closes the menu and
 * asks the language manager to switch; the result comes back through its provider, which redraws
 * the current name. In the browser an effect adds key handling for as long as the menu is open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import SmartphoneImage from '../../../assets/svg_files/welcome_page_smartphone_image.svg';
import { PlatformStrategy } from '../../libs/platform/platform_strategy';
import {
  findLanguageByCode,
  type Language,
  taveloSupportedLanguagesProvider,
} from '../../core/i18n/language';
import { languageManagerNotifierProvider, languageManagerProvider } from '../../core/i18n/language_manager';
import { useInterfaceLanguageCode, useTranslate } from '../../core/i18n/use_translate';
import { LoginRoute } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { svgPictureGray, widgetGrayColorFilteredIfDarkMode } from '../../core/theming/gray_filter';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider, themeModeProvider } from '../../core/theming/theme_mode_provider';
import { ElevatedButton } from '../widgets/buttons';

/** The drop-down's width: 175 on the platform group that holds Android, 230 on the others. */
function dropDownWidth(): number {
  // The two callbacks are told apart by position alone, so swapping them would swap the widths
  // without a type error.
  return PlatformStrategy.platformGroups(
    () => 230,
    () => 175,
  );
}

/**
 * Shared by the wrapper, the button and the menu's top offset, so the menu begins exactly at the
 * button's lower edge.
 */
const dropDownHeight = 56;
/**
 * With rows of 48, ten languages (480) fit without scrolling; from eleven (528) on, the menu
 * scrolls.
 */
const menuMaxHeight = 500;
/**
 * Ties the button's aria-controls to the menu's nativeID. The button names it only while the menu
 * is open, since no element with this id exists otherwise. Being a constant, it allows for one
 * selector on a page.
 */
const menuId = 'welcome-language-menu';

/**
 * In the browser the open menu works by keyboard: the focus moves onto the current language,
 * the arrow keys move between the languages, and Escape closes the menu with the focus back on
 * the drop-down.
 */
function useMenuKeyboard(
  open: boolean,
  close: () => void,
  menu: RefObject<View | null>,
  button: RefObject<View | null>,
): void {
  useEffect(() => {
    // On the phone there is no DOM to work on. The check for document also covers a web render
    // outside a browser.
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // On the web the ref of a View is its DOM element, which the React Native type does not say,
    // hence the cast. Effects run after the commit, so the opened menu is already in place here.
    const element = menu.current as unknown as HTMLElement | null;
    const items = () => [...(element?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    // Falls back to the first language when none is marked as current, and does nothing when the
    // list is empty.
    (items().find((item) => item.getAttribute('aria-current') === 'true') ?? items()[0])?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Closing unmounts the focused menu item, so the focus is put on the button explicitly;
        // otherwise keyboard users would lose their place on the page.
        close();
        (button.current as unknown as HTMLElement | null)?.focus();
        return;
      }
      // Other keys, such as Tab and Enter, keep their normal browser behaviour.
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const all = items();
      // An empty list would make the remainder below NaN. Leaving before preventDefault also lets
      // the arrow key scroll the page as usual.
      if (all.length === 0) return;
      event.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps around at both ends. With three languages, down from the last gives (2 + 1 + 3) % 3
      // = 0, and up from the first gives (0 - 1 + 3) % 3 = 2. Without the added length the latter
      // would be -1, which is no index.
      all[(at + step + all.length) % all.length]?.focus();
    };
    document.addEventListener('keydown', onKey);
    // Removes the listener when the menu closes or the page goes away, so that handlers do not
    // pile up with each opening.
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close, menu, button]);
}

/** The current interface language; while none was loaded, the language the texts are shown in. */
function useCurrentLanguage(): Language {
  const state = useAtomValue(languageManagerProvider);
  const code = useInterfaceLanguageCode();
  return state.state === 'data' ? state.value : findLanguageByCode(code);
}

function WelcomePageLanguageSelector({
  open,
  setOpen,
}: {
  readonly open: boolean;
  /**
   * Takes an update function, not a plain value, so the toggle works on the latest state and not
   * on the one from the last render.
   */
  readonly setOpen: (update: (open: boolean) => boolean) => void;
}): ReactNode {
  const store = useStore();
  const languages = useAtomValue(taveloSupportedLanguagesProvider);
  const theme = useAtomValue(themeDataProvider);
  const current = useCurrentLanguage();
  const width = dropDownWidth();
  const t = useTranslate();
  const menu = useRef<View>(null);
  const button = useRef<View>(null);
  // Made once, so that its identity stays the same. A new function on each render would rerun the
  // keyboard effect and pull the focus back to the current language. It keeps the first setOpen,
  // which is fine as long as the parent passes a React state setter, whose identity never changes.
  const [close] = useState(() => () => setOpen(() => false));
  useMenuKeyboard(open, close, menu, button);

  const choose = (language: Language) => {
    // The menu closes at once, without waiting for the switch to finish. The notifier is fetched
    // from the store at the tap, so this component does not subscribe to it.
    setOpen(() => false);
    void store.get(languageManagerNotifierProvider).switchLanguage(language.appLangCode);
  };

  return (
    <View style={{ width, height: dropDownHeight, zIndex: 10 }}>
      <Pressable
        ref={button}
        testID="language-drop-down"
        role="button"
        aria-haspopup="menu"
        accessibilityLabel={`${t('profile_settings_language')}: ${current.name}`}
        aria-expanded={open}
        {...(open ? { 'aria-controls': menuId } : {})}
        onPress={() => setOpen((o) => !o)}
        style={[styles.dropDown, { borderBottomColor: theme.secondaryTextColor }]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.flex]}
        >
          {current.name}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={theme.iconColor} />
      </Pressable>
      {open ? (
        <ScrollView
          testID="language-menu"
          style={[styles.menu, { maxHeight: menuMaxHeight, backgroundColor: theme.dialog.backgroundColor }]}
        >
          <View ref={menu} nativeID={menuId} role="menu" aria-label={t('profile_settings_language')}>
            {languages.map((language) => (
              <Pressable
                key={language.appLangCode}
                testID={`language-${language.appLangCode}`}
                role="menuitem"
                aria-current={language.appLangCode === current.appLangCode}
                accessibilityState={{ selected: language.appLangCode === current.appLangCode }}
                onPress={() => choose(language)}
                style={({ pressed }) => [
                  styles.menuItem,
                  pressed ? { backgroundColor: argb(0x1f000000) } : null,
                ]}
              >
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={NunitoStyle({ fontSize: 16, color: theme.textColor })}
                >
                  {language.name}
                </Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The first screen while no account is stored: the interface language, the app's logo and
 * picture, and the way to the school search.
 */
export function WelcomePage({ context }: RoutePageProps<unknown>): ReactNode {
  const t = useTranslate();
  const themeMode = useAtomValue(themeModeProvider);
  const theme = useAtomValue(themeDataProvider);
  const { height } = useWindowDimensions();
  // About a third of the window, at most 300: a height of 800 gives 272, and 1000 would give 340
  // but is cut to 300. The width follows at 260 to 300, so 272 high is about 236 wide.
  const pictureHeight = Math.min(300, height * 0.34);
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <SafeAreaView
      testID="welcome-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      {menuOpen ? (
        // A tap anywhere outside the open language menu closes it (and does nothing else).
        <Pressable
          testID="language-menu-dismiss"
          accessible={false}
          onPress={() => setMenuOpen(false)}
          style={styles.dismissLayer}
        />
      ) : null}
      <View style={styles.selectorRow}>
        <WelcomePageLanguageSelector open={menuOpen} setOpen={setMenuOpen} />
      </View>
      <View style={styles.body}>
        <View testID="welcome-logo">{svgPictureGray(themeMode, { width: 220, height: 64 })}</View>
        {widgetGrayColorFilteredIfDarkMode(
          themeMode,
          <SmartphoneImage width={pictureHeight * (260 / 300)} height={pictureHeight} />,
        )}
        <ElevatedButton
          testID="choose-school-button"
          label={t('choose_school')}
          onPress={() => void context.rootRouter.navigate(new LoginRoute())}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The tap layer (5) and the selector row (10) are siblings, so the row itself needs the higher
 * zIndex; a value on the menu inside it would not lift it above the layer. The menu is positioned
 * absolutely, so opening it does not push the page down, and it takes its width from the
 * drop-down's wrapper.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  selectorRow: { alignItems: 'center', paddingTop: 16, zIndex: 10 },
  dismissLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 5 },
  dropDown: {
    height: dropDownHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingHorizontal: 8,
  },
  menu: {
    position: 'absolute',
    top: dropDownHeight,
    left: 0,
    right: 0,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-around', paddingHorizontal: 24 },
  button: { width: '100%', maxWidth: 360 },
});

/*
 * Draws the translation controls of a message page and connects them to the toggle logic. The bar
 * button reads the account's translation setting from an atom and the message from the page
 * state's observables; a press goes to `runToggle`, which replaces the values in that same state,
 * and the button redraws from them. The banner, the error text and its buttons change no state
 * themselves: what they need comes in as props, shared atoms or look colours, and their presses go
 * back through callbacks. The loading view owns just its own animation.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import CryPicture from '../../assets/svg_files/cry.svg';
import TranslationButtonIcon from '../../assets/svg_files/translation_button.svg';
import TranslatedButtonIcon from '../../assets/svg_files/translation_button_is_translated.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { languageManagerProvider } from '../core/i18n/language_manager';
import { useTranslate } from '../core/i18n/use_translate';
import { MessengerTranslationLanguageRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import { argb, black, white } from '../core/theming/colors';
import { bandColours, useLook, useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import type { TranslationKey } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import { msgTranslationLanguageProvider } from '../core/translation_language/msg_translation_language_notifier';
import type { MessagePageState } from './message_page_controller';
import { runToggle, type TranslationEnvironment } from './message_translation_controller';
import type { MessengerBox } from './models/messenger_box';
import { useObservable } from './observable';
import { touchTargetHitSlop } from '../core/widgets/accessibility';

const bannerBlue = argb(0xffe2f3ff);
/**
 * Used in two ways: the banner's change link passes it through the look first, while the main
 * error button takes it unchanged as its fill.
 */
const linkBlue = argb(0xff007fe7);
const loadingGrey = argb(0xff767676);

/** What the page's translation parts work with. */
export function translationEnvironment(
  ref: Ref,
  account: Account,
  context: UiContext | undefined,
): TranslationEnvironment {
  return {
    ref,
    account,
    // The choice comes back through `toggleTranslate`, not through the result of the push, which
    // is dropped. Without a context nothing is pushed, so a toggle with no language chosen ends
    // there.
    openLanguagePage: (message, toggleTranslate) =>
      void context?.router.push(new MessengerTranslationLanguageRoute({ account, message, toggleTranslate })),
  };
}

/** The app bar's translation toggle: only for received messages of accounts that translation is offered to. */
export function TranslationBarButton({
  state,
  initialBox,
  env,
}: {
  readonly state: MessagePageState;
  readonly initialBox: MessengerBox;
  readonly env: TranslationEnvironment;
}): ReactNode {
  const setting = useAtomValue(msgTranslationLanguageProvider(env.account.idPair));
  // Redraws depend on `state.message.value` being replaced by a new object, as the controller does
  // with `copyWith`.
  const message = useObservable(state.message);
  const isTranslating = useObservable(state.isTranslating);
  const t = useTranslate();
  // Must stay below the hooks above, because React needs the same hooks in the same order on each
  // render. The check on `isActive` matches `toggleTranslate`, which returns at once for an
  // inactive setting.
  if (initialBox === 'outbox' || !setting.isActive) return null;
  // A stored translation counts only if it is into the language set now. With a translation into
  // 'fr' switched on and the setting at 'fr', the button shows as selected and a press switches
  // back to the original; once the setting is 'es', it shows as unselected and a press asks for a
  // new translation.
  const translated =
    message.translationTargetLangCode === setting.lang?.languageLocale && message.activeTranslation;
  const Icon = translated ? TranslatedButtonIcon : TranslationButtonIcon;
  // The size given to the hit slop is the icon plus the padding of 6 on both sides in
  // `styles.toggle`: 30 + 12 = 42 wide and 20 + 12 = 32 high, so the three change together.
  // Disabling the button during `isTranslating` keeps a second request from starting while one is
  // running.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('translate')}
      accessibilityState={{ disabled: isTranslating, selected: translated }}
      disabled={isTranslating}
      hitSlop={touchTargetHitSlop(42, 32)}
      onPress={() => void runToggle(state, env)}
      testID="translation-toggle"
      style={styles.toggle}
    >
      <Icon width={30} height={20} />
    </Pressable>
  );
}

/** The band over a translated message: the language and a way to change it. */
export function TranslationBanner({
  onChange,
  account,
}: {
  readonly onChange: () => void;
  readonly account: Account;
}): ReactNode {
  const t = useTranslate();
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  const language = useAtomValue(languageManagerProvider);
  // The language name is looked up in the interface language, with 'de' standing in until that has
  // loaded. A dash appears when no language is chosen or it has no name under this code.
  const code = language.state === 'data' ? language.value.appLangCode : 'de';
  const name = setting.lang?.translations.get(code) ?? '-';
  const look = useLook();
  const band = bandColours(look.theme, { background: bannerBlue, text: black });
  // The outer Pressable takes touches on the band itself, so they don't reach a pressable around
  // it; the inner one still gets its own presses.
  return (
    <Pressable
      onLongPress={() => {}}
      style={[styles.banner, { backgroundColor: band.background }]}
      testID="translation-banner"
    >
      <TranslationButtonIcon width={20} height={14} />
      <Text style={NunitoStyle({ fontSize: 13, color: band.text })}>{t('machine_translated')}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.grow, NunitoStyle({ fontSize: 13, fontWeight: 700, color: band.text })]}
      >
        {name}
      </Text>
      <Pressable accessibilityRole="button" onPress={onChange} testID="translation-change">
        <Text style={NunitoStyle({ fontSize: 13, color: look.colour(linkBlue, 'accent'), fontWeight: 600 })}>
          {t('change')}
        </Text>
      </Pressable>
    </Pressable>
  );
}

/** While a translation is made: the translation picture pulsing between two blues. */
export function TranslationLoadingAnimation(): ReactNode {
  const t = useTranslate();
  // Kept in a ref so that redraws go on with the same value; a new one would restart the effect
  // below, which depends on it.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One round takes 1200 ms, 600 up and 600 down, and ends at 0 where the next begins, so the
    // loop has no visible jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: 600, easing: Easing.linear, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: 600, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it has to be stopped when the view goes away.
    return () => loop.stop();
  }, [phase]);
  // Runs against the phase: 0 gives full opacity, 1 gives 0.2, and halfway, 300 ms in, it is 0.6.
  // The icon's colour itself stays fixed.
  const opacity = phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2] });
  const textColour = useLookColour(loadingGrey, 'secondaryText');
  return (
    <Pressable onLongPress={() => {}} style={styles.loading} testID="translation-loading">
      <Animated.View style={{ opacity }}>
        <TranslationButtonIcon width={60} height={40} color={argb(0xff0083db)} />
      </Animated.View>
      <Text style={NunitoStyle({ color: textColour, fontSize: 15 })}>{t('translating...')}</Text>
    </Pressable>
  );
}

/** In place of the content after a failed translation. */
export function TranslationError({
  title,
  text,
}: {
  /**
   * Can be empty: `translationErrorInfo` gives an empty title for a `ResponseException` without a
   * status code.
   */
  readonly title: string;
  readonly text: string;
}): ReactNode {
  // Follows the window, so the square picture resizes on rotation: a width of 400 gives 200 by
  // 200.
  const { width } = useWindowDimensions();
  const look = useLook();
  return (
    <Pressable onLongPress={() => {}} testID="translation-error">
      <ScrollView contentContainerStyle={styles.error}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={NunitoStyle({
            fontSize: 16,
            fontWeight: 700,
            textAlign: 'center',
            color: look.colour(black, 'text'),
          })}
        >
          {title}
        </Text>
        <Text
          style={NunitoStyle({
            fontSize: 16,
            color: look.colour(argb(0xff555555), 'secondaryText'),
            textAlign: 'center',
          })}
        >
          {text}
        </Text>
        <CryPicture width={width / 2} height={width / 2} />
      </ScrollView>
    </Pressable>
  );
}

/**
 * Leaves both decisions to the caller, which also picks the main button's label through
 * `labelKey`; the test id stays `translation-retry` whatever that label says.
 */
export function ErrorButtons({
  labelKey,
  onMainAction,
  onBackToMessage,
}: {
  readonly labelKey: TranslationKey;
  readonly onMainAction: () => void;
  readonly onBackToMessage: () => void;
}): ReactNode {
  const t = useTranslate();
  const backColour = useLookColour(loadingGrey, 'secondaryText');
  return (
    <Pressable onLongPress={() => {}} style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onMainAction}
        style={styles.elevated}
        testID="translation-retry"
      >
        <Text style={NunitoStyle({ color: white, fontWeight: 700 })}>{t(labelKey)}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onBackToMessage}
        style={styles.outlined}
        testID="translation-back"
      >
        <Text style={NunitoStyle({ color: backColour, fontWeight: 700 })}>{t('back_to_message')}</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * `grow` gives the language name the width left in the banner, so a long name is cut off instead
 * of pushing the change link out. The error buttons set a minimum height, not a fixed one, and can
 * grow with larger text, while the banner stays at 36.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  toggle: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  banner: {
    height: 36,
    borderRadius: 3,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    marginTop: 8,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  error: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  buttons: { gap: 8, paddingVertical: 8 },
  elevated: {
    backgroundColor: linkBlue,
    borderRadius: 4,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  outlined: {
    borderWidth: 1,
    borderColor: argb(0xffbdbdbd),
    borderRadius: 4,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

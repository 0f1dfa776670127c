/*
 * Lays out a scrolling list of setting rows, nearly all drawn by one shared row component, with
 * the values read from jotai atoms. The selected account is the root of the data: its idPair picks
 * the translation-language atoms, its schoolUser supplies the feature rows and its school the
 * optional support text. Presses go out to the switches' own toggle functions, the router, the
 * link helpers or the controller. The only local state sits in two children: whether the support
 * entry is open, and the tap counting behind the version line.
 */
import { makerPageUrl } from '../core/settings/build_settings';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import LinkIcon from '../../assets/svg_files/link.svg';
import SettingsAngleBracket from '../../assets/svg_files/settings_angle_bracket.svg';
import SupportPortalIcon from '../../assets/svg_files/tavelo_support_portal.svg';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { appInfoProvider } from '../core/app_info_provider/app_info_provider';
import { WithAccount } from '../core/http_profile/http_profile';
import { languageManagerProvider } from '../core/i18n/language_manager';
import { useTranslate } from '../core/i18n/use_translate';
import { LanguageRoute, MessengerTranslationLanguageRoute, WebviewRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { argb, grey } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import {
  isUpdatingMsgTranslationLanguageProvider,
  msgTranslationLanguageProvider,
} from '../core/translation_language/msg_translation_language_notifier';
import { generateCustomSupportText } from '../core/widgets/rich_text/support_text_widget';
import { ThinDivider } from '../core/widgets/thin_divider';
import { DeveloperUnlockCounter, DoubleTapRecognizer } from './developer_unlock';
import { ProfileAppBar } from './profile_app_bar';
import {
  developerUnlockSeriesCompleted,
  logOutFromProfile,
  translationLanguageRowText,
} from './profile_controller';
import {
  openFeedbackPage,
  openMakerPage,
  privacyPagePath,
  profileDeviceInfoProvider,
  supportPagePath,
} from './profile_links';
import { BiometricLockingSwitch, EmailNotificationSwitch } from './profile_switches';
import { disabledAndClickableIconButton, WideElevatedButton, WideOutlinedButton } from './profile_widgets';

/**
 * Fixed rather than taken from the theme, so link icons and language values keep the same blue in
 * light and dark mode. The first byte, 0xff, is the alpha, so the colour is opaque.
 */
const linkBlue = argb(0xff0083db);

/** One row of the page: a bold title, an optional subtitle, and a trailing element at its end. */
function ProfileTile({
  title,
  subtitle,
  trailing,
  onPress,
  testID,
  controlInside = false,
}: {
  /**
   * Rendered inside a Text, so it has to be a string or inline text content.
   */
  readonly title: ReactNode;
  /**
   * A string gets the secondary text style. Any other node is only wrapped in a View and must
   * bring its own text styling. The check is against undefined alone, so an empty string still
   * adds a line.
   */
  readonly subtitle?: ReactNode;
  /**
   * Leaving it undefined also drops the wrapper with its 12 points of left margin, so the texts
   * then use the full width of the row.
   */
  readonly trailing?: ReactNode;
  /**
   * Runs for a tap anywhere on the row that no touchable inside `trailing` or `subtitle` has taken
   * for itself.
   */
  readonly onPress: () => void;
  /**
   * Not necessarily unique on the page: the feature rows all pass the same one.
   */
  readonly testID: string;
  /**
   * The trailing view is the row's control (a switch with the row's name): a tap anywhere on the
   * row still works it, but for assistive technology and the keyboard only that control is there.
   */
  readonly controlInside?: boolean;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // A Pressable is one accessible element by default and hides its children from screen readers.
  // With `controlInside` that is switched off, so the nested switch can be reached and is not
  // announced twice; otherwise the whole row is announced as a button.
  return (
    <Pressable
      testID={testID}
      {...(controlInside
        ? { accessible: false, focusable: false, tabIndex: -1 as const }
        : { accessibilityRole: 'button' as const })}
      onPress={onPress}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.tile}
    >
      <View style={styles.tileTexts}>
        <Text style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: theme.textColor })}>{title}</Text>
        {subtitle !== undefined ? (
          typeof subtitle === 'string' ? (
            <Text style={[NunitoStyle({ fontSize: 14, color: theme.secondaryTextColor }), styles.subtitle]}>
              {subtitle}
            </Text>
          ) : (
            <View style={styles.subtitle}>{subtitle}</View>
          )
        ) : null}
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </Pressable>
  );
}

/**
 * The icon has no press handler of its own, so a tap on it lands on the row's Pressable and runs
 * the row's action.
 */
const linkIconWithoutLink = () =>
  disabledAndClickableIconButton(<LinkIcon width={20} height={20} color={linkBlue} />);
const settingsAngleBracketsIcon = () =>
  disabledAndClickableIconButton(<SettingsAngleBracket width={20} height={20} color={linkBlue} />);

/** The support entry: collapsed a row with "+"; expanded the portal button and the school's own text. */
function Support({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  // Held here and not in the row, because opening and closing swaps the root element (ProfileTile
  // against Pressable) and React then mounts a new row. It starts collapsed on every mount.
  const [expanded, setExpanded] = useState(false);
  // Both signs go through the same fixed square, so the title and subtitle do not shift when "+"
  // turns into "−".
  const sign = (text: string) =>
    disabledAndClickableIconButton(
      <Text style={NunitoStyle({ fontSize: 24, fontWeight: 700, color: theme.primaryColor })}>{text}</Text>,
    );
  if (!expanded) {
    return (
      <ProfileTile
        testID="profile-support"
        title={t('support')}
        subtitle={t('support_description')}
        trailing={sign('+')}
        onPress={() => setExpanded(true)}
      />
    );
  }
  const custom = account.school.customMobileSupportText;
  // The outer Pressable catches taps in the gaps, such as the padding around the portal button,
  // and collapses the entry. The innermost touchable wins a tap, so the portal button opens its
  // page without collapsing, and the rows inside have to repeat the collapse handler themselves.
  return (
    <Pressable testID="profile-support-expanded" onPress={() => setExpanded(false)}>
      <ProfileTile
        testID="profile-support"
        title={t('support')}
        subtitle={t('support_description')}
        trailing={sign('−')}
        onPress={() => setExpanded(false)}
      />
      <View style={styles.block}>
        <WideOutlinedButton
          testID="profile-support-portal"
          label="Tavelo Support-Portal"
          icon={<SupportPortalIcon width={22} height={22} color={theme.primaryColor} />}
          onPress={() => void openMakerPage(makerPageUrl(supportPagePath), 'inAppBrowserView')}
        />
      </View>
      {custom !== undefined ? (
        <ProfileTile
          testID="profile-school-support"
          title={t('school_custom_support_title')}
          subtitle={generateCustomSupportText(custom)}
          onPress={() => setExpanded(false)}
        />
      ) : null}
    </Pressable>
  );
}

/** The version line; four quick double taps on it unlock the developer options. */
function AppVersion(): ReactNode {
  const store = useStore();
  const appInfo = useAtomValue(appInfoProvider);
  // The ref keeps the first counter for the life of the component, so a re-render in the middle of
  // a series does not lose the count. The instances that later renders construct are dropped.
  const counter = useRef(new DeveloperUnlockCounter()).current;
  // Both dependencies stay the same between renders, so one recognizer sees all taps. A new one
  // per render could forget the first tap of a pair that is still waiting for its second.
  const recognizer = useMemo(
    () =>
      new DoubleTapRecognizer(
        () => counter.singleTap(),
        (now) => {
          // The counter returns true only for the double tap that completes the series; until then
          // nothing visible happens. Four double taps mean eight presses on the line.
          if (counter.doubleTap(now)) developerUnlockSeriesCompleted(store);
        },
      ),
    [counter, store],
  );
  // Disposes the recognizer when the line unmounts or the recognizer is replaced, so it does not
  // outlive the component it reports to.
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return (
    <Pressable testID="profile-app-version" onPress={() => recognizer.tap()} style={styles.version}>
      <Text style={NunitoStyle({ fontSize: 12, color: grey })}>
        {appInfo.appName} {appInfo.appVersion}
      </Text>
    </Pressable>
  );
}

/** The translation-language row; it watches the updating flag only while it is shown. */
function TranslationLanguageRow({
  context,
  account,
  languageCode,
}: {
  readonly context: UiContext;
  readonly account: Account;
  /**
   * The app's language code, not the translation language; it is passed on to the function that
   * words the row's value.
   */
  readonly languageCode: string;
}): ReactNode {
  const t = useTranslate();
  // Keyed by the account's idPair, so another account brings its own flag. Reading it here and not
  // in the page means that a change of the flag re-renders this row alone.
  const updating = useAtomValue(isUpdatingMsgTranslationLanguageProvider(account.idPair));
  // The same atom the page reads to decide whether to mount this row, so the two cannot disagree
  // about the setting.
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  return (
    <ProfileTile
      testID="profile-translation-language"
      title={t('profile_translation_language')}
      trailing={
        <Text style={NunitoStyle({ fontSize: 15, color: linkBlue })}>
          {translationLanguageRowText(setting, updating, languageCode)}
        </Text>
      }
      onPress={() => void context.router.push(new MessengerTranslationLanguageRoute({ account }))}
    />
  );
}

/**
 * The first page of the profile tab: the selected account's card and its settings, support,
 * feedback, data protection, the log-out button and the version line. It keeps no state of its
 * own; every row toggles a setting, opens a page of the tab or opens one of the maker's pages.
 */
export function ProfilePage({ context }: RoutePageProps<unknown>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  const account = useAtomValue(selectedAccountProvider);
  // The page needs only `isActive` from this, to show or leave out the translation row together
  // with its divider.
  const setting = useAtomValue(msgTranslationLanguageProvider(account.idPair));
  const appInfo = useAtomValue(appInfoProvider);
  const language = useAtomValue(languageManagerProvider);
  // Undefined until the language state holds data; the language row then shows its title without a
  // value.
  const languageValue = language.state === 'data' ? language.value : undefined;
  // Falls back to German while no language is loaded. With no data, feature names are looked up
  // with 'de'; once the value carries 'en', this render and the names switch to 'en'.
  const languageCode = languageValue?.appLangCode ?? 'de';
  // The parameter type is taken from the router itself, so it follows any change there. `void`
  // drops the result, which lets press handlers return nothing.
  const push = (route: Parameters<UiContext['router']['push']>[0]) => void context.router.push(route);

  // The two switch rows call the same functions as the switches inside them, so row and switch act
  // alike. Each feature brings the divider below it: two features give divider, row, divider, row,
  // divider, and an empty list leaves a single divider before the support entry. The device info
  // is read with `store.get` at the press, so the page does not subscribe to it.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="profile-page">
      <ProfileAppBar context={context} account={account} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileTile
          testID="profile-email-notifications"
          title={t('email_notifications')}
          subtitle={t('email_notifications_description')}
          trailing={<EmailNotificationSwitch account={account} />}
          controlInside
          onPress={() => EmailNotificationSwitch.toggleSwitch(store)}
        />
        <ThinDivider />
        <ProfileTile
          testID="profile-biometric-unlock"
          title={t('biometric_unlock')}
          subtitle={t('biometric_unlock_description')}
          trailing={<BiometricLockingSwitch />}
          controlInside
          onPress={() => BiometricLockingSwitch.toggle(store)}
        />
        <ThinDivider />
        <ProfileTile
          testID="profile-language"
          title={t('profile_settings_language')}
          trailing={
            languageValue !== undefined ? (
              <Text style={NunitoStyle({ fontSize: 15, color: linkBlue })}>{languageValue.name}</Text>
            ) : undefined
          }
          onPress={() => push(new LanguageRoute())}
        />
        {setting.isActive ? (
          <>
            <ThinDivider />
            <TranslationLanguageRow context={context} account={account} languageCode={languageCode} />
          </>
        ) : null}
        <ThinDivider />
        {account.schoolUser.profileFeatures.map((feature, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the id is optional and need not be unique; the place in the list tells the rows apart
          <View key={`${index}:${feature.id ?? ''}`}>
            <ProfileTile
              testID="profile-feature"
              title={feature.localisedName(languageCode)}
              trailing={settingsAngleBracketsIcon()}
              onPress={() => push(new WebviewRoute({ feature, httpProfile: new WithAccount(account) }))}
            />
            <ThinDivider />
          </View>
        ))}
        <Support account={account} />
        <ThinDivider />
        <ProfileTile
          testID="profile-feedback"
          title={t('feedback')}
          subtitle={t('feedback_description')}
          trailing={linkIconWithoutLink()}
          onPress={() => void openFeedbackPage(account, appInfo, store.get(profileDeviceInfoProvider))}
        />
        <ThinDivider />
        <ProfileTile
          testID="profile-data-protection"
          title={t('data_protection')}
          subtitle={t('data_protection_description')}
          trailing={linkIconWithoutLink()}
          onPress={() => void openMakerPage(makerPageUrl(privacyPagePath), 'inAppBrowserView')}
        />
        <ThinDivider />
        <View style={styles.block}>
          <WideElevatedButton
            testID="profile-log-out"
            label={t('log_out')}
            onPress={() => void logOutFromProfile(store)}
          />
        </View>
        <AppVersion />
      </ScrollView>
    </View>
  );
}

/**
 * `tileTexts` takes all the free width, which pushes `trailing` to the end of the row and makes
 * long texts wrap. The vertical padding of `version` belongs to its Pressable, so it enlarges the
 * area that counts taps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingBottom: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  tileTexts: { flex: 1 },
  subtitle: { marginTop: 2 },
  trailing: { marginLeft: 12, justifyContent: 'center' },
  block: { paddingHorizontal: 16, paddingVertical: 8 },
  version: { alignItems: 'center', paddingVertical: 16 },
});

/*
 * Draws the top of the profile page: a title row padded below the status bar, and under it a
 * pressable card for the account. Both components read the theme from an atom, the card also the
 * account list and the bar the developer options, so a change in one of these redraws them without
 * new props. The router context is not used for drawing; it is only handed to the functions that
 * open the account switcher and the settings sheet.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import ShowAccountsSymbol from '../../assets/svg_files/show_accounts_bottom_sheet_symbol.svg';
import { accountsProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { CachedProfileImage } from '../core/cache/cached_image';
import { useTranslate } from '../core/i18n/use_translate';
import type { UiContext } from '../core/router/ui_context';
import { argb, blue } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { showAccountsBottomSheet } from '../core/widgets/account_switcher/accounts_bottom_sheet';
import { NotificationSymbol } from '../core/widgets/notification_symbol';
import { developerOptionsProvider } from './developer_options';
import { showSettingsSheet } from './settings_bottom_sheet/settings_child_widget';

/** The card of the account: picture, school and name; it opens the account switcher. */
function AccountCard({
  context,
  account,
}: {
  readonly context: UiContext;
  readonly account: Account;
}): ReactNode {
  // The card takes the scaffold's background colour, so it stands out from the bar around it when
  // the theme gives the two different colours.
  const theme = useAtomValue(themeDataProvider);
  // Watches the whole list, so the marker follows every other account's news.
  const accounts = useAtomValue(accountsProvider);
  // The shown account's own id pair is passed in because the marker is about the others: unread
  // content of this account alone is not meant to light it.
  const othersUnread = accounts.otherAccountsHaveUnreadContent(account.idPair);
  return (
    <Pressable
      testID="profile-account-card"
      accessibilityRole="button"
      onPress={() => showAccountsBottomSheet(context)}
      android_ripple={{ color: argb(0x1f000000) }}
      style={[styles.card, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <CachedProfileImage url={account.schoolUser.profilePictureUrl} size={56} />
      <View style={styles.cardTexts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: theme.textColor })}
        >
          {account.school.name}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ fontSize: 14, color: argb(0xff828282) })}
        >
          {account.schoolUser.fullName}
        </Text>
      </View>
      {othersUnread ? (
        <View testID="profile-other-accounts-unread" style={styles.marker}>
          <NotificationSymbol />
        </View>
      ) : null}
      <ShowAccountsSymbol width={24} height={24} color={theme.primaryColor} />
    </Pressable>
  );
}

/**
 * The profile's bar: its title, the settings button while the developer options are on, and the
 * card of the account below them.
 */
export function ProfileAppBar({
  context,
  account,
}: {
  readonly context: UiContext;
  readonly account: Account;
}): ReactNode {
  const t = useTranslate();
  // The top inset becomes padding inside the bar and not a margin, so the bar's background also
  // fills the strip behind the status bar.
  const insets = useSafeAreaInsets();
  const theme = useAtomValue(themeDataProvider);
  // While this is off the button is not mounted at all, and the title, with flex 1, takes the
  // whole row.
  const developerOptions = useAtomValue(developerOptionsProvider);
  return (
    <View
      testID="profile-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.appBar.backgroundColor }]}
    >
      <View style={styles.titleRow}>
        <Text
          accessibilityRole="header"
          style={[
            NunitoStyle({
              fontSize: 28,
              fontWeight: 700,
              color: theme.appBar.titleStyle.color ?? theme.textColor,
            }),
            styles.title,
          ]}
        >
          {t('profile')}
        </Text>
        {developerOptions ? (
          <Pressable
            testID="profile-settings-button"
            accessibilityRole="button"
            accessibilityLabel={t('a11y_settings')}
            onPress={() => showSettingsSheet(context)}
            style={styles.action}
          >
            <MaterialIcons name="menu" size={28} color={blue} />
          </Pressable>
        ) : null}
      </View>
      <AccountCard context={context} account={account} />
    </View>
  );
}

/**
 * The settings button is 48 wide around a 28 icon, which leaves 10 on each side. With the bar's
 * padding of 16 and the margin of -8, the icon ends 16 - 8 + 10 = 18 from the bar's edge, while
 * the touch area stays 48. The row's minimum height of 56 already holds the button, so its
 * appearance does not push the card down. In the card, flex 1 on the texts makes long names
 * shorten instead of pushing the marker and symbol out.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: argb(0xffe0e0e0),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 12,
  },
  cardTexts: { flex: 1 },
  marker: { marginRight: 2 },
});

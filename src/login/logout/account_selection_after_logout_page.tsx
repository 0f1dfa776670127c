/*
 * Lets the user pick one of the stored accounts when none is selected. The list reads the accounts
 * from the store, and a tap travels up from the row through onChoose to the page, which passes the
 * account to chooseAccountAfterLogout together with the navigation to run. Rows and list only
 * report taps; the page alone knows the store and the router. A button below the list offers to
 * add an account instead.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { accountsProvider } from '../../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../core/accounts_auth_and_sync/models/account';
import { CachedProfileImage } from '../../core/cache/cached_image';
import { useTranslate } from '../../core/i18n/use_translate';
import { AccountRoute } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { AddAccountButton } from '../../core/widgets/account_switcher/accounts_bottom_sheet';
import { NotificationSymbol } from '../../core/widgets/notification_symbol';
import { ThinDivider } from '../../core/widgets/thin_divider';
import { LoginAppBar } from '../widgets/login_app_bar';
import { chooseAccountAfterLogout } from './logout_pages_controller';

/**
 * Draws one account and leaves the meaning of a tap to its caller. Name and school are cut to one
 * line each, so long texts do not make rows uneven.
 */
function AccountRow({
  account,
  onPress,
}: {
  readonly account: Account;
  readonly onPress: () => void;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Pressable
      testID={`account-row-${account.idPair.schoolId}-${account.idPair.schoolUserId}`}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.row}
    >
      <CachedProfileImage url={account.schoolUser.profilePictureUrl} />
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: theme.textColor })}
        >
          {account.schoolUser.fullName}
        </Text>
        <Text numberOfLines={1} style={NunitoStyle({ fontSize: 14, color: theme.secondaryTextColor })}>
          {account.school.name}
        </Text>
      </View>
      <NotificationSymbol />
    </Pressable>
  );
}

/** Every stored account, in list order; a tap selects it and opens it through the account guards. */
function AccountListView({ onChoose }: { readonly onChoose: (account: Account) => void }): ReactNode {
  // The subscription redraws the list when the stored accounts change. Keys join both ids, since a
  // user id alone need not be unique across schools: user 7 at schools 1 and 2 gives "1-7" and
  // "2-7".
  const accounts = useAtomValue(accountsProvider);
  return (
    <FlatList
      testID="account-selection-list"
      data={accounts.list}
      keyExtractor={(account) => `${account.idPair.schoolId}-${account.idPair.schoolUserId}`}
      ItemSeparatorComponent={() => <ThinDivider height={1} />}
      renderItem={({ item }) => <AccountRow account={item} onPress={() => onChoose(item)} />}
    />
  );
}

/** Shown when no account is selected but some are stored, typically right after a logout. */
export function AccountSelectionAfterLogoutPage({ context }: RoutePageProps<unknown>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  // Navigation is passed as a callback, so chooseAccountAfterLogout decides when it runs. It
  // replaces this page instead of pushing over it, so that going back does not lead to the
  // selection again.
  const choose = (account: Account) =>
    void chooseAccountAfterLogout(store, account, () => context.router.replace(new AccountRoute()));
  return (
    <View
      testID="account-selection-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <LoginAppBar title={t('account_selection')} />
      <View style={styles.page}>
        <AccountListView onChoose={choose} />
      </View>
      <SafeAreaView edges={['bottom']}>
        <AddAccountButton isInBottomSheet={false} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The texts take the width left between the image and the symbol, which keeps the symbol at the
 * right edge. The page style is used twice: for the screen, and for the list's share of it between
 * the bar and the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  texts: { flex: 1 },
});

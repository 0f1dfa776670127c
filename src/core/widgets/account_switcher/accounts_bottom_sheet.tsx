/*
 * Builds the sheet in which the user changes between signed-in accounts or adds another one.
 * Opening the sheet wraps the content in a bottom safe area and hands it to the shared
 * bottom-sheet helper. The content reads the account list from the store and draws a row for each
 * account, with the add-account button below them. Rows only display and report taps; selecting an
 * account, closing the sheet and navigating are left to the controller functions, which receive
 * the store or the router context from here.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import SelectedAccountCheckMark from '../../../../assets/svg_files/selected_account_check_mark.svg';
import { Handle, showKestrinBottomSheet } from '../../../libs/bottom_sheet/bottom_sheet';
import { accountsProvider } from '../../accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../../accounts_auth_and_sync/models/account';
import { CachedProfileImage } from '../../cache/cached_image';
import { cachedImagesProvider } from '../../cache/cache_providers';
import { useTranslate } from '../../i18n/use_translate';
import { translate } from '../../translations/translations';
import { selectedAccountOf } from '../../router/account_guards';
import type { UiContext } from '../../router/ui_context';
import { useUiContext } from '../../router/view/router_hooks';
import { argb } from '../../theming/colors';
import { lookColour } from '../../theming/look';
import { NunitoStyle } from '../../theming/nunito_style';
import { themeDataProvider } from '../../theming/theme_mode_provider';
import { LongAndThinButtonStyle } from '../../utils/utils';
import { NotificationSymbol } from '../notification_symbol';
import { ThinDivider } from '../thin_divider';
import { addAccount, switchToAccount } from './account_switcher_controller';

/**
 * These four are the values handed to lookColour, together with a role such as 'page' or 'accent',
 * so a colour changed here has to be weighed for each look. The selected subtitle has the digits
 * of selectedColor behind a lower leading byte, so the two belong together and should change
 * together.
 */
const selectedBackground = argb(0xffe2f3ff);
const selectedColor = argb(0xff0083db);
const selectedSubtitle = argb(0xbb0083db);
const otherSubtitle = argb(0xff999999);

/**
 * Draws one account from its props and the theme alone; it keeps no state, so the mark follows the
 * parent's `selected`. The unread dot depends only on hasUnreadContent, which means a selected row
 * can carry it too. The row stays pressable when selected.
 */
function AccountRow({
  account,
  selected,
  onPress,
}: {
  readonly account: Account;
  readonly selected: boolean;
  readonly onPress: () => void;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // The chosen account's row: in the dark look the page's colour, sunk into the lighter sheet.
  const band = {
    background: lookColour(theme, selectedBackground, 'page'),
    text: lookColour(theme, selectedColor, 'accent'),
  };
  // The test ID joins school ID and user ID, the same pair the parent uses as the list key. The
  // selected state is also passed to accessibility, since the check mark and colours alone would
  // not tell a screen reader which account is active.
  return (
    <Pressable
      testID={`account-row-${account.idPair.schoolId}-${account.idPair.schoolUserId}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, selected ? { backgroundColor: band.background } : null]}
    >
      <View style={styles.leading}>
        {selected ? (
          <SelectedAccountCheckMark width={24} height={48} color={band.text} />
        ) : (
          <View style={styles.noCheckMark} />
        )}
        <View style={styles.gap} />
        <CachedProfileImage url={account.schoolUser.profilePictureUrl} />
      </View>
      <View style={styles.texts}>
        <Text
          style={NunitoStyle({
            fontWeight: 700,
            fontSize: 16,
            color: selected ? band.text : theme.textColor,
          })}
        >
          {account.school.name}
        </Text>
        <Text
          style={NunitoStyle({
            fontSize: 14,
            fontWeight: 700,
            color: selected
              ? lookColour(theme, selectedSubtitle, 'accent')
              : lookColour(theme, otherSubtitle, 'secondaryText'),
          })}
        >
          {account.schoolUser.fullName}
        </Text>
      </View>
      {account.hasUnreadContent ? (
        <View testID="account-unread-mark" style={styles.trailing}>
          <NotificationSymbol />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The content of the account switcher sheet: every signed-in account (the selected one marked,
 * those with unread content with a dot), a tap switches to it; below, the add-account button.
 */
export function AccountsBottomSheetChildWidget(): ReactNode {
  // The store itself is passed on as the controller's ref, because switchToAccount goes on reading
  // from it after it has popped this sheet.
  const store = useStore();
  const context = useUiContext();
  const accounts = useAtomValue(accountsProvider);
  // Rebuilt when the cached images are wiped, so the pictures load again.
  const imagesGeneration = useAtomValue(cachedImagesProvider);
  // May be undefined, in which case no row is marked. The rows compare with equals instead of
  // identity, so a separate object for the same account can still match.
  const selected = selectedAccountOf(accounts);
  // A changed key makes React unmount the whole scroll view and build it anew, which is what
  // reloads the pictures; the scroll position is lost with it. Dividers go above every row but the
  // first, so three accounts get two of them. The row keys need the ID pair to be unique within
  // the list.
  return (
    <ScrollView testID="accounts-bottom-sheet" key={String(imagesGeneration)}>
      <View style={styles.list}>
        {accounts.list.map((account, index) => (
          <View key={`${account.idPair.schoolId}-${account.idPair.schoolUserId}`}>
            {index > 0 ? <ThinDivider height={0} /> : null}
            <AccountRow
              account={account}
              selected={selected !== undefined && account.equals(selected)}
              onPress={() => void switchToAccount(store, context, account)}
            />
          </View>
        ))}
      </View>
      <AddAccountButton isInBottomSheet />
    </ScrollView>
  );
}

/** Starts the sign-in of another account; in a sheet it closes the sheet first. */
export function AddAccountButton({ isInBottomSheet }: { readonly isInBottomSheet: boolean }): ReactNode {
  const t = useTranslate();
  const context = useUiContext();
  const theme = useAtomValue(themeDataProvider);
  // The hook renders the button again when the window changes size, for example on rotation. The
  // 40 taken off below is the left and right padding of addPlace, 20 each: a window 360 wide
  // passes 320 to the button style. Change the padding and the 40 together.
  const { width } = useWindowDimensions();
  const button = theme.elevatedButton;
  return (
    <View style={styles.addPlace}>
      <Pressable
        testID="add-account-button"
        accessibilityRole="button"
        onPress={() => addAccount(context, isInBottomSheet)}
        style={({ pressed }) => [
          styles.addButton,
          {
            ...LongAndThinButtonStyle(width - 40),
            backgroundColor: pressed ? button.pressedBackgroundColor : button.backgroundColor,
          },
        ]}
      >
        <MaterialIcons name="add" size={20} color={button.foregroundColor} />
        <Text
          style={NunitoStyle({
            fontSize: button.fontSize,
            fontWeight: button.fontWeight,
            color: button.foregroundColor,
          })}
        >
          {t('add_account')}
        </Text>
      </Pressable>
    </View>
  );
}

/** Shows the account switcher sheet (the profile's account button, the forced-logout page). */
export function showAccountsBottomSheet(context: UiContext): void {
  // This is a plain function called from handlers, where hooks are not allowed, so the label comes
  // from translate and not from useTranslate. The label is therefore read once, when the sheet
  // opens.
  showKestrinBottomSheet(
    <SafeAreaView edges={['bottom']}>
      <AccountsBottomSheetChildWidget />
    </SafeAreaView>,
    context,
    { handle: <Handle />, label: translate('account_selection') },
  );
}

/**
 * noCheckMark is as wide as the check mark drawn in a selected row, 24, so the profile pictures
 * line up whether or not a row is selected: each starts 24 + 12 = 36 into the row's content. The
 * flexible texts column takes the remaining width and so pushes the unread dot to the right edge.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 72, borderRadius: 4 },
  leading: { flexDirection: 'row', alignItems: 'center' },
  noCheckMark: { width: 24 },
  gap: { width: 12 },
  texts: { flex: 1, marginLeft: 16, paddingVertical: 8 },
  trailing: { marginLeft: 8 },
  addPlace: { paddingLeft: 20, paddingRight: 20, paddingTop: 10, paddingBottom: 12 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    gap: 6,
  },
});

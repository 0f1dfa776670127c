import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import {
  biometricLockingEnabledProvider,
  biometricLockingNotifierProvider,
} from '../core/biometric_lock/biometric_locking';
import { useTranslate } from '../core/i18n/use_translate';
import { logger } from '../core/logs/logger';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { translate } from '../core/translations/translations';
import type { Ref } from '../core/utils/providers';
import {
  emailNotificationApiRetrievedValueProvider,
  emailNotificationSetValueProvider,
  emailNotificationSwitchView,
  invalidateEmailNotificationValue,
  toggleEmailNotificationSwitch,
} from './email_notification_state';
import { ProfileSwitch, SmallSpinner } from './profile_widgets';
import { touchTargetHitSlop } from '../core/widgets/accessibility';

/**
 * Whether the account's person gets an e-mail for new messages, as the server says: a spinner
 * while it is read, the switch, or a refresh button after a failure.
 */
export function EmailNotificationSwitch({ account }: { readonly account: Account }): ReactNode {
  const store = useStore();
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const server = useAtomValue(emailNotificationApiRetrievedValueProvider(account.idPair));
  const requested = useAtomValue(emailNotificationSetValueProvider(account.idPair));
  const view = emailNotificationSwitchView(server, requested);
  switch (view.kind) {
    case 'spinner':
      return <SmallSpinner testID="email-notification-spinner" />;
    case 'refresh':
      return (
        <Pressable
          testID="email-notification-refresh"
          accessibilityRole="button"
          accessibilityLabel={t('a11y_refresh')}
          onPress={() => invalidateEmailNotificationValue(store, account.idPair)}
          hitSlop={touchTargetHitSlop(26)}
        >
          <MaterialIcons name="refresh" size={26} color={theme.primaryColor} />
        </Pressable>
      );
    case 'switch':
      return (
        <ProfileSwitch
          testID="email-notification-switch"
          accessibilityLabel={t('email_notifications')}
          value={view.value}
          onValueChange={() => EmailNotificationSwitch.toggleSwitch(store)}
        />
      );
  }
}

/** The switch's action, which its row shares. */
EmailNotificationSwitch.toggleSwitch = (ref: Ref): void => toggleEmailNotificationSwitch(ref);

/** The app lock: on and off, switching it on asks for authentication first. */
export function BiometricLockingSwitch(): ReactNode {
  const store = useStore();
  const t = useTranslate();
  const enabled = useAtomValue(biometricLockingEnabledProvider);
  return (
    <ProfileSwitch
      testID="biometric-locking-switch"
      accessibilityLabel={t('biometric_unlock')}
      value={enabled}
      onValueChange={() => BiometricLockingSwitch.toggle(store)}
    />
  );
}

/** The switch's action, which its row shares; a failed authentication leaves the lock off. */
BiometricLockingSwitch.toggle = (ref: Ref): void => {
  ref
    .get(biometricLockingNotifierProvider)
    .toggleLocking(translate('biometric_activate_reason'))
    .catch((error: unknown) => logger.e('The app lock could not be switched', { error }));
};

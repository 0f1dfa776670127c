/*
 * Shows the consent notice and turns its presses into calls on one controller, which stores the
 * consent or logs the account out. Both "next" controls accept, while the app bar's back button
 * and the cancel button refuse. The controller writes its progress into two atoms in the jotai
 * store it shares with the page, and the page reads them back to disable controls or show them
 * loading. Moving on is left to the callbacks handed to the controller, so the page itself changes
 * nothing on screen when a logout fails.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import DataProtectionPicture from '../../../assets/svg_files/dataProtection.svg';
import { logOutFeedback } from '../../core/accounts_auth_and_sync/log_out_feedback';
import { useTranslate } from '../../core/i18n/use_translate';
import type { DataProtectionRouteArgs } from '../../core/router/routes';
import { WelcomeRoute } from '../../core/router/routes';
import { PopToRootRouter } from '../../core/router/shortcuts';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { lookColour } from '../../core/theming/look';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { ElevatedButton, Gap, TextButton } from '../widgets/buttons';
import { LoginAppBar } from '../widgets/login_app_bar';
import { useSignInUi } from '../widgets/sign_in_ui_view';
import { DataProtectionController } from './data_protection_controller';

/** The app's blue of the consent's action and link. */
const appBlue = argb(0xff007fe7);

/** Asks for the consent to the data-protection notice before the first use of an account. */
export function DataProtectionPage({ args, context }: RoutePageProps<DataProtectionRouteArgs>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const ui = useSignInUi();
  const theme = useAtomValue(themeDataProvider);
  const blueText = lookColour(theme, appBlue, 'accent');
  // The initializer runs once per mount, so every render uses the same controller. Its progress
  // atoms are created with it: a controller built anew on each render would bring fresh atoms,
  // both false, and the page would lose sight of a running logout. The options are therefore those
  // of the first render; later `args` or `ui` values don't reach it.
  const [controller] = useState(
    () =>
      new DataProtectionController(store, {
        onContinue: args.onContinue,
        ui,
        logOutFeedback: logOutFeedback(store),
        // Called after `onContinue(false)`, and only once the account is gone.
        showWelcome: () => void PopToRootRouter.popToRootAndPush(context.rootRouter, new WelcomeRoute()),
      }),
  );
  // These hooks see the controller's writes because it was given the same store that `useStore`
  // returns here.
  const loggingOut = useAtomValue(controller.loggingOutProvider);
  const accepting = useAtomValue(controller.acceptingProvider);
  // Needed only for the app bar's action, which has no loading state here. The lower buttons take
  // the flags apart: during a logout "next" is disabled and cancel shows loading, and while
  // accepting it is the reverse.
  const busy = loggingOut || accepting;
  const accept = () => void controller.accept();
  const refuse = () => void controller.logout();
  return (
    <View
      testID="data-protection-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <LoginAppBar
        title={t('data_protection')}
        onBack={refuse}
        trailing={
          <TextButton
            testID="data-protection-next-action"
            label={t('next')}
            color={blueText}
            bold
            enabled={!busy}
            onPress={accept}
          />
        }
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.picture}>
            <DataProtectionPicture width={260} height={240} />
          </View>
          <Text
            style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor }), styles.centred]}
          >
            {t('data_protection_description')}
          </Text>
          <Gap size={12} />
          <Text style={[NunitoStyle({ fontSize: 15, color: theme.textColor }), styles.centred]}>
            {t('data_protection_pre_link')}
            <Text
              testID="data-protection-link"
              accessibilityRole="link"
              onPress={() => void controller.openPrivacyPage()}
              style={NunitoStyle({ color: blueText, textDecorationLine: 'underline' })}
            >
              {t('data_protection_link')}
            </Text>
            {t('data_protection_post_link')}
          </Text>
          <Gap size={24} />
          <ElevatedButton
            testID="data-protection-next"
            label={t('next')}
            enabled={!loggingOut}
            loading={accepting}
            onPress={accept}
          />
          <Gap size={8} />
          <TextButton
            testID="data-protection-cancel"
            label={t('general_cancel_and_log_out_title')}
            color={argb(0xff828282)}
            enabled={!accepting}
            loading={loggingOut}
            onPress={refuse}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * With its padding of 24 on each side, the column leaves 312 for the text on a 360 wide screen,
 * and at most 432 on wide ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  picture: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  centred: { textAlign: 'center' },
});

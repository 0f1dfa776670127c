/*
 * Shows the login page of one school, as a form or as a notice depending on school.mobileEnabled.
 * The page creates one SelectedSchoolLoginController and passes it down to the form. The typed
 * texts and the warning live in shared atoms: the fields write the texts, while the button, the
 * outlines and the warning line read from them. The controller's authenticating atom locks the
 * fields, the button, the link and the sign-in method chooser while a password sign-in runs. The
 * OAuth state decides what the form contains: showOAuthLogin adds the chooser, and the password
 * form is drawn only for LoginMethod.tavelo.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import Cry from '../../../assets/svg_files/cry.svg';
import { KeyboardAwareScroll } from '../../core/widgets/keyboard';
import { authServiceProvider } from '../../core/accounts_auth_and_sync/auth_service';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import {
  currentPasswordProvider,
  currentUsernameProvider,
  loginWarningProvider,
} from '../../core/accounts_auth_and_sync/sign_in_state';
import { useTranslate } from '../../core/i18n/use_translate';
import type { SelectedSchoolLoginRouteArgs } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb, withAlpha } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import type { SpecificComponentsTheme } from '../../core/theming/specific_components_theme';
import { LoginMethod } from '../oauth/models/login_method';
import { oauthLoginProvider } from '../oauth/oauth_login';
import { OAuthLoginWidget } from '../oauth/oauth_login_widget';
import { show2faPage } from '../two_factor/show_two_factor_page';
import { AutofillGroup, autofillHints } from '../widgets/autofill';
import { ElevatedButton, Gap, TextButton } from '../widgets/buttons';
import { LoginAppBar } from '../widgets/login_app_bar';
import { LoginTextField } from '../widgets/login_text_field';
import { isLoginButtonEnabledProvider, SelectedSchoolLoginController } from './school_login_controller';

/** The login form's width. */
export const loginFormWidth = 360;

/**
 * Shared by the field outlines and the warning line, so both change together when this value is
 * edited.
 */
const warningRed = argb(0xffe53935);

/** The outline of a login field: red while a warning is shown, the theme's field colour otherwise. */
export function loginFieldBorderColor(theme: SpecificComponentsTheme, warning: string | undefined): string {
  // Only undefined counts as "no warning"; an empty string would still turn the outline red.
  // Without a warning, a theme that leaves loginFieldBorderColor unset gets the fixed colour
  // 0xff007fe7.
  return warning !== undefined ? warningRed : (theme.loginFieldBorderColor ?? argb(0xff007fe7));
}

function SchoolTitle({ school }: { readonly school: School }): ReactNode {
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <Text
      testID="school-title"
      style={[
        NunitoStyle({ fontSize: 24, fontWeight: 700, color: theme.schoolTitleColor ?? argb(0xff007fe7) }),
        styles.centredText,
      ]}
    >
      {school.name}
    </Text>
  );
}

/**
 * Body for a school whose mobileEnabled is false. It takes no controller because nothing can be
 * signed in to here; its button runs the same onBack callback as the app bar.
 */
function SchoolDisabledScaffoldBody({
  school,
  onBack,
}: {
  readonly school: School;
  readonly onBack: () => void;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  return (
    <ScrollView contentContainerStyle={styles.disabledColumn} testID="school-disabled">
      <SchoolTitle school={school} />
      <Gap size={24} />
      <Text
        numberOfLines={2}
        style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor }), styles.centredText]}
      >
        {t('not_yet_available')}
      </Text>
      <Gap size={12} />
      <Text style={[NunitoStyle({ fontSize: 16, color: argb(0xff4f4f4f) }), styles.centredText]}>
        {t('school_has_not_activated_Tavelo_app_yet')}
      </Text>
      <Gap size={24} />
      <Cry width={140} height={140} />
      <Gap size={32} />
      <ElevatedButton
        testID="back-to-search"
        label={t('back_to_search')}
        onPress={onBack}
        style={styles.wide}
      />
    </ScrollView>
  );
}

/**
 * A warning that is still set during a new attempt is not removed but drawn with the alpha value
 * 170, so the layout does not jump when the sign-in starts.
 */
function PossibleWrongAccessInformation({ authenticating }: { readonly authenticating: boolean }): ReactNode {
  const warning = useAtomValue(loginWarningProvider);
  // Without a warning nothing is rendered, so the top margin of the line takes no space either.
  if (warning === undefined) return null;
  return (
    <Text
      testID="login-warning"
      style={[
        NunitoStyle({ fontSize: 14, color: authenticating ? withAlpha(warningRed, 170) : warningRed }),
        styles.warning,
      ]}
    >
      {warning}
    </Text>
  );
}

/**
 * Both fields are bound directly to the shared atoms and keep no local copy. The controller's
 * canLogIn therefore judges exactly the texts on screen, without a step that hands them over at
 * submit.
 */
function UsernameAndPasswordAutofillGroup({
  controller,
  authenticating,
}: {
  readonly controller: SelectedSchoolLoginController;
  readonly authenticating: boolean;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  const warning = useAtomValue(loginWarningProvider);
  const [username, setUsername] = useAtom(currentUsernameProvider);
  const [password, setPassword] = useAtom(currentPasswordProvider);
  // Lets the user name field's "next" key move the focus to the password. That field uses
  // submitBehavior "submit", which reports the key press without blurring, so the keyboard stays
  // open during the move.
  const passwordField = useRef<TextInput>(null);
  const border = loginFieldBorderColor(theme, warning);
  return (
    <AutofillGroup>
      <LoginTextField
        testID="username-field"
        label={t('username')}
        value={username}
        onChangeText={setUsername}
        enabled={!authenticating}
        borderColor={border}
        {...(theme.loginFieldFillColor !== undefined ? { fillColor: theme.loginFieldFillColor } : {})}
        autoComplete={autofillHints.username}
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Gap size={16} />
      <LoginTextField
        testID="password-field"
        inputRef={passwordField}
        label={t('password')}
        value={password}
        onChangeText={setPassword}
        enabled={!authenticating}
        obscurable
        borderColor={border}
        {...(theme.loginFieldFillColor !== undefined ? { fillColor: theme.loginFieldFillColor } : {})}
        autoComplete={autofillHints.password}
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => {
          // The "done" key does not pass through the login button's enabled state. The keyboard
          // closes in any case, but logIn checks canLogIn itself: with an empty user name, or
          // while a sign-in runs, it returns without starting anything.
          Keyboard.dismiss();
          // The promise can be dropped because logIn catches a rejected sign-in and logs it.
          void controller.logIn();
        }}
      />
    </AutofillGroup>
  );
}

function SchoolEnabledScaffoldBody({
  controller,
}: {
  readonly controller: SelectedSchoolLoginController;
}): ReactNode {
  // The atom is read here instead of controller.authenticating, since that getter only looks up
  // the current value and does not subscribe. Without the subscription the form would not redraw
  // when a sign-in starts or ends.
  const authenticating = useAtomValue(controller.authenticatingProvider);
  // The school's Microsoft sign-in lives as long as this page shows its form.
  const oauthLogin = useAtomValue(useAtomValue(oauthLoginProvider(controller.school)).stateAtom);
  // The two conditions below are independent of each other: the chooser and the password form can
  // appear together or one without the other.
  return (
    <KeyboardAwareScroll contentContainerStyle={styles.enabledScroll} testID="school-login-scroll">
      <View style={styles.enabledColumn} testID="school-login-form">
        <SchoolTitle school={controller.school} />
        <Gap size={32} />
        {oauthLogin.showOAuthLogin ? (
          // A running password sign-in leaves the method chooser untouchable.
          <View pointerEvents={authenticating ? 'none' : 'auto'} style={styles.oauth}>
            <OAuthLoginWidget school={controller.school} />
          </View>
        ) : null}
        {oauthLogin.loginMethod === LoginMethod.tavelo ? (
          <PasswordForm controller={controller} authenticating={authenticating} />
        ) : null}
      </View>
    </KeyboardAwareScroll>
  );
}

/** The school's own login: the two fields, the warning, the login button and the forgotten-password link. */
function PasswordForm({
  controller,
  authenticating,
}: {
  readonly controller: SelectedSchoolLoginController;
  readonly authenticating: boolean;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(specificComponentsThemeProvider);
  // Covers only the two texts. The button adds !authenticating, which together gives the same
  // condition as controller.canLogIn: with both texts filled in and a sign-in running, enabled is
  // true but the button is still off.
  const enabled = useAtomValue(isLoginButtonEnabledProvider);
  const warning = useAtomValue(loginWarningProvider);
  const link = theme.forgottenCredentialsLinkColor ?? argb(0xff42a5f5);
  return (
    <>
      <UsernameAndPasswordAutofillGroup controller={controller} authenticating={authenticating} />
      <PossibleWrongAccessInformation authenticating={authenticating} />
      <Gap size={16} />
      <ElevatedButton
        testID="login-button"
        label={warning === undefined ? t('log_in') : t('log_in_again')}
        enabled={enabled && !authenticating}
        loading={authenticating}
        onPress={() => {
          Keyboard.dismiss();
          void controller.logIn();
        }}
      />
      <Gap size={8} />
      <TextButton
        testID="password-forgotten"
        label={t('username_or_password_forgotten')}
        color={link}
        enabled={!authenticating}
        onPress={() => void controller.openPasswordRecovery()}
      />
    </>
  );
}

/** The login page of one school: the password form, or the notice that the school has not switched the app on. */
export function SelectedSchoolLoginPage({
  args,
  context,
}: RoutePageProps<SelectedSchoolLoginRouteArgs>): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  const school = args.school;
  // While the page is shown it keeps the school's sign-in service, and with it the typed texts, alive.
  useAtomValue(authServiceProvider(school));
  // The initialiser keeps one controller across renders. It owns the authenticating atom, so a new
  // controller on each render would lose the running state and let a second sign-in start. The
  // jotai store serves as its ref, which makes the controller and the hooks see the same values.
  const [controller] = useState(() => new SelectedSchoolLoginController(store, school, show2faPage));
  const back = () => void context.router.pop();
  return (
    <View
      testID="school-login-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <LoginAppBar title={t('login')} onBack={back} />
      {school.mobileEnabled ? (
        <SchoolEnabledScaffoldBody controller={controller} />
      ) : (
        <SchoolDisabledScaffoldBody school={school} onBack={back} />
      )}
    </View>
  );
}

/**
 * The form widths are upper limits. On a screen 320 wide, enabledColumn shrinks from 360 to 320,
 * and its padding of 16 on both sides leaves 288 for the fields. In the notice, the padding of 24
 * leaves 272 for the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centredText: { textAlign: 'center' },
  disabledColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  enabledScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  enabledColumn: { width: loginFormWidth, maxWidth: '100%', paddingHorizontal: 16, alignItems: 'stretch' },
  warning: { marginTop: 12, textAlign: 'center' },
  oauth: { marginBottom: 24 },
  wide: { width: '100%', maxWidth: loginFormWidth },
});

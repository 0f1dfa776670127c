/*
 * Renders the duties left after a sign-in as one page with two successive forms. The page creates
 * a single controller, which holds the typed texts, the current step and the waiting state as
 * jotai atoms in the surrounding store; the components subscribe to these atoms and read derived
 * values from the controller's getters during render. Input flows from a field into its atom, and
 * from the button or the keyboard through a local submit function into the controller. The
 * controller then flips the atoms that choose between the password form, the e-mail form and the
 * loading page. Leaving the page disposes the controller.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { KeyboardAwareScroll } from '../../core/widgets/keyboard';
import { logOutFeedback } from '../../core/accounts_auth_and_sync/log_out_feedback';
import { CachedProfileImage } from '../../core/cache/cached_image';
import { useTranslate } from '../../core/i18n/use_translate';
import type { PostLoginUpdateRouteArgs } from '../../core/router/routes';
import { WelcomeRoute } from '../../core/router/routes';
import { PopToRootRouter } from '../../core/router/shortcuts';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { AppBarLinearProgressIndicator } from '../../core/widgets/app_bar_linear_progress_indicator';
import { GirlSittingOnBookLoadingPage } from '../../core/widgets/girl_sitting_on_book_loading_page';
import { autofillHints } from '../widgets/autofill';
import { ElevatedButton, Gap, TextButton } from '../widgets/buttons';
import { LoginAppBar } from '../widgets/login_app_bar';
import { LoginTextField } from '../widgets/login_text_field';
import { useSignInUi } from '../widgets/sign_in_ui_view';
import { strengthColor } from './password_strength';
import { PostLoginUpdateController } from './post_login_update_controller';

/**
 * Shared by the fields and the update button, so that both end at the same width.
 */
const fieldMaxWidth = 300;
const grey = argb(0xff828282);

/**
 * Shows whose duties these are. It reads the account the controller was built with, which stays
 * the same object while the steps clear duties in the account list.
 */
function AccountAvatarAndSchoolInfo({
  controller,
}: {
  readonly controller: PostLoginUpdateController;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  const account = controller.selectedAccount;
  return (
    <View style={styles.avatar} testID="post-login-account">
      <CachedProfileImage url={account.schoolUser.profilePictureUrl} size={64} />
      <Gap size={8} />
      <Text style={[NunitoStyle({ fontSize: 18, fontWeight: 700, color: theme.textColor }), styles.centred]}>
        {account.schoolUser.fullName}
      </Text>
      <Text style={[NunitoStyle({ fontSize: 14, color: grey }), styles.centred]}>{account.school.name}</Text>
    </View>
  );
}

/**
 * Displays the strength only; whether it suffices is decided by the controller. The strength must
 * be a percentage from 0 to 100, since it is used directly as the bar's width and as the
 * accessibility value. With strength 42 and minimum 50 the bar fills 42% of the track and the text
 * reads 42% followed by the minimum of 50% in brackets.
 */
export function PasswordSecurityFeedback({
  strength,
  minimum,
}: {
  readonly strength: number;
  readonly minimum: number;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const small = NunitoStyle({ fontSize: 12, color: theme.secondaryTextColor });
  return (
    <View testID="password-security-feedback" style={styles.feedback}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: strength }}
      >
        <View
          testID="password-strength-bar"
          style={[styles.bar, { width: `${strength}%`, backgroundColor: strengthColor(strength) }]}
        />
      </View>
      <View style={styles.feedbackRow}>
        <Text style={small}>{t('password_security:')}</Text>
        <Text testID="password-strength-text" style={small}>
          {`${strength}% (${t('minimum_password_security:')} ${minimum}%)`}
        </Text>
      </View>
    </View>
  );
}

/** "general_cancel_and_log_out_title": a small grey text button that asks, then logs out. */
function CancelAndLogOut({ controller }: { readonly controller: PostLoginUpdateController }): ReactNode {
  const t = useTranslate();
  // The flag rises only after the question was answered with yes, so the button does not show as
  // loading while the question is still open.
  const loggingOut = useAtomValue(controller.loggingOutProvider);
  return (
    <TextButton
      testID="cancel-and-log-out"
      label={t('general_cancel_and_log_out_title')}
      color={grey}
      fontSize={13}
      loading={loggingOut}
      onPress={() => void controller.cancelAndLogOut()}
    />
  );
}

/**
 * A field of a step, at most 300 wide, on the plain text keyboard: a secret password (no autofill
 * hint) or an e-mail address (the e-mail hint); the keyboard's action submits the step when it may.
 */
function StepField({
  kind,
  testID,
  label,
  value,
  onChangeText,
  onSubmit,
  children,
}: {
  /**
   * Selects one of two exclusive sets of props: a password can be obscured and gets no autofill
   * hint, an e-mail address gets the hint and stays readable.
   */
  readonly kind: 'password' | 'email';
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Wired to the keyboard's action without a check here, so the function passed in has to test
   * whether the step may be sent.
   */
  readonly onSubmit: () => void;
  /**
   * Drawn below the input inside the same width limit; the password step puts its strength
   * feedback here.
   */
  readonly children?: ReactNode;
}): ReactNode {
  // The theme may leave the border colour unset; the fixed colour below then takes its place.
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <View style={styles.field}>
      <LoginTextField
        testID={testID}
        label={label}
        value={value}
        onChangeText={onChangeText}
        borderColor={components.loginFieldBorderColor ?? argb(0xff007fe7)}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        {...(kind === 'password'
          ? { obscurable: true }
          : { autoComplete: autofillHints.email, textContentType: 'emailAddress' })}
      />
      {children}
    </View>
  );
}

/**
 * The password step. Its texts live in the controller's atoms and not in component state, because
 * this form is unmounted while the loading page shows: after a refused request it mounts again
 * with both texts still filled in.
 */
function RequiredPasswordUpdateBody({
  controller,
}: {
  readonly controller: PostLoginUpdateController;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const [newPassword, setNewPassword] = useAtom(controller.newPasswordProvider);
  const [repeatPassword, setRepeatPassword] = useAtom(controller.repeatPasswordProvider);
  // Watched so that the strength follows once the estimator has loaded.
  useAtomValue(controller.estimatorProvider);
  // Serves the button and the keyboard action of both fields. The check comes before the keyboard
  // is dismissed, so pressing the action too early leaves the user typing. The promise is not
  // awaited, as the controller turns a failed request into a message and brings the form back.
  const submit = () => {
    if (!controller.canSubmitPassword) return;
    Keyboard.dismiss();
    void controller.requestPasswordChange();
  };
  return (
    <KeyboardAwareScroll contentContainerStyle={styles.form} testID="password-step">
      <AccountAvatarAndSchoolInfo controller={controller} />
      <Text style={[NunitoStyle({ fontSize: 15, color: theme.textColor }), styles.centred, styles.notice]}>
        {t('update_password_explanation')}
      </Text>
      <StepField
        kind="password"
        testID="new-password-field"
        label={t('update_password_new_password')}
        value={newPassword}
        onChangeText={setNewPassword}
        onSubmit={submit}
      >
        <PasswordSecurityFeedback
          strength={controller.passwordStrength}
          minimum={controller.minPasswordStrength}
        />
      </StepField>
      <StepField
        kind="password"
        testID="repeat-password-field"
        label={t('update_password_repeat_password')}
        value={repeatPassword}
        onChangeText={setRepeatPassword}
        onSubmit={submit}
      />
      <Gap size={8} />
      {/* _UpdatePasswordButton */}
      <ElevatedButton
        testID="update-button"
        label={t('button_text_update')}
        enabled={controller.canSubmitPassword}
        onPress={submit}
        style={styles.button}
      />
      <Gap size={8} />
      <CancelAndLogOut controller={controller} />
    </KeyboardAwareScroll>
  );
}

/**
 * The e-mail step, built like the password step, with its texts kept in the controller across the
 * loading page. One filled field is enough: a private address with an empty business field enables
 * the button, and the empty text is sent along with it.
 */
function ProvideMinOneEmailAddressBody({
  controller,
}: {
  readonly controller: PostLoginUpdateController;
}): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const [privateEmail, setPrivateEmail] = useAtom(controller.privateEmailProvider);
  const [businessEmail, setBusinessEmail] = useAtom(controller.businessEmailProvider);
  // Same order as in the password step: test first, then close the keyboard, then send. The
  // controller repeats the test and also ignores a call while a request is running.
  const submit = () => {
    if (!controller.canSubmitEmails) return;
    Keyboard.dismiss();
    void controller.submitEmails();
  };
  return (
    <KeyboardAwareScroll contentContainerStyle={styles.form} testID="email-step">
      <AccountAvatarAndSchoolInfo controller={controller} />
      <Text style={[NunitoStyle({ fontSize: 15, color: theme.textColor }), styles.centred, styles.notice]}>
        {t('email_address_provision_explanation')}
      </Text>
      <StepField
        kind="email"
        testID="private-email-field"
        label={t('email_address_provision_private_email_address')}
        value={privateEmail}
        onChangeText={setPrivateEmail}
        onSubmit={submit}
      />
      <StepField
        kind="email"
        testID="business-email-field"
        label={t('email_address_provision_business_email_address')}
        value={businessEmail}
        onChangeText={setBusinessEmail}
        onSubmit={submit}
      />
      <Gap size={8} />
      <ElevatedButton
        testID="update-button"
        label={t('button_text_update')}
        enabled={controller.canSubmitEmails}
        onPress={submit}
        style={styles.button}
      />
      <Gap size={8} />
      <CancelAndLogOut controller={controller} />
    </KeyboardAwareScroll>
  );
}

/**
 * The duties left by the sign-in: a new password of a minimum strength, then at least one e-mail
 * address. Each step sends its request behind the waiting page.
 */
export function PostLoginUpdatePage({ args, context }: RoutePageProps<PostLoginUpdateRouteArgs>): ReactNode {
  const t = useTranslate();
  // The controller has to write to the very store that the hooks below read; with another one its
  // changes of step and page would never reach the screen.
  const store = useStore();
  const ui = useSignInUi();
  const theme = useAtomValue(themeDataProvider);
  const { width } = useWindowDimensions();
  // The initializer runs once per mounted page, so re-renders keep the same controller. A new one
  // on each render would bring fresh atoms and lose the typed texts and the step reached. It also
  // means that the args and the ui of the first render stay in use, even if later renders receive
  // others.
  const [controller] = useState(
    () =>
      new PostLoginUpdateController(store, args.selectedAccount, {
        ui,
        logOutFeedback: logOutFeedback(store),
        onContinue: args.onContinue,
        // Called only after the logout has succeeded; the account this page belongs to is gone by
        // then, so the stack is cleared down to its root before the welcome page is pushed.
        showWelcome: () => void PopToRootRouter.popToRootAndPush(context.rootRouter, new WelcomeRoute()),
      }),
  );
  // start() clears the disposed mark that dispose() sets, so the pair may run again on the same
  // controller, as React's Strict Mode does in development. After disposal an estimator that
  // finishes loading late is no longer written to the store.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Starts as true when a password is due and turns false after that step if an address is due as
  // well, which swaps both the title and the form.
  const updatingPassword = useAtomValue(controller.updatingPasswordProvider);
  const page = useAtomValue(controller.pageProvider);
  const loggingOut = useAtomValue(controller.loggingOutProvider);
  // Watched so that the button and the strength follow every keystroke.
  useAtomValue(controller.newPasswordProvider);
  useAtomValue(controller.repeatPasswordProvider);
  // The controller's getters read the store without subscribing, so these hooks are what triggers
  // a new render when an address changes; their return values are not needed.
  useAtomValue(controller.privateEmailProvider);
  useAtomValue(controller.businessEmailProvider);
  // A plain getter that is read again on each render; the subscription to the step above keeps it
  // current. It gives 0.5 and then 1 when both duties were due at the start, and undefined with a
  // single duty, in which case the app bar gets no progress line.
  const progress = controller.progress;
  // Waiting and logging out take precedence over the step, so no form can be edited or sent
  // meanwhile. If the password was the only duty, the page stays on waiting after success until
  // the continuation removes it, and the e-mail form does not flash up.
  return (
    <View
      testID="post-login-update-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <LoginAppBar
        title={updatingPassword ? t('update_password_title') : t('email_address_provision_title')}
        bottom={
          progress !== undefined ? (
            <AppBarLinearProgressIndicator value={progress} width={width} />
          ) : undefined
        }
      />
      {page === 'waiting' || loggingOut ? (
        <GirlSittingOnBookLoadingPage />
      ) : updatingPassword ? (
        <RequiredPasswordUpdateBody controller={controller} />
      ) : (
        <ProvideMinOneEmailAddressBody key="email" controller={controller} />
      )}
    </View>
  );
}

/**
 * In form, flexGrow lets a short form fill the screen and sit in its centre, while a taller one
 * can still scroll. The bar has the track's height of 6, and the track hides its overflow so that
 * its rounded ends also clip the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { textAlign: 'center' },
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  avatar: { alignItems: 'center' },
  notice: { marginTop: 16, marginBottom: 20, maxWidth: 420 },
  field: { width: '100%', maxWidth: fieldMaxWidth, marginBottom: 16 },
  feedback: { marginTop: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: argb(0xffe0e0e0), overflow: 'hidden' },
  bar: { height: 6 },
  feedbackRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  button: { width: '100%', maxWidth: fieldMaxWidth },
});

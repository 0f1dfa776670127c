/*
 * Draws the second step of a password sign-in and leaves its logic to one TwoFactorController. The
 * page creates that controller when it mounts and hands it to its children. State comes down
 * through the controller's atoms (chosen method, typed code, submitting flag, error text), and
 * taps and typing go back as calls on the controller. The page's choosing flag decides whether the
 * method list or the code form stands below the person tile. Both read the same chosen method, so
 * the pick in the list decides the details text and the resend button in the form.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardAwareScroll } from '../../core/widgets/keyboard';
import { authServiceProvider } from '../../core/accounts_auth_and_sync/auth_service';
import type { TwoFactorMethod } from '../../core/accounts_auth_and_sync/models/login_response';
import { CachedProfileImage } from '../../core/cache/cached_image';
import { useTranslate } from '../../core/i18n/use_translate';
import type { TwoFactorRouteArgs } from '../../core/router/routes';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { autofillHints } from '../widgets/autofill';
import { ElevatedButton, Gap, OutlinedButton, TextButton } from '../widgets/buttons';
import { LoginAppBar } from '../widgets/login_app_bar';
import { useSignInUi } from '../widgets/sign_in_ui_view';
import { TwoFactorController, twoFactorCodeLength, twoFactorMethodLabel } from './two_factor_controller';

/**
 * The colours are written alpha first: ff in front is opaque, while 0xdd000000 further down is
 * black at 221/255, about 87 percent.
 */
const errorRed = argb(0xffe53935);
const grey = argb(0xff828282);
const blue = argb(0xff007fe7);

/**
 * The name's near-black and the tile's white background are both fixed and do not follow the
 * theme, so they have to be changed together to stay readable in the dark look.
 */
function PersonTile({ controller }: { readonly controller: TwoFactorController }): ReactNode {
  const response = controller.loginResponse;
  return (
    <View style={styles.personTile} testID="two-factor-person">
      <CachedProfileImage url={response.image} />
      <View style={styles.personTexts}>
        <Text
          numberOfLines={1}
          style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: argb(0xdd000000) })}
        >
          {response.displayName}
        </Text>
        <Text numberOfLines={1} style={NunitoStyle({ fontSize: 14, color: grey })}>
          {controller.school.name}
        </Text>
      </View>
    </View>
  );
}

/**
 * The tile keeps no selection of its own: the parent passes in whether it is checked, and a tap is
 * only reported upwards. The radio icon therefore moves only once the controller's selection has
 * changed and the list is drawn again.
 */
function MethodTile({
  method,
  checked,
  onPress,
}: {
  readonly method: TwoFactorMethod;
  readonly checked: boolean;
  readonly onPress: () => void;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // The description is split into a main line and an optional second one; when the second is
  // undefined, its Text is left out and takes up no row.
  const label = twoFactorMethodLabel(method.description);
  return (
    <Pressable
      testID={`two-factor-method-${method.id}`}
      accessibilityRole="radio"
      aria-checked={checked}
      onPress={onPress}
      style={styles.methodTile}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={blue}
      />
      <View style={styles.methodTexts}>
        <Text style={NunitoStyle({ fontSize: 16, color: theme.textColor })}>{label.first}</Text>
        {label.second !== undefined ? (
          <Text style={NunitoStyle({ fontSize: 14, color: grey })}>{label.second}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

function MethodChoice({ controller }: { readonly controller: TwoFactorController }): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  // The list compares this selection by id, not by object, so an equal method held in another
  // object still shows as checked. The ids also serve as React keys and test ids and must be
  // unique within the list. The next button passes no method along, so the controller has to know
  // the selection already from checkMethod.
  const selected = useAtomValue(controller.selected2faMethodProvider);
  return (
    <View style={styles.flex} testID="two-factor-method-choice">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={NunitoStyle({ fontSize: 16, fontWeight: 700, color: theme.textColor })}>
          {t('choose_2fa_method')}
        </Text>
        <Gap size={8} />
        {controller.methods.map((method) => (
          <MethodTile
            key={method.id}
            method={method}
            checked={method.id === selected.id}
            onPress={() => controller.checkMethod(method)}
          />
        ))}
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.bottom}>
        {/* _ContinueButton */}
        <ElevatedButton
          testID="two-factor-next"
          label={t('next')}
          onPress={() => void controller.chooseMethod()}
        />
      </SafeAreaView>
    </View>
  );
}

function CodeEntry({ controller }: { readonly controller: TwoFactorController }): ReactNode {
  // Used only for the field's border, so it stays local; it is lost whenever this form is
  // unmounted for the method list.
  const [focused, setFocused] = useState(false);
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  const method = useAtomValue(controller.selected2faMethodProvider);
  // The field is controlled: it shows what the controller holds, not what was typed last. A change
  // that setCode does not put into this atom will not stay visible in the field.
  const code = useAtomValue(controller.codeProvider);
  // While a submit runs, this puts both the login button and the alternative-methods button into
  // their loading look and keeps canLogIn false.
  const submitting = useAtomValue(controller.isSubmittingProvider);
  const errorText = useAtomValue(controller.errorTextProvider);
  // The length must match exactly: a code one character short or one too long keeps the button
  // disabled. The keyboard's done key does not pass through this flag and has its own check below.
  const canLogIn = code.length === twoFactorCodeLength && !submitting;
  return (
    <KeyboardAwareScroll contentContainerStyle={styles.body} testID="two-factor-code-entry">
      <Text testID="two-factor-details" style={NunitoStyle({ fontSize: 16, color: theme.textColor })}>
        {method.details}
      </Text>
      {method.canBeResend ? (
        <TextButton
          testID="two-factor-resend"
          label={t('2fa_send_code_again')}
          color={blue}
          onPress={() => void controller.resend()}
          style={styles.startAligned}
        />
      ) : null}
      <Gap size={12} />
      <Text style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: theme.textColor })}>
        {t('two_factor_code')}
      </Text>
      <Gap size={6} />
      <TextInput
        testID="two-factor-code-field"
        accessibilityLabel={t('two_factor_code')}
        value={code}
        onChangeText={(text) => controller.setCode(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="------"
        placeholderTextColor={grey}
        autoComplete={autofillHints.oneTimeCode}
        textContentType="oneTimeCode"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => {
          // Asks the controller at the moment of the key press instead of using the value from the
          // last render. Without this line a second press on done would start another submit while
          // the first still runs. It comes before the dismiss, so an ignored press leaves the
          // keyboard open.
          if (controller.isSubmitting) return;
          Keyboard.dismiss();
          void controller.submitFromKeyboard();
        }}
        style={[
          NunitoStyle({ fontSize: 22, letterSpacing: 6, color: argb(0xdd000000) }),
          styles.codeField,
          focused ? styles.focusedCodeField : null,
        ]}
      />
      {errorText !== undefined ? (
        <Text
          testID="two-factor-error"
          style={[NunitoStyle({ fontSize: 14, color: errorRed }), styles.error]}
        >
          {errorText}
        </Text>
      ) : null}
      <Gap size={20} />
      {/* _LoginButton */}
      <ElevatedButton
        testID="two-factor-login"
        label={t('log_in')}
        enabled={canLogIn}
        loading={submitting}
        onPress={() => {
          // No submitting check is needed here as in onSubmitEditing, because canLogIn already
          // includes it. The keyboard is closed first, so that it does not cover the error text or
          // the buttons while the answer is awaited.
          Keyboard.dismiss();
          void controller.submitFromButton();
        }}
      />
      {controller.methods.length > 1 ? (
        <>
          <Gap size={12} />
          {/* _AlternativeMethodsButton */}
          <OutlinedButton
            testID="two-factor-alternative-methods"
            label={t('alternative_methods')}
            loading={submitting}
            onPress={() => controller.showMethodChoice()}
          />
        </>
      ) : null}
      <Gap size={12} />
      <TextButton
        testID="two-factor-interrupt"
        label={t('2fa_interrupt_login_action')}
        color={grey}
        onPress={() => void controller.interrupt()}
      />
    </KeyboardAwareScroll>
  );
}

/** The second step of a password sign-in: who signs in, how the code comes, and the code. */
export function TwoFactorPage({ args, context }: RoutePageProps<TwoFactorRouteArgs>): ReactNode {
  const t = useTranslate();
  // The controller gets the same jotai store that the useAtomValue calls in this tree read from;
  // with a different store its changes would never reach these components.
  const store = useStore();
  const ui = useSignInUi();
  const theme = useAtomValue(themeDataProvider);
  // Keeps the school's sign-in service, and the texts typed on the login page, alive.
  useAtomValue(authServiceProvider(args.school));
  // The initializer function runs on mount only, so later renders keep the same controller and
  // with it the state of the sign-in. The reverse also holds: the args, ui and context of the
  // first render stay captured, and a changed school or login response needs a newly mounted page.
  // Building the controller directly in the render would start over with a new one on every
  // redraw.
  const [controller] = useState(
    () =>
      new TwoFactorController(store, args.school, args.loginResponse, ui, () => {
        // The whole sign-in flow is the top route of the app's root router.
        context.rootRouter.pop();
      }),
  );
  // Switching this flag unmounts one body and mounts the other. What must outlast the switch, such
  // as the chosen method, therefore lives in the controller and not in the bodies.
  const choosing = useAtomValue(controller.isChoosingMethodProvider);
  return (
    <View testID="two-factor-page" style={[styles.flex, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <LoginAppBar title={t('two_factor_authentication')} />
      <PersonTile controller={controller} />
      {choosing ? <MethodChoice controller={controller} /> : <CodeEntry controller={controller} />}
    </View>
  );
}

/**
 * Border and padding of the code field add up to the same inset in both states: 1 + 16 = 2 + 15 =
 * 17 at the sides, and 1 + 12 = 2 + 11 = 13 above and below. Change one of these numbers and its
 * partner must follow, or the digits jump on focus.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  personTile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argb(0xffffffff),
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  personTexts: { flex: 1 },
  body: { padding: 20, alignSelf: 'center', width: '100%', maxWidth: 480 },
  bottom: { paddingHorizontal: 20, paddingBottom: 16 },
  methodTile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  methodTexts: { flex: 1 },
  startAligned: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  codeField: {
    backgroundColor: argb(0xffffffff),
    borderWidth: 1,
    borderColor: argb(0xffbdbdbd),
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    outlineStyle: 'none',
  } as object,
  // Focused, the outline is thicker and blue; the text stays where it was.
  focusedCodeField: { borderWidth: 2, borderColor: blue, paddingHorizontal: 15, paddingVertical: 11 },
  error: { marginTop: 8 },
});

/*
 * Draws the method chooser and, while Microsoft is chosen, the info text, spinner, warning and
 * links, all from the state of the school's `OAuthLogin`. Presses go back to that object: a
 * chooser button calls `selectLoginMethod`, a link calls `openLink` with the current router, and
 * the resulting state change renders the widget again. Nothing is kept in the widget itself. It
 * draws the chooser even when the school has no links, so whoever places it has to check
 * `showOAuthLogin` first.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MsSds from '../../../assets/svg_files/ms_sds.svg';
import TaveloSmallLogo from '../../../assets/svg_files/taveloSmallLogo.svg';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { useRouter } from '../../core/router/view/router_hooks';
import { argb, withAlpha } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { Gap } from '../widgets/buttons';
import { LoginMethod } from './models/login_method';
import { oauthLoginProvider } from './oauth_login';

/** The chooser's labels are the same in every interface language. */
const tavelo = 'Mit Tavelo';
const microsoft = 'Mit Microsoft';

/** Texts and icons while a code login runs. */
const dimmedAlpha = 170;
/**
 * The same fade for icons, which take an opacity instead of a colour: 170 / 255 is about 0.67,
 * matching texts drawn with alpha 170.
 */
const dimmedOpacity = dimmedAlpha / 255;
/**
 * Colours are written with the alpha byte first; `argb` turns them into strings with alpha last,
 * as 0xfffd0100 becomes `#FD0100FF`.
 */
const chooserBlue = argb(0xffd9edff);
const chooserPaleBlue = argb(0xffe7f4ff);
const white = argb(0xffffffff);
const infoGrey = argb(0xff757575);
const warningRed = argb(0xffe53935);
const arrowBlue = argb(0xff007fe7);
const tileOutline = argb(0xffbdbdbd);

/**
 * `selected` and `disabled` are independent: during a code login both chooser buttons are disabled
 * while the chosen one stays selected.
 */
export interface LoginMethodButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly testID?: string;
}

/** One button of the chooser: the icon before the label; a disabled button does not react. */
export function LoginMethodButton({
  onPressed,
  label,
  icon,
  selected,
  disabled,
  testID,
}: LoginMethodButtonProps): ReactNode {
  // Selection is tested before `disabled`, so the chosen button stays white during a login and
  // loses only its elevation. An unselected one takes the pale blue that the chooser's own
  // background has at that time, and so blends into it.
  const labelColor = argb(selected ? 0xff5e5e5e : 0xff7c7c7c);
  const background = selected ? white : disabled ? chooserPaleBlue : chooserBlue;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPressed}
      {...(testID !== undefined ? { testID } : {})}
      style={[styles.methodButton, { backgroundColor: background, elevation: selected && !disabled ? 2 : 0 }]}
    >
      <View style={{ opacity: disabled ? dimmedOpacity : 1 }}>{icon}</View>
      <Gap size={8} />
      <Text
        numberOfLines={1}
        style={NunitoStyle({
          fontSize: 15,
          fontWeight: 700,
          color: disabled ? withAlpha(labelColor, dimmedAlpha) : labelColor,
        })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * On a school's login page: the choice between the school's own login and Microsoft sign-in,
 * and for Microsoft the school's sign-in links.
 */
export function OAuthLoginWidget({ school }: { readonly school: School }): ReactNode {
  // The router of the page this widget stands on; `openLink` pushes the sign-in page there.
  const router = useRouter();
  // The provider compares schools by value, so a new but equal `School` object finds the same
  // `OAuthLogin`. This subscription also keeps it alive: when the last watcher unmounts, it is
  // disposed of and the next one fetches the links again.
  const notifier = useAtomValue(oauthLoginProvider(school));
  // A subscription of its own is needed because the `OAuthLogin` object stays the same while its
  // state is replaced; watching only the notifier would miss the arriving links, the spinner and
  // the warning.
  const state = useAtomValue(notifier.stateAtom);
  // Disables the chooser and the links together, so neither the method nor the page can change
  // under a running login.
  const busy = state.isAuthenticating;
  const dim = (color: string) => (busy ? withAlpha(color, dimmedAlpha) : color);
  return (
    <View testID="oauth-login">
      <View
        testID="login-method-chooser"
        style={[styles.chooser, { backgroundColor: busy ? chooserPaleBlue : chooserBlue }]}
      >
        <LoginMethodButton
          testID="login-method-tavelo"
          label={tavelo}
          icon={<TaveloSmallLogo width={20} height={20} />}
          selected={state.loginMethod === LoginMethod.tavelo}
          disabled={busy}
          onPressed={() => notifier.selectLoginMethod(LoginMethod.tavelo)}
        />
        <Gap size={6} />
        <LoginMethodButton
          testID="login-method-microsoft"
          label={microsoft}
          icon={<MsSds width={20} height={20} />}
          selected={state.loginMethod === LoginMethod.microsoft}
          disabled={busy}
          onPressed={() => notifier.selectLoginMethod(LoginMethod.microsoft)}
        />
      </View>
      {state.loginMethod === LoginMethod.microsoft ? (
        <View testID="ms-oauth-links" style={styles.links}>
          {state.links.infoText !== '' ? (
            <Text
              testID="ms-oauth-info"
              style={[NunitoStyle({ fontSize: 14, color: dim(infoGrey) }), styles.centred]}
            >
              {state.links.infoText}
            </Text>
          ) : null}
          {busy ? <ActivityIndicator testID="ms-oauth-authenticating" style={styles.spinner} /> : null}
          {state.warning !== undefined ? (
            <Text
              testID="ms-oauth-warning"
              style={[NunitoStyle({ fontSize: 14, color: dim(warningRed) }), styles.centred, styles.warning]}
            >
              {state.warning}
            </Text>
          ) : null}
          {state.links.schools.map((link, index) => (
            <Pressable
              key={link.href}
              testID={`ms-oauth-link-${index}`}
              accessibilityRole="link"
              accessibilityLabel={link.text}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => notifier.openLink(link, router)}
              style={styles.tile}
            >
              <View style={{ opacity: busy ? dimmedOpacity : 1 }}>
                <MsSds width={22} height={22} />
              </View>
              <Text
                style={[
                  NunitoStyle({ fontSize: 15, fontWeight: 600, color: dim(argb(0xff424242)) }),
                  styles.tileText,
                ]}
              >
                {link.text}
              </Text>
              <MaterialIcons name="arrow-forward-ios" size={18} color={dim(arrowBlue)} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` gives the two chooser buttons equal widths, and in a link tile it lets the text take
 * the free space, which pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  chooser: { flexDirection: 'row', borderRadius: 12, padding: 4 },
  methodButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: 9,
    paddingHorizontal: 8,
  },
  links: { alignItems: 'stretch', marginTop: 16 },
  centred: { textAlign: 'center' },
  spinner: { marginTop: 12 },
  warning: { marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: tileOutline,
    borderRadius: 10,
  },
  tileText: { flex: 1, marginHorizontal: 12 },
});

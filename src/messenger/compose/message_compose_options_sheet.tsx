/*
 * Draws the sheet in which the sender switches a message's options on and off. The rows come from
 * composeOptionRows, worked out from the compose state and the permissions, and each becomes a
 * title with a switch and a description below. A flipped switch goes to the row's own onChanged,
 * so no option value is kept here. showSettingsModal is the way in: it hands the content to
 * showComposeSheet together with the state.
 */
import { FontAwesome6 } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { MessageComposePermissions } from '../../core/accounts_auth_and_sync/models/school_user';
import { useTranslate } from '../../core/i18n/use_translate';
import { translate } from '../../core/translations/translations';
import { useUiContext } from '../../core/router/view/router_hooks';
import type { UiContext } from '../../core/router/ui_context';
import { argb, black, blue, blueSwatch } from '../../core/theming/colors';
import type { ThemeData } from '../../core/theming/complete_theme';
import { useLook } from '../../core/theming/look';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { ComposePicture } from './compose_icons';
import { composeOptionRows, type OptionRow } from './compose_view_model';
import { composeColors, FilledButton, showComposeSheet } from './compose_widgets';
import type { MessageComposeState } from './message_compose_state';

const descriptionGrey = argb(0xff828282);

function MessageSetting({ row }: { readonly row: OptionRow }): ReactNode {
  const t = useTranslate();
  // A row without onChanged can be seen but not changed: its switch still shows row.value, but is
  // disabled. The sensitive option of a reply to a sensitive message is such a row, on and locked.
  const enabled = row.onChanged !== undefined;
  const look = useLook();
  return (
    <View testID={`option-${row.option}`}>
      <View style={styles.line}>
        <View style={styles.iconBox}>
          {row.icon === 'readConfirmation' ? (
            <FontAwesome6 name="circle-check" size={16} color={composeColors.offLight} />
          ) : (
            <ComposePicture path={row.icon} width={20} height={20} />
          )}
        </View>
        <Text
          style={[
            NunitoStyle({ fontSize: 16, fontWeight: 700, color: look.colour(black, 'text') }),
            styles.title,
          ]}
        >
          {t(row.title)}
        </Text>
        <Switch
          testID={`option-switch-${row.option}`}
          accessibilityLabel={t(row.title)}
          value={row.value}
          disabled={!enabled}
          onValueChange={(value) => row.onChanged?.(value)}
          trackColor={{ true: blueSwatch[200], false: composeColors.border }}
          thumbColor={row.value ? blue : argb(0xfffafafa)}
        />
      </View>
      <Text style={NunitoStyle({ fontSize: 12, color: look.colour(descriptionGrey, 'secondaryText') })}>
        {t(row.description)}
      </Text>
    </View>
  );
}

/** The options of the message that the school user's permissions allow, and "close". */
export function MessageComposeOptions({
  state,
  permissions,
}: {
  readonly state: MessageComposeState;
  readonly permissions: MessageComposePermissions;
}): ReactNode {
  const t = useTranslate();
  // "Close" removes the entry that this context names; where there is none, the press does
  // nothing.
  const context = useUiContext();
  return (
    <View style={styles.sheet} testID="options-sheet">
      {composeOptionRows(state, permissions).map((row) => (
        <View key={row.option} style={styles.row}>
          <MessageSetting row={row} />
        </View>
      ))}
      <FilledButton label={t('close')} testID="options-sheet-close" onPress={() => context.entry?.remove()} />
    </View>
  );
}

/** Opens the options sheet. */
export function showSettingsModal(
  context: UiContext,
  state: MessageComposeState,
  permissions: MessageComposePermissions,
  theme: ThemeData,
): void {
  // The content goes in as a function, and the rows are derived again whenever it renders. The
  // label uses translate because hooks such as useTranslate cannot be called in a plain function.
  showComposeSheet(
    context,
    theme,
    state,
    () => <MessageComposeOptions state={state} permissions={permissions} />,
    {
      label: translate('a11y_compose_options'),
    },
  );
}

/**
 * The icon box has a fixed size, so titles line up whether the icon is 16 or 20 wide, and the
 * title's flex pushes the switch to the end of the line.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  row: { marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: {
    width: 30,
    height: 30,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: composeColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
});

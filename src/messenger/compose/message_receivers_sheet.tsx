/*
 * Shows the chosen receivers in a sheet where each can be struck out or restored. A press travels
 * from the row through one shared callback to the compose state; the state then notifies, and the
 * new version number makes the list draw its rows again. The rows hold no state of their own, so
 * what they show comes from the receiver objects in the compose state.
 */
import { FontAwesome6 } from '@expo/vector-icons';
import { type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../core/i18n/use_translate';
import { translate } from '../../core/translations/translations';
import { useUiContext } from '../../core/router/view/router_hooks';
import type { UiContext } from '../../core/router/ui_context';
import { black, blue } from '../../core/theming/colors';
import type { ThemeData } from '../../core/theming/complete_theme';
import { useLook } from '../../core/theming/look';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { Handle } from '../../libs/bottom_sheet/bottom_sheet';
import type { ReceiverSearchPerson } from '../models/receiver_search_person';
import { composeColors, FilledButton, showComposeSheet, useObserved } from './compose_widgets';
import type { MessageComposeState } from './message_compose_state';
import { touchTargetHitSlop } from '../../core/widgets/accessibility';

/**
 * The `strikethrough` flag decides everything that differs: text colour and line, icon, spoken
 * label and test id. They have to change together, or the button would announce the opposite of
 * what it does.
 */
function ReceiverRow({
  receiver,
  onToggle,
}: {
  readonly receiver: ReceiverSearchPerson;
  /**
   * Receives the whole receiver, so a single function can serve all rows.
   */
  readonly onToggle: (receiver: ReceiverSearchPerson) => void;
}): ReactNode {
  const t = useTranslate();
  const look = useLook();
  return (
    <View
      style={[styles.row, { backgroundColor: look.colour(composeColors.rowBackground, 'raised') }]}
      testID={`receiver-row-${receiver.id}`}
    >
      <Text
        style={[
          NunitoStyle({
            fontSize: 15,
            color: receiver.strikethrough
              ? look.colour(composeColors.struckGrey, 'secondaryText')
              : look.colour(black, 'text'),
          }),
          receiver.strikethrough ? styles.struck : null,
          styles.name,
        ]}
      >
        {receiver.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(receiver.strikethrough ? 'a11y_restore_receiver' : 'a11y_strike_receiver', {
          name: receiver.name,
        })}
        testID={`${receiver.strikethrough ? 'unstrike' : 'strike'}-receiver-${receiver.id}`}
        hitSlop={touchTargetHitSlop(18)}
        onPress={() => onToggle(receiver)}
      >
        {receiver.strikethrough ? (
          <FontAwesome6 name="square-plus" size={18} color={blue} />
        ) : (
          <FontAwesome6 name="trash" solid size={18} color={blue} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * List keys must be strings and unique: an id of 42 becomes "42". Defined outside the component,
 * so the function stays the same between draws.
 */
const keyOf = (receiver: ReceiverSearchPerson) => String(receiver.id);

/**
 * The receivers chosen so far; each can be struck through (kept in the list, not sent to) and
 * brought back. Every change goes to the compose state at once. A group selection can bring
 * hundreds of receivers, so the rows are drawn as they scroll in.
 */
export function MessageReceivers({ state }: { readonly state: MessageComposeState }): ReactNode {
  const t = useTranslate();
  // The sheet's own context; the close button in the footer removes its entry.
  const context = useUiContext();
  // The list is told of every change of the state, whose receiver array changes in place.
  const version = useObserved(state);
  // Stays the same function for as long as the state object does, which in turn keeps `renderItem`
  // stable.
  const onToggle = useCallback(
    (receiver: ReceiverSearchPerson) => {
      // The flag is read at the press, so the same button strikes a receiver and, pressed again,
      // restores it.
      if (receiver.strikethrough) state.removeStrike(receiver.id);
      else state.strikethrough(receiver.id);
    },
    [state],
  );
  // Being stable, this does not trigger redraws of the list by itself. They come from `extraData`:
  // the array keeps its reference when a receiver changes, so without the version a strike would
  // stay invisible.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ReceiverSearchPerson>) => (
      <ReceiverRow receiver={item} onToggle={onToggle} />
    ),
    [onToggle],
  );
  // The first draw covers 15 rows; of 300 receivers the other 285 follow in later batches. The
  // close button is the list's footer and scrolls with it, so it comes after the last receiver.
  return (
    <FlatList
      data={state.receivers}
      extraData={version}
      renderItem={renderItem}
      keyExtractor={keyOf}
      bounces={false}
      overScrollMode="never"
      testID="receivers-sheet"
      initialNumToRender={15}
      ListFooterComponent={
        <View style={styles.close}>
          <FilledButton
            label={t('close')}
            testID="receivers-sheet-close"
            onPress={() => context.entry?.remove()}
          />
        </View>
      }
    />
  );
}

/** Opens the receivers sheet from the compose page. */
export function showReceiversModal(context: UiContext, state: MessageComposeState, theme: ThemeData): void {
  // The state goes to the sheet and to the list inside it. `translate` is used because no hook can
  // run in this plain function.
  showComposeSheet(context, theme, state, () => <MessageReceivers state={state} />, {
    bottomSheetMaxHeightInScreenPercentage: 0.9,
    bottomSheetMaxContentHeightInScreenPercentage: 0.7,
    handle: <Handle />,
    label: translate('a11y_receivers'),
  });
}

/**
 * The margin of 1 leaves a thin line between rows, and the growing name pushes the button to the
 * right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 1,
  },
  name: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  close: { padding: 16 },
});

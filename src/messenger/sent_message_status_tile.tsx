/*
 * Sorts a sent message's receivers into groups and shows them as a small ring beside a row of
 * counts. The ring, the counts and the list page opened by a tap all work from the same groups, so
 * they agree with one another.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../core/i18n/use_translate';
import { ReceiverListRoute } from '../core/router/routes';
import type { UiContext } from '../core/router/ui_context';
import { argb, black } from '../core/theming/colors';
import { useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import type { CommunicationType } from './models/communication_type';
import type { Correspondent } from './models/message';
import { receiverGroups, statusCountItems, totalOf } from './receiver_status_model';
import { ReadStatusIcon, StatusCircle } from './status_circle';

/**
 * One grey for every count, whatever its kind; it does not pass through the look and is the same
 * in both looks.
 */
const countGrey = argb(0xff909090);

export interface SentMessageStatusProps {
  readonly receivers: readonly Correspondent[];
  /**
   * When false, the confirmed group is undefined rather than empty, and everyone with a read time
   * counts as opened.
   */
  readonly isReadConfirmationPresent: boolean;
  readonly schoolName: string;
  readonly communicationType: CommunicationType;
  /**
   * Without a context a tap does nothing.
   */
  readonly context: UiContext | undefined;
}

/** How far the receivers of a sent message got; a tap opens the receiver list. */
export function SentMessageStatus({
  receivers,
  isReadConfirmationPresent,
  schoolName,
  communicationType,
  context,
}: SentMessageStatusProps): ReactNode {
  const t = useTranslate();
  const titleColour = useLookColour(black, 'text');
  // Groups may overlap. Of three receivers, one confirmed, one opened and one unopened with an
  // error, the total is 4, and on a messenger message each of the four arcs spans 90 degrees.
  const groups = receiverGroups(receivers, isReadConfirmationPresent);
  // The route carries the groups of this render along with the school's name and the delivery
  // kind, so the page need not sort the receivers into groups again.
  const open = () =>
    void context?.router.push(
      new ReceiverListRoute({ routeParams: { ...groups, schoolName, communicationType } }),
    );
  // The empty long-press handler keeps a long hold from counting as a press and opening the list.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      onLongPress={() => {}}
      style={styles.tile}
      testID="sent-message-status"
    >
      <View style={styles.circle}>
        <StatusCircle
          total={totalOf(groups)}
          confirmed={groups.confirmed?.length ?? 0}
          opened={groups.opened.length}
          errors={groups.errors.length}
          unopened={groups.unopened.length}
          communicationType={communicationType}
          size={42}
          strokeWidth={7}
        />
      </View>
      <View style={styles.texts}>
        <Text style={NunitoStyle({ fontSize: 13, fontWeight: 700, color: titleColour })}>
          {t('read_status')}
        </Text>
        <View style={styles.row}>
          {statusCountItems(groups, communicationType).map((item) => (
            <ReadStatusIcon
              key={item.kind}
              kind={item.kind}
              iconSize={12}
              count={item.count}
              gap={item.gap}
              fontSize={11}
              colour={countGrey}
              isLast={item.isLast}
              bold={false}
            />
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The texts column takes the width left beside the ring.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 4 },
  circle: { marginRight: 13, justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'space-between', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
});

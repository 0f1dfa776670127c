/*
 * Draws who received a sent message, grouped by how far each got. The route's params are turned
 * into sorted groups, flattened into one array of header and member items, and handed to a
 * virtualised list, which draws each item by its kind. The ring and the row of counts scroll along
 * as the list's header and are computed from the same params. Colours are written for the light
 * look and passed through the look together with a role, which lets the dark look replace them.
 */
import { FontAwesome6 } from '@expo/vector-icons';
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslate } from '../core/i18n/use_translate';
import type { ReceiverListRouteArgs } from '../core/router/routes';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { CenteredAppBar } from '../core/widgets/centered_app_bar';
import { argb, black, white } from '../core/theming/colors';
import { type ColourRole, useLook } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { ThinDivider } from '../core/widgets/thin_divider';
import type { Correspondent } from './models/message';
import {
  groupColours,
  groupLineText,
  type ReceiverGroup,
  type ReceiverListParams,
  receiverListGroups,
  type StatusItemKind,
  receiverRowTexts,
  statusCountItems,
  totalOf,
} from './receiver_status_model';
import { ReadStatusIcon, StatusCircle, statusGlyphNames } from './status_circle';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';

/**
 * These are the light look's colours; each is used only through the look, together with a role.
 */
const darkGrey = argb(0xff333333);
const grey = argb(0xff767676);
const errorRed = argb(0xffdf2935);
/**
 * Takes the same 'page' role as the background behind the card.
 */
const cardGrey = argb(0xfff9f9f9);

/**
 * The dark look's role of each group's colour: the light look's blue, grey and red stand too
 * faintly off the dark page; the green and the teal keep their own colour there.
 */
const groupRoles: Readonly<Partial<Record<StatusItemKind, ColourRole>>> = {
  opened: 'accent',
  unopened: 'secondaryText',
  error: 'error',
};

/** A group's colour in the shown look. */
function useGroupColour(): (kind: StatusItemKind) => string {
  // The hook runs once and hands back a plain function, so a caller can ask for colours inside a
  // loop or callback, where a hook may not be called.
  const look = useLook();
  return (kind) => {
    // Confirmed and sent have no entry, so their colour skips the look and is the same in both
    // looks.
    const role = groupRoles[kind];
    const light = argb(groupColours[kind]);
    return role === undefined ? light : look.colour(light, role);
  };
}

/** The text of the line under a receiver: size 11 in the given colour. */
export function subtitleStyle(colour: string) {
  return NunitoStyle({ fontSize: 11, color: colour });
}

/**
 * The second line depends on the group as well as the receiver: someone who opened the message and
 * also has an error shows a date under opened and the error text under error.
 */
function ReceiverRow({
  receiver,
  group,
}: {
  readonly receiver: Correspondent;
  readonly group: ReceiverGroup;
}) {
  const t = useTranslate();
  const look = useLook();
  // The name is undefined when it equals the address, so that the same text is not written twice.
  const texts = receiverRowTexts(receiver);
  // Undefined for the sent and unopened groups, whose rows then have no second line. Dates are
  // judged against the current time in the device's time zone.
  const line = groupLineText(group.line, receiver, t('today'));
  const secondary = look.colour(grey, 'secondaryText');
  return (
    <View style={styles.row} testID="receiver-row">
      <Text numberOfLines={1} ellipsizeMode="tail" style={NunitoStyle({ fontSize: 15, color: secondary })}>
        {texts.name !== undefined ? (
          <Text style={NunitoStyle({ fontSize: 15, color: look.colour(darkGrey, 'text') })}>
            {texts.name}
            {texts.separator ? ' · ' : ''}
          </Text>
        ) : null}
        {texts.email}
      </Text>
      {line !== undefined ? (
        <Text style={subtitleStyle(group.line === 'error' ? look.colour(errorRed, 'error') : secondary)}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The number at the right is the size of this group alone. A receiver in two groups counts in both
 * headers, so the headers can add up to more than the number of receivers.
 */
function GroupHeader({
  group,
  first,
}: {
  readonly group: ReceiverGroup;
  readonly first: boolean;
}): ReactNode {
  const t = useTranslate();
  // The hook returns a function, which is called at once because a header needs just one colour.
  // Icon, title and count share it.
  const colour = useGroupColour()(group.kind);
  const header = NunitoStyle({ fontSize: 15, fontWeight: 700, color: colour });
  return (
    <View testID={`receiver-group-${group.kind}`} style={first ? null : styles.groupGap}>
      <View style={styles.groupHeader}>
        <FontAwesome6 name={statusGlyphNames[group.kind] as 'envelope'} size={16} color={colour} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.grow, header]}>
          {t(group.titleKey)}
        </Text>
        <Text style={header}>{group.members.length}</Text>
      </View>
      <ThinDivider />
    </View>
  );
}

/**
 * One line of the page's list: a group's header or one of its members. A message to a whole
 * school has hundreds of receivers, so the groups are laid out flat and drawn as they scroll in.
 */
type ListItem =
  | {
      readonly kind: 'header';
      /**
       * Must be unique across the whole flat list, headers and members together.
       */
      readonly key: string;
      readonly group: ReceiverGroup;
      /**
       * The first header has no gap above it, since the card's bottom margin already keeps the
       * distance.
       */
      readonly first: boolean;
    }
  | {
      readonly kind: 'member';
      readonly key: string;
      /**
       * Carried on every member because the row takes its kind of second line from the group.
       */
      readonly group: ReceiverGroup;
      readonly member: Correspondent;
    };

/**
 * Puts each header directly before its members. An opened and an error group of one member each
 * give the keys opened, opened-0, error, error-0. With no groups the result is empty and the page
 * shows only the card.
 */
function receiverListItems(groups: readonly ReceiverGroup[]): ListItem[] {
  const items: ListItem[] = [];
  for (const group of groups) {
    // The length is read before the push, so it is 0 for the first group only.
    items.push({ kind: 'header', key: group.kind, group, first: items.length === 0 });
    // The sorted members keep their order; one person may be in several groups.
    group.members.forEach((member, index) => {
      // The group's kind and the position make the key; a key taken from the person would repeat
      // when that person is in two groups.
      items.push({ kind: 'member', key: `${group.kind}-${index}`, group, member });
    });
  }
  return items;
}

/**
 * Kept outside the component, so the list gets the same function on every render.
 */
function renderItem({ item }: ListRenderItemInfo<ListItem>): ReactElement {
  // After this return the item is narrowed to a member, which is what makes item.member available
  // below.
  if (item.kind === 'header') return <GroupHeader group={item.group} first={item.first} />;
  return (
    <View testID={`receiver-row-${item.group.kind}`}>
      <ReceiverRow receiver={item.member} group={item.group} />
      <ThinDivider />
    </View>
  );
}

const keyOf = (item: ListItem) => item.key;

/** Who received a sent message, and how far each got. */
export function ReceiverListView({
  params,
  onBack,
}: {
  readonly params: ReceiverListParams;
  /** The back arrow: leaves the page as Android's back does. */
  readonly onBack: () => void;
}): ReactNode {
  const t = useTranslate();
  const look = useLook();
  const groupColour = useGroupColour();
  // Sorting and flattening run again only for a new params object, so a re-render with the same
  // one hands the list the same array. The groups are sorted as copies, which leaves the params'
  // own lists in their order.
  const items = useMemo(() => receiverListItems(receiverListGroups(params)), [params]);
  return (
    <View style={[styles.page, { backgroundColor: look.colour(white, 'page') }]} testID="receiver-list-page">
      <CenteredAppBar
        showBackButton
        onBack={onBack}
        title={
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            style={NunitoStyle({ fontSize: 18, fontWeight: 700, color: look.colour(black, 'barText') })}
          >
            {t('read_status')}
          </Text>
        }
        subtitle={
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            style={NunitoStyle({ fontSize: 12, color: look.colour(grey, 'secondaryText') })}
          >
            {params.schoolName.toUpperCase()}
          </Text>
        }
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.grow}>
        <FlatList
          data={items}
          renderItem={renderItem}
          keyExtractor={keyOf}
          contentContainerStyle={styles.content}
          initialNumToRender={20}
          windowSize={11}
          ListHeaderComponent={
            <View style={[styles.card, { backgroundColor: look.colour(cardGrey, 'page') }]}>
              <View style={styles.centred}>
                <StatusCircle
                  total={totalOf(params)}
                  confirmed={params.confirmed?.length ?? 0}
                  opened={params.opened.length}
                  errors={params.errors.length}
                  unopened={params.unopened.length}
                  communicationType={params.communicationType}
                  size={80}
                  strokeWidth={12}
                />
              </View>
              <ThinDivider />
              <View style={[styles.counts, styles.centred]}>
                {statusCountItems(params, params.communicationType).map((item) => (
                  <ReadStatusIcon
                    key={item.kind}
                    kind={item.kind}
                    iconSize={16}
                    count={item.count}
                    gap={item.gap}
                    fontSize={15}
                    colour={groupColour(item.kind)}
                    isLast={item.isLast}
                    bold
                  />
                ))}
              </View>
            </View>
          }
        />
      </SafeAreaView>
    </View>
  );
}

/** The page of `ReceiverListRoute`. */
export function ReceiverListPage({ args, context }: RoutePageProps<ReceiverListRouteArgs>): ReactNode {
  // The result of the pop is discarded, as nothing here depends on it.
  return <ReceiverListView params={args.routeParams} onBack={() => void context.router.pop()} />;
}

/**
 * The grow style serves twice: it gives the list the height left under the bar, and in a group
 * header it stretches the title so that the count sits at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  content: { padding: 16 },
  card: { borderRadius: 8, padding: 12, gap: 12, marginBottom: 16 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  counts: { flexDirection: 'row' },
  groupGap: { marginTop: 16 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  row: { paddingVertical: 8 },
});

/** The dashboard's module tiles (a child's modules) and rows (the person's own modules). */
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import GhostPicture from '../../assets/svg_files/ghost.svg';
import type { Feature } from '../core/accounts_auth_and_sync/models/feature';
import type { School } from '../core/accounts_auth_and_sync/models/school';
import { CachedImage } from '../core/cache/cached_image';
import { useTranslate } from '../core/i18n/use_translate';
import { argb } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { badgeText, dashboardMaxWidth } from './dashboard_model';

/**
 * Shared by the badge background and the school name.
 */
export const dashboardBlue = argb(0xff007fe7);
const lightGrey = argb(0xfff2f2f2);
const white = argb(0xffffffff);

/**
 * Receives the whole record rather than an id, so the handler needs no lookup to open the module.
 */
export type OpenFeature = (feature: Feature) => void;

/** A block of the dashboard: at most 600 wide, centred on wider screens. */
export function CentredBlock({ children }: { readonly children: ReactNode }): ReactNode {
  return <View style={styles.block}>{children}</View>;
}

/**
 * These numbers feed both the tile width calculation and the styles below. A row holds three tiles
 * and two gaps; the margin lies outside the grid on both sides.
 */
const columns = 3;
const columnGap = 5;
const rowGap = 10;
const gridMargin = 8;
/** Tile width to height. */
const tileAspect = 0.8;

/** A child's modules as a grid of tiles; nothing for a child without modules. */
export function SelectedChildFeatures({
  features,
  onOpen,
}: {
  readonly features: readonly Feature[];
  readonly onOpen: OpenFeature;
}): ReactNode {
  // 0 means not laid out yet. The layout event later stores the grid's real width, which excludes
  // its margins, and a changed width (after a rotation, say) resizes the tiles.
  const [measured, setWidth] = useState(0);
  const screenWidth = useWindowDimensions().width;
  // Both branches give the width including margins. On a 390-wide screen the first render assumes
  // 390; a grid then measured at 374 gives 374 + 16 = 390 again, so the tiles don't jump. The cap
  // at 600 matches the centred block.
  const width = measured > 0 ? measured + 2 * gridMargin : Math.min(screenWidth, dashboardMaxWidth);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, even
  // when the list becomes empty.
  if (features.length === 0) return null;
  // For 390: (390 − 16 − 2 × 5) / 3 ≈ 121.3, so three tiles and two gaps fill the 374 inside the
  // margins. A width of 26 or less gives zero or a negative result, and the check below then draws
  // no tiles.
  const tileWidth = width > 0 ? (width - 2 * gridMargin - (columns - 1) * columnGap) / columns : 0;
  return (
    <View
      style={styles.grid}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="dashboard-child-features"
    >
      {tileWidth > 0
        ? features.map((feature, index) => (
            <FeatureTile
              // biome-ignore lint/suspicious/noArrayIndexKey: modules are shown in the server's order
              key={index}
              feature={feature}
              width={tileWidth}
              marginRight={index % columns === columns - 1 ? 0 : columnGap}
              onOpen={onOpen}
            />
          ))
        : null}
    </View>
  );
}

/**
 * Draws nothing when the count has no text, so callers may pass 0 or a negative count. The size is
 * a minimum width, which lets a wider text stretch the circle into a pill, while half the size as
 * radius keeps the ends round.
 */
function Badge({
  count,
  size,
  fontSize,
}: {
  readonly count: number;
  readonly size: number;
  readonly fontSize: number;
}): ReactNode {
  const text = badgeText(count);
  if (text === undefined) return null;
  return (
    <View
      style={[styles.badge, { minWidth: size, height: size, borderRadius: size / 2 }]}
      testID="dashboard-badge"
    >
      <Text style={NunitoStyle({ color: white, fontSize, fontWeight: 700 })}>{text}</Text>
    </View>
  );
}

function FeatureTile({
  feature,
  width,
  marginRight,
  onOpen,
}: {
  readonly feature: Feature;
  readonly width: number;
  /**
   * 0 for the third tile of a row, otherwise the column gap. A gap after the third tile as well
   * would make the row 5 too wide, and that tile would wrap.
   */
  readonly marginRight: number;
  readonly onOpen: OpenFeature;
}): ReactNode {
  // The card is a square of the tile's full width, and the extra height is left for the name: a
  // width of 120 gives a height of 150, so 30 remain below the card.
  const height = width / tileAspect;
  const card = width;
  // Takes off the card's padding of 6 on both sides; change the two together.
  const iconSize = card - 12;
  return (
    <Pressable
      accessibilityRole="button"
      testID="dashboard-feature-tile"
      onPress={() => onOpen(feature)}
      style={{ width, height, marginRight, marginBottom: rowGap }}
    >
      <View style={[styles.card, { width: card, height: card }]}>
        <CachedImage url={feature.icon ?? ''} width={iconSize} height={iconSize} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[NunitoStyle({ fontWeight: 700, fontSize: 13 }), styles.tileName]}
      >
        {feature.name}
      </Text>
      {/* After the name, so that the name is read first; drawn over the card's corner. */}
      <View style={styles.tileBadge}>
        <Badge count={feature.badgeCount} size={24} fontSize={12} />
      </View>
    </Pressable>
  );
}

/** The person's own modules as rows; nothing without modules. */
export function SchoolUserFeatures({
  features,
  onOpen,
}: {
  readonly features: readonly Feature[];
  readonly onOpen: OpenFeature;
}): ReactNode {
  // Returns nothing rather than a placeholder; the ghost for an empty dashboard is a separate
  // component that the caller has to choose.
  if (features.length === 0) return null;
  return (
    <View testID="dashboard-own-features">
      {features.map((feature, index) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: modules are shown in the server's order
          key={index}
          accessibilityRole="button"
          testID="dashboard-feature-row"
          onPress={() => onOpen(feature)}
          style={styles.row}
        >
          <CachedImage url={feature.icon ?? ''} width={20} height={20} />
          <Text style={[NunitoStyle({ fontWeight: 700, fontSize: 16 }), styles.rowName]}>{feature.name}</Text>
          {feature.badgeCount > 0 ? <Badge count={feature.badgeCount} size={30} fontSize={14} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Asks only for the name, so a caller can pass any object that has one instead of a full school
 * record.
 */
export function SchoolName({ school }: { readonly school: Pick<School, 'name'> }): ReactNode {
  return (
    <Text style={[NunitoStyle({ fontWeight: 700, fontSize: 18, color: dashboardBlue }), styles.schoolName]}>
      {school.name}
    </Text>
  );
}

/** The empty dashboard. */
export function GhostWidget(): ReactNode {
  // The text comes from a translation key, so it follows the interface language.
  const t = useTranslate();
  return (
    <View style={styles.ghost} testID="dashboard-ghost">
      <GhostPicture width={160} height={180} />
      <Text
        style={[NunitoStyle({ fontWeight: 700, fontSize: 16, color: argb(0xffbdbdbd) }), styles.ghostText]}
      >
        {t('dashboard_no_active_modules')}
      </Text>
    </View>
  );
}

/**
 * The grid's margin and its zero padding are assumed by the tile width calculation; extra padding
 * would push the third tile onto the next line. The larger bottom margin overrides the general one
 * and doesn't affect the width. In a row, the name's flex of 1 takes the free space, which keeps
 * the badge at the right edge. The tile badge is positioned absolutely, so it takes no room from
 * the card or the name.
 */
const styles = StyleSheet.create({
  block: { width: '100%', maxWidth: dashboardMaxWidth, alignSelf: 'center' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: lightGrey,
    margin: gridMargin,
    marginBottom: 32,
    padding: 0,
    minHeight: 1,
  },
  card: {
    backgroundColor: white,
    borderRadius: 5,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: argb(0xff000000),
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tileBadge: { position: 'absolute', top: -6, right: -6 },
  tileName: { textAlign: 'center', marginTop: 6 },
  badge: {
    backgroundColor: dashboardBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: lightGrey,
    marginLeft: 20,
    marginRight: 20,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 8,
  },
  rowName: { flex: 1, marginLeft: 12, textAlign: 'left' },
  schoolName: { textAlign: 'center', marginTop: 20, marginBottom: 12, paddingHorizontal: 20 },
  ghost: { alignItems: 'center', justifyContent: 'center', paddingTop: 60, paddingHorizontal: 24 },
  ghostText: { textAlign: 'center', marginTop: 16 },
});

/*
 * Draws the bottom tab bar and tells the surrounding view how much room it takes. On each render
 * the unread flags and the count go through tabBadges, whose result is matched by index with
 * bottomTabs; the selected index decides icon, tint and label colour. The bar keeps no selection
 * of its own: a press only passes the index to onTap, and the highlight moves when the owner hands
 * back a new currentIndex. The measured height goes to SnackBarInsetContext and is withdrawn on
 * unmount.
 */
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { Animated, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ThemeData } from '../core/theming/complete_theme';
import { NunitoStyle } from '../core/theming/nunito_style';
import type { SpecificComponentsTheme } from '../core/theming/specific_components_theme';
import { useTranslate } from '../core/i18n/use_translate';
import {
  type Badge,
  bottomTabs,
  otherAccountsBadgeColor,
  selectedIconColor,
  tabBadges,
  unselectedIconColor,
} from './bottom_navigation_model';
import { TabIcon } from './tab_icons';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';
import { SnackBarInsetContext } from '../core/router/view/stack_view';

export interface TaveloBottomNavigationBarProps {
  readonly theme: ThemeData;
  readonly components: SpecificComponentsTheme;
  readonly currentIndex: number;
  readonly hasUnreadDashboardContent: boolean;
  readonly onTap: (index: number) => void;
  readonly otherAccountsHaveUnreadContent: boolean;
  readonly unreadMessagesCount: number;
}

/**
 * Applies to the label text only; the icon of an unselected tab takes unselectedIconColor from the
 * model instead.
 */
const unselectedLabelColor = '#9E9E9E';

/** A badge at the top start corner of the icon; it slides in when it appears. */
function BadgeView({
  badge,
  selectedColor,
}: {
  readonly badge: Badge;
  readonly selectedColor: string;
}): ReactNode {
  // Kept in a ref so that a re-render goes on with the same animated value instead of jumping back
  // to the start, 6 units above the final place.
  const slide = useRef(new Animated.Value(-6)).current;
  // The ref's value does not change, so this runs once per mount: a count going from 3 to 4 does
  // not slide again, while a badge that vanished and comes back is mounted anew and does.
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);
  const place = { top: badge.top, left: badge.start, transform: [{ translateY: slide }] };
  if (badge.kind === 'dot') {
    // A yellow dot takes the other-accounts colour; a dot of another kind follows the theme's
    // selected colour, as the count badge does.
    const color = badge.color === 'yellow' ? otherAccountsBadgeColor : selectedColor;
    return (
      <Animated.View
        testID="tab-badge-dot"
        style={[styles.badge, styles.dot, place, { backgroundColor: color }]}
      />
    );
  }
  return (
    <Animated.View
      testID="tab-badge-count"
      style={[styles.badge, styles.count, place, { backgroundColor: selectedColor }]}
    >
      <Text
        maxFontSizeMultiplier={fixedBarMaxFontScale}
        style={NunitoStyle({ fontSize: 8, color: '#FFFFFF', fontWeight: 700 })}
      >
        {badge.text}
      </Text>
    </Animated.View>
  );
}

/** The app's bottom bar with the four tabs, their icons, labels and unread badges. */
export function TaveloBottomNavigationBar({
  theme,
  components,
  currentIndex,
  hasUnreadDashboardContent,
  onTap,
  otherAccountsHaveUnreadContent,
  unreadMessagesCount,
}: TaveloBottomNavigationBarProps): ReactNode {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  // Snack bars stand above the bar, never over it.
  const reportSnackBarInset = useContext(SnackBarInsetContext);
  // Returns only a cleanup: when the bar goes away, the inset falls back to 0, as otherwise snack
  // bars would keep floating above an empty strip.
  useEffect(() => () => reportSnackBarInset(0), [reportSnackBarInset]);
  // The result is read by tab index below, so its order has to match that of bottomTabs.
  const badges = tabBadges({
    hasUnreadDashboardContent,
    unreadMessagesCount,
    otherAccountsHaveUnreadContent,
  });
  // The component theme may leave the colour out; the primary colour then serves for the selected
  // label and the badges alike.
  const selectedColor = components.bottomNavigationSelectedColor ?? theme.primaryColor;
  const label = theme.bottomNavigationLabel;
  // The bottom inset is padding of the same view that onLayout measures, so the reported height
  // already contains it and must not be added again by the receiver.
  return (
    <View
      testID="bottom-navigation-bar"
      accessibilityRole="tablist"
      onLayout={(event: LayoutChangeEvent) => reportSnackBarInset(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: components.bottomNavigationBarColor ?? theme.scaffoldBackgroundColor,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {bottomTabs.map((tab, index) => {
        // With a currentIndex outside the list no tab is highlighted, and nothing fails.
        const selected = index === currentIndex;
        const badge = badges[index];
        // The tab that is already selected stays pressable and calls onTap too, so the owner
        // decides what a repeated tap does.
        return (
          <Pressable
            key={tab.routeName}
            testID={`tab-${tab.icon}`}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <View style={styles.content}>
              <View style={styles.icon}>
                <TabIcon
                  name={tab.icon}
                  selected={selected}
                  color={selected ? selectedIconColor : unselectedIconColor}
                />
              </View>
              <Text
                testID={`tab-label-${tab.icon}`}
                maxFontSizeMultiplier={fixedBarMaxFontScale}
                numberOfLines={1}
                style={NunitoStyle({
                  fontSize: label.fontSize,
                  height: label.lineHeight,
                  color: selected ? selectedColor : unselectedLabelColor,
                })}
              >
                {t(tab.labelKey)}
              </Text>
              {/* After the label, so that the label is read first; drawn over the icon's corner. */}
              {badge !== undefined ? (
                <View style={styles.badgeAnchor} pointerEvents="none">
                  <BadgeView badge={badge} selectedColor={selectedColor} />
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The content is as wide as its widest child, often the label, so the badge anchor is centred
 * rather than put at the left edge. With a content 60 wide, left 50% gives 30, minus half the
 * icon's width gives 18, and the anchor covers 18 to 42, exactly where the centred icon lies.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', elevation: 8, paddingTop: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  content: { alignItems: 'center' },
  icon: { width: 24, height: 24 },
  // Where the icon lies in the content: the badges are placed from its top start corner.
  badgeAnchor: { position: 'absolute', top: 0, left: '50%', marginLeft: -12, width: 24, height: 24 },
  badge: { position: 'absolute' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  count: {
    minWidth: 16,
    height: 14,
    borderRadius: 12,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

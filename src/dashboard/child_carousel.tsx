import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { IdPairFields } from '../core/accounts_auth_and_sync/models/id_pair';
import type { Child } from '../core/accounts_auth_and_sync/models/school_user';
import { CachedProfileImage } from '../core/cache/cached_image';
import { nunitoFontFamily } from '../core/theming/nunito_style';
import { easingOf } from './animation_curves';
import { dashboardMaxWidth } from './dashboard_model';
import {
  carouselControllerProvider,
  dashboardCarouselStateProvider,
  dashboardPageControllerProvider,
  selectedChildIndexProvider,
} from './dashboard_controllers';

/**
 * An item's content takes 90 (picture) + 4 (margin) + 26 (name) = 120 and is pushed to the bottom,
 * so 5 stay free above it.
 */
export const carouselHeight = 125;
/** The share of the carousel's width that one child takes. */
const itemShare = 0.3;
/**
 * The size the ring is laid out at. The size seen comes from a scale on top: 90 / 94 when
 * selected, 50 / 94 otherwise.
 */
const pictureSize = 94;
const selectAnimation = { duration: 300, easing: Easing.out(Easing.sin) };
const settleAnimation = { duration: 250, easing: Easing.out(Easing.quad) };

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The children of the account, centred on the selected one. A tap on another child selects it
 * (the carousel and the dashboard's page move together); a swipe moves the carousel and selects
 * the child it stops on. It stops at the first and the last child.
 */
export function ChildCarousel({
  idPair,
  schoolChildren: children,
}: {
  readonly idPair: IdPairFields;
  /** The school user's children, in their order. */
  readonly schoolChildren: readonly Child[];
}): ReactNode {
  const state = useAtomValue(dashboardCarouselStateProvider(idPair));
  const selected = useAtomValue(selectedChildIndexProvider(idPair));
  const carousel = useAtomValue(carouselControllerProvider(idPair));
  // The page controller lives as long as the carousel.
  useAtomValue(dashboardPageControllerProvider(idPair));
  const target = useAtomValue(carousel.targetAtom);
  const [measured, setWidth] = useState(0);
  const screenWidth = useWindowDimensions().width;
  // Until the carousel is measured it takes the width it will have: the screen's, at most 600.
  const width = measured > 0 ? measured : Math.min(screenWidth, dashboardMaxWidth);
  const itemWidth = width * itemShare;
  // Stays 0 for an empty list, so the range 0 to `last` is valid for every clamp below.
  const last = Math.max(children.length - 1, 0);

  // Where the carousel is, in items (fractional while it moves); it starts at the selected child.
  const position = useSharedValue(clamp(target.page, 0, last));
  // A ref, because remembering the start of a drag must not cause a render.
  const dragStart = useRef(0);

  // A target without an animation makes the strip jump; with one it slides. The page is clamped
  // again here because `last` drops when the list gets shorter.
  useEffect(() => {
    const to = clamp(target.page, 0, last);
    position.value =
      target.animation === undefined
        ? to
        : withTiming(to, { duration: target.animation.durationMs, easing: easingOf(target.animation.curve) });
  }, [target, last, position]);

  // Memoised so that a render in the middle of a drag does not hand the detector a new gesture.
  // The callbacks run on the JS thread, since they use a ref and call the carousel state. The pan
  // takes over only after 10 points sideways, which leaves small movements to the tap.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-10, 10])
        .onBegin(() => {
          // Runs at touch down, before the pan is active. If the strip is still sliding, this is a
          // fractional place.
          dragStart.current = position.value;
        })
        .onUpdate((event) => {
          // Dragging left moves on to later children: with items 120 wide, a translation of -60
          // adds 0.5 to the start. The width check avoids a division by zero.
          if (itemWidth > 0)
            position.value = clamp(dragStart.current - event.translationX / itemWidth, 0, last);
        })
        .onEnd((event) => {
          if (itemWidth <= 0) return;
          // A quick flick goes on to the next child in its direction.
          const flick = Math.abs(event.velocityX) > 500 ? -Math.sign(event.velocityX) * 0.5 : 0;
          // A flick adds half an item before rounding. Released at 1.2, the strip goes back to 1;
          // with a quick flick to the left it is 1.7 and goes on to 2.
          const index = clamp(Math.round(position.value + flick), 0, last);
          position.value = withTiming(index, settleAnimation);
          // 'manual' marks this as the user's own swipe; the state does not select on a change
          // reported as 'controller'.
          state.onCarouselPageChanged(index, 'manual');
        }),
    [itemWidth, last, position, state],
  );

  // Puts the middle of the item at `position` in the middle of the carousel. With a width of 400
  // and items of 120, position 1 gives 200 - 60 - 120 = 20, so item 1 covers 140 to 260.
  const trackStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: width / 2 - itemWidth / 2 - position.value * itemWidth }],
  }));

  // Has to stay below the hooks, which must run in the same order on every render. The empty view
  // keeps the carousel's height.
  if (children.length === 0) return <View style={styles.carousel} testID="dashboard-child-carousel" />;
  return (
    <GestureHandlerRootView style={styles.carousel}>
      <GestureDetector gesture={pan}>
        <View
          style={styles.carousel}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
          testID="dashboard-child-carousel"
        >
          {width > 0 ? (
            <Animated.View style={[styles.track, trackStyle]}>
              {children.map((child, index) => (
                <ChildItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: children are shown in the server's order
                  key={index}
                  child={child}
                  width={itemWidth}
                  selected={index === selected}
                  onPress={() => state.tapChild(index)}
                />
              ))}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

function ChildItem({
  child,
  width,
  selected,
  onPress,
}: {
  readonly child: Child;
  readonly width: number;
  readonly selected: boolean;
  readonly onPress: () => void;
}): ReactNode {
  const box = useAnimatedStyle(() => ({ width: withTiming(selected ? 100 : 50, selectAnimation) }));
  const picture = useAnimatedStyle(() => ({
    transform: [{ scale: withTiming((selected ? 90 : 50) / pictureSize, selectAnimation) }],
  }));
  const name = useAnimatedStyle(() => ({
    fontSize: withTiming(selected ? 20 : 14, selectAnimation),
    opacity: withTiming(selected ? 1 : 0.54, selectAnimation),
  }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={child.firstName}
      // A button cannot be "selected" in the browser; there it is the current child.
      {...(Platform.OS === 'web' ? { 'aria-current': selected } : { accessibilityState: { selected } })}
      testID="dashboard-child-item"
      onPress={onPress}
      style={[styles.item, { width }]}
    >
      <Animated.View style={[styles.pictureBox, box]}>
        <Animated.View style={[styles.ring, selected ? styles.selectedRing : null, picture]}>
          <CachedProfileImage url={child.profilePictureUrl} size={pictureSize - 8} />
        </Animated.View>
      </Animated.View>
      <View style={styles.nameBox}>
        <Animated.Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, name]}>
          {child.firstName}
        </Animated.Text>
      </View>
    </Pressable>
  );
}

/**
 * The ring has its 4 wide border even when transparent, so selecting a child only changes the
 * colour and shifts nothing. The picture is 94 - 8 = 86 wide and fits exactly inside that border.
 */
const styles = StyleSheet.create({
  carousel: { height: carouselHeight, width: '100%', overflow: 'hidden' },
  track: { flexDirection: 'row', height: carouselHeight },
  item: {
    height: carouselHeight,
    paddingHorizontal: 2,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  pictureBox: { height: 90, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: pictureSize,
    height: pictureSize,
    borderRadius: pictureSize / 2,
    borderWidth: 4,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedRing: { borderColor: '#FFFFFF' },
  nameBox: { height: 26, justifyContent: 'center', alignSelf: 'stretch' },
  name: { color: '#FFFFFF', fontFamily: nunitoFontFamily(700), textAlign: 'center' },
});
